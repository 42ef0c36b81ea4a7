/**
 * Toolkit benchmark: opens the toolkit gallery in Chromium at 1920 × 1080 with
 * 30 rows of 50 cards and a 500-card grid, holds right along a row, down through
 * the sections and down through the grid with key-repeat, and prints key-press to
 * paint latency, long frames and the DOM size, at CPU throttling 1× and 4×.
 *
 *   npx tsx bench/toolkit.bench.ts [--no-build] [--repeat-ms=40] [--lite]
 */
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { serveStatic } from './lib/static_server';
import { percentile, share } from './lib/stats';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const args = new Set(process.argv.slice(2));
const repeatArg = process.argv.find((a) => a.startsWith('--repeat-ms='));
const REPEAT_MS = repeatArg ? Number(repeatArg.split('=')[1]) : 40;
const ROWS = 30;
const CARDS = 50;
const GRID = 500;
const LITE = args.has('--lite');

interface PageProbe {
  /** Event Timing `duration` of keydown entries (only those of 16 ms and more are reported). */
  eventDurations: number[];
  /** From each keydown's timestamp to the end of the frame that painted its result. */
  paintLatencies: number[];
  frames: number[];
  keydowns: number;
  maxDom: number;
  recording: boolean;
}

/**
 * Installed in the page before the gallery runs. Kept as plain source text so
 * that no helper of the TypeScript loader ends up in the page.
 */
const PROBE = `(() => {
  const probe = { eventDurations: [], paintLatencies: [], frames: [], keydowns: 0, maxDom: 0, recording: false };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (probe.recording && entry.name === 'keydown') probe.eventDurations.push(entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.addEventListener('keydown', (event) => {
    if (!probe.recording) return;
    probe.keydowns++;
    const start = event.timeStamp;
    // The frame after the handlers: rAF runs before its paint, a task posted from there after it.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.paintLatencies.push(performance.now() - start);
        probe.maxDom = Math.max(probe.maxDom, document.getElementsByTagName('*').length);
      };
      channel.port2.postMessage(null);
    });
  }, true);
  let last = 0;
  requestAnimationFrame(function frame(now) {
    if (last > 0 && probe.recording) probe.frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  });
})();`;

const KEYS = {
  ArrowRight: 39,
  ArrowDown: 40,
  ArrowUp: 38,
  ArrowLeft: 37,
  Escape: 27,
} as const;

async function key(cdp: CDPSession, name: keyof typeof KEYS, autoRepeat: boolean): Promise<void> {
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: name, code: name, windowsVirtualKeyCode: KEYS[name], autoRepeat });
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Holds a key for `presses` key events at the repeat rate, then lets it go. */
async function holdKey(cdp: CDPSession, name: keyof typeof KEYS, presses: number): Promise<void> {
  for (let i = 0; i < presses; i++) {
    const started = Date.now();
    await key(cdp, name, i > 0);
    await sleep(Math.max(0, REPEAT_MS - (Date.now() - started)));
  }
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: name, code: name, windowsVirtualKeyCode: KEYS[name] });
  await sleep(400);
}

const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '(none)');

interface Result {
  rate: number;
  presses: number;
  reported: number;
  eventP50: number;
  eventP95: number;
  eventMax: number;
  paintP50: number;
  paintP95: number;
  paintMax: number;
  over16: number;
  over33: number;
  frames: number;
  dom: number;
  domEnd: number;
  path: string[];
}

async function run(origin: string, rate: number): Promise<Result> {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript({ content: PROBE });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${origin}/gallery.html?rows=${ROWS}&cards=${CARDS}&grid=${GRID}${LITE ? '&lite=1' : ''}`);
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Play');
    await sleep(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const path: string[] = [];
    await page.evaluate(() => ((window as unknown as { __probe: PageProbe }).__probe.recording = true));

    // Into the first row, then right along it to its end.
    await holdKey(cdp, 'ArrowDown', 1);
    await holdKey(cdp, 'ArrowRight', CARDS - 1);
    path.push(await focused(page));
    // Down through every section.
    await holdKey(cdp, 'ArrowDown', ROWS + 1);
    path.push(await focused(page));
    // Back to the tab bar, over to the grid, and down through it.
    await holdKey(cdp, 'Escape', 1);
    await holdKey(cdp, 'ArrowRight', 1);
    await sleep(400);
    await holdKey(cdp, 'ArrowDown', 1);
    await holdKey(cdp, 'ArrowDown', GRID / 6 + 2);
    path.push(await focused(page));

    await page.evaluate(() => ((window as unknown as { __probe: PageProbe }).__probe.recording = false));
    const probe = await page.evaluate(() => (window as unknown as { __probe: PageProbe }).__probe);
    const domEnd = await page.evaluate(() => document.getElementsByTagName('*').length);
    // Presses without an Event Timing entry took less than 16 ms; they count as 8 ms (the API's granularity).
    const events = [...probe.eventDurations, ...Array(Math.max(0, probe.keydowns - probe.eventDurations.length)).fill(8)];
    return {
      rate,
      presses: probe.keydowns,
      reported: probe.eventDurations.length,
      eventP50: percentile(events, 0.5),
      eventP95: percentile(events, 0.95),
      eventMax: Math.max(...events),
      paintP50: percentile(probe.paintLatencies, 0.5),
      paintP95: percentile(probe.paintLatencies, 0.95),
      paintMax: Math.max(...probe.paintLatencies),
      over16: share(probe.frames, 16.7),
      over33: share(probe.frames, 33),
      frames: probe.frames.length,
      dom: probe.maxDom,
      domEnd,
      path,
    };
  } finally {
    await browser.close();
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const pct = (v: number) => `${(v * 100).toFixed(1)} %`;

async function main(): Promise<void> {
  if (!args.has('--no-build')) execSync('npm run build -w streamtv', { cwd: ROOT, stdio: 'inherit' });
  const server = await serveStatic(`${ROOT}/streamtv/dist`);
  try {
    const results: Result[] = [];
    for (const rate of [1, 4]) results.push(await run(server.origin, rate));
    console.log(`\nToolkit gallery${LITE ? ' (lite mode)' : ''}, 1920 × 1080, ${ROWS} rows × ${CARDS} cards, ${GRID}-card grid, key-repeat every ${REPEAT_MS} ms`);
    for (const r of results) {
      console.log(`\nCPU throttling ${r.rate}×  (${r.presses} key presses; ended on ${r.path.join(' → ')})`);
      console.log(`  keydown → paint, Event Timing duration   p50 ${ms(r.eventP50)}  p95 ${ms(r.eventP95)}  max ${ms(r.eventMax)}   (${r.reported} presses at 16 ms or more)`);
      console.log(`  keydown → end of painted frame (rAF)     p50 ${ms(r.paintP50)}  p95 ${ms(r.paintP95)}  max ${ms(r.paintMax)}`);
      console.log(`  frames over 16.7 ms ${pct(r.over16)}, over 33 ms ${pct(r.over33)}   (${r.frames} frames)`);
      console.log(`  DOM elements: at most ${r.dom} during the run, ${r.domEnd} at the end`);
    }
    const [one, four] = results;
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(`\nTargets: p95 ≤ 16.7 ms at 1× ${verdict(one!.eventP95 <= 16.7)}; p95 ≤ 33 ms at 4× ${verdict(four!.eventP95 <= 33)}; DOM < 2,500 ${verdict(Math.max(one!.dom, four!.dom) < 2500)}`);
  } finally {
    await server.close();
  }
}

await main();
