/**
 * Home and shell benchmark: runs the built app against the reference service in
 * Chromium at 1920 × 1080, as a guest, and prints
 *
 *   - cold start: navigation to the first focused control of the home page, and the
 *     part of it after the start screen handed over to "/home" (median of several
 *     fresh starts, at CPU throttling 1× and 4×);
 *   - key-press-to-paint latency while moving through the real home page with the
 *     remote's key-repeat (Event Timing `duration` of keydown), and the painted frames
 *     (each frame's start to the next one's), at 1× and 4×, over the same rows at both
 *     scales; at scale also held down deep into the page, against its first rows;
 *   - the home page's DOM elements and the JS heap with only Home visited, and the
 *     heap the parsed home response alone takes on a blank page (the floor);
 *   - DOM elements and JS heap after visiting every tab;
 *   - the initial JavaScript (gzip) the start page loads;
 *
 * for the normal seed and one seeded at scale (about 200 home sections with long
 * rows), both served at once, with the ratio of scaled to normal. The walks run
 * `--walks` rounds interleaved between the seeds (in turns of order), each on a
 * fresh page; `--runs` is the number of cold starts.
 *
 *   npx tsx bench/home.bench.ts [--no-build] [--dist=DIR] [--runs=5] [--walks=3] [--scale=20]
 *
 * Without `--no-build` the app is built first (into DIR with `--dist`, else a
 * temporary folder); with it, DIR (else streamtv/dist) is served as it is.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startService, type RunningService } from '../service/src/server';
import { percentile, share } from './lib/stats';
import { type KeyName, holdKey, pressKey } from './lib/remote_keys';
import { option } from './lib/options';
import { benchApp } from './lib/bench_app';

const RUNS = option('runs', 5);
const SCALE = option('scale', 20);
const WALKS = option('walks', 3);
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
    /** While recording, the interval from each frame's start to the next one's. */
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
      if (probe.recording) probe.keydownTimes.push(event.timeStamp);
    },
    true,
  );
  // Painted frames are timed by the frames themselves: an animation frame callback runs
  // in the frame's own rendering step, and its argument is that frame's start, so the
  // interval from one to the next is how long the page took to draw a frame. A task
  // posted from the frame would instead wait behind input and rendering, which a held
  // key keeps busy, and time the task queue rather than the frame.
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

/** What a seed's walks gave, one value per round. */
interface WalkFigures {
  eventP95: number[];
  /** Event Timing p95 of each leg (`LEGS`), per round. */
  legP95: number[][];
  /** The scaled seed only: Event Timing p95 held down deep into the page and back. */
  deepP95: number[];
  /** p95 of the painted frames' intervals, per round. */
  frameP95: number[];
  longFrames: number[];
}

/** What a seed costs once: start, footprint and the heap floor. */
interface SeedFigures {
  sections: number;
  startMedian: Record<number, number>;
  shellMedian: Record<number, number>;
  /** After a walk at 1×, with only Home visited: its page's DOM elements and the JS heap. */
  homeDom: number;
  homeHeapMb: number;
  /** The parsed home response held on a blank page. */
  catalogueMb: number;
  dom: number;
  heapMb: number;
  walks: Record<number, WalkFigures>;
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
 * Down the rows one by one to `depth`, along each and back, then back to the top and
 * held down to `depth` and up again twice, with key-repeat: the same presses over
 * the same rows (the scaled seed's first sections are the normal seed's), building
 * the same rows below them (see `commonDepth`), so that scaled ÷ normal compares the
 * same work. Returns the index of each leg's first press, and the end.
 */
async function moveThroughHome(page: Page, cdp: CDPSession, depth: number): Promise<number[]> {
  await page.waitForTimeout(500);
  await setRecording(page, true);
  const starts = [await pressesSoFar(page)];
  for (let row = 0; row < depth; row++) {
    await hold(page, cdp, 'ArrowDown', 1);
    await page.waitForTimeout(120);
    await hold(page, cdp, 'ArrowRight', 12);
    await hold(page, cdp, 'ArrowLeft', 12);
  }
  await hold(page, cdp, 'ArrowUp', depth);
  await page.waitForTimeout(400);
  starts.push(await pressesSoFar(page));
  for (let i = 0; i < 2; i++) {
    await hold(page, cdp, 'ArrowDown', depth);
    await hold(page, cdp, 'ArrowUp', depth);
    await page.waitForTimeout(400);
  }
  starts.push(await pressesSoFar(page));
  await setRecording(page, false);
  return starts;
}

const builtRows = (page: Page) => page.evaluate(() => document.querySelectorAll('.tv-home .tv-row').length);

/**
 * How many rows down focus can go while both seeds have built the same rows. The
 * section list builds a few rows below the focused one; near the normal seed's
 * last row there is nothing left to build, while at scale the rows below are built
 * and their art loaded. A walk past that depth would compare presses that build
 * with presses that do not, which is the end of the shorter page, not its size.
 */
async function commonDepth(browser: Browser, urls: readonly string[]): Promise<number> {
  const pages = await Promise.all(urls.map((url) => openHome(browser, url, 1)));
  try {
    for (let depth = 0; ; depth++) {
      await pages[0]!.page.waitForTimeout(800);
      const built = await Promise.all(pages.map(({ page }) => builtRows(page)));
      if (built.some((n) => n !== built[0])) return Math.max(1, depth - 1);
      for (const { cdp } of pages) await key(cdp, 'ArrowDown', false);
    }
  } finally {
    for (const { page } of pages) await page.context().close();
  }
}

/**
 * The scaled seed only: the shared leg's hold (`depth` presses) repeated
 * `DEEP_HOLDS` times down from the top, with a pause between, and as many back up,
 * reaching far past the normal seed's rows. The first time round is not recorded:
 * it builds those rows for the first time and loads their art, which any new row
 * costs at any scale; the second time, against the same run's shared leg (rows
 * seen before too), shows whether a press costs more deep in a long home page.
 */
const DEEP_HOLDS = 3;

async function deepWalk(page: Page, cdp: CDPSession, depth: number): Promise<[number, number]> {
  const holds = async () => {
    for (const name of ['ArrowDown', 'ArrowUp'] as const) {
      for (let i = 0; i < DEEP_HOLDS; i++) {
        await hold(page, cdp, name, depth);
        await page.waitForTimeout(400);
      }
    }
  };
  await holds();
  await setRecording(page, true);
  const from = await pressesSoFar(page);
  await holds();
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

/** Start-up, the home page's footprint after a walk at 1×, and every tab's. */
async function seedFigures(browser: Browser, service: RunningService, depth: number): Promise<SeedFigures> {
  const figures: SeedFigures = {
    sections: (await homeSections(service.url)).length,
    startMedian: {},
    shellMedian: {},
    homeDom: 0,
    homeHeapMb: 0,
    catalogueMb: await catalogueHeapMb(browser, service.url),
    dom: 0,
    heapMb: 0,
    walks: {},
  };
  for (const rate of RATES) {
    const { start, shell } = await coldStarts(browser, service.url, rate);
    figures.startMedian[rate] = start;
    figures.shellMedian[rate] = shell;
    figures.walks[rate] = { eventP95: [], legP95: [], deepP95: [], frameP95: [], longFrames: [] };
  }
  const { page, cdp } = await openHome(browser, service.url, 1);
  await moveThroughHome(page, cdp, depth);
  const home = await homeFootprint(page, cdp);
  figures.homeDom = home.dom;
  figures.homeHeapMb = home.heapMb;
  await visitEveryTab(page, cdp);
  figures.heapMb = await jsHeapMb(cdp);
  figures.dom = await page.evaluate(() => document.getElementsByTagName('*').length);
  await page.context().close();
  return figures;
}

/** One recorded walk on a fresh page at `rate`; with `deep`, the deep leg after it. */
async function walkRound(
  browser: Browser,
  service: RunningService,
  rate: number,
  depth: number,
  deep: boolean,
  into: WalkFigures,
): Promise<void> {
  const { page, cdp } = await openHome(browser, service.url, rate);
  const starts = await moveThroughHome(page, cdp, depth);
  let probe = await readProbe(page);
  const events = eventTimes(probe);
  into.eventP95.push(percentile(events, 0.95));
  into.legP95.push(LEGS.map((_, i) => percentile(events.slice(starts[i], starts[i + 1]), 0.95)));
  into.frameP95.push(percentile(probe.frames, 0.95));
  into.longFrames.push(share(probe.frames, 16.7 * 1.5));
  if (deep) {
    const [from, to] = await deepWalk(page, cdp, depth);
    probe = await readProbe(page);
    into.deepP95.push(percentile(eventTimes(probe).slice(from, to), 0.95));
  }
  await page.context().close();
}

const list = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(' / ');

function printSeed(label: string, f: SeedFigures): void {
  console.log(`\n${label}: ${f.sections} home sections`);
  for (const rate of RATES) {
    const w = f.walks[rate]!;
    const deepLeg = w.deepP95.length ? `; held down ${DEEP_HOLDS} × the shared leg and back ${list(w.deepP95)}` : '';
    console.log(
      `  ${rate}×  first focused home control ${ms(f.startMedian[rate]!)} from navigation (${ms(f.shellMedian[rate]!)} after "/home" opened)`,
    );
    console.log(
      `      key to paint (Event Timing) p95 per round ${list(w.eventP95)} ms (${LEGS.map((leg, i) => `${leg} ${list(w.legP95.map((l) => l[i]!))}`).join(', ')}${deepLeg}); ` +
        `painted frame p95 ${list(w.frameP95)} ms; frames over 25 ms ${w.longFrames.map((v) => `${(v * 100).toFixed(1)} %`).join(' / ')}`,
    );
  }
  console.log(
    `  home only: ${f.homeDom} DOM elements in its page, JS heap ${f.homeHeapMb.toFixed(2)} MB ` +
      `(the parsed home response alone ${f.catalogueMb.toFixed(2)} MB)`,
  );
  console.log(`  after every tab: ${f.dom} DOM elements, JS heap ${f.heapMb.toFixed(1)} MB`);
}

/** The median of the rounds' ratios, with their range. */
function ratioCell(scaled: readonly number[], normal: readonly number[]): string {
  const ratios = scaled.map((v, i) => v / normal[i]!);
  return `${percentile(ratios, 0.5).toFixed(2)} [${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}]`;
}

/** Gzip size of the scripts the start page loads before any navigation (module preloads included). */
function initialScriptGzip(appDir: string): number {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(appDir, file))).length, 0);
}

async function main(): Promise<void> {
  const app = benchApp();
  const { appDir } = app;
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  const dataDirs: string[] = [];
  const start = async (scale: number) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantora-bench-data-'));
    dataDirs.push(dataDir);
    return startService({ port: 0, fresh: true, scale, appDir, dataDir });
  };
  const services: RunningService[] = [];
  try {
    const normalService = await start(1);
    services.push(normalService);
    const scaledService = await start(SCALE);
    services.push(scaledService);
    console.log(`Initial JavaScript: ${(initialScriptGzip(appDir) / 1024).toFixed(1)} KB gzip`);
    const depth = await commonDepth(browser, [normalService.url, scaledService.url]);
    console.log(`Both seeds build the same rows down to row ${depth}; the walks go that deep`);
    const normal = await seedFigures(browser, normalService, depth);
    const scaled = await seedFigures(browser, scaledService, depth);
    // Interleaved, in turns of order, so that the machine's drift falls on both seeds alike.
    for (let round = 0; round < WALKS; round++)
      for (const rate of RATES)
        for (const seed of round % 2 === 0 ? ['normal', 'scaled'] : ['scaled', 'normal']) {
          const [service, figures] = seed === 'normal' ? [normalService, normal] : [scaledService, scaled];
          await walkRound(browser, service, rate, depth, seed === 'scaled', figures.walks[rate]!);
        }
    printSeed('Normal seed', normal);
    printSeed(`Seed at scale ${SCALE}`, scaled);
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
    console.log(`\nScaled ÷ normal (median of ${WALKS} interleaved rounds; range in brackets):`);
    for (const rate of RATES) {
      const s = scaled.walks[rate]!;
      const n = normal.walks[rate]!;
      const leg = (w: WalkFigures, i: number) => w.legP95.map((l) => l[i]!);
      console.log(
        `  ${rate}×  start ${ratio(scaled.startMedian[rate]!, normal.startMedian[rate]!)}, shell ${ratio(scaled.shellMedian[rate]!, normal.shellMedian[rate]!)}, ` +
          `key to paint p95 ${ratioCell(s.eventP95, n.eventP95)} ` +
          `(${LEGS.map((name, i) => `${name} ${ratioCell(leg(s, i), leg(n, i))}`).join(', ')}), ` +
          `painted frame p95 ${ratioCell(s.frameP95, n.frameP95)}; ` +
          `scaled seed, held down deep ÷ the shared leg ${ratioCell(s.deepP95, leg(s, 1))}`,
      );
    }
    // The heap less the parsed home response: what the screens hold beyond the catalogue's own data.
    const screens = (f: SeedFigures) => f.homeHeapMb - f.catalogueMb;
    console.log(
      `  home only: DOM elements in its page ${ratio(scaled.homeDom, normal.homeDom)}, JS heap ${ratio(scaled.homeHeapMb, normal.homeHeapMb)}, ` +
        `JS heap less the parsed home response ${ratio(screens(scaled), screens(normal))} ` +
        `(${screens(scaled).toFixed(2)} ÷ ${screens(normal).toFixed(2)} MB)`,
    );
    console.log(
      `  after every tab (every page's rows grow with the catalogue): DOM elements ${ratio(scaled.dom, normal.dom)}, JS heap ${ratio(scaled.heapMb, normal.heapMb)}`,
    );
  } finally {
    for (const service of services) await service.close();
    await browser.close();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
    app.dispose();
  }
}

await main();
