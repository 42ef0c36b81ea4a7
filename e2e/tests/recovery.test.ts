/*
 * Cuts the app off from its service, or from one of its own code files, and checks what "Try
 * again" shows and where focus lands once the content loads. Two kinds of outage are used.
 * downUntilSelect ends with the viewer's own Enter key, so the press that activates the button
 * also brings the service back. A plain route or serviceDown lasts until the test removes it,
 * which suits counting retries, measuring the layout or returning without the button. Outages
 * aimed at the first load are installed before the app opens, and the key presses depend on the
 * focus checked just before them.
 */
import type { Page } from '@playwright/test';
import { expect, press, serviceDown, test } from '../support/fixtures';
import { auditScreen } from '../support/screen_audit';
import { openTab } from '../support/remote';
import { openAsGuest } from './player_session';

// Pages that could not load come back when the service does, with focus on them.

interface Flags {
  /**
   * Lives on the page's window, so a new document starts without it and counts as down until its
   * own Enter press.
   */
  __serviceBack?: boolean;
}

/**
 * Requests to the paths fail as a service that is down, until the viewer next
 * presses select (the "Try again" that brings the page back). Tying the service's
 * return to the key press keeps the automatic retries from getting there first.
 */
async function downUntilSelect(page: Page, paths = '**/api/v1/**'): Promise<void> {
  // Playwright sends this function to the page as source text, so it can use page globals but
  // nothing from the test's scope.
  const listen = () =>
    document.addEventListener(
      'keydown',
      (e) => {
        // Listening in the capture phase on the document sets the flag before handlers on the
        // focused control run, so a request started by this same press already finds the service
        // back.
        if (e.key === 'Enter') (window as Flags).__serviceBack = true;
      },
      true,
    );
  // In the page shown now, and in the one a later navigation opens.
  await page.evaluate(listen);
  await page.addInitScript(listen);
  await page.route(paths, async (route) => {
    // Asked anew for every matching request. Evaluating fails while the page navigates or closes,
    // and that counts as still down instead of breaking the route handler.
    const back = await page.evaluate(() => (window as Flags).__serviceBack === true).catch(() => false);
    await (back ? route.continue() : route.abort('connectionrefused'));
  });
}

const focused = (page: Page) => page.locator(':focus');
/**
 * Gives the id of the tab page that holds focus, or null when the focused element is outside every
 * tab page.
 */
const focusedTab = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('.tv-tab-page')?.getAttribute('data-tab') ?? null);
const tabPage = (page: Page, id: string) => page.locator(`.tv-tab-page[data-tab="${id}"]`);
const selectedTab = (page: Page) => page.locator('.tv-tab[aria-selected="true"]');

test('"Try again" on home brings the page back with focus on its first control', async ({ page, service }) => {
  await downUntilSelect(page, '**/api/v1/browse?*');
  await openAsGuest(page, service);
  const home = tabPage(page, 'home');
  await expect(home.locator('[aria-label="Try again"]')).toBeVisible();
  await expect(focused(page)).toHaveAttribute('aria-label', 'Try again');

  await press(page, 'select');
  await expect(home.locator('.tv-hero-actions')).toBeVisible();
  await expect(focused(page)).toHaveAttribute('aria-label', 'Play');
  // Moving on from "Play" shows that the recovered page takes part in navigation: focus has to
  // stay inside home.
  await press(page, 'down');
  await expect.poll(() => focusedTab(page)).toBe('home');
});

/**
 * Each entry holds a name for the test title, the requests to block, and the steps that put focus
 * on "Try again". Home needs no steps, because its error takes focus at start.
 */
const BACKED_OFF: readonly [string, string, (page: Page) => Promise<void>][] = [
  ['home', '**/api/v1/browse?*', async () => undefined],
  [
    'the live guide',
    '**/api/v1/channels/guide**',
    async (page) => {
      // Home loads normally in this case, so focus on "Play" tells that the app is ready for the
      // remote.
      await expect(focused(page)).toHaveAttribute('aria-label', 'Play');
      await openTab(page, 'Live TV');
      await expect(tabPage(page, 'live').locator('[aria-label="Try again"]')).toBeVisible();
      await press(page, 'down');
    },
  ],
];

for (const [what, path, reach] of BACKED_OFF) {
  test(`"Try again" on ${what} asks at once while the retries back off, and starts the back-off over`, async ({
    page,
    service,
  }) => {
    // Send times in order: index 0 is the first load, 1 to 4 the automatic retries, 5 the viewer's
    // press and 6 the retry after it.
    const asked: number[] = [];
    // The route keeps failing even after the press, because the test needs a further retry to
    // measure.
    await page.route(path, async (route) => {
      asked.push(Date.now());
      await route.abort('connectionrefused');
    });
    await openAsGuest(page, service);
    await reach(page);
    // The first try and four retries (200, 400, 800 and 1,600 ms): the next waits 3.2 s.
    await expect.poll(() => asked.length, { timeout: 15_000 }).toBe(5);
    await expect(focused(page)).toHaveAttribute('aria-label', 'Try again');
    await press(page, 'select');
    // At least seven, not exactly: another short retry may slip in between two polls.
    await expect.poll(() => asked.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(7);
    // With the first request at 0 ms and instant failures, the fifth goes out at 3,000 ms and the
    // next is due at 6,200. The press must then ask before 5,200, a clear second ahead of that
    // retry.
    const [due, pressed, next] = [asked[4]! + 3200, asked[5]!, asked[6]!];
    expect(pressed, 'the press asked before the retry that was due').toBeLessThan(due - 1000);
    // A restarted back-off waits about 200 ms, while a continued one would wait 3,200 or more. The
    // limit lies between them, with room for a slow machine.
    expect(next - pressed, 'the retry after the press waits the first back-off, not the last').toBeLessThan(1600);
  });
}

test('the load error centres "Try again" under its message', async ({ page, service }) => {
  await page.route('**/api/v1/browse?*', (route) => route.abort('connectionrefused'));
  await openAsGuest(page, service);
  const error = tabPage(page, 'home').locator('.tv-load-error');
  await expect(error.getByRole('button', { name: 'Try again' })).toBeVisible();
  const message = (await error.locator(':scope > :first-child').boundingBox())!;
  const button = (await error.getByRole('button', { name: 'Try again' }).boundingBox())!;
  // Compares horizontal centres: a message at x 100, 400 wide, and a button at x 240, 120 wide,
  // both centre on 300. Under two pixels is left for rounding.
  expect(Math.abs(button.x + button.width / 2 - (message.x + message.width / 2))).toBeLessThan(2);
});

test('a module page whose rows all failed shows its load error, and "Try again" loads them', async ({
  page,
  service,
}) => {
  await openAsGuest(page, service);
  await expect(focused(page)).toHaveAttribute('aria-label', 'Play');
  await press(page, 'up');
  await press(page, 'right');
  await expect(selectedTab(page)).toContainText('Movies');
  // Movies must finish loading before the outage starts, or its own requests would fail too.
  await expect(tabPage(page, 'movies').locator('.tv-card').first()).toBeVisible();

  // Series shares the categories Movies loaded; only its rows fail.
  await downUntilSelect(page);
  // Arrow keys alone select a tab, so no Enter is sent and the outage holds while Series opens.
  await press(page, 'right');
  await expect(selectedTab(page)).toContainText('Series');
  const series = tabPage(page, 'series');
  await expect(series.locator('[aria-label="Try again"]')).toBeVisible();
  // The error appears while the viewer is on the tab bar, and it must not pull focus away from
  // there.
  await expect(focused(page)).toHaveAttribute('aria-label', 'Series');
  await auditScreen(page, 'series, its rows failed');
  await press(page, 'down');
  await expect(focused(page)).toHaveAttribute('aria-label', 'Try again');

  await press(page, 'select');
  await expect(series.locator('.tv-card').first()).toBeVisible();
  await expect(series.locator('[aria-label="Try again"]')).toHaveCount(0);
  // The focused button disappears with the error, so focus has to find a new place inside the same
  // page.
  await expect.poll(() => focusedTab(page)).toBe('series');
  await auditScreen(page, 'series, loaded again');
  await press(page, 'down');
  await expect.poll(() => focusedTab(page)).toBe('series');
});

test('failed rows load again when their page is shown again', async ({ page, service }) => {
  await openAsGuest(page, service);
  await expect(focused(page)).toHaveAttribute('aria-label', 'Play');
  await press(page, 'up');
  await press(page, 'right');
  await expect(tabPage(page, 'movies').locator('.tv-card').first()).toBeVisible();
  await serviceDown(page);
  await press(page, 'right');
  await expect(selectedTab(page)).toContainText('Series');
  await expect(tabPage(page, 'series').locator('[aria-label="Try again"]')).toBeVisible();

  await press(page, 'left');
  await expect(selectedTab(page)).toContainText('Movies');
  // Unrouting removes the handlers registered under this same pattern. "Try again" is not pressed
  // in this test: showing the tab again is what has to load the rows.
  await page.unroute('**/api/v1/**');
  await press(page, 'right');
  await expect(selectedTab(page)).toContainText('Series');
  await expect(tabPage(page, 'series').locator('.tv-card').first()).toBeVisible();
});

test('"Try again" on a details page brings it back with focus on a control, never on the page body', async ({
  page,
  service,
}) => {
  await downUntilSelect(page, '**/api/v1/videos/*');
  await openAsGuest(page, service, 'vantora://item/video/4');
  const view = page.locator('.tv-page[data-path="/item/video/4"]');
  await expect(view.locator('[aria-label="Try again"]')).toBeVisible();
  await expect(focused(page)).toHaveAttribute('aria-label', 'Try again');
  await press(page, 'select');
  await expect(view.locator('.tv-details-title')).not.toBeEmpty();
  // When a focused element is removed the browser falls back to the body, where the remote would
  // have nothing to move from.
  await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);
  await expect(focused(page)).toHaveText(/\S/);
  await auditScreen(page, 'details after recovery');
});

test('a page whose code did not come offers "Try again", which fetches it, instead of a blank screen', async ({
  page,
  service,
}) => {
  // Only the script file of the details page is refused, with a wildcard for the changing part of
  // its name. Requests to the API still go through.
  await downUntilSelect(page, '**/assets/details_screen-*.js');
  await openAsGuest(page, service, 'vantora://item/video/1');
  const view = page.locator('.tv-page[data-path="/item/video/1"]');
  await expect(view).toContainText("Couldn't load this page.");
  await expect(focused(page)).toHaveAttribute('aria-label', 'Try again');
  await auditScreen(page, 'a page without its code');
  await press(page, 'select');
  await expect(view.locator('.tv-details-title')).toHaveText('Night Run');
  await expect(focused(page)).toHaveText('Play');
});
