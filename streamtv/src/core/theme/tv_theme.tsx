import { createContext, useContext, useLayoutEffect, useMemo, type CSSProperties, type ReactNode } from 'react';
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { primaryFill, withWhiteFilledButtons, withWhiteOnFills } from './white_on_fills';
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

function darkScheme(seed: number): TvColorScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  const c = MaterialDynamicColors;
  return {
    brightness: 'dark',
    primary: seed >>> 0,
    onPrimary: c.onPrimary.getArgb(s) >>> 0,
    secondary: c.secondary.getArgb(s) >>> 0,
    onSecondary: c.onSecondary.getArgb(s) >>> 0,
    tertiary: c.tertiary.getArgb(s) >>> 0,
    onTertiary: c.onTertiary.getArgb(s) >>> 0,
    error: c.error.getArgb(s) >>> 0,
    onError: c.onError.getArgb(s) >>> 0,
    surface: TV_SURFACE,
    onSurface: WHITE,
    surfaceContainerHigh: c.surfaceContainerHigh.getArgb(s) >>> 0,
  };
}

// Deriving a scheme costs several milliseconds on a TV; a brand colour keeps its theme.
const themes = new Map<number, TvThemeData>();

function darkTheme(primaryColor: number): TvThemeData {
  return withWhiteFilledButtons({
    scheme: withWhiteOnFills(darkScheme(primaryColor)),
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

export const TvTheme = {
  /** The app's one theme: dark, tinted by the brand colour (the same object for the same colour). */
  dark(primaryColor: number): TvThemeData {
    const key = primaryColor >>> 0;
    let theme = themes.get(key);
    if (!theme) {
      theme = darkTheme(key);
      themes.set(key, theme);
    }
    return theme;
  },
};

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
