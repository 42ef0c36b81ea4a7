/*
 * Draws the account page from the session store, which it follows, so a change of session redraws
 * it. A guest gets one button, to "/sign-in"; a signed-in viewer gets the account lines, the
 * actions and the subscription section. It keeps no state of its own: actions go to the session or
 * the router context.
 */
import { SessionState } from 'streamcore/auth/models';
import { sessionProvider } from 'streamcore/auth/session';
import { useRead, useStore } from '../../core/container/container_scope';
import { TvButton } from '../../core/focus/tv_button';
import { useTvContext } from '../../core/router/tv_context';
import { accountText } from '../auth/account_text';
import { showTvConfirm } from '../../core/widgets/tv_dialog';
import { useL10n } from '../../l10n/l10n';
import { switchProfile } from '../profiles/kids_lock';
import { TvAvatar } from '../profiles/tv_avatar';
import { SubscriptionSection } from './subscription_section';
import './settings_page.css';

/** The shell's account page: who is signed in, as which profile; switch profile or sign out. */
export function SettingsPage() {
  const l10n = useL10n();
  const context = useTvContext();
  const session = useRead(sessionProvider);
  const state = useStore(session.store);
  // Every status but "signedIn" leaves this undefined and so draws the guest branch.
  const user = state.status === 'signedIn' ? state.user : undefined;
  // May be missing for a signed-in viewer; the avatar and the "watching as" line are then left
  // out.
  const profile = SessionState.profile(state);

  const signOut = async () => {
    // A falsy answer from the dialog leaves the session untouched.
    if (await showTvConfirm(l10n.cancel, l10n.signOut, l10n.signOutQuestion)) await session.signOut();
  };

  // Switching is offered from two profiles up, or on a kids profile even when it is the only one.
  // The account line falls back to the name when there is no email.
  return (
    <div className="settings-page">
      <div style={accountText('headlineLarge')}>{l10n.tabSettings}</div>
      {user === undefined ? (
        <>
          <div className="settings-line" style={accountText('bodyLarge')}>
            {l10n.browsingAsGuest}
          </div>
          <div className="settings-actions">
            <TvButton label={l10n.signIn} primary autofocus onSelect={() => context.router.go('/sign-in')} />
          </div>
        </>
      ) : (
        <>
          <div className="settings-account">
            {profile && <TvAvatar profile={profile} size={56} />}
            <div className="settings-account-lines">
              {profile && <div style={accountText('titleLarge')}>{l10n.watchingAs(profile.name)}</div>}
              <div className="settings-dim" style={accountText('bodyLarge')}>
                {l10n.signedInAs(user.email ?? user.name)}
              </div>
            </div>
          </div>
          <div className="settings-actions">
            {(user.profiles.length >= 2 || profile?.isKids === true) && (
              <TvButton label={l10n.switchProfile} icon="people" onSelect={() => switchProfile(context)} />
            )}
            <TvButton label={l10n.signOut} icon="logout" onSelect={() => void signOut()} />
          </div>
          <SubscriptionSection />
        </>
      )}
    </div>
  );
}
