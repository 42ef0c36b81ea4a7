import type { Browser, Locator, Page } from '@playwright/test';
import { expect, openApp, press } from './fixtures';
import type { TestService } from './service';

// Getting around the app as a viewer does: focus walked with the arrows, text typed
// on the on-screen keyboard, the TV signed in by approving its code on the phone page.

export const ACCOUNTS = {
  solo: { email: 'solo@vantora.test', password: 'solo-demo-1' },
  family: { email: 'family@vantora.test', password: 'family-demo-1' },
  limit: { email: 'limit@vantora.test', password: 'limit-demo-1' },
} as const;
export type Account = (typeof ACCOUNTS)[keyof typeof ACCOUNTS];

const PLACEHOLDER_CODE = '····-····';

export const onPage = (page: Page, path: string) => page.locator(`.tv-page[data-path="${path}"]`);
export const focused = (page: Page) => page.locator(':focus');

/** The code the TV shows, once it has one. */
export async function tvCode(page: Page): Promise<string> {
  const code = onPage(page, '/sign-in').locator('.sign-in-code');
  await expect(code).not.toHaveText(PLACEHOLDER_CODE);
  return (await code.textContent()) ?? '';
}

/** Approves or declines the TV's code on the service's phone page, signed in as the account. */
export async function answerOnPhone(
  browser: Browser,
  service: TestService,
  code: string,
  account: Account,
  action: 'Approve sign-in' | 'Decline',
) {
  const phone = await browser.newContext({ viewport: { width: 400, height: 800 } });
  try {
    const page = await phone.newPage();
    await page.goto(`${service.url}/pair?code=${code}`);
    await page.getByLabel('E-mail').fill(account.email);
    await page.getByLabel('Password').fill(account.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByLabel('Code shown on the TV')).toHaveValue(code);
    await page.getByRole('button', { name: action }).click();
    await expect(
      page.getByRole('heading', { name: action === 'Decline' ? 'Sign-in declined' : 'TV connected' }),
    ).toBeVisible();
  } finally {
    await phone.close();
  }
}

/** Opens the app signed out and signs it in by pairing, as the account. */
export async function pairAs(page: Page, browser: Browser, service: TestService, account: Account): Promise<void> {
  await service.controls({ pairing: { interval: 1 } });
  await openApp(page, service);
  await answerOnPhone(browser, service, await tvCode(page), account, 'Approve sign-in');
}

/** Walks focus to the target with the arrow keys, one step at a time towards it. */
export async function moveFocusTo(page: Page, target: Locator): Promise<void> {
  const to = await target.boundingBox();
  if (!to) throw new Error('target not on screen');
  for (let step = 0; step < 40; step++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    const from = await focused(page).boundingBox();
    if (!from) throw new Error('nothing focused');
    const dy = to.y + to.height / 2 - (from.y + from.height / 2);
    const dx = to.x + to.width / 2 - (from.x + from.width / 2);
    if (Math.abs(dy) > from.height / 2) await press(page, dy < 0 ? 'up' : 'down');
    else await press(page, dx < 0 ? 'left' : 'right');
  }
  throw new Error('could not reach the target');
}

/**
 * Types text on the on-screen keyboard with the arrows and select, and the digits
 * with the remote's number keys. Focus must be on one of the keyboard's keys.
 */
export async function typeOnKeyboard(page: Page, text: string): Promise<void> {
  for (const ch of text) {
    if (/\d/.test(ch)) {
      await page.keyboard.press(ch);
      continue;
    }
    await moveFocusTo(page, page.locator(`.tv-keyboard [aria-label="${ch === ' ' ? 'Space' : ch}"]`));
    await press(page, 'select');
  }
}

/** From the sign-in screen: e-mail and password on the keyboard, then "Sign in". */
export async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  const screen = onPage(page, '/sign-in');
  await expect(screen).toBeVisible();
  await expect(focused(page)).toHaveText('Sign in with email');
  await press(page, 'select');
  const emailScreen = onPage(page, '/sign-in/email');
  await expect(emailScreen.getByRole('button', { name: 'Email' })).toBeFocused();
  await press(page, 'select');
  await typeOnKeyboard(page, email);
  await moveFocusTo(page, emailScreen.getByRole('button', { name: 'Next' }));
  await press(page, 'select');
  await typeOnKeyboard(page, password);
  await moveFocusTo(page, emailScreen.getByRole('button', { name: 'Next' }));
  await press(page, 'select');
  await expect(focused(page)).toHaveText('Sign in');
  await press(page, 'select');
}

/** Focus on the tile of the named profile, then select. */
export async function chooseProfile(page: Page, name: string): Promise<void> {
  const picker = onPage(page, '/profiles');
  await expect(picker.getByText("Who's watching?")).toBeVisible();
  await moveFocusTo(page, picker.getByRole('button', { name: new RegExp(`^${name}(, locked with a PIN)?$`) }));
  await press(page, 'select');
}

/** Up to the tab row, then along it to the named tab, whose page shows once focus rests there. */
export async function openTab(page: Page, name: string): Promise<void> {
  const tabs = onPage(page, '/home').locator('.tv-shell-tabs');
  await expect(tabs).toBeVisible();
  for (let i = 0; i < 8 && !(await tabs.evaluate((row) => row.contains(document.activeElement))); i++)
    await press(page, 'up');
  await moveFocusTo(page, tabs.locator(`[aria-label="${name}"]`));
}

/** Up to the tab row, along it to Settings. */
export async function openSettings(page: Page): Promise<void> {
  await openTab(page, 'Settings');
  await expect(onPage(page, '/home').locator('.settings-page')).toBeVisible();
}

/**
 * Presses the key until focus stops moving (at most `limit` times): until the same
 * element keeps it. (Two controls can look alike: the same title opens two rows.)
 */
export async function pressToEnd(page: Page, key: 'down' | 'right', limit = 30): Promise<void> {
  const focused = () => page.evaluateHandle(() => document.activeElement);
  let before = await focused();
  try {
    for (let i = 0; i < limit; i++) {
      await press(page, key);
      const after = await focused();
      const moved = await page.evaluate(([a, b]) => a !== b, [before, after] as const);
      await before.dispose();
      before = after;
      if (!moved) return;
    }
  } finally {
    await before.dispose();
  }
}
