/**
 * Player benchmark: runs the built app against the reference service in Chromium at
 * 1920 × 1080, as a guest, and prints
 *
 *   - time to first picture: from the select on "Play" of a details page to the first
 *     frame the player's video presents (and to its first `playing`), beside the same
 *     stream at the same start opened by the bare engine library (the app's own
 *     shaka-player chunk) in a blank page of the same origin. Both sides start with the
 *     engine library loaded: the app by its details page's own warm-up, which the
 *     benchmark waits for, the blank page by importing it before the clock starts. The
 *     benchmark also waits for the stream the details page opens ahead while its Play has
 *     the focus (its manifest asked for, then no media request for 300 ms; a build that
 *     opens nothing ahead is pressed after 5 s).
 *     Both clocks start at the timestamp of the keydown of select, so that both count
 *     the press's way from the browser to the page; the blank page starts its work in
 *     its keydown listener.
 *     A second reference is the floor of what any client does after the press: the
 *     same blank page asking the service for the play queue first, then opening its
 *     stream. A third is the floor of the app's own way: the same blank page with the stream
 *     opened ahead before the press (shaka-player's `preload`: its manifest and first
 *     segments), as the app opens the stream of a focused "Play", attached and loaded from
 *     there at the press. Each sample is a fresh browser context; the sides take turns in
 *     interleaved rounds at CPU throttling 1× and 4×. For each reference it prints p50
 *     and p95 of each side, the ratio of the pooled p50s, and the rounds' own ratios
 *     (the app's sample over the reference's of the same round, which the machine's
 *     changing load disturbs less): their median, interquartile range and a 95 %
 *     confidence interval of the median. With `--against=DIR` a second build (served
 *     as it is) joins every round as one more side, and its paired ratio to the first
 *     build is printed the same way: the way to tell a change of a few per cent;
 *   - memory after 20 player open-and-close cycles against after the first: JS heap and
 *     DOM nodes after a forced collection, and the live video elements and media sources
 *     (attached or not) that the page still holds. The heap is split, from a heap
 *     snapshot, into V8's code (bytecode, machine code, type feedback), which grows for
 *     the first cycles while V8 compiles the functions each cycle runs into faster tiers,
 *     and everything else, which is what the page keeps. The same figures follow for 20
 *     cycles after a warm-up of 10, against the heap after the warm-up.
 *
 *   npx tsx bench/player.bench.ts [--no-build] [--dist=DIR] [--against=DIR] [--rounds=15] [--rates=1,4]
 *                                 [--cycles=20] [--profile]
 *
 * `--dist` builds into (or, with `--no-build`, serves) another folder than streamtv/dist.
 * `--rates` picks the CPU throttling rates; `--cycles=0` skips the memory part.
 * `--profile` adds one run of each side at 4× under the CPU profiler and prints where
 * the main thread's time went, by script, from the press to the first frame (the
 * frame's callback, which comes with the next drawn frame after the picture).
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startService, type RunningService } from '../service/src/server';
import { tvSources } from 'streamcore/player/play_item';
import { PlayQueue } from 'streamcore/player/playback_repository';
import type { JsonMap } from 'streamcore/utils/json';
import { benchApp } from './lib/bench_app';
import { heapCodeBytes } from './lib/heap_snapshot';
import { percentile } from './lib/stats';
import { option } from './lib/options';

/** Enough rounds for the rounds' median ratio to tell a change of about 5 % from the machine's noise. */
const ROUNDS = option('rounds', 15);
const CYCLES = option('cycles', 20);
const RATES = (process.argv.find((a) => a.startsWith('--rates='))?.slice('--rates='.length) ?? '1,4')
  .split(',')
  .map(Number);
const VIDEO_ID = 1;
/** After this many cycles V8 has compiled nearly all of what a cycle runs into its faster tiers. */
const WARM_CYCLES = 10;
const PROFILE = process.argv.includes('--profile');
const againstArg = process.argv.find((a) => a.startsWith('--against='));
/** A second build, served as it is, whose app joins every round beside the first. */
const AGAINST = againstArg ? resolve(againstArg.slice('--against='.length)) : undefined;
/** The format hints the app's engine gives shaka-player. */
const FORMAT_HINTS: Readonly<Record<string, string>> = { hls: 'application/x-mpegurl', dash: 'application/dash+xml' };

/** Installed before the app runs: guest mode, when select went down on "Play", and when a video last began playing. */
function installPressProbe(): void {
  localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true }));
  const w = window as unknown as { __pressAt: number; __profileAt: number; __playingAt: number };
  w.__playingAt = 0;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter' || document.activeElement?.textContent !== 'Play') return;
      w.__pressAt = event.timeStamp;
      w.__profileAt = performance.now();
      console.profile('first frame');
    },
    true,
  );
  document.addEventListener(
    'playing',
    (event) => {
      if (event.target instanceof HTMLVideoElement) w.__playingAt = performance.now();
    },
    true,
  );
}

/** When the first video frame was handed to the compositor, and when the first `playing` came. */
interface FirstFrame {
  frame: number;
  playing: number;
}

/**
 * Installed before any script of either page: `__firstFrame` resolves once the first
 * video of the page has presented a frame (`requestVideoFrameCallback`, asked for at
 * its `loadedmetadata`) and fired `playing`. The page waits on it instead of being
 * polled, so that nothing but the page itself runs while the clock runs. It also ends
 * the profile "first frame" that both pages begin at the press (`console.profile`
 * records only while the profiler is enabled, under `--profile`): a profile stopped from
 * outside would count the work after the picture too, such as the player's controls.
 * (No named functions inside: the page has no `__name` helper for the bundler's names.)
 */
function installFrameProbe(): void {
  const seen: FirstFrame = { frame: 0, playing: 0 };
  let done: ((value: FirstFrame) => void) | undefined;
  (window as unknown as { __firstFrame: Promise<FirstFrame> }).__firstFrame = new Promise((ok) => (done = ok));
  document.addEventListener(
    'loadedmetadata',
    (event) => {
      const video = event.target;
      if (!(video instanceof HTMLVideoElement) || seen.frame > 0) return;
      video.requestVideoFrameCallback((_, metadata) => {
        seen.frame ||= metadata.presentationTime;
        console.profileEnd('first frame');
        if (seen.playing > 0) done?.(seen);
      });
    },
    true,
  );
  document.addEventListener(
    'playing',
    (event) => {
      if (!(event.target instanceof HTMLVideoElement) || seen.playing > 0) return;
      seen.playing = performance.now();
      if (seen.frame > 0) done?.(seen);
    },
    true,
  );
}

async function newPage(
  browser: Browser,
  rate: number,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp, close: () => context.close() };
}

async function openDetails(page: Page, service: RunningService): Promise<void> {
  await page.addInitScript(installPressProbe);
  await page.addInitScript((link) => {
    (window as unknown as { __vantoraSimHostConfig: unknown }).__vantoraSimHostConfig = { pendingLink: link };
  }, `vantora://item/video/${VIDEO_ID}`);
  await page.goto(`${service.url}/?host=sim`);
  await page.waitForFunction(() => document.activeElement?.textContent === 'Play', undefined, { timeout: 30_000 });
}

/** From the keydown of select (its event's timestamp, on both sides) to the first frame and to `playing`, in ms. */
interface Timing {
  frame: number;
  playing: number;
}

/** How long no media request may have run for the stream opened ahead to count as loaded. */
const MEDIA_QUIET_MS = 300;

/**
 * Select on Play of a details page that has fetched the player's code and the engine
 * library, and opened the stream at `streamPath` ahead (as it does while it is shown),
 * to the player's first frame.
 */
async function appTiming(
  browser: Browser,
  service: RunningService,
  rate: number,
  chunk: string,
  streamPath: string,
  profile?: (time: TimeByScript) => void,
): Promise<Timing> {
  const { page, cdp, close } = await newPage(browser, rate);
  try {
    await page.addInitScript(installFrameProbe);
    await openDetails(page, service);
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => e.name.includes('/tv_player_screen-')),
      undefined,
      { timeout: 30_000 },
    );
    // The same module record as the app's own import: this waits for it rather than loading it again.
    await page.evaluate(async (chunk) => {
      await import(chunk);
      await new Promise((idle) => requestIdleCallback(idle));
    }, chunk);
    // The stream's manifest was asked for and its first segments have come (no media request for a while).
    await page.evaluate(
      async ({ streamPath, quietMs }) => {
        // (No named functions: the page has no `__name` helper for the bundler's names.)
        // A build that opens nothing ahead (with `--against`) is pressed after a while all the same.
        for (const until = performance.now() + 5_000; performance.now() < until;) {
          const media = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
            e.name.includes('/storage/media/'),
          );
          const last = Math.max(...media.map((e) => e.responseEnd || performance.now()));
          if (media.some((e) => new URL(e.name).pathname === streamPath) && performance.now() - last >= quietMs) break;
          await new Promise((later) => setTimeout(later, 50));
        }
        await new Promise((idle) => requestIdleCallback(idle));
      },
      { streamPath, quietMs: MEDIA_QUIET_MS },
    );
    const profiled = profile && (await startProfile(cdp));
    await page.keyboard.press('Enter');
    const timing = await page.evaluate(async () => {
      const w = window as unknown as { __firstFrame: Promise<FirstFrame>; __pressAt: number };
      const seen = await w.__firstFrame;
      return { frame: seen.frame - w.__pressAt, playing: seen.playing - w.__pressAt };
    });
    if (profiled) profile(await profiled(page));
    return timing;
  } finally {
    await close();
  }
}

/** The stream the player opens; with `queue`, the page asks the service for it first, as the app does after the press. */
interface BareSource {
  url: string;
  hint: string | null;
  start: number | null;
  /** The play queue's address, and the place of the stream among its sources. */
  queue?: string;
  index: number;
  /** The stream is opened ahead (its manifest and first segments, `player.preload`) before the press, as the app does. */
  preloaded?: boolean;
}

/**
 * The same stream at the same start opened by the engine library alone, as the app's
 * engine opens it, in a blank page of the same origin whose library is loaded before
 * the clock starts; the picture fills the viewport as the player's does.
 */
async function bareTiming(
  browser: Browser,
  service: RunningService,
  rate: number,
  chunk: string,
  source: BareSource,
  profile?: (time: TimeByScript) => void,
): Promise<Timing> {
  const { page, cdp, close } = await newPage(browser, rate);
  try {
    await page.addInitScript(installFrameProbe);
    await page.goto(`${service.url}/storage/media/MANIFEST.json`);
    await page.evaluate(async (chunk) => {
      const shaka = ((await import(chunk)) as { default: any }).default; // eslint-disable-line @typescript-eslint/no-explicit-any
      shaka.polyfill.installAll();
      await new Promise((idle) => requestIdleCallback(idle));
    }, chunk);
    if (source.preloaded) {
      await page.evaluate(
        async ({ chunk, source }) => {
          const shaka = ((await import(chunk)) as { default: any }).default; // eslint-disable-line @typescript-eslint/no-explicit-any
          const player = new shaka.Player();
          const manager = await player.preload(source.url, source.start, source.hint);
          await manager.waitForFinish();
          (window as unknown as { __preloaded: unknown }).__preloaded = { player, manager };
          await new Promise((idle) => requestIdleCallback(idle));
        },
        { chunk, source },
      );
    }
    // The clock starts where the app's does: at the timestamp of a select that went down.
    await page.evaluate(
      ({ chunk, source }) => {
        const w = window as unknown as { __timing: Promise<Timing>; __firstFrame: Promise<FirstFrame> };
        w.__timing = new Promise((done, fail) => {
          window.addEventListener(
            'keydown',
            (event) => {
              const start = event.timeStamp;
              (window as unknown as { __profileAt: number }).__profileAt = performance.now();
              console.profile('first frame');
              (async () => {
                let url = source.url;
                if (source.queue !== undefined) {
                  const answer = (await (await fetch(source.queue)).json()) as { data: { sources: { url: string }[] } };
                  url = new URL(answer.data.sources[source.index]!.url, location.href).href;
                }
                const shaka = ((await import(chunk)) as { default: any }).default; // eslint-disable-line @typescript-eslint/no-explicit-any
                const video = document.createElement('video');
                video.playsInline = true;
                video.preload = 'auto';
                video.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;background:#000';
                document.body.appendChild(video);
                // eslint-disable-next-line @typescript-eslint/no-explicit-any
                const preloaded = (window as unknown as { __preloaded?: { player: any; manager: unknown } })
                  .__preloaded;
                const player = preloaded?.player ?? new shaka.Player();
                await player.attach(video);
                if (preloaded) await player.load(preloaded.manager);
                else await player.load(url, source.start, source.hint);
                await video.play();
                const seen = await w.__firstFrame;
                return { frame: seen.frame - start, playing: seen.playing - start };
              })().then(done, fail);
            },
            { once: true },
          );
        });
      },
      { chunk, source },
    );
    const profiled = profile && (await startProfile(cdp));
    await page.keyboard.press('Enter');
    const timing = await page.evaluate(() => (window as unknown as { __timing: Promise<Timing> }).__timing);
    if (profiled) profile(await profiled(page));
    return timing;
  } finally {
    await close();
  }
}

/** Sampled main-thread time by script (chunk names without their hash), and the browser's own work, in ms. */
type TimeByScript = Map<string, number>;

/** What this reads of the profiler's record. */
interface CpuProfile {
  nodes: { id: number; callFrame: { url: string; functionName: string } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * Enables the profiler for the page's own profile from the press on; the result waits
 * for it and keeps what came before the first frame was presented (the profile ends in
 * the frame's callback, after what other callbacks of that frame run, such as the
 * player drawing its controls).
 */
async function startProfile(cdp: CDPSession): Promise<(page: Page) => Promise<TimeByScript>> {
  const finished = new Promise<CpuProfile>((done) =>
    cdp.once('Profiler.consoleProfileFinished', (event) => done(event.profile)),
  );
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
  return async (page) => {
    const profile = await finished;
    const untilMs = await page.evaluate(async () => {
      const w = window as unknown as { __firstFrame: Promise<FirstFrame>; __profileAt: number };
      return (await w.__firstFrame).frame - w.__profileAt;
    });
    return timeByScript(profile, untilMs);
  };
}

/** The time of the samples in the first `untilMs` of the profile. */
function timeByScript(profile: CpuProfile, untilMs: number): TimeByScript {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const time: TimeByScript = new Map();
  const deltas = profile.timeDeltas ?? [];
  let at = 0;
  (profile.samples ?? []).forEach((id, i) => {
    at += (deltas[i] ?? 0) / 1000;
    if (at > untilMs) return;
    const frame = nodes.get(id);
    // "(program)" is the browser's own work (style, layout, paint, media); built-ins have no script.
    const script = frame?.url
      ? frame.url.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '')
      : frame?.functionName.startsWith('(')
        ? frame.functionName
        : '(built-in functions)';
    time.set(script, (time.get(script) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  return time;
}

function printProfile(side: string, time: TimeByScript): void {
  const top = [...time].sort((a, b) => b[1] - a[1]).slice(0, 8);
  console.log(`    ${side}: ${top.map(([script, t]) => `${script} ${ms(t)}`).join(', ')}`);
}

interface Sample {
  heap: number;
  /** The part of `heap` that is V8's code and type feedback. */
  code: number;
  nodes: number;
  videos: number;
  mediaSources: number;
}

/** Live objects with the constructor's prototype; the handles are released so that later samples do not count them. */
async function liveObjects(cdp: CDPSession, constructorName: string): Promise<number> {
  const objectGroup = 'player-bench';
  try {
    const proto = await cdp.send('Runtime.evaluate', { expression: `${constructorName}.prototype`, objectGroup });
    const objects = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId!, objectGroup });
    const count = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objects.objectId!,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    return count.result.value as number;
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  }
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  await page.waitForTimeout(300);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    heap: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
    code: await heapCodeBytes(cdp),
    videos: await liveObjects(cdp, 'HTMLVideoElement'),
    mediaSources: await liveObjects(cdp, 'MediaSource'),
  };
}

/** Opens the player from the details page, waits for the picture, and closes it with back. */
async function cycle(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __playingAt: number }).__playingAt = 0));
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (window as unknown as { __playingAt: number }).__playingAt > 0, undefined, {
    timeout: 30_000,
  });
  await page.waitForTimeout(500);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.waitForFunction(
    () => !document.querySelector('.tv-page[data-path="/watch"]') && document.activeElement?.textContent === 'Play',
  );
}

/** Samples after the first cycle, after the warm-up, after CYCLES and after CYCLES more than the warm-up. */
async function memory(browser: Browser, service: RunningService): Promise<Map<number, Sample>> {
  const { page, cdp, close } = await newPage(browser, 1);
  const at = new Set([1, WARM_CYCLES, CYCLES, WARM_CYCLES + CYCLES]);
  const samples = new Map<number, Sample>();
  try {
    await cdp.send('Performance.enable');
    await openDetails(page, service);
    for (let i = 1; i <= Math.max(...at); i++) {
      await cycle(page);
      if (at.has(i)) samples.set(i, await sample(page, cdp));
    }
    return samples;
  } finally {
    await close();
  }
}

const median = (values: readonly number[]) => percentile(values, 0.5);
const spread = (values: readonly number[]) => `p50 ${ms(median(values))}, p95 ${ms(percentile(values, 0.95))}`;

/**
 * A 95 % confidence interval of the median of `values`, free of any assumption on their
 * distribution: the k-th smallest and k-th largest values, with k the largest rank for
 * which fewer than k of n values fall below the true median with a chance of at most 2.5 %.
 */
function medianInterval(values: readonly number[]): [number, number] {
  const sorted = [...values].sort((x, y) => x - y);
  const n = sorted.length;
  let below = 0; // P(Binomial(n, ½) < k)
  let term = 0.5 ** n; // P(Binomial(n, ½) = k - 1)
  let k = 0;
  while (k < n && below + term <= 0.025) {
    below += term;
    term = (term * (n - k)) / (k + 1);
    k += 1;
  }
  // With too few values no pair of them holds the median that surely: the whole range.
  return k === 0 ? [sorted[0]!, sorted[n - 1]!] : [sorted[k - 1]!, sorted[n - k]!];
}

/** The rounds' own ratios: median, interquartile range and the 95 % interval of the median. */
function pairedRatios(side: readonly number[], reference: readonly number[]): string {
  const ratios = side.map((value, i) => value / reference[i]!);
  const [low, high] = medianInterval(ratios);
  const r = (value: number) => value.toFixed(2);
  return `rounds' ratios median ${r(median(ratios))}, IQR ${r(percentile(ratios, 0.25))}–${r(percentile(ratios, 0.75))}, 95 % interval of the median ${r(low)}–${r(high)}`;
}

/** One side against one reference, over the same rounds. */
function printTiming(label: string, side: readonly number[], reference: readonly number[], target = ''): void {
  const ratio = median(side) / median(reference);
  console.log(`    ${label}: ${spread(side)} against ${spread(reference)}`);
  console.log(`      ratio of the p50s ${ratio.toFixed(2)}${target}; ${pairedRatios(side, reference)}`);
}
const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const growth = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;

function printMemory(title: string, from: Sample, to: Sample, target: string): void {
  console.log(title);
  console.log(`  JS heap:   ${mb(from.heap)} → ${mb(to.heap)} (${growth(from.heap, to.heap)}${target})`);
  console.log(`    V8 code and type feedback: ${mb(from.code)} → ${mb(to.code)} (${growth(from.code, to.code)})`);
  console.log(
    `    everything else:           ${mb(from.heap - from.code)} → ${mb(to.heap - to.code)} (${growth(from.heap - from.code, to.heap - to.code)})`,
  );
  console.log(`  DOM nodes: ${from.nodes} → ${to.nodes} (${growth(from.nodes, to.nodes)})`);
  console.log(
    `  live video elements: ${from.videos} → ${to.videos}; live media sources: ${from.mediaSources} → ${to.mediaSources}`,
  );
}

/** The shaka-player chunk of a build, which the blank page imports as the app does. */
function engineChunk(appDir: string): string {
  const file = readdirSync(join(appDir, 'assets')).find((f) => f.startsWith('shaka-player') && f.endsWith('.js'));
  if (!file) throw new Error(`no shaka-player chunk in ${appDir}: is it still loaded lazily?`);
  return `/assets/${file}`;
}

/** A reference service of its own serving a build, with a fresh store; no pre-roll: the figure is the content's first picture. */
async function serve(appDir: string): Promise<{ service: RunningService; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'player-bench-data-'));
  const service = await startService({
    port: 0,
    fresh: true,
    dataDir,
    appDir,
    testControls: true,
    config: { tv: { ads: { enabled: false } } },
  });
  return {
    service,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One side of the rounds and its samples. */
interface Side {
  readonly run: () => Promise<Timing>;
  readonly timings: Timing[];
}

async function main(): Promise<void> {
  const app = benchApp();
  const served = await serve(app.appDir);
  const other = AGAINST === undefined ? undefined : await serve(AGAINST);
  const service = served.service;
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const queue = PlayQueue.fromJson(
      (await (await fetch(`${service.url}/api/v1/play/video/${VIDEO_ID}`)).json()) as JsonMap,
    );
    // What the player opens for a guest: the first stream it can play, from the resume position.
    const item = queue.items[0];
    const first = item && tvSources(item, () => true)[0];
    if (!item || !first) throw new Error('the benchmark title has no stream the player can open');
    const source = {
      url: new URL(first.url, service.url).href,
      hint: FORMAT_HINTS[first.format] ?? null,
      start: item.resumeAt > 0 ? item.resumeAt : null,
      index: item.sources.indexOf(first),
    };
    const streamPath = new URL(source.url).pathname;
    const afterQueue = { ...source, queue: `${service.url}/api/v1/play/video/${VIDEO_ID}` };
    const preloaded = { ...source, preloaded: true };
    const chunk = `${service.url}${engineChunk(app.appDir)}`;

    console.log(
      `Select on Play to the first video frame (and to the first "playing"), ${ROUNDS} interleaved rounds, fresh context each:`,
    );
    if (other) console.log(`  build B: ${AGAINST}, beside build A: ${app.appDir}`);
    for (const rate of RATES) {
      const side = (run: () => Promise<Timing>): Side => ({ run, timings: [] });
      const sides = [
        side(() => appTiming(browser, service, rate, chunk, streamPath)),
        side(() => bareTiming(browser, service, rate, chunk, source)),
        side(() => bareTiming(browser, service, rate, chunk, afterQueue)),
        side(() => bareTiming(browser, service, rate, chunk, preloaded)),
      ];
      if (other) {
        const otherChunk = `${other.service.url}${engineChunk(AGAINST!)}`;
        sides.push(side(() => appTiming(browser, other.service, rate, otherChunk, streamPath)));
      }
      for (let i = 0; i < ROUNDS; i++) {
        // Each round starts with another side, so that a slow spell of the machine does not fall on one side only.
        for (let k = 0; k < sides.length; k++) {
          const next = sides[(i + k) % sides.length]!;
          next.timings.push(await next.run());
        }
      }
      const [appSide, bare, floor, opened, againstSide] = sides.map((s) => s.timings);
      console.log(`  CPU ${rate}×:`);
      for (const [label, pick] of [
        ['first frame', (t: Timing) => t.frame],
        ['"playing"', (t: Timing) => t.playing],
      ] as const) {
        const a = appSide!.map(pick);
        const target = label === 'first frame' ? ' (target ≤ 1.05 at 4×)' : '';
        printTiming(`${label}, app ÷ bare engine`, a, bare!.map(pick), target);
        printTiming(`${label}, app ÷ bare engine after the queue request`, a, floor!.map(pick));
        printTiming(`${label}, app ÷ bare engine with the stream opened ahead`, a, opened!.map(pick));
        if (againstSide) {
          const b = againstSide.map(pick);
          printTiming(`${label}, build B ÷ bare engine`, b, bare!.map(pick), target);
          printTiming(`${label}, build B ÷ bare engine after the queue request`, b, floor!.map(pick));
          printTiming(`${label}, build B ÷ build A`, b, a);
        }
      }
    }
    if (PROFILE) {
      console.log('\nWhere the main thread went from the press to the first frame at CPU 4× (one sampled run each):');
      await appTiming(browser, service, 4, chunk, streamPath, (time) => printProfile('app', time));
      await bareTiming(browser, service, 4, chunk, source, (time) => printProfile('bare engine', time));
    }
    if (CYCLES === 0) return;

    const samples = await memory(browser, service);
    const sampleAt = (cycle: number) => samples.get(cycle)!;
    printMemory(
      `\nAfter 1 and after ${CYCLES} player open-and-close cycles (after a forced collection):`,
      sampleAt(1),
      sampleAt(CYCLES),
      '; target under 10 %',
    );
    printMemory(
      `\nAfter a warm-up of ${WARM_CYCLES} cycles and after ${CYCLES} more (cycle ${WARM_CYCLES} → ${WARM_CYCLES + CYCLES}):`,
      sampleAt(WARM_CYCLES),
      sampleAt(WARM_CYCLES + CYCLES),
      '',
    );
  } finally {
    await browser.close();
    await served.close();
    await other?.close();
    app.dispose();
  }
}

await main();
