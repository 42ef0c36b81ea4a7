import { TvButton } from '../../core/focus/tv_button';
import { useTvRouter } from '../../core/router/tv_router';
import { textStyle } from '../../core/theme/tv_theme';
import { TvIcon } from '../../core/widgets/tv_icons';
import { useL10n } from '../../l10n/l10n';
import './details.css';

/**
 * What an item's page shows when the service refuses the title to this profile (a
 * kids profile and a title rated above it): not a connection fault, so no "Try again".
 */
export function NotAvailablePage() {
  const l10n = useL10n();
  const router = useTvRouter();
  return (
    <div className="tv-details-error">
      <div className="tv-not-available">
        <TvIcon name="lock" size={40} />
        <div style={textStyle('titleMedium')}>{l10n.notOnThisProfile}</div>
        <TvButton label={l10n.back} autofocus onSelect={() => router.pop()} />
      </div>
    </div>
  );
}
