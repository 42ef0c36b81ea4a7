import type { AdDisplaySurface, AdEvent, AdsLoader, AdsManager, AdsSdk, ContentProgressProvider } from './ads_sdk';

/** A value that tells its listeners about every change, until released. */
export class ValueHolder<T> {
  #value: T;
  readonly #listeners = new Set<(value: T) => void>();

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set(value: T): void {
    if (value === this.#value) return;
    this.#value = value;
    for (const listener of [...this.#listeners]) listener(value);
  }

  listen(listener: (value: T) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  release(): void {
    this.#listeners.clear();
  }
}

/** What the player needs of the ads of one item on screen. */
export interface TvAdSession {
  /** True while an ad break is on screen. */
  readonly playingAd: Pick<ValueHolder<boolean>, 'value' | 'listen'>;
  /** True while a break is on screen but its ad shows no picture yet (loading, or moving on from one that failed). */
  readonly awaitingFrame: Pick<ValueHolder<boolean>, 'value' | 'listen'>;
  /** Resolves once the content may start: the first break is over, failed, or did not start in time. */
  readonly ready: Promise<void>;
  /** Where the ads are drawn; the player puts it under the content. */
  readonly adView: AdDisplaySurface;
  /** The content's position, from which a VMAP schedule places its breaks. */
  progress(position: number, duration: number): void;
  /** Asks for another break, unless one is playing, loaded or asked for. */
  requestBreak(): void;
  /**
   * The content has ended. Resolves once what follows it is over: at once when no schedule
   * is kept, else when its post-roll ends, fails or has not started within 8 seconds.
   */
  contentComplete(): Promise<void>;
  dispose(): void;
}

/** The content opens at the latest this long after the session starts, whatever the SDK does; a post-roll must start as soon. */
const SAFETY_MS = 8000;

/** Waiting for what follows the content; `started` once a break has begun since. */
interface AfterContent {
  readonly over: Promise<void>;
  readonly end: () => void;
  readonly timer: ReturnType<typeof setTimeout>;
  started: boolean;
}

/**
 * An ad session over the ads SDK: requests the tag as soon as the surface is on
 * screen, plays what loads, and turns the SDK's pause and resume requests into
 * `playingAd`. Every error ends the break, so the content never waits on ads. The
 * answer to the first request counts only while the content has not started: one that
 * comes later is destroyed, so that a late pre-roll never interrupts the content.
 */
export class ImaAdSession implements TvAdSession {
  readonly #tag: string;
  readonly #playingAd = new ValueHolder(false);
  readonly #awaitingFrame = new ValueHolder(false);
  readonly ready: Promise<void>;
  #resolveReady: () => void = () => undefined;
  #isReady = false;
  readonly #progressSource: ContentProgressProvider;
  readonly #container: AdDisplaySurface;
  #loader: AdsLoader | undefined;
  /** The manager of the break (or the VMAP schedule) in progress. */
  #manager: AdsManager | undefined;
  /** A request is out; which one, so that a late answer to the first is known. */
  #requesting: 'first' | 'later' | undefined;
  #requested = false;
  #afterContent: AfterContent | undefined;
  readonly #safetyTimer: ReturnType<typeof setTimeout>;
  #disposed = false;

  constructor(sdk: AdsSdk, tag: string) {
    this.#tag = tag;
    this.ready = new Promise((resolve) => (this.#resolveReady = resolve));
    this.#progressSource = sdk.createProgressProvider();
    this.#container = sdk.createSurface();
    this.#safetyTimer = setTimeout(() => this.#markReady(), SAFETY_MS);
    this.#container.onPlaced(() => {
      this.#loader = sdk.createLoader(this.#container, {
        onLoaded: (manager) => this.#onLoaded(manager),
        onError: () => {
          this.#requesting = undefined;
          this.#fail();
        },
      });
      this.#request();
    });
  }

  get playingAd(): TvAdSession['playingAd'] {
    return this.#playingAd;
  }

  get awaitingFrame(): TvAdSession['awaitingFrame'] {
    return this.#awaitingFrame;
  }

  get adView(): AdDisplaySurface {
    return this.#container;
  }

  progress(position: number, duration: number): void {
    if (duration > 0) this.#progressSource.setProgress(position, duration);
  }

  requestBreak(): void {
    if (!this.#playingAd.value && this.#manager === undefined) this.#request();
  }

  contentComplete(): Promise<void> {
    if (this.#afterContent) return this.#afterContent.over;
    this.#loader?.contentComplete();
    if (this.#disposed || this.#manager === undefined) return Promise.resolve();
    let end: () => void = () => undefined;
    const over = new Promise<void>((resolve) => (end = resolve));
    this.#afterContent = { over, end, timer: setTimeout(() => this.#contentFollowed(), SAFETY_MS), started: false };
    return over;
  }

  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#safetyTimer);
    this.#markReady();
    this.#contentFollowed();
    this.#manager?.destroy();
    this.#manager = undefined;
    this.#playingAd.release();
    this.#awaitingFrame.release();
  }

  #request(): void {
    if (this.#loader === undefined || this.#requesting !== undefined) return;
    this.#requesting = this.#requested ? 'later' : 'first';
    this.#requested = true;
    try {
      this.#loader.requestAds({ adTagUrl: this.#tag, progress: this.#progressSource });
    } catch {
      this.#requesting = undefined;
      this.#fail();
    }
  }

  #onLoaded(manager: AdsManager): void {
    const late = this.#requesting === 'first' && this.#isReady;
    this.#requesting = undefined;
    // The player closed while the ads loaded, or the content started without them.
    if (this.#disposed || late) {
      manager.destroy();
      return;
    }
    this.#manager = manager;
    manager.init({
      onAdEvent: (event) => this.#onAdEvent(manager, event),
      onAdError: () => this.#fail(),
    });
  }

  #onAdEvent(manager: AdsManager, event: AdEvent): void {
    switch (event.type) {
      case 'loaded':
        manager.start();
        break;
      case 'contentPauseRequested':
        clearTimeout(this.#safetyTimer);
        if (this.#afterContent) {
          this.#afterContent.started = true;
          clearTimeout(this.#afterContent.timer);
        }
        if (!this.#disposed) {
          this.#awaitingFrame.set(true);
          this.#playingAd.set(true);
        }
        break;
      case 'started':
        if (!this.#disposed) this.#awaitingFrame.set(false);
        break;
      case 'complete':
        // The next ad of the pod, if any, has no picture yet.
        if (!this.#disposed && this.#playingAd.value) this.#awaitingFrame.set(true);
        break;
      case 'contentResumeRequested':
        this.#resume();
        if (this.#afterContent?.started) this.#contentFollowed();
        break;
      case 'allAdsCompleted':
        this.#resume();
        manager.destroy();
        if (manager === this.#manager) this.#manager = undefined;
        this.#contentFollowed();
        break;
      default:
        break;
    }
  }

  /** An error ends the break, and whatever was to follow the content. */
  #fail(): void {
    this.#resume();
    this.#contentFollowed();
  }

  #resume(): void {
    if (!this.#disposed) {
      this.#awaitingFrame.set(false);
      this.#playingAd.set(false);
    }
    this.#markReady();
  }

  #markReady(): void {
    this.#isReady = true;
    this.#resolveReady();
  }

  #contentFollowed(): void {
    const after = this.#afterContent;
    if (!after) return;
    clearTimeout(after.timer);
    after.end();
  }
}
