/*
 * Checks what the app asks of the TV host and how it uses the host's answers. The exit test reads
 * the calls that the simulated host recorded on `tv/device`; the naming tests plant a device
 * answer and read the resulting name from the app's pairing request. Both the planted answer and
 * the request listener have to be in place before `openApp`, since start-up uses them.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, press, test } from '../support/fixtures';
import { openAsGuest } from './player_session';

// What the app asks of the TV host, seen from the simulated host's side.

interface SimHostWindow {
  __vantoraSimHost: { received(channel: string): { method: string }[] };
  __vantoraSimHostConfig: unknown;
}

const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
const deviceCalls = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as SimHostWindow).__vantoraSimHost.received('tv/device').map((call) => call.method),
  );

test('"Exit" asks the host to close the app', async ({ page, service }) => {
  await openAsGuest(page, service);
  await expect.poll(() => focused(page)).toBe('Play');
  await press(page, 'back');
  await expect.poll(() => focused(page)).toBe('Home');
  await press(page, 'back');
  const question = page.getByRole('dialog', { name: 'Exit Vantora TV?' });
  await expect(question).toBeVisible();
  await expect.poll(() => focused(page)).toBe('Stay');
  await press(page, 'right');
  await expect.poll(() => focused(page)).toBe('Exit');
  // Neither opening the question nor moving to Exit may close the app; only the select that
  // follows does.
  expect(await deviceCalls(page)).not.toContain('close');
  await press(page, 'select');
  await expect.poll(() => deviceCalls(page)).toContain('close');
});

test.describe('the name the TV signs in under', () => {
  // Description, planted answer, expected name. `undefined` leaves the simulator's own answer
  // alone, while `null` is planted as an answer.
  const cases: [string, Record<string, unknown> | null | undefined, string][] = [
    ["the simulated host's own facts", undefined, 'Vantora Simulator'],
    ['a host that names its maker and model', { lowRam: false, manufacturer: 'Acme', model: 'Box 4' }, 'Acme Box 4'],
    ['a host that names neither', { lowRam: false }, 'Phone'],
    ['a host that answers nothing', null, 'Phone'],
  ];
  for (const [what, info, name] of cases) {
    test(`from ${what}: "${name}"`, async ({ page, service }) => {
      if (info !== undefined) {
        await page.addInitScript((preset) => {
          (window as unknown as SimHostWindow).__vantoraSimHostConfig = { info: preset };
        }, info);
      }
      // Not awaited here: waiting only after `openApp` could miss a request already sent.
      const pairing = page.waitForRequest((r) => r.url().endsWith('/api/v1/tv/pair/start'));
      await openApp(page, service);
      expect((await pairing).postDataJSON().device.name).toBe(name);
    });
  }
});
