/*
 * Renders a region with two buttons next to one outside it, and checks where focus lands when the
 * region is asked to restore it. Focus moved by the tests bubbles through the region's handlers,
 * which record the last control and report crossings of the region's border. `restore` then reads
 * back both the returned flag and the focused label, since either could be wrong alone. The cases
 * follow the order inside `restoreFocus`: an installed restorer, the remembered control, then the
 * first control that accepts focus.
 */
import { describe, expect, it } from 'vitest';
import { act, createRef, useState } from 'react';
import { TvFocusArea, type TvFocusAreaState } from './tv_focus_area';
import { TvButton } from './tv_button';
import { focusedLabel, focusOn, renderTv } from '../../dev/tv_test_stage';

/**
 * Assigned while `Region` renders, so a test has to render the region before calling it.
 */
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

async function renderRegion(changes: boolean[] = []): Promise<TvFocusAreaState> {
  const area = createRef<TvFocusAreaState>();
  await renderTv(<Region area={area} changes={changes} />);
  return area.current!;
}

/** Asks the region to restore focus; whether it placed focus, and on what. */
async function restore(area: TvFocusAreaState): Promise<[boolean, string | null]> {
  let placed = false;
  await act(async () => {
    placed = area.restoreFocus();
  });
  return [placed, focusedLabel()];
}

describe('TvFocusArea', () => {
  it('restores the control focused last, tells entry and exit only, and forgets on request', async () => {
    const changes: boolean[] = [];
    const area = await renderRegion(changes);
    await focus('first');
    await focus('second');
    expect(area.hasFocus).toBe(true);
    await focus('outside');
    expect(area.hasFocus).toBe(false);
    // Moving from first to second adds no entry, because the related target of that blur and focus
    // is still inside the region.
    expect(changes).toEqual([true, false]);
    expect(await restore(area)).toEqual([true, 'second']);
    await focus('outside');
    area.forgetFocus();
    expect(await restore(area)).toEqual([true, 'first']);
  });

  it('falls back to the first control when the remembered one is gone', async () => {
    const area = await renderRegion();
    await focus('second');
    await focus('outside');
    // The region still holds the removed element as `lastFocused`; its `contains` check rejects it
    // and sends the restore on to `focusFirst`.
    await act(async () => hideSecond!());
    expect(await restore(area)).toEqual([true, 'first']);
  });

  it('hands restoring to its restorer with no fallback', async () => {
    const area = await renderRegion();
    await focus('outside');
    area.restorer = () => false;
    expect(await restore(area)).toEqual([false, 'outside']);
    area.restorer = null;
    // No control inside has been focused yet, so there is nothing remembered and the first one is
    // taken.
    expect(await restore(area)).toEqual([true, 'first']);
  });

  it('reports false when nothing inside can take focus', async () => {
    const area = createRef<TvFocusAreaState>();
    await renderTv(
      <TvFocusArea ref={area}>
        <div inert>
          <TvButton label="hidden" />
        </div>
      </TvFocusArea>,
    );
    // `focus()` has no effect on an inert element, so `activeElement` never becomes the button and
    // the attempt counts as refused.
    expect(area.current!.focusFirst()).toBe(false);
  });
});
