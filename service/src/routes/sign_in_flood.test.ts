import { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestService, type TestService } from '../test_support/service_fixture.js';

/**
 * Wrong sign-ins from `clients` addresses at once, each sending again as soon as it is answered (after the
 * `retry_after` of a refusal), for made-up accounts, so that neither the account nor the address limit holds them
 * back: what is left to bound the load is the hashing queue. Without `hash` the sign-ins lack their password and
 * are refused before any hashing: the same connections and requests, for a reference. It runs on its own thread
 * so the measuring side is not slowed by the sending side. Posts 'sent' once every client's first sign-in is on
 * its way, and the number of refusals for being busy when stopped.
 */
const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, clients, hash } = workerData;
let stopped = false;
let sent = 0;
let busy = 0;
parentPort.on('message', () => { stopped = true; });
function once(client, n) {
  const email = 'flood-' + client + '-' + n + '@example.test';
  const device = { uid: 'flood-' + client };
  const body = JSON.stringify(hash ? { email, password: 'wrong', device } : { email, device });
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

  /** The medians of `PATHS` while 400 clients sign in, and the sign-ins refused for being busy. */
  const underFlood = async (hash: boolean) => {
    worker = new Worker(FLOOD, { eval: true, workerData: { url: s.url, clients: 400, hash } });
    await new Promise((resolve) => worker!.once('message', resolve));
    const medians: number[] = [];
    for (const path of PATHS) medians.push(await median(s, path));
    return { medians, busy: await stop() };
  };

  it('leaves media and JSON answers within a few times their times under as many sign-ins refused before hashing, and refuses the excess with 429', async () => {
    for (const path of PATHS) await millis(s, path);
    // The reference carries the same connections and requests, and meets the same load of the shared
    // machine, so the ratio is what hashing adds.
    // With hashing free to take the worker pool a segment waits seconds, hundreds of times its time
    // under the reference flood, on every try; the service benchmark measures the figure. With three
    // test suites sharing the machine one path's median has read up to 67 times the reference's on one
    // try, so a pair of floods runs again (up to three times) until every path is within bounds.
    const tries: string[] = [];
    let within = false;
    for (let attempt = 0; attempt < 3 && !within; attempt++) {
      const cheap = await underFlood(false);
      const signIns = await underFlood(true);
      expect(signIns.busy).toBeGreaterThan(0);
      const ratios = signIns.medians.map((ms, i) => ms / cheap.medians[i]!);
      tries.push(ratios.map((r) => r.toFixed(2)).join(', '));
      within = ratios.every((ratio) => ratio <= 20);
    }
    expect(within, `sign-ins/reference, by try: ${tries.join(' | ')}`).toBe(true);
  }, 120_000);
});
