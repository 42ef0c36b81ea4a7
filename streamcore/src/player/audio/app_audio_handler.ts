// The handler of the background media session: it owns the playlist player, turns a
// queue of play items into sources, keeps the platform's media session told what
// plays, and reports the listening milestones.

import { provider } from '../../di/container';
import type { PlayItem } from '../play_item';
import { MILESTONE_SECONDS, loopModeOf, mediaItemOf, previousAction, sessionControls, skipTarget } from './audio_rules';
import type { AudioSource, MediaItem, PlaylistPlayer, ProcessingState } from './playlist_player';
import type { SessionControls } from './audio_rules';

/** What the platform's media session is told: the queue, the current entry, the state. */
export interface MediaSessionHost {
  setQueue(items: readonly MediaItem[]): void;
  /**
   * Undefined takes the current entry away, as clear does.
   */
  setMediaItem(item: MediaItem | undefined): void;
  setPlaybackState(state: PlaybackPublication): void;
}

/**
 * A snapshot read from the player at the moment of publishing; position and buffered are in
 * seconds.
 */
export interface PlaybackPublication extends SessionControls {
  readonly processing: ProcessingState;
  readonly playing: boolean;
  readonly position: number;
  readonly buffered: number;
  readonly speed: number;
  readonly queueIndex?: number;
}

/**
 * 'start' is reported for each entry that becomes current, and '30s' at most once after each
 * start.
 */
export type AudioEvent = 'start' | '30s' | 'skip' | 'complete';

/** Seconds moved by the media session's fast-forward and rewind. */
export const SESSION_SKIP_SECONDS = 10;

export class AppAudioHandler {
  readonly player: PlaylistPlayer;
  #session: MediaSessionHost;
  /**
   * Looked up by the player's index, so it must keep the order of the sources handed to the
   * player.
   */
  #queue: readonly PlayItem[] = [];
  /**
   * Whether the current entry has already reported its '30s' event.
   */
  #milestoneSent = false;
  /**
   * The one timer behind a held forward or backward button; undefined while none is held.
   */
  #held: ReturnType<typeof setInterval> | undefined;
  onEvent?: (item: PlayItem, event: AudioEvent) => void;

  constructor(player: PlaylistPlayer, session: MediaSessionHost) {
    this.player = player;
    this.#session = session;
    // State, speed and index changes publish to the session. Position changes do not; the position
    // goes along with the next publication.
    player.state.subscribe(() => this.#broadcastState());
    player.speed.subscribe(() => this.#broadcastState());
    player.index.subscribe((index) => {
      this.#broadcastState();
      this.#onIndexChanged(index);
    });
    player.state.subscribe((state, previous) => {
      // Only the step into 'completed' counts. A change of the playing flag while already
      // completed would otherwise report the end twice.
      if (state.processing === previous.processing || state.processing !== 'completed') return;
      const current = this.current;
      if (current !== undefined) this.#report(current, 'complete');
      void this.stop();
    });
    player.position.subscribe((position) => this.#trackMilestones(position));
  }

  get queue(): readonly PlayItem[] {
    return this.#queue;
  }

  /** The entry at the player's index; undefined when there is none or it lies outside the queue. */
  get current(): PlayItem | undefined {
    const index = this.player.index.get();
    return index === undefined ? undefined : this.#queue[index];
  }

  async load(items: readonly PlayItem[], index: number): Promise<void> {
    this.#queue = items;
    const mediaItems = items.map(mediaItemOf);
    this.#session.setQueue(mediaItems);
    const sources: AudioSource[] = items.map((item, i) => ({
      url: item.sources[0]?.url ?? '',
      hls: item.sources[0]?.format === 'hls',
      clipEnd: item.previewOnly ? item.previewSeconds : undefined,
      tag: mediaItems[i] as MediaItem,
    }));
    const before = this.player.index.get();
    // Until the new queue's entry is announced, a position belongs to no entry of it.
    this.#milestoneSent = true;
    await this.player.setSources(sources, index, items[index]?.resumeAt ?? 0);
    // A new queue that starts at the index the old one was on publishes no index change.
    if (this.player.index.get() === before) this.#onIndexChanged(before);
    void this.player.play();
  }

  play(): Promise<void> {
    return this.player.play();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  seek(position: number): Promise<void> {
    return this.player.seek(position);
  }

  async stop(): Promise<void> {
    // The held timer goes first, or it would keep seeking in a stopped player.
    this.#stopHeld();
    await this.player.stop();
    this.#broadcastState();
  }

  async skipToNext(): Promise<void> {
    if (!this.player.hasNext) return;
    const current = this.current;
    // Reported before the move, since afterwards the current entry is already the next one. On the
    // last entry nothing is reported.
    if (current !== undefined) this.#report(current, 'skip');
    await this.player.seekToNext();
  }

  async skipToPrevious(): Promise<void> {
    // Depending on the position and on whether an earlier entry exists, this restarts the entry or
    // goes back one. Neither counts as a 'skip'.
    if (previousAction(this.player.position.get(), this.player.hasPrevious) === 'restart') {
      await this.player.seek(0);
    } else {
      await this.player.seekToPrevious();
    }
  }

  skipToQueueItem(index: number): Promise<void> {
    return this.player.seek(0, index);
  }

  setSpeed(speed: number): Promise<void> {
    return this.player.setSpeed(speed);
  }

  setRepeatMode(mode: 'none' | 'one' | 'all' | 'group'): Promise<void> {
    return this.player.setLoopMode(loopModeOf(mode));
  }

  async setShuffleMode(mode: 'none' | 'all' | 'group'): Promise<void> {
    // 'group' is treated like 'none': both turn shuffling off.
    if (mode !== 'all') return this.player.setShuffle(false);
    // A fresh order is drawn before shuffling is turned on, so the old order is not used first.
    await this.player.reshuffle();
    await this.player.setShuffle(true);
  }

  fastForward(): Promise<void> {
    return this.#seekBy(SESSION_SKIP_SECONDS);
  }

  rewind(): Promise<void> {
    return this.#seekBy(-SESSION_SKIP_SECONDS);
  }

  /** While the session's button is held, moves ten seconds once a second. */
  seekForward(begin: boolean): void {
    this.#hold(begin, SESSION_SKIP_SECONDS);
  }

  /**
   * Both directions share one timer, so a release in either ends whatever is held.
   */
  seekBackward(begin: boolean): void {
    this.#hold(begin, -SESSION_SKIP_SECONDS);
  }

  async clear(): Promise<void> {
    // Stops while the queue is still in place, so the state published by stop still describes the
    // old entry; the session is emptied afterwards.
    await this.stop();
    this.#queue = [];
    this.#session.setQueue([]);
    this.#session.setMediaItem(undefined);
  }

  #seekBy(delta: number): Promise<void> {
    // Position and duration are read at each call, so every tick of a held button moves on from
    // where playback is by then.
    return this.player.seek(skipTarget(this.player.position.get(), delta, this.player.duration.get()));
  }

  #hold(begin: boolean, delta: number): void {
    // Clearing first means a repeated press replaces the timer and never leaves two running.
    this.#stopHeld();
    // With no known duration a held button does nothing. Otherwise the first move comes one second
    // after the press.
    if (!begin || this.player.duration.get() === undefined) return;
    this.#held = setInterval(() => void this.#seekBy(delta), 1000);
  }

  #stopHeld(): void {
    if (this.#held !== undefined) clearInterval(this.#held);
    this.#held = undefined;
  }

  #onIndexChanged(index: number | undefined): void {
    const item = index === undefined ? undefined : this.#queue[index];
    // An index without an entry leaves the session's entry and the milestone flag as they were.
    if (item === undefined) return;
    this.#session.setMediaItem(mediaItemOf(item));
    // Re-armed for each new entry, so that it can report its own milestone.
    this.#milestoneSent = false;
    this.#report(item, 'start');
  }

  #trackMilestones(position: number): void {
    const current = this.current;
    // The position is cut to whole seconds before the comparison. It is the place in the entry
    // that counts, not time listened, so a seek past the mark reports it too.
    if (current === undefined || this.#milestoneSent || Math.floor(position) < MILESTONE_SECONDS) return;
    this.#milestoneSent = true;
    this.#report(current, '30s');
  }

  #broadcastState(): void {
    const { playing, processing } = this.player.state.get();
    // With no current entry the controls are those of an item that is not live.
    const live = this.current?.live ?? false;
    this.#session.setPlaybackState({
      ...sessionControls(live, playing),
      processing,
      playing,
      position: this.player.position.get(),
      buffered: this.player.buffered.get(),
      speed: this.player.speed.get(),
      queueIndex: this.player.index.get(),
    });
  }

  #report(item: PlayItem, event: AudioEvent): void {
    // Events are dropped while no listener is set.
    this.onEvent?.(item, event);
  }
}

/** Start-up replaces this with the handler it built around the app's own player. */
export const audioHandlerProvider = provider<AppAudioHandler>('audioHandlerProvider', () => {
  // Reading the provider without an override fails at once, since a handler needs a player and a
  // session that only start-up can supply.
  throw new Error('Override in main()');
});
