/*
 * Checks the catalogue endpoints over HTTP: home sections, likes, paged lists, age limits, the
 * channel guide, search, details and the answers guests get. One service fixture and one family
 * token are shared by the suite, and the profile number sent along decides whose rows come back,
 * with 3 being the kids profile. The likes test removes what it adds, and the test that moves the
 * clock stands last, so the ones before it run at the starting time.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from '../test_support/service_fixture.js';

describe('catalogue over HTTP', () => {
  const s = useTestService();
  let family: string;
  beforeAll(async () => {
    family = await s.token('family');
  });

  it('answers home sections of every row style, with the profile deciding the continue and list rows', async () => {
    const guest = (await s.api('browse?platform=tv')).json.data as {
      key: string;
      tv_style?: string;
      items: unknown[];
    }[];
    // Sections without a style put undefined into the set, which does no harm because only the
    // presence of the listed styles is checked.
    const styles = new Set(guest.map((section) => section.tv_style));
    for (const style of [
      'hero',
      'landscape_row',
      'poster_row',
      'square_row',
      'circle_row',
      'channel_row',
      'chips_row',
      'drama_row',
    ]) {
      expect(styles).toContain(style);
    }
    // A guest still gets the continue section itself; only its items are empty.
    expect(guest.find((section) => section.key === 'continue')!.items).toEqual([]);
    const sam = (await s.api('browse?platform=tv', { token: family, profile: 2 })).json.data as {
      key: string;
      items: { type: string; id: number }[];
    }[];
    // Items become strings such as album:1 and are sorted, so the test fixes which items are
    // listed but not their order.
    expect(
      sam
        .find((section) => section.key === 'my_list')!
        .items.map((i) => `${i.type}:${i.id}`)
        .sort(),
    ).toEqual(['album:1', 'series:2', 'video:1']);
    expect(sam.find((section) => section.key === 'music_genres')!.items[0]).toMatchObject({
      type: 'music',
      slug: 'pop',
    });
  });

  it('adds and removes likes of the active profile only', async () => {
    // Album 1 is already liked by profile 2, so adding album 2 must give [1, 2] and removing it
    // must lead back to [1]. Profile 3 uses the same token and must stay without likes, which
    // shows that likes belong to the profile and not to the account.
    expect((await s.api('likes', { token: family, profile: 2, body: { type: 'album', id: 2 } })).status).toBe(200);
    expect((await s.api('library/state', { token: family, profile: 2 })).json.data.likes.album).toEqual([1, 2]);
    expect((await s.api('library/state', { token: family, profile: 3 })).json.data.likes).toEqual({});
    expect(
      (await s.api('likes', { method: 'DELETE', token: family, profile: 2, body: { type: 'album', id: 2 } })).status,
    ).toBe(200);
    expect((await s.api('library/state', { token: family, profile: 2 })).json.data.likes.album).toEqual([1]);
    expect((await s.api('likes', { body: { type: 'album', id: 2 } })).status).toBe(401);
  });

  it('pages module lists by category, with an empty category and a 404 for an unknown one', async () => {
    // Two pages of at most 20 mean the category holds 21 to 40 titles.
    const first = (await s.api('videos?category=action&per_page=20')).json;
    expect(first.data).toHaveLength(20);
    expect(first.meta).toMatchObject({ current_page: 1, last_page: 2 });
    const second = (await s.api('videos?category=action&per_page=20&page=2')).json;
    expect(second.meta.current_page).toBe(2);
    const ids = new Set([...first.data, ...second.data].map((item: { id: number }) => item.id));
    // The set drops repeated ids, so equal sizes prove that no title shows up on both pages.
    expect(ids.size).toBe(first.data.length + second.data.length);
    // A category that exists but holds nothing still counts one page; only an unknown slug is a
    // 404.
    expect((await s.api('videos?category=westerns')).json).toMatchObject({ data: [], meta: { last_page: 1 } });
    expect((await s.api('videos?category=nope')).status).toBe(404);
    expect((await s.api('videos?page=0')).status).toBe(422);
    expect((await s.api('videos?per_page=1000')).status).toBe(422);
    expect((await s.api('video/categories')).json.data.map((c: { slug: string }) => c.slug)).toContain('westerns');
  });

  it('hides titles rated 16 and over from a kids profile', async () => {
    // Both profiles send the same request. Because profile 2 does get title 2, its absence from
    // the kids answer comes from the profile and not from missing data or a later page.
    const kids = (await s.api('videos?category=drama&per_page=100', { token: family, profile: 3 })).json.data.map(
      (v: { id: number }) => v.id,
    );
    const adults = (await s.api('videos?category=drama&per_page=100', { token: family, profile: 2 })).json.data.map(
      (v: { id: number }) => v.id,
    );
    expect(adults).toContain(2);
    expect(kids).not.toContain(2);
  });

  it('answers the guide window page by page, with schedules covering the window and channels without data', async () => {
    // The window is twelve hours long, starts on a half hour and crosses midnight UTC, so the
    // schedule has to join two days.
    const from = '2030-05-01T14:30:00Z';
    const to = '2030-05-02T02:30:00Z';
    const first = (await s.api(`channels/guide?from=${from}&to=${to}&per_page=50`)).json;
    expect(first.window).toEqual({ from, to });
    expect(first.meta).toMatchObject({ current_page: 1, last_page: 2 });
    expect(first.data).toHaveLength(50);
    const schedule = first.data[0].schedule as { starts_at: string; ends_at: string }[];
    // Programmes are not cut to the window: the first may begin before it and the last may end
    // after it.
    expect(Date.parse(schedule[0]!.starts_at)).toBeLessThanOrEqual(Date.parse(from));
    expect(Date.parse(schedule.at(-1)!.ends_at)).toBeGreaterThanOrEqual(Date.parse(to));
    // slice(1) shifts the index by one, so schedule[i] is the programme just before: the second
    // entry is compared with schedule[0]. Each start must equal the previous end, which rules out
    // gaps and overlaps.
    schedule.slice(1).forEach((programme, i) => expect(programme.starts_at).toBe(schedule[i]!.ends_at));
    // A channel without guide data keeps its place on the page and gets an empty schedule.
    expect(first.data.find((channel: { id: number }) => channel.id === 10).schedule).toEqual([]);
    const second = (await s.api(`channels/guide?from=${from}&to=${to}&per_page=50&page=2`)).json;
    expect(second.data[0].id).toBe(51);
    // Three windows are refused: one with its ends swapped, one of 48 hours where 24 are allowed,
    // and one whose ends are not times.
    expect((await s.api(`channels/guide?from=${to}&to=${from}`)).status).toBe(422);
    expect((await s.api(`channels/guide?from=${from}&to=2030-05-03T14:30:00Z`)).status).toBe(422);
    expect((await s.api('channels/guide?from=yesterday&to=today')).status).toBe(422);
  });

  it('searches in groups with a top result, taking wildcards and quotes as text', async () => {
    const found = (await s.api('search?q=night')).json.data;
    expect(found.groups.map((g: { type: string }) => g.type)).toEqual(expect.arrayContaining(['video', 'podcast']));
    expect(found.groups[0].items).toContainEqual(expect.objectContaining({ type: 'video', id: 1, title: 'Night Run' }));
    expect(found.top.title).toMatch(/night/i);
    // Read as a pattern, a percent sign would match every title; read as text, these characters
    // find nothing.
    for (const q of ['%', '_', '"', '*'])
      expect((await s.api(`search?q=${encodeURIComponent(q)}`)).json.data.groups).toEqual([]);
    // Quotes, the equals sign and dashes must add nothing to the search, so the quoted text has to
    // find the same groups as its bare words OR, 1 and 1.
    const words = (await s.api('search?q=OR%201%201')).json.data.groups;
    expect((await s.api(`search?q=${encodeURIComponent("' OR 1=1 --")}`)).json.data.groups).toEqual(words);
    // The encoded space is trimmed to an empty query, which is refused.
    expect((await s.api('search?q=%20')).status).toBe(422);
  });

  it('answers details of every kind and 404 for ids that do not exist', async () => {
    const video = (await s.api('videos/1')).json.data;
    expect(video.credits.length).toBeGreaterThan(5);
    expect(video.related.length).toBeGreaterThan(0);
    expect((await s.api('series/2')).json.data.seasons).toHaveLength(3);
    expect((await s.api('series/2/seasons/3')).json.data.episodes).toHaveLength(3);
    // For the family account the first four episodes are open and the last four locked.
    expect(
      (await s.api('dramas/1', { token: family })).json.data.episodes.map((e: { locked: boolean }) => e.locked),
    ).toEqual([false, false, false, false, true, true, true, true]);
    // The pattern looks for a bracket followed by a digit, as in a time mark like [00:12], which
    // must not reach the reader.
    expect((await s.api('albums/2')).json.data.tracks[0].lyrics).not.toMatch(/\[\d/);
    expect((await s.api('stations/1/now')).json.data.title).toEqual(expect.any(String));
    // Negative and fractional ids and an unknown play type must also answer 404. The path is
    // passed to expect so that a failure names it.
    for (const path of [
      'videos/999',
      'series/999',
      'series/2/seasons/9',
      'albums/999',
      'tracks/999',
      'dramas/999',
      'audiobooks/999',
      'podcasts/999',
      'stations/999/now',
      'play/video/999',
      'play/nonsense/1',
      'videos/-1',
      'videos/1.5',
    ]) {
      expect((await s.api(path)).status, path).toBe(404);
    }
  });

  it.each([
    ['Sam, with progress and a list', 2],
    ['the kids profile', 3],
  ])("answers a guest the same home before and after %s, never with that viewer's rows", async (_name, profile) => {
    // The order matters: the guest answer is taken before and after the viewer's request for the
    // same address, so rows kept from the viewer would show up in the second one. The raw text is
    // compared, which also fixes the member order.
    const guest = await s.api('browse?platform=tv');
    const viewer = await s.api('browse?platform=tv', { token: family, profile });
    const again = await s.api('browse?platform=tv');
    expect(again.text).toBe(guest.text);
    // Without this difference the comparison above would prove nothing.
    expect(viewer.json).not.toEqual(guest.json);
  });

  it('answers a guest what is on the air now, also after the programmes changed', async () => {
    // Fetches one path with the plain_json control on and switches it off again, so the ordinary
    // requests around it are not affected.
    const fresh = async (path: string) => {
      await s.call('/__test/controls', { body: { plain_json: true } });
      const answer = (await s.api(path)).json;
      await s.call('/__test/controls', { body: { plain_json: false } });
      return answer;
    };
    // Built once, so the reads before and after the clock change ask for exactly the same window.
    const guide = `channels/guide?from=${new Date().toISOString()}&to=${new Date(Date.now() + 3600_000).toISOString()}`;
    const before = [(await s.api('browse')).json, (await s.api(guide)).json];
    // The clock moves by seconds: 6 * 3600 is 21,600, or six hours.
    s.advance(6 * 3600);
    const after = [(await s.api('browse')).json, (await s.api(guide)).json];
    expect(after).toEqual([await fresh('browse'), await fresh(guide)]);
    // Shows that the move changed something; otherwise an outdated answer could pass the check
    // above.
    expect(after).not.toEqual(before);
  });
});
