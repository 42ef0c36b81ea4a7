import { PlayItem } from 'streamcore/player/play_item';
import type { PlaybackRepository } from 'streamcore/player/playback_repository';
import type { EngineState } from 'streamcore/player/video_engine';
import { knownLength, progressReport } from './end_of_item';
import type { Lifetime } from './player_lifetime';

const PROGRESS_EVERY_MS = 10_000;

export interface ProgressSource {
  readonly item: PlayItem;
  readonly state: EngineState;
  /** The item has been left through its end, which saved its own last report. */
  readonly finished: boolean;
  /** Whoever is watching has progress on the service. */
  readonly reporting: boolean;
}

/**
 * What the service is told about a video: "start", the position every 10 s, on
 * demand (the app goes to the background) and when the screen closes, and the full
 * length when the item is left through its end. Trailers and live items report no
 * position; trailers send no "start". Reports are never awaited.
 */
export class ProgressReporting {
  readonly #playback: Pick<PlaybackRepository, 'progress' | 'event'>;
  readonly #source: () => ProgressSource;

  constructor(playback: Pick<PlaybackRepository, 'progress' | 'event'>, source: () => ProgressSource) {
    this.#playback = playback;
    this.#source = source;
  }

  /** Sends "start" and saves the position every 10 s and at the end of `life`. */
  start(life: Lifetime): void {
    this.started();
    if (!keepsPosition(this.#source().item)) return;
    life.timer().every(PROGRESS_EVERY_MS, () => this.save());
    life.add(() => {
      if (!this.#source().finished) this.save();
    });
  }

  /** Sends "start" for the item now playing. */
  started(): void {
    const { item, reporting } = this.#source();
    if (reporting && !PlayItem.isTrailer(item)) void this.#playback.event(item, 'start');
  }

  /** Saves the position now; nothing before 5 s. */
  save(): void {
    const { item, state, reporting } = this.#source();
    if (!reporting || !keepsPosition(item)) return;
    const report = progressReport(item, state);
    if (report !== undefined) void this.#playback.progress(item, report.position, report.duration);
  }

  /** Records the item as watched to its full length. */
  saveWatched(): void {
    const { item, state, reporting } = this.#source();
    const length = knownLength(item, state);
    if (reporting && length !== undefined && !PlayItem.isTrailer(item)) {
      void this.#playback.progress(item, length, length);
    }
  }
}

function keepsPosition(item: PlayItem): boolean {
  return !item.live && !PlayItem.isTrailer(item);
}
