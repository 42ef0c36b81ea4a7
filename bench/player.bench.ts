/**
 * Player benchmark: runs the built app against the reference service in Chromium at
 * 1920 × 1080, as a guest, and prints
 *
 *   - time to first picture: from the select on "Play" of a details page to the first
 *     `playing` event of the player's video, beside the same HLS stream opened by the
 *     bare engine library (the app's own shaka-player chunk) in a blank page of the same
 *     origin, each in a fresh browser context, alternating, at CPU throttling 1× and 4×;
 *     the ratio of the medians is the figure;
 *   - memory after 20 player open-and-close cycles against after the first: JS heap and
 *     DOM nodes after a forced collection, and the live video elements and media sources
 *     (attached or not) that the page still holds. The heap is split, from a heap
 *     snapshot, into V8's code (bytecode, machine code, type feedback), which grows for
 *     the first cycles while V8 compiles the functions each cycle runs into faster tiers,
 *     and everything else, which is what the page keeps. The same figures follow for 20
 *     cycles after a warm-up of 10, against the heap after the warm-up.
 *
 *   npx tsx bench/player.bench.ts [--no-build] [--dist=DIR] [--runs=5] [--cycles=20]
 *
 * `--dist` builds into (or, with `--no-build`, serves) another folder than streamtv/dist.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startService, type RunningService } from '../service/src/server';
import { heapCodeBytes } from './lib/heap_snapshot';
import { percentile } from './lib/stats';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const option = (name: string, fallback: number) => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.split('=')[1]) : fallback;
};
const RUNS = option('runs', 5);
const CYCLES = option('cycles', 20);
const RATES = [1, 4] as const;
const VIDEO_ID = 1;
/** After this many cycles V8 has compiled nearly all of what a cycle runs into its faster tiers. */
const WARM_CYCLES = 10;
const BUILD = !process.argv.includes('--no-build');
const distArg = process.argv.find((a) => a.startsWith('--dist='));
const DIST = distArg ? resolve(distArg.slice('--dist='.length)) : undefined;

/** Installed before the app runs: when select went down on "Play", and the first `playing`. */
function installProbe(): void {
  localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true }));
  const probe = { selectAt: 0, playingAt: 0 };
  (window as unknown as { __playerProbe: typeof probe }).__playerProbe = probe;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter' && document.activeElement?.textContent === 'Play') probe.selectAt = event.timeStamp;
    },
    true,
  );
  document.addEventListener(
    'playing',
    (event) => {
      if (probe.playingAt === 0 && event.target instanceof HTMLVideoElement) probe.playingAt = performance.now();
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
  await page.addInitScript(installProbe);
  await page.addInitScript((link) => {
    (window as unknown as { __vantoraSimHostConfig: unknown }).__vantoraSimHostConfig = { pendingLink: link };
  }, `vantora://item/video/${VIDEO_ID}`);
  await page.goto(`${service.url}/?host=sim`);
  await page.waitForFunction(() => document.activeElement?.textContent === 'Play', undefined, { timeout: 30_000 });
}

/** Select on Play until the first `playing` of the player's video, in ms. */
async function appTimeToPlaying(browser: Browser, service: RunningService, rate: number): Promise<number> {
  const { page, close } = await newPage(browser, rate);
  try {
    await openDetails(page, service);
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => (window as unknown as { __playerProbe: { playingAt: number } }).__playerProbe.playingAt > 0,
      undefined,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => {
      const p = (window as unknown as { __playerProbe: { selectAt: number; playingAt: number } }).__playerProbe;
      return p.playingAt - p.selectAt;
    });
  } finally {
    await close();
  }
}

/** The same stream opened by the engine library alone in a blank page, in ms. */
async function bareTimeToPlaying(
  browser: Browser,
  service: RunningService,
  rate: number,
  chunk: string,
  stream: string,
): Promise<number> {
  const { page, close } = await newPage(browser, rate);
  try {
    await page.goto(`${service.url}/storage/media/MANIFEST.json`);
    return await page.evaluate(
      async ({ chunk, stream }) => {
        const start = performance.now();
        const shaka = ((await import(chunk)) as { default: any }).default; // eslint-disable-line @typescript-eslint/no-explicit-any
        shaka.polyfill.installAll();
        const video = document.createElement('video');
        document.body.appendChild(video);
        const playing = new Promise<number>((resolve) =>
          video.addEventListener('playing', () => resolve(performance.now()), { once: true }),
        );
        const player = new shaka.Player();
        await player.attach(video);
        await player.load(stream, null, 'application/x-mpegurl');
        await video.play();
        return (await playing) - start;
      },
      { chunk, stream },
    );
  } finally {
    await close();
  }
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
  await page.evaluate(
    () => ((window as unknown as { __playerProbe: { playingAt: number } }).__playerProbe.playingAt = 0),
  );
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => (window as unknown as { __playerProbe: { playingAt: number } }).__playerProbe.playingAt > 0,
    undefined,
    {
      timeout: 30_000,
    },
  );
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

async function main(): Promise<void> {
  const appDir = DIST ?? (BUILD ? mkdtempSync(join(tmpdir(), 'player-bench-')) : join(ROOT, 'streamtv/dist'));
  if (BUILD) {
    execSync(`npx vite build streamtv --outDir ${appDir} --emptyOutDir`, { cwd: ROOT, stdio: 'ignore' });
  }
  const chunkFile = readdirSync(join(appDir, 'assets')).find((f) => f.startsWith('shaka-player') && f.endsWith('.js'));
  if (!chunkFile) throw new Error('no shaka-player chunk in the build: is it still loaded lazily?');
  const dataDir = mkdtempSync(join(tmpdir(), 'player-bench-data-'));
  // No pre-roll: the figure is the content's first picture.
  const service = await startService({
    port: 0,
    fresh: true,
    dataDir,
    appDir,
    testControls: true,
    config: { tv: { ads: { enabled: false } } },
  });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const queue = (await (await fetch(`${service.url}/api/v1/play/video/${VIDEO_ID}`)).json()) as {
      data: { sources: { url: string; format: string }[] };
    };
    const hls = queue.data.sources.find((s) => s.format === 'hls');
    if (!hls) throw new Error('the benchmark title has no HLS source');
    const stream = new URL(hls.url, service.url).href;
    const chunk = `${service.url}/assets/${chunkFile}`;

    console.log(`Time from select on Play to the first "playing" (median of ${RUNS}, fresh context each):`);
    for (const rate of RATES) {
      const app: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        if (i % 2 === 0) {
          app.push(await appTimeToPlaying(browser, service, rate));
          bare.push(await bareTimeToPlaying(browser, service, rate, chunk, stream));
        } else {
          bare.push(await bareTimeToPlaying(browser, service, rate, chunk, stream));
          app.push(await appTimeToPlaying(browser, service, rate));
        }
      }
      const ratio = median(app) / median(bare);
      console.log(
        `  CPU ${rate}×: app ${ms(median(app))} (p90 ${ms(percentile(app, 0.9))}), bare engine ${ms(median(bare))} (p90 ${ms(percentile(bare, 0.9))}), ratio ${ratio.toFixed(2)} (target ≤ 1.15)`,
      );
    }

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
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    if (BUILD && DIST === undefined) rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
