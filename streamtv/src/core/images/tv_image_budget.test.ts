/*
 * Tests the image budget at two levels: imagesToRelease as a plain choice over a list of held
 * images, and TvImageBudget as the object that keeps that list while images are held, shown and
 * dropped. Holders learn of a release through the callback they gave to hold, and the tests record
 * the order of those callbacks.
 */
import { describe, expect, it } from 'vitest';
import { decodedBytes, imagesToRelease, TvImageBudget, type TvHeldImage } from './tv_image_budget';

const image = (key: string, bytes: number, onScreen: boolean, lastShown: number): TvHeldImage<string> => ({
  key,
  bytes,
  onScreen,
  lastShown,
});

describe('imagesToRelease', () => {
  // In the third row 150 bytes face a budget of 60: releasing b leaves 100, releasing c leaves 50,
  // and a stays. A lastShown of 0 stands for an image never shown, so it goes before one shown at
  // 1.
  it.each<[string, TvHeldImage<string>[], number, string[]]>([
    ['nothing while all fit', [image('a', 40, false, 1), image('b', 60, true, 2)], 100, []],
    [
      'the least recently shown off-screen image first',
      [image('a', 40, false, 5), image('b', 40, false, 2), image('c', 40, true, 9)],
      100,
      ['b'],
    ],
    [
      'as many as needed, oldest first',
      [image('a', 50, false, 3), image('b', 50, false, 1), image('c', 50, false, 2)],
      60,
      ['b', 'c'],
    ],
    [
      'a preload never shown before one shown long ago',
      [image('old', 50, false, 1), image('preload', 50, false, 0)],
      60,
      ['preload'],
    ],
    ['never an image on screen, even over the budget', [image('a', 80, true, 1), image('b', 80, true, 2)], 100, []],
    [
      'the off-screen ones when on-screen images fill the budget',
      [image('a', 100, true, 1), image('b', 10, false, 2)],
      100,
      ['b'],
    ],
  ])('%s', (_what, held, budget, released) => {
    expect(imagesToRelease(held, budget)).toEqual(released);
  });

  it('sizes a decoded bitmap at 4 bytes a pixel', () => {
    expect(decodedBytes(640, 360)).toBe(921_600);
  });
});

describe('TvImageBudget', () => {
  it('tells the holders to let go, least recently shown first, as images leave the screen', () => {
    const budget = new TvImageBudget(100);
    const released: string[] = [];
    const [a, b, c] = [{}, {}, {}];
    budget.hold(a, 40, true, () => released.push('a'));
    budget.hold(b, 40, true, () => released.push('b'));
    budget.shown(a, false);
    budget.shown(b, false);
    expect(released).toEqual([]);
    // Holding c brings the total to 120 of 100; a left the screen before b, so a goes and 80 bytes
    // remain.
    budget.hold(c, 40, true, () => released.push('c'));
    expect(released).toEqual(['a']);
    expect(budget.heldBytes).toBe(80);
    // Shown again, b is now more recent than c once c leaves.
    budget.shown(b, true);
    budget.shown(c, false);
    // The total reaches 120 again. The newcomer was never on screen, so it is released during its
    // own hold call, ahead of c, which was.
    budget.hold({}, 40, false, () => released.push('preload'));
    expect(released).toEqual(['a', 'preload']);
  });

  it('forgets a holder that dropped its image', () => {
    const budget = new TvImageBudget(50);
    const holder = {};
    budget.hold(holder, 40, false, () => undefined);
    budget.drop(holder);
    expect(budget.heldBytes).toBe(0);
  });
});
