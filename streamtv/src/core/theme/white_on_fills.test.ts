/*
 * Pins the colour arithmetic that keeps white text readable, from a single contrast ratio up to
 * whole schemes and finished themes. Colours are ARGB numbers, and a fill passes when its contrast
 * with white is at least 4.5. The scheme tests use a hand-written light scheme, while the theme
 * tests go through `TvTheme.dark` and load the real derivation first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  contrastRatio,
  fillForWhiteText,
  fromHsl,
  toHsl,
  withWhiteFilledButtons,
  withWhiteOnFills,
} from './white_on_fills';
import { loadSchemeDerivation, TV_SURFACE, TvTheme, type TvColorScheme } from './tv_theme';

describe('contrastRatio', () => {
  // The last two greys are neighbours on either side of the 4.5 limit: 4.54 passes and 4.48 does
  // not.
  it.each([
    [0xff000000, 21],
    [0xffffffff, 1],
    [0xff767676, 4.54],
    [0xff777777, 4.48],
  ])('white on %s is %d', (color, ratio) => {
    expect(contrastRatio(color)).toBeCloseTo(ratio, 2);
  });
});

describe('fillForWhiteText', () => {
  it('keeps a dark brand colour as it is', () => {
    expect(fillForWhiteText(0xff3a1f9e)).toBe(0xff3a1f9e);
  });

  it.each([
    ['pale yellow', 0xfffff59d],
    ['white', 0xffffffff],
    ['default violet', 0xff7c5cff],
    ['light cyan', 0xff80deea],
  ])('darkens %s in its own hue until white reads on it', (_name, color) => {
    const fill = fillForWhiteText(color);
    expect(contrastRatio(fill)).toBeGreaterThanOrEqual(4.5);
    const before = toHsl(color);
    const after = toHsl(fill);
    expect(after.lightness).toBeLessThan(before.lightness);
    // A precision of -1 allows a difference of just under 5, room for the rounding to 8-bit
    // channels. White has no saturation and so no meaningful hue to compare.
    if (before.saturation > 0) expect(after.hue).toBeCloseTo(before.hue, -1);
    // The top byte is the alpha, which darkening must leave alone.
    expect(fill >>> 24).toBe(color >>> 24);
  });

  it('stops at the first readable step', () => {
    const original = toHsl(0xfffff59d);
    const found = toHsl(fillForWhiteText(0xfffff59d)).lightness;
    // Going back up by 0.01 of lightness must fail the limit, which shows the fill was not
    // darkened further than needed.
    const oneStepLighter = fromHsl({ ...original, lightness: found + 0.01 });
    expect(contrastRatio(oneStepLighter)).toBeLessThan(4.5);
  });
});

/**
 * Pale accents under black text, with `tertiary` left out on purpose so that the fallback to
 * `secondary` is exercised.
 */
const light: TvColorScheme = {
  brightness: 'light',
  primary: 0xfffff59d,
  onPrimary: 0xff000000,
  secondary: 0xffb2ebf2,
  onSecondary: 0xff000000,
  onTertiary: 0xff000000,
  error: 0xffff8a80,
  onError: 0xff000000,
  surface: 0xffffffff,
  onSurface: 0xff000000,
};

describe('withWhiteOnFills', () => {
  it('darkens a light scheme’s accents, using secondary for a missing tertiary', () => {
    const out = withWhiteOnFills(light);
    for (const c of [out.primary, out.secondary, out.tertiary!, out.error]) {
      expect(contrastRatio(c)).toBeGreaterThanOrEqual(4.5);
    }
    expect(out.tertiary).toBe(out.secondary);
    expect([out.onPrimary, out.onSecondary, out.onTertiary, out.onError]).toEqual(Array(4).fill(0xffffffff));
  });

  it('leaves a dark scheme unchanged', () => {
    const dark = { ...light, brightness: 'dark' as const };
    // `toBe` asks for the very same object, not an equal copy.
    expect(withWhiteOnFills(dark)).toBe(dark);
  });
});

describe('TvTheme.dark', () => {
  // The derivation is loaded when a brand colour is new; these colours are all new here.
  beforeAll(() => loadSchemeDerivation());

  it('keeps the brand colour as primary on the fixed surface and background', () => {
    const theme = TvTheme.dark(0xffe91e63);
    expect(theme.scheme.primary).toBe(0xffe91e63);
    expect(theme.scheme.surface).toBe(TV_SURFACE);
    expect(theme.background).toBe(0xff0b0b12);
    expect(theme.scheme.brightness).toBe('dark');
    expect(theme.scheme.tertiary).not.toBe(theme.scheme.secondary);
  });

  it('gives filled buttons a readable fill of a pale brand colour and keeps a dark one', () => {
    const pale = TvTheme.dark(0xfffff59d);
    // Only the button fill is darkened; the scheme's primary stays the brand colour, as the test
    // above checks.
    expect(pale.filledButton.background).toBe(fillForWhiteText(0xfffff59d));
    expect(pale.filledButton.foreground).toBe(0xffffffff);
    expect(contrastRatio(pale.filledButton.background!)).toBeGreaterThanOrEqual(4.5);
    expect(TvTheme.dark(0xff3a1f9e).filledButton.background).toBe(0xff3a1f9e);
  });

  it('has the app’s text styles, all white except the medium body', () => {
    const { textStyles } = TvTheme.dark(0xff7c5cff);
    expect(textStyles.titleLarge).toMatchObject({ fontSize: 20, fontWeight: 600 });
    expect(textStyles.displayMedium).toMatchObject({ fontSize: 44, fontWeight: 700 });
    expect(textStyles.bodyLarge).toMatchObject({ fontSize: 17, lineHeight: 1.4, color: 0xffffffff });
    expect(textStyles.bodyMedium).toMatchObject({ fontSize: 15, lineHeight: 1.4, color: 0xb3ffffff });
    expect(textStyles.labelLarge).toMatchObject({ fontSize: 16, fontWeight: 600 });
  });
});

describe('withWhiteFilledButtons', () => {
  it('keeps check-box rules already in the theme', () => {
    // The spread makes a new object, so the theme `TvTheme` keeps for this colour is not changed
    // for other tests.
    const theme = { ...TvTheme.dark(0xfffff59d), checkbox: { selectedFill: 0xff112233 } };
    const out = withWhiteFilledButtons(theme);
    // The fill already set survives, and only the missing `check` is filled in with white.
    expect(out.checkbox).toEqual({ selectedFill: 0xff112233, check: 0xffffffff });
    expect(out.badge.background).toBe(fillForWhiteText(theme.scheme.error));
  });

  it('leaves a light theme unchanged', () => {
    const theme = { ...TvTheme.dark(0xff7c5cff), scheme: light };
    expect(withWhiteFilledButtons(theme)).toBe(theme);
  });
});
