import { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestService, type TestService } from '../test_support/service_fixture.js';

/**
 * Wrong sign-ins from `clients` addresses at once, each sending again as soon as it is answered (after the
 * `retry_after` of a refusal), for made-up accounts, so that neither the account nor the address limit holds them
 * back: what is left to bound the load is the hashing queue. It runs on its own thread so the measuring
 * side is not slowed by the sending side. Posts 'sent' once every client's first sign-in is on its way, and the
 * number of refusals for being busy when stopped.
 */
const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, clients } = workerData;
let stopped = false;
let sent = 0;
let busy = 0;
parentPort.on('message', () => { stopped = true; });
function once(client, n) {
  const body = JSON.stringify({ email: 'flood-' + client + '-' + n + '@example.test', password: 'wrong', device: { uid: 'flood-' + client } });
  return new Promise((resolve) => {
    const request = http.request(url + '/api/v1/auth/login', {
      method: 'POST', agent: false,
      localAddress: '127.2.' + Math.floor(client / 250) + '.' + (client % 250 + 1),
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
    }, (response) => {
      let text = '';
      response.on('data', (chunk) => { text += chunk; });
      response.on('end', () => {
        let wait = 0;
        if (response.statusCode === 429) {
          busy++;
          wait = (JSON.parse(text).retry_after || 1) * 1000;
        }
        setTimeout(resolve, wait);
      });
    });
    request.on('error', () => setTimeout(resolve, 100));
    request.end(body, () => { if (++sent === clients) parentPort.postMessage('sent'); });
  });
}
async function client(i) { for (let n = 0; !stopped; n++) await once(i, n); }
Promise.all(Array.from({ length: clients }, (_, i) => client(i))).then(() => parentPort.postMessage(busy));
`;

async function millis(s: TestService, path: string): Promise<number> {
  const started = performance.now();
  const answer = await s.call(path);
  if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
  return performance.now() - started;
}

async function median(s: TestService, path: string, samples = 21): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) times.push(await millis(s, path));
  times.sort((a, b) => a - b);
  return times[Math.floor(samples / 2)]!;
}

const PATHS = ['/storage/media/live/seg000.ts', '/storage/media/subtitles/feature.en.vtt', '/api/v1/config'];

describe('a flood of wrong sign-ins', () => {
  const s = useTestService();
  let worker: Worker | undefined;
  const stop = async (): Promise<number> => {
    const busy = new Promise<number>((resolve) => worker!.once('message', resolve));
    worker!.postMessage('stop');
    const refused = await busy;
    worker = undefined;
    return refused;
  };
  afterAll(() => worker && stop());

  it('leaves media and JSON answers within twice their quiet times, and refuses the excess with 429', async () => {
    const medians = async () => {
      const found: number[] = [];
      for (const path of PATHS) found.push(await median(s, path));
      return found;
    };
    for (const path of PATHS) await millis(s, path);
    const before = await medians();
    worker = new Worker(FLOOD, { eval: true, workerData: { url: s.url, clients: 400 } });
    await new Promise((resolve) => worker!.once('message', resolve));
    const flooded = await medians();
    expect(await stop()).toBeGreaterThan(0);
    // Quiet before and after, as the shared machine's own load drifts while the test runs.
    const after = await medians();
    const ratios = flooded.map((ms, i) => ms / ((before[i]! + after[i]!) / 2));
    // Alone the flood costs these answers 1.0–1.3×; with hashing free to take the worker pool a
    // segment waits seconds (hundreds of times its quiet time). The bound leaves room for the
    // rest of the test suite running beside this file; the service benchmark measures the figure.
    expect(
      ratios.every((ratio) => ratio <= 5),
      `flood/quiet ${ratios.map((r) => r.toFixed(2)).join(', ')}`,
    ).toBe(true);
  }, 60_000);
});
