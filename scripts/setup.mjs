// Installs what a fresh clone is missing: npm packages from the lockfile and,
// when the tests need it, the system Chromium.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

function run(command) {
  execSync(command, { stdio: 'inherit', env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } });
}

// Another install (unattended upgrades, a second test run) may hold apt's locks for a while.
const LOCK_WAIT_SECONDS = 300;
const LOCK_HELD = /Could not get lock|Unable to acquire the dpkg frontend lock|Unable to lock directory/;

function sleepSeconds(seconds) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, seconds * 1000);
}

/**
 * Runs apt-get, waiting for the package locks instead of failing at once. dpkg's lock has
 * its own time-out option; the package lists' lock (apt-get update) has none, so a run
 * that failed on a held lock is tried again until the same deadline.
 */
function aptGet(args) {
  const deadline = Date.now() + LOCK_WAIT_SECONDS * 1000;
  for (;;) {
    const result = spawnSync('apt-get', ['-o', `DPkg::Lock::Timeout=${LOCK_WAIT_SECONDS}`, ...args], {
      stdio: ['ignore', 'inherit', 'pipe'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      encoding: 'utf8',
    });
    const stderr = result.stderr ?? '';
    process.stderr.write(stderr);
    if (result.status === 0) return true;
    const held = LOCK_HELD.test(stderr);
    if (!held || Date.now() > deadline) {
      console.error(`apt-get ${args[0]} failed${held ? ': the package lock stayed held' : ''}.`);
      return false;
    }
    console.log('Another package install holds the package lock: waiting…');
    sleepSeconds(10);
  }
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
    console.log(
      "Chromium is missing: installing Debian's chromium package " +
        `(waiting up to ${LOCK_WAIT_SECONDS / 60} minutes while another package install holds the package lock)…`,
    );
    if (aptGet(['update', '-qq']) && aptGet(['install', '-y', '-qq', 'chromium']) && findChromium()) return true;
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
