/**
 * Search benchmark. Prints
 *
 *   - the service's search time (HTTP round trip on this machine, and the search
 *     itself inside the process) over a set of queries, at scale 1 and at scale 20,
 *     with the ratio of scaled to normal;
 *   - key-press-to-paint latency while typing on the on-screen keyboard with the
 *     remote (arrows and select) with results shown, at CPU throttling 1× and 4×, as
 *     a ratio to the same typing on the same page when every answer is empty.
 *
 *   npx tsx bench/search.bench.ts [--no-build] [--dist=DIR] [--rounds=200] [--typing-rounds=10] [--scale=20]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { NO_HOLDINGS } from '../service/src/catalog/access';
import { search } from '../service/src/catalog/search';
import { startService, type RunningService } from '../service/src/server';
import { type KeyName, paintProbeScript, pressKey } from './lib/remote_keys';
import { percentile } from './lib/stats';
import { option } from './lib/options';
import { benchApp } from './lib/bench_app';

const ROUNDS = option('rounds', 200);
const TYPING_ROUNDS = option('typing-rounds', 10);
const SCALE = option('scale', 20);
const RATES = [1, 4] as const;
/** Short prefixes match the most rows; the rest are typical whole words and a miss. */
const QUERIES = ['ni', 'te', 'ha', 'night', 'silent river', 'ava brooks', 'harbour lights', 'golden', 'zqxv'];

const ms = (v: number) => `${v.toFixed(2)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');

interface ServiceFigures {
  readonly httpP50: number;
  readonly httpP95: number;
  readonly queryP50: number;
  readonly queryP95: number;
}

/** Every query ROUNDS times over HTTP, then directly against the service's database. */
async function serviceTimes(service: RunningService, dataDir: string): Promise<ServiceFigures> {
  const http: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    for (const q of QUERIES) {
      const t = performance.now();
      const response = await fetch(`${service.url}/api/v1/search?q=${encodeURIComponent(q)}`, {
        headers: { 'X-App-Platform': 'tv' },
      });
      await response.arrayBuffer();
      http.push(performance.now() - t);
    }
  }
  const db = new Database(join(dataDir, 'vantora.sqlite'), { readonly: true });
  const rc = { db, holdings: NO_HOLDINGS, now: Date.now(), mediaUrl: (p: string) => p, kids: false };
  const direct: number[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      for (const q of QUERIES) {
        const t = performance.now();
        search(rc, q);
        direct.push(performance.now() - t);
      }
    }
  } finally {
    db.close();
  }
  return {
    httpP50: percentile(http, 0.5),
    httpP95: percentile(http, 0.95),
    queryP50: percentile(direct, 0.5),
    queryP95: percentile(direct, 0.95),
  };
}

/** Before the app runs: the viewer browses as a guest. */
function asGuest(): void {
  localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true }));
}

const key = (cdp: CDPSession, name: KeyName) => pressKey(cdp, name);

/** Presses as a viewer types: a key every 120 ms, so that some searches go out between them. */
async function presses(page: Page, cdp: CDPSession, keys: readonly KeyName[]): Promise<void> {
  for (const k of keys) {
    await key(cdp, k);
    await page.waitForTimeout(120);
  }
}

/** From "i": types "g", "h", "t" with arrows and select, erases them with Delete, and walks back to "i". */
const TYPE_AND_ERASE: readonly KeyName[] = [
  'ArrowLeft',
  'ArrowLeft',
  'Enter', // g
  'ArrowRight',
  'Enter', // h
  'ArrowDown',
  'ArrowDown',
  'Enter', // t
  'ArrowDown',
  'ArrowDown',
  'ArrowDown',
  'ArrowRight',
  'Enter', // erase
  'Enter',
  'Enter',
  'ArrowUp',
  'ArrowUp',
  'ArrowUp',
  'ArrowUp',
  'ArrowUp',
];

interface Latency {
  readonly p50: number;
  readonly p95: number;
}

/** Key-to-paint while typing on the search page, with real answers or with every answer empty. */
async function typingLatency(browser: Browser, url: string, rate: number, empty: boolean): Promise<Latency> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    if (empty) {
      await page.route('**/api/v1/search?**', (route) => {
        const q = new URL(route.request().url()).searchParams.get('q') ?? '';
        return route.fulfill({ json: { data: { query: q, groups: [] } } });
      });
    }
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(asGuest);
    await page.addInitScript({ content: paintProbeScript('__searchProbe') });
    await page.goto(`${url}/?host=sim`);
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Play', undefined, {
      timeout: 60_000,
    });
    await page.evaluate(() =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'BrowserSearch', bubbles: true, cancelable: true }),
      ),
    );
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'a');
    // "n", "i"; then wait for the answer (or the empty note).
    await presses(page, cdp, ['ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter', 'ArrowUp', 'ArrowRight', 'Enter']);
    await page.waitForSelector(empty ? '.tv-search-results :text("Nothing found")' : '.tv-search-results .tv-card');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(
      () => ((window as unknown as { __searchProbe: { recording: boolean } }).__searchProbe.recording = true),
    );
    for (let round = 0; round < TYPING_ROUNDS; round++) {
      await presses(page, cdp, TYPE_AND_ERASE);
      // Every round typed and erased what it should, and ended where it began.
      const typed = await page.locator('.tv-search-box').textContent();
      const at = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      if (typed !== 'ni' || at !== 'i') throw new Error(`the typing script went astray: "${typed}", on ${at}`);
    }
    await page.waitForTimeout(500);
    const latencies = await page.evaluate(
      () => (window as unknown as { __searchProbe: { latencies: number[] } }).__searchProbe.latencies,
    );
    return { p50: percentile(latencies, 0.5), p95: percentile(latencies, 0.95) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const app = benchApp();
  const { appDir } = app;
  const dataDirs: string[] = [];
  const started = async (scale: number) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantora-bench-data-'));
    dataDirs.push(dataDir);
    return { dataDir, service: await startService({ port: 0, fresh: true, scale, appDir, dataDir }) };
  };
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const figures: Record<number, ServiceFigures> = {};
    for (const scale of [1, SCALE]) {
      const { service, dataDir } = await started(scale);
      try {
        figures[scale] = await serviceTimes(service, dataDir);
        if (scale === 1) {
          console.log('\nKey to paint while typing on the search keyboard (p50 / p95):');
          for (const rate of RATES) {
            const shown = await typingLatency(browser, service.url, rate, false);
            const none = await typingLatency(browser, service.url, rate, true);
            console.log(
              `  ${rate}×  with results ${ms(shown.p50)} / ${ms(shown.p95)}, with no results ${ms(none.p50)} / ${ms(none.p95)}, ` +
                `ratio ${ratio(shown.p50, none.p50)} / ${ratio(shown.p95, none.p95)}`,
            );
          }
        }
      } finally {
        await service.close();
      }
    }
    console.log(`\nService search, ${QUERIES.length} queries × ${ROUNDS}:`);
    for (const scale of [1, SCALE]) {
      const f = figures[scale]!;
      console.log(
        `  scale ${scale}: HTTP p50 ${ms(f.httpP50)}, p95 ${ms(f.httpP95)}; search itself p50 ${ms(f.queryP50)}, p95 ${ms(f.queryP95)}`,
      );
    }
    const normal = figures[1]!;
    const scaled = figures[SCALE]!;
    console.log(
      `  scale ${SCALE} ÷ scale 1: HTTP p95 ${ratio(scaled.httpP95, normal.httpP95)}, search itself p95 ${ratio(scaled.queryP95, normal.queryP95)}`,
    );
  } finally {
    await browser.close();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
    app.dispose();
  }
}

await main();
