/*
 * Draws a circle whose contents scale with one size: at 96 the child icon is 48 and the initial's
 * font 40.32. It is hidden from assistive technology, so the control around it has to carry the
 * name.
 */
import { Profile } from 'streamcore/auth/models';
import { cssColor } from '../../core/theme/tv_theme';
import { TvIcon } from '../../core/widgets/tv_icons';
import { avatarGradient } from './tv_avatar_colors';

/** A profile's round avatar: its gradient pair, with a child icon for kids or the initial. */
export function TvAvatar({ profile, size }: { profile: Profile; size: number }) {
  // Only the id counts, so renaming keeps the colours; id 11 gives the pair at index 1.
  const [from, to] = avatarGradient(profile.id);
  return (
    <div
      className="tv-avatar"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(to bottom right, ${cssColor(from)}, ${cssColor(to)})`,
        color: '#fff',
      }}
    >
      {profile.isKids ? (
        <TvIcon name="child" size={size / 2} />
      ) : (
        <span style={{ fontSize: size * 0.42, fontWeight: 800, lineHeight: 1 }}>{Profile.initial(profile)}</span>
      )}
    </div>
  );
}
