import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { layoutDifferences, mainBoxes, type Boxes } from '../support/layout_match';
import { launchOldEngine, type OldEngineVersion } from '../support/old_engine';
import {
  expectShown,
  inPage,
  openTab,
  playerPicture,
  press,
  seenOn,
  selectedTab,
  tabRowHasFocus,
  typeOnKeyboard,
  until,
  type RemotePage,
} from '../support/old_remote';
import { ACCOUNTS, answerOnPhone } from '../support/remote';
import { auditScreen } from '../support/screen_audit';
import { startTestService, type TestService } from '../support/service';

// The app on the TV engines people own: HeadlessChrome 67 (the floor, without H.264 or
// AAC) and 79, driven by their own era's DevTools drivers with remote keys only, through
// one viewer's evening: sign-in on the phone, a profile, home, details, a video, the
// guide, search, music, an unlock and Back out to the exit question. Every key screen
// is audited, and its main boxes must lie where the current Chromium puts them at the
// same step of the same walk. The pictures of each step are left in
// test-results/old_engines/.

const SIZE = { width: 1280, height: 720 };
const PICTURES = fileURLToPath(new URL('../../test-results/old_engines/', import.meta.url));

type Engine = OldEngineVersion | 'current';

interface Walk {
  readonly engine: Engine;
  readonly page: RemotePage;
  readonly service: TestService;
  /** The phone that approves the sign-in. */
  readonly browser: Browser;
  /** The main boxes at each looked-at step. */
  readonly boxes: Map<string, Boxes>;
}

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');

const picture = (w: Walk, step: string) => `${PICTURES}${w.engine}_${slug(step)}.png`;

/** Runs one step of the walk; a fault fails with the step's name and a picture of the screen. */
async function step(w: Walk, name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    const path = picture(w, `${name} fault`);
    await w.page.screenshot({ path }).catch(() => undefined);
    const engine = w.engine === 'current' ? 'the current Chromium' : `HeadlessChrome ${w.engine}`;
    if (error instanceof Error) error.message = `on ${engine}, ${name}: ${error.message}\nscreen: ${path}`;
    throw error;
  }
}

/** A key screen: audited (which waits for it to settle), its main boxes kept, its picture taken. */
async function look(w: Walk, name: string): Promise<void> {
  await auditScreen(w.page, `${name} on ${w.engine}`);
  w.boxes.set(name, await mainBoxes(w.page));
  await w.page.screenshot({ path: picture(w, name) });
}

const holdStill = (page: RemotePage) =>
  inPage(page, () => {
    const video = document.querySelector<HTMLVideoElement>('.tv-page[data-path="/watch"] video');
    if (video) video.pause();
  });

/** What the floor decodes without proprietary codecs; 79 and the current Chromium decode H.264 and AAC too. */
const FLOOR_CODECS = /vp0?[89]|opus|vorbis|flac/;

/**
 * Whether the engine can play something of the details page's item, going by the
 * codecs the service names for its streams (every stream of an album or a book).
 */
async function playsHere(engine: Engine, service: TestService, path: string): Promise<boolean> {
  if (engine !== 67) return true;
  const login = await fetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      ...ACCOUNTS.family,
      device: { uid: 'old-engines-probe', name: 'Probe', platform: 'tv', app_version: '1' },
    }),
  });
  const { token } = (await login.json()) as { token: string };
  const response = await fetch(`${service.url}/api/v1/play${path.replace(/^\/item/, '')}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  type Item = { sources?: { codecs?: string }[] };
  const { data } = (await response.json()) as { data: Item | Item[] };
  const items = Array.isArray(data) ? data : [data];
  return items.some((item) => (item.sources ?? []).some((s) => FLOOR_CODECS.test(s.codecs ?? '')));
}

/** The video plays: its clock moves on and its frames are not black. */
async function expectPicture(page: RemotePage): Promise<void> {
  const state = async () => (await inPage(page, playerPicture)) ?? { time: -1, lit: 0 };
  await expect
    .poll(async () => (await state()).time, { message: 'the video starts', timeout: 15_000 })
    .toBeGreaterThan(0.5);
  await expect.poll(async () => (await state()).lit, { message: 'a frame that is not black' }).toBeGreaterThan(0.1);
  const { time } = await state();
  await expect.poll(async () => (await state()).time, { message: 'the video plays on' }).toBeGreaterThan(time);
}

/** Where the engine cannot play the item, the viewer is told so, with focus on a control of the message. */
async function expectCannotPlay(page: RemotePage): Promise<void> {
  await until(
    page,
    'a message that it cannot play here, with focus in it',
    () => {
      const message = document.querySelector('[role="dialog"], .tv-player-message');
      return !!message && /\S/.test(message.textContent || '') && message.contains(document.activeElement);
    },
    undefined,
    { timeout: 15_000 },
  );
}

async function walk(w: Walk): Promise<void> {
  const { page, service } = w;
  await service.controls({ pairing: { interval: 1 } });

  await step(w, 'start screen', async () => {
    // Not waiting for the load event: the start screen shows for 900 ms from the first frame.
    await page.goto(`${service.url}/?host=sim`, { waitUntil: 'domcontentloaded' });
    await until(
      page,
      'the start screen with the name',
      () => {
        const start = document.querySelector('.start-screen');
        return !!start && /Vantora TV/.test(start.textContent || '');
      },
      undefined,
      { every: 50 },
    );
  });

  await step(w, 'sign-in', async () => {
    await expectShown(page, '/sign-in', 'Sign in with email');
    await until(page, 'a code on the TV', () =>
      /^\w{4}-\w{4}$/.test(document.querySelector('.sign-in-code')!.textContent!),
    );
    await look(w, 'sign-in');
    const code = await inPage(page, () => document.querySelector('.sign-in-code')!.textContent!);
    await answerOnPhone(w.browser, service, code, ACCOUNTS.family, 'Approve sign-in');
  });

  await step(w, 'profiles', async () => {
    await expectShown(page, '/profiles', 'Sam');
    await look(w, 'profiles');
    await press(page, 'select');
  });

  await step(w, 'home', async () => {
    await expectShown(page, '/home', 'Play');
    await look(w, 'home');
    await press(page, 'down');
    await until(page, 'focus on a card of the first row', () => !!document.activeElement!.closest('.tv-row'));
    await expectShown(page, '/home');
    await look(w, 'home rows');
  });

  let item = '';
  await step(w, 'details', async () => {
    await press(page, 'select');
    await until(page, 'a details page', () => !!document.querySelector('.tv-page[data-path^="/item/"]:not([inert])'));
    item = (await seenOn(page)).path!;
    await expectShown(page, item, /^Play/);
    await until(page, 'the title', () => /\S/.test(document.querySelector('.tv-details-title')!.textContent!));
    await look(w, 'details');
  });

  await step(w, 'player', async () => {
    await press(page, 'select');
    await until(page, 'the player', () => !!document.querySelector('.tv-page[data-path="/watch"]'));
    if (!(await playsHere(w.engine, service, item))) {
      await expectCannotPlay(page);
      await look(w, 'video message');
      await press(page, 'select');
    } else {
      await expectPicture(page);
      await holdStill(page);
      await expectShown(page, '/watch');
      await look(w, 'player controls');
      await press(page, 'back', 2);
    }
    await expectShown(page, item, /^(Play|Resume)/);
    await press(page, 'back');
    await expectShown(page, '/home');
  });

  await step(w, 'guide', async () => {
    await openTab(page, 'Live TV');
    await until(page, 'the guide', () => !!document.querySelector('.tv-tab-page[data-tab="live"] .tv-guide-row'));
    await press(page, 'down');
    await expectShown(page, '/home', 'guide');
    await look(w, 'guide');
  });

  await step(w, 'search', async () => {
    await openTab(page, 'Search');
    await until(
      page,
      'the search page',
      () => !!document.querySelector('.tv-tab-page[data-tab="search"] .tv-keyboard'),
    );
    await press(page, 'down');
    await until(page, 'focus on the keyboard', () => !!document.activeElement!.closest('.tv-keyboard'));
    await typeOnKeyboard(page, 'night');
    await until(page, 'results for "night"', () => {
      const results = document.querySelector('.tv-search-results');
      return !!results && results.querySelectorAll('.tv-card').length > 0;
    });
    await expectShown(page, '/home');
    await look(w, 'search');
  });

  await step(w, 'now playing', async () => {
    await openTab(page, 'Music');
    await until(page, 'the music page', () => !!document.querySelector('.tv-tab-page[data-tab="music"] .tv-card'));
    await press(page, 'down');
    await until(
      page,
      'focus on an album',
      () => !!document.activeElement!.closest('.tv-tab-page[data-tab="music"] .tv-row'),
    );
    await press(page, 'select');
    await until(
      page,
      'an album page',
      () => !!document.querySelector('.tv-page[data-path^="/item/album/"]:not([inert])'),
    );
    const album = (await seenOn(page)).path!;
    await expectShown(page, album, 'Play');
    await press(page, 'select');
    if (!(await playsHere(w.engine, service, album))) {
      await expectCannotPlay(page);
      await look(w, 'music message');
      await press(page, 'select');
      await expectShown(page, album, 'Play');
      await press(page, 'back');
      await expectShown(page, '/home');
      return;
    }
    await expectShown(page, '/listen', 'Pause');
    await until(page, 'the track title', () =>
      /\S/.test(document.querySelector('.tv-now-playing-title')!.textContent!),
    );
    await until(page, 'the music plays', () =>
      [...document.querySelectorAll('audio')].some((a) => !a.paused && a.currentTime > 0.5),
    );
    await look(w, 'now playing');
    await press(page, 'back', 2);
    await expectShown(page, '/home');
    await openTab(page, 'Now playing');
    await press(page, 'select');
    await expectShown(page, '/listen');
    await press(page, 'back');
    await expectShown(page, '/home');
  });

  await step(w, 'unlock', async () => {
    // A launcher link to an episode the profile has not unlocked yet: it costs coins.
    await inPage(page, () =>
      (
        window as unknown as { __vantoraSimHost: { send(c: string, m: string, a: unknown): void } }
      ).__vantoraSimHost.send('tv/device', 'link', 'vantora://play/drama_episode/107'),
    );
    await expectShown(page, '/unlock', 'Unlock for 10 coins');
    await look(w, 'unlock');
    await press(page, 'back');
    await expectShown(page, '/home');
  });

  await step(w, 'exit question', async () => {
    // Back walks out: from the page to its tab, from another tab to Home, then the question.
    if (!(await inPage(page, tabRowHasFocus))) {
      await press(page, 'back');
      await until(page, 'focus on the tab row', tabRowHasFocus);
    }
    if ((await selectedTab(page)) !== 'Home') {
      await press(page, 'back');
      await expectShown(page, '/home', 'Home');
    }
    await press(page, 'back');
    await until(page, 'the exit question', () => {
      const dialog = document.querySelector('[role="dialog"]');
      return !!dialog && /Exit Vantora TV\?/.test(dialog.textContent || '');
    });
    await expectShown(page, '/home', 'Stay');
    await look(w, 'exit question');
  });
}

/** The walk on HeadlessChrome of the version, on a service of its own. */
async function walkOldEngine(version: OldEngineVersion, browser: Browser): Promise<Map<string, Boxes>> {
  const service = await startTestService();
  const engine = await launchOldEngine(version, SIZE);
  try {
    const page = await engine.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      const m = message as { type(): string; text(): string };
      if (m.type() === 'error') errors.push(m.text());
    });
    const w: Walk = { engine: version, page, service, browser, boxes: new Map() };
    await walk(w).catch((error: Error) => {
      if (errors.length) error.message += `\nerrors in the page:\n${errors.join('\n')}`;
      throw error;
    });
    return w.boxes;
  } finally {
    await engine.close();
    await service.close();
  }
}

/** The same walk on the current Chromium, through Playwright. */
async function walkCurrent(browser: Browser): Promise<Map<string, Boxes>> {
  const service = await startTestService();
  const context = await browser.newContext({ viewport: SIZE });
  try {
    const page: Page = await context.newPage();
    const w: Walk = { engine: 'current', page, service, browser, boxes: new Map() };
    await walk(w);
    return w.boxes;
  } finally {
    await context.close();
    await service.close();
  }
}

/** Steps whose screen differs on the engine by design, left out of its layout comparison. */
const OWN_SCREENS: Readonly<Record<OldEngineVersion, readonly string[]>> = {
  // The floor plays the WebM: one rendition and one audio track, so no quality or audio
  // menu. It decodes no AAC, which the music is in: the viewer is told so instead.
  67: ['player controls', 'video message', 'now playing', 'music message'],
  79: [],
};

/** The walk on the old engine and on the current Chromium, each on a service of its own; then their layouts. */
async function walkAndCompare(version: OldEngineVersion, browser: Browser): Promise<void> {
  const current = await walkCurrent(browser);
  const old = await walkOldEngine(version, browser);
  const shared = (boxes: Map<string, Boxes>) => [...boxes].filter(([name]) => !OWN_SCREENS[version].includes(name));
  expect(shared(old).map(([name]) => name)).toEqual(shared(current).map(([name]) => name));
  const differences = shared(current).flatMap(([name, boxes]) =>
    layoutDifferences(boxes, old.get(name)!).map((d) => `${name}: ${d}`),
  );
  expect(differences, differences.join('\n')).toEqual([]);
}

test.describe('old engines', () => {
  test.describe.configure({ mode: 'parallel' });
  test.beforeAll(() => mkdirSync(PICTURES, { recursive: true }));

  for (const version of [67, 79] as const) {
    test(`HeadlessChrome ${version}: the walk with remote keys, every key screen audited and laid out as on the current Chromium`, async ({
      browser,
    }) => {
      test.setTimeout(150_000);
      await walkAndCompare(version, browser);
    });
  }
});

const r = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

const LAYOUT_CASES: readonly (readonly [string, Boxes, Boxes, readonly string[]])[] = [
  ['the same boxes', { page: r(0, 0, 1280, 720) }, { page: r(0, 0, 1280, 720) }, []],
  ['a few pixels apart, within the tolerance', { focus: r(100, 200, 50, 40) }, { focus: r(103, 197, 51, 43) }, []],
  [
    'a box moved past the tolerance',
    { 'card 1': r(48, 300, 200, 112) },
    { 'card 1': r(48, 306, 200, 112) },
    ['card 1 is at [48,306 200×112] instead of [48,300 200×112]'],
  ],
  [
    'a box grown on one side only',
    { 'heading 1': r(48, 80, 600, 40) },
    { 'heading 1': r(48, 80, 600, 60) },
    ['heading 1 is at [48,80 600×60] instead of [48,80 600×40]'],
  ],
  [
    'a box only one engine shows',
    { page: r(0, 0, 1280, 720), 'row 2': r(0, 400, 1280, 200) },
    { page: r(0, 0, 1280, 720), 'control 1': r(60, 620, 40, 40) },
    ['row 2 [0,400 1280×200] is missing', 'control 1 [60,620 40×40] is not in the reference'],
  ],
];

test.describe('the layout comparison', () => {
  for (const [name, reference, other, expected] of LAYOUT_CASES)
    test(name, () => expect(layoutDifferences(reference, other)).toEqual(expected));
});
