/*
 * Checks the two ways a control shows that it has focus. With a plain child the class is toggled
 * straight on the element and React does not render; with a function child the focus state changes
 * and the face is drawn again. A profiler counts commits to tell the two apart, and focus is moved
 * through the control's node or by blurring its element.
 */
import { act, Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { TvFocusable } from './tv_focusable';
import { TvFocusNode } from './tv_focus_node';
import { renderTv, type TvTestStage } from '../../dev/tv_test_stage';

let stage: TvTestStage | null = null;
afterEach(async () => {
  await stage?.unmount();
  stage = null;
});

describe('TvFocusable', () => {
  /** A control with a face that looks the same focused or not; `renders` counts the commits of its subtree. */
  const control = (node: TvFocusNode, label: string, renders: { count: number }) => (
    <Profiler id="control" onRender={() => renders.count++}>
      <TvFocusable focusNode={node} semanticLabel={label} showRing>
        <div style={{ width: 100, height: 60 }}>face</div>
      </TvFocusable>
    </Profiler>
  );

  it('draws focus on a face that does not depend on it without rendering, and keeps it through a render', async () => {
    const node = new TvFocusNode();
    const renders = { count: 0 };
    stage = await renderTv(control(node, 'First', renders));
    const el = node.element!;
    // Read after mounting, so the first commits are not mistaken for renders caused by focus.
    const before = renders.count;

    await act(async () => void node.requestFocus());
    expect(el.classList.contains('is-focused')).toBe(true);
    expect(renders.count).toBe(before);

    // Rendered again for another reason while focused: still drawn focused.
    await stage.rerender(control(node, 'Renamed', renders));
    // The new label proves that this render reached the element. The class outlives it because
    // `className` is built from the `hasFocus` ref, which the toggle keeps in step.
    expect(el.getAttribute('aria-label')).toBe('Renamed');
    expect(el.classList.contains('is-focused')).toBe(true);

    await act(async () => el.blur());
    expect(el.classList.contains('is-focused')).toBe(false);
    // If blur removed the class but left the ref true, this render would write the class back.
    await stage.rerender(control(node, 'First', renders));
    expect(el.classList.contains('is-focused')).toBe(false);
  });

  it('renders a face drawn from the focus state again when focus comes and goes', async () => {
    const node = new TvFocusNode();
    stage = await renderTv(
      <TvFocusable focusNode={node} semanticLabel="Drawn">
        {(focused) => <div className="face">{focused ? 'on' : 'off'}</div>}
      </TvFocusable>,
    );
    await act(async () => void node.requestFocus());
    // The text comes from the `focused` argument, so it can change only through a render.
    expect(node.element!.textContent).toBe('on');
    expect(node.element!.classList.contains('is-focused')).toBe(true);
    await act(async () => node.element!.blur());
    expect(node.element!.textContent).toBe('off');
  });
});
