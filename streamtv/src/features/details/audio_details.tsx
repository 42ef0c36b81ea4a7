/*
 * Renders the details page shared by albums, books and podcasts. The record and the card it was
 * opened from go through audioPage, which settles the header, the access, the lock and the list of
 * entries; the component then places these in DetailsLayout. Entries become a row of focusable
 * tiles, and selecting one starts playback with the target that audioPage prepared for it.
 */
import type { ReactNode } from 'react';
import type { CatalogItem } from 'streamcore/catalog/models';
import type { TvFocusNode } from '../../core/focus/tv_focus_node';
import { TvFocusable } from '../../core/focus/tv_focusable';
import { useTvContext } from '../../core/router/tv_context';
import { textStyle, type TvTextStyleName } from '../../core/theme/tv_theme';
import { TvIcon } from '../../core/widgets/tv_icons';
import { useL10n } from '../../l10n/l10n';
import { LockNote } from '../money/lock_note';
import { TvPlay } from '../player/tv_play';
import { audioPage, type AudioEntry, type AudioRecord } from './audio_entries';
import { DetailsLayout, DetailsRow } from './details_layout';
import { entryDuration } from './details_rules';

/** The page of an album, book or podcast: its entries as a row of tiles. */
export function AudioDetails({ page, seed }: { page: AudioRecord; seed: CatalogItem | undefined }) {
  const l10n = useL10n();
  const ctx = useTvContext();
  const { type, record } = page;
  // The seed may be undefined, for example when no card was handed over; audioPage accepts that.
  const { header, access, locked, entriesTitle, entries } = audioPage(l10n, page, seed);
  const build = (index: number, node: TvFocusNode) => {
    const e = entries[index];
    if (e === undefined) return null;
    // What plays is not always the entry itself. A track of album 1 plays the album with a
    // startKey such as 'track:11', while a podcast episode plays alone and has no startKey, so
    // empty options are passed.
    const { type: playType, id, startKey } = e.play;
    const select = () => void TvPlay.start(ctx, playType, id, startKey === undefined ? {} : { startKey });
    return <EntryTile entry={e} focusNode={node} onSelect={select} />;
  };
  const rows: ReactNode[] = [];
  // Without entries the page has no row at all, rather than a title over an empty one.
  if (entries.length > 0) {
    rows.push(
      <DetailsRow
        key="entries"
        itemCount={entries.length}
        itemWidth={260}
        itemHeight={64}
        itemBuilder={build}
        title={entriesTitle}
        restoreId={`${type}:${record.id}:entries`}
      />,
    );
  }
  // The actions concern the entire record, and their lock is the page's, which can differ from the
  // lock of a single entry.
  return (
    <DetailsLayout
      header={header}
      extra={<LockNote access={access} />}
      actions={{ type, id: record.id, locked, playLabel: l10n.play }}
      rows={rows}
    />
  );
}

/** A text style in the tile's own colour, which turns black on the focused white face. */
const inked = (name: TvTextStyleName) => ({ ...textStyle(name), color: 'inherit' });

/**
 * A locked entry can still be selected: the tile adds a lock icon but calls onSelect all the same.
 */
function EntryTile({
  entry,
  focusNode,
  onSelect,
}: {
  entry: AudioEntry;
  focusNode: TvFocusNode;
  onSelect: () => void;
}) {
  const { title, duration: seconds } = entry.item;
  // May be undefined, in which case the duration line is left out.
  const duration = entryDuration(seconds);
  // Progress is a fraction of the entry, so 0.25 fills 25% of the bar, and at 0 no bar is drawn.
  return (
    <TvFocusable
      focusScale={1.08}
      showRing
      borderRadius={10}
      scrollIntoView
      focusNode={focusNode}
      semanticLabel={title}
      onSelect={onSelect}
    >
      {(focused) => (
        <div className={focused ? 'tv-entry is-focused' : 'tv-entry'}>
          {entry.positionLabel !== undefined && (
            <div className="tv-entry-position" style={inked('titleMedium')}>
              {entry.positionLabel}
            </div>
          )}
          <div className="tv-entry-text">
            <div className="tv-entry-title" style={{ ...inked('titleSmall'), fontWeight: 700 }}>
              {title}
            </div>
            {duration !== undefined && (
              <div className="tv-entry-duration" style={inked('labelMedium')}>
                {duration}
              </div>
            )}
          </div>
          {entry.locked && <TvIcon name="lock" size={16} />}
          {entry.progress > 0 && (
            <div className="tv-entry-progress">
              <div style={{ width: `${entry.progress * 100}%` }} />
            </div>
          )}
        </div>
      )}
    </TvFocusable>
  );
}
