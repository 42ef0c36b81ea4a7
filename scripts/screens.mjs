// Drives the app through every screen with remote keys, at 1920 × 1080 and 1280 × 720,
// and leaves one picture per screen, step and size in screens/ (with a .faults.txt
// beside each picture the screen audit finds fault with). It is the screen audit's
// walk, run to take pictures instead of failing.
// Usage: npm run screens [-- <part of a screen's name>]
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp, ensureChromium, ensurePackages } from './setup.mjs';

const dir = resolve('screens');
const filter = process.argv.slice(2);

ensurePackages();
if (!ensureChromium()) process.exit(1);
buildApp();
rmSync(dir, { recursive: true, force: true });

const result = spawnSync(
  'npx',
  [
    'playwright',
    'test',
    '-c',
    'e2e/playwright.config.ts',
    'tests/screen_audit.test.ts',
    '--reporter=dot',
    ...(filter.length ? ['-g', filter.join(' ')] : []),
  ],
  {
    stdio: 'inherit',
    env: { ...process.env, SCREENS_DIR: dir, PLAYWRIGHT_JSON_OUTPUT_NAME: resolve('.reports/screens.json') },
  },
);
console.log(`\nPictures in ${dir}`);
process.exit(result.status ?? 1);
