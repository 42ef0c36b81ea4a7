/*
 * Checks the length limit of the text controller, with 5 as the limit in both tables. Setting a
 * text cuts it between whole characters, while appending takes a piece entirely or not at all.
 */
import { describe, expect, it } from 'vitest';
import { fitText, TvTextController } from './tv_text_editing';

describe('a text holder with a length limit', () => {
  it.each([
    ['a text within the limit', 'abc', 'abc'],
    ['a text exactly at the limit', 'abcde', 'abcde'],
    ['a longer text, cut at the limit', 'abcdefgh', 'abcde'],
    // 👍🏽 is two code points: it goes whole or not at all.
    ['an emoji that would be split', 'abcd👍🏽', 'abcd'],
    ['an emoji that fits', 'abc👍🏽x', 'abc👍🏽'],
    ['a letter with its accent that would be split', 'abcde\u0301', 'abcd'],
  ])('holds %s', (_case, text, held) => {
    // The same cut must come from the function itself, the setter and the constructor. For "abcd"
    // plus the two-code-point emoji the count would be 6, so the emoji is dropped.
    expect(fitText(text, 5)).toBe(held);
    const controller = new TvTextController('', 5);
    controller.text = text;
    expect(controller.text).toBe(held);
    expect(new TvTextController(text, 5).text).toBe(held);
  });

  it.each([
    ['a letter into room', 'abcd', 'e', true, 'abcde'],
    ['a letter into a full text', 'abcde', 'f', false, 'abcde'],
    ['a piece that only partly fits', 'abc', '.com', false, 'abc'],
  ])('appends %s only when all of it fits', (_case, start, typed, accepted, held) => {
    const controller = new TvTextController(start, 5);
    let changes = 0;
    controller.subscribe(() => changes++);
    expect(controller.append(typed)).toBe(accepted);
    expect(controller.text).toBe(held);
    // A refused append must not notify listeners; an accepted one notifies once, through the text
    // setter.
    expect(changes).toBe(accepted ? 1 : 0);
  });

  it('has no limit unless given one', () => {
    const controller = new TvTextController();
    controller.text = 'x'.repeat(500);
    expect(controller.append('y')).toBe(true);
    expect(controller.text).toHaveLength(501);
  });
});
