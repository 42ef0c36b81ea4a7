/*
 * Drives an ad session through a scripted SDK and a faked clock, checking when the content may
 * start, when breaks show and what follows the content's end. A test creates the session, places
 * its surface so that the loader exists and the first request goes out, then answers through that
 * loader and emits break events on the returned manager. Promise results appear only after pending
 * callbacks run, so tests advance the clock, often by 0 ms, before reading them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeAdsManager, FakeAdsSdk } from './fake_ads_sdk';
import { ImaAdSession } from './tv_ad_session';

const TAG = 'https://ads.test/vast.xml';

let sdk: FakeAdsSdk;
let session: ImaAdSession;
let isReady: boolean;

function start(): ImaAdSession {
  session = new ImaAdSession(sdk, TAG);
  isReady = false;
  // The flag flips in a promise callback, so it stays false right after the session becomes ready
  // until the test yields.
  void session.ready.then(() => (isReady = true));
  return session;
}

/** Places the surface, as the player's view does, and answers the request with a manager. */
function loaded() {
  // Placing must come first: the loader is created in the placement callback, and reading it
  // earlier throws. Loading then runs synchronously through init, 'loaded' and start.
  sdk.surfaces[0]!.place();
  return sdk.loader.load();
}

beforeEach(() => {
  // The clock is faked before a session exists, because the constructor already sets its 8 second
  // timer.
  vi.useFakeTimers();
  sdk = new FakeAdsSdk();
});
afterEach(() => {
  session.dispose();
  vi.useRealTimers();
});

describe('the request', () => {
  it('goes out once the surface is on screen, with the tag and the progress source', () => {
    start();
    expect(sdk.loaders).toHaveLength(0);
    sdk.surfaces[0]!.place();
    expect(sdk.loader.requests).toEqual([{ adTagUrl: TAG, progress: sdk.progress[0] }]);
  });

  it('starts the manager once it reports loaded', () => {
    start();
    expect(loaded().started).toBe(1);
  });
});

describe('ready', () => {
  // Each action runs at 7999 ms, just inside the limit. In the last row the manager loads and
  // starts, but only a pause request cancels the timer, so it still fires at 8000 ms.
  it.each([
    ['the first break ends', () => loaded().endBreak(false)],
    ['the tag fails to load', () => (sdk.surfaces[0]!.place(), sdk.loader.fail())],
    ['the break fails', () => loaded().fail()],
    ['the session is disposed', () => session.dispose()],
    ['8 seconds pass without a break', () => (loaded(), vi.advanceTimersByTime(8000))],
  ])('completes when %s', async (_when, act) => {
    start();
    await vi.advanceTimersByTimeAsync(7999);
    expect(isReady).toBe(false);
    act();
    await vi.advanceTimersByTimeAsync(0);
    expect(isReady).toBe(true);
  });

  it('waits for a break that started in time, however long it plays', async () => {
    start();
    await vi.advanceTimersByTimeAsync(3000);
    const manager = loaded();
    // The pause request at 3 s cancels the safety timer; otherwise the content would be released
    // at 8 s, in the middle of the break.
    manager.beginBreak();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(isReady).toBe(false);
    expect(session.playingAd.value).toBe(true);
    manager.endBreak();
    await vi.advanceTimersByTimeAsync(0);
    expect(isReady).toBe(true);
    expect(session.playingAd.value).toBe(false);
  });
});

describe('playingAd', () => {
  it('turns on for every break of a schedule and off after each', () => {
    start();
    const seen: boolean[] = [];
    session.playingAd.listen((value) => seen.push(value));
    const manager = loaded();
    manager.beginBreak();
    manager.endBreak(false);
    manager.beginBreak();
    // An error alone ends the second break; no resume event is needed to turn the value off.
    manager.fail();
    expect(seen).toEqual([true, false, true, false]);
  });

  it('tells nobody once the session is disposed', () => {
    start();
    const listener = vi.fn();
    session.playingAd.listen(listener);
    const manager = loaded();
    session.dispose();
    // The delegate is called directly because the fake's emit drops events once the manager is
    // destroyed.
    manager.delegate!.onAdEvent({ type: 'contentPauseRequested' });
    expect(listener).not.toHaveBeenCalled();
    expect(manager.destroyed).toBe(true);
  });
});

describe('requestBreak', () => {
  it('asks again only once the last break is over and its manager destroyed', () => {
    start();
    const manager = loaded();
    manager.beginBreak();
    session.requestBreak();
    // The break ends but the schedule does not, so the session still holds the manager and the
    // next request is refused.
    manager.endBreak(false);
    session.requestBreak();
    expect(sdk.loader.requests).toHaveLength(1);
    manager.emit('allAdsCompleted');
    expect(manager.destroyed).toBe(true);
    session.requestBreak();
    expect(sdk.loader.requests).toHaveLength(2);
  });

  it('does nothing before the surface is on screen', () => {
    start();
    session.requestBreak();
    expect(sdk.loaders).toHaveLength(0);
  });
});

it('destroys ads that load after the session was disposed', () => {
  start();
  sdk.surfaces[0]!.place();
  session.dispose();
  const manager = sdk.loader.load();
  expect(manager.destroyed).toBe(true);
  // No delegate means the manager was destroyed without ever being initialised.
  expect(manager.delegate).toBeUndefined();
});

it('hands the content position to the SDK once the duration is known', () => {
  start();
  session.progress(0, 0);
  session.progress(12, 1200);
  expect(sdk.progress[0]!.reports).toEqual([[12, 1200]]);
});

it('tells the loader that the content is complete', () => {
  start();
  // There is no loader to tell yet, and this early call leaves nothing behind that would block the
  // one after placement.
  session.contentComplete();
  sdk.surfaces[0]!.place();
  session.contentComplete();
  expect(sdk.loader.contentCompleted).toBe(1);
});

describe('the first answer', () => {
  it('is destroyed unplayed when it comes after the content started without it', async () => {
    start();
    sdk.surfaces[0]!.place();
    await vi.advanceTimersByTimeAsync(8000);
    expect(isReady).toBe(true);
    const manager = sdk.loader.load();
    expect(manager.destroyed).toBe(true);
    expect(manager.started).toBe(0);
    expect(session.playingAd.value).toBe(false);
  });

  it('leaves later requests alone: a break asked for while the content plays is played', async () => {
    start();
    sdk.surfaces[0]!.place();
    // The failure clears the outstanding first request, so the next one counts as a later one and
    // its answer is accepted although the content has started.
    sdk.loader.fail();
    await vi.advanceTimersByTimeAsync(10_000);
    session.requestBreak();
    const manager = sdk.loader.load();
    expect(manager.destroyed).toBe(false);
    expect(manager.started).toBe(1);
  });

  it('is the only request out: no break is asked for while it is awaited', () => {
    start();
    sdk.surfaces[0]!.place();
    session.requestBreak();
    expect(sdk.loader.requests).toHaveLength(1);
  });
});

describe('awaitingFrame', () => {
  it('holds from the start of a break and between the ads of a pod until each shows its picture', () => {
    start();
    const seen: boolean[] = [];
    session.awaitingFrame.listen((value) => seen.push(value));
    const manager = loaded();
    manager.beginBreak();
    manager.emit('started');
    manager.emit('complete');
    manager.emit('started');
    manager.emit('complete');
    manager.endBreak();
    // Begin gives true, the first picture false, its end true, the second picture false, its end
    // true, and the resume false. The closing 'allAdsCompleted' sets false again, which listeners
    // are not told.
    expect(seen).toEqual([true, false, true, false, true, false]);
  });

  it('ends with a break that fails before any picture', () => {
    start();
    const manager = loaded();
    manager.beginBreak();
    expect(session.awaitingFrame.value).toBe(true);
    manager.fail();
    expect(session.awaitingFrame.value).toBe(false);
  });
});

describe('after the content', () => {
  /** A session whose schedule (a VMAP's) is kept past its pre-roll, as one with a post-roll is. */
  async function scheduled() {
    start();
    const manager = loaded();
    // Ending the pre-roll without completing the schedule keeps the manager, which is what makes
    // the end of the content wait.
    manager.endBreak(false);
    await vi.advanceTimersByTimeAsync(60_000);
    let over = false;
    const waited = session.contentComplete().then(() => (over = true));
    return { manager, isOver: async () => (await vi.advanceTimersByTimeAsync(0), over), waited };
  }

  it('nothing is awaited when no schedule is kept', async () => {
    start();
    const manager = loaded();
    manager.beginBreak();
    manager.endBreak();
    await expect(session.contentComplete()).resolves.toBeUndefined();
    expect(sdk.loader.contentCompleted).toBe(1);
  });

  it('a post-roll that starts after 3 s is awaited to its end, however long it plays', async () => {
    const { manager, isOver } = await scheduled();
    expect(sdk.loader.contentCompleted).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    // At 3 s of the 8 allowed, the break stops the wait's timer and marks it as started, so the
    // resume event ends the wait.
    manager.beginBreak();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await isOver()).toBe(false);
    manager.endBreak();
    expect(await isOver()).toBe(true);
  });

  it.each<[string, (manager: FakeAdsManager) => Promise<void> | void]>([
    ['it has not started within 8 s', () => vi.advanceTimersByTimeAsync(8000).then(() => undefined)],
    ['it fails', (manager) => manager.fail()],
    ['the schedule ends without it', (manager) => manager.emit('allAdsCompleted')],
    ['the session is disposed', () => session.dispose()],
  ])('the wait for a post-roll ends when %s', async (_, act) => {
    const { manager, isOver } = await scheduled();
    await vi.advanceTimersByTimeAsync(7999);
    expect(await isOver()).toBe(false);
    await act(manager);
    expect(await isOver()).toBe(true);
  });

  it('is one wait, however often the end is told', async () => {
    const { waited } = await scheduled();
    // The second call gets the stored promise back, and the loader is not told again.
    const again = session.contentComplete();
    expect(sdk.loader.contentCompleted).toBe(1);
    await vi.advanceTimersByTimeAsync(8000);
    await Promise.all([waited, again]);
  });
});
