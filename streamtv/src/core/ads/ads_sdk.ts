/**
 * The client-side ads SDK, in the shape the player's ad session talks to: a
 * display surface, a loader that turns an ad tag into ads managers, and the
 * managers that play one break (a VAST tag) or a whole schedule (a VMAP tag).
 *
 * Like the SDKs of the field, it fetches and parses the tag, plays the creatives
 * on a video element of its own inside the surface, draws the break's position,
 * sends the tracking beacons of the response and asks the content to pause and
 * resume around each break. The session decides nothing of that; it only starts,
 * listens and destroys.
 */

/** The ad events the session reacts to; the SDK may send others, which it ignores. */
export type AdEventType =
  | 'loaded'
  | 'contentPauseRequested'
  | 'contentResumeRequested'
  | 'allAdsCompleted'
  | 'started'
  | 'firstQuartile'
  | 'midpoint'
  | 'thirdQuartile'
  | 'complete';

export interface AdEvent {
  readonly type: AdEventType;
}

/** A failed request, a response that is not VAST or VMAP, media that cannot play. */
export interface AdError {
  /** The VAST error code where one applies (303 no ads, 301 timeout, 405 media …). */
  readonly code: number;
  readonly message: string;
}

/** Tells the SDK where the content is, so that a VMAP schedule can place its breaks. */
export interface ContentProgressProvider {
  setProgress(position: number, duration: number): void;
}

/** The element the ads are drawn in; the player puts it at the bottom of its stack. */
export interface AdDisplaySurface {
  readonly element: HTMLElement;
  /** Calls back once the element has been placed in the document (at once when it already is). */
  onPlaced(callback: () => void): void;
  /** Places the element under `parent`; the player's view calls this. */
  attach(parent: HTMLElement): void;
}

export interface AdsRequest {
  readonly adTagUrl: string;
  readonly progress: ContentProgressProvider;
}

export interface AdsManagerDelegate {
  onAdEvent(event: AdEvent): void;
  onAdError(error: AdError): void;
}

/** The ads of one loaded response: one break for VAST, the whole schedule for VMAP. */
export interface AdsManager {
  /** Installs the delegate; the manager then reports 'loaded'. */
  init(delegate: AdsManagerDelegate): void;
  /** Plays the break that is due (a pre-roll, or the VAST break itself). */
  start(): void;
  /** Stops whatever plays, removes its video and sends no more beacons. */
  destroy(): void;
}

export interface AdsLoaderCallbacks {
  onLoaded(manager: AdsManager): void;
  onError(error: AdError): void;
}

export interface AdsLoader {
  /** Fetches the tag; answers through the callbacks, never by throwing. */
  requestAds(request: AdsRequest): void;
  /** The content has ended: a VMAP post-roll is played now. */
  contentComplete(): void;
}

export interface AdsSdk {
  createSurface(): AdDisplaySurface;
  createProgressProvider(): ContentProgressProvider;
  createLoader(surface: AdDisplaySurface, callbacks: AdsLoaderCallbacks): AdsLoader;
}
