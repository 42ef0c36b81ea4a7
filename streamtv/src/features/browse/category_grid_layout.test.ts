/*
 * Checks the column count and cell shape computed for a given width, then the tab labels looked up
 * by module id.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { categoryGridLayout } from './category_grid_layout';
import { tabFor } from './tv_browse_module';
import { TvRowStyle } from './tv_row_style';

describe('categoryGridLayout', () => {
  it.each([
    ['posters across 1,920 units: 13 fit, 8 at most', 1920, 'poster', 8],
    ['posters across the stage', 960, 'poster', 6],
    ['squares across the stage', 960, 'square', 5],
    ['wide cards in a narrow box: 2 at least', 300, 'landscape', 2],
  ] as const)('%s', (_what, width, style, columns) => {
    // For posters at 960, six columns give cells of (960 - 96 - 5 × 16) / 6, about 130.67 wide.
    const layout = categoryGridLayout(width, TvRowStyle.of(style));
    expect(layout.columns).toBe(columns);
    // The cells and their gaps fill the width inside the insets exactly.
    expect(layout.columns * layout.cellWidth + (layout.columns - 1) * 16 + 96).toBeCloseTo(width);
  });

  it('makes room for the two caption lines under the artwork', () => {
    const { cellWidth, cellAspectRatio } = categoryGridLayout(960, TvRowStyle.of('poster'));
    // That cell is about 130.67 × 1.5 + 60 = 256 high.
    expect(cellWidth / cellAspectRatio).toBeCloseTo(cellWidth * 1.5 + 60);
  });
});

describe('tabFor', () => {
  // Ids without a label come back unchanged; `toString` is included because plain objects inherit
  // a member of that name.
  it.each([
    ['movies', 'Movies'],
    ['audiobooks', 'Audiobooks'],
    ['radio', 'Radio'],
    ['live', 'live'],
    ['toString', 'toString'],
  ])('%s → %s', (id, label) => {
    expect(tabFor(id, AppLocalizationsEn)).toBe(label);
  });
});
