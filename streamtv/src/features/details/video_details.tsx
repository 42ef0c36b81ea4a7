/*
 * Draws a film's page from a loaded video: credits and the lock note beside the header, the action
 * row, and a row of related items when there are some. The access in the record drives the lock
 * note, the locked state of the actions and the unlock target, so the three agree. After an unlock
 * the provider entry is reset, which ties the page back to the record it was drawn from.
 */
import { videoProvider } from 'streamcore/catalog/catalog_providers';
import type { Video } from 'streamcore/catalog/models';
import { useContainer } from '../../core/container/container_scope';
import { textStyle } from '../../core/theme/tv_theme';
import { useL10n } from '../../l10n/l10n';
import { TvRowStyle } from '../browse/tv_row_style';
import { TvItemRow } from '../catalog/tv_item_row';
import { LockNote } from '../money/lock_note';
import { TvUnlockTarget } from '../money/tv_unlock_target';
import { DetailsLayout } from './details_layout';
import { videoHeader } from './details_rules';

/** A film's page: its credits line, and "More like this" under the actions. */
export function VideoDetails({ video }: { video: Video }) {
  const l10n = useL10n();
  const container = useContainer();
  // At most the first six credits, in the record's order: nine credits give six names, none gives
  // an empty list and the line is left out.
  const names = video.credits.slice(0, 6).map((c) => c.name);
  return (
    <DetailsLayout
      header={videoHeader(l10n, video)}
      extra={
        <>
          {names.length > 0 && (
            <div className="tv-details-credits" style={textStyle('bodyMedium')}>
              {`${l10n.castAndCrew}: ${names.join(', ')}`}
            </div>
          )}
          <LockNote access={video.access} />
        </>
      }
      actions={{
        type: 'video',
        id: video.id,
        locked: video.access.locked,
        hasTrailer: video.hasTrailer,
        playLabel: l10n.play,
        unlockTarget: TvUnlockTarget.fromAccess(video.id, video.title, video.access),
        // Uses the same provider and id that the page was loaded with; another key would leave
        // this record, and its locked access, in place.
        onUnlocked: () => container.reset(videoProvider(video.id)),
      }}
      rows={
        video.related.length > 0
          ? [
              <TvItemRow
                key="related"
                title={l10n.moreLikeThis}
                items={video.related}
                style={TvRowStyle.of('landscape')}
                id={`related:video:${video.id}`}
              />,
            ]
          : []
      }
    />
  );
}
