/*
 * Pins down how guide replies become pages, how pages join into one guide, and how guide times are
 * rounded and printed. Tables of inputs and expected results cover the fallbacks and edge cases,
 * while one property test feeds arbitrary JSON to the parser. The page tests pass a fixed clock
 * instead of the real one, so the fallback window can be compared exactly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ParseError } from '../utils/json';
import { GuidePage, TvGuide, TvGuideWindow, formatTvTime, tvTimeOptions } from './guide';
import { Channel, type Program } from './models';

/**
 * Without a zone suffix this is local time, as are the 20:47 expectations six hours later, so the
 * rows agree in whatever time zone the tests run.
 */
const now = new Date('2024-05-01T14:47:00');
const channel = (id: number, name = `C${id}`) => ({ id, name });

describe('GuidePage.fromJson', () => {
  it.each([
    [
      'a full reply',
      {
        data: [channel(1)],
        window: { from: '2024-05-01T12:00:00Z', to: '2024-05-02T00:00:00Z' },
        meta: { current_page: 2, last_page: 5 },
      },
      {
        ids: [1],
        from: new Date('2024-05-01T12:00:00Z'),
        to: new Date('2024-05-02T00:00:00Z'),
        currentPage: 2,
        lastPage: 5,
      },
    ],
    [
      'no window, no meta',
      { data: [channel(1)] },
      { ids: [1], from: now, to: new Date('2024-05-01T20:47:00'), currentPage: 1, lastPage: 1 },
    ],
    [
      'window and meta of the wrong kind',
      { data: [], window: 'x', meta: [3] },
      { ids: [], from: now, to: new Date('2024-05-01T20:47:00'), currentPage: 1, lastPage: 1 },
    ],
    [
      'times that do not parse',
      { window: { from: 'soon', to: 12 } },
      { ids: [], from: now, to: new Date('2024-05-01T20:47:00'), currentPage: 1, lastPage: 1 },
    ],
    [
      'elements that are not objects',
      { data: [channel(3), 'x', 4, null] },
      { ids: [3], from: now, to: new Date('2024-05-01T20:47:00'), currentPage: 1, lastPage: 1 },
    ],
    [
      'fractional paging',
      { meta: { current_page: 2.9, last_page: '7' } },
      { ids: [], from: now, to: new Date('2024-05-01T20:47:00'), currentPage: 2, lastPage: 1 },
    ],
  ])('reads %s', (_what, json, want) => {
    // Paging values fall back one by one: in the fractional row 2.9 becomes page 2, while the
    // string '7' counts as absent and gives lastPage 1.
    const page = GuidePage.fromJson(json, now);
    expect({
      ids: page.data.map((c) => c.id),
      from: page.from,
      to: page.to,
      currentPage: page.currentPage,
      lastPage: page.lastPage,
    }).toEqual(want);
  });

  it('reads every programme as it is while holding each repeated value once', () => {
    const slot = (title: string, start: string, end: string, image?: string) => ({
      title,
      starts_at: `2024-05-01T${start}:00Z`,
      ends_at: `2024-05-01T${end}:00Z`,
      description: `${title} at ${start}`,
      category: 'News',
      ...(image ? { image } : {}),
    });
    // The 12:00 and 12:30 instants recur within a channel, across channels, and as both an end and
    // a start.
    const json = {
      data: [
        {
          id: 1,
          name: 'One',
          now: slot('News', '12:00', '12:30'),
          schedule: [slot('News', '12:00', '12:30', 'a.jpg')],
        },
        { id: 2, name: 'Two', schedule: [slot('News', '12:00', '12:30', 'a.jpg'), slot('Film', '12:30', '14:00')] },
      ],
    };
    const page = GuidePage.fromJson(json, now);
    // The expected side skips the sharing step, so this shows that sharing alters no value.
    // `toEqual` treats a key holding undefined like a missing one, which matters because sharing
    // writes `image` even for programmes without a picture.
    expect(page.data).toEqual(json.data.map(Channel.fromJson));
    const [one, two] = page.data as [Channel, Channel];
    const [news, film] = two.schedule as [Program, Program];
    // Strings compare by value whatever their copy; the shared times show the sharing.
    expect(one.schedule[0]!.startsAt).toBe(news.startsAt);
    expect(one.now!.startsAt).toBe(news.startsAt);
    // Starts and ends go through the same map, keyed by milliseconds, so the 12:30 that ends one
    // programme is the very object that starts the next.
    expect(news.endsAt).toBe(film.startsAt);
  });

  // Elements that are not objects are dropped, but an object with a bad id rejects the whole page.
  it('fails the page on a channel whose id is not a number', () => {
    expect(() => GuidePage.fromJson({ data: [{ id: 'seven' }] }, now)).toThrow(ParseError);
  });

  it('never breaks on random JSON except through a parse error', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        try {
          const page = GuidePage.fromJson(json, now);
          expect(Number.isInteger(page.currentPage)).toBe(true);
        } catch (error) {
          // A failed integer check above also lands here, and since it is not a ParseError the
          // property still fails.
          expect(error).toBeInstanceOf(ParseError);
        }
      }),
    );
  });
});

describe('TvGuide', () => {
  const page = (ids: number[], currentPage: number, lastPage = 3): GuidePage => ({
    data: ids.map((id) => ({ id, name: `C${id}`, schedule: [] })),
    from: now,
    to: now,
    currentPage,
    lastPage,
  });

  it('appends a later page without the channels it already has, in the page order', () => {
    // The known ids start as 1, 2, 3: the repeated 3 is skipped, 5 and 4 are added, and the second
    // 5 is skipped because each added id becomes known at once.
    const guide = TvGuide.append(TvGuide.fromPage(page([1, 2, 3], 1)), page([3, 5, 4, 5], 2));
    expect(guide.channels.map((c) => c.id)).toEqual([1, 2, 3, 5, 4]);
    expect([guide.currentPage, guide.lastPage, TvGuide.hasMore(guide)]).toEqual([2, 3, true]);
    // An empty page still moves currentPage to 3 of 3, which ends the paging.
    expect(TvGuide.hasMore(TvGuide.append(guide, page([], 3)))).toBe(false);
  });

  it.each([
    [4, 3],
    [1, 0],
    [9, -1],
  ])('finds channel %i at %i', (id, index) => {
    expect(TvGuide.indexOf(TvGuide.fromPage(page([1, 2, 3, 4], 1)), id)).toBe(index);
  });
});

describe('TvGuideWindow.start', () => {
  it.each([
    ['09:30:00', '09:30:00'],
    ['09:29:59.999', '09:00:00'],
    ['14:47:12', '14:30:00'],
    ['00:00:00', '00:00:00'],
    ['23:59:59', '23:30:00'],
  ])('rounds %s down to %s', (time, want) => {
    // Minute 29 rounds to 0 even at 59.999 seconds, because only the minute decides and the
    // smaller units are then zeroed.
    expect(TvGuideWindow.start(new Date(`2024-05-01T${time}`))).toEqual(new Date(`2024-05-01T${want}`));
  });
});

describe('formatTvTime', () => {
  it.each([
    [false, '2:05 PM'],
    [true, '14:05'],
  ])('with 24-hour form %s shows %s', (use24Hour, want) => {
    expect(formatTvTime(new Date('2024-05-01T14:05:00'), use24Hour, 'en-US')).toBe(want);
  });

  it('writes midnight as 00 in 24-hour form', () => {
    expect(formatTvTime(new Date('2024-05-01T00:30:00'), true, 'en-US')).toBe('00:30');
  });
});

describe('tvTimeOptions', () => {
  // Engines without `hourCycle` ignore the option: the 24-hour form must then come from hour12.
  it.each([
    [false, true, { hour: 'numeric', minute: '2-digit' }],
    [false, false, { hour: 'numeric', minute: '2-digit' }],
    [true, true, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }],
    [true, false, { hour: '2-digit', minute: '2-digit', hour12: false }],
  ])('24-hour form %s, hourCycle known %s: %o', (use24Hour, known, want) => {
    // The engine's ability is passed in as an argument, so both 24-hour branches run on whichever
    // engine hosts the tests.
    expect(tvTimeOptions(use24Hour, known)).toEqual(want);
  });
});
