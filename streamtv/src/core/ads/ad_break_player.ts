import { AdBeacons, type BeaconSender, type ProgressEvent } from './ad_beacons';
import { AdErrorCode } from './ad_request';
import type { AdSurface } from './ad_surface';
import type { AdEventType } from './ads_sdk';
import type { LinearAd } from './vast_ads';

export interface BreakSettings {
  readonly positionText: (ad: number, count: number, secondsLeft: number) => string;
  /** How long an ad may take to show its first picture before it is given up (402). */
  readonly firstFrameMs: number;
  /** How long an ad's picture may stand still, once it has shown, before it is given up (402). */
  readonly mediaTimeoutMs: number;
  readonly send: BeaconSender;
}

/**
 * Plays the ads of one break in turn on a video of its own in the surface. An ad whose
 * media fails (405), shows no picture in time or stalls (402) is reported to its error
 * addresses and the next one plays, so a break always ends, and a break whose media never
 * answers holds the screen for at most the first-picture time per ad.
 */
export class AdBreakPlayer {
  #index = -1;
  #video: HTMLVideoElement | undefined;
  #beacons: AdBeacons | undefined;
  #stall: ReturnType<typeof setTimeout> | undefined;
  #lastTime = -1;
  #stopped = false;

  constructor(
    private readonly surface: AdSurface,
    private readonly ads: readonly LinearAd[],
    private readonly settings: BreakSettings,
    private readonly onEvent: (type: AdEventType) => void,
    private readonly onEnd: () => void,
  ) {}

  play(): void {
    this.#video = this.surface.addVideo();
    const video = this.#video;
    video.addEventListener('playing', () => this.#onPlaying());
    video.addEventListener('timeupdate', () => this.#onTime());
    video.addEventListener('ended', () => this.#onEnded());
    video.addEventListener('error', () => this.#fail(AdErrorCode.mediaFailed));
    this.#next();
  }

  /** Stops at once; nothing is sent afterwards. */
  stop(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    clearTimeout(this.#stall);
    this.surface.setPosition('');
    const video = this.#video;
    this.#video = undefined;
    if (!video) return;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  #next(): void {
    const video = this.#video;
    if (this.#stopped || !video) return;
    this.#index++;
    const ad = this.ads[this.#index];
    if (!ad) {
      this.stop();
      this.onEnd();
      return;
    }
    this.#beacons = new AdBeacons(ad, this.settings.send);
    this.#lastTime = -1;
    this.surface.setPosition('');
    video.src = ad.mediaUrl;
    this.#armStall(this.settings.firstFrameMs);
    const index = this.#index;
    // The media's error event has failed this ad already when its play is refused; a
    // refusal that comes alone (the page may not play) fails it here.
    video.play().catch(() => {
      if (this.#index === index) this.#fail(AdErrorCode.mediaFailed);
    });
  }

  #onPlaying(): void {
    this.#armStall(this.settings.mediaTimeoutMs);
    this.#emit(this.#beacons?.started() ?? []);
    this.#showPosition();
  }

  #onTime(): void {
    const video = this.#video;
    if (!video || !this.#beacons) return;
    if (video.currentTime !== this.#lastTime) {
      this.#lastTime = video.currentTime;
      this.#armStall(this.settings.mediaTimeoutMs);
    }
    this.#emit(this.#beacons.progress(video.currentTime, this.#duration()));
    this.#showPosition();
  }

  #onEnded(): void {
    clearTimeout(this.#stall);
    this.#emit(this.#beacons?.complete(this.#duration()) ?? []);
    this.#next();
  }

  #fail(code: number): void {
    if (this.#stopped) return;
    clearTimeout(this.#stall);
    this.#beacons?.error(code);
    this.#beacons = undefined;
    this.#next();
  }

  #armStall(ms: number): void {
    clearTimeout(this.#stall);
    this.#stall = setTimeout(() => this.#fail(AdErrorCode.mediaTimeout), ms);
  }

  #duration(): number {
    const fromMedia = this.#video?.duration ?? NaN;
    return Number.isFinite(fromMedia) && fromMedia > 0 ? fromMedia : (this.ads[this.#index]?.duration ?? 0);
  }

  #showPosition(): void {
    const left = Math.max(0, Math.ceil(this.#duration() - (this.#video?.currentTime ?? 0)));
    this.surface.setPosition(this.settings.positionText(this.#index + 1, this.ads.length, left));
  }

  #emit(events: readonly ProgressEvent[]): void {
    for (const event of events) {
      if (this.#stopped) return;
      this.onEvent(event === 'start' ? 'started' : event);
    }
  }
}
