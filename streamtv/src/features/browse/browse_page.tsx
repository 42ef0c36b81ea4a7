import { memo, useCallback } from 'react';
import { optText } from 'streamcore/utils/json';
import { useContainer, useEntry } from '../../core/container/container_scope';
import { TvSectionList } from '../../core/focus/tv_sections';
import { useTvContext } from '../../core/router/tv_context';
import { TvLoadError } from '../../core/widgets/tv_dialog';
import { useL10n } from '../../l10n/l10n';
import { ITEM_ROW_GAP, TvItemRow } from '../catalog/tv_item_row';
import { TvNav } from '../catalog/tv_navigation';
import { ROW_PAGE_SIZE, tvCategoriesProvider, tvRowProvider } from './browse_providers';
import { tabFor, type TvBrowseModule } from './tv_browse_module';
import { TvRowStyle } from './tv_row_style';
import './browse.css';

/** Height of the row title above the cards. */
const ROW_TITLE_HEIGHT = 40;

/** A module's tab page: the newest items, then one row per category. */
export function BrowsePage({ module }: { module: TvBrowseModule }) {
  const container = useContainer();
  const l10n = useL10n();
  const entry = tvCategoriesProvider(module.categoriesPath);
  const categories = useEntry(entry);
  const list = categories.data;
  const failed =
    list === undefined && (categories.failureReason !== null || (categories.isError && !categories.isFetching));

  const build = useCallback(
    (index: number) => {
      if (index === 0) return <BrowseRow module={module} name={l10n.badgeNew} />;
      const category = list?.[index - 1];
      return <BrowseRow module={module} name={optText(category?.name) ?? ''} slug={optText(category?.slug)} />;
    },
    [module, list, l10n],
  );

  if (failed) {
    return (
      <div className="tv-browse-error">
        <TvLoadError texts={l10n} autofocus onRetry={() => void container.invalidate(entry)} />
      </div>
    );
  }
  return (
    <div className="tv-browse">
      <TvSectionList itemCount={(list?.length ?? 0) + 1} itemBuilder={build} insets={{ top: 8, bottom: 147 }} />
    </div>
  );
}

/** One row of a module page; it keeps its place while loading and disappears when it has nothing. */
const BrowseRow = memo(function BrowseRow({
  module,
  name,
  slug,
}: {
  module: TvBrowseModule;
  name: string;
  slug?: string;
}) {
  const ctx = useTvContext();
  const l10n = useL10n();
  const style = TvRowStyle.of(module.rowStyle);
  const row = useEntry(
    tvRowProvider(
      slug === undefined
        ? { path: module.itemsPath }
        : { filterKey: module.filterKey, path: module.itemsPath, value: slug },
    ),
  );
  const seeAll = useCallback(
    () => void TvNav.grid(ctx, module, slug, `${tabFor(module.id, l10n)} · ${name}`),
    [ctx, module, slug, name, l10n],
  );
  const items = row.data;
  if (items === undefined)
    return <div style={{ height: TvRowStyle.height(style) + ROW_TITLE_HEIGHT + ITEM_ROW_GAP }} />;
  if (items.length === 0) return null;
  return (
    <TvItemRow
      title={name}
      items={items}
      style={style}
      id={`${module.id}:${slug ?? 'new'}`}
      onSeeAll={items.length >= ROW_PAGE_SIZE ? seeAll : undefined}
    />
  );
});
