/*
 * Sends times to the guide route of a running service to check which ones its query schema takes
 * as real moments, and how an accepted one is read back in UTC.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_support/service_fixture.js';

describe('times in the query', () => {
  const s = useTestService();
  // Encoded because a bare `+` in a query is read as a space, which would spoil the offsets.
  const guide = (from: string, to: string) =>
    s.api(`channels/guide?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}&per_page=1`);

  // Each row has the right shape with one field out of range, so the calendar checks must refuse
  // it, not the pattern.
  it.each([
    ['a day past the end of February', '2026-02-29T20:00:00Z'],
    ['February 30', '2026-02-30T20:00:00Z'],
    ['the 31st of a 30-day month', '2026-04-31T20:00:00Z'],
    ['a day 0', '2026-05-00T20:00:00Z'],
    ['month 13', '2026-13-01T20:00:00Z'],
    ['month 0', '2026-00-10T20:00:00Z'],
    ['hour 24', '2026-05-01T24:00:00Z'],
    ['minute 60', '2026-05-01T20:60:00Z'],
    ['second 60', '2026-05-01T20:00:60Z'],
    ['an offset of 24 hours', '2026-05-01T20:00:00+24:00'],
    ['an offset minute of 60', '2026-05-01T20:00:00+01:60'],
    ['February 29 of a century that is not a leap year', '2100-02-29T20:00:00Z'],
  ])('refuses a time that does not exist: %s', async (_name, from) => {
    // `to` precedes `from` in some rows, yet the answer is about the format: the schema is checked
    // before the handler runs.
    const answer = await guide(from, '2026-05-01T21:00:00Z');
    expect([answer.status, answer.json]).toEqual([
      422,
      { code: 'invalid_input', message: 'from must be an ISO-8601 time.' },
    ]);
  });

  // The window drops fractions (59.5 s becomes 59) and applies the offset: 21:30 at +01:30 is
  // 20:00Z.
  it.each([
    ['February 29 of a leap year', '2028-02-29T20:00:00Z', '2028-02-29T20:00:00Z'],
    ['February 29 of a year divisible by 400', '2000-02-29T23:59:59.5Z', '2000-02-29T23:59:59Z'],
    ['the last day of a 31-day month', '2026-12-31T20:00Z', '2026-12-31T20:00:00Z'],
    ['an offset', '2026-05-01T21:30:00+01:30', '2026-05-01T20:00:00Z'],
  ])('reads a time that exists: %s', async (_name, from, read) => {
    const to = new Date(Date.parse(from) + 3600_000).toISOString();
    const answer = await guide(from, to);
    expect(answer.status).toBe(200);
    expect(answer.json.window.from).toBe(read);
  });
});
