import type { AdError } from './ads_sdk';

/** VAST error codes the SDK reports and puts into error beacons. */
export const AdErrorCode = {
  xmlParsing: 100,
  notVastOrVmap: 101,
  requestFailed: 301,
  noAds: 303,
  mediaTimeout: 402,
  noSupportedMedia: 403,
  mediaFailed: 405,
} as const;

/** A failure inside the SDK; it leaves the SDK as a plain `AdError`. */
export class AdFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  static of(error: unknown): AdError {
    if (error instanceof AdFailure) return { code: error.code, message: error.message };
    return { code: 900, message: error instanceof Error ? error.message : String(error) };
  }
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface XmlRequest {
  readonly fetch: FetchLike;
  /**
   * When the answer must be in, on the clock of `performance.now()`. A tag and every wrapper
   * it leads to share one, counted from the tag's request, so a chain of slow answers fails
   * as one slow answer does.
   */
  readonly deadline: number;
  /** Aborts the request (the manager that asked for it was destroyed). */
  readonly signal?: AbortSignal;
}

/** The deadline of a request made now that may take `ms`. */
export function deadlineIn(ms: number): number {
  return performance.now() + ms;
}

/** What is left of the request's time, in milliseconds. */
export function timeLeft(request: XmlRequest): number {
  return Math.max(0, request.deadline - performance.now());
}

/**
 * Fetches an ad response and parses it as XML. The deadline covers the body too, so a
 * service that answers its headers and then stalls fails like one that never answers.
 * Ad requests carry no credentials: ad servers are other sites, and the service's own
 * ad tags allow any origin.
 */
export async function fetchAdXml(url: string, request: XmlRequest): Promise<Document> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeLeft(request));
  const forward = () => controller.abort();
  request.signal?.addEventListener('abort', forward, { once: true });
  let text: string;
  try {
    const response = await request.fetch(url, { signal: controller.signal, credentials: 'omit' });
    if (!response.ok) throw new AdFailure(AdErrorCode.requestFailed, `The ad request answered ${response.status}.`);
    text = await response.text();
  } catch (error) {
    if (error instanceof AdFailure) throw error;
    const reason = timedOut ? 'ran out of time' : 'failed';
    throw new AdFailure(AdErrorCode.requestFailed, `The ad request ${reason}.`);
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener('abort', forward);
  }
  return parseAdXml(text);
}

export function parseAdXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) {
    throw new AdFailure(AdErrorCode.xmlParsing, 'The ad response is not well-formed XML.');
  }
  return doc;
}

export type AdResponseKind = 'vast' | 'vmap';

export function adResponseKind(doc: Document): AdResponseKind {
  const root = doc.documentElement;
  if (root?.localName === 'VMAP') return 'vmap';
  if (root?.nodeName === 'VAST') return 'vast';
  throw new AdFailure(AdErrorCode.notVastOrVmap, 'The ad response is neither VAST nor VMAP.');
}
