/*
 * Drives the TV shell in a browser with remote-style key presses and checks where focus is, which
 * tab is selected and which pages are in the DOM. The guest groups seed localStorage before the
 * app loads; tests that go through openHome then start from one known place, the home page with
 * focus on Play. A test that needs its own configuration or a signed-in account starts a service
 * itself and closes it in a finally block. The last test writes a session straight into browser
 * storage, reloads, and reads back what the simulated host received.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, press, test } from '../support/fixtures';
import { startTestService, type TestService } from '../support/service';

/** Browse as a guest, as a viewer who chose "continue without an account" before. */
async function asGuest(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the preference is
  // there at first start and again after a reload. It has to be added before the app is opened.
  await page.addInitScript(() =>
    localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true })),
  );
}

/**
 * Reads the label once, without waiting, and gives null when the focused element has none. Wrap it
 * in expect.poll wherever focus may move a little later than the key press.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
/**
 * Matches a tab's page whether it is shown or hidden, so a count of 0 means the page is not
 * mounted at all.
 */
const tabPage = (page: Page, id: string) => page.locator(`.tv-tab-page[data-tab="${id}"]`);
const selectedTab = (page: Page) => page.locator('.tv-tab[aria-selected="true"]');

async function openHome(page: Page, service: TestService, query = ''): Promise<void> {
  await openApp(page, service, query);
  await expect(page.locator('.tv-page[data-path="/home"]')).toBeVisible();
  // The page can be visible before focus has landed, and a key pressed in between would start from
  // the wrong element.
  await expect.poll(() => focused(page)).toBe('Play');
}

test.describe('the shell', () => {
  test.beforeEach(async ({ page }) => asGuest(page));

  test('the start screen leads to the home page with focus on the hero', async ({ page, service }) => {
    await openHome(page, service);
    await expect(selectedTab(page)).toContainText('Home');
    await expect(page.locator('.tv-hero-title').last()).toHaveText('Night Run');
  });

  test('Up from the top of the page reaches the tab row and Down goes back where focus was', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    // Leaves Play, the default focus, so that coming back to More info shows the position was
    // remembered and not merely reset.
    await press(page, 'right');
    expect(await focused(page)).toBe('More info');
    await press(page, 'up');
    expect(await focused(page)).toBe('Home');
    await press(page, 'down');
    expect(await focused(page)).toBe('More info');
  });

  test('resting on a tab selects it; passing over one quickly does not', async ({ page, service }) => {
    await openHome(page, service);
    await press(page, 'up');
    await press(page, 'right');
    expect(await focused(page)).toBe('Movies');
    // No select press is made: the tab becomes selected from focus alone, after a delay that this
    // retrying check waits out.
    await expect(selectedTab(page)).toContainText('Movies');
    await expect(tabPage(page, 'movies')).toBeVisible();

    // Series gets focus for a moment only, on the way to Live TV.
    await press(page, 'right');
    await press(page, 'right');
    expect(await focused(page)).toBe('Live TV');
    await expect(selectedTab(page)).toContainText('Live TV');
    await expect(tabPage(page, 'live')).toBeVisible();
    // Checked after the Live TV page is up, when a selection of Series on the way would already
    // have mounted its page.
    await expect(tabPage(page, 'series')).toHaveCount(0);
    // The visited Movies page stays alive, hidden.
    await expect(tabPage(page, 'movies')).toBeHidden();
    // toBeHidden also passes for an element that does not exist; the count of 1 is what shows the
    // page was kept.
    await expect(tabPage(page, 'movies')).toHaveCount(1);
  });

  test('Back walks out: page to its tab, then Home, then the exit question', async ({ page, service }) => {
    await openHome(page, service);
    await press(page, 'up');
    await press(page, 'right', 2);
    await expect(selectedTab(page)).toContainText('Series');
    const series = tabPage(page, 'series');
    // Waits for a card so that Down has something in the page to land on.
    await expect(series.locator('.tv-card').first()).toBeVisible();
    await press(page, 'down');
    // Asks which tab page contains the focus instead of which card has it, so the test does not
    // depend on the cards' labels.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('.tv-tab-page')?.getAttribute('data-tab')))
      .toBe('series');
    await press(page, 'down', 2);
    await press(page, 'right');
    const track = series.locator('.tv-scroll-track').first();
    // The page must have scrolled away from its start first, or the check for a reset after Back
    // would prove nothing.
    await expect.poll(() => track.evaluate((el) => el.style.transform)).not.toMatch(/translate3d\(0px, 0px/);

    await press(page, 'back');
    expect(await focused(page)).toBe('Series');
    // A zero offset may be written as 0px or -0px, so both count as back at the top.
    await expect
      .poll(() => track.evaluate((el) => el.style.transform))
      .toMatch(/translate3d\(0px, 0px|translate3d\(0px, -0px/);

    await press(page, 'back');
    await expect(selectedTab(page)).toContainText('Home');
    await expect.poll(() => focused(page)).toBe('Home');

    await press(page, 'back');
    const question = page.getByRole('dialog', { name: 'Exit Vantora TV?' });
    await expect(question).toBeVisible();
    // Focus starts on Stay, which is why the select press further down closes the question and
    // leaves the app running.
    await expect.poll(() => focused(page)).toBe('Stay');
    // Back while the question is open closes it; it never opens twice.
    await press(page, 'back');
    await expect(question).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('Home');
    await press(page, 'back');
    await expect(question).toBeVisible();
    await press(page, 'select');
    await expect(question).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('Home');
  });

  test('the search key opens the search tab', async ({ page, service }) => {
    await openHome(page, service);
    // The remote's search key, which has no key of its own on a desktop keyboard.
    await page.evaluate(() =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'BrowserSearch', bubbles: true, cancelable: true }),
      ),
    );
    await expect(tabPage(page, 'search')).toBeVisible();
    // Exactly one selected tab means Home gave up its selection when Search took it.
    await expect(selectedTab(page)).toHaveCount(1);
    await expect(page.locator('.tv-tab-bar [aria-label="Search"] .tv-tab')).toHaveAttribute('aria-selected', 'true');
    await expect(tabPage(page, 'search')).toContainText('Search');
  });

  test('launcher links open the item page, or start playback', async ({ page, service }) => {
    await openHome(page, service);
    // Plays the host's part by sending a method call to the app on the tv/device channel. Both
    // strings travel in one array because page.evaluate passes a single argument.
    const host = (method: string, args: string) =>
      page.evaluate(
        ([m, a]) =>
          (
            window as unknown as { __vantoraSimHost: { send(c: string, m: string, a: unknown): void } }
          ).__vantoraSimHost.send('tv/device', m!, a),
        [method, args],
      );
    await host('link', 'vantora://item/video/42');
    await expect(page.locator('.tv-page[data-path="/item/video/42"]')).toBeVisible();
    // The capital V must not lead to the page of video 43. Absence alone would pass at once, so a
    // valid play link follows: when the watch page shows, the earlier link has had its turn.
    await host('link', 'vantora://item/Video/43');
    await host('link', 'vantora://play/video/1');
    await expect(page.locator('.tv-page[data-path="/watch"]')).toBeVisible();
    await expect(page.locator('.tv-page[data-path="/item/video/43"]')).toHaveCount(0);
  });

  test('a link the app was started with is opened when the shell first shows', async ({ page, service }) => {
    // Set before the app's scripts run, so the link is already pending at startup; the test above
    // sends its links to a running app.
    await page.addInitScript(() => {
      (window as unknown as { __vantoraSimHostConfig: unknown }).__vantoraSimHostConfig = {
        pendingLink: 'vantora://item/series/2',
      };
    });
    await openApp(page, service);
    await expect(page.locator('.tv-page[data-path="/item/series/2"]')).toBeVisible();
  });
});

test.describe('tabs follow the service configuration', () => {
  test.beforeEach(async ({ page }) => asGuest(page));

  test('a module switched off has no tab, also when it is switched off while the app runs', async ({ page }) => {
    const service = await startTestService({ config: { modules: { radio: false } } });
    try {
      await openHome(page, service);
      const labels = page.locator('.tv-tab-bar [role="button"]');
      await expect(labels).toHaveCount(9);
      await expect(page.locator('.tv-tab-bar [aria-label="Radio"]')).toHaveCount(0);
      await expect(page.locator('.tv-tab-bar [aria-label="Music"]')).toHaveCount(1);

      // The next start shows the cached configuration, then the service's new one.
      await service.controls({ config: { modules: { music: false } } });
      // Nine tabs without Radio become eight once Music goes too. Radio staying away shows that
      // the new setting adds to the modules switched off before.
      await page.reload();
      await expect.poll(() => focused(page)).toBe('Play');
      // Has to retry, as the cached configuration may still show Music for a moment.
      await expect(page.locator('.tv-tab-bar [aria-label="Music"]')).toHaveCount(0);
      await expect(labels).toHaveCount(8);
    } finally {
      await service.close();
    }
  });
});

/** Signs the TV in as the family account with Sam chosen, as a previous run would have left it. */
async function signInAsSam(page: Page, service: TestService): Promise<void> {
  const response = await fetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: 'family@vantora.test',
      password: 'family-demo-1',
      device: { uid: 'e2e-watch-next', name: 'Test TV' },
    }),
  });
  const { token } = (await response.json()) as { token: string };
  // localStorage and IndexedDB belong to an origin, so the page must be on the service's address
  // before anything is stored. The app has already started without the session here; the caller
  // reloads to make it read one.
  await page.goto(`${service.url}/?host=sim`);
  // The token store's format: AES-GCM under a key kept in IndexedDB, the ciphertext in Web Storage.
  await page.evaluate(async (apiToken) => {
    // The key is not extractable, yet IndexedDB can store the CryptoKey object itself.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('vantora-secure', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(key, 'token-key');
        // Resolves when the transaction completes, not when put succeeds, so the key is committed
        // before the token encrypted with it is written.
        tx.oncomplete = () => (open.result.close(), resolve());
        tx.onerror = () => reject(tx.error);
      };
    });
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(apiToken)),
    );
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    // Stored as IV, dot, ciphertext. The dot is not in the Base64 alphabet, so the two parts split
    // cleanly, and Web Crypto keeps the authentication tag at the end of the ciphertext.
    localStorage.setItem('secure.api_token', `${b64(iv)}.${b64(data)}`);
    localStorage.setItem('prefs.active_profile_id', JSON.stringify({ type: 'int', value: 2 }));
  }, token);
}

interface SyncCall {
  readonly args: {
    items: { key: string; positionMs: number; durationMs: number; episode: boolean; engagedAt: number }[];
  };
}

test('Watch Next receives the started videos of the continue list through the host', async ({ page }) => {
  const service = await startTestService();
  try {
    await signInAsSam(page, service);
    await page.reload();
    await expect(page.locator('.tv-page[data-path="/home"]')).toBeVisible();
    const syncs = () =>
      page.evaluate(
        () =>
          (window as unknown as { __vantoraSimHost: { received(c: string): unknown[] } }).__vantoraSimHost.received(
            'tv/watch_next',
          ) as SyncCall[],
      );
    await expect.poll(async () => (await syncs()).length).toBeGreaterThan(0);
    // The host may have received several syncs; the last one holds the current list.
    const { items } = (await syncs()).at(-1)!.args;
    expect(items.map((i) => i.key)).toEqual(['video/1', 'video/1012']);
    expect(items[0]).toMatchObject({ positionMs: 25_000, durationMs: 60_000 });
    // Compares the gap, not the times themselves, which depend on the clock. A positive 60,000 ms
    // also means the more recently watched video comes first.
    expect(items[0]!.engagedAt - items[1]!.engagedAt).toBe(60_000);
    expect(items[1]!.episode).toBe(true);
  } finally {
    await service.close();
  }
});
