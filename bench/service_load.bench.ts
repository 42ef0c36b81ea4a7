/**
 * Service load benchmark: the reference service in its own process, 200 keep-alive clients for 30 s
 * (half reading the catalogue, half writing progress and play events), and a new client asking `config`
 * once a second on a fresh connection. It prints
 *
 *   - answers a second, p50 and p99 answer times, errors, the fewest answers a client got (none starves);
 *   - the new client's worst `config` time, as a ratio to its quiet time measured first;
 *   - the service's memory before, at the end of the load and after 10 s and 30 s of rest, as ratios to before: resident
 *     size, and apart from it V8's heap in use and the memory of buffers outside the heap;
 *   - whether every acknowledged write is in the database afterwards;
 *
 * then one viewer (config, home, a live segment, a picture, continue) beside each flood in turn (held
 * connections, a right-password flood, an art flood, a cache-bust flood; see `FloodKind`), with quiet legs
 * between them: its p95 beside each flood as a ratio to its quiet p95, and resident memory after a rest as
 * a ratio to before the floods.
 *
 *   npx tsx bench/service_load.bench.ts [--seconds=30] [--clients=200] [--scale=1] [--threads=4] [--readers=profiles]
 *     [--floods-only] [--flood-seconds=8] [--rounds=1]
 */
import { Worker } from 'node:worker_threads';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServiceProcess, type ServiceProcess } from '../service/src/test_support/service_process';
import { percentile } from './lib/stats';
import { option } from './lib/options';
import {
  call,
  clientsThread,
  floodThread,
  viewerThread,
  type ClientsResult,
  type FloodKind,
  type ProfileViewer,
} from './lib/load_clients';

const SECONDS = option('seconds', 30);
const CLIENTS = option('clients', 200);
const SCALE = String(option('scale', 1));
const THREADS = option('threads', 4);
/** `--readers=profiles`: the readers read signed in, as the writers' profiles, instead of as guests. */
const SIGNED_IN_READERS = process.argv.includes('--readers=profiles');
const REST_MS = 10_000;
/** `--floods-only`: the floods beside the viewer without the steady load before them. */
const FLOODS_ONLY = process.argv.includes('--floods-only');
const FLOOD_SECONDS = option('flood-seconds', 8);
const ROUNDS = option('rounds', 1);
/** Time a flood's thread takes to start and its clients to get going. */
const FLOOD_RAMP_MS = 2000;
// V8 gives back the young generation it grew under load some time after the collection that follows it.
const LONG_REST_MS = 30_000;

/** A new client: every second a fresh connection asks `config`; answers its times when the time is up. */
const NEWCOMER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const times = [];
let failed = 0;
const until = Date.now() + workerData.seconds * 1000;
function ask() {
  const started = performance.now();
  http.get(workerData.url + '/api/v1/config', { agent: false }, (response) => {
    response.resume();
    response.on('end', () => {
      times.push(performance.now() - started);
      if (response.statusCode !== 200) failed++;
      next(started);
    });
  }).on('error', () => { failed++; next(started); });
}
function next(started) {
  if (Date.now() >= until) return parentPort.postMessage({ times, failed });
  setTimeout(ask, Math.max(0, 1000 - (performance.now() - started)));
}
ask();
`;

const READS = [
  'browse?platform=tv',
  'videos?page=2',
  'series/2',
  'search?q=night',
  'channels/guide?from={from}&to={to}',
];

async function signIn(service: ServiceProcess, email: string, password: string, uid: string): Promise<string> {
  const answer = await call(
    `${service.url}/api/v1/auth/login`,
    false,
    'POST',
    {},
    {
      email,
      password,
      device: { uid, name: 'Bench', platform: 'tv' },
    },
  );
  if (answer.status !== 200) throw new Error(`sign-in: ${answer.status} ${answer.text}`);
  return (JSON.parse(answer.text) as { token: string }).token;
}

interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
}

async function memoryOf(service: ServiceProcess): Promise<Memory> {
  const answer = await call(`${service.url}/__test/memory`, false, 'GET', {});
  const { heapUsed, external } = (JSON.parse(answer.text) as { data: Memory }).data;
  return { rss: service.rss(), heapUsed, external };
}

async function quietConfig(service: ServiceProcess): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 20; i++) times.push((await call(`${service.url}/api/v1/config`, false, 'GET', {})).ms);
  return percentile(times, 0.5);
}

/** The steady load of keep-alive readers and writers and the new client, with its figures. */
async function steadyLoad(service: ServiceProcess, dataDir: string, profiles: ProfileViewer[]): Promise<void> {
  const quiet = await quietConfig(service);
  const memoryBefore = await memoryOf(service);

  let errors = 0;
  const from = new Date(Date.now() - 3600_000).toISOString();
  const to = new Date(Date.now() + 3 * 3600_000).toISOString();
  const reads = READS.map((read) => read.replace('{from}', from).replace('{to}', to));
  const until = Date.now() + SECONDS * 1000;
  const load = () =>
    Array.from({ length: THREADS }, (_, thread) =>
      clientsThread({
        url: service.url,
        clients: Array.from({ length: CLIENTS }, (_, i) => i).filter((i) => i % THREADS === thread),
        until,
        reads,
        readers: SIGNED_IN_READERS ? profiles : undefined,
        writers: profiles,
      }),
    );

  // On threads of their own, so that its times are the service's and not the busy clients'.
  const newcomer = () =>
    new Promise<number[]>((resolve, reject) => {
      const worker = new Worker(NEWCOMER, { eval: true, workerData: { url: service.url, seconds: SECONDS } });
      worker.once('message', (found: { times: number[]; failed: number }) => {
        errors += found.failed;
        resolve(found.times);
      });
      worker.once('error', reject);
    });

  const started = performance.now();
  const [newcomerTimes, ...threads] = (await Promise.all([newcomer(), ...load()])) as [number[], ...ClientsResult[]];
  const elapsed = (performance.now() - started) / 1000;
  const times = threads.flatMap((thread) => thread.times);
  const answersPerClient = new Array<number>(CLIENTS).fill(0);
  for (const [client, count] of threads.flatMap((thread) => thread.answers)) answersPerClient[client] = count;
  errors += threads.reduce((sum, thread) => sum + thread.errors, 0);
  const acknowledged = new Map(threads.flatMap((thread) => thread.acknowledged));
  const events = threads.reduce((sum, thread) => sum + thread.events, 0);
  const memoryLoaded = await memoryOf(service);
  await new Promise((resolve) => setTimeout(resolve, REST_MS));
  const memoryRested = await memoryOf(service);
  await new Promise((resolve) => setTimeout(resolve, LONG_REST_MS - REST_MS));
  const memoryLongRested = await memoryOf(service);

  const db = new Database(join(dataDir, 'vantora.sqlite'), { readonly: true });
  const stored = db.prepare<[string, number], { position: number }>(
    "SELECT position FROM progress WHERE profile_id = ? AND item_type = 'video' AND item_id = ?",
  );
  const missing = [...acknowledged].filter(([key, position]) => {
    const [profile, id] = key.split(':');
    return (stored.get(profile!, Number(id))?.position ?? -1) < position;
  }).length;
  const storedEvents = db
    .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM play_events WHERE event LIKE 'bench_%'")
    .get()!.n;
  db.close();

  const worst = Math.max(...newcomerTimes);
  if (process.env.BENCH_VERBOSE) console.log(newcomerTimes.map((ms) => ms.toFixed(0)).join(' '));
  const mb = (bytes: number) => (bytes / 1048576).toFixed(0);
  console.log(
    `${CLIENTS} clients (readers ${SIGNED_IN_READERS ? 'signed in' : 'guests'}, ${THREADS} threads) for ${elapsed.toFixed(1)} s at scale ${SCALE}`,
  );
  console.log(`  answers a second          ${(times.length / elapsed).toFixed(0)}`);
  console.log(
    `  answer time p50 / p99     ${percentile(times, 0.5).toFixed(1)} / ${percentile(times, 0.99).toFixed(1)} ms`,
  );
  console.log(`  errors                    ${errors}`);
  for (const [kind, parity] of [
    ['reader', 0],
    ['writer', 1],
  ] as const) {
    const counts = answersPerClient.filter((_, i) => i % 2 === parity);
    const fewest = Math.min(...counts);
    const mean = counts.reduce((sum, n) => sum + n, 0) / counts.length;
    console.log(`  fewest answers of a ${kind}  ${fewest}, ${(fewest / mean).toFixed(2)}× the mean ${mean.toFixed(0)}`);
  }
  console.log(
    `  new client's config       worst ${worst.toFixed(1)} ms, ${(worst / quiet).toFixed(1)}× its quiet ${quiet.toFixed(1)} ms; median ${percentile(newcomerTimes, 0.5).toFixed(1)} ms (${newcomerTimes.length} asks)`,
  );
  for (const [label, key] of [
    ['memory (resident)       ', 'rss'],
    ['  of it V8 heap in use  ', 'heapUsed'],
    ['  buffers outside heap  ', 'external'],
  ] as const) {
    const [before, loaded, rested, longRested] = [
      memoryBefore[key],
      memoryLoaded[key],
      memoryRested[key],
      memoryLongRested[key],
    ];
    console.log(
      `  ${label}  ${mb(before)} MB before, ${mb(loaded)} MB loaded (${(loaded / before).toFixed(2)}×), ${mb(rested)} MB after ${REST_MS / 1000} s rest (${(rested / before).toFixed(2)}×), ${mb(longRested)} MB after ${LONG_REST_MS / 1000} s (${(longRested / before).toFixed(2)}×)`,
    );
  }
  console.log(
    `  acknowledged writes       ${acknowledged.size} progress keys (${missing} missing), ${events} play events (${storedEvents} stored)`,
  );
  if (missing > 0 || storedEvents < events) process.exitCode = 1;
}

/** Each flood gets going for `rampMs` before the viewer asks: held connections pile up at the service's accept rate. */
const FLOODS: { kind: FloodKind; label: string; rampMs: number }[] = [
  { kind: 'held', label: 'held connections    ', rampMs: 20_000 },
  { kind: 'password', label: 'right-password flood', rampMs: FLOOD_RAMP_MS },
  { kind: 'art', label: 'art flood           ', rampMs: FLOOD_RAMP_MS },
  { kind: 'bust', label: 'cache-bust flood    ', rampMs: FLOOD_RAMP_MS },
];

interface Leg {
  p95: number;
  asks: number;
  errors: number;
  /** The service's resident memory when the leg ended. */
  rss: number;
}

/** The viewer alone, or beside a flood that starts first and has its clients going before the viewer asks. */
async function viewerLeg(
  service: ServiceProcess,
  viewer: ProfileViewer,
  flood?: { kind: FloodKind; rampMs: number },
): Promise<Leg> {
  const rampMs = flood?.rampMs ?? FLOOD_RAMP_MS;
  const until = Date.now() + rampMs + FLOOD_SECONDS * 1000;
  const flooding = flood ? floodThread({ url: service.url, flood: flood.kind, until }) : Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, rampMs));
  const { times, errors } = await viewerThread({ url: service.url, until, viewer });
  await flooding;
  return { p95: percentile(times, 0.95), asks: times.length, errors, rss: service.rss() };
}

/**
 * Each flood beside one viewer, quiet legs between them (the shared machine's load drifts, so each flood is
 * compared with the quiet legs on either side of it), then the service's memory after a rest.
 */
async function floodLegs(service: ServiceProcess, viewer: ProfileViewer): Promise<void> {
  const before = await memoryOf(service);
  const rows: { label: string; quiet: number; leg: Leg }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let quietBefore = await viewerLeg(service, viewer);
    for (const flood of FLOODS) {
      const leg = await viewerLeg(service, viewer, flood);
      const quietAfter = await viewerLeg(service, viewer);
      rows.push({ label: flood.label, quiet: (quietBefore.p95 + quietAfter.p95) / 2, leg });
      quietBefore = quietAfter;
    }
  }
  await new Promise((resolve) => setTimeout(resolve, REST_MS));
  const rested = await memoryOf(service);
  console.log(
    `viewer beside floods (${FLOOD_SECONDS} s each, ${ROUNDS} round${ROUNDS > 1 ? 's' : ''}): p95, × its quiet p95 on either side`,
  );
  for (const { label, quiet, leg } of rows) {
    console.log(
      `  ${label}  ${leg.p95.toFixed(1)} ms, ${(leg.p95 / quiet).toFixed(2)}× quiet ${quiet.toFixed(1)} ms (${leg.asks} asks, ${leg.errors} errors), ${(leg.rss / 1048576).toFixed(0)} MB resident after it`,
    );
  }
  for (const [label, key] of [
    ['memory (resident)   ', 'rss'],
    ['  of it V8 heap     ', 'heapUsed'],
    ['  buffers outside   ', 'external'],
  ] as const) {
    console.log(
      `  ${label}  ${(before[key] / 1048576).toFixed(0)} MB before the floods, ${(rested[key] / 1048576).toFixed(0)} MB after ${REST_MS / 1000} s rest (${(rested[key] / before[key]).toFixed(2)}×)`,
    );
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantora-load-'));
  // A small image cache, so that the art flood keeps the service making images as at a large scale.
  const service = await startServiceProcess({
    DATA_DIR: dataDir,
    FRESH: '1',
    SCALE,
    TEST_CONTROLS: '1',
    IMAGE_CACHE_MB: '5',
  });
  try {
    // Writers write as three profiles: Alex of solo, Sam and Kids of family.
    const solo = await signIn(service, 'solo@vantora.test', 'solo-demo-1', 'bench-solo');
    const family = await signIn(service, 'family@vantora.test', 'family-demo-1', 'bench-family');
    const profiles = [
      { token: solo, profile: '1' },
      { token: family, profile: '2' },
      { token: family, profile: '3' },
    ];
    for (let i = 0; i < 3; i++) await call(`${service.url}/api/v1/browse?platform=tv`, false, 'GET', {});
    if (!FLOODS_ONLY) await steadyLoad(service, dataDir, profiles);
    await floodLegs(service, { token: family, profile: '2' });
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
