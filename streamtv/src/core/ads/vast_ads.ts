import { VASTClient } from '@dailymotion/vast-client';
import { sendAll, type AdTracking, type BeaconSender, type ProgressMark } from './ad_beacons';
import { AdErrorCode, AdFailure, fetchAdXml, type XmlRequest } from './ad_request';

/** One linear ad of a break, read from a VAST response with its wrappers followed. */
export interface LinearAd extends AdTracking {
  readonly id: string;
  /** The media file chosen for this device. */
  readonly mediaUrl: string;
  /** Seconds, as the response declares it; 0 when it does not. */
  readonly duration: number;
}

export interface MediaFileInfo {
  readonly url: string;
  readonly mimeType: string;
  readonly delivery: string;
  readonly height: number;
}

/** The highest picture up to 1080 lines among the progressive files the device can play, else the smallest playable. */
export function chooseMediaFile(
  files: readonly MediaFileInfo[],
  canPlay: (mimeType: string) => boolean,
): MediaFileInfo | undefined {
  const playable = files.filter((f) => f.url !== '' && f.delivery !== 'streaming' && canPlay(f.mimeType));
  const fitting = playable.filter((f) => f.height <= 1080).sort((a, b) => b.height - a.height);
  return fitting[0] ?? [...playable].sort((a, b) => a.height - b.height)[0];
}

export interface VastLoad extends XmlRequest {
  readonly send: BeaconSender;
  readonly canPlay: (mimeType: string) => boolean;
}

/**
 * The ads of a VAST document in play order: the pod sorted by sequence, or else the first
 * stand-alone ad. Wrappers are fetched through the same request settings, within its deadline. Ads without a
 * linear creative the device can play are reported to their error addresses (403) and left
 * out; none at all left fails with the parser's code (303 no ads, 301 a wrapper that failed) or 403.
 */
export async function loadVastAds(doc: Document, url: string, load: VastLoad): Promise<LinearAd[]> {
  const client = new VASTClient();
  // The parser's own error pixels would go out as images, with cookies; ours go without.
  // Its last code (a wrapper that failed, an empty response) is the reason when no ad is left.
  let parserCode: number | undefined;
  client.getParser().trackVastError = (templates: string[], error: { ERRORCODE: number }) => {
    parserCode = error.ERRORCODE;
    sendAll(load.send, templates, error.ERRORCODE);
  };
  const urlHandler = {
    get: async (wrapperUrl: string) => {
      try {
        return { xml: await fetchAdXml(wrapperUrl, load), details: {} };
      } catch (error) {
        return { error: AdFailure.of(error).message };
      }
    },
  };
  let response: unknown;
  try {
    response = await client.parseVAST(doc, { url, urlHandler, resolveAll: false });
  } catch (error) {
    throw new AdFailure(AdErrorCode.notVastOrVmap, error instanceof Error ? error.message : String(error));
  }
  const rootErrors = stringList(field(response, 'errorURLTemplates'));
  const ads = list(field(response, 'ads')).map((ad) => readAd(ad, rootErrors, load.canPlay));
  if (ads.length === 0) throw new AdFailure(parserCode ?? AdErrorCode.noAds, 'The ad response holds no ads.');
  const playable = ads.filter(isPlayable);
  for (const ad of ads) if (!isPlayable(ad)) sendAll(load.send, ad.errorUrls, AdErrorCode.noSupportedMedia);
  if (playable.length === 0) {
    throw new AdFailure(AdErrorCode.noSupportedMedia, 'No ad has a media file this device can play.');
  }
  return playable;
}

type ReadAd = Omit<LinearAd, 'mediaUrl'> & { readonly mediaUrl: string | undefined };

const isPlayable = (ad: ReadAd): ad is LinearAd => ad.mediaUrl !== undefined;

function readAd(ad: unknown, rootErrors: readonly string[], canPlay: (mimeType: string) => boolean): ReadAd {
  const linear = list(field(ad, 'creatives')).find((c) => field(c, 'type') === 'linear');
  const files: MediaFileInfo[] = list(field(linear, 'mediaFiles')).map((file) => ({
    url: text(field(file, 'fileURL')),
    mimeType: text(field(file, 'mimeType')),
    delivery: text(field(file, 'deliveryType')),
    height: Number(field(file, 'height')) || 0,
  }));
  const tracking = field(linear, 'trackingEvents');
  const duration = Number(field(linear, 'duration'));
  return {
    id: text(field(ad, 'id')),
    mediaUrl: chooseMediaFile(files, canPlay)?.url,
    duration: duration > 0 ? duration : 0,
    impressionUrls: list(field(ad, 'impressionURLTemplates')).map((t) => text(field(t, 'url'))),
    errorUrls: [...stringList(field(ad, 'errorURLTemplates')), ...rootErrors],
    trackingUrls: Object.fromEntries(
      ['start', 'firstQuartile', 'midpoint', 'thirdQuartile', 'complete'].map((event) => [
        event,
        stringList(field(tracking, event)),
      ]),
    ),
    progressMarks: progressMarks(tracking),
    viewableUrls: list(field(ad, 'viewableImpression')).flatMap((v) => stringList(field(v, 'viewable'))),
  };
}

/** vast-client files a `progress` event under "progress-<seconds>" or "progress-<percent>%". */
function progressMarks(tracking: unknown): ProgressMark[] {
  const events = typeof tracking === 'object' && tracking !== null ? Object.keys(tracking) : [];
  return events.flatMap((event) => {
    const match = /^progress-(\d+(?:\.\d+)?)(%?)$/.exec(event);
    if (!match) return [];
    return [{ offset: Number(match[1]), percent: match[2] === '%', urls: stringList(field(tracking, event)) }];
  });
}

// vast-client's records are untyped; these read them without trusting their shape.
function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function stringList(value: unknown): string[] {
  return list(value)
    .map(text)
    .filter((s) => s !== '');
}
