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
  /** Resolves once the content may start: the first break is over, failed, or did not start in time. */
  readonly ready: Promise<void>;
  /** Where the ads are drawn; the player puts it under the content. */
  readonly adView: AdDisplaySurface;
  /** The content's position, from which a VMAP schedule places its breaks. */
  progress(position: number, duration: number): void;
  /** Asks for another break, unless one is playing or loaded. */
  requestBreak(): void;
  /** The content has ended (a VMAP post-roll may follow). */
  contentComplete(): void;
  dispose(): void;
}

/** The content opens at the latest this long after the session starts, whatever the SDK does. */
const SAFETY_MS = 8000;

/**
 * An ad session over the ads SDK: requests the tag as soon as the surface is on
 * screen, plays what loads, and turns the SDK's pause and resume requests into
 * `playingAd`. Every error ends the break, so the content never waits on ads.
 */
export class ImaAdSession implements TvAdSession {
  readonly #tag: string;
  readonly #playingAd = new ValueHolder(false);
  readonly ready: Promise<void>;
  #markReady: () => void = () => undefined;
  readonly #progressSource: ContentProgressProvider;
  readonly #container: AdDisplaySurface;
  #loader: AdsLoader | undefined;
  /** The manager of the break (or the VMAP schedule) in progress. */
  #manager: AdsManager | undefined;
  readonly #safetyTimer: ReturnType<typeof setTimeout>;
  #disposed = false;

  constructor(sdk: AdsSdk, tag: string) {
    this.#tag = tag;
    this.ready = new Promise((resolve) => (this.#markReady = resolve));
    this.#progressSource = sdk.createProgressProvider();
    this.#container = sdk.createSurface();
    this.#safetyTimer = setTimeout(() => this.#markReady(), SAFETY_MS);
    this.#container.onPlaced(() => {
      this.#loader = sdk.createLoader(this.#container, {
        onLoaded: (manager) => this.#onLoaded(manager),
        onError: () => this.#resume(),
      });
      this.#request();
    });
  }

  get playingAd(): TvAdSession['playingAd'] {
    return this.#playingAd;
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

  contentComplete(): void {
    this.#loader?.contentComplete();
  }

  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#safetyTimer);
    this.#markReady();
    this.#manager?.destroy();
    this.#manager = undefined;
    this.#playingAd.release();
  }

  #request(): void {
    if (this.#loader === undefined) return;
    try {
      this.#loader.requestAds({ adTagUrl: this.#tag, progress: this.#progressSource });
    } catch {
      this.#resume();
    }
  }

  #onLoaded(manager: AdsManager): void {
    // The player closed while the ads loaded.
    if (this.#disposed) {
      manager.destroy();
      return;
    }
    this.#manager = manager;
    manager.init({
      onAdEvent: (event) => this.#onAdEvent(manager, event),
      onAdError: () => this.#resume(),
    });
  }

  #onAdEvent(manager: AdsManager, event: AdEvent): void {
    switch (event.type) {
      case 'loaded':
        manager.start();
        break;
      case 'contentPauseRequested':
        clearTimeout(this.#safetyTimer);
        if (!this.#disposed) this.#playingAd.set(true);
        break;
      case 'contentResumeRequested':
        this.#resume();
        break;
      case 'allAdsCompleted':
        this.#resume();
        manager.destroy();
        if (manager === this.#manager) this.#manager = undefined;
        break;
      default:
        break;
    }
  }

  #resume(): void {
    if (!this.#disposed) this.#playingAd.set(false);
    this.#markReady();
  }
}
