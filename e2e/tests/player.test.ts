/*
 * Plays titles in a real player and judges the result by the video's own time, pause state and
 * height. Most tests sign in by phone with a link to an item, wait until Play has the focus, press
 * select and wait for the time to advance before sending another key. Stream times are in seconds
 * and go on growing while a test looks at them, so they are checked against bounds, not exact
 * values. Each press of right on the seek bar is worth ten seconds, which many of the numbers
 * below rest on.
 */
import { expect, press, test as base } from '../support/fixtures';
import { startTestService, type TestService } from '../support/service';
import { details, openAsGuest, player, signInByPhone, streamOnAnotherDevice, video } from './player_session';

// Playback changes what the service remembers (next-up episodes, progress), so every
// test gets a service of its own.
const test = base.extend<{ fresh: TestService }>({
  // eslint-disable-next-line no-empty-pattern
  fresh: async ({}, use) => {
    // The part after `use` is the teardown and runs when the test has ended, also when it failed.
    // The tests take the fixture under the name `service`.
    const service = await startTestService();
    await use(service);
    await service.close();
  },
});

// Possible because each test has its own service, so progress saved by one cannot change what
// another is offered.
test.describe.configure({ mode: 'parallel' });

test('Play starts the stream, the controls hide after 5 s of play and stay while paused', async ({
  page,
  context,
  fresh: service,
}) => {
  await signInByPhone(page, context, service, { link: 'vantora://item/video/1' });
  await expect(details(page).getByText('Night Run')).toBeVisible();
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
  await expect(player(page)).toBeVisible();
  // Up from the start: a slow stream may already have played past the hide delay once it reaches 1 s.
  const controls = player(page).locator('.tv-player-controls');
  await expect(controls).not.toHaveClass(/is-hidden/);
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(1);
  // The 5 s delay plus two seconds of slack.
  await expect(controls).toHaveClass(/is-hidden/, { timeout: 7000 });
  const t1 = await video(page).time();
  await page.waitForTimeout(1000);
  // One second of waiting must bring at least half a second of video, which leaves room for a slow
  // machine but not for a stalled picture.
  expect(await video(page).time()).toBeGreaterThan(t1 + 0.5);

  // Select on the bare picture shows the controls and pauses; paused, they stay up.
  await press(page, 'select');
  await expect(controls).not.toHaveClass(/is-hidden/);
  await expect.poll(() => video(page).paused()).toBe(true);
  // Longer than the 5 s hide delay, so a hide timer still running in spite of the pause would show
  // up here.
  await page.waitForTimeout(6000);
  await expect(controls).not.toHaveClass(/is-hidden/);

  // The first back hides them, the second leaves the player.
  await press(page, 'back');
  await expect(controls).toHaveClass(/is-hidden/);
  await press(page, 'back');
  await expect(player(page)).toHaveCount(0);
  await expect(details(page)).toBeVisible();
});

test('three quick presses of right commit one seek, 30 s on', async ({ page, context, fresh: service }) => {
  await signInByPhone(page, context, service, { link: 'vantora://item/video/1' });
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(1);
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Seek');
  // Record when each seek starts and when the last key went down.
  await page.evaluate(() => {
    // Kept on `window` because a later `evaluate` cannot reach the variables of this one.
    const w = window as unknown as { seeks: number[]; lastKey: number };
    w.seeks = [];
    w.lastKey = 0;
    document.querySelector('video')!.addEventListener('seeking', () => w.seeks.push(performance.now()));
    // Listens in the capture phase, so the time is noted before a handler further down can stop
    // the event.
    window.addEventListener('keydown', () => (w.lastKey = performance.now()), true);
  });
  const before = await video(page).time();
  await press(page, 'right', 3);
  // Three presses add 30 s to the whole seconds played: a start at 1.4 gives `0:31`. The fixed
  // `0:` fits only sums below a minute, which a start this early keeps.
  await expect(player(page).locator('.tv-player-position')).toHaveText(
    `0:${String(Math.floor(before) + 30).padStart(2, '0')}`,
  );
  await expect.poll(() => video(page).time()).toBeGreaterThan(before + 29);
  // Leaves time for a second, unwanted seek to begin before the seeks are counted.
  await page.waitForTimeout(800);
  const { seeks, lastKey } = await page.evaluate(() => {
    const w = window as unknown as { seeks: number[]; lastKey: number };
    return { seeks: w.seeks, lastKey: w.lastKey };
  });
  expect(seeks).toHaveLength(1);
  // Both times come from the page's own millisecond clock. The seek must wait more than 550 ms
  // after the last key, which is how quick presses are gathered into one.
  expect(seeks[0]! - lastKey).toBeGreaterThan(550);
  // Allows 4 s of play on top of the jump; a fourth step of ten seconds would go beyond it.
  expect(await video(page).time()).toBeLessThan(before + 34);
});

/** From the seek bar to a round button of the control row, counting from play/pause. */
async function toButton(page: import('@playwright/test').Page, label: string, rightPresses: number) {
  // The focus has to be on the seek bar at the start. Down lands on play/pause, and from there 3
  // presses reach Subtitles and 4 reach Quality. The label check catches a wrong count before
  // select sets off another button.
  await press(page, 'down');
  await press(page, 'right', rightPresses);
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', label);
}

test('subtitles from the WebVTT and the SubRip track, with the language kept for the next episode', async ({
  page,
  context,
  fresh: service,
}) => {
  await signInByPhone(page, context, service, { link: 'vantora://item/series/1' });
  await expect(page.locator(':focus')).toHaveText('Play S1 E2');
  await press(page, 'select');
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Seek');
  await toButton(page, 'Subtitles', 3);
  await press(page, 'select');
  const menu = page.getByRole('dialog', { name: 'Subtitles' });
  await expect(menu.getByRole('button')).toHaveText(['Off', 'English', 'Deutsch', 'Subtitle size']);
  // The menu opens on Off, the current choice, so one press down is English.
  await press(page, 'down');
  await press(page, 'select');
  const caption = player(page).locator('.tv-caption');
  // The caption's wording tells the track: "Line" comes from the English one and "Zeile" from the
  // German one. The longer timeout gives the first cue time to come up.
  await expect(caption).toHaveText(/^Line \d+ at 0:\d\d$/, { timeout: 8000 });

  // Choosing a subtitle closed the menu and gave the focus back to its button, so select opens it
  // again. It now starts on English, and one press down is Deutsch.
  await press(page, 'select');
  await expect(menu.locator(':focus')).toHaveText('English');
  await press(page, 'down');
  await press(page, 'select');
  await expect(caption).toHaveText(/^Zeile \d+ bei 0:\d\d$/, { timeout: 8000 });

  // The next episode starts with German subtitles without being asked.
  const title = await player(page).locator('.tv-player-title').textContent();
  // The focus is on the Subtitles button again; Next episode is three further to the right.
  await press(page, 'right', 3);
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Next episode');
  await press(page, 'select');
  // Waits for the new title first, so that the caption checked next cannot be the old episode's.
  await expect(player(page).locator('.tv-player-title')).not.toHaveText(title ?? '');
  await expect(player(page).locator('.tv-caption')).toHaveText(/^Zeile \d+ bei 0:\d\d$/, { timeout: 10_000 });
});

test('switching quality in the menu keeps the position', async ({ page, context, fresh: service }) => {
  await signInByPhone(page, context, service, { link: 'vantora://item/video/1' });
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await press(page, 'right', 2);
  // The two steps have to land before the position is noted; otherwise the seek itself would count
  // as drift in the comparison below.
  await expect.poll(() => video(page).time()).toBeGreaterThan(20);
  await toButton(page, 'Quality', 4);
  await press(page, 'select');
  const menu = page.getByRole('dialog', { name: 'Quality' });
  await expect(menu.getByRole('button')).toHaveText(['Auto', '360p', '240p', '144p']);
  const at = await video(page).time();
  // Down from Auto past 360p and 240p to 144p.
  await press(page, 'down', 3);
  await press(page, 'select');
  // Asks the video for its height, so the stream itself must have changed and not just the menu's
  // mark.
  await expect.poll(() => video(page).height(), { timeout: 15_000 }).toBe(144);
  const after = await video(page).time();
  // Play may go on for up to 15 s during the switch. A restart from 0 would fall short, as the
  // position was already past 20.
  expect(after).toBeGreaterThan(at - 1);
  expect(after).toBeLessThan(at + 15);
});

test('"Skip intro" shows inside the intro markers and jumps to the intro end', async ({
  page,
  context,
  fresh: service,
}) => {
  await signInByPhone(page, context, service, { link: 'vantora://item/series/1' });
  await expect(page.locator(':focus')).toHaveText('Play S1 E2');
  await press(page, 'select');
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(0.2);
  const skip = player(page).getByRole('button', { name: 'Skip intro' });
  // Has to run before the intro starts at 3 s, which is why the wait above ends at 0.2 s of play.
  await expect(skip).toHaveCount(0);
  await expect(skip).toBeVisible({ timeout: 8000 });
  expect(await video(page).time()).toBeGreaterThanOrEqual(3);
  // Once the controls hide, the button has the focus.
  await expect(skip).toBeFocused({ timeout: 8000 });
  await press(page, 'select');
  // The intro ends at 10 s; at normal speed the time would not get there so soon after the button
  // appeared.
  await expect.poll(() => video(page).time()).toBeGreaterThanOrEqual(10);
  await expect(skip).toHaveCount(0);
});

test('at the credits the countdown runs and the next episode opens by itself', async ({
  page,
  context,
  fresh: service,
}) => {
  await signInByPhone(page, context, service, { link: 'vantora://item/series/1' });
  await expect(page.locator(':focus')).toHaveText('Play S1 E2');
  await press(page, 'select');
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(0.2);
  const title = player(page).locator('.tv-player-title');
  const first = await title.textContent();
  // Five steps jump 50 s ahead, near enough to the credits for the card to come up within the next
  // 8 s.
  await press(page, 'right', 5);
  const card = player(page).locator('.tv-next-card');
  // The count starts at 10 and goes down a second at a time; a busy machine may see it first at 9.
  await expect(card).toContainText(/Next episode in (10|9)\D/, { timeout: 8000 });
  // Text without a count gives NaN, which is less than nothing, so the poll below goes on and does
  // not pass by mistake.
  const count = async () => Number(/Next episode in (\d+)/.exec((await card.textContent()) ?? '')?.[1]);
  const seen = await count();
  await expect.poll(count, { timeout: 4000 }).toBeLessThan(seen);
  // No key is pressed after the seek, so only the countdown can have changed the title.
  await expect(title).not.toHaveText(first ?? '', { timeout: 15_000 });
  await expect(card).toHaveCount(0);
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(0.2);
});

test('a preview stops at its length with its message', async ({ page, context, fresh: service }) => {
  // The page of a locked title offers no Play; the launcher's play link starts the preview.
  await signInByPhone(page, context, service, { link: 'vantora://play/video/3' });
  // The play link goes straight to the player, so there is no Play button to wait for or press.
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(0.2);
  // Skips 20 s ahead so the end of the preview comes within the timeout below.
  await press(page, 'right', 2);
  const message = player(page).getByText(
    "That's the end of the preview. Subscribe or unlock it in the phone app or on the website to watch the rest.",
  );
  await expect(message).toBeVisible({ timeout: 8000 });
  await expect(page.locator(':focus')).toHaveText('OK');
  await press(page, 'select');
  await expect(player(page)).toHaveCount(0);
});

test('the position is saved on the service and the home continue row shows it after Back', async ({
  page,
  context,
  fresh: service,
}) => {
  await signInByPhone(page, context, service, { link: 'vantora://item/video/1' });
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(0.5);
  await press(page, 'right', 3);
  // Makes sure the seek has landed before leaving, so the position to be saved is well into the
  // film.
  await expect.poll(() => video(page).time()).toBeGreaterThan(30);
  // The first back hides the controls and the second closes the player; the one after that leaves
  // the details page for home.
  await press(page, 'back', 2);
  await expect(player(page)).toHaveCount(0);
  await press(page, 'back');
  const home = page.locator('.tv-page[data-path="/home"]');
  await expect(home).toBeVisible();
  // Picks the row by its heading, since the same film may also stand in other rows. It must appear
  // there exactly once, with ten seconds for the row to catch up.
  const row = home.locator('.tv-row', { has: page.locator('.tv-row-title', { hasText: 'Continue watching' }) });
  await expect(row.getByRole('button', { name: /^Night Run/ })).toHaveCount(1, { timeout: 10_000 });
});

test('a title whose only source is "youtube" hands over to the YouTube app', async ({
  page,
  context,
  fresh: service,
}) => {
  await signInByPhone(page, context, service, { link: 'vantora://item/video/4' });
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
  await expect(page.getByText('Opening in the YouTube app…')).toBeVisible();
  await expect(page.getByRole('dialog')).toContainText(
    'Install the YouTube app on this TV to watch this, or watch it in the phone app.',
  );
  await expect(player(page)).toHaveCount(0);
  // The simulated host keeps a list of the calls made to it. Exactly one `openLink` shows that the
  // app did ask for the hand-over, and did not repeat it.
  const asked = await page.evaluate(() =>
    (
      window as unknown as { __vantoraSimHost: { calls: { method: string; args: unknown }[] } }
    ).__vantoraSimHost.calls.filter((c) => c.method === 'openLink'),
  );
  expect(asked).toHaveLength(1);
});

test('the service\'s "too_many_streams" answer shows its message and closes the player', async ({
  page,
  context,
  fresh: service,
}) => {
  // Before the details page shows: the heartbeat's settings come with the play queue, which the page
  // fetches as soon as Play has the focus.
  await service.controls({ stream_limit: 1, beat_every: 1 });
  await signInByPhone(page, context, service, { link: 'vantora://item/video/1' });
  await expect(page.locator(':focus')).toHaveText('Play');
  // Another device of the account is already streaming.
  const stopOther = await streamOnAnotherDevice(service, 'phone-1');
  try {
    await press(page, 'select');
    await expect(player(page)).toBeVisible();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Your account is already playing on 1 screen. Stop one of them to watch here.', {
      timeout: 10_000,
    });
    // The picture must stop while the message is up, not merely be covered by it.
    await expect.poll(() => video(page).paused()).toBe(true);
    await press(page, 'select');
    await expect(player(page)).toHaveCount(0);
    await expect(details(page)).toBeVisible();
  } finally {
    // Ends the other device's stream even if a check above fails, before the fixture closes the
    // service.
    stopOther();
  }
});

test('a guest watches without sending reports that the service would refuse', async ({ page, fresh: service }) => {
  // Both lists are attached before the app opens, so they cover start-up as well as playback.
  const reports: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/v1\/(progress|play-events)$/.test(request.url())) reports.push(request.url());
  });
  const refused: string[] = [];
  page.on('response', (response) => {
    // Counts every 401 and not just those for reports, so any request a guest may not make fails
    // the test.
    if (response.status() === 401) refused.push(response.url());
  });
  await openAsGuest(page, service, 'vantora://item/video/1');
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'select');
  await expect.poll(() => video(page).time(), { timeout: 15_000 }).toBeGreaterThan(1);
  // Seeking and leaving the player are part of the run, as both change the position; for a guest
  // neither may be reported.
  await press(page, 'right', 2);
  await expect.poll(() => video(page).time()).toBeGreaterThan(20);
  await press(page, 'back', 2);
  await expect(player(page)).toHaveCount(0);
  await expect(details(page)).toBeVisible();
  // Compared with an empty list and not by length, so a failure prints the addresses concerned.
  expect(reports).toEqual([]);
  expect(refused).toEqual([]);
});
