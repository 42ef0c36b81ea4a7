import { provider } from 'streamcore/di/container';
import type { MediaSourceInfo } from 'streamcore/player/play_item';
import { type Shaka, loadShaka } from './shaka_library';
import { type PreloadedStream, StreamPreload } from './stream_preload';

export type ShakaPlayer = InstanceType<Shaka['Player']>;
type ShakaPreloadManager = NonNullable<Awaited<ReturnType<ShakaPlayer['preload']>>>;

/** The format hints the engine gives shaka-player; formats without one are progressive files. */
export const FORMAT_HINTS: Readonly<Record<string, string>> = {
  hls: 'application/x-mpegurl',
  dash: 'application/dash+xml',
};

export const addressOf = (source: MediaSourceInfo) => new URL(source.url, document.baseURI).href;
export const startOf = (start: number) => (start > 0 ? start : null);

/** A player not yet attached to a picture, with a stream whose manifest and first segments it has loaded. */
export interface ShakaPreload extends PreloadedStream {
  readonly player: ShakaPlayer;
  readonly manager: ShakaPreloadManager;
}

/**
 * Opens a stream ahead the way `NativeEngine` opens it: its manifest and first segments,
 * on a player of its own that the engine attaches to its picture. Progressive files are
 * not opened ahead (the element itself loads them).
 */
async function preloadShaka(source: MediaSourceInfo, start: number): Promise<ShakaPreload | undefined> {
  const hint = FORMAT_HINTS[source.format];
  if (hint === undefined) return undefined;
  const shaka = await loadShaka();
  const player = new shaka.Player();
  const manager = await player.preload(addressOf(source), startOf(start), hint).catch(() => null);
  const release = () => void Promise.resolve(manager?.destroy()).finally(() => player.destroy());
  // A stream that fails to load ahead is opened afresh by the engine (and fails there, where it is reported).
  const loaded =
    manager !== null &&
    (await manager.waitForFinish().then(
      () => true,
      () => false,
    ));
  if (loaded) return { player, manager, release };
  release();
  return undefined;
}

/** The run's one stream opened ahead of a press of Play (see `StreamPreload`). */
export const tvStreamPreloadProvider = provider(
  'tvStreamPreloadProvider',
  () => new StreamPreload(preloadShaka),
  (preload) => preload.drop(),
);
