/*
 * Checks in computed styles that focus turns a button's ink and dot black on a white fill, that
 * blur restores the idle look, and that neither renders React again. Each case mounts a button
 * under a `Profiler`, reads its look through the focus node's element, then compares it after
 * focus and after blur.
 */
import { act, Profiler, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { TvButton } from './tv_button';
import { TvFocusNode } from './tv_focus_node';
import { TvRoundButton } from './tv_round_button';
import { renderTv, type TvTestStage } from '../../dev/tv_test_stage';

let stage: TvTestStage | null = null;
afterEach(async () => {
  await stage?.unmount();
  stage = null;
});

const WHITE = 'rgb(255, 255, 255)';
const BLACK = 'rgb(0, 0, 0)';
const PRIMARY = 'primary';

/** A colour as the page computes it; `PRIMARY` stands for the theme's primary colour under `inside`. */
function computed(colour: string, inside: HTMLElement): string {
  if (colour !== PRIMARY) return colour;
  // The variable has to be resolved by an element under `inside`, where the theme's value is
  // inherited; the result then has the same computed form as the colours it is compared with.
  const probe = document.createElement('div');
  probe.style.color = 'var(--tv-primary)';
  inside.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

/** What the viewer sees of a button's face: its ink, its dot (when it has one) and its white fill. */
function look(host: HTMLElement) {
  const face = host.firstElementChild as HTMLElement;
  const ink = host.querySelector('.tv-button-label') ?? host.querySelector('svg')!;
  const dot = host.querySelector('.tv-round-dot');
  // Text takes its ink from `color` and an icon from `fill`. The white fill is the `::before`
  // layer, so its opacity reads "0" when idle and "1" when focused.
  return {
    ink: getComputedStyle(ink).getPropertyValue(ink instanceof SVGElement ? 'fill' : 'color'),
    dot: dot ? getComputedStyle(dot).backgroundColor : undefined,
    fill: getComputedStyle(face, '::before').opacity,
  };
}

describe('TvButton and TvRoundButton', () => {
  it.each<[string, (node: TvFocusNode) => ReactNode, { ink: string; dot?: string }]>([
    ['text button', (node) => <TvButton label="Play" icon="play" focusNode={node} />, { ink: WHITE }],
    ['primary text button', (node) => <TvButton label="Play" primary focusNode={node} />, { ink: WHITE }],
    ['round button', (node) => <TvRoundButton icon="pause" semanticLabel="Pause" focusNode={node} />, { ink: WHITE }],
    [
      'round toggle that is on',
      (node) => <TvRoundButton icon="shuffle" semanticLabel="Shuffle" active focusNode={node} />,
      { ink: PRIMARY, dot: PRIMARY },
    ],
  ])('%s: black on white while focused, without rendering again', async (_, button, unfocused) => {
    const node = new TvFocusNode();
    const renders = { count: 0 };
    stage = await renderTv(
      <Profiler id="button" onRender={() => renders.count++}>
        {button(node)}
      </Profiler>,
    );
    const host = node.element!;
    const idle = {
      ink: computed(unfocused.ink, host),
      dot: unfocused.dot && computed(unfocused.dot, host),
      fill: '0',
    };
    expect(look(host)).toEqual(idle);
    // Counted after mounting, so only commits caused by focus or blur could raise it.
    const before = renders.count;

    await act(async () => void node.requestFocus());
    // Without a dot, `unfocused.dot && BLACK` stays undefined, matching what `look` returns for a
    // button that has none.
    expect(look(host)).toEqual({ ink: BLACK, dot: unfocused.dot && BLACK, fill: '1' });
    await act(async () => host.blur());
    expect(look(host)).toEqual(idle);
    expect(renders.count).toBe(before);
  });
});
