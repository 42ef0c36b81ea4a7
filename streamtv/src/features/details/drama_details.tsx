/*
 * Builds a short drama's page from a record that has already loaded: a header, an action row and,
 * when there are episodes, one row of portrait cards. The Play button and the cards share one play
 * step, which starts the player and then invalidates the record. The button's episode comes from
 * dramaTarget, a card's from its place in the list.
 */
import { dramaDetailProvider } from 'streamcore/drama/drama_repository';
import type { DramaDetail } from 'streamcore/drama/models';
import type { ReactNode } from 'react';
import { useContainer } from '../../core/container/container_scope';
import type { TvFocusNode } from '../../core/focus/tv_focus_node';
import { CARD_CAPTION_HEIGHT } from '../../core/focus/tv_card';
import { useTvContext } from '../../core/router/tv_context';
import { useL10n } from '../../l10n/l10n';
import { TvPlay } from '../player/tv_play';
import type { DetailsActionsProps } from './details_actions';
import { DetailsLayout, DetailsRow } from './details_layout';
import { dramaHeader, dramaTarget } from './details_rules';
import { EpisodeCard } from './episode_card';

const CARD_WIDTH = 124;
/**
 * Width over height: a card 124 wide has artwork about 220 high (124 / 0.5625), to which the row
 * adds the caption.
 */
const CARD_ASPECT = 0.5625;

/** A short drama's page: its episodes as portrait cards, played one by one. */
export function DramaDetails({ drama }: { drama: DramaDetail }) {
  const l10n = useL10n();
  const ctx = useTvContext();
  const container = useContainer();
  const card = drama.card;
  // The record is read again afterwards: the resume point and the unlocked episodes change with playback.
  const play = async (episodeId: number) => {
    // Invalidating before this promise settles could read the record before playback has changed
    // it. If the start rejects, the invalidation is skipped.
    await TvPlay.start(ctx, 'drama_episode', episodeId);
    await container.invalidate(dramaDetailProvider(card.id));
  };
  const target = dramaTarget(drama);
  const actions: DetailsActionsProps = {
    type: 'drama',
    id: card.id,
    playLabel: drama.resumeEpisodeId !== undefined ? l10n.resume : l10n.play,
    onPlay: target === undefined ? undefined : () => play(target),
  };
  const build = (index: number, node: TvFocusNode) => {
    const e = drama.episodes[index];
    // An index outside the list draws nothing instead of failing on e.number.
    if (e === undefined) return null;
    return (
      <EpisodeCard
        width={CARD_WIDTH}
        aspectRatio={CARD_ASPECT}
        art={card.poster}
        title={l10n.dramaEpisode(e.number)}
        locked={e.locked}
        focusNode={node}
        onSelect={() => void play(e.id)}
      />
    );
  };
  const rows: ReactNode[] = [];
  if (drama.episodes.length > 0) {
    rows.push(
      <DetailsRow
        key="episodes"
        itemCount={drama.episodes.length}
        itemWidth={CARD_WIDTH}
        itemHeight={CARD_WIDTH / CARD_ASPECT + CARD_CAPTION_HEIGHT}
        itemBuilder={build}
        title={l10n.episodes}
        restoreId={`drama:${card.id}`}
      />,
    );
  }
  return <DetailsLayout header={dramaHeader(l10n, drama)} actions={actions} rows={rows} />;
}
