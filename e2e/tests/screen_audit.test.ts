/*
 * Registers one Playwright test for each entry of a table at each of two viewport sizes. An
 * entry's walk brings the app to one or more states and calls look at each; look audits the page
 * or, when pictures are wanted, records the faults beside a screenshot and carries on. Walks share
 * the fixture's service unless they ask for their own, which the loop at the end starts and closes
 * around them. Helpers wait for a visible sign of the screen they open, because a key press alone
 * does not prove that it has arrived.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openApp, press, serviceDown, serviceUp, test } from '../support/fixtures';
import { auditScreen, screenAuditFaults } from '../support/screen_audit';
import {
  ACCOUNTS,
  type Account,
  chooseProfile,
  focused,
  moveFocusTo,
  onPage,
  openSettings,
  openTab,
  pairAs,
  pressToEnd,
  signInWithEmail,
} from '../support/remote';
import { startTestService, type TestService } from '../support/service';
import type { ServiceOptions } from '../../service/src/server';
import { details, openAsGuest, player, signInByPhone, video } from './player_session';

// Every screen, reached with remote keys, audited for what a viewer would see wrong
// (see screen_audit.ts) at the two common TV sizes. With SCREENS_DIR set, each step
// also leaves a picture there (`npm run screens`).

const SIZES = [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
] as const;

/**
 * What a test hands its walk. The service is already settled as the shared one or the walk's own,
 * so helpers take it from here and never start another.
 */
interface Walk {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly service: TestService;
  /** Audits the screen as it is now (and takes its picture), under the step's name. */
  readonly look: (step: string) => Promise<void>;
}

/**
 * Names have to be unique: Playwright refuses two tests with one title in the same block, and the
 * picture files built from the names would overwrite each other. The config is read only together
 * with fresh, since only then is a service started for the walk.
 */
interface Screen {
  readonly name: string;
  readonly walk: (w: Walk) => Promise<void>;
  /** A known fault this screen still shows; the case is expected to fail until it is mended. */
  readonly fault?: string;
  /** The walk changes what the service remembers (playing saves progress): it gets a service of its own. */
  readonly fresh?: boolean;
  /** Merged into the remote configuration of the walk's own service. */
  readonly config?: ServiceConfig;
}

/**
 * Taken from the service's own options type, with undefined removed, so a change there shows up
 * here as a type error.
 */
type ServiceConfig = NonNullable<ServiceOptions['config']>;

/**
 * Reads once, without waiting, and gives null for a control without a label. Callers poll it, or
 * use it to decide whether one more key is needed.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/**
 * Returns only once "Play" has focus, so that the keys a walk presses next start from a known
 * place and not from a page still loading.
 */
async function guestHome({ page, service }: Walk): Promise<void> {
  await openAsGuest(page, service);
  await expect(onPage(page, '/home')).toBeVisible();
  await expect.poll(() => focusedLabel(page)).toBe('Play');
}

/**
 * The label sits on a wrapper and aria-selected on the element inside it, hence the nested
 * selector. The last check accepts any visible text, so a load error passes too; the walk that
 * opens Movies with the service down depends on that.
 */
async function tab({ page }: Walk, name: string): Promise<void> {
  await openTab(page, name);
  const tabs = onPage(page, '/home').locator('.tv-shell-tabs');
  await expect(tabs.locator(`[aria-label="${name}"] .tv-tab`)).toHaveAttribute('aria-selected', 'true');
  const shown = onPage(page, '/home').locator('.tv-tab-page:not(.is-hidden)');
  await expect(shown).toContainText(/\S/);
}

/**
 * Audits one position per call, top or end, so a fault at the top of a page does not keep its end
 * from being audited in the other test.
 */
async function detailsOf(w: Walk, link: string, toEnd: boolean): Promise<void> {
  await openAsGuest(w.page, w.service, link);
  await expect(details(w.page).locator('.tv-details-title')).toBeVisible();
  await expect(focused(w.page)).toHaveText(/\S/);
  if (!toEnd) return w.look('top');
  await pressToEnd(w.page, 'down');
  await w.look('last section');
}

/**
 * The button must start with "Play". A title with saved progress may offer "Resume" instead, so
 * the walks that use this ask for a fresh service.
 */
async function playing(w: Walk, link: string): Promise<void> {
  await signInByPhone(w.page, w.context, w.service, { link });
  await expect(focused(w.page)).toHaveText(/^Play/);
  await press(w.page, 'select');
  await expect(player(w.page)).toBeVisible();
  // The time is -1 while there is no video element, so the threshold rules out both a missing
  // player and one that has not moved from the start.
  await expect.poll(() => video(w.page).time(), { timeout: 15_000 }).toBeGreaterThan(0.5);
}

/**
 * Stops the picture where it is (the player itself is not told, so its controls stay as
 * they are), so that the frame and the caption line keep still while the audit looks.
 */
async function holdStill(page: Page): Promise<void> {
  // Without a video element nothing is paused and paused() still answers true, so this would pass
  // unnoticed. Callers wait for playback first.
  await page.evaluate(() => document.querySelector<HTMLVideoElement>('.tv-page[data-path="/watch"] video')?.pause());
  await expect.poll(() => video(page).paused()).toBe(true);
}

/** From the seek bar down to the control row, then along it to the button. */
async function toPlayerButton(page: Page, label: string): Promise<void> {
  await press(page, 'down');
  // The label is read before each press, so a button that already has focus costs no key. The
  // limit of eight turns a missing button into a failed check below instead of an endless loop.
  for (let i = 0; i < 8 && (await focusedLabel(page)) !== label; i++) await press(page, 'right');
  await expect(focused(page)).toHaveAttribute('aria-label', label);
}

/**
 * Focus has to be on the seek bar when this is called, as toPlayerButton begins with a step down.
 * The menu is audited while the video runs: holding it still here would also stop the caption line
 * that the last check waits for.
 */
async function subtitlesOn(w: Walk): Promise<void> {
  await toPlayerButton(w.page, 'Subtitles');
  await press(w.page, 'select');
  const menu = w.page.getByRole('dialog', { name: 'Subtitles' });
  await expect(menu).toBeVisible();
  await w.look('subtitles menu');
  // Takes the entry just below the one focused when the menu opens. Caption text appearing
  // afterwards is the proof that this entry turned subtitles on.
  await press(w.page, 'down');
  await press(w.page, 'select');
  await expect(player(w.page).locator('.tv-caption')).not.toBeEmpty({ timeout: 8000 });
}

const listen = (page: Page) => onPage(page, '/listen');

/** A guest starts the item's audio from its page and lands on the now-playing screen. */
async function listening(w: Walk, link: string): Promise<void> {
  await openAsGuest(w.page, w.service, link);
  await expect(focused(w.page)).toHaveText(/^Play/);
  await press(w.page, 'select');
  await expect(listen(w.page).locator('.tv-now-playing-title')).not.toBeEmpty();
  // "Pause" shows that the audio has started, and puts focus where toNowPlayingButton expects to
  // set out from.
  await expect(focused(w.page)).toHaveAttribute('aria-label', 'Pause');
}

/** Along the now-playing screen's buttons, from play/pause, to the one labelled so. */
async function toNowPlayingButton(page: Page, label: string): Promise<void> {
  // Tries the right side first and then the left, from wherever the first pass ended. For a button
  // two places to the right the first loop presses twice and the second not at all, because both
  // test the label before pressing.
  for (const key of ['right', 'left'] as const) {
    for (let i = 0; i < 7 && (await focusedLabel(page)) !== label; i++) await press(page, key);
  }
  await expect(focused(page)).toHaveAttribute('aria-label', label);
}

/** The details variants: name and launcher link. */
const DETAILS: readonly (readonly [string, string])[] = [
  ['a movie', 'vantora://item/video/1'],
  ['a locked movie', 'vantora://item/video/3'],
  ['a movie for coins', 'vantora://item/video/9'],
  ['a movie to rent', 'vantora://item/video/8'],
  ['a series', 'vantora://item/series/2'],
  ['a series of twelve seasons', 'vantora://item/series/900'],
  ['a drama', 'vantora://item/drama/1'],
  ['an album', 'vantora://item/album/1'],
  ['a podcast', 'vantora://item/podcast/1'],
  ['an audiobook', 'vantora://item/book/1'],
  ['a locked audiobook', 'vantora://item/book/2'],
];

const unlockPage = (page: Page) => onPage(page, '/unlock');

/** Signed in as the account with a locked item's play link waiting: the unlock page opens over home. */
async function unlocking(w: Walk, account: Account, link: string): Promise<void> {
  await signInByPhone(w.page, w.context, w.service, { account, link });
  // signInByPhone picks a profile only if the profile page is already visible when the sign-in
  // page goes, so either page may be showing now. Waiting for one of them before asking which
  // covers both cases.
  await expect(onPage(w.page, '/profiles').or(unlockPage(w.page))).toBeVisible();
  if (await onPage(w.page, '/profiles').isVisible()) await chooseProfile(w.page, 'Sam');
  await expect(unlockPage(w.page).locator('.unlock-heading')).toBeVisible();
}

/**
 * The order of entries carries no meaning, as each test gets its own page. Within a walk order
 * matters: every step starts from the state and focus that the one before it left.
 */
const SCREENS: readonly Screen[] = [
  {
    name: 'home',
    walk: async (w) => {
      await guestHome(w);
      await w.look('hero');
      await press(w.page, 'down');
      await w.look('first row');
      await pressToEnd(w.page, 'down');
      await w.look('last row');
    },
  },
  {
    name: 'home: the load error',
    walk: async (w) => {
      // Has to be in place before the app opens, or home's first load would succeed. Only the
      // browse requests are refused, so the app itself still starts.
      await w.page.route('**/api/v1/browse**', (route) => route.abort('connectionrefused'));
      await openAsGuest(w.page, w.service);
      await expect.poll(() => focusedLabel(w.page)).toBe('Try again');
      await w.look('load error');
    },
  },
  {
    name: 'the Movies tab after "Try again"',
    walk: async (w) => {
      await guestHome(w);
      // Goes down after home has loaded and before Movies is first opened, so the tab's own load
      // is what fails.
      await serviceDown(w.page);
      await tab(w, 'Movies');
      await press(w.page, 'down');
      await expect(focused(w.page)).toHaveAttribute('aria-label', 'Try again');
      await w.look('load error');
      await serviceUp(w.page);
      await press(w.page, 'select');
      await expect(onPage(w.page, '/home').locator('.tv-tab-page:not(.is-hidden) .tv-card').first()).toBeVisible();
      await w.look('recovered');
    },
  },
  ...['Movies', 'Series', 'Live TV', 'Music', 'Radio', 'Podcasts', 'Audiobooks', 'Search', 'Settings'].map(
    (name): Screen => ({
      name: `the ${name} tab`,
      // The same walk serves nine tabs whatever they hold: focus still on the tab, one step into
      // its page, then as far down as it goes.
      walk: async (w) => {
        await guestHome(w);
        await tab(w, name);
        await w.look('tab focused');
        await press(w.page, 'down');
        await w.look('in the page');
        await pressToEnd(w.page, 'down');
        await w.look('at the end');
      },
    }),
  ),
  {
    name: 'the programme guide',
    walk: async (w) => {
      await guestHome(w);
      await tab(w, 'Live TV');
      await press(w.page, 'down');
      await expect(focused(w.page)).toHaveAttribute('aria-label', 'guide');
      // Channel 10 has no programme information.
      await press(w.page, 'down', 9);
      // Nine steps down from channel 1 give 1 + 9 = 10. The check stops the walk if the list or
      // its starting row changes, before the wrong row is audited.
      await expect(w.page.locator('.tv-guide-row.is-selected')).toHaveAttribute('data-channel', '10');
      await w.look('a row without programmes');
      // Back to channel 9, because the row below it has no programmes to move along.
      await press(w.page, 'up');
      await press(w.page, 'right', 6);
      await w.look('later programmes');
    },
  },
  {
    name: 'the search page',
    walk: async (w) => {
      const { page } = w;
      // An init script runs before the page's own scripts, so the stored searches and the replaced
      // recogniser are there when the app first looks for them.
      await page.addInitScript(() => {
        localStorage.setItem(
          'prefs.tv.search.recent',
          JSON.stringify({ type: 'list', value: ['harbour', 'night run', 'Glass Mountains', 'crown of ash', 'jazz'] }),
        );
        // A recogniser that hears nothing.
        class Silent {
          onend: (() => void) | null = null;
          start() {
            // The end comes 50 ms after start and not inside it, so a handler attached just after
            // the call is still reached. No result event is ever sent, which is what makes the app
            // report that nothing was caught.
            setTimeout(() => this.onend?.(), 50);
          }
          stop() {
            this.onend?.();
          }
        }
        // Both the standard and the prefixed name are replaced, so the browser's own recogniser is
        // reached through neither.
        Object.assign(window, { SpeechRecognition: Silent, webkitSpeechRecognition: Silent });
      });
      await guestHome(w);
      await tab(w, 'Search');
      const results = page.locator('.tv-search-results');
      await expect(results).toContainText('Recent searches');
      await press(page, 'down');
      await w.look('keyboard and recent searches');
      await page.keyboard.type('n');
      await expect(results).toContainText('Keep typing…');
      await w.look('keep typing');
      // A single "n" is too short to search and brings only the hint. These letters complete it to
      // "night", and the results follow.
      await page.keyboard.type('ight');
      await expect(results.locator('.tv-card').first()).toBeVisible();
      await w.look('results');
      await press(page, 'right', 6);
      await w.look('results focused');
      await press(page, 'left');
      await page.keyboard.type('zqxv');
      await expect(results).toContainText('Nothing found');
      await w.look('nothing found');
      await w.service.controls({ faults: [{ path: 'search', status: 500 }] });
      try {
        // One more letter changes the query and so sets off a new search, which meets the fault
        // just set.
        await page.keyboard.type('x');
        await expect(results).toContainText('Try again');
        await w.look('load error');
      } finally {
        // This walk runs on the shared service, so a fault left behind would break the searches of
        // other tests. Clearing it in finally covers a failed check as well.
        await w.service.controls({ faults: [] });
      }
      await press(page, 'down', 6);
      await pressToEnd(page, 'right', 6);
      // The moves above are counted and not aimed at a key, so a changed keyboard layout fails
      // here and not later at the voice message.
      await expect(focused(page)).toHaveAttribute('aria-label', 'Voice search');
      await press(page, 'select');
      await expect(results).toContainText("Didn't catch that.");
      await w.look('voice not caught');
    },
  },
  {
    name: 'the category grid',
    walk: async (w) => {
      await guestHome(w);
      await tab(w, 'Movies');
      await press(w.page, 'down');
      await press(w.page, 'right', 20);
      // "See all" closes the row. A row with more cards than twenty steps can pass would leave
      // focus short of it and fail here.
      await expect(focused(w.page)).toHaveAttribute('aria-label', 'See all');
      await press(w.page, 'select');
      const grid = onPage(w.page, '/browse/movies');
      await expect(grid.locator('.tv-category-title')).toBeVisible();
      // The title can be visible before focus has reached the grid, and keys pressed too early
      // would start from somewhere else.
      await expect.poll(() => w.page.evaluate(() => !!document.activeElement?.closest('.tv-grid'))).toBe(true);
      await w.look('first page');
      await press(w.page, 'down', 4);
      await w.look('paged down');
    },
  },
  ...DETAILS.flatMap(([name, link]): Screen[] => [
    { name: `the details of ${name}`, walk: (w) => detailsOf(w, link, false) },
    { name: `the details of ${name}, at the end`, walk: (w) => detailsOf(w, link, true) },
  ]),
  {
    name: 'the player with its controls',
    fresh: true,
    walk: async (w) => {
      await playing(w, 'vantora://item/series/1');
      await holdStill(w.page);
      await w.look('controls');
    },
  },
  {
    // Its stream held back: the title and the controls come over the spinner before the picture does.
    name: 'the player: a stream slow to start',
    walk: async (w) => {
      // A handler that neither continues nor aborts leaves the request pending, which keeps the
      // spinner up. Aborting it would be a failed load, a different screen.
      await w.page.route('**/storage/media/**', () => undefined);
      await openAsGuest(w.page, w.service, 'vantora://item/video/1');
      await expect(focused(w.page)).toHaveText(/^Play/);
      await press(w.page, 'select');
      await expect(player(w.page).locator('.tv-player-spinner')).toBeVisible();
      await expect(focused(w.page)).toHaveAttribute('aria-label', 'Play');
      await w.look('controls over the spinner');
    },
  },
  {
    name: 'the player: captions',
    fresh: true,
    walk: async (w) => {
      await playing(w, 'vantora://item/series/1');
      await subtitlesOn(w);
      await holdStill(w.page);
      await w.look('captions with controls');
      // This back only hides the controls. The picture is still held, so the caption line seen
      // with them is the one audited alone.
      await press(w.page, 'back');
      await expect(player(w.page).locator('.tv-player-controls')).toHaveClass(/is-hidden/);
      await w.look('captions alone');
    },
  },
  {
    name: 'the player: the next-episode card',
    fresh: true,
    walk: async (w) => {
      await playing(w, 'vantora://item/series/1');
      await subtitlesOn(w);
      await press(w.page, 'up');
      await expect(focused(w.page)).toHaveAttribute('aria-label', 'Seek');
      // On the seek bar, right moves the position and not the focus. Five steps bring it near
      // enough to the end for the next-episode card.
      await press(w.page, 'right', 5);
      await expect(player(w.page).locator('.tv-next-card')).toBeVisible({ timeout: 8000 });
      await holdStill(w.page);
      await w.look('next-episode card');
    },
  },
  {
    name: 'the player: "Skip intro" beside the controls',
    fresh: true,
    walk: async (w) => {
      await playing(w, 'vantora://item/series/1');
      const skip = player(w.page).getByRole('button', { name: 'Skip intro' });
      await expect(skip).toBeVisible({ timeout: 15_000 });
      // While the controls are up the button may appear but must not take focus away from them.
      await expect(skip).not.toBeFocused();
      await holdStill(w.page);
      await w.look('skip intro beside the controls');
    },
  },
  {
    name: 'the player: "Skip intro" focused',
    fresh: true,
    walk: async (w) => {
      await playing(w, 'vantora://item/series/1');
      const skip = player(w.page).getByRole('button', { name: 'Skip intro' });
      // No key is pressed meanwhile, so focus has to come to the button by itself. Waiting for
      // focus and not for visibility is what separates this state from the walk before.
      await expect(skip).toBeFocused({ timeout: 15_000 });
      await holdStill(w.page);
      await w.look('skip intro focused');
    },
  },
  {
    name: 'the player: a pre-roll',
    fresh: true,
    config: { tv: { ads: { enabled: true, ad_tag: 'pod' } } },
    walk: async (w) => {
      await signInByPhone(w.page, w.context, w.service, { link: 'vantora://item/video/1' });
      await expect(focused(w.page)).toHaveText(/^Play/);
      await press(w.page, 'select');
      const position = player(w.page).locator('.tv-ad-position');
      // Accepts 0:01 to 0:05 but not 0:00, so the look begins while the ad still has time on its
      // clock. "of 2" shows that both ads were received.
      await expect(position).toHaveText(/^Ad 1 of 2 · 0:0[1-5]$/, { timeout: 15_000 });
      await w.look('the first ad of two');
    },
  },
  {
    name: 'the player: the channel banner',
    walk: async (w) => {
      const { page } = w;
      await guestHome(w);
      await tab(w, 'Live TV');
      await press(page, 'down');
      await expect(focused(page)).toHaveAttribute('aria-label', 'guide');
      await press(page, 'select');
      await expect(player(page)).toBeVisible();
      // A live stream starts at its live edge: the picture plays once its time moves on from there.
      await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(0);
      // A position above zero alone does not prove that a live stream is running. With an edge
      // read as 30, the next poll waits until the time is past 30.3.
      const edge = await video(page).time();
      await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(edge + 0.3);
      // The banner names the channel zapped to for as long as the service takes to answer.
      let answer = () => {};
      // The executor runs at once, so answer is already the resolver when the route is added. The
      // channel's request then waits on this promise, which keeps the banner up until the look is
      // over.
      const answered = new Promise<void>((resolve) => (answer = resolve));
      await page.route('**/api/v1/play/channel/2', async (route) => {
        await answered;
        await route.continue();
      });
      // Clears the controls first, so that up changes the channel instead of moving focus among
      // them.
      await press(page, 'back');
      await press(page, 'up');
      await expect(player(page).locator('.tv-channel-banner-number')).toHaveText('2');
      await holdStill(page);
      await w.look('channel banner');
      // Checked again after the look: a banner that went away in the meantime would mean that the
      // audit had not seen it throughout.
      await expect(player(page).locator('.tv-channel-banner')).toBeVisible();
      answer();
    },
  },
  {
    name: 'the player: a playback message',
    fresh: true,
    walk: async (w) => {
      // A play link goes straight to the player, so the playing helper, which waits for a "Play"
      // button to press, does not fit here.
      await signInByPhone(w.page, w.context, w.service, { link: 'vantora://play/video/3' });
      await expect.poll(() => video(w.page).time(), { timeout: 15_000 }).toBeGreaterThan(0.2);
      // Seeks to the end of the preview instead of waiting for it to run out.
      await press(w.page, 'right', 2);
      await expect(player(w.page).getByText("That's the end of the preview.", { exact: false })).toBeVisible({
        timeout: 8000,
      });
      await expect(focused(w.page)).toHaveText('OK');
      await w.look('end of the preview');
    },
  },
  {
    name: 'sign-in',
    walk: async (w) => {
      await openApp(w.page, w.service);
      await expect(onPage(w.page, '/sign-in').locator('.sign-in-qr svg')).toBeVisible();
      await w.look('pairing');
      // Focus starts on the way to e-mail sign-in, and on the next page in its field, so two
      // selects reach the keyboard without any moves.
      await press(w.page, 'select');
      await expect(onPage(w.page, '/sign-in/email')).toBeVisible();
      await w.look('e-mail');
      await press(w.page, 'select');
      await expect(w.page.locator('.tv-keyboard')).toBeVisible();
      await w.look('e-mail keyboard');
    },
  },
  {
    name: 'the device-limit question',
    walk: async (w) => {
      await openApp(w.page, w.service);
      await signInWithEmail(w.page, ACCOUNTS.limit.email, ACCOUNTS.limit.password);
      await expect(w.page.getByRole('dialog', { name: 'Too many devices' })).toBeVisible();
      await w.look('device limit');
    },
  },
  {
    name: 'profiles and the PIN pad',
    walk: async (w) => {
      // browser() gives null for a persistent context, so the assertion relies on the test's
      // context not being one.
      await pairAs(w.page, w.context.browser()!, w.service, ACCOUNTS.family);
      await expect(onPage(w.page, '/profiles').getByText("Who's watching?")).toBeVisible();
      await w.look('profiles');
      await chooseProfile(w.page, 'Robin');
      await expect(w.page.getByRole('dialog', { name: 'Enter the PIN for Robin' })).toBeVisible();
      await w.look('PIN pad');
      // No confirm key follows: the fourth digit submits the PIN. The digits must differ from
      // Robin's real PIN, or the message would not appear.
      for (const digit of '9876') await w.page.keyboard.press(digit);
      await expect(w.page.getByText('Wrong PIN. Try again.')).toBeVisible();
      await w.look('wrong PIN');
    },
  },
  {
    name: 'settings and "Sign out"',
    walk: async (w) => {
      await pairAs(w.page, w.context.browser()!, w.service, ACCOUNTS.solo);
      await openSettings(w.page);
      await w.look('settings');
      await moveFocusTo(w.page, w.page.getByRole('button', { name: 'Sign out' }));
      await w.look('settings, sign out focused');
      await press(w.page, 'select');
      await expect(w.page.getByRole('dialog', { name: 'Sign out of this TV?' })).toBeVisible();
      await w.look('sign-out question');
    },
  },
  {
    name: 'the unlock page: a guest',
    walk: async (w) => {
      await openAsGuest(w.page, w.service, 'vantora://item/video/6');
      await expect(focused(w.page)).toHaveText('Subscribe to watch');
      await press(w.page, 'select');
      await expect(focused(w.page)).toHaveText('Sign in');
      await w.look('sign-in prompt');
    },
  },
  {
    name: 'the unlock page: enough coins',
    walk: async (w) => {
      await unlocking(w, ACCOUNTS.family, 'vantora://play/drama_episode/107');
      // Needs an account holding at least the 10 coins the episode costs. The walk stops at the
      // button, since pressing it would spend coins on the shared service.
      await expect(focused(w.page)).toHaveText('Unlock for 10 coins');
      await w.look('coin button');
    },
  },
  {
    name: 'the unlock page: paying on the phone',
    walk: async (w) => {
      await unlocking(w, ACCOUNTS.solo, 'vantora://play/video/8');
      // The QR code is drawn as a single path, so counting it proves that the code itself is there
      // and not just its frame.
      await expect(unlockPage(w.page).locator('.unlock-qr svg path')).toHaveCount(1);
      await expect(focused(w.page)).toHaveText('Not now');
      await w.look('QR code');
    },
  },
  {
    name: 'the unlock page: plans from settings',
    walk: async (w) => {
      await pairAs(w.page, w.context.browser()!, w.service, ACCOUNTS.solo);
      await openSettings(w.page);
      // Matches the exact balance, so no walk on the shared service may spend this account's
      // coins.
      await expect(w.page.getByText('No subscription   ·   You have 10 coins.')).toBeVisible();
      await moveFocusTo(w.page, w.page.getByRole('button', { name: 'See plans' }));
      // Settings itself, its subscription section included, is audited by the settings walk.
      await press(w.page, 'select');
      await expect(unlockPage(w.page).locator('.unlock-heading')).toHaveText('Choose a plan');
      await expect(unlockPage(w.page).locator('.unlock-qr svg path')).toHaveCount(1);
      await w.look('choose a plan');
    },
  },
  {
    name: 'now playing: an album, its queue and its lyrics',
    walk: async (w) => {
      await listening(w, 'vantora://item/album/1');
      await w.look('music');
      await toNowPlayingButton(w.page, 'Up next');
      await press(w.page, 'select');
      await expect(w.page.getByRole('dialog', { name: 'Up next' })).toBeVisible();
      await w.look('queue menu');
      await press(w.page, 'back');
      // Focus now comes from the closed menu and not from play/pause. A button further left is
      // still found, by the helper's second pass.
      await toNowPlayingButton(w.page, 'Lyrics');
      await press(w.page, 'select');
      await expect(listen(w.page).locator('.tv-lyrics-line').first()).toBeVisible();
      await w.look('lyrics');
    },
  },
  {
    name: 'now playing: an audiobook and its speed menu',
    walk: async (w) => {
      await listening(w, 'vantora://item/book/1');
      await w.look('audiobook');
      await toNowPlayingButton(w.page, 'Speed');
      await press(w.page, 'select');
      await expect(w.page.getByRole('dialog', { name: 'Speed' })).toBeVisible();
      await w.look('speed menu');
    },
  },
  {
    name: 'now playing: a radio station',
    walk: async (w) => {
      // A station link starts playing without an item page, so there is no "Play" button for the
      // listening helper to press.
      await openAsGuest(w.page, w.service, 'vantora://play/station/1');
      await expect(listen(w.page).locator('.tv-now-playing-overline')).toHaveText('Live radio');
      await w.look('radio');
    },
  },
  {
    name: 'the ambient screen',
    walk: async (w) => {
      // Sets the guest flag and the link by hand, because openAsGuest has no way to pass the extra
      // query that openApp takes below.
      await w.page.addInitScript(() => {
        localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true }));
        (window as unknown as { __vantoraSimHostConfig: unknown }).__vantoraSimHostConfig = {
          pendingLink: 'vantora://play/album/1',
        };
      });
      await openApp(w.page, w.service, 'ambient_after=1');
      // Nothing is pressed after the start, as this screen comes up only when the app is left
      // alone.
      await expect(w.page.locator('.tv-ambient')).toBeVisible({ timeout: 15_000 });
      await w.look('ambient');
    },
  },
  {
    name: 'the exit question',
    walk: async (w) => {
      await guestHome(w);
      await press(w.page, 'back');
      // One back from "Play" is not enough: the question opens on the second, pressed from where
      // the first one leads.
      await press(w.page, 'back');
      await expect(w.page.getByRole('dialog', { name: 'Exit Vantora TV?' })).toBeVisible();
      await w.look('exit question');
    },
  },
];

/**
 * Turns each run of other characters into one underscore, so trimming a single one at either end
 * is enough: 'the Movies tab after "Try again"' gives the_movies_tab_after_try_again. Names that
 * differ only in punctuation or case would end up the same.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');

// Lets the tests of this file run in several workers at once, so no walk may count on what another
// one did.
test.describe.configure({ mode: 'parallel' });

// Runs while the file is loaded, registering every screen once per size. The size in the block's
// title keeps the equal test names apart.
for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    for (const screen of SCREENS) {
      test(screen.name, async ({ page, context, service: shared }) => {
        // An entry marked with a fault has to fail, so once the fault is mended the test is
        // reported until the mark is removed. With pictures on, look records faults without
        // failing, so the expectation would be wrong there.
        if (screen.fault && !process.env.SCREENS_DIR) test.fail(true, screen.fault);
        const service = screen.fresh ? await startTestService({ config: screen.config ?? {} }) : shared;
        const dir = process.env.SCREENS_DIR;
        if (dir) mkdirSync(dir, { recursive: true });
        // Taking pictures, the walk goes on past a fault so that every step gets one.
        const look = async (step: string) => {
          if (!dir) return auditScreen(page, `${screen.name}, ${step}`);
          // A slug never holds two underscores in a row, so the double ones mark the parts
          // clearly, as in home__hero__1920x1080.png.
          const file = `${slug(screen.name)}__${slug(step)}__${size.width}x${size.height}`;
          // The audit waits for the screen to settle: the picture is taken after it.
          const faults = await screenAuditFaults(page);
          await page.screenshot({ path: join(dir, `${file}.png`) });
          // A step without faults writes no text file, so the ones written point straight to the
          // pictures worth looking at.
          if (faults.length) writeFileSync(join(dir, `${file}.faults.txt`), faults.join('\n') + '\n');
        };
        try {
          await screen.walk({ page, context, service, look });
        } finally {
          // The shared service belongs to the fixture and other tests still use it, so only one
          // started here is closed, even when the walk throws.
          if (service !== shared) await service.close();
        }
      });
    }
  });
}
