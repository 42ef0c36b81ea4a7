import { type EngineSupport, type MediaSourceInfo, PlayItem, tvSources } from 'streamcore/player/play_item';

/** How long a stream opened ahead is kept for a press of Play before it is let go of. */
export const STREAM_PRELOAD_MAX_AGE_MS = 30_000;

/** What the engine opened ahead: the press's player takes it over, or it is released. */
export interface PreloadedStream {
  release(): void;
}

/** Opens a stream ahead from `start` (in seconds); undefined when the engine cannot open this one ahead. */
export type StreamPreloader<T extends PreloadedStream> = (
  source: MediaSourceInfo,
  start: number,
) => Promise<T | undefined>;

/** Where the player opens an item: its first stream the engine can play, from its resume point (a trailer from its start). */
export function openingOf(
  item: PlayItem,
  support: EngineSupport,
): { source: MediaSourceInfo; start: number } | undefined {
  const source = tvSources(item, support)[0];
  if (source === undefined) return undefined;
  return { source, start: PlayItem.isTrailer(item) ? 0 : item.resumeAt };
}

interface Held<T> {
  readonly key: string;
  readonly stream: Promise<T | undefined>;
  readonly timer: ReturnType<typeof setTimeout>;
}

const keyOf = (source: MediaSourceInfo, start: number) => `${source.format} ${start} ${source.url}`;

/**
 * At most one stream opened ahead of the press of Play (its manifest and first segments),
 * so that the player starts from what is already there. It stands in only for the same
 * address, format and start: a queue that changed since (a new position, another
 * rendition) finds nothing and opens its stream itself. Whatever is not taken within
 * `STREAM_PRELOAD_MAX_AGE_MS`, or is replaced by another, is released.
 */
export class StreamPreload<T extends PreloadedStream> {
  readonly #preload: StreamPreloader<T>;
  #held: Held<T> | undefined;

  constructor(preload: StreamPreloader<T>) {
    this.#preload = preload;
  }

  /** Opens the stream ahead, unless it is the one already held. */
  prepare(source: MediaSourceInfo, start: number): void {
    const key = keyOf(source, start);
    if (this.#held?.key === key) return;
    this.drop();
    const stream = this.#preload(source, start).catch(() => undefined);
    const timer = setTimeout(() => {
      if (this.#held?.stream === stream) this.drop();
    }, STREAM_PRELOAD_MAX_AGE_MS);
    this.#held = { key, stream, timer };
  }

  /** The stream opened ahead for this source and start, now the caller's to use and release; else undefined. */
  async take(source: MediaSourceInfo, start: number): Promise<T | undefined> {
    const held = this.#held;
    // Another stream (a trailer) leaves this one for the press it was opened for.
    if (held === undefined || held.key !== keyOf(source, start)) return undefined;
    this.#held = undefined;
    clearTimeout(held.timer);
    return held.stream;
  }

  /** Releases what is held (once it has opened). */
  drop(): void {
    const held = this.#held;
    if (held === undefined) return;
    this.#held = undefined;
    clearTimeout(held.timer);
    void held.stream.then((stream) => stream?.release());
  }
}

/**
 * The first video of a queue fetched ahead, opened ahead. Live streams are not: their
 * manifest moves on while the viewer reads the page.
 */
export function preloadQueueStart(
  preload: Pick<StreamPreload<PreloadedStream>, 'prepare'>,
  items: readonly PlayItem[],
  support: EngineSupport,
): void {
  const first = items[0];
  if (first === undefined || !PlayItem.isVideo(first) || first.live) return;
  const opening = openingOf(first, support);
  if (opening !== undefined) preload.prepare(opening.source, opening.start);
}
