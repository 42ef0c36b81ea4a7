/*
 * Mounts the fallback hook in a small page, takes the focused control away and looks at where
 * focus is a few frames later. Rerendering with other props removes the control or makes it inert,
 * and the hook notices through its mutation observer or `focusout`. Time is counted in animation
 * frames, because the hook acts on the second frame after the loss.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { focusedLabel, focusOn, nextFrame, renderTv, type TvTestStage } from '../../dev/tv_test_stage';
import { FOCUSABLE_ATTR } from './tv_focus_node';
import { KEEPS_FOCUS_ATTR, useTvFocusFallback } from './tv_focus_fallback';

const control = (label: string, inert = false) => (
  <div tabIndex={-1} aria-label={label} {...{ [FOCUSABLE_ATTR]: '' }} inert={inert} style={{ height: 20 }} />
);

/** A page under the fallback: "Retry" may be gone or inert, "Below" may be inert too. */
function Page({
  retry,
  belowInert = false,
  keeps = false,
}: {
  retry: 'shown' | 'gone' | 'inert';
  belowInert?: boolean;
  keeps?: boolean;
}) {
  useTvFocusFallback();
  return (
    <div {...(keeps ? { [KEEPS_FOCUS_ATTR]: '' } : {})}>
      {retry !== 'gone' && control('Retry', retry === 'inert')}
      {control('Below', belowInert)}
    </div>
  );
}

let stage: TvTestStage | null = null;
// The hook listens on the document and observes the body, so a page left mounted would react to
// the focus changes of the next test.
afterEach(async () => {
  await stage?.unmount();
  stage = null;
});

const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await nextFrame();
};

describe('useTvFocusFallback', () => {
  it.each([
    ['unmounted', 'gone'],
    ['made inert', 'inert'],
  ] as const)('gives focus to the first control when the focused one is %s', async (_how, retry) => {
    stage = await renderTv(<Page retry="shown" />);
    await focusOn('Retry');
    await stage.rerender(<Page retry={retry} />);
    // The hook waits two frames before it acts, so four leave two to spare.
    await frames(4);
    expect(focusedLabel()).toBe('Below');
  });

  it('leaves a region that keeps its own focus to put it back', async () => {
    stage = await renderTv(<Page retry="shown" keeps />);
    await focusOn('Retry');
    await stage.rerender(<Page retry="gone" keeps />);
    await frames(4);
    // "Below" could take focus, but it lies under the marked wrapper, so the hook finds it and
    // still leaves focus on the body.
    expect(document.activeElement).toBe(document.body);
  });

  it('leaves a screen its own frame to put focus back', async () => {
    stage = await renderTv(<Page retry="shown" />);
    await focusOn('Retry');
    // The frame is counted from the removal itself: awaiting the render may span frames.
    let inFirstFrame: Element | null = null;
    // The hook's observer was added first, so its frame callback is queued ahead of this one. Both
    // run in the first frame, where the hook only counts down from 2 to 1, and focus is still on
    // the body when it is read here.
    const removal = new MutationObserver(() => {
      removal.disconnect();
      requestAnimationFrame(() => (inFirstFrame = document.activeElement));
    });
    removal.observe(document.body, { childList: true, subtree: true });
    await stage.rerender(<Page retry="gone" />);
    await frames(4);
    expect(inFirstFrame).toBe(document.body);
    expect(focusedLabel()).toBe('Below');
  });

  it('leaves focus that was never placed alone, and finds nothing when everything is inert', async () => {
    stage = await renderTv(<Page retry="gone" />);
    await frames(4);
    // No `focusin` has been seen yet, so `lastFocused` is null and an active body does not count
    // as lost focus.
    expect(document.activeElement).toBe(document.body);
    await focusOn('Below');
    await stage.rerender(<Page retry="gone" belowInert />);
    await frames(4);
    // This time focus does count as lost, but the search for a control that can take it comes back
    // empty.
    expect(document.activeElement).toBe(document.body);
  });
});
