/*
 * Drives the unlock page from the TV's remote and, where money is involved, from a second browser
 * context acting as the phone. Helpers sign in, spend coins through the API or pay at the link
 * behind the QR code; the tests then wait for the TV to notice. Most tests share one service, so
 * balances and plans carry over from test to test in file order. The two cases that need an exact
 * family balance start a service of their own.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, press, test } from '../support/fixtures';
import { ACCOUNTS, chooseProfile, focused, moveFocusTo, onPage, openSettings, type Account } from '../support/remote';
import { auditScreen } from '../support/screen_audit';
import { startTestService, type TestService } from '../support/service';
import { details, openAsGuest, player, signInByPhone, video } from './player_session';

// Unlocking as a viewer does: coins spent from the TV, or the checkout link's QR code
// paid on the phone's checkout page while the TV watches for the purchase. The
// service is this file's own, as the tests spend coins and buy plans.

let service: TestService;

test.beforeAll(async () => {
  // A check every 3 seconds lets the 15-second waits below span several checks before they give
  // up.
  service = await startTestService({ config: { tv: { entitlement_poll_seconds: 3 } } });
});
test.afterAll(() => service.close());

const unlockPage = (page: Page) => onPage(page, '/unlock');
const ALL_SET = 'You’re all set';

/**
 * Expects a purchase or unlock to be under way already. Dismissing the dialog must both remove the
 * unlock page and start playback; a clock past 0.2 seconds shows that the video is moving, not
 * merely that the player appeared.
 */
async function playsAfterConfirmation(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: ALL_SET });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toContainText(text);
  await expect(focused(page)).toHaveText('OK');
  await press(page, 'select');
  await expect(unlockPage(page)).toHaveCount(0);
  await expect(player(page)).toBeVisible();
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(0.2);
}

/** Signs the TV in to the family account as Sam, with a launcher link waiting if one is given. */
async function asFamily(page: Page, context: BrowserContext, on: TestService, link?: string): Promise<void> {
  // The `link` key is left out altogether when there is none, instead of being passed as
  // undefined.
  await signInByPhone(page, context, on, { account: ACCOUNTS.family, ...(link ? { link } : {}) });
  // The sign-in may have chosen the first profile, Sam, already.
  await expect(onPage(page, '/profiles').or(onPage(page, '/home')).first()).toBeAttached();
  // `isVisible` answers at once without waiting, so the line above must first see one of the two
  // pages. `first()` there keeps the locator valid if both are attached for a moment.
  if (await onPage(page, '/profiles').isVisible()) await chooseProfile(page, 'Sam');
}

/** Another TV of the family account spends coins on episodes, as far as the balance goes. */
async function spendElsewhere(on: TestService, episodes: readonly number[]): Promise<void> {
  // Signs in over the API with a device uid of its own, which yields a separate token and leaves
  // the page under test alone.
  const login = await fetch(`${on.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...ACCOUNTS.family, device: { uid: 'bedroom-tv', name: 'Bedroom TV' } }),
  });
  const { token } = (await login.json()) as { token: string };
  // Unlocks run one after another, and the replies are not examined. The balance the TV shows
  // afterwards is what the tests check.
  for (const id of episodes) {
    await fetch(`${on.url}/api/v1/unlock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ type: 'drama_episode', id }),
    });
  }
}

/** Pays on the phone at the checkout link the TV shows, signed in as the account. */
async function payOnPhone(browser: Browser, page: Page, account: Account, button: string | RegExp): Promise<void> {
  const qr = unlockPage(page).locator('.unlock-qr');
  // Waits until the code is drawn before reading its link. A missing attribute becomes empty text,
  // which then fails the pattern below with a clear message.
  await expect(qr.locator('svg path')).toHaveCount(1);
  const link = (await qr.getAttribute('data-link')) ?? '';
  expect(link).toMatch(/\/checkout\/[A-Za-z0-9_-]+$/);
  // A new context shares no cookies or storage with the TV's page, so the phone has to sign in for
  // itself.
  const phone = await browser.newContext({ viewport: { width: 400, height: 800 } });
  try {
    const checkout = await phone.newPage();
    await checkout.goto(link);
    await checkout.getByLabel('E-mail').fill(account.email);
    await checkout.getByLabel('Password').fill(account.password);
    await checkout.getByRole('button', { name: 'Sign in' }).click();
    await checkout.getByRole('button', { name: button }).click();
    // The payment must be confirmed before `finally` closes the context, which could otherwise cut
    // off the request.
    await expect(checkout.getByText('Paid. Your TV picks it up in a few seconds.')).toBeVisible();
  } finally {
    await phone.close();
  }
}

test('a coin episode unlocks with enough coins and plays', async ({ page, context }) => {
  // The family account starts with 45 coins and this episode costs 10. The 35 left over are what
  // later tests on the shared service find.
  await asFamily(page, context, service, 'vantora://play/drama_episode/105');
  const unlock = unlockPage(page);
  await expect(unlock.locator('.unlock-heading')).toHaveText(/^Unlock /);
  await expect(unlock).toContainText('Unlock it for 10 coins.');
  await expect(unlock).toContainText('You have 45 coins.');
  await expect(focused(page)).toHaveText('Unlock for 10 coins');
  await expect(unlock.getByRole('button', { name: 'Not now' })).toHaveCount(0);
  await expect(unlock).not.toContainText('Pay on your phone: scan the code.');
  await press(page, 'select');
  await playsAfterConfirmation(page, 'It’s unlocked. Enjoy!');
});

test('too few coins: the QR panel; coins bought on the phone bring up the coin button', async ({
  page,
  context,
  browser,
}) => {
  // This account has 10 coins and the episode costs 15, so the page opens on the phone offer with
  // focus on `Not now`.
  await signInByPhone(page, context, service, { link: 'vantora://play/drama_episode/203' });
  const unlock = unlockPage(page);
  await expect(unlock).toContainText('You have 10 coins.');
  await expect(unlock).toContainText('Pay on your phone: scan the code.');
  await expect(focused(page)).toHaveText('Not now');
  const panel = unlock.locator('.unlock-scan');
  await expect(panel).toContainText('Or pay on your phone');
  await expect(panel).toContainText(`Sign in as ${ACCOUNTS.solo.email}, like this TV.`);
  await expect(panel).toContainText('It unlocks here as soon as you’ve paid.');

  await payOnPhone(browser, page, ACCOUNTS.solo, '50 coins for 0.99');
  // 10 coins plus the 50 just bought make 60. No key is pressed on the TV: its own check must
  // bring the new balance, swap the buttons and move focus to the coin button, so that a single
  // select then unlocks.
  await expect(unlock).toContainText('You have 60 coins.', { timeout: 15_000 });
  await expect(focused(page)).toHaveText('Unlock for 15 coins');
  await expect(unlock.getByRole('button', { name: 'Not now' })).toHaveCount(0);
  await expect(unlock).not.toContainText('Pay on your phone: scan the code.');
  await press(page, 'select');
  await playsAfterConfirmation(page, 'It’s unlocked. Enjoy!');
});

test.describe('coins spent on another TV while the page is open', () => {
  // Each case has a fresh family account (45 coins) on a service of its own.
  let own: TestService;
  // Closing after each case means the next one starts again from 45 coins, whatever was spent
  // before.
  test.afterEach(() => own.close());

  test('the next check lowers the balance and offers paying on the phone instead', async ({ page, context }) => {
    own = await startTestService({ config: { tv: { entitlement_poll_seconds: 3 } } });
    await asFamily(page, context, own, 'vantora://play/drama_episode/204');
    const unlock = unlockPage(page);
    await expect(focused(page)).toHaveText('Unlock for 15 coins');
    // The three episodes take 40 of the 45 coins. The 5 left are fewer than the 15 this episode
    // costs, so the next check has to remove the coin button and move focus off it.
    await spendElsewhere(own, [205, 206, 106]);
    await expect(unlock).toContainText('You have 5 coins.', { timeout: 15_000 });
    await expect(unlock).toContainText('Pay on your phone: scan the code.');
    await expect(unlock.getByRole('button', { name: 'Unlock for 15 coins' })).toHaveCount(0);
    await expect(focused(page)).toHaveText('Not now');
  });

  test('spending before the next check shows the refusal in amber, and the button works again', async ({
    page,
    context,
  }) => {
    // With 60 seconds between checks, the page should still offer the button from its old balance
    // when select is pressed. The refusal then comes from the unlock request itself, not from a
    // refreshed page.
    own = await startTestService({ config: { tv: { entitlement_poll_seconds: 60 } } });
    await asFamily(page, context, own, 'vantora://play/drama_episode/204');
    const unlock = unlockPage(page);
    await expect(focused(page)).toHaveText('Unlock for 15 coins');
    await spendElsewhere(own, [205, 206, 106]);
    await press(page, 'select');
    const message = unlock.locator('.unlock-message');
    // The message names the balance after the other TV's spending, 45 − 40 = 5, although the page
    // had loaded with 45.
    await expect(message).toHaveText('You need 15 coins to unlock this; you have 5.');
    await expect(message).toHaveCSS('color', 'rgb(255, 193, 7)');
    // The waiting text must be gone and focus back on the button, which shows that a refusal
    // doesn't leave the page stuck.
    await expect(unlock).not.toContainText('One moment…');
    await expect(focused(page)).toHaveText('Unlock for 15 coins');
  });
});

test('plans from settings: an upgrade bought on the phone shows "You’re all set" alone, and settings follow', async ({
  page,
  context,
  browser,
}) => {
  await asFamily(page, context, service);
  await openSettings(page);
  const subscription = page.locator('.settings-subscription');
  // The row's text is matched from start to end, and its parts run together because they are
  // separate elements. The coin count is left open, since an earlier test on the shared service
  // may have spent some.
  await expect(subscription).toContainText(/^SubscriptionYour plan: Basic {3}· {3}You have \d+ coins\.See plans$/);
  await moveFocusTo(page, page.getByRole('button', { name: 'See plans' }));
  await press(page, 'select');
  await expect(unlockPage(page).locator('.unlock-heading')).toHaveText('Choose a plan');
  await expect(unlockPage(page)).toContainText('Watch everything, cancel any time.');
  // Matches the button by its beginning, so the rest of its label can change without breaking the
  // test.
  await payOnPhone(browser, page, ACCOUNTS.family, /^Premium: /);
  const dialog = page.getByRole('dialog', { name: ALL_SET });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  // The page was opened from settings and not for a title, so the dialog must not claim that
  // something was unlocked.
  await expect(dialog).not.toContainText('It’s unlocked. Enjoy!');
  await press(page, 'select');
  await expect(unlockPage(page)).toHaveCount(0);
  // Settings must show the new plan once the unlock page closes, without being opened again.
  await expect(subscription).toContainText('Your plan: Premium');
});

test('a plan bought on the phone closes the page with "You’re all set" and playback starts', async ({
  page,
  context,
  browser,
}) => {
  // Relies on this account having no plan yet. A test placed earlier that buys it one on the
  // shared service would let the video play without the unlock page.
  await signInByPhone(page, context, service, { link: 'vantora://play/video/6' });
  const unlock = unlockPage(page);
  await expect(unlock.locator('.unlock-heading')).toHaveText('Unlock Crown of Ash');
  await expect(unlock).toContainText('Included with a subscription.');
  await expect(focused(page)).toHaveText('Not now');
  await payOnPhone(browser, page, ACCOUNTS.solo, /^Premium: /);
  await playsAfterConfirmation(page, 'It’s unlocked. Enjoy!');
});

test('a guest sees the sign-in prompt and no QR code', async ({ page }) => {
  await openAsGuest(page, service, 'vantora://item/video/6');
  const view = details(page);
  await expect(view.locator('.lock-note')).toHaveText('Included with a subscription.');
  await expect(focused(page)).toHaveText('Subscribe to watch');
  // A guest goes through the same unlock page, but its one step forward is signing in. No code is
  // shown, as there is no account for a phone payment to go to.
  await press(page, 'select');
  const unlock = unlockPage(page);
  await expect(unlock).toContainText('Sign in to unlock it.');
  await expect(focused(page)).toHaveText('Sign in');
  await expect(unlock.locator('.unlock-scan')).toHaveCount(0);
  await press(page, 'select');
  await expect(onPage(page, '/sign-in')).toBeVisible();
});

/** The family account's kids profile (no PIN), entered through "Switch profile". */
async function asKids(page: Page, context: BrowserContext): Promise<void> {
  await asFamily(page, context, service);
  await openSettings(page);
  await moveFocusTo(page, page.getByRole('button', { name: 'Switch profile' }));
  await press(page, 'select');
  await chooseProfile(page, 'Kids');
  // Waiting for focus on `Play` makes sure the profile change has finished before a test sends its
  // link.
  await expect(focused(page)).toHaveText('Play');
}

/** A launcher link arriving while the app runs. */
const sendLink = (page: Page, link: string) =>
  page.evaluate((l) => {
    const host = (window as unknown as { __vantoraSimHost: { send(c: string, m: string, a: unknown): void } })
      .__vantoraSimHost;
    host.send('tv/device', 'link', l);
  }, link);

for (const size of [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
]) {
  test.describe(`a kids profile at ${size.width}×${size.height}`, () => {
    // Runs before the test body opens the app, so the first layout already has the tested size.
    test.beforeEach(({ page }) => page.setViewportSize(size));

    test('is offered no unlock, purchase or plan: a grown-up must unlock', async ({ page, context }) => {
      await asKids(page, context);
      await sendLink(page, 'vantora://item/video/9');
      const view = details(page);
      await expect(view.locator('.lock-note')).toHaveText('A grown-up needs to unlock this title.');
      await expect(focused(page)).toHaveText('My list');
      await expect(view.getByRole('button', { name: 'Unlock for 30 coins' })).toHaveCount(0);
      await auditScreen(page, 'the kids lock note');

      await sendLink(page, 'vantora://play/drama_episode/105');
      const unlock = unlockPage(page);
      await expect(unlock).toContainText('A grown-up needs to unlock this title.');
      await expect(focused(page)).toHaveText('Not now');
      // The pattern covers every price, so no coin button of any amount may appear for a child.
      await expect(unlock.getByRole('button', { name: /^Unlock for/ })).toHaveCount(0);
      await expect(unlock.locator('.unlock-scan')).toHaveCount(0);
      await auditScreen(page, 'the unlock page on a kids profile');
      await press(page, 'select');
      await expect(unlock).toHaveCount(0);

      await press(page, 'back');
      await openSettings(page);
      await expect(page.locator('.settings-subscription')).toBeVisible();
      // The subscription row stays visible to a child; it's the way to the plans that must be
      // missing. The row is awaited first, so the zero count isn't taken from a page still
      // loading.
      await expect(page.getByRole('button', { name: 'See plans' })).toHaveCount(0);
    });

    test('opening a title it may not watch by a launcher link: not available on this profile, with Back', async ({
      page,
      context,
    }) => {
      await asKids(page, context);
      let asked = 0;
      // Added after the profile is ready and before the link is sent, so it counts the requests
      // this opening causes. Comparing the pathname ignores any query string.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/v1/videos/6') asked++;
      });
      await sendLink(page, 'vantora://item/video/6');
      const view = details(page);
      await expect(view).toContainText('This title isn’t available on this profile.');
      await expect(focused(page)).toHaveText('Back');
      await expect(view.getByRole('button', { name: 'Try again' })).toHaveCount(0);
      await auditScreen(page, 'not available on this profile');
      // One request means the refusal was taken as final and not retried. It is checked after the
      // screen audit, which gives a repeated request time to show up.
      expect(asked).toBe(1);
      await press(page, 'select');
      await expect(view).toHaveCount(0);
      await expect(focused(page)).toHaveText('Play');
    });
  });
}
