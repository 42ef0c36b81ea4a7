import type {
  AdDisplaySurface,
  AdError,
  AdEventType,
  AdsLoader,
  AdsLoaderCallbacks,
  AdsManager,
  AdsManagerDelegate,
  AdsRequest,
  AdsSdk,
  ContentProgressProvider,
} from './ads_sdk';

// An ads SDK for tests: it records what it is asked and answers only when the test
// says so, through the loader (loaded, failed) and the managers (the break's events).

export class FakeAdSurface implements AdDisplaySurface {
  /** A plain element in the browser; tests in Node never draw it. */
  readonly element: HTMLElement =
    typeof document === 'undefined' ? ({} as HTMLElement) : Object.assign(document.createElement('div'), { id: 'ads' });
  #placed = false;
  readonly #waiting: (() => void)[] = [];

  onPlaced(callback: () => void): void {
    if (this.#placed) callback();
    else this.#waiting.push(callback);
  }

  attach(parent: HTMLElement): void {
    parent.appendChild(this.element);
    this.place();
  }

  /** What `attach` does, for tests without a page. */
  place(): void {
    this.#placed = true;
    for (const callback of this.#waiting.splice(0)) callback();
  }
}

export class FakeProgress implements ContentProgressProvider {
  readonly reports: [position: number, duration: number][] = [];

  setProgress(position: number, duration: number): void {
    this.reports.push([position, duration]);
  }
}

export class FakeAdsManager implements AdsManager {
  delegate: AdsManagerDelegate | undefined;
  started = 0;
  destroyed = false;

  init(delegate: AdsManagerDelegate): void {
    this.delegate = delegate;
    this.emit('loaded');
  }

  start(): void {
    this.started++;
  }

  destroy(): void {
    this.destroyed = true;
  }

  emit(type: AdEventType): void {
    if (!this.destroyed) this.delegate?.onAdEvent({ type });
  }

  fail(error: AdError = { code: 405, message: 'media' }): void {
    if (!this.destroyed) this.delegate?.onAdError(error);
  }

  /** The content pauses and the break is on screen. */
  beginBreak(): void {
    this.emit('contentPauseRequested');
  }

  /** The break is over; `last` ends the manager's schedule too. */
  endBreak(last = true): void {
    this.emit('contentResumeRequested');
    if (last) this.emit('allAdsCompleted');
  }
}

export class FakeAdsLoader implements AdsLoader {
  readonly requests: AdsRequest[] = [];
  readonly managers: FakeAdsManager[] = [];
  contentCompleted = 0;
  readonly #callbacks: AdsLoaderCallbacks;

  constructor(callbacks: AdsLoaderCallbacks) {
    this.#callbacks = callbacks;
  }

  requestAds(request: AdsRequest): void {
    this.requests.push(request);
  }

  contentComplete(): void {
    this.contentCompleted++;
  }

  /** Answers the last request with a manager. */
  load(): FakeAdsManager {
    const manager = new FakeAdsManager();
    this.managers.push(manager);
    this.#callbacks.onLoaded(manager);
    return manager;
  }

  fail(error: AdError = { code: 303, message: 'no ads' }): void {
    this.#callbacks.onError(error);
  }
}

export class FakeAdsSdk implements AdsSdk {
  readonly surfaces: FakeAdSurface[] = [];
  readonly progress: FakeProgress[] = [];
  readonly loaders: FakeAdsLoader[] = [];

  createSurface(): FakeAdSurface {
    const surface = new FakeAdSurface();
    this.surfaces.push(surface);
    return surface;
  }

  createProgressProvider(): FakeProgress {
    const progress = new FakeProgress();
    this.progress.push(progress);
    return progress;
  }

  createLoader(_surface: AdDisplaySurface, callbacks: AdsLoaderCallbacks): FakeAdsLoader {
    const loader = new FakeAdsLoader(callbacks);
    this.loaders.push(loader);
    return loader;
  }

  /** The loader of the last session, once its surface is on screen. */
  get loader(): FakeAdsLoader {
    const loader = this.loaders.at(-1);
    if (!loader) throw new Error('no loader yet: the surface was never placed');
    return loader;
  }
}
