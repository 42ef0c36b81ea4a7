/*
 * Runs the real start script as a child process and checks that a signal sent to it also stops the
 * service it spawned. Each case picks an unused port, starts the script with a temporary data
 * folder, waits until the address appears in its output, sends the signal, then expects exit code
 * 0 and a port that can be bound again. SKIP_BUILD is set, so the app is served as last built.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Resolves with true when nothing listens on the port (we could bind it ourselves). */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The probe is closed before the port is handed out, so that
    // the service can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe('npm start', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the service and frees its port on %s',
    async (signal) => {
      const port = await freePort();
      const dataDir = mkdtempSync(path.join(tmpdir(), 'vantora-start-'));
      dirs.push(dataDir);
      const start = spawn(process.execPath, ['scripts/start.mjs', '--port', String(port), '--data-dir', dataDir], {
        cwd: REPO_ROOT,
        env: { ...process.env, SKIP_BUILD: '1' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Listens before any signal is sent, so the exit cannot be missed. A service that died of
      // SIGTERM instead of shutting down would show up as 143 (128 + 15), not 0.
      const exited = new Promise<number | null>((resolve) => start.on('exit', (code) => resolve(code)));
      try {
        await new Promise<void>((resolve, reject) => {
          let out = '';
          start.stdout.on('data', (chunk: Buffer) => {
            out += chunk.toString();
            // Output arrives in arbitrary chunks, so it is gathered and searched as a whole.
            if (out.includes(`:${port}/`)) resolve();
          });
          start.once('exit', () => reject(new Error(`npm start ended before listening:\n${out}`)));
        });
        expect(await portIsFree(port)).toBe(false);

        start.kill(signal);
        expect(await exited).toBe(0);
        expect(await portIsFree(port)).toBe(true);
      } finally {
        start.kill('SIGKILL');
      }
    },
    60000,
  );
});
