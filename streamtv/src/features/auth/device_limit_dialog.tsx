/*
 * Turns a device-limit refusal from the API into a question for the viewer. The devices are read
 * out of the error's body, shown as a focusable list in a dialog, and the chosen device's id
 * travels back through the dialog's close callback as the promise's result. Signing the device out
 * is left to the caller.
 */
import type { ApiException } from 'streamcore/api/api_exception';
import { Device } from 'streamcore/auth/models';
import { ParseError, mapList } from 'streamcore/utils/json';
import { TvButton } from '../../core/focus/tv_button';
import { TvFocusable } from '../../core/focus/tv_focusable';
import { accountText } from './account_text';
import { useL10n } from '../../l10n/l10n';
import { showTvDialog } from '../../core/widgets/tv_dialog';
import './account_card.css';
import { TvIcon } from '../../core/widgets/tv_icons';
import './device_limit_dialog.css';

/** The account's devices listed in a device-limit refusal; entries that cannot be read are left out. */
export function limitDevices(error: ApiException): Device[] {
  return mapList(error.body.devices).flatMap((json) => {
    try {
      return [Device.fromJson(json)];
    } catch (e) {
      // Only a parse failure drops the entry, through the empty array that `flatMap` flattens
      // away; any other error is a real fault and goes on to the caller.
      if (e instanceof ParseError) return [];
      throw e;
    }
  });
}

/**
 * The TV's answer when the account has too many devices: the viewer picks one to
 * sign out. None when there is nothing to pick from, or on "Cancel" and back.
 */
export function pickDeviceToReplaceOnTv(error: ApiException): Promise<number | undefined> {
  const devices = limitDevices(error);
  // Without this check the viewer would face a dialog holding nothing but "Cancel".
  if (devices.length === 0) return Promise.resolve(undefined);
  // The first argument is the answer on dismissal, the same undefined that "Cancel" gives, so
  // callers need not tell the two apart.
  return showTvDialog<number | undefined>(undefined, (close) => (
    <DeviceLimitDialog devices={devices} onAnswer={close} />
  ));
}

function DeviceLimitDialog({
  devices,
  onAnswer,
}: {
  devices: readonly Device[];
  onAnswer: (id: number | undefined) => void;
}) {
  const l10n = useL10n();
  return (
    <div className="account-dialog-card device-limit" role="dialog" aria-modal="true" aria-label={l10n.tooManyDevices}>
      <div style={accountText('headlineSmall')}>{l10n.tooManyDevices}</div>
      <div className="device-limit-hint" style={accountText('bodyLarge')}>
        {l10n.pickDeviceToSignOut}
      </div>
      <div className="device-limit-list">
        {devices.map((device, index) => {
          // `||` and not `??`, so that an empty name also gets the fallback text.
          const name = device.name || l10n.unnamedDevice;
          return (
            <TvFocusable
              key={device.id}
              autofocus={index === 0}
              focusScale={1.03}
              borderRadius={10}
              semanticLabel={name}
              onSelect={() => onAnswer(device.id)}
            >
              {(focused) => (
                <div className={`device-limit-row${focused ? ' is-focused' : ''}`}>
                  <TvIcon name={device.platform === 'tv' ? 'tv' : 'smartphone'} size={22} />
                  <span style={accountText('titleMedium')}>{name}</span>
                </div>
              )}
            </TvFocusable>
          );
        })}
      </div>
      <div className="device-limit-actions">
        <TvButton label={l10n.cancel} onSelect={() => onAnswer(undefined)} />
      </div>
    </div>
  );
}
