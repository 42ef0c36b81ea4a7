/*
 * Runs session-dependent and shared entries against a fake service and counts the GET requests
 * that a profile switch, sign-out, unwatching or a refresh causes. Replies are registered before
 * the code that requests them runs. Watches record the latest result, and the tests poll until a
 * result or a request count appears. The shared variable t holds the container of the current
 * test, so it must be assigned before watch or cached is used.
 */
import type { QueryObserverResult } from '@tanstack/query-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  albumProvider,
  refreshAfterUnlock,
  seasonEpisodesProvider,
  seriesProvider,
  tvBrowseProvider,
  videoProvider,
} from '../catalog/catalog_providers';
import type { AsyncEntry } from '../di/container';
import { dramaDetailProvider } from '../drama/drama_repository';
import { entitlementsProvider, tvItemLockedProvider } from '../money/money_repository';
import { tvLyricsProvider } from '../player/lyrics';
import { continueProvider, historyProvider, refreshAfterPlayback } from '../player/playback_repository';
import { bookProvider, podcastProvider } from '../spoken/spoken_repository';
import { PrefKeys } from '../storage/prefs';
import { type TestContainer, settle, until, fakeServiceHarness } from '../testing/fake_service';
import { sessionProvider } from './session';

const { service, container } = fakeServiceHarness();
let t: TestContainer;
const stops: (() => void)[] = [];

afterEach(() => {
  // Emptying the array with splice keeps one test's watches out of the next. A test may have
  // stopped a watch itself, so a stop function can run twice.
  for (const stop of stops.splice(0)) stop();
});

function routes() {
  // With two profiles the session never picks one by itself; one becomes active only when
  // remembered or selected.
  service.data('GET', 'me', { id: 1, profiles: [{ id: 3 }, { id: 7 }] });
  // Echoes the profile header in the section key, so the data shows whom it was fetched for:
  // profile 3 gives home-3.
  service.on('GET', 'browse', (r) => ({ json: { data: [{ key: `home-${r.headers['x-profile-id']}` }] } }));
  service.data('GET', 'videos/42', { id: 42 });
  service.data('GET', 'dramas/5', { id: 5 });
  service.data('GET', 'history', [{ id: 1 }]);
  service.data('GET', 'continue', [{ id: 2 }]);
  service.data('GET', 'me/entitlements', { coins: 10 });
}

async function signedIn(): Promise<TestContainer> {
  routes();
  // The remembered id 3 matches a profile of the account, so restore ends signed in with profile 3
  // active.
  t = await container({ token: 'tok', prefs: [[PrefKeys.activeProfileId, { type: 'int', value: 3 }]] });
  const session = t.c.read(sessionProvider);
  await until(() => session.state.status !== 'loading', 'restore');
  return t;
}

function watch<T>(entry: AsyncEntry<T>): { last: () => QueryObserverResult<T, Error> | undefined; stop: () => void } {
  let last: QueryObserverResult<T, Error> | undefined;
  const stop = t.c.watch(entry, (r) => (last = r));
  stops.push(stop);
  // The latest result is handed out through a function because each callback reassigns the
  // variable; a plain value would stay as it was when watch returned.
  return { last: () => last, stop };
}

const count = (path: string) => service.sent('GET', path).length;

describe('a profile switch', () => {
  it('refetches the profile-dependent entries and not the others', async () => {
    await signedIn();
    const watched = [
      tvBrowseProvider,
      dramaDetailProvider(5),
      historyProvider,
      continueProvider,
      videoProvider(42),
      entitlementsProvider,
    ];
    // Same order as the watched entries: the first four depend on the active profile, the last two
    // do not.
    const paths = ['browse', 'dramas/5', 'history', 'continue', 'videos/42', 'me/entitlements'];
    const results = watched.map((entry) => watch(entry as AsyncEntry<unknown>));
    await until(() => results.every((r) => r.last()?.status === 'success'), 'first values');
    expect(paths.map(count)).toEqual([1, 1, 1, 1, 1, 1]);
    expect(results[0]?.last()?.data).toEqual([expect.objectContaining({ key: 'home-3' })]);

    const session = t.c.read(sessionProvider);
    session.selectProfile(session.state.user!.profiles[1]!);
    await until(() => paths.slice(0, 4).every((path) => count(path) === 2), 'refetch');
    // The wait above ends once four counts reach 2; this pause lets an unwanted request for the
    // video or the entitlements show up too.
    await settle(20);
    expect(paths.map(count)).toEqual([2, 2, 2, 2, 1, 1]);
    await until(
      () => (results[0]?.last()?.data as { key: string }[] | undefined)?.[0]?.key === 'home-7',
      'new sections',
    );
  });

  it('computes a kept entry again when coming back to an earlier profile', async () => {
    await signedIn();
    const browse = watch(tvBrowseProvider);
    await until(() => browse.last()?.status === 'success', 'sections');
    const session = t.c.read(sessionProvider);
    const [three, seven] = session.state.user!.profiles;
    session.selectProfile(seven!);
    await until(() => count('browse') === 2, 'second profile');
    // Profile 3's kept value was marked stale while profile 7 was active, so going back from key
    // value 1/7 to 1/3 has to send a third request instead of reusing the first answer.
    session.selectProfile(three!);
    await until(() => count('browse') === 3, 'first profile again');
    // The header order shows that the API client had the new profile before each refetch went out.
    expect(service.sent('GET', 'browse').map((r) => r.headers['x-profile-id'])).toEqual(['3', '7', '3']);
  });

  it('refetches the entitlements on sign-out, and guests get the empty ones without asking', async () => {
    await signedIn();
    const entitlements = watch(entitlementsProvider);
    const history = watch(historyProvider);
    await until(() => entitlements.last()?.data?.coins === 10, 'entitlements');
    await t.c.read(sessionProvider).signOut();
    await until(() => entitlements.last()?.data?.coins === 0, 'empty entitlements');
    await until(() => history.last()?.data?.length === 0, 'empty history');
    t.c.read(sessionProvider).continueAsGuest();
    await settle(20);
    // The single request dates from the signed-in time. Signed out and guest both give "-" as the
    // account value of a session key, so becoming a guest is no change of account.
    expect(count('me/entitlements')).toBe(1);
    expect(count('history')).toBe(1);
  });
});

describe('signed-out entries', () => {
  it('yield empty lists and entitlements without asking the service', async () => {
    t = await container();
    const session = t.c.read(sessionProvider);
    await until(() => session.state.status === 'signedOut', 'restore');
    expect(await t.c.fetch(historyProvider)).toEqual([]);
    expect(await t.c.fetch(continueProvider)).toEqual([]);
    expect(await t.c.fetch(entitlementsProvider)).toMatchObject({ subscribed: false, coins: 0 });
    // This covers restore as well: without a stored token it settles before asking for the
    // account.
    expect(service.requests).toHaveLength(0);
  });

  it('signed in without a profile yields an empty history', async () => {
    routes();
    service.data('GET', 'me', { id: 1, profiles: [{ id: 3 }, { id: 7 }] });
    // Two profiles and no remembered id leave setUser without a candidate, so the user is signed
    // in with no active profile.
    t = await container({ token: 'tok' });
    await until(() => t.c.read(sessionProvider).state.status === 'signedIn', 'restore');
    expect(await t.c.fetch(historyProvider)).toEqual([]);
    expect(count('history')).toBe(0);
  });
});

describe('lifetimes', () => {
  const cached = (entry: AsyncEntry<unknown>) =>
    t.c.queryClient.getQueryCache().find({ queryKey: t.c.queryKey(entry) });

  it.each([
    ['videoProvider', videoProvider(42), 'videos/42', { id: 42 }],
    ['seriesProvider', seriesProvider(12), 'series/12', { id: 12 }],
    [
      'seasonEpisodesProvider',
      seasonEpisodesProvider({ seriesId: 12, season: 2 }),
      'series/12/seasons/2',
      { episodes: [] },
    ],
    ['albumProvider', albumProvider(8), 'albums/8', { id: 8 }],
    ['bookProvider', bookProvider(6), 'audiobooks/6', { id: 6 }],
    ['podcastProvider', podcastProvider(7), 'podcasts/7', { id: 7 }],
    ['dramaDetailProvider', dramaDetailProvider(5), 'dramas/5', { id: 5 }],
    ['tvItemLockedProvider', tvItemLockedProvider({ type: 'video', id: 5 }), 'tv/access/video/5', { locked: false }],
  ] as const)('%s is dropped when unwatched and fetched again on the next watch', async (_name, entry, path, data) => {
    service.data('GET', path, data);
    t = await container();
    const first = watch(entry as AsyncEntry<unknown>);
    await until(() => first.last()?.status === 'success', 'value');
    first.stop();
    // Disposal is awaited because a second watch that still found the entry in the cache could
    // reuse its value and send no request.
    await until(() => cached(entry as AsyncEntry<unknown>) === undefined, 'disposal');
    const second = watch(entry as AsyncEntry<unknown>);
    await until(() => second.last()?.status === 'success', 'value again');
    expect(count(path)).toBe(2);
  });

  it('keeps the home sections when nobody watches them', async () => {
    await signedIn();
    const browse = watch(tvBrowseProvider);
    await until(() => browse.last()?.status === 'success', 'sections');
    browse.stop();
    await settle(20);
    expect(cached(tvBrowseProvider as AsyncEntry<unknown>)).toBeDefined();
    // This fetch is answered from the kept value, which is why the count below stays at 1.
    expect(await t.c.fetch(tvBrowseProvider)).toEqual([expect.objectContaining({ key: 'home-3' })]);
    expect(count('browse')).toBe(1);
  });

  // The counts follow the order of paths below. Closing the player refetches all but the video; an
  // unlock refetches only the series, its episodes and the video, the three entries
  // refreshAfterUnlock invalidates.
  it.each([
    ['the player closes', refreshAfterPlayback, [2, 2, 2, 2, 2, 1]],
    ['an unlock', refreshAfterUnlock, [1, 1, 1, 2, 2, 2]],
  ])('refreshes the watched entries that change when %s', async (_what, refresh, counts) => {
    await signedIn();
    service.data('GET', 'series/12', { id: 12 });
    service.data('GET', 'series/12/seasons/1', {});
    const watched = [
      tvBrowseProvider,
      historyProvider,
      continueProvider,
      seriesProvider(12),
      seasonEpisodesProvider({ seriesId: 12, season: 1 }),
      videoProvider(42),
    ];
    const paths = ['browse', 'history', 'continue', 'series/12', 'series/12/seasons/1', 'videos/42'];
    const results = watched.map((entry) => watch(entry as AsyncEntry<unknown>));
    await until(() => results.every((r) => r.last()?.status === 'success'), 'first values');
    await refresh(t.c);
    await settle(20);
    expect(paths.map(count)).toEqual(counts);
  });
});

describe('tvLyricsProvider', () => {
  // Stamps are minutes and seconds, times are milliseconds: [00:02] becomes 2000. Blank or absent
  // lyrics give an empty list, not an error.
  it.each([
    [
      'time-stamped lyrics',
      '[00:01]La\n[00:02]Di',
      [
        { text: 'La', time: 1000 },
        { text: 'Di', time: 2000 },
      ],
    ],
    ['lyrics of white space', '  \n ', []],
    ['no lyrics', undefined, []],
  ])('reads %s', async (_what, lyrics, lines) => {
    service.data('GET', 'tracks/9', { id: 9, lyrics });
    t = await container();
    expect(await t.c.fetch(tvLyricsProvider(9))).toEqual(lines);
  });
});
