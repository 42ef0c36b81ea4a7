// The playlist player on audio elements. Two elements take turns: while one plays,
// the other has already loaded the next entry, so a track change starts a loaded
// file instead of waiting for the network.

import { createStore } from 'streamcore/di/store';
import type {
  AudioSource,
  LoopMode,
  PlayerState,
  PlaylistPlayer,
  ProcessingState,
} from 'streamcore/player/audio/playlist_player';

/** A play order: the source indices in the order they play. */
export function playOrder(
  count: number,
  shuffle: boolean,
  first: number,
  random: () => number = Math.random,
): number[] {
  const rest = Array.from({ length: count }, (_, i) => i).filter((i) => i !== first);
  if (shuffle) {
    for (let i = rest.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [rest[i], rest[j]] = [rest[j] as number, rest[i] as number];
    }
    return count > 0 ? [first, ...rest] : [];
  }
  return Array.from({ length: count }, (_, i) => i);
}

type Shaka = typeof import('shaka-player').default;
type ShakaPlayer = InstanceType<Shaka['Player']>;

let shakaLoad: Promise<Shaka> | undefined;

/** The engine library comes only with the first stream that needs it, so it stays out of start-up. */
function loadShaka(): Promise<Shaka> {
  shakaLoad ??= import('shaka-player').then(({ default: shaka }) => shaka);
  return shakaLoad;
}

/** A dropped radio stream is asked for again, waiting longer each time. */
const STREAM_RETRY = { maxAttempts: 8, baseDelay: 1000, backoffFactor: 2, fuzzFactor: 0.5, timeout: 20_000 };

/** The song title an ID3 frame of the stream carries, trimmed; undefined for other frames. */
export function streamTitleOf(frame: unknown): string | undefined {
  if (typeof frame !== 'object' || frame === null) return undefined;
  const { key, data } = frame as { key?: unknown; data?: unknown };
  if (key !== 'TIT2' || typeof data !== 'string') return undefined;
  return data.trim() || undefined;
}

/** An audio element in the document (drawn by nothing without controls), where tools can find it. */
function attachedAudio(): HTMLAudioElement {
  const element = new Audio();
  element.className = 'tv-audio-element';
  document.body.append(element);
  return element;
}

/** An HLS stream loaded into an element, and its engine once it has one. */
interface LoadedStream {
  readonly element: HTMLAudioElement;
  engine?: ShakaPlayer;
}

const EVENTS = ['playing', 'pause', 'waiting', 'ended', 'timeupdate', 'progress', 'durationchange', 'error'] as const;

export class HtmlPlaylistPlayer implements PlaylistPlayer {
  readonly state = createStore<PlayerState>({ playing: false, processing: 'idle' });
  readonly index = createStore<number | undefined>(undefined);
  readonly position = createStore(0);
  readonly buffered = createStore(0);
  readonly duration = createStore<number | undefined>(undefined);
  readonly streamTitle = createStore<string | undefined>(undefined);
  readonly shuffle = createStore(false);
  readonly loopMode = createStore<LoopMode>('off');
  readonly speed = createStore(1);
  #sources: readonly AudioSource[] = [];
  #order: number[] = [];
  readonly #makeElement: () => HTMLAudioElement;
  #current: HTMLAudioElement;
  #next: HTMLAudioElement;
  /** The source the waiting element holds. */
  #nextIndex: number | undefined;
  #wantPlaying = false;
  /** The HLS stream loaded into the current element, while one is. */
  #stream: LoadedStream | undefined;

  constructor(makeElement: () => HTMLAudioElement = attachedAudio) {
    this.#makeElement = makeElement;
    this.#current = this.#newElement();
    this.#next = this.#newElement();
  }

  get hasNext(): boolean {
    return this.#step(1) !== undefined;
  }

  get hasPrevious(): boolean {
    return this.#step(-1) !== undefined;
  }

  async setSources(sources: readonly AudioSource[], index: number, position: number): Promise<void> {
    this.#sources = sources;
    this.#order = playOrder(sources.length, this.shuffle.get(), index);
    this.#load(index, position);
  }

  async play(): Promise<void> {
    this.#wantPlaying = true;
    if (this.state.get().processing === 'completed') this.#load(this.#order[0] ?? 0, 0);
    await this.#current.play().catch(() => undefined);
  }

  async pause(): Promise<void> {
    this.#wantPlaying = false;
    this.#current.pause();
  }

  async stop(): Promise<void> {
    this.#wantPlaying = false;
    this.#current.pause();
    this.#publish({ playing: false, processing: 'idle' });
  }

  async seek(position: number, index?: number): Promise<void> {
    if (index !== undefined && index !== this.index.get()) {
      this.#load(index, position);
      if (this.#wantPlaying) await this.#current.play().catch(() => undefined);
      return;
    }
    this.#current.currentTime = position;
    this.position.set(position);
  }

  async seekToNext(): Promise<void> {
    const next = this.#step(1);
    if (next !== undefined) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.#step(-1);
    if (previous !== undefined) await this.seek(0, previous);
  }

  async setSpeed(speed: number): Promise<void> {
    this.#current.playbackRate = speed;
    this.#next.playbackRate = speed;
    this.speed.set(speed);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loopMode.set(mode);
    this.#preloadNext();
  }

  async setShuffle(enabled: boolean): Promise<void> {
    if (!enabled) this.#order = playOrder(this.#sources.length, false, 0);
    this.shuffle.set(enabled);
    this.#preloadNext();
  }

  async reshuffle(): Promise<void> {
    this.#order = playOrder(this.#sources.length, true, this.index.get() ?? 0);
    this.#preloadNext();
  }

  /** The source `delta` places from the current one in the play order, wrapping only when looping all. */
  #step(delta: number): number | undefined {
    const at = this.#order.indexOf(this.index.get() ?? -1);
    if (at < 0) return undefined;
    const n = this.#order.length;
    const to = at + delta;
    if (to >= 0 && to < n) return this.#order[to];
    return this.loopMode.get() === 'all' && n > 0 ? this.#order[(to + n) % n] : undefined;
  }

  #newElement(): HTMLAudioElement {
    const element = this.#makeElement();
    element.preload = 'auto';
    element.playbackRate = this.speed.get();
    for (const type of EVENTS) element.addEventListener(type, (event) => this.#onEvent(element, event.type));
    return element;
  }

  #load(index: number, position: number): void {
    const source = this.#sources[index];
    if (source === undefined) return;
    this.#leaveStream();
    this.streamTitle.set(undefined);
    if (this.#nextIndex === index) {
      [this.#current, this.#next] = [this.#next, this.#current];
    } else if (source.hls) {
      this.#current.removeAttribute('src');
      const stream: LoadedStream = { element: this.#current };
      this.#stream = stream;
      void this.#playHls(stream, source.url);
    } else {
      this.#current.src = source.url;
    }
    this.#next.pause();
    this.#nextIndex = undefined;
    if (position > 0 || this.#current.currentTime > 0) this.#current.currentTime = position;
    this.#current.playbackRate = this.speed.get();
    this.index.set(index);
    this.position.set(position);
    this.buffered.set(0);
    this.duration.set(source.clipEnd ?? source.tag.duration);
    this.#publish({ playing: this.#wantPlaying && this.state.get().playing, processing: 'loading' });
    this.#preloadNext();
  }

  async #playHls(stream: LoadedStream, url: string): Promise<void> {
    try {
      const shaka = await loadShaka();
      if (this.#stream !== stream) return;
      const engine = new shaka.Player();
      stream.engine = engine;
      engine.configure({ streaming: { retryParameters: STREAM_RETRY }, manifest: { retryParameters: STREAM_RETRY } });
      engine.addEventListener('metadata', (event) => {
        const title = streamTitleOf((event as unknown as { payload?: unknown }).payload);
        if (title !== undefined && this.#stream === stream) this.streamTitle.set(title);
      });
      await engine.attach(stream.element);
      await engine.load(url);
      if (this.#stream === stream && this.#wantPlaying) await stream.element.play().catch(() => undefined);
    } catch {
      // A stream that cannot be opened is passed over like a broken file.
      if (this.#stream === stream) this.#advance();
    }
  }

  /**
   * The stream's element goes with its engine: shaka clears the element's source when
   * it lets go, some time after destroy(), which would empty whatever was loaded there
   * next. The current element is a fresh one from here on.
   */
  #leaveStream(): void {
    const stream = this.#stream;
    if (stream === undefined) return;
    this.#stream = undefined;
    stream.element.pause();
    this.#current = this.#newElement();
    const released = stream.engine?.destroy().catch(() => undefined) ?? Promise.resolve();
    void released.then(() => stream.element.remove());
  }

  #preloadNext(): void {
    const next = this.#step(1);
    if (next === undefined || next === this.#nextIndex) return;
    const source = this.#sources[next];
    // A stream starts when its turn comes; only files are loaded ahead.
    if (source === undefined || source.hls) return;
    this.#nextIndex = next;
    this.#next.src = source.url;
    this.#next.load();
  }

  /** The current entry ended (or reached its clip end): the next one, a repeat, or the end of the queue. */
  #advance(): void {
    if (this.loopMode.get() === 'one') {
      void this.seek(0);
      void this.#current.play().catch(() => undefined);
      return;
    }
    const next = this.#step(1);
    if (next === undefined) {
      this.#current.pause();
      this.#wantPlaying = false;
      this.#publish({ playing: false, processing: 'completed' });
      return;
    }
    void this.seek(0, next);
  }

  #onEvent(element: HTMLAudioElement, type: string): void {
    if (element !== this.#current) return;
    const clipEnd = this.#sources[this.index.get() ?? -1]?.clipEnd;
    switch (type) {
      case 'playing':
        this.#publish({ playing: true, processing: 'ready' });
        break;
      case 'pause':
        // A file that reaches its end pauses itself just before "ended"; the queue plays on from there.
        if (this.state.get().processing !== 'completed' && !element.ended) {
          this.#publish({ ...this.state.get(), playing: false });
        }
        break;
      case 'waiting':
        this.#publish({ ...this.state.get(), processing: 'buffering' });
        break;
      case 'timeupdate':
        this.position.set(element.currentTime);
        if (clipEnd !== undefined && element.currentTime >= clipEnd) this.#advance();
        break;
      case 'progress':
        if (element.buffered.length > 0) this.buffered.set(element.buffered.end(element.buffered.length - 1));
        break;
      case 'durationchange':
        if (Number.isFinite(element.duration) && clipEnd === undefined) this.duration.set(element.duration);
        break;
      case 'ended':
        this.#advance();
        break;
      case 'error':
        // A file that cannot be played is passed over so the queue does not stall.
        this.#advance();
        break;
    }
  }

  #publish(state: { playing: boolean; processing: ProcessingState }): void {
    this.state.set(state);
  }
}
