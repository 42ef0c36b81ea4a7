/*
 * Fetches each listed route twice per viewer, once through the compiled serialisers and once as
 * plain JSON, and compares the parsed bodies. A member that a schema drops or converts to another
 * type shows up as a difference.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService, type CallOptions } from '../test_support/service_fixture.js';

const FROM = '2026-05-01T20:00:00Z';
const TO = '2026-05-02T02:00:00Z';

const ROUTES = [
  'browse?platform=tv',
  'browse',
  'videos',
  'videos?page=2&category=action',
  'series',
  'albums?genre=jazz',
  'stations',
  'podcasts',
  'audiobooks',
  `channels/guide?from=${FROM}&to=${TO}`,
  `channels/guide?from=${FROM}&to=${TO}&page=2&per_page=100`,
];

describe('response schemas send every member the plain JSON of the same answer has', () => {
  const s = useTestService();
  const viewers: [string, () => Promise<CallOptions>][] = [
    ['a guest', async () => ({})],
    ['Sam, with progress and a list', async () => ({ token: await s.token('family'), profile: 2 })],
    ['the kids profile', async () => ({ token: await s.token('family'), profile: 3 })],
  ];
  // The switch belongs to the service, not to one request, so it stays as set until the next call;
  // the loop turns it off again before the next route.
  const plain = (on: boolean) => s.call('/__test/controls', { body: { plain_json: on } });
  beforeAll(async () => {
    // Members that only some items have: a liked album, an unfinished video, a rented film.
    const token = await s.token('family');
    await s.api('likes', { token, profile: 2, body: { type: 'album', id: 2 } });
    await s.api('progress', { token, profile: 2, body: { type: 'video', id: 3, position: 5, duration: 60 } });
  });

  it.each(viewers)('for %s', async (_name, options) => {
    const o = await options();
    for (const route of ROUTES) {
      const compiled = await s.api(route, o);
      // Two identical error answers would also compare equal, so success is checked first.
      expect(compiled.status, route).toBe(200);
      await plain(true);
      const stringified = await s.api(route, o);
      await plain(false);
      expect(compiled.json, route).toEqual(stringified.json);
    }
  });
});
