/*
 * Draws a series' page, with the chosen season as the one piece of state that ties the picker to
 * the episode row. The season that came with the series record is drawn from that record; another
 * one is loaded through its own provider entry when it is chosen. Both paths end in the same
 * section, which turns a list of episodes into a row of cards. Cards and the Play button start
 * episodes as plain videos.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { seasonEpisodesProvider } from 'streamcore/catalog/catalog_providers';
import type { Series, SeriesEpisode } from 'streamcore/catalog/models';
import { useContainer, useEntry } from '../../core/container/container_scope';
import { TvButton } from '../../core/focus/tv_button';
import type { TvFocusNode } from '../../core/focus/tv_focus_node';
import { TvScrollView } from '../../core/focus/tv_scroll';
import { useTvContext } from '../../core/router/tv_context';
import { TvLoadError } from '../../core/widgets/tv_dialog';
import { useL10n } from '../../l10n/l10n';
import { TvPlay } from '../player/tv_play';
import { DetailsLayout, DetailsRow } from './details_layout';
import {
  episodeProgress,
  episodeSubtitle,
  episodeTitle,
  initialSeason,
  isLocked,
  seriesHeader,
  seriesPlayLabel,
} from './details_rules';
import { EpisodeCard } from './episode_card';

/** A series' page: Play for the next-up episode, the season picker, the chosen season's episodes. */
export function SeriesDetails({ series }: { series: Series }) {
  const l10n = useL10n();
  const ctx = useTvContext();
  // The initialiser runs only on mount, so a refreshed series record does not throw away the
  // season the viewer picked.
  const [season, setSeason] = useState(() => initialSeason(series));
  const next = series.nextUp?.episode;
  // With a single season there is no picker, and the row is titled just "episodes" because a
  // season label would tell nothing.
  const many = series.seasons.length >= 2;
  const rows: ReactNode[] = [];
  if (many) rows.push(<SeasonPicker key="seasons" series={series} season={season} onSelect={setSeason} />);
  const rowTitle = !many || season === undefined ? l10n.episodes : l10n.seasonLabel(season);
  // The key carries the season, so a change from season 1 to season 2 mounts a fresh row instead
  // of reusing the state of the old one. An undefined season also takes the record's own episodes,
  // since there is no number to load by.
  rows.push(
    season === undefined || season === series.season ? (
      <EpisodesSection
        key={`episodes:${season}`}
        series={series}
        season={season}
        title={rowTitle}
        episodes={series.episodes}
      />
    ) : (
      <SeasonEpisodes key={`episodes:${season}`} series={series} season={season} title={rowTitle} />
    ),
  );
  return (
    <DetailsLayout
      header={seriesHeader(l10n, series)}
      actions={{
        type: 'series',
        id: series.id,
        playLabel: seriesPlayLabel(l10n, series),
        onPlay: next ? () => TvPlay.start(ctx, 'video', next.id) : undefined,
      }}
      rows={rows}
    />
  );
}

/** One button a season, in a line that scrolls to keep the focused one centred. */
function SeasonPicker({
  series,
  season,
  onSelect,
}: {
  series: Series;
  season: number | undefined;
  onSelect: (n: number) => void;
}) {
  const l10n = useL10n();
  return (
    <TvScrollView axis="x" className="tv-season-picker">
      {series.seasons.map((s) => (
        <TvButton
          key={s.number}
          label={s.title === '' ? l10n.seasonLabel(s.number) : s.title}
          primary={s.number === season}
          onSelect={() => onSelect(s.number)}
        />
      ))}
    </TvScrollView>
  );
}

/** The episodes of a season other than the one the series record came with. */
function SeasonEpisodes({ series, season, title }: { series: Series; season: number; title: string }) {
  const l10n = useL10n();
  const container = useContainer();
  const entry = seasonEpisodesProvider({ seriesId: series.id, season });
  const result = useEntry(entry);
  // The error shows only when there is no data at all: episodes that are already there stay on
  // screen if a later read fails.
  if (result.data === undefined && result.failureReason) {
    return (
      <div className="tv-details-row-error">
        <TvLoadError texts={l10n} onRetry={() => void container.reset(entry)} />
      </div>
    );
  }
  // While the season loads, the empty list makes the section hold its place with a blank box.
  return <EpisodesSection series={series} season={season} title={title} episodes={result.data ?? []} />;
}

function EpisodesSection({
  series,
  season,
  title,
  episodes,
}: {
  series: Series;
  season: number | undefined;
  title: string;
  episodes: readonly SeriesEpisode[];
}) {
  // Keeps 200 of height for a season that is loading or has no episodes, so the page below the
  // title does not collapse when the row is absent.
  if (episodes.length === 0) return <div style={{ height: 200 }} />;
  // The series and season are both in the id, for example "episodes:7:2", so that each season's
  // row has a restore id of its own. Without a season the last part is empty.
  return <EpisodeRow title={title} episodes={episodes} restoreId={`episodes:${series.id}:${season ?? ''}`} />;
}

function EpisodeRow({
  title,
  episodes,
  restoreId,
}: {
  title: string;
  episodes: readonly SeriesEpisode[];
  restoreId: string;
}) {
  const l10n = useL10n();
  const ctx = useTvContext();
  // Memoised so that the row gets the same builder until the episodes, the texts or the context
  // change.
  const build = useCallback(
    (index: number, node: TvFocusNode) => {
      const e = episodes[index];
      if (e === undefined) return null;
      return (
        <EpisodeCard
          width={208}
          aspectRatio={16 / 9}
          art={e.art}
          title={episodeTitle(l10n, e)}
          subtitle={episodeSubtitle(l10n, e)}
          locked={isLocked(e.access)}
          progress={episodeProgress(e)}
          focusNode={node}
          onSelect={() => void TvPlay.start(ctx, 'video', e.id)}
        />
      );
    },
    [episodes, l10n, ctx],
  );
  // The size must agree with the cards built above: 208 wide at 16:9 gives artwork 117 high, which
  // leaves 60 of the 177 for the caption.
  return (
    <DetailsRow
      itemCount={episodes.length}
      itemWidth={208}
      itemHeight={177}
      itemBuilder={build}
      title={title}
      restoreId={restoreId}
    />
  );
}
