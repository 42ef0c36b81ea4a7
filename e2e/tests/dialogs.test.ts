import type { Locator, Page } from '@playwright/test';
import { expect, press, test } from '../support/fixtures';
import { checkDimmed } from '../support/pixels';
import { ACCOUNTS, moveFocusTo, onPage, openSettings, pairAs } from '../support/remote';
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

/** Screenshots of the screen before the dialog opens and with it open, then compares them. */
async function expectEvenDim(page: Page, opener: Locator, open: () => Promise<Locator>, alpha: number) {
  await expect(opener).toBeFocused();
  await still(page);
  const before = await page.screenshot();
  // What had focus loses its glow when the dialog takes the focus.
  const wasFocused = await box(opener, GLOW);
  const dialog = await open();
  await still(page);
  const after = await page.screenshot();
  const check = await checkDimmed(page, before, after, alpha, [await box(dialog, 1), wasFocused]);
  expect(check, `blocks beside the dialog that are not the screen beneath at ${100 - alpha * 100} %`).toEqual({
    wrong: 0,
    where: null,
  });
}

for (const size of [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the exit question dims the whole screen, the tab bar too, and evenly', async ({ page, service }) => {
      await openAsGuest(page, service);
      const home = onPage(page, '/home');
      await expect(home.locator('img.is-loaded').first()).toBeVisible();
      await expectEvenDim(
        page,
        home.getByRole('button', { name: 'Play' }),
        async () => {
          await press(page, 'back', 2);
          const dialog = page.getByRole('dialog', { name: 'Exit Vantora TV?' });
          await expect(dialog.getByRole('button', { name: 'Stay' })).toBeFocused();
          return dialog;
        },
        0.7,
      );
    });

    test('the sign-out question dims the whole screen evenly', async ({ page, browser, service }) => {
      await pairAs(page, browser, service, ACCOUNTS.solo);
      await openSettings(page);
      const signOut = page.getByRole('button', { name: 'Sign out' });
      await moveFocusTo(page, signOut);
      await expectEvenDim(
        page,
        signOut,
        async () => {
          await press(page, 'select');
          const dialog = page.getByRole('dialog', { name: 'Sign out of this TV?' });
          await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
          return dialog;
        },
        0.7,
      );
    });
  });
}
