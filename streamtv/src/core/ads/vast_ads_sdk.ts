import { beaconSender } from './ad_beacons';
import type { BreakSettings } from './ad_break_player';
import { AdErrorCode, AdFailure, adResponseKind, fetchAdXml, type FetchLike } from './ad_request';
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
   * How long one ad request (a tag, a wrapper, a VMAP break) may take; default 5 s, under
   * the 8 s the player waits for a pre-roll, so that a slow server still leaves it an answer.
   */
  requestTimeoutMs?: number;
  /** How long an ad's picture may stand still before the ad is given up; default 8 s. */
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
    mediaTimeoutMs: options.mediaTimeoutMs ?? 8000,
    send,
  };
  const probe = document.createElement('video');
  const load = (signal?: AbortSignal): VastLoad => ({
    fetch,
    timeoutMs,
    signal,
    send,
    canPlay: (mimeType) => probe.canPlayType(mimeType) !== '',
  });
  return {
    createSurface: (): AdDisplaySurface => new AdSurface(),
    createProgressProvider: (): ContentProgressProvider => new ContentProgress(),
    createLoader: (surface, callbacks) => new VastAdsLoader(surface, callbacks, settings, load),
  };
}

class VastAdsLoader implements AdsLoader {
  readonly #managers = new Set<VastAdsManager>();
  readonly #surface: AdSurface;

  constructor(
    surface: AdDisplaySurface,
    private readonly callbacks: AdsLoaderCallbacks,
    private readonly settings: BreakSettings,
    private readonly load: (signal?: AbortSignal) => VastLoad,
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
    const doc = await fetchAdXml(url, this.load());
    if (adResponseKind(doc) === 'vmap') {
      return this.#manager(
        readVmap(doc, url),
        request.progress instanceof ContentProgress ? request.progress : undefined,
      );
    }
    const ads = await loadVastAds(doc, url, this.load());
    return this.#manager([{ offset: { kind: 'start' }, source: { kind: 'ads', ads } }], undefined);
  }

  #manager(breaks: readonly ScheduledBreak[], progress: ContentProgress | undefined): VastAdsManager {
    const context: ManagerContext = {
      surface: this.#surface,
      settings: this.settings,
      progress,
      loadBreak: (source, signal) => this.#loadBreak(source, signal),
      onGone: (gone) => this.#managers.delete(gone),
    };
    const manager = new VastAdsManager(breaks, context);
    this.#managers.add(manager);
    return manager;
  }

  async #loadBreak(source: BreakSource, signal: AbortSignal): Promise<readonly LinearAd[]> {
    if (source.kind === 'ads') return source.ads;
    if (source.kind === 'inline') return loadVastAds(source.vast, source.baseUrl, this.load(signal));
    const doc = await fetchAdXml(source.url, this.load(signal));
    if (adResponseKind(doc) !== 'vast') throw new AdFailure(AdErrorCode.notVastOrVmap, 'A VMAP break must be VAST.');
    return loadVastAds(doc, source.url, this.load(signal));
  }
}
