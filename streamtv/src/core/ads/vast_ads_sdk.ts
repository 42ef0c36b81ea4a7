import { beaconSender } from './ad_beacons';
import type { BreakSettings } from './ad_break_player';
import { AdErrorCode, AdFailure, adResponseKind, deadlineIn, fetchAdXml, type FetchLike } from './ad_request';
import { AdSurface, ContentProgress } from './ad_surface';
import type {
  AdDisplaySurface,
  AdsLoader,
  AdsLoaderCallbacks,
  AdsManager,
  AdsRequest,
  AdsSdk,
  ContentProgressProvider,
} from './ads_sdk';
import { loadVastAds, type LinearAd, type VastLoad } from './vast_ads';
import { VastAdsManager, type BreakSource, type ManagerContext, type ScheduledBreak } from './vast_ads_manager';
import { readVmap } from './vmap';

export interface AdsSdkOptions {
  /** The break's position while an ad plays, e.g. "Ad 1 of 2 · 0:12". */
  positionText(ad: number, count: number, secondsLeft: number): string;
  /**
   * How long one ad request may take, with every wrapper it leads to (a VMAP's pre-roll
   * within the VMAP's own time); default 5 s, under the 8 s the player waits for a
   * pre-roll, so that whatever answers in time starts before the content does.
   */
  requestTimeoutMs?: number;
  /** How long an ad may take to show its first picture before the next ad (or the content) comes; default 4 s. */
  firstFrameMs?: number;
  /** How long an ad's picture may stand still, once shown, before the ad is given up; default 8 s. */
  mediaTimeoutMs?: number;
  /** Carries the ad requests and the beacons; default the page's `fetch`. */
  fetch?: FetchLike;
}

/**
 * The ads SDK over `@dailymotion/vast-client`: VAST and VMAP tags, wrappers, pods, the
 * ads played on a video element of the SDK's own, their beacons sent without credentials.
 */
export function createAdsSdk(options: AdsSdkOptions): AdsSdk {
  const fetch: FetchLike = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const timeoutMs = options.requestTimeoutMs ?? 5000;
  const send = beaconSender(fetch);
  const settings: BreakSettings = {
    positionText: (ad, count, left) => options.positionText(ad, count, left),
    firstFrameMs: options.firstFrameMs ?? 4000,
    mediaTimeoutMs: options.mediaTimeoutMs ?? 8000,
    send,
  };
  const probe = document.createElement('video');
  const load = (deadline: number, signal?: AbortSignal): VastLoad => ({
    fetch,
    deadline,
    signal,
    send,
    canPlay: (mimeType) => probe.canPlayType(mimeType) !== '',
  });
  return {
    createSurface: (): AdDisplaySurface => new AdSurface(),
    createProgressProvider: (): ContentProgressProvider => new ContentProgress(),
    createLoader: (surface, callbacks) => new VastAdsLoader(surface, callbacks, settings, load, timeoutMs),
  };
}

class VastAdsLoader implements AdsLoader {
  readonly #managers = new Set<VastAdsManager>();
  readonly #surface: AdSurface;

  constructor(
    surface: AdDisplaySurface,
    private readonly callbacks: AdsLoaderCallbacks,
    private readonly settings: BreakSettings,
    private readonly load: (deadline: number, signal?: AbortSignal) => VastLoad,
    private readonly timeoutMs: number,
  ) {
    if (!(surface instanceof AdSurface)) throw new Error('The ads loader needs a surface made by the same SDK.');
    this.#surface = surface;
  }

  requestAds(request: AdsRequest): void {
    this.#managerFor(request).then(
      (manager) => this.callbacks.onLoaded(manager),
      (error: unknown) => this.callbacks.onError(AdFailure.of(error)),
    );
  }

  contentComplete(): void {
    for (const manager of [...this.#managers]) manager.contentComplete();
  }

  async #managerFor(request: AdsRequest): Promise<AdsManager> {
    const url = request.adTagUrl;
    const deadline = deadlineIn(this.timeoutMs);
    const doc = await fetchAdXml(url, this.load(deadline));
    if (adResponseKind(doc) === 'vmap') {
      return this.#manager(
        readVmap(doc, url),
        request.progress instanceof ContentProgress ? request.progress : undefined,
        deadline,
      );
    }
    const ads = await loadVastAds(doc, url, this.load(deadline));
    return this.#manager([{ offset: { kind: 'start' }, source: { kind: 'ads', ads } }], undefined, deadline);
  }

  #manager(
    breaks: readonly ScheduledBreak[],
    progress: ContentProgress | undefined,
    requestDeadline: number,
  ): VastAdsManager {
    const context: ManagerContext = {
      surface: this.#surface,
      settings: this.settings,
      progress,
      requestDeadline,
      deadlineFromNow: () => deadlineIn(this.timeoutMs),
      loadBreak: (source, deadline, signal) => this.#loadBreak(source, deadline, signal),
      onGone: (gone) => this.#managers.delete(gone),
    };
    const manager = new VastAdsManager(breaks, context);
    this.#managers.add(manager);
    return manager;
  }

  async #loadBreak(source: BreakSource, deadline: number, signal: AbortSignal): Promise<readonly LinearAd[]> {
    if (source.kind === 'ads') return source.ads;
    const load = this.load(deadline, signal);
    if (source.kind === 'inline') return loadVastAds(source.vast, source.baseUrl, load);
    const doc = await fetchAdXml(source.url, load);
    if (adResponseKind(doc) !== 'vast') throw new AdFailure(AdErrorCode.notVastOrVmap, 'A VMAP break must be VAST.');
    return loadVastAds(doc, source.url, load);
  }
}
