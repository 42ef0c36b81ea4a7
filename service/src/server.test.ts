/*
 * Starts services through the test fixture and questions them over the API, to check what outlives
 * a restart, that the largest scale is seeded consistently, and that a port conflict makes the
 * start fail. Each test closes the services it started.
 */
import { describe, expect, it } from 'vitest';
import { startService } from './server.js';
import { DEVICE, PASSWORDS, signIn, startTestService } from './test_support/service_fixture.js';

describe('the service across restarts', () => {
  it('keeps tokens and recorded state on the same data folder and port, and --fresh starts over', async () => {
    const first = await startTestService();
    const token = await signIn(first, 'solo@vantora.test', PASSWORDS.solo);
    await first.api('likes', { token, profile: 1, body: { type: 'video', id: 4 } });
    const port = first.service.port;
    // Has to finish first, because the next start takes over the same port and data folder.
    await first.close();

    const again = await startTestService({ dataDir: first.dataDir, port, fresh: false });
    expect(again.service.port).toBe(port);
    expect((await again.api('library/state', { token, profile: 1 })).json.data.likes).toEqual({ video: [4] });
    await again.close();

    const fresh = await startTestService({ dataDir: first.dataDir, port, fresh: true });
    // The old token is no longer known, so a new sign-in is needed before the likes can be read.
    expect((await fresh.api('me', { token })).status).toBe(401);
    const newToken = await signIn(fresh, 'solo@vantora.test', PASSWORDS.solo, DEVICE);
    expect((await fresh.api('library/state', { token: newToken, profile: 1 })).json.data.likes).toEqual({});
    await fresh.close();
  });

  it('seeds the largest documented catalogue, --scale 100, with every section item in it', async () => {
    const s = await startTestService({ scale: 100 });
    const guide = (await s.api(`channels/guide?from=2030-01-01T00:00:00Z&to=2030-01-01T06:00:00Z`)).json;
    expect(guide.meta.total).toBe(10_000);
    const sections = (await s.api('browse?platform=tv')).json.data as { key: string; items: unknown[] }[];
    // 13 fixed sections, plus ten for each of the 99 further steps of scale.
    expect(sections.length).toBe(13 + 99 * 10);
    const short = sections.filter((section) => section.key.startsWith('more_') && section.items.length !== 12);
    // Comparing keys instead of a count makes a failure name the sections that lack items.
    expect(short.map((section) => section.key)).toEqual([]);
    // Nine named films and 40 * 100 filler movies; episodes are not part of this total.
    expect((await s.api('videos?per_page=1')).json.meta.total).toBe(9 + 4000);
    // With 4000 filler movies the ids pass 999, so this shows that 1001 is still an episode.
    expect((await s.api('videos/1001')).json.data.series.title).toBe('Signal Lost');
    await s.close();
  }, 120_000);

  it('refuses to start on a port that is taken', async () => {
    const s = await startTestService();
    // A separate data folder leaves the port as the point of conflict.
    await expect(startService({ port: s.service.port, dataDir: `${s.dataDir}/other` })).rejects.toThrow();
    await s.close();
  });
});
