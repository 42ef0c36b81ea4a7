/*
 * Drives the dialogs with key presses on a rendered stage and checks what each promise resolves
 * to, what is on screen and where focus lies. Dialog tests open over a one-button page through
 * `openOver`, press keys, then await the wrapped answer. The stage is shared by all tests: each
 * render stores it in `stage`, and the hook after each test unmounts it. The load-error tests
 * render their component directly, since it answers by callback instead of a promise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { showTvChoice, showTvConfirm, showTvMessage, TvLoadError } from './tv_dialog';
import { TvButton } from '../focus/tv_button';
import { focusedLabel, focusOn, press, renderTv, type TvTestStage } from '../../dev/tv_test_stage';

let stage: TvTestStage | null = null;
afterEach(async () => {
  // Optional because a render that failed leaves `stage` null.
  await stage?.unmount();
  stage = null;
});

/** Opens a dialog over a page with focus on its one button; the answer is wrapped so awaiting the opening does not wait for it. */
async function openOver<T>(show: () => Promise<T>, texts?: { ok: string }): Promise<{ answer: Promise<T> }> {
  stage = await renderTv(<TvButton label="page" />, { l10n: texts });
  await focusOn('page');
  let answer!: Promise<T>;
  // Flushes the render that `show` triggers, so the dialog is in the document on return. Awaiting
  // `answer` in here would hang, as it settles only once a key closes the dialog.
  await act(async () => {
    answer = show();
  });
  return { answer };
}

const dialogText = () => document.querySelector('[role="dialog"]')?.textContent ?? null;

describe('dialogs', () => {
  it('answers a confirm with select straight away as false, the cancel button having focus', async () => {
    const { answer } = await openOver(() => showTvConfirm('Stay', 'Exit', 'Exit Vantora TV?'));
    expect(focusedLabel()).toBe('Stay');
    await press('Enter');
    await expect(answer).resolves.toBe(false);
    expect(dialogText()).toBeNull();
    expect(focusedLabel()).toBe('page');
  });

  it('answers true for the confirm button and keeps the page unreachable meanwhile', async () => {
    const { answer } = await openOver(() => showTvConfirm('Stay', 'Exit', 'Exit?'));
    // `inert` is set on the dialog host's siblings, not on the button itself, hence the search
    // through its ancestors.
    expect(document.querySelector('[aria-label="page"]')!.closest('[inert]')).not.toBeNull();
    await press('ArrowRight');
    expect(focusedLabel()).toBe('Exit');
    await press('ArrowLeft');
    // Nothing lies left of "Stay", so the second press must leave focus there.
    await press('ArrowLeft');
    expect(focusedLabel()).toBe('Stay');
    await press('ArrowRight');
    await press('Enter');
    await expect(answer).resolves.toBe(true);
    expect(document.querySelector('[inert]')).toBeNull();
  });

  it('shows a message without text as its title and the host\'s "OK" alone', async () => {
    const { answer } = await openOver(() => showTvMessage('Nothing to play'), { ok: 'Got it' });
    // Title and button label run together because no message element is drawn between them.
    expect(dialogText()).toBe('Nothing to playGot it');
    expect(focusedLabel()).toBe('Got it');
    await press('Enter');
    await expect(answer).resolves.toBeUndefined();
  });

  it('ticks and focuses the current choice, or focuses the first and ticks none', async () => {
    const options = [
      { value: 'auto', label: 'Auto' },
      { value: '720', label: '720p' },
      { value: '1080', label: '1080p' },
    ];
    let { answer } = await openOver(() => showTvChoice(options, '720', 'Quality'));
    expect(focusedLabel()).toBe('720p');
    // Only the current option gets an icon, so counting the icons counts the ticks.
    expect(document.querySelectorAll('[role="dialog"] svg').length).toBe(1);
    await press('ArrowDown');
    await press('Enter');
    await expect(answer).resolves.toBe('1080');
    // The next `openOver` overwrites `stage`, and the hook would then unmount only the second one.
    await stage!.unmount();

    // 'none' matches no option: the index is -1, so nothing is ticked and focus falls to index 0.
    ({ answer } = await openOver(() => showTvChoice(options, 'none', 'Quality')));
    expect(focusedLabel()).toBe('Auto');
    expect(document.querySelectorAll('[role="dialog"] svg').length).toBe(0);
    await press('Escape');
    await expect(answer).resolves.toBeUndefined();
  });

  it.each([
    ['a message', () => showTvMessage('Title', 'Text'), undefined],
    ['a confirm', () => showTvConfirm('No', 'Yes', 'Sure?'), false],
    ['a choice', () => showTvChoice([{ value: 1, label: 'One' }], 1, 'Pick'), undefined],
  ])('closes %s on back with the dismissal answer', async (_name, show, expected) => {
    const { answer } = await openOver(show as () => Promise<unknown>);
    // The key name says nothing here, so back must be recognised by its key code.
    await press('Unidentified', { keyCode: 461 });
    await expect(answer).resolves.toBe(expected);
    expect(dialogText()).toBeNull();
    expect(focusedLabel()).toBe('page');
  });
});

describe('TvLoadError', () => {
  it('offers "Try again", focused when asked, that retries', async () => {
    let retried = 0;
    const texts = { loadError: 'Nothing came.', tryAgain: 'Once more' };
    stage = await renderTv(<TvLoadError texts={texts} autofocus onRetry={() => retried++} />);
    expect(document.body.textContent).toContain('Nothing came.');
    expect(focusedLabel()).toBe('Once more');
    await press('Enter');
    expect(retried).toBe(1);
  });

  it('centres "Try again" under its message', async () => {
    const texts = { loadError: 'Nothing came from the service this time, so nothing is shown.', tryAgain: 'Once more' };
    stage = await renderTv(<TvLoadError texts={texts} onRetry={() => undefined} />);
    const box = document.querySelector('.tv-load-error')!.getBoundingClientRect();
    const button = document.querySelector('[aria-label="Once more"]')!.getBoundingClientRect();
    // A button stretched to the full width would pass the centring check below trivially; this
    // rules it out.
    expect(button.width).toBeLessThan(box.width / 2);
    // In a box 400 wide starting at 0, a button 120 wide must start between 139 and 141.
    expect(Math.abs(button.left + button.width / 2 - (box.left + box.width / 2))).toBeLessThan(1);
  });
});
