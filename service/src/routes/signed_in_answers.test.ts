import { beforeAll, describe, expect, it } from 'vitest';
import { tooOldForKids } from '../catalog/kids.js';
import { useTestService, type CallOptions } from '../test_support/service_fixture.js';

const STEP_SECONDS = 15 * 60;
const guide = () =>
  `channels/guide?from=${new Date(Date.now() - 3600_000).toISOString()}&to=${new Date(Date.now() + 3 * 3600_000).toISOString()}`;
const ROUTES = ['browse?platform=tv', 'browse', 'videos?page=2', 'videos/9', 'series/2', 'search?q=night'];

type Json = Record<string, unknown>;

/** Every card-like object of an answer, at any depth. */
function objectsOf(value: unknown): Json[] {
  if (Array.isArray(value)) return value.flatMap(objectsOf);
  if (value === null || typeof value !== 'object') return [];
  return [value as Json, ...Object.values(value).flatMap(objectsOf)];
}

function adultRows(answer: unknown): string[] {
  return objectsOf(answer)
    .filter((o) => tooOldForKids((o.access as Json | undefined)?.age_rating as string | undefined))
    .map((o) => `${String(o.type)}:${String(o.id)}`);
}

describe('signed-in catalogue answers, whose shared parts are kept, equal answers made afresh', () => {
  const s = useTestService();
  const viewers: Record<string, () => Promise<CallOptions>> = {
    Sam: async () => ({ token: await s.token('family'), profile: 2 }),
    Kids: async () => ({ token: await s.token('family'), profile: 3 }),
    Alex: async () => ({ token: await s.token('solo'), profile: 1 }),
  };
  const plain = (on: boolean) => s.call('/__test/controls', { body: { plain_json: on } });
  /** What every viewer is answered on every route, kept and made afresh. */
  const answers = async () => {
    const routes = [...ROUTES, guide()];
    const kept: Record<string, unknown> = {};
    const fresh: Record<string, unknown> = {};
    for (const [name, options] of Object.entries(viewers)) {
      const o = await options();
      for (const route of routes) kept[`${name} ${route}`] = (await s.api(route, o)).json;
    }
    await plain(true);
    for (const [name, options] of Object.entries(viewers)) {
      const o = await options();
      for (const route of routes) fresh[`${name} ${route}`] = (await s.api(route, o)).json;
    }
    await plain(false);
    return { kept, fresh };
  };
  const progress = async (viewer: string, id: number, position: number) => {
    const answer = await s.api('progress', {
      ...(await viewers[viewer]!()),
      body: { type: 'video', id, position, duration: 3600 },
    });
    expect(answer.status).toBe(200);
  };
  const continueRow = async (viewer: string) => {
    const home = (await s.api('browse?platform=tv', await viewers[viewer]!())).json.data as Json[];
    return home.find((section) => section.key === 'continue')!.items as Json[];
  };

  beforeAll(async () => {
    await answers();
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      "Sam's own progress writes, on a film and on an episode of a series",
      async () => {
        const series = (await s.api('series/2', await viewers.Sam!())).json.data as { episodes: Json[] };
        await progress('Sam', 3, 120);
        await progress('Sam', series.episodes.at(-1)!.id as number, 300);
      },
    ],
    ["another profile's progress write", () => progress('Kids', 4, 60)],
    ["another account's progress write", () => progress('Alex', 5, 90)],
    [
      'a like',
      async () => {
        expect((await s.api('likes', { ...(await viewers.Sam!()), body: { type: 'album', id: 2 } })).status).toBe(200);
      },
    ],
    [
      'a coin unlock by the account',
      async () => {
        expect((await s.api('unlock', { token: await s.token('family'), body: { type: 'video', id: 9 } })).status).toBe(
          200,
        );
      },
    ],
    ['a schedule step', async () => s.advance(STEP_SECONDS)],
  ])('after %s', async (_name, event) => {
    await answers();
    await event();
    const { kept, fresh } = await answers();
    for (const key of Object.keys(fresh)) expect(kept[key], key).toEqual(fresh[key]);
  });

  it("shows a progress write in the same profile's next home, and in no other profile's", async () => {
    await continueRow('Sam');
    await continueRow('Kids');
    await progress('Sam', 6, 777);
    expect((await continueRow('Sam')).find((item) => item.id === 6)).toMatchObject({ type: 'video', position: 777 });
    expect((await continueRow('Kids')).map((item) => item.position)).not.toContain(777);
  });

  it('never answers the kids profile with rows rated for older viewers, after grown-ups of its account read', async () => {
    const { kept } = await answers();
    const grownUps = Object.entries(kept).filter(([key]) => key.startsWith('Sam '));
    expect(grownUps.flatMap(([, answer]) => adultRows(answer))).not.toEqual([]);
    for (const [key, answer] of Object.entries(kept).filter(([k]) => k.startsWith('Kids '))) {
      expect(adultRows(answer), key).toEqual([]);
    }
  });
});
