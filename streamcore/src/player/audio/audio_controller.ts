// The app's side of background audio: starts a queue, offers the transport to the
// screens, keeps a snapshot of the player for them, reports play events and saves
// how far the viewer got in spoken-word items.

import { sessionProvider } from '../../auth/session';
import { provider, type Container } from '../../di/container';
import { type Store, createStore } from '../../di/store';
import { PlayItem } from '../play_item';
import { playbackRepositoryProvider, reportsFor } from '../playback_repository';
import { audioOnAirProvider, streamBlockedProvider, streamHeartbeatProvider } from '../stream_heartbeat';
import { audioHandlerProvider, type AppAudioHandler } from './app_audio_handler';
import { nextLoopMode, skipTarget, spokenProgress, startIndex } from './audio_rules';
import type { LoopMode } from './playlist_player';

/** What the background audio player is doing. */
export interface AudioSnapshot {
  /** The current queue entry. */
  readonly item?: PlayItem;
  readonly queue: readonly PlayItem[];
  /** The player's index; 0 when it has none. */
  readonly index: number;
  readonly playing: boolean;
  readonly shuffle: boolean;
  readonly loopMode: LoopMode;
  readonly speed: number;
}

export const AudioSnapshot = {
  empty: { queue: [], index: 0, playing: false, shuffle: false, loopMode: 'off', speed: 1 } as AudioSnapshot,
};

/** Seconds between progress reports of a spoken-word item while it plays. */
export const PROGRESS_EVERY_SECONDS = 15;

export class AudioController {
  readonly store: Store<AudioSnapshot> = createStore(AudioSnapshot.empty);
  readonly #c: Container;
  readonly #stops: (() => void)[] = [];
  #lastSpoken: PlayItem | undefined;
  #lastPosition = 0;

  constructor(c: Container) {
    this.#c = c;
    const h = this.#h;
    const player = h.player;
    const repository = c.read(playbackRepositoryProvider);
    h.onEvent = (item, event) => {
      if (this.#reporting) void repository.event(item, event);
    };
    this.#stops.push(
      player.state.subscribe((state) => {
        this.#refresh();
        if (!state.playing || state.processing === 'completed') this.#saveProgress();
      }),
      player.index.subscribe(() => {
        this.#saveLeftEntry();
        this.#refresh();
      }),
      player.position.subscribe((position) => {
        const current = h.current;
        if (current?.spoken !== true) return;
        this.#lastSpoken = current;
        this.#lastPosition = position;
      }),
      player.shuffle.subscribe(() => this.#refresh()),
      player.loopMode.subscribe(() => this.#refresh()),
      player.speed.subscribe(() => this.#refresh()),
      this.store.subscribe(({ item, playing }) => c.read(audioOnAirProvider).set({ item, playing })),
      // Signing out, or an authorisation the service no longer accepts, ends the account's listening.
      c.read(sessionProvider).store.subscribe((state, previous) => {
        if (previous.status === 'signedIn' && state.status !== 'signedIn') void this.close();
      }),
      // The service refused the stream: the player shows its message, the audio stops.
      c.read(streamBlockedProvider).subscribe((refusal) => {
        if (refusal !== undefined) void h.pause();
      }),
    );
    const timer = setInterval(() => {
      if (player.state.get().playing) this.#saveProgress();
    }, PROGRESS_EVERY_SECONDS * 1000);
    this.#stops.push(() => clearInterval(timer));
  }

  get #h(): AppAudioHandler {
    return this.#c.read(audioHandlerProvider);
  }

  /** Plays the audio entries of a queue, from the one whose key is `startKey` when given. */
  async playItems(items: readonly PlayItem[], startKey?: string): Promise<void> {
    const entries = items.filter((item) => !PlayItem.isVideo(item));
    if (entries.length === 0) return;
    this.#saveLeftEntry();
    await this.#h.load(entries, startIndex(entries, startKey));
    this.#refresh();
  }

  toggle(): Promise<void> {
    return this.#h.player.state.get().playing ? this.#h.pause() : this.#h.play();
  }

  pause(): Promise<void> {
    return this.#h.pause();
  }

  next(): Promise<void> {
    return this.#h.skipToNext();
  }

  previous(): Promise<void> {
    return this.#h.skipToPrevious();
  }

  jumpTo(index: number): Promise<void> {
    return this.#h.skipToQueueItem(index);
  }

  skipBy(delta: number): Promise<void> {
    const player = this.#h.player;
    return this.#h.seek(skipTarget(player.position.get(), delta, player.duration.get()));
  }

  setSpeed(speed: number): Promise<void> {
    return this.#h.setSpeed(speed);
  }

  cycleRepeat(): Promise<void> {
    const mode = nextLoopMode(this.#h.player.loopMode.get());
    return this.#h.setRepeatMode(mode === 'off' ? 'none' : mode);
  }

  toggleShuffle(): Promise<void> {
    return this.#h.setShuffleMode(this.#h.player.shuffle.get() ? 'none' : 'all');
  }

  /** Saves progress, ends the heartbeat and empties the queue. */
  async close(): Promise<void> {
    this.#saveLeftEntry();
    await this.#c.read(streamHeartbeatProvider).stop();
    await this.#h.clear();
    this.store.set(AudioSnapshot.empty);
  }

  dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
  }

  #refresh(): void {
    const h = this.#h;
    const { player } = h;
    this.store.set({
      item: h.current,
      queue: h.queue,
      index: player.index.get() ?? 0,
      playing: player.state.get().playing,
      shuffle: player.shuffle.get(),
      loopMode: player.loopMode.get(),
      speed: player.speed.get(),
    });
  }

  get #reporting(): boolean {
    return reportsFor(this.#c.read(sessionProvider).state);
  }

  /** The entry that played is left: its progress is saved, and nothing after is counted as its. */
  #saveLeftEntry(): void {
    this.#saveProgress();
    this.#lastSpoken = undefined;
  }

  #saveProgress(): void {
    if (!this.#reporting) return;
    const report = spokenProgress(this.#lastSpoken, this.#lastPosition);
    if (this.#lastSpoken === undefined || report === undefined) return;
    void this.#c.read(playbackRepositoryProvider).progress(this.#lastSpoken, report.position, report.duration);
  }
}

export const audioControllerProvider = provider<AudioController>(
  'audioControllerProvider',
  (c) => new AudioController(c),
  (controller) => controller.dispose(),
);

/** The player's position, for the views that show it (seek bar, lyrics). */
export const audioPositionProvider = provider(
  'audioPositionProvider',
  (c) => c.read(audioHandlerProvider).player.position,
);
export const audioDurationProvider = provider(
  'audioDurationProvider',
  (c) => c.read(audioHandlerProvider).player.duration,
);
export const audioBufferedProvider = provider(
  'audioBufferedProvider',
  (c) => c.read(audioHandlerProvider).player.buffered,
);
/** Whether the player plays, and how far its loading is: a stream that waits shows it. */
export const audioPlayerStateProvider = provider(
  'audioPlayerStateProvider',
  (c) => c.read(audioHandlerProvider).player.state,
);
export const audioStreamTitleProvider = provider(
  'audioStreamTitleProvider',
  (c) => c.read(audioHandlerProvider).player.streamTitle,
);
