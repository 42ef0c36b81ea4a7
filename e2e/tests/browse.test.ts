/*
 * Walks the home page, a module page and the category grids by remote keys, checking where focus
 * lands, what the hero shows and which pages of data are requested. Focus is read as the focused
 * element's `aria-label`, so the tests follow the labels a screen reader would get. The grouped
 * tests share one service set to a hero that follows focus, while the tests after them use the
 * fixture's service.
 */
import type { Page, Request } from '@playwright/test';
import { expect, openApp, press, test } from '../support/fixtures';
import { startTestService, type TestService } from '../support/service';

/**
 * Gives null when the focused element has no label; the polls around it ride out such moments.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
/**
 * Reads the last fill in the band, so one that is still on its way out before it is ignored.
 */
const heroTitle = (page: Page) => page.locator('.tv-hero-band .tv-hero-fill:last-child .tv-hero-title');

/**
 * Returns only once the hero's "Play" has focus, the starting point from which the tests count
 * their key presses.
 */
async function openHome(page: Page, service: TestService): Promise<void> {
  await page.addInitScript(() =>
    localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true })),
  );
  await openApp(page, service);
  await expect.poll(() => focused(page)).toBe('Play');
}

test.describe('home rows and the hero', () => {
  let service: TestService;
  test.beforeAll(async () => {
    // The hero's mode is part of the service's config, so these tests need a service of their own.
    service = await startTestService({ config: { tv: { hero: 'focus' } } });
  });
  test.afterAll(() => service.close());

  test('the hero follows the focused card once, a moment after the last move', async ({ page }) => {
    await openHome(page, service);
    await press(page, 'down');
    await expect.poll(() => focused(page)).toMatch(/^Night Run/);
    // Every title the hero shows, and when, from now on.
    await page.evaluate(() => {
      const w = window as unknown as { heroLog: { title: string; at: number }[]; lastKey: number };
      w.heroLog = [];
      // Listens in the capture phase, so the time is noted before handlers further down act on the
      // key or stop it.
      document.addEventListener('keydown', () => (w.lastKey = performance.now()), true);
      const band = document.querySelector('.tv-hero-band')!;
      // One change of the hero can cause several mutations, so a title is logged only when it
      // differs from the last one logged.
      new MutationObserver(() => {
        const title = band.querySelector('.tv-hero-fill:last-child .tv-hero-title')?.textContent ?? '';
        if (w.heroLog.at(-1)?.title !== title) w.heroLog.push({ title, at: performance.now() });
      }).observe(band, { childList: true, subtree: true, characterData: true });
    });
    await press(page, 'right', 3);
    const target = (await focused(page))!;
    // A card's label starts with its title, followed by details after a comma: a label beginning
    // "Night Run," gives "Night Run".
    await expect(heroTitle(page)).toHaveText(target.split(',')[0]!);
    // Leaves time for a late second change to show up in the log before it is read.
    await page.waitForTimeout(600);
    const { log, lastKey } = await page.evaluate(() => {
      const w = window as unknown as { heroLog: { title: string; at: number }[]; lastKey: number };
      return { log: w.heroLog, lastKey: w.lastKey };
    });
    // Exactly one entry: the two cards passed on the way must never have reached the hero.
    expect(log.map((entry) => entry.title)).toEqual([target.split(',')[0]]);
    // Both times come from the page's own clock, so the gap from the last key to the change can be
    // compared directly.
    expect(log[0]!.at - lastKey).toBeGreaterThanOrEqual(240);
  });

  test('moving between rows comes back to the card each row had focused', async ({ page }) => {
    await openHome(page, service);
    await press(page, 'down');
    await press(page, 'right', 2);
    const featured = await focused(page);
    await press(page, 'down');
    const trendingFirst = await focused(page);
    // Moves off the row's first card, so that coming back to it later cannot pass for a row that
    // simply starts over.
    await press(page, 'right');
    const trending = await focused(page);
    expect(trending).not.toBe(trendingFirst);
    await press(page, 'up');
    expect(await focused(page)).toBe(featured);
    await press(page, 'down');
    expect(await focused(page)).toBe(trending);
    // Past the last row focus stays in the page; Up from the hero buttons reaches the tabs.
    await press(page, 'up', 2);
    expect(await focused(page)).toBe('Play');
    await press(page, 'up');
    expect(await focused(page)).toBe('Home');
    await press(page, 'down');
    expect(await focused(page)).toBe('Play');
  });

  test('a failed home load offers "Try again" and recovers when the service answers', async ({ page }) => {
    // Blocked before the app opens so that the very first load fails. `openHome` would not do
    // here, as it waits for "Play".
    await page.route('**/api/v1/browse**', (route) => route.abort('connectionrefused'));
    await page.addInitScript(() =>
      localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true })),
    );
    await openApp(page, service);
    await expect.poll(() => focused(page)).toBe('Try again');
    await expect(page.getByText("Couldn't load this page. Check the connection and try again.")).toBeVisible();
    // The route has to go before select is pressed, or the retry would fail as well.
    await page.unroute('**/api/v1/browse**');
    await press(page, 'select');
    await expect.poll(() => focused(page)).toBe('Play');
    await expect(page.locator('.tv-row-title', { hasText: 'Featured' })).toBeVisible();
  });
});

test('the hero rotates through the hero row when the service asks for it, whatever has focus', async ({
  page,
  service,
}) => {
  await openHome(page, service);
  await expect(heroTitle(page)).toHaveText('Night Run');
  // Focus is put on another row's third card, so a hero that followed focus would not show the
  // title expected below.
  await press(page, 'down', 2);
  await press(page, 'right', 2);
  const second = await page.locator('.tv-row').first().locator('[role="button"]').nth(1).getAttribute('aria-label');
  await expect(heroTitle(page)).toHaveText(second!.split(',')[0]!, { timeout: 10_000 });
});

test('a module page offers "See all", whose grid loads its next page as focus nears the end', async ({
  page,
  service,
}) => {
  // Only requests for 30 a page are noted, which keeps other calls to the same endpoint out of the
  // count. Listening starts before the app opens, so none is missed.
  const pages: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/videos' && url.searchParams.get('per_page') === '30')
      pages.push(url.searchParams.get('page')!);
  });
  await openHome(page, service);
  await press(page, 'up');
  await press(page, 'right');
  const movies = page.locator('.tv-tab-page[data-tab="movies"]');
  await expect(movies.locator('.tv-row-title').first()).toHaveText('New');
  await expect(movies.locator('.tv-card').first()).toBeVisible();
  await press(page, 'down');
  // Deliberately more moves than the row needs; focus has to come to rest on the last item, "See
  // all".
  await press(page, 'right', 20);
  expect(await focused(page)).toBe('See all');
  await press(page, 'select');

  const grid = page.locator('.tv-page[data-path="/browse/movies"]');
  await expect(grid.locator('.tv-category-title')).toHaveText('Movies · New');
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.tv-grid') !== null)).toBe(true);
  const first = await focused(page);
  // Opening the grid loads one page only, so the second request below is owed to the moves down.
  expect(pages).toEqual(['1']);
  // Six posters a row: the fourth row is among the last two of the first page.
  await press(page, 'down', 3);
  await expect.poll(() => pages).toEqual(['1', '2']);
  // Now on row 7, films 37 to 42, which came with the second page.
  await press(page, 'down', 3);
  const later = await focused(page);
  expect(later).not.toBe(first);
  await expect(grid.locator('.tv-grid-cell').last()).toBeAttached();
  // All 49 films are there and nothing more is asked for.
  await press(page, 'down', 3);
  // At six a row, 49 films fill nine rows, and nine moves down from the first reach the last. The
  // second page brought 19 of a possible 30, so no third may be requested.
  expect(pages).toEqual(['1', '2']);

  await press(page, 'back');
  await expect(grid).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('See all');
});

test('a genre chip on the home page opens the grid of its genre', async ({ page, service }) => {
  await openHome(page, service);
  // Null while focus is outside the rows, as on the hero's buttons, so the loop below simply goes
  // on.
  const focusedRow = () =>
    page.evaluate(
      () => document.activeElement?.closest('.tv-row')?.querySelector('.tv-row-title')?.textContent ?? null,
    );
  // Looks for the row by its title rather than by position. It stops after 12 moves, and the check
  // that follows fails if the row was not found.
  for (let i = 0; i < 12 && (await focusedRow()) !== 'Music genres'; i++) await press(page, 'down');
  expect(await focused(page)).toBe('Pop');
  await press(page, 'right');
  expect(await focused(page)).toBe('Jazz');
  await press(page, 'select');
  const grid = page.locator('.tv-page[data-path="/browse/music"]');
  await expect(grid.locator('.tv-category-title')).toHaveText('Jazz');
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.tv-grid') !== null)).toBe(true);
});
