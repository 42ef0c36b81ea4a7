/*
 * Renders the real keyboard beside a text box on one shared text controller, moves focus to keys
 * by their label, presses remote or hardware keys, and then checks the controller's text. Because
 * keys are found by label, a focus step also checks which layout and letter case are showing. The
 * rendered stage sits in a module variable so that the cleanup after each test can unmount it, and
 * a test that renders by itself has to store its stage there too. One last test covers the text
 * box's masked line alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { TvKeyboard } from './tv_keyboard';
import type { TvKeyboardTexts } from './tv_keyboard_layout';
import { TvTextBox } from './tv_text_box';
import { TvTextController } from './tv_text_editing';
import { TvFocusNode } from '../focus/tv_focus_node';
import { focusedLabel, focusOn, hold, press, renderTv, type TvTestStage } from '../../dev/tv_test_stage';

let stage: TvTestStage | null = null;
afterEach(async () => {
  await stage?.unmount();
  stage = null;
});

const english: TvKeyboardTexts = {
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

async function keyboard(
  options: { searchMode?: boolean; onDone?: () => void; onVoice?: () => void; texts?: TvKeyboardTexts } = {},
  text = new TvTextController(),
) {
  // The options are spread after the default texts, so a test that passes its own `texts` replaces
  // the English table.
  stage = await renderTv(
    <div style={{ padding: 48 }}>
      <TvTextBox textController={text} label="E-mail" width={440} active />
      <TvKeyboard texts={english} textController={text} {...options} />
    </div>,
  );
  return text;
}

/** Every key's face and accessibility name that is more than the one character it types. */
function keyWords(): string[] {
  const keys = [...document.querySelectorAll('.tv-keyboard [aria-label]')];
  // Both the name and the face are collected, because an icon key has no text and shows its word
  // only in the name.
  const words = keys.flatMap((key) => [key.getAttribute('aria-label') ?? '', key.textContent ?? '']);
  // Length is counted in code points, which drops single letters as well as the empty strings of
  // icon faces.
  return [...new Set(words.filter((word) => [...word].length > 1))].sort();
}

describe('TvKeyboard', () => {
  it('types one upper-case letter after shift, then lower case again', async () => {
    const text = await keyboard();
    await focusOn('Shift');
    await press('Enter');
    await focusOn('A');
    await press('Enter');
    // The accepted "A" switched shift off, so the key is found under its lower-case label again.
    await focusOn('a');
    await press('Enter');
    expect(text.text).toBe('Aa');
  });

  it('dims shift in symbols mode, where select on it does nothing, and switching turns shift off', async () => {
    const text = await keyboard();
    await focusOn('Shift');
    await press('Enter');
    await focusOn('Symbols');
    await press('Enter');
    // Read while focus is on another key: a focused key gets `is-focused` instead of `is-inert`,
    // whether or not it has an action.
    const shift = document.querySelector('[aria-label="Shift"] .tv-key')!;
    expect(shift.classList.contains('is-inert')).toBe(true);
    await focusOn('Shift');
    await press('Enter');
    await focusOn('1');
    await press('Enter');
    await focusOn('Letters');
    await press('Enter');
    // A lower-case "b" can be found here only if switching to symbols cleared the shift set at the
    // start.
    await focusOn('b');
    await press('Enter');
    expect(text.text).toBe('1b');
  });

  it('types from a hardware keyboard and the remote’s digits while a key has focus, but not Enter', async () => {
    const text = await keyboard();
    await focusOn('q');
    await press('X');
    await press('@');
    // Space has code 32, below the 33 where `typedCharacter` begins, so the keyboard handles it in
    // a branch of its own.
    await press(' ');
    // "Unidentified" is longer than one character, so nothing is typed from the key name and the
    // digit read from the key code, 7, is used.
    await press('Unidentified', { keyCode: 55 });
    await press('3', { code: 'Numpad3' });
    expect(text.text).toBe('X@ 73');
    // Enter presses the focused key instead of being typed.
    await press('Enter');
    expect(text.text).toBe('X@ 73q');
  });

  it('erases whole characters, repeatedly while held, and nothing from empty text', async () => {
    const text = await keyboard();
    await focusOn('q');
    await press('Backspace');
    expect(text.text).toBe('');
    // Setting the text notifies the mounted text box, so the change is wrapped in `act` to let
    // React finish rendering.
    await act(async () => {
      text.text = 'ab👍🏽';
    });
    await press('Backspace');
    expect(text.text).toBe('ab');
    await act(async () => {
      text.text = 'abcdef';
    });
    // Going from six characters to two takes four erasures: the first press and three repeats.
    await hold('Backspace', 3);
    expect(text.text).toBe('ab');
    await focusOn('Delete');
    await press('Enter');
    expect(text.text).toBe('a');
  });

  it.each([
    ['a key', 'abcd', () => focusOn('e').then(() => press('Enter')), 'abcde'],
    ['a key into a full text', 'abcde', () => focusOn('f').then(() => press('Enter')), 'abcde'],
    ['a hardware key into a full text', 'abcde', () => focusOn('q').then(() => press('X')), 'abcde'],
    ['a remote digit into a full text', 'abcde', () => focusOn('q').then(() => press('7')), 'abcde'],
    ['".com" with room for only part of it', 'abc', () => focusOn('.com').then(() => press('Enter')), 'abc'],
    ['space into a full text', 'abcde', () => focusOn('q').then(() => press(' ')), 'abcde'],
  ])('stops at the text’s limit: %s', async (_case, start, act, typed) => {
    // With a limit of 5, "abc" plus ".com" would make 7 code points, so the whole piece is refused
    // rather than cut to "abc.c".
    const text = await keyboard({}, new TvTextController(start, 5));
    // This `act` is the table row's own function, which hides React's `act` inside this test.
    await act();
    expect(text.text).toBe(typed);
  });

  it('keeps shift on when the shifted letter does not fit, for the next one that does', async () => {
    const text = await keyboard({}, new TvTextController('abcde', 5));
    await focusOn('Shift');
    await press('Enter');
    await focusOn('A');
    await press('Enter');
    // Focus stays on the "A" key throughout. Its first press was refused, so shift stayed on;
    // erasing leaves "abcd", and the second press then fits.
    await press('Backspace');
    await press('Enter');
    expect(text.text).toBe('abcdA');
  });

  it('runs "Next" and the voice key, and clears in the search layout', async () => {
    let done = 0;
    let voice = 0;
    let text = await keyboard({ onDone: () => done++ });
    await focusOn('Next');
    await press('Enter');
    expect(done).toBe(1);
    // The next render overwrites `stage`, and the cleanup unmounts only the stage it finds there,
    // so the first one must go now.
    await stage!.unmount();

    text = await keyboard({ searchMode: true, onVoice: () => voice++ });
    await act(async () => {
      text.text = 'star';
    });
    await focusOn('Clear');
    await press('Enter');
    expect(text.text).toBe('');
    await focusOn('Voice search');
    await press('Enter');
    expect(voice).toBe(1);
  });

  it('moves between keys by geometry and lets a screen focus the first key', async () => {
    const first = new TvFocusNode('first key');
    const text = new TvTextController();
    stage = await renderTv(<TvKeyboard texts={english} searchMode textController={text} firstKeyNode={first} />);
    await act(async () => {
      first.requestFocus();
    });
    expect(focusedLabel()).toBe('a');
    await press('ArrowRight');
    await press('ArrowDown');
    expect(focusedLabel()).toBe('h');
    for (let i = 0; i < 6; i++) await press('ArrowDown');
    // The bottom row: the wide space bar sits below the left half.
    expect(focusedLabel()).toBe('Space');
  });

  it.each([
    ['the full layout with letters', false, false],
    ['the full layout with symbols', false, true],
    ['the search layout', true, false],
  ])('takes every word of %s from the texts it is given', async (_what, searchMode, symbols) => {
    // Every entry of this table is a word no layout could hold on its own.
    const marked = Object.fromEntries(
      Object.entries(english).map(([key, word]) => [key, `«${word}»`]),
    ) as unknown as TvKeyboardTexts;
    // The callbacks do nothing but must be defined: the layout is told from their presence whether
    // there is a voice or done action, and a missing key's word would go unchecked.
    const none = () => undefined;
    const text = await keyboard({ searchMode, texts: marked, onDone: none, onVoice: none });
    if (symbols) {
      await focusOn('«Symbols»');
      await press('Enter');
    }
    expect(keyWords().every((word) => word.startsWith('«') && word.endsWith('»'))).toBe(true);
    if (!searchMode) {
      // The ".com" key types its table entry, so the marked word must arrive in the text with its
      // marks.
      await focusOn('«.com»');
      await press('Enter');
      expect(text.text).toBe('«.com»');
    }
  });
});

describe('TvTextBox', () => {
  it('shows the end of a long password masked, with the caret while edited', async () => {
    // Thirty characters exceed the 26 that fit, so the last 25 are shown as dots behind "…",
    // followed by the caret.
    const text = new TvTextController('p'.repeat(30));
    stage = await renderTv(<TvTextBox textController={text} label="Password" width={440} active obscure />);
    expect(document.querySelector('.tv-text-box-value')!.textContent).toBe(`…${'•'.repeat(25)}|`);
  });
});
