import { pillFocus, TvFocusable, type TvControlProps } from './tv_focusable';
import { TvIcon, type TvIconName } from '../widgets/tv_icons';
import './tv_button.css';

export interface TvRoundButtonProps extends TvControlProps {
  icon: TvIconName;
  semanticLabel: string;
  /** Diameter. */
  size?: number;
  /** A toggle that is on: the icon in the primary colour with a dot under it. */
  active?: boolean;
}

/**
 * A round icon button, followed by an 8-wide gap at its end side. Like `TvButton`, its
 * focused look is CSS on the host's `is-focused` class: focus renders nothing.
 */
export function TvRoundButton({ icon, semanticLabel, size = 48, active = false, ...control }: TvRoundButtonProps) {
  return (
    <TvFocusable
      {...pillFocus(1.1)}
      {...control}
      semanticLabel={semanticLabel}
      className="tv-round-host"
      style={{ width: size, height: size, flex: 'none' }}
    >
      <div className={active ? 'tv-round-button tv-focus-fill is-active' : 'tv-round-button tv-focus-fill'}>
        <TvIcon name={icon} size={size / 2} />
        {active && <div className="tv-round-dot" style={{ bottom: size * 0.12 }} />}
      </div>
    </TvFocusable>
  );
}
