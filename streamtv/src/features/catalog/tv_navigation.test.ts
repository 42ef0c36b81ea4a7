/*
 * Checks where choosing an item, a genre chip, a trailer or an unlock leads, by reading the top
 * entry of a real TvRouter after the call. The service is a fake one that answers play requests
 * with prepared data and records what was asked. Navigation that needs no data is checked straight
 * after the call, whereas playback has to be waited for because it fetches its sources first.
 */
import { describe, expect, it } from 'vitest';
import { CatalogItem } from 'streamcore/catalog/models';
import { fakeServiceHarness, until } from 'streamcore/testing/fake_service';
import { TvRouter, type RouteDef } from '../../core/router/tv_router';
import type { TvContext } from '../../core/router/tv_context';
import { TvNav } from './tv_navigation';

/**
 * An empty page is enough, since the tests look at router entries and render nothing.
 */
const Page = () => null;
const routes: RouteDef[] = ['/home', '/item/:type/:id', '/browse/:module', '/watch', '/unlock'].map((pattern) => ({
  pattern,
  page: Page,
}));

const { service, container } = fakeServiceHarness();

/**
 * Gives each case its own router starting at '/home', so a location that is still '/home' means
 * nothing was opened.
 */
async function context(): Promise<TvContext> {
  const { c } = await container();
  const router = new TvRouter({ routes, initial: '/home', redirect: () => undefined });
  return { router, container: c };
}

const top = (ctx: TvContext) => ctx.router.top;
const item = (json: Record<string, unknown>) => CatalogItem.fromJson(json);

describe('TvNav.open', () => {
  it.each(['video', 'series', 'album', 'drama', 'book', 'podcast'])(
    'opens the details page of a %s with the card as extra',
    async (type) => {
      const ctx = await context();
      const card = item({ type, id: 42, title: 'Card' });
      // The promise is left alone on purpose: open awaits the push, and the entry must already be
      // on top when the next line looks.
      void TvNav.open(ctx, card);
      expect(top(ctx)).toMatchObject({ location: `/item/${type}/42`, extra: card });
      // The card travels as extra, so opening a details page asks the service for nothing.
      expect(service.requests).toEqual([]);
    },
  );

  it.each(['channel', 'station', 'track', 'episode'])('plays a %s at once', async (type) => {
    const ctx = await context();
    service.data('GET', `play/${type}/7`, {
      type,
      id: 7,
      kind: 'video',
      sources: [{ url: 'http://media.test/a.m3u8', format: 'hls' }],
    });
    // The '/watch' entry appears only after the play request is answered, hence the polling below.
    void TvNav.open(ctx, item({ type, id: 7, title: 'Now' }));
    await until(() => top(ctx)?.path === '/watch', 'player');
    expect(service.sent('GET', `play/${type}/7`)).toHaveLength(1);
    expect(top(ctx)).toMatchObject({ path: '/watch', extra: { type, id: 7 } });
  });

  it('plays the trailer', async () => {
    const ctx = await context();
    // The answer carries both the film and its trailer, so the test can tell which of them reached
    // the player.
    service.data('GET', 'play/video/3', {
      type: 'video',
      id: 3,
      kind: 'video',
      sources: [{ url: 'http://media.test/film.m3u8', format: 'hls' }],
      trailer: { url: 'http://media.test/trailer.mp4', format: 'mp4' },
    });
    void TvNav.trailer(ctx, 'video', 3);
    await until(() => top(ctx)?.path === '/watch', 'player');
    // With the trailer option the first source handed to the player is the trailer's, not the
    // film's.
    expect((top(ctx)?.extra as { sources: { url: string }[] }).sources[0]?.url).toBe('http://media.test/trailer.mp4');
  });
});

describe('TvNav.openGenre', () => {
  // The chip's type is mapped to a module id, so 'podcast' opens '/browse/podcasts', and the title
  // is form-encoded: 'News & Talk' becomes 'News+%26+Talk'. The last four rows stay on '/home':
  // two lack a text slug, and 'video' and 'genre' have no entry in the module table.
  it.each([
    [{ type: 'music', id: 11, title: 'Pop', slug: 'pop' }, '/browse/music?category=pop&title=Pop'],
    [{ type: 'radio', id: 21, title: 'News & Talk', slug: 'news' }, '/browse/radio?category=news&title=News+%26+Talk'],
    [{ type: 'podcast', id: 31, title: 'Tech', slug: 'technology' }, '/browse/podcasts?category=technology&title=Tech'],
    [
      { type: 'audiobook', id: 41, title: 'Fiction', slug: 'fiction' },
      '/browse/audiobooks?category=fiction&title=Fiction',
    ],
    [{ type: 'music', id: 12, title: 'No slug' }, '/home'],
    [{ type: 'music', id: 12, title: 'Numeric slug', slug: 5 }, '/home'],
    [{ type: 'video', id: 1, title: 'Action', slug: 'action' }, '/home'],
    [{ type: 'genre', id: 13, title: 'Electronic', slug: 'electronic' }, '/home'],
  ])('%o → %s', async (json, location) => {
    const ctx = await context();
    void TvNav.openGenre(ctx, item(json));
    expect(top(ctx)?.location).toBe(location);
  });
});

describe('TvNav.unlock', () => {
  // Nothing but the boolean true counts as unlocked; closing without a result or with 'yes' yields
  // false.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['yes', false],
  ])('the page closing with %o yields %s', async (result, unlocked) => {
    const ctx = await context();
    const target = { type: 'video', id: 5, access: 'subscription' };
    // The promise is kept and awaited only after the pop, because it settles with the result the
    // page closes with; awaiting it here would leave nobody to close the page.
    const outcome = TvNav.unlock(ctx, target);
    expect(top(ctx)).toMatchObject({ path: '/unlock', extra: target });
    ctx.router.pop(result);
    expect(await outcome).toBe(unlocked);
  });
});
