import type { CSSProperties } from 'react';
import { textStyle, type TvTextStyleName } from '../../core/theme/tv_theme';

const cache = new Map<TvTextStyleName, CSSProperties>();

/**
 * A theme text style without its colour: the account screens colour their texts
 * with their own classes (70 % white, light red, black on a focused key).
 */
export function accountText(name: TvTextStyleName): CSSProperties {
  let style = cache.get(name);
  if (!style) {
    style = { ...textStyle(name), color: undefined };
    cache.set(name, style);
  }
  return style;
}
