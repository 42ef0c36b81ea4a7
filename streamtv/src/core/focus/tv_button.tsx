import type { CSSProperties } from 'react';
import { TvFocusable } from './tv_focusable';
import type { TvFocusNode } from './tv_focus_node';
import { TvIcon, type TvIconName } from '../widgets/tv_icons';
import { textStyle } from '../theme/tv_theme';
import './tv_button.css';

export interface TvButtonProps {
  label: string;
  onSelect?: () => void;
  icon?: TvIconName;
  /** The emphasised button of a group: filled with the brand colour. */
  primary?: boolean;
  autofocus?: boolean;
  focusNode?: TvFocusNode;
  /** Stretch to the width of the parent (menu entries). */
  fullWidth?: boolean;
  style?: CSSProperties;
}

/** A pill-shaped text button; white with black text while focused. */
export function TvButton({
  label,
  onSelect,
  icon,
  primary = false,
  autofocus = false,
  focusNode,
  fullWidth = false,
  style,
}: TvButtonProps) {
  return (
    <TvFocusable
      focusScale={1.05}
      borderRadius={999}
      scrollIntoView
      onSelect={onSelect}
      autofocus={autofocus}
      focusNode={focusNode}
      semanticLabel={label}
      className={fullWidth ? 'tv-button-host is-full' : 'tv-button-host'}
      style={style}
    >
      {(focused) => (
        <div className={`tv-button${primary ? ' is-primary' : ''}${focused ? ' is-focused' : ''}`}>
          {icon && <TvIcon name={icon} size={22} />}
          <span className="tv-button-label" style={textStyle('labelLarge')}>
            {label}
          </span>
        </div>
      )}
    </TvFocusable>
  );
}
