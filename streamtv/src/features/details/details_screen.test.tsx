/*
 * Drives the details page by key presses and checks what comes out: boxes on the screen, the
 * focused label, the route stack and how often each path was asked for. Tests begin with `open`,
 * which scripts the service, settles the session, renders the routes and returns once something
 * has focus. The mounted stage is shared through `stage`, so that `afterEach` can take it down.
 * The checks on positions and painting need a browser that really lays the page out. The second
 * group follows the play queue from the focus on Play to the player's route.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { User } from 'streamcore/auth/models';
import { sessionProvider } from 'streamcore/auth/session';
import { CoreConfig } from 'streamcore/config/core_config';
import { override } from 'streamcore/di/container';
import { libraryStateProvider } from 'streamcore/library/library_state';
import { audioHandlerProvider } from 'streamcore/player/audio/app_audio_handler';
import type { PlayItem } from 'streamcore/player/play_item';
import { fakeAudioHandler } from 'streamcore/testing/fake_playlist_player';
import { type ScriptedAnswer, ScriptedNetwork, scriptedContainer } from '../../dev/scripted_network';
import { focusedLabel, nextFrame, press, renderRoutes, wait, type TvTestStage } from '../../dev/tv_test_stage';
import { type ShakaPreload, tvStreamPreloadProvider } from '../player/shaka_preload';
import { StreamPreload } from '../player/stream_preload';
import { DetailsScreen } from './details_screen';

// The details page in the real page layout, on scripted service answers: what is
// drawn where once focus moves through its sections.

let stage: TvTestStage | null = null;
// The stage is still null when a test fails before rendering, hence the optional call. Clearing it
// keeps the next test from unmounting the same stage again.
afterEach(async () => {
  await stage?.unmount();
  stage = null;
});

/**
 * Wraps a record in the `data` envelope of a successful answer. Refusals do not go through here;
 * they are given whole, as `replies`.
 */
const ok = (data: unknown) => ({ status: 200, json: { data } });
/**
 * Ids carry the season: season 1 with four episodes gives 101 to 104, so seasons do not share ids
 * below 100 episodes. `extra` is spread last and can therefore replace any field, as well as add
 * progress.
 */
const episodes = (season: number, count: number, extra: object = {}) =>
  Array.from({ length: count }, (_, i) => ({
    id: season * 100 + i + 1,
    title: `Episode ${i + 1}`,
    duration: 1200,
    series: { season, episode: i + 1 },
    ...extra,
  }));

/**
 * Without an `access` field this film counts as free; tests that need a lock spread one over it.
 * The trailer gives the action row its second button, and the related titles give the page a row
 * to move down to.
 */
const film = {
  id: 1,
  title: 'Night Run',
  description: 'A courier races the dawn across a sleeping city.',
  release_year: 2024,
  duration: 3600,
  age_rating: '12',
  has_trailer: true,
  credits: ['Ava Brooks', 'Liam Carter'].map((name) => ({ name })),
  related: Array.from({ length: 6 }, (_, i) => ({ type: 'video', id: 10 + i, title: `Related ${i}` })),
};
/** An account whose one profile, entered at sign-in, is a kids profile. */
const KIDS_ONLY = { id: 1, name: 'Family', profiles: [{ id: 3, name: 'Kids', is_kids: true }] };

const seasons = (count: number) => Array.from({ length: count }, (_, i) => ({ number: i + 1, title: '' }));
/**
 * Twelve seasons make the picker's line too long to show at once, so it has to scroll. A position
 * of 300 in episodes of 1200 seconds gives the quarter-full bar that the progress test measures.
 */
const longSeries = {
  id: 2,
  title: 'Northern Line',
  description: 'Twelve winters on the last train north.',
  seasons: seasons(12),
  season: 1,
  episodes: episodes(1, 4, { progress: { position: 300 } }),
};

/**
 * Opens the page at `path`, once something on it has focus, on a service that
 * answers each path with its data (a list: one answer after the other).
 */
async function open(
  path: string,
  answers: Record<string, unknown>,
  { replies = {}, kids = false }: { replies?: Record<string, ScriptedAnswer>; kids?: boolean } = {},
) {
  // Set before the container and the page are built, so that whatever reads the configuration
  // while they start finds the test address.
  CoreConfig.replaceForTests(CoreConfig.tv('http://tv.test'));
  const net = new ScriptedNetwork();
  for (const [at, data] of Object.entries(answers)) {
    // A list is spread into successive answers, so `[locked, film]` answers the first request with
    // the locked film and the second with the free one. A body that is itself a list would need a
    // second pair of brackets.
    net.answer(at, ...(Array.isArray(data) ? data : [data]).map(ok));
  }
  // These go in as they are, without the `ok` envelope, so a reply can carry its own status, such
  // as 403.
  for (const [at, reply] of Object.entries(replies)) net.answer(at, reply);
  // Streams opened ahead, by address and start.
  const preloaded: string[] = [];
  // Only notes the address and start as `url@start` and opens no stream, so a test can compare the
  // notes with what the queue asked for.
  const preload = new StreamPreload<ShakaPreload>(async (source, start) => {
    preloaded.push(`${source.url}@${start}`);
    return undefined;
  });
  const container = scriptedContainer(net, [
    // Play asks whether background audio plays.
    override(audioHandlerProvider, fakeAudioHandler().handler),
    override(tvStreamPreloadProvider, preload),
  ]);
  // As at the app's start, the page shows once the session is known.
  await until(() => container.read(sessionProvider).state.status !== 'loading');
  // Signing in comes before rendering, so the first frame already belongs to the kids profile and
  // the focus lands on a button that profile is offered.
  if (kids) container.read(sessionProvider).signedIn(User.fromJson(KIDS_ONLY));
  // The unlock and player pages draw nothing: the tests look only at the route on the stack and
  // what it carries, and close these pages through the router.
  const routes = [
    { pattern: '/item/:type/:id', page: DetailsScreen },
    { pattern: '/unlock', page: () => null },
    { pattern: '/watch', page: () => null },
  ];
  const drawn = await renderRoutes(container, routes, path);
  // Stored before the wait below, so that `afterEach` can still unmount the page when nothing ever
  // takes the focus and the wait fails.
  stage = drawn.stage;
  await until(() => focusedLabel() !== null);
  return { container, router: drawn.router, net, preloaded };
}

/** Lets the app run until the condition holds (a bound of some seconds, for a busy machine). */
async function until(condition: () => boolean): Promise<void> {
  // The condition is asked again after the loop, so running out of time fails here and not at some
  // later check. It therefore runs at least twice and must have no side effects.
  for (let i = 0; i < 1000 && !condition(); i++) await wait(10);
  expect(condition()).toBe(true);
}

const box = (selector: string, within: ParentNode = document) => {
  const el = within.querySelector(selector);
  // Names the selector in the failure, where reading the box of a missing element would only give
  // a type error.
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el.getBoundingClientRect();
};

/** Whether whatever paints at the centre of `el` belongs to it (it is not clipped away or covered). */
function paintsAtCentre(el: Element): boolean {
  const r = el.getBoundingClientRect();
  // The point is in viewport coordinates, the same as those of the box. A child of `el` counts as
  // a hit; a point outside the viewport gives null and counts as not painted.
  const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
  return hit !== null && el.contains(hit);
}

describe('the details page', () => {
  // The last value is the number of presses down to the first row: one from a film's actions to
  // its related titles, two for a series, whose season picker lies between the actions and the
  // episodes.
  it.each([
    ['a film, on "More like this"', '/item/video/1', { 'videos/1': film }, 1],
    ['a series, on its episodes', '/item/series/2', { 'series/2': longSeries }, 2],
  ])('keeps its sections below the header for %s', async (_what, path, answers, downs) => {
    await open(path, answers);
    const header = box('.tv-details-text');
    const sections = box('.tv-details-sections');
    expect(sections.top).toBeGreaterThanOrEqual(header.bottom - 1);
    for (let i = 0; i < downs; i++) await press('ArrowDown');
    // The loose comparison covers both misses: undefined when nothing is active, null when the
    // active element is outside a row.
    await until(() => document.activeElement?.closest('.tv-row') != null);
    // A section built for the press reports its height in the next frame, which
    // scrolls the list before it is painted: look at what that frame shows.
    await nextFrame();
    await nextFrame();
    // What the list scrolled up is clipped at its top edge: the header's texts still paint.
    for (const text of document.querySelectorAll('.tv-details-text > *')) expect(paintsAtCentre(text)).toBe(true);
    // The focus has moved on to a row, so the buttons above it must have scrolled wholly past the
    // list's top edge; one that still reached below it would show cut in two. One pixel is allowed
    // for rounding.
    for (const button of document.querySelectorAll(
      '.tv-details-actions [role=button], .tv-season-picker [role=button]',
    )) {
      expect(button.getBoundingClientRect().bottom).toBeLessThanOrEqual(sections.top + 1);
    }
  });

  it('scrolls the season picker so that the focused season is in sight, centred once it can be', async () => {
    await open('/item/series/2', { 'series/2': longSeries });
    await press('ArrowDown');
    expect(focusedLabel()).toBe('Season 1');
    const picker = box('.tv-season-picker');
    // Each press moves on by exactly one season, and the focused one must lie within the picker at
    // every step, not just at the end.
    for (let n = 2; n <= 12; n++) {
      await press('ArrowRight');
      expect(focusedLabel()).toBe(`Season ${n}`);
      const focused = document.activeElement!.getBoundingClientRect();
      expect(focused.left).toBeGreaterThanOrEqual(picker.left);
      expect(focused.right).toBeLessThanOrEqual(picker.right);
      // Season 6 is near the middle of the twelve, where neither end of the line holds the
      // scrolling back, so its centre must match the picker's. Seasons near the ends may sit off
      // centre.
      if (n === 6)
        expect(Math.abs((focused.left + focused.right) / 2 - (picker.left + picker.right) / 2)).toBeLessThan(2);
    }
    // The last one ends the line at its inset (its box without the focus scale).
    const k = picker.width / 960;
    const last = document.activeElement as HTMLElement;
    // The drawn box includes the focus scale, but growing about its centre leaves the centre in
    // place. `offsetWidth` ignores transforms, so half of it times `k` gives the unscaled right
    // edge. With the picker drawn 1920 wide, `k` is 2 and the inset of 48 measures 96.
    const centre = (last.getBoundingClientRect().left + last.getBoundingClientRect().right) / 2;
    expect(centre + (last.offsetWidth * k) / 2).toBeCloseTo(picker.right - 48 * k, 0);
  });

  it("draws an episode's progress 4 high across the bottom of its card, over the film placeholder", async () => {
    await open('/item/series/2', { 'series/2': longSeries });
    // The episodes' section is built after the page's first focus, in the frames that follow.
    await until(() => document.querySelector('.tv-card-face') !== null);
    const card = document.querySelector('.tv-card-face')!;
    const face = card.getBoundingClientRect();
    const bar = box('.tv-episode-progress', card);
    // Drawn pixels per logical pixel, from a card 208 wide: on a face drawn 416 wide the bar of 4
    // must measure 8. Comparing to 0 digits accepts a difference under half a pixel.
    const k = face.width / 208;
    expect(bar.bottom).toBeCloseTo(face.bottom, 0);
    expect(bar.height).toBeCloseTo(4 * k, 0);
    expect(bar.width).toBeCloseTo(face.width, 0);
    // The inner element is the filled part: 300 of 1200 seconds is a quarter of the card's width.
    expect(box('.tv-episode-progress > div', card).width).toBeCloseTo(face.width / 4, 0);
    expect(card.querySelector('.tv-image-icon [data-icon]')?.getAttribute('data-icon')).toBe('film');
  });

  it.each([
    [
      'a free film',
      { access: {} },
      [
        ['Play', 'play'],
        ['Trailer', 'film'],
        ['My list', 'add'],
      ],
    ],
    [
      'a locked film',
      { access: { locked: true, type: 'coins', coin_price: 30 } },
      [
        ['Unlock for 30 coins', 'lockOpen'],
        ['Trailer', 'film'],
        ['My list', 'add'],
      ],
    ],
  ])('marks the actions of %s with their icons', async (_what, over, buttons) => {
    const { container } = await open('/item/video/1', { 'videos/1': { ...film, ...over } });
    // A function and not a value, because the buttons are read a second time after the like. The
    // lists are compared in order, so the order of the buttons is checked too.
    const icons = () =>
      [...document.querySelectorAll('.tv-details-actions [role=button]')].map((b) => [
        b.getAttribute('aria-label'),
        b.querySelector('[data-icon]')?.getAttribute('data-icon'),
      ]);
    expect(icons()).toEqual(buttons);
    // Puts the like straight into the store the page listens to, without pressing the button or
    // asking the service. The key and id are those of the film, type `video` and id 1.
    await act(async () => container.read(libraryStateProvider).store.set({ likes: { video: [1] } }));
    expect(icons().at(-1)).toEqual(['In my list', 'check']);
  });

  // The last two values are the note's text, null where there must be none, and the label that has
  // the focus. The locked book ends on "My list" because its page shows neither an unlock nor a
  // trailer.
  it.each([
    ['a free film', '/item/video/1', { 'videos/1': film }, null, 'Play'],
    [
      'a coin film',
      '/item/video/1',
      { 'videos/1': { ...film, access: { locked: true, type: 'coins', coin_price: 30 } } },
      'Unlock it for 30 coins.',
      'Unlock for 30 coins',
    ],
    [
      'a film to rent',
      '/item/video/1',
      { 'videos/1': { ...film, access: { locked: true, type: 'ppv', ppv_price: 3.99, rent_hours: 48 } } },
      'Buy or rent it to watch.',
      'Buy or rent',
    ],
    [
      'a locked book',
      '/item/book/2',
      { 'audiobooks/2': { id: 2, title: 'The Salt Road', access: { locked: true, type: 'subscription' } } },
      'Included with a subscription.',
      'My list',
    ],
  ])('notes what unlocks %s under its description', async (_what, path, answers, note, focus) => {
    await open(path, answers);
    // A missing note gives undefined, which is turned into null to match the free film's expected
    // value.
    expect(document.querySelector('.lock-note')?.textContent ?? null).toBe(note);
    expect(focusedLabel()).toBe(focus);
  });

  it.each([
    ['a coin film', { locked: true, type: 'coins', coin_price: 30 }, 'Unlock for 30 coins'],
    ['a film to rent', { locked: true, type: 'ppv', ppv_price: 3.99 }, 'Buy or rent'],
    ['a subscription film', { locked: true, type: 'subscription' }, 'Subscribe to watch'],
  ])('offers a kids profile no unlock of %s: a grown-up must', async (_what, access, unlock) => {
    await open('/item/video/1', { 'videos/1': { ...film, access } }, { kids: true });
    expect(document.querySelector('.lock-note')?.textContent).toBe('A grown-up needs to unlock this title.');
    expect(document.querySelector(`[aria-label="${unlock}"]`)).toBeNull();
    // With the title locked and no unlock on offer, `actionFocus` goes to the trailer, which this
    // film has; without one it would be "My list".
    expect(focusedLabel()).toBe('Trailer');
  });

  it('says a title refused to the profile is not available on it, with Back, and does not ask again', async () => {
    const refusal = { status: 403, json: { message: 'Not for kids.', code: 'age_restricted' } };
    // Starts on a film the service does answer, so that the refused page is pushed on top of it
    // and Back has somewhere to return to.
    const { router, net } = await open('/item/video/1', { 'videos/1': film }, { replies: { 'videos/6': refusal } });
    await act(async () => void router.push('/item/video/6'));
    await until(() => focusedLabel() === 'Back');
    expect(document.body.textContent).toContain('This title isn’t available on this profile.');
    expect(document.querySelector('[aria-label="Try again"]')).toBeNull();
    // Counted once the refusal is on screen: a single request means the page took the 403 as final
    // and did not retry by itself.
    expect(net.asked('videos/6')).toBe(1);
    await press('Enter');
    await until(() => router.stack.get().at(-1)?.path === '/item/video/1');
  });

  it('loads a film again once the unlock page reports it unlocked', async () => {
    const locked = { ...film, access: { locked: true, type: 'subscription' } };
    // The first load gets the locked film, the second the free one, so "Play" can appear only
    // after the page has asked again.
    const { router, net } = await open('/item/video/1', { 'videos/1': [locked, film] });
    expect(focusedLabel()).toBe('Subscribe to watch');
    await press('Enter');
    await until(() => router.stack.get().at(-1)?.path === '/unlock');
    // The value popped is the unlock page's result. True makes `DetailsActions` run `onUnlocked`,
    // which loads the film again.
    await act(async () => router.pop(true));
    await until(() => focusedLabel() === 'Play');
    expect(net.asked('videos/1')).toBe(2);
  });

  it('draws its meta line in white at 70 %', async () => {
    await open('/item/video/1', { 'videos/1': film });
    // The computed style is the browser's own spelling of the colour, so the expected text must
    // match it down to the spaces.
    expect(getComputedStyle(document.querySelector('.tv-details-meta')!).color).toBe('rgba(255, 255, 255, 0.7)');
  });

  it('writes the focused entry tile in black on its white face', async () => {
    // Each track lasts 65 seconds, because an entry shorter than one second gets no duration text,
    // and the duration is one of the texts checked below.
    const album = {
      id: 1,
      title: 'Blue Hours',
      tracks: [1, 2].map((id) => ({ id, title: `Track ${id}`, duration: 65 })),
    };
    await open('/item/album/1', { 'albums/1': album });
    await press('ArrowDown');
    expect(focusedLabel()).toBe('Track 1');
    const tile = document.activeElement!;
    for (const text of tile.querySelectorAll('.tv-entry-position, .tv-entry-title, .tv-entry-duration')) {
      expect(getComputedStyle(text).color).toBe('rgb(0, 0, 0)');
    }
  });
});

describe("the play queue of a film's page", () => {
  // The title is the only thing that varies, so it tells which answer reached the player.
  const queue = (title: string) => ({
    type: 'video',
    id: 1,
    title,
    kind: 'video',
    sources: [{ url: 'http://media.test/1.m3u8', format: 'hls' }],
  });
  type Router = Awaited<ReturnType<typeof open>>['router'];
  const top = (router: Router) => router.stack.get().at(-1);

  /** Select on Play, to the player's page; the title of what it plays. */
  async function play(router: Router): Promise<string | undefined> {
    await press('Enter');
    await until(() => top(router)?.path === '/watch');
    // The player's route carries the item to play as its extra. The page itself draws nothing
    // here, so the title is read off the route.
    return (top(router)?.extra as PlayItem).title;
  }

  it('is fetched while Play has the focus, its stream opened ahead, and the press plays it without asking again', async () => {
    const { router, net, preloaded } = await open('/item/video/1', {
      'videos/1': film,
      'play/video/1': { ...queue('Night Run'), resume_at: 42 },
    });
    expect(focusedLabel()).toBe('Play');
    // Nothing has been pressed yet: Play takes the focus when the page opens, and that alone must
    // send the request.
    await until(() => net.asked('play/video/1') === 1);
    await until(() => preloaded.length > 0);
    expect(preloaded).toEqual(['http://media.test/1.m3u8@42']);
    expect(await play(router)).toBe('Night Run');
    // Still one request after the press, so Play used the queue fetched ahead.
    expect(net.asked('play/video/1')).toBe(1);
  });

  it.each([
    ['the unlock page', '/unlock'],
    ['the player', '/watch'],
  ])('is fetched again once %s over the page has closed', async (_, path) => {
    // The two answers have different titles, so a queue kept from before the other page opened
    // would show up as "before".
    const { router, net } = await open('/item/video/1', {
      'videos/1': film,
      'play/video/1': [queue('before'), queue('after')],
    });
    await until(() => net.asked('play/video/1') === 1);
    // Pushed directly and not by a press on Play, so the queue fetched ahead is still unused when
    // the page is covered, which is when `useQueueAhead` drops it.
    await act(async () => void router.push(path));
    await act(async () => router.pop());
    // Both must hold before pressing: the focus is back on Play, and the return to the top has
    // sent the second request.
    await until(() => focusedLabel() === 'Play' && net.asked('play/video/1') === 2);
    expect(await play(router)).toBe('after');
    // The press adds no third request: it plays the queue fetched after the return.
    expect(net.asked('play/video/1')).toBe(2);
  });
});
