import { ApiException } from 'streamcore/api/api_exception';
import type { TvGuide } from 'streamcore/catalog/guide';
import type { Store } from 'streamcore/di/store';
import { type EngineSupport, type MediaSourceInfo, type PlayItem, tvSources } from 'streamcore/player/play_item';
import type { PlayQueue, PlaybackRepository } from 'streamcore/player/playback_repository';
import type { StreamHeartbeat } from 'streamcore/player/stream_heartbeat';
import { ParseError } from 'streamcore/utils/json';
import type { TvKeyEvent } from '../../core/focus/tv_keys';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { TvLastChannel } from '../live/tv_last_channel';
import { appendDigit, channelKey, dialedIndex, lineupIndex, nearLineupEnd, zapTarget } from './channel_rules';
import type { Lifetime, Timer } from './player_lifetime';

const ZAP_DELAY_MS = 800;
const DIGIT_ENTRY_MS = 1500;
const BANNER_MS = 4000;

export interface ChannelHost {
  item(): PlayItem;
  /** The loaded programme guide; none while it loads or when it failed. */
  lineup(): TvGuide | undefined;
  /** Starts loading the guide when it is not there. */
  loadLineup(): void;
  loadMore(): void;
  hideControls(): void;
  /** Puts `item` in place of the channel playing, with `source` and no error or track choices of the old one. */
  replace(item: PlayItem, source: MediaSourceInfo): void;
  /** Sends "start" for the item now playing. */
  sendStart(): void;
  /** Opens `source` in a new engine at `start` seconds. */
  open(source: MediaSourceInfo, start: number): Promise<void>;
  changed(): void;
}

/** What the channel switching is told to use of the app. */
export interface ChannelServices {
  readonly playback: Pick<PlaybackRepository, 'queue'>;
  readonly heartbeat: Pick<StreamHeartbeat, 'start'>;
  readonly onScreen: Pick<Store<PlayItem | undefined>, 'set'>;
  readonly lastChannel: Pick<TvLastChannel, 'set'>;
  readonly texts: Pick<AppLocalizations, 'channelUnavailable'>;
  /** What the engine decodes: a channel with no stream it can play is unavailable. */
  readonly support: EngineSupport;
}

/** What the channel banner draws. */
export interface ChannelView {
  /** The lineup index zapped to and not playing yet. */
  readonly pendingChannel: number | undefined;
  /** The number typed so far; empty when none is. */
  readonly digits: string;
  /** Why the last switch did not happen. */
  readonly unavailable: string | undefined;
  readonly banner: boolean;
}

/**
 * A live channel in the player as on a television: zapping through the lineup and
 * dialling a channel by its number switch 800 ms after the last press (1.5 s after
 * the last digit), in the same screen with a new engine; the banner names the
 * channel for 4 s after anything changes, and longer while a switch is pending. A
 * channel that cannot be played leaves the old one playing and says so on the banner.
 */
export class ChannelSwitching {
  #pendingChannel: number | undefined;
  #digits = '';
  #unavailable: string | undefined;
  #banner = false;
  /** Counts the switches asked for: only the newest one's reply is acted on. */
  #switches = 0;
  readonly #life: Lifetime;
  readonly #host: ChannelHost;
  readonly #services: ChannelServices;
  readonly #zapTimer: Timer;
  readonly #bannerTimer: Timer;

  constructor(life: Lifetime, host: ChannelHost, services: ChannelServices) {
    this.#life = life;
    this.#host = host;
    this.#services = services;
    this.#zapTimer = life.timer();
    this.#bannerTimer = life.timer();
  }

  get view(): ChannelView {
    return {
      pendingChannel: this.#pendingChannel,
      digits: this.#digits,
      unavailable: this.#unavailable,
      banner: this.#banner,
    };
  }

  /** The player opened on a channel: it becomes the last one watched, and the lineup loads. */
  start(): void {
    queueMicrotask(() => {
      if (!this.#life.alive) return;
      void this.#services.lastChannel.set(this.#host.item().id);
      this.#host.loadLineup();
      this.#showBanner();
    });
  }

  /** Acts on a channel key; false for any other key. */
  key(event: TvKeyEvent, arrowsZap: boolean): boolean {
    const action = channelKey(event, arrowsZap);
    if (action === undefined) return false;
    if ('zap' in action) this.#zap(action.zap);
    else this.#typeDigit(action.digit);
    return true;
  }

  #zap(direction: 1 | -1): void {
    const lineup = this.#host.lineup();
    const length = lineup?.channels.length ?? 0;
    if (length === 0) return;
    const current = Math.max(lineupIndex(lineup, this.#host.item(), this.#pendingChannel), 0);
    const target = zapTarget(current, direction, length);
    if (nearLineupEnd(target, length)) this.#host.loadMore();
    this.#host.hideControls();
    this.#pendingChannel = target;
    this.#digits = '';
    this.#unavailable = undefined;
    this.#host.changed();
    this.#showBanner();
    this.#zapTimer.once(ZAP_DELAY_MS, () => void this.#switchTo(this.#pendingChannel));
  }

  #typeDigit(digit: number): void {
    const lineup = this.#host.lineup();
    if (lineup === undefined) return;
    // The number is checked against the lineup the viewer saw when typing.
    const length = lineup.channels.length;
    this.#digits = appendDigit(this.#digits, digit);
    this.#pendingChannel = undefined;
    this.#unavailable = undefined;
    this.#host.changed();
    this.#showBanner();
    this.#zapTimer.once(DIGIT_ENTRY_MS, () => {
      const index = dialedIndex(this.#digits, length);
      this.#digits = '';
      this.#host.changed();
      void this.#switchTo(index);
    });
  }

  /** Plays the lineup's channel at `index` in place of the one playing. */
  async #switchTo(index: number | undefined): Promise<void> {
    const lineup = this.#host.lineup();
    if (index === undefined || lineup === undefined || index >= lineup.channels.length || !this.#life.alive) return;
    const channel = lineup.channels[index]!;
    const ticket = ++this.#switches;
    if (channel.id === this.#host.item().id) {
      this.#pendingChannel = undefined;
      this.#host.changed();
      return;
    }
    let queue: PlayQueue | undefined;
    try {
      queue = await this.#services.playback.queue('channel', channel.id);
    } catch (error) {
      if (!(error instanceof ApiException || error instanceof ParseError)) throw error;
    }
    // A newer switch, or a zap to another channel, has taken over.
    if (!this.#life.alive || ticket !== this.#switches) return;
    if (this.#pendingChannel !== undefined && this.#pendingChannel !== index) return;
    const item = queue?.items[0];
    const source = item === undefined ? undefined : tvSources(item, this.#services.support)[0];
    if (queue === undefined || item === undefined || source === undefined) {
      this.#pendingChannel = undefined;
      this.#unavailable = this.#services.texts.channelUnavailable(channel.name);
      this.#host.changed();
      this.#showBanner();
      return;
    }
    const { heartbeat, onScreen, lastChannel } = this.#services;
    heartbeat.start(queue.stream);
    this.#pendingChannel = undefined;
    this.#host.replace(item, source);
    onScreen.set(item);
    void lastChannel.set(item.id);
    this.#host.sendStart();
    this.#showBanner();
    await this.#host.open(source, 0);
  }

  #showBanner(): void {
    this.#banner = true;
    this.#host.changed();
    this.#bannerTimer.once(BANNER_MS, () => {
      // The banner stays while a switch is pending or a number is being typed.
      if (this.#pendingChannel !== undefined || this.#digits !== '') {
        this.#showBanner();
        return;
      }
      this.#banner = false;
      this.#unavailable = undefined;
      this.#host.changed();
    });
  }
}
