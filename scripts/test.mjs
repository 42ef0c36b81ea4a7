// The one test command: installs what is missing, then type-checks, lints, runs the
// unit and browser tests (Vitest) and the end-to-end tests (Playwright).
// Usage: npm test [-- stage ...]   stages: typecheck lint unit e2e (default: all)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp, ensureChromium, ensurePackages } from './setup.mjs';
import { ensureOldEngines } from './old_engines.mjs';

const ALL = ['typecheck', 'lint', 'unit', 'e2e'];
const asked = process.argv.slice(2).filter((a) => ALL.includes(a));
/**
 * Arguments that are not stage names are dropped, so "-- lint foo" runs lint alone and "-- foo"
 * runs all four. The stages run in the order of the blocks below, whatever order they were asked
 * in.
 */
const stages = asked.length ? asked : ALL;
const REPORTS = '.reports';
mkdirSync(REPORTS, { recursive: true });

ensurePackages();
if ((stages.includes('unit') || stages.includes('e2e')) && !ensureChromium()) process.exit(1);
if (stages.includes('e2e') && !ensureOldEngines()) process.exit(1);
// The lint stage checks the built app too.
if (stages.includes('e2e') || stages.includes('lint')) buildApp();

let passed = 0;
let failed = 0;

/**
 * A command that could not be started or was ended by a signal has a null status, so it counts as
 * failed too.
 */
function step(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/**
 * Gives null for a missing or half-written report; the callers then judge the stage by its exit
 * status alone.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

if (stages.includes('typecheck') && !step('typecheck', 'npm', ['run', '-s', 'typecheck'])) failed += 1;
if (stages.includes('lint') && !step('lint', 'npx', ['eslint', '.', '--max-warnings=0'])) failed += 1;
if (stages.includes('lint') && !step('format', 'npx', ['prettier', '--check', '.', '--log-level=warn'])) failed += 1;
// Every built chunk parses and runs on Chromium 67 (docs/tv_engines.md).
if (stages.includes('lint') && !step('built chunks', 'node', ['scripts/check_dist.mjs'])) failed += 1;
// CSS as written and as built: the bundler's own rewriting can bring in what Chromium 67 misreads.
const STYLESHEETS = ['streamtv/src/**/*.css', 'streamtv/dist/assets/*.css'];
if (stages.includes('lint') && !step('stylelint', 'npx', ['stylelint', ...STYLESHEETS, '--max-warnings=0']))
  failed += 1;

if (stages.includes('unit')) {
  const out = `${REPORTS}/vitest.json`;
  // Without this, a runner that dies before writing its report would be counted with the numbers
  // of the previous run.
  rmSync(out, { force: true });
  const ok = step('unit and browser tests', 'npx', [
    'vitest',
    'run',
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  const report = existsSync(out) ? readJson(out) : null;
  if (report) {
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // A runner can fail with no failed test, for example when a test file does not load. Counting
    // one failure here turns "40 passed, 0 failed" into "40 passed, 1 failed", and the exit code
    // follows that count.
    if (!ok && !report.numFailedTests) failed += 1;
  } else if (!ok) failed += 1;
}

if (stages.includes('e2e')) {
  const out = resolve(REPORTS, 'e2e.json');
  rmSync(out, { force: true });
  const ok = step(
    'end-to-end tests',
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--pass-with-no-tests'],
    {
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    },
  );
  const stats = readJson(out)?.stats;
  if (stats) {
    if (stats.flaky) console.log(`${stats.flaky} end-to-end test(s) passed only on a second try (flaky).`);
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    if (!ok && !stats.unexpected) failed += 1;
  } else if (!ok) failed += 1;
}

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(`${REPORTS}/summary.txt`, summary + '\n');
console.log(`\n${summary}`);
process.exit(failed > 0 ? 1 : 0);
