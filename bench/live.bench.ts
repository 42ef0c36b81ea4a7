/**
 * Programme guide benchmark: the app's Live TV tab against a hand-written page with the
 * same visuals (`live_reference_page.ts`), interleaved in one run, with the normal
 * seed's 100 channels and with 2,000 (the service at `--scale 20`), 24 hours loaded.
 * Each page opens in Chromium at 1920 × 1080; a held key (every 40 ms, whatever the
 * page is doing) walks right along the first row and then down through the channels, at
 * CPU throttling 1× and 4×. It prints for each page, seed and rate:
 *
 *   - key press to paint (Event Timing `duration` of each keydown) p50 / p95 by leg;
 *   - the presses that queued: those whose handling began only after the next press
 *     had already arrived (the page could not keep up with the key-repeat);
 *   - the most DOM elements seen, and at 1× the DOM and the JS heap (after a collection)
 *     at the end of the walk and again once every channel of the guide is loaded;
 *
 * then app ÷ reference (each round's ratio, the median with the range) and 2,000 ÷ 100
 * channels for latency, DOM and heap, with the reference's own ratio as the floor.
 *
 * Only the guide differs between the seeds: the app and the reference run against the
 * normal seed's service, and their guide requests (and images) are answered by the
 * seed's service, the window widened to 24 hours.
 *
 *   npx tsx bench/live.bench.ts [--no-build] [--dist=DIR] [--scale=20] [--runs=3] [--no-all] [--floor]
 *
 * `--no-all` leaves out loading every channel (a quicker run). `--floor` also holds the
 * same keys on a blank page whose one element counts the presses: the latency and the
 * queueing this browser and machine show for a page that does nothing.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { type RunningService, startService } from '../service/src/server';
import { percentile } from './lib/stats';
import { liveReferencePage } from './live_reference_page';
import { option } from './lib/options';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SCALE = option('scale', 20);
const RUNS = option('runs', 3);
const LOAD_ALL = !process.argv.includes('--no-all');
const FLOOR = process.argv.includes('--floor');
const REPEAT_MS = 40;
const RATES = [1, 4] as const;
const HOURS = 24;
/** Along the first row: fewer than its programmes in 24 hours, so that every press moves. */
const RIGHT_PRESSES = 24;
/** Down: inside the normal seed's 100 channels, so that every press moves in both seeds. */
const DOWN_PRESSES = 80;
const LEGS = ['right', 'down'] as const;
const WARM_DOWN = 45;
const EXPECTED_ROW = String(1 + DOWN_PRESSES);
const TABS = ['Home', 'Movies', 'Series', 'Live TV', 'Music', 'Radio', 'Podcasts', 'Audiobooks'];

const KEYS = { ArrowRight: 39, ArrowLeft: 37, ArrowDown: 40, ArrowUp: 38, PageDown: 34 } as const;
type Key = keyof typeof KEYS;

interface Probe {
  recording: boolean;
  keydownTimes: number[];
  /** Event Timing keydown entries: [startTime, processingStart, duration] (those of 16 ms or more). */
  entries: [number, number, number][];
  maxDom: number;
}

/** Installed before the page runs; plain source so that no helper of the TypeScript loader ends up in it. */
const PROBE = `(() => {
  const probe = { recording: false, keydownTimes: [], entries: [], maxDom: 0 };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'keydown') probe.entries.push([e.startTime, e.processingStart, e.duration]);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.addEventListener('keydown', (event) => {
    if (!probe.recording) return;
    probe.keydownTimes.push(event.timeStamp);
    requestAnimationFrame(() => { probe.maxDom = Math.max(probe.maxDom, document.getElementsByTagName('*').length); });
  }, true);
})();`;

function asGuest(): void {
  localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true }));
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function press(cdp: CDPSession, name: Key): Promise<void> {
  const params = { key: name, code: name, windowsVirtualKeyCode: KEYS[name] };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...params });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...params });
}

/**
 * Holds a key for `presses` key events, one every REPEAT_MS whatever the page is doing, as
 * a remote's key-repeat does (the toolkit benchmark's rule): a press is not held back
 * until the page has handled the one before, so a page that cannot keep up queues them.
 */
async function hold(cdp: CDPSession, name: Key, presses: number): Promise<void> {
  const sent: Promise<unknown>[] = [];
  const start = performance.now();
  const params = { key: name, code: name, windowsVirtualKeyCode: KEYS[name] };
  for (let i = 0; i < presses; i++) {
    await sleep(start + i * REPEAT_MS - performance.now());
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...params, autoRepeat: i > 0 }));
  }
  await Promise.all(sent);
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...params });
  await sleep(400);
}

const probeOf = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
const setRecording = (page: Page, on: boolean) =>
  page.evaluate((value) => ((window as unknown as { __probe: Probe }).__probe.recording = value), on);

/** Where the selection is: the selected row's number and the highlighted programme. */
const position = (page: Page) =>
  page.evaluate(() => {
    const row = document.querySelector('.tv-guide-row.is-selected');
    const number = row?.querySelector('.tv-guide-number')?.textContent ?? '?';
    return `${number} ${row?.querySelector('.tv-guide-block.is-highlighted')?.textContent ?? '(none)'}`;
  });

/**
 * Answers the guide requests and the images from the seed's service, the guide's window
 * widened to 24 hours, and the seed's own address written as the app's.
 */
async function routeSeed(context: BrowserContext, app: RunningService, seed: RunningService): Promise<void> {
  await context.route(`${app.url}/api/v1/channels/guide?**`, async (route) => {
    const url = new URL(route.request().url());
    const from = url.searchParams.get('from')!;
    url.searchParams.set('to', new Date(Date.parse(from) + HOURS * 3600_000).toISOString());
    const response = await route.fetch({ url: `${seed.url}${url.pathname}${url.search}` });
    const body = (await response.text()).replaceAll(seed.url, app.url);
    await route.fulfill({ response, body });
  });
  for (const path of ['/img/**', '/storage/media/**'])
    await context.route(`${app.url}${path}`, async (route) => {
      const url = new URL(route.request().url());
      await route.fulfill({ response: await route.fetch({ url: `${seed.url}${url.pathname}${url.search}` }) });
    });
}

interface Target {
  readonly name: 'app' | 'reference';
  /** Opens the page with the guide focused. */
  open(page: Page, cdp: CDPSession, origin: string): Promise<void>;
}

const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

function targets(dist: string): Target[] {
  const index = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const sheets = [...index.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
  const html = liveReferencePage(sheets, TABS);
  return [
    {
      name: 'app',
      open: async (page, cdp, origin) => {
        await page.addInitScript(asGuest);
        await page.goto(`${origin}/?host=sim`);
        await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Play', undefined, {
          timeout: 60_000,
        });
        for (let i = 0; i < 8; i++) {
          if (await page.evaluate(() => !!document.activeElement?.closest('.tv-shell-tabs'))) break;
          await press(cdp, 'ArrowUp');
          await sleep(200);
        }
        for (let i = 0; i < 10 && (await focusedLabel(page)) !== 'Live TV'; i++) {
          await press(cdp, 'ArrowRight');
          await sleep(200);
        }
        await page.waitForSelector('.tv-guide-row', { timeout: 60_000 });
        await press(cdp, 'ArrowDown');
        await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'guide');
      },
    },
    {
      name: 'reference',
      open: async (page, _cdp, origin) => {
        await page.route(`${origin}/guide_reference.html`, (route) =>
          route.fulfill({ body: html, contentType: 'text/html' }),
        );
        await page.goto(`${origin}/guide_reference.html`);
        await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'guide', undefined, {
          timeout: 60_000,
        });
      },
    },
  ];
}

interface Result {
  target: Target['name'];
  seed: 'normal' | 'scaled';
  rate: number;
  /** Event Timing p50 and p95 of each leg. */
  legs: [number, number][];
  p95: number;
  queued: number;
  presses: number;
  end: string;
  maxDom: number;
  /** At 1×: after the walk, and with every channel loaded. */
  dom?: number;
  heapMb?: number;
  allDom?: number;
  allHeapMb?: number;
  allChannels?: string;
}

/**
 * Each press's Event Timing duration, and how many presses queued: their handling began
 * only after the next press had arrived.
 */
function pressFigures(probe: Probe): { events: number[]; queued: number } {
  const byStart = new Map(probe.entries.map(([start, processing, duration]) => [start, { processing, duration }]));
  // A press without an Event Timing entry took less than 16 ms; it counts as 8 ms (the API's granularity).
  const events = probe.keydownTimes.map((t) => byStart.get(t)?.duration ?? 8);
  const queued = probe.keydownTimes.filter((t, i) => {
    const next = probe.keydownTimes[i + 1];
    const processing = byStart.get(t)?.processing;
    return next !== undefined && processing !== undefined && processing > next;
  }).length;
  return { events, queued };
}

/** A page that only counts the presses, for the floor of key latency here. */
const FLOOR_PAGE = `<!doctype html><html><body style="margin:0;background:#0b0b12;color:#fff">
<div id="count" tabindex="-1" style="width:200px;height:100px;font:48px sans-serif">0</div>
<script>const el = document.getElementById('count'); el.focus();
el.addEventListener('keydown', (event) => { event.preventDefault(); el.textContent = String(Number(el.textContent) + 1); });</script></body></html>`;

/** The walk's key-repeat on the blank page: p95 and the presses that queued. */
async function runFloor(browser: Browser, origin: string, rate: number): Promise<{ p95: number; queued: number }> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  try {
    await page.addInitScript({ content: PROBE });
    await page.route(`${origin}/floor.html`, (route) => route.fulfill({ body: FLOOR_PAGE, contentType: 'text/html' }));
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${origin}/floor.html`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await setRecording(page, true);
    await hold(cdp, 'ArrowRight', RIGHT_PRESSES);
    await hold(cdp, 'ArrowDown', DOWN_PRESSES);
    await sleep(200);
    const { events, queued } = pressFigures(await probeOf(page));
    return { p95: percentile(events, 0.95), queued };
  } finally {
    await page.close();
  }
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20;
}
const domSize = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** Page down until the selection stops on the last channel: every page of the guide loaded. */
async function loadEveryChannel(page: Page, cdp: CDPSession): Promise<string> {
  let last = '';
  for (let i = 0; i < 200; i++) {
    await hold(cdp, 'PageDown', 10);
    const now = await position(page);
    if (now === last) break;
    last = now;
  }
  return last.split(' ')[0]!;
}

async function run(
  browser: Browser,
  target: Target,
  seed: Result['seed'],
  app: RunningService,
  seedService: RunningService,
  rate: number,
): Promise<Result> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    await routeSeed(context, app, seedService);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript({ content: PROBE });
    await target.open(page, cdp, app.url);
    // The code paths of a step run once before they are timed, and the second page of channels is
    // loaded (down to within 8 rows of the first page's end), so that every recorded press moves;
    // the selection comes back to where it was.
    for (const [key, count] of [
      ['ArrowRight', 4],
      ['ArrowLeft', 4],
      ['ArrowDown', WARM_DOWN],
      ['ArrowUp', WARM_DOWN],
    ] as const) {
      await hold(cdp, key, count);
      await sleep(1000);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await setRecording(page, true);
    await hold(cdp, 'ArrowRight', RIGHT_PRESSES);
    await hold(cdp, 'ArrowDown', DOWN_PRESSES);
    await setRecording(page, false);
    await sleep(200);
    const end = await position(page);
    const probe = await probeOf(page);
    const { events, queued } = pressFigures(probe);
    const result: Result = {
      target: target.name,
      seed,
      rate,
      legs: [
        [percentile(events.slice(0, RIGHT_PRESSES), 0.5), percentile(events.slice(0, RIGHT_PRESSES), 0.95)],
        [percentile(events.slice(RIGHT_PRESSES), 0.5), percentile(events.slice(RIGHT_PRESSES), 0.95)],
      ],
      p95: percentile(events, 0.95),
      queued,
      presses: events.length,
      end,
      maxDom: probe.maxDom,
    };
    if (rate === 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      result.dom = await domSize(page);
      result.heapMb = await heapMb(cdp);
      if (LOAD_ALL) {
        result.allChannels = await loadEveryChannel(page, cdp);
        await sleep(500);
        result.allDom = await domSize(page);
        result.allHeapMb = await heapMb(cdp);
      }
    }
    return result;
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const median = (values: number[]) => percentile(values, 0.5);
const range = (values: number[]) => `[${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}]`;

function report(results: Result[]): void {
  const of = (target: string, seed: string, rate: number) =>
    results.filter((r) => r.target === target && r.seed === seed && r.rate === rate);
  console.log(
    `\nProgramme guide, app against the reference page, 1920 × 1080, ${HOURS} hours loaded, key-repeat every ${REPEAT_MS} ms, ${RUNS} rounds; ` +
      `right ${RIGHT_PRESSES} presses along the first row, then down ${DOWN_PRESSES}`,
  );
  for (const r of results) {
    const legs = r.legs.map(([p50, p95], i) => `${LEGS[i]} ${ms(p50)} / ${ms(p95)}`).join(', ');
    const memory =
      r.heapMb === undefined
        ? ''
        : `; after the walk ${r.dom} DOM, heap ${r.heapMb.toFixed(2)} MB` +
          (r.allHeapMb === undefined
            ? ''
            : `; ${r.allChannels} channels loaded ${r.allDom} DOM, heap ${r.allHeapMb.toFixed(2)} MB`);
    const walk = r.end.split(' ')[0] === EXPECTED_ROW ? '' : ` (WALK FAULT: expected row ${EXPECTED_ROW})`;
    console.log(
      `  ${r.target} ${r.seed} ${r.rate}×: p50 / p95 ${legs}; queued ${r.queued} of ${r.presses}; ended on ${r.end}${walk}; DOM at most ${r.maxDom}${memory}`,
    );
  }

  console.log('\nApp ÷ reference, Event Timing p95 (median of the rounds, range in brackets):');
  for (const seed of ['normal', 'scaled'])
    for (const rate of RATES) {
      const app = of('app', seed, rate);
      const ref = of('reference', seed, rate);
      const cells = LEGS.map((leg, i) => {
        const ratios = app.map((r, j) => r.legs[i]![1] / ref[j]!.legs[i]![1]);
        return `${leg} ${ms(median(app.map((r) => r.legs[i]![1])))} ÷ ${ms(median(ref.map((r) => r.legs[i]![1])))} = ${median(ratios).toFixed(2)} ${range(ratios)}`;
      });
      const queued = (rs: Result[]) => rs.map((r) => r.queued).join(', ');
      console.log(
        `  ${seed} ${rate}×: ${cells.join('; ')}; queued presses app ${queued(app)}, reference ${queued(ref)}`,
      );
    }

  console.log(`\n${SCALE * 100} ÷ 100 channels (median of the rounds, range in brackets; the reference is the floor):`);
  for (const target of ['app', 'reference']) {
    for (const rate of RATES) {
      const scaled = of(target, 'scaled', rate);
      const normal = of(target, 'normal', rate);
      const cells = LEGS.map((leg, i) => {
        const ratios = scaled.map((r, j) => r.legs[i]![1] / normal[j]!.legs[i]![1]);
        return `${leg} p95 ${median(ratios).toFixed(2)} ${range(ratios)}`;
      });
      console.log(`  ${target} ${rate}×: ${cells.join('; ')}`);
    }
    const scaled = of(target, 'scaled', 1);
    const normal = of(target, 'normal', 1);
    const ratioOf = (pick: (r: Result) => number | undefined) => {
      const ratios = scaled.map((r, j) => pick(r)! / pick(normal[j]!)!);
      return `${median(ratios).toFixed(2)} ${range(ratios)}`;
    };
    console.log(
      `  ${target} after the walk: DOM ${ratioOf((r) => r.dom)}, JS heap ${ratioOf((r) => r.heapMb)}` +
        (LOAD_ALL
          ? `; every channel loaded: DOM ${ratioOf((r) => r.allDom)}, JS heap ${ratioOf((r) => r.allHeapMb)}`
          : ''),
    );
  }
}

async function main(): Promise<void> {
  const given = process.argv.find((a) => a.startsWith('--dist='))?.split('=')[1];
  let appDir = given ? resolve(given) : join(ROOT, 'streamtv/dist');
  let built: string | undefined;
  if (!process.argv.includes('--no-build')) {
    appDir = given ? resolve(given) : (built = mkdtempSync(join(tmpdir(), 'vantora-live-app-')));
    execSync(`npx vite build streamtv --outDir ${appDir} --emptyOutDir`, { cwd: ROOT, stdio: 'ignore' });
  }
  const dataDirs = [
    mkdtempSync(join(tmpdir(), 'vantora-live-bench-')),
    mkdtempSync(join(tmpdir(), 'vantora-live-bench-')),
  ];
  const normal = await startService({ port: 0, fresh: true, scale: 1, appDir, dataDir: dataDirs[0]! });
  const scaled = await startService({ port: 0, fresh: true, scale: SCALE, appDir, dataDir: dataDirs[1]! });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const pages = targets(appDir);
    const results: Result[] = [];
    // Interleaved, in turns of order, so that the machine's drift falls on both pages and both seeds alike.
    for (let i = 0; i < RUNS; i++)
      for (const rate of RATES)
        for (const [seed, service] of i % 2 === 0
          ? ([
              ['normal', normal],
              ['scaled', scaled],
            ] as const)
          : ([
              ['scaled', scaled],
              ['normal', normal],
            ] as const))
          for (const target of i % 2 === 0 ? pages : [...pages].reverse())
            results.push(await run(browser, target, seed, normal, service, rate));
    report(results);
    if (FLOOR) {
      console.log('\nBlank page, same key-repeat (the floor here):');
      for (const rate of RATES) {
        const floors = [];
        for (let i = 0; i < RUNS; i++) floors.push(await runFloor(browser, normal.url, rate));
        console.log(
          `  ${rate}×: p95 ${floors.map((f) => ms(f.p95)).join(', ')}; queued presses ${floors.map((f) => f.queued).join(', ')}`,
        );
      }
    }
  } finally {
    await browser.close();
    await normal.close();
    await scaled.close();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
    if (built) rmSync(built, { recursive: true, force: true });
  }
}

await main();
