/*
 * Kills a running service with SIGKILL under load, restarts it on the same data directory and
 * compares the database with what the clients were told had succeeded. Forty writers share a tally
 * of acknowledged writes, and that tally is the lower bound the stored rows must reach. The order
 * matters: load, kill, let every writer finish, restart, then read the file directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { startServiceProcess, type ServiceProcess } from '../test_support/service_process.js';
import { DEVICE, PASSWORDS } from '../test_support/service_fixture.js';

const WRITERS = 40;

/**
 * Resolves only on a 200, so a caller that gets past the await holds an acknowledged write. Any
 * other status throws with the response body in the message.
 */
async function post(service: ServiceProcess, target: string, body: unknown, token?: string): Promise<number> {
  const response = await fetch(`${service.url}/api/v1/${target}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Profile-Id': '2',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${target}: ${response.status} ${text}`);
  return response.status;
}

describe('a crash', () => {
  it('loses no acknowledged write and leaves the database whole after kill -9 during 40 writers', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantora-crash-'));
    const service = await startServiceProcess({ DATA_DIR: dataDir, FRESH: '1' });
    const login = await fetch(`${service.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'family@vantora.test', password: PASSWORDS.family, device: DEVICE }),
    });
    const token = ((await login.json()) as { token: string }).token;

    // Each writer moves its own video's position forward and records a play event per step.
    const acknowledged = Array.from({ length: WRITERS }, () => ({ position: 0, events: 0 }));
    let total = 0;
    let killed = false;
    const writer = async (index: number) => {
      for (let position = 1; !killed; position++) {
        try {
          await post(service, 'progress', { type: 'video', id: 10 + index, position, duration: 100_000 }, token);
          // Raised only after the reply, so a write cut off by the kill is never counted as
          // acknowledged.
          acknowledged[index]!.position = position;
          await post(service, 'play-events', { type: 'video', id: 10 + index, event: `step_${index}` }, token);
          acknowledged[index]!.events++;
          total++;
        } catch {
          // Requests fail once the process is gone, and that is how a writer normally ends. A
          // failure before the kill also ends its writer quietly.
          return;
        }
      }
    };
    const writing = Array.from({ length: WRITERS }, (_, i) => writer(i));
    // Each count is one progress write plus one event, so the kill comes after more than 4000
    // acknowledged writes, about 50 rounds per writer.
    await expect.poll(() => total, { timeout: 30_000, interval: 20 }).toBeGreaterThan(2000);
    await service.stop('SIGKILL');
    killed = true;
    await Promise.all(writing);

    // No FRESH this time: the restart has to work with the files the killed process left.
    const again = await startServiceProcess({ DATA_DIR: dataDir });
    try {
      const db = new Database(path.join(dataDir, 'vantora.sqlite'), { readonly: true });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const positions = db
        .prepare<[], { item_id: number; position: number }>(
          "SELECT item_id, position FROM progress WHERE profile_id = 2 AND item_type = 'video'",
        )
        .all();
      const stored = new Map(positions.map((row) => [row.item_id, row.position]));
      const events = new Map(
        db
          .prepare<[], { event: string; n: number }>('SELECT event, COUNT(*) AS n FROM play_events GROUP BY event')
          .all()
          .map((row) => [row.event, row.n]),
      );
      db.close();
      // More than acknowledged is fine, since a write can commit before its reply gets out:
      // acknowledged 51 with 52 stored passes, 50 stored is lost. A missing row counts as 0.
      const lost = acknowledged.flatMap((ack, i) =>
        (stored.get(10 + i) ?? 0) < ack.position || (events.get(`step_${i}`) ?? 0) < ack.events ? [i] : [],
      );
      expect(lost).toEqual([]);
      // The token from before the crash must still work, so the login survived too.
      const status = await fetch(`${again.url}/api/v1/me`, { headers: { Authorization: `Bearer ${token}` } });
      expect(status.status).toBe(200);
    } finally {
      await again.stop();
    }
  }, 90_000);
});
