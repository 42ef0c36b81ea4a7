/*
 * Checks the guide grid's arithmetic on plain functions: no page is drawn, and the current time is
 * an argument. Times are written as hhmm on one fixed day and become dates through `at`; the
 * `moveTime` and `followRow` tables turn result dates back, so a failing case reads as clock
 * times. Expected pixels follow from the numbers in GUIDE (4 px a minute, 216 px channel column,
 * 46 px rows, 26 px ruler), so changing those changes the expectations here.
 */
import type { Channel, Program } from 'streamcore/catalog/models';
import { describe, expect, it } from 'vitest';
import {
  blocksFor,
  followRow,
  gridFit,
  guidePrograms,
  moveRow,
  moveTime,
  nowLineX,
  programAt,
  rulerTicks,
} from './guide_layout';

/**
 * Without a zone suffix the string is read as local time, and toTimeString prints local time too,
 * so hhmm values go in and come out the same in whatever zone the tests run.
 */
const at = (hhmm: string) => new Date(`2024-05-01T${hhmm}:00`);
const prog = (title: string, start: string, end: string): Program => ({ title, startsAt: at(start), endsAt: at(end) });
const guide = { from: at('14:00'), to: at('23:00') };

describe('guidePrograms', () => {
  it('keeps the programmes overlapping the guide window, by start, without reversed ones', () => {
    const channel: Channel = {
      id: 1,
      name: 'One',
      schedule: [
        prog('late', '16:00', '17:00'),
        prog('before', '12:00', '14:00'),
        prog('reversed', '15:00', '14:30'),
        prog('early', '13:30', '15:00'),
        prog('after', '23:00', '23:30'),
      ],
    };
    // Both limits are exclusive: 'before' ends exactly at 14:00 and 'after' starts exactly at
    // 23:00, so neither overlaps. 'early' began before the window but runs into it.
    expect(guidePrograms(guide, channel).map((p) => p.title)).toEqual(['early', 'late']);
  });
});

describe('programAt', () => {
  const programs = [prog('a', '14:00', '15:00'), prog('b', '16:00', '17:00')];
  // An end time is exclusive: at 15:00 a is over, the gap has begun, and the answer is the next to
  // start. After the last programme there is nothing later, so b stays.
  it.each([
    ['14:00', 'a'],
    ['14:59', 'a'],
    ['15:00', 'b'],
    ['13:00', 'a'],
    ['18:00', 'b'],
  ])('at %s is %s', (time, title) => {
    expect(programAt(programs, at(time))?.title).toBe(title);
  });
  it('is nothing on an empty row', () => expect(programAt([], at('14:00'))).toBeUndefined());
});

describe('gridFit', () => {
  // (856 − 216) / 4 is 160 minutes and (256 − 26) / 46 is 5 rows. At height 40 no full row fits,
  // yet the count stays at 1.
  it.each([
    [856, 256, 160, 5],
    [856, 40, 160, 1],
    [1096, 486, 220, 10],
  ])('%i × %i fits %f minutes and %i rows', (w, h, minutes, rows) => {
    expect(gridFit(w, h)).toEqual({ visibleMinutes: minutes, visibleRows: rows });
  });
});

describe('moveRow', () => {
  // Columns after the name: target, row, top, count, visible rows. Row 8 with 5 visible needs top
  // 8 − 5 + 1 = 4. Target 60 is cut to 49, already selected, so nothing scrolls but more is still
  // asked for. Row 42 leaves 50 − 42 = 8, enough to ask; row 41 leaves 9.
  it.each([
    ['down inside the view', 4, 3, 0, 100, 5, { row: 4, top: 0, loadMore: false }],
    ['page down from row 3 of 5 visible', 8, 3, 0, 100, 5, { row: 8, top: 4, loadMore: false }],
    ['up above the view', 1, 2, 2, 100, 5, { row: 1, top: 1, loadMore: false }],
    ['page up past the start', -2, 3, 1, 100, 5, { row: 0, top: 0, loadMore: false }],
    ['down past the end', 60, 49, 45, 50, 5, { row: 49, top: 45, loadMore: true }],
    ['into the last 8', 42, 41, 40, 50, 5, { row: 42, top: 40, loadMore: true }],
    ['just before the last 8', 41, 40, 40, 50, 5, { row: 41, top: 40, loadMore: false }],
  ])('%s', (_what, target, row, top, count, visible, want) => {
    expect(moveRow(target, row, top, count, visible)).toEqual(want);
  });
});

describe('moveTime', () => {
  const programs = [prog('a', '13:00', '14:40'), prog('b', '14:40', '16:10'), prog('c', '16:10', '17:00')];
  const iso = (r: ReturnType<typeof moveTime>) =>
    r && [r.time.toTimeString().slice(0, 5), r.windowStart.toTimeString().slice(0, 5)];
  // With 120 minutes from 14:00 the right edge is 16:00; 16:10 lies past 15:30, so the window
  // starts at 16:00 − 30 minutes. Left from b reaches a, whose 13:00 is raised to the guide's
  // 14:00. On an empty row 22:40 + 30 minutes passes the guide's end at 23:00 and is refused.
  it.each([
    ['right to the next start', programs, '14:10', '14:00', 1, 160, ['14:40', '14:00']],
    [
      'right past E − 30 steps the window to the half hour before',
      programs,
      '15:00',
      '14:00',
      1,
      120,
      ['16:10', '15:30'],
    ],
    ['right on the last programme does nothing', programs, '16:30', '14:00', 1, 160, undefined],
    [
      'left onto a programme from before the window takes the window start',
      programs,
      '15:00',
      '14:00',
      -1,
      160,
      ['14:00', '14:00'],
    ],
    ['left on that first programme does nothing', programs, '14:00', '14:00', -1, 160, undefined],
    ['left before the visible start moves the window back', programs, '16:30', '16:00', -1, 160, ['14:40', '14:30']],
    ['an empty row moves by 30 minutes', [], '14:10', '14:00', 1, 160, ['14:40', '14:00']],
    ['an empty row refuses the guide end', [], '22:40', '20:30', 1, 160, undefined],
    ['an empty row refuses before the guide start', [], '14:10', '14:00', -1, 160, undefined],
  ])('%s', (_what, list, time, start, direction, minutes, want) => {
    expect(iso(moveTime(list, at(time), at(start), direction as -1 | 1, guide, minutes))).toEqual(want);
  });
});

describe('followRow', () => {
  const hhmm = (d: Date) => d.toTimeString().slice(0, 5);
  const fit = { visibleRows: 5, visibleMinutes: 160 };
  // In the 'left behind' case the window ends at 16:40 and now is past 16:10, so the start becomes
  // 16:30 − 30 minutes.
  it.each([
    ['a window walked ahead comes back to the half hour of now', 3, 0, '18:30', '14:47', 7, [7, 6, '14:47', '14:30']],
    ['a window showing now stays', 3, 0, '14:00', '14:47', 2, [2, 0, '14:47', '14:00']],
    ['a window left behind moves on to show now', 3, 0, '14:00', '16:40', 4, [4, 0, '16:40', '16:00']],
    ['a row above the view is brought in second from the top', 20, 18, '14:00', '14:47', 10, [10, 9, '14:47', '14:00']],
    ['the first row is brought in at the top', 20, 18, '14:00', '14:47', 0, [0, 0, '14:47', '14:00']],
  ])('%s', (_what, row, top, windowStart, now, index, [wantRow, wantTop, wantTime, wantStart]) => {
    const cursor = { row, top, time: at(windowStart), windowStart: at(windowStart) };
    const moved = followRow(cursor, index, at(now), guide, fit);
    expect([moved.row, moved.top, hhmm(moved.time), hhmm(moved.windowStart)]).toEqual([
      wantRow,
      wantTop,
      wantTime,
      wantStart,
    ]);
  });

  it('never starts the window before the guide does', () => {
    const cursor = { row: 0, top: 0, time: at('20:00'), windowStart: at('20:00') };
    expect(followRow(cursor, 1, at('14:10'), { from: at('14:00') }, fit).windowStart).toEqual(at('14:00'));
    expect(followRow(cursor, 1, at('14:10'), { from: at('14:10') }, fit).windowStart).toEqual(at('14:10'));
  });
});

describe('blocksFor', () => {
  const from = at('14:30');
  const to = at('17:10');
  const now = at('15:00');
  it('places, trims and marks the blocks of a row', () => {
    const blocks = blocksFor(
      [
        prog('continued', '13:00', '15:00'),
        prog('one minute', '15:00', '15:01'),
        prog('next', '15:01', '16:00'),
        prog('overlap', '15:30', '18:00'),
        prog('gone', '12:00', '13:00'),
      ],
      from,
      to,
      at('14:30'),
    );
    // 'one minute' would be 4 px wide, under the minimum of 6, and is dropped. 'continued' has run
    // 90 of its 120 minutes, hence 0.75. 'overlap' starts at 60 × 4 = 240 and is cut at 640, where
    // the 160 minute window ends.
    expect(blocks.map((b) => [b.program.title, b.left, b.width, b.past, b.progress, b.continued])).toEqual([
      ['continued', 0, 120, false, 0.75, true],
      ['next', 124, 236, false, undefined, false],
      ['overlap', 240, 400, false, undefined, false],
    ]);
  });

  it('measures from the track origin, so a block inside the window keeps its place as the window moves', () => {
    const programs = [prog('continued', '13:00', '15:00'), prog('next', '15:01', '16:00')];
    const place = (windowFrom: Date) =>
      blocksFor(programs, windowFrom, at('17:10'), now, at('14:00')).map((b) => [b.program.title, b.left, b.width]);
    // Measured from 14:00, 15:01 lies at 61 × 4 = 244 for either window; the programme cut by the
    // window's edge is the one that changes.
    expect(place(at('14:00'))).toEqual([
      ['continued', 0, 240],
      ['next', 244, 236],
    ]);
    expect(place(from)).toEqual([
      ['continued', 120, 120],
      ['next', 244, 236],
    ]);
  });
  it('marks an ended programme as past and places seconds between pixels', () => {
    const [block] = blocksFor([prog('ended', '14:40', '14:50')], from, to, now);
    expect([block?.past, block?.progress]).toEqual([true, undefined]);
    const half = blocksFor(
      [{ title: 'x', startsAt: new Date(at('14:40').getTime() + 30_000), endsAt: at('15:40') }],
      from,
      to,
      at('14:30'),
    );
    // 14:40:30 is 10.5 minutes after 14:30, and 10.5 × 4 = 42.
    expect(half[0]?.left).toBe(42);
  });
});

describe('rulerTicks and nowLineX', () => {
  it('labels every half hour inside the window', () => {
    // The tick at 14:00 comes before 14:10 and is skipped; 14:30 is 20 minutes in, so 216 + 4 + 80
    // = 300. A tick exactly at the window's end is left out.
    expect(rulerTicks(at('14:10'), at('15:40')).map((t) => t.left)).toEqual([300, 420, 540]);
    expect(rulerTicks(at('14:00'), at('15:00')).map((t) => t.left)).toEqual([220, 340]);
  });
  it.each([
    ['15:00', 216 + 30 * 4 - 1],
    ['14:29', undefined],
    ['17:11', undefined],
  ])('draws the now line at %s at %s', (now, x) => {
    expect(nowLineX(at('14:30'), at('17:10'), at(now))).toBe(x);
  });
});
