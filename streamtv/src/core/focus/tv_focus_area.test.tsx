import { afterEach, describe, expect, it } from 'vitest';
import { act, createRef, useState } from 'react';
import { TvFocusArea, type TvFocusAreaState } from './tv_focus_area';
import { TvButton } from './tv_button';
import { focusedLabel, renderTv, type TvTestStage, focusOn } from '../../dev/tv_test_stage';

let stage: TvTestStage | null = null;
afterEach(async () => {
  await stage?.unmount();
  stage = null;
});

let hideSecond: (() => void) | null = null;
function Region({ area, changes }: { area: React.Ref<TvFocusAreaState>; changes: boolean[] }) {
  const [second, setSecond] = useState(true);
  hideSecond = () => setSecond(false);
  return (
    <>
      <TvButton label="outside" />
      <TvFocusArea ref={area} onFocusChange={(f) => changes.push(f)}>
        <TvButton label="first" />
        {second && <TvButton label="second" />}
      </TvFocusArea>
    </>
  );
}

const focus = focusOn;

describe('TvFocusArea', () => {
  it('restores the control focused last, tells entry and exit only, and forgets on request', async () => {
    const area = createRef<TvFocusAreaState>();
    const changes: boolean[] = [];
    stage = await renderTv(<Region area={area} changes={changes} />);
    await focus('first');
    await focus('second');
    expect(area.current!.hasFocus).toBe(true);
    await focus('outside');
    expect(area.current!.hasFocus).toBe(false);
    expect(changes).toEqual([true, false]);
    await act(async () => expect(area.current!.restoreFocus()).toBe(true));
    expect(focusedLabel()).toBe('second');
    await focus('outside');
    area.current!.forgetFocus();
    await act(async () => expect(area.current!.restoreFocus()).toBe(true));
    expect(focusedLabel()).toBe('first');
  });

  it('falls back to the first control when the remembered one is gone', async () => {
    const area = createRef<TvFocusAreaState>();
    stage = await renderTv(<Region area={area} changes={[]} />);
    await focus('second');
    await focus('outside');
    await act(async () => hideSecond!());
    await act(async () => expect(area.current!.restoreFocus()).toBe(true));
    expect(focusedLabel()).toBe('first');
  });

  it('hands restoring to its restorer with no fallback', async () => {
    const area = createRef<TvFocusAreaState>();
    stage = await renderTv(<Region area={area} changes={[]} />);
    await focus('outside');
    area.current!.restorer = () => false;
    await act(async () => expect(area.current!.restoreFocus()).toBe(false));
    expect(focusedLabel()).toBe('outside');
    area.current!.restorer = null;
    await act(async () => expect(area.current!.restoreFocus()).toBe(true));
    expect(focusedLabel()).toBe('first');
  });

  it('reports false when nothing inside can take focus', async () => {
    const area = createRef<TvFocusAreaState>();
    stage = await renderTv(
      <TvFocusArea ref={area}>
        <div inert>
          <TvButton label="hidden" />
        </div>
      </TvFocusArea>,
    );
    expect(area.current!.focusFirst()).toBe(false);
  });
});
