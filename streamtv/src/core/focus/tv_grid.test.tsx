/*
 * Drives the grid with key presses and reads back the focused label, first for movement and
 * scrolling, then for the reuse of cell elements. Item labels carry their index, so an expected
 * label is plain arithmetic: down adds the column count, right adds one. The second group compares
 * everything a cell draws with the index it claims to show, because a reused cell could keep parts
 * of the item it had before. Waiting matters throughout: some checks run straight after a press,
 * others only after a frame or once the grid has settled.
 */
import { describe, expect, it } from 'vitest';
import { act, createRef, type Ref } from 'react';
import { TV_GRID_INSETS, TvGrid, type TvGridState } from './tv_grid';
import { TvCard } from './tv_card';
import { TvButton } from './tv_button';
import { TvSectionList } from './tv_sections';
import { TvTopSignal, TvTopSignalScope } from './tv_top_signal';
import { TvImage } from '../images/tv_image';
import { artUrl } from '../../dev/gallery_art';
import { focusedLabel, focusOn, nextFrame, press, pressRapidly, renderTv, settle, walk } from '../../dev/tv_test_stage';

function Grid({
  count,
  columns = 4,
  onNearEnd = () => {},
}: {
  count: number;
  columns?: number;
  onNearEnd?: () => void;
}) {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <TvGrid
        itemCount={count}
        columns={columns}
        childAspectRatio={0.6}
        restoreId="g"
        onNearEnd={onNearEnd}
        itemBuilder={(i, node) => <TvCard width={150} aspectRatio={2 / 3} title={`g ${i}`} focusNode={node} />}
      />
    </div>
  );
}

const focus = focusOn;

describe('TvGrid', () => {
  // Ten items in 4 columns make rows 0–3, 4–7 and 8–9. Down from 6 would be item 10, which does
  // not exist, so focus goes to 9 instead. A press that is not consumed must leave focus where it
  // was, so that something outside the grid can act on the key.
  it.each([
    ['down from 6 lands on the last item of the short last row', 6, 'ArrowDown', true, 'g 9'],
    ['down from the last row is not consumed', 9, 'ArrowDown', false, 'g 9'],
    ['right at the end of a grid row does not wrap', 3, 'ArrowRight', false, 'g 3'],
    ['right from the last item is not consumed', 9, 'ArrowRight', false, 'g 9'],
    ['left at the start of a grid row does not wrap', 4, 'ArrowLeft', false, 'g 4'],
    ['up from the first grid row travels on', 2, 'ArrowUp', false, 'g 2'],
    ['up moves one grid row', 5, 'ArrowUp', true, 'g 1'],
    ['right moves one item', 5, 'ArrowRight', true, 'g 6'],
  ])('in 10 items of 4 columns, %s', async (_name, from, key, consumed, expected) => {
    await renderTv(<Grid count={10} />);
    await focus(`g ${from}`);
    expect(await press(key)).toBe(consumed);
    expect(focusedLabel()).toBe(expected);
  });

  // With 16 items in 4 columns the last two rows are items 8–15. Focus goes 1, 5, 9, and only 9
  // asks; then 10 and 14 ask again, which makes three.
  it('asks for more on every focus in the last two grid rows', async () => {
    let asked = 0;
    await renderTv(<Grid count={16} onNearEnd={() => asked++} />);
    await focus('g 1');
    expect(asked).toBe(0);
    await press('ArrowDown');
    await press('ArrowDown');
    expect(focusedLabel()).toBe('g 9');
    expect(asked).toBe(1);
    await press('ArrowRight');
    await press('ArrowDown');
    expect(asked).toBe(3);
  });

  it('keeps the focused grid row on screen and builds only rows near it', async () => {
    await renderTv(<Grid count={500} columns={5} />);
    await focus('g 0');
    // Every press after the first is marked as a repeat, like a held key. Forty rows of 5 end on
    // item 200.
    for (let i = 0; i < 40; i++) await press('ArrowDown', { repeat: i > 0 });
    expect(focusedLabel()).toBe('g 200');
    // Measured before `settle`, so the focused card has to be on screen right after the last press
    // and not only once movement has ended.
    const box = document.activeElement!.getBoundingClientRect();
    const screen = document.querySelector('.tv-stage')!.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(screen.top);
    expect(box.bottom).toBeLessThanOrEqual(screen.bottom);
    await settle();
    // Fewer than 60 cells means under 12 rows of 5, out of the 100 rows the grid has.
    expect(document.querySelectorAll('.tv-grid-cell').length).toBeLessThan(60);
  });

  it('moves exactly one grid row per press when presses come faster than rows are built', async () => {
    await renderTv(<Grid count={500} columns={5} />);
    await focus('g 0');
    await pressRapidly('ArrowDown', 40);
    expect(focusedLabel()).toBe('g 200');
    // 25 rows up from item 200 is 200 − 125 = 75; a press lost or counted twice would be off by a
    // multiple of 5.
    await pressRapidly('ArrowUp', 25);
    expect(focusedLabel()).toBe('g 75');
    await settle();
    expect(document.querySelectorAll('.tv-grid-cell').length).toBeLessThan(60);
  });

  it('focuses an item far from the built rows at once, so the next press starts from it', async () => {
    const grid = createRef<TvGridState>();
    await renderTv(
      <div style={{ position: 'absolute', inset: 0 }}>
        <TvGrid
          ref={grid}
          itemCount={500}
          columns={5}
          childAspectRatio={0.6}
          restoreId="g"
          onNearEnd={() => {}}
          itemBuilder={(i, node) => <TvCard width={150} aspectRatio={2 / 3} title={`g ${i}`} focusNode={node} />}
        />
      </div>,
    );
    await focus('g 0');
    // Item 300 is in row 60, far from the rows built around item 0. The label is read with no
    // further wait, so focus must have arrived by the end of this `act`.
    await act(async () => grid.current!.focusItem(300));
    expect(focusedLabel()).toBe('g 300');
    await press('ArrowDown');
    expect(focusedLabel()).toBe('g 305');
  });

  it('goes back to the start on the page’s top signal and restores from the first item', async () => {
    const signal = new TvTopSignal();
    await renderTv(
      <TvTopSignalScope signal={signal}>
        <TvSectionList
          itemCount={2}
          itemBuilder={(section) =>
            section === 0 ? (
              <TvButton label="above" />
            ) : (
              <div style={{ position: 'relative', height: 540 }}>
                <Grid count={100} />
              </div>
            )
          }
        />
      </TvTopSignalScope>,
    );
    await focus('above');
    await press('ArrowDown');
    // The press before the loop enters the grid at item 0; twelve more rows of 4 reach item 48.
    for (let i = 0; i < 12; i++) await press('ArrowDown');
    expect(focusedLabel()).toBe('g 48');
    const screen = document.querySelector('.tv-stage')!.getBoundingClientRect();
    // When the cell of item 0 is not built there is no box to measure, and `-Infinity` lets that
    // count as scrolled off above the grid.
    const top = () => document.querySelector('[aria-label="g 0"]')?.getBoundingClientRect().top ?? -Infinity;
    const gridTop = () => document.querySelector('.tv-grid')!.getBoundingClientRect().top;
    expect(top()).toBeLessThan(gridTop());
    await act(async () => signal.fire());
    await nextFrame();
    // Being below the grid's own top edge is not enough, as the grid could itself be scrolled off
    // the page; the next check compares with the screen.
    expect(top()).toBeGreaterThanOrEqual(gridTop());
    expect(top()).toBeGreaterThanOrEqual(screen.top);
    // Coming back into the grid starts from its first item.
    await focus('above');
    // Had the grid kept its remembered item, this press would land on 48 instead of 0.
    await press('ArrowDown');
    expect(focusedLabel()).toBe('g 0');
  });
});

describe('TvGrid slots', () => {
  const COLUMNS = 5;
  /** Cards with art, a badge on every third item, and select reporting the item. */
  function ArtGrid({ onSelect = () => {}, grid }: { onSelect?: (index: number) => void; grid?: Ref<TvGridState> }) {
    return (
      <div style={{ position: 'absolute', inset: 0 }}>
        <TvGrid
          ref={grid}
          itemCount={300}
          columns={COLUMNS}
          childAspectRatio={0.6}
          restoreId="g"
          onNearEnd={() => {}}
          itemBuilder={(i, node) => (
            <TvCard
              width={150}
              aspectRatio={2 / 3}
              title={`g ${i}`}
              art={<TvImage url={artUrl(i)} width={150} />}
              badge={i % 3 === 0 ? <span className="test-badge">{i}</span> : undefined}
              focusNode={node}
              onSelect={() => onSelect(i)}
            />
          )}
        />
      </div>
    );
  }

  // Counts cards in hidden cells too, unlike `shownSlots`, so a card that is merely hidden still
  // belongs to the set.
  const cards = () => [...document.querySelectorAll('.tv-card')];
  const shownSlots = () => [...document.querySelectorAll<HTMLElement>('.tv-grid-cell:not([hidden])')];

  /** Every slot on show draws its own item: label, title, badge, art, place and focus. */
  function expectEachSlotShowsItsItem(): void {
    const slots = shownSlots();
    // An item of the first row would not do: its row number is 0, and the pitch below divides by
    // it.
    const first = slots.find((s) => Number(s.dataset.index) >= COLUMNS)!;
    // The distance between rows is measured from one cell instead of being fixed here. A cell for
    // item 10 is in row 2, so its top less the inset is divided by 2.
    const pitch =
      (parseFloat(first.style.top) - TV_GRID_INSETS.top) / Math.floor(Number(first.dataset.index) / COLUMNS);
    for (const slot of slots) {
      // The index the cell claims is the reference for all the values read from it. For item 9
      // that means label and title "g 9", badge "9", a single image and a place in row 1; item 7
      // is in the same row but must have no badge.
      const i = Number(slot.dataset.index);
      const shows = {
        label: slot.querySelector('[data-tv-focusable]')?.getAttribute('aria-label'),
        title: slot.querySelector('.tv-card-title')?.textContent,
        badge: slot.querySelector('.test-badge')?.textContent ?? null,
        art: [...slot.querySelectorAll('img')].map((img) => img.getAttribute('src')),
        top: parseFloat(slot.style.top),
        focused: slot.querySelector('.is-focused') !== null,
      };
      // `art` lists every image in the cell, so a picture left behind by an earlier item fails the
      // comparison even when the right one is there as well. Positions may differ by less than
      // 0.05 pixels, which absorbs rounding.
      expect(shows).toEqual({
        label: `g ${i}`,
        title: `g ${i}`,
        badge: i % 3 === 0 ? String(i) : null,
        art: [artUrl(i)],
        top: expect.closeTo(TV_GRID_INSETS.top + Math.floor(i / COLUMNS) * pitch, 1) as number,
        focused: slot.contains(document.activeElement),
      });
    }
  }

  /** Walks down a grid row at a time, a frame after each press as a held key leaves, checking every slot each time. */
  async function walkDown(rows: number): Promise<void> {
    for (let i = 0; i < rows; i++) {
      // Checked once right after the press and again a frame later, so a cell that shows the wrong
      // item only briefly is caught too.
      await press('ArrowDown', { repeat: i > 0 });
      expectEachSlotShowsItsItem();
      await nextFrame();
      expectEachSlotShowsItsItem();
    }
    await settle();
  }

  it('walks down past its built band on the card elements it has, each showing its own item', async () => {
    await renderTv(<ArtGrid />);
    await focusOn('g 0');
    // Past the first rows, whose band has nothing above it to let go of.
    await walkDown(8);
    // Taken in the middle of the grid, where rows exist on both sides of the focused one; at the
    // top the set would still be growing.
    const before = new Set(cards());
    await walkDown(20);
    // 8 and 20 rows make 28, and 28 × 5 is item 140.
    expect(focusedLabel()).toBe(`g ${28 * COLUMNS}`);
    const after = cards();
    expect(after.length).toBe(before.size);
    // The same number of cards and none that is new means the very same elements were carried
    // along for 20 rows.
    expect(after.filter((card) => !before.has(card))).toEqual([]);
    expectEachSlotShowsItsItem();
  });

  it('focuses and selects the right items in slots that other items had', async () => {
    const grid = createRef<TvGridState>();
    const selected: number[] = [];
    await renderTv(<ArtGrid grid={grid} onSelect={(i) => selected.push(i)} />);
    await focusOn('g 0');
    await walkDown(20);
    // Twenty rows down is item 100. Right gives 101, two rows up give 96 and 91, and left gives
    // 90.
    expect(await walk(['ArrowRight', 'ArrowUp', 'ArrowUp', 'ArrowLeft'])).toEqual(['g 101', 'g 96', 'g 91', 'g 90']);
    await press('Enter');
    await act(async () => grid.current!.focusItem(112));
    expect(focusedLabel()).toBe('g 112');
    await press('Enter');
    // Each card's `onSelect` closes over its index, so a reused card still holding the handler of
    // its former item would report another number here.
    expect(selected).toEqual([90, 112]);
  });

  it('never hands the slot of the focused card to another item', async () => {
    const signal = new TvTopSignal();
    await renderTv(
      <TvTopSignalScope signal={signal}>
        <ArtGrid />
      </TvTopSignalScope>,
    );
    await focusOn('g 0');
    await walkDown(20);
    // Keeps the element itself and not its label, so that it can be followed after the grid lets
    // go of it.
    const focused = document.activeElement!;
    expect(focused.getAttribute('aria-label')).toBe('g 100');
    // The grid goes back to its start while focus stays on the card: the card is let go of.
    await act(async () => signal.fire());
    await settle();
    // Either outcome is allowed: the card stays and is still item 100, or it leaves the document.
    // Any other label would mean that focus had silently moved to a different item.
    expect(focused.isConnected ? focused.getAttribute('aria-label') : 'gone').toMatch(/^(g 100|gone)$/);
    expect(document.querySelector('[aria-label="g 0"]')).not.toBeNull();
    expectEachSlotShowsItsItem();
  });
});
