import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { TvColorScheme } from './tv_theme';

const WHITE = 0xffffffff;

/**
 * The dark tonal-spot scheme of a brand colour, with the brand itself as its
 * primary and the app's `surface`. The colour library is loaded only for this: a
 * start with a brand whose scheme is kept in storage never loads it.
 */
export function deriveDarkScheme(seed: number, surface: number): TvColorScheme {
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
    surface,
    onSurface: WHITE,
    surfaceContainerHigh: c.surfaceContainerHigh.getArgb(s) >>> 0,
  };
}
