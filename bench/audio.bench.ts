/**
 * Background audio benchmark. Prints
 *
 *   - key-press-to-paint latency on the now-playing screen (the arrows walking its
 *     buttons) while music plays, as a ratio to the same presses with the music
 *     paused, at CPU throttling 1× and 4×;
 *   - the share of frames over 16.7 ms while the ambient screen drifts, at 1× and 4×,
 *     beside the same count on the now-playing screen with the music paused;
 *   - JS heap and DOM elements after 50 track changes against after the first, both
 *     after a warm-up of 10 changes;
 *   - the silence between two tracks: from the end of one audio element's playing to
 *     the start of the next one's, over three track changes.
 *
 *   npx tsx bench/audio.bench.ts [--no-build] [--dist=DIR] [--presses=120] [--drift-seconds=10]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startService } from '../service/src/server';
import { type KeyName, type PaintProbe, paintProbeScript, pressKey } from './lib/remote_keys';
import { percentile, share } from './lib/stats';
import { option } from './lib/options';
import { benchApp } from './lib/bench_app';

const PRESSES = option('presses', 120);
const DRIFT_SECONDS = option('drift-seconds', 10);
const RATES = [1, 4] as const;
const WARM_UP = 10;
const CHANGES = 50;

const ms = (v: number) => `${v.toFixed(1)} ms`;
const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');

/** Before the app runs: a guest with an album to open. */
function guestWithAlbum(): void {
  localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true }));
  (window as unknown as { __vantoraSimHostConfig: unknown }).__vantoraSimHostConfig = {
    pendingLink: 'vantora://item/album/1',
  };
}

const probe = <T>(page: Page, read: (p: PaintProbe) => T) =>
  page.evaluate(`(${read.toString()})(window.__audioProbe)`) as Promise<T>;

const key = (cdp: CDPSession, name: KeyName) => pressKey(cdp, name);

const mediaKey = (page: Page, name: string) =>
  page.evaluate(
    (k) => document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true })),
    name,
  );

/** The app on the now-playing screen of the seeded album, its play/pause button focused. */
async function openNowPlaying(browser: Browser, url: string, query = '') {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(guestWithAlbum);
  await page.addInitScript({ content: paintProbeScript('__audioProbe') });
  await page.goto(`${url}/?host=sim${query}`);
  const focusedIs = (label: string) =>
    page.waitForFunction((l) => document.activeElement?.getAttribute('aria-label') === l, label, { timeout: 60_000 });
  await focusedIs('Play');
  await key(cdp, 'Enter');
  await focusedIs('Pause');
  return { context, page, cdp, focusedIs };
}

/** Walks the buttons left and right, a press every 60 ms. */
async function walkButtons(page: Page, cdp: CDPSession): Promise<{ p50: number; p95: number }> {
  await probe(page, (p) => ((p.recording = true), (p.latencies.length = 0)));
  for (let i = 0; i < PRESSES; i++) {
    await key(cdp, i % 8 < 4 ? 'ArrowRight' : 'ArrowLeft');
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(300);
  const latencies = await probe(page, (p) => ((p.recording = false), p.latencies));
  return { p50: percentile(latencies, 0.5), p95: percentile(latencies, 0.95) };
}

/** Frame intervals over a stretch of time, from requestAnimationFrame. */
function frameIntervals(page: Page, seconds: number): Promise<number[]> {
  // A string, so the bundler's helpers for named inner functions stay out of the page.
  return page.evaluate(`new Promise((done) => {
    const intervals = [];
    let last = performance.now();
    const end = last + ${seconds * 1000};
    const tick = (now) => {
      intervals.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(tick);
      else done(intervals);
    };
    requestAnimationFrame(tick);
  })`) as Promise<number[]>;
}

async function keyLatency(browser: Browser, url: string, rate: number, playing: boolean) {
  const { context, page, cdp, focusedIs } = await openNowPlaying(browser, url);
  try {
    if (!playing) {
      await key(cdp, 'Enter');
      await focusedIs('Play');
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return await walkButtons(page, cdp);
  } finally {
    await context.close();
  }
}

interface FrameShares {
  /** Frame intervals over 16.7 ms (a frame later than the display's 60 Hz, jitter included). */
  readonly over16: number;
  /** Over 33.4 ms: at least one frame dropped. */
  readonly over33: number;
}

const frameShares = (intervals: number[]): FrameShares => ({
  over16: share(intervals, 1000 / 60),
  over33: share(intervals, 2000 / 60),
});

async function driftFrames(browser: Browser, url: string, rate: number, ambient: boolean): Promise<FrameShares> {
  const { context, page, cdp, focusedIs } = await openNowPlaying(browser, url, ambient ? '&ambient_after=1' : '');
  try {
    if (ambient) await focusedIs('ambient');
    else {
      await key(cdp, 'Enter');
      await focusedIs('Play');
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return frameShares(await frameIntervals(page, DRIFT_SECONDS));
  } finally {
    await context.close();
  }
}

/** The floor: the same frame count on a blank page of the same size. */
async function blankFrames(browser: Browser, rate: number): Promise<FrameShares> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.setContent('<body style="margin:0;background:#000"></body>');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return frameShares(await frameIntervals(page, DRIFT_SECONDS));
  } finally {
    await context.close();
  }
}

async function memoryOverChanges(browser: Browser, url: string) {
  const { context, page, cdp } = await openNowPlaying(browser, url);
  try {
    // Repeat all, so "next" on the last track goes round to the first.
    for (let i = 0; i < 2; i++) await key(cdp, 'ArrowRight');
    await key(cdp, 'Enter');
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
      return { heap: usedSize, dom };
    };
    const change = async (n: number) => {
      for (let i = 0; i < n; i++) {
        const before = await page.locator('.tv-now-playing-title').textContent();
        await mediaKey(page, 'MediaTrackNext');
        await page.waitForFunction((t) => document.querySelector('.tv-now-playing-title')?.textContent !== t, before);
        await page.waitForTimeout(150);
      }
    };
    await change(1);
    const first = await measure();
    await change(WARM_UP - 1);
    const warm = await measure();
    await change(CHANGES);
    const last = await measure();
    return { first, warm, last };
  } finally {
    await context.close();
  }
}

/** Milliseconds from one track's "ended" to the next element's "playing", for a few changes. */
async function trackChangeGaps(browser: Browser, url: string, changes = 3): Promise<number[]> {
  const { context, page } = await openNowPlaying(browser, url);
  try {
    await page.evaluate(`(() => {
      const log = [];
      window.__gapLog = log;
      document.querySelectorAll('audio.tv-audio-element').forEach((el, i) => {
        for (const type of ['playing', 'ended']) el.addEventListener(type, () => log.push({ i, type, t: performance.now() }));
      });
    })()`);
    const gaps: number[] = [];
    for (let n = 0; n < changes; n++) {
      // Twenty-second tracks: skip to the last few seconds of each.
      await mediaKey(page, 'MediaFastForward');
      await page.waitForTimeout(400);
      await mediaKey(page, 'MediaFastForward');
      await page.waitForFunction(
        (count) =>
          (window as unknown as { __gapLog: { type: string }[] }).__gapLog.filter((e) => e.type === 'ended').length >
          count,
        n,
        { timeout: 30_000 },
      );
      await page.waitForTimeout(500);
    }
    const log = (await page.evaluate('window.__gapLog')) as { i: number; type: string; t: number }[];
    log.forEach((e, k) => {
      if (e.type !== 'ended') return;
      const next = log.slice(k + 1).find((p) => p.type === 'playing' && p.i !== e.i);
      if (next) gaps.push(next.t - e.t);
    });
    return gaps;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const app = benchApp();
  const { appDir } = app;
  const dataDir = mkdtempSync(join(tmpdir(), 'vantora-bench-data-'));
  const service = await startService({ port: 0, fresh: true, appDir, dataDir });
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
  });
  try {
    console.log('\nKey to paint on the now-playing screen, walking its buttons (p50 / p95):');
    for (const rate of RATES) {
      const playing = await keyLatency(browser, service.url, rate, true);
      const paused = await keyLatency(browser, service.url, rate, false);
      console.log(
        `  ${rate}×  playing ${ms(playing.p50)} / ${ms(playing.p95)}, paused ${ms(paused.p50)} / ${ms(paused.p95)}, ` +
          `ratio ${ratio(playing.p50, paused.p50)} / ${ratio(playing.p95, paused.p95)}`,
      );
    }
    console.log(`\nFrames over 16.7 ms / over 33.4 ms, over ${DRIFT_SECONDS} s:`);
    for (const rate of RATES) {
      const ambient = await driftFrames(browser, service.url, rate, true);
      const still = await driftFrames(browser, service.url, rate, false);
      const blank = await blankFrames(browser, rate);
      const both = (f: FrameShares) => `${pct(f.over16)} / ${pct(f.over33)}`;
      console.log(
        `  ${rate}×  ambient screen drifting ${both(ambient)}, now-playing screen paused ${both(still)}, blank page ${both(blank)}`,
      );
    }
    const gaps = await trackChangeGaps(browser, service.url);
    console.log(`\nSilence between tracks (ended → next playing): ${gaps.map(ms).join(', ')}`);
    const { first, warm, last } = await memoryOverChanges(browser, service.url);
    const growth = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
    console.log(`\nAfter 1, ${WARM_UP} and ${WARM_UP + CHANGES} track changes:`);
    console.log(
      `  JS heap ${(first.heap / 1e6).toFixed(2)} → ${(warm.heap / 1e6).toFixed(2)} → ${(last.heap / 1e6).toFixed(2)} MB ` +
        `(after the warm-up ${growth(warm.heap, last.heap)})`,
    );
    console.log(
      `  DOM ${first.dom} → ${warm.dom} → ${last.dom} elements (after the warm-up ${growth(warm.dom, last.dom)})`,
    );
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    app.dispose();
  }
}

await main();
