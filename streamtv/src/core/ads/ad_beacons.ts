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

export function sendAll(send: BeaconSender, templates: readonly string[], errorCode?: number): void {
  for (const template of templates) if (template.trim() !== '') send(expandMacros(template.trim(), errorCode));
}

export type ProgressEvent = 'start' | 'firstQuartile' | 'midpoint' | 'thirdQuartile' | 'complete';

const QUARTILES = ['firstQuartile', 'midpoint', 'thirdQuartile'] as const;

/** The quartile marks (first, midpoint, third) that a position has reached. */
export function quartilesReached(time: number, duration: number): readonly ProgressEvent[] {
  if (!(duration > 0)) return [];
  return QUARTILES.filter((_, i) => time >= (duration * (i + 1)) / 4);
}

/** What an ad's beacons need: the addresses of its response. */
export interface AdTracking {
  readonly impressionUrls: readonly string[];
  readonly errorUrls: readonly string[];
  readonly trackingUrls: Readonly<Partial<Record<string, readonly string[]>>>;
}

/** The beacons of one ad as it plays; each event is sent once, in order. */
export class AdBeacons {
  readonly #sent = new Set<ProgressEvent>();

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

  /** The quartiles newly reached at this position. */
  progress(time: number, duration: number): readonly ProgressEvent[] {
    return this.#fire(quartilesReached(time, duration));
  }

  /** The end: the quartiles not sent yet (the last time update may come before them), then "complete". */
  complete(): readonly ProgressEvent[] {
    return this.#fire([...QUARTILES, 'complete']);
  }

  error(code: number): void {
    sendAll(this.send, this.ad.errorUrls, code);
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
