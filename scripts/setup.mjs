// Installs what a fresh clone is missing: npm packages from the lockfile and,
// when the tests need it, the system Chromium.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

function run(command) {
  execSync(command, { stdio: 'inherit', env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } });
}

export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
  if (stale) {
    console.log('Installing npm packages from package-lock.json…');
    run('npm ci --no-audit --no-fund');
  }
}

export function ensureChromium() {
  if (findChromium()) return true;
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium package…");
    run('apt-get update -qq');
    run('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    if (findChromium()) return true;
  }
  console.error(
    'Chromium is needed for the browser and end-to-end tests.\n' +
      'Install it with "sudo apt-get install -y chromium", or set CHROMIUM_PATH to a Chromium executable.',
  );
  return false;
}

export function buildApp() {
  run('npm run build -w streamtv');
}
