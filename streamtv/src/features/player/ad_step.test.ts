/*
 * Runs an AdStep with an ImaAdSession on a fake ads SDK, so the step and the session are tested
 * together. The test plays the SDK's part by loading or failing a request and by beginning and
 * ending breaks, and the player's part by sending snapshots. What is checked is when `begin` lets
 * the content open, what the host is told to do around a break, and how many ad requests were
 * made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayItem } from 'streamcore/player/play_item';
import { EngineState } from 'streamcore/player/video_engine';
import { FakeAdsSdk } from '../../core/ads/fake_ads_sdk';
import { ImaAdSession } from '../../core/ads/tv_ad_session';
import { AdStep } from './ad_step';
import { Lifetime } from './player_lifetime';

/**
 * The step times mid-rolls itself for the first tag only; the second counts as one that schedules
 * its own breaks.
 */
const VAST = 'https://ads.test/vast.xml';
const VMAP = 'https://ads.test/schedule?ad_rule=1';

/**
 * The overrides are spread last, so a test can replace a default such as the type as well as add
 * fields.
 */
const film = (json: Record<string, unknown> = {}) =>
  PlayItem.fromJson({ type: 'video', id: 5, kind: 'video', title: 'Tide', sources: [{ url: 'a.m3u8' }], ...json });
const at = (position: number, playing = true): EngineState => ({
  ...EngineState.initial,
  position,
  duration: 7200,
  playing,
  buffering: false,
});

let life: Lifetime;
let sdk: FakeAdsSdk;
let host: { pause: () => void; play: () => void; hideControls: () => void };
/**
 * Read through a closure each time the step asks, so a test can change it after the step is built.
 */
let resumable: boolean;

function step(item: PlayItem, tag: () => Promise<string | null>, midrollMinutes = 0): AdStep {
  // `changed` stands in for the page being redrawn: it places the newest surface, and placing it
  // is what sends the ad request.
  host = { pause: vi.fn(), play: vi.fn(), hideControls: vi.fn() };
  resumable = true;
  return new AdStep(
    life,
    { item: () => item, mayResume: () => resumable, changed: () => sdk.surfaces.at(-1)?.place(), ...host },
    { tag, midrollMinutes: () => midrollMinutes, createSession: (t) => new ImaAdSession(sdk, t) },
  );
}

/** Starts at `start` seconds and lets the pre-roll request fail, so the content opens. */
async function opened(ads: AdStep, start: number): Promise<void> {
  // Not awaited yet, because it stays pending until the session is ready, which here takes the
  // failed request below.
  const begun = ads.begin(start);
  await vi.waitFor(() => expect(sdk.loaders).toHaveLength(1));
  sdk.loader.fail();
  expect(await begun).toBe(true);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  life = new Lifetime();
  sdk = new FakeAdsSdk();
});
afterEach(() => {
  life.dispose();
  vi.useRealTimers();
});

describe('no ad session', () => {
  // The first two cases end up with a null tag, as a failed lookup counts as no ads. The other
  // three return before the tag is asked for, so their valid tag makes no difference.
  it.each([
    ['an ad-free viewer (no tag)', film(), () => Promise.resolve(null)],
    ['a tag that cannot be looked up', film(), () => Promise.reject(new Error('offline'))],
    ['a trailer', PlayItem.asTrailer(film({ trailer: { url: 't.mp4' } })), () => Promise.resolve(VAST)],
    ['a live item', film({ type: 'channel', live: true }), () => Promise.resolve(VAST)],
    ['a free preview', film({ preview_only: true, preview_seconds: 120 }), () => Promise.resolve(VAST)],
  ])('for %s: the content opens at once', async (_what, item, tag) => {
    const ads = step(item, tag);
    expect(await ads.begin(0)).toBe(true);
    expect(sdk.surfaces).toHaveLength(0);
    expect(ads.adView).toBeUndefined();
  });

  it('once the screen has gone while the tag was looked up', async () => {
    const ads = step(film(), () => Promise.resolve(VAST));
    const begun = ads.begin(0);
    // The lookup has started but its answer has not been taken up, so the step finds the screen
    // gone before it creates a session.
    life.dispose();
    expect(await begun).toBe(false);
    expect(sdk.surfaces).toHaveLength(0);
  });
});

describe('the pre-roll', () => {
  it('holds the content back until it ends, with the content paused and the controls hidden meanwhile', async () => {
    const ads = step(film(), () => Promise.resolve(VAST));
    let open = false;
    void ads.begin(0).then(() => (open = true));
    await vi.waitFor(() => expect(sdk.loaders).toHaveLength(1));
    const manager = sdk.loader.load();
    manager.beginBreak();
    await vi.advanceTimersByTimeAsync(20_000);
    // Twenty seconds into the break the content is still held: only the end of the break opens it.
    expect(open).toBe(false);
    expect(ads.playing).toBe(true);
    expect(host.hideControls).toHaveBeenCalledOnce();
    expect(host.pause).toHaveBeenCalledOnce();
    manager.endBreak();
    await vi.advanceTimersByTimeAsync(0);
    expect(open).toBe(true);
    expect(ads.playing).toBe(false);
    expect(host.play).toHaveBeenCalledOnce();
  });

  it('does not resume content that may not play on', async () => {
    const ads = step(film(), () => Promise.resolve(VAST));
    const begun = ads.begin(0);
    await vi.waitFor(() => expect(sdk.loaders).toHaveLength(1));
    // Changed before the break ends, because the step asks whether it may resume at the end and
    // not at the start.
    resumable = false;
    const manager = sdk.loader.load();
    manager.beginBreak();
    manager.endBreak();
    await begun;
    expect(host.play).not.toHaveBeenCalled();
  });
});

describe('mid-rolls', () => {
  it('are asked for every 10 minutes counted from the resume position', async () => {
    const ads = step(film(), () => Promise.resolve(VAST), 10);
    await opened(ads, 25 * 60);
    ads.onSnapshot(at(35 * 60 - 1));
    // The mid-roll is due at 25 + 10 = 35 minutes. A paused snapshot there asks for nothing and
    // leaves the due time alone, so the playing one after it still does.
    ads.onSnapshot(at(35 * 60, false));
    // This single request is the pre-roll; mid-rolls count from two.
    expect(sdk.loader.requests).toHaveLength(1);
    ads.onSnapshot(at(35 * 60));
    expect(sdk.loader.requests).toHaveLength(2);
  });

  it('are asked for once after a seek past several spacings, and next counted from there', async () => {
    const ads = step(film(), () => Promise.resolve(VAST), 10);
    await opened(ads, 0);
    // Due since 10 minutes, asked for once at 47; the next due time is 47 + 10 = 57 minutes, not
    // 20.
    ads.onSnapshot(at(47 * 60));
    sdk.loader.fail();
    ads.onSnapshot(at(47 * 60 + 5));
    ads.onSnapshot(at(57 * 60 - 1));
    expect(sdk.loader.requests).toHaveLength(2);
    ads.onSnapshot(at(57 * 60));
    expect(sdk.loader.requests).toHaveLength(3);
  });

  it('are left to a tag that schedules its own breaks, which still hears the position', async () => {
    const ads = step(film(), () => Promise.resolve(VMAP), 10);
    await opened(ads, 0);
    ads.onSnapshot(at(60 * 60));
    // The spacing of 10 minutes is ignored for this tag, so an hour in there is still only the
    // pre-roll's request.
    expect(sdk.loader.requests).toHaveLength(1);
    expect(sdk.progress[0]!.reports).toEqual([[3600, 7200]]);
  });
});

it('passes the end of the content on to the session', async () => {
  const ads = step(film(), () => Promise.resolve(VMAP));
  await opened(ads, 0);
  ads.contentComplete();
  expect(sdk.loader.contentCompleted).toBe(1);
});
