/*
 * Checks the keyboard's layout data and the text helpers used beside it as plain functions,
 * without rendering anything. The layout cases turn a mode and one fixed set of texts into rows,
 * then look at widths, labels and actions; two base modes are varied by spreading changed flags
 * over them. The remaining cases feed strings to the typing, erasing and display functions.
 */
import { describe, expect, it } from 'vitest';
import { keyWidth, rowWidth, tvKeyboardLayout, type TvKeyboardMode } from './tv_keyboard_layout';
import { eraseLastGrapheme, typedCharacter, tvValueLine } from './tv_text_editing';

const texts = {
  keyboardDone: 'Next',
  keyboardSpace: 'Space',
  keyboardSymbols: 'Symbols',
  keyboardLetters: 'Letters',
  keyboardShift: 'Shift',
  keyboardClear: 'Clear',
  voiceSearch: 'Voice search',
  delete: 'Delete',
  keyboardSymbolsKey: '?123',
  keyboardLettersKey: 'abc',
  keyboardDotCom: '.com',
};
const full: TvKeyboardMode = { searchMode: false, shift: false, symbols: false, hasVoice: false, hasDone: true };
const search: TvKeyboardMode = { ...full, searchMode: true };

describe('keyboard layouts', () => {
  it('gives a key its units plus the gaps it spans', () => {
    expect(keyWidth(38, 1)).toBe(38);
    // 38 × 2.5 = 95, plus 1.5 gaps of 6 = 9, gives 104.
    expect(keyWidth(38, 2.5)).toBe(104);
    expect(keyWidth(42, 3)).toBe(138);
  });

  it.each([
    ['full letters', full, 38, 440],
    ['full letters with shift', { ...full, shift: true }, 38, 440],
    ['search without voice', search, 42, 288],
    ['search with voice', { ...search, hasVoice: true }, 42, 288],
  ])('%s: every row measures the same', (_name, mode, height, width) => {
    const layout = tvKeyboardLayout(mode, texts);
    expect(layout.keyHeight).toBe(height);
    // rowWidth adds a gap after the last key too, so one unit takes 38 + 6 = 44 or 42 + 6 = 48:
    // ten units make 440, six make 288.
    for (const row of layout.rows) expect(rowWidth(height, row)).toBe(width);
  });

  it('sizes the space bar by whether a voice key is there', () => {
    // Six character rows come before the control row in search mode, hence index 6; the full
    // keyboard has three, so its control row is index 3 below.
    const space = (mode: TvKeyboardMode) => tvKeyboardLayout(mode, texts).rows[6]!.find((k) => k.id === 'space')!;
    expect(space(search).widthUnits).toBe(3);
    expect(space({ ...search, hasVoice: true }).widthUnits).toBe(2);
    expect(tvKeyboardLayout(search, texts).rows[6]!.map((k) => k.id)).toEqual(['space', 'erase', 'clear']);
    expect(tvKeyboardLayout({ ...search, hasVoice: true }, texts).rows[6]!.map((k) => k.id)).toEqual([
      'space',
      'erase',
      'clear',
      'voice',
    ]);
  });

  it('shows letters in upper case while shift is on and marks the shift key', () => {
    const layout = tvKeyboardLayout({ ...full, shift: true }, texts);
    expect(layout.rows[0]![0]).toMatchObject({ label: 'A', action: { kind: 'type', text: 'A' } });
    expect(layout.rows[2]!.map((k) => k.label).join('')).toBe('UVWXYZ-_.@');
    expect(layout.rows[3]![0]).toMatchObject({ id: 'shift', active: true, action: { kind: 'shift' } });
  });

  it('makes shift inert in symbols and names the switch key by what it turns to', () => {
    const layout = tvKeyboardLayout({ ...full, symbols: true, shift: true }, texts);
    expect(layout.rows[0]!.map((k) => k.label).join('')).toBe('1234567890');
    const [shift, toggle] = layout.rows[3]!;
    // Shift is on in this mode, yet symbols take precedence: the key neither acts nor shows as
    // active.
    expect(shift).toMatchObject({ action: { kind: 'none' }, active: false });
    expect(toggle).toMatchObject({ label: 'abc', semanticLabel: 'Letters' });
    expect(tvKeyboardLayout(full, texts).rows[3]![1]).toMatchObject({ label: '?123', semanticLabel: 'Symbols' });
  });

  it('leaves "Next" inert without a done action', () => {
    const done = (mode: TvKeyboardMode) => tvKeyboardLayout(mode, texts).rows[3]!.find((k) => k.id === 'done')!;
    expect(done(full).action.kind).toBe('done');
    expect(done({ ...full, hasDone: false }).action.kind).toBe('none');
  });
});

describe('typing', () => {
  it.each([
    ['a', null, 'a'],
    ['Z', null, 'Z'],
    ['!', null, '!'],
    ['é', null, 'é'],
    ['😀', null, '😀'],
    ['5', 5, '5'],
    ['Unidentified', 7, '7'],
    [' ', null, null],
    ['Enter', null, null],
    ['ArrowLeft', null, null],
    ['\u007f', null, null],
    ['Tab', null, null],
  ])('key %j (digit %s) types %j', (key, digit, expected) => {
    // "Unidentified" is twelve characters long, so the digit 7 decides. A space is code 32, just
    // under the limit of 33, and has no digit to fall back on, so it gives null.
    expect(typedCharacter(key, digit)).toBe(expected);
  });

  it.each([
    ['', ''],
    ['abc', 'ab'],
    ['ok👍🏽', 'ok'],
    ['cafe\u0301', 'caf'],
    ['🇫🇷🇩🇪', '🇫🇷'],
  ])('erasing %j leaves %j', (text, expected) => {
    expect(eraseLastGrapheme(text)).toBe(expected);
  });
});

describe('tvValueLine', () => {
  it.each([
    ['short text as it is', 'hello', false, false, 'hello'],
    ['caret while edited', 'hello', false, true, 'hello|'],
    ['26 characters fit', 'a'.repeat(26), false, false, 'a'.repeat(26)],
    ['27 keep the last 25', `x${'b'.repeat(1)}${'c'.repeat(25)}`, false, false, `…${'c'.repeat(25)}`],
    ['masked', 'secret', true, false, '••••••'],
    ['30-character password while edited', 'p'.repeat(30), true, true, `…${'•'.repeat(25)}|`],
  ])('%s', (_name, text, obscure, active, expected) => {
    // The cut comes before the caret: 30 masked characters become "…" and 25 dots, and the caret
    // is then added as a 27th character.
    expect(tvValueLine(text, obscure, active)).toBe(expected);
  });
});
