// The programme guide's records and the arithmetic of its half-hour time grid.

import { asMap, mapList, optDate, optInt } from '../utils/json';
import { Channel, type Program } from './models';

const MINUTE_MS = 60_000;
const HALF_HOUR_MS = 30 * MINUTE_MS;

/** One reply of the guide endpoint: a page of channels and the window their schedules cover. */
export interface GuidePage {
  readonly data: readonly Channel[];
  readonly from: Date;
  readonly to: Date;
  readonly currentPage: number;
  readonly lastPage: number;
}

export const GuidePage = {
  /** A reply without a window covers the next six hours; one without paging is the only page. */
  fromJson(json: unknown, now: Date = new Date()): GuidePage {
    const m = asMap(json);
    const window = asMap(m.window);
    const meta = asMap(m.meta);
    return {
      data: withSharedValues(mapList(m.data).map(Channel.fromJson)),
      from: optDate(window.from) ?? now,
      to: optDate(window.to) ?? new Date(now.getTime() + 6 * 60 * MINUTE_MS),
      currentPage: optInt(meta.current_page) ?? 1,
      lastPage: optInt(meta.last_page) ?? 1,
    };
  },
};

/**
 * The channels with one copy of each repeated value: programme titles, categories and
 * pictures recur across a page's schedules, and slot times line up across channels, so
 * a guide of many channels holds each once instead of once per programme. The times are
 * shared `Date`s, which nothing changes.
 */
function withSharedValues(channels: readonly Channel[]): Channel[] {
  const texts = new Map<string, string>();
  const times = new Map<number, Date>();
  const text = (value: string | undefined) => {
    if (value === undefined) return undefined;
    const known = texts.get(value);
    if (known !== undefined) return known;
    texts.set(value, value);
    return value;
  };
  const time = (value: Date) => {
    const known = times.get(value.getTime());
    if (known !== undefined) return known;
    times.set(value.getTime(), value);
    return value;
  };
  const program = (p: Program): Program => ({
    ...p,
    title: text(p.title)!,
    startsAt: time(p.startsAt),
    endsAt: time(p.endsAt),
    image: text(p.image),
    category: text(p.category),
  });
  return channels.map((c) => ({
    ...c,
    now: c.now && program(c.now),
    next: c.next && program(c.next),
    schedule: c.schedule.map(program),
  }));
}

/** The loaded guide: the channels of every page so far, in the service's order. */
export interface TvGuide {
  readonly channels: readonly Channel[];
  readonly from: Date;
  readonly to: Date;
  readonly currentPage: number;
  readonly lastPage: number;
}

export const TvGuide = {
  fromPage(page: GuidePage): TvGuide {
    return {
      channels: page.data,
      from: page.from,
      to: page.to,
      currentPage: page.currentPage,
      lastPage: page.lastPage,
    };
  },

  indexOf(guide: TvGuide, id: number): number {
    return guide.channels.findIndex((c) => c.id === id);
  },

  hasMore(guide: TvGuide): boolean {
    return guide.currentPage < guide.lastPage;
  },

  /** The guide with a further page: channels it already has are not added again. */
  append(guide: TvGuide, page: GuidePage): TvGuide {
    const known = new Set(guide.channels.map((c) => c.id));
    const fresh: Channel[] = [];
    for (const channel of page.data) {
      if (known.has(channel.id)) continue;
      known.add(channel.id);
      fresh.push(channel);
    }
    return {
      ...guide,
      channels: [...guide.channels, ...fresh],
      currentPage: page.currentPage,
      lastPage: page.lastPage,
    };
  },
};

export const TvGuideWindow = {
  /** The time rounded down to its half hour (local clock). */
  start(time: Date): Date {
    const t = new Date(time.getTime());
    t.setMinutes(t.getMinutes() < 30 ? 0 : 30, 0, 0);
    return t;
  },

  addMinutes(time: Date, minutes: number): Date {
    return new Date(time.getTime() + minutes * MINUTE_MS);
  },

  /** Minutes between two times, with the seconds as a fraction. */
  minutesBetween(from: Date, to: Date): number {
    return Math.trunc((to.getTime() - from.getTime()) / 1000) / 60;
  },

  HALF_HOUR_MS,
};

// Making a formatter costs far more than formatting with it, and the guide formats
// several times on every step.
const timeFormats = new Map<string, Intl.DateTimeFormat>();

let hourCycleKnownCache: boolean | undefined;

/** Whether the platform's formatter takes the `hourCycle` option (Chromium 73 on); older engines ignore it. */
function hourCycleKnown(): boolean {
  if (hourCycleKnownCache === undefined) {
    const probe = new Intl.DateTimeFormat('en-US', { hour: 'numeric', hourCycle: 'h23' });
    hourCycleKnownCache = (probe.resolvedOptions() as { hourCycle?: string }).hourCycle === 'h23';
  }
  return hourCycleKnownCache;
}

/**
 * The formatter options of a guide time. The 24-hour form asks for the cycle 0–23 by
 * `hourCycle` where the platform knows it; elsewhere by `hour12: false`, which engines
 * that know `hourCycle` read as 1–24 in some locales (midnight as 24:30), and older ones
 * as 0–23.
 */
export function tvTimeOptions(use24Hour: boolean, hourCycleKnown: boolean): Intl.DateTimeFormatOptions {
  if (!use24Hour) return { hour: 'numeric', minute: '2-digit' };
  return hourCycleKnown
    ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }
    : { hour: '2-digit', minute: '2-digit', hour12: false };
}

/**
 * The hour and minute of a time in the locale's short form, or in 24-hour form when
 * the viewer's device asks for it.
 */
export function formatTvTime(time: Date, use24Hour: boolean, locale?: string): string {
  const key = `${locale ?? ''}|${use24Hour}`;
  let format = timeFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, tvTimeOptions(use24Hour, hourCycleKnown()));
    timeFormats.set(key, format);
  }
  return format.format(time);
}
