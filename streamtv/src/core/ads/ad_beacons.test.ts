/*
 * Checks the beacon helpers first and then the class that combines them over an ad's playback. The
 * helpers are pure apart from the random number and clock in the macros, so plain tables of input
 * and result suffice. The class tests pass a sender that records addresses in an array, which
 * shows both what was sent and in which order, without any network.
 */
import { describe, expect, it } from 'vitest';
import { AdBeacons, type AdTracking, beaconAddress, expandMacros, quartilesReached } from './ad_beacons';

describe('expandMacros', () => {
  it('fills the error code, a cache buster and the time, and leaves other macros', () => {
    const url = expandMacros('https://ads.test/e?code=[ERRORCODE]&cb=[CACHEBUSTING]&t=[TIMESTAMP]&x=[ADPLAYHEAD]', 405);
    // The cache buster has eight digits because it is drawn from 10,000,000 up to just under
    // 100,000,000. The time is URL-encoded, its colons becoming `%3A`, so the pattern only
    // requires that no `&` follows before the next parameter.
    expect(url).toMatch(/^https:\/\/ads\.test\/e\?code=405&cb=\d{8}&t=\d{4}-\d\d-\d\dT[^&]+&x=\[ADPLAYHEAD\]$/);
  });

  it('keeps [ERRORCODE] when there is no error', () => {
    expect(expandMacros('https://ads.test/i?e=[ERRORCODE]')).toBe('https://ads.test/i?e=[ERRORCODE]');
  });
});

describe('beaconAddress', () => {
  // Spaces around the address are trimmed before parsing. The upper-case scheme passes because the
  // URL parser lowers the protocol it compares, while the address is returned as it was written.
  it.each([
    ['https://ads.test/e?code=[ERRORCODE]', 'https://ads.test/e?code=402'],
    ['  http://ads.test/i  ', 'http://ads.test/i'],
    ['HTTPS://ads.test/i', 'HTTPS://ads.test/i'],
    ['/ads/track/error?code=[ERRORCODE]', undefined],
    ['track/error', undefined],
    ['//ads.test/i', undefined],
    ['javascript:alert(1)', undefined],
    ['ftp://ads.test/i', undefined],
    ['data:image/gif;base64,R0lGOD', undefined],
    ['', undefined],
  ])('%j goes to %j', (template, address) => {
    expect(beaconAddress(template, 402)).toBe(address);
  });
});

describe('quartilesReached', () => {
  // A mark counts from its exact position: for 10 s the first is 10 × 1 / 4 = 2.5, so 2.49 reaches
  // none.
  it.each([
    [0, []],
    [2.49, []],
    [2.5, ['firstQuartile']],
    [5, ['firstQuartile', 'midpoint']],
    [7.5, ['firstQuartile', 'midpoint', 'thirdQuartile']],
  ])('at %d s of 10 s: %j', (time, events) => {
    expect(quartilesReached(time, 10)).toEqual(events);
  });

  it('reaches nothing while the duration is unknown', () => {
    expect(quartilesReached(5, NaN)).toEqual([]);
  });
});

describe('AdBeacons', () => {
  const ad: AdTracking = {
    impressionUrls: ['https://ads.test/impression'],
    errorUrls: ['https://ads.test/error?code=[ERRORCODE]'],
    trackingUrls: Object.fromEntries(
      ['start', 'firstQuartile', 'midpoint', 'thirdQuartile', 'complete'].map((e) => [e, [`https://ads.test/${e}`]]),
    ),
    progressMarks: [],
    viewableUrls: [],
  };

  // The array is returned live, so beacons sent after this call still show up in `sent`. Fields in
  // `more` replace those of `ad` whole.
  function tracked(more: Partial<AdTracking> = {}) {
    const sent: string[] = [];
    return { sent, beacons: new AdBeacons({ ...ad, ...more }, (url) => sent.push(url)) };
  }
  const short = (sent: string[]) => sent.map((url) => url.replace('https://ads.test/', ''));

  it('sends each event once and in order, the quartiles a late end skipped before "complete"', () => {
    const { sent, beacons } = tracked();
    expect(beacons.started()).toEqual(['start']);
    expect(beacons.started()).toEqual([]);
    // Six seconds of ten passes 2.5 and 5 but not 7.5, so two quartiles fire in one update and the
    // third is left for `complete`.
    expect(beacons.progress(6, 10)).toEqual(['firstQuartile', 'midpoint']);
    expect(beacons.progress(6.2, 10)).toEqual([]);
    expect(beacons.complete(10)).toEqual(['thirdQuartile', 'complete']);
    expect(sent.map((url) => url.replace('https://ads.test/', ''))).toEqual([
      'impression',
      'start',
      'firstQuartile',
      'midpoint',
      'thirdQuartile',
      'complete',
    ]);
  });

  it('sends the error code to the error addresses', () => {
    const { sent, beacons } = tracked();
    beacons.error(402);
    expect(sent).toEqual(['https://ads.test/error?code=402']);
  });

  it('never sends an address that is not absolute http(s)', () => {
    const { sent, beacons } = tracked({ errorUrls: ['/ads/error?code=[ERRORCODE]', 'https://ads.test/error'] });
    beacons.error(405);
    expect(sent).toEqual(['https://ads.test/error']);
  });

  describe('progress marks and the viewable impression', () => {
    // With no tracking addresses the quartiles send nothing, which leaves the marks and viewable
    // addresses alone in `sent`. In a 20 s ad the percentages fall at 2 s and 18 s, and the 30 s
    // mark lies past the end.
    const marked = {
      trackingUrls: {},
      progressMarks: [
        { offset: 5, percent: false, urls: ['https://ads.test/at-5s'] },
        { offset: 10, percent: true, urls: ['https://ads.test/at-10pc'] },
        { offset: 90, percent: true, urls: ['https://ads.test/at-90pc'] },
        { offset: 30, percent: false, urls: ['https://ads.test/at-30s'] },
      ],
      viewableUrls: ['https://ads.test/viewable', 'https://ads.test/viewable-wrapper'],
    };

    // Marks reached in the same update go out in list order, not by time: at 6 s, `at-5s` precedes
    // `at-10pc` although the latter is due at 2 s. The viewable addresses follow the marks.
    it.each<[string, [time: number, duration: number][], string[]]>([
      ['nothing before the first mark', [[0.5, 20]], []],
      [
        'a percentage once the duration is known',
        [
          [1.2, NaN],
          [1.2, 10],
        ],
        ['at-10pc'],
      ],
      [
        'the viewable addresses after 2 s on screen',
        [
          [1.9, 20],
          [2, 20],
        ],
        ['at-10pc', 'viewable', 'viewable-wrapper'],
      ],
      [
        'each once, in the order reached',
        [
          [6, 20],
          [6.5, 20],
          [19, 20],
          [19.2, 20],
        ],
        ['at-5s', 'at-10pc', 'viewable', 'viewable-wrapper', 'at-90pc'],
      ],
    ])('%s', (_, times, expected) => {
      const { sent, beacons } = tracked(marked);
      for (const [time, duration] of times) beacons.progress(time, duration);
      expect(short(sent)).toEqual(expected);
    });

    it('at the end, the marks the last time update came too early for, and none past the end', () => {
      const { sent, beacons } = tracked(marked);
      beacons.progress(14.9, 20);
      // Emptied in place, since the sender keeps pushing to this same array; what remains
      // afterwards comes from `complete` alone.
      sent.length = 0;
      beacons.complete(20);
      expect(short(sent)).toEqual(['at-90pc']);
    });

    it('an ad that ends before 2 s is never counted as viewed', () => {
      const { sent, beacons } = tracked(marked);
      // `complete` counts the position as the duration, here 1.5 s, which still falls short of the
      // 2 s needed.
      beacons.progress(1.4, 1.5);
      beacons.complete(1.5);
      expect(short(sent)).not.toContain('viewable');
    });
  });
});
