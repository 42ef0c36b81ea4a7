/*
 * Drives the TV app end to end against a reference service, from pairing and e-mail sign-in
 * through profiles to signing out. A test opens the app with openApp, or with pairAs, which opens
 * it itself and approves the code on the phone page. Key presses go to whatever holds focus, so
 * focus is the state the steps share: a test waits for the expected control to hold it, or walks
 * there, before it presses select. Restarts are played by reloading the page. The last test
 * searches storage, markup and console output for the session token.
 */
import { expect, openApp, press, test } from '../support/fixtures';
import {
  ACCOUNTS,
  answerOnPhone,
  chooseProfile,
  focused,
  moveFocusTo,
  onPage,
  openSettings,
  pairAs,
  signInWithEmail,
  tvCode,
} from '../support/remote';

// Signing the TV in, choosing a profile and signing out, driven with the remote's keys.
// The phone side of pairing is the service's own phone page, in a browser of its own.

test.describe('pairing with a phone', () => {
  test('an approved pairing signs the TV in', async ({ page, browser, service }) => {
    // Returns once the phone page says "TV connected". The TV learns of it from its own polling,
    // so home is awaited below rather than checked at once.
    await pairAs(page, browser, service, ACCOUNTS.solo);
    // Alex Solo has one profile without PIN: straight home.
    await expect(onPage(page, '/home')).toBeVisible();
  });

  test('shows the address without its scheme and the code as a QR code', async ({ page, service }) => {
    await openApp(page, service);
    const screen = onPage(page, '/sign-in');
    // Called for its wait, not its result: it returns when the placeholder has given way to a
    // code.
    await tvCode(page);
    // The host includes the port, which differs between runs because the service starts on port 0.
    await expect(screen.locator('.sign-in-address')).toHaveText(new URL(service.url).host + '/pair');
    await expect(screen.locator('.sign-in-qr svg path')).toHaveAttribute('d', /^M/);
    await expect(screen.getByText('Waiting for you to connect…')).toBeVisible();
  });

  test('a declined pairing says so, and "Get a new code" takes focus and fetches one', async ({
    page,
    browser,
    service,
  }) => {
    // The steps of pairAs are spelled out because that helper approves, while this test declines
    // and keeps the first code to compare with the second.
    await service.controls({ pairing: { interval: 1 } });
    await openApp(page, service);
    const first = await tvCode(page);
    await answerOnPhone(browser, service, first, ACCOUNTS.solo, 'Decline');
    const screen = onPage(page, '/sign-in');
    await expect(screen.getByText('The sign-in was declined on your phone.')).toBeVisible();
    // No key has been pressed on the TV so far, so the app itself must move focus here; the select
    // below depends on it.
    await expect(focused(page)).toHaveText('Get a new code');
    // The address and the code's QR card stay, the card dimmed.
    await expect(screen.locator('.sign-in-address')).toHaveText(new URL(service.url).host + '/pair');
    await expect(screen.locator('.sign-in-qr svg path')).toHaveAttribute('d', /^M/);
    await expect(screen.locator('.sign-in-qr')).toHaveCSS('opacity', '0.15');
    await press(page, 'select');
    // Must come before the code is read again: tvCode only waits for the placeholder to go, which
    // the declined code would satisfy too.
    await expect(screen.getByText('Waiting for you to connect…')).toBeVisible();
    expect(await tvCode(page)).not.toBe(first);
  });

  test('"Browse first" browses as a guest, also after a restart', async ({ page, service }) => {
    await openApp(page, service);
    await expect(focused(page)).toHaveText('Sign in with email');
    await press(page, 'right');
    await expect(focused(page)).toHaveText('Browse first');
    await press(page, 'select');
    await expect(onPage(page, '/home')).toBeVisible();
    await page.reload();
    await expect(onPage(page, '/home')).toBeVisible();
    // Checked after home is visible, because a count of zero would also hold on a page that has
    // not drawn anything yet.
    await expect(onPage(page, '/sign-in')).toHaveCount(0);
  });
});

test.describe('e-mail sign-in', () => {
  test("a wrong password shows the service's message and keeps the fields", async ({ page, service }) => {
    // Makes the same failed login directly against the service to learn its wording, so the test
    // compares the screen with the real message instead of a copy of it.
    const refused = await fetch(`${service.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: ACCOUNTS.solo.email,
        password: 'nope',
        device: { uid: 'probe', name: 'Probe', platform: 'tv' },
      }),
    });
    const { message } = (await refused.json()) as { message: string };

    await openApp(page, service);
    await signInWithEmail(page, ACCOUNTS.solo.email, 'nope');
    const screen = onPage(page, '/sign-in/email');
    await expect(screen.locator('.email-sign-in-error')).toHaveText(message);
    await expect(screen.getByRole('button', { name: 'Email' })).toContainText(ACCOUNTS.solo.email);
    // One bullet for each of the four characters of "nope".
    await expect(screen.getByRole('button', { name: 'Password' })).toContainText('••••');
    await expect(onPage(page, '/home')).toHaveCount(0);
  });

  test('"Sign in" with an empty e-mail box sends the keyboard to it', async ({ page, service }) => {
    await openApp(page, service);
    await expect(focused(page)).toHaveText('Sign in with email');
    await press(page, 'select');
    const screen = onPage(page, '/sign-in/email');
    await expect(screen.getByRole('button', { name: 'Email' })).toBeFocused();
    await moveFocusTo(page, screen.getByRole('button', { name: 'Sign in' }));
    await press(page, 'select');
    // Focus on a letter key shows that the on-screen keyboard has opened, although the box itself
    // was never selected a second time.
    await expect(focused(page)).toHaveAttribute('aria-label', 'a');
    // Back leaves for the pairing screen.
    await press(page, 'back');
    await expect(onPage(page, '/sign-in/email')).toHaveCount(0);
    await expect(focused(page)).toHaveText('Sign in with email');
  });

  test('at the device limit the viewer picks a device to sign out, and the TV signs in', async ({ page, service }) => {
    await openApp(page, service);
    // Returns right after the last select without waiting for an outcome, so it serves refused
    // sign-ins as well. Of the password's twelve characters, eleven are walked to on the keyboard
    // and the final 1 is sent as a number key.
    await signInWithEmail(page, ACCOUNTS.limit.email, ACCOUNTS.limit.password);
    const dialog = page.getByRole('dialog', { name: 'Too many devices' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Pick one to sign out, so this TV can sign in.')).toBeVisible();
    await expect(focused(page)).toHaveText('Living room TV');
    await press(page, 'down');
    await expect(focused(page)).toHaveText("Jo's phone");
    // This one select both signs the other device out and finishes the sign-in; the credentials
    // are not typed again.
    await press(page, 'select');
    await expect(onPage(page, '/home')).toBeVisible();
  });
});

test.describe('profiles', () => {
  test('a PIN profile refuses a wrong PIN and opens with the right one', async ({ page, browser, service }) => {
    await pairAs(page, browser, service, ACCOUNTS.family);
    await chooseProfile(page, 'Robin');
    const pad = page.getByRole('dialog', { name: 'Enter the PIN for Robin' });
    await expect(pad).toBeVisible();
    await expect(focused(page)).toHaveAttribute('aria-label', '1');
    // Digits go in as number keys, and the fourth one submits: no select follows.
    for (const digit of '9876') await page.keyboard.press(digit);
    await expect(pad.getByText('Wrong PIN. Try again.')).toBeVisible();
    await expect(pad.getByRole('img', { name: '0 / 4' })).toBeVisible();
    // This digit does two jobs: it clears the message and counts as the first of the new attempt.
    // Only 234 is typed after it, which makes the PIN 1234.
    await page.keyboard.press('1');
    await expect(pad.getByText('Wrong PIN. Try again.')).toHaveCount(0);
    for (const digit of '234') await page.keyboard.press(digit);
    await expect(onPage(page, '/home')).toBeVisible();
  });

  test('back on the PIN pad returns to the picker', async ({ page, browser, service }) => {
    await pairAs(page, browser, service, ACCOUNTS.family);
    await chooseProfile(page, 'Robin');
    // Back has to reach the pad; pressed before the dialog is open, it would act on the picker
    // instead.
    await expect(page.getByRole('dialog', { name: 'Enter the PIN for Robin' })).toBeVisible();
    await press(page, 'back');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Focus returns to the tile that opened the pad. Its label carries the lock suffix, which
    // chooseProfile accepts as optional, so plain "Robin" found it.
    await expect(focused(page)).toHaveAttribute('aria-label', 'Robin, locked with a PIN');
  });

  test('a restart keeps the session and the chosen profile', async ({ page, browser, service }) => {
    await pairAs(page, browser, service, ACCOUNTS.family);
    await chooseProfile(page, 'Sam');
    await expect(onPage(page, '/home')).toBeVisible();
    await page.reload();
    await expect(onPage(page, '/home')).toBeVisible();
    await expect(onPage(page, '/profiles')).toHaveCount(0);
    await openSettings(page);
    await expect(page.getByText('Watching as Sam')).toBeVisible();
    await expect(page.getByText(`Signed in as ${ACCOUNTS.family.email}`)).toBeVisible();
  });

  test('leaving the kids profile through Settings shows the grown-up reminder', async ({ page, browser, service }) => {
    await pairAs(page, browser, service, ACCOUNTS.family);
    await chooseProfile(page, 'Kids');
    // Needs no wait for home first, since openTab waits for the tab row before it presses a key.
    await openSettings(page);
    await moveFocusTo(page, page.getByRole('button', { name: 'Switch profile' }));
    await press(page, 'select');
    const picker = onPage(page, '/profiles');
    await expect(picker.getByText("Leaving the kids profile needs a grown-up's PIN.")).toBeVisible();
    // Choosing a profile again clears the reminder; leaving an adult profile shows none.
    await chooseProfile(page, 'Sam');
    await openSettings(page);
    await moveFocusTo(page, page.getByRole('button', { name: 'Switch profile' }));
    await press(page, 'select');
    await expect(picker.getByText("Who's watching?")).toBeVisible();
    await expect(picker.getByText("Leaving the kids profile needs a grown-up's PIN.")).toHaveCount(0);
  });
});

test.describe('signing out', () => {
  test('signing out asks first, then returns to sign-in', async ({ page, browser, service }) => {
    await pairAs(page, browser, service, ACCOUNTS.solo);
    await openSettings(page);
    // A single adult profile: nothing to switch to.
    await expect(page.getByRole('button', { name: 'Switch profile' })).toHaveCount(0);
    await moveFocusTo(page, page.getByRole('button', { name: 'Sign out' }));
    await press(page, 'select');
    const question = page.getByRole('dialog', { name: 'Sign out of this TV?' });
    await expect(question).toBeVisible();
    await expect(focused(page)).toHaveText('Cancel');
    // Focus starts on Cancel, so this select is the "no" answer: the dialog closes and the session
    // goes on.
    await press(page, 'select');
    await expect(question).toHaveCount(0);
    await expect(onPage(page, '/home')).toBeVisible();

    await moveFocusTo(page, page.getByRole('button', { name: 'Sign out' }));
    await press(page, 'select');
    await press(page, 'right');
    await expect(focused(page)).toHaveText('Sign out');
    await press(page, 'select');
    await expect(onPage(page, '/sign-in')).toBeVisible();
    // The reload drops what the page held in memory, so landing on sign-in again shows that no
    // stored session brings the viewer back.
    await page.reload();
    await expect(onPage(page, '/sign-in')).toBeVisible();
  });
});

test('the token is never shown, logged or stored in the clear', async ({ page, browser, service }) => {
  const tokens: string[] = [];
  const logged: string[] = [];
  // The listener and the route below are set before pairAs opens the app, so neither early
  // messages nor the first poll are missed.
  page.on('console', (message) => logged.push(message.text()));
  // The token as it arrives, read on its way to the app.
  await page.route('**/api/v1/tv/pair/poll', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { token?: string };
    // Polls answered before the approval carry no token and are passed on without being recorded.
    if (body.token) tokens.push(body.token);
    await route.fulfill({ response, json: body });
  });
  await pairAs(page, browser, service, ACCOUNTS.solo);
  await expect(onPage(page, '/home')).toBeVisible();
  // Exactly one token must have been handed out, since the searches below look for that one alone.
  expect(tokens).toHaveLength(1);
  const token = tokens[0]!;

  // Runs inside the page, because localStorage and IndexedDB belong to the app's origin. Keys and
  // values are both gathered, so a token used as a localStorage key would be found too.
  const stored = await page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error);
        });
        for (const record of records) {
          // A CryptoKey turns into "{}" as JSON, so it is described by its extractable flag
          // instead. The test looks at the record itself, not at keys nested inside one.
          texts.push(
            record instanceof CryptoKey ? `CryptoKey extractable=${record.extractable}` : JSON.stringify(record),
          );
        }
      }
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    }
    return texts;
  });
  // Guards the next check, which would pass on empty storage: an entry mentioning api_token has to
  // exist before the token's absence means anything.
  expect(stored.some((text) => text.includes('api_token'))).toBe(true);
  expect(stored.filter((text) => text.includes(token))).toEqual([]);
  // Comparing the whole list also fails when there is no key or a second one. With extractable
  // false, scripts can use the key but cannot export its raw bytes.
  expect(stored.filter((text) => text.startsWith('CryptoKey'))).toEqual(['CryptoKey extractable=false']);
  expect(await page.content()).not.toContain(token);
  expect(logged.filter((text) => text.includes(token))).toEqual([]);
});
