/**
 * Toolkit benchmark: opens the toolkit gallery in Chromium at 1920 × 1080 with
 * 30 rows of 50 cards and a 500-card grid, holds right along a row, down through
 * the sections and down through the grid with key-repeat, and prints key-press to
 * paint latency, long frames and the DOM size, at CPU throttling 1× and 4×, and
 * whether every press moved focus exactly one item.
 *
 *   npx tsx bench/toolkit.bench.ts [--no-build] [--dist=DIR] [--runs=1] [--repeat-ms=40] [--lite]
 *                                  [--rows=30] [--cards=50] [--grid=500] [--floor] [--layers]
 *
 * `--dist` builds into (or, with `--no-build`, serves) another folder than streamtv/dist.
 * `--floor` also holds the same keys on a blank page whose one element counts the
 * presses: the latency this browser and machine show for a page that does nothing.
 * `--layers` counts the compositor's layers at rest and those a held key creates.
 */
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { serveStatic } from './lib/static_server';
import { percentile, share } from './lib/stats';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const args = new Set(process.argv.slice(2));
const numberArg = (name: string, fallback: number) => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.slice(name.length + 3)) : fallback;
};
const REPEAT_MS = numberArg('repeat-ms', 40);
const ROWS = numberArg('rows', 30);
const CARDS = numberArg('cards', 50);
const GRID = numberArg('grid', 500);
const RUNS = numberArg('runs', 1);
const LITE = args.has('--lite');
const FLOOR = args.has('--floor');
const LAYERS = args.has('--layers');
const distArg = process.argv.find((a) => a.startsWith('--dist='));
const DIST = distArg ? resolve(distArg.slice('--dist='.length)) : null;

interface PageProbe {
  /** `timeStamp` of every keydown while recording. */
  keydownTimes: number[];
  /** Event Timing keydown entries as [startTime, duration] (only those of 16 ms and more are reported). */
  entries: [number, number][];
  /** From each keydown's timestamp to the end of the main thread's next frame. */
  frameLatencies: number[];
  frames: number[];
  maxDom: number;
  recording: boolean;
}

/**
 * Installed in the page before the gallery runs. Kept as plain source text so
 * that no helper of the TypeScript loader ends up in the page. Event Timing
 * entries arrive after their frame is presented, so they are matched to the
 * recorded keydowns by start time rather than by when they arrive.
 */
const PROBE = `(() => {
  const probe = { keydownTimes: [], entries: [], frameLatencies: [], frames: [], maxDom: 0, recording: false };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'keydown') probe.entries.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.addEventListener('keydown', (event) => {
    if (!probe.recording) return;
    probe.keydownTimes.push(event.timeStamp);
    const start = event.timeStamp;
    // rAF runs inside the next frame's main-thread work, a task posted from there after it.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.frameLatencies.push(performance.now() - start);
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

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Holds a key for `presses` key events, one every REPEAT_MS whatever the page is
 * doing, as a remote's key-repeat does: events are not held back until the page
 * has handled the one before (that would slow the repeat exactly when the page is
 * slow, and hide the queueing). Returns once the page has handled them all and
 * the key is let go.
 */
async function holdKey(cdp: CDPSession, name: keyof typeof KEYS, presses: number): Promise<void> {
  const handled: Promise<unknown>[] = [];
  const start = performance.now();
  for (let i = 0; i < presses; i++) {
    await sleep(start + i * REPEAT_MS - performance.now());
    handled.push(
      cdp.send('Input.dispatchKeyEvent', {
        type: 'rawKeyDown',
        key: name,
        code: name,
        windowsVirtualKeyCode: KEYS[name],
        autoRepeat: i > 0,
      }),
    );
  }
  await Promise.all(handled);
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: name, code: name, windowsVirtualKeyCode: KEYS[name] });
  await sleep(400);
}

const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '(none)');

/** Where each leg of the walk must end when every press moved focus exactly one item. */
function expectedPath(): string[] {
  const lastRow = ROWS - 1;
  const style = ['Posters', 'Landscape', 'Squares', 'With badges'][lastRow % 4]!;
  const lastGridRowStart = Math.floor((GRID - 1) / 6) * 6;
  return [
    `Posters 0.${CARDS - 1}`,
    `${style} ${lastRow}.0${style === 'Landscape' || style === 'Squares' ? ', Subtitle of item 0' : ''}`,
    `Posters 1000.${lastGridRowStart}`,
  ];
}

interface Result {
  rate: number;
  presses: number;
  reported: number;
  cadenceP50: number;
  cadenceP95: number;
  eventP50: number;
  eventP95: number;
  eventMax: number;
  frameP50: number;
  frameP95: number;
  frameMax: number;
  missed1: number;
  missed2: number;
  frames: number;
  dom: number;
  domEnd: number;
  path: string[];
  /** Event Timing p50 and p95 of each leg: along the row, down the sections, down the grid. */
  legs: [number, number][];
}

const LEGS = ['along a row', 'down the sections', 'down the grid'] as const;

/** One refresh at 60 Hz; rAF intervals come in whole refreshes with a little jitter. */
const REFRESH_MS = 1000 / 60;

/** A page that only counts the presses, for the floor of keydown latency here. */
const FLOOR_PAGE = `<!doctype html><html><body style="margin:0;background:#0b0b12;color:#fff">
<div id="count" tabindex="-1" style="width:200px;height:100px;font:48px sans-serif">0</div>
<script>const el = document.getElementById('count'); el.focus();
el.addEventListener('keydown', (event) => { event.preventDefault(); el.textContent = String(Number(el.textContent) + 1); });</script></body></html>`;

/** The same key-repeat as the walk on the blank page; Event Timing p50, p95 and max. */
async function runFloor(origin: string, rate: number): Promise<[number, number, number]> {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript({ content: PROBE });
    await page.route('**/floor.html', (route) => route.fulfill({ body: FLOOR_PAGE, contentType: 'text/html' }));
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${origin}/floor.html`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => ((window as unknown as { __probe: PageProbe }).__probe.recording = true));
    for (const presses of [CARDS, ROWS + 1, Math.ceil(GRID / 6) + 3]) await holdKey(cdp, 'ArrowRight', presses);
    await sleep(200);
    const probe = await page.evaluate(() => (window as unknown as { __probe: PageProbe }).__probe);
    const reported = new Map(probe.entries.map(([start, duration]) => [start, duration]));
    const events = probe.keydownTimes.map((t) => reported.get(t) ?? 8);
    return [percentile(events, 0.5), percentile(events, 0.95), Math.max(...events)];
  } finally {
    await browser.close();
  }
}

/** Compositing reasons by short name, as `LayerTree.compositingReasons` words them. */
const REASON_NAMES: [RegExp, string][] = [
  [/overlaps/i, 'overlap'],
  [/will-change/i, 'will-change'],
  [/animation|transition/i, 'animation'],
  [/scroll/i, 'scrolling'],
];

/**
 * The compositor's layers of the gallery: how many there are at rest in the first
 * row and why, and how many new ones a held key makes per press (each is rastered
 * from nothing).
 */
async function runLayers(origin: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${origin}/gallery.html?rows=${ROWS}&cards=${CARDS}&grid=${GRID}${LITE ? '&lite=1' : ''}`);
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Play');
    let layers: { layerId: string }[] = [];
    const seen = new Set<string>();
    cdp.on('LayerTree.layerTreeDidChange', (event: { layers?: { layerId: string }[] }) => {
      if (!event.layers) return;
      layers = event.layers;
      for (const layer of layers) seen.add(layer.layerId);
    });
    await cdp.send('LayerTree.enable');
    await holdKey(cdp, 'ArrowDown', 1);
    await sleep(800);
    const reasons = new Map<string, number>();
    for (const layer of layers) {
      const answer = await cdp
        .send('LayerTree.compositingReasons', { layerId: layer.layerId })
        .catch(() => ({ compositingReasons: [] as string[] }));
      const words = answer.compositingReasons ?? [];
      const name =
        REASON_NAMES.find(([pattern]) => words.some((w) => pattern.test(w)))?.[1] ?? (words.length ? 'other' : 'root');
      reasons.set(name, (reasons.get(name) ?? 0) + 1);
    }
    console.log(
      `\nLayers at rest in the first row: ${layers.length} (${[...reasons].map(([name, n]) => `${n} ${name}`).join(', ')})`,
    );
    for (const [key, presses] of [
      ['ArrowRight', 20],
      ['ArrowDown', 10],
    ] as const) {
      const before = new Set(layers.map((l) => l.layerId));
      seen.clear();
      await holdKey(cdp, key, presses);
      const created = [...seen].filter((id) => !before.has(id)).length;
      console.log(`  held ${key}: ${(created / presses).toFixed(1)} new layers per press`);
    }
  } finally {
    await browser.close();
  }
}

async function run(origin: string, rate: number): Promise<Result> {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript({ content: PROBE });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${origin}/gallery.html?rows=${ROWS}&cards=${CARDS}&grid=${GRID}${LITE ? '&lite=1' : ''}`);
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Play');
    // Warm-up, unthrottled and not recorded: the code paths of a press run once
    // before they are timed, and focus comes back to where the walk starts.
    await holdKey(cdp, 'ArrowDown', 1);
    await holdKey(cdp, 'ArrowRight', 8);
    await holdKey(cdp, 'ArrowLeft', 8);
    await holdKey(cdp, 'ArrowUp', 1);
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Play');
    await sleep(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const path: string[] = [];
    await page.evaluate(() => ((window as unknown as { __probe: PageProbe }).__probe.recording = true));
    const pressesSoFar = () =>
      page.evaluate(() => (window as unknown as { __probe: PageProbe }).__probe.keydownTimes.length);
    /** The index of the first press of each leg's held key, and the end. */
    const legStarts: number[] = [];

    // Into the first row, then right along it to its end.
    await holdKey(cdp, 'ArrowDown', 1);
    legStarts.push(await pressesSoFar());
    await holdKey(cdp, 'ArrowRight', CARDS - 1);
    path.push(await focused(page));
    // Down through every section.
    legStarts.push(await pressesSoFar());
    await holdKey(cdp, 'ArrowDown', ROWS + 1);
    path.push(await focused(page));
    // Back to the tab bar, over to the grid, and down through it.
    await holdKey(cdp, 'Escape', 1);
    await holdKey(cdp, 'ArrowRight', 1);
    await sleep(400);
    await holdKey(cdp, 'ArrowDown', 1);
    legStarts.push(await pressesSoFar());
    await holdKey(cdp, 'ArrowDown', Math.ceil(GRID / 6) + 2);
    path.push(await focused(page));
    legStarts.push(await pressesSoFar());

    await page.evaluate(() => ((window as unknown as { __probe: PageProbe }).__probe.recording = false));
    // The last presses' entries arrive once their frames are presented.
    await sleep(200);
    const probe = await page.evaluate(() => (window as unknown as { __probe: PageProbe }).__probe);
    const domEnd = await page.evaluate(() => document.getElementsByTagName('*').length);
    const reported = new Map(probe.entries.map(([start, duration]) => [start, duration]));
    // A press without an Event Timing entry took less than 16 ms; it counts as 8 ms (the API's granularity).
    const events = probe.keydownTimes.map((t) => reported.get(t) ?? 8);
    const gaps = probe.keydownTimes
      .slice(1)
      .map((t, i) => t - probe.keydownTimes[i]!)
      .filter((g) => g < 2 * REPEAT_MS + 100);
    return {
      rate,
      presses: events.length,
      reported: probe.keydownTimes.filter((t) => reported.has(t)).length,
      cadenceP50: percentile(gaps, 0.5),
      cadenceP95: percentile(gaps, 0.95),
      eventP50: percentile(events, 0.5),
      eventP95: percentile(events, 0.95),
      eventMax: Math.max(...events),
      frameP50: percentile(probe.frameLatencies, 0.5),
      frameP95: percentile(probe.frameLatencies, 0.95),
      frameMax: Math.max(...probe.frameLatencies),
      // Longer than one refresh means at least one refresh was missed; half a refresh absorbs the jitter.
      missed1: share(probe.frames, 1.5 * REFRESH_MS),
      missed2: share(probe.frames, 2.5 * REFRESH_MS),
      frames: probe.frames.length,
      dom: probe.maxDom,
      domEnd,
      path,
      legs: LEGS.map((_, i) => {
        const leg = events.slice(legStarts[i], legStarts[i + 1]);
        return [percentile(leg, 0.5), percentile(leg, 0.95)];
      }),
    };
  } finally {
    await browser.close();
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const pct = (v: number) => `${(v * 100).toFixed(1)} %`;

async function main(): Promise<void> {
  if (!args.has('--no-build')) {
    const out = DIST ? ` -- --outDir ${JSON.stringify(DIST)} --emptyOutDir` : '';
    execSync(`npm run build -w streamtv${out}`, { cwd: ROOT, stdio: 'inherit' });
  }
  const server = await serveStatic(DIST ?? `${ROOT}/streamtv/dist`);
  try {
    const results: Result[] = [];
    for (let i = 0; i < RUNS; i++) for (const rate of [1, 4]) results.push(await run(server.origin, rate));
    const expected = expectedPath();
    console.log(
      `\nToolkit gallery${LITE ? ' (lite mode)' : ''}, 1920 × 1080, ${ROWS} rows × ${CARDS} cards, ${GRID}-card grid, key-repeat every ${REPEAT_MS} ms`,
    );
    for (const r of results) {
      const walk = r.path.every((p, i) => p === expected[i])
        ? 'every press moved one item'
        : `WALK FAULT: expected ${expected.join(' → ')}`;
      console.log(
        `\nCPU throttling ${r.rate}×  (${r.presses} key presses, ${ms(r.cadenceP50)} apart, p95 ${ms(r.cadenceP95)}; ended on ${r.path.join(' → ')}: ${walk})`,
      );
      console.log(
        `  keydown → presented, Event Timing duration  p50 ${ms(r.eventP50)}  p95 ${ms(r.eventP95)}  max ${ms(r.eventMax)}   (${r.reported} presses at 16 ms or more)`,
      );
      console.log(
        `  keydown → main thread's next frame done     p50 ${ms(r.frameP50)}  p95 ${ms(r.frameP95)}  max ${ms(r.frameMax)}`,
      );
      console.log(
        `  by leg (Event Timing p50 / p95): ${r.legs.map(([p50, p95], i) => `${LEGS[i]} ${p50} / ${p95} ms`).join(', ')}`,
      );
      console.log(`  frames over 16.7 ms ${pct(r.missed1)}, over 33 ms ${pct(r.missed2)}   (${r.frames} frames)`);
      console.log(`  DOM elements: at most ${r.dom} during the run, ${r.domEnd} at the end`);
    }
    if (LAYERS) await runLayers(server.origin);
    if (FLOOR) {
      console.log('\nBlank page, same key-repeat (the floor here):');
      for (const rate of [1, 4]) {
        const [p50, p95, max] = await runFloor(server.origin, rate);
        console.log(`  CPU throttling ${rate}×  keydown → presented  p50 ${ms(p50)}  p95 ${ms(p95)}  max ${ms(max)}`);
      }
    }
    const verdict = (ok: boolean[]) =>
      ok.every(Boolean) ? 'met' : `NOT met (${ok.filter(Boolean).length} of ${ok.length} runs)`;
    const at = (rate: number) => results.filter((r) => r.rate === rate);
    console.log(
      `\nTargets: p95 ≤ 16.7 ms at 1× ${verdict(at(1).map((r) => r.eventP95 <= 16.7))}; p95 ≤ 33 ms at 4× ${verdict(at(4).map((r) => r.eventP95 <= 33))}; ` +
        `DOM < 2,500 ${verdict(results.map((r) => r.dom < 2500))}; walk ${verdict(results.map((r) => r.path.every((p, i) => p === expected[i])))}`,
    );
  } finally {
    await server.close();
  }
}

await main();
