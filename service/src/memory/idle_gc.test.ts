/*
 * Tests the idle collection twice: the decision alone, with numbers on both sides of each
 * threshold, and then a real service process put under load. The second test reads the service's
 * own collection counter over HTTP.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServiceProcess } from '../test_support/service_process.js';
import { BUSY_REQUESTS, QUIET_MS, shouldCollect } from './idle_gc.js';

describe('collecting garbage once the service is quiet', () => {
  it.each([
    ['busy, then quiet', BUSY_REQUESTS, QUIET_MS, true],
    ['busy and still asked', BUSY_REQUESTS * 10, QUIET_MS - 1, false],
    ['quiet after a few requests', BUSY_REQUESTS - 1, QUIET_MS * 10, false],
  ])('%s', (_name, requests, quietMs, collects) => {
    expect(shouldCollect(requests, quietMs)).toBe(collects);
  });

  it('collects once after a busy spell in the service as started', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantora-idle-'));
    const service = await startServiceProcess({ DATA_DIR: dataDir, FRESH: '1', TEST_CONTROLS: '1' });
    const collections = async () => {
      const answer = await fetch(`${service.url}/__test/memory`);
      return ((await answer.json()) as { data: { idle_collections: number } }).data.idle_collections;
    };
    try {
      // Twenty rounds of 50 parallel requests make exactly the 1000 that count as busy.
      for (let i = 0; i < BUSY_REQUESTS; i += 50) {
        await Promise.all(
          Array.from({ length: 50 }, () => fetch(`${service.url}/api/v1/config`).then((r) => r.text())),
        );
      }
      expect(await collections()).toBe(0);
      // Polling every 250 ms would keep a two-second quiet period from ever being reached if these
      // polls counted as requests, so the counter's address must stay uncounted.
      await expect.poll(collections, { timeout: QUIET_MS * 5, interval: 250 }).toBe(1);
    } finally {
      // The process is stopped before the data folder it uses is removed.
      await service.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
