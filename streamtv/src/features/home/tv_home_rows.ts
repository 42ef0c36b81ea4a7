import type { BrowseSection, CatalogItem } from 'streamcore/catalog/models';
import { configOf, remoteConfigProvider } from 'streamcore/remote_config/remote_config_provider';
import type { RemoteConfig } from 'streamcore/remote_config/remote_config';
import { asMap } from 'streamcore/utils/json';
import { TvRowStyle } from '../browse/tv_row_style';

/** One row of the home page: a section with the style the service asked for. */
export interface TvHomeRow {
  readonly section: BrowseSection;
  readonly style: TvRowStyle;
}

/** The sections the TV can draw, in the service's order; unknown styles and empty sections are left out. */
export function tvHomeRows(sections: readonly BrowseSection[]): TvHomeRow[] {
  const rows: TvHomeRow[] = [];
  for (const section of sections) {
    const style = TvRowStyle.fromServer(section.tvStyle);
    if (style && section.items.length > 0) rows.push({ section, style });
  }
  return rows;
}

/** The first row of style hero, else the first row. */
export function heroRow(rows: readonly TvHomeRow[]): TvHomeRow | undefined {
  return rows.find((row) => row.style.name === 'hero') ?? rows[0];
}

const sameItem = (a: CatalogItem, b: CatalogItem) => a.type === b.type && a.id === b.id;

/** What the hero shows: the chosen item while it is still on the page, else the hero row's first item. */
export function currentHeroItem(chosen: CatalogItem | undefined, rows: readonly TvHomeRow[]): CatalogItem | undefined {
  if (chosen && rows.some((row) => row.section.items.some((item) => sameItem(item, chosen)))) return chosen;
  return heroRow(rows)?.section.items[0];
}

/**
 * The item after `current` in the rotation; an item that is not in the list counts
 * as standing before its start. Nothing to rotate with one item or none.
 */
export function nextRotationItem(
  list: readonly CatalogItem[],
  current: CatalogItem | undefined,
): CatalogItem | undefined {
  if (list.length <= 1) return undefined;
  const from = current ?? list[0]!;
  const position = list.findIndex((item) => sameItem(item, from));
  return list[(position + 1) % list.length];
}

/** The service asks the hero to rotate through the hero row by itself. */
export function heroRotates(config: RemoteConfig): boolean {
  return asMap(config.data.tv).hero === 'rotate';
}

export const tvHeroRotatesProvider = {
  source: remoteConfigProvider,
  select: (value: RemoteConfig | undefined) => heroRotates(configOf(value)),
} as const;

export const HERO_FOCUS_DELAY_MS = 250;
export const HERO_ROTATION_MS = 8000;
