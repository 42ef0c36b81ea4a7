import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  albumProvider,
  seasonEpisodesProvider,
  seriesProvider,
  videoProvider,
} from 'streamcore/catalog/catalog_providers';
import { CatalogItem, type Series, type SeriesEpisode, type Video, type Album } from 'streamcore/catalog/models';
import type { AsyncEntry } from 'streamcore/di/container';
import { dramaDetailProvider } from 'streamcore/drama/drama_repository';
import type { DramaDetail } from 'streamcore/drama/models';
import { libraryStateProvider } from 'streamcore/library/library_state';
import { LibraryState } from 'streamcore/library/models';
import { bookProvider, podcastProvider } from 'streamcore/spoken/spoken_repository';
import type { Book, Podcast } from 'streamcore/spoken/models';
import { useContainer, useEntry, useRead, useStore } from '../../core/container/container_scope';
import { TvButton } from '../../core/focus/tv_button';
import { TvCard } from '../../core/focus/tv_card';
import type { TvFocusNode } from '../../core/focus/tv_focus_node';
import { TvFocusArea, type TvFocusAreaState } from '../../core/focus/tv_focus_area';
import { TvFocusable } from '../../core/focus/tv_focusable';
import { TvPageStorage } from '../../core/focus/tv_page_storage';
import { TvRow } from '../../core/focus/tv_row';
import { TvSectionList } from '../../core/focus/tv_sections';
import { TvImage } from '../../core/images/tv_image';
import { whenIdle } from '../../core/router/lazy_page';
import { useIsTopPage, useRoute } from '../../core/router/tv_router';
import { useTvContext } from '../../core/router/tv_context';
import { STAGE_WIDTH } from '../../core/stage/tv_stage';
import { textStyle } from '../../core/theme/tv_theme';
import { TvLoadError, showTvNotice } from '../../core/widgets/tv_dialog';
import { subtitleText } from '../../l10n/core_texts';
import { useL10n } from '../../l10n/l10n';
import { TvRowStyle } from '../browse/tv_row_style';
import { tvArtFor } from '../catalog/tv_art';
import { TvIcon } from '../../core/widgets/tv_icons';
import { TvItemRow } from '../catalog/tv_item_row';
import { TvNav } from '../catalog/tv_navigation';
import { TvBackdrop } from '../home/tv_hero_layout';
import { TvUnlockTarget } from '../money/tv_unlock_target';
import { TvPlay } from '../player/tv_play';
import { preloadPlayer } from '../player/tv_player_page';
import {
  META_SEPARATOR,
  actionFocus,
  albumMeta,
  bookMeta,
  dramaMeta,
  dramaTarget,
  entryDuration,
  episodeProgress,
  episodeSubtitle,
  episodeTitle,
  initialSeason,
  isLocked,
  podcastMeta,
  routeId,
  seriesMeta,
  seriesPlayLabel,
  spokenProgress,
  unlockLabel,
  videoMeta,
} from './details_rules';
import './details_screen.css';

function seedOf(extra: unknown): CatalogItem | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const x = extra as Partial<CatalogItem>;
  return typeof x.type === 'string' && typeof x.id === 'number' && typeof x.title === 'string' && x.access !== undefined
    ? (extra as CatalogItem)
    : undefined;
}

const VIDEO_PAGES: ReadonlySet<string> = new Set(['video', 'series', 'drama']);

/** Fetches the player's code (and its engine's) for a page whose Play opens the video player. */
function warmPlayer(type: string): void {
  if (VIDEO_PAGES.has(type)) void preloadPlayer().catch(() => undefined);
}

/** The page of one catalogue item at "/item/:type/:id"; the route's extra is the card it was opened from. */
export function DetailsScreen() {
  const route = useRoute();
  const type = route.params.type ?? '';
  const id = routeId(route.params.id);
  const seed = seedOf(route.extra);
  const area = useRef<TvFocusAreaState>(null);
  const top = useIsTopPage();
  const wasTop = useRef(top);
  // A viewer on a video's page is likely to press Play next: the player's code comes
  // ahead, once the page has nothing else to do.
  useEffect(() => whenIdle(() => warmPlayer(type)), [type]);
  // Back in front after the player or another page closed: focus returns to where it was.
  useEffect(() => {
    const returned = top && !wasTop.current;
    wasTop.current = top;
    const active = document.activeElement;
    if (returned && (!active || active === document.body)) area.current?.restoreFocus();
  }, [top]);
  return (
    <TvPageStorage>
      <div className="tv-details">
        <TvFocusArea ref={area} className="tv-details-area">
          <Variant type={type} id={id} seed={seed} />
        </TvFocusArea>
      </div>
    </TvPageStorage>
  );
}

function Variant({ type, id, seed }: { type: string; id: number; seed: CatalogItem | undefined }) {
  switch (type) {
    case 'video':
      return <Loaded entry={videoProvider(id)} seed={seed} render={(v) => <VideoDetails video={v} />} />;
    case 'series':
      return <Loaded entry={seriesProvider(id)} seed={seed} render={(s) => <SeriesDetails series={s} />} />;
    case 'album':
      return <Loaded entry={albumProvider(id)} seed={seed} render={(a) => <AlbumDetails album={a} seed={seed} />} />;
    case 'podcast':
      return (
        <Loaded entry={podcastProvider(id)} seed={seed} render={(p) => <PodcastDetails podcast={p} seed={seed} />} />
      );
    case 'book':
      return <Loaded entry={bookProvider(id)} seed={seed} render={(b) => <BookDetails book={b} seed={seed} />} />;
    case 'drama':
      return <Loaded entry={dramaDetailProvider(id)} seed={seed} render={(d) => <DramaDetails drama={d} />} />;
    default:
      return <SimpleDetails type={type} id={id} seed={seed} />;
  }
}

/** The record's page once it has loaded; the seed card meanwhile; "Try again" on the first failure. */
function Loaded<T>({
  entry,
  seed,
  render,
}: {
  entry: AsyncEntry<T>;
  seed: CatalogItem | undefined;
  render: (value: T) => ReactNode;
}) {
  const l10n = useL10n();
  const container = useContainer();
  const result = useEntry(entry);
  if (result.data !== undefined) return <>{render(result.data)}</>;
  if (result.failureReason) {
    return (
      <div className="tv-details-error">
        <TvLoadError texts={l10n} autofocus onRetry={() => void container.reset(entry)} />
      </div>
    );
  }
  return <DetailsLoading seed={seed} />;
}

function DetailsLoading({ seed }: { seed: CatalogItem | undefined }) {
  const l10n = useL10n();
  return (
    <DetailsLayout
      title={seed?.title ?? ''}
      backdrop={seed ? tvArtFor(seed, TvRowStyle.of('hero')) : undefined}
      meta={[subtitleText(l10n, seed?.subtitle ?? [])].filter((t) => t !== undefined)}
      sections={[]}
    />
  );
}

function DetailsLayout({
  title,
  backdrop,
  meta,
  description,
  extra,
  sections,
}: {
  title: string;
  backdrop?: string;
  meta: readonly string[];
  description?: string;
  extra?: ReactNode;
  sections: readonly ReactNode[];
}) {
  const build = useCallback((index: number) => sections[index], [sections]);
  return (
    <div className="tv-details-layout">
      <div className="tv-details-backdrop">
        <TvBackdrop url={backdrop} width={0.72 * STAGE_WIDTH} />
      </div>
      <div className="tv-details-text">
        <div className="tv-details-title" style={{ ...textStyle('headlineMedium'), fontWeight: 800 }}>
          {title}
        </div>
        {meta.length > 0 && (
          <div className="tv-details-meta" style={textStyle('titleSmall')}>
            {meta.join(META_SEPARATOR)}
          </div>
        )}
        {description && (
          <div className="tv-details-description" style={textStyle('bodyMedium')}>
            {description}
          </div>
        )}
        {extra}
      </div>
      <div className="tv-details-sections">
        <TvSectionList itemCount={sections.length} itemBuilder={build} insets={{ bottom: 147 }} />
      </div>
    </div>
  );
}

/** Runs one playback or navigation at a time, so repeated presses while it starts are harmless. */
function useBusy(): (run: () => Promise<unknown>) => void {
  const busy = useRef(false);
  return useCallback((run) => {
    if (busy.current) return;
    busy.current = true;
    void run().finally(() => {
      busy.current = false;
    });
  }, []);
}

function Actions({
  type,
  id,
  locked,
  hasTrailer,
  playLabel,
  onPlay,
  unlockTarget,
}: {
  type: string;
  id: number;
  locked: boolean;
  hasTrailer: boolean;
  playLabel: string;
  onPlay?: () => Promise<void>;
  unlockTarget?: TvUnlockTarget;
}) {
  const ctx = useTvContext();
  const l10n = useL10n();
  const top = useIsTopPage();
  const shown = useRef(top);
  shown.current = top;
  const run = useBusy();
  const library = useRead(libraryStateProvider);
  const liked = LibraryState.liked(useStore(library.store), type, id);
  const showUnlock = locked && unlockTarget !== undefined;
  const focus = actionFocus(locked, unlockTarget !== undefined, hasTrailer);
  const play = onPlay ?? (() => TvPlay.start(ctx, type, id));
  return (
    <div className="tv-details-actions">
      {showUnlock && (
        <TvButton
          label={unlockLabel(l10n, unlockTarget)}
          primary
          autofocus={focus === 'unlock'}
          onSelect={() =>
            run(async () => {
              if (await TvNav.unlock(ctx, unlockTarget)) await ctx.container.reset(videoProvider(id));
            })
          }
        />
      )}
      {!locked && (
        <TvButton
          label={playLabel}
          icon="play"
          primary
          autofocus={focus === 'play'}
          onSelect={() => {
            // The engine's code comes while the service answers for the queue.
            warmPlayer(type);
            run(play);
          }}
        />
      )}
      {hasTrailer && (
        <TvButton
          label={l10n.trailer}
          autofocus={focus === 'trailer'}
          onSelect={() => run(() => TvNav.trailer(ctx, type, id))}
        />
      )}
      <TvButton
        label={liked ? l10n.inMyList : l10n.myList}
        icon={liked ? 'check' : undefined}
        autofocus={focus === 'myList'}
        onSelect={() =>
          void library.toggleLike(type, id).then((saved) => {
            if (!saved && shown.current) showTvNotice(l10n.signInToSaveToList, 4000);
          })
        }
      />
    </div>
  );
}

const cover = (primary: string | undefined, fallback: string | undefined) => primary ?? fallback;

function VideoDetails({ video }: { video: Video }) {
  const l10n = useL10n();
  const names = video.credits.slice(0, 6).map((c) => c.name);
  const sections = [
    <Actions
      key="actions"
      type="video"
      id={video.id}
      locked={video.access.locked}
      hasTrailer={video.hasTrailer}
      playLabel={l10n.play}
      unlockTarget={TvUnlockTarget.fromAccess(video.id, video.title, video.access)}
    />,
  ];
  if (video.related.length > 0) {
    sections.push(
      <TvItemRow
        key="related"
        title={l10n.moreLikeThis}
        items={video.related}
        style={TvRowStyle.of('landscape')}
        id={`related:video:${video.id}`}
      />,
    );
  }
  return (
    <DetailsLayout
      title={video.title}
      backdrop={cover(video.backdrop, video.poster)}
      meta={videoMeta(l10n, video)}
      description={video.description}
      extra={
        names.length > 0 && (
          <div className="tv-details-credits" style={textStyle('bodyMedium')}>
            {`${l10n.castAndCrew}: ${names.join(', ')}`}
          </div>
        )
      }
      sections={sections}
    />
  );
}

function SeriesDetails({ series }: { series: Series }) {
  const l10n = useL10n();
  const ctx = useTvContext();
  const [season, setSeason] = useState(() => initialSeason(series));
  const next = series.nextUp?.episode;
  const many = series.seasons.length >= 2;
  const sections: ReactNode[] = [
    <Actions
      key="actions"
      type="series"
      id={series.id}
      locked={false}
      hasTrailer={false}
      playLabel={seriesPlayLabel(l10n, series)}
      onPlay={next ? () => TvPlay.start(ctx, 'video', next.id) : undefined}
    />,
  ];
  if (many) sections.push(<SeasonPicker key="seasons" series={series} season={season} onSelect={setSeason} />);
  const rowTitle = !many || season === undefined ? l10n.episodes : l10n.seasonLabel(season);
  sections.push(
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
      title={series.title}
      backdrop={cover(series.backdrop, series.poster)}
      meta={seriesMeta(l10n, series)}
      description={series.description}
      sections={sections}
    />
  );
}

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
    <div className="tv-season-picker">
      {series.seasons.map((s) => (
        <TvButton
          key={s.number}
          label={s.title === '' ? l10n.seasonLabel(s.number) : s.title}
          primary={s.number === season}
          onSelect={() => onSelect(s.number)}
        />
      ))}
    </div>
  );
}

function SeasonEpisodes({ series, season, title }: { series: Series; season: number; title: string }) {
  const l10n = useL10n();
  const container = useContainer();
  const entry = seasonEpisodesProvider({ seriesId: series.id, season });
  const result = useEntry(entry);
  if (result.data === undefined && result.failureReason) {
    return (
      <div className="tv-details-row-error">
        <TvLoadError texts={l10n} onRetry={() => void container.reset(entry)} />
      </div>
    );
  }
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
  if (episodes.length === 0) return <div style={{ height: 200 }} />;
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
  const build = useCallback(
    (index: number, node: TvFocusNode) => {
      const e = episodes[index];
      if (e === undefined) return null;
      const progress = episodeProgress(e);
      return (
        <TvCard
          width={208}
          aspectRatio={16 / 9}
          focusNode={node}
          title={episodeTitle(l10n, e)}
          subtitle={episodeSubtitle(l10n, e)}
          badge={isLocked(e.access) ? <TvIcon name="lock" size={16} /> : undefined}
          art={
            <>
              <TvImage url={e.art} width={208} fit="cover" placeholderIcon="image" />
              {progress !== undefined && (
                <div className="tv-episode-progress">
                  <div style={{ width: `${progress * 100}%` }} />
                </div>
              )}
            </>
          }
          onSelect={() => void TvPlay.start(ctx, 'video', e.id)}
        />
      );
    },
    [episodes, l10n, ctx],
  );
  return (
    <div className="tv-details-row">
      <TvRow
        itemCount={episodes.length}
        itemWidth={208}
        itemHeight={177}
        itemBuilder={build}
        title={title}
        restoreId={restoreId}
      />
    </div>
  );
}

function DramaDetails({ drama }: { drama: DramaDetail }) {
  const l10n = useL10n();
  const ctx = useTvContext();
  const container = useContainer();
  const card = drama.card;
  const play = async (episodeId: number) => {
    await TvPlay.start(ctx, 'drama_episode', episodeId);
    await container.invalidate(dramaDetailProvider(card.id));
  };
  const target = dramaTarget(drama);
  const build = (index: number, node: TvFocusNode) => {
    const e = drama.episodes[index];
    if (e === undefined) return null;
    return (
      <TvCard
        width={124}
        aspectRatio={0.5625}
        focusNode={node}
        title={l10n.dramaEpisode(e.number)}
        badge={e.locked ? <TvIcon name="lock" size={16} /> : undefined}
        art={<TvImage url={card.poster} width={124} fit="cover" placeholderIcon="image" />}
        onSelect={() => void play(e.id)}
      />
    );
  };
  const sections: ReactNode[] = [
    <Actions
      key="actions"
      type="drama"
      id={card.id}
      locked={false}
      hasTrailer={false}
      playLabel={drama.resumeEpisodeId !== undefined ? l10n.resume : l10n.play}
      onPlay={target === undefined ? undefined : () => play(target)}
    />,
  ];
  if (drama.episodes.length > 0) {
    sections.push(
      <div key="episodes" className="tv-details-row">
        <TvRow
          itemCount={drama.episodes.length}
          itemWidth={124}
          itemHeight={124 / 0.5625 + 60}
          itemBuilder={build}
          title={l10n.episodes}
          restoreId={`drama:${card.id}`}
        />
      </div>,
    );
  }
  return (
    <DetailsLayout
      title={card.title}
      backdrop={cover(card.banner, card.poster)}
      meta={dramaMeta(l10n, drama)}
      description={drama.synopsis}
      sections={sections}
    />
  );
}

interface EntryData {
  readonly title: string;
  readonly positionLabel?: string;
  readonly durationSeconds?: number;
  readonly progress: number;
  readonly locked: boolean;
  readonly onSelect: () => void;
}

/** The page of an album, book or podcast: its entries as a row of tiles. */
function AudioDetails({
  type,
  id,
  title,
  backdrop,
  meta,
  description,
  locked,
  entriesTitle,
  entries,
}: {
  type: 'album' | 'book' | 'podcast';
  id: number;
  title: string;
  backdrop?: string;
  meta: string[];
  description?: string;
  locked: boolean;
  entriesTitle: string;
  entries: readonly EntryData[];
}) {
  const l10n = useL10n();
  const build = (index: number, node: TvFocusNode) => {
    const e = entries[index];
    return e === undefined ? null : <Entry entry={e} focusNode={node} />;
  };
  const sections: ReactNode[] = [
    <Actions key="actions" type={type} id={id} locked={locked} hasTrailer={false} playLabel={l10n.play} />,
  ];
  if (entries.length > 0) {
    sections.push(
      <div key="entries" className="tv-details-row">
        <TvRow
          itemCount={entries.length}
          itemWidth={260}
          itemHeight={64}
          itemBuilder={build}
          title={entriesTitle}
          restoreId={`${type}:${id}:entries`}
        />
      </div>,
    );
  }
  return <DetailsLayout title={title} backdrop={backdrop} meta={meta} description={description} sections={sections} />;
}

function AlbumDetails({ album, seed }: { album: Album; seed: CatalogItem | undefined }) {
  const l10n = useL10n();
  const ctx = useTvContext();
  const entries = album.tracks.map((track, index): EntryData => ({
    title: track.title,
    positionLabel: String(track.trackNumber ?? index + 1),
    durationSeconds: track.duration,
    progress: 0,
    locked: track.access.locked,
    onSelect: () => void TvPlay.start(ctx, 'album', album.id, { startKey: `track:${track.id}` }),
  }));
  return (
    <AudioDetails
      type="album"
      id={album.id}
      title={album.title}
      backdrop={cover(album.cover, seed?.image)}
      meta={albumMeta(l10n, album)}
      description={album.description}
      locked={isLocked(seed?.access)}
      entriesTitle={l10n.tracks}
      entries={entries}
    />
  );
}

function BookDetails({ book, seed }: { book: Book; seed: CatalogItem | undefined }) {
  const l10n = useL10n();
  const ctx = useTvContext();
  const entries = book.chapters.map((chapter): EntryData => ({
    title: chapter.title,
    positionLabel: String(chapter.position),
    durationSeconds: chapter.duration,
    progress: spokenProgress(chapter.progress, chapter.duration),
    locked: false,
    onSelect: () => void TvPlay.start(ctx, 'book', book.id, { startKey: `chapter:${chapter.id}` }),
  }));
  return (
    <AudioDetails
      type="book"
      id={book.id}
      title={book.title}
      backdrop={cover(book.cover, seed?.image)}
      meta={bookMeta(l10n, book)}
      description={book.description}
      locked={book.access.locked}
      entriesTitle={l10n.chapters}
      entries={entries}
    />
  );
}

function PodcastDetails({ podcast, seed }: { podcast: Podcast; seed: CatalogItem | undefined }) {
  const l10n = useL10n();
  const ctx = useTvContext();
  const entries = podcast.episodes.map((episode): EntryData => ({
    title: episode.title,
    durationSeconds: episode.duration,
    progress: spokenProgress(episode.progress, episode.duration),
    locked: episode.access.locked,
    onSelect: () => void TvPlay.start(ctx, 'episode', episode.id),
  }));
  return (
    <AudioDetails
      type="podcast"
      id={podcast.id}
      title={podcast.title}
      backdrop={cover(podcast.cover, seed?.image)}
      meta={podcastMeta(podcast)}
      description={podcast.description}
      locked={isLocked(seed?.access)}
      entriesTitle={l10n.episodes}
      entries={entries}
    />
  );
}

function Entry({ entry, focusNode }: { entry: EntryData; focusNode: TvFocusNode }) {
  const duration = entryDuration(entry.durationSeconds);
  return (
    <TvFocusable
      focusScale={1.08}
      showRing
      borderRadius={10}
      scrollIntoView
      focusNode={focusNode}
      semanticLabel={entry.title}
      onSelect={entry.onSelect}
    >
      {(focused) => (
        <div className={focused ? 'tv-entry is-focused' : 'tv-entry'}>
          {entry.positionLabel !== undefined && (
            <div className="tv-entry-position" style={textStyle('titleMedium')}>
              {entry.positionLabel}
            </div>
          )}
          <div className="tv-entry-text">
            <div className="tv-entry-title" style={{ ...textStyle('titleSmall'), fontWeight: 700 }}>
              {entry.title}
            </div>
            {duration !== undefined && (
              <div className="tv-entry-duration" style={textStyle('labelMedium')}>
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

function SimpleDetails({ type, id, seed }: { type: string; id: number; seed: CatalogItem | undefined }) {
  const l10n = useL10n();
  return (
    <DetailsLayout
      title={seed?.title ?? ''}
      backdrop={seed ? tvArtFor(seed, TvRowStyle.of('hero')) : undefined}
      meta={[subtitleText(l10n, seed?.subtitle ?? [])].filter((t) => t !== undefined)}
      description={seed ? CatalogItem.description(seed) : undefined}
      sections={[
        <Actions
          key="actions"
          type={type}
          id={id}
          locked={isLocked(seed?.access)}
          hasTrailer={false}
          playLabel={l10n.play}
        />,
      ]}
    />
  );
}
