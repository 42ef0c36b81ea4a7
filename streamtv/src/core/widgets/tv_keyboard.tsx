import { useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { TvKeys } from '../focus/tv_keys';
import { TvFocusable } from '../focus/tv_focusable';
import type { TvFocusNode } from '../focus/tv_focus_node';
import { textStyle } from '../theme/tv_theme';
import { TvIcon } from './tv_icons';
import {
  KEY_GAP,
  keyWidth,
  tvKeyboardLayout,
  type TvKeyAction,
  type TvKeyboardTexts,
  type TvKeySpec,
} from './tv_keyboard_layout';
import { eraseLastGrapheme, typedCharacter, type TvTextController } from './tv_text_editing';
import './tv_keyboard.css';

export interface TvKeyboardProps {
  /** The key faces and names, from the app's text table. */
  texts: TvKeyboardTexts;
  /** The compact search layout (letters and digits, "Clear", optional voice key). */
  searchMode?: boolean;
  textController: TvTextController;
  /** Run by "Next" (full layout). */
  onDone?: () => void;
  /** Node for the first key of the first row, so that a screen can focus it. */
  firstKeyNode?: TvFocusNode;
  /** Run by the voice key; no voice key without it. */
  onVoice?: () => void;
}

/**
 * An on-screen keyboard walked with the arrows (ordinary geometric focus moves
 * between keys) and pressed with select. While a key has focus, a hardware
 * keyboard and the remote's digit keys type into the same text. It never submits.
 */
export function TvKeyboard({
  texts,
  searchMode = false,
  textController,
  onDone,
  firstKeyNode,
  onVoice,
}: TvKeyboardProps) {
  const [shift, setShift] = useState(false);
  const [symbols, setSymbols] = useState(false);
  const shiftNow = useRef(false);
  shiftNow.current = shift;

  const type = (text: string) => {
    // What does not fit is not typed at all (no half of ".com"), and shift waits for a letter that is.
    if (!textController.append(text)) return;
    if (shiftNow.current) {
      shiftNow.current = false;
      setShift(false);
    }
  };
  const erase = () => {
    textController.text = eraseLastGrapheme(textController.text);
  };

  const run = (action: TvKeyAction): (() => void) | undefined => {
    switch (action.kind) {
      case 'type':
        return () => type(action.text);
      case 'shift':
        return () => setShift((on) => !on);
      case 'symbols':
        return () => {
          setSymbols((on) => !on);
          setShift(false);
        };
      case 'erase':
        return erase;
      case 'clear':
        return () => {
          textController.text = '';
        };
      case 'done':
        return onDone;
      case 'voice':
        return onVoice;
      case 'none':
        return undefined;
    }
  };

  const layout = tvKeyboardLayout(
    { searchMode, shift, symbols, hasVoice: onVoice !== undefined, hasDone: onDone !== undefined },
    texts,
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const e = event.nativeEvent;
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    let handled = true;
    if (TvKeys.isErase(e)) erase();
    else if (e.key === ' ') type(' ');
    else {
      const typed = typedCharacter(e.key, TvKeys.digit(e));
      if (typed === null) handled = false;
      else type(typed);
    }
    if (!handled) return;
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div className="tv-keyboard" onKeyDown={onKeyDown}>
      {layout.rows.map((row, r) => (
        <div
          key={r}
          className="tv-keyboard-row"
          style={{ marginBottom: KEY_GAP, '--tv-key-gap': `${KEY_GAP}px` } as CSSProperties}
        >
          {row.map((spec, k) => (
            <Key
              key={`${r}:${spec.id}`}
              spec={spec}
              height={layout.keyHeight}
              onSelect={run(spec.action)}
              focusNode={r === 0 && k === 0 ? firstKeyNode : undefined}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

function Key({
  spec,
  height,
  onSelect,
  focusNode,
}: {
  spec: TvKeySpec;
  height: number;
  onSelect?: () => void;
  focusNode?: TvFocusNode;
}) {
  return (
    <TvFocusable
      focusScale={1.12}
      borderRadius={8}
      onSelect={onSelect}
      focusNode={focusNode}
      semanticLabel={spec.semanticLabel ?? spec.label}
      style={{ width: keyWidth(height, spec.widthUnits), height, flex: 'none' }}
    >
      {(focused) => {
        let className = 'tv-key tv-focus-fill';
        if (focused) className += ' is-focused';
        else if (spec.primary || spec.active) className += ' is-accent';
        else if (!onSelect) className += ' is-inert';
        return (
          <div className={className}>
            {spec.icon ? (
              <TvIcon name={spec.icon} size={20} />
            ) : (
              <span style={{ ...textStyle('titleMedium'), color: 'inherit' }}>{spec.label}</span>
            )}
          </div>
        );
      }}
    </TvFocusable>
  );
}
