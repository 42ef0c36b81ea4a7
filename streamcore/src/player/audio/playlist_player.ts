// The playlist audio player the background media session drives. The web form lives
// in the app (audio elements); tests use an in-memory one. Times are in seconds.

import type { Store } from '../../di/store';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type LoopMode = 'off' | 'one' | 'all';

/** What the media session shows for a queue entry. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable: boolean;
  readonly live: boolean;
  readonly extras: { readonly type: string; readonly id: number; readonly preview: boolean };
}

/** One playable entry: the address played, where a preview stops, and its media item. */
export interface AudioSource {
  readonly url: string;
  /** An HLS stream (live radio), which the element cannot play by itself. */
  readonly hls: boolean;
  /** Playback of the entry ends here (previews). */
  readonly clipEnd?: number;
  readonly tag: MediaItem;
}

export interface PlayerState {
  readonly playing: boolean;
  readonly processing: ProcessingState;
}

/**
 * On a move to another entry the player publishes the new index before that entry's
 * position, so that whoever listens to both can tell which entry a position belongs
 * to. `playing` says whether it plays or goes on playing: it stays set while the next
 * entry loads.
 */
export interface PlaylistPlayer {
  readonly state: Store<PlayerState>;
  /** Index of the current source; undefined before any sources are set. */
  readonly index: Store<number | undefined>;
  readonly position: Store<number>;
  readonly buffered: Store<number>;
  /** The current entry's length once known. */
  readonly duration: Store<number | undefined>;
  /** The live stream's in-stream title, trimmed; undefined when none. */
  readonly streamTitle: Store<string | undefined>;
  readonly shuffle: Store<boolean>;
  readonly loopMode: Store<LoopMode>;
  readonly speed: Store<number>;
  /** Replaces the playlist and loads the entry at `index`, starting at `position`. */
  setSources(sources: readonly AudioSource[], index: number, position: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Seeks within the current entry, or to `position` of entry `index`. */
  seek(position: number, index?: number): Promise<void>;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffle(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order, keeping the current entry first. */
  reshuffle(): Promise<void>;
}
