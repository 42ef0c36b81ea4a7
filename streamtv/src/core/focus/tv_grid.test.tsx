import { describe, expect, it } from 'vitest';
import { act, createRef } from 'react';
import { TvGrid, type TvGridState } from './tv_grid';
import { TvCard } from './tv_card';
import { TvButton } from './tv_button';
import { TvSectionList } from './tv_sections';
import { TvTopSignal, TvTopSignalScope } from './tv_top_signal';
import { focusedLabel, focusOn, nextFrame, press, pressRapidly, renderTv, settle } from '../../dev/tv_test_stage';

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
    for (let i = 0; i < 40; i++) await press('ArrowDown', { repeat: i > 0 });
    expect(focusedLabel()).toBe('g 200');
    const box = document.activeElement!.getBoundingClientRect();
    const screen = document.querySelector('.tv-stage')!.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(screen.top);
    expect(box.bottom).toBeLessThanOrEqual(screen.bottom);
    await settle();
    expect(document.querySelectorAll('.tv-grid-cell').length).toBeLessThan(60);
  });

  it('moves exactly one grid row per press when presses come faster than rows are built', async () => {
    await renderTv(<Grid count={500} columns={5} />);
    await focus('g 0');
    await pressRapidly('ArrowDown', 40);
    expect(focusedLabel()).toBe('g 200');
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
    for (let i = 0; i < 12; i++) await press('ArrowDown');
    expect(focusedLabel()).toBe('g 48');
    const screen = document.querySelector('.tv-stage')!.getBoundingClientRect();
    const top = () => document.querySelector('[aria-label="g 0"]')?.getBoundingClientRect().top ?? -Infinity;
    const gridTop = () => document.querySelector('.tv-grid')!.getBoundingClientRect().top;
    expect(top()).toBeLessThan(gridTop());
    await act(async () => signal.fire());
    await nextFrame();
    expect(top()).toBeGreaterThanOrEqual(gridTop());
    expect(top()).toBeGreaterThanOrEqual(screen.top);
    // Coming back into the grid starts from its first item.
    await focus('above');
    await press('ArrowDown');
    expect(focusedLabel()).toBe('g 0');
  });
});
