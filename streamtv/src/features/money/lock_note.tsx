import type { Access } from 'streamcore/catalog/models';
import { TvIcon } from '../../core/widgets/tv_icons';
import { useL10n } from '../../l10n/l10n';
import { accountText } from '../auth/account_text';
import { lockNote } from './unlock_rules';
import { useKidsProfile } from './use_kids_profile';
import './unlock_screen.css';

/**
 * The line under a locked item on its details page: what unlocks it, or on a kids
 * profile that a grown-up must. Nothing for an unlocked item.
 */
export function LockNote({ access }: { access: Access | undefined }) {
  const note = lockNote(useL10n(), access, useKidsProfile());
  if (note === undefined) return null;
  return (
    <div className="lock-note" style={accountText('bodyLarge')}>
      <TvIcon name="lock" size={18} />
      <span>{note}</span>
    </div>
  );
}
