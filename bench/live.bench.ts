/**
 * Programme guide benchmark: runs the built app against the reference service in
 * Chromium at 1920 × 1080, as a guest, on the Live TV tab, and prints for held right
 * and held down (the remote's key-repeat):
 *
 *   - key-press-to-paint latency p50 / p95 (keydown to the end of the frame that
 *     painted it) at CPU throttling 1× and 4×, and how many presses were still queued
 *     when the next one came (a press that took longer than the repeat interval);
 *   - DOM elements and JS heap after the walk;
 *
 * once with the normal seed and once at scale (2,000 channels at scale 20), with the
 * ratio of scaled to normal.
 *
 *   npx tsx bench/live.bench.ts [--no-build] [--dist=DIR] [--scale=20]
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startService } from '../service/src/server';
import { percentile, share } from './lib/stats';
import { type KeyName, holdKey, paintProbeScript, pressKey } from './lib/remote_keys';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const option = (name: string, fallback: number) => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.split('=')[1]) : fallback;
};
const SCALE = option('scale', 20);
const REPEAT_MS = 40;
const RATES = [1, 4] as const;

/** Before the app runs: the viewer browses as a guest. */
function asGuest(): void {
  localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true }));
}

const key = pressKey;
const hold = (page: Page, cdp: CDPSession, name: KeyName, count: number) => holdKey(page, cdp, name, count, REPEAT_MS);

const setRecording = (page: Page, on: boolean) =>
  page.evaluate((value) => {
    const probe = (window as unknown as { __liveProbe: { recording: boolean; latencies: number[] } }).__liveProbe;
    if (value) probe.latencies = [];
    probe.recording = value;
  }, on);
const latencies = (page: Page) =>
  page.evaluate(() => (window as unknown as { __liveProbe: { latencies: number[] } }).__liveProbe.latencies);

/** Opens the guide: up to the tab row, along it to Live TV, down into the grid. */
async function openGuide(browser: Browser, url: string, rate: number): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(asGuest);
  await page.addInitScript({ content: paintProbeScript('__liveProbe') });
  await page.goto(`${url}/?host=sim`);
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Play', undefined, {
    timeout: 60_000,
  });
  for (let i = 0; i < 8; i++) {
    const onTab = await page.evaluate(() => !!document.activeElement?.closest('.tv-shell-tabs'));
    if (onTab) break;
    await key(cdp, 'ArrowUp', false);
    await page.waitForTimeout(200);
  }
  for (let i = 0; i < 10; i++) {
    if ((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Live TV') break;
    await key(cdp, 'ArrowRight', false);
    await page.waitForTimeout(200);
  }
  await page.waitForSelector('.tv-guide-row', { timeout: 60_000 });
  await key(cdp, 'ArrowDown', false);
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'guide');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

interface Run {
  p50: number;
  p95: number;
  queued: number;
}

interface Figures {
  runs: Record<string, Run>;
  dom: number;
  heapMb: number;
}

async function measure(browser: Browser, url: string): Promise<Figures> {
  const figures: Figures = { runs: {}, dom: 0, heapMb: 0 };
  for (const rate of RATES) {
    const { page, cdp } = await openGuide(browser, url, rate);
    // Down stays inside the normal seed's 100 channels, so that every press moves in both runs.
    for (const [name, count] of [
      ['ArrowRight', 60],
      ['ArrowDown', 80],
    ] as const) {
      await setRecording(page, true);
      await hold(page, cdp, name, count);
      await page.waitForTimeout(400);
      await setRecording(page, false);
      const values = await latencies(page);
      figures.runs[`${name} ${rate}×`] = {
        p50: percentile(values, 0.5),
        p95: percentile(values, 0.95),
        queued: share(values, REPEAT_MS),
      };
    }
    if (rate === 1) {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics').catch(() => ({ metrics: [] }));
      await cdp.send('Performance.enable');
      const after = (await cdp.send('Performance.getMetrics')).metrics;
      figures.heapMb =
        ((after.length ? after : metrics).find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20;
      figures.dom = await page.evaluate(() => document.getElementsByTagName('*').length);
    }
    await page.context().close();
  }
  return figures;
}

const ratio = (a: number, b: number) => `${a.toFixed(1)} / ${b.toFixed(1)} = ${(a / b).toFixed(2)}`;

async function main(): Promise<void> {
  const given = process.argv.find((a) => a.startsWith('--dist='))?.split('=')[1];
  let appDir = given ? resolve(given) : join(ROOT, 'streamtv/dist');
  let built: string | undefined;
  if (!process.argv.includes('--no-build')) {
    appDir = given ? resolve(given) : (built = mkdtempSync(join(tmpdir(), 'vantora-live-app-')));
    execSync(`npx vite build streamtv --outDir ${appDir} --emptyOutDir`, { cwd: ROOT, stdio: 'ignore' });
  }
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  const results: Record<number, Figures> = {};
  try {
    for (const scale of [1, SCALE]) {
      const dataDir = mkdtempSync(join(tmpdir(), 'vantora-live-bench-'));
      const service = await startService({ port: 0, fresh: true, scale, appDir, dataDir });
      try {
        results[scale] = await measure(browser, service.url);
      } finally {
        await service.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
      console.log(`scale ${scale} (${scale * 100} channels):`);
      for (const [name, run] of Object.entries(results[scale]!.runs))
        console.log(
          `  ${name}: key to paint p50 ${run.p50.toFixed(1)} ms, p95 ${run.p95.toFixed(1)} ms, ` +
            `over the repeat interval ${(run.queued * 100).toFixed(0)} %`,
        );
      console.log(`  ${results[scale]!.dom} DOM elements, JS heap ${results[scale]!.heapMb.toFixed(1)} MB`);
    }
    const normal = results[1]!;
    const scaled = results[SCALE]!;
    console.log(`scale ${SCALE} ÷ normal:`);
    for (const name of Object.keys(normal.runs))
      console.log(`  ${name} p95 ${ratio(scaled.runs[name]!.p95, normal.runs[name]!.p95)}`);
    console.log(`  DOM elements ${ratio(scaled.dom, normal.dom)}, JS heap ${ratio(scaled.heapMb, normal.heapMb)}`);
  } finally {
    await browser.close();
    if (built) rmSync(built, { recursive: true, force: true });
  }
}

await main();
