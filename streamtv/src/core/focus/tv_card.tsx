import type { ReactNode } from 'react';
import { TvFocusable } from './tv_focusable';
import type { TvFocusNode } from './tv_focus_node';
import './tv_card.css';

/** Height of the caption area under every card (`.tv-card-caption` in tv_card.css). */
export const CARD_CAPTION_HEIGHT = 60;

export interface TvCardProps {
  width: number;
  /** Width ÷ height of the artwork face. */
  aspectRatio: number;
  art?: ReactNode;
  title: string;
  subtitle?: string;
  onSelect?: () => void;
  focusNode?: TvFocusNode;
  /** A small overlay in the face's top-start corner. */
  badge?: ReactNode;
}

/**
 * An artwork card: the face grows, rings and glows with focus, and the caption
 * under it shows only while the card has focus. Cards never scroll themselves;
 * the row or grid they sit in does. What is the same on every card (its focus
 * scale and corners, the caption's height and type) is in its style sheet: a list
 * builds cards ahead all the time, and each inline style is set property by property.
 */
export function TvCard({ width, aspectRatio, art, title, subtitle, onSelect, focusNode, badge }: TvCardProps) {
  return (
    <div className="tv-card" style={{ width }}>
      <TvFocusable
        showRing
        className="tv-card-focus"
        onSelect={onSelect}
        focusNode={focusNode}
        semanticLabel={subtitle ? `${title}, ${subtitle}` : title}
      >
        <div className="tv-card-face" style={{ height: width / aspectRatio }}>
          {art}
          {badge && <div className="tv-card-badge">{badge}</div>}
        </div>
      </TvFocusable>
      <div className="tv-card-caption">
        <div className="tv-card-line tv-card-title">{title}</div>
        {subtitle && <div className="tv-card-line tv-card-subtitle">{subtitle}</div>}
      </div>
    </div>
  );
}
