/**
 * Accounts benchmark: the built app against the reference service in Chromium at
 * 1920 × 1080, at CPU throttling 1× and 4×. It prints
 *
 *   - time from navigation to the first pairing code on the sign-in screen
 *     (median of several fresh starts);
 *   - key-press-to-paint latency on the e-mail screen's keyboard: walking the keys
 *     with the remote's key-repeat, and typing with select (keydown to the end of
 *     the frame that painted it; Event Timing `duration` of keydown as well);
 *   - DOM elements on the sign-in and e-mail screens.
 *
 *   npx tsx bench/accounts.bench.ts [--app=/tmp/dist-x] [--runs=5]
 *
 * Without --app the app is built into a temporary folder first.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startService } from '../service/src/server';
import { percentile } from './lib/stats';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Splits at each "=" and keeps the second piece, so a value that itself holds "=" is cut short
 * there. A flag given without "=" is not matched and yields undefined.
 */
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const RUNS = Number(arg('runs') ?? 5);
const RATES = [1, 4] as const;
const REPEAT_MS = 40;

/** Installed before the app runs: keydown-to-paint and Event Timing durations while recording. */
function installProbe(): void {
  const probe = { recording: false, paint: [] as number[], durations: [] as number[] };
  (window as unknown as { __probe: typeof probe }).__probe = probe;
  // The observer reports nothing faster than its 16 ms threshold, so this list can hold fewer
  // entries than `paint` for the same presses.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (probe.recording && entry.name === 'keydown') probe.durations.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  // Listens in the capture phase on window, so a handler further down that stops propagation
  // cannot hide a press from the probe.
  window.addEventListener(
    'keydown',
    (event) => {
      if (!probe.recording) return;
      // `timeStamp` and `performance.now()` count from the same origin, so the difference also
      // includes any time the event queued before this handler ran.
      const start = event.timeStamp;
      // Animation frame callbacks run before the frame's style, layout and paint. The message
      // posted here arrives as a later task, so the clock is read after that work and not before
      // it.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => probe.paint.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
}

/**
 * Must match the object `installProbe` builds: the casts through `unknown` stop the compiler from
 * noticing a difference.
 */
type Probe = { recording: boolean; paint: number[]; durations: number[] };

/**
 * Needs a page where `installProbe` ran before navigation. Each call empties the lists first, so
 * the typing figures hold nothing from the walk.
 */
async function recorded(page: Page, act: () => Promise<void>): Promise<{ paint: number[]; durations: number[] }> {
  await page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    p.recording = true;
    p.paint.length = 0;
    p.durations.length = 0;
  });
  await act();
  // The last press's frame and its Event Timing entry arrive after `act` resolves. Recording stays
  // on meanwhile, because the observer checks the flag on delivery.
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    p.recording = false;
    return { paint: [...p.paint], durations: [...p.durations] };
  });
}

const fmt = (values: number[]) =>
  `p50 ${percentile(values, 0.5).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms (n=${values.length})`;

async function main(): Promise<void> {
  let appDir = arg('app');
  let built: string | undefined;
  // `built` is set only when this run makes the folder, so the cleanup never deletes one passed
  // with --app.
  if (!appDir) {
    built = appDir = mkdtempSync(join(tmpdir(), 'vantora-bench-accounts-'));
    execSync(`npx vite build streamtv --outDir ${appDir} --emptyOutDir`, { cwd: ROOT, stdio: 'ignore' });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'vantora-bench-data-'));
  const service = await startService({ port: 0, fresh: true, testControls: true, appDir, dataDir });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    for (const rate of RATES) {
      const startTimes: number[] = [];
      let signInDom = 0;
      let emailDom = 0;
      let walk = { paint: [] as number[], durations: [] as number[] };
      let typing = { paint: [] as number[], durations: [] as number[] };
      for (let run = 0; run < RUNS; run++) {
        // A new context starts with empty storage and cache, so no run profits from the one
        // before.
        const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
        const page = await context.newPage();
        await page.addInitScript(installProbe);
        const cdp = await context.newCDPSession(page);
        // Set before navigation so that loading and start-up are throttled too.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const started = Date.now();
        await page.goto(`${service.url}/?host=sim`);
        // The element is ignored while it still shows the placeholder dots, so the clock stops at
        // a real code.
        await page.locator('.sign-in-code').filter({ hasNotText: '····' }).waitFor();
        startTimes.push(Date.now() - started);
        // Only the last run goes on to the keyboard; its start time is already stored, so this
        // work cannot affect the median.
        if (run === RUNS - 1) {
          signInDom = await page.evaluate(() => document.querySelectorAll('*').length);
          await page.keyboard.press('Enter');
          await page.locator('.tv-page[data-path="/sign-in/email"]').waitFor();
          await page.keyboard.press('Enter');
          await page.locator('.tv-keyboard [aria-label="a"]:focus').waitFor();
          emailDom = await page.evaluate(() => document.querySelectorAll('*').length);
          walk = await recorded(page, async () => {
            for (const key of ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp']) {
              for (let i = 0; i < 8; i++) {
                // Repeated `down` calls without an `up` are sent as auto-repeat: one press and
                // seven repeats per arrow, 4 × 8 = 32 keydowns in all.
                await page.keyboard.down(key);
                await page.waitForTimeout(REPEAT_MS);
              }
              await page.keyboard.up(key);
            }
          });
          typing = await recorded(page, async () => {
            for (let i = 0; i < 30; i++) {
              // `press` includes the key-up, so these are 30 separate selects, each followed by an
              // 80 ms pause.
              await page.keyboard.press('Enter');
              await page.waitForTimeout(REPEAT_MS * 2);
            }
          });
        }
        await context.close();
      }
      console.log(`CPU ${rate}×`);
      console.log(`  navigation to first pairing code: median ${percentile(startTimes, 0.5)} ms over ${RUNS} starts`);
      console.log(
        `  keyboard walk, keydown to paint:   ${fmt(walk.paint)}; Event Timing > 16 ms: ${walk.durations.length}`,
      );
      console.log(
        `  keyboard typing, keydown to paint: ${fmt(typing.paint)}; Event Timing > 16 ms: ${typing.durations.length}`,
      );
      console.log(`  DOM elements: sign-in ${signInDom}, e-mail ${emailDom}`);
    }
  } finally {
    // The browser goes first so no page is still calling the service, and the data folder is
    // removed only once the service has closed.
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    if (built) rmSync(built, { recursive: true, force: true });
  }
}

await main();
