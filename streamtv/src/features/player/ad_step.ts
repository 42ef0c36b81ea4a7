import { isVmapTag } from 'streamcore/player/ads';
import { PlayItem } from 'streamcore/player/play_item';
import type { EngineState } from 'streamcore/player/video_engine';
import type { AdDisplaySurface } from '../../core/ads/ads_sdk';
import type { TvAdSession } from '../../core/ads/tv_ad_session';
import type { Lifetime } from './player_lifetime';

/** Where the ad step gets its tag, its mid-roll spacing and its sessions. */
export interface AdSources {
  /** The viewer's tag, null for no ads. */
  tag(): Promise<string | null>;
  midrollMinutes(): number;
  createSession(tag: string): TvAdSession;
}

export interface AdStepHost {
  item(): PlayItem;
  pause(): void;
  play(): void;
  /** The content may play on after a break: not once the preview is used up or the item is finishing. */
  mayResume(): boolean;
  hideControls(): void;
  changed(): void;
}

/** Trailers, live items and free previews never show ads. */
function showsAds(item: PlayItem): boolean {
  return !PlayItem.isTrailer(item) && !item.live && !item.previewOnly;
}

/**
 * The video ads of an item on screen: the pre-roll the content waits for, the
 * content paused and hidden while a break plays, and mid-rolls asked for at a fixed
 * spacing when the tag does not schedule its own breaks.
 */
export class AdStep {
  readonly #life: Lifetime;
  readonly #host: AdStepHost;
  readonly #sources: AdSources;
  #session: TvAdSession | undefined;
  #playing = false;
  #midrollEvery: number | undefined;
  #nextMidroll: number | undefined;

  constructor(life: Lifetime, host: AdStepHost, sources: AdSources) {
    this.#life = life;
    this.#host = host;
    this.#sources = sources;
  }

  /** The surface to place under the content, while a session exists. */
  get adView(): AdDisplaySurface | undefined {
    return this.#session?.adView;
  }

  /** A break is on screen. */
  get playing(): boolean {
    return this.#playing;
  }

  /** A break is on screen without a picture of its ad yet. */
  get awaitingFrame(): boolean {
    return this.#playing && (this.#session?.awaitingFrame.value ?? false);
  }

  /**
   * Runs before the content opens at `start` seconds: resolves once it may open,
   * with false when the screen has gone meanwhile.
   */
  async begin(start: number): Promise<boolean> {
    if (!showsAds(this.#host.item())) return true;
    const tag = await this.#sources.tag().catch(() => null);
    if (!this.#life.alive) return false;
    if (tag === null) return true;
    const session = this.#sources.createSession(tag);
    this.#life.add(() => session.dispose());
    this.#life.add(session.playingAd.listen(() => this.#onAd()));
    this.#life.add(session.awaitingFrame.listen(() => this.#host.changed()));
    this.#session = session;
    const minutes = this.#sources.midrollMinutes();
    if (minutes > 0 && !isVmapTag(tag)) {
      this.#midrollEvery = minutes * 60;
      this.#nextMidroll = start + this.#midrollEvery;
    }
    // Drawing the surface places it on screen, which sends the request.
    this.#host.changed();
    await session.ready;
    return this.#life.alive;
  }

  /** Every snapshot of the content: its position for the SDK, and a mid-roll when one is due. */
  onSnapshot(s: EngineState): void {
    const session = this.#session;
    if (!session) return;
    session.progress(s.position, s.duration);
    if (this.#nextMidroll === undefined || !s.playing || s.position < this.#nextMidroll) return;
    // Counted from the request, so a seek past several spacings asks for one break.
    this.#nextMidroll = s.position + this.#midrollEvery!;
    session.requestBreak();
  }

  /** The content has ended; resolves once what the ads play after it is over. */
  contentComplete(): Promise<void> {
    return this.#session?.contentComplete() ?? Promise.resolve();
  }

  #onAd(): void {
    const playing = this.#session?.playingAd.value ?? false;
    if (!this.#life.alive || playing === this.#playing) return;
    this.#playing = playing;
    this.#host.changed();
    if (playing) {
      this.#host.hideControls();
      this.#host.pause();
    } else if (this.#host.mayResume()) {
      this.#host.play();
    }
  }
}
