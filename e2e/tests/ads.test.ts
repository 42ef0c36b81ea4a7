/*
 * Drives the TV player through ad breaks in a real browser and checks who has the screen at each
 * moment. A test gets a service from `withAds`, lets `play` sign the TV in and open the player,
 * then polls two separate clocks, the ad's video and the content's, together with the `is-hidden`
 * class on the content. Anything that changes what the viewer is served, such as a bought plan or
 * a replaced ad tag, is done before `play`. Where beacons matter they are read last, once playback
 * has shown the break is over or was left out.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, press, test as base } from '../support/fixtures';
import { auditScreen } from '../support/screen_audit';
import { startTestService, type TestService } from '../support/service';
import { SOLO, details, player, signInByPhone, video } from './player_session';

// Video ads as a free viewer meets them, against the service's own ad tags: the
// pre-roll before the content, tags that fail or never answer, a VMAP mid-roll. The
// service records the ads' beacons, read back under its test controls.

/** A service of the test's own with ads on, the tag given by the service's name for it or by address. */
const test = base.extend<{ withAds: (adTag: string) => Promise<TestService> }>({
  // eslint-disable-next-line no-empty-pattern
  withAds: async ({}, use) => {
    // Playwright comes back from `use` when the test has ended, passed or failed, so the services
    // collected here are closed either way, along with their data directories.
    const started: TestService[] = [];
    await use(async (adTag) => {
      // `enabled: true` has to be spelled out because `startTestService` merges this over a
      // default that turns ads off.
      const service = await startTestService({ config: { tv: { ads: { enabled: true, ad_tag: adTag } } } });
      started.push(service);
      return service;
    });
    for (const service of started) await service.close();
  },
});

// Tests can run side by side because each starts its own service, on a free port and with its own
// data directory.
test.describe.configure({ mode: 'parallel' });

const TITLE = 'vantora://item/video/1';

/** The ads' own video, while a break plays. */
function adVideo(page: Page) {
  // Not called in Node: its source text is pasted into the expression the page evaluates, so it
  // must not use any variable from this module.
  const el = () => document.querySelector<HTMLVideoElement>('.tv-page[data-path="/watch"] .tv-player-ads video');
  // Gives -1 while there is no ad video, so a poll for a time above 1 simply keeps waiting instead
  // of throwing.
  return { time: () => page.evaluate(`(${el})()?.currentTime ?? -1`) as Promise<number> };
}

const adSurface = (page: Page) => player(page).locator('.tv-player-ads .tv-ad-surface');
const content = (page: Page) => player(page).locator('.tv-player-content');

async function beacons(service: TestService): Promise<{ event: string; ad: string }[]> {
  const response = await fetch(`${service.url}/__test/ads`);
  return ((await response.json()) as { data: { beacons: { event: string; ad: string }[] } }).data.beacons;
}

/** Signs the TV in and selects "Play" on the title's details page. */
async function play(page: Page, context: Parameters<typeof signInByPhone>[1], service: TestService): Promise<void> {
  await signInByPhone(page, context, service, { link: TITLE });
  await expect(details(page).getByText('Night Run')).toBeVisible();
  // `press` acts on whatever holds focus, so select must wait until that is "Play".
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
  await expect(player(page)).toBeVisible();
}

/** Buys the ad-free plan for the solo account on the phone's checkout page, before the TV signs in. */
async function buyAdFreePlan(browser: Browser, service: TestService): Promise<void> {
  const login = await fetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      ...SOLO,
      device: { uid: 'ads-phone', name: 'Phone', platform: 'android', app_version: '1' },
    }),
  });
  // The token only authorises the request for the checkout link. The page itself opens in a fresh
  // browser context without a session, hence the second sign-in through its form.
  const { token } = (await login.json()) as { token: string };
  const link = await fetch(`${service.url}/api/v1/tv/checkout-link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ kind: 'plans' }),
  });
  const { url } = ((await link.json()) as { data: { url: string } }).data;
  const phone = await browser.newContext();
  try {
    const checkout = await phone.newPage();
    await checkout.goto(url);
    await checkout.getByLabel('E-mail').fill(SOLO.email);
    await checkout.getByLabel('Password').fill(SOLO.password);
    await checkout.getByRole('button', { name: 'Sign in' }).click();
    await checkout.getByRole('button', { name: /, no ads$/ }).click();
    // Waiting for this message before the context closes makes sure the plan is paid for when the
    // TV signs in.
    await expect(checkout.getByText('Paid. Your TV picks it up in a few seconds.')).toBeVisible();
  } finally {
    await phone.close();
  }
}

test('a free viewer sees the pre-roll with every key swallowed, then the content; the service hears the beacons', async ({
  page,
  context,
  withAds,
}) => {
  const service = await withAds('preroll');
  await play(page, context, service);
  await expect.poll(() => adVideo(page).time(), { timeout: 15_000 }).toBeGreaterThan(1);
  await expect(content(page)).toHaveClass(/is-hidden/);
  await expect(adSurface(page).locator('.tv-ad-position')).toHaveText(/^Ad 1 of 1 · 0:\d\d$/);
  await auditScreen(page, 'the pre-roll');
  // Taken before the keys: if the ad stood at 2.4 s, it must pass 3.4 s afterwards, which a paused
  // or closed player would never do.
  const before = await adVideo(page).time();
  // Back would close the player and select pause it: during the break they do nothing.
  await press(page, 'back');
  await press(page, 'back');
  await press(page, 'select');
  await expect.poll(() => adVideo(page).time()).toBeGreaterThan(before + 1);
  await expect(player(page)).toBeVisible();
  // During the pre-roll the content has no video element yet; compare the mid-roll, where it
  // exists but is paused.
  await expect(player(page).locator('.tv-engine-box video')).toHaveCount(0);

  await expect.poll(() => video(page).time(), { timeout: 20_000 }).toBeGreaterThan(0.5);
  await expect(content(page)).not.toHaveClass(/is-hidden/);
  await expect(adSurface(page).locator('video')).toHaveCount(0);
  const heard = (await beacons(service)).filter((b) => b.ad === 'vantora-preroll').map((b) => b.event);
  expect(heard).toEqual(expect.arrayContaining(['impression', 'start', 'complete']));
  // `arrayContaining` ignores order and repeats, so a second impression would slip past the line
  // above.
  expect(heard.filter((event) => event === 'impression')).toHaveLength(1);
});

test('an ad-free viewer gets no ad session at all', async ({ page, context, browser, withAds }) => {
  const service = await withAds('preroll');
  await buyAdFreePlan(browser, service);
  await play(page, context, service);
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(0.5);
  // An absence check passes at once on a player still being built, so it comes after the content
  // has been seen playing.
  await expect(player(page).locator('.tv-player-ads')).toHaveCount(0);
  expect(await beacons(service)).toEqual([]);
});

for (const tag of ['fail', 'silent']) {
  test(`a ${tag} tag lets the content open without an ad`, async ({ page, context, withAds }) => {
    const service = await withAds(tag);
    await play(page, context, service);
    // The ads give up at the latest 8 s after the player opened; the stream then needs a moment to start.
    await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(content(page)).not.toHaveClass(/is-hidden/);
    await expect(adSurface(page).locator('video')).toHaveCount(0);
  });
}

test('while a tag that never answers is asked, the player shows the title and a spinner; then the content opens', async ({
  page,
  context,
  withAds,
}) => {
  const service = await withAds('silent');
  await play(page, context, service);
  const loading = player(page).locator('.tv-player-loading');
  await expect(loading.locator('.tv-player-title')).toHaveText('Night Run');
  await expect(loading.getByRole('progressbar')).toBeVisible();
  // The audit waits only for finite animations, so one that repeats forever does not hold it up.
  await auditScreen(page, 'the loading state during an ad request');
  // The ads give up 5 s after the request, under the player's 8 s.
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect(loading).toHaveCount(0);
});

test('a VMAP post-roll plays once the content has ended, and the player closes after it', async ({
  page,
  context,
  withAds,
}) => {
  const service = await withAds('vmap');
  // The tag's address contains the service's own URL, known only once it has started, so it is set
  // here and not through `withAds`.
  await service.controls({
    config: { tv: { ads: { ad_tag: `${service.url}/ads/vmap.xml?ad_rule=1&output=vmap&preroll=0&midroll=99999` } } },
  });
  await play(page, context, service);
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(1);
  // Read after playback has begun, because a video's duration is NaN until its metadata has
  // loaded.
  const length = (await page.evaluate(`document.querySelector('.tv-engine-box video').duration`)) as number;
  // Quick presses add up to one seek: to about 12 s before the end.
  await press(page, 'right', Math.floor((length - 12) / 10));
  // Rounding down can leave the seek short. For a 60 s title it is 4 presses, 40 s on top of the
  // second or so already played, and ordinary playback covers the rest up to 46 within the
  // timeout.
  await expect.poll(() => video(page).time(), { timeout: 10_000 }).toBeGreaterThan(length - 14);

  await expect(content(page)).toHaveClass(/is-hidden/, { timeout: 30_000 });
  await expect.poll(() => adVideo(page).time(), { timeout: 15_000 }).toBeGreaterThan(1);
  await expect(player(page)).toBeVisible();
  await expect(details(page).getByText('Night Run')).toBeVisible({ timeout: 20_000 });
  await expect(player(page)).toHaveCount(0);
  const heard = (await beacons(service)).filter((b) => b.ad === 'vantora-postroll').map((b) => b.event);
  expect(heard).toEqual(expect.arrayContaining(['impression', 'start', 'complete']));
});

test('a VMAP mid-roll pauses the content and resumes it where it stopped', async ({ page, context, withAds }) => {
  const service = await withAds('vmap');
  await service.controls({
    config: { tv: { ads: { ad_tag: `${service.url}/ads/vmap.xml?ad_rule=1&output=vmap&preroll=0&midroll=8` } } },
  });
  await play(page, context, service);
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(1);
  // Establishes that the content was showing first, so the hidden state below is a change caused
  // by the break.
  await expect(content(page)).not.toHaveClass(/is-hidden/);

  await expect(content(page)).toHaveClass(/is-hidden/, { timeout: 20_000 });
  const stoppedAt = await video(page).time();
  expect(stoppedAt).toBeGreaterThanOrEqual(8);
  await expect.poll(() => adVideo(page).time(), { timeout: 15_000 }).toBeGreaterThan(1);
  expect(await video(page).paused()).toBe(true);

  await expect(content(page)).not.toHaveClass(/is-hidden/, { timeout: 20_000 });
  // Polled, since the content may become visible a moment before it plays again.
  await expect.poll(() => video(page).paused()).toBe(false);
  const resumedAt = await video(page).time();
  expect(resumedAt).toBeGreaterThanOrEqual(stoppedAt);
  // With a stop at 8.2 s the reading must lie from 8.2 to just under 10.2: a restart from zero
  // fails the lower bound, a skip ahead the upper, and the gap allows for playback before the
  // reading.
  expect(resumedAt).toBeLessThan(stoppedAt + 2);
  expect((await beacons(service)).map((b) => `${b.ad} ${b.event}`)).toContain('vantora-midroll complete');
});
