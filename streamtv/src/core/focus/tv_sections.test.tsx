/*
 * Renders section lists on a test stage, sends them key presses and checks which button has focus,
 * where a section's top lands and how many sections stand in the DOM. Page gives each section a
 * fixed height of 200, so expected offsets and counts can be worked out by hand. Each test focuses
 * a button before it presses anything, because the list moves only from a section that focus has
 * entered.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { TvSectionList } from './tv_sections';
import { TvButton } from './tv_button';
import { TvTopSignal, TvTopSignalScope } from './tv_top_signal';
import { focusedLabel, focusOn, nextFrame, press, pressRapidly, renderTv, walk } from '../../dev/tv_test_stage';

/** Sections of buttons; "empty" sections hold nothing focusable. */
function Page({ sections }: { sections: (string[] | 'empty')[] }) {
  return (
    <TvSectionList
      itemCount={sections.length}
      itemBuilder={(i) => {
        const s = sections[i]!;
        return (
          <div style={{ height: 200, display: 'flex', gap: 16, paddingLeft: 48 }} data-section={i}>
            {s === 'empty' ? 'Nothing here' : s.map((label) => <TvButton key={label} label={label} />)}
          </div>
        );
      }}
    />
  );
}

const focus = focusOn;

/**
 * Measured from the stage's top edge, so 0 means the section is aligned with it. The section must
 * be built, or the lookup gives null and this throws.
 */
const sectionTop = (i: number) => {
  const screen = document.querySelector('.tv-stage')!.getBoundingClientRect();
  return (document.querySelector(`[data-section="${i}"]`)!.getBoundingClientRect().top - screen.top) / 2;
};

describe('TvSectionList', () => {
  it('moves one section per press, skipping sections without controls, back to the control focused last', async () => {
    await renderTv(<Page sections={[['a1', 'a2', 'a3'], 'empty', ['c1', 'c2'], ['d1']]} />);
    await focus('a1');
    const keys = ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowUp', 'ArrowUp'];
    // Section 1 has nothing to focus, so its restoreFocus fails and the move goes on to c1. Going
    // up lands on c2 and a3, the controls focused last, not on c1 and a1.
    expect(await walk(keys)).toEqual(['a2', 'a3', 'c1', 'c2', 'd1', 'c2', 'a3']);
    // Building refuses index −1 and no section is registered above the first, so move returns
    // false and the list leaves the key event unhandled.
    expect(await press('ArrowUp')).toBe(false);
    expect(focusedLabel()).toBe('a3');
  });

  it('lets down from the last section travel on', async () => {
    await renderTv(<Page sections={[['a'], ['b']]} />);
    await focus('b');
    expect(await press('ArrowDown')).toBe(false);
  });

  it('scrolls the section that takes focus to the top of the list', async () => {
    // Five sections allow an offset of up to 5 × 200 + 147 − 540 = 607, so the 400 that brings c
    // to the top is not clamped. With three sections the limit would be 207.
    await renderTv(<Page sections={[['a'], ['b'], ['c'], ['d'], ['e']]} />);
    await focus('a');
    expect(sectionTop(0)).toBeCloseTo(0, 0);
    await press('ArrowDown');
    await press('ArrowDown');
    expect(focusedLabel()).toBe('c');
    expect(sectionTop(2)).toBeCloseTo(0, 0);
    await press('ArrowUp');
    expect(sectionTop(1)).toBeCloseTo(0, 0);
  });

  it('builds sections only within two screens, and more as scrolling reaches them', async () => {
    const sections = Array.from({ length: 40 }, (_, i) => [`s${i}`]);
    await renderTv(<Page sections={sections} />);
    await focus('s0');
    const built = () => document.querySelectorAll('[data-section]').length;
    // 540 visible plus 2 × 540 below, at 200 each.
    expect(built()).toBeLessThanOrEqual(9);
    expect(document.querySelector('[aria-label="s20"]')).toBeNull();
    for (let i = 0; i < 20; i++) {
      await press('ArrowDown', { repeat: i > 0 });
      await nextFrame();
    }
    expect(focusedLabel()).toBe('s20');
    // At s20 the offset is 4000 and the band runs from 2920 to 5620, which covers sections 14 to
    // 28. Those 15, one kept past the band and one built ahead make 17.
    expect(built()).toBeLessThanOrEqual(17);
    expect(document.querySelector('[aria-label="s0"]')).toBeNull();
  });

  it('stays at its start after the top signal while a section changes its height', async () => {
    const top = new TvTopSignal();
    const tall = (grown: boolean) => (
      <TvTopSignalScope signal={top}>
        <TvButton label="outside" />
        <div style={{ height: 400, position: 'relative' }}>
          <TvSectionList
            itemCount={4}
            insets={{ top: 8 }}
            itemBuilder={(i) => (
              <div style={{ height: i === 3 && grown ? 300 : 200 }} data-section={i}>
                <TvButton label={`s${i}`} />
              </div>
            )}
          />
        </div>
      </TvTopSignalScope>
    );
    const stage = await renderTv(tall(false));
    await focus('s0');
    await press('ArrowDown');
    expect(focusedLabel()).toBe('s1');
    // What the shell does on back: focus leaves the page and the page goes back to its start.
    await focus('outside');
    // Moving focus out leaves s1 as the list's current section; the signal clears it. Were it
    // still current, the new height of section 3 would align the list with s1 again, at offset 8 +
    // 200 = 208.
    await act(async () => top.fire());
    const start = sectionTop(0);
    // A height reported afterwards (a row that loaded) leaves the list where it is.
    await stage.rerender(tall(true));
    await nextFrame();
    await nextFrame();
    expect(sectionTop(0)).toBeCloseTo(start, 0);
    // Focus entering a section makes it current again, which the next press needs: move returns
    // false while there is no current section.
    await focus('s0');
    expect(await press('ArrowDown')).toBe(true);
    expect(focusedLabel()).toBe('s1');
  });

  // Sections 3, 10, 17, 24, 31 and 38 are empty: 21 presses pass 25 sections.
  it.each([
    ['down', 'ArrowDown', 0, 21, 's25'],
    ['up', 'ArrowUp', 39, 21, 's14'],
  ])(
    'moves exactly one section per press when %s presses come faster than sections are built',
    async (_name, key, from, presses, expected) => {
      const sections = Array.from({ length: 40 }, (_, i) => (i % 7 === 3 ? ('empty' as const) : [`s${i}`]));
      await renderTv(<Page sections={sections} />);
      await focus('s0');
      if (from > 0) {
        // Six sections are empty, so 33 presses reach s39 and the others find nothing further
        // down.
        for (let i = 0; i < 40; i++) await press('ArrowDown');
        expect(focusedLabel()).toBe(`s${from}`);
      }
      // Going up from 39, the presses skip 38, 31, 24 and 17 and end at 39 − 25 = 14. A neighbour
      // not built yet is built during the press itself; otherwise move would jump to the nearest
      // registered section or stop.
      await pressRapidly(key, presses);
      expect(focusedLabel()).toBe(expected);
      expect(sectionTop(Number(expected.slice(1)))).toBeCloseTo(0, 0);
    },
  );
});
