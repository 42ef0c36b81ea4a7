/**
 * The ad tags of the reference service: VAST responses around the committed creatives and
 * a VMAP schedule. Every beacon address names its event and its ad, so that tests can read
 * back what a player sent (`/ads/track/<event>?ad=<id>`).
 */

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface Creative {
  /** The path under /storage/media/. */
  readonly path: string;
  readonly seconds: number;
}

export const LONG_CREATIVE: Creative = { path: 'ads/ad.mp4', seconds: 10 };
export const SHORT_CREATIVE: Creative = { path: 'ads/ad_short.mp4', seconds: 6 };

export interface TagAd {
  readonly id: string;
  readonly creative: Creative;
  /** The place in a pod; a stand-alone ad has none. */
  readonly sequence?: number;
}

/** Where the XML points: the service's address for beacons and the address of a media file. */
export interface TagUrls {
  readonly publicUrl: string;
  mediaUrl(path: string): string;
}

const TRACKED = ['start', 'firstQuartile', 'midpoint', 'thirdQuartile', 'complete'] as const;

function clock(seconds: number): string {
  const whole = Math.floor(seconds);
  const part = (n: number) => String(n).padStart(2, '0');
  return `${part(Math.floor(whole / 3600))}:${part(Math.floor(whole / 60) % 60)}:${part(whole % 60)}`;
}

function inlineAd(ad: TagAd, urls: TagUrls): string {
  const beacon = (event: string, extra = '') =>
    `<![CDATA[${urls.publicUrl}/ads/track/${event}?ad=${encodeURIComponent(ad.id)}${extra}]]>`;
  const sequence = ad.sequence === undefined ? '' : ` sequence="${ad.sequence}"`;
  return `  <Ad id="${escapeXml(ad.id)}"${sequence}>
    <InLine>
      <AdSystem>Vantora</AdSystem>
      <AdTitle>${escapeXml('Vantora TV — house ad')}</AdTitle>
      <Error>${beacon('error', '&code=[ERRORCODE]')}</Error>
      <Impression>${beacon('impression')}</Impression>
      <Creatives>
        <Creative id="${escapeXml(ad.id)}-creative" sequence="1">
          <Linear>
            <Duration>${clock(ad.creative.seconds)}</Duration>
            <TrackingEvents>
${TRACKED.map((event) => `              <Tracking event="${event}">${beacon(event)}</Tracking>`).join('\n')}
            </TrackingEvents>
            <MediaFiles>
              <MediaFile delivery="progressive" type="video/mp4" width="640" height="360" bitrate="600"><![CDATA[${urls.mediaUrl(ad.creative.path)}]]></MediaFile>
            </MediaFiles>
          </Linear>
        </Creative>
      </Creatives>
    </InLine>
  </Ad>`;
}

/** A VAST 3 response with these ads (several with a sequence make a pod). */
export function vastXml(ads: readonly TagAd[], urls: TagUrls, declaration = true): string {
  return `${declaration ? '<?xml version="1.0" encoding="UTF-8"?>\n' : ''}<VAST version="3.0">
${ads.map((ad) => inlineAd(ad, urls)).join('\n')}
</VAST>
`;
}

export interface VmapPlan {
  /** A pre-roll fetched from the VAST tag. */
  readonly preroll: boolean;
  /** Content seconds of the mid-roll, fetched from the VAST tag. */
  readonly midrollSeconds: number;
}

/** A VMAP schedule: the pre-roll and the mid-roll by ad tag address, the post-roll as inline VAST. */
export function vmapXml(plan: VmapPlan, urls: TagUrls): string {
  const adBreak = (offset: string, id: string, source: string) =>
    `  <vmap:AdBreak timeOffset="${offset}" breakType="linear" breakId="${id}">
    <vmap:AdSource id="${id}-source" allowMultipleAds="false" followRedirects="true">
      ${source}
    </vmap:AdSource>
  </vmap:AdBreak>`;
  const tag = (slot: string) =>
    `<vmap:AdTagURI templateType="vast3"><![CDATA[${urls.publicUrl}/ads/vast.xml?slot=${slot}]]></vmap:AdTagURI>`;
  const postroll = vastXml([{ id: 'vantora-postroll', creative: SHORT_CREATIVE }], urls, false);
  const breaks = [
    ...(plan.preroll ? [adBreak('start', 'preroll', tag('preroll'))] : []),
    adBreak(`${clock(plan.midrollSeconds)}.000`, 'midroll-1', tag('midroll')),
    adBreak('end', 'postroll', `<vmap:VASTAdData>\n${postroll}      </vmap:VASTAdData>`),
  ];
  return `<?xml version="1.0" encoding="UTF-8"?>
<vmap:VMAP xmlns:vmap="http://www.iab.net/videosuite/vmap" version="1.0">
${breaks.join('\n')}
</vmap:VMAP>
`;
}

/** The ads of a slot of the VAST tag: the pre-roll is the long creative, scheduled breaks the short one. */
export function slotAd(slot: 'preroll' | 'midroll' | 'postroll', short: boolean): TagAd {
  return { id: `vantora-${slot}`, creative: slot === 'preroll' && !short ? LONG_CREATIVE : SHORT_CREATIVE };
}

export const POD: readonly TagAd[] = [
  { id: 'vantora-pod-1', creative: SHORT_CREATIVE, sequence: 1 },
  { id: 'vantora-pod-2', creative: SHORT_CREATIVE, sequence: 2 },
];

/** The tags a setting may name (`AD_TAG`, the remote configuration's `ad_tag`), by their path on this service. */
export const AD_TAG_PATHS: Readonly<Record<string, string>> = {
  preroll: '/ads/vast.xml',
  pod: '/ads/pod.xml',
  vmap: '/ads/vmap.xml?ad_rule=1&output=vmap',
  fail: '/ads/fail.xml',
  silent: '/ads/silent.xml',
};

/** A tag's name or an http(s) address; anything else is refused at start. */
export function isAdTagSetting(text: string): boolean {
  return Object.hasOwn(AD_TAG_PATHS, text) || /^https?:\/\/\S+$/.test(text);
}

/** The address of a named tag on this service; an address (or an empty tag) stays as it is. */
export function adTagAddress(setting: string, publicUrl: string): string {
  return Object.hasOwn(AD_TAG_PATHS, setting) ? `${publicUrl}${AD_TAG_PATHS[setting]}` : setting;
}
