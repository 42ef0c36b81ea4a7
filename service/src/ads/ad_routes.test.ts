/*
 * Checks the ad endpoints of a running test service over HTTP, from the tags a player loads to the
 * beacons it sends back. Tags are parsed with a real VAST parser, and each ad's declared duration
 * is compared with the media manifest the service serves. Beacons are sent as plain requests and
 * read back through the test-control route. A further group starts the service without test
 * controls to check which routes disappear, and the last one tests the beacon store directly.
 */
import http from 'node:http';
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import { VASTParser } from '@dailymotion/vast-client';
import { describe, expect, it } from 'vitest';
import { useTestService, type TestService } from '../test_support/service_fixture.js';
import { BeaconLog } from './beacon_log.js';

interface ParsedAd {
  id: string;
  /**
   * Null for a stand-alone ad; in a pod, the parser gives the position as a string such as '1'.
   */
  sequence: string | number | null;
  media: string;
  duration: number;
}

/** A tag read the way the player reads it: vast-client's parser over the XML document. */
async function parseVast(xml: string): Promise<ParsedAd[]> {
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  const response = await new VASTParser().parseVAST(doc);
  // vast-client's records are untyped.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return response.ads.map((ad: any) => ({
    id: ad.id,
    sequence: ad.sequence,
    media: ad.creatives[0].mediaFiles[0].fileURL,
    duration: ad.creatives[0].duration,
  }));
}

/**
 * Returns the length the manifest records for a media URL, after a HEAD request has shown that the
 * file is served. Entries are matched by the end of the URL; if none matches, reading `duration`
 * throws and the test fails.
 */
async function mediaSeconds(s: TestService, url: string): Promise<number> {
  const answer = await fetch(url, { method: 'HEAD' });
  expect(answer.status).toBe(200);
  const manifest = JSON.parse((await s.call('/storage/media/MANIFEST.json')).text) as {
    files: { path: string; duration: number }[];
  };
  return manifest.files.find((file) => url.endsWith(`/storage/media/${file.path}`))!.duration;
}

/**
 * Polls up to 500 times with a 10 ms pause, so it gives up after at least 5 seconds and names what
 * it was waiting for.
 */
async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await condition()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('ad tags', () => {
  const s = useTestService();

  // Each expected ad is its id, sequence, media path and length in seconds.
  it.each([
    ['/ads/vast.xml', [['vantora-preroll', null, 'ads/ad.mp4', 10]]],
    ['/ads/vast.xml?short=1', [['vantora-preroll', null, 'ads/ad_short.mp4', 6]]],
    ['/ads/vast.xml?slot=midroll', [['vantora-midroll', null, 'ads/ad_short.mp4', 6]]],
    [
      '/ads/pod.xml',
      [
        ['vantora-pod-1', '1', 'ads/ad_short.mp4', 6],
        ['vantora-pod-2', '2', 'ads/ad_short.mp4', 6],
      ],
    ],
  ])('%s is VAST whose ads play served media of their declared length', async (path, expected) => {
    const answer = await s.call(path);
    expect(answer.headers.get('content-type')).toContain('application/xml');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const ads = await parseVast(answer.text);
    // The service's own address is cut off so that the expected paths do not depend on where it
    // listens.
    expect(ads.map((ad) => [ad.id, ad.sequence, ad.media.replace(`${s.url}/storage/media/`, ''), ad.duration])).toEqual(
      expected,
    );
    // The declared length must equal the manifest's exactly, with no rounding allowed.
    for (const ad of ads) expect(await mediaSeconds(s, ad.media)).toBe(ad.duration);
  });

  it('refuses an unknown slot', async () => {
    expect((await s.call('/ads/vast.xml?slot=overlay')).status).toBe(400);
  });

  // `midroll=95` is in seconds and comes out as 00:01:35.000; `preroll=0` removes the `start`
  // break.
  it.each([
    ['/ads/vmap.xml?ad_rule=1&output=vmap', ['start', '00:00:30.000', 'end']],
    ['/ads/vmap.xml?ad_rule=1&preroll=0&midroll=95', ['00:01:35.000', 'end']],
  ])('%s schedules its breaks, each a VAST tag of this service or inline VAST', async (path, offsets) => {
    const doc = new DOMParser().parseFromString((await s.call(path)).text, 'text/xml');
    expect(doc.documentElement!.localName).toBe('VMAP');
    const breaks = Array.from(doc.getElementsByTagName('vmap:AdBreak'));
    expect(breaks.map((b) => b.getAttribute('timeOffset'))).toEqual(offsets);
    for (const adBreak of breaks) {
      const tag = adBreak.getElementsByTagName('vmap:AdTagURI')[0]?.textContent?.trim();
      const inline = adBreak.getElementsByTagName('VAST')[0];
      // A break holds either a tag URL, which is cut to a path and requested, or a VAST element,
      // which is turned back into text. Both then go through the same parser.
      const xml = tag ? (await s.call(tag.replace(s.url, ''))).text : new XMLSerializer().serializeToString(inline!);
      const [ad] = await parseVast(xml);
      // The `start` break plays the long ad, 6 + 4 = 10 seconds; the others play the 6-second one.
      expect(await mediaSeconds(s, ad!.media)).toBe(6 + (adBreak.getAttribute('timeOffset') === 'start' ? 4 : 0));
    }
  });

  it('answers the failing tag with 500', async () => {
    expect((await s.call('/ads/fail.xml')).status).toBe(500);
  });

  it('holds the silent tag open without answering, and lets it go when its client leaves', async () => {
    const held = async () => (await s.call('/__test/ads')).json.data.held_requests as number;
    let answered = false;
    // `agent: false` gives the request a connection of its own, not one shared with other calls.
    const request = http.get(`${s.url}/ads/silent.xml`, { agent: false }, () => (answered = true));
    // Destroying a request that has had no response emits an error; without a listener it would be
    // thrown as uncaught.
    request.on('error', () => undefined);
    await until(async () => (await held()) === 1, 'the held request');
    // Gives a wrong answer time to arrive before `answered` is checked, since a held request alone
    // does not prove silence.
    await new Promise((r) => setTimeout(r, 200));
    expect(answered).toBe(false);
    request.destroy();
    await until(async () => (await held()) === 0, 'the request to be let go');
  });
});

describe('ad beacons', () => {
  const s = useTestService();

  it('records each beacon with its event, ad and error code, and reads them back', async () => {
    const before = Date.now();
    const vast = (await s.call('/ads/pod.xml')).text;
    // Both patterns take the first match, so the impression and error URLs belong to
    // `vantora-pod-1`. The error URL's [ERRORCODE] macro is filled in here, as a player would do.
    const impression = /<Impression><!\[CDATA\[(.+?)\]\]>/.exec(vast)![1]!;
    const error = /<Error><!\[CDATA\[(.+?)\]\]>/.exec(vast)![1]!.replace('[ERRORCODE]', '405');
    for (const url of [impression, error, `${s.url}/ads/track/complete?ad=vantora-pod-2`]) {
      const answer = await fetch(url);
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    }
    const beacons = (await s.call('/__test/ads')).json.data.beacons;
    // The time is dropped because it differs on each run; the order must be the order of sending.
    // The times are checked on their own below, with a second of slack either way.
    expect(beacons.map(({ at: _, ...b }: { at: number }) => b)).toEqual([
      { event: 'impression', ad: 'vantora-pod-1' },
      { event: 'error', ad: 'vantora-pod-1', code: 405 },
      { event: 'complete', ad: 'vantora-pod-2' },
    ]);
    expect(beacons.every((b: { at: number }) => b.at >= before - 1000 && b.at <= Date.now() + 1000)).toBe(true);

    expect((await s.call('/__test/ads/beacons', { method: 'DELETE' })).status).toBe(200);
    expect((await s.call('/__test/ads')).json.data.beacons).toEqual([]);
  });

  // Covers markup in the ad id, an error macro left unfilled, and an event name the service does
  // not accept.
  it.each(['/ads/track/complete?ad=<script>', '/ads/track/error?ad=x&code=[ERRORCODE]', '/ads/track/no-such'])(
    'refuses %s and records nothing',
    async (path) => {
      expect((await s.call(path)).status).toBeGreaterThanOrEqual(400);
      expect((await s.call('/__test/ads')).json.data.beacons).toEqual([]);
    },
  );
});

// Beacons are still accepted with 204 here, so a player's requests work as usual; it is the route
// for reading them back that answers 404.
describe('the ads read-back without test controls', () => {
  const s = useTestService({ testControls: false });

  it('is not there', async () => {
    expect((await s.call('/ads/track/start?ad=a')).status).toBe(204);
    expect((await s.call('/__test/ads')).status).toBe(404);
  });

  it.each([
    ['/ads/silent.xml', 404],
    ['/ads/fail.xml', 404],
    ['/ads/vast.xml', 200],
    ['/ads/pod.xml', 200],
  ])('answers %s with %i: the tags made to fail players are for tests only', async (path, status) => {
    expect((await s.call(path)).status).toBe(status);
  });
});

describe('BeaconLog', () => {
  it('keeps the latest beacons up to its capacity, oldest first', () => {
    // With room for 3, recording 5 pushes out a1 and a2.
    const log = new BeaconLog(3);
    for (let i = 1; i <= 5; i++) log.record({ event: 'start', ad: `a${i}`, at: i });
    expect(log.list().map((b) => b.ad)).toEqual(['a3', 'a4', 'a5']);
  });
});
