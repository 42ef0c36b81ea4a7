/*
 * Builds both TV packages once and keeps their bytes in `ipk` and `wgt`, which every test here
 * reads. The static tests open those archives in memory and check manifests, icon sizes and asset
 * addresses. The browser tests run the copies that `beforeAll` unpacked under `served`, once from
 * disk and once through the service. Setup order matters: the service must be up before packaging,
 * because its URL is handed to the build, and unpacking comes last because it reads both archives.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { unzipSync } from 'fflate';
import { expect, test } from '@playwright/test';
import { extract, readAr, readTarGz, type ArchiveEntry } from '../support/archives';
import { launchOldEngine, type OldBrowser, type OldPage } from '../support/old_engine';
import { startTestService, type TestService } from '../support/service';

// `npm run package` end to end: the webOS package and the Tizen widget are built against
// a test service, their manifests are checked, and each app, unpacked from its own
// archive, runs on HeadlessChrome 79 with its platform's remote keys and runtime objects.

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const VERSION = (JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { version: string }).version;
const WEBOS_ID = 'tv.vantora.app';
/**
 * The trailing slash is needed: `webosFile` appends a path straight to it, so `icon.png` becomes
 * `usr/palm/applications/tv.vantora.app/icon.png`.
 */
const WEBOS_APP = `usr/palm/applications/${WEBOS_ID}/`;

let service: TestService;
let work: string;
let ipk: Buffer;
let wgt: Record<string, Uint8Array>;

// Default mode runs the tests in order in one worker, so they share a single build. Playwright
// starts a new worker after a failure, and `beforeAll` then builds again. The two minutes cover
// that build as well as the slow browser runs.
test.describe.configure({ mode: 'default', timeout: 120_000 });

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'vantora-packages-'));
  // The service serves the unpacked apps too, each from a folder of its own.
  service = await startTestService({ appDir: join(work, 'served') });
  const out = join(work, 'packages');
  // `process.execPath` runs the script on the same Node as the tests. A non-zero exit rejects the
  // promise, so a failed build stops here instead of surfacing later as a missing archive.
  await promisify(execFile)(process.execPath, [join(REPO, 'scripts', 'package.mjs'), '--out', out], {
    cwd: REPO,
    env: { ...process.env, VANTORA_SERVICE_URL: service.url },
  });
  ipk = readFileSync(join(out, `${WEBOS_ID}_${VERSION}_all.ipk`));
  wgt = unzipSync(readFileSync(join(out, `VantoraTV_${VERSION}.wgt`)));
  // `webosData` reads `ipk`, so this has to follow its assignment. The prefix picks out the app's
  // own folder from the package; the widget below has its files at the root and passes an empty
  // prefix.
  extract(webosData(), WEBOS_APP, join(work, 'served', 'webos'));
  extract(
    Object.entries(wgt).map(([name, data]) => ({ name, data: Buffer.from(data) })),
    '',
    join(work, 'served', 'tizen'),
  );
});

test.afterAll(async () => {
  // Setup may have failed before `service` or `work` was assigned, and cleanup must not hide that
  // first error with one of its own.
  await service?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Throws with the names that are present, so a wrong layout can be read from the failure. Callers
 * also use it as an existence check.
 */
const member = (entries: readonly ArchiveEntry[], name: string) => {
  const found = entries.find((e) => e.name === name);
  if (!found) throw new Error(`${name} is missing; the archive holds ${entries.map((e) => e.name).join(', ')}`);
  return found.data;
};
const webosData = () => readTarGz(member(readAr(ipk), 'data.tar.gz'));
const webosFile = (path: string) => member(webosData(), WEBOS_APP + path);
/**
 * A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
 * Width therefore sits at byte 16 and height at byte 20, both big-endian.
 */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

test.describe('the webOS package', () => {
  test('is an ar archive of a control file and the app, as a Debian package', () => {
    const members = readAr(ipk);
    // `toEqual` fixes the order as well as the names, since a Debian package must begin with
    // `debian-binary`.
    expect(members.map((m) => m.name)).toEqual(['debian-binary', 'control.tar.gz', 'data.tar.gz']);
    const control = member(readTarGz(member(members, 'control.tar.gz')), 'control').toString('utf8');
    // Dots are escaped so that they match only themselves, and the `m` flag lets `^` and `$` fit
    // one line of the control file.
    expect(control).toMatch(new RegExp(`^Package: ${WEBOS_ID.replace(/\./g, '\\.')}$`, 'm'));
    expect(control).toMatch(new RegExp(`^Version: ${VERSION.replace(/\./g, '\\.')}$`, 'm'));
    expect(control).toMatch(/^Architecture: all$/m);
  });

  test('describes the app in appinfo.json, with Back left to the app', () => {
    const appinfo = JSON.parse(webosFile('appinfo.json').toString('utf8')) as Record<string, unknown>;
    expect(appinfo).toMatchObject({
      id: WEBOS_ID,
      version: VERSION,
      vendor: 'Vantora',
      type: 'web',
      main: 'index.html',
      title: 'Vantora TV',
      icon: 'icon.png',
      largeIcon: 'largeIcon.png',
      resolution: '1920x1080',
      disableBackHistoryAPI: true,
    });
    expect(pngSize(webosFile('icon.png'))).toEqual([80, 80]);
    expect(pngSize(webosFile('largeIcon.png'))).toEqual([130, 130]);
  });

  test('holds the page with relative asset addresses and classic scripts', () => {
    const index = webosFile('index.html').toString('utf8');
    const addresses = [...index.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    // Without this check a page with no matching address would pass the loop below without testing
    // anything.
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) {
      expect(address).toMatch(/^\.\/assets\//);
      // The result is dropped on purpose: `webosFile` throws when the file is absent. `slice(2)`
      // turns `./assets/x.js` into `assets/x.js`, the form used inside the archive.
      webosFile(address!.slice(2));
    }
    expect(index).not.toContain('type="module"');
    expect(index).not.toContain('crossorigin');
  });
});

test.describe('the Tizen widget', () => {
  // A function, because `wgt` is still unset while the tests are being declared. A missing file
  // gives empty text, so the matches fail as ordinary assertions.
  const configXml = () => Buffer.from(wgt['config.xml'] ?? '').toString('utf8');

  test('is a zip with config.xml, index.html and the icon at its root', () => {
    expect(Object.keys(wgt)).toEqual(expect.arrayContaining(['config.xml', 'index.html', 'icon.png']));
    expect(pngSize(Buffer.from(wgt['icon.png']!))).toEqual([512, 423]);
  });

  test('declares a TV application with its ids, version and privileges', () => {
    const xml = configXml();
    expect(xml).toMatch(new RegExp(`<widget [^>]*version="${VERSION.replace(/\./g, '\\.')}"`));
    const application = /<tizen:application id="([^"]+)" package="([^"]+)"/.exec(xml);
    expect(application?.[2]).toMatch(/^[0-9A-Za-z]{10}$/);
    // The application id must be the ten-character package id, a dot and the app's name, so the
    // two attributes are compared with each other, not with fixed values.
    expect(application?.[1]).toBe(`${application?.[2]}.VantoraTV`);
    expect(xml).toContain('<tizen:profile name="tv"/>');
    expect(xml).toMatch(/<tizen:setting [^>]*screen-orientation="landscape"/);
    expect(xml).toContain('<content src="index.html"/>');
    const privileges = [...xml.matchAll(/<tizen:privilege name="http:\/\/tizen\.org\/privilege\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(privileges).toEqual(
      expect.arrayContaining(['tv.inputdevice', 'application.launch', 'internet', 'fullscreen']),
    );
  });
});

/** What puppeteer-core 2.1's page offers beyond the part the other tests use. */
interface DevToolsPage extends OldPage {
  target(): { createCDPSession(): Promise<{ send(method: string, params: object): Promise<unknown> }> };
  waitForFunction(fn: string, options: { polling: string; timeout: number }): Promise<unknown>;
}

/** A key as the platform's runtime reports it: a DOM key name and the vendor's key code. */
interface PlatformKey {
  readonly key: string;
  readonly keyCode: number;
}

const ENTER: PlatformKey = { key: 'Enter', keyCode: 13 };
const RIGHT: PlatformKey = { key: 'ArrowRight', keyCode: 39 };

/**
 * Each platform: where its app lies, its Back key, and a stand-in for its runtime
 * objects that records each call in `window.__platformCalls`.
 */
const PLATFORMS = {
  webOS: {
    folder: 'webos',
    back: { key: 'Unidentified', keyCode: 461 },
    runtime: `window.webOSSystem = { platformBack: () => window.__platformCalls.push('platformBack') };`,
    exitCall: 'platformBack',
  },
  Tizen: {
    folder: 'tizen',
    back: { key: 'XF86Back', keyCode: 10009 },
    runtime: `window.tizen = {
      tvinputdevice: { registerKey: (name) => window.__platformCalls.push('registerKey ' + name) },
      application: { getCurrentApplication: () => ({ exit: () => window.__platformCalls.push('exit') }) },
    };`,
    exitCall: 'exit',
  },
} as const;

/** Browsing as a guest, as a viewer who chose to go on without an account before. */
const GUEST = `localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true }));`;

// webOS 5 runs Chromium 68 and Tizen 5.5 Chromium 69: the floor's engine stands in for
// both, and 79 (webOS 6) for the later sets.
const RUNS = Object.entries(PLATFORMS).flatMap(([platform, setup]) =>
  ([67, 79] as const).flatMap((engine) =>
    (['file', 'service'] as const).map((opened) => ({ platform, engine, opened, ...setup })),
  ),
);

// Two platforms, two engines and two ways of opening make eight tests. They are declared before
// `beforeAll` runs, so paths and the service URL are read inside the test body.
for (const { platform, engine, opened, folder, back, runtime, exitCall } of RUNS) {
  test(`on ${platform} (Chromium ${engine}), opened from its package ${opened === 'file' ? 'folder' : 'through the service'}, Back leaves a page and Exit reaches the platform`, async () => {
    const browser: OldBrowser = await launchOldEngine(engine, { width: 1920, height: 1080 });
    try {
      const page = (await browser.newPage()) as DevToolsPage;
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      // Runs before the page's own scripts on each load, so the app finds the platform objects
      // from its first line. The array comes first because the runtime's functions push into it.
      await page.evaluateOnNewDocument(`window.__platformCalls = []; ${runtime} ${GUEST}`);
      const cdp = await page.target().createCDPSession();
      const press = async ({ key, keyCode }: PlatformKey) => {
        const params = { key, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
        // Raw protocol events carry any key code, including 461 and 10009, which belong to no
        // ordinary keyboard layout.
        await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...params });
        await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...params });
      };
      // The condition is tested on each animation frame and fails after 30 seconds, so no step
      // needs a fixed pause.
      const until = (condition: string) => page.waitForFunction(condition, { polling: 'raf', timeout: 30_000 });
      const focusIs = (label: string) =>
        until(
          `document.activeElement && document.activeElement.getAttribute('aria-label') === ${JSON.stringify(label)}`,
        );
      const shown = (selector: string) => until(`!!document.querySelector(${JSON.stringify(selector)})`);
      const calls = () => page.evaluate<string[]>('window.__platformCalls.slice()');

      const app = join(work, 'served', folder, 'index.html');
      await page.goto(opened === 'file' ? `file://${app}` : `${service.url}/${folder}/index.html`);
      await shown('.tv-page[data-path="/home"]');
      await focusIs('Play');

      await press(RIGHT);
      await focusIs('More info');
      await press(ENTER);
      await shown('.tv-page[data-path^="/item/"]');
      await press(back);
      // Waits for the item page to leave the DOM first; focus must then return to the button that
      // opened it.
      await until(`!document.querySelector('.tv-page[data-path^="/item/"]')`);
      await focusIs('More info');

      // On the home page Back takes two steps: the first moves focus to the `Home` entry, the
      // second asks whether to exit.
      await press(back);
      await focusIs('Home');
      await press(back);
      await shown('[role="dialog"][aria-label="Exit Vantora TV?"]');
      await focusIs('Stay');
      // Opening the dialog must not exit by itself. The list need not be empty here, as on Tizen
      // it also holds the `registerKey` calls.
      expect(await calls()).not.toContain(exitCall);
      await press(RIGHT);
      await focusIs('Exit');
      await press(ENTER);
      await until(`window.__platformCalls.indexOf(${JSON.stringify(exitCall)}) >= 0`);

      if (platform === 'Tizen') {
        // Checks a sample of the registered keys in any order; further registrations are allowed.
        expect(await calls()).toEqual(
          expect.arrayContaining(
            ['MediaPlayPause', 'ChannelUp', '0', '9', 'ColorF0Red'].map((k) => `registerKey ${k}`),
          ),
        );
      }
      // Checked last, so an uncaught page error from any step above fails the test.
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
}
