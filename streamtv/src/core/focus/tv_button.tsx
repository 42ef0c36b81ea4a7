import type { CSSProperties } from 'react';
import { pillFocus, TvFocusable, type TvControlProps } from './tv_focusable';
import { TvIcon, type TvIconName } from '../widgets/tv_icons';
import { textStyle } from '../theme/tv_theme';
import './tv_button.css';

export interface TvButtonProps extends TvControlProps {
  label: string;
  icon?: TvIconName;
  /** The emphasised button of a group: filled with the brand colour. */
  primary?: boolean;
  /** Stretch to the width of the parent (menu entries). */
  fullWidth?: boolean;
  style?: CSSProperties;
}

/**
 * A pill-shaped text button; white with black text while focused. The face is the same
 * either way (the focused look is the host's `is-focused` class in CSS), so focus coming
 * or going renders nothing.
 */
export function TvButton({ label, icon, primary = false, fullWidth = false, style, ...control }: TvButtonProps) {
  return (
    <TvFocusable
      {...pillFocus(1.05)}
      {...control}
      semanticLabel={label}
      className={fullWidth ? 'tv-button-host is-full' : 'tv-button-host'}
      style={style}
    >
      <div className={primary ? 'tv-button tv-focus-fill is-primary' : 'tv-button tv-focus-fill'}>
        {icon && <TvIcon name={icon} size={22} />}
        <span className="tv-button-label" style={textStyle('labelLarge')}>
          {label}
        </span>
      </div>
    </TvFocusable>
  );
}
