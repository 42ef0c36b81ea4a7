/** The service's notion of "now", in milliseconds since the epoch, shifted by the test clock offset. */
export interface Clock {
  now(): number;
}

export function makeClock(base: () => number, offsetMs: () => number): Clock {
  return { now: () => base() + offsetMs() };
}

export function isoAt(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}
