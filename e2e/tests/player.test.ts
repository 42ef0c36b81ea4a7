import { expect, press, test } from '../support/fixtures';
import { details, player, signInByPhone, video } from './player_session';

test.describe.configure({ mode: 'parallel' });

test('Play starts the stream, the controls hide after 5 s of play and stay while paused', async ({ page, context, service }) => {
  await signInByPhone(page, context, service, { link: 'vantora://item/video/1' });
  await expect(details(page).getByText('Night Run')).toBeVisible();
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
  await expect(player(page)).toBeVisible();
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(1);
  const controls = player(page).locator('.tv-player-controls');
  await expect(controls).not.toHaveClass(/is-hidden/);
  await expect(controls).toHaveClass(/is-hidden/, { timeout: 7000 });
  const t1 = await video(page).time();
  await page.waitForTimeout(1000);
  expect(await video(page).time()).toBeGreaterThan(t1 + 0.5);

  // Select on the bare picture shows the controls and pauses; paused, they stay up.
  await press(page, 'select');
  await expect(controls).not.toHaveClass(/is-hidden/);
  await expect.poll(() => video(page).paused()).toBe(true);
  await page.waitForTimeout(6000);
  await expect(controls).not.toHaveClass(/is-hidden/);

  // The first back hides them, the second leaves the player.
  await press(page, 'back');
  await expect(controls).toHaveClass(/is-hidden/);
  await press(page, 'back');
  await expect(player(page)).toHaveCount(0);
  await expect(details(page)).toBeVisible();
});

test('three quick presses of right commit one seek, 30 s on', async ({ page, context, service }) => {
  await signInByPhone(page, context, service, { link: 'vantora://item/video/1' });
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(1);
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Seek');
  // Record when each seek starts and when the last key went down.
  await page.evaluate(() => {
    const w = window as unknown as { seeks: number[]; lastKey: number };
    w.seeks = [];
    w.lastKey = 0;
    document.querySelector('video')!.addEventListener('seeking', () => w.seeks.push(performance.now()));
    window.addEventListener('keydown', () => (w.lastKey = performance.now()), true);
  });
  const before = await video(page).time();
  await press(page, 'right', 3);
  await expect(player(page).locator('.tv-player-position')).toHaveText(`0:${String(Math.floor(before) + 30).padStart(2, '0')}`);
  await expect.poll(() => video(page).time()).toBeGreaterThan(before + 29);
  await page.waitForTimeout(800);
  const { seeks, lastKey } = await page.evaluate(() => {
    const w = window as unknown as { seeks: number[]; lastKey: number };
    return { seeks: w.seeks, lastKey: w.lastKey };
  });
  expect(seeks).toHaveLength(1);
  expect(seeks[0]! - lastKey).toBeGreaterThan(550);
  expect(await video(page).time()).toBeLessThan(before + 34);
});
