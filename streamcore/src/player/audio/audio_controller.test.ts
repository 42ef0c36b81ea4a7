/*
 * Drives the audio controller and the handler together over an in-memory playlist player, a
 * recording media session and a fake service. Tests start a queue through the controller, move the
 * player by hand with advanceTo or finishEntry, and then check the snapshot, the media session,
 * the reported events or the requests that reached the service. The setup hook rebuilds the
 * player, session, handler, container and controller, in that order, because each later one is
 * built from or wired to the earlier. Requests are sent without being awaited by the code that
 * causes them, so tests that look at them wait first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { SessionState, User } from '../../auth/models';
import { sessionProvider } from '../../auth/session';
import { override } from '../../di/container';
import { FakePlaylistPlayer } from '../../testing/fake_playlist_player';
import { type TestContainer, fakeServiceHarness, until } from '../../testing/fake_service';
import { PlayItem } from '../play_item';
import { audioOnAirProvider, streamBlockedProvider } from '../stream_heartbeat';
import {
  AppAudioHandler,
  type MediaSessionHost,
  type PlaybackPublication,
  audioHandlerProvider,
} from './app_audio_handler';
import { AudioSnapshot, type AudioController, audioControllerProvider } from './audio_controller';
import type { MediaItem } from './playlist_player';

const { service, container } = fakeServiceHarness();
let t: TestContainer;
let player: FakePlaylistPlayer;
/**
 * Keeps the last value passed to each of the three session calls, so a test can read what the
 * platform was told most recently.
 */
let session: MediaSessionHost & { queue: readonly MediaItem[]; item?: MediaItem; state?: PlaybackPublication };
let handler: AppAudioHandler;
let audio: AudioController;
/** Play events in the order the handler reported them; the service may receive them in any order. */
let reported: { type: string; id: number; event: string }[];

/**
 * The extra fields are spread last, so they can replace the defaults; their keys are the service's
 * JSON names, such as resume_at.
 */
const item = (type: string, id: number, extra: Record<string, unknown> = {}) =>
  PlayItem.fromJson({ type, id, title: `${type} ${id}`, sources: [{ url: `http://media.test/${id}.m4a` }], ...extra });
const video = item('episode', 1, { kind: 'video' });
const one = item('track', 11, { duration: 240 });
const two = item('track', 12, { duration: 200, resume_at: 20 });
const three = item('track', 13);
const chapter = item('chapter', 21, { spoken: true, duration: 1800 });
const station = item('station', 31, { live: true });

beforeEach(async () => {
  service.on('POST', 'play-events', { json: { data: null } });
  service.on('POST', 'progress', { json: { data: null } });
  service.on('DELETE', 'streams', { json: { data: null } });
  player = new FakePlaylistPlayer();
  session = {
    queue: [],
    setQueue: (items) => (session.queue = items),
    setMediaItem: (media) => (session.item = media),
    setPlaybackState: (state) => (session.state = state),
  };
  // The handler has to exist before the container: the provider's own factory throws, and the
  // override hands this instance to the controller.
  handler = new AppAudioHandler(player, session);
  t = await container({ overrides: [override(audioHandlerProvider, handler)] });
  signIn();
  audio = t.c.read(audioControllerProvider);
  reported = [];
  // The controller's constructor has just set onEvent, so the wrapper must come after that read.
  // It records the event at once, then passes it on; without the forward call no play event would
  // reach the service.
  const forward = handler.onEvent;
  handler.onEvent = (entry, event) => {
    reported.push(ev(entry, event));
    forward?.(entry, event);
  };
});

afterEach(() => {
  // Runs after a failed test too, so faked intervals cannot leak into the next one.
  vi.useRealTimers();
});

/** Reports belong to a profile: the tests listen as one, unless they say otherwise. */
const signIn = () =>
  t.c
    .read(sessionProvider)
    .store.set(SessionState.signedIn(User.fromJson({ id: 1, profiles: [{ id: 2, name: 'A' }] }), 2));

const events = () => service.sent('POST', 'play-events').map((r) => r.body);
const progress = () => service.sent('POST', 'progress').map((r) => r.body);
const ev = (entry: PlayItem, event: string) => ({ type: entry.type, id: entry.id, event });

describe('playItems', () => {
  it('drops video entries and starts at the start key, at its resume position', async () => {
    await audio.playItems([video, one, two], 'track:12');
    expect(handler.queue).toEqual([one, two]);
    expect(player.sources.map((s) => s.url)).toEqual(['http://media.test/11.m4a', 'http://media.test/12.m4a']);
    // The index counts after the video is dropped: track 12 was third in the list passed in, but
    // is second in the queue.
    expect(player.index.get()).toBe(1);
    expect(player.position.get()).toBe(20);
    expect(audio.store.get()).toMatchObject({ item: two, index: 1, playing: true });
    expect(session.queue.map((m) => m.id)).toEqual(['track:11', 'track:12']);
    expect(session.item?.id).toBe('track:12');
  });

  it('starts at the first entry when the start key matches nothing', async () => {
    await audio.playItems([one, two], 'track:99');
    expect(audio.store.get().item).toBe(one);
  });

  // With no audio entry left, playItems returns before it loads anything, so neither the player's
  // index nor the snapshot moves from its initial value.
  it('leaves the player untouched when only videos are left', async () => {
    await audio.playItems([video]);
    expect(player.index.get()).toBeUndefined();
    expect(audio.store.get()).toEqual(AudioSnapshot.empty);
  });

  it('clips a preview at its preview length', async () => {
    const preview = item('track', 14, { preview_only: true, preview_seconds: 30, duration: 200 });
    await audio.playItems([preview]);
    // The preview length wins over the full 200 seconds in both places: where the source stops and
    // the duration the media session shows.
    expect(player.sources[0]).toMatchObject({ clipEnd: 30, tag: { duration: 30 } });
  });

  it('publishes the audio on air for the heartbeat', async () => {
    await audio.playItems([one]);
    expect(t.c.read(audioOnAirProvider).get()).toEqual({ item: one, playing: true });
  });
});

describe('milestones', () => {
  it('reports start once and 30s once while listening 45 s, then skip and start on next', async () => {
    await audio.playItems([one, two]);
    // The steps are 0, 5, up to 45. The one at 30 reaches the milestone, and the sent flag keeps
    // 35, 40 and 45 quiet.
    for (let s = 0; s <= 45; s += 5) player.advanceTo(s);
    await audio.next();
    expect(reported).toEqual([ev(one, 'start'), ev(one, '30s'), ev(one, 'skip'), ev(two, 'start')]);
    // Bodies are compared as text, so the key order matters: ev must build type, id, event in the
    // order the request does.
    const received = (e: object) => events().some((r) => JSON.stringify(r) === JSON.stringify(e));
    await until(() => reported.every(received), 'the events at the service');
  });

  it('reports 30s again when an entry becomes current again', async () => {
    await audio.playItems([one, two]);
    player.advanceTo(31);
    // Jumping away and back publishes two index changes, and each one arms the milestone again.
    // The jumps start at position 0, so the second entry never reaches 30 seconds.
    await audio.jumpTo(1);
    await audio.jumpTo(0);
    player.advanceTo(40);
    expect(reported.filter((e) => e.event === '30s')).toHaveLength(2);
  });

  // The handler checks hasNext before it reports, so a press that cannot move is not counted as a
  // skip.
  it('next on the last entry does nothing and reports no skip', async () => {
    await audio.playItems([one]);
    await audio.next();
    expect(reported).toEqual([ev(one, 'start')]);
    expect(player.index.get()).toBe(0);
  });

  it('reports complete for the last entry when the queue ends, and stops', async () => {
    await audio.playItems([one]);
    player.finishEntry();
    expect(reported).toEqual([ev(one, 'start'), ev(one, 'complete')]);
    // Read without waiting: the handler does not await its stop, but stop calls the player before
    // it first suspends, so the state is already idle here.
    expect(player.state.get()).toEqual({ playing: false, processing: 'idle' });
  });
});

describe('transport', () => {
  // The boundary uses whole seconds: 3.9 floors to 3, which is not more than 3, so it moves back
  // to entry 0; 4.0 floors to 4 and restarts entry 1.
  it.each([
    [3.9, 0],
    [4.0, 1],
  ])('previous at %f s on the second entry goes to entry %i', async (position, index) => {
    await audio.playItems([one, two], 'track:12');
    player.advanceTo(position);
    await audio.previous();
    expect(player.index.get()).toBe(index);
    expect(player.position.get()).toBe(0);
  });

  // Two seconds in would normally move back, but there is no previous entry, so the restart branch
  // is taken.
  it('previous on the first entry restarts it', async () => {
    await audio.playItems([one, two]);
    player.advanceTo(2);
    await audio.previous();
    expect([player.index.get(), player.position.get()]).toEqual([0, 0]);
  });

  it('skipBy clamps to the entry', async () => {
    await audio.playItems([one]);
    player.advanceTo(10);
    // 10 - 15 gives -5, which is raised to 0; further down, 230 + 30 gives 260, which is cut to
    // the track's 240 seconds.
    await audio.skipBy(-15);
    expect(player.position.get()).toBe(0);
    player.advanceTo(230);
    await audio.skipBy(30);
    expect(player.position.get()).toBe(240);
  });

  it('cycles repeat and toggles shuffle with a fresh order, in the snapshot', async () => {
    await audio.playItems([one, two, three]);
    const modes = [];
    for (let i = 0; i < 3; i++) {
      await audio.cycleRepeat();
      modes.push(audio.store.get().loopMode);
    }
    expect(modes).toEqual(['all', 'one', 'off']);
    await audio.toggleShuffle();
    expect(audio.store.get().shuffle).toBe(true);
    // A new order is drawn when shuffle is switched on, not when it is switched off, so the count
    // stays at 1 after the second toggle.
    expect(player.reshuffles).toBe(1);
    await audio.toggleShuffle();
    expect(audio.store.get().shuffle).toBe(false);
    expect(player.reshuffles).toBe(1);
  });

  it('toggle pauses and plays; speed reaches the snapshot', async () => {
    await audio.playItems([one]);
    await audio.toggle();
    expect(audio.store.get().playing).toBe(false);
    await audio.toggle();
    await audio.setSpeed(1.5);
    expect(audio.store.get()).toMatchObject({ playing: true, speed: 1.5 });
  });

  it('pauses when the service refuses the stream', async () => {
    await audio.playItems([one]);
    t.c.read(streamBlockedProvider).set(new ApiException('Too many screens.', 'too_many_streams', 409));
    expect(audio.store.get().playing).toBe(false);
  });

  it('stops and clears when the session ends', async () => {
    // This local name hides the media session of the outer scope: here it is the sign-in store.
    const session = t.c.read(sessionProvider).store;
    await audio.playItems([one, two]);
    session.set(SessionState.signedOut);
    // The controller starts close from a store subscription and nobody awaits it, so the test has
    // to wait for the snapshot to empty.
    await until(() => audio.store.get().item === undefined, 'the queue cleared');
    expect(player.state.get()).toEqual({ playing: false, processing: 'idle' });
    expect(handler.queue).toEqual([]);
  });

  it('close saves progress, ends the queue and empties the snapshot', async () => {
    await audio.playItems([chapter]);
    player.advanceTo(754.2);
    await audio.close();
    await until(() => progress().length === 1);
    // 754.2 is floored to 754. There is one report although closing also stops the player: close
    // saves first and forgets the spoken entry, so the later state change finds nothing to save.
    expect(progress()).toEqual([{ type: 'chapter', id: 21, position: 754, duration: 1800 }]);
    expect(audio.store.get()).toEqual(AudioSnapshot.empty);
    expect(session.queue).toEqual([]);
    expect(session.item).toBeUndefined();
  });
});

describe('a guest', () => {
  it('sends no play events and no progress, which the service would refuse', async () => {
    t.c.read(sessionProvider).store.set(SessionState.guest);
    await audio.playItems([chapter, one]);
    player.advanceTo(40);
    await audio.next();
    await audio.close();
    await t.idle();
    // Shows that the handler did report events, so the empty request lists below come from the
    // controller's check of the session and not from silence.
    expect(reported.length).toBeGreaterThan(0);
    expect([...events(), ...progress()]).toEqual([]);
  });
});

describe('spoken-word progress', () => {
  it('is saved every 15 s while playing and on pause; music never reports', async () => {
    // Only the interval functions are faked; setTimeout stays real, so a wait that relies on it
    // can still end.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // A controller made under fake timers, so that its 15-second timer is one of them.
    t.c.dispose();
    // The handler is reused, and the new controller's constructor replaces its onEvent, so the
    // recording wrapper from the setup no longer runs in this test.
    t = await container({ overrides: [override(audioHandlerProvider, handler)] });
    signIn();
    audio = t.c.read(audioControllerProvider);
    await audio.playItems([one, chapter]);
    // A music track's position is not remembered by the controller, so the timer tick that follows
    // has nothing to save.
    player.advanceTo(100);
    vi.advanceTimersByTime(15_000);
    await audio.next();
    player.advanceTo(65);
    vi.advanceTimersByTime(15_000);
    player.advanceTo(80);
    await audio.pause();
    await until(() => progress().length === 2);
    expect(progress()).toEqual([
      { type: 'chapter', id: 21, position: 65, duration: 1800 },
      { type: 'chapter', id: 21, position: 80, duration: 1800 },
    ]);
  });
});

describe('spoken-word progress when the entry changes', () => {
  const book = [1, 2, 3].map((n) => item('chapter', 40 + n, { spoken: true, duration: 1800 }));
  const [c1, c2, c3] = book as [PlayItem, PlayItem, PlayItem];
  const saved = (entry: PlayItem, position: number) => ({
    type: entry.type,
    id: entry.id,
    position,
    duration: entry.duration,
  });

  // Columns are the title, the chapter left, the position it is left at, the move and the chapter
  // entered. The moves are functions because audio is not assigned until the setup hook runs.
  it.each([
    ['next', c1, 100.4, () => audio.next(), c2],
    ['a jump to another chapter', c1, 100.4, () => audio.jumpTo(2), c3],
    ['the chapter ending', c1, 1799.6, () => player.finishEntry(), c2],
    ['previous early in a chapter', c2, 2.5, () => audio.previous(), c1],
  ] as const)('%s saves the chapter left at its own position, then the new one at its own', async (...row) => {
    const [, left, at, move, entered] = row;
    await audio.playItems(book, PlayItem.key(left));
    player.advanceTo(at);
    await move();
    await t.idle();
    // The player publishes the new index before the new position, so the controller saves the old
    // chapter while it still holds that chapter's position: 1799.6 is saved as 1799. The new
    // chapter's position 0 is under one second and yields no report.
    expect(progress()).toEqual([saved(left, Math.floor(at))]);
    player.advanceTo(7);
    await audio.pause();
    await t.idle();
    expect(progress()).toEqual([saved(left, Math.floor(at)), saved(entered, 7)]);
  });

  // The third chapter alone resumes, at 754 seconds, so its starting position is already past the
  // 30-second milestone.
  const other = [11, 12, 13].map((n) =>
    item('chapter', 50 + n, { spoken: true, duration: 900, resume_at: n === 13 ? 754 : 0 }),
  );
  const c13 = other[2] as PlayItem;

  // The old queue plays index 1 or index 2 and the new one starts at index 2. In the second case
  // the player may publish no index change, so the handler must announce the entry itself.
  it.each([
    ['at another index', c2, c13],
    ['at the same index', c3, c13],
  ] as const)(
    'a new queue starting %s saves the chapter that played, and reports only the new one',
    async (_, playing, start) => {
      await audio.playItems(book, PlayItem.key(playing));
      player.advanceTo(100.4);
      await t.idle();
      // Drops the start and 30s events of the first queue, so the final check sees just what the
      // new queue caused.
      reported = [];
      await audio.playItems(other, PlayItem.key(start));
      await t.idle();
      expect(progress()).toEqual([saved(playing, 100)]);
      player.advanceTo(755.2);
      await audio.pause();
      await t.idle();
      expect(progress()).toEqual([saved(playing, 100), saved(start, 755)]);
      // The order matters: the milestone is held back while sources are replaced, so position 754
      // cannot produce a 30s event before the new chapter's start.
      expect(reported).toEqual([ev(start, 'start'), ev(start, '30s')]);
    },
  );
});

describe('the media session', () => {
  it('a live entry gets no previous, next or seek controls', async () => {
    await audio.playItems([station]);
    // Loading the queue also started playback, so the single button is pause rather than play.
    expect(session.state).toMatchObject({ controls: ['pause'], compact: [0], playing: true });
    expect(session.item).toMatchObject({ id: 'station:31', live: true, duration: undefined });
  });

  it('fast-forward and rewind move ten seconds within the entry', async () => {
    await audio.playItems([one]);
    // 235 + 10 would be 245 and stops at the end, 240; below, 5 - 10 stops at 0.
    player.advanceTo(235);
    await handler.fastForward();
    expect(player.position.get()).toBe(240);
    player.advanceTo(5);
    await handler.rewind();
    expect(player.position.get()).toBe(0);
  });

  it('a held seek moves once a second until released', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await audio.playItems([one]);
    player.advanceTo(100);
    handler.seekForward(true);
    // Three ticks of ten seconds take 100 to 130. Releasing clears the interval, so the next three
    // seconds add nothing.
    vi.advanceTimersByTime(3000);
    handler.seekForward(false);
    vi.advanceTimersByTime(3000);
    expect(player.position.get()).toBe(130);
  });
});
