/*
 * Opens a dialog that collects a PIN and resolves to whether it was accepted. Number keys on the
 * remote and the on-screen keys feed the same controller, which owns the digits and calls the
 * service; the component only draws the controller's store. Acceptance travels back through the
 * callback that closes the dialog with true, while a refusal stays inside the pad as its wrong
 * mark.
 */
import { useEffect, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { authRepositoryProvider } from 'streamcore/auth/auth_repository';
import type { Profile } from 'streamcore/auth/models';
import { TvFocusable } from '../../core/focus/tv_focusable';
import { TvKeys } from '../../core/focus/tv_keys';
import type { TvContext } from '../../core/router/tv_context';
import { accountText } from '../auth/account_text';
import { TvIcon } from '../../core/widgets/tv_icons';
import { useL10n } from '../../l10n/l10n';
import { showTvDialog } from '../../core/widgets/tv_dialog';
import '../auth/account_card.css';
import { PIN_LENGTH, PinPadController } from './pin_pad_controller';
import './tv_pin_pad.css';

/**
 * The rows for 1 to 9 only; 0 and delete sit in a last row of their own, after a gap that keeps 0
 * in the middle.
 */
const KEY_ROWS = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
] as const;

/**
 * Asks for a profile's PIN with the remote's number keys or the pad, checking it
 * with the service. True once it was accepted; false when the pad was dismissed.
 */
export function showTvPinPad({ container }: Pick<TvContext, 'container'>, profile: Profile): Promise<boolean> {
  const auth = container.read(authRepositoryProvider);
  // The first argument is the result for a dismissed dialog; only an accepted PIN closes it with
  // true.
  return showTvDialog(false, (close) => (
    <PinPad profile={profile} check={(pin) => auth.unlockProfile(profile.id, pin)} onAccepted={() => close(true)} />
  ));
}

function PinPad({
  profile,
  check,
  onAccepted,
}: {
  profile: Profile;
  check: (pin: string) => Promise<void>;
  onAccepted: () => void;
}) {
  const l10n = useL10n();
  // The initialiser runs once, so the entered digits survive re-renders. The controller keeps the
  // callbacks of that first render and does not see later ones.
  const [pad] = useState(() => new PinPadController(check, onAccepted));
  const { pin, wrong } = useSyncExternalStore(pad.store.subscribe, pad.store.get, pad.store.get);
  // Leaving the dialog disposes the controller, so an answer that arrives afterwards neither
  // closes anything nor changes the state.
  useEffect(() => () => pad.dispose(), [pad]);

  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const e = event.nativeEvent;
    const digit = TvKeys.digit(e);
    // Compared with null because 0 is a valid digit and would fail a plain truth test.
    if (digit !== null) void pad.digit(digit);
    else if (TvKeys.isErase(e)) pad.erase();
    else return;
    // Reached only for digits and erase. Other keys, such as the arrows, returned above and travel
    // on, so focus can still move between the pad's keys.
    event.preventDefault();
    event.stopPropagation();
  };

  // Builds a focusable key for a digit or for delete. Autofocus is off by default and is passed as
  // true for 1 alone, which gives the dialog a single starting point.
  const key = (label: number | 'delete', autofocus = false) => (
    <TvFocusable
      focusScale={1.1}
      borderRadius={28}
      autofocus={autofocus}
      semanticLabel={label === 'delete' ? l10n.delete : String(label)}
      onSelect={() => (label === 'delete' ? pad.erase() : void pad.digit(label))}
    >
      {(focused) => (
        <div className={`pin-key${focused ? ' is-focused' : ''}`} style={accountText('titleLarge')}>
          {label === 'delete' ? <TvIcon name="backspace" size={22} /> : label}
        </div>
      )}
    </TvFocusable>
  );

  return (
    <div
      className="account-dialog-card pin-pad"
      role="dialog"
      aria-modal="true"
      aria-label={l10n.enterPin(profile.name)}
      onKeyDown={onKey}
    >
      <div className="pin-pad-text">
        <div style={accountText('titleLarge')}>{l10n.enterPin(profile.name)}</div>
        <div className="pin-pad-hint" style={accountText('bodyMedium')}>
          {l10n.enterPinHint}
        </div>
        <div className="pin-pad-dots" role="img" aria-label={`${pin.length} / ${PIN_LENGTH}`}>
          {Array.from({ length: PIN_LENGTH }, (_, i) => (
            <div key={i} className={`pin-dot${i < pin.length ? ' is-filled' : ''}${wrong ? ' is-wrong' : ''}`} />
          ))}
        </div>
        <div className="pin-pad-wrong" style={accountText('bodyMedium')} role="alert">
          {wrong ? l10n.wrongPin : ''}
        </div>
      </div>
      <div className="pin-pad-keys">
        {KEY_ROWS.map((row) => (
          <div key={row[0]} className="pin-pad-row">
            {row.map((d) => (
              <div key={d}>{key(d, d === 1)}</div>
            ))}
          </div>
        ))}
        <div className="pin-pad-row">
          <div className="pin-pad-gap" />
          {key(0)}
          {key('delete')}
        </div>
      </div>
    </div>
  );
}
