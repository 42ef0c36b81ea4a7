import { expect, press, test } from '../support/fixtures';
import { auditScreen } from '../support/screen_audit';
import { details, openAsGuest } from './player_session';

test.describe.configure({ mode: 'parallel' });

const nowPlaying = (page: import('@playwright/test').Page) => page.locator('.tv-page[data-path="/listen"]');

test('an album plays in the background: the now-playing screen, its clock running, Back keeps it playing with a "Now playing" tab', async ({
  page,
  service,
}) => {
  await openAsGuest(page, service, 'vantora://item/album/1');
  await expect(details(page).locator('.tv-details-title')).toHaveText('Blue Hours');
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
  const screen = nowPlaying(page);
  await expect(screen.locator('.tv-now-playing-title')).not.toBeEmpty();
  await expect(screen.locator('.tv-now-playing-overline')).toHaveText('Blue Hours');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Pause');
  await expect(screen.locator('.tv-now-playing-times span').first()).toHaveText(/^0:0[2-9]$/, { timeout: 15_000 });
  await auditScreen(page, 'now playing');

  await press(page, 'back');
  await expect(nowPlaying(page)).toHaveCount(0);
  await press(page, 'back');
  const tabs = page.locator('.tv-tab-bar [role="button"]');
  await expect(tabs.nth(-2)).toHaveAttribute('aria-label', 'Now playing');
  await expect(tabs.nth(-1)).toHaveAttribute('aria-label', 'Settings');
});

test('stop on the now-playing screen clears the queue and closes it', async ({ page, service }) => {
  await openAsGuest(page, service, 'vantora://item/album/1');
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
  await expect(nowPlaying(page).locator('.tv-now-playing-title')).not.toBeEmpty();
  // The browser's key table has no media keys; the remote's stop key arrives as this event.
  await page.evaluate(() =>
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'MediaStop', bubbles: true })),
  );
  await expect(nowPlaying(page)).toHaveCount(0);
});

test('the ambient screen comes after the idle time while music plays; the key that wakes it does nothing else', async ({
  page,
  service,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true }));
    (window as unknown as { __vantoraSimHostConfig: unknown }).__vantoraSimHostConfig = {
      pendingLink: 'vantora://item/album/1',
    };
  });
  await page.goto(`${service.url}/?host=sim&ambient_after=2`);
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
  await expect(nowPlaying(page).locator('.tv-now-playing-title')).not.toBeEmpty();
  await press(page, 'back');
  await expect(nowPlaying(page)).toHaveCount(0);
  const before = await page.locator(':focus').getAttribute('aria-label');
  await expect(page.locator('.tv-ambient')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'ambient');
  await expect(page.locator('.tv-ambient-title')).not.toBeEmpty();
  await auditScreen(page, 'ambient');
  await press(page, 'select');
  await expect(page.locator('.tv-ambient')).toHaveCount(0);
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', before ?? '');
  await expect(nowPlaying(page)).toHaveCount(0);
});

test('a radio station plays live with only play/pause and the title on air', async ({ page, service }) => {
  await openAsGuest(page, service, 'vantora://play/station/1');
  const screen = nowPlaying(page);
  await expect(screen.locator('.tv-now-playing-overline')).toHaveText('Live radio');
  await expect(screen.locator('.tv-now-playing-buttons [role="button"]')).toHaveCount(1);
  await expect(screen.locator('.tv-now-playing-seek')).toHaveCount(0);
  await expect(screen.locator('.tv-now-playing-on-air')).not.toBeEmpty({ timeout: 15_000 });
  await auditScreen(page, 'now playing, radio');
});
