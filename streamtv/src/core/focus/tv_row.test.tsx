/*
 * Drives rows through key presses on a rendered page and reads the outcome from the DOM: the
 * focused label, the slot elements and the computed styles. `Page` stacks rows in a section list,
 * and most tests start by focusing the first card, since a row steps from the index it remembers.
 * `press` answers whether the key was consumed, which shows whether a step stayed inside the row.
 * Tests that count slots after moving wait for `settle` first, because rows go on building and
 * letting go after a press. The second group covers what rows share with their page: vertical
 * moves, stored indices and the first render.
 */
import { describe, expect, it } from 'vitest';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { TvRow } from './tv_row';
import { TvCard } from './tv_card';
import { TvSectionList } from './tv_sections';
import { TvPageStorage, type TvPageStorageBucket } from './tv_page_storage';
import { focusedLabel, focusOn, hold, nextFrame, press, pressRapidly, renderTv, settle } from '../../dev/tv_test_stage';
import type { TvFocusNode } from './tv_focus_node';

/**
 * Curried so that one call fixes the row's name and the result serves as an `itemBuilder`. The
 * title, such as `r0 5`, is the label the tests look cards up by.
 */
const card = (row: string, onSelect?: () => void) => (index: number, node: TvFocusNode) => (
  <TvCard width={120} aspectRatio={16 / 9} title={`${row} ${index}`} focusNode={node} onSelect={onSelect} />
);

/** Rows as the sections of a page, each with its own item count. */
function Page({ counts, bucket, onSelect }: { counts: number[]; bucket?: TvPageStorageBucket; onSelect?: () => void }) {
  // Without a bucket the page storage makes its own, which is lost on unmount; a test that
  // re-creates the page has to pass one in.
  return (
    <TvPageStorage bucket={bucket}>
      <TvSectionList
        itemCount={counts.length}
        itemBuilder={(r) => (
          <TvRow
            title={`Row ${r}`}
            restoreId={`r${r}`}
            itemCount={counts[r]!}
            itemWidth={120}
            itemHeight={120 / (16 / 9) + 60}
            itemBuilder={card(`r${r}`, onSelect)}
          />
        )}
      />
    </TvPageStorage>
  );
}

const focusFirstCard = () => focusOn('r0 0');

describe('TvRow', () => {
  it('moves exactly one item per press, key-repeats included, and never consumes a step out of the row', async () => {
    await renderTv(<Page counts={[6]} />);
    await focusFirstCard();
    expect(await press('ArrowLeft')).toBe(false);
    expect(focusedLabel()).toBe('r0 0');
    // One press and three repeats, so four moves: item 0 to item 4.
    await hold('ArrowRight', 3);
    expect(focusedLabel()).toBe('r0 4');
    expect(await press('ArrowRight', { repeat: true })).toBe(true);
    expect(focusedLabel()).toBe('r0 5');
    // Item 5 is the last of six, so the target 6 is outside the row and the key is left for
    // whatever encloses it.
    expect(await press('ArrowRight')).toBe(false);
    expect(focusedLabel()).toBe('r0 5');
    expect(await press('ArrowDown')).toBe(false);
  });

  it('runs select once while it is held', async () => {
    let selected = 0;
    await renderTv(<Page counts={[3]} onSelect={() => selected++} />);
    await focusFirstCard();
    await hold('Enter', 5);
    // The five repeats after the first press must not select again.
    expect(selected).toBe(1);
  });

  it('builds only the items near the viewport, however long the row', async () => {
    await renderTv(<Page counts={[1000]} />);
    await focusFirstCard();
    // Counts the slot elements in the document, hidden spare ones included, so it also bounds what
    // the row keeps for reuse.
    const built = () => document.querySelectorAll('.tv-row-slot').length;
    expect(built()).toBeLessThan(20);
    await hold('ArrowRight', 59);
    expect(focusedLabel()).toBe('r0 60');
    await settle();
    expect(built()).toBeLessThan(25);
    // The focused item sits at the start inset.
    const face = document.activeElement!.getBoundingClientRect();
    const stageBox = document.querySelector('.tv-stage')!.getBoundingClientRect();
    // Measured positions are halved before they are compared with the row's own units. The
    // expected centre is the inset of 48 plus half the card width of 120, so 108 from the stage's
    // left edge, to within half a unit. Item 60 of 1000 is far enough from the end for the scroll
    // extent not to hold it back.
    expect((face.left + face.right) / 2 / 2 - stageBox.left / 2).toBeCloseTo(48 + 60, 0);
  });

  it('moves exactly one item per press when presses come faster than items are built', async () => {
    await renderTv(<Page counts={[1000]} />);
    await focusFirstCard();
    await pressRapidly('ArrowRight', 60);
    // Focus has to be right before `settle`: a press may land on an item outside the built run,
    // which is then built alone for that press.
    expect(focusedLabel()).toBe('r0 60');
    await settle();
    expect(document.querySelectorAll('.tv-row-slot').length).toBeLessThan(25);
  });

  it('walks along past its built items on the card elements it has, each showing its own item', async () => {
    await renderTv(<Page counts={[200]} />);
    await focusFirstCard();
    // Hidden slots are spares with no item to show, so their labels are not compared.
    const shown = () => [...document.querySelectorAll<HTMLElement>('.tv-row-slot:not([hidden])')];
    const walkRight = async (steps: number) => {
      for (let i = 0; i < steps; i++) {
        // The first step is a fresh press and the rest are key-repeats, as when a key is held
        // down.
        await press('ArrowRight', { repeat: i > 0 });
        await nextFrame();
        const labels = shown().map((slot) => slot.querySelector('[aria-label]')?.getAttribute('aria-label'));
        // A slot element is reused for other items, so a stale card would show here as a label
        // that differs from its slot's index.
        expect(labels).toEqual(shown().map((slot) => `r0 ${slot.dataset.index}`));
      }
      await settle();
    };
    // Past the first items, which have nothing behind them to let go of, and on again after a
    // stop: walking on lets go of more behind than a slice builds, which makes the spare slots.
    await walkRight(10);
    await walkRight(10);
    // Taken at item 20, once the spare slots exist; taken earlier, the set would miss cards that
    // are still to be created.
    const before = new Set(document.querySelectorAll('.tv-card'));
    await walkRight(40);
    expect(focusedLabel()).toBe('r0 60');
    const after = [...document.querySelectorAll('.tv-card')];
    // Equal counts alone would allow one card to be swapped for another. Together with the next
    // check, that no card is new, they prove it is the same set of elements.
    expect(after.length).toBe(before.size);
    expect(after.filter((card) => !before.has(card))).toEqual([]);
  });

  it('shows the caption only on the focused card', async () => {
    await renderTv(<Page counts={[3]} />);
    await focusFirstCard();
    const opacity = (label: string) => {
      const face = document.querySelector(`[aria-label="${label}"]`)!;
      // The caption is the element right after the labelled face.
      return getComputedStyle(face.nextElementSibling!).opacity;
    };
    expect([opacity('r0 0'), opacity('r0 1')]).toEqual(['1', '0']);
    await press('ArrowRight');
    expect([opacity('r0 0'), opacity('r0 1')]).toEqual(['0', '1']);
  });
});

/** Reports the cards inside it when it is first committed (after the row's own effects). */
function FirstCommit({ children, seen }: { children: ReactNode; seen: string[][] }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // `seen` keeps its identity across renders, so this runs for the first commit and not for
    // later updates; the test relies on finding exactly one entry.
    seen.push([...box.current!.querySelectorAll('[aria-label]')].map((el) => el.getAttribute('aria-label')!));
  }, [seen]);
  return <div ref={box}>{children}</div>;
}

describe('TvRow in a section list', () => {
  it('builds the items around where it starts in its first render, before it is measured', async () => {
    const seen: string[][] = [];
    // The key is the row's store prefix, a colon and its `restoreId`. The stored 12 makes the row
    // start there, so item 0 should be absent from the first commit.
    const bucket: TvPageStorageBucket = new Map([['tv-row:r0', 12]]);
    await renderTv(
      <TvPageStorage bucket={bucket}>
        <TvSectionList
          itemCount={1}
          itemBuilder={() => (
            <FirstCommit seen={seen}>
              <TvRow
                restoreId="r0"
                itemCount={20}
                itemWidth={120}
                itemHeight={120 / (16 / 9) + 60}
                itemBuilder={card('r0')}
              />
            </FirstCommit>
          )}
        />
      </TvPageStorage>,
    );
    expect(seen).toHaveLength(1);
    expect(seen[0]).toContain('r0 12');
    expect(seen[0]).not.toContain('r0 0');
  });

  it('comes back to the item focused last, not the one geometrically nearest', async () => {
    await renderTv(<Page counts={[10, 10]} />);
    await focusFirstCard();
    await hold('ArrowRight', 4);
    expect(await press('ArrowDown')).toBe(true);
    // The second row has not been focused yet, so it starts at its own item 0, whatever index the
    // first row was on.
    expect(focusedLabel()).toBe('r1 0');
    await press('ArrowUp');
    expect(focusedLabel()).toBe('r0 5');
  });

  it('skips an empty row', async () => {
    await renderTv(<Page counts={[4, 0, 4]} />);
    await focusFirstCard();
    expect(await press('ArrowDown')).toBe(true);
    // The row at index 1 has no items to focus, so one press goes from row 0 to row 2, and one
    // press comes back.
    expect(focusedLabel()).toBe('r2 0');
    await press('ArrowUp');
    expect(focusedLabel()).toBe('r0 0');
    expect(await press('ArrowUp')).toBe(false);
  });

  it('starts a re-created page at the stored index, clamped when the row has shrunk', async () => {
    // Held by the test rather than by the page, so it outlives each unmount below.
    const bucket: TvPageStorageBucket = new Map();
    let page = await renderTv(<Page counts={[4, 20]} bucket={bucket} />);
    await focusFirstCard();
    await press('ArrowDown');
    await hold('ArrowRight', 11);
    // One press and eleven repeats from item 0 give 12.
    expect(bucket.get('tv-row:r1')).toBe(12);
    // The full row comes first: focusing the clamped item in the shorter row stores 4, and the
    // 20-item case would then no longer find 12.
    for (const [count, expected] of [
      [20, 'r1 12'],
      [5, 'r1 4'],
    ] as const) {
      await page.unmount();
      page = await renderTv(<Page counts={[4, count]} bucket={bucket} />);
      await focusFirstCard();
      await press('ArrowDown');
      await nextFrame();
      // With 5 items the stored 12 is past the end and is held to the last index, 4.
      expect(focusedLabel()).toBe(expected);
    }
  });
});
