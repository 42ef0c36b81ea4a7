/*
 * Checks how remote key events become logical keys, digits and reading-order steps. The events are
 * plain objects built by two small helpers, one for a first press and one for a held key, so no
 * DOM is needed. Tables of key names and vendor codes go through `TvKeys.logical`, on which the
 * predicates and `horizontalStep` also rest. Held events then show which of these ignore key
 * repeat and which stop at the first press.
 */
import { describe, expect, it } from 'vitest';
import { horizontalStep, TvKeys, type TvKeyEvent } from './tv_keys';

/**
 * `extra` is spread last, so a case can add `code` or `keyCode` or override the defaults.
 */
const down = (key: string, extra: Partial<TvKeyEvent> = {}): TvKeyEvent => ({ key, repeat: false, ...extra });
const held = (key: string, extra: Partial<TvKeyEvent> = {}): TvKeyEvent => ({ key, repeat: true, ...extra });

describe('TvKeys', () => {
  it.each([
    ['Enter', {}, 'select'],
    ['Enter', { code: 'NumpadEnter' }, 'select'],
    ['Unidentified', { keyCode: 461 }, 'back'],
    ['Unidentified', { keyCode: 10009 }, 'back'],
    ['XF86Back', {}, 'back'],
    ['Escape', {}, 'back'],
    ['GoBack', {}, 'back'],
    ['BrowserBack', {}, 'back'],
    ['Unidentified', { keyCode: 415 }, 'play'],
    ['Unidentified', { keyCode: 10252 }, 'playPause'],
    ['MediaPlayPause', {}, 'playPause'],
    ['MediaFastForward', {}, 'fastForward'],
    ['Unidentified', { keyCode: 412 }, 'rewind'],
    ['Unidentified', { keyCode: 427 }, 'channelUp'],
    ['ChannelDown', {}, 'channelDown'],
    ['PageUp', { keyCode: 33 }, 'pageUp'],
    ['Unidentified', { keyCode: 34 }, 'pageDown'],
    ['BrowserSearch', {}, 'search'],
    ['7', { code: 'Digit7', keyCode: 55 }, 'digit7'],
    ['7', { code: 'Numpad7', keyCode: 103 }, 'numpad7'],
    ['Unidentified', { keyCode: 50 }, 'digit2'],
    ['Unidentified', { keyCode: 96 }, 'numpad0'],
    ['a', { keyCode: 65 }, null],
    // Desktop keys that share a vendor code are not mistaken for remote keys.
    ['Pause', { keyCode: 19 }, null],
    ['F9', { keyCode: 120 }, null],
    ['`', { keyCode: 192 }, null],
  ])('%s %j is %s', (key, extra, expected) => {
    // A name wins over a code: `Pause` with code 19 gives null although 19 alone maps to `pause`,
    // because a standard name never reaches the code table. Code 50 with `Unidentified` falls in
    // 48–57 and gives 50 − 48 = `digit2`.
    expect(TvKeys.logical(down(key, extra))).toBe(expected);
  });

  it('fires select, search and digits on the first press only; arrows and erase also repeat', () => {
    // The boolean says whether a held key still matches. `digit` returns a number or null, so it
    // is wrapped to give a boolean like the others.
    const cases: [(e: TvKeyEvent) => unknown, string, boolean][] = [
      [TvKeys.isSelect, 'Enter', false],
      [TvKeys.isSearch, 'BrowserSearch', false],
      [(e) => TvKeys.digit(e) !== null, '5', false],
      [TvKeys.isUp, 'ArrowUp', true],
      [TvKeys.isDown, 'ArrowDown', true],
      [TvKeys.isLeft, 'ArrowLeft', true],
      [TvKeys.isRight, 'ArrowRight', true],
      [TvKeys.isErase, 'Backspace', true],
      [TvKeys.isErase, 'Delete', true],
    ];
    for (const [predicate, key, repeats] of cases) {
      expect(predicate(down(key)), key).toBe(true);
      expect(predicate(held(key)), `${key} held`).toBe(repeats);
    }
  });

  it('gives the digit as its position in the top row or the numpad', () => {
    // Zero is a valid digit but falsy, so callers must compare the result with null.
    expect(TvKeys.digit(down('0', { code: 'Digit0' }))).toBe(0);
    expect(TvKeys.digit(down('9', { code: 'Numpad9' }))).toBe(9);
    expect(TvKeys.digit(down('Unidentified', { keyCode: 104 }))).toBe(8);
    expect(TvKeys.digit(down('x'))).toBeNull();
  });
});

describe('TvKeys on webOS and Tizen remotes', () => {
  // Both platforms report these keys with `key` "Unidentified" and their own key code.
  type Case = [platform: string, keyCode: number, logical: string];
  // The platform only labels the test; `logical` never receives it, so both rows make the same
  // lookup.
  const both = (code: number, logical: string): Case[] => [
    ['webOS', code, logical],
    ['Tizen', code, logical],
  ];
  it.each<Case>([
    ['webOS', 461, 'back'],
    ['Tizen', 10009, 'back'],
    ...both(415, 'play'),
    ...both(19, 'pause'),
    ...both(413, 'stop'),
    ...both(412, 'rewind'),
    ...both(417, 'fastForward'),
    ['Tizen', 10252, 'playPause'],
    ...both(427, 'channelUp'),
    ...both(428, 'channelDown'),
    ...both(403, 'red'),
    ...both(404, 'green'),
    ...both(405, 'yellow'),
    ...both(406, 'blue'),
    ...Array.from({ length: 10 }, (_, d) => both(48 + d, `digit${d}`)).flat(),
  ])('%s key code %i is %s', (_platform, keyCode, expected) => {
    expect(TvKeys.logical(down('Unidentified', { keyCode }))).toBe(expected);
  });

  it.each([
    ['ColorF0Red', 'red'],
    ['ColorF1Green', 'green'],
    ['ColorF2Yellow', 'yellow'],
    ['ColorF3Blue', 'blue'],
  ])('the colour key named %s is %s whatever its code', (key, expected) => {
    // Code 0 is in no table, so the result can come only from the name.
    expect(TvKeys.logical(down(key, { keyCode: 0 }))).toBe(expected);
  });

  it('reads a number key by its code as the digit it enters, first press only', () => {
    expect(TvKeys.digit(down('Unidentified', { keyCode: 53 }))).toBe(5);
    // `digit` returns null for a repeat before it looks at the code.
    expect(TvKeys.digit(held('Unidentified', { keyCode: 53 }))).toBeNull();
  });
});

describe('horizontalStep', () => {
  it.each([
    ['ArrowRight', 'ltr', 1],
    ['ArrowLeft', 'ltr', -1],
    ['ArrowRight', 'rtl', -1],
    ['ArrowLeft', 'rtl', 1],
    ['ArrowUp', 'ltr', 0],
    ['Enter', 'rtl', 0],
  ] as const)('%s in %s is %i', (key, dir, step) => {
    // In `rtl` the forward key is left, so `ArrowRight` gives −1.
    expect(horizontalStep(down(key), dir)).toBe(step);
    expect(horizontalStep(held(key), dir)).toBe(step);
  });

  it('reads vendor arrow codes too', () => {
    expect(horizontalStep(down('Unidentified', { keyCode: 39 }), 'ltr')).toBe(1);
  });
});
