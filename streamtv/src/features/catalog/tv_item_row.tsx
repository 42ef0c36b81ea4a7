/*
 * Lays catalogue items out as a horizontal row, handing TvRow a count, fixed cell sizes and a
 * builder called with an index and a focus node. Items become cards that open through TvNav unless
 * the caller supplies its own action, and one extra slot may hold the "See all" card. The chips
 * style is passed on to a separate row whose chips open a genre grid.
 */
import { memo, useCallback } from 'react';
import type { CatalogItem } from 'streamcore/catalog/models';
import type { TvFocusNode } from '../../core/focus/tv_focus_node';
import { TvFocusable } from '../../core/focus/tv_focusable';
import { TvRow } from '../../core/focus/tv_row';
import { useTvContext } from '../../core/router/tv_context';
import { textStyle } from '../../core/theme/tv_theme';
import { TvRowStyle } from '../browse/tv_row_style';
import { TvItemCard, TvSeeAllCard } from './tv_item_card';
import { TvNav } from './tv_navigation';
import './tv_item_card.css';

/** Space under every item row. */
export const ITEM_ROW_GAP = 24;

/**
 * With the chips style just title, items and id take effect; the three callbacks are not passed
 * on.
 */
export interface TvItemRowProps {
  title: string;
  items: readonly CatalogItem[];
  style: TvRowStyle;
  /** The identity under which the row remembers its focused card. */
  id: string;
  onFocusItem?: (item: CatalogItem) => void;
  /** What select on a card does; opening the item when absent. */
  onOpen?: (item: CatalogItem) => void;
  /** Adds a "See all" card at the end. */
  onSeeAll?: () => void;
}

/** A titled row of item cards (or of genre chips, for the chips style). */
export const TvItemRow = memo(function TvItemRow({
  title,
  items,
  style,
  id,
  onFocusItem,
  onOpen,
  onSeeAll,
}: TvItemRowProps) {
  const ctx = useTvContext();
  // Memoized so that TvRow sees the same builder until the items, style, callbacks or context
  // change.
  const build = useCallback(
    (index: number, node: TvFocusNode) => {
      const item = items[index];
      // The slot after the last item belongs to "See all": ten items with onSeeAll give a count of
      // 11, and index 10 finds no item.
      if (item === undefined)
        return onSeeAll ? <TvSeeAllCard style={style} onSelect={onSeeAll} focusNode={node} /> : null;
      const open = onOpen ? () => onOpen(item) : () => void TvNav.open(ctx, item);
      return <TvItemCard item={item} style={style} onSelect={open} focusNode={node} />;
    },
    [items, style, onSeeAll, onOpen, ctx],
  );
  const focused = useCallback(
    (index: number) => {
      // Focus on the "See all" slot finds no item, so onFocusItem is not called for it.
      const item = items[index];
      if (item !== undefined) onFocusItem?.(item);
    },
    [items, onFocusItem],
  );
  // This return has to stay below the hooks, because React needs them called in the same order on
  // every render, even if the style changes.
  if (style.name === 'chips') return <TvChipsRow title={title} items={items} id={id} />;
  // The cell height includes the caption lines: a poster row gets 124 / (2 / 3) + 60 = 246.
  return (
    <div style={{ paddingBottom: ITEM_ROW_GAP }}>
      <TvRow
        itemCount={items.length + (onSeeAll ? 1 : 0)}
        itemWidth={style.width}
        itemHeight={TvRowStyle.height(style)}
        itemBuilder={build}
        title={title}
        restoreId={id}
        onItemFocused={focused}
      />
    </div>
  );
});

export const CHIP_WIDTH = 160;
/**
 * Half of this is the focus radius, 24, which rounds the chip's ends fully.
 */
export const CHIP_HEIGHT = 48;

/** A row of genre chips; selecting one opens its category grid. */
export const TvChipsRow = memo(function TvChipsRow({
  title,
  items,
  id,
}: {
  title: string;
  items: readonly CatalogItem[];
  id: string;
}) {
  const ctx = useTvContext();
  const build = useCallback(
    (index: number, node: TvFocusNode) => {
      const item = items[index];
      // There is no extra slot here, so this covers an index beyond the current items.
      if (item === undefined) return null;
      return (
        <TvFocusable
          focusScale={1.05}
          borderRadius={CHIP_HEIGHT / 2}
          focusNode={node}
          semanticLabel={item.title}
          onSelect={() => void TvNav.openGenre(ctx, item)}
        >
          {(focused) => (
            <div className={focused ? 'tv-chip is-focused' : 'tv-chip'}>
              <span className="tv-chip-label" style={{ ...textStyle('labelLarge'), color: 'inherit' }}>
                {item.title}
              </span>
            </div>
          )}
        </TvFocusable>
      );
    },
    [items, ctx],
  );
  return (
    <div style={{ paddingBottom: ITEM_ROW_GAP }}>
      <TvRow
        itemCount={items.length}
        itemWidth={CHIP_WIDTH}
        itemHeight={CHIP_HEIGHT}
        itemBuilder={build}
        title={title}
        restoreId={id}
      />
    </div>
  );
});
