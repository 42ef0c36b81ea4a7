import { apiClientProvider } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { type Container, provider } from '../di/container';
import { type Store, createStore } from '../di/store';
import type { JsonMap } from '../utils/json';
import type { PlayItem } from './play_item';

// The service counts the streams an account plays at once. While something plays,
// the heartbeat tells it which item at the period it asked for; when it answers that
// the account has too many streams, playback stops and the service's message is
// published for the player to show.

/** The video on screen; none for a trailer and when no player is open. */
export const videoOnScreenProvider = provider<Store<PlayItem | undefined>>('videoOnScreenProvider', () =>
  createStore<PlayItem | undefined>(undefined),
);

/** The audio entry the background player is on, and whether it plays; kept by the audio controller. */
export interface AudioOnAir {
  readonly item?: PlayItem;
  readonly playing: boolean;
}

export const audioOnAirProvider = provider<Store<AudioOnAir>>('audioOnAirProvider', () =>
  createStore<AudioOnAir>({ playing: false }),
);

/** The service's refusal once the account is over its stream limit. */
export const streamBlockedProvider = provider<Store<ApiException | undefined>>('streamBlockedProvider', () =>
  createStore<ApiException | undefined>(undefined),
);

/** Three beats in a row with nothing playing end the heartbeat. */
const MAX_IDLE_BEATS = 2;

/** The period in whole seconds from the queue's "stream" settings; none when no heartbeat should run. */
export function beatPeriod(stream: JsonMap | undefined): number | undefined {
  const every = stream?.beat_every;
  if (typeof every !== 'number' || !Number.isFinite(every)) return undefined;
  const seconds = Math.trunc(every);
  return seconds > 0 ? seconds : undefined;
}

export class StreamHeartbeat {
  private readonly c: Container;
  private timer: ReturnType<typeof setInterval> | undefined;
  private idleBeats = 0;

  constructor(c: Container) {
    this.c = c;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Starts beating for a new playback, replacing any earlier heartbeat without a stop request. */
  start(stream: JsonMap | undefined): void {
    this.c.read(streamBlockedProvider).set(undefined);
    this.cancel();
    const period = beatPeriod(stream);
    if (period === undefined) return;
    this.idleBeats = 0;
    this.timer = setInterval(() => void this.beat(), period * 1000);
  }

  /** Ends the heartbeat and tells the service; nothing is sent when none runs. */
  async stop(): Promise<void> {
    if (this.timer === undefined) return;
    this.cancel();
    try {
      await this.c.read(apiClientProvider).delete('streams');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  private async beat(): Promise<void> {
    const snapshot = this.c.read(audioOnAirProvider).get();
    const video = this.c.read(videoOnScreenProvider).get();
    const item = video ?? snapshot.item;
    if (video === undefined && !snapshot.playing) {
      this.idleBeats++;
      if (this.idleBeats > MAX_IDLE_BEATS) await this.stop();
      return;
    }
    this.idleBeats = 0;
    const timer = this.timer;
    try {
      await this.c
        .read(apiClientProvider)
        .post('streams/beat', item === undefined ? {} : { type: item.type, id: item.id });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.code !== 'too_many_streams') return;
      this.c.read(streamBlockedProvider).set(error);
      // A late answer for a heartbeat that a new playback replaced leaves the new one running.
      if (this.timer === timer) this.cancel();
    }
  }

  private cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

export const streamHeartbeatProvider = provider(
  'streamHeartbeatProvider',
  (c) => new StreamHeartbeat(c),
  (heartbeat) => void heartbeat.stop(),
);
