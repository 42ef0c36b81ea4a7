/*
 * Checks directional focus moves by placing absolutely positioned boxes on a stage, pressing
 * arrows and reading which label has focus. Every test includes the box named current, which
 * autofocuses and is where the first press starts. The geometry is exercised through real layout
 * and key events, not by calling the picking functions directly. The cases sit close to the edges
 * of the rules, so small changes to positions can change what they prove.
 */
import { describe, expect, it } from 'vitest';
import { TvFocusable } from './tv_focusable';
import { focusedLabel, press, renderTv, walk } from '../../dev/tv_test_stage';

/**
 * Omitted sizes mean 100 by 50 and an omitted scale means 1, so the box at left 400, top 200 spans
 * 400 to 500 across and 200 to 250 down.
 */
interface Box {
  label: string;
  left: number;
  top: number;
  width?: number;
  height?: number;
  scale?: number;
}

/**
 * Boxes are rendered in array order, which is also the traversal order that settles equal gaps.
 */
function Boxes({ boxes }: { boxes: Box[] }) {
  return (
    <>
      {boxes.map((b) => (
        <TvFocusable
          key={b.label}
          semanticLabel={b.label}
          focusScale={b.scale ?? 1}
          autofocus={b.label === 'current'}
          style={{ position: 'absolute', left: b.left, top: b.top, width: b.width ?? 100, height: b.height ?? 50 }}
        >
          {() => null}
        </TvFocusable>
      ))}
    </>
  );
}

// Positions are logical pixels of the stage, shown at 2× in the 1920 × 1080 window.
const current: Box = { label: 'current', left: 400, top: 200, scale: 1.08 };

describe('TvTraversalPolicy left and right', () => {
  // With a tolerance of 1, a left edge of 499.5 passes because 500 - 1 <= 499.5. First and second
  // both have a gap of 520 - 500 = 20, so order decides. At scale 1.08 the current box is drawn
  // from 396 to 504, past the left edge at 502; the move works because the laid-out edge of 500 is
  // compared.
  it.each<[string, Box[], 'ArrowRight' | 'ArrowLeft', string]>([
    [
      'the nearest on the right',
      [
        { label: 'far', left: 700, top: 200 },
        { label: 'near', left: 540, top: 200 },
      ],
      'ArrowRight',
      'near',
    ],
    [
      'a candidate overlapping by less than one pixel',
      [{ label: 'touching', left: 499.5, top: 200 }],
      'ArrowRight',
      'touching',
    ],
    [
      'the earlier in traversal order on equal gaps',
      [
        { label: 'first', left: 520, top: 160 },
        { label: 'second', left: 520, top: 230 },
      ],
      'ArrowRight',
      'first',
    ],
    ['on the left, with the tolerance mirrored', [{ label: 'left', left: 300.5, top: 220 }], 'ArrowLeft', 'left'],
    [
      'a control straight beside even though the focused one is drawn larger',
      [{ label: 'close', left: 502, top: 200 }],
      'ArrowRight',
      'close',
    ],
  ])('chooses %s', async (_name, others, key, expected) => {
    await renderTv(<Boxes boxes={[current, ...others]} />);
    expect(focusedLabel()).toBe('current');
    await press(key);
    expect(focusedLabel()).toBe(expected);
  });

  // Each case misses one condition: 498 is less than 500 - 1; a top of 250 only meets the current
  // bottom of 250; a bottom of 150 + 50 = 200 only meets the current top. Vertical overlap has no
  // tolerance, so touching edges do not count.
  it.each<[string, Box[], 'ArrowRight' | 'ArrowLeft']>([
    ['overlapping by more than a pixel', [{ label: 'overlap', left: 498, top: 200 }], 'ArrowRight'],
    ['lower-left without vertical overlap, however close', [{ label: 'lowerLeft', left: 280, top: 250 }], 'ArrowLeft'],
    ['only touching the top edge', [{ label: 'above', left: 520, top: 150 }], 'ArrowRight'],
  ])('never moves to a control %s', async (_name, others, key) => {
    await renderTv(<Boxes boxes={[current, ...others]} />);
    await press(key);
    expect(focusedLabel()).toBe('current');
  });
});

describe('TvTraversalPolicy up and down', () => {
  it('moves to the control below that overlaps horizontally before a nearer one off to the side', async () => {
    await renderTv(
      <Boxes
        boxes={[
          current,
          { label: 'side', left: 600, top: 260 },
          { label: 'below', left: 420, top: 320 },
          { label: 'above', left: 400, top: 100 },
        ]}
      />,
    );
    // Side is just 10 below and below is 70 away, but overlapping horizontally ranks ahead of
    // distance. Going back up from below, current at a gap of 70 beats above at 170.
    expect(await walk(['ArrowDown', 'ArrowUp', 'ArrowUp'])).toEqual(['below', 'current', 'above']);
  });

  it('leaves focus where it is when nothing lies that way', async () => {
    await renderTv(<Boxes boxes={[current, { label: 'beside', left: 600, top: 200 }]} />);
    // Beside starts at 200, not at 249 or lower down, so it is not a candidate for down and no
    // target is found.
    await press('ArrowDown');
    expect(focusedLabel()).toBe('current');
  });
});
