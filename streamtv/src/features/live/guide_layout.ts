// The rules of the guide grid: which programmes a row shows, which one the time cursor
// is on, how the cursor and the window move, and where each block, label and line goes.

import type { TvGuide } from 'streamcore/catalog/guide';
import { TvGuideWindow } from 'streamcore/catalog/guide';
import { type Channel, Program } from 'streamcore/catalog/models';

export const GUIDE = {
  pxPerMinute: 4,
  channelColumn: 216,
  rowHeight: 46,
  blockHeight: 42,
  rulerHeight: 26,
  rulerStepMinutes: 30,
  gap: 3,
  narrowest: 6,
} as const;

const HALF_HOUR_MS = 30 * 60_000;

/**
 * The channel's programmes that overlap the guide's window, by start time. One that
 * ends before it starts has no place on the grid and is left out.
 */
export function guidePrograms(guide: Pick<TvGuide, 'from' | 'to'>, channel: Channel): Program[] {
  return channel.schedule
    .filter((p) => p.endsAt > p.startsAt && p.endsAt > guide.from && p.startsAt < guide.to)
    .sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
}

/** The programme on at `time`; else the first after it; else the last one. */
export function programAt(programs: readonly Program[], time: Date): Program | undefined {
  if (programs.length === 0) return undefined;
  const t = time.getTime();
  return (
    programs.find((p) => p.startsAt.getTime() <= t && t < p.endsAt.getTime()) ??
    programs.find((p) => p.startsAt.getTime() > t) ??
    programs[programs.length - 1]
  );
}

/** Rows and minutes that fit an area of the grid. */
export function gridFit(width: number, height: number): { visibleRows: number; visibleMinutes: number } {
  return {
    visibleMinutes: (width - GUIDE.channelColumn) / GUIDE.pxPerMinute,
    visibleRows: Math.max(Math.floor((height - GUIDE.rulerHeight) / GUIDE.rowHeight), 1),
  };
}

export interface RowMove {
  readonly row: number;
  readonly top: number;
  /** The selection came close enough to the end of the loaded channels to ask for more. */
  readonly loadMore: boolean;
}

/** Moves the selected row to `target`, scrolling no more than needed. */
export function moveRow(target: number, row: number, top: number, count: number, visibleRows: number): RowMove {
  const index = Math.min(Math.max(target, 0), Math.max(count - 1, 0));
  const loadMore = count - index <= 8;
  if (index === row) return { row, top, loadMore };
  if (index < top) return { row: index, top: index, loadMore };
  if (index > top + visibleRows - 1) return { row: index, top: index - visibleRows + 1, loadMore };
  return { row: index, top, loadMore };
}

/** Where the viewer is in the guide: the selected row and time, and what is scrolled into view. */
export interface GuideCursor {
  readonly row: number;
  readonly top: number;
  readonly time: Date;
  readonly windowStart: Date;
}

/**
 * The cursor on row `index` at `now`, as when the channel of that row starts playing
 * elsewhere: the row second from the top when it is out of view, and the window
 * moved so that it shows now (the programme the header then describes).
 */
export function followRow(
  cursor: GuideCursor,
  index: number,
  now: Date,
  guide: Pick<TvGuide, 'from'>,
  fit: { readonly visibleRows: number; readonly visibleMinutes: number },
): GuideCursor {
  const outside = index < cursor.top || index >= cursor.top + fit.visibleRows;
  return {
    row: index,
    top: outside ? Math.max(index - 1, 0) : cursor.top,
    time: now,
    windowStart: windowShowing(now, cursor.windowStart, guide, fit.visibleMinutes),
  };
}

export interface TimeMove {
  readonly time: Date;
  readonly windowStart: Date;
}

/**
 * Moves the time cursor one programme earlier (−1) or later (+1), or half an hour on a
 * row without programmes, keeping the selected start at least half an hour inside the
 * right edge; the window steps by half hours. Nothing when there is nowhere to go.
 */
export function moveTime(
  programs: readonly Program[],
  time: Date,
  windowStart: Date | undefined,
  direction: -1 | 1,
  guide: Pick<TvGuide, 'from' | 'to'>,
  visibleMinutes: number,
): TimeMove | undefined {
  const from = guide.from.getTime();
  const current = programAt(programs, time);
  let candidate: number | undefined;
  if (current === undefined) {
    candidate = time.getTime() + direction * HALF_HOUR_MS;
    if (candidate < from || candidate >= guide.to.getTime()) candidate = undefined;
  } else {
    const i = programs.indexOf(current);
    candidate = programs[i + direction]?.startsAt.getTime();
  }
  if (candidate === undefined) return undefined;
  candidate = Math.max(candidate, from);
  return {
    time: new Date(candidate),
    windowStart: windowShowing(new Date(candidate), windowStart, guide, visibleMinutes),
  };
}

/**
 * The window start that shows `time`: the current start while `time` lies in the
 * window and at least half an hour inside its right edge; else moved by whole half
 * hours, to the half hour of `time` when it lies before the window and so that it
 * is half an hour inside the right edge when after; never before the guide's `from`.
 */
export function windowShowing(
  time: Date,
  windowStart: Date | undefined,
  guide: Pick<TvGuide, 'from'>,
  visibleMinutes: number,
): Date {
  const from = guide.from.getTime();
  const t = time.getTime();
  const start = (windowStart ?? guide.from).getTime();
  const end = start + Math.floor(visibleMinutes) * 60_000;
  const half = TvGuideWindow.start(time).getTime();
  if (t < start) return new Date(Math.max(half, from));
  if (t > end - HALF_HOUR_MS) return new Date(Math.max(half - HALF_HOUR_MS, from));
  return new Date(start);
}

/** The visible window: from its start, as many whole minutes as fit. */
export function windowEnd(windowStart: Date, visibleMinutes: number): Date {
  return TvGuideWindow.addMinutes(windowStart, Math.floor(visibleMinutes));
}

/** The x of `time` on a track that starts at `from`. */
export const px = (from: Date, time: Date) => TvGuideWindow.minutesBetween(from, time) * GUIDE.pxPerMinute;

export interface BlockLayout {
  readonly program: Program;
  readonly left: number;
  readonly width: number;
  readonly past: boolean;
  /** Share run so far, for a programme on now. */
  readonly progress?: number;
  /** It started before the window. */
  readonly continued: boolean;
}

/**
 * The blocks of a row's programmes in the window, in start order; those narrower than 6
 * are left out. Their left edges are measured from `origin` (the window's start unless
 * given), so that a block wholly inside the window keeps its place when the window moves.
 */
export function blocksFor(
  programs: readonly Program[],
  from: Date,
  to: Date,
  now: Date,
  origin: Date = from,
): BlockLayout[] {
  const start = px(origin, from);
  const end = px(origin, to);
  const blocks: BlockLayout[] = [];
  for (const program of programs) {
    if (program.endsAt <= from || program.startsAt >= to) continue;
    const left = Math.max(px(origin, program.startsAt), start);
    const right = Math.min(px(origin, program.endsAt), end);
    if (right - left < GUIDE.narrowest) continue;
    blocks.push({
      program,
      left,
      width: right - left,
      past: program.endsAt <= now,
      progress: Program.isOn(program, now) ? Program.progress(program, now) : undefined,
      continued: program.startsAt < from,
    });
  }
  return blocks;
}

/** The ruler's labels: every half hour not earlier than `from` and before `to`, with its left edge. */
export function rulerTicks(from: Date, to: Date): { time: Date; left: number }[] {
  const ticks: { time: Date; left: number }[] = [];
  for (let t = TvGuideWindow.start(from); t < to; t = TvGuideWindow.addMinutes(t, GUIDE.rulerStepMinutes)) {
    if (t < from) continue;
    const minutes = Math.trunc(TvGuideWindow.minutesBetween(from, t));
    ticks.push({ time: t, left: GUIDE.channelColumn + 4 + minutes * GUIDE.pxPerMinute });
  }
  return ticks;
}

/** The x of the current-time line, or nothing when now is outside the window. */
export function nowLineX(from: Date, to: Date, now: Date): number | undefined {
  if (now < from || now > to) return undefined;
  return GUIDE.channelColumn + ((now.getTime() - from.getTime()) / 60_000) * GUIDE.pxPerMinute - 1;
}
