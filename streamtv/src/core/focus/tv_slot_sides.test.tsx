import { describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { TvRow } from './tv_row';
import { TvGrid } from './tv_grid';
import { TvCard } from './tv_card';
import { renderTv } from '../../dev/tv_test_stage';
import type { TvFocusNode } from './tv_focus_node';

// Rows and grids place their items from the start side, and right-to-left pages
// mirror them: the distance from the start edge is the same in both directions.

const WIDTH = 800;

function Stage({ dir, children }: { dir: 'ltr' | 'rtl'; children: ReactNode }) {
  return (
    <div dir={dir} style={{ position: 'absolute', top: 0, left: 0, width: WIDTH, height: 600 }}>
      {children}
    </div>
  );
}

const card = (index: number, node: TvFocusNode) => (
  <TvCard width={120} aspectRatio={16 / 9} title={`item ${index}`} focusNode={node} />
);

/** The distance of each slot's start edge from the stage's start edge, in slot order, in logical pixels. */
function startOffsets(dir: 'ltr' | 'rtl', slotClass: string): number[] {
  const stage = document.querySelector(`[dir="${dir}"]`)!.getBoundingClientRect();
  // The test stage draws its logical pixels at a screen scale.
  const scale = stage.width / WIDTH;
  return [...document.querySelectorAll<HTMLElement>(`.${slotClass}:not([hidden])`)]
    .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
    .map((slot) => {
      const r = slot.getBoundingClientRect();
      return Math.round((dir === 'ltr' ? r.left - stage.left : stage.right - r.right) / scale);
    });
}

describe.each(['ltr', 'rtl'] as const)('slots in a %s page', (dir) => {
  it('a row starts its items at its inset and steps by width and spacing', async () => {
    await renderTv(
      <Stage dir={dir}>
        <TvRow
          title="Row"
          restoreId="r"
          itemCount={3}
          itemWidth={120}
          itemHeight={120}
          spacing={16}
          itemBuilder={card}
        />
      </Stage>,
    );
    expect(startOffsets(dir, 'tv-row-slot')).toEqual([48, 184, 320]);
    const title = getComputedStyle(document.querySelector('.tv-row-title')!);
    expect([title.paddingLeft, title.paddingRight]).toEqual(dir === 'ltr' ? ['48px', '0px'] : ['0px', '48px']);
  });

  it('a grid starts each line at its start inset', async () => {
    await renderTv(
      <Stage dir={dir}>
        <TvGrid itemCount={5} columns={4} childAspectRatio={1} restoreId="g" onNearEnd={() => {}} itemBuilder={card} />
      </Stage>,
    );
    // Cells of (800 - 48 - 48 - 3 × 16) / 4 = 164, 16 apart; the fifth opens the next line.
    expect(startOffsets(dir, 'tv-grid-cell')).toEqual([48, 228, 408, 588, 48]);
  });
});
