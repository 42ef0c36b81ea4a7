import type { Locator, Page } from '@playwright/test';
import { expect, press, test } from '../support/fixtures';
import { checkDimmed } from '../support/pixels';
import { onPage } from '../support/remote';
import type { Rect } from '../support/screen_audit';
import { openAsGuest } from './player_session';

// A dialog's barrier dims everything beneath it evenly: the tab bar as much as the page,
// and nothing around the focused button's glow is dimmed twice.

const GLOW = 48;

async function box(locator: Locator, margin: number): Promise<Rect> {
  const b = (await locator.boundingBox())!;
  return { x: b.x - margin, y: b.y - margin, width: b.width + 2 * margin, height: b.height + 2 * margin };
}

/** Nothing moves any more: the focus fades and scales are done. */
const still = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);

for (const size of [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
]) {
  test(`at ${size.width}×${size.height} the exit question dims the whole screen, the tab bar too, and evenly`, async ({
    page,
    service,
  }) => {
    await page.setViewportSize(size);
    await openAsGuest(page, service);
    await expect(onPage(page, '/home').getByRole('button', { name: 'Play' })).toBeFocused();
    await expect(onPage(page, '/home').locator('img.is-loaded').first()).toBeVisible();
    await still(page);
    const before = await page.screenshot();
    // What had focus loses its glow when the dialog takes the focus.
    const wasFocused = await box(onPage(page, '/home').getByRole('button', { name: 'Play' }), GLOW);

    await press(page, 'back', 2);
    const dialog = page.getByRole('dialog', { name: 'Exit Vantora TV?' });
    await expect(dialog.getByRole('button', { name: 'Stay' })).toBeFocused();
    await still(page);
    const after = await page.screenshot();

    const check = await checkDimmed(page, before, after, 0.7, [await box(dialog, 1), wasFocused]);
    expect(check, 'pixels beside the dialog that are not the screen beneath at 30 %').toEqual({
      wrong: 0,
      where: null,
    });
  });
}
