/*
 * Drives the search tab as a viewer would, with the remote, a keyboard, the launcher or speech,
 * and checks the results, the messages and the focus. Tests usually start with openSearch, which
 * leaves focus on the key "a"; the counted arrow presses that follow depend on that start. Text
 * goes in through typeOnKeys when the on-screen keys matter, and otherwise through page.keyboard,
 * which leaves focus where it is. Answers are shaped by route handlers in the page or by controls
 * on the service. Service controls outlive the page, so the tests that set them undo them in a
 * finally block.
 */
import type { Page, Request } from '@playwright/test';
import { expect, openApp, press, test } from '../support/fixtures';
import { auditScreen } from '../support/screen_audit';
import type { TestService } from '../support/service';

/**
 * Controls are told apart by their aria-label: a letter for a key, "Space", "Play", or the label
 * of a card. Null means the focused element has no label.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
const searchPage = (page: Page) => page.locator('.tv-tab-page[data-tab="search"]');
const results = (page: Page) => page.locator('.tv-search-results');
const box = (page: Page) => page.locator('.tv-search-box');
const rowTitles = (page: Page) => results(page).locator('.tv-row-title');

/** Every search the app asked the service for, by query. */
function searchesOf(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out, so call this before the
  // typing it should record.
  const asked: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/v1/search')) asked.push(url.searchParams.get('q') ?? '');
  });
  return asked;
}

/** The remote's search key, which has no key of its own on a desktop keyboard. */
async function searchKey(page: Page): Promise<void> {
  // The event is dispatched on the focused element and bubbles, so it travels the same way as a
  // real key press from there.
  await page.evaluate(() =>
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'BrowserSearch', bubbles: true, cancelable: true }),
    ),
  );
}

/** Starts as a guest on Home, then opens search with the search key. */
async function openSearch(page: Page, service: TestService): Promise<void> {
  // Set before any app script runs, and again on every load of this page, so a reload starts as a
  // guest too.
  await page.addInitScript(() =>
    localStorage.setItem('prefs.guest_mode', JSON.stringify({ type: 'bool', value: true })),
  );
  await openApp(page, service);
  // Home has to place its focus first, so that it does not compete with the focus that search
  // sets.
  await expect.poll(() => focused(page)).toBe('Play');
  await searchKey(page);
  await expect.poll(() => focused(page)).toBe('a');
}

/** Types on the on-screen keyboard with the remote, from the key "a". */
async function typeOnKeys(page: Page, text: string): Promise<void> {
  // Mirrors the layout of the on-screen keyboard and must change with it. Only these letters and
  // digits can be typed: any other character, a space included, is found in no row and makes the
  // lookup throw.
  const rows = ['abcdef', 'ghijkl', 'mnopqr', 'stuvwx', 'yz1234', '567890'];
  let at = { row: 0, col: 0 };
  for (const ch of text) {
    const row = rows.findIndex((r) => r.includes(ch));
    const col = rows[row]!.indexOf(ch);
    // For "ni" from "a": n is row 2, column 1, so two down and one right; i is row 1, column 2, so
    // one up and one right.
    await press(page, row > at.row ? 'down' : 'up', Math.abs(row - at.row));
    await press(page, col > at.col ? 'right' : 'left', Math.abs(col - at.col));
    // Checked before select, so a wrong step fails here and not later as a puzzling query.
    expect(await focused(page)).toBe(ch);
    await press(page, 'select');
    at = { row, col };
  }
}

test.describe('search', () => {
  test('the search key opens the tab on the first key; one letter asks for more', async ({ page, service }) => {
    await openSearch(page, service);
    await expect(page.locator('.tv-tab-bar [aria-label="Search"] .tv-tab')).toHaveAttribute('aria-selected', 'true');
    await expect(results(page)).toContainText(
      "Type with the keyboard, or press the mic and say what you're looking for.",
    );
    await expect(box(page)).toContainText('Search movies, shows, music and more');
    await typeOnKeys(page, 'a');
    await expect(box(page)).toContainText('a');
    await expect(results(page)).toContainText('Keep typing…');
  });

  test('typing searches once, after the last key, and shows grouped rows', async ({ page, service }) => {
    // Recording starts before the app opens, so that a search sent too early would show up as
    // well.
    const asked = searchesOf(page);
    await openSearch(page, service);
    await typeOnKeys(page, 'ni');
    await expect(rowTitles(page).first()).toHaveText('Top result');
    await expect(rowTitles(page)).toContainText(['Movies & videos']);
    await expect(results(page).getByRole('button', { name: /^Night Run/ })).toBeVisible();
    // Exact equality covers both halves of the title: no search for "n" alone, and only one for
    // "ni".
    expect(asked).toEqual(['ni']);
  });

  test('the previous answer stays while the next one loads', async ({ page, service }) => {
    await openSearch(page, service);
    // Physical key presses add to the query without moving the focus on the on-screen keyboard.
    await page.keyboard.type('night');
    await expect(results(page).getByRole('button', { name: /^Night Run/ })).toBeVisible();
    // Four seconds leave time to look at the page while the next search is still on its way.
    await service.controls({ latency_ms: { search: 4000 } });
    try {
      // The wait is set up before typing, because a request that has already gone out would not be
      // seen.
      const next = page.waitForRequest((r) => new URL(r.url()).searchParams.get('q') === 'night r');
      await page.keyboard.type(' r');
      await next;
      // Still the answer for "night", which has a podcast that "night r" does not.
      await expect(
        results(page)
          .getByRole('button', { name: /^Night Stories/ })
          .first(),
      ).toBeVisible();
      await expect(results(page).locator('[role="progressbar"]')).toHaveCount(0);
      await expect(results(page).getByRole('button', { name: /^Night Stories/ })).toHaveCount(0);
      await expect(
        results(page)
          .getByRole('button', { name: /^Night Run/ })
          .first(),
      ).toBeVisible();
    } finally {
      // The delay belongs to the service, not to this page, so it has to go even when a check
      // above fails. Otherwise a later test on the same service would run slowly.
      await service.controls({ latency_ms: 0 });
    }
  });

  test('a slow answer for an earlier query is never shown after a later one', async ({ page, service }) => {
    // Becomes the resolver of the promise that the held request waits on. Until that request
    // reaches the route handler it does nothing.
    let releaseFirst: () => void = () => undefined;
    // Matches the exact query "nigh", so the search for "night run" passes through unhindered.
    const isFirst = (url: URL) => url.pathname.endsWith('/api/v1/search') && url.searchParams.get('q') === 'nigh';
    await page.route(isFirst, async (route) => {
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      await route.continue();
    });
    await openSearch(page, service);
    const first = page.waitForRequest((r) => isFirst(new URL(r.url())));
    await page.keyboard.type('nigh');
    // The first search must really be out before more is typed. Without this wait the keys could
    // merge into a single search, leaving no slow answer to test.
    await first;
    await page.keyboard.type('t run');
    await expect(rowTitles(page).first()).toHaveText('Top result');
    await expect(results(page).getByRole('button', { name: /^Night Stories/ })).toHaveCount(0);
    // Listens before the release, since the answer may arrive right after it.
    const late = page.waitForResponse((r) => isFirst(new URL(r.url())));
    releaseFirst();
    await late;
    // A check for absence passes at once, even if the late answer is about to be drawn. Two
    // animation frames give the page time to show it if it were going to.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(results(page).getByRole('button', { name: /^Night Stories/ })).toHaveCount(0);
    await expect(box(page)).toContainText('night run');
  });

  test('live channels are marked live, readably', async ({ page, service }) => {
    await openSearch(page, service);
    await page.keyboard.type('vantora');
    // Given a list, toContainText looks for these titles in order among the rows and allows
    // others; toHaveText with a list would demand exactly these rows.
    await expect(rowTitles(page)).toContainText(['Live channels']);
    await expect(results(page).locator('.tv-item-badge.is-live').first()).toBeVisible();
    await auditScreen(page, 'search: live channels');
  });

  test('an answer without groups says nothing was found', async ({ page, service }) => {
    await openSearch(page, service);
    await page.keyboard.type('zqxv');
    await expect(results(page)).toContainText('Nothing found for “zqxv”');
  });

  test('right from the keyboard enters the results, and left comes back', async ({ page, service }) => {
    await openSearch(page, service);
    await page.keyboard.type('night');
    await expect(rowTitles(page).first()).toHaveText('Top result');
    // Five steps go from "a" to "f", the last key of the row, and the sixth crosses into the
    // results. That is why other tests press right six times.
    await press(page, 'right', 5);
    expect(await focused(page)).toBe('f');
    await press(page, 'right');
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.tv-search-results'))).toBe(true);
    const card = await focused(page);
    await press(page, 'down');
    await press(page, 'right');
    const second = await focused(page);
    expect(second).not.toBe(card);
    // The first left returns to the row's first card, and the second leaves the results for the
    // keyboard.
    await press(page, 'left', 2);
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.tv-search-keyboard'))).toBe(true);
    // Back into the results where focus was.
    await press(page, 'right');
    // Retraces the way out: one press enters at the first card of the row that was left, the other
    // moves on to the second card.
    await press(page, 'right');
    expect(await focused(page)).toBe(second);
    // The search key on the search tab goes back to the first key and keeps the query.
    await searchKey(page);
    await expect.poll(() => focused(page)).toBe('a');
    await expect(box(page)).toContainText('night');
    await expect(rowTitles(page).first()).toHaveText('Top result');
    // Down on the bottom row stays on the keyboard.
    await press(page, 'down', 7);
    // Five presses reach the last row of letters and digits, the sixth reaches the bottom row with
    // "Space", and the seventh has nowhere to go.
    expect(await focused(page)).toBe('Space');
  });

  test.describe('up and down never cross between the results and the keyboard', () => {
    const inResults = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('.tv-search-results'));
    /** The focused control with its row's title: the same card may be in two rows. */
    const place = (page: Page) =>
      page.evaluate(() => {
        // Without the row title, moving between two rows that show the same card would look like
        // standing still and end the walk early.
        const active = document.activeElement;
        const row = active?.closest('.tv-row')?.querySelector('.tv-row-title')?.textContent ?? '';
        return `${row} / ${active?.getAttribute('aria-label') ?? ''}`;
      });

    /** Down until focus stays put, never leaving the results; then up the same way, out to the tab bar. */
    async function walkDownAndUp(page: Page): Promise<void> {
      // Counts only the presses that moved focus, because the loop breaks before counting the one
      // that did not. After three moves and a fourth press without effect it is 3, so three ups
      // lead back to the start.
      let steps = 0;
      for (let before = await place(page); steps < 30; steps++) {
        await press(page, 'down');
        expect(await inResults(page)).toBe(true);
        const now = await place(page);
        if (now === before) break;
        before = now;
      }
      // Reaching 30 means focus never came to rest, for example by going round in a circle.
      expect(steps).toBeLessThan(30);
      for (; steps > 0; steps--) await press(page, 'up');
      expect(await inResults(page)).toBe(true);
      await press(page, 'up');
      // The way out at the top is the tab bar. Landing on the keyboard beside the results would
      // fail here.
      await expect(page.locator('.tv-tab-bar :focus')).toHaveCount(1);
    }

    for (const query of ['lantern', 'night']) {
      test(`in the answer for "${query}"`, async ({ page, service }) => {
        await openSearch(page, service);
        await page.keyboard.type(query);
        await expect(rowTitles(page).first()).toHaveText('Top result');
        await press(page, 'right', 6);
        await expect.poll(() => inResults(page)).toBe(true);
        await walkDownAndUp(page);
      });
    }

    test('in the recent searches', async ({ page, service }) => {
      // Stored before the app starts, in the order shown, so "night" is the first entry and takes
      // focus on entering.
      await page.addInitScript(() =>
        localStorage.setItem('prefs.tv.search.recent', JSON.stringify({ type: 'list', value: ['night', 'harbour'] })),
      );
      await openSearch(page, service);
      await expect(results(page)).toContainText('Recent searches');
      await press(page, 'right', 6);
      await expect.poll(() => focused(page)).toBe('night');
      await walkDownAndUp(page);
    });
  });

  /** Answers every search with the service's own answer, changed by `edit`. */
  async function editAnswers(page: Page, edit: (answer: Record<string, unknown>) => unknown): Promise<void> {
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/search'),
      async (route) => {
        // The real service still answers, and only its data part is passed through the edit. The
        // edit may return anything, which lets a test build answers the service itself would not
        // give.
        const answer = (await (await route.fetch()).json()) as { data: Record<string, unknown> };
        await route.fulfill({ json: { data: edit(answer.data) } });
      },
    );
  }

  test('a top result without groups is shown, not "Nothing found"', async ({ page, service }) => {
    await editAnswers(page, (answer) => ({ ...answer, groups: [] }));
    await openSearch(page, service);
    await page.keyboard.type('harbour');
    // A list in toHaveText must match completely, so an empty extra row would fail this.
    await expect(rowTitles(page)).toHaveText(['Top result']);
    await expect(results(page)).not.toContainText('Nothing found');
    await auditScreen(page, 'search: a top result alone');
    await press(page, 'right', 6);
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.tv-search-results'))).toBe(true);
  });

  test('groups whose cards cannot be read, without a top result, say nothing was found', async ({ page, service }) => {
    // Drops the top result and leaves one item with nothing but an id. A group with no usable card
    // has to count as no result, not as a row without cards.
    await editAnswers(page, ({ top: _top, ...answer }) => ({
      ...answer,
      groups: [{ type: 'video', items: [{ id: 'x' }] }],
    }));
    await openSearch(page, service);
    await page.keyboard.type('harbour');
    await expect(results(page)).toContainText('Nothing found for “harbour”');
  });

  test('the text stops at the longest query the service answers', async ({ page, service }) => {
    const asked = searchesOf(page);
    await openSearch(page, service);
    const longest = page.waitForResponse((r) => {
      const url = new URL(r.url());
      return url.pathname.endsWith('/api/v1/search') && (url.searchParams.get('q') ?? '').length >= 100;
    });
    // Seventeen times six characters is 102, two more than the query may hold.
    await page.keyboard.type('night '.repeat(17));
    expect((await longest).status()).toBe(200);
    const typed = () => page.evaluate(() => document.querySelector('.tv-search-box-text')?.textContent ?? '');
    // Sixteen full repeats make 96 characters and "nigh" fills the last four, 100 in all. The
    // final "t" and space are dropped.
    expect(await typed()).toBe(`${'night '.repeat(16)}nigh`);
    await expect(
      results(page)
        .getByRole('button', { name: /^Night Run/ })
        .first(),
    ).toBeVisible();
    await expect(results(page)).not.toContainText('Try again');
    // Spreading the string counts whole characters, not UTF-16 units, so one outside the basic
    // range counts once.
    expect(asked.every((q) => [...q].length <= 100)).toBe(true);
    await auditScreen(page, 'search: the longest query');
    // Erasing makes room for one character again.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('xy');
    // Backspace leaves 99 characters ending in "nig". The "x" takes the free place and the "y"
    // finds none.
    expect(await typed()).toBe(`${'night '.repeat(16)}nigx`);
  });

  test('a new answer starts its rows at their first card', async ({ page, service }) => {
    await openSearch(page, service);
    await page.keyboard.type('silent');
    await expect(rowTitles(page).nth(1)).toHaveText('Movies & videos');
    await press(page, 'right', 6);
    await press(page, 'down');
    // Moves two cards along the second row, so that a position carried over to the next answer
    // would be noticed.
    await press(page, 'right', 2);
    await expect.poll(() => focused(page)).toMatch(/^Silent/);
    await searchKey(page);
    await expect.poll(() => focused(page)).toBe('a');
    // One Backspace for each letter empties the box, so that "golden" is a query of its own.
    for (let i = 0; i < 'silent'.length; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type('golden');
    await expect(
      results(page)
        .getByRole('button', { name: /^Golden/ })
        .first(),
    ).toBeVisible();
    await expect(rowTitles(page).nth(1)).toHaveText('Movies & videos');
    await press(page, 'right', 6);
    await press(page, 'down');
    const first = await results(page).locator('.tv-row').nth(1).getByRole('button').first().getAttribute('aria-label');
    // Within one answer a row gives back the place that was left, but a new answer must not
    // inherit it: entering the second row lands on its first card.
    expect(await focused(page)).toBe(first);
  });

  test('an opened result is remembered, also after a restart', async ({ page, service }) => {
    await openSearch(page, service);
    await page.keyboard.type('harbour');
    await expect(rowTitles(page).first()).toHaveText('Top result');
    await press(page, 'right', 6);
    const opened = await focused(page);
    await press(page, 'select');
    // The viewer goes back once the item's page is up and has focus.
    await expect(page.locator('.tv-page[data-path^="/item/"] :focus')).toHaveCount(1);
    await press(page, 'back');
    await expect(searchPage(page)).toBeVisible();
    // Going back restores the very card that was opened, not just the search page.
    await expect.poll(() => focused(page)).toBe(opened);
    await press(page, 'left');
    for (let i = 0; i < 'harbour'.length; i++) await page.keyboard.press('Backspace');
    await expect(results(page)).toContainText('Recent searches');
    // What is remembered is the query as typed, not the title of the opened item.
    await expect(results(page).getByRole('button', { name: 'harbour' })).toBeVisible();

    // Local storage survives the reload, while the state held in memory is lost. This separates a
    // stored search from one merely kept in the running app.
    await page.reload();
    await expect.poll(() => focused(page)).toBe('Play');
    await searchKey(page);
    await expect(results(page).getByRole('button', { name: 'harbour' })).toBeVisible();
    // A recent query searches again; "Clear" forgets them all.
    await press(page, 'right', 6);
    await expect.poll(() => focused(page)).toBe('harbour');
    await press(page, 'right');
    await expect.poll(() => focused(page)).toBe('Clear');
    // "Clear" is only reached, not pressed, so the recent query is still there to be run.
    await press(page, 'left');
    await press(page, 'select');
    await expect(box(page)).toContainText('harbour');
    await expect(rowTitles(page).first()).toHaveText('Top result');
  });

  test('a launcher search fills in the query', async ({ page, service }) => {
    await openSearch(page, service);
    await press(page, 'back');
    await press(page, 'back');
    // Search has to be left first, so that the launcher's message must open the tab as well as
    // fill in the text.
    await expect(page.locator('.tv-tab[aria-selected="true"]')).toContainText('Home');
    await page.evaluate(() =>
      (
        window as unknown as { __vantoraSimHost: { send(c: string, m: string, a: unknown): void } }
      ).__vantoraSimHost.send('tv/device', 'search', '  Glass Mountains '),
    );
    await expect(searchPage(page)).toBeVisible();
    await expect(box(page)).toContainText('Glass Mountains');
    await expect(
      results(page)
        .getByRole('button', { name: /^Glass Mountains/ })
        .first(),
    ).toBeVisible();
    // Results are already there, yet focus goes to the first key, as it does when the search key
    // opens the tab.
    await expect.poll(() => focused(page)).toBe('a');
  });

  test('a failed search offers "Try again", which recovers', async ({ page, service }) => {
    await openSearch(page, service);
    await service.controls({ faults: [{ path: 'search', status: 500 }] });
    try {
      await page.keyboard.type('night');
      await expect(results(page)).toContainText('Try again');
      await expect(results(page).getByRole('button', { name: /^Night Run/ })).toHaveCount(0);
      // With no cards in the results, the sixth press right can only land on the error's button.
      await press(page, 'right', 6);
      expect(await focused(page)).toBe('Try again');
      // The service is back, slowly, so that no automatic retry answers before the viewer does.
      await service.controls({ faults: [], latency_ms: { search: 2000 } });
      await press(page, 'select');
      await expect(
        results(page)
          .getByRole('button', { name: /^Night Run/ })
          .first(),
      ).toBeVisible();
      // The button went away with the error: focus is back on the key it came from.
      expect(await focused(page)).toBe('f');
    } finally {
      // Clears the fault as well as the delay, since a check may fail before the fault is lifted
      // above.
      await service.controls({ faults: [], latency_ms: 0 });
    }
  });
});

test.describe('voice search', () => {
  /** A recogniser that hears `words` (or nothing) a moment after it starts. */
  async function fakeRecogniser(page: Page, words: string | null): Promise<void> {
    // The words are handed over as an argument, because the function runs in the page and cannot
    // see the test's variables.
    await page.addInitScript((heard) => {
      class FakeRecognition {
        onresult: ((e: unknown) => void) | null = null;
        onerror: ((e: unknown) => void) | null = null;
        onend: (() => void) | null = null;
        start() {
          // The delay lets start() return before results come, so the app has a moment in which it
          // is listening.
          setTimeout(() => {
            if (heard !== null) {
              // Copies the shape of the browser's speech results: a list of results, each an array
              // of alternatives that also carries isFinal. "lantern festival" first comes as an
              // interim "lan", then in full as final.
              this.onresult?.({ results: [Object.assign([{ transcript: heard.slice(0, 3) }], { isFinal: false })] });
              this.onresult?.({ results: [Object.assign([{ transcript: heard }], { isFinal: true })] });
            }
            // Runs with or without words. With null it is the only event, which is how a run that
            // heard nothing looks to the app.
            this.onend?.();
          }, 100);
        }
        stop() {
          this.onend?.();
        }
      }
      // Both names are replaced, so the fake is used whichever of them the app looks up first.
      Object.assign(window, { webkitSpeechRecognition: FakeRecognition, SpeechRecognition: FakeRecognition });
    }, words);
  }

  test('spoken words search', async ({ page, service }) => {
    await fakeRecogniser(page, 'lantern festival');
    await openSearch(page, service);
    // Six down from "a" reach the bottom row, and three right along it reach the microphone key.
    await press(page, 'down', 6);
    await press(page, 'right', 3);
    expect(await focused(page)).toBe('Voice search');
    await press(page, 'select');
    await expect(box(page)).toContainText('lantern festival');
    await expect(
      results(page)
        .getByRole('button', { name: /^Lantern Festival/ })
        .first(),
    ).toBeVisible();
  });

  test('a run without words says so until the text changes', async ({ page, service }) => {
    await fakeRecogniser(page, null);
    await openSearch(page, service);
    await press(page, 'down', 6);
    await press(page, 'right', 3);
    await press(page, 'select');
    await expect(results(page)).toContainText("Didn't catch that. Try again, or type it.");
    // Any change of the text replaces the message, here with the hint for a single letter.
    await page.keyboard.type('n');
    await expect(results(page)).toContainText('Keep typing…');
  });

  test('there is no voice key where nothing can recognise speech, nor on Fire TV', async ({ page, service }) => {
    // Chromium may bring a recogniser of its own, so both names are blanked before the app looks
    // for one.
    await page.addInitScript(() => {
      Object.assign(window, { webkitSpeechRecognition: undefined, SpeechRecognition: undefined });
    });
    await openSearch(page, service);
    await expect(page.getByRole('button', { name: 'Voice search' })).toHaveCount(0);
    await expect(results(page)).toContainText('Type a few letters with the keyboard.');

    // Init scripts belong to one page, so the blanking above does not apply here. In this page it
    // is the host's Fire TV flag that has to remove the key.
    const fire = await page.context().newPage();
    await fire.addInitScript(() => {
      (window as unknown as { __vantoraSimHostConfig: unknown }).__vantoraSimHostConfig = {
        info: { fireTv: true, totalMemBytes: 4 * 1024 ** 3 },
      };
    });
    await openSearch(fire, service);
    // Waits until the keyboard is drawn; otherwise the missing voice key could just mean that
    // nothing is there yet.
    await expect(fire.getByRole('button', { name: 'Space' })).toBeVisible();
    await expect(fire.getByRole('button', { name: 'Voice search' })).toHaveCount(0);
    await expect(results(fire)).toContainText('Type a few letters with the keyboard.');
  });
});
