/*
 * Checks the macro filling and the quartile arithmetic on their own, then the order and the single
 * sending of an ad's beacons, using a sender that only records addresses.
 */
import { describe, expect, it } from 'vitest';
import { AdBeacons, expandMacros, quartilesReached } from './ad_beacons';

describe('expandMacros', () => {
  it('fills the error code, a cache buster and the time, and leaves other macros', () => {
    const url = expandMacros('https://ads.test/e?code=[ERRORCODE]&cb=[CACHEBUSTING]&t=[TIMESTAMP]&x=[ADPLAYHEAD]', 405);
    // The cache buster starts at 10,000,000 and stays below 100,000,000, so it has eight digits.
    // The colons of the time are percent-encoded, which is why its tail is matched loosely.
    expect(url).toMatch(/^https:\/\/ads\.test\/e\?code=405&cb=\d{8}&t=\d{4}-\d\d-\d\dT[^&]+&x=\[ADPLAYHEAD\]$/);
  });

  it('keeps [ERRORCODE] when there is no error', () => {
    expect(expandMacros('https://ads.test/i?e=[ERRORCODE]')).toBe('https://ads.test/i?e=[ERRORCODE]');
  });
});

describe('quartilesReached', () => {
  // For 10 seconds the marks are 2.5, 5 and 7.5, and a position exactly on a mark counts as
  // reached.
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
    // NaN > 0 is false, so the guard returns an empty list.
    expect(quartilesReached(5, NaN)).toEqual([]);
  });
});

describe('AdBeacons', () => {
  const ad = {
    impressionUrls: ['https://ads.test/impression'],
    errorUrls: ['https://ads.test/error?code=[ERRORCODE]'],
    trackingUrls: Object.fromEntries(
      ['start', 'firstQuartile', 'midpoint', 'thirdQuartile', 'complete'].map((e) => [e, [`https://ads.test/${e}`]]),
    ),
  };

  function tracked() {
    const sent: string[] = [];
    return { sent, beacons: new AdBeacons(ad, (url) => sent.push(url)) };
  }

  it('sends each event once and in order, the quartiles a late end skipped before "complete"', () => {
    const { sent, beacons } = tracked();
    expect(beacons.started()).toEqual(['start']);
    // The second call returns before the impressions, so these are not sent twice either.
    expect(beacons.started()).toEqual([]);
    // Second 6 is past both 2.5 and 5, so one update sends two events.
    expect(beacons.progress(6, 10)).toEqual(['firstQuartile', 'midpoint']);
    expect(beacons.progress(6.2, 10)).toEqual([]);
    expect(beacons.complete()).toEqual(['thirdQuartile', 'complete']);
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
});
