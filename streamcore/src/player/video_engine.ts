import equal from 'fast-deep-equal';
import type { MediaSourceInfo, SubtitleInfo } from './play_item';

// The player screen talks to a stream only through a VideoEngine: one object per
// opened source that plays, seeks, lists renditions and audio tracks, loads a
// subtitle file and publishes a new EngineState on every change.

/** Seconds as real numbers. */
export interface EngineState {
  readonly position: number;
  /** Zero while unknown and for streams without an end. */
  readonly duration: number;
  /** End of the last buffered range. */
  readonly buffered: number;
  readonly playing: boolean;
  /** Buffering, or not yet initialised. */
  readonly buffering: boolean;
  /** The subtitle line to show now. */
  readonly caption?: string;
  /** The platform's description of a playback failure. */
  readonly error?: string;
  /** Width over height of the picture. */
  readonly aspectRatio: number;
}

export const EngineState = {
  initial: {
    position: 0,
    duration: 0,
    buffered: 0,
    playing: false,
    buffering: true,
    aspectRatio: 16 / 9,
  } as EngineState,
};

/** One choice of a rendition or audio-track menu. */
export interface TrackOption {
  /** Handed back to select the track. */
  readonly id: string;
  readonly label: string;
  readonly selected: boolean;
  /** Picture height in pixels; renditions only. */
  readonly height?: number;
}

/** A rendition as the platform player describes it. */
export interface VideoTrackInfo {
  readonly id: string;
  readonly label?: string;
  readonly height?: number;
  readonly selected: boolean;
}

/** An audio track as the platform player describes it. */
export interface AudioTrackInfo {
  readonly id: string;
  readonly label?: string;
  readonly language?: string;
  readonly selected: boolean;
}

/** Renditions, highest first, labelled by their label, else their height ("720p"), else their id. */
export function qualityOptions(tracks: readonly VideoTrackInfo[]): TrackOption[] {
  const options = tracks.map((t): TrackOption => ({
    id: t.id,
    label: t.label || (t.height !== undefined ? `${t.height}p` : t.id),
    selected: t.selected,
    ...(t.height !== undefined ? { height: t.height } : {}),
  }));
  options.sort((a, b) => (b.height ?? 0) - (a.height ?? 0));
  // A single rendition is no choice.
  return options.length < 2 ? [] : options;
}

/** Audio tracks in the platform's order, labelled by their label, else their language, else their id. */
export function audioTrackOptions(tracks: readonly AudioTrackInfo[]): TrackOption[] {
  const options = tracks.map((t): TrackOption => ({
    id: t.id,
    label: t.label || t.language || t.id,
    selected: t.selected,
  }));
  return options.length < 2 ? [] : options;
}

/** Width over height, 16/9 until the platform reports a usable ratio. */
export function aspectRatioOf(initialised: boolean, ratio: number): number {
  return initialised && ratio > 0 && Number.isFinite(ratio) ? ratio : 16 / 9;
}

/** The engine's latest snapshot; tells its listeners about every new one until released. */
export class EngineStateHolder {
  private current: EngineState = EngineState.initial;
  private readonly listeners = new Set<(state: EngineState) => void>();

  get value(): EngineState {
    return this.current;
  }

  set(state: EngineState): void {
    if (equal(state, this.current)) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  listen(listener: (state: EngineState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/**
 * What the platform binding declares its picture to be, so the core names no view
 * system: the app adds `view: <its element type>` to this interface by declaration
 * merging, and `EngineView` is then that type.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the platform binding
export interface EngineViewBinding {}

export type EngineView = EngineViewBinding extends { readonly view: infer V } ? V : unknown;

/**
 * How `open` fails when the engine decodes none of the stream's renditions (a codec or
 * container it lacks), as opposed to a stream that could not be fetched or broke.
 */
export class StreamNotDecodable extends Error {
  constructor(message = 'the engine decodes none of the stream') {
    super(message);
    this.name = 'StreamNotDecodable';
  }
}

export abstract class VideoEngine {
  readonly state = new EngineStateHolder();

  /** Opens the source and starts playing at `start` seconds. Failures reach the caller; see `StreamNotDecodable`. */
  abstract open(source: MediaSourceInfo, start: number): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seek(position: number): Promise<void>;
  /** Loads and shows a subtitle file; none removes subtitles. */
  abstract setSubtitle(subtitle: SubtitleInfo | undefined): Promise<void>;
  abstract qualities(): Promise<TrackOption[]>;
  /** None, or an id not listed by the last `qualities`, selects automatic choice. */
  abstract selectQuality(id: string | undefined): Promise<void>;
  abstract audioTracks(): Promise<TrackOption[]>;
  abstract selectAudioTrack(id: string): Promise<void>;
  /** The picture element; none until opened. */
  abstract view(): EngineView | undefined;

  /** Releases the platform player; the engine must not be used afterwards. */
  async dispose(): Promise<void> {
    this.state.dispose();
  }
}

/** Makes a new engine for each opened source. */
export type VideoEngineFactory = () => VideoEngine;
