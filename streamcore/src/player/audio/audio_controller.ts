import { provider } from '../../di/container';
import { type Store, createStore } from '../../di/store';
import type { PlayItem } from '../play_item';

/** What the background audio player is doing. */
export interface AudioSnapshot {
  /** The current queue entry. */
  readonly item?: PlayItem;
  readonly playing: boolean;
}

export const AudioSnapshot = {
  empty: { playing: false } as AudioSnapshot,
};

/** The app's side of background audio, as playback and the heartbeat use it. */
export interface AudioController {
  readonly store: Store<AudioSnapshot>;
  /** Starts a queue, at the entry whose key is `startKey` when given. */
  playItems(items: readonly PlayItem[], startKey?: string): Promise<void>;
  pause(): Promise<void>;
}

/** A controller with no player behind it: nothing ever plays. */
export function idleAudioController(): AudioController {
  return {
    store: createStore(AudioSnapshot.empty),
    playItems: () => Promise.resolve(),
    pause: () => Promise.resolve(),
  };
}

export const audioControllerProvider = provider<AudioController>('audioControllerProvider', () =>
  idleAudioController(),
);
