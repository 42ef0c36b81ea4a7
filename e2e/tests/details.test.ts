import { expect, press, test } from '../support/fixtures';
import { details, openAsGuest } from './player_session';

// Tests of this file may run at the same time in separate workers, so none can build on what
// another left behind.
test.describe.configure({ mode: 'parallel' });

test('a movie: its text, actions with Play focused, credits, "More like this", and My list for a guest', async ({
  page,
  service,
}) => {
  await openAsGuest(page, service, 'vantora://item/video/1');
  const view = details(page);
  await expect(view.locator('.tv-details-title')).toHaveText('Night Run');
  await expect(view.locator('.tv-details-meta')).toHaveText('2024  ·  Action  ·  1 min  ·  12');
  // Matches exactly six names of two words each: five followed by a comma and one at the end. `\w`
  // takes no accents or hyphens, so such a name in the test data would fail here.
  await expect(view.locator('.tv-details-credits')).toHaveText(/^Cast & crew: (\w+ \w+, ){5}\w+ \w+$/);
  await expect(view.locator('.tv-details-actions [role=button]')).toHaveText(['Play', 'Trailer', 'My list']);
  await expect(page.locator(':focus')).toHaveText('Play');
  await expect(view.locator('.tv-row-title')).toHaveText('More like this');

  // From Play, two presses pass Trailer and land on My list, in the button order checked above.
  await press(page, 'right', 2);
  await expect(page.locator(':focus')).toHaveText('My list');
  await press(page, 'select');
  await expect(page.getByText('Sign in to save items to your list.')).toBeVisible();
  // The refusal must not take the focus away: the next press down starts from this button.
  await expect(page.locator(':focus')).toHaveText('My list');

  await press(page, 'down');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', /^Crown of Ash/);
  await press(page, 'back');
  // A count of zero means the page has left the DOM, not that it is merely hidden.
  await expect(view).toHaveCount(0);
  await expect(page.locator('.tv-page[data-path="/home"]')).toBeVisible();
});

test('a series: the season picker swaps the episode row for the chosen season', async ({ page, service }) => {
  await openAsGuest(page, service, 'vantora://item/series/2');
  const view = details(page);
  await expect(view.locator('.tv-details-title')).toHaveText('Northern Line');
  await expect(view.locator('.tv-details-meta')).toContainText('3 seasons');
  const picker = view.locator('.tv-season-picker [role=button]');
  await expect(picker).toHaveCount(3);
  const rowTitle = view.locator('.tv-row-title');
  await expect(rowTitle).toHaveText('Season 1');
  await expect(page.locator(':focus')).toHaveText('Play S1 E1');

  await press(page, 'down');
  // The expected label is read from the first picker button, so the check is about the position of
  // the focus and not the wording.
  await expect(page.locator(':focus')).toHaveText((await picker.nth(0).textContent()) ?? '');
  await press(page, 'right');
  await press(page, 'select');
  await expect(rowTitle).toHaveText('Season 2');
  await press(page, 'down');
  // The separator after the number matters: without it the pattern would accept E10 or E12 as
  // well.
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', /^E1 · /);
  await press(page, 'right');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', /^E2 · /);

  // Back to season 1 and again to season 2: the row remembers its card.
  await press(page, 'up');
  // Up from the row comes back to the chosen season's button, Season 2, so a single left reaches
  // Season 1.
  await press(page, 'left');
  await press(page, 'select');
  await expect(rowTitle).toHaveText('Season 1');
  await press(page, 'right');
  await press(page, 'select');
  await expect(rowTitle).toHaveText('Season 2');
  await press(page, 'down');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', /^E2 · /);
});

test('a series of twelve seasons: the picker scrolls each focused season into sight', async ({ page, service }) => {
  await openAsGuest(page, service, 'vantora://item/series/900');
  const view = details(page);
  await expect(view.locator('.tv-details-meta')).toContainText('12 seasons');
  await press(page, 'down');
  const screenWidth = page.viewportSize()!.width;
  // Down has put the focus on Season 1, so the first press right reaches Season 2 and the eleventh
  // Season 12.
  for (let n = 2; n <= 12; n++) {
    await press(page, 'right');
    await expect(page.locator(':focus')).toHaveText(`Season ${n}`);
    // Polled because the list may still be scrolling after the focus has moved. The whole button
    // has to fit between the screen's left and right edges, not just a part of it.
    await expect
      .poll(async () => {
        const box = (await page.locator(':focus').boundingBox())!;
        return box.x >= 0 && box.x + box.width <= screenWidth;
      })
      .toBe(true);
  }
  await press(page, 'select');
  await expect(view.locator('.tv-row-title')).toHaveText('Season 12');
  // Below the header, the list clips the picker it scrolled away: the title still paints.
  await press(page, 'down');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', /^E1 · /);
  const title = view.locator('.tv-details-title');
  await expect
    .poll(() =>
      title.evaluate((el) => {
        // `elementFromPoint` gives the topmost element at a spot 20 px into the title at half its
        // height. It lies within the title only if nothing is painted over it; a spot off the
        // screen gives null, which fails too.
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.left + 20, (r.top + r.bottom) / 2));
      }),
    )
    .toBe(true);
});

test('a drama: "Episodes" of portrait cards, the locked ones marked', async ({ page, service }) => {
  await openAsGuest(page, service, 'vantora://item/drama/1');
  const view = details(page);
  await expect(view.locator('.tv-details-title')).toHaveText('Hidden Vows');
  await expect(view.locator('.tv-details-meta')).toContainText('8 episodes');
  await expect(view.locator('.tv-row-title')).toHaveText('Episodes');
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'down');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Episode 1');
  // Three steps on from Episode 1 is Episode 4.
  await press(page, 'right', 3);
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', 'Episode 4');
  await expect(view.locator('.tv-card-badge')).not.toHaveCount(0);
});

test('an album: "Tracks" as tiles numbered in order with their durations', async ({ page, service }) => {
  await openAsGuest(page, service, 'vantora://item/album/1');
  const view = details(page);
  await expect(view.locator('.tv-details-title')).toHaveText('Blue Hours');
  await expect(view.locator('.tv-row-title')).toHaveText('Tracks');
  // A list of texts fixes both order and number: a fifth track would fail this as surely as a
  // swapped one.
  await expect(view.locator('.tv-entry-position')).toHaveText(['1', '2', '3', '4']);
  await expect(view.locator('.tv-entry-duration').first()).toHaveText('0:20');
  await expect(page.locator(':focus')).toHaveText('Play');
  await press(page, 'down');
  // The tile's label is the track title alone, without the position and the duration shown beside
  // it.
  await expect(page.locator(':focus')).toHaveAttribute(
    'aria-label',
    (await view.locator('.tv-entry-title').first().textContent()) ?? '',
  );
});
