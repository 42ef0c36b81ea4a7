import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { TvKeyboard } from './tv_keyboard';
import { TvTextBox } from './tv_text_box';
import { TvTextController } from './tv_text_editing';
import { TvFocusNode } from '../focus/tv_focus_node';
import { focusedLabel, focusOn, hold, press, renderTv, type TvTestStage } from '../../dev/tv_test_stage';

let stage: TvTestStage | null = null;
afterEach(async () => {
  await stage?.unmount();
  stage = null;
});

async function keyboard(options: { searchMode?: boolean; onDone?: () => void; onVoice?: () => void } = {}) {
  const text = new TvTextController();
  stage = await renderTv(
    <div style={{ padding: 48 }}>
      <TvTextBox textController={text} label="E-mail" width={440} active />
      <TvKeyboard textController={text} {...options} />
    </div>,
  );
  return text;
}

describe('TvKeyboard', () => {
  it('types one upper-case letter after shift, then lower case again', async () => {
    const text = await keyboard();
    await focusOn('Shift');
    await press('Enter');
    await focusOn('A');
    await press('Enter');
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
    const shift = document.querySelector('[aria-label="Shift"] .tv-key')!;
    expect(shift.classList.contains('is-inert')).toBe(true);
    await focusOn('Shift');
    await press('Enter');
    await focusOn('1');
    await press('Enter');
    await focusOn('Letters');
    await press('Enter');
    await focusOn('b');
    await press('Enter');
    expect(text.text).toBe('1b');
  });

  it('types from a hardware keyboard and the remote’s digits while a key has focus, but not Enter', async () => {
    const text = await keyboard();
    await focusOn('q');
    await press('X');
    await press('@');
    await press(' ');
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
    await act(async () => {
      text.text = 'ab👍🏽';
    });
    await press('Backspace');
    expect(text.text).toBe('ab');
    await act(async () => {
      text.text = 'abcdef';
    });
    await hold('Backspace', 3);
    expect(text.text).toBe('ab');
    await focusOn('Delete');
    await press('Enter');
    expect(text.text).toBe('a');
  });

  it('runs "Next" and the voice key, and clears in the search layout', async () => {
    let done = 0;
    let voice = 0;
    let text = await keyboard({ onDone: () => done++ });
    await focusOn('Next');
    await press('Enter');
    expect(done).toBe(1);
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
    stage = await renderTv(<TvKeyboard searchMode textController={text} firstKeyNode={first} />);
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
});

describe('TvTextBox', () => {
  it('shows the end of a long password masked, with the caret while edited', async () => {
    const text = new TvTextController('p'.repeat(30));
    stage = await renderTv(<TvTextBox textController={text} label="Password" width={440} active obscure />);
    expect(document.querySelector('.tv-text-box-value')!.textContent).toBe(`…${'•'.repeat(25)}|`);
  });
});
