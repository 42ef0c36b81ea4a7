/*
 * Checks when a play queue requested before the press of Play may answer that press, and when the
 * service is asked again. The fake service numbers its answers by request, so a press that yields
 * 1 was served by the queue fetched ahead and one that yields 2 by a fresh request. Age runs on a
 * clock the tests move by hand, and a report on its way is a promise they settle themselves. The
 * last group builds the real provider in a container over a scripted network and changes the
 * session between fetch and press.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sessionProvider } from 'streamcore/auth/session';
import { SessionState } from 'streamcore/auth/models';
import type { Container } from 'streamcore/di/container';
import { PlayItem } from 'streamcore/player/play_item';
import type { PlayQueue } from 'streamcore/player/playback_repository';
import { ScriptedNetwork, scriptedContainer } from '../../dev/scripted_network';
import {
  PlayQueueAhead,
  QUEUE_AHEAD_MAX_AGE_MS,
  playQueueAheadProvider,
  reportsDroppingAhead,
} from './play_queue_ahead';

/** A service whose every answer is a new queue, numbered by request, that can be made to fail. */
function fakeService() {
  const asked: string[] = [];
  let clock = 0;
  let failing = false;
  /** The queues fetched ahead that were told of as they came, by request. */
  const told: number[] = [];
  const fetchQueue = (type: string, id: number): Promise<PlayQueue> => {
    // Recorded before the outcome is decided, so a failed request takes a number too and the next
    // answer carries 2.
    asked.push(`${type}/${id}`);
    // The outcome is fixed when the request is made; a later `fail(false)` does not rescue it.
    if (failing) return Promise.reject(new Error('offline'));
    return Promise.resolve({ items: [], start: String(asked.length) } as unknown as PlayQueue);
  };
  const ahead = new PlayQueueAhead(
    fetchQueue,
    (queue) => told.push(Number(queue.start)),
    () => clock,
  );
  return {
    ahead,
    asked,
    told,
    advance: (ms: number) => (clock += ms),
    fail: (value: boolean) => (failing = value),
    /** Which request answered a press of Play. */
    press: async (type = 'video', id = 1) => Number((await ahead.queue(type, id)).start),
  };
}

const film = PlayItem.fromJson({ type: 'video', id: 1, title: 'Night Run', kind: 'video', sources: [] });
/**
 * The wrapped reports do nothing themselves, so whatever a test sees comes from `reporting`.
 */
const reports = (ahead: PlayQueueAhead) =>
  reportsDroppingAhead({ progress: () => Promise.resolve(), event: () => Promise.resolve() }, ahead);

/** A report the test settles. */
function pendingReport() {
  let settle!: () => void;
  const report = new Promise<void>((done) => (settle = done));
  // `settled` was attached to the report inside `reporting`; waiting for the report and one more
  // turn lets it run before the test goes on.
  return { report, settle: async () => (settle(), await report, await Promise.resolve()) };
}

describe('PlayQueueAhead', () => {
  it('answers the press with the queue fetched ahead, within its age, once', async () => {
    const s = fakeService();
    s.ahead.fetch('video', 1);
    // The same key is still held and fresh, so this sends nothing, as the single entry in `asked`
    // shows.
    s.ahead.fetch('video', 1);
    // An age of exactly 10,000 ms still counts, because the comparison is `<=`; the table below
    // adds one millisecond and gets a fresh request.
    s.advance(QUEUE_AHEAD_MAX_AGE_MS);
    expect(await s.press()).toBe(1);
    expect(s.asked).toEqual(['video/1']);
    // Used once: the next press asks again.
    expect(await s.press()).toBe(2);
  });

  it.each<[string, (s: ReturnType<typeof fakeService>) => void]>([
    ['it is older than its age', (s) => s.advance(QUEUE_AHEAD_MAX_AGE_MS + 1)],
    ['it was dropped (session, player closed, page under another)', (s) => s.ahead.drop()],
    ['a position was reported since', (s) => void reports(s.ahead).progress(film, 30, 60)],
    ['a milestone was reported since', (s) => void reports(s.ahead).event(film, 'complete')],
  ])('asks the service again at the press when %s', async (_, change) => {
    const s = fakeService();
    s.ahead.fetch('video', 1);
    // The reports need no waiting: `reporting` clears the held queue within the call itself,
    // before the press looks for it.
    change(s);
    expect(await s.press()).toBe(2);
    expect(s.asked).toEqual(['video/1', 'video/1']);
  });

  it.each<[string, boolean, (s: ReturnType<typeof fakeService>) => void, number[]]>([
    ['that came while held', false, () => {}, [1]],
    ['not once dropped before it came', false, (s) => s.ahead.drop(), []],
    ['not once the press took it before it came', false, (s) => void s.ahead.queue('video', 1), []],
    ['not after a report before it came', false, (s) => void reports(s.ahead).progress(film, 30, 60), []],
    ['not when it failed', true, () => {}, []],
  ])('tells of a queue fetched ahead %s', async (_, failing, change, told) => {
    const s = fakeService();
    s.fail(failing);
    s.ahead.fetch('video', 1);
    // Promise callbacks wait until this code yields, so the change always falls between the
    // request and its answer.
    change(s);
    // The timer fires after the pending promise callbacks, so by then `onQueue` has been called if
    // it ever will be.
    await new Promise((settled) => setTimeout(settled));
    expect(s.told).toEqual(told);
  });

  it('asks the service again at the press when the request ahead failed', async () => {
    const s = fakeService();
    s.fail(true);
    s.ahead.fetch('video', 1);
    s.fail(false);
    expect(await s.press()).toBe(2);
  });

  it('does not answer for another item', async () => {
    const s = fakeService();
    s.ahead.fetch('video', 1);
    // The press empties the slot before comparing keys, so the queue for `video/1` is given up as
    // well.
    expect(await s.press('video', 2)).toBe(2);
    expect(s.asked).toEqual(['video/1', 'video/2']);
  });

  it('fetches nothing ahead while a report is on its way, and fetches once the last one has settled', async () => {
    const s = fakeService();
    const first = pendingReport();
    const second = pendingReport();
    void s.ahead.reporting(first.report);
    void s.ahead.reporting(second.report);
    // With two reports out the item is only remembered. The count goes from 2 to 1 without a
    // request, and the request leaves when it reaches 0.
    s.ahead.fetch('video', 1);
    await first.settle();
    expect(s.asked).toEqual([]);
    await second.settle();
    expect(s.asked).toEqual(['video/1']);
    expect(await s.press()).toBe(1);
  });

  it('forgets a fetch waiting for a report when dropped', async () => {
    const s = fakeService();
    const report = pendingReport();
    void s.ahead.reporting(report.report);
    s.ahead.fetch('video', 1);
    // This clears the remembered item, so the count reaching 0 finds nothing to fetch.
    s.ahead.drop();
    await report.settle();
    expect(s.asked).toEqual([]);
  });
});

describe('playQueueAheadProvider', () => {
  let c: Container | undefined;
  afterEach(() => c?.dispose());

  it.each([
    ['signs out', SessionState.signedOut],
    ['browses as a guest', SessionState.guest],
  ])('drops the queue fetched ahead when the viewer %s', async (_, next) => {
    const service = new ScriptedNetwork().answer('play/video/1', { status: 200, json: { data: [] } });
    c = scriptedContainer(service);
    const ahead = c.read(playQueueAheadProvider);
    ahead.fetch('video', 1);
    c.read(sessionProvider).store.set(next);
    // The answer itself does not matter here: a second request on the network shows that the held
    // queue was gone.
    await ahead.queue('video', 1);
    expect(service.asked('play/video/1')).toBe(2);
  });
});
