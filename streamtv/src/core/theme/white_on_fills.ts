import type { TvColorScheme, TvThemeData } from './tv_theme';

/** White text needs at least this contrast on a coloured fill. */
export const MIN_WHITE_CONTRAST = 4.5;
const DARKEN_STEP = 0.01;

const channel = (argb: number, shift: number) => ((argb >>> shift) & 0xff) / 255;

function linear(c: number): number {
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (WCAG 2) of a 32-bit ARGB colour; alpha is ignored. */
export function relativeLuminance(argb: number): number {
  return 0.2126 * linear(channel(argb, 16)) + 0.7152 * linear(channel(argb, 8)) + 0.0722 * linear(channel(argb, 0));
}

/** Contrast of white text on the colour. */
export function contrastRatio(argb: number): number {
  const l = relativeLuminance(argb);
  return (Math.max(l, 1) + 0.05) / (Math.min(l, 1) + 0.05);
}

export interface Hsl {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

export function toHsl(argb: number): Hsl {
  const r = channel(argb, 16);
  const g = channel(argb, 8);
  const b = channel(argb, 0);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  const saturation = lightness === 0 || lightness === 1 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  return { alpha: channel(argb, 24), hue, saturation, lightness };
}

export function fromHsl({ alpha, hue, saturation, lightness }: Hsl): number {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = hue / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const m = lightness - chroma / 2;
  const [r, g, b] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const byte = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
  return ((byte(alpha) << 24) | (byte(r + m) << 16) | (byte(g + m) << 8) | byte(b + m)) >>> 0;
}

/**
 * The colour itself when white text on it is readable, else the same hue made
 * darker in steps of 0.01 lightness until it is (nearly black at worst).
 */
export function fillForWhiteText(argb: number): number {
  if (contrastRatio(argb) >= MIN_WHITE_CONTRAST) return argb;
  const hsl = toHsl(argb);
  let lightness = hsl.lightness;
  let color = argb;
  while (lightness > DARKEN_STEP) {
    lightness = Math.max(0, lightness - DARKEN_STEP);
    color = fromHsl({ ...hsl, lightness });
    if (contrastRatio(color) >= MIN_WHITE_CONTRAST) return color;
  }
  return color;
}

export const primaryFill = (scheme: TvColorScheme) => fillForWhiteText(scheme.primary);
export const errorFill = (scheme: TvColorScheme) => fillForWhiteText(scheme.error);

const WHITE = 0xffffffff;

/** A light scheme with every accent darkened until white text reads on it. */
export function withWhiteOnFills(scheme: TvColorScheme): TvColorScheme {
  if (scheme.brightness === 'dark') return scheme;
  return {
    ...scheme,
    primary: fillForWhiteText(scheme.primary),
    secondary: fillForWhiteText(scheme.secondary),
    tertiary: fillForWhiteText(scheme.tertiary ?? scheme.secondary),
    error: fillForWhiteText(scheme.error),
    onPrimary: WHITE,
    onSecondary: WHITE,
    onTertiary: WHITE,
    onError: WHITE,
  };
}

/** Filled buttons, badges and check boxes in readable fills with white on them. */
export function withWhiteFilledButtons(theme: TvThemeData): TvThemeData {
  if (theme.scheme.brightness !== 'dark') return theme;
  const fill = primaryFill(theme.scheme);
  return {
    ...theme,
    filledButton: { ...theme.filledButton, background: fill, foreground: WHITE },
    badge: { ...theme.badge, background: errorFill(theme.scheme) },
    checkbox: {
      selectedFill: theme.checkbox.selectedFill ?? fill,
      check: theme.checkbox.check ?? WHITE,
    },
  };
}
