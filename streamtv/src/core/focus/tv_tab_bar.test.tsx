/*
 * Drives the tab bar with simulated key presses and reads the outcome from the focused label and
 * from a log of selected indices. Bar owns the selected index as a page would and feeds each
 * selection back, so the tab bar soon sees its own choice as the current one. The tests that call
 * start begin with focus on the first item, index 0. The last test leaves both helpers aside and
 * swaps the tab list from outside to see when the bar measures itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, useState } from 'react';
import { TAB_DWELL_MS, TvTabBar, type TvTabItem } from './tv_tab_bar';
import { focusedLabel, focusOn, press, renderTv, wait } from '../../dev/tv_test_stage';

function Bar({ items, log }: { items: TvTabItem[]; log: number[] }) {
  const [selected, setSelected] = useState(0);
  return (
    <TvTabBar
      tabItems={items}
      selectedIndex={selected}
      onSelect={(i) => {
        log.push(i);
        setSelected(i);
      }}
    />
  );
}

const tabs = (...labels: string[]): TvTabItem[] => labels.map((label) => ({ label }));

async function start(items: TvTabItem[], log: number[]) {
  await renderTv(<Bar items={items} log={log} />);
  await focusOn(items[0]!.label);
}

describe('TvTabBar', () => {
  it('never selects a tab passed quickly, and selects the one focus rests on', async () => {
    const log: number[] = [];
    await start(tabs('Search', 'Home', 'Movies', 'Series'), log);
    // The dwell runs on the test's clock: on a busy machine real timers fire late.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await press('ArrowRight');
      // Leaves the dwell on Home 1 ms short of firing. Moving on must start a full new dwell for
      // Movies, not carry over the time already spent.
      await act(() => vi.advanceTimersByTimeAsync(TAB_DWELL_MS - 1));
      await press('ArrowRight');
      expect(focusedLabel()).toBe('Movies');
      await act(() => vi.advanceTimersByTimeAsync(TAB_DWELL_MS - 1));
      expect(log).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(log).toEqual([2]);
    } finally {
      // Restored even when an expectation fails, so the fake setTimeout does not stay in place for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it('keeps focus in the bar at both ends', async () => {
    const log: number[] = [];
    await start(tabs('Home', 'Movies'), log);
    // The step leads to 0 - 1 = -1, which focusTab ignores, yet the bar still consumes the key so
    // that no outer handler moves focus away.
    expect(await press('ArrowLeft')).toBe(true);
    expect(focusedLabel()).toBe('Home');
    await press('ArrowRight');
    expect(await press('ArrowRight', { repeat: true })).toBe(true);
    expect(focusedLabel()).toBe('Movies');
    expect(await press('ArrowDown')).toBe(false);
  });

  it('runs a tab’s own action on select and never selects it by resting on it', async () => {
    const log: number[] = [];
    let opened = 0;
    await start(
      [{ label: 'Home' }, { label: 'Now playing', icon: 'equalizer', iconOnly: true, onSelect: () => opened++ }],
      log,
    );
    await press('ArrowRight');
    // Well past the 280 ms dwell: a tab with its own onSelect is never given a timer.
    await wait(400);
    expect(log).toEqual([]);
    await press('Enter');
    expect(opened).toBe(1);
    expect(log).toEqual([]);
  });

  it('selects a tab at once with select', async () => {
    const log: number[] = [];
    await start(tabs('Home', 'Movies'), log);
    await press('ArrowRight');
    await press('Enter');
    expect(log).toEqual([1]);
    // Enter does not clear the timer that arriving on Movies started. When it fires, index 1 is
    // already selected, so it must not select again.
    await wait(350);
    expect(log).toEqual([1]);
  });

  it('scales the line down to its room, measured again only when what the tabs show changes', async () => {
    let show: (items: TvTabItem[]) => void = () => {};
    function Changing({ initial }: { initial: TvTabItem[] }) {
      const [items, setItems] = useState(initial);
      // Hands the state setter out, so the test can change the tabs without remounting the bar.
      show = setItems;
      return <TvTabBar tabItems={items} selectedIndex={0} onSelect={() => {}} />;
    }
    const long = Array.from({ length: 14 }, (_, i) => `A rather long tab label ${i}`);
    await renderTv(<Changing initial={tabs(...long)} />);
    const line = document.querySelector<HTMLElement>('.tv-tab-line')!;
    expect(line.style.transform).toMatch(/^scale\(0\.\d+\)$/);

    // The bar reads scrollWidth to measure, so calls to this getter reveal a measurement. The spy
    // goes in after the first render, which measures too, and still returns the real width.
    const measures = vi.spyOn(Element.prototype, 'scrollWidth', 'get');
    try {
      // The page around the bar draws again with the same tabs: nothing is laid out for it.
      await act(async () => show(tabs(...long)));
      // The arrays and items are new objects, but the string joined from their labels is equal, so
      // the layout effect does not run.
      expect(measures).not.toHaveBeenCalled();
      await act(async () => show(tabs('Home', 'Movies')));
      expect(measures).toHaveBeenCalled();
      expect(line.style.transform).toBe('');
    } finally {
      measures.mockRestore();
    }
  });
});
