/**
 * Home and shell benchmark: runs the built app against the reference service in
 * Chromium at 1920 × 1080, as a guest, and prints
 *
 *   - cold start: navigation to the first focused control of the home page, and the
 *     part of it after the start screen handed over to "/home" (median of several
 *     fresh starts, at CPU throttling 1× and 4×);
 *   - key-press-to-paint latency while moving through the real home page with the
 *     remote's key-repeat (Event Timing `duration` of keydown, and keydown to the
 *     end of the frame that painted it), at 1× and 4×, over the same rows at both
 *     scales; at scale also held down deep into the page, against its first rows;
 *   - the home page's DOM elements and the JS heap with only Home visited, and the
 *     heap the parsed home response alone takes on a blank page (the floor);
 *   - DOM elements and JS heap after visiting every tab;
 *   - the initial JavaScript (gzip) the start page loads;
 *
 * once with the normal seed and once seeded at scale (about 200 home sections with
 * long rows), with the ratio of scaled to normal.
 *
 *   npx tsx bench/home.bench.ts [--no-build] [--dist=DIR] [--runs=5] [--scale=20]
 *
 * Without `--no-build` the app is built first (into DIR with `--dist`, else a
 * temporary folder); with it, DIR (else streamtv/dist) is served as it is.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startService, type RunningService } from '../service/src/server';
import { percentile, share } from './lib/stats';
import { type KeyName, holdKey, pressKey } from './lib/remote_keys';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const option = (name: string, fallback: number) => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.split('=')[1]) : fallback;
};
const RUNS = option('runs', 5);
const SCALE = option('scale', 20);
const REPEAT_MS = 40;
const RATES = [1, 4] as const;

/** Installed before the app runs: the first focus on the home page, key timings, frames. */
function installProbe(): void {
  localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true }));
  const probe = {
    homeAt: 0,
    firstFocusAt: 0,
    /** Event Timing keydown entries as [startTime, duration] (only those of 16 ms and more are reported). */
    entries: [] as [number, number][],
    keydownTimes: [] as number[],
    paintLatencies: [] as number[],
    frames: [] as number[],
    recording: false,
  };
  (window as unknown as { __homeProbe: typeof probe }).__homeProbe = probe;
  // The home page may be drawn hidden ahead of the hand-over; it counts once shown.
  const home = () => document.querySelector('.tv-page[data-path="/home"]:not([inert])');
  new MutationObserver(() => {
    if (probe.homeAt === 0 && home()) probe.homeAt = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
  document.addEventListener(
    'focusin',
    (event) => {
      if (probe.firstFocusAt === 0 && event.target instanceof Element && event.target.closest('.tv-tab-page'))
        probe.firstFocusAt = performance.now();
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'keydown') probe.entries.push([entry.startTime, entry.duration]);
  }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  window.addEventListener(
    'keydown',
    (event) => {
      if (!probe.recording) return;
      probe.keydownTimes.push(event.timeStamp);
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => probe.paintLatencies.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
  let last = 0;
  const tick = (now: number) => {
    if (last > 0 && probe.recording) probe.frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

interface Probe {
  homeAt: number;
  firstFocusAt: number;
  entries: [number, number][];
  keydownTimes: number[];
  paintLatencies: number[];
  frames: number[];
}

/**
 * Each recorded press's Event Timing duration, matched by start time; the API reports
 * only presses of 16 ms and more, so a press without an entry counts as 8 ms.
 */
function eventTimes(probe: Probe): number[] {
  const reported = new Map(probe.entries);
  return probe.keydownTimes.map((t) => reported.get(t) ?? 8);
}

const readProbe = (page: Page) => page.evaluate(() => (window as unknown as { __homeProbe: Probe }).__homeProbe);

const key = pressKey;

/** Holds a key for `count` presses at the remote's repeat rate. */
const hold = (page: Page, cdp: CDPSession, name: KeyName, count: number) => holdKey(page, cdp, name, count, REPEAT_MS);

async function openHome(
  browser: Browser,
  url: string,
  rate: number,
): Promise<{ page: Page; cdp: CDPSession; probe: Probe }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // tsx keeps function names through a helper the page does not have.
  await page.addInitScript({ content: `var __name = (f) => f; (${installProbe.toString()})();` });
  await page.goto(`${url}/?host=sim`);
  await page.waitForFunction(
    () => (window as unknown as { __homeProbe: Probe }).__homeProbe.firstFocusAt > 0,
    undefined,
    { timeout: 60_000 },
  );
  return { page, cdp, probe: await readProbe(page) };
}

const median = (values: readonly number[]) => percentile(values, 0.5);
const ms = (v: number) => `${v.toFixed(1)} ms`;

interface Figures {
  startMedian: Record<number, number>;
  shellMedian: Record<number, number>;
  eventP95: Record<number, number>;
  eventOver: Record<number, number>;
  /** Event Timing p95 of each leg (`LEGS`). */
  legP95: Record<number, number[]>;
  /** The scaled seed only: Event Timing p95 held down deep into the page and back. */
  deepP95: Record<number, number>;
  paintP95: Record<number, number>;
  paintP50: Record<number, number>;
  longFrames: Record<number, number>;
  /** After the walk, with only Home visited: its page's DOM elements and the JS heap. */
  homeDom: number;
  homeHeapMb: number;
  /** The parsed home response held on a blank page. */
  catalogueMb: number;
  dom: number;
  heapMb: number;
  sections: number;
}

async function coldStarts(browser: Browser, url: string, rate: number): Promise<{ start: number; shell: number }> {
  const starts: number[] = [];
  const shells: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { page, probe } = await openHome(browser, url, rate);
    starts.push(probe.firstFocusAt);
    shells.push(probe.firstFocusAt - probe.homeAt);
    await page.context().close();
  }
  return { start: median(starts), shell: median(shells) };
}

const setRecording = (page: Page, on: boolean) =>
  page.evaluate(
    (value) => ((window as unknown as { __homeProbe: { recording: boolean } }).__homeProbe.recording = value),
    on,
  );
const pressesSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { __homeProbe: Probe }).__homeProbe.keydownTimes.length);

/** The legs of the walk. */
const LEGS = ['along the rows', 'down and up'] as const;

/**
 * Down the rows one by one, along each and back, then back to the top and held down
 * to the last row of the normal seed's home and up again, with key-repeat: the same
 * presses over the same rows (the scaled seed's first sections are the normal seed's),
 * so that scaled ÷ normal compares the same work. Returns the index of each leg's
 * first press, and the end.
 */
async function moveThroughHome(page: Page, cdp: CDPSession, sharedRows: number): Promise<number[]> {
  await page.waitForTimeout(500);
  await setRecording(page, true);
  const starts = [await pressesSoFar(page)];
  for (let row = 0; row < 8; row++) {
    await hold(page, cdp, 'ArrowDown', 1);
    await page.waitForTimeout(120);
    await hold(page, cdp, 'ArrowRight', 12);
    await hold(page, cdp, 'ArrowLeft', 12);
  }
  await hold(page, cdp, 'ArrowUp', 8);
  await page.waitForTimeout(400);
  starts.push(await pressesSoFar(page));
  await hold(page, cdp, 'ArrowDown', sharedRows);
  await hold(page, cdp, 'ArrowUp', sharedRows);
  await page.waitForTimeout(400);
  starts.push(await pressesSoFar(page));
  await setRecording(page, false);
  return starts;
}

/**
 * The scaled seed only: the shared leg's hold (`sharedRows` presses) repeated
 * `DEEP_HOLDS` times down from the top, with a pause between, and as many back up,
 * reaching far past the normal seed's rows. Holds of the same length queue alike,
 * so against the same run's shared leg this shows whether a press costs more deep
 * in a long home page.
 */
const DEEP_HOLDS = 3;

async function deepWalk(page: Page, cdp: CDPSession, sharedRows: number): Promise<[number, number]> {
  await setRecording(page, true);
  const from = await pressesSoFar(page);
  for (const name of ['ArrowDown', 'ArrowUp'] as const) {
    for (let i = 0; i < DEEP_HOLDS; i++) {
      await hold(page, cdp, name, sharedRows);
      await page.waitForTimeout(400);
    }
  }
  const to = await pressesSoFar(page);
  await setRecording(page, false);
  return [from, to];
}

async function jsHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

/** DOM elements of the home page alone, and the JS heap after a collection. */
async function homeFootprint(page: Page, cdp: CDPSession): Promise<{ dom: number; heapMb: number }> {
  const dom = await page.evaluate(
    () => document.querySelector('.tv-page[data-path="/home"]')?.getElementsByTagName('*').length ?? 0,
  );
  return { dom, heapMb: await jsHeapMb(cdp) };
}

/**
 * The catalogue's own share of the heap: the home response parsed and held on a
 * blank page of the same origin, less that page's heap without it. A screen holds
 * at least the data it draws from, so this is the floor of the heap's growth.
 */
async function catalogueHeapMb(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.route('**/blank.html', (route) =>
    route.fulfill({ body: '<!doctype html><title>blank</title>', contentType: 'text/html' }),
  );
  await page.goto(`${url}/blank.html`);
  const before = await jsHeapMb(cdp);
  await page.evaluate(async () => {
    const response = await fetch('/api/v1/browse?platform=tv');
    (window as unknown as { held: unknown }).held = await response.json();
  });
  const after = await jsHeapMb(cdp);
  await context.close();
  return after - before;
}

interface HomeSection {
  items?: unknown[];
}

/** The home response's sections. */
async function homeSections(url: string): Promise<HomeSection[]> {
  const browse = (await (await fetch(`${url}/api/v1/browse?platform=tv`)).json()) as { data: HomeSection[] };
  return browse.data;
}

/** Rests on every tab in turn and moves into its page, so that every page is built. */
async function visitEveryTab(page: Page, cdp: CDPSession): Promise<void> {
  await hold(page, cdp, 'ArrowUp', 30);
  const tabs = await page.locator('.tv-tab-bar [role="button"]').count();
  await hold(page, cdp, 'ArrowLeft', tabs);
  for (let i = 0; i < tabs; i++) {
    await page.waitForTimeout(700);
    await key(cdp, 'ArrowDown', false);
    await page.waitForTimeout(300);
    await hold(page, cdp, 'ArrowDown', 4);
    await hold(page, cdp, 'ArrowRight', 6);
    await hold(page, cdp, 'ArrowUp', 8);
    await key(cdp, 'ArrowRight', false);
  }
  await page.waitForTimeout(800);
}

async function measure(
  browser: Browser,
  service: RunningService,
  label: string,
  sharedRows: number,
  deep: boolean,
): Promise<Figures> {
  const figures: Figures = {
    startMedian: {},
    shellMedian: {},
    eventP95: {},
    eventOver: {},
    legP95: {},
    deepP95: {},
    paintP95: {},
    paintP50: {},
    longFrames: {},
    homeDom: 0,
    homeHeapMb: 0,
    catalogueMb: await catalogueHeapMb(browser, service.url),
    dom: 0,
    heapMb: 0,
    sections: await homeSections(service.url).then((s) => s.length),
  };
  for (const rate of RATES) {
    const { start, shell } = await coldStarts(browser, service.url, rate);
    figures.startMedian[rate] = start;
    figures.shellMedian[rate] = shell;

    const { page, cdp } = await openHome(browser, service.url, rate);
    const starts = await moveThroughHome(page, cdp, sharedRows);
    let probe = await readProbe(page);
    const events = eventTimes(probe);
    figures.eventP95[rate] = percentile(events, 0.95);
    figures.eventOver[rate] = share(events, 16.7);
    figures.legP95[rate] = LEGS.map((_, i) => percentile(events.slice(starts[i], starts[i + 1]), 0.95));
    figures.paintP95[rate] = percentile(probe.paintLatencies, 0.95);
    figures.paintP50[rate] = percentile(probe.paintLatencies, 0.5);
    figures.longFrames[rate] = share(probe.frames, 16.7 * 1.5);
    if (rate === 1) {
      const home = await homeFootprint(page, cdp);
      figures.homeDom = home.dom;
      figures.homeHeapMb = home.heapMb;
    }
    if (deep) {
      const [from, to] = await deepWalk(page, cdp, sharedRows);
      probe = await readProbe(page);
      figures.deepP95[rate] = percentile(eventTimes(probe).slice(from, to), 0.95);
    }
    if (rate === 1) {
      await visitEveryTab(page, cdp);
      figures.heapMb = await jsHeapMb(cdp);
      figures.dom = await page.evaluate(() => document.getElementsByTagName('*').length);
    }
    await page.context().close();
  }
  console.log(`\n${label}: ${figures.sections} home sections`);
  for (const rate of RATES) {
    const deepLeg = deep
      ? `; held down ${DEEP_HOLDS} × ${sharedRows} rows and back p95 ${ms(figures.deepP95[rate]!)}`
      : '';
    console.log(
      `  ${rate}×  first focused home control ${ms(figures.startMedian[rate]!)} from navigation (${ms(figures.shellMedian[rate]!)} after "/home" opened); ` +
        `key to paint (Event Timing) p95 ${ms(figures.eventP95[rate]!)} (${LEGS.map((leg, i) => `${leg} ${ms(figures.legP95[rate]![i]!)}`).join(', ')}${deepLeg}), ` +
        `${(figures.eventOver[rate]! * 100).toFixed(1)} % of presses over 16.7 ms; ` +
        `keydown to end of painted frame p50 ${ms(figures.paintP50[rate]!)} p95 ${ms(figures.paintP95[rate]!)}; ` +
        `frames over 25 ms ${(figures.longFrames[rate]! * 100).toFixed(1)} %`,
    );
  }
  console.log(
    `  home only: ${figures.homeDom} DOM elements in its page, JS heap ${figures.homeHeapMb.toFixed(2)} MB ` +
      `(the parsed home response alone ${figures.catalogueMb.toFixed(2)} MB)`,
  );
  console.log(`  after every tab: ${figures.dom} DOM elements, JS heap ${figures.heapMb.toFixed(1)} MB`);
  return figures;
}

/** Gzip size of the scripts the start page loads before any navigation (module preloads included). */
function initialScriptGzip(appDir: string): number {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(appDir, file))).length, 0);
}

async function main(): Promise<void> {
  const distArg = process.argv.find((a) => a.startsWith('--dist='));
  const dist = distArg ? resolve(distArg.slice('--dist='.length)) : undefined;
  let appDir = dist ?? join(ROOT, 'streamtv', 'dist');
  let builtDir: string | undefined;
  if (!process.argv.includes('--no-build')) {
    if (!dist) builtDir = appDir = mkdtempSync(join(tmpdir(), 'vantora-bench-app-'));
    execSync(`npx vite build streamtv --outDir ${appDir} --emptyOutDir`, { cwd: ROOT, stdio: 'ignore' });
  }
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  const dataDirs: string[] = [];
  // The rows of the normal seed's home page (sections with items), walked at both scales.
  let sharedRows = 0;
  const run = async (scale: number, label: string) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantora-bench-data-'));
    dataDirs.push(dataDir);
    const service = await startService({ port: 0, fresh: true, scale, appDir, dataDir });
    try {
      if (scale === 1) sharedRows = (await homeSections(service.url)).filter((s) => (s.items?.length ?? 0) > 0).length;
      return await measure(browser, service, label, sharedRows, scale > 1);
    } finally {
      await service.close();
    }
  };
  try {
    console.log(`Initial JavaScript: ${(initialScriptGzip(appDir) / 1024).toFixed(1)} KB gzip`);
    const normal = await run(1, 'Normal seed');
    const scaled = await run(SCALE, `Seed at scale ${SCALE}`);
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
    console.log('\nScaled ÷ normal:');
    for (const rate of RATES) {
      console.log(
        `  ${rate}×  start ${ratio(scaled.startMedian[rate]!, normal.startMedian[rate]!)}, shell ${ratio(scaled.shellMedian[rate]!, normal.shellMedian[rate]!)}, ` +
          `key to paint p95 ${ratio(scaled.eventP95[rate]!, normal.eventP95[rate]!)} ` +
          `(${LEGS.map((leg, i) => `${leg} ${ratio(scaled.legP95[rate]![i]!, normal.legP95[rate]![i]!)}`).join(', ')}), ` +
          `painted frame p95 ${ratio(scaled.paintP95[rate]!, normal.paintP95[rate]!)}; ` +
          `scaled seed, held down ${DEEP_HOLDS} × ${sharedRows} rows ÷ down the first ${sharedRows} ${ratio(scaled.deepP95[rate]!, scaled.legP95[rate]![1]!)}`,
      );
    }
    // The heap less the parsed home response: what the screens hold beyond the catalogue's own data.
    const screens = (f: Figures) => f.homeHeapMb - f.catalogueMb;
    console.log(
      `  home only: DOM elements in its page ${ratio(scaled.homeDom, normal.homeDom)}, JS heap ${ratio(scaled.homeHeapMb, normal.homeHeapMb)}, ` +
        `JS heap less the parsed home response ${ratio(screens(scaled), screens(normal))} ` +
        `(${screens(scaled).toFixed(2)} ÷ ${screens(normal).toFixed(2)} MB)`,
    );
    console.log(
      `  after every tab (every page's rows grow with the catalogue): DOM elements ${ratio(scaled.dom, normal.dom)}, JS heap ${ratio(scaled.heapMb, normal.heapMb)}`,
    );
  } finally {
    await browser.close();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
    if (builtDir) rmSync(builtDir, { recursive: true, force: true });
  }
}

await main();
