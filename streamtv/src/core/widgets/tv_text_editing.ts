import { graphemes } from 'streamcore/utils/graphemes';

/**
 * The text holder shared by a keyboard and the screen that owns the text: the text
 * and its caret (always at the end: the keyboard only appends and erases).
 */
export class TvTextController {
  #text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  /** Caret position, in UTF-16 units. */
  get caret(): number {
    return this.#text.length;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): string => this.#text;
}

/** The text without its last user-perceived character (a whole emoji or accented letter). */
export function eraseLastGrapheme(text: string): string {
  return graphemes(text).slice(0, -1).join('');
}

/**
 * The character a key event types into the text, if any: one printable character
 * (code 33 or more, not DEL) from a hardware keyboard, or a remote's digit key.
 */
export function typedCharacter(key: string, digit: number | null): string | null {
  const chars = [...key];
  if (chars.length === 1) {
    const code = chars[0]!.codePointAt(0)!;
    if (code >= 33 && code !== 127) return chars[0]!;
  }
  return digit === null ? null : String(digit);
}

const VALUE_LINE_MAX = 26;

/**
 * What a text box shows: the text (or one "•" per character), cut to its last 25
 * characters behind "…" when longer than 26, with "|" as the caret while edited.
 */
export function tvValueLine(text: string, obscure: boolean, active: boolean): string {
  const chars = [...text];
  const shown = obscure ? chars.map(() => '•') : chars;
  const line = shown.length > VALUE_LINE_MAX ? `…${shown.slice(-(VALUE_LINE_MAX - 1)).join('')}` : shown.join('');
  return active ? `${line}|` : line;
}
