/*
 * Draws the unlock page and connects it to its state object, which does the work of unlocking and
 * publishes busy, link and message through a store. The target is read from the route once, and
 * the texts and offered controls are then computed on each render from target, session, balance
 * and view. Closing pops the route with a boolean, which is what `TvUnlockTarget.open` waits for.
 * Signed-out viewers get only a sign-in button, and kids profiles only a way back.
 */
import { useEffect, useState } from 'react';
import { sessionProvider } from 'streamcore/auth/session';
import { entitlementsProvider, tvPayOptionsProvider } from 'streamcore/money/money_repository';
import { useContainer, useEntry, useRead, useStore } from '../../core/container/container_scope';
import { TvButton } from '../../core/focus/tv_button';
import { TvFocusArea } from '../../core/focus/tv_focus_area';
import { TvScrollView } from '../../core/focus/tv_scroll';
import { useRoute, useTvRouter } from '../../core/router/tv_router';
import { showTvMessage } from '../../core/widgets/tv_dialog';
import { TvIcon } from '../../core/widgets/tv_icons';
import { useL10n } from '../../l10n/l10n';
import { accountText } from '../auth/account_text';
import { PairingQr } from '../auth/pairing_qr';
import { TvUnlockTarget } from './tv_unlock_target';
import { onKidsProfile, unlockErrorText, unlockHeading, unlockOptions, unlockReason } from './unlock_rules';
import { UnlockScreenState, type UnlockView } from './unlock_screen_state';
import './unlock_screen.css';

/** Where a locked item or a plan is obtained, at "/unlock": coins on the TV, or paying on the phone. */
export function UnlockScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const router = useTvRouter();
  const route = useRoute();
  // The initializer runs on the first render only, so the page keeps one target for as long as it
  // is mounted. Opened without a usable extra, it offers a plan.
  const [target] = useState(() => TvUnlockTarget.fromExtra(route.extra));
  // One state object per mount: building it on each render would lose a running unlock and its
  // link. The callbacks and texts handed over are therefore those of the first render.
  const [state] = useState(
    () =>
      new UnlockScreenState({
        container,
        target,
        confirm: showTvMessage,
        // The caller's push resolves with this value, and only true counts as unlocked there.
        close: (unlocked) => router.pop(unlocked),
        allSet: l10n.allSet,
        unlocked: l10n.unlocked,
        errorText: (error) => unlockErrorText(l10n, error),
      }),
  );
  const view = useStore(state.store);
  // Subscribing to the session store redraws the page when the viewer signs in or the profile
  // changes, which swaps the sign-in button for the options.
  const session = useStore(useRead(sessionProvider).store);
  const pay = useRead(tvPayOptionsProvider);
  // One flag feeds both the options and the panel, so the line that points to the phone and the QR
  // panel beside it appear under the same setting.
  const scan = pay.select(useEntry(pay.source).data).scan;
  const signedIn = session.status === 'signedIn';
  const kids = onKidsProfile(session);

  // Work starts after mounting, not during render, and the cleanup ends it however the page is
  // left. As `state` never changes, neither step is repeated by a redraw.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  // The message sits outside the signed-in branch, so it shows in either case. The panel needs
  // three things at once: a signed-in viewer, scanning enabled and a profile that isn't a kids
  // one.
  return (
    <TvFocusArea className="unlock">
      <TvScrollView className="unlock-column">
        <div className="unlock-text">
          <div className="unlock-heading" style={accountText('headlineLarge')}>
            {unlockHeading(l10n, target)}
          </div>
          <div className="unlock-dim" style={accountText('bodyLarge')}>
            {unlockReason(l10n, target, kids)}
          </div>
          {signedIn ? (
            <Options
              target={target}
              view={view}
              scan={scan}
              kids={kids}
              onCoins={() => state.unlockWithCoins()}
              onNotNow={() => router.pop(false)}
            />
          ) : (
            <>
              <div style={accountText('bodyLarge')}>{l10n.signInToUnlock}</div>
              <div className="unlock-actions">
                <TvButton label={l10n.signIn} primary autofocus onSelect={() => router.go('/sign-in')} />
              </div>
            </>
          )}
          {view.message !== undefined && (
            <div className="unlock-message" style={accountText('bodyLarge')} role="alert">
              {view.message}
            </div>
          )}
        </div>
      </TvScrollView>
      {signedIn && scan && !kids && <ScanPanel link={view.link} email={session.user?.email} />}
    </TvFocusArea>
  );
}

/** The balance, the coin button or where to pay instead, and "Not now". */
function Options({
  target,
  view,
  scan,
  kids,
  onCoins,
  onNotNow,
}: {
  target: TvUnlockTarget;
  view: UnlockView;
  /**
   * Chooses between phone and website in the text; the panel itself is drawn by the parent.
   */
  scan: boolean;
  kids: boolean;
  onCoins: () => void;
  onNotNow: () => void;
}) {
  const l10n = useL10n();
  // Until the entitlements have loaded the balance counts as 0. With a price of 30 the viewer
  // first sees "Not now", and the coin button takes its place once a balance of, say, 45 arrives.
  const coins = useEntry(entitlementsProvider).data?.coins ?? 0;
  // The rules offer either the coin button or "Not now", never both. That is why both can carry
  // `autofocus` below without competing, and why there is always one control for the remote to
  // land on.
  const options = unlockOptions(target, { coins, scan, busy: view.busy, kids });
  return (
    <>
      {options.balance !== undefined && (
        <div style={accountText('titleLarge')}>{l10n.coinBalance(options.balance)}</div>
      )}
      {options.coinButton !== undefined && (
        <div className="unlock-actions">
          <TvButton
            label={l10n.unlockWithCoins(options.coinButton)}
            icon="lockOpen"
            primary
            autofocus
            onSelect={onCoins}
          />
        </div>
      )}
      {options.elsewhere !== undefined && (
        <div className="unlock-dim" style={accountText('bodyLarge')}>
          {options.elsewhere === 'phone' ? l10n.payOnPhone : l10n.payElsewhere}
        </div>
      )}
      {options.oneMoment && <div style={accountText('bodyLarge')}>{l10n.oneMoment}</div>}
      {options.notNow && (
        <div className="unlock-actions">
          <TvButton label={l10n.notNow} autofocus onSelect={onNotNow} />
        </div>
      )}
    </>
  );
}

/** The pay-on-phone panel: the checkout link as a QR code, and which account to pay with. */
function ScanPanel({ link, email }: { link: string | undefined; email: string | undefined }) {
  // Both props may be undefined. The link is missing until the state object has one, and without
  // an email the text asks for the same account as the TV instead of naming it.
  const l10n = useL10n();
  // The code is drawn at 166 inside a square the tests measure as 190, which leaves 24 in total
  // for the white margin, 12 on each side when centred. QR readers need such a quiet border, so
  // enlarging the code means enlarging the square as well.
  return (
    <div className="unlock-scan">
      <div style={accountText('titleMedium')}>{l10n.orPayOnPhone}</div>
      {/* Until there is a link to pay with, a placeholder: a white square without a code looks broken. */}
      {link === undefined ? (
        <div className="unlock-qr is-waiting" />
      ) : (
        <div className="unlock-qr" data-link={link}>
          <PairingQr text={link} size={166} />
        </div>
      )}
      <div className="unlock-dim" style={accountText('bodyMedium')}>
        {email === undefined ? l10n.sameAccountAsTv : l10n.scanSameAccountAs(email)}
      </div>
      <div className="unlock-paid" style={accountText('bodyMedium')}>
        <TvIcon name="smartphone" size={18} />
        <span>{l10n.unlocksWhenPaid}</span>
      </div>
    </div>
  );
}
