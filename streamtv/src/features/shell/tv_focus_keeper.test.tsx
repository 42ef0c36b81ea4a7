import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { focusedLabel, focusOn, nextFrame, renderTv, type TvTestStage } from '../../dev/tv_test_stage';
import { useTvFocusKeeper } from './tv_focus_keeper';

interface Props {
  /** What is drawn besides "First": "Second", "Second" made inert, or "Other" in its place. */
  second: 'shown' | 'inert' | 'gone' | 'replaced';
  active?: boolean;
}

function Page({ second, active = true }: Props) {
  const root = useRef<HTMLDivElement>(null);
  useTvFocusKeeper(root, active, () => root.current?.querySelector<HTMLElement>('[aria-label="First"]')?.focus());
  return (
    <div ref={root}>
      <div tabIndex={-1} aria-label="First" />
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
    stage = await renderTv(<Page second="shown" active={next.active} />);
    await focusOn('Second');
    await stage.rerender(<Page {...next} />);
    await nextFrame();
    await nextFrame();
    expect(focusedLabel()).toBe(expected);
  });

  it('recovers focus when the page comes back in front with it lost', async () => {
    stage = await renderTv(<Page second="shown" active={false} />);
    await focusOn('Second');
    await stage.rerender(<Page second="gone" active={false} />);
    await nextFrame();
    expect(focusedLabel()).toBeNull();
    await stage.rerender(<Page second="gone" active />);
    await nextFrame();
    await nextFrame();
    expect(focusedLabel()).toBe('First');
  });
});
