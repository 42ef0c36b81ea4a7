/**
 * Toolkit benchmark: the toolkit gallery against a hand-written reference page
 * with the same visuals (`reference_page.ts`), interleaved in one run. Each opens
 * at 1920 × 1080 with 30 rows of 50 cards and a 500-card grid, in the current Chromium
 * and in HeadlessChrome 79; a held key (every 40 ms) walks right along a row, down
 * through the sections and down through the grid, at CPU throttling 1× and 4×. It
 * prints key-press to paint latency by leg, long frames and the DOM size for each,
 * the ratios gallery ÷ reference of both engines side by side, and from a Chrome
 * trace of the walk at 4× in the current engine the key handlers' time,
 * the layouts forced inside them, the items they built, and along the row what
 * the main thread ran between a press and the frame that shows it.
 *
 *   npx tsx bench/toolkit.bench.ts [--no-build] [--dist=DIR] [--against=DIR] [--runs=5] [--repeat-ms=40] [--lite]
 *                                  [--rows=30] [--cards=50] [--grid=500] [--engines=current,79] [--floor] [--layers]
 *                                  [--no-trace] [--stacks]
 *
 * `--runs` is the number of rounds; each round opens every page at 1× and 4× on every engine in a turn of order.
 * `--engines` chooses the engines (`current`, `79`; both by default).
 * `--dist` builds into (or, with `--no-build`, serves) another folder than streamtv/dist.
 * `--against` adds the gallery of another build (served as it is) to the same rounds:
 * an A/B of two builds, each also against the reference.
 * `--floor` also holds the same keys on a blank page whose one element counts the
 * presses, on every engine: the latency this browser and machine show for a page that does nothing.
 * `--layers` counts each page's compositor layers at rest in the current engine, by the element each paints for,
 * and those a held key creates.
 * `--stacks` prints the JS stack of every layout forced inside a key handler.
 */
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type BenchBrowser,
  type BenchPage,
  type Cdp,
  type EngineName,
  enginesOption,
  launchEngine,
} from './lib/bench_browser';
import {
  INPUT_LATENCY_CATEGORIES,
  type PressLatency,
  type TraceEvent,
  keyPressLatencies,
  readTrace,
} from './lib/chrome_trace';
import { serveStatic } from './lib/static_server';
import { percentile, share } from './lib/stats';
import { referencePage } from './reference_page';
import { readFileSync } from 'node:fs';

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
const RUNS = numberArg('runs', 5);
const TRACE = !args.has('--no-trace');
const STACKS = args.has('--stacks');
const LITE = args.has('--lite');
const FLOOR = args.has('--floor');
const LAYERS = args.has('--layers');
const distArg = process.argv.find((a) => a.startsWith('--dist='));
const DIST = distArg ? resolve(distArg.slice('--dist='.length)) : null;
const againstArg = process.argv.find((a) => a.startsWith('--against='));
const AGAINST = againstArg ? resolve(againstArg.slice('--against='.length)) : null;
const ENGINES = enginesOption(process.argv);

interface PageProbe {
  /** `timeStamp` of every keydown while recording. */
  keydownTimes: number[];
  /** Per keydown, from its `timeStamp` to when the page's first keydown listener ran, ms. */
  waited: number[];
  /** Whether the engine reports Event Timing (79 does not). */
  eventTiming: boolean;
  /** Event Timing keydown entries as [startTime, duration] (only those of 16 ms and more are reported). */
  entries: [number, number][];
  /** From each keydown's timestamp to the end of the main thread's next frame. */
  frameLatencies: number[];
  frames: number[];
  maxDom: number;
  /**
   * Per recorded keydown: the items its handlers built, that is the focusable
   * controls added to the page and those of slots that came to show another item
   * (a list that keeps spare slots builds an item by reusing one).
   */
  builtInKey: number[];
  recording: boolean;
}

/**
 * Installed in the page before the gallery runs. Kept as plain source text so
 * that no helper of the TypeScript loader ends up in the page, and in syntax
 * HeadlessChrome 79 parses (no optional chaining, no `??`). Event Timing
 * entries arrive after their frame is presented, so they are matched to the
 * recorded keydowns by start time rather than by when they arrive.
 */
const PROBE = `(() => {
  const eventTiming = (PerformanceObserver.supportedEntryTypes || []).indexOf('event') >= 0;
  const probe = { eventTiming, keydownTimes: [], waited: [], entries: [], frameLatencies: [], frames: [], maxDom: 0, builtInKey: [], recording: false };
  window.__probe = probe;
  // Mutations made by a key press's handlers are delivered in the microtask
  // checkpoint after each handler, while that keydown is still the current event.
  const SELECTOR = '[data-tv-focusable]';
  let built = new Set();
  const note = (element) => {
    if (element.matches(SELECTOR)) built.add(element);
    for (const control of element.querySelectorAll(SELECTOR)) built.add(control);
  };
  new MutationObserver((records) => {
    if (!window.event || window.event.type !== 'keydown' || !probe.recording) return;
    for (const record of records) {
      if (record.type === 'childList') {
        for (const node of record.addedNodes) if (node instanceof Element) note(node);
      } else if (record.target instanceof Element && !record.target.hidden) {
        note(record.target);
      }
    }
    probe.builtInKey[probe.builtInKey.length - 1] = built.size;
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'data-index'] });
  if (eventTiming) new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'keydown') probe.entries.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.addEventListener('keydown', (event) => {
    if (!probe.recording) return;
    probe.keydownTimes.push(event.timeStamp);
    probe.waited.push(performance.now() - event.timeStamp);
    probe.builtInKey.push(0);
    built = new Set();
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
async function holdKey(cdp: Cdp, name: keyof typeof KEYS, presses: number): Promise<void> {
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

const FOCUSED_LABEL = `(document.activeElement && document.activeElement.getAttribute('aria-label')) || '(none)'`;
const focused = (page: BenchPage) => page.evaluate<string>(FOCUSED_LABEL);
/** The walk starts and ends its warm-up on the rows page's first button. */
const ON_PLAY = `${FOCUSED_LABEL} === 'Play'`;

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
  engine: EngineName;
  /** The engine's product and version, as it reports them. */
  version: string;
  target: string;
  rate: number;
  round: number;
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
  /** Whether the Event Timing figures are the engine's own (79 has none: they are empty or NaN). */
  eventTiming: boolean;
  /** Event Timing durations of each leg's presses: along the row, down the sections, down the grid. */
  legEvents: number[][];
  /** Key press to frame presented (input latency records, the frame chain where one lost its frame), p50, p95, max. */
  presentedP50: number;
  presentedP95: number;
  presentedMax: number;
  /** The same per leg, without the presses that asked for no frame. */
  legPresented: number[][];
  /** Presses that asked for no frame (their handlers changed nothing on screen, as at a list's end): left out. */
  unchanged: number;
  /** Presses that asked for a frame whose input latency record lost it: the frame chain times them. */
  lost: number;
  /** Of the presses whose record has its own frame swap, those where the frame chain is within 1 ms of it; and how many. */
  chainAgrees: [number, number];
  /** Set when the trace's presses are not the page's (the per-leg split would be wrong). */
  traceFault: string | null;
}

const LEGS = ['along a row', 'down the sections', 'down the grid'] as const;

/** One refresh at 60 Hz; rAF intervals come in whole refreshes with a little jitter. */
const REFRESH_MS = 1000 / 60;

/** A page that only counts the presses, for the floor of keydown latency here. */
const FLOOR_PAGE = `<!doctype html><html><body style="margin:0;background:#0b0b12;color:#fff">
<div id="count" tabindex="-1" style="width:200px;height:100px;font:48px sans-serif">0</div>
<script>const el = document.getElementById('count'); el.focus();
el.addEventListener('keydown', (event) => { event.preventDefault(); el.textContent = String(Number(el.textContent) + 1); });</script></body></html>`;

/** p50, p95 and max. */
type Spread = [number, number, number];
const spread = (values: number[]): Spread => [percentile(values, 0.5), percentile(values, 0.95), Math.max(...values)];

/** Event Timing durations of the recorded keydowns; a press without an entry took less than 16 ms and counts as 8 ms (the API's granularity). */
function eventDurations(probe: PageProbe): number[] {
  const reported = new Map(probe.entries.map(([start, duration]) => [start, duration]));
  return probe.keydownTimes.map((t) => reported.get(t) ?? 8);
}

const RECORDING = (on: boolean) => `void (window.__probe.recording = ${on})`;
const probeOf = (page: BenchPage) => page.evaluate<PageProbe>('window.__probe');

/**
 * Runs the presses of `keys` (recorded by the probe) under a trace of the input latency
 * records and the frames, and returns, with what `keys` returns, each press's way to the
 * screen in the order pressed.
 */
async function presentedDuring<T>(page: BenchPage, keys: () => Promise<T>): Promise<[T, PressLatency[]]> {
  await page.cdp.send('Tracing.start', { categories: INPUT_LATENCY_CATEGORIES, transferMode: 'ReturnAsStream' });
  const value = await keys();
  // The last presses' frames are swapped before the trace ends.
  await sleep(200);
  const events = await readTrace(page.cdp);
  return [value, keyPressLatencies(events, await page.evaluate<number[]>('window.__probe.waited'))];
}

/** The latencies of the presses that changed what is on screen (one that asked for no frame has NaN). */
const presentedOnly = (presses: PressLatency[]) => presses.map((p) => p.presented).filter((v) => !Number.isNaN(v));

interface FloorFigures {
  presented: Spread;
  /** Null where the engine has no Event Timing. */
  eventTiming: Spread | null;
}

/** The same key-repeat as the walk on the blank page. */
async function runFloor(engine: EngineName, origin: string, rate: number): Promise<FloorFigures> {
  const browser = await launchEngine(engine);
  try {
    const page = await browser.newPage();
    await page.addInitScript(PROBE);
    await page.goto(`${origin}/floor.html`);
    await page.cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(RECORDING(true));
    const [, presented] = await presentedDuring(page, async () => {
      for (const presses of [CARDS, ROWS + 1, Math.ceil(GRID / 6) + 3]) await holdKey(page.cdp, 'ArrowRight', presses);
    });
    const probe = await probeOf(page);
    return {
      presented: spread(presentedOnly(presented)),
      eventTiming: probe.eventTiming ? spread(eventDurations(probe)) : null,
    };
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

/** The element a layer paints for, as `tag.class` (the document's own layers have none). */
async function layerOwner(cdp: Cdp, backendNodeId: number | undefined): Promise<string> {
  if (!backendNodeId) return '(viewport)';
  const described = (await cdp.send('DOM.describeNode', { backendNodeId }).catch(() => null)) as {
    node?: { nodeName: string; attributes?: string[] };
  } | null;
  const node = described?.node;
  if (!node) return '(gone)';
  const attributes = node.attributes ?? [];
  const at = attributes.indexOf('class');
  const classes = at >= 0 ? `.${attributes[at + 1]!.trim().split(/\s+/).join('.')}` : '';
  return `${node.nodeName.toLowerCase()}${classes}`;
}

/**
 * The compositor's layers of a page: how many there are at rest in the first row and
 * why, by the element each paints for, and how many new ones a held key makes per
 * press (each is rastered from nothing).
 */
async function runLayers(target: Target): Promise<void> {
  const browser = await launchEngine('current');
  try {
    const page = await browser.newPage();
    const cdp = page.cdp;
    await target.open(page);
    await page.waitFor(ON_PLAY);
    let layers: { layerId: string; backendNodeId?: number; drawsContent: boolean }[] = [];
    const seen = new Set<string>();
    cdp.on('LayerTree.layerTreeDidChange', (event: { layers?: typeof layers }) => {
      if (!event.layers) return;
      layers = event.layers;
      for (const layer of layers) seen.add(layer.layerId);
    });
    await cdp.send('DOM.getDocument', { depth: -1 });
    await cdp.send('LayerTree.enable');
    await holdKey(cdp, 'ArrowDown', 1);
    await sleep(800);
    const reasons = new Map<string, number>();
    const owners = new Map<string, number>();
    for (const layer of layers) {
      const answer = (await cdp
        .send('LayerTree.compositingReasons', { layerId: layer.layerId })
        .catch(() => ({ compositingReasons: [] }))) as { compositingReasons?: string[] };
      const words = answer.compositingReasons ?? [];
      const name =
        REASON_NAMES.find(([pattern]) => words.some((w) => pattern.test(w)))?.[1] ?? (words.length ? 'other' : 'root');
      reasons.set(name, (reasons.get(name) ?? 0) + 1);
      const owner = `${await layerOwner(cdp, layer.backendNodeId)}${layer.drawsContent ? '' : ' (draws nothing)'}`;
      owners.set(owner, (owners.get(owner) ?? 0) + 1);
    }
    console.log(
      `\n${target.name}: layers at rest in the first row: ${layers.length} (${[...reasons].map(([name, n]) => `${n} ${name}`).join(', ')})`,
    );
    for (const [owner, n] of [...owners].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])))
      console.log(`  ${n} × ${owner}`);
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

/** A page the walk runs on: the gallery, or the reference page that stands for it. */
interface Target {
  readonly name: string;
  open(page: BenchPage): Promise<void>;
}

const QUERY = `rows=${ROWS}&cards=${CARDS}&grid=${GRID}${LITE ? '&lite=1' : ''}`;

const galleryTarget = (name: string, origin: string): Target => ({
  name,
  open: (page) => page.goto(`${origin}/gallery.html?${QUERY}`),
});

/** The reference page for a build, linking the gallery's own built style sheets. */
function referenceHtml(dist: string): string {
  const gallery = readFileSync(resolve(dist, 'gallery.html'), 'utf8');
  const sheets = [...gallery.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
  return referencePage(sheets, QUERY);
}

/** Served beside the build: the reference page and the blank page of `--floor`. */
const extraPages = (dist: string) => ({ '/reference.html': referenceHtml(dist), '/floor.html': FLOOR_PAGE });

const referenceTarget = (origin: string): Target => ({
  name: 'reference',
  open: (page) => page.goto(`${origin}/reference.html`),
});

/**
 * The recorded walk: into the first row and right to its end, down through every
 * section, then over to the grid and down through it. Returns the index of the
 * first press of each leg (and the end) and where each leg ended.
 */
async function walk(page: BenchPage): Promise<{ legStarts: number[]; path: string[] }> {
  const { cdp } = page;
  const path: string[] = [];
  const legStarts: number[] = [];
  const pressesSoFar = () => page.evaluate<number>('window.__probe.keydownTimes.length');
  await page.evaluate(RECORDING(true));
  await holdKey(cdp, 'ArrowDown', 1);
  legStarts.push(await pressesSoFar());
  await holdKey(cdp, 'ArrowRight', CARDS - 1);
  path.push(await focused(page));
  legStarts.push(await pressesSoFar());
  await holdKey(cdp, 'ArrowDown', ROWS + 1);
  path.push(await focused(page));
  await holdKey(cdp, 'Escape', 1);
  await holdKey(cdp, 'ArrowRight', 1);
  await sleep(400);
  await holdKey(cdp, 'ArrowDown', 1);
  legStarts.push(await pressesSoFar());
  await holdKey(cdp, 'ArrowDown', Math.ceil(GRID / 6) + 2);
  path.push(await focused(page));
  legStarts.push(await pressesSoFar());
  await page.evaluate(RECORDING(false));
  return { legStarts, path };
}

/** Opens a target, warms it up unthrottled and unrecorded, and sets the throttling. */
async function prepare(browser: BenchBrowser, target: Target, rate: number): Promise<BenchPage> {
  const page = await browser.newPage();
  const { cdp } = page;
  await page.addInitScript(PROBE);
  await target.open(page);
  await page.waitFor(ON_PLAY);
  // The code paths of a press run once before they are timed, and focus comes back to where the walk starts.
  await holdKey(cdp, 'ArrowDown', 1);
  await holdKey(cdp, 'ArrowRight', 8);
  await holdKey(cdp, 'ArrowLeft', 8);
  await holdKey(cdp, 'ArrowUp', 1);
  await page.waitFor(ON_PLAY);
  await sleep(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

async function run(engine: EngineName, target: Target, rate: number, round: number): Promise<Result> {
  const browser = await launchEngine(engine);
  try {
    const page = await prepare(browser, target, rate);
    const [{ legStarts, path }, presented] = await presentedDuring(page, () => walk(page));
    const probe = await probeOf(page);
    const domEnd = await page.evaluate<number>("document.getElementsByTagName('*').length");
    const events = probe.eventTiming ? eventDurations(probe) : [];
    const reported = new Set(probe.entries.map(([start]) => start));
    const gaps = probe.keydownTimes
      .slice(1)
      .map((t, i) => t - probe.keydownTimes[i]!)
      .filter((g) => g < 2 * REPEAT_MS + 100);
    const traceFault =
      presented.length === probe.keydownTimes.length
        ? null
        : `the trace holds ${presented.length} key presses, the page saw ${probe.keydownTimes.length}`;
    const shown = presentedOnly(presented);
    return {
      engine,
      version: browser.version,
      target: target.name,
      rate,
      round,
      presses: probe.keydownTimes.length,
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
      eventTiming: probe.eventTiming,
      legEvents: LEGS.map((_, i) => events.slice(legStarts[i], legStarts[i + 1])),
      presentedP50: percentile(shown, 0.5),
      presentedP95: percentile(shown, 0.95),
      presentedMax: Math.max(...shown),
      legPresented: LEGS.map((_, i) => presentedOnly(presented.slice(legStarts[i], legStarts[i + 1]))),
      unchanged: presented.length - shown.length,
      lost: presented.filter((p) => Number.isNaN(p.recorded) && !Number.isNaN(p.presented)).length,
      chainAgrees: [
        presented.filter((p) => Math.abs(p.chained - p.recorded) <= 1).length,
        presented.filter((p) => !Number.isNaN(p.recorded)).length,
      ],
      traceFault,
    };
  } finally {
    await browser.close();
  }
}

/** `--stacks`: each forced layout's press, what that press built, and the JS that forced it. */
function printForcedLayouts(name: string, keydowns: TraceEvent[], events: TraceEvent[], built: number[]): void {
  keydowns.forEach((k, i) => {
    for (const e of events) {
      if (e.name !== 'Layout' || e.ph !== 'X' || e.tid !== k.tid || e.ts < k.ts || e.ts > k.ts + k.dur!) continue;
      const stack = (e.args?.beginData?.stackTrace ?? [])
        .slice(0, 6)
        .map((f) => `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`);
      console.log(`  ${name} press ${i} (built ${built[i] ?? 0}): ${stack.join(' ← ') || 'no stack'}`);
      // What made the layout stale: the last invalidations before it, with the JS that made them.
      const before = events.filter(
        (x) => x.name === 'LayoutInvalidationTracking' && x.tid === e.tid && x.ts <= e.ts && x.ts > e.ts - 100_000,
      );
      for (const x of before.slice(-3)) {
        const d = (
          x.args as {
            data?: {
              reason?: string;
              nodeName?: string;
              stackTrace?: { functionName: string; url: string; lineNumber: number }[];
            };
          }
        )?.data;
        console.log(
          `      invalidated: ${d?.reason} ${d?.nodeName} ${(d?.stackTrace ?? [])
            .slice(0, 4)
            .map((f) => `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`)
            .join(' ← ')}`,
        );
      }
    }
  });
}

/** What the key handlers did during a traced walk. */
interface HandlerFigures {
  target: string;
  presses: number;
  handlerP50: number;
  handlerP95: number;
  /** Layouts run inside a keydown's dispatch: each is a layout the handler forced. */
  forcedLayouts: number;
  pressesWithForcedLayout: number;
  /** Style recalculations forced inside a keydown's dispatch (focus() asks for one). */
  forcedStyles: number;
  maxBuilt: number;
  pressesBuildingMore: number;
  /** Along the row: the median press's main-thread work from its keydown to the end of the frame that shows it. */
  rowFrames: PressFrame;
  /** Per leg: what the compositor did for the presses after the main thread. */
  compositor: CompositorFigures[];
}

/**
 * The display compositor's software drawing (`Display::DrawAndSwap`: every layer's
 * visible quads blended into the screen) and the tiles rastered, over one leg. Neither
 * is slowed by CPU throttling, which applies to the page's main thread only, so the
 * 4× walk shows what a frame costs after the main thread at 1× too.
 */
interface CompositorFigures {
  drawP50: number;
  drawsPerPress: number;
  quadsPerDraw: number;
  rasterPerPress: number;
}

function compositorFigures(events: TraceEvent[], keydowns: TraceEvent[], legStarts: number[]): CompositorFigures[] {
  return LEGS.map((_, leg) => {
    const presses = keydowns.slice(legStarts[leg], legStarts[leg + 1]);
    const from = presses[0]!.ts;
    const to = presses.at(-1)!.ts + 50_000;
    const within = (name: string) =>
      events.filter((e) => e.ph === 'X' && e.name === name && e.ts >= from && e.ts <= to);
    const draws = within('Display::DrawAndSwap').map((e) => e.dur! / 1000);
    const raster = within('RasterTask').reduce((sum, e) => sum + e.dur! / 1000, 0);
    return {
      drawP50: percentile(draws, 0.5),
      drawsPerPress: draws.length / presses.length,
      quadsPerDraw: within('SoftwareRenderer::DoDrawQuad').length / Math.max(1, draws.length),
      rasterPerPress: raster / presses.length,
    };
  });
}

/** Main-thread time (ms) by kind between a keydown and the end of the frame that shows it, and the elements styled. */
type PressFrame = Record<(typeof FRAME_PARTS)[number] | 'window' | 'styledElements', number>;

/**
 * The main thread's top-level work in a frame, by trace name: keydown handlers,
 * animation-frame callbacks (with the style and layout they force), the frame's
 * own style, layout, pre-paint, paint and layerize, and tasks (`FunctionCall`:
 * timers, messages, load handlers).
 */
const FRAME_PARTS = [
  'EventDispatch',
  'FireAnimationFrame',
  'FunctionCall',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
] as const;

/**
 * For each press, the window from its keydown to the end of the first frame's
 * layerize after its handler (the main thread's part of the frame that shows it):
 * what ran in it at the top level, summed by kind (other keydowns that fell in
 * the window included). The median of each kind over the presses.
 */
function pressFrames(keydowns: TraceEvent[], events: TraceEvent[]): PressFrame {
  const main = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.tid === keydowns[0]?.tid &&
        e.pid === keydowns[0]?.pid &&
        FRAME_PARTS.some((p) => p === e.name) &&
        (e.name !== 'EventDispatch' || e.args?.data?.type === 'keydown'),
    )
    .sort((a, b) => a.ts - b.ts);
  // Only what no other listed event contains: a handler's forced style is the handler's.
  let busyUntil = 0;
  const top = main.filter((e) => {
    if (e.ts < busyUntil) return false;
    busyUntil = e.ts + e.dur!;
    return true;
  });
  const layerizes = top.filter((e) => e.name === 'Layerize');
  const perPress = keydowns.map((k) => {
    const layerize = layerizes.find((c) => c.ts >= k.ts + k.dur!);
    const end = layerize ? layerize.ts + layerize.dur! : k.ts + k.dur!;
    const frame = { window: (end - k.ts) / 1000, styledElements: 0 } as PressFrame;
    for (const part of FRAME_PARTS) frame[part] = 0;
    for (const e of top) {
      if (e.ts < k.ts || e.ts + e.dur! > end) continue;
      const part = FRAME_PARTS.find((p) => p === e.name)!;
      frame[part] += e.dur! / 1000;
      if (part === 'UpdateLayoutTree') frame.styledElements += (e.args as { elementCount?: number })?.elementCount ?? 0;
    }
    return frame;
  });
  const median = {} as PressFrame;
  for (const key of [...FRAME_PARTS, 'window', 'styledElements'] as const)
    median[key] = percentile(
      perPress.map((f) => f[key]),
      0.5,
    );
  return median;
}

/** The walk at 4× under a Chrome trace: the keydown handlers' time, the layouts they forced and the items they built. */
async function traceHandlers(target: Target): Promise<HandlerFigures> {
  const browser = await launchEngine('current');
  try {
    const page = await prepare(browser, target, 4);
    const { cdp } = page;
    const categories = STACKS
      ? 'devtools.timeline,disabled-by-default-devtools.timeline.stack,disabled-by-default-devtools.timeline.invalidationTracking'
      : 'devtools.timeline,cc,viz';
    await cdp.send('Tracing.start', { categories, transferMode: 'ReturnAsStream' });
    const { legStarts } = await walk(page);
    const events = await readTrace(cdp);
    const probe = await probeOf(page);
    const keydowns = events.filter(
      (e) => e.name === 'EventDispatch' && e.ph === 'X' && e.args?.data?.type === 'keydown',
    );
    const inside = (name: string) => {
      const counts = keydowns.map(
        (k) =>
          events.filter(
            (e) =>
              e.name === name &&
              e.ph === 'X' &&
              e.tid === k.tid &&
              e.pid === k.pid &&
              e.ts >= k.ts &&
              e.ts <= k.ts + k.dur!,
          ).length,
      );
      return { total: counts.reduce((a, b) => a + b, 0), presses: counts.filter((c) => c > 0).length };
    };
    const layouts = inside('Layout');
    if (STACKS) printForcedLayouts(target.name, keydowns, events, probe.builtInKey);
    const durations = keydowns.map((k) => k.dur! / 1000);
    return {
      target: target.name,
      rowFrames: pressFrames(keydowns.slice(legStarts[0], legStarts[1]), events),
      compositor: compositorFigures(events, keydowns, legStarts),
      presses: keydowns.length,
      handlerP50: percentile(durations, 0.5),
      handlerP95: percentile(durations, 0.95),
      forcedLayouts: layouts.total,
      pressesWithForcedLayout: layouts.presses,
      forcedStyles: inside('UpdateLayoutTree').total,
      maxBuilt: Math.max(0, ...probe.builtInKey),
      pressesBuildingMore: probe.builtInKey.filter((n) => n > 1).length,
    };
  } finally {
    await browser.close();
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const pct = (v: number) => `${(v * 100).toFixed(1)} %`;

const ratio = (a: number, b: number) => (a / b).toFixed(2);

/**
 * The 5th and 95th percentile of the pooled ratio when the rounds are drawn again
 * with replacement, each round's pair of pages together (they ran side by side):
 * how far the figure moves with the rounds it happened to get.
 */
function roundsInterval(a: number[][], b: number[][], statistic: (values: number[]) => number): [number, number] {
  let seed = 12345;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const ratios: number[] = [];
  for (let n = 0; n < 2000; n++) {
    const picks = a.map(() => Math.floor(random() * a.length));
    ratios.push(statistic(picks.flatMap((k) => a[k]!)) / statistic(picks.flatMap((k) => b[k]!)));
  }
  return [percentile(ratios, 0.05), percentile(ratios, 0.95)];
}

const p95 = (values: number[]) => percentile(values, 0.95);
/** Event Timing comes in 8 ms steps, so at 1× a p95 moves by a sixth at once; the mean of many presses does not. */
const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

/** The targets' limits: gallery ÷ reference p95 at each throttling. */
const LIMITS: Record<number, number> = { 1: 1.1, 4: 1.2 };

/**
 * One page against another over the rounds, leg by leg: the p95 of the presses of
 * all rounds pooled (the figure the verdict uses: with five rounds a leg's p95 rests
 * on eight presses or more instead of one or two), and beside it the median and range
 * of each round's own ratio, and in how many rounds that met the limit.
 */
function compare(results: Result[], a: string, b: string, verdicts?: string[]): void {
  console.log(
    `\n${a} ÷ ${b}, Event Timing p95 per leg: all rounds' presses pooled (5–95 % of it with the rounds redrawn), their mean (the same), and each round's own p95 ratio, median [range]:`,
  );
  const roundsMet = new Map<number, number>();
  const rounds = new Set(results.map((r) => r.round));
  for (const rate of [1, 4]) {
    const of = (name: string) =>
      results.filter((r) => r.rate === rate && r.target === name).sort((x, y) => x.round - y.round);
    const limit = LIMITS[rate]!;
    const cells = LEGS.map((leg, i) => {
      const pa = of(a).map((r) => r.legEvents[i]!);
      const pb = of(b).map((r) => r.legEvents[i]!);
      const pooledA = percentile(pa.flat(), 0.95);
      const pooledB = percentile(pb.flat(), 0.95);
      const ratios = pa.map((v, j) => percentile(v, 0.95) / percentile(pb[j]!, 0.95));
      ratios.forEach((r, j) => {
        const round = of(a)[j]!.round;
        if (r <= limit) roundsMet.set(round, (roundsMet.get(round) ?? 0) + 1);
      });
      const met = ratios.filter((r) => r <= limit).length;
      const pooled = pooledA / pooledB;
      const [low, high] = roundsInterval(pa, pb, p95);
      const meanA = mean(pa.flat());
      const meanB = mean(pb.flat());
      const [meanLow, meanHigh] = roundsInterval(pa, pb, mean);
      verdicts?.push(
        `Event Timing, ${leg} at ${rate}× ${pooled <= limit ? 'met' : 'NOT met'} (${pooled.toFixed(2)} ≤ ${limit})`,
      );
      return (
        `${leg} ${pooledA} ÷ ${pooledB} ms = ${pooled.toFixed(2)} (rounds redrawn ${low.toFixed(2)}–${high.toFixed(2)}); ` +
        `mean ${meanA.toFixed(1)} ÷ ${meanB.toFixed(1)} ms = ${(meanA / meanB).toFixed(2)} (${meanLow.toFixed(2)}–${meanHigh.toFixed(2)}); ` +
        `rounds ${percentile(ratios, 0.5).toFixed(2)} ` +
        `[${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}], ≤ ${limit} in ${met} of ${ratios.length}`
      );
    });
    console.log(`  ${rate}×: ${cells.join('\n      ')}`);
    const whole = (name: string) =>
      percentile(
        of(name).flatMap((r) => r.legEvents.flat()),
        0.95,
      );
    console.log(`      whole walk ${whole(a)} ÷ ${whole(b)} ms = ${ratio(whole(a), whole(b))}`);
  }
  const every = [...rounds].filter((round) => roundsMet.get(round) === 2 * LEGS.length).length;
  console.log(`  rounds in which every leg met its limit at 1× and 4×: ${every} of ${rounds.size}`);
}

/** How the side-by-side measures a press, printed above it. */
const PRESENTED_METHOD =
  "key press → frame presented: from the keydown's timestamp to the swap of the frame that shows what its handlers " +
  "did, by Chrome's own input latency record of each press (`InputLatency::RawKeyDown`), and where that lost its " +
  "frame by the frame chain (the main-thread frame that ends after the press's first listener ran, that tree's " +
  "activation, the page's next draw, the display's next swap), from a Chrome trace of every walk of both pages; " +
  'HeadlessChrome 79 has no Event Timing, so both engines are measured this way';

/**
 * One page against another on every engine side by side, leg by leg at 1× and 4×:
 * the p95 of the presses of all rounds pooled, their ratio with its range when the
 * rounds are drawn again, the limit and whether the ratio meets it.
 */
function sideBySide(results: Result[], a: string, b: string, verdicts?: string[]): void {
  console.log(
    `\n${a} ÷ ${b}, ${PRESENTED_METHOD}; p95 of all rounds' presses pooled (5–95 % with the rounds redrawn):`,
  );
  const engines = [...new Set(results.map((r) => r.engine))];
  const width = Math.max(...results.map((r) => r.version.length));
  console.log(
    `  ${'engine'.padEnd(width)}  ${'leg'.padEnd(18)}  ${[1, 4].map((rate) => `${rate}×`.padEnd(52)).join('  ')}`,
  );
  for (const engine of engines) {
    const version = results.find((r) => r.engine === engine)!.version;
    for (const [i, leg] of LEGS.entries()) {
      const cells = [1, 4].map((rate) => {
        const of = (name: string) =>
          results
            .filter((r) => r.engine === engine && r.rate === rate && r.target === name)
            .sort((x, y) => x.round - y.round)
            .map((r) => r.legPresented[i]!);
        const pa = of(a);
        const pb = of(b);
        const pooledA = p95(pa.flat());
        const pooledB = p95(pb.flat());
        const pooled = pooledA / pooledB;
        const [low, high] = roundsInterval(pa, pb, p95);
        const limit = LIMITS[rate]!;
        const verdict = pooled <= limit ? 'met' : 'NOT met';
        verdicts?.push(`${version}, ${leg} at ${rate}× ${verdict} (${pooled.toFixed(2)} ≤ ${limit})`);
        return `${ms(pooledA)} ÷ ${ms(pooledB)} = ${pooled.toFixed(2)} (${low.toFixed(2)}–${high.toFixed(2)}) ≤ ${limit} ${verdict}`.padEnd(
          52,
        );
      });
      console.log(`  ${version.padEnd(width)}  ${leg.padEnd(18)}  ${cells.join('  ')}`);
    }
  }
}

/** Each engine in turn of order over the rounds, as the pages are. */
const inTurn = <T>(items: readonly T[], round: number) => items.map((_, j) => items[(round + j) % items.length]!);

async function main(): Promise<void> {
  if (!args.has('--no-build')) {
    const out = DIST ? ` -- --outDir ${JSON.stringify(DIST)} --emptyOutDir` : '';
    execSync(`npm run build -w streamtv${out}`, { cwd: ROOT, stdio: 'inherit' });
  }
  const dist = DIST ?? `${ROOT}/streamtv/dist`;
  const server = await serveStatic(dist, extraPages(dist));
  // `--against=DIR`: another build's gallery in the same rounds, for an A/B of two builds.
  const against = AGAINST ? await serveStatic(AGAINST) : null;
  const current = ENGINES.includes('current');
  try {
    const pages = [galleryTarget('gallery', server.origin), referenceTarget(server.origin)];
    if (against) pages.push(galleryTarget('baseline', against.origin));
    const results: Result[] = [];
    // Interleaved, and in turns of order, so that the machine's drift falls on every page and engine alike.
    for (let i = 0; i < RUNS; i++)
      for (const rate of [1, 4])
        for (const engine of inTurn(ENGINES, i))
          for (const target of inTurn(pages, i)) results.push(await run(engine, target, rate, i));
    const expected = expectedPath();
    console.log(
      `\nToolkit gallery against the reference page${LITE ? ' (lite mode)' : ''}, 1920 × 1080, ${ROWS} rows × ${CARDS} cards, ${GRID}-card grid, key-repeat every ${REPEAT_MS} ms, ${RUNS} rounds` +
        (AGAINST ? `; baseline: the gallery of ${AGAINST}` : ''),
    );
    for (const r of results) {
      const walk = r.path.every((p, i) => p === expected[i])
        ? 'every press moved one item'
        : `WALK FAULT: expected ${expected.join(' → ')}`;
      console.log(
        `\n${r.target} in ${r.version} at CPU throttling ${r.rate}×, round ${r.round + 1}  (${r.presses} key presses, ${ms(r.cadenceP50)} apart, p95 ${ms(r.cadenceP95)}; ended on ${r.path.join(' → ')}: ${walk})`,
      );
      console.log(
        `  keydown → frame presented, input latency   p50 ${ms(r.presentedP50)}  p95 ${ms(r.presentedP95)}  max ${ms(r.presentedMax)}` +
          `   (${r.unchanged} presses changed nothing on screen, left out; ${r.lost} whose record lost its frame; ` +
          `the frame chain within 1 ms of the record in ${r.chainAgrees[0]} of ${r.chainAgrees[1]})` +
          (r.traceFault ? `   TRACE FAULT: ${r.traceFault}` : ''),
      );
      if (r.eventTiming)
        console.log(
          `  keydown → presented, Event Timing duration  p50 ${ms(r.eventP50)}  p95 ${ms(r.eventP95)}  max ${ms(r.eventMax)}   (${r.reported} presses at 16 ms or more)`,
        );
      console.log(
        `  keydown → main thread's next frame done     p50 ${ms(r.frameP50)}  p95 ${ms(r.frameP95)}  max ${ms(r.frameMax)}`,
      );
      const byLeg = (label: string, legs: number[][], format: (v: number) => string) =>
        console.log(
          `  by leg (${label} p50 / p95): ${legs.map((leg, i) => `${LEGS[i]} ${format(percentile(leg, 0.5))} / ${format(percentile(leg, 0.95))} ms`).join(', ')}`,
        );
      byLeg('input latency', r.legPresented, (v) => v.toFixed(1));
      if (r.eventTiming) byLeg('Event Timing', r.legEvents, String);
      console.log(`  frames over 16.7 ms ${pct(r.missed1)}, over 33 ms ${pct(r.missed2)}   (${r.frames} frames)`);
      console.log(`  DOM elements: at most ${r.dom} during the run, ${r.domEnd} at the end`);
    }

    const verdicts: string[] = [];
    // With `--runs=0` there are no rounds to compare, only the trace, the layers or the floor.
    if (RUNS > 0) {
      const currentResults = results.filter((r) => r.engine === 'current');
      if (current) compare(currentResults, 'gallery', 'reference', verdicts);
      if (against && current) {
        compare(currentResults, 'baseline', 'reference');
        compare(currentResults, 'gallery', 'baseline');
      }
      sideBySide(results, 'gallery', 'reference', verdicts);
      if (against) {
        sideBySide(results, 'baseline', 'reference');
        sideBySide(results, 'gallery', 'baseline');
      }
    }

    if (TRACE && current) {
      console.log(
        '\nKey handlers at 4× in the current engine, from a Chrome trace of the same walk (tracing adds its own cost to both):',
      );
      const figures: HandlerFigures[] = [];
      for (const target of pages.slice(0, 2)) figures.push(await traceHandlers(target));
      for (const f of figures) {
        console.log(
          `  ${f.target}: ${f.presses} keydowns, handler p50 ${ms(f.handlerP50)} p95 ${ms(f.handlerP95)}; ` +
            `forced layouts ${f.forcedLayouts} (in ${f.pressesWithForcedLayout} presses), forced style updates ${f.forcedStyles}; ` +
            `controls built in one handler at most ${f.maxBuilt}, presses that built more than one ${f.pressesBuildingMore}`,
        );
        const r = f.rowFrames;
        console.log(
          `    along the row, median press, keydown → its frame's layerize done ${ms(r.window)}, main thread: ` +
            FRAME_PARTS.map((p) => `${p} ${ms(r[p])}`).join(', ') +
            `; elements styled in the frame ${r.styledElements}`,
        );
        console.log(
          `    compositor (software, not throttled), per leg: ` +
            f.compositor
              .map(
                (c, i) =>
                  `${LEGS[i]} draw p50 ${ms(c.drawP50)} × ${c.drawsPerPress.toFixed(2)} a press, ` +
                  `${c.quadsPerDraw.toFixed(1)} quads a draw, raster ${ms(c.rasterPerPress)} a press`,
              )
              .join('; '),
        );
      }
      const [g, ref] = figures as [HandlerFigures, HandlerFigures];
      verdicts.push(
        `handler p95 at 4× ${g.handlerP95 <= 1.5 * ref.handlerP95 ? 'met' : 'NOT met'} (${ratio(g.handlerP95, ref.handlerP95)} ≤ 1.5)`,
        `no forced layout in the gallery's handlers ${g.forcedLayouts === 0 ? 'met' : `NOT met (${g.forcedLayouts})`}`,
        `no handler building more than one item ${g.pressesBuildingMore === 0 ? 'met' : `NOT met (${g.pressesBuildingMore} presses)`}`,
      );
    }
    if (LAYERS && current) for (const target of pages) await runLayers(target);
    if (FLOOR) {
      console.log('\nBlank page, same key-repeat (the floor here):');
      const spreadText = ([p50, p95, max]: Spread) => `p50 ${ms(p50)}  p95 ${ms(p95)}  max ${ms(max)}`;
      for (const engine of ENGINES)
        for (const rate of [1, 4]) {
          const floor = await runFloor(engine, server.origin, rate);
          console.log(
            `  ${engine === 'current' ? 'current engine' : `HeadlessChrome ${engine}`}, CPU throttling ${rate}×  ` +
              `keydown → frame presented, input latency  ${spreadText(floor.presented)}` +
              (floor.eventTiming ? `;  Event Timing  ${spreadText(floor.eventTiming)}` : ''),
          );
        }
    }
    const walks = results.every((r) => r.path.every((p, i) => p === expected[i]));
    verdicts.push(`walk ${walks ? 'met' : 'NOT met'}`);
    const traced = results.every((r) => r.traceFault === null);
    verdicts.push(`every press in its walk's trace ${traced ? 'met' : 'NOT met'}`);
    console.log(`\nTargets: ${verdicts.join('; ')}`);
  } finally {
    await server.close();
    await against?.close();
  }
}

await main();
