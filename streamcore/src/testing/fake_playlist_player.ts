// An in-memory playlist player: the queue, index, loop and shuffle rules of a real
// one, with the position moved by the test instead of by time.

import { createStore } from '../di/store';
import { AppAudioHandler, type MediaSessionHost } from '../player/audio/app_audio_handler';
import type { AudioSource, LoopMode, PlayerState, PlaylistPlayer } from '../player/audio/playlist_player';

/**
 * The current entry is whatever `index` points at in `sources`, and every change of entry goes
 * through `#moveTo`, which keeps index, position and duration in step. Play, pause and stop touch
 * only `state`.
 */
export class FakePlaylistPlayer implements PlaylistPlayer {
  readonly state = createStore<PlayerState>({ playing: false, processing: 'idle' });
  readonly index = createStore<number | undefined>(undefined);
  readonly position = createStore(0);
  readonly buffered = createStore(0);
  readonly duration = createStore<number | undefined>(undefined);
  readonly streamTitle = createStore<string | undefined>(undefined);
  readonly shuffle = createStore(false);
  readonly loopMode = createStore<LoopMode>('off');
  readonly speed = createStore(1);
  sources: readonly AudioSource[] = [];
  /** Every seek, as [index, position]. */
  readonly seeks: [number | undefined, number][] = [];
  reshuffles = 0;

  /**
   * The queue is stored before `#moveTo`, which looks the duration up in it; the other order would
   * read the previous queue. `playing` carries over, so a queue loaded during playback keeps
   * playing.
   */
  async setSources(sources: readonly AudioSource[], index: number, position: number): Promise<void> {
    this.sources = sources;
    this.#moveTo(index, position);
    this.state.set({ ...this.state.get(), processing: 'ready' });
  }

  async play(): Promise<void> {
    this.state.set({ ...this.state.get(), playing: true });
  }

  async pause(): Promise<void> {
    this.state.set({ ...this.state.get(), playing: false });
  }

  async stop(): Promise<void> {
    this.state.set({ playing: false, processing: 'idle' });
  }

  /**
   * Without an index only the position changes and the duration stays. Only calls made here are
   * logged in `seeks`; next, previous and `finishEntry` go straight to `#moveTo`.
   */
  async seek(position: number, index?: number): Promise<void> {
    this.seeks.push([index, position]);
    if (index !== undefined) this.#moveTo(index, position);
    else this.position.set(position);
  }

  /**
   * Depends on the index and queue length alone. With three sources, index 1 gives 1 < 2, true,
   * and index 2 gives false. An unset index counts as 0, and an empty queue gives 0 < -1, false.
   */
  get hasNext(): boolean {
    return (this.index.get() ?? 0) < this.sources.length - 1;
  }

  get hasPrevious(): boolean {
    return (this.index.get() ?? 0) > 0;
  }

  async seekToNext(): Promise<void> {
    if (this.hasNext) this.#moveTo((this.index.get() ?? 0) + 1, 0);
  }

  async seekToPrevious(): Promise<void> {
    if (this.hasPrevious) this.#moveTo((this.index.get() ?? 0) - 1, 0);
  }

  async setSpeed(speed: number): Promise<void> {
    this.speed.set(speed);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loopMode.set(mode);
  }

  async setShuffle(enabled: boolean): Promise<void> {
    this.shuffle.set(enabled);
  }

  async reshuffle(): Promise<void> {
    this.reshuffles++;
  }

  /** Plays on to `seconds` into the current entry. */
  advanceTo(seconds: number): void {
    this.position.set(seconds);
  }

  /** The current entry ends: the next one starts, or the queue completes. */
  finishEntry(): void {
    // Moving on leaves `state` alone, so playback continues into the next entry. On the last
    // entry, index and position stay where they are.
    if (this.hasNext) this.#moveTo((this.index.get() ?? 0) + 1, 0);
    else this.state.set({ playing: false, processing: 'completed' });
  }

  /**
   * A source's `clipEnd` takes precedence over its tag's duration. An index outside the queue is
   * still stored, with an undefined duration.
   */
  #moveTo(index: number, position: number): void {
    this.index.set(index);
    this.position.set(position);
    this.duration.set(this.sources[index]?.clipEnd ?? this.sources[index]?.tag.duration);
  }
}

const silentSession: MediaSessionHost = { setQueue() {}, setMediaItem() {}, setPlaybackState() {} };

/** A background audio handler over the in-memory player, for containers in tests. */
export function fakeAudioHandler(): { readonly handler: AppAudioHandler; readonly player: FakePlaylistPlayer } {
  // The handler and the caller share this one player, so what a test does to it reaches the
  // handler's own instance.
  const player = new FakePlaylistPlayer();
  return { handler: new AppAudioHandler(player, silentSession), player };
}
