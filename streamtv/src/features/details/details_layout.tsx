import type { ReactNode } from 'react';
import { TvRow, type TvRowProps } from '../../core/focus/tv_row';
import { TvSectionList } from '../../core/focus/tv_sections';
import { STAGE_WIDTH } from '../../core/stage/tv_stage';
import { textStyle } from '../../core/theme/tv_theme';
import { TvBackdrop } from '../home/tv_hero_layout';
import { DetailsActions, type DetailsActionsProps } from './details_actions';
import { META_SEPARATOR, type DetailsHeader } from './details_rules';
import './details.css';

const META_COLOR = 'rgba(255, 255, 255, 0.7)';

export interface DetailsLayoutProps {
  header: DetailsHeader;
  /** Content under the description. */
  extra?: ReactNode;
  /** The first section; none while the record loads. */
  actions?: DetailsActionsProps;
  /** The sections under the action row. */
  rows?: readonly ReactNode[];
}

/** The one page every variant fills: the header column at the top, its sections in the rest of the height. */
export function DetailsLayout({ header, extra, actions, rows = [] }: DetailsLayoutProps) {
  const { title, backdrop, meta, description } = header;
  const sections = actions ? [<DetailsActions key="actions" {...actions} />, ...rows] : rows;
  const build = (index: number) => sections[index];
  return (
    <div className="tv-details-layout">
      <div className="tv-details-backdrop">
        <TvBackdrop url={backdrop} width={0.72 * STAGE_WIDTH} />
      </div>
      <div className="tv-details-text">
        <div className="tv-details-title" style={{ ...textStyle('headlineMedium'), fontWeight: 800 }}>
          {title}
        </div>
        {meta.length > 0 && (
          <div className="tv-details-meta" style={{ ...textStyle('titleSmall'), color: META_COLOR }}>
            {meta.join(META_SEPARATOR)}
          </div>
        )}
        {description && (
          <div className="tv-details-description" style={textStyle('bodyMedium')}>
            {description}
          </div>
        )}
        {extra}
      </div>
      <div className="tv-details-sections">
        <TvSectionList itemCount={sections.length} itemBuilder={build} insets={{ bottom: 147 }} />
      </div>
    </div>
  );
}

/** A row section of the page, with the room below it that every row keeps. */
export function DetailsRow(props: TvRowProps) {
  return (
    <div className="tv-details-row">
      <TvRow {...props} />
    </div>
  );
}
