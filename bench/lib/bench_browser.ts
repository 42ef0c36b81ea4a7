import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../../scripts/chromium.mjs';
import { type OldPage, launchOldEngine } from '../../e2e/support/old_engine';

/**
 * The engines a benchmark can run on: the current Chromium, driven by Playwright, and
 * HeadlessChrome 79 (a common TV engine of 2019), driven by puppeteer-core 2.1, the
 * driver of its era.
 */
export const ENGINES = ['current', '79'] as const;
export type EngineName = (typeof ENGINES)[number];

/** The DevTools protocol session of a page, as both drivers offer it. */
export interface Cdp {
  // Both drivers answer with the protocol's own JSON; each caller states the shape it reads.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  send(method: string, params?: object): Promise<any>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on(event: string, handler: (params: any) => void): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  once(event: string, handler: (params: any) => void): void;
}

/**
 * A page as the benchmarks drive it on either engine. What runs in the page is given
 * as source text, never as a function of this file: the TypeScript loader would write
 * it in syntax an old engine cannot parse.
 */
export interface BenchPage {
  readonly cdp: Cdp;
  /** A script every document of the page runs before its own. */
  addInitScript(source: string): Promise<void>;
  /** Opens the address and waits for its load event. */
  goto(url: string): Promise<void>;
  /** The value of a JS expression in the page (JSON-serialisable). */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until a JS expression is truthy in the page. */
  waitFor(expression: string): Promise<void>;
}

export interface BenchBrowser {
  /** The engine's product and version, as it reports them. */
  readonly version: string;
  newPage(): Promise<BenchPage>;
  close(): Promise<void>;
}

const VIEWPORT = { width: 1920, height: 1080 };
const WAIT_MS = 30_000;

async function launchCurrent(): Promise<BenchBrowser> {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS, headless: true });
  return {
    version: `Chromium ${browser.version()}`,
    newPage: async () => {
      const page = await browser.newPage({ viewport: VIEWPORT });
      const session = await page.context().newCDPSession(page);
      return {
        cdp: {
          send: (method, params) => session.send(method as never, params as never),
          on: (event, handler) => void session.on(event as never, handler),
          once: (event, handler) => void session.once(event as never, handler),
        },
        addInitScript: async (source) => void (await page.addInitScript({ content: source })),
        goto: async (url) => void (await page.goto(url)),
        evaluate: (expression) => page.evaluate(expression),
        waitFor: async (expression) => void (await page.waitForFunction(expression, undefined, { timeout: WAIT_MS })),
      };
    },
    close: () => browser.close(),
  };
}

/** What puppeteer-core 2.1's page offers beyond the part the end-to-end tests type. */
interface PuppeteerPage extends OldPage {
  target(): { createCDPSession(): Promise<Cdp> };
  waitForFunction(expression: string, options: { polling: string; timeout: number }): Promise<unknown>;
}

async function launch79(): Promise<BenchBrowser> {
  const browser = await launchOldEngine(79, VIEWPORT);
  return {
    version: await browser.version(),
    newPage: async () => {
      const page = (await browser.newPage()) as PuppeteerPage;
      const cdp = await page.target().createCDPSession();
      return {
        cdp,
        addInitScript: (source) => page.evaluateOnNewDocument(source),
        goto: async (url) => void (await page.goto(url, { waitUntil: 'load' })),
        evaluate: (expression) => page.evaluate(expression),
        waitFor: async (expression) =>
          void (await page.waitForFunction(expression, { polling: 'raf', timeout: WAIT_MS })),
      };
    },
    close: () => browser.close(),
  };
}

/** A fresh browser of the engine with a 1920 × 1080 viewport. */
export function launchEngine(engine: EngineName): Promise<BenchBrowser> {
  return engine === 'current' ? launchCurrent() : launch79();
}

/** `--engines=current,79` (the default: both), in that order. */
export function enginesOption(argv: readonly string[]): EngineName[] {
  const arg = argv.find((a) => a.startsWith('--engines='));
  if (!arg) return [...ENGINES];
  const names = arg.slice('--engines='.length).split(',');
  const unknown = names.filter((n) => !ENGINES.some((e) => e === n));
  if (unknown.length > 0) throw new Error(`--engines: unknown ${unknown.join(', ')} (known: ${ENGINES.join(', ')})`);
  return ENGINES.filter((e) => names.includes(e));
}
