/**
 * Soak benchmark: the built app against the reference service in Chromium at
 * 1920 × 1080 as a guest, for a long time, round after round: held keys across
 * Home, every tab, a details page, and player open and close cycles. After a
 * warm-up round it samples the JS heap (after a collection) and the DOM size at
 * the end of every round, and prints their growth, every console error and the
 * longest frame (rAF interval), at CPU throttling 1×.
 *
 * The heap is split, from heap snapshots after the warm-up and at the end, into V8's
 * compiled code (bytecode, machine code, type feedback), which keeps growing while V8
 * compiles the functions that have become hot into faster tiers, and what the page
 * keeps, which the heap target reads. A blank page draws frames beside the app the
 * whole time: its longest frame is the machine's floor.
 *
 *   npx tsx bench/soak.bench.ts [--no-build] [--dist=DIR] [--minutes=30] [--short]
 *
 * `--short` is a smoke run of a few minutes (three rounds after the warm-up).
 * Targets: what the page keeps and the DOM grow under 5 %, no console error, no frame
 * over 100 ms (or none longer than the blank page's).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startService } from '../service/src/server';
import { benchApp } from './lib/bench_app';
import { heapCodeBytes } from './lib/heap_snapshot';
import { option } from './lib/options';

const SHORT = process.argv.includes('--short');
const MINUTES = option('minutes', 30);
const SHORT_ROUNDS = 3;
const PLAYER_CYCLES = 10;
const REPEAT_MS = 40;
const MB = 1024 * 1024;
/** How many of the longest frames are listed, with the step each fell in. */
const LONGEST_KEPT = 5;

const KEYS = { ArrowRight: 39, ArrowLeft: 37, ArrowDown: 40, ArrowUp: 38, Enter: 13, Escape: 27 } as const;
type KeyName = keyof typeof KEYS;

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function key(cdp: CDPSession, name: KeyName, autoRepeat = false): Promise<void> {
  const params = { key: name, code: name, windowsVirtualKeyCode: KEYS[name], autoRepeat };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...params });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...params });
}

async function hold(cdp: CDPSession, name: KeyName, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await key(cdp, name, i > 0);
    await sleep(REPEAT_MS);
  }
  await sleep(200);
}

/** Installed before the app: the guest choice. */
const GUEST = `localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true }));`;

/**
 * Installed before the app and the blank page: the longest frames seen while recording, each
 * with the step of the round it fell in (`step`, set by the bench) and how long the page had
 * been running.
 */
const FRAMES = `(() => {
  const probe = { longest: [], recording: false, step: '' };
  window.__soak = probe;
  let last = 0;
  requestAnimationFrame(function frame(now) {
    const length = now - last;
    if (last > 0 && probe.recording && (probe.longest.length < ${LONGEST_KEPT} || length > probe.longest.at(-1).length)) {
      probe.longest.push({ length, step: probe.step, at: Math.round(now) });
      probe.longest.sort((a, b) => b.length - a.length);
      probe.longest.length = Math.min(probe.longest.length, ${LONGEST_KEPT});
    }
    last = now;
    requestAnimationFrame(frame);
  });
})();`;

interface LongFrame {
  length: number;
  step: string;
  at: number;
}

const setRecording = (page: Page, on: boolean) =>
  page.evaluate((value) => ((window as unknown as { __soak: { recording: boolean } }).__soak.recording = value), on);

/** Names the step of the round that the frames from now on belong to. */
const step = (page: Page, name: string) =>
  page.evaluate((n) => ((window as unknown as { __soak: { step: string } }).__soak.step = n), name);

const topPath = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.tv-page:not([inert])')].pop()?.getAttribute('data-path') ?? '');

/** Waits until the page on top has a path that starts with `prefix`. */
async function waitForPath(page: Page, prefix: string, ms = 10_000): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if ((await topPath(page)).startsWith(prefix)) return true;
    await sleep(100);
  }
  return false;
}

/** Home: down the rows, along them and back, then back to the top. */
async function homeRound(page: Page, cdp: CDPSession): Promise<void> {
  await step(page, 'home');
  for (let row = 0; row < 6; row++) {
    await hold(cdp, 'ArrowDown', 1);
    await hold(cdp, 'ArrowRight', 10);
    await hold(cdp, 'ArrowLeft', 10);
  }
  await hold(cdp, 'ArrowDown', 15);
  await hold(cdp, 'ArrowUp', 25);
}

/** Every tab in turn, a few moves inside each, and back to Home. */
async function tabsRound(page: Page, cdp: CDPSession): Promise<void> {
  await hold(cdp, 'ArrowUp', 10);
  const tabs = await page.locator('.tv-tab-bar [role="button"]').count();
  for (let i = 0; i < tabs; i++) {
    await step(page, `tab ${i + 1}, selected`);
    await hold(cdp, 'ArrowRight', 1);
    await sleep(600);
    await step(page, `tab ${i + 1}, moving in its page`);
    await key(cdp, 'ArrowDown');
    await sleep(300);
    await hold(cdp, 'ArrowDown', 3);
    await hold(cdp, 'ArrowRight', 5);
    await hold(cdp, 'ArrowUp', 6);
  }
  // Back to the first tab (Search), then on to Home, where the details and player cycles start.
  const labels = await page
    .locator('.tv-tab-bar [role="button"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  await hold(cdp, 'ArrowLeft', tabs);
  await hold(cdp, 'ArrowRight', Math.max(0, labels.indexOf('Home')));
  await sleep(600);
}

/** Into the first row, a details page, play, and back out; answers whether the player opened. */
async function detailsAndPlayer(page: Page, cdp: CDPSession): Promise<boolean> {
  await step(page, 'details, opening');
  await hold(cdp, 'ArrowUp', 10);
  await key(cdp, 'ArrowDown');
  await sleep(300);
  await key(cdp, 'ArrowDown');
  await sleep(300);
  await key(cdp, 'Enter');
  if (!(await waitForPath(page, '/item/'))) {
    await key(cdp, 'Escape');
    return false;
  }
  await sleep(800);
  await step(page, 'details, moving');
  await hold(cdp, 'ArrowDown', 3);
  await hold(cdp, 'ArrowUp', 3);
  await step(page, 'player, opening');
  await key(cdp, 'Enter');
  const played = await waitForPath(page, '/watch');
  if (played) {
    await sleep(2000);
    await step(page, 'player, closing');
    await key(cdp, 'Escape');
    await sleep(500);
    // The controls may take the first back; a second one closes the player.
    if ((await topPath(page)).startsWith('/watch')) await key(cdp, 'Escape');
    await sleep(800);
  }
  await step(page, 'details, closing');
  await key(cdp, 'Escape');
  await sleep(800);
  return played;
}

interface Sample {
  heapMb: number;
  dom: number;
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return {
    heapMb: (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / MB,
    dom: await page.evaluate(() => document.getElementsByTagName('*').length),
  };
}

const longestFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __soak: { longest: LongFrame[] } }).__soak.longest);

const growth = (a: number, b: number) => Number(((b / a - 1) * 100).toFixed(1));

async function main(): Promise<void> {
  const app = benchApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'vantora-soak-data-'));
  // No pre-rolls: the walk's back presses would be swallowed while an ad plays.
  const service = await startService({
    port: 0,
    fresh: true,
    appDir: app.appDir,
    dataDir,
    config: { tv: { ads: { enabled: false } } },
  });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    // The floor for frames: a blank page drawing every frame beside the app, on the same machine at the
    // same time. A long frame on both at once is the machine's, not the app's.
    const blank = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await blank.addInitScript({ content: FRAMES });
    await blank.goto('data:text/html,<body style="margin:0;background:#000">');
    const errors: string[] = [];
    // The browser logs every failed request as a console error; those are listed by address instead.
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
        errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    const failed = new Map<string, number>();
    page.on('response', (response) => {
      if (response.status() < 400) return;
      const what = `${response.status()} ${new URL(response.url()).pathname.replace(/\/\d+(?=\/|$)/g, '/<id>')}`;
      failed.set(what, (failed.get(what) ?? 0) + 1);
    });
    await page.addInitScript({ content: GUEST });
    await page.addInitScript({ content: FRAMES });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${service.url}/?host=sim`);
    await waitForPath(page, '/home', 60_000);
    await sleep(1500);
    const record = async (on: boolean) => {
      await setRecording(page, on);
      await setRecording(blank, on);
    };

    const round = async () => {
      await homeRound(page, cdp);
      await tabsRound(page, cdp);
      let opened = 0;
      for (let i = 0; i < PLAYER_CYCLES; i++) if (await detailsAndPlayer(page, cdp)) opened++;
      return opened;
    };
    // Warm-up: every path runs once, caches and compiled code settle.
    await round();
    const start = await sample(page, cdp);
    const startCode = (await heapCodeBytes(cdp)) / MB;
    await record(true);
    const deadline = Date.now() + MINUTES * 60_000;
    const samples: Sample[] = [];
    let rounds = 0;
    let opened = 0;
    while (SHORT ? rounds < SHORT_ROUNDS : Date.now() < deadline) {
      opened += await round();
      // The forced collection behind each sample stops the page for a frame or more; that frame is the bench's own.
      await record(false);
      samples.push(await sample(page, cdp));
      await sleep(200);
      await record(true);
      rounds++;
      const last = samples[samples.length - 1]!;
      console.log(`  round ${rounds}: JS heap ${last.heapMb.toFixed(1)} MB, ${last.dom} DOM elements`);
    }
    await record(false);
    const end = samples[samples.length - 1] ?? start;
    const endCode = (await heapCodeBytes(cdp)) / MB;
    const frames = await longestFrames(page);
    const floorFrames = await longestFrames(blank);
    const longest = frames[0]?.length ?? 0;
    const floor = floorFrames[0]?.length ?? 0;
    const heapGrowth = growth(start.heapMb, end.heapMb);
    const keptGrowth = growth(start.heapMb - startCode, end.heapMb - endCode);
    const domGrowth = growth(start.dom, end.dom);
    console.log(
      `\nSoak${SHORT ? ' (short)' : ''}: ${rounds} rounds after the warm-up, ${opened} of ${rounds * PLAYER_CYCLES} player cycles opened the player`,
    );
    console.log(`  JS heap ${start.heapMb.toFixed(2)} → ${end.heapMb.toFixed(2)} MB (${heapGrowth} %)`);
    console.log(`    V8's compiled code and type feedback ${startCode.toFixed(2)} → ${endCode.toFixed(2)} MB`);
    console.log(
      `    what the page keeps ${(start.heapMb - startCode).toFixed(2)} → ${(end.heapMb - endCode).toFixed(2)} MB (${keptGrowth} %)`,
    );
    console.log(`  DOM elements ${start.dom} → ${end.dom} (${domGrowth} %)`);
    console.log(
      `  longest frame ${longest.toFixed(1)} ms (blank page beside it: ${floor.toFixed(1)} ms); console errors ${errors.length}`,
    );
    for (const f of frames)
      console.log(`    frame of ${f.length.toFixed(1)} ms at ${(f.at / 1000).toFixed(1)} s: ${f.step}`);
    for (const f of floorFrames)
      console.log(`    blank page: frame of ${f.length.toFixed(1)} ms at ${(f.at / 1000).toFixed(1)} s`);
    for (const error of errors.slice(0, 10)) console.log(`    ${error}`);
    console.log(`  failed requests: ${failed.size === 0 ? 'none' : ''}`);
    for (const [what, count] of failed) console.log(`    ${what} × ${count}`);
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
    const frameVerdict = longest <= 100 ? 'met' : longest <= floor ? 'at the floor' : 'NOT met';
    console.log(
      `\nTargets: heap the page keeps grows < 5 % ${verdict(keptGrowth < 5)}; DOM growth < 5 % ${verdict(domGrowth < 5)}; ` +
        `no console error ${verdict(errors.length === 0)}; no frame over 100 ms ${frameVerdict}`,
    );
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    app.dispose();
  }
}

await main();
