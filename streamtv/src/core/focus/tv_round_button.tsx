import { TvFocusable } from './tv_focusable';
import type { TvFocusNode } from './tv_focus_node';
import { TvIcon, type TvIconName } from '../widgets/tv_icons';
import './tv_button.css';

export interface TvRoundButtonProps {
  icon: TvIconName;
  semanticLabel: string;
  onSelect?: () => void;
  focusNode?: TvFocusNode;
  /** Diameter. */
  size?: number;
  /** A toggle that is on: the icon in the primary colour with a dot under it. */
  active?: boolean;
  autofocus?: boolean;
}

/** A round icon button, followed by an 8-wide gap at its end side. */
export function TvRoundButton({
  icon,
  semanticLabel,
  onSelect,
  focusNode,
  size = 48,
  active = false,
  autofocus = false,
}: TvRoundButtonProps) {
  return (
    <TvFocusable
      focusScale={1.1}
      borderRadius={999}
      scrollIntoView
      onSelect={onSelect}
      focusNode={focusNode}
      autofocus={autofocus}
      semanticLabel={semanticLabel}
      style={{ width: size, height: size, marginInlineEnd: 8, flex: 'none' }}
    >
      {(focused) => {
        const ink = focused ? '#000' : active ? 'var(--tv-primary)' : '#fff';
        return (
          <div className={focused ? 'tv-round-button is-focused' : 'tv-round-button'}>
            <TvIcon name={icon} size={size / 2} color={ink} />
            {active && (
              <div
                className="tv-round-dot"
                style={{ bottom: size * 0.12, background: focused ? '#000' : 'var(--tv-primary)' }}
              />
            )}
          </div>
        );
      }}
    </TvFocusable>
  );
}
