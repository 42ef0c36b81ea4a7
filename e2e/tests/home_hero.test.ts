import type { Page } from '@playwright/test';
import { expect, press, test } from '../support/fixtures';
import { readPixels } from '../support/pixels';
import { focused, onPage } from '../support/remote';
import { startTestService, type TestService } from '../support/service';
import { openAsGuest } from './player_session';

// The hero's backdrop melts into the page at its start and top edges: where its shade is
// opaque, not a pixel of the artwork shows through, also when the stage is scaled by a
// fraction and the edges fall between device pixels.

const PAGE = [11, 11, 18];

for (const size of [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
]) {
  test(`at ${size.width}×${size.height} the hero backdrop has no seam at its start and top edges`, async ({
    page,
    service,
  }) => {
    await page.setViewportSize(size);
    await openAsGuest(page, service);
    const home = onPage(page, '/home');
    await expect(home.getByRole('button', { name: 'Play' })).toBeFocused();
    const art = home.locator('.tv-hero-art img.is-loaded').first();
    await expect(art).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
      .toBe(0);
    const b = (await art.boundingBox())!;
    const shot = await page.screenshot();
    const x = Math.floor(b.x);
    const y = Math.floor(b.y);
    // The columns at the start edge above the hero text, and the rows at the top of the shade's opaque start.
    const edges = [
      ...(await readPixels(page, shot, { x: x - 1, y: y + 4, width: 3, height: Math.floor(b.height * 0.12) })),
      ...(await readPixels(page, shot, { x, y: y - 1, width: 8, height: 3 })),
    ];
    const worst = Math.max(...edges.map((px) => Math.max(...px.map((v, c) => Math.abs(v - PAGE[c]!)))));
    expect(worst, 'the most a pixel on the edges differs from the page colour').toBeLessThanOrEqual(3);
  });
}

test.describe('the rotating hero', () => {
  let service: TestService;
  test.beforeAll(async () => {
    service = await startTestService({ config: { tv: { hero: 'rotate' } } });
  });
  test.afterAll(() => service.close());

  const heroTitles = (page: Page) => page.locator('.tv-hero-band .tv-hero-title');

  /** Home with the page's clock under the test's hand, so a rotation's 8 s pass at once. */
  async function rotatingHome(page: Page): Promise<void> {
    await page.clock.install();
    await openAsGuest(page, service);
    await expect(focused(page)).toHaveText('Play');
  }

  test('cross-fades the artwork only: one title at a time, the new one at once', async ({ page }) => {
    await rotatingHome(page);
    await press(page, 'down');
    const before = await heroTitles(page).textContent();
    // The most titles the band held at once, from now on.
    await page.evaluate(() => {
      const w = window as unknown as { mostTitles: number };
      w.mostTitles = 0;
      const band = document.querySelector('.tv-hero-band')!;
      new MutationObserver(() => {
        w.mostTitles = Math.max(w.mostTitles, band.querySelectorAll('.tv-hero-title').length);
      }).observe(band, { childList: true, subtree: true });
    });
    await page.clock.fastForward(8000);
    await expect(heroTitles(page)).not.toHaveText(before ?? '');
    await expect(page.locator('.tv-hero-art .tv-hero-fill')).toHaveCount(2);
    expect(await page.evaluate(() => (window as unknown as { mostTitles: number }).mostTitles)).toBe(1);
  });

  test('holds still while Play or More info has the focus, and goes on once a card has it', async ({ page }) => {
    await rotatingHome(page);
    const first = await heroTitles(page).textContent();
    await page.clock.fastForward(8000);
    await press(page, 'right');
    await expect(focused(page)).toHaveText('More info');
    await page.clock.fastForward(8000);
    // A key round trip: anything the ticks changed has been drawn.
    await press(page, 'left');
    await expect(focused(page)).toHaveText('Play');
    await expect(heroTitles(page)).toHaveText(first ?? '');

    await press(page, 'down');
    await page.clock.fastForward(8000);
    await expect(heroTitles(page)).not.toHaveText(first ?? '');
  });
});
