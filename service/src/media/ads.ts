/** The ad tags: one linear VAST ad around the committed creative, and a VMAP with a pre-roll and a mid-roll. */

function escapeXml(text: string): string {
  // Builds the ad documents as plain strings. `vmapXml` names the moments for ads and points each
  // at the service's `vast.xml` address, and `vastXml` writes an ad with its media file and
  // tracking addresses. Element text goes through `escapeXml`, which turns "&" into "&#38;", while
  // URLs sit in CDATA and keep their "&" as it is.
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Goes into the seconds field of the VAST duration, 10 giving "00:00:10", so it has to stay a
 * whole number below 60.
 */
export const AD_SECONDS = 10;

export function vastXml(publicUrl: string, mediaUrl: string): string {
  // The event name is both the attribute and the last path segment, so each event reports to its
  // own address.
  const track = (event: string) => `<Tracking event="${event}"><![CDATA[${publicUrl}/ads/track/${event}]]></Tracking>`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<VAST version="3.0">
  <Ad id="vantora-house-ad">
    <InLine>
      <AdSystem>Vantora</AdSystem>
      <AdTitle>${escapeXml('Vantora TV — house ad')}</AdTitle>
      <Impression><![CDATA[${publicUrl}/ads/track/impression]]></Impression>
      <Creatives>
        <Creative id="vantora-creative-1" sequence="1">
          <Linear>
            <Duration>00:00:${String(AD_SECONDS).padStart(2, '0')}</Duration>
            <TrackingEvents>
              ${['start', 'firstQuartile', 'midpoint', 'thirdQuartile', 'complete'].map(track).join('\n              ')}
            </TrackingEvents>
            <MediaFiles>
              <MediaFile delivery="progressive" type="video/mp4" width="640" height="360" bitrate="600"><![CDATA[${mediaUrl}]]></MediaFile>
            </MediaFiles>
          </Linear>
        </Creative>
      </Creatives>
    </InLine>
  </Ad>
</VAST>
`;
}

/**
 * Both breaks share one tag URL, so the pre-roll and the mid-roll at 30 seconds request the same
 * VAST document.
 */
export function vmapXml(publicUrl: string): string {
  const source = `${publicUrl}/ads/vast.xml`;
  const adBreak = (
    offset: string,
    id: string,
  ) => `  <vmap:AdBreak timeOffset="${offset}" breakType="linear" breakId="${id}">
    <vmap:AdSource id="${id}-source" allowMultipleAds="false" followRedirects="true">
      <vmap:AdTagURI templateType="vast3"><![CDATA[${source}]]></vmap:AdTagURI>
    </vmap:AdSource>
  </vmap:AdBreak>`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<vmap:VMAP xmlns:vmap="http://www.iab.net/videosuite/vmap" version="1.0">
${adBreak('start', 'preroll')}
${adBreak('00:00:30.000', 'midroll-1')}
</vmap:VMAP>
`;
}
