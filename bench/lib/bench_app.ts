import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface BenchApp {
  /** The built app's folder, for the service to serve. */
  readonly appDir: string;
  /** Removes the folder when it was a temporary one. */
  dispose(): void;
}

/**
 * The app a benchmark serves. Without `--no-build` it is built first, into DIR with `--dist=DIR`,
 * else into a temporary folder; with it, DIR (else streamtv/dist) is served as it is.
 */
export function benchApp(): BenchApp {
  const distArg = process.argv.find((a) => a.startsWith('--dist='));
  const dist = distArg ? resolve(distArg.slice('--dist='.length)) : undefined;
  if (process.argv.includes('--no-build')) return { appDir: dist ?? join(ROOT, 'streamtv', 'dist'), dispose() {} };
  const appDir = dist ?? mkdtempSync(join(tmpdir(), 'vantora-bench-app-'));
  execSync(`npx vite build streamtv --outDir ${appDir} --emptyOutDir`, { cwd: ROOT, stdio: 'ignore' });
  return {
    appDir,
    dispose() {
      if (!dist) rmSync(appDir, { recursive: true, force: true });
    },
  };
}
