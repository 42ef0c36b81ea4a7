import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { albumProvider, seriesProvider, videoProvider } from 'streamcore/catalog/catalog_providers';
import { CatalogItem } from 'streamcore/catalog/models';
import type { AsyncEntry } from 'streamcore/di/container';
import { dramaDetailProvider } from 'streamcore/drama/drama_repository';
import { bookProvider, podcastProvider } from 'streamcore/spoken/spoken_repository';
import { useContainer, useEntry } from '../../core/container/container_scope';
import { TvFocusArea, type TvFocusAreaState } from '../../core/focus/tv_focus_area';
import { TvPageStorage } from '../../core/focus/tv_page_storage';
import { whenIdle } from '../../core/router/lazy_page';
import { useIsTopPage, useRoute } from '../../core/router/tv_router';
import { TvLoadError } from '../../core/widgets/tv_dialog';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { subtitleText } from '../../l10n/core_texts';
import { useL10n } from '../../l10n/l10n';
import { TvRowStyle } from '../browse/tv_row_style';
import { tvArtFor } from '../catalog/tv_art';
import { LockNote } from '../money/lock_note';
import { AudioDetails } from './audio_details';
import type { AudioRecord } from './audio_entries';
import { warmPlayer } from './details_actions';
import { DetailsLayout } from './details_layout';
import { isLocked, refusedToViewer, routeId, type DetailsHeader } from './details_rules';
import { DramaDetails } from './drama_details';
import { NotAvailablePage } from './not_available_page';
import { SeriesDetails } from './series_details';
import { VideoDetails } from './video_details';

function seedOf(extra: unknown): CatalogItem | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const x = extra as Partial<CatalogItem>;
  return typeof x.type === 'string' && typeof x.id === 'number' && typeof x.title === 'string' && x.access !== undefined
    ? (extra as CatalogItem)
    : undefined;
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
  // The same element while the page goes under the player and back, so that its content is not drawn again
  // (in the middle of the player's start); what needs to know whether the page is on top reads it itself.
  const content = useMemo(() => <Variant type={type} id={id} seed={seed} />, [type, id, seed]);
  return (
    <TvPageStorage>
      <div className="tv-details">
        <TvFocusArea ref={area} className="tv-details-area">
          {content}
        </TvFocusArea>
      </div>
    </TvPageStorage>
  );
}

function Variant({ type, id, seed }: { type: string; id: number; seed: CatalogItem | undefined }) {
  const audio = (page: AudioRecord) => <AudioDetails page={page} seed={seed} />;
  switch (type) {
    case 'video':
      return <Loaded entry={videoProvider(id)} seed={seed} render={(v) => <VideoDetails video={v} />} />;
    case 'series':
      return <Loaded entry={seriesProvider(id)} seed={seed} render={(s) => <SeriesDetails series={s} />} />;
    case 'drama':
      return <Loaded entry={dramaDetailProvider(id)} seed={seed} render={(d) => <DramaDetails drama={d} />} />;
    case 'album':
      return <Loaded entry={albumProvider(id)} seed={seed} render={(record) => audio({ type, record })} />;
    case 'book':
      return <Loaded entry={bookProvider(id)} seed={seed} render={(record) => audio({ type, record })} />;
    case 'podcast':
      return <Loaded entry={podcastProvider(id)} seed={seed} render={(record) => audio({ type, record })} />;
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
  if (refusedToViewer(result.failureReason)) return <NotAvailablePage />;
  if (result.failureReason) {
    return (
      <div className="tv-details-error">
        <TvLoadError texts={l10n} autofocus onRetry={() => void container.reset(entry)} />
      </div>
    );
  }
  return <DetailsLayout header={seedHeader(l10n, seed)} />;
}

/** What the card alone tells: the title, wide artwork and subtitle it came with. */
function seedHeader(l10n: AppLocalizations, seed: CatalogItem | undefined): DetailsHeader {
  const subtitle = seed === undefined ? undefined : subtitleText(l10n, seed.subtitle);
  return {
    title: seed?.title ?? '',
    backdrop: seed ? tvArtFor(seed, TvRowStyle.of('hero')) : undefined,
    meta: subtitle === undefined ? [] : [subtitle],
  };
}

/** An item of a type without a page of its own: drawn from its card, with its action row. */
function SimpleDetails({ type, id, seed }: { type: string; id: number; seed: CatalogItem | undefined }) {
  const l10n = useL10n();
  return (
    <DetailsLayout
      header={{ ...seedHeader(l10n, seed), description: seed ? CatalogItem.description(seed) : undefined }}
      extra={<LockNote access={seed?.access} />}
      actions={{ type, id, locked: isLocked(seed?.access), playLabel: l10n.play }}
    />
  );
}
