import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deepMerge } from '../../service/src/remote_config';
import { startService, type RunningService, type ServiceOptions } from '../../service/src/server';

/** A reference service of the test's own, on a free port with a fresh database. */
export interface TestService {
  readonly url: string;
  /** Sets the service's test controls (latency, faults, clock offset, configuration). */
  controls(body: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantora-e2e-'));
  // VANTORA_APP_DIR points at another build of the app (default: streamtv/dist).
  const appDir = process.env.VANTORA_APP_DIR;
  const running: RunningService = await startService({
    port: 0,
    fresh: true,
    testControls: true,
    ...(appDir ? { appDir } : {}),
    ...options,
    // Video ads have tests of their own; everywhere else the player opens straight onto the content.
    config: deepMerge({ tv: { ads: { enabled: false } } }, options.config ?? {}),
    dataDir,
  });
  return {
    url: running.url,
    async controls(body) {
      const response = await fetch(`${running.url}/__test/controls`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`test controls refused: ${response.status} ${await response.text()}`);
    },
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
