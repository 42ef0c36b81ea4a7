import { graphemes } from 'streamcore/utils/graphemes';

/**
 * The text holder shared by a keyboard, a text box and the screen that owns the text:
 * the text and its caret (always at the end: the keyboard only appends and erases).
 * It holds at most `maxLength` characters (code points, as a service counts them):
 * a longer text set on it is cut there, between whole user-perceived characters.
 */
export class TvTextController {
  #text: string;
  private readonly listeners = new Set<() => void>();

  constructor(
    text = '',
    readonly maxLength = Infinity,
  ) {
    this.#text = fitText(text, maxLength);
  }

  get text(): string {
    return this.#text;
  }

  /** Caret position, in UTF-16 units. */
  get caret(): number {
    return this.#text.length;
  }

  set text(value: string) {
    const fitted = fitText(value, this.maxLength);
    if (fitted === this.#text) return;
    this.#text = fitted;
    for (const listener of [...this.listeners]) listener();
  }

  /** Types `text` at the end when all of it fits; false (nothing typed) when it does not. */
  append(text: string): boolean {
    if (codePoints(this.#text) + codePoints(text) > this.maxLength) return false;
    this.text = this.#text + text;
    return true;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): string => this.#text;
}

const codePoints = (text: string) => [...text].length;

/** The text cut to at most `max` code points, never inside a user-perceived character. */
export function fitText(text: string, max: number): string {
  if (codePoints(text) <= max) return text;
  let kept = '';
  let count = 0;
  for (const cluster of graphemes(text)) {
    count += codePoints(cluster);
    if (count > max) break;
    kept += cluster;
  }
  return kept;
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
