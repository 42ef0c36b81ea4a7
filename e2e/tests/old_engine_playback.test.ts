import { expect, test } from '@playwright/test';
import { Remote } from '../support/fixtures';
import { launchOldEngine, type OldBrowser, type OldEngineVersion, type OldPage } from '../support/old_engine';
import { inPage, playerPicture, until } from '../support/old_remote';
import { auditScreen } from '../support/screen_audit';
import { startTestService, type TestService } from '../support/service';

// Playback on real old engines: HeadlessChrome 67 has no H.264 or AAC (as open-source
// builds and many TV sets), 79 has both. The viewer starts the home hero's title, the
// feature, as a guest. Everything run in the page is plain ES2017 for Chromium 67.

/** The request interception of the drivers of both eras, which `OldPage` leaves out. */
interface InterceptedRequest {
  url(): string;
  headers(): Record<string, string>;
  continue(): Promise<void>;
  respond(answer: { status: number; contentType: string; body: string }): Promise<void>;
}
type InterceptingPage = OldPage & {
  setRequestInterception(on: boolean): Promise<void>;
  on(event: 'request', handler: (request: InterceptedRequest) => void): void;
};

interface SourceJson {
  format: string;
  codecs?: string;
}

let service: TestService;
let browser: OldBrowser | undefined;

test.beforeAll(async () => {
  // A hero that waits for the press instead of moving on to the next title.
  service = await startTestService({ config: { tv: { hero: 'focus' } } });
});
test.afterAll(async () => {
  await service.close();
});
test.afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/** The app as a guest on an old engine, at home with the hero's Play focused; `rewrite` changes the play answers. */
async function openHome(
  version: OldEngineVersion,
  rewrite?: (sources: SourceJson[]) => SourceJson[],
): Promise<OldPage> {
  browser = await launchOldEngine(version);
  const page = (await browser.newPage()) as InterceptingPage;
  if (rewrite) {
    await page.setRequestInterception(true);
    page.on('request', (request) => void answer(request, rewrite));
  }
  await page.evaluateOnNewDocument(
    `try { localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true })); } catch (e) {}`,
  );
  await page.goto(`${service.url}/?host=sim`);
  await until(
    page,
    'the hero has the focus',
    () => {
      const focused = document.activeElement;
      return !!focused && focused.textContent === 'Play' && !!document.querySelector('.tv-page[data-path="/home"]');
    },
    undefined,
    { timeout: 15_000 },
  );
  return page;
}

async function answer(request: InterceptedRequest, rewrite: (sources: SourceJson[]) => SourceJson[]): Promise<void> {
  if (!request.url().includes('/api/v1/play/')) return request.continue();
  const reply = await fetch(request.url(), { headers: request.headers() });
  const json = (await reply.json()) as { data: { sources: SourceJson[] } };
  json.data.sources = rewrite(json.data.sources);
  await request.respond({ status: reply.status, contentType: 'application/json', body: JSON.stringify(json) });
}

/** The streams the page asked for, by the end of their address. */
function streamsAsked(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name.split('/').slice(-1)[0]!)
    .filter((name) => /\.(m3u8|mpd|mp4|webm)$/.test(name));
}

/** The player's menu buttons for renditions and audio tracks. */
function menuButtons(): string[] {
  return ['Quality', 'Audio'].filter(
    (label) => !!document.querySelector(`.tv-page[data-path="/watch"] [aria-label="${label}"]`),
  );
}

/** What has the focus: its label, whether it shows, and the message it stands under. */
function focused() {
  const control = document.activeElement as HTMLElement | null;
  if (!control || control === document.body) return null;
  const box = control.getBoundingClientRect();
  const page = document.querySelectorAll('.tv-page');
  const dialog = document.querySelector('[role="dialog"]');
  const holder = dialog || page[page.length - 1]!;
  return {
    label: (control.textContent || '').trim(),
    shown: box.width > 0 && box.height > 0 && box.top >= 0 && box.bottom <= innerHeight,
    text: (holder.textContent || '').replace(/\s+/g, ' ').trim(),
    path: page[page.length - 1]!.getAttribute('data-path'),
  };
}

test.describe('the feature on an old engine', () => {
  test.describe.configure({ timeout: 90_000 });

  const cases: [OldEngineVersion, string, string, string[]][] = [
    // No H.264: the WebM (one rendition, one audio track), and nothing of the H.264 streams is loaded ahead or tried.
    [67, 'feature.webm', 'master.m3u8', []],
    // With H.264 the adaptive stream stays the choice, with its menus.
    [79, 'master.m3u8', 'feature.webm', ['Quality', 'Audio']],
  ];
  for (const [version, stream, never, menus] of cases) {
    test(`HeadlessChrome ${version} plays ${stream}`, async () => {
      const page = await openHome(version);
      await page.keyboard.press(Remote.select);
      await expect
        .poll(() => inPage(page, playerPicture), { message: 'the picture shows', timeout: 20_000 })
        .not.toBeNull();
      const first = (await inPage(page, playerPicture))!;
      await expect
        .poll(async () => (await inPage(page, playerPicture))?.time, {
          message: 'the position advances',
          timeout: 15_000,
        })
        .toBeGreaterThan(first.time + 2);
      // testsrc2's colour bars fill most of the picture; a black or empty frame has none.
      expect((await inPage(page, playerPicture))!.lit).toBeGreaterThan(0.5);
      const asked = await inPage(page, streamsAsked);
      expect(asked).toContain(stream);
      expect(asked).not.toContain(never);
      await expect.poll(() => inPage(page, menuButtons)).toEqual(menus);
    });
  }
});

test.describe('an item HeadlessChrome 67 cannot decode', () => {
  test.describe.configure({ timeout: 90_000 });
  const h264Only = (sources: SourceJson[]) => sources.filter((s) => s.format !== 'webm');

  const cases: [string, (sources: SourceJson[]) => SourceJson[], string, string][] = [
    // The service names H.264: the app knows before opening anything.
    ['names H.264 only', h264Only, '/home', "This video's format can't be played on TV. Watch it in the phone app."],
    // The service names no codecs: the player tries the first stream, and shaka-player finds no variant it decodes.
    [
      'names no codecs',
      (sources) => h264Only(sources).map(({ codecs: _, ...rest }) => rest),
      '/watch',
      "This video's format can't be played on TV. Watch it in the phone app.",
    ],
  ];
  for (const [what, rewrite, path, message] of cases) {
    test(`a stream that ${what} gets a message with the focus on OK`, async () => {
      const page = await openHome(67, rewrite);
      await page.keyboard.press(Remote.select);
      await expect
        .poll(() => inPage(page, focused), { message: 'the message takes the focus', timeout: 20_000 })
        .toMatchObject({ label: 'OK', shown: true, text: expect.stringContaining(message), path });
      await auditScreen(page, `the message on 67 for a stream that ${what}`);
      await page.keyboard.press(Remote.select);
      await expect
        .poll(() => inPage(page, focused), { message: 'OK goes back home, onto Play' })
        .toMatchObject({ label: 'Play', shown: true, path: '/home' });
    });
  }
});
