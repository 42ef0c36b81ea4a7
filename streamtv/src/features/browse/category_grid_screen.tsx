/*
 * Shows one module's catalog items, optionally narrowed to a category, as a focusable grid that
 * grows page by page. The paging position lives in a ref that `load` reads and advances, and
 * `load` then copies the result into React state for drawing. The mount effect, the grid's
 * near-end callback and the retry button all go through `load`, which ignores calls while a
 * request runs or after the last page. The measured body width decides the columns and the card
 * size.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ApiException } from 'streamcore/api/api_exception';
import { catalogRepositoryProvider } from 'streamcore/catalog/catalog_repository';
import type { CatalogItem } from 'streamcore/catalog/models';
import { ParseError } from 'streamcore/utils/json';
import { useContainer } from '../../core/container/container_scope';
import type { TvFocusNode } from '../../core/focus/tv_focus_node';
import { TvGrid, type TvGridState } from '../../core/focus/tv_grid';
import { TvPageStorage } from '../../core/focus/tv_page_storage';
import { TvFocusScope } from '../../core/focus/tv_traversal';
import { useRoute } from '../../core/router/tv_router';
import { useTvContext } from '../../core/router/tv_context';
import { STAGE_WIDTH } from '../../core/stage/tv_stage';
import { textStyle } from '../../core/theme/tv_theme';
import { TvLoadError } from '../../core/widgets/tv_dialog';
import { useL10n } from '../../l10n/l10n';
import { TvItemCard } from '../catalog/tv_item_card';
import { TvNav } from '../catalog/tv_navigation';
import { CATEGORY_PAGE_SIZE, categoryGridLayout } from './category_grid_layout';
import { TvBrowseModule } from './tv_browse_module';
import { TvRowStyle } from './tv_row_style';
import './browse.css';

interface GridState {
  readonly items: readonly CatalogItem[];
  readonly loading: boolean;
  readonly failed: boolean;
}

/** The page at "/browse/:module": the route's module, category and title. */
export function CategoryGridRoute() {
  const route = useRoute();
  // An id that matches no module draws nothing.
  const module = TvBrowseModule.byId(route.params.module ?? '');
  if (!module) return null;
  return <CategoryGridScreen module={module} category={route.query.category} title={route.query.title} />;
}

/** A whole category as a grid that loads its next page as focus nears the end. */
export function CategoryGridScreen({
  module,
  category,
  title,
}: {
  module: TvBrowseModule;
  category?: string;
  title?: string;
}) {
  const container = useContainer();
  const ctx = useTvContext();
  const l10n = useL10n();
  const style = TvRowStyle.of(module.rowStyle);
  const grid = useRef<TvGridState>(null);
  const body = useRef<HTMLDivElement>(null);
  // The stage width serves for the first layout, until the body has been measured.
  const [width, setWidth] = useState(STAGE_WIDTH);
  const [state, setState] = useState<GridState>({ items: [], loading: true, failed: false });
  // Kept in a ref so that `load` sees current values at once; state would lag until the next
  // render, and two quick near-end calls could request the same page twice.
  const paging = useRef({ page: 0, hasMore: true, loading: false, items: [] as readonly CatalogItem[], mounted: true });

  const load = useCallback(async () => {
    const p = paging.current;
    if (p.loading || !p.hasMore) return;
    p.loading = true;
    setState((s) => ({ ...s, loading: true, failed: false }));
    const query: Record<string, string | number> = { per_page: CATEGORY_PAGE_SIZE };
    if (category !== undefined) query[module.filterKey] = category;
    let failed = false;
    try {
      // `page` starts at 0, so the first call asks for page 1. It advances only on success, so a
      // retry asks for the failed page again.
      const next = await container.read(catalogRepositoryProvider).list(module.itemsPath, query, p.page + 1);
      // The `finally` block still runs after this return: it frees the loading flag but leaves the
      // state of an unmounted screen alone.
      if (!p.mounted) return;
      p.items = [...p.items, ...next.items];
      p.page = next.page;
      // With three pages, this stays true after pages 1 and 2 and turns false after page 3.
      p.hasMore = next.page < next.lastPage;
    } catch (error) {
      // API and parse errors become the failed state; anything else is thrown on.
      if (!(error instanceof ApiException) && !(error instanceof ParseError)) throw error;
      failed = true;
    } finally {
      p.loading = false;
      if (p.mounted) setState({ items: p.items, loading: false, failed });
    }
  }, [container, module, category]);

  useEffect(() => {
    const p = paging.current;
    // Set again on each run, because the cleanup clears it and the ref outlives the effect.
    p.mounted = true;
    void load();
    return () => {
      p.mounted = false;
    };
  }, [load]);

  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    // `offsetWidth` is the layout width, unaffected by CSS transforms. The observer also reports
    // once when observing starts, which gives the first measurement.
    const observer = new ResizeObserver(() => setWidth(el.offsetWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const layout = categoryGridLayout(width, style);
  const { items } = state;

  // The first item takes focus once the first page is drawn (not before: its cell may not exist yet).
  const focusedFirst = useRef(false);
  useEffect(() => {
    // Later pages change the item count too; without this flag each of them would pull the focus
    // back to the first card.
    if (focusedFirst.current || items.length === 0) return;
    focusedFirst.current = true;
    grid.current?.focusItem(0);
  }, [items.length]);
  const build = useCallback(
    (index: number, node: TvFocusNode) => {
      const item = items[index];
      if (item === undefined) return null;
      return (
        <TvItemCard
          item={item}
          style={style}
          width={layout.cellWidth}
          focusNode={node}
          onSelect={() => void TvNav.open(ctx, item)}
        />
      );
    },
    [items, style, layout.cellWidth, ctx],
  );

  let content;
  // The error replaces the grid only when there is nothing to show. If a later page fails, the
  // cards stay, and the next near-end call tries that page again.
  if (state.failed && items.length === 0) {
    content = (
      <div className="tv-category-state">
        <TvLoadError texts={l10n} autofocus onRetry={() => void load()} />
      </div>
    );
  } else if (state.loading || items.length > 0) {
    // While the first page loads, the grid is drawn with no items. Its restore id differs by
    // module and category.
    content = (
      <TvGrid
        ref={grid}
        itemCount={items.length}
        columns={layout.columns}
        childAspectRatio={layout.cellAspectRatio}
        itemBuilder={build}
        restoreId={`grid:${module.id}:${category ?? 'null'}`}
        onNearEnd={() => void load()}
      />
    );
  } else {
    // Reached only when loading has ended without a failure and without items.
    content = (
      <div className="tv-category-state" style={textStyle('titleMedium')}>
        {l10n.categoryEmpty}
      </div>
    );
  }

  return (
    <TvPageStorage>
      <TvFocusScope className="tv-category-grid">
        <div className="tv-category-grid">
          {title && (
            <div className="tv-category-title" style={textStyle('headlineSmall')}>
              {title}
            </div>
          )}
          <div ref={body} className="tv-category-body">
            {content}
          </div>
        </div>
      </TvFocusScope>
    </TvPageStorage>
  );
}
