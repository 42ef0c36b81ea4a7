import type { Page } from '@playwright/test';
import { expect, press, test as base } from '../support/fixtures';
import { startTestService, type TestService } from '../support/service';
import { details, player, signInByPhone, video } from './player_session';

// Playback adds "Continue watching" above the other rows, so each test has a service of its own.
const test = base.extend<{ fresh: TestService }>({
  // eslint-disable-next-line no-empty-pattern
  fresh: async ({}, use) => {
    const service = await startTestService();
    await use(service);
    await service.close();
  },
});

const home = (page: Page) => page.locator('.tv-tab-page[data-tab="home"]');
const row = (page: Page, title: string) =>
  home(page)
    .locator('.tv-row')
    .filter({ has: page.locator('.tv-row-title', { hasText: title }) });
const focusedInRow = (page: Page, title: string) =>
  row(page, title).evaluate((el) => {
    // A slot shows whichever item it was last handed: its place in the row is its `data-index`.
    const slot = [...el.querySelectorAll('.tv-row-slot')].find((s) => s.contains(document.activeElement));
    return slot ? Number(slot.getAttribute('data-index')) : -1;
  });
/** Where the row is scrolled to (the end of its animation). */
const trackOffset = (page: Page, title: string) =>
  row(page, title)
    .locator('.tv-row-track')
    .evaluate((el) => new DOMMatrix(el.style.transform).m41);

/** Until playback, the viewer has nothing to continue: home's first answer leaves that row empty. */
async function nothingStartedYet(page: Page): Promise<void> {
  await page.route('**/api/v1/browse?*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { key: string; items: unknown[] }[] };
    for (const section of body.data) if (section.key === 'continue') section.items = [];
    await route.fulfill({ response, json: body });
    await page.unroute('**/api/v1/browse?*');
  });
}

test('a row keeps its position across playback', async ({ page, context, fresh: service }) => {
  await nothingStartedYet(page);
  await signInByPhone(page, context, service);
  await expect(home(page)).toBeVisible();
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Play');
  await expect(row(page, 'Continue watching')).toHaveCount(0);
  await press(page, 'down', 2);
  await expect.poll(() => focusedInRow(page, 'Trending now')).toBe(0);
  await press(page, 'right');
  await expect.poll(() => focusedInRow(page, 'Trending now')).toBe(1);
  await expect.poll(() => trackOffset(page, 'Trending now')).toBeLessThan(0);
  const offset = await trackOffset(page, 'Trending now');

  await press(page, 'select');
  await expect(details(page)).toBeVisible();
  await expect(page.locator(':focus')).toHaveText(/^(Play|Resume)/);
  await press(page, 'select');
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(1);
  await press(page, 'back');
  await press(page, 'back');
  await expect(player(page)).toHaveCount(0);
  await press(page, 'back');
  await expect(details(page)).toHaveCount(0);

  // The reload after playback puts "Continue watching" above it; the row stays where it was.
  await expect(row(page, 'Continue watching')).toHaveCount(1);
  await expect.poll(() => trackOffset(page, 'Trending now')).toBe(offset);
  // Focus comes back to the page, and into the row on the card that was played.
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Play');
  await press(page, 'down', 3);
  await expect.poll(() => focusedInRow(page, 'Trending now')).toBe(1);
  expect(await trackOffset(page, 'Trending now')).toBe(offset);
});
