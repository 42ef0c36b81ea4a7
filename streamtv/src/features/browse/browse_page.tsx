import { createContext, memo, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { AsyncEntry } from 'streamcore/di/container';
import { createStore } from 'streamcore/di/store';
import { optText } from 'streamcore/utils/json';
import { failedWithoutValue, useContainer, useEntry, useStore } from '../../core/container/container_scope';
import { TvSectionList } from '../../core/focus/tv_sections';
import { useTvContext } from '../../core/router/tv_context';
import { TvLoadError } from '../../core/widgets/tv_dialog';
import { useL10n } from '../../l10n/l10n';
import { ITEM_ROW_GAP, TvItemRow } from '../catalog/tv_item_row';
import { TvNav } from '../catalog/tv_navigation';
import { useTabShown } from '../shell/tv_page_ready';
import { browseRowsFailed, browseRowStatus, type BrowseRowStatus } from './browse_load_state';
import { ROW_PAGE_SIZE, tvCategoriesProvider, tvRowProvider } from './browse_providers';
import { tabFor, type TvBrowseModule } from './tv_browse_module';
import { TvRowStyle } from './tv_row_style';
import './browse.css';

/** Height of the row title above the cards. */
const ROW_TITLE_HEIGHT = 40;

/** What the page's built rows have to show, and how to load the failed ones again. */
class BrowseRows {
  private readonly rows = new Map<string, { status: BrowseRowStatus; entry: AsyncEntry<unknown> }>();
  /** No row has items and one failed: the page shows its load error instead. */
  readonly failed = createStore(false);

  report(key: string, status: BrowseRowStatus, entry: AsyncEntry<unknown>): void {
    this.rows.set(key, { status, entry });
    this.update();
  }

  remove(key: string): void {
    this.rows.delete(key);
    this.update();
  }

  failedEntries(): AsyncEntry<unknown>[] {
    return [...this.rows.values()].filter((row) => row.status === 'failed').map((row) => row.entry);
  }

  private update(): void {
    this.failed.set(browseRowsFailed([...this.rows.values()].map((row) => row.status)));
  }
}

const BrowseRowsContext = createContext<BrowseRows | null>(null);

/** A module's tab page: the newest items, then one row per category. */
export function BrowsePage({ module }: { module: TvBrowseModule }) {
  const container = useContainer();
  const l10n = useL10n();
  const entry = tvCategoriesProvider(module.categoriesPath);
  const categories = useEntry(entry);
  const list = categories.data;
  const failed = failedWithoutValue(categories);

  const build = useCallback(
    (index: number) => {
      if (index === 0) return <BrowseRow module={module} name={l10n.badgeNew} />;
      const category = list?.[index - 1];
      return <BrowseRow module={module} name={optText(category?.name) ?? ''} slug={optText(category?.slug)} />;
    },
    [module, list, l10n],
  );

  const [rows] = useState(() => new BrowseRows());
  const rowsFailed = useStore(rows.failed);
  const retry = () => {
    void container.retry(entry);
    for (const row of rows.failedEntries()) void container.retry(row);
  };

  if (failed) {
    return (
      <div className="tv-browse-error">
        <TvLoadError texts={l10n} autofocus onRetry={retry} />
      </div>
    );
  }
  // The rows stay built under the load error, so that their loads go on and the
  // page comes back as soon as one of them has items.
  return (
    <BrowseRowsContext.Provider value={rows}>
      <div className="tv-browse" inert={rowsFailed} style={rowsFailed ? { visibility: 'hidden' } : undefined}>
        <TvSectionList itemCount={(list?.length ?? 0) + 1} itemBuilder={build} insets={{ top: 8, bottom: 147 }} />
      </div>
      {rowsFailed && (
        <div className="tv-browse-error">
          <TvLoadError texts={l10n} autofocus onRetry={retry} />
        </div>
      )}
    </BrowseRowsContext.Provider>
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
  const container = useContainer();
  const entry = tvRowProvider(
    slug === undefined
      ? { path: module.itemsPath }
      : { filterKey: module.filterKey, path: module.itemsPath, value: slug },
  );
  const row = useEntry(entry);
  const id = `${module.id}:${slug ?? 'new'}`;
  const status = browseRowStatus(row.data, row.failureReason !== null || row.isError);
  const rows = useContext(BrowseRowsContext);
  const latest = useRef({ status, entry });
  latest.current = { status, entry };
  useEffect(() => rows?.report(id, status, latest.current.entry), [rows, id, status]);
  useEffect(() => () => rows?.remove(id), [rows, id]);
  // A row that failed tries again each time its page is shown again.
  const shown = useTabShown();
  useEffect(() => {
    if (shown && latest.current.status === 'failed') void container.invalidate(latest.current.entry);
  }, [shown, container]);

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
      id={id}
      onSeeAll={items.length >= ROW_PAGE_SIZE ? seeAll : undefined}
    />
  );
});
