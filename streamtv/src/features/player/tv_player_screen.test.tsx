/*
 * Runs the player screen in a real browser and checks what it draws, where the focus sits and
 * which requests it sends. The setup before each test builds a fresh scripted network, container
 * and ad SDK, and resets the shared settings for opening, audio tracks and decoding. The engine
 * and the overrides read those settings only when they are called, so a test changes them before
 * the step that uses them. A test then chooses a session, pushes the player over Home, and moves
 * things on through engine snapshots, ad events or key presses. Since the screen reacts
 * asynchronously, most expectations follow a poll or a drawn frame.
 */
import { ApiException } from 'streamcore/api/api_exception';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { apiClientProvider } from 'streamcore/api/api_client';
import { User } from 'streamcore/auth/models';
import { sessionProvider } from 'streamcore/auth/session';
import type { TvGuide } from 'streamcore/catalog/guide';
import { tvGuideProvider } from 'streamcore/catalog/guide_controller';
import { CoreConfig } from 'streamcore/config/core_config';
import { type Container, override } from 'streamcore/di/container';
import { type EngineSupport, PlayItem } from 'streamcore/player/play_item';
import { streamBlockedProvider, videoOnScreenProvider } from 'streamcore/player/stream_heartbeat';
import { PrefKeys, prefsProvider } from 'streamcore/storage/prefs';
import { EngineState, StreamNotDecodable, type TrackOption, VideoEngine } from 'streamcore/player/video_engine';
import type { TvRouter } from '../../core/router/tv_router';
import { ScriptedNetwork, scriptedContainer } from '../../dev/scripted_network';
import { nextFrame, press, renderRoutes, wait, type TvTestStage } from '../../dev/tv_test_stage';
import { FakeAdsSdk } from '../../core/ads/fake_ads_sdk';
import { dismissTopTvDialog } from '../../core/widgets/tv_dialog';
import { ImaAdSession } from '../../core/ads/tv_ad_session';
import { tvLastChannelProvider } from '../live/tv_last_channel';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { tvEngineSupportProvider } from './engine_support';
import { tvVideoEngineProvider } from './native_engine';
import { tvAdsProvider } from './tv_ads';
import { playQueueAheadProvider } from './play_queue_ahead';
import { TvPlayerScreen } from './tv_player_screen';

// The player screen on the real router and container, with an engine whose
// snapshots the test sets and whose picture is plain white: brighter than any
// frame a stream can show.

class StillEngine extends VideoEngine {
  readonly picture = document.createElement('div');

  constructor() {
    super();
    this.picture.style.cssText = 'width: 100%; height: 100%; background: #fff';
  }

  /** Moves the picture to `patch` (position, caption, …). */
  async at(patch: Partial<EngineState>): Promise<void> {
    // The patch is laid over the current snapshot, so fields it leaves out keep their values. The
    // change runs inside act so that React has applied it before the frame is awaited and layout
    // is measured.
    await act(async () => this.state.set({ ...this.state.value, ...patch }));
    await nextFrame();
  }

  /**
   * The promise in the shared variable decides the outcome: while it is pending the state stays
   * untouched, and when it rejects this call rejects before any state is set. On success the
   * snapshot starts again from the initial one, so a caption or position patched in earlier is
   * gone.
   */
  async open(_source: unknown, start: number): Promise<void> {
    await opening;
    this.state.set({ ...EngineState.initial, position: start, duration: 1200, playing: true, buffering: false });
  }
  async play(): Promise<void> {
    this.state.set({ ...this.state.value, playing: true });
  }
  /**
   * Only the playing flag changes here and in play, so the position outlives a pause. The test of
   * a later ad break relies on that when it expects 300 both before and after.
   */
  async pause(): Promise<void> {
    this.state.set({ ...this.state.value, playing: false });
  }
  async seek(position: number): Promise<void> {
    this.state.set({ ...this.state.value, position });
  }
  async setSubtitle(): Promise<void> {}
  async qualities(): Promise<TrackOption[]> {
    return [];
  }
  async selectQuality(): Promise<void> {}
  /**
   * The list is read when the player asks, so a test has to fill it before the stream opens.
   */
  async audioTracks(): Promise<TrackOption[]> {
    return audioTracks;
  }
  async selectAudioTrack(): Promise<void> {}
  view(): HTMLElement {
    return this.picture;
  }
}

const sources = [{ url: 'http://media.test/1.m3u8', format: 'hls' }];
/**
 * The numbers place the overlays: position 40 lies inside the intro of 30 to 95, 1000 lies outside
 * it, and 1185 is 15 seconds before the end at 1200. The duration equals the one the engine
 * reports on opening.
 */
const episode = PlayItem.fromJson({
  type: 'episode',
  id: 12,
  kind: 'video',
  title: 'Static',
  subtitle: 'Signal Lost · S1 E2',
  duration: 1200,
  sources,
  markers: { intro_start: 30, intro_end: 95 },
  next_episode: { id: 13, title: 'Homecoming', season: 1, episode: 3 },
});
const channel = PlayItem.fromJson({ type: 'channel', id: 1, kind: 'video', title: 'News', live: true, sources });

/** What every engine's open waits for. */
let opening: Promise<void>;
/** What every engine offers in the audio menu. */
let audioTracks: TrackOption[];
/** What the engine decodes. */
let decodes: EngineSupport;
let net: ScriptedNetwork;
let c: Container;
/**
 * Engines are kept in the order they were made, so the length tells whether content was opened at
 * all, or a second stream after a channel switch.
 */
let engines: StillEngine[];
let stage: TvTestStage | undefined;
let ads: FakeAdsSdk;

beforeEach(() => {
  CoreConfig.replaceForTests(CoreConfig.tv('http://tv.test'));
  net = new ScriptedNetwork()
    .answer('progress', { status: 200, json: {} })
    .answer('play-events', { status: 200, json: {} });
  engines = [];
  opening = Promise.resolve();
  ads = new FakeAdsSdk();
  audioTracks = [];
  decodes = () => true;
  // The decoding check is wrapped in a function that looks the variable up on each call. Handing
  // over the variable's value instead would fix the answer at setup, and a test that replaces it
  // later would have no effect.
  c = scriptedContainer(net, [
    override(tvEngineSupportProvider, (type, segmented) => decodes(type, segmented)),
    override(tvAdsProvider, (tag: string) => new ImaAdSession(ads, tag)),
    override(tvVideoEngineProvider, () => {
      const engine = new StillEngine();
      engines.push(engine);
      return engine;
    }),
  ]);
});

afterEach(async () => {
  await stage?.unmount();
  // Cleared so that a following test that fails before drawing anything does not unmount this
  // stage a second time.
  stage = undefined;
  // The dialogs live beside the stage: one a test left open would take the next test's keys.
  while (dismissTopTvDialog());
});

const signedIn = () =>
  c.read(sessionProvider).signedIn(User.fromJson({ id: 1, name: 'Ann', profiles: [{ id: 3, name: 'Ann' }] }));
const asGuest = () => c.read(sessionProvider).continueAsGuest();

/** Shows Home, then pushes the player over it. */
async function pushPlayer(item: PlayItem): Promise<TvRouter> {
  // Home lies underneath so that closing the player has a page to return to; several tests
  // recognise the closing by the top path turning to /home.
  const shown = await renderRoutes(
    c,
    [
      { pattern: '/home', page: () => <div /> },
      { pattern: '/watch', page: TvPlayerScreen },
    ],
    '/home',
  );
  stage = shown.stage;
  // The push is started but not awaited, because its promise settles with the result the page
  // closes with. Waiting for it here would block until the player is gone.
  await act(async () => void shown.router.push('/watch', item));
  return shown.router;
}

async function play(item: PlayItem): Promise<{ router: TvRouter; engine: StillEngine }> {
  const router = await pushPlayer(item);
  // Both conditions matter. An engine can exist well before the controls are drawn, and on a
  // second play within one test the list already holds the first engine, so there the controls do
  // the waiting.
  await until(() => engines.length > 0 && document.querySelector('.tv-player-controls') !== null);
  await nextFrame();
  // The newest engine belongs to the player just pushed, even when the test has played something
  // before.
  return { router, engine: engines.at(-1)! };
}

async function until(condition: () => boolean): Promise<void> {
  // Polls up to 200 times, 10 ms apart, so a condition that never holds fails after roughly two
  // seconds. The condition is checked before the first wait and evaluated once more in the
  // expectation, so it must have no side effects and must stay true once met.
  for (let i = 0; i < 200 && !condition(); i++) await wait(10);
  expect(condition()).toBe(true);
}

const rect = (selector: string) => {
  const element = document.querySelector(selector);
  if (!element) throw new Error(`nothing drawn for ${selector}`);
  return element.getBoundingClientRect();
};
/**
 * Controls that are not drawn count as not hidden, so waiting for this needs controls that exist
 * and carry the class.
 */
const hidden = () => document.querySelector('.tv-player-controls')?.classList.contains('is-hidden') ?? false;

describe('until the first frame', () => {
  /** Pushes the player with every engine's open held until `release` is called. */
  async function pushHeld(item: PlayItem): Promise<() => void> {
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is assigned before the next
    // statement. The held promise must be in place before the push, since the engine picks it up
    // on opening.
    opening = new Promise((ok) => (release = ok));
    await pushPlayer(item);
    await until(() => engines.length > 0);
    await nextFrame();
    return release;
  }
  const controls = () => document.querySelector('.tv-player-controls');
  const focusInControls = () => document.activeElement?.closest('.tv-player-controls') != null;

  it('draws only the picture and the spinner, on a focused player, then the controls with the focus in them', async () => {
    asGuest();
    const release = await pushHeld(episode);
    expect(controls()).toBeNull();
    expect(document.querySelector('.tv-player-spinner')).not.toBeNull();
    expect(document.activeElement).toBe(document.querySelector('.tv-player'));
    release();
    await until(focusInControls);
    expect(document.querySelector('.tv-player-title')?.textContent).toBe('Static');
  });

  // Release is never called, so the engine never reports that it plays. That is why the focused
  // button still reads Play and the spinner stays beside the controls.
  it('draws the controls anyway when the first frame is slow to come', async () => {
    asGuest();
    await pushHeld(episode);
    await until(focusInControls);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Play');
    expect(document.querySelector('.tv-player-spinner')).not.toBeNull();
  });
});

describe('the subtitle line', () => {
  // Each row gives the overlay, whether the controls are hidden first, the position that brings
  // the overlay up, and the element the caption must clear. The skip-intro rows measure against
  // the scrim, which holds the button.
  it.each([
    ['the controls', false, 1000, '.tv-player-bottom .tv-seek-bar'],
    ['the skip-intro button with the controls', false, 40, '.tv-player-scrim'],
    ['the skip-intro button', true, 40, '.tv-player-scrim'],
    ['the next-episode card with the controls', false, 1185, '.tv-next-card'],
    ['the next-episode card', true, 1185, '.tv-next-card'],
  ])('sits above %s', async (_what, hideControls, position, below) => {
    signedIn();
    const { engine } = await play(episode);
    if (hideControls) {
      // With the controls up, the first Escape only hides them and the player stays open.
      await press('Escape');
      await until(hidden);
    }
    await engine.at({ position, caption: 'A line of dialogue that is long enough to reach the corner' });
    const caption = rect('.tv-caption-box');
    // Vertical coordinates grow downwards, so a bottom edge no greater than the other's top means
    // the two do not overlap. The height check that follows keeps an empty caption box from
    // passing.
    expect(caption.bottom).toBeLessThanOrEqual(rect(below).top);
    expect(caption.height).toBeGreaterThan(0);
  });
});

/** Relative luminance of an sRGB colour (0–255 channels). */
function luminance([r, g, b]: readonly number[]): number {
  // Undoes the sRGB curve, which is linear near black and a power above it: 10 / 255 is about
  // 0.0392 and is divided by 12.92, while 11 / 255 is about 0.0431 and takes the power. 0 maps to
  // 0 and 255 to 1.
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so white has luminance 1 and black 0.
  return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
}

/**
 * The lowest contrast of an element's text against any pixel of its backdrop, the
 * backdrop photographed with the text made transparent.
 */
async function lowestContrast(element: HTMLElement): Promise<number> {
  const color = getComputedStyle(element).color;
  // Expects the rgb() or rgba() form with channels from 0 to 255. An opaque colour yields three
  // numbers and alpha falls back to 1; "rgba(255, 255, 255, 0.7)" yields an alpha of 0.7.
  const [r, g, b, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
  // Transparent text keeps its place in the layout, so the photograph covers exactly the area
  // behind it. The colour has to be read before this line, or it would come back as transparent.
  element.style.color = 'transparent';
  await nextFrame();
  const shot = await page.screenshot({ element, save: false });
  element.style.color = '';
  const image = new Image();
  image.src = `data:image/png;base64,${shot}`;
  // The image must be decoded before its size is read and it is drawn to the canvas.
  await image.decode();
  const canvas = Object.assign(document.createElement('canvas'), { width: image.width, height: image.height });
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, image.width, image.height).data;
  let lowest = Infinity;
  for (let i = 0; i < pixels.length; i += 4) {
    const backdrop = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
    // Blends translucent text with the pixel behind it, as the viewer sees it: a channel of 255 at
    // alpha 0.7 over 100 gives 178.5 + 30 = 208.5.
    const text = [r!, g!, b!].map((v, k) => v * a + backdrop[k]! * (1 - a));
    // Sorted in descending order, so the ratio comes out at 1 or more whether the text or the
    // backdrop is the lighter. White on black gives 1.05 / 0.05 = 21, and equal colours give 1.
    const [light, dark] = [luminance(text), luminance(backdrop)].sort((x, y) => y - x);
    lowest = Math.min(lowest, (light! + 0.05) / (dark! + 0.05));
  }
  return lowest;
}

describe('texts over the picture', () => {
  it.each([
    ['"Skip intro"', '.tv-player-scrim .tv-button-label'],
    ['the duration', '.tv-player-duration'],
    ['the position', '.tv-player-position'],
    ['the title', '.tv-player-title'],
    ['the episode line', '.tv-player-subtitle'],
  ])('%s reads at 4.5 : 1 on a white picture', async (_what, selector) => {
    signedIn();
    const { engine } = await play(episode);
    // Paused, so the controls stay up however long the photograph takes.
    await engine.at({ position: 40, playing: false });
    // The resting look: the focus on the player itself, not on the button.
    await act(async () => document.querySelector<HTMLElement>('.tv-player')!.focus());
    // The darkest contrast found anywhere behind the text has to pass, not the average. For opaque
    // white text that means no backdrop pixel above a luminance of about 0.183, since 1.05 / 4.5
    // is about 0.233 and 0.05 comes off.
    expect(await lowestContrast(document.querySelector<HTMLElement>(selector)!)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the control panel', () => {
  it('is the same for a live channel as for a video', async () => {
    signedIn();
    await play(episode);
    const video = rect('.tv-player-bottom');
    // The first player goes before the second is drawn, because rect takes the first match in the
    // document. The rectangle measured above is a snapshot and keeps its numbers after the
    // unmount.
    await stage?.unmount();
    await play(channel);
    const live = rect('.tv-player-bottom');
    expect(document.querySelector('.tv-seek-bar')).toBeNull();
    expect(live.toJSON()).toEqual(video.toJSON());
  });
});

describe('progress and play events', () => {
  /** Plays to 61 s, sends the app to the background, and leaves with two backs. */
  async function watchAndLeave(): Promise<void> {
    const { engine } = await play(episode);
    await engine.at({ position: 61 });
    await act(async () => window.dispatchEvent(new Event('pagehide')));
    // Two presses are needed: the first hides the controls and the second closes the player.
    await press('Escape');
    await press('Escape');
    await until(() => document.querySelector('.tv-player') === null);
    // Requests leave in the order they were made: once a later one is out, every report is.
    await c
      .read(apiClientProvider)
      .get('later')
      .catch(() => undefined);
  }

  it('are sent for a signed-in profile', async () => {
    signedIn();
    await watchAndLeave();
    expect(net.sent.filter((r) => r.path === 'play-events').map((r) => r.body)).toEqual([
      { type: 'episode', id: 12, event: 'start' },
    ]);
    // Two equal reports are expected because the position stays at 61 between the app going to the
    // background and the player closing.
    expect(net.sent.filter((r) => r.path === 'progress').map((r) => r.body)).toEqual([
      { type: 'episode', id: 12, position: 61, duration: 1200 },
      { type: 'episode', id: 12, position: 61, duration: 1200 },
    ]);
  });

  // For a guest nothing is reported: the player's closing drops it.
  it.each([
    ['a signed-in profile', signedIn],
    ['a guest', asGuest],
  ])('leave no play queue fetched ahead before them in place, for %s', async (_, who) => {
    who();
    net.answer('play/episode/12', { status: 200, json: { data: [] } });
    const ahead = c.read(playQueueAheadProvider);
    ahead.fetch('episode', 12);
    await watchAndLeave();
    await ahead.queue('episode', 12);
    // The first request comes from the fetch ahead and the second from the queue call after
    // watching. Had the early answer been kept, the count would stay at 1.
    expect(net.asked('play/episode/12')).toBe(2);
  });

  it('are not sent for a guest, who has nothing to keep them under', async () => {
    asGuest();
    await watchAndLeave();
    expect(net.asked('play-events')).toBe(0);
    expect(net.asked('progress')).toBe(0);
    expect(c.read(sessionProvider).state.status).toBe('guest');
  });
});

describe('video ads', () => {
  // Runs after the outer setup, so these answers go to the network of the current test. The
  // enabled ads, the tag and the entitlement without ad_free together make the player ask for ads.
  beforeEach(() => {
    net
      .answer('config', {
        status: 200,
        json: { data: { tv: { ads: { enabled: true, ad_tag: 'http://ads.test/vast.xml' } } } },
      })
      .answer('me/entitlements', { status: 200, json: { data: { ad_free: false } } });
    signedIn();
  });

  // The shared play helper cannot serve here, as it waits for an engine and controls that do not
  // appear while ads are pending. This returns once an ad loader exists, leaving each test to
  // answer it with a load or a failure.
  async function preroll(): Promise<TvRouter> {
    const shown = await renderRoutes(
      c,
      [
        { pattern: '/home', page: () => <div /> },
        { pattern: '/watch', page: TvPlayerScreen },
      ],
      '/home',
    );
    stage = shown.stage;
    await act(async () => void shown.router.push('/watch', episode));
    await until(() => ads.loaders.length > 0);
    return shown.router;
  }

  const adShown = () => document.querySelector('.tv-player-ads #ads') !== null;
  const contentHidden = () => document.querySelector('.tv-player-content')?.classList.contains('is-hidden') ?? false;

  it('plays the pre-roll under a hidden content that opens once the break ends; keys do nothing meanwhile', async () => {
    const router = await preroll();
    const manager = ads.loader.load();
    await act(async () => manager.beginBreak());
    expect(adShown()).toBe(true);
    expect(contentHidden()).toBe(true);
    for (const key of ['Escape', 'Enter', 'ArrowRight', 'MediaStop']) expect(await press(key)).toBe(true);
    expect(router.top?.path).toBe('/watch');
    // The content is not even opened during the pre-roll: no engine exists until the break has
    // ended.
    expect(engines).toHaveLength(0);
    await act(async () => manager.endBreak());
    await until(() => engines.length === 1 && !contentHidden());
    await until(() => document.querySelector('.tv-player-controls') !== null);
  });

  it('keeps content that opens while a break has begun paused behind it', async () => {
    let opened: () => void = () => {};
    opening = new Promise((resolve) => (opened = resolve));
    await preroll();
    // A schedule without a pre-roll lets the content open, and its first break begins before the stream is up.
    const manager = ads.loader.load();
    await act(async () => manager.endBreak(false));
    await until(() => engines.length === 1);
    await act(async () => manager.beginBreak());
    await act(async () => opened());
    await nextFrame();
    // The released open sets playing to true, so false here means the screen paused the content
    // after it opened.
    expect(engines[0]!.state.value.playing).toBe(false);
    expect(contentHidden()).toBe(true);
  });

  it('shows the title and the spinner over the ads while they are asked for and until an ad shows its picture', async () => {
    await preroll();
    const loading = () => document.querySelector('.tv-player-loading');
    // Hit-tests a point 4 pixels inside the title, which shows that the loading layer is painted
    // above the ads and not merely present in the document.
    const onTop = () => {
      const title = rect('.tv-player-loading .tv-player-title');
      return document.elementFromPoint(title.left + 4, title.top + title.height / 2)?.closest('.tv-player-loading');
    };
    expect(loading()?.textContent).toContain('Static');
    expect(loading()?.querySelector('[role="progressbar"]')).not.toBeNull();
    const manager = ads.loader.load();
    await act(async () => manager.beginBreak());
    expect(onTop()).toBe(loading());
    await act(async () => manager.emit('started'));
    expect(loading()).toBeNull();
    await act(async () => manager.emit('complete'));
    expect(onTop()).toBe(loading());
    await act(async () => manager.endBreak());
    await until(() => engines.length === 1);
    expect(loading()).toBeNull();
  });

  it('at the end of the stream plays the post-roll before it moves on, without the content playing again', async () => {
    const router = await preroll();
    // A schedule whose only breaks come later keeps its manager past the start.
    const manager = ads.loader.load();
    await act(async () => manager.endBreak(false));
    await until(() => engines.length === 1 && engines[0]!.state.value.playing);
    const engine = engines[0]!;
    // A position equal to the duration of 1200 with playing off is how the engine's snapshot shows
    // the end of the stream.
    await engine.at({ position: 1200, playing: false });
    expect(ads.loader.contentCompleted).toBe(1);
    expect(router.top?.path).toBe('/watch');
    await act(async () => manager.beginBreak());
    expect(adShown()).toBe(true);
    expect(contentHidden()).toBe(true);
    // The spy is set only after the content has ended, so it counts just the calls that would
    // resume it once the post-roll is over.
    const play = vi.spyOn(engine, 'play');
    await act(async () => manager.endBreak());
    await until(() => router.top?.path === '/home');
    expect(play).not.toHaveBeenCalled();
  });

  it('pauses the content for a later break and plays it on afterwards, at the same position', async () => {
    await preroll();
    await act(async () => ads.loader.fail());
    await until(() => engines.length === 1 && engines[0]!.state.value.playing);
    const engine = engines[0]!;
    await engine.at({ position: 300 });
    await act(async () => ads.loader.load().beginBreak());
    expect(engine.state.value.playing).toBe(false);
    expect(contentHidden()).toBe(true);
    expect(document.activeElement?.classList.contains('tv-player')).toBe(true);
    await act(async () => ads.loader.managers.at(-1)!.endBreak());
    await until(() => engine.state.value.playing);
    // Opening again would have reset the position to its start value, so 300 shows that the same
    // stream was carried on.
    expect(engine.state.value.position).toBe(300);
    expect(contentHidden()).toBe(false);
  });
});

describe('a channel', () => {
  const names = ['News', 'Sport', 'Weather'];
  const lineup: TvGuide = {
    channels: names.map((name, i) => ({ id: i + 1, name, schedule: [] })),
    from: new Date(0),
    to: new Date(1),
    currentPage: 1,
    lastPage: 1,
  };
  const sport = { type: 'channel', id: 2, kind: 'video', title: 'Sport', live: true, sources };
  const banner = () => document.querySelector('.tv-channel-banner')?.textContent ?? '';
  const title = () => document.querySelector('.tv-player-title')?.textContent;

  async function onChannel(): Promise<void> {
    signedIn();
    c.set(tvGuideProvider, lineup);
    await play(channel);
  }

  it("switches in the same screen: the old channel's tracks go, the new one is stored and its start is sent", async () => {
    net.answer('play/channel/2', { status: 200, json: { data: sport, stream: { beat_every: 30 } } });
    audioTracks = [{ id: 'en', label: 'English', selected: true }];
    await onChannel();
    await until(() => document.querySelector('[aria-label="Audio"]') !== null);
    let opened: () => void = () => {};
    // Replaced only after News has opened, so the hold applies to the second engine alone.
    opening = new Promise((resolve) => (opened = resolve));
    expect(await press('ChannelUp')).toBe(true);
    await until(() => engines.length === 2);
    // While the new channel opens, nothing is offered of the old one's tracks.
    expect(document.querySelector('[aria-label="Audio"]')).toBeNull();
    expect(title()).toBe('Sport');
    expect(c.read(videoOnScreenProvider).get()?.id).toBe(2);
    expect(c.read(tvLastChannelProvider).value).toBe(2);
    expect(c.read(prefsProvider).getInt(PrefKeys.liveLast)).toBe(2);
    await act(async () => opened());
    await until(() => net.asked('play-events') === 2);
    expect(net.sent.filter((r) => r.path === 'play-events').map((r) => r.body)).toEqual([
      { type: 'channel', id: 1, event: 'start' },
      { type: 'channel', id: 2, event: 'start' },
    ]);
    // The banner's text is the channel number directly followed by the name, without a separator.
    expect(banner()).toBe('2Sport');
  });

  it('zaps with up and down on the picture, while up and down with the controls up move the focus', async () => {
    await onChannel();
    expect(await press('ArrowUp')).toBe(false);
    await press('Escape');
    await until(hidden);
    expect(banner()).toBe('1News');
    expect(await press('ArrowDown')).toBe(true);
    // Down from the first channel wraps round to the last one.
    expect(banner()).toBe('3Weather');
  });

  it('keeps the old channel playing when the new one is off the air, and says so in the top corner', async () => {
    net.answer('play/channel/2', { status: 503, json: { code: 'off_air', message: 'Off the air.' } });
    await onChannel();
    await press('ChannelUp');
    await until(() => banner().includes("can't be watched"));
    expect(banner()).toBe("1NewsSport can't be watched right now.");
    expect(engines).toHaveLength(1);
    expect(engines[0]!.state.value.playing).toBe(true);
    const player = rect('.tv-player');
    // Sizes are compared in units of a player 960 wide, whatever the browser window: at 1920
    // pixels the scale is 2, and a box 96 pixels from the left counts as 48.
    const scale = player.width / 960;
    const box = rect('.tv-channel-banner');
    expect([(box.left - player.left) / scale, (box.top - player.top) / scale]).toEqual([48, 27]);
    expect(box.width / scale).toBeGreaterThanOrEqual(280);
    expect(box.width / scale).toBeLessThanOrEqual(420);
  });
});

describe('a stream the service refuses', () => {
  it('does not play behind the message when it is refused while it opens', async () => {
    signedIn();
    let opened: () => void = () => {};
    opening = new Promise((resolve) => (opened = resolve));
    const { engine } = await play(episode);
    await act(async () =>
      c
        .read(streamBlockedProvider)
        .set(new ApiException('Your account is already playing on 1 screen.', 'too_many_streams', 409)),
    );
    await act(async () => opened());
    await until(() => document.querySelector('[role="dialog"]')?.textContent?.includes('already playing') ?? false);
    await nextFrame();
    // Once released, the open sets playing to true, so this holds only if the screen stops the
    // stream after the refusal.
    expect(engine.state.value.playing).toBe(false);
  });
});

describe('a stream that does not play', () => {
  const webm = PlayItem.fromJson({
    type: 'video',
    id: 7,
    kind: 'video',
    title: 'Night Run',
    sources: [{ url: 'http://media.test/7.webm', format: 'webm', codecs: 'vp9,opus' }],
  });
  const failing = (error: Error) => {
    opening = Promise.reject(error);
    // The extra handler keeps the rejection from being reported as unhandled before an engine
    // awaits it. The promise itself stays rejected, so opening still fails.
    opening.catch(() => undefined);
  };

  it.each<[string, PlayItem, () => void, string]>([
    [
      'an item whose codecs the engine does not decode',
      webm,
      () => (decodes = () => false),
      AppLocalizationsEn.formatNotPlayable,
    ],
    [
      'a stream whose renditions the engine turns down',
      episode,
      () => failing(new StreamNotDecodable()),
      AppLocalizationsEn.formatNotPlayable,
    ],
    ['a stream that fails to open', episode, () => failing(new Error('offline')), AppLocalizationsEn.videoUnavailable],
  ])('%s: a message with the focus on OK, which closes the player', async (_, item, arrange, text) => {
    asGuest();
    // Has to run inside the test, since the setup before each one resets both the opening promise
    // and the decoding check.
    arrange();
    const router = await pushPlayer(item);
    await until(() => document.querySelector('.tv-player-message') !== null);
    await nextFrame();
    expect(document.querySelector('.tv-player-message')?.textContent).toBe(`${text}${AppLocalizationsEn.ok}`);
    expect(document.activeElement?.textContent).toBe(AppLocalizationsEn.ok);
    await press('Enter');
    await until(() => router.top?.path === '/home');
  });
});
