import { sessionProvider } from 'streamcore/auth/session';
import { provider } from 'streamcore/di/container';
import {
  type PlayQueue,
  type PlaybackRepository,
  playbackRepositoryProvider,
} from 'streamcore/player/playback_repository';
import { tvEngineSupportProvider } from './engine_support';
import { tvStreamPreloadProvider } from './shaka_preload';
import { preloadQueueStart } from './stream_preload';

/** How long after its request a queue fetched ahead may stand in for one asked for at the press. */
export const QUEUE_AHEAD_MAX_AGE_MS = 10_000;

type QueueFetch = (type: string, id: number) => Promise<PlayQueue>;

interface Held {
  readonly key: string;
  readonly at: number;
  readonly queue: Promise<PlayQueue>;
}

const keyOf = (type: string, id: number) => `${type}/${id}`;

/**
 * The play queue of the item whose "Play" has the focus, fetched ahead of the press so
 * that the press need not wait for the service. What it holds stands in for a fresh queue
 * only while nothing can have changed it since it was asked for: it is used at most once,
 * within `QUEUE_AHEAD_MAX_AGE_MS`; any progress or play-event report drops it, and while
 * one is on its way nothing is fetched ahead (the service may not have stored it yet);
 * and its owner drops it when the session changes, when the player closes and when the
 * details page leaves the top (every unlock and purchase happens on a page over it).
 * A queue that failed is asked for again at the press.
 */
export class PlayQueueAhead {
  readonly #fetchQueue: QueueFetch;
  readonly #now: () => number;
  #held: Held | undefined;
  /** Reports on their way. */
  #writing = 0;
  /** Asked for while a report was on its way: fetched once the last one has settled. */
  #deferred: { type: string; id: number } | undefined;

  readonly #onQueue: (queue: PlayQueue) => void;

  /** `onQueue` is told of each queue fetched ahead that is still held when it comes. */
  constructor(fetchQueue: QueueFetch, onQueue: (queue: PlayQueue) => void, now = () => performance.now()) {
    this.#fetchQueue = fetchQueue;
    this.#onQueue = onQueue;
    this.#now = now;
  }

  /** Fetches the item's queue ahead, unless one still fresh is held. */
  fetch(type: string, id: number): void {
    if (this.#writing > 0) {
      this.#deferred = { type, id };
      return;
    }
    const key = keyOf(type, id);
    if (this.#held?.key === key && this.#fresh(this.#held)) return;
    const queue = this.#fetchQueue(type, id);
    const held = { key, at: this.#now(), queue };
    this.#held = held;
    queue.then(
      (answer) => {
        if (this.#held === held) this.#onQueue(answer);
      },
      // Met by the press's own request.
      () => undefined,
    );
  }

  /** The queue for a press of Play: the one fetched ahead when it may stand in, else a fresh one. */
  async queue(type: string, id: number): Promise<PlayQueue> {
    const held = this.#held;
    this.#held = undefined;
    if (held !== undefined && held.key === keyOf(type, id) && this.#fresh(held)) {
      try {
        return await held.queue;
      } catch {
        // Asked for again below, as without one.
      }
    }
    return this.#fetchQueue(type, id);
  }

  /** Forgets what is held or was asked for. */
  drop(): void {
    this.#held = undefined;
    this.#deferred = undefined;
  }

  /** Wraps a report that can change what a queue holds (a position, a milestone). */
  reporting<T>(report: Promise<T>): Promise<T> {
    this.#held = undefined;
    this.#writing += 1;
    const settled = () => {
      this.#writing -= 1;
      const next = this.#deferred;
      if (this.#writing > 0 || next === undefined) return;
      this.#deferred = undefined;
      this.fetch(next.type, next.id);
    };
    report.then(settled, settled);
    return report;
  }

  #fresh(held: Held): boolean {
    return this.#now() - held.at <= QUEUE_AHEAD_MAX_AGE_MS;
  }
}

/** The repository's reports, each of which drops the queue fetched ahead. */
export function reportsDroppingAhead(
  playback: Pick<PlaybackRepository, 'progress' | 'event'>,
  ahead: PlayQueueAhead,
): Pick<PlaybackRepository, 'progress' | 'event'> {
  return {
    progress: (item, position, duration) => ahead.reporting(playback.progress(item, position, duration)),
    event: (item, event) => ahead.reporting(playback.event(item, event)),
  };
}

/** The run's one queue fetched ahead, whose first video is opened ahead; a change of the session (account, profile, sign-out) drops both. */
export const playQueueAheadProvider = provider('playQueueAheadProvider', (c) => {
  const ahead = new PlayQueueAhead(
    (type, id) => c.read(playbackRepositoryProvider).queue(type, id),
    (queue) => preloadQueueStart(c.read(tvStreamPreloadProvider), queue.items, c.read(tvEngineSupportProvider)),
  );
  c.read(sessionProvider).store.subscribe(() => {
    ahead.drop();
    c.read(tvStreamPreloadProvider).drop();
  });
  return ahead;
});
