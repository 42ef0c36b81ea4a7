/*
 * Shows the account's profiles as tiles and turns a chosen tile into the session's active profile.
 * A choice runs through one asynchronous path: the PIN pad first if the profile has a PIN, then
 * the reminder is cleared and the session updated. Two refs guard that path, one against a second
 * choice while the first is pending and one against finishing after the screen has gone.
 */
import { useEffect, useRef } from 'react';
import type { Profile } from 'streamcore/auth/models';
import { sessionProvider } from 'streamcore/auth/session';
import { useRead, useStore } from '../../core/container/container_scope';
import { TvFocusable } from '../../core/focus/tv_focusable';
import { useTvContext } from '../../core/router/tv_context';
import { accountText } from '../auth/account_text';
import { useL10n } from '../../l10n/l10n';
import { TvIcon } from '../../core/widgets/tv_icons';
import { leftKidsProfileProvider } from './kids_lock';
import { TvAvatar } from './tv_avatar';
import { showTvPinPad } from './tv_pin_pad';
import './profile_picker_screen.css';

/** "Who's watching?": one tile per profile of the account; PIN profiles ask for their PIN. */
export function ProfilePickerScreen() {
  const l10n = useL10n();
  const context = useTvContext();
  const session = useRead(sessionProvider);
  const leftKids = useRead(leftKidsProfileProvider);
  const { user } = useStore(session.store);
  const remind = useStore(leftKids.store);
  // A ref rather than state: it must change at once, before any render, and nothing drawn depends
  // on it.
  const choosing = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on every run of the effect, because the ref outlives a cleanup if React runs the
    // effect a second time.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const choose = async (profile: Profile) => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      // A dismissed pad gives false and ends the choice with the session and the reminder
      // untouched.
      if (profile.hasPin && !(await showTvPinPad(context, profile))) return;
      // The pad may have been open for a while; a screen unmounted meanwhile must no longer select
      // anything.
      if (!shown.current) return;
      leftKids.set(false);
      session.selectProfile(profile);
    } finally {
      // Runs on the early returns and on errors too; otherwise one dismissed pad would leave every
      // tile dead.
      choosing.current = false;
    }
  };

  return (
    <div className="profile-picker">
      <div style={accountText('headlineLarge')}>{l10n.whosWatching}</div>
      <div className="profile-picker-tiles">
        {(user?.profiles ?? []).map((profile, index) => (
          <ProfileTile
            key={profile.id}
            profile={profile}
            autofocus={index === 0}
            onSelect={() => void choose(profile)}
          />
        ))}
      </div>
      <div className="profile-picker-note" style={accountText('bodyLarge')}>
        {remind ? l10n.kidsLockReminder : ''}
      </div>
    </div>
  );
}

function ProfileTile({ profile, onSelect, autofocus }: { profile: Profile; onSelect: () => void; autofocus: boolean }) {
  const l10n = useL10n();
  return (
    <TvFocusable
      focusScale={1.08}
      borderRadius={60}
      autofocus={autofocus}
      onSelect={onSelect}
      semanticLabel={profile.hasPin ? l10n.profileLocked(profile.name) : profile.name}
    >
      {(focused) => (
        <div className={`profile-tile${focused ? ' is-focused' : ''}`}>
          <div className="profile-tile-ring">
            <TvAvatar profile={profile} size={96} />
          </div>
          <div className="profile-tile-name" style={accountText('titleMedium')}>
            <span>{profile.name}</span>
            {profile.hasPin && <TvIcon name="lock" size={16} color="rgba(255,255,255,0.54)" />}
          </div>
          {profile.isKids && (
            <div className="profile-tile-badge" style={accountText('labelMedium')}>
              {l10n.kidsBadge}
            </div>
          )}
        </div>
      )}
    </TvFocusable>
  );
}
