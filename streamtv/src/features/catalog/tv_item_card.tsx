/*
 * Draws the cards of a catalogue row or grid. An item card stacks its placeholder icon and its
 * image in one box, both chosen from the item and the row style, and hands that face to `TvCard`
 * with the caption and a badge. The "See all" card has no item, so it builds its own focusable box
 * at the artwork size of the same style, to stand in line with its neighbours.
 */
import { memo, type ReactNode } from 'react';
import type { CatalogItem } from 'streamcore/catalog/models';
import { TvCard } from '../../core/focus/tv_card';
import type { TvFocusNode } from '../../core/focus/tv_focus_node';
import { TvFocusable } from '../../core/focus/tv_focusable';
import { TvImage } from '../../core/images/tv_image';
import { textStyle } from '../../core/theme/tv_theme';
import { subtitleText } from '../../l10n/core_texts';
import { useL10n } from '../../l10n/l10n';
import type { TvRowStyle } from '../browse/tv_row_style';
import { tvArtFor, tvBadgeFor, tvIconFor } from './tv_art';
import { TvIcon } from '../../core/widgets/tv_icons';
import './tv_item_card.css';

export interface TvItemCardProps {
  item: CatalogItem;
  style: TvRowStyle;
  /**
   * The card is memoised and its props are compared by identity, so a new function on each render
   * of the parent draws the card again. Styles taken from `TvRowStyle` are shared constants and
   * compare equal.
   */
  onSelect?: () => void;
  focusNode?: TvFocusNode;
  /** Overrides the style's card width (grid cells). */
  width?: number;
}

/** Insets of the artwork inside the face, by style: circles sit 8 in, channel logos 24 in. */
function faceInset(style: TvRowStyle): number {
  if (style.name === 'circle') return 8;
  if (style.name === 'channel') return 24;
  return 0;
}

/** The card of a catalogue item: its artwork for the style, a badge, and the caption under it. */
export const TvItemCard = memo(function TvItemCard({ item, style, onSelect, focusNode, width }: TvItemCardProps) {
  const l10n = useL10n();
  // Only the width is replaced. The aspect ratio stays the style's, so a poster cell 200 wide
  // still has 2:3 artwork, 300 high.
  const w = width ?? style.width;
  // The inset comes off both sides of the image's width: a channel card 208 wide with an inset of
  // 24 asks for an image 160 wide, a circle of 148 for one of 132.
  const inset = faceInset(style);
  const face = (
    <div className={`tv-item-face is-${style.name}`}>
      <div className="tv-item-art" style={inset ? { top: inset, right: inset, bottom: inset, left: inset } : undefined}>
        <div className="tv-item-placeholder">
          <TvIcon name={tvIconFor(item.type)} size={32} color="rgba(255,255,255,0.24)" />
        </div>
        <TvImage
          url={tvArtFor(item, style)}
          width={w - 2 * inset}
          fit={style.name === 'channel' ? 'contain' : 'cover'}
        />
      </div>
    </div>
  );
  return (
    <TvCard
      width={w}
      aspectRatio={style.aspectRatio}
      art={face}
      title={item.title}
      subtitle={subtitleText(l10n, item.subtitle)}
      onSelect={onSelect}
      focusNode={focusNode}
      badge={<ItemBadge item={item} />}
    />
  );
});

function ItemBadge({ item }: { item: CatalogItem }): ReactNode {
  const l10n = useL10n();
  // An unlocked item that is not a channel has no badge kind and falls through to the default,
  // which draws nothing.
  switch (tvBadgeFor(item)) {
    case 'live':
      return (
        <div className="tv-item-badge is-live" style={{ ...textStyle('labelSmall'), fontWeight: 800 }}>
          {l10n.badgeLive}
        </div>
      );
    case 'locked':
      return (
        <div className="tv-item-badge is-locked">
          <TvIcon name="lock" size={14} color="#fff" />
        </div>
      );
    default:
      return null;
  }
}

export interface TvSeeAllCardProps {
  style: TvRowStyle;
  /**
   * Required here, while an item card may go without it: this card stands for no item, so the row
   * must say where it leads.
   */
  onSelect: () => void;
  focusNode?: TvFocusNode;
}

/** The last card of a row that has more than it shows. */
export const TvSeeAllCard = memo(function TvSeeAllCard({ style, onSelect, focusNode }: TvSeeAllCardProps) {
  const l10n = useL10n();
  // The height is that of the artwork alone, without the caption lines `TvRowStyle.height` adds:
  // 208 ÷ (16 / 9) = 117 for landscape, 124 ÷ (2 / 3) = 186 for posters.
  return (
    <div style={{ width: style.width }}>
      <TvFocusable
        focusScale={1.08}
        showRing
        borderRadius={10}
        onSelect={onSelect}
        focusNode={focusNode}
        semanticLabel={l10n.seeAll}
      >
        {(focused) => (
          <div
            className={focused ? 'tv-see-all is-focused' : 'tv-see-all'}
            style={{ height: style.width / style.aspectRatio }}
          >
            <TvIcon name="arrowForward" size={28} />
            <span style={{ ...textStyle('labelLarge'), color: 'inherit' }}>{l10n.seeAll}</span>
          </div>
        )}
      </TvFocusable>
    </div>
  );
});
