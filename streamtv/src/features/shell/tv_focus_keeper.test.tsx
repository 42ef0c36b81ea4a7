/*
 * Drives the focus keeper with a small page whose controls come and go by props. Each test focuses
 * "Second", takes it away or disables it by a rerender, lets frames pass for the keeper's delayed
 * check, and then reads the label of whatever holds focus. A null label means that focus was left
 * on the document body.
 */
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { focusedLabel, focusOn, nextFrame, renderTv, type TvTestStage } from '../../dev/tv_test_stage';
import { useTvFocusKeeper } from './tv_focus_keeper';

interface Props {
  /** What is drawn besides "First": "Second", "Second" made inert, or "Other" in its place. */
  second: 'shown' | 'inert' | 'gone' | 'replaced';
  /**
   * Whether the page is in front; the keeper recovers nothing while it is false.
   */
  active?: boolean;
}

/** A page whose "First" may be missing; without it, focus is parked on "Tab". */
function Page({ second, active = true, first = true }: Props & { first?: boolean }) {
  const root = useRef<HTMLDivElement>(null);
  useTvFocusKeeper(root, active, () => {
    // Falls back to "Tab" but answers true only for "First", so the keeper treats focus on "Tab"
    // as parked and asks again when the page changes.
    const target = root.current?.querySelector<HTMLElement>('[aria-label="First"]');
    (target ?? root.current?.querySelector<HTMLElement>('[aria-label="Tab"]'))?.focus();
    return target !== null;
  });
  // The inline ref on "Other" is a new function at each render, so React calls it again and
  // "Other" takes focus each time, like an owner moving focus on purpose.
  return (
    <div ref={root}>
      <div tabIndex={-1} aria-label="Tab" />
      {first && <div tabIndex={-1} aria-label="First" />}
      {second !== 'gone' && second !== 'replaced' && (
        <div tabIndex={-1} aria-label="Second" inert={second === 'inert'} />
      )}
      {second === 'replaced' && <div tabIndex={-1} aria-label="Other" ref={(el) => el?.focus()} />}
    </div>
  );
}

let stage: TvTestStage | null = null;
afterEach(async () => {
  await stage?.unmount();
  stage = null;
});

describe('useTvFocusKeeper', () => {
  it.each([
    ['the focused control is unmounted', { second: 'gone' }, 'First'],
    ['the focused control turns inert', { second: 'inert' }, 'First'],
    ['the owner moves focus on to another control', { second: 'replaced' }, 'Other'],
    ['the page is not in front', { second: 'gone', active: false }, null],
  ] as const)('when %s, focus ends on %s', async (_when, next: Props, expected) => {
    // An undefined `active` takes the default, true; only the last row starts out of front.
    stage = await renderTv(<Page second="shown" active={next.active} />);
    await focusOn('Second');
    await stage.rerender(<Page {...next} />);
    await nextFrame();
    await nextFrame();
    expect(focusedLabel()).toBe(expected);
  });

  it('parks focus while the page has nothing to focus, and moves it in once the page draws', async () => {
    stage = await renderTv(<Page second="shown" first={false} />);
    await focusOn('Second');
    await stage.rerender(<Page second="gone" first={false} />);
    await nextFrame();
    await nextFrame();
    expect(focusedLabel()).toBe('Tab');
    // Adding "First" is a DOM change, which makes the keeper ask again while "Tab" still has
    // focus.
    await stage.rerender(<Page second="gone" />);
    await nextFrame();
    await nextFrame();
    expect(focusedLabel()).toBe('First');
  });

  it('leaves parked focus alone once the viewer moves it', async () => {
    stage = await renderTv(<Page second="shown" first={false} />);
    await focusOn('Second');
    await stage.rerender(<Page second="gone" first={false} />);
    await nextFrame();
    await nextFrame();
    // "Other" takes focus from "Tab", which ends the parking; "First" appearing later must not
    // pull focus back.
    await stage.rerender(<Page second="replaced" first={false} />);
    await nextFrame();
    await stage.rerender(<Page second="replaced" />);
    await nextFrame();
    await nextFrame();
    expect(focusedLabel()).toBe('Other');
  });

  it('recovers focus when the page comes back in front with it lost', async () => {
    stage = await renderTv(<Page second="shown" active={false} />);
    await focusOn('Second');
    await stage.rerender(<Page second="gone" active={false} />);
    await nextFrame();
    expect(focusedLabel()).toBeNull();
    // Only `active` changes here, not the DOM, so it is the keeper's effect on `active` that
    // starts the check.
    await stage.rerender(<Page second="gone" active />);
    await nextFrame();
    await nextFrame();
    expect(focusedLabel()).toBe('First');
  });
});
