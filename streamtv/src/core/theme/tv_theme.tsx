import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { primaryFill, withWhiteFilledButtons, withWhiteOnFills } from './white_on_fills';
import { readCachedScheme, writeCachedScheme } from './tv_theme_cache';
import './tv_theme.css';

/** Colours are 32-bit ARGB numbers. */
export interface TvColorScheme {
  readonly brightness: 'dark' | 'light';
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly tertiary?: number;
  readonly onTertiary: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly surfaceContainerHigh?: number;
}

export type TvTextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface TvTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  readonly color: number;
}

export interface TvThemeData {
  readonly scheme: TvColorScheme;
  readonly background: number;
  /** Focus and hover highlights stay transparent: focus is drawn by the focusable controls. */
  readonly focusColor: number;
  readonly hoverColor: number;
  readonly inkSplash: false;
  readonly textStyles: Readonly<Record<TvTextStyleName, TvTextStyle>>;
  /** Filled buttons in their enabled states. */
  readonly filledButton: { readonly background?: number; readonly foreground?: number };
  readonly badge: { readonly background?: number };
  readonly checkbox: { readonly selectedFill?: number; readonly check?: number };
}

export const TV_SURFACE = 0xff181824;
export const TV_BACKGROUND = 0xff0b0b12;
export const TV_DEFAULT_BRAND = 0xff7c5cff;
const WHITE = 0xffffffff;
const WHITE_70 = 0xb3ffffff;

type Row = readonly [size: number, weight: number, lineHeight: number, color?: number];

// The Material 3 type scale, with the sizes and weights this app uses laid over it.
const TEXT_STYLES: Readonly<Record<TvTextStyleName, Row>> = {
  displayLarge: [57, 400, 64 / 57],
  displayMedium: [44, 700, 52 / 45],
  displaySmall: [36, 700, 44 / 36],
  headlineLarge: [32, 400, 40 / 32],
  headlineMedium: [28, 700, 36 / 28],
  headlineSmall: [24, 600, 32 / 24],
  titleLarge: [20, 600, 28 / 22],
  titleMedium: [17, 600, 24 / 16],
  titleSmall: [14, 500, 20 / 14],
  bodyLarge: [17, 400, 1.4],
  bodyMedium: [15, 400, 1.4, WHITE_70],
  bodySmall: [12, 400, 16 / 12],
  labelLarge: [16, 600, 20 / 14],
  labelMedium: [12, 500, 16 / 12],
  labelSmall: [11, 500, 16 / 11],
};

function textStyles(): Record<TvTextStyleName, TvTextStyle> {
  const out = {} as Record<TvTextStyleName, TvTextStyle>;
  for (const [name, [fontSize, fontWeight, lineHeight, color]] of Object.entries(TEXT_STYLES)) {
    out[name as TvTextStyleName] = { fontSize, fontWeight, lineHeight, color: color ?? WHITE };
  }
  return out;
}

type SchemeDerivation = (seed: number) => TvColorScheme;

let derive: SchemeDerivation | null = null;
let loading: Promise<SchemeDerivation> | null = null;

/** Loads the scheme derivation (and the colour library behind it) once. */
export function loadSchemeDerivation(): Promise<SchemeDerivation> {
  loading ??= import('./tv_scheme').then((m) => (derive = (seed) => m.deriveDarkScheme(seed, TV_SURFACE)));
  return loading;
}

/**
 * Until the derivation is loaded, for a brand colour never derived here: the
 * brand for every accent. Only the first start with a new colour shows it, for
 * as long as the derivation takes to load.
 */
function standInScheme(seed: number): TvColorScheme {
  const primary = seed >>> 0;
  return {
    brightness: 'dark',
    primary,
    onPrimary: WHITE,
    secondary: primary,
    onSecondary: WHITE,
    tertiary: primary,
    onTertiary: WHITE,
    error: 0xffffb4ab,
    onError: 0xff690005,
    surface: TV_SURFACE,
    onSurface: WHITE,
  };
}

// A brand colour keeps its theme: deriving a scheme costs several milliseconds on a TV.
const themes = new Map<number, TvThemeData>();

function darkTheme(scheme: TvColorScheme): TvThemeData {
  return withWhiteFilledButtons({
    scheme: withWhiteOnFills(scheme),
    background: TV_BACKGROUND,
    focusColor: 0,
    hoverColor: 0,
    inkSplash: false,
    textStyles: textStyles(),
    filledButton: {},
    badge: {},
    checkbox: {},
  });
}

/** The scheme of a brand colour without deriving it again: kept in storage, or derived now if the derivation is loaded. */
function exactScheme(seed: number): TvColorScheme | null {
  const kept = readCachedScheme(seed);
  if (kept) return kept;
  if (!derive) return null;
  const scheme = derive(seed);
  writeCachedScheme(seed, scheme);
  return scheme;
}

export const TvTheme = {
  /**
   * The app's one theme: dark, tinted by the brand colour (the same object for the
   * same colour). Its scheme is the one kept in storage for that colour, derived
   * only when the colour is new; until the derivation is loaded for a new colour,
   * a stand-in (see `useTvThemeFor`).
   */
  dark(primaryColor: number): TvThemeData {
    const key = primaryColor >>> 0;
    const known = themes.get(key);
    if (known) return known;
    const scheme = exactScheme(key);
    if (!scheme) return darkTheme(standInScheme(key));
    const theme = darkTheme(scheme);
    themes.set(key, theme);
    return theme;
  },

  /** Whether `dark` gives this colour's own theme now, without loading anything. */
  isReady(primaryColor: number): boolean {
    return themes.has(primaryColor >>> 0) || derive !== null || readCachedScheme(primaryColor) !== null;
  },
};

/** The theme of a brand colour, redrawn once the derivation is loaded when the colour is new here. */
export function useTvThemeFor(primaryColor: number): TvThemeData {
  const [, setLoaded] = useState(0);
  const ready = TvTheme.isReady(primaryColor);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loadSchemeDerivation().then(() => live && setLoaded((n) => n + 1));
    return () => {
      live = false;
    };
  }, [ready]);
  return useMemo(
    () => (ready ? TvTheme.dark(primaryColor) : darkTheme(standInScheme(primaryColor))),
    [primaryColor, ready],
  );
}

/** `#rrggbbaa` for an ARGB colour. */
export function cssColor(argb: number): string {
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  return `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}${hex((argb >>> 24) & 0xff)}`;
}

/** The theme as the custom properties the toolkit's styles read. */
export function themeCssVars(theme: TvThemeData): Record<string, string> {
  const { scheme } = theme;
  return {
    '--tv-primary': cssColor(scheme.primary),
    '--tv-primary-fill': cssColor(primaryFill(scheme)),
    '--tv-primary-glow': cssColor(((0x73 << 24) | (scheme.primary & 0xffffff)) >>> 0),
    '--tv-secondary': cssColor(scheme.secondary),
    '--tv-tertiary': cssColor(scheme.tertiary ?? scheme.secondary),
    '--tv-error': cssColor(scheme.error),
    '--tv-surface': cssColor(scheme.surface),
    '--tv-surface-high': cssColor(scheme.surfaceContainerHigh ?? scheme.surface),
    '--tv-background': cssColor(theme.background),
  };
}

const styleCache = new Map<TvTextStyleName, CSSProperties>();

/** Inline style for one of the theme's text styles (the same object every time). */
export function textStyle(name: TvTextStyleName): CSSProperties {
  let style = styleCache.get(name);
  if (!style) {
    const [fontSize, fontWeight, lineHeight, color] = TEXT_STYLES[name];
    style = { fontSize, fontWeight, lineHeight, color: cssColor(color ?? WHITE) };
    styleCache.set(name, style);
  }
  return style;
}

const defaultTheme = TvTheme.dark(TV_DEFAULT_BRAND);
const ThemeContext = createContext<TvThemeData>(defaultTheme);

/** The theme in force (the default brand's when no scope is above). */
export function useTvTheme(): TvThemeData {
  return useContext(ThemeContext);
}

/**
 * Applies a theme to everything inside: custom properties on a full-size wrapper.
 * A new theme cross-fades its colours. The screen background is the document's
 * own: the compositor draws it once, where a full-screen wrapper background would
 * be one more full-screen layer to draw in every animated frame.
 */
export function TvThemeScope({ theme, children }: { theme: TvThemeData; children?: ReactNode }) {
  const style = useMemo(() => themeCssVars(theme) as CSSProperties, [theme]);
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const before = root.backgroundColor;
    root.backgroundColor = cssColor(theme.background);
    return () => {
      root.backgroundColor = before;
    };
  }, [theme.background]);
  return (
    <ThemeContext.Provider value={theme}>
      <div className="tv-theme" style={style}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
