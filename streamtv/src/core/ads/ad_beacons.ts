import type { FetchLike } from './ad_request';

/** Sends one beacon; it never fails and nobody waits for it. */
export type BeaconSender = (url: string) => void;

/**
 * Beacons are plain GETs without credentials, kept alive when the page goes, and their
 * answers are not read (ad servers rarely allow other origins to read them).
 */
export function beaconSender(fetch: FetchLike): BeaconSender {
  return (url) => {
    fetch(url, { credentials: 'omit', mode: 'no-cors', keepalive: true, cache: 'no-store' }).catch(() => undefined);
  };
}

/** Fills the macros a tracking address may carry; the others stay as they are. */
export function expandMacros(template: string, errorCode?: number): string {
  const values: Record<string, string> = {
    CACHEBUSTING: String(Math.floor(10_000_000 + Math.random() * 90_000_000)),
    TIMESTAMP: encodeURIComponent(new Date().toISOString()),
  };
  if (errorCode !== undefined) values.ERRORCODE = String(errorCode);
  return template.replace(/\[([A-Z_]+)\]/g, (whole, name: string) => values[name] ?? whole);
}

/**
 * The address a beacon goes to, or undefined when it is not an absolute http(s) address:
 * a relative one would go to the page's own origin, which is not the ad server's.
 */
export function beaconAddress(template: string, errorCode?: number): string | undefined {
  const url = expandMacros(template.trim(), errorCode);
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

export function sendAll(send: BeaconSender, templates: readonly string[], errorCode?: number): void {
  for (const template of templates) {
    const url = beaconAddress(template, errorCode);
    if (url !== undefined) send(url);
  }
}

export type ProgressEvent = 'start' | 'firstQuartile' | 'midpoint' | 'thirdQuartile' | 'complete';

const QUARTILES = ['firstQuartile', 'midpoint', 'thirdQuartile'] as const;

/** The quartile marks (first, midpoint, third) that a position has reached. */
export function quartilesReached(time: number, duration: number): readonly ProgressEvent[] {
  if (!(duration > 0)) return [];
  return QUARTILES.filter((_, i) => time >= (duration * (i + 1)) / 4);
}

/** A `progress` tracking event: its addresses are sent once the ad has played to its offset. */
export interface ProgressMark {
  /** Seconds into the ad, or a percentage of its duration when `percent`. */
  readonly offset: number;
  readonly percent: boolean;
  readonly urls: readonly string[];
}

/** The offset of a progress mark in seconds; undefined for a percentage while the duration is unknown. */
function markSeconds(mark: ProgressMark, duration: number): number | undefined {
  if (!mark.percent) return mark.offset;
  return duration > 0 ? (duration * mark.offset) / 100 : undefined;
}

/** A linear ad counts as viewed once this much of it has played on screen. */
export const VIEWABLE_AFTER_SECONDS = 2;

/** What an ad's beacons need: the addresses of its response. */
export interface AdTracking {
  readonly impressionUrls: readonly string[];
  readonly errorUrls: readonly string[];
  readonly trackingUrls: Readonly<Partial<Record<string, readonly string[]>>>;
  readonly progressMarks: readonly ProgressMark[];
  /** The `Viewable` addresses of its `ViewableImpression`s. */
  readonly viewableUrls: readonly string[];
}

/** The beacons of one ad as it plays; each event is sent once, in order. */
export class AdBeacons {
  readonly #sent = new Set<ProgressEvent>();
  readonly #marksSent = new Set<ProgressMark>();
  #viewableSent = false;

  constructor(
    private readonly ad: AdTracking,
    private readonly send: BeaconSender,
  ) {}

  /** The ad is on screen: its impression and "start". */
  started(): readonly ProgressEvent[] {
    if (this.#sent.has('start')) return [];
    sendAll(this.send, this.ad.impressionUrls);
    return this.#fire(['start']);
  }

  /**
   * The ad has played to `time` on screen: the progress marks and the viewable impression
   * reached there are sent; the answer is the quartiles newly reached.
   */
  progress(time: number, duration: number): readonly ProgressEvent[] {
    this.#reach(time, duration);
    return this.#fire(quartilesReached(time, duration));
  }

  /** The end: what the last time update came too early for (progress marks, quartiles), then "complete". */
  complete(duration: number): readonly ProgressEvent[] {
    this.#reach(duration, duration);
    return this.#fire([...QUARTILES, 'complete']);
  }

  error(code: number): void {
    sendAll(this.send, this.ad.errorUrls, code);
  }

  #reach(time: number, duration: number): void {
    for (const mark of this.ad.progressMarks) {
      const at = markSeconds(mark, duration);
      if (at === undefined || time < at || this.#marksSent.has(mark)) continue;
      this.#marksSent.add(mark);
      sendAll(this.send, mark.urls);
    }
    if (!this.#viewableSent && time >= VIEWABLE_AFTER_SECONDS) {
      this.#viewableSent = true;
      sendAll(this.send, this.ad.viewableUrls);
    }
  }

  #fire(events: readonly ProgressEvent[]): readonly ProgressEvent[] {
    const fresh = events.filter((event) => !this.#sent.has(event));
    for (const event of fresh) {
      this.#sent.add(event);
      sendAll(this.send, this.ad.trackingUrls[event] ?? []);
    }
    return fresh;
  }
}
