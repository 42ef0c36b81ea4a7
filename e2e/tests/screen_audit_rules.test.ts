/*
 * Checks the audit's geometry, colour and fault rules on hand-built facts, so an expected value
 * can be worked out on paper. Small builders supply a faultless text run or focus state, and a
 * test overrides just the fields it is about. The checks climb from rectangles and colours to
 * single rules, and end with one screen that breaks several rules together. Fault messages are
 * compared as text, so a change of wording or order in the audit shows up here too.
 */
import { expect, test } from '@playwright/test';
import {
  backdropOf,
  clipTo,
  contrastFault,
  contrastRatio,
  focusFaults,
  intersect,
  linesOverlap,
  over,
  parseColor,
  requiredContrast,
  screenFaults,
  textOverlaps,
  type FocusFacts,
  type Rect,
  type ScreenFacts,
  type TextRun,
} from '../support/screen_audit';

// The screen audit's rules, without a browser.

const r = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });
const WHITE = { r: 255, g: 255, b: 255, a: 1 };
const BLACK = { r: 0, g: 0, b: 0, a: 1 };

/**
 * The defaults describe white 16 px text on opaque black, which passes the contrast rule. Two
 * default runs share the same box, so putting both in one list makes them overlap unless `lines`
 * is overridden. The parameter `over` hides the imported compositing function inside this builder.
 */
const run = (over: Partial<TextRun> = {}): TextRun => ({
  what: '<div.t>',
  text: 'Text',
  lines: [r(0, 0, 100, 20)],
  fontSize: 16,
  fontWeight: 400,
  color: 'rgb(255, 255, 255)',
  opacity: 1,
  decorative: false,
  coveredBy: null,
  layers: [{ what: '<div.page>', background: 'rgb(0, 0, 0)', opacity: 1, media: false }],
  ...over,
});

test.describe('geometry', () => {
  // Boxes that only share an edge have no common area: 0..10 and 10..20 meet at 10, and the result
  // is null rather than a box of zero width.
  for (const [name, a, b, expected] of [
    ['overlapping', r(0, 0, 10, 10), r(5, 5, 10, 10), r(5, 5, 5, 5)],
    ['one inside the other', r(0, 0, 10, 10), r(2, 2, 3, 3), r(2, 2, 3, 3)],
    ['touching edges', r(0, 0, 10, 10), r(10, 0, 10, 10), null],
    ['apart', r(0, 0, 10, 10), r(20, 20, 5, 5), null],
  ] as const) {
    test(`intersect: ${name}`, () => expect(intersect(a, b)).toEqual(expected));
  }

  test('a box is cut by every clip box; nothing is left when one misses it', () => {
    // The first clip leaves x 10..100, the second cuts that to x 10..50 and y 20..100, hence 40×80
    // at (10, 20). An empty clip list leaves the box whole.
    expect(clipTo(r(0, 0, 100, 100), [r(10, 0, 100, 100), r(0, 20, 50, 100)])).toEqual(r(10, 20, 40, 80));
    expect(clipTo(r(0, 0, 100, 100), [r(10, 0, 100, 100), r(200, 0, 10, 10)])).toBeNull();
    expect(clipTo(r(0, 0, 100, 100), [])).toEqual(r(0, 0, 100, 100));
  });

  // Unlike `intersect`, this check tolerates a sliver. Lines at y 0..20 and 19..39 share one pixel
  // row and still count as apart, while a 30×10 line inside a 100×60 one counts although it covers
  // little of it.
  for (const [name, a, b, expected] of [
    ['lines crossing', r(0, 0, 100, 20), r(50, 5, 100, 20), true],
    ['neighbouring lines touching by a pixel', r(0, 0, 100, 20), r(0, 19, 100, 20), false],
    ['neighbouring words touching by a pixel', r(0, 0, 50, 20), r(49, 0, 50, 20), false],
    ['a short line over a tall one', r(0, 0, 100, 60), r(10, 20, 30, 10), true],
  ] as const) {
    test(`line overlap: ${name}`, () => expect(linesOverlap(a, b)).toBe(expected));
  }
});

test.describe('colour', () => {
  for (const [css, expected] of [
    ['rgb(1, 2, 3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['rgba(255, 255, 255, 0.7)', { r: 255, g: 255, b: 255, a: 0.7 }],
    ['rgb(10 20 30 / 0.5)', { r: 10, g: 20, b: 30, a: 0.5 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
  ] as const) {
    test(`reads ${css}`, () => expect(parseColor(css)).toEqual(expected));
  }

  test('an unreadable colour is an error, not black', () => {
    // A guessed colour would yield a believable contrast ratio and hide the problem, so an
    // unsupported notation has to stop the audit.
    expect(() => parseColor('color(display-p3 1 0 0)')).toThrow(/unreadable colour/);
  });

  // Results are not premultiplied by alpha. For half over half, alpha is 0.5 + 0.5 × 0.5 = 0.75,
  // and the white share is 255 × 0.5 / 0.75 = 170.
  for (const [name, top, bottom, expected] of [
    ['opaque over anything', BLACK, WHITE, BLACK],
    ['70 % black over white', { ...BLACK, a: 0.7 }, WHITE, { r: 76.5, g: 76.5, b: 76.5, a: 1 }],
    ['transparent over white', { ...BLACK, a: 0 }, WHITE, WHITE],
    ['half over half', { ...WHITE, a: 0.5 }, { ...BLACK, a: 0.5 }, { r: 170, g: 170, b: 170, a: 0.75 }],
  ] as const) {
    test(`composites ${name}`, () => {
      const got = over(top, bottom);
      // Channels are compared one by one with a tolerance, because compositing leaves
      // floating-point remainders that `toEqual` would reject.
      for (const k of ['r', 'g', 'b', 'a'] as const) expect(got[k]).toBeCloseTo(expected[k], 5);
    });
  }

  test('the backdrop paints its layers bottom up over the canvas, each faded by its opacity', () => {
    // The list runs from the topmost layer down. Read the other way round, white would be painted
    // last and the result would be 127.5.
    const layers = [
      { background: 'rgba(0, 0, 0, 0.5)', opacity: 1 },
      { background: 'rgb(255, 255, 255)', opacity: 0.5 },
    ];
    // White at 50 % over black gives 127.5; black at 50 % over that gives 63.75.
    expect(backdropOf(layers, BLACK).r).toBeCloseTo(63.75, 5);
    expect(backdropOf([], WHITE)).toEqual(WHITE);
  });

  // The ratio is (lighter luminance + 0.05) / (darker + 0.05), so black and white give 1.05 / 0.05
  // = 21. Grey 119 has a luminance of about 0.184, which gives 0.234 / 0.05, or about 4.69.
  for (const [name, a, b, expected] of [
    ['black on white', BLACK, WHITE, 21],
    ['white on white', WHITE, WHITE, 1],
    ['the order does not matter', WHITE, BLACK, 21],
    ['mid grey on black', { r: 119, g: 119, b: 119, a: 1 }, BLACK, 4.69],
  ] as const) {
    test(`contrast: ${name}`, () => expect(contrastRatio(a, b)).toBeCloseTo(expected, 1));
  }

  // Large text gets the lower minimum: from 24 px at normal weight, or from 18.66 px when bold.
  // The rows on either side of the bold limit, 18.66 and 18, pin it down.
  for (const [size, weight, expected] of [
    [16, 400, 4.5],
    [24, 400, 3],
    [18.66, 700, 3],
    [18.66, 400, 4.5],
    [18, 700, 4.5],
  ] as const) {
    test(`${size}px at weight ${weight} needs ${expected} : 1`, () =>
      expect(requiredContrast(size, weight)).toBe(expected));
  }
});

test.describe('rules', () => {
  test('two runs whose lines cross are named with their texts and boxes', () => {
    // The title covers y 82..148 and the label y 57..95, so they cross in 82..95 within the
    // title's width. The third run lies far below and must add no fault.
    const faults = textOverlaps([
      run({ what: '<div.title>', text: 'Northern Line', lines: [r(96, 82, 437, 66)] }),
      run({ what: '<span.label>', text: 'Play', lines: [r(200, 57, 188, 38)] }),
      run({ what: '<div.far>', text: 'Elsewhere', lines: [r(0, 500, 100, 20)] }),
    ]);
    expect(faults).toEqual([
      'text over text: <div.title> "Northern Line" [96,82 437×66] and <span.label> "Play" [200,57 188×38]',
    ]);
  });

  test('the second line of a run counts too', () => {
    // Only the second line, y 20..40, meets the other run at y 25..45; the first line ends at 20.
    // A check of the first line alone would find nothing.
    const wrapped = run({ lines: [r(0, 0, 300, 20), r(0, 20, 300, 20)] });
    expect(textOverlaps([wrapped, run({ lines: [r(100, 25, 50, 20)] })])).toHaveLength(1);
  });

  // By default `visible` equals `rect`, which means nothing is clipped.
  const focus = (over: Partial<FocusFacts>): FocusFacts => ({
    what: '<div.card>',
    isBody: false,
    rect: r(0, 0, 100, 100),
    visible: r(0, 0, 100, 100),
    coveredBy: null,
    ...over,
  });
  // What counts is how much of the element is left to see: 80 of 100 pixels in height pass, 50 do
  // not. Focus on the body gives a single fault, without further ones about its box.
  for (const [name, facts, expected] of [
    ['on screen and uncovered', focus({}), []],
    ['on the body', focus({ isBody: true }), ['focus is on the document body']],
    ['a quarter clipped off', focus({ visible: r(0, 0, 100, 80) }), []],
    [
      'mostly clipped off',
      focus({ visible: r(0, 0, 100, 50) }),
      ['focused <div.card> [0,0 100×100] is off screen or clipped (visible: [0,0 100×50])'],
    ],
    [
      'entirely off screen',
      focus({ visible: null }),
      ['focused <div.card> [0,0 100×100] is off screen or clipped (visible: none)'],
    ],
    [
      'covered',
      focus({ coveredBy: '<div.card-next>' }),
      ['focused <div.card> [0,0 100×100] is covered by <div.card-next>'],
    ],
  ] as const) {
    test(`focus ${name}`, () => expect(focusFaults(facts)).toEqual(expected));
  }

  test('contrast over plain layers uses their composite, and the text colour faded by its opacity', () => {
    expect(contrastFault(run(), BLACK, undefined)).toBeNull();
    // White at 30 % over black is about 2.2 : 1.
    expect(contrastFault(run({ opacity: 0.3 }), BLACK, undefined)).toMatch(/^low contrast 2\.\d\d : 1 \(needs 4\.5\)/);
    // The same faded text at 32 px needs only 3 : 1, but a ratio that starts with 2 misses that as
    // well.
    expect(contrastFault(run({ opacity: 0.3, fontSize: 32 }), BLACK, undefined)).toMatch(/needs 3\)/);
    // A translucent white panel over a white canvas leaves white text unreadable.
    const onPanel = run({
      layers: [{ what: '<div.panel>', background: 'rgba(0, 0, 0, 0.1)', opacity: 1, media: false }],
    });
    expect(contrastFault(onPanel, WHITE, undefined)).toMatch(/^low contrast 1\.\d\d/);
  });

  test('decoration has no contrast minimum', () => {
    // This opacity fails in the test above, so the null can only come from `decorative`.
    expect(contrastFault(run({ opacity: 0.3, decorative: true }), BLACK, undefined)).toBeNull();
  });

  test('over media the lightest and the darkest sampled pixel both have to pass', () => {
    const onArt = run({ layers: [{ what: '<img>', background: 'transparent', opacity: 1, media: true }] });
    // White text on grey 40 still reaches more than 14 : 1. In the next case the dark sample
    // passes at 21 : 1, but the white one gives 1 : 1 and decides the result.
    expect(contrastFault(onArt, BLACK, { light: { r: 40, g: 40, b: 40, a: 1 }, dark: BLACK })).toBeNull();
    expect(contrastFault(onArt, BLACK, { light: WHITE, dark: BLACK })).toMatch(/over media \(lightest rgb\(255/);
  });

  test('a screen collects every kind of fault', () => {
    const facts: ScreenFacts = {
      viewport: r(0, 0, 1920, 1080),
      canvas: 'rgb(0, 0, 0)',
      texts: [run({ coveredBy: '<img.poster>' }), run({ opacity: 0.2 })],
      throughBarrier: [run({ text: 'Home' })],
      focus: focus({ isBody: true }),
    };
    const faults = screenFaults(facts);
    // Cutting at the first colon keeps the kind of fault and drops the details. The contrast
    // message has its first colon inside the ratio, which is why its entry ends in a number and a
    // space.
    expect(faults.map((f) => f.split(':')[0])).toEqual([
      'text over text',
      'text covered',
      'text under the dialog not dimmed',
      'focus is on the document body',
      'low contrast 1.66 ',
    ]);
  });
});
