import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OLD_ENGINE_ARGS, findOldEngine } from '../../scripts/old_engines.mjs';

/** The old engines the floor tests run on: the floor itself and a common set of 2019. */
export type OldEngineVersion = 67 | 79;

/**
 * The part of a DevTools driver the tests use. The two drivers are of their engines'
 * own era (puppeteer-core 1.7 for 67, 2.1 for 79) and ship no types; this is what both
 * of them offer.
 */
export interface OldPage {
  goto(url: string, options?: { waitUntil?: string; timeout?: number }): Promise<unknown>;
  evaluate<T>(fn: string | ((...args: never[]) => T), ...args: unknown[]): Promise<T>;
  /** `animations` is Playwright's option, which the old drivers ignore. */
  screenshot(options?: { path?: string; fullPage?: boolean; animations?: 'disabled' }): Promise<Buffer>;
  setViewport(viewport: { width: number; height: number; deviceScaleFactor?: number }): Promise<void>;
  evaluateOnNewDocument(fn: string | ((...args: never[]) => unknown), ...args: unknown[]): Promise<void>;
  keyboard: {
    press(key: string, options?: { delay?: number }): Promise<void>;
    down(key: string): Promise<void>;
    up(key: string): Promise<void>;
    sendCharacter(char: string): Promise<void>;
  };
  on(event: 'console' | 'pageerror' | 'requestfailed', handler: (value: unknown) => void): void;
  url(): string;
  close(): Promise<void>;
}

export interface OldBrowser {
  newPage(): Promise<OldPage>;
  version(): Promise<string>;
  close(): Promise<void>;
}

interface Driver {
  launch(options: Record<string, unknown>): Promise<OldBrowser>;
}

const require = createRequire(import.meta.url);

function driverFor(version: OldEngineVersion): Driver {
  return require(version === 67 ? 'puppeteer-core-67' : 'puppeteer-core-79') as Driver;
}

/** Launches a real old HeadlessChrome with a fresh profile; closing it removes the profile. */
export async function launchOldEngine(
  version: OldEngineVersion,
  viewport = { width: 1280, height: 720 },
  extraArgs: readonly string[] = [],
): Promise<OldBrowser> {
  const executablePath = findOldEngine(version);
  if (!executablePath) throw new Error(`HeadlessChrome ${version} is not installed: run the test command once`);
  const profile = mkdtempSync(join(tmpdir(), `vantora-chrome${version}-`));
  const browser = await driverFor(version).launch({
    executablePath,
    headless: true,
    ignoreDefaultArgs: true,
    args: [
      ...OLD_ENGINE_ARGS,
      `--user-data-dir=${profile}`,
      `--window-size=${viewport.width},${viewport.height}`,
      '--remote-debugging-port=0',
      ...extraArgs,
      'about:blank',
    ],
    defaultViewport: { width: viewport.width, height: viewport.height },
  });
  const close = browser.close.bind(browser);
  browser.close = async () => {
    await close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  };
  return browser;
}
