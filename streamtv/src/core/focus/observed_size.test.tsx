/*
 * Each case lays out a styled element in the page, waits for the first entry its observer delivers
 * and checks both boxes read from it. The checks run on the entry as delivered, then on a reduced
 * copy that forces the fallback through the computed style. The element stays in the document
 * until the case ends, since that fallback reads its live style.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { borderBoxOf, contentBoxOf } from './observed_size';

// A real observer's entry, and the same entry as an engine before Chromium 84 gives it
// (no `contentBoxSize`, no `borderBoxSize`): both must read the same sizes.

const made: HTMLElement[] = [];
// `splice(0)` empties the list as it removes, so no element carries over to the next case.
afterEach(() => made.splice(0).forEach((el) => el.remove()));

function observe(css: string): Promise<ResizeObserverEntry> {
  const el = document.createElement('div');
  el.style.cssText = `position: absolute; ${css}`;
  document.body.append(el);
  made.push(el);
  return new Promise((resolve) => {
    const observer = new ResizeObserver(([entry]) => {
      observer.disconnect();
      resolve(entry!);
    });
    // Observing reports the current size without a resize, but a 0 by 0 box would report nothing
    // and leave the promise pending.
    observer.observe(el);
  });
}

const asOldEngine = (entry: ResizeObserverEntry) => ({ target: entry.target, contentRect: entry.contentRect });

describe('the sizes of an observed element', () => {
  // In the second row the border box is 200.5 + 6 + 4 + 4 + 2 = 216.5 wide and 50.25 + 3 + 5 + 1 +
  // 3 = 62.25 high.
  it.each([
    [
      'a plain box',
      'width: 200px; height: 50px',
      { inlineSize: 200, blockSize: 50 },
      { inlineSize: 200, blockSize: 50 },
    ],
    [
      'padding and border on every side, at fractions of a pixel',
      'width: 200.5px; height: 50.25px; padding: 3px 4px 5px 6px; border: solid; border-width: 1px 2px 3px 4px',
      { inlineSize: 200.5, blockSize: 50.25 },
      { inlineSize: 216.5, blockSize: 62.25 },
    ],
    [
      'a border box sized as a whole',
      'box-sizing: border-box; width: 120px; height: 80px; padding: 10px; border: 5px solid',
      { inlineSize: 90, blockSize: 50 },
      { inlineSize: 120, blockSize: 80 },
    ],
    [
      'a box stretched by its transform, which no box counts',
      'width: 100px; height: 40px; transform: scale(2)',
      { inlineSize: 100, blockSize: 40 },
      { inlineSize: 100, blockSize: 40 },
    ],
  ])('%s', async (_, css, content, border) => {
    const entry = await observe(css);
    for (const reported of [entry, asOldEngine(entry)]) {
      expect(contentBoxOf(reported)).toEqual(content);
      expect(borderBoxOf(reported)).toEqual(border);
    }
  });
});
