/*
 * Runs the ads SDK end to end over a fake ad server, with a real video element playing a real
 * clip. Small builders produce VAST and VMAP text, `adsHarness` serves it by tag name through the
 * injected `fetch`, and that same `fetch` records the beacons coming back. A request goes through
 * the loader to a manager, which the harness initialises and starts by itself, so a test only
 * requests a tag, waits with `until` and compares the recorded events, beacons, errors and labels.
 * Managers are collected in a shared list and destroyed after each test, because a break left
 * running would go on into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import adVideo from '../../../../service/media/ads/ad.mp4?url';
import type { FetchLike } from './ad_request';
import type { AdError, AdsManager } from './ads_sdk';
import { createAdsSdk } from './vast_ads_sdk';

/**
 * The two prefixes let the fake `fetch` tell a tag request from a beacon by the address alone, so
 * neither may be a prefix of the other.
 */
const TAGS = 'https://ads.test/tags';
const TRACK = 'https://ads.test/track';
/**
 * In playing order: the tests compare beacons against this list with exact equality, so reordering
 * it changes what they demand.
 */
const QUARTILES = ['start', 'firstQuartile', 'midpoint', 'thirdQuartile', 'complete'];

interface AdOptions {
  sequence?: number;
  media?: string;
  type?: string;
  /** More children of the InLine element. */
  inline?: string;
  /** More tracking events of the linear creative. */
  tracking?: string;
}

/**
 * Builds one ad whose beacon addresses all start with its id, so that a recorded beacon such as
 * `solo/midpoint` names both the ad and the event. Without a `sequence` the attribute is left out,
 * which makes the ad a stand-alone one rather than a member of a pod. The duration stays at 10 s
 * whatever `media` is.
 */
function inlineAd(
  id: string,
  { sequence, media = adVideo, type = 'video/mp4', inline = '', tracking: more = '' }: AdOptions = {},
): string {
  const tracking =
    QUARTILES.map((e) => `<Tracking event="${e}"><![CDATA[${TRACK}/${id}/${e}]]></Tracking>`).join('') + more;
  return `<Ad id="${id}"${sequence ? ` sequence="${sequence}"` : ''}><InLine>
    <AdSystem>Test</AdSystem><AdTitle>${id}</AdTitle>
    <Impression><![CDATA[${TRACK}/${id}/impression]]></Impression>
    <Error><![CDATA[${TRACK}/${id}/error?code=[ERRORCODE]]]></Error>${inline}
    <Creatives><Creative><Linear><Duration>00:00:10</Duration>
      <TrackingEvents>${tracking}</TrackingEvents>
      <MediaFiles><MediaFile delivery="progressive" type="${type}" width="640" height="360"><![CDATA[${media}]]></MediaFile></MediaFiles>
    </Linear></Creative></Creatives>
  </InLine></Ad>`;
}

/**
 * Has an impression but no `Error` element, so when the wrapped tag fails, only the error address
 * at the VAST root is there to be called.
 */
function wrapperAd(id: string, tag: string): string {
  return `<Ad id="${id}"><Wrapper><AdSystem>Test</AdSystem>
    <VASTAdTagURI><![CDATA[${TAGS}/${tag}]]></VASTAdTagURI>
    <Impression><![CDATA[${TRACK}/${id}/impression]]></Impression>
  </Wrapper></Ad>`;
}

/**
 * The root `Error` address sits outside the ads, so even a VAST without ads has somewhere to
 * report to.
 */
const vast = (...ads: string[]) =>
  `<?xml version="1.0" encoding="UTF-8"?><VAST version="3.0"><Error><![CDATA[${TRACK}/root/error?code=[ERRORCODE]]]></Error>${ads.join('')}</VAST>`;

function vmap(...breaks: [offset: string, source: string][]): string {
  const adBreak = ([offset, source]: [string, string], i: number) =>
    `<vmap:AdBreak timeOffset="${offset}" breakType="linear" breakId="b${i}"><vmap:AdSource id="s${i}">${source}</vmap:AdSource></vmap:AdBreak>`;
  return `<?xml version="1.0" encoding="UTF-8"?><vmap:VMAP xmlns:vmap="http://www.iab.net/videosuite/vmap" version="1.0">${breaks.map(adBreak).join('')}</vmap:VMAP>`;
}

const tagUri = (tag: string) => `<vmap:AdTagURI templateType="vast3"><![CDATA[${TAGS}/${tag}]]></vmap:AdTagURI>`;
/**
 * The XML declaration is cut off because it may stand only at the very start of a document; left
 * inside the VMAP it would make the whole answer malformed.
 */
const inlineVast = (...ads: string[]) =>
  `<vmap:VASTAdData>${vast(...ads).replace(/^<\?xml[^>]*>/, '')}</vmap:VASTAdData>`;

/** An answer, an HTTP status, no answer at all, or an answer that comes after `after` ms. */
type Route = string | number | 'silent' | { after: number; body: string };

/**
 * Polls every 10 ms for at least 15 s in total, testing before the first wait so that a condition
 * already met returns at once. It relies on the real `setTimeout` and would hang under fake
 * timers.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1500; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const managers: AdsManager[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a manager is not destroyed
  // again after the next test.
  for (const m of managers.splice(0)) m.destroy();
  document.body.replaceChildren();
});

/** An SDK over a fake ad server: tags by name, beacons recorded; ads run at 16× so that a 10 s ad takes well under a second. */
function adsHarness(routes: Record<string, Route>) {
  const beacons: string[] = [];
  const urls: string[] = [];
  const inits: RequestInit[] = [];
  const events: string[] = [];
  const errors: AdError[] = [];
  const labels = new Set<string>();
  let manager: AdsManager | undefined;
  let loadError: AdError | undefined;

  const fetch: FetchLike = (url, init) => {
    urls.push(url);
    inits.push(init);
    if (url.startsWith(TRACK)) {
      beacons.push(url.slice(TRACK.length + 1));
      // The body must be null: the `Response` constructor throws when a 204 is given one.
      return Promise.resolve(new Response(null, { status: 204 }));
    }
    // A tag without a route answers 404, so a test has to list only the tags that should succeed
    // or fail in a particular way.
    const route = routes[url.slice(TAGS.length + 1)] ?? 404;
    if (route === 'silent') {
      // Settles only through the request's abort signal, rejecting with an `AbortError` as a real
      // `fetch` does. The SDK's own deadline is therefore what ends the request.
      return new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    if (typeof route === 'number') return Promise.resolve(new Response('failed', { status: route }));
    // Makes a new `Response` for each request, since a body can be read only once.
    const xml = (body: string) => new Response(body, { headers: { 'Content-Type': 'application/xml' } });
    if (typeof route === 'object') {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => resolve(xml(route.body)), route.after);
        // An abort before the delay is over cancels the answer, so a late route behaves like a
        // network request cut off midway.
        init.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    }
    return Promise.resolve(xml(route));
  };

  // Only the request timeout is shortened, to keep the timeout tests quick. The first-frame limit
  // stays at its default of 4000 ms, which the stalled-ads test counts on.
  const sdk = createAdsSdk({
    positionText: (ad, count, left) => `Ad ${ad} of ${count} · ${left}`,
    fetch,
    requestTimeoutMs: 300,
  });
  const surface = sdk.createSurface();
  const progress = sdk.createProgressProvider();
  surface.attach(document.body);
  // Looked up anew on each call, because the element comes and goes with the break; null means
  // that no ad video is in the surface.
  const video = () => surface.element.querySelector('video');
  const label = () => surface.element.querySelector('.tv-ad-position')?.textContent ?? '';

  const loader = sdk.createLoader(surface, {
    onLoaded: (loaded) => {
      manager = loaded;
      managers.push(loaded);
      // `init` has to come first, as it hands over the callbacks; the `loaded` event then triggers
      // `start`, so each test's break begins without further calls.
      loaded.init({
        onAdEvent: ({ type }) => {
          events.push(type);
          if (type === 'loaded') loaded.start();
          if (type === 'started') {
            const v = video()!;
            // At 16× a 10 s ad lasts about 0.63 s. The default rate is set as well because loading
            // a new source resets `playbackRate` to `defaultPlaybackRate`.
            v.defaultPlaybackRate = v.playbackRate = 16;
          }
        },
        onAdError: (error) => errors.push(error),
      });
    },
    onError: (error) => (loadError = error),
  });
  // The position text is gone once the break ends, so it is collected as it changes. The set also
  // takes in the empty string, seen whenever the surface changes while no label is shown.
  new MutationObserver(() => labels.add(label())).observe(surface.element, {
    subtree: true,
    childList: true,
    characterData: true,
  });

  return {
    beacons,
    urls,
    inits,
    events,
    errors,
    labels,
    loader,
    progress,
    video,
    label,
    // A function rather than a value: the variable is still undefined when the harness returns and
    // is assigned only once the loader answers.
    manager: () => manager,
    loadError: () => loadError,
    request: (tag: string) => loader.requestAds({ adTagUrl: `${TAGS}/${tag}`, progress }),
    count: (type: string) => events.filter((e) => e === type).length,
  };
}

describe('a VAST tag', () => {
  it('plays its ad with the events, the beacons and the position, then hands the content back', async () => {
    const h = adsHarness({ 'one.xml': vast(inlineAd('solo')) });
    h.request('one.xml');
    await until(() => h.events.includes('allAdsCompleted'), 'the end of the break');

    // Exact equality on the whole list also rules out repeated events and a second pause or
    // resume.
    expect(h.events).toEqual([
      'loaded',
      'contentPauseRequested',
      'started',
      'firstQuartile',
      'midpoint',
      'thirdQuartile',
      'complete',
      'contentResumeRequested',
      'allAdsCompleted',
    ]);
    expect(h.beacons).toEqual(['solo/impression', ...QUARTILES.map((e) => `solo/${e}`)]);
    // Covers the tag request as well as the beacons, since both go through the same `fetch`.
    expect(h.inits.every((init) => init.credentials === 'omit')).toBe(true);
    expect([...h.labels].some((text) => /^Ad 1 of 1 · \d+$/.test(text))).toBe(true);
    expect(h.video()).toBeNull();
    expect(h.label()).toBe('');
  });

  // The pod is written out of order, second before first, so playing in document order would fail
  // here. The ad without a sequence comes first in the document and must still be passed over.
  it('plays a pod in sequence order, leaving out the stand-alone ad beside it', async () => {
    const h = adsHarness({
      'pod.xml': vast(inlineAd('alone'), inlineAd('second', { sequence: 2 }), inlineAd('first', { sequence: 1 })),
    });
    h.request('pod.xml');
    await until(() => h.events.includes('allAdsCompleted'), 'the end of the pod');

    expect(h.beacons.filter((b) => b.endsWith('/impression'))).toEqual(['first/impression', 'second/impression']);
    expect(h.beacons.filter((b) => b.endsWith('/complete'))).toEqual(['first/complete', 'second/complete']);
    expect(h.count('contentPauseRequested')).toBe(1);
    expect(h.count('started')).toBe(2);
    expect(h.count('contentResumeRequested')).toBe(1);
    // Strips the countdown, so `Ad 1 of 2 · 7` and `Ad 1 of 2 · 6` count as one position, and
    // drops the empty label. A total of 2 shows that the stand-alone ad is not counted either.
    const positions = [...h.labels].map((text) => text.replace(/ · \d+$/, '')).filter(Boolean);
    expect(new Set(positions)).toEqual(new Set(['Ad 1 of 2', 'Ad 2 of 2']));
  });

  it('follows a wrapper and sends its beacons beside the inline ones', async () => {
    const h = adsHarness({
      'wrapper.xml': vast(wrapperAd('outer', 'inner.xml')),
      'inner.xml': vast(inlineAd('inner')),
    });
    h.request('wrapper.xml');
    await until(() => h.events.includes('started'), 'the wrapped ad');

    // Checks presence only, not order, and stops at `started`, so later beacons of the ad don't
    // matter.
    expect(h.beacons).toEqual(expect.arrayContaining(['outer/impression', 'inner/impression', 'inner/start']));
  });

  // Each row gives a name, the expected error code, the routes and the exact beacons. An empty
  // list means that nothing may be sent: in those rows no VAST was obtained from which an error
  // address could be read. Where an ad was found but can't be used, both its own address and the
  // root's are called.
  it.each<[string, number, Record<string, Route>, string[]]>([
    ['an empty VAST', 303, { 'tag.xml': vast() }, ['root/error?code=303']],
    ['malformed XML', 100, { 'tag.xml': '<VAST version="3.0"><Ad>' }, []],
    ['an answer that is neither VAST nor VMAP', 101, { 'tag.xml': '<html><body>Hello</body></html>' }, []],
    ['an HTTP error', 301, { 'tag.xml': 500 }, []],
    ['a server that never answers', 301, { 'tag.xml': 'silent' }, []],
    [
      'no media file the device can play',
      403,
      { 'tag.xml': vast(inlineAd('flash', { type: 'video/x-flv' })) },
      ['flash/error?code=403', 'root/error?code=403'],
    ],
    [
      'a wrapper whose VAST fails',
      301,
      { 'tag.xml': vast(wrapperAd('outer', 'gone.xml')), 'gone.xml': 500 },
      ['root/error?code=301'],
    ],
  ])('%s fails the request with %d', async (_, code, routes, beacons) => {
    const h = adsHarness(routes);
    h.request('tag.xml');
    await until(() => h.loadError() !== undefined, 'the load error');

    expect(h.loadError()?.code).toBe(code);
    // A failed request must end in `onError` alone, with no manager handed out that could still
    // start a break.
    expect(h.manager()).toBeUndefined();
    expect(h.beacons).toEqual(beacons);
  });

  // Each answer takes 200 ms against a limit of 300 ms, so either would pass alone, but the second
  // has just 100 ms left when it is asked for. If each request got a fresh deadline, both cases
  // would succeed and the late ad would play.
  it.each<[string, Record<string, Route>]>([
    [
      'a tag and its wrapper, each in time but not both',
      {
        'tag.xml': { after: 200, body: vast(wrapperAd('outer', 'inner.xml')) },
        'inner.xml': { after: 200, body: vast(inlineAd('late')) },
      },
    ],
    [
      'a VMAP and its pre-roll, each in time but not both',
      {
        'tag.xml': { after: 200, body: vmap(['start', tagUri('pre.xml')], ['end', tagUri('post.xml')]) },
        'pre.xml': { after: 200, body: vast(inlineAd('late')) },
        'post.xml': vast(inlineAd('post')),
      },
    ],
  ])('%s: one deadline from the request covers both, and no pre-roll plays', async (_, routes) => {
    const h = adsHarness(routes);
    h.request('tag.xml');
    await until(() => h.loadError() !== undefined || h.errors.length > 0, 'the failure');

    // The failure arrives by a different way in each row. The wrapper fails before there is a
    // manager, giving a load error; the VMAP itself loads after 200 ms, so its pre-roll fails
    // inside the manager as an ad error.
    expect((h.loadError() ?? h.errors[0])?.code).toBe(301);
    expect(h.events).not.toContain('contentPauseRequested');
    expect(h.beacons.filter((b) => b.startsWith('late/'))).toEqual([]);
  });

  it('moves on from ads that show no picture within 4 s, one after the other, to the content', async () => {
    // Sources that open and never bring a byte: the media neither plays nor fails.
    const silent = () => URL.createObjectURL(new MediaSource());
    const h = adsHarness({
      'tag.xml': vast(...[1, 2, 3].map((n) => inlineAd(`stalled-${n}`, { sequence: n, media: silent() }))),
    });
    // Only the timeouts are faked, so promises and animation frames go on running. `until` can't
    // be used from here on, because it would wait on the frozen clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      h.request('tag.xml');
      // Frames, not timers: the clock stays where the test puts it.
      while (!h.events.includes('contentPauseRequested')) await new Promise((r) => requestAnimationFrame(r));
      const given = () => h.beacons.filter((b) => b.startsWith('stalled-') && b.endsWith('/error?code=402'));
      for (const n of [1, 2, 3]) {
        // One millisecond before the limit the ad must still be waiting, and at the limit it is
        // given up. The second ad's count starts when the first is dropped: at 7999 ms there is
        // one 402 beacon, at 8000 ms there are two.
        await vi.advanceTimersByTimeAsync(3999);
        expect(given()).toHaveLength(n - 1);
        await vi.advanceTimersByTimeAsync(1);
        expect(given()).toEqual([1, 2, 3].slice(0, n).map((i) => `stalled-${i}/error?code=402`));
      }
      expect(h.events.slice(-2)).toEqual(['contentResumeRequested', 'allAdsCompleted']);
      // An impression stands for a picture shown, and none of these ads showed one.
      expect(h.beacons.filter((b) => b.endsWith('/impression'))).toEqual([]);
    } finally {
      // In `finally`, since a failed expectation would otherwise leave the clock frozen for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('gives up an ad whose media fails, reports it and ends the break', async () => {
    const h = adsHarness({
      'tag.xml': vast(inlineAd('broken', { sequence: 1, media: '/no-such-ad.mp4' }), inlineAd('fine', { sequence: 2 })),
    });
    h.request('tag.xml');
    await until(() => h.events.includes('allAdsCompleted'), 'the end of the break');

    expect(h.beacons).toContain('broken/error?code=405');
    expect(h.beacons).not.toContain('broken/impression');
    expect(h.beacons).toContain('fine/complete');
    // One ad's media failure is told to the ad server by beacon only; the player gets no ad error,
    // because the break itself goes on.
    expect(h.errors).toEqual([]);
  });

  // On a 10 s ad the marks fall at 3 s and, for 50%, at 5 s; the one at 30 s lies past the end and
  // must never be sent.
  it('sends the progress marks and the viewable impression of the ad and of its wrapper', async () => {
    const progress = (offset: string, name: string) =>
      `<Tracking event="progress" offset="${offset}"><![CDATA[${TRACK}/inner/${name}]]></Tracking>`;
    const viewable = (id: string) =>
      `<ViewableImpression id="${id}"><Viewable><![CDATA[${TRACK}/${id}/viewable]]></Viewable><NotViewable><![CDATA[${TRACK}/${id}/not-viewable]]></NotViewable></ViewableImpression>`;
    const h = adsHarness({
      'wrapper.xml': vast(wrapperAd('outer', 'inner.xml').replace('</Wrapper>', `${viewable('outer')}</Wrapper>`)),
      'inner.xml': vast(
        inlineAd('inner', {
          inline: viewable('inner'),
          tracking: progress('00:00:03', 'at-3s') + progress('50%', 'at-half') + progress('00:00:30', 'at-30s'),
        }),
      ),
    });
    h.request('wrapper.xml');
    await until(() => h.events.includes('allAdsCompleted'), 'the end of the break');

    expect(h.beacons).toEqual(
      expect.arrayContaining(['inner/at-3s', 'inner/at-half', 'inner/viewable', 'outer/viewable']),
    );
    // The pattern would also catch `at-30s` and `not-viewable`, so the exact comparison proves
    // them absent and each wanted beacon sent once. Sorting leaves the order open.
    expect(h.beacons.filter((b) => /at-|viewable/.test(b)).sort()).toEqual(
      ['inner/at-3s', 'inner/at-half', 'inner/viewable', 'outer/viewable'].sort(),
    );
  });

  it('sends no beacon to an address that is not absolute', async () => {
    // `replace` with a string changes the first match only, so the ad gets a relative error
    // address in front of its absolute one. The 405 beacon then shows that skipping the first
    // doesn't lose the second.
    const broken = inlineAd('broken', { media: '/no-such-ad.mp4' }).replace(
      '<Error>',
      '<Error><![CDATA[/ads/track/error?code=[ERRORCODE]]]></Error><Error>',
    );
    const h = adsHarness({ 'tag.xml': vast(broken) });
    h.request('tag.xml');
    await until(() => h.events.includes('allAdsCompleted'), 'the end of the break');

    expect(h.beacons).toContain('broken/error?code=405');
    expect(h.urls.filter((url) => !url.startsWith('https://'))).toEqual([]);
  });

  it('stops when destroyed mid-break: the video goes and nothing more is sent', async () => {
    const h = adsHarness({ 'tag.xml': vast(inlineAd('cut', { sequence: 1 }), inlineAd('never', { sequence: 2 })) });
    h.request('tag.xml');
    await until(() => h.events.includes('started'), 'the first ad');
    h.manager()!.destroy();
    // Counted after `destroy` has returned, so the later comparison covers whatever timers, media
    // events or pending requests might still bring.
    const events = h.events.length;
    const beacons = h.beacons.length;

    expect(h.video()).toBeNull();
    expect(h.label()).toBe('');
    // Longer than the rest of both ads at 16×: anything still running would have sent by now.
    await new Promise((r) => setTimeout(r, 1500));
    expect(h.events.length).toBe(events);
    expect(h.beacons.length).toBe(beacons);
  });
});

describe('a VMAP tag', () => {
  // The post-roll is embedded as inline VAST and so needs no route, while the other breaks are
  // fetched by address; the test thereby covers both kinds of source.
  it('plays the pre-roll at start, the last mid-roll passed, then the post-roll at the end', async () => {
    const h = adsHarness({
      'vmap.xml': vmap(
        ['start', tagUri('pre.xml')],
        ['00:00:05', tagUri('mid-a.xml')],
        ['00:00:10.000', tagUri('mid-b.xml')],
        ['end', inlineVast(inlineAd('post'))],
      ),
      'pre.xml': vast(inlineAd('pre')),
      'mid-a.xml': vast(inlineAd('mid-a')),
      'mid-b.xml': vast(inlineAd('mid-b')),
    });
    h.request('vmap.xml');
    await until(() => h.count('contentResumeRequested') === 1, 'the end of the pre-roll');
    expect(h.beacons).toContain('pre/complete');

    h.progress.setProgress(4, 60);
    // Going from 4 to 12 passes the breaks at 5 and 10 together; only the later one, `mid-b`, may
    // play.
    h.progress.setProgress(12, 60);
    await until(() => h.count('contentResumeRequested') === 2, 'the end of the mid-roll');
    // Moving on and then back to before both mid-rolls must neither bring up the skipped `mid-a`
    // nor repeat `mid-b`.
    h.progress.setProgress(30, 60);
    h.progress.setProgress(3, 60);
    h.loader.contentComplete();
    await until(() => h.events.includes('allAdsCompleted'), 'the end of the schedule');

    expect(h.beacons.filter((b) => b.endsWith('/impression'))).toEqual([
      'pre/impression',
      'mid-b/impression',
      'post/impression',
    ]);
    expect(h.count('contentPauseRequested')).toBe(3);
    expect(h.events.slice(-2)).toEqual(['contentResumeRequested', 'allAdsCompleted']);
  });

  // The only break lies at ten minutes and no progress is reported, so the player is told to go on
  // with the content without ever having been asked to pause. `allAdsCompleted` must not come, as
  // that break is still ahead.
  it('without a pre-roll hands the content back at once', async () => {
    const h = adsHarness({ 'vmap.xml': vmap(['00:10:00', tagUri('mid.xml')]) });
    h.request('vmap.xml');
    await until(() => h.events.length >= 2, 'the start');

    expect(h.events).toEqual(['loaded', 'contentResumeRequested']);
  });

  it('reports a break that cannot be loaded as an ad error and goes on with the schedule', async () => {
    const h = adsHarness({
      'vmap.xml': vmap(['start', tagUri('gone.xml')], ['end', tagUri('post.xml')]),
      'gone.xml': 'silent',
      'post.xml': vast(inlineAd('post')),
    });
    h.request('vmap.xml');
    await until(() => h.errors.length === 1, 'the pre-roll error');
    expect(h.errors[0]?.code).toBe(301);
    // The break never got as far as pausing the content, so neither a pause nor a resume is sent;
    // the error is the only sign that the pre-roll is over.
    expect(h.events).toEqual(['loaded']);

    h.loader.contentComplete();
    await until(() => h.events.includes('allAdsCompleted'), 'the post-roll');
    expect(h.beacons).toContain('post/complete');
  });
});
