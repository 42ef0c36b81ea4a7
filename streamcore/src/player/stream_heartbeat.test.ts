/*
 * Checks when the stream heartbeat beats, when it gives up and when it tells the service that the
 * stream ended. Tests set what is on screen or on air through providers, start the heartbeat with
 * stream settings, move a simulated interval forward and count the recorded requests. An interval
 * with nothing playing sends no beat, and three of those in a row end the heartbeat with a stop
 * request. A refusal for too many streams also ends it, but without that request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestContainer, fakeServiceHarness, until } from '../testing/fake_service';
import { PlayItem } from './play_item';
import {
  audioOnAirProvider,
  beatPeriod,
  streamBlockedProvider,
  streamHeartbeatProvider,
  videoOnScreenProvider,
} from './stream_heartbeat';

const { service, container } = fakeServiceHarness();
let t: TestContainer;

const video = PlayItem.fromJson({ type: 'episode', id: 42, kind: 'video' });
const track = PlayItem.fromJson({ type: 'track', id: 7 });

beforeEach(async () => {
  // Only the heartbeat's period is simulated; the requests go over real HTTP.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // These are the ordinary replies; a test that needs a refusal or failure registers its own for
  // the same path afterwards.
  service.on('POST', 'streams/beat', { json: { data: null } });
  service.on('DELETE', 'streams', { json: { data: null } });
  t = await container();
});

afterEach(() => {
  // Restoring the real interval keeps the simulated one from reaching later tests.
  vi.useRealTimers();
});

const onAir = (value: { item?: PlayItem; playing: boolean }) => t.c.read(audioOnAirProvider).set(value);
const beats = () => service.sent('POST', 'streams/beat');
const stops = () => service.sent('DELETE', 'streams');

/** Lets the given number of periods pass and waits for the requests they send to be answered. */
async function periods(n: number, seconds = 30): Promise<void> {
  // Periods pass one at a time, with a wait after each, so the answer to one beat has taken effect
  // before the next is due. A single jump over all of them would fire later beats before a refusal
  // could stop the heartbeat.
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(seconds * 1000);
    await t.idle();
  }
}

describe('beatPeriod', () => {
  it.each([
    [undefined, undefined],
    [{}, undefined],
    [{ beat_every: 0 }, undefined],
    [{ beat_every: -5 }, undefined],
    [{ beat_every: '30' }, undefined],
    [{ beat_every: 0.5 }, undefined],
    [{ beat_every: 12.9 }, 12],
    [{ beat_every: 30 }, 30],
  ])('reads %j as %s', (stream, period) => {
    // The value is cut to whole seconds and must then be at least 1: 12.9 gives 12, while 0.5
    // would give 0 and so counts as no period. A number sent as text is not converted.
    expect(beatPeriod(stream)).toBe(period);
  });
});

describe('StreamHeartbeat', () => {
  it('sends the first beat one period after the start, with the video on screen', async () => {
    t.c.read(videoOnScreenProvider).set(video);
    t.c.read(streamHeartbeatProvider).start({ beat_every: 30 });
    // The clock stops at 29,999 ms, and the next step adds the one missing millisecond, which pins
    // the first beat to the full period and not to the start.
    await periods(1, 29.999);
    expect(beats()).toHaveLength(0);
    await periods(1, 0.001);
    expect(beats()).toHaveLength(1);
    expect(beats()[0]?.body).toEqual({ type: 'episode', id: 42 });
    await periods(1);
    expect(beats()).toHaveLength(2);
  });

  it('starts nothing without a usable period, and then stop sends nothing', async () => {
    const heartbeat = t.c.read(streamHeartbeatProvider);
    heartbeat.start(undefined);
    expect(heartbeat.running).toBe(false);
    await periods(3);
    // Without a running heartbeat there is no stream to end, so stop stays silent.
    await heartbeat.stop();
    expect(beats()).toHaveLength(0);
    expect(stops()).toHaveLength(0);
  });

  it('keeps beating with the audio item while audio plays in the background', async () => {
    onAir({ item: track, playing: true });
    t.c.read(streamHeartbeatProvider).start({ beat_every: 30 });
    await periods(4);
    // No video is set here, so the body shows that the playing audio item stands in for it.
    expect(beats().map((r) => r.body)).toEqual(Array(4).fill({ type: 'track', id: 7 }));
  });

  it('stops itself on the third idle beat in a row and tells the service', async () => {
    onAir({ item: track, playing: false });
    const heartbeat = t.c.read(streamHeartbeatProvider);
    heartbeat.start({ beat_every: 30 });
    // Paused audio counts as idle: the intervals at 30 and 60 seconds pass quietly, and the one at
    // 90 seconds sends the stop request.
    await periods(2);
    expect(stops()).toHaveLength(0);
    await periods(1);
    expect(stops()).toHaveLength(1);
    expect(beats()).toHaveLength(0);
    expect(heartbeat.running).toBe(false);
    // Audio that resumes later does not revive the heartbeat; it takes a new start.
    onAir({ item: track, playing: true });
    await periods(2);
    expect(beats()).toHaveLength(0);
  });

  it('counts idle beats only in an unbroken run', async () => {
    const heartbeat = t.c.read(streamHeartbeatProvider);
    heartbeat.start({ beat_every: 30 });
    // Two idle intervals, one real beat and two more idle ones make four idle in all but never
    // three in a row, so the count must return to zero at the beat.
    await periods(2);
    t.c.read(videoOnScreenProvider).set(video);
    await periods(1);
    t.c.read(videoOnScreenProvider).set(undefined);
    await periods(2);
    expect(heartbeat.running).toBe(true);
    expect(beats()).toHaveLength(1);
    expect(stops()).toHaveLength(0);
  });

  it('on too many streams publishes the message and ends without a stop request', async () => {
    service.on('POST', 'streams/beat', {
      status: 409,
      json: { code: 'too_many_streams', message: 'Too many screens.' },
    });
    onAir({ item: track, playing: true });
    const heartbeat = t.c.read(streamHeartbeatProvider);
    heartbeat.start({ beat_every: 30 });
    await periods(1);
    expect(t.c.read(streamBlockedProvider).get()?.message).toBe('Too many screens.');
    expect(heartbeat.running).toBe(false);
    // The refusal has already ended the heartbeat, so this later stop has nothing to report.
    await heartbeat.stop();
    await periods(2);
    expect(beats()).toHaveLength(1);
    expect(stops()).toHaveLength(0);
    // Start clears the old message even when it is given no period and starts nothing; otherwise
    // the next item would still appear blocked.
    heartbeat.start(undefined);
    expect(t.c.read(streamBlockedProvider).get()).toBeUndefined();
  });

  it('ignores other failures and beats again at the next period', async () => {
    service.on('POST', 'streams/beat', { status: 500, json: { message: 'Oops.' } });
    t.c.read(videoOnScreenProvider).set(video);
    const heartbeat = t.c.read(streamHeartbeatProvider);
    heartbeat.start({ beat_every: 10 });
    await periods(2, 10);
    // The second beat shows that a 500 neither ends the heartbeat nor delays the following period.
    expect(beats()).toHaveLength(2);
    expect(heartbeat.running).toBe(true);
    expect(t.c.read(streamBlockedProvider).get()).toBeUndefined();
  });

  it('replaces a running heartbeat on start without a stop request', async () => {
    t.c.read(videoOnScreenProvider).set(video);
    const heartbeat = t.c.read(streamHeartbeatProvider);
    heartbeat.start({ beat_every: 30 });
    await periods(1, 20);
    heartbeat.start({ beat_every: 30 });
    // At 40 seconds the first interval would have fired, at 30, had it survived; the new one began
    // at 20 and is due at 50, which the next step reaches.
    await periods(1, 20);
    expect(beats()).toHaveLength(0);
    await periods(1, 10);
    expect(beats()).toHaveLength(1);
    expect(stops()).toHaveLength(0);
  });

  it('sends the stop request once when stopped, and when the container releases it', async () => {
    const heartbeat = t.c.read(streamHeartbeatProvider);
    heartbeat.start({ beat_every: 30 });
    await heartbeat.stop();
    // Repeating stop is harmless: the first call already ended the heartbeat, so no second request
    // follows.
    await heartbeat.stop();
    expect(stops()).toHaveLength(1);
    heartbeat.start({ beat_every: 30 });
    // Dispose is not awaited and hands back no request to wait for, so the test polls until the
    // second stop request arrives.
    t.c.dispose();
    await until(() => stops().length === 2, 'stop at release');
  });
});
