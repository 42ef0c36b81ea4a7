/*
 * Describes the on-screen keyboard as data: rows of keys with a face, a width and an action,
 * computed afresh from the mode and the texts. No state is kept here, so a change of shift or
 * symbols means calling tvKeyboardLayout again with another mode. Widths are counted in units of
 * the key height, and the two width functions turn units into lengths.
 */
import type { TvIconName } from './tv_icons';

/** What a key does when selected. */
export type TvKeyAction =
  | { readonly kind: 'type'; readonly text: string }
  | { readonly kind: 'shift' }
  | { readonly kind: 'symbols' }
  | { readonly kind: 'erase' }
  | { readonly kind: 'clear' }
  | { readonly kind: 'done' }
  | { readonly kind: 'voice' }
  | { readonly kind: 'none' };

export interface TvKeySpec {
  readonly id: string;
  readonly label?: string;
  readonly icon?: TvIconName;
  readonly semanticLabel?: string;
  /**
   * One unit is as wide as the key is high; fractions are allowed, and the gaps inside a wide key
   * are added by keyWidth.
   */
  readonly widthUnits: number;
  /**
   * An inert key has the kind 'none' rather than being left out, so the row keeps its width and
   * order.
   */
  readonly action: TvKeyAction;
  readonly primary?: boolean;
  readonly active?: boolean;
}

export interface TvKeyboardLayout {
  readonly keyHeight: number;
  readonly rows: readonly (readonly TvKeySpec[])[];
}

/** The keyboard's words: key faces and the names a screen reader says. */
export interface TvKeyboardTexts {
  readonly keyboardDone: string;
  readonly keyboardSpace: string;
  readonly keyboardSymbols: string;
  readonly keyboardLetters: string;
  readonly keyboardShift: string;
  readonly keyboardClear: string;
  readonly voiceSearch: string;
  readonly delete: string;
  /** The face of the key that turns to symbols ("?123"). */
  readonly keyboardSymbolsKey: string;
  /** The face of the key that turns back to letters ("abc"). */
  readonly keyboardLettersKey: string;
  /** The face of the key that types a common address ending, and what it types (".com"). */
  readonly keyboardDotCom: string;
}

/**
 * Search mode reads only hasVoice; the full keyboard reads shift, symbols and hasDone, and ignores
 * hasVoice.
 */
export interface TvKeyboardMode {
  readonly searchMode: boolean;
  readonly shift: boolean;
  readonly symbols: boolean;
  readonly hasVoice: boolean;
  readonly hasDone: boolean;
}

/** Space between keys and between rows. */
export const KEY_GAP = 6;

/**
 * Ten one-unit keys at height 38 make a letter row of 10 × 44 = 440.
 */
const LETTERS = ['abcdefghij', 'klmnopqrst', 'uvwxyz-_.@'];
const SYMBOLS = ['1234567890', '!#$%&*+=?/', "()[]<>:;',~"];
const SEARCH = ['abcdef', 'ghijkl', 'mnopqr', 'stuvwx', 'yz1234', '567890'];

/** A key's width: whole units plus the gaps it spans, so rows add up exactly. */
export function keyWidth(height: number, widthUnits: number): number {
  return height * widthUnits + (widthUnits - 1) * KEY_GAP;
}

/** A row's width, each key followed by its gap. */
export function rowWidth(height: number, row: readonly TvKeySpec[]): number {
  // Each key contributes (height + KEY_GAP) × units, so the sum depends on the total units and not
  // on how they are split. The gap after the last key is included; an empty row gives 0.
  return row.reduce((sum, key) => sum + keyWidth(height, key.widthUnits) + KEY_GAP, 0);
}

function characterRows(rows: readonly string[], upper: boolean): TvKeySpec[][] {
  return rows.map((row) =>
    [...row].map((ch) => {
      const shown = upper ? ch.toUpperCase() : ch;
      // The id is built from the unshifted character, so "a" and "A" are both char:a and a key
      // keeps its identity when shift changes; the label and the typed text do change.
      return { id: `char:${ch}`, label: shown, widthUnits: 1, action: { kind: 'type', text: shown } } as const;
    }),
  );
}

export function tvKeyboardLayout(mode: TvKeyboardMode, texts: TvKeyboardTexts): TvKeyboardLayout {
  const space: TvKeySpec = {
    id: 'space',
    label: texts.keyboardSpace,
    semanticLabel: texts.keyboardSpace,
    widthUnits: 2.5,
    action: { kind: 'type', text: ' ' },
  };
  const erase: TvKeySpec = {
    id: 'erase',
    icon: 'backspace',
    semanticLabel: texts.delete,
    widthUnits: 1.5,
    action: { kind: 'erase' },
  };
  if (mode.searchMode) {
    // The units must add up to the six of a search character row: 3 + 1.5 + 1.5, or 2 + 1.5 + 1.5
    // + 1 when the voice key takes one from the space bar.
    const bottom: TvKeySpec[] = [
      { ...space, widthUnits: mode.hasVoice ? 2 : 3 },
      erase,
      {
        id: 'clear',
        label: texts.keyboardClear,
        semanticLabel: texts.keyboardClear,
        widthUnits: 1.5,
        action: { kind: 'clear' },
      },
    ];
    if (mode.hasVoice) {
      bottom.push({
        id: 'voice',
        icon: 'mic',
        semanticLabel: texts.voiceSearch,
        widthUnits: 1,
        action: { kind: 'voice' },
        primary: true,
      });
    }
    return { keyHeight: 42, rows: [...characterRows(SEARCH, false), bottom] };
  }
  // These units add up to the ten of a letter row: 1 + 1.5 + 2.5 + 1.5 + 1.5 + 2. Changing one
  // width means taking the difference from another.
  const bottom: TvKeySpec[] = [
    {
      id: 'shift',
      icon: 'capsLock',
      semanticLabel: texts.keyboardShift,
      widthUnits: 1,
      action: mode.symbols ? { kind: 'none' } : { kind: 'shift' },
      active: mode.shift && !mode.symbols,
    },
    {
      id: 'symbols',
      label: mode.symbols ? texts.keyboardLettersKey : texts.keyboardSymbolsKey,
      semanticLabel: mode.symbols ? texts.keyboardLetters : texts.keyboardSymbols,
      widthUnits: 1.5,
      action: { kind: 'symbols' },
    },
    space,
    {
      id: 'com',
      label: texts.keyboardDotCom,
      widthUnits: 1.5,
      action: { kind: 'type', text: texts.keyboardDotCom },
    },
    erase,
    {
      id: 'done',
      label: texts.keyboardDone,
      semanticLabel: texts.keyboardDone,
      widthUnits: 2,
      action: mode.hasDone ? { kind: 'done' } : { kind: 'none' },
      primary: true,
    },
  ];
  // Shift is not passed on for symbols, in line with the inert shift key above.
  const rows = mode.symbols ? characterRows(SYMBOLS, false) : characterRows(LETTERS, mode.shift);
  return { keyHeight: 38, rows: [...rows, bottom] };
}
