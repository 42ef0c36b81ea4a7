import { useSyncExternalStore } from 'react';
import { TvFocusable } from '../focus/tv_focusable';
import { textStyle } from '../theme/tv_theme';
import { tvValueLine, type TvTextController } from './tv_text_editing';
import './tv_keyboard.css';

export interface TvTextBoxProps {
  textController: TvTextController;
  label: string;
  onSelect?: () => void;
  /** This is the field being edited: brand border and caret. */
  active?: boolean;
  /** Mask the text (passwords). */
  obscure?: boolean;
  width: number;
  autofocus?: boolean;
}

/** The focusable field that shows a text being typed on the keyboard. */
export function TvTextBox({
  textController,
  label,
  onSelect,
  active = false,
  obscure = false,
  width,
  autofocus = false,
}: TvTextBoxProps) {
  const text = useSyncExternalStore(textController.subscribe, textController.getSnapshot, textController.getSnapshot);
  return (
    <TvFocusable
      focusScale={1.03}
      showRing
      scrollIntoView
      borderRadius={12}
      autofocus={autofocus}
      onSelect={onSelect}
      semanticLabel={label}
      style={{ width }}
    >
      {(focused) => (
        // Focused: 8 % more white over the resting 8 %.
        <div className={`tv-text-box tv-focus-fill${focused ? ' is-focused' : ''}${active ? ' is-active' : ''}`}>
          <div style={{ ...textStyle('labelMedium'), color: 'rgba(255,255,255,0.7)' }}>{label}</div>
          <div className="tv-text-box-value" style={textStyle('titleMedium')}>
            {tvValueLine(text, obscure, active) || '\u00a0'}
          </div>
        </div>
      )}
    </TvFocusable>
  );
}
