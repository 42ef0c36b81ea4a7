import type { TvRowStyle } from './tv_row_style';

/** The grid's insets, 48 on each side. */
const SIDE_INSETS = 96;
const GAP = 16;

export interface CategoryGridLayout {
  readonly columns: number;
  readonly cellWidth: number;
  /** Width ÷ height of a cell: the artwork plus the caption lines. */
  readonly cellAspectRatio: number;
}

/** As many cards of the style as fit the width, from 2 to 8 columns. */
export function categoryGridLayout(width: number, style: TvRowStyle): CategoryGridLayout {
  const fit = Math.floor((width - SIDE_INSETS + GAP) / (style.width + GAP));
  const columns = Math.min(8, Math.max(2, fit));
  const cellWidth = (width - SIDE_INSETS - (columns - 1) * GAP) / columns;
  return { columns, cellWidth, cellAspectRatio: cellWidth / (cellWidth / style.aspectRatio + 60) };
}

/** Items asked for per page of the grid. */
export const CATEGORY_PAGE_SIZE = 30;
