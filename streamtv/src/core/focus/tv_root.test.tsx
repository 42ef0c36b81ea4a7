/*
 * Renders a div with React handlers for both kept and dropped event types, fires them at it, and
 * checks which ones reach `seen` and in what order.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTvRoot } from './tv_root';

const host = document.createElement('div');
afterEach(() => host.replaceChildren());

describe('createTvRoot', () => {
  it('hands React every event but transitions and animations, and leaves the container as it was', async () => {
    const container = document.createElement('div');
    host.append(container);
    // An element can take focus only while it is in the document, so the host has to be attached.
    document.body.append(host);
    const seen: string[] = [];
    const root = createTvRoot(container);
    const note = (event: { type: string }) => seen.push(event.type);
    await act(async () =>
      root.render(
        <div
          id="target"
          tabIndex={-1}
          onKeyDown={note}
          onFocus={note}
          onClick={note}
          onTransitionEnd={note}
          onTransitionRun={note}
          onAnimationStart={note}
        />,
      ),
    );
    const target = container.querySelector<HTMLElement>('#target')!;
    target.focus();
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    target.click();
    // These bubble up to the container, so their absence from `seen` comes from React having no
    // listener there.
    for (const type of ['transitionend', 'transitionrun'])
      target.dispatchEvent(new TransitionEvent(type, { bubbles: true }));
    target.dispatchEvent(new AnimationEvent('animationstart', { bubbles: true }));

    expect(seen).toEqual(['focus', 'keydown', 'click']);
    // The replacement method is an own property that exists only while the root is being created;
    // once it is deleted, the inherited method answers again.
    expect(Object.hasOwn(container, 'addEventListener')).toBe(false);
    await act(async () => root.unmount());
  });
});
