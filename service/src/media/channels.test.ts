/*
 * Runs the live channels against a started test service over its HTTP interface. One suite uses
 * the default seed to check guide coverage and off-air answers; the other starts its own service
 * at scale 20 to check paging through a large list. Each suite shares one service among its tests
 * and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test_support/service_fixture.js';

const HOUR = 3600_000;

async function guide(s: TestService, page: number, from: Date, to: Date) {
  const query = new URLSearchParams({ from: from.toISOString(), to: to.toISOString(), page: String(page) });
  return s.api(`channels/guide?${query}`);
}

describe('live channels', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(() => s.close());

  it('lists at least 60 channels with programmes over 24 hours around now', async () => {
    const from = new Date(Date.now() - 12 * HOUR);
    const to = new Date(Date.now() + 12 * HOUR);
    const first = (await guide(s, 1, from, to)).json;
    expect(first.meta.total).toBeGreaterThanOrEqual(60);
    const channel = first.data[0];
    const starts = channel.schedule.map((p: { starts_at: string }) => Date.parse(p.starts_at));
    const ends = channel.schedule.map((p: { ends_at: string }) => Date.parse(p.ends_at));
    // The window counts as covered when the earliest programme starts no later than `from` and the
    // latest ends no earlier than `to`; programmes may reach past either edge.
    expect(Math.min(...starts)).toBeLessThanOrEqual(from.getTime());
    expect(Math.max(...ends)).toBeGreaterThanOrEqual(to.getTime());
  });

  // Off-air ids leave 12 when divided by 25: 12 and 37 do, 7 does not. The play answer and the
  // playlist must agree on the status.
  it.each([
    ['an off-air channel', 12, 503],
    ['another off-air channel', 37, 503],
    ['a channel on the air', 7, 200],
  ])('plays %s (%i) with status %i, its stream too', async (_what, id, status) => {
    const play = await s.api(`play/channel/${id}`);
    expect(play.status).toBe(status);
    if (status !== 200) expect(play.json.code).toBe('off_air');
    expect((await s.call(`/live/${id}/index.m3u8`)).status).toBe(status);
  });
});

describe('live channels at scale 20', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService({ scale: 20 });
  });
  afterAll(() => s.close());

  it('has 2,000 channels', async () => {
    const now = new Date();
    // No page size is sent, so the guide's default of 50 applies: 2000 / 50 gives 40 pages, and
    // page 40 is the last and still full.
    const answer = (await guide(s, 40, now, new Date(now.getTime() + HOUR))).json;
    expect(answer.meta).toMatchObject({ total: 2000, last_page: 40, current_page: 40 });
    expect(answer.data).toHaveLength(50);
  });
});
