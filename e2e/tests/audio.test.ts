/*
 * Drives the TV app in a real browser as a viewer with a remote would, and checks what is heard as
 * well as what is shown. A test opens a launcher link as a guest or a signed-in account, waits
 * until the focus or a title proves the app is ready, sends keys, then reads the now-playing
 * screen, the page's audio elements or the requests it makes. Listeners, recorders and patches are
 * put in place before the step they observe, since none of them can look back. Most waiting is
 * done by retrying assertions; a plain one-off check follows a wait that has already settled the
 * state.
 */
import type { Page } from '@playwright/test';
import { expect, press, test } from '../support/fixtures';
import { openTab } from '../support/remote';
import { auditScreen } from '../support/screen_audit';
import type { TestService } from '../support/service';
import { details, openAsGuest, signInByPhone, streamOnAnotherDevice } from './player_session';

// The tests may run at the same time in separate workers and in no fixed order, so each one has to
// build its own starting point and may not lean on what another left behind.
test.describe.configure({ mode: 'parallel' });

/** `HTMLMediaElement.HAVE_FUTURE_DATA`: enough is loaded to start playing. */
const HTMLMediaElementReady = { futureData: 3 } as const;

/**
 * A locator is looked up anew at each use, so one value serves both while the screen is open and
 * after it closes, when its count is 0.
 */
const nowPlaying = (page: Page) => page.locator('.tv-page[data-path="/listen"]');

/** The browser's key table has no media keys; the remote's media keys arrive as these events. */
const mediaKey = (page: Page, key: string) =>
  page.evaluate(
    (k) => document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true })),
    key,
  );

/** Records when each of the player's audio elements starts playing and ends, and how ready the others were then. */
async function watchAudioElements(
  page: Page,
): Promise<() => Promise<{ i: number; type: string; othersReady: number[] }[]>> {
  // The element list is taken once, so call this when the player has already created its audio
  // elements; later ones would go unnoticed. The index `i` is the element's place in document
  // order. The log hangs on `window` because the page keeps adding to it after this call has
  // returned, and a page load would lose it.
  await page.evaluate(() => {
    const log: { i: number; type: string; othersReady: number[] }[] = [];
    (window as unknown as { __audioLog: typeof log }).__audioLog = log;
    const elements = [...document.querySelectorAll<HTMLAudioElement>('audio.tv-audio-element')];
    elements.forEach((el, i) => {
      for (const type of ['playing', 'ended']) {
        // The other elements' readiness is read inside the handler, so it is a snapshot of the
        // moment of the event. With two elements, the first one ending while the second is fully
        // loaded gives `{ i: 0, type: 'ended', othersReady: [4] }`.
        el.addEventListener(type, () =>
          log.push({ i, type, othersReady: elements.filter((o) => o !== el).map((o) => o.readyState) }),
        );
      }
    });
  });
  // Each call fetches a copy of the log as it stands then; a caller who wants later events has to
  // call again.
  return () =>
    page.evaluate(
      () => (window as unknown as { __audioLog: { i: number; type: string; othersReady: number[] }[] }).__audioLog,
    );
}

/** Opens the launcher link as a guest, with the idle time before the ambient screen shortened. */
async function openWithAmbientAfter(page: Page, service: TestService, link: string, seconds: number): Promise<void> {
  // Init scripts run before the page's own scripts, so the guest preference and the pending link
  // are already there when the app starts. Registering this after `goto` would be too late for
  // that load.
  await page.addInitScript((pendingLink) => {
    localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true }));
    (window as unknown as { __vantoraSimHostConfig: unknown }).__vantoraSimHostConfig = { pendingLink };
  }, link);
  await page.goto(`${service.url}/?host=sim&ambient_after=${seconds}`);
}

/** Opens the first album's details from a launcher link as a guest and presses its focused Play. */
async function playAlbum(page: Page, service: TestService): Promise<void> {
  // Keys go to whatever has the focus, hence the check before the press. The helper returns
  // straight after the key, without waiting for playback, so callers wait for the title
  // themselves.
  await openAsGuest(page, service, 'vantora://item/album/1');
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
}

test('an album plays in the background: the now-playing screen, its clock running, Back keeps it playing with a "Now playing" tab', async ({
  page,
  service,
}) => {
  await openAsGuest(page, service, 'vantora://item/album/1');
  await expect(details(page).locator('.tv-details-title')).toHaveText('Blue Hours');
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
  const screen = nowPlaying(page);
  await expect(screen.locator('.tv-now-playing-title')).not.toBeEmpty();
  await expect(screen.locator('.tv-now-playing-overline')).toHaveText('Blue Hours');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Pause');
  // The first of the time labels is the elapsed time. Starting the range at 0:02 rules out a clock
  // that shows 0:00 and never moves.
  await expect(screen.locator('.tv-now-playing-times span').first()).toHaveText(/^0:0[2-9]$/, { timeout: 15_000 });
  await auditScreen(page, 'now playing');

  // Two Backs: the first closes the now-playing screen, the second leads on to where the tab bar
  // can be read. Counting the tabs from the end keeps the check independent of how many come
  // before them.
  await press(page, 'back');
  await expect(nowPlaying(page)).toHaveCount(0);
  await press(page, 'back');
  const tabs = page.locator('.tv-tab-bar [role="button"]');
  await expect(tabs.nth(-2)).toHaveAttribute('aria-label', 'Now playing');
  await expect(tabs.nth(-1)).toHaveAttribute('aria-label', 'Settings');
});

test('stop on the now-playing screen clears the queue and closes it', async ({ page, service }) => {
  await playAlbum(page, service);
  await expect(nowPlaying(page).locator('.tv-now-playing-title')).not.toBeEmpty();
  await mediaKey(page, 'MediaStop');
  await expect(nowPlaying(page)).toHaveCount(0);
});

test('the ambient screen comes after the idle time while music plays; the key that wakes it does nothing else', async ({
  page,
  service,
}) => {
  await openWithAmbientAfter(page, service, 'vantora://item/album/1', 2);
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
  await expect(nowPlaying(page).locator('.tv-now-playing-title')).not.toBeEmpty();
  await press(page, 'back');
  await expect(nowPlaying(page)).toHaveCount(0);
  // Read before the idle time runs out, because the ambient screen takes the focus itself. The
  // same label must be focused again after waking.
  const before = await page.locator(':focus').getAttribute('aria-label');
  await expect(page.locator('.tv-ambient')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'ambient');
  await expect(page.locator('.tv-ambient-title')).not.toBeEmpty();
  await auditScreen(page, 'ambient');
  // Select would normally activate the focused button. Finding the old focus restored and no
  // now-playing screen open shows that the key was spent on waking.
  await press(page, 'select');
  await expect(page.locator('.tv-ambient')).toHaveCount(0);
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', before ?? '');
  await expect(nowPlaying(page)).toHaveCount(0);
});

test('a radio station plays live with only play/pause and the title on air', async ({ page, service }) => {
  await openAsGuest(page, service, 'vantora://play/station/1');
  const screen = nowPlaying(page);
  await expect(screen.locator('.tv-now-playing-overline')).toHaveText('Live radio');
  // One button leaves no room for previous or next, and the missing seek bar fits a live stream,
  // which has no position to move to.
  await expect(screen.locator('.tv-now-playing-buttons [role="button"]')).toHaveCount(1);
  await expect(screen.locator('.tv-now-playing-seek')).toHaveCount(0);
  await expect(screen.locator('.tv-now-playing-on-air')).not.toBeEmpty({ timeout: 15_000 });
  await auditScreen(page, 'now playing, radio');
});

test('the next track is loaded before the first ends and plays on at once, and lyrics follow the position', async ({
  page,
  service,
}) => {
  await playAlbum(page, service);
  const screen = nowPlaying(page);
  const title = screen.locator('.tv-now-playing-title');
  await expect(title).not.toBeEmpty();
  const first = await title.textContent();
  // Set up before the jump ahead, so the end of the first track is sure to fall within the log.
  const log = await watchAudioElements(page);
  // Jumping ahead to between 0:10 and 0:19 shortens the wait for the track's end, which then has
  // to come within the 20 seconds allowed below.
  await mediaKey(page, 'MediaFastForward');
  await expect(screen.locator('.tv-now-playing-times span').first()).toHaveText(/^0:1\d$/);
  await expect(title).not.toHaveText(first ?? '', { timeout: 20_000 });
  // The title can change before the element reports that it plays, so the log is polled before it
  // is read for good.
  await expect.poll(async () => (await log()).filter((e) => e.type === 'playing').length).toBeGreaterThan(0);
  const events = await log();
  // For a log of playing 0, ended 0, playing 1, `endedAt` is 1 and the search below finds element
  // 1. If nothing ended, the index is -1, `ended` is undefined and the next assertion fails before
  // the slice is used.
  const endedAt = events.findIndex((e) => e.type === 'ended');
  const ended = events[endedAt];
  expect(ended, 'the first track ended').toBeDefined();
  // The waiting element had the next file loaded (enough to play on) before the first ended,
  // and it is the one that plays next: nothing is fetched in the gap. The gap itself is
  // measured by the audio benchmark.
  expect(Math.max(...(ended?.othersReady ?? [0]))).toBeGreaterThanOrEqual(HTMLMediaElementReady.futureData);
  // Searching from the end event onwards skips earlier `playing` events, which the first element
  // can also fire when it resumes after a seek.
  const next = events.slice(endedAt).find((e) => e.type === 'playing');
  expect(next?.i, 'the other element plays on').not.toBe(ended?.i);

  // The album's first tracks carry synced lyrics: the lit line moves on with the music.
  await press(page, 'right', 6);
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Lyrics');
  await press(page, 'select');
  const lit = screen.locator('.tv-lyrics-line.is-current');
  // Exactly one line may be lit; reading its text needs a single match too, as a locator with
  // several would throw.
  await expect(lit).toHaveCount(1, { timeout: 10_000 });
  const line = await lit.textContent();
  await expect(lit).not.toHaveText(line ?? '', { timeout: 15_000 });
  await auditScreen(page, 'now playing, lyrics');
});

test('starting a video pauses the audio, and it stays paused', async ({ page, service }) => {
  await playAlbum(page, service);
  await expect(nowPlaying(page).locator('.tv-now-playing-title')).not.toBeEmpty();
  const audible = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLAudioElement>('audio.tv-audio-element')].some((a) => !a.paused),
    );
  // Sound has to be confirmed first, or the silence checked at the end would prove nothing.
  await expect.poll(audible).toBe(true);
  await page.evaluate(() =>
    (window as unknown as { __vantoraSimHost: { send(c: string, m: string, a: unknown): void } }).__vantoraSimHost.send(
      'tv/device',
      'link',
      'vantora://play/video/1',
    ),
  );
  await expect(page.locator('.tv-page[data-path="/watch"]')).toBeVisible();
  const videoTime = () =>
    page.evaluate(
      () => document.querySelector<HTMLVideoElement>('.tv-page[data-path="/watch"] video')?.currentTime ?? 0,
    );
  // Waiting until the video has passed one second gives the audio time to come back if it were
  // going to. The check after it is made once on purpose: polling would be content with a brief
  // silence.
  await expect.poll(videoTime, { timeout: 15_000 }).toBeGreaterThan(1);
  expect(await audible()).toBe(false);
});

test('the media session shows what plays and its next action moves on', async ({ page, service }) => {
  // A page cannot read back the handlers given to the media session, so the setter is wrapped to
  // keep a copy of each. This has to happen before the app starts, as it may register them early.
  await page.addInitScript(() => {
    const handlers: Record<string, (details: object) => void> = {};
    (window as unknown as { __sessionActions: typeof handlers }).__sessionActions = handlers;
    const set = MediaSession.prototype.setActionHandler;
    // A `function` rather than an arrow, because `this` must be the media session the app called
    // it on for the original setter to work.
    MediaSession.prototype.setActionHandler = function (action, handler) {
      if (handler) handlers[action] = handler as (details: object) => void;
      set.call(this, action, handler);
    };
  });
  await playAlbum(page, service);
  const title = nowPlaying(page).locator('.tv-now-playing-title');
  await expect(title).not.toBeEmpty();
  const first = (await title.textContent()) ?? '';
  const session = () =>
    page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      album: navigator.mediaSession.metadata?.album,
      art: navigator.mediaSession.metadata?.artwork.length ?? 0,
    }));
  // Metadata can lag behind the title on screen, hence the poll. Before any is set, the texts are
  // undefined and `art` is 0, which does not match, so the poll goes on.
  await expect.poll(session).toEqual({ title: first, artist: 'Mira Lane', album: 'Blue Hours', art: 2 });
  // Calling the recorded handler stands in for the system's own Next control, which a test cannot
  // press.
  await page.evaluate(() =>
    (window as unknown as { __sessionActions: Record<string, (d: object) => void> }).__sessionActions.nexttrack?.({
      action: 'nexttrack',
    }),
  );
  await expect(title).not.toHaveText(first);
  await expect.poll(async () => (await session()).title).toBe(await title.textContent());
});

test("an audiobook chapter's progress reaches the service", async ({ page, context, service }) => {
  await signInByPhone(page, context, service, { link: 'vantora://item/book/1' });
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
  const screen = nowPlaying(page);
  await expect(screen.locator('.tv-now-playing-times span').first()).toHaveText(/^0:0[2-9]$/, { timeout: 15_000 });
  // The wait starts before the key and is awaited after it; started later, it could miss a quick
  // response. Requiring status 200 means the service accepted the save, not just that it was sent.
  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/progress') && r.request().method() === 'POST' && r.status() === 200,
  );
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Pause');
  await press(page, 'select');
  const body = (await saved).request().postDataJSON() as { type: string; position: number };
  expect(body.type).toBe('chapter');
  // The clock had shown at least 0:02 before the wait began, so a smaller position would mean that
  // progress was lost.
  expect(body.position).toBeGreaterThanOrEqual(2);
});

test("over the stream limit the audio stops and the service's message shows", async ({ page, context, service }) => {
  await signInByPhone(page, context, service, { link: 'vantora://item/album/2' });
  await expect(page.locator(':focus')).toHaveText('Play');
  // Both controls are set before the other device starts, so its stream already fills the limit of
  // one when this TV asks to play.
  await service.controls({ stream_limit: 1, beat_every: 1 });
  // Another device of the account is already streaming.
  const stopOther = await streamOnAnotherDevice(service, 'phone-audio');
  try {
    await press(page, 'select');
    await expect(nowPlaying(page).locator('.tv-now-playing-title')).not.toBeEmpty();
    await expect(page.getByText('Your account is already playing on 1 screen.', { exact: false })).toBeVisible({
      timeout: 10_000,
    });
    // The button offers Play again, which shows that playback has stopped and not merely that a
    // message appeared over it.
    await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Play');
  } finally {
    // In `finally`, so a failed assertion leaves neither the other stream running nor the service
    // at the lowered limit.
    stopOther();
    await service.controls({ stream_limit: 2, beat_every: 30 });
  }
});

test("an album's track chosen on its page starts the queue there", async ({ page, service }) => {
  await openAsGuest(page, service, 'vantora://item/album/1');
  const view = details(page);
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'down');
  await press(page, 'right', 2);
  // Down reaches the first entry and two steps right lead to the third, which is index 2. The
  // label check confirms that the focus and the text read here belong to the same track.
  const chosen = (await view.locator('.tv-entry-title').nth(2).textContent()) ?? '';
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', chosen);
  await press(page, 'select');
  const screen = nowPlaying(page);
  await expect(screen.locator('.tv-now-playing-title')).toHaveText(chosen);
  await expect(screen.locator('.tv-now-playing-times span').first()).toHaveText(/^0:0[1-9]$/, { timeout: 15_000 });
});

test("a radio station's title on air changes with the song", async ({ page, service }) => {
  // Triples the test's time limit, since the waits below can take up to 15 and 40 seconds on top
  // of opening the app.
  test.slow();
  await openAsGuest(page, service, 'vantora://play/station/1');
  const onAir = nowPlaying(page).locator('.tv-now-playing-on-air');
  // Both an empty text and the connecting notice are refused, so the text read next is a real
  // title and a later difference means a new song.
  await expect(onAir).not.toHaveText(/^$|Connecting/, { timeout: 15_000 });
  const first = (await onAir.textContent()) ?? '';
  // A song lasts four 6-second segments.
  await expect(onAir).not.toHaveText(first, { timeout: 40_000 });
});

test('a radio stream that drops says it is connecting, and plays on once the service is back', async ({
  page,
  service,
}) => {
  test.slow();
  await openAsGuest(page, service, 'vantora://play/station/1');
  const onAir = nowPlaying(page).locator('.tv-now-playing-on-air');
  await expect(onAir).not.toHaveText(/^$|Connecting/, { timeout: 15_000 });
  // The requests fail inside the browser while the service itself keeps running, so removing the
  // route is enough to bring the stream back.
  await page.route('**/radio/**', (route) => route.abort('connectionrefused'));
  // What was loaded plays out first (about two segments), then the stream waits.
  await expect(onAir).toContainText('Connecting…', { timeout: 40_000 });
  await page.unroute('**/radio/**');
  await expect(onAir).not.toContainText('Connecting…', { timeout: 45_000 });
  // The largest position is taken because the test does not know which audio element carries the
  // station.
  const time = () =>
    page.evaluate(() =>
      Math.max(...[...document.querySelectorAll<HTMLAudioElement>('audio.tv-audio-element')].map((a) => a.currentTime)),
    );
  // Measured once the notice is gone. The position must then grow by more than a second, so a
  // vanished notice without moving sound does not pass.
  const resumedAt = await time();
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(resumedAt + 1);
});

/** Whether any of the player's audio elements is playing and moving on. */
const audioPlays = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLAudioElement>('audio.tv-audio-element')].some(
      (a) => !a.paused && a.currentTime > 1,
    ),
  );

/**
 * Scoped to the home page, so a tab bar elsewhere in the document cannot be counted.
 */
const homeTabs = (page: Page) => page.locator('.tv-page[data-path="/home"] .tv-shell-tabs');

test('the stop key on a browse page stops the music and takes the "Now playing" tab away', async ({
  page,
  service,
}) => {
  await playAlbum(page, service);
  await expect(nowPlaying(page).locator('.tv-now-playing-title')).not.toBeEmpty();
  await expect.poll(() => audioPlays(page), { timeout: 15_000 }).toBe(true);
  await press(page, 'back');
  await press(page, 'back');
  await openTab(page, 'Movies');
  // Seeing the tab here first gives the count of 0 after the stop key its meaning.
  await expect(homeTabs(page).locator('[aria-label="Now playing"]')).toHaveCount(1);
  await mediaKey(page, 'MediaStop');
  await expect(homeTabs(page).locator('[aria-label="Now playing"]')).toHaveCount(0);
  expect(await audioPlays(page)).toBe(false);
  // Removing a tab from the bar must not move the focus off the one the viewer is on.
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Movies');
  await auditScreen(page, 'movies, music stopped');
});

/** A launcher link handed to the running app, as the TV's launcher does. */
const openLink = (page: Page, link: string) =>
  page.evaluate(
    (l) =>
      (
        window as unknown as { __vantoraSimHost: { send(c: string, m: string, a: unknown): void } }
      ).__vantoraSimHost.send('tv/device', 'link', l),
    link,
  );

// The flag decides whether the station is stopped before the link arrives. The album appears twice
// to cover both cases: started from silence, and taking over from a station still playing.
for (const [next, link, stopped] of [
  ['an album', 'vantora://play/album/1', true],
  ['a podcast', 'vantora://play/podcast/1', true],
  ['another station', 'vantora://play/station/2', true],
  ['an album', 'vantora://play/album/1', false],
] as const) {
  // Part of the test's name, which keeps the two album rows apart; Playwright refuses two tests
  // with the same title in a file.
  const when = stopped ? 'after a radio station is stopped' : 'while a radio station plays';
  test(`${when}, ${next} started next plays`, async ({ page, service }) => {
    await openAsGuest(page, service, 'vantora://play/station/1');
    const screen = nowPlaying(page);
    await expect(screen.locator('.tv-now-playing-overline')).toHaveText('Live radio');
    const station = (await screen.locator('.tv-now-playing-title').textContent()) ?? '';
    await expect.poll(() => audioPlays(page), { timeout: 15_000 }).toBe(true);
    if (stopped) {
      await mediaKey(page, 'MediaStop');
      await expect(screen).toHaveCount(0);
    }
    await openLink(page, link);
    // When the station was not stopped, its now-playing page may still be in the document as the
    // new one opens. Taking the last match avoids an error over two matches.
    const title = screen.last().locator('.tv-now-playing-title');
    await expect(title).not.toBeEmpty();
    // The title must differ from the station's, otherwise the old screen with the radio still
    // playing would satisfy the remaining checks.
    await expect(title).not.toHaveText(station);
    await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Pause', { timeout: 15_000 });
    await expect.poll(() => audioPlays(page), { timeout: 15_000 }).toBe(true);
    await auditScreen(page, `now playing ${next} ${when}`);
  });
}

test('the ambient screen comes after the idle time though each track is shorter than it', async ({ page, service }) => {
  test.slow();
  // The album's tracks last 20 s.
  await openWithAmbientAfter(page, service, 'vantora://item/album/1', 25);
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
  const title = nowPlaying(page).locator('.tv-now-playing-title');
  await expect(title).not.toBeEmpty();
  // Kept to prove that a track change fell within the idle time: with 25 idle seconds and
  // 20-second tracks, at least one must. If a new track counted as activity, the ambient screen
  // would not come.
  const first = (await title.textContent()) ?? '';
  await press(page, 'back');
  await expect(page.locator('.tv-ambient')).toBeVisible({ timeout: 45_000 });
  // The track changed while nobody pressed a key.
  await expect(page.locator('.tv-ambient-title')).not.toHaveText(first);
  await auditScreen(page, 'ambient, a later track');
});

test('the next key saves how far the viewer got in the chapter just left', async ({ page, context, service }) => {
  await signInByPhone(page, context, service, { link: 'vantora://item/book/1' });
  // The returned array keeps filling as requests go out, so it must be created before playback
  // starts or the start event would be missed.
  const bodies = (path: string) => {
    const sent: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith(`/api/v1/${path}`)) sent.push(r.postDataJSON());
    });
    return sent;
  };
  const events = bodies('play-events');
  const progress = bodies('progress');
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
  const screen = nowPlaying(page);
  const title = screen.locator('.tv-now-playing-title');
  await expect(title).not.toBeEmpty();
  const chapter = (await title.textContent()) ?? '';
  // Waiting for at least 0:05 gives the position check at the end a floor that a save made at the
  // very start could not reach.
  await expect(screen.locator('.tv-now-playing-times span').first()).toHaveText(/^0:0[5-9]$/, { timeout: 15_000 });
  // The start event carries the id of the chapter being played, which the saved progress is
  // compared with after the title has moved on.
  const first = events.find((e) => e.event === 'start');
  // The 15-second saves run on their own clock; what counts is the one Next sends.
  const before = progress.length;
  await mediaKey(page, 'MediaTrackNext');
  await expect(title).not.toHaveText(chapter);
  await expect.poll(() => progress.length).toBeGreaterThan(before);
  // `before` is also the index of the first save sent after the count was taken: with one earlier
  // save it is 1, the second entry. Its id must be that of the chapter left, not of the one now
  // playing.
  expect(progress[before]).toMatchObject({ type: 'chapter', id: first?.id });
  expect(progress[before]?.position).toBeGreaterThanOrEqual(5);
});
