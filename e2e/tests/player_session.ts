import type { BrowserContext, Page } from '@playwright/test';
import { expect, openApp, press } from '../support/fixtures';
import type { TestService } from '../support/service';

// Getting the TV to a signed-in profile the way a viewer does: the TV shows a code,
// the phone approves it on the service's pairing page, the TV picks the profile.

export const SOLO = { email: 'solo@vantora.test', password: 'solo-demo-1' };

/** Starts the app (optionally with a launcher link) and signs it in through the phone page. */
export async function signInByPhone(
  page: Page,
  context: BrowserContext,
  service: TestService,
  options: { link?: string; account?: { email: string; password: string } } = {},
): Promise<void> {
  const account = options.account ?? SOLO;
  await service.controls({ pairing: { interval: 1 } });
  if (options.link) await presetLink(page, options.link);
  await openApp(page, service);
  const codeText = page.locator('.sign-in-code');
  await expect(codeText).toHaveText(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  const code = (await codeText.textContent()) ?? '';
  const phone = await context.newPage();
  await phone.goto(`${service.url}/pair?code=${code}`);
  await phone.fill('input[name=email]', account.email);
  await phone.fill('input[name=password]', account.password);
  await phone.click('button[type=submit]');
  await phone.click('button[value=approve]');
  // Closing the phone before its answer arrives could cancel the approval on its way.
  await expect(phone.getByRole('heading', { name: 'TV connected' })).toBeVisible();
  await phone.close();
  await expect(page.locator('.tv-page[data-path="/sign-in"]')).toHaveCount(0);
  // An account with one profile goes straight on; otherwise the first profile is focused.
  if (await page.locator('.tv-page[data-path="/profiles"]').isVisible()) await press(page, 'select');
}

/** Starts the app as a guest (the viewer chose to browse without an account before). */
export async function openAsGuest(page: Page, service: TestService, link?: string): Promise<void> {
  await page.addInitScript(() =>
    localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true })),
  );
  if (link) await presetLink(page, link);
  await openApp(page, service);
}

/** The launcher link the simulated host hands over at start. */
async function presetLink(page: Page, link: string): Promise<void> {
  await page.addInitScript((pendingLink) => {
    (window as unknown as { __vantoraSimHostConfig: unknown }).__vantoraSimHostConfig = { pendingLink };
  }, link);
}

/** The player's video element: position, pause state and picture height. */
export function video(page: Page) {
  const el = () => document.querySelector<HTMLVideoElement>('.tv-page[data-path="/watch"] .tv-engine-box video');
  return {
    time: () => page.evaluate(`(${el})()?.currentTime ?? -1`) as Promise<number>,
    paused: () => page.evaluate(`(${el})()?.paused ?? true`) as Promise<boolean>,
    height: () => page.evaluate(`(${el})()?.videoHeight ?? 0`) as Promise<number>,
  };
}

export const player = (page: Page) => page.locator('.tv-page[data-path="/watch"]');
export const details = (page: Page) => page.locator('.tv-page[data-path^="/item/"]');

/** Another device of the solo account streams a video, its heartbeat every half second, until stopped. */
export async function streamOnAnotherDevice(service: TestService, uid: string): Promise<() => void> {
  const login = await fetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: SOLO.email,
      password: SOLO.password,
      device: { uid, name: 'Phone', platform: 'android', app_version: '1' },
    }),
  });
  const { token } = (await login.json()) as { token: string };
  const beat = () =>
    fetch(`${service.url}/api/v1/streams/beat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ type: 'video', id: 2 }),
    });
  const first = await beat();
  if (first.status !== 200) throw new Error(`the other device's stream was refused: ${first.status}`);
  const timer = setInterval(() => void beat(), 500);
  return () => clearInterval(timer);
}
