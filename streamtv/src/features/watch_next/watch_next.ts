// Keeps the launcher's Watch Next row (Android TV) in step with the viewer's
// continue-watching list: every time the list loads, its started videos are sent
// to the host over the tv/watch_next channel. Fire TV sets have no such row.

import { hashKey } from '@tanstack/react-query';
import { CatalogItem } from 'streamcore/catalog/models';
import { provider, type AsyncEntry, type Container } from 'streamcore/di/container';
import { MethodChannel } from 'streamcore/platform/method_channel';
import { continueProvider } from 'streamcore/player/playback_repository';
import { ParseError, optInt, type JsonMap } from 'streamcore/utils/json';
import { tvDeviceProvider } from '../../core/device/tv_device';
import { TvImageSize } from '../../core/images/tv_image_size';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { subtitleText } from '../../l10n/core_texts';
import { appLocalizationsProvider } from '../../l10n/l10n';

export interface WatchNextItem {
  readonly key: string;
  readonly title: string;
  readonly description: string | null;
  readonly image: string | null;
  readonly episode: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly engagedAt: number;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** An entry the catalogue reader refuses is left off the row rather than emptying it. */
function readItem(entry: JsonMap): CatalogItem | undefined {
  try {
    return CatalogItem.fromJson(entry);
  } catch (error) {
    if (error instanceof ParseError) return undefined;
    throw error;
  }
}

/**
 * The started videos of the continue list, in its order. Each is engaged one
 * minute before the one ahead of it, so the launcher keeps the service's order.
 */
export function watchNextItems(entries: readonly JsonMap[], now: number, l10n: AppLocalizations): WatchNextItem[] {
  const items: WatchNextItem[] = [];
  for (const entry of entries) {
    const item = readItem(entry);
    if (item === undefined) continue;
    const position = optInt(entry.position) ?? 0;
    if (item.type !== 'video' || position <= 0) continue;
    const art = item.backdrop ?? item.image;
    items.push({
      key: `video/${item.id}`,
      title: item.title,
      description: subtitleText(l10n, item.subtitle) ?? null,
      image: art === undefined ? null : TvImageSize.url(art, 640),
      episode: present(entry.series) || present(entry.episode_number),
      positionMs: position * 1000,
      durationMs: (optInt(entry.duration) ?? 0) * 1000,
      engagedAt: now - items.length * 60_000,
    });
  }
  return items;
}

export type WatchNextSink = (items: readonly WatchNextItem[]) => void;

export const tvWatchNextChannelProvider = provider(
  'tvWatchNextChannelProvider',
  () => new MethodChannel('tv/watch_next'),
);

/** Sends the whole row to the host; a missing handler or a channel error is ignored. */
export const tvWatchNextSinkProvider = provider<WatchNextSink>('tvWatchNextSinkProvider', (c) => {
  const channel = c.read(tvWatchNextChannelProvider);
  return (items) => void channel.invokeMethod('sync', { items }).catch(() => undefined);
});

/**
 * Hears every load of an entry's current key, also one whose value equals the last
 * (which `Container.watch` leaves out), so a reload always rebuilds the launcher row.
 */
function onEveryLoad<T>(c: Container, entry: AsyncEntry<T>, loaded: (data: T) => void): () => void {
  // The watch keeps the entry loaded (and re-keyed on a profile change).
  const stopWatching = c.watch(entry, () => undefined);
  const stopCache = c.queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (event.query.queryHash === hashKey(c.queryKey(entry))) loaded(event.query.state.data as T);
  });
  return () => {
    stopCache();
    stopWatching();
  };
}

/** Publishes the continue list for as long as the container lives; nothing on Fire TV. */
export const tvWatchNextProvider = provider(
  'tvWatchNextProvider',
  (c) => {
    if (c.read(tvDeviceProvider).fireTv) return { stop: () => undefined };
    const send = c.read(tvWatchNextSinkProvider);
    const publish = (list: JsonMap[] | undefined) => {
      if (list !== undefined) send(watchNextItems(list, Date.now(), c.read(appLocalizationsProvider)));
    };
    const stop = onEveryLoad(c, continueProvider, publish);
    publish(c.peek(continueProvider));
    return { stop };
  },
  ({ stop }) => stop(),
);
