/*
 * Runs the category grid on a rendered stage with scripted page answers and drives it with key
 * presses. The first test scrolls cards up behind the title and probes single points to see what
 * is painted there. The second walks through three pages and compares each visible card with the
 * film its index stands for, while counting how many card elements were used. Both wait for focus
 * on the first film before pressing keys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CoreConfig } from 'streamcore/config/core_config';
import { ScriptedNetwork, scriptedContainer } from '../../dev/scripted_network';
import { focusedLabel, press, renderRoutes, wait, type TvTestStage } from '../../dev/tv_test_stage';
import { CategoryGridRoute } from './category_grid_screen';

let stage: TvTestStage | null = null;
afterEach(async () => {
  await stage?.unmount();
  stage = null;
});

/** Lets the app run until the condition holds (a bound of some seconds, for a busy machine). */
async function until(condition: () => boolean): Promise<void> {
  // Stops after 1000 waits of 10 ms; the check below then fails the test here instead of letting
  // it go on with a half-loaded page.
  for (let i = 0; i < 1000 && !condition(); i++) await wait(10);
  expect(condition()).toBe(true);
}

describe('CategoryGridScreen', () => {
  it('draws the cards it scrolls up only below its title', async () => {
    CoreConfig.replaceForTests(CoreConfig.tv('http://tv.test'));
    const films = Array.from({ length: 30 }, (_, i) => ({ type: 'video', id: i + 1, title: `Film ${i + 1}` }));
    // With the last page equal to the current one, the grid asks for no second page, so one
    // scripted answer is enough.
    const net = new ScriptedNetwork().answer('videos?per_page=30&page=1', {
      status: 200,
      json: { data: films, meta: { current_page: 1, last_page: 1 } },
    });
    const routes = [{ pattern: '/browse/:module', page: CategoryGridRoute }];
    stage = (await renderRoutes(scriptedContainer(net), routes, '/browse/movies?title=Movies%20%C2%B7%20New')).stage;
    await until(() => focusedLabel()?.startsWith('Film 1') === true);

    await press('ArrowDown');
    await press('ArrowDown');
    // The title paints whole; the cards that moved up behind it are clipped at its edge.
    const title = document.querySelector('.tv-category-title')!;
    const t = title.getBoundingClientRect();
    expect(paintsAt(title, (t.left + t.right) / 2, (t.top + t.bottom) / 2)).toBe(true);
    const behind = [...document.querySelectorAll('.tv-grid-cell')].filter(
      (c) => c.getBoundingClientRect().top < t.bottom,
    );
    // Without a card behind the title the loop below would check nothing and still pass.
    expect(behind).not.toHaveLength(0);
    for (const cell of behind) {
      const c = cell.getBoundingClientRect();
      // The point lies 2 px above the title's lower edge, in the band where no card may show.
      expect(paintsAt(cell, (c.left + c.right) / 2, t.bottom - 2)).toBe(false);
    }
  });
});

describe('CategoryGridScreen walked down', () => {
  it('shows on every card its own film, lock and art as cards are handed on to films further down', async () => {
    CoreConfig.replaceForTests(CoreConfig.tv('http://tv.test'));
    const film = (n: number) => ({
      type: 'video',
      id: n,
      title: `Film ${n}`,
      image: `http://tv.test/art/${n}.png`,
      access: { locked: n % 4 === 0 },
    });
    const net = new ScriptedNetwork();
    for (const page of [1, 2, 3]) {
      const films = Array.from({ length: 30 }, (_, i) => film((page - 1) * 30 + i + 1));
      net.answer(`videos?per_page=30&page=${page}`, {
        status: 200,
        json: { data: films, meta: { current_page: page, last_page: 3 } },
      });
    }
    const routes = [{ pattern: '/browse/:module', page: CategoryGridRoute }];
    stage = (await renderRoutes(scriptedContainer(net), routes, '/browse/movies?title=Movies')).stage;
    await until(() => focusedLabel()?.startsWith('Film 1') === true);

    // Sets keep element identity, so a card element that is reused for another film counts once.
    const cards = new Set<Element>();
    const films = new Set<number>();
    const checkShown = () => {
      for (const slot of document.querySelectorAll<HTMLElement>('.tv-grid-cell:not([hidden])')) {
        cards.add(slot.querySelector('.tv-card')!);
        // Indexes start at 0 and films at 1: index 72 holds film 73.
        const n = Number(slot.dataset.index) + 1;
        films.add(n);
        expect({
          label: slot.querySelector('[data-tv-focusable]')?.getAttribute('aria-label'),
          locked: slot.querySelector('.tv-item-badge.is-locked') !== null,
          art: [...slot.querySelectorAll('img')].map((img) => new URL(img.src).pathname.split('/').pop()),
        }).toEqual({ label: `Film ${n}`, locked: n % 4 === 0, art: [`${n}.png`] });
      }
    };
    for (let i = 0; i < 12; i++) {
      await press('ArrowDown');
      await wait(20);
      checkShown();
    }
    // Twelve steps down in six columns move the focus by 72, from film 1 to film 73.
    expect(focusedLabel()).toBe('Film 73');
    // The last page may still be on its way on a busy machine.
    await until(() => document.querySelector('.tv-grid-cell[data-index="89"]:not([hidden])') !== null);
    checkShown();
    expect(films.size).toBe(90);
    // Far fewer card elements than films shown: cards were handed on, not made anew.
    expect(cards.size).toBeLessThan(films.size - 12);
  });
});

/** Whether `el` paints at a point: something of it is hit there, not clipped away. */
function paintsAt(el: Element, x: number, y: number): boolean {
  // Hit testing takes viewport coordinates, as the bounding rectangles give them, and returns the
  // topmost element, so a covered element counts as not painting too.
  const hit = document.elementFromPoint(x, y);
  return hit !== null && el.contains(hit);
}
