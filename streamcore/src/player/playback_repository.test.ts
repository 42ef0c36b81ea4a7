/*
 * Runs the playback repository against a fake service and checks both the requests it sends and
 * what it makes of the answers. Each test registers a reply for a method and path, obtains the
 * repository from a container and then looks at the result or at the recorded requests. Failures
 * divide the endpoints in two: queue, history and the continue list pass them on, while progress
 * and event reports drop them. The last group checks which sessions may report at all.
 */
import { SessionState, User } from '../auth/models';
import { describe, expect, it } from 'vitest';
import { type TestContainer, fakeServiceHarness } from '../testing/fake_service';
import { ParseError } from '../utils/json';
import { PlayItem } from './play_item';
import { playbackRepositoryProvider, reportsFor } from './playback_repository';

const { service, container, offlineContainer } = fakeServiceHarness();
let t: TestContainer;

async function playback() {
  // Every call asks for a container anew and stores it in the shared variable, so a test that
  // makes several calls keeps the repository it got.
  t = await container();
  return t.c.read(playbackRepositoryProvider);
}

const episode = PlayItem.fromJson({ type: 'episode', id: 7 });

describe('queue', () => {
  it('plays a single item object', async () => {
    service.on('GET', 'play/video/42', {
      json: { data: { type: 'video', id: 42, kind: 'video' }, stream: { period: 30 } },
    });
    const queue = await (await playback()).queue('video', 42);
    // A single object under "data" is wrapped into a list of one, so callers handle one shape.
    expect(queue.items.map(PlayItem.key)).toEqual(['video:42']);
    expect(queue).toMatchObject({ start: undefined, stream: { period: 30 } });
  });

  it('reads a list with its start key', async () => {
    service.on('GET', 'play/album/3', {
      json: {
        data: [
          { type: 'track', id: 1 },
          { type: 'track', id: 2 },
        ],
        start: 'track:2',
        stream: 'x',
      },
    });
    const queue = await (await playback()).queue('album', 3);
    expect(queue.items.map(PlayItem.key)).toEqual(['track:1', 'track:2']);
    // The start value has the form that PlayItem.key builds, which is how it can be matched to the
    // second item. A stream that is not an object is dropped without failing the queue.
    expect(queue).toMatchObject({ start: 'track:2', stream: undefined });
  });

  it.each([
    ['an item whose id is a text', { data: { type: 'video', id: '42' } }],
    ['a list holding a number', { data: [{ type: 'video', id: 1 }, 2] }],
    ['a text payload', { data: 'video' }],
  ])('fails on %s', async (_what, json) => {
    service.on('GET', 'play/video/42', { json });
    // One bad element fails the whole queue; the valid first item is not returned alone.
    await expect((await playback()).queue('video', 42)).rejects.toBeInstanceOf(ParseError);
  });

  it('keeps a type from leaving its path segment', async () => {
    // The slash is encoded as %2F, so "a/b" stays one path segment and the id remains the next
    // one.
    service.on('GET', 'play/a%2Fb/1', { json: { data: [] } });
    const repository = await playback();
    await expect(repository.queue('a/b', 1)).resolves.toMatchObject({ items: [] });
    // Encoding leaves dots as they are and an empty text empty, so these values would change the
    // path itself; they are refused instead.
    for (const type of ['..', '.', '']) await expect(repository.queue(type, 1)).rejects.toBeInstanceOf(RangeError);
    // The refusals happen before any request goes out: only the first call reached the service.
    expect(service.requests.map((r) => r.path)).toEqual(['play/a%2Fb/1']);
  });

  it('passes a locked refusal on with its unlock description', async () => {
    service.on('GET', 'play/video/42', {
      status: 403,
      json: { message: 'Subscribe to watch.', code: 'locked', unlock: { reason: 'subscription' } },
    });
    // The body must survive on the error, because the unlock description is found there and not in
    // the message.
    await expect((await playback()).queue('video', 42)).rejects.toMatchObject({
      code: 'locked',
      body: { unlock: { reason: 'subscription' } },
    });
  });
});

describe('reports', () => {
  it('sends progress in key order and leaves out an unknown duration', async () => {
    service.on('POST', 'progress', { json: { data: null } });
    const repository = await playback();
    await repository.progress(episode, 95, 1800);
    await repository.progress(episode, 100);
    // The bodies are compared as text because an object comparison would ignore key order.
    const raw = service.sent('POST', 'progress').map((r) => JSON.stringify(r.body));
    expect(raw).toEqual([
      '{"type":"episode","id":7,"position":95,"duration":1800}',
      '{"type":"episode","id":7,"position":100}',
    ]);
  });

  it('sends milestones', async () => {
    service.on('POST', 'play-events', { json: {} });
    // No reply content is used; an empty object is enough for the report to complete.
    await (await playback()).event(episode, 'start');
    expect(service.sent('POST', 'play-events')[0]?.body).toEqual({ type: 'episode', id: 7, event: 'start' });
  });

  it('drops service and network failures of reports', async () => {
    service.on('POST', 'progress', { status: 500, json: { message: 'Down' } });
    service.on('POST', 'play-events', { status: 422, raw: '<html>' });
    const repository = await playback();
    // Reports resolve for a 500, for a 422 whose body is not JSON, and without a connection.
    // swallowApiFailure drops ApiException alone and throws any other error again.
    await expect(repository.progress(episode, 5)).resolves.toBeUndefined();
    await expect(repository.event(episode, '30s')).resolves.toBeUndefined();
    const offline = (await offlineContainer()).c;
    await expect(offline.read(playbackRepositoryProvider).progress(episode, 5)).resolves.toBeUndefined();
    offline.dispose();
  });
});

describe('history and continue', () => {
  it('hands the objects on unchanged', async () => {
    service.data('GET', 'history', [{ type: 'video', id: 1, watched_at: 'x' }]);
    service.data('GET', 'continue', []);
    const repository = await playback();
    // Unlike the queue, these rows are not turned into play items, so a member such as watched_at
    // stays available to the caller.
    expect(await repository.history()).toEqual([{ type: 'video', id: 1, watched_at: 'x' }]);
    expect(await repository.continueList()).toEqual([]);
  });

  it.each([
    ['a payload that is not a list', { data: { id: 1 } }],
    ['an element that is not an object', { data: [{ id: 1 }, 'x'] }],
  ])('fails on %s', async (_what, json) => {
    service.on('GET', 'continue', { json });
    // One element of the wrong kind fails the list instead of being skipped.
    await expect((await playback()).continueList()).rejects.toBeInstanceOf(ParseError);
  });

  it('passes failures on', async () => {
    service.on('GET', 'history', { status: 500, json: { message: 'Down' } });
    await expect((await playback()).history()).rejects.toMatchObject({ message: 'Down', status: 500 });
  });
});

describe('reportsFor', () => {
  // The user owns a profile, but owning one is not enough: reportsFor needs the session to carry a
  // profile id, as the last case does with 3.
  const user = User.fromJson({ id: 1, name: 'Ann', profiles: [{ id: 3, name: 'Ann' }] });
  it.each([
    ['a guest', SessionState.guest, false],
    ['signed out', SessionState.signedOut, false],
    ['signed in without a profile', SessionState.signedIn(user), false],
    ['a signed-in profile', SessionState.signedIn(user, 3), true],
  ])('%s: %s', (_what, state, expected) => {
    expect(reportsFor(state)).toBe(expected);
  });
});
