import type { Page } from '@playwright/test';
import { expect, press, test } from '../support/fixtures';
import { auditScreen } from '../support/screen_audit';
import { onPage, openTab } from '../support/remote';
import { startTestService } from '../support/service';
import { openAsGuest, player, video } from './player_session';

const guide = (page: Page) => onPage(page, '/home').locator('.tv-live');
const rows = (page: Page) => guide(page).locator('.tv-guide-row');
const selectedRow = (page: Page) => guide(page).locator('.tv-guide-row.is-selected');
const highlighted = (page: Page) => guide(page).locator('.tv-guide-block.is-highlighted');
/**
 * Channel numbers of the rows present in the DOM, top to bottom. These are the visible rows, not
 * all the loaded channels. `evaluateAll` does not wait, so the rows must already be drawn.
 */
const rowIds = (page: Page) =>
  rows(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-channel'))));
const rulerLabels = (page: Page) => guide(page).locator('.tv-guide-tick').allTextContents();

/** Opens the Live TV tab as a guest, with `last` stored as the channel watched last. */
async function openGuide(page: Page, service: Parameters<typeof openAsGuest>[1], last?: number): Promise<void> {
  // The value has to be in storage before the app first reads it, hence an init script ahead of
  // `openAsGuest`. It runs again on every page load and would then overwrite what the app has
  // stored since. Without `last`, nothing is written and the guide opens on channel 1.
  if (last !== undefined) {
    await page.addInitScript(
      (id) => localStorage.setItem('prefs.tv.live.last', JSON.stringify({ type: 'int', value: id })),
      last,
    );
  }
  await openAsGuest(page, service);
  await expect(onPage(page, '/home')).toBeVisible();
  await openTab(page, 'Live TV');
  await expect(rows(page).first()).toBeVisible();
  // Opening the tab leaves the focus outside the guide; this press moves it in.
  await press(page, 'down');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'guide');
}

test.describe('the programme guide', () => {
  test('opens on the channel watched last, second from the top, and passes the screen audit', async ({
    page,
    service,
  }) => {
    await openGuide(page, service, 7);
    await expect(selectedRow(page)).toHaveAttribute('data-channel', '7');
    expect((await rowIds(page))[1]).toBe(7);
    await expect(highlighted(page)).toHaveCount(1);
    await expect(guide(page).locator('.tv-live-info')).toContainText('7');
    await auditScreen(page, 'live guide');
  });

  test('down to the end of the loaded channels fetches the next page, and page down moves by the visible rows', async ({
    page,
    service,
  }) => {
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/channels/guide')) pages.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    await openGuide(page, service);
    const visible = (await rowIds(page)).length;
    expect(visible).toBeGreaterThan(2);
    await page.keyboard.press('PageDown');
    await expect(selectedRow(page)).toHaveAttribute('data-channel', String(1 + visible));
    expect(await rowIds(page)).toContain(1 + visible);
    // Into the last eight of the first fifty the second page is asked for; once it is there, down goes on past 50.
    const secondPage = page.waitForResponse((r) => r.url().includes('/channels/guide') && r.url().includes('page=2'));
    for (let i = 1 + visible; i < 50; i++) await press(page, 'down');
    await expect(selectedRow(page)).toHaveAttribute('data-channel', '50');
    await secondPage;
    // The reply is read a moment after it arrives: down moves on as soon as the rows are there.
    await expect(async () => {
      await press(page, 'down');
      await expect(selectedRow(page)).toHaveAttribute('data-channel', '51', { timeout: 200 });
    }).toPass();
    expect(pages).toEqual(['1', '2']);
    // A hundred channels loaded, still only the visible rows built.
    expect(await rowIds(page)).toHaveLength(visible);
  });

  test('right walks the programmes and the window moves in half hours', async ({ page, service }) => {
    await openGuide(page, service);
    const first = await rulerLabels(page);
    const titles: string[] = [];
    let moved = false;
    for (let i = 0; i < 8; i++) {
      titles.push((await highlighted(page).textContent()) ?? '');
      await press(page, 'right');
      const labels = await rulerLabels(page);
      if (labels[0] !== first[0]) {
        moved = true;
        // The window starts on a half hour and keeps the programme just selected on screen, whose start
        // may lie beyond the old window's end when the programme before it was long.
        expect(labels[0]).toMatch(/:(00|30)\b/);
        const block = (await highlighted(page).boundingBox())!;
        const grid = (await guide(page).boundingBox())!;
        expect(block.x).toBeGreaterThan(grid.x);
        expect(block.x).toBeLessThan(grid.x + grid.width);
        break;
      }
    }
    expect(new Set(titles).size).toBe(titles.length);
    expect(moved).toBe(true);
  });

  test('after 30 seconds without input the current-time line has moved', async ({ page, service }) => {
    await page.clock.install();
    await openGuide(page, service);
    const line = guide(page).locator('.tv-guide-now');
    const before = await line.evaluate((el) => el.getBoundingClientRect().x);
    await page.clock.runFor(30_000);
    // Half a minute is two logical pixels, four on a 1920-wide screen.
    await expect.poll(() => line.evaluate((el) => el.getBoundingClientRect().x)).toBeCloseTo(before + 4, 0);
  });

  test('select plays the channel live, without a seek bar', async ({ page, service }) => {
    await openGuide(page, service);
    await press(page, 'select');
    await expect(player(page)).toBeVisible();
    await expect(player(page).locator('.tv-live-badge')).toHaveText('LIVE');
    await expect(player(page).locator('[aria-label="Seek"]')).toHaveCount(0);
    await auditScreen(page, 'player: a live channel');
  });

  test('a guide that fails to load offers "Try again" and draws once the service answers', async ({
    page,
    service,
  }) => {
    let fail = true;
    await page.route('**/api/v1/channels/guide**', (route) =>
      fail ? route.abort('connectionrefused') : route.continue(),
    );
    await openAsGuest(page, service);
    await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Play');
    await openTab(page, 'Live TV');
    await expect(onPage(page, '/home').locator('[aria-label="Try again"]')).toBeVisible();
    await press(page, 'down');
    await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Try again');
    fail = false;
    await press(page, 'select');
    await expect(rows(page).first()).toBeVisible();
  });

  test('a later page that fails leaves the loaded rows and is asked for again on the next move', async ({
    page,
    service,
  }) => {
    let fail = true;
    let failures = 0;
    await page.route('**/api/v1/channels/guide**', (route) => {
      if (new URL(route.request().url()).searchParams.get('page') !== '1' && fail) {
        failures++;
        return route.abort('connectionrefused');
      }
      return route.continue();
    });
    await openGuide(page, service);
    for (let i = 0; i < 12; i++) await page.keyboard.press('PageDown');
    await expect(selectedRow(page)).toHaveAttribute('data-channel', '50');
    await expect.poll(() => failures).toBeGreaterThan(0);
    await expect(rows(page).first()).toBeVisible();
    fail = false;
    // Each press on the last row asks again, once the failed request has ended.
    await expect(async () => {
      await press(page, 'down');
      await expect(selectedRow(page)).toHaveAttribute('data-channel', '51', { timeout: 200 });
    }).toPass();
  });
});

test.describe('channel switching in the player', () => {
  const banner = (page: Page) => player(page).locator('.tv-channel-banner');
  const bannerNumber = (page: Page) => banner(page).locator('.tv-channel-banner-number');
  const bannerName = (page: Page) => banner(page).locator('.tv-channel-banner-name');
  const title = (page: Page) => player(page).locator('.tv-player-title');

  /** The browser's key table has no channel keys; the remote's arrive as these events. */
  const channelKey = (page: Page, key: 'ChannelUp' | 'ChannelDown') =>
    page.evaluate(
      (k) => document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true })),
      key,
    );

  /** The channels the app asks the service to play, in order. */
  function playRequests(page: Page): number[] {
    const ids: number[] = [];
    page.on('request', (r) => {
      const match = /\/api\/v1\/play\/channel\/(\d+)$/.exec(new URL(r.url()).pathname);
      if (match) ids.push(Number(match[1]));
    });
    return ids;
  }

  /** Plays the selected channel of the guide until its picture moves. */
  async function watch(page: Page): Promise<void> {
    await press(page, 'select');
    await expect(player(page)).toBeVisible();
    await playsOn(page);
  }

  /** A live stream starts at its live edge: the picture plays once its time moves on from there. */
  async function playsOn(page: Page): Promise<void> {
    await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(0);
    const edge = await video(page).time();
    await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(edge + 0.3);
  }

  /** Back puts the controls away; the banner shows only without them. */
  async function hideControls(page: Page): Promise<void> {
    await press(page, 'back');
    await expect(player(page).locator('.tv-player-controls')).toHaveClass(/is-hidden/);
  }

  /** Plays channel 7 from the guide, zaps up to 8 on the picture and goes back: the guide is on 8, with the focus. */
  async function zapUpAndBack(page: Page): Promise<void> {
    await watch(page);
    await hideControls(page);
    await press(page, 'up');
    await expect(bannerNumber(page)).toHaveText('8');
    await expect(title(page)).toHaveText((await bannerName(page).textContent()) ?? '');
    await press(page, 'back');
    await expect(player(page)).toHaveCount(0);
    await expect(selectedRow(page)).toHaveAttribute('data-channel', '8');
    await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'guide');
  }

  test('channel up three times quickly switches once, to the third channel up', async ({ page, service }) => {
    const asked = playRequests(page);
    await openGuide(page, service);
    await watch(page);
    for (let i = 0; i < 3; i++) await channelKey(page, 'ChannelUp');
    await expect(bannerNumber(page)).toHaveText('4');
    const name = (await bannerName(page).textContent()) ?? '';
    await expect(title(page)).toHaveText(name);
    await playsOn(page);
    expect(asked).toEqual([1, 4]);
  });

  test('typed digits switch to the channel of that number', async ({ page, service }) => {
    const asked = playRequests(page);
    await openGuide(page, service);
    await watch(page);
    await hideControls(page);
    await page.keyboard.press('1');
    await page.keyboard.press('5');
    await expect(bannerNumber(page)).toHaveText('15');
    await expect(bannerName(page)).toHaveCount(0);
    await expect.poll(() => asked).toEqual([1, 15]);
    await expect(bannerName(page)).toHaveCount(1);
    await expect(bannerNumber(page)).toHaveText('15');
    await expect(title(page)).toHaveText((await bannerName(page).textContent()) ?? '');
  });

  test('a channel off the air says so on the banner while the old one plays on', async ({ page, service }) => {
    // The clock runs as usual until the banner is to be looked at, and is held meanwhile.
    await page.clock.install();
    await openGuide(page, service);
    await watch(page);
    const name = (await title(page).textContent()) ?? '';
    await hideControls(page);
    // Channel 12 is off the air.
    await page.keyboard.press('1');
    await page.keyboard.press('2');
    const unavailable = banner(page).locator('.tv-channel-banner-unavailable');
    await expect(unavailable).toHaveText(/^.+ can't be watched right now\.$/);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
    await auditScreen(page, 'player: a channel off the air');
    await expect(bannerNumber(page)).toHaveText('1');
    await expect(bannerName(page)).toHaveText(name);
    await expect(title(page)).toHaveText(name);
    const at = await video(page).time();
    await page.clock.resume();
    await expect.poll(() => video(page).time()).toBeGreaterThan(at + 0.5);
    await page.clock.runFor(4000);
    await expect(banner(page)).toHaveCount(0);
  });

  for (const scale of [1, 20]) {
    test(`after zapping from a guide walked ahead, back shows what is on now, header and grid agreeing, at scale ${scale}`, async ({
      page,
      service: shared,
    }) => {
      const service = scale === 1 ? shared : await startTestService({ scale });
      try {
        await openGuide(page, service, 7);
        const start = (await rulerLabels(page))[0];
        for (let i = 0; i < 12 && (await rulerLabels(page))[0] === start; i++) await press(page, 'right');
        expect((await rulerLabels(page))[0]).not.toBe(start);
        await expect(guide(page).locator('.tv-guide-now')).toHaveCount(0);
        await zapUpAndBack(page);
        // The window is back at the current time: its line is on screen, and the block under it is the one described.
        expect((await rulerLabels(page))[0]).toBe(start);
        await expect(guide(page).locator('.tv-guide-now')).toHaveCount(1);
        const headline = guide(page).locator('.tv-live-info .tv-live-line').nth(1);
        await expect(guide(page).locator('.tv-live-info')).toContainText('LIVE');
        await expect(highlighted(page)).toHaveCount(1);
        expect((await highlighted(page).textContent())?.replace(/^\u2039 /, '')).toBe(await headline.textContent());
        await auditScreen(page, `live guide after zapping, scale ${scale}`);
      } finally {
        if (service !== shared) await service.close();
      }
    });
  }

  test('up on the picture zaps, and back returns to the guide on the channel just watched', async ({
    page,
    service,
  }) => {
    await openGuide(page, service, 7);
    await zapUpAndBack(page);
    expect(await page.evaluate(() => localStorage.getItem('prefs.tv.live.last'))).toBe(
      JSON.stringify({ type: 'int', value: 8 }),
    );
  });
});
