/**
 * Ads benchmark: what the player's ad step costs a viewer who sees no ads. Runs the
 * built app against two reference services in Chromium at 1920 × 1080, each with the
 * solo account on the ad-free plan and signed in on the TV: one with the ad tag in its
 * configuration (the ad step looks the tag up, reads the entitlements and finds the
 * viewer ad-free), one with ads switched off (`ADS=0`: no tag, nothing to look up).
 * It prints the time from the select on "Play" of a details page to the first
 * `playing` of the content's video for both, each round in a new page, alternating which
 * goes first, at CPU throttling 1× and 4×; the ratio of the medians is the
 * figure (target under 1.05), printed beside the median of each round's own ratio,
 * which the changing load of a shared machine disturbs less.
 *
 *   npx tsx bench/ads.bench.ts [--no-build] [--dist=DIR] [--runs=11]
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startService, type RunningService } from '../service/src/server';
import { percentile } from './lib/stats';
import { option } from './lib/options';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = option('runs', 11);
const RATES = [1, 4] as const;
const VIDEO_ID = 1;
const SOLO = { email: 'solo@vantora.test', password: 'solo-demo-1' };
const BUILD = !process.argv.includes('--no-build');
const distArg = process.argv.find((a) => a.startsWith('--dist='));
const DIST = distArg ? resolve(distArg.slice('--dist='.length)) : undefined;
const VIEWPORT = { width: 1920, height: 1080 };

/** Installed before the app runs: when select went down on "Play", and the content's first `playing`. */
function installProbe(): void {
  const probe = { selectAt: 0, playingAt: 0 };
  (window as unknown as { __adsProbe: typeof probe }).__adsProbe = probe;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter' && document.activeElement?.textContent === 'Play') probe.selectAt = event.timeStamp;
    },
    true,
  );
  document.addEventListener(
    'playing',
    (event) => {
      const content = event.target instanceof HTMLVideoElement && event.target.closest('.tv-engine-box') !== null;
      if (probe.playingAt === 0 && content) probe.playingAt = performance.now();
    },
    true,
  );
}

/** Buys the ad-free plan for the solo account on the service's phone checkout page. */
async function buyAdFreePlan(browser: Browser, service: RunningService): Promise<void> {
  const login = await fetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      ...SOLO,
      device: { uid: 'ads-bench-phone', name: 'Phone', platform: 'android', app_version: '1' },
    }),
  });
  const { token } = (await login.json()) as { token: string };
  const link = await fetch(`${service.url}/api/v1/tv/checkout-link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ kind: 'plans' }),
  });
  const url = ((await link.json()) as { data: { url: string } }).data.url;
  const context = await browser.newContext();
  try {
    const phone = await context.newPage();
    await phone.goto(url);
    await phone.getByLabel('E-mail').fill(SOLO.email);
    await phone.getByLabel('Password').fill(SOLO.password);
    await phone.getByRole('button', { name: 'Sign in' }).click();
    await phone.getByRole('button', { name: /, no ads$/ }).click();
    await phone.getByText('Paid. Your TV picks it up in a few seconds.').waitFor();
  } finally {
    await context.close();
  }
}

/**
 * A browser context with the TV signed in by pairing with the phone page. The TV's
 * token is sealed with a key that cannot leave the context, so every round opens a
 * new page in it.
 */
async function signedInTv(browser: Browser, service: RunningService): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const tv = await context.newPage();
  await tv.goto(`${service.url}/?host=sim`);
  const codeText = tv.locator('.sign-in-code').filter({ hasText: /^[A-Z0-9]{4}-[A-Z0-9]{4}$/ });
  await codeText.waitFor();
  const phone = await context.newPage();
  await phone.goto(`${service.url}/pair?code=${await codeText.textContent()}`);
  await phone.fill('input[name=email]', SOLO.email);
  await phone.fill('input[name=password]', SOLO.password);
  await phone.click('button[type=submit]');
  await phone.click('button[value=approve]');
  await phone.getByRole('heading', { name: 'TV connected' }).waitFor();
  await phone.close();
  await tv.locator('.tv-page[data-path="/sign-in"]').waitFor({ state: 'detached', timeout: 30_000 });
  await tv.close();
  return context;
}

interface Setup {
  readonly service: RunningService;
  readonly tv: BrowserContext;
}

async function setUp(browser: Browser, appDir: string, dataDir: string, adsOn: boolean): Promise<Setup> {
  const service = await startService({
    port: 0,
    fresh: true,
    dataDir,
    appDir,
    testControls: true,
    ...(adsOn ? {} : { config: { tv: { ads: { enabled: false } } } }),
  });
  await buyAdFreePlan(browser, service);
  return { service, tv: await signedInTv(browser, service) };
}

/** Select on Play until the content's first `playing`, in ms, in a new page of the signed-in TV. */
async function timeToPlaying(setup: Setup, rate: number): Promise<number> {
  const page = await setup.tv.newPage();
  try {
    const cdp = await setup.tv.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(installProbe);
    await page.addInitScript((link) => {
      (window as unknown as { __vantoraSimHostConfig: unknown }).__vantoraSimHostConfig = { pendingLink: link };
    }, `vantora://item/video/${VIDEO_ID}`);
    await page.goto(`${setup.service.url}/?host=sim`);
    await page.waitForFunction(() => document.activeElement?.textContent === 'Play', undefined, { timeout: 30_000 });
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => (window as unknown as { __adsProbe: { playingAt: number } }).__adsProbe.playingAt > 0,
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => {
      const p = (window as unknown as { __adsProbe: { selectAt: number; playingAt: number } }).__adsProbe;
      return p.playingAt - p.selectAt;
    });
  } finally {
    await page.close();
  }
}

const median = (values: readonly number[]) => percentile(values, 0.5);
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  const appDir = DIST ?? (BUILD ? mkdtempSync(join(tmpdir(), 'ads-bench-')) : join(ROOT, 'streamtv/dist'));
  if (BUILD) execSync(`npx vite build streamtv --outDir ${appDir} --emptyOutDir`, { cwd: ROOT, stdio: 'ignore' });
  const dataDirs = [mkdtempSync(join(tmpdir(), 'ads-bench-on-')), mkdtempSync(join(tmpdir(), 'ads-bench-off-'))];
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  const setups: Setup[] = [];
  try {
    const withTag = await setUp(browser, appDir, dataDirs[0]!, true);
    setups.push(withTag);
    const adsOff = await setUp(browser, appDir, dataDirs[1]!, false);
    setups.push(adsOff);
    console.log(
      `Ad-free viewer, select on Play to the content's first "playing" (median of ${RUNS}, a new page each):`,
    );
    for (const rate of RATES) {
      const tagged: number[] = [];
      const off: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        if (i % 2 === 0) {
          tagged.push(await timeToPlaying(withTag, rate));
          off.push(await timeToPlaying(adsOff, rate));
        } else {
          off.push(await timeToPlaying(adsOff, rate));
          tagged.push(await timeToPlaying(withTag, rate));
        }
      }
      const ratio = median(tagged) / median(off);
      const paired = median(tagged.map((t, i) => t / off[i]!));
      console.log(
        `  CPU ${rate}×: with an ad tag ${ms(median(tagged))} (p90 ${ms(percentile(tagged, 0.9))}), ads off ${ms(median(off))} (p90 ${ms(percentile(off, 0.9))}), ratio ${ratio.toFixed(3)}, median of the rounds' ratios ${paired.toFixed(3)} (target < 1.05)`,
      );
    }
  } finally {
    await browser.close();
    for (const setup of setups) await setup.service.close();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
    if (BUILD && DIST === undefined) rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
