/*
 * Drives the liked-items controller and the search through a container wired to a fake service, so
 * session, repository and parsing all run together. Most cases sign in with profile 3, wait for
 * the background load, then act and compare both the state and the requests sent. Where timing
 * matters, a held route keeps an answer back until the test has made the change it must collide
 * with. The container variable is shared and replaced by each test.
 */
import { describe, expect, it } from 'vitest';
import { sessionProvider } from '../auth/session';
import { PrefKeys } from '../storage/prefs';
import { type Route, type TestContainer, settle, until, fakeServiceHarness } from '../testing/fake_service';
import { libraryRepositoryProvider } from './library_repository';
import { libraryStateProvider } from './library_state';
import { LibraryState } from './models';

const { service, container } = fakeServiceHarness();
let t: TestContainer;

/**
 * Profile 7 gets album 9 and any other profile gets the given likes, which lets a test tell whose
 * answer reached the store.
 */
async function signedIn(likes: unknown = { video: [1] }) {
  service.data('GET', 'me', { id: 1, profiles: [{ id: 3 }, { id: 7 }] });
  service.on('GET', 'library/state', (r) => ({
    json: { data: { likes: r.headers['x-profile-id'] === '7' ? { album: [9] } : likes } },
  }));
  t = await container({ token: 'tok', prefs: [[PrefKeys.activeProfileId, { type: 'int', value: 3 }]] });
  // The session must be restored before the controller is first read, so that its first rebuild
  // already sees the signed-in profile and only one load is sent.
  await until(() => t.c.read(sessionProvider).state.status !== 'loading', 'restore');
  return t.c.read(libraryStateProvider);
}

/** Holds the like request until `release` answers it. */
function heldLike(reply: Route) {
  // The promise executor runs synchronously, so release is set before it can be called; the
  // assertion only tells the type checker that.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const route: Route = async (request) => {
    await gate;
    return typeof reply === 'function' ? reply(request) : reply;
  };
  return { route, release: () => release() };
}

describe('LibraryStateController', () => {
  it('loads the active profile likes after the build', async () => {
    const library = await signedIn();
    // Reading the provider only queues the load, so the state is still empty until the answer
    // arrives.
    expect(library.state).toEqual(LibraryState.empty);
    await until(() => LibraryState.liked(library.state, 'video', 1), 'load');
    expect(service.sent('GET', 'library/state')[0]?.headers['x-profile-id']).toBe('3');
  });

  it('flips at once and undoes the flip when the service refuses', async () => {
    const library = await signedIn();
    await until(() => LibraryState.liked(library.state, 'video', 1), 'load');
    const held = heldLike({ status: 500, json: { message: 'Down' } });
    service.on('POST', 'likes', held.route);
    const seen: boolean[] = [];
    library.store.subscribe((s) => seen.push(LibraryState.liked(s, 'series', 4)));
    const answer = library.toggleLike('series', 4);
    // The request is still held here, which proves that the flip does not wait for the service.
    expect(LibraryState.liked(library.state, 'series', 4)).toBe(true);
    held.release();
    // The answer is true even after a refusal: it says that someone was signed in, not that the
    // service accepted the change.
    expect(await answer).toBe(true);
    expect(seen).toEqual([true, false]);
    // Only the video list is compared, because undoing the like leaves an empty series list behind
    // rather than removing the key.
    expect(library.state.likes.video).toEqual([1]);
    expect(service.sent('POST', 'likes')[0]?.body).toEqual({ type: 'series', id: 4 });
  });

  it('keeps an accepted flip, removing with DELETE', async () => {
    const library = await signedIn();
    await until(() => LibraryState.liked(library.state, 'video', 1), 'load');
    service.on('DELETE', 'likes', { json: { data: null } });
    expect(await library.toggleLike('video', 1)).toBe(true);
    expect(LibraryState.liked(library.state, 'video', 1)).toBe(false);
    expect(service.sent('DELETE', 'likes')[0]?.body).toEqual({ type: 'video', id: 1 });
  });

  it('undoes on the state of that moment, keeping later changes', async () => {
    const library = await signedIn({});
    await until(() => service.sent('GET', 'library/state').length === 1, 'load');
    // A recorded request does not mean its answer has been applied. Without this pause the loaded
    // state could land after the flips and overwrite them.
    await settle(10);
    const refused = heldLike({ status: 500, json: {} });
    // Only the like of item 2 is held and refused; item 3 is accepted at once, so it finishes
    // while the first is still open.
    service.on('POST', 'likes', (r) => ((r.body as { id: number }).id === 2 ? refused.route(r) : { json: {} }));
    const first = library.toggleLike('video', 2);
    await library.toggleLike('video', 3);
    refused.release();
    await first;
    // Before the refusal the list is [2, 3]. The undo removes 2 from that current list and leaves
    // [3]; restoring a copy taken before the first flip would have lost 3 as well.
    expect(library.state.likes).toEqual({ video: [3] });
  });

  it('answers false and sends nothing for a guest', async () => {
    t = await container();
    await until(() => t.c.read(sessionProvider).state.status !== 'loading', 'restore');
    t.c.read(sessionProvider).continueAsGuest();
    const library = t.c.read(libraryStateProvider);
    expect(await library.toggleLike('video', 1)).toBe(false);
    expect(library.state).toEqual(LibraryState.empty);
    // Gives a load that was queued by mistake time to reach the service before the requests are
    // counted.
    await settle(10);
    expect(service.requests).toHaveLength(0);
  });

  it('stays empty when the likes cannot be read', async () => {
    // The number under series makes the reader throw for the whole answer, so the valid video list
    // is not kept either.
    const library = await signedIn({ video: [1], series: 3 });
    await until(() => service.sent('GET', 'library/state').length === 1, 'load');
    await settle(20);
    expect(library.state).toEqual(LibraryState.empty);
  });

  it('rebuilds on a profile switch and on sign-out', async () => {
    const library = await signedIn();
    await until(() => LibraryState.liked(library.state, 'video', 1), 'load');
    const session = t.c.read(sessionProvider);
    session.selectProfile(session.state.user!.profiles[1]!);
    // The session listener empties the store synchronously, so the old profile's likes are gone
    // before the new load has answered.
    expect(library.state).toEqual(LibraryState.empty);
    await until(() => LibraryState.liked(library.state, 'album', 9), 'second profile');
    expect(LibraryState.liked(library.state, 'video', 1)).toBe(false);
    session.switchProfile();
    expect(library.state).toEqual(LibraryState.empty);
    await settle(20);
    // One load for each of the two profiles. The rebuild after switchProfile empties the store and
    // returns before queueing a request.
    expect(service.sent('GET', 'library/state')).toHaveLength(2);
  });

  it('drops a load answer meant for the previous profile', async () => {
    const held = heldLike({ json: { data: { likes: { video: [1] } } } });
    service.data('GET', 'me', { id: 1, profiles: [{ id: 3 }, { id: 7 }] });
    // Profile 3's answer waits at the gate while profile 7's comes at once, so the older load
    // finishes last.
    service.on('GET', 'library/state', (r) =>
      r.headers['x-profile-id'] === '3' ? held.route(r) : { json: { data: { likes: { album: [9] } } } },
    );
    t = await container({ token: 'tok', prefs: [[PrefKeys.activeProfileId, { type: 'int', value: 3 }]] });
    await until(() => t.c.read(sessionProvider).state.status !== 'loading', 'restore');
    const library = t.c.read(libraryStateProvider);
    await until(() => service.sent('GET', 'library/state').length === 1, 'first load');
    const session = t.c.read(sessionProvider);
    session.selectProfile(session.state.user!.profiles[1]!);
    await until(() => LibraryState.liked(library.state, 'album', 9), 'second profile');
    // The late answer carries the generation of the first rebuild, which the profile switch has
    // since raised, so it must not replace album 9.
    held.release();
    await settle(20);
    expect(library.state.likes).toEqual({ album: [9] });
  });
});

describe('search', () => {
  it('asks with q and reports the asked query when the answer has none', async () => {
    service.data('GET', 'search', { groups: [{ type: 'video', items: [{ id: 1 }] }] });
    t = await container();
    const result = await t.c.read(libraryRepositoryProvider).search('night run');
    expect(result.query).toBe('night run');
    expect(service.sent('GET', 'search')[0]?.query).toEqual({ q: 'night run' });
  });

  it('fails when a group has no type', async () => {
    service.data('GET', 'search', { groups: [{ items: [] }] });
    t = await container();
    // The label given to requireText is expected in the message, which shows that the missing type
    // caused the failure.
    await expect(t.c.read(libraryRepositoryProvider).search('x')).rejects.toThrow('group type');
  });
});
