/*
 * Draws one episode as a TvCard, which gets the focus node and the select handler, and adds a lock
 * badge and a progress bar over the artwork.
 */
import type { TvFocusNode } from '../../core/focus/tv_focus_node';
import { TvCard } from '../../core/focus/tv_card';
import { TvImage } from '../../core/images/tv_image';
import { TvIcon } from '../../core/widgets/tv_icons';

export interface EpisodeCardProps {
  width: number;
  aspectRatio: number;
  art?: string;
  title: string;
  subtitle?: string;
  locked: boolean;
  /** How far the viewer got (0–1), drawn as a bar; none when there is nothing to show. */
  progress?: number;
  focusNode: TvFocusNode;
  onSelect: () => void;
}

/** The card of a series or drama episode. */
export function EpisodeCard({
  width,
  aspectRatio,
  art,
  title,
  subtitle,
  locked,
  progress,
  focusNode,
  onSelect,
}: EpisodeCardProps) {
  // Progress is compared with undefined, so 0 still draws an empty bar and 0.25 fills 25% of it.
  // Nothing clamps the value here: callers must keep it within the range.
  return (
    <TvCard
      width={width}
      aspectRatio={aspectRatio}
      focusNode={focusNode}
      title={title}
      subtitle={subtitle}
      badge={locked ? <TvIcon name="lock" size={16} /> : undefined}
      art={
        <div className="tv-episode-art">
          <TvImage url={art} width={width} fit="cover" placeholderIcon="film" />
          {progress !== undefined && (
            <div className="tv-episode-progress">
              <div style={{ width: `${progress * 100}%` }} />
            </div>
          )}
        </div>
      }
      onSelect={onSelect}
    />
  );
}
