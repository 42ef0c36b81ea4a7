/*
 * Checks which paths and queries the catalogue repositories request and how strictly they read the
 * answers. Each test registers a reply on the fake service, calls a repository method directly and
 * inspects the result or the recorded request. Wrongly shaped payloads are expected to fail with
 * ParseError, refusals by the service with ApiException. Strictness differs by list: a stray
 * element fails the browse sections and the paged lists but is dropped from a season's episodes.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_exception';
import { dramaRepositoryProvider } from '../drama/drama_repository';
import { spokenRepositoryProvider } from '../spoken/spoken_repository';
import { type TestContainer, fakeServiceHarness } from '../testing/fake_service';
import { ParseError } from '../utils/json';
import { Paged, catalogRepositoryProvider } from './catalog_repository';

const { service, container } = fakeServiceHarness();
let t: TestContainer;

async function catalog() {
  t = await container();
  return t.c.read(catalogRepositoryProvider);
}

describe('browse', () => {
  it('asks for the TV sections and keeps their order', async () => {
    service.data('GET', 'browse', [{ key: 'b', items: [{ id: 1 }] }, { key: 'a' }]);
    const sections = await (await catalog()).browse();
    expect(sections.map((s) => s.key)).toEqual(['b', 'a']);
    // The item carries no type, so this is the fallback for browse items.
    expect(sections[0]?.items[0]?.type).toBe('genre');
    expect(service.sent('GET', 'browse')[0]?.query).toEqual({ platform: 'tv' });
  });

  it.each([
    ['an object payload', { key: 'a' }],
    ['a number among the sections', [{ key: 'a' }, 3]],
    ['no payload', undefined],
  ])('fails the request on %s', async (_what, data) => {
    // The last case leaves the data member out altogether, so a missing envelope is tested apart
    // from a wrongly shaped one.
    service.on('GET', 'browse', { json: data === undefined ? {} : { data } });
    await expect((await catalog()).browse()).rejects.toBeInstanceOf(ParseError);
  });

  it('passes service failures on as ApiException', async () => {
    service.on('GET', 'browse', { status: 503, json: { message: 'Maintenance.' } });
    // Turning the rejection into a value lets both assertions look at the same error; if browse
    // succeeded, the sections would fail the first one.
    const failure = await (await catalog()).browse().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Maintenance.', status: 503 });
  });
});

describe('detail records', () => {
  it.each([
    ['video', 'videos/42', (r: Awaited<ReturnType<typeof catalog>>) => r.video(42)],
    ['series', 'series/42', (r: Awaited<ReturnType<typeof catalog>>) => r.series(42)],
    ['album', 'albums/42', (r: Awaited<ReturnType<typeof catalog>>) => r.album(42)],
    ['track', 'tracks/42', (r: Awaited<ReturnType<typeof catalog>>) => r.track(42)],
  ])('reads a %s from its path and fails on a list payload', async (_what, path, read) => {
    const repository = await catalog();
    service.data('GET', path, { id: 42, title: 'T' });
    await expect(read(repository)).resolves.toMatchObject({ id: 42, title: 'T' });
    // The new reply replaces the one for the same path, and the repository asks again on the
    // second call, so a list now arrives where an object is required.
    service.data('GET', path, [{ id: 42 }]);
    await expect(read(repository)).rejects.toBeInstanceOf(ParseError);
  });

  // Ids are not converted: the text 42 is refused although it spells the right number.
  it('fails a video whose id is a text', async () => {
    service.data('GET', 'videos/42', { id: '42' });
    await expect((await catalog()).video(42)).rejects.toBeInstanceOf(ParseError);
  });

  // The season's backdrop is not lent to episode 1, whose art stays undefined. The stray 5 is
  // skipped without failing the other episodes, and a season without an episodes member reads as
  // empty.
  it('reads the episodes of a season without fallback art, dropping non-objects', async () => {
    service.data('GET', 'series/12/seasons/2', {
      backdrop: 'b.jpg',
      episodes: [{ id: 1 }, 5, { id: 2, poster: 'p.jpg' }],
    });
    const repository = await catalog();
    const episodes = await repository.seasonEpisodes(12, 2);
    expect(episodes.map((e) => [e.id, e.art])).toEqual([
      [1, undefined],
      [2, 'p.jpg'],
    ]);
    service.data('GET', 'series/12/seasons/3', {});
    expect(await repository.seasonEpisodes(12, 3)).toEqual([]);
  });

  // The title is trimmed, and one that is blank or absent becomes undefined, so callers never get
  // an empty song name.
  it.each([
    [{ title: '  Blue in Green ' }, 'Blue in Green'],
    [{ title: '   ' }, undefined],
    [{}, undefined],
  ])('reads the song on a station from %j', async (data, title) => {
    service.data('GET', 'stations/3/now', data);
    expect(await (await catalog()).stationNow(3)).toBe(title);
  });

  it('reads dramas, audiobooks and podcasts from their paths', async () => {
    service.data('GET', 'dramas/5', { id: 5 });
    service.data('GET', 'audiobooks/6', { id: 6 });
    service.data('GET', 'podcasts/7', { id: 7 });
    t = await container();
    expect((await t.c.read(dramaRepositoryProvider).detail(5)).card.id).toBe(5);
    expect((await t.c.read(spokenRepositoryProvider).book(6)).id).toBe(6);
    expect((await t.c.read(spokenRepositoryProvider).podcast(7)).id).toBe(7);
  });
});

describe('list', () => {
  it('pages through with the caller query', async () => {
    // The reply echoes the asked page as current_page, so the result shows that the page number
    // reached the service.
    service.on('GET', 'videos', (r) => ({
      json: { data: [{ id: Number(r.query.page) }], meta: { current_page: Number(r.query.page), last_page: 5 } },
    }));
    const repository = await catalog();
    const first = await repository.list('videos', { category: 3 }, 2);
    expect(first).toMatchObject({ page: 2, lastPage: 5 });
    // Page 2 of 5 leaves more to load; the next request is built from the page the service
    // reported.
    expect(Paged.hasMore(first)).toBe(true);
    await repository.list('videos', { category: 3 }, first.page + 1);
    // The caller's category must be repeated on each page, and numbers arrive as text in the
    // query.
    expect(service.sent('GET', 'videos').map((r) => r.query)).toEqual([
      { category: '3', page: '2' },
      { category: '3', page: '3' },
    ]);
  });

  // Without meta the asked page, 1 by default, also counts as the last one, so paging stops
  // instead of asking on without end.
  it('ends a list without paging facts at the asked page', async () => {
    service.data('GET', 'videos', [{ id: 1, type: 'video' }]);
    const page = await (await catalog()).list('videos');
    expect(page).toMatchObject({ page: 1, lastPage: 1 });
    expect(Paged.hasMore(page)).toBe(false);
    expect(page.items[0]).toMatchObject({ type: 'video', id: 1 });
  });

  // One bad element fails the whole page, even though the first element is readable.
  it('fails on an element that is not an object', async () => {
    service.data('GET', 'videos', [{ id: 1 }, 'x']);
    await expect((await catalog()).list('videos')).rejects.toBeInstanceOf(ParseError);
  });

  it('returns named lists as raw objects', async () => {
    service.data('GET', 'categories', [{ id: 1, name: 'Drama' }]);
    expect(await (await catalog()).named('categories')).toEqual([{ id: 1, name: 'Drama' }]);
  });

  it('asks for a guide window in UTC, fifty channels a page', async () => {
    service.on('GET', 'channels/guide', { json: { data: [], meta: { current_page: 1, last_page: 1 } } });
    // The two hours of offset are taken off: 20:00+02:00 is sent as 18:00Z, and 08:00+02:00 on the
    // next day as 06:00Z.
    const from = new Date('2024-05-01T20:00:00+02:00');
    const to = new Date('2024-05-02T08:00:00+02:00');
    expect(await (await catalog()).guide(from, to)).toMatchObject({ data: [], currentPage: 1, lastPage: 1 });
    expect(service.sent('GET', 'channels/guide')[0]?.query).toEqual({
      from: '2024-05-01T18:00:00.000Z',
      to: '2024-05-02T06:00:00.000Z',
      page: '1',
      per_page: '50',
    });
  });
});
