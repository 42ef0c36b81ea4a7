/** The service's notion of "now", in milliseconds since the epoch, shifted by the test clock offset. */
export interface Clock {
  now(): number;
}

export function makeClock(base: () => number, offsetMs: () => number): Clock {
  return { now: () => base() + offsetMs() };
}

/** ISO-8601 in UTC to the second, without milliseconds ("2026-05-01T20:00:00Z"). */
export function isoAt(ms: number): string {
  // toISOString always ends in ".sssZ". Sliced, not matched: a guide page formats hundreds of times.
  return `${new Date(ms).toISOString().slice(0, -5)}Z`;
}
