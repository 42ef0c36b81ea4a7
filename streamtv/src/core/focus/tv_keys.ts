/**
 * The one table of remote keys. Every screen classifies key events only through
 * `TvKeys`; nothing else looks at `KeyboardEvent.key` or key codes.
 *
 * Browsers on TVs disagree: Chromium-based WebViews report standard `key` names,
 * while webOS and Tizen report vendor key codes with `key` "Unidentified" (or a
 * vendor name). The table matches `key` first and falls back to the key code only
 * where no standard name exists, so desktop keys never collide with vendor codes.
 */

export type TvLogicalKey =
  | 'select'
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'erase'
  | 'search'
  | 'back'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'fastForward'
  | 'rewind'
  | 'next'
  | 'previous'
  | 'channelUp'
  | 'channelDown'
  | 'pageUp'
  | 'pageDown'
  | 'red'
  | 'green'
  | 'yellow'
  | 'blue'
  | `digit${0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}`
  | `numpad${0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}`;

/** The part of a keyboard event the table reads. */
export interface TvKeyEvent {
  readonly key: string;
  readonly code?: string;
  readonly keyCode?: number;
  readonly repeat?: boolean;
}

const BY_KEY: Readonly<Record<string, TvLogicalKey>> = {
  Enter: 'select',
  Select: 'select',
  Accept: 'select',
  GamepadA: 'select',
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Up: 'up',
  Down: 'down',
  Left: 'left',
  Right: 'right',
  Backspace: 'erase',
  Delete: 'erase',
  BrowserSearch: 'search',
  Escape: 'back',
  BrowserBack: 'back',
  GoBack: 'back',
  XF86Back: 'back',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaStop: 'stop',
  MediaFastForward: 'fastForward',
  MediaRewind: 'rewind',
  MediaTrackNext: 'next',
  MediaTrackPrevious: 'previous',
  MediaNextTrack: 'next',
  MediaPreviousTrack: 'previous',
  ChannelUp: 'channelUp',
  ChannelDown: 'channelDown',
  PageUp: 'pageUp',
  PageDown: 'pageDown',
  XF86PlayBack: 'playPause',
  XF86AudioPlay: 'play',
  XF86AudioPause: 'pause',
  XF86AudioStop: 'stop',
  XF86AudioForward: 'fastForward',
  XF86AudioRewind: 'rewind',
  XF86AudioNext: 'next',
  XF86AudioPrev: 'previous',
  XF86RaiseChannel: 'channelUp',
  XF86LowerChannel: 'channelDown',
  ColorF0Red: 'red',
  ColorF1Green: 'green',
  ColorF2Yellow: 'yellow',
  ColorF3Blue: 'blue',
};

/**
 * Vendor key codes of webOS and Tizen remotes and of Android WebViews that do not
 * name the key. Only consulted when `key` is not a standard name.
 */
const BY_CODE: Readonly<Record<number, TvLogicalKey>> = {
  13: 'select',
  37: 'left',
  38: 'up',
  39: 'right',
  40: 'down',
  8: 'erase',
  461: 'back', // webOS
  10009: 'back', // Tizen
  415: 'play',
  19: 'pause',
  10252: 'playPause', // Tizen
  413: 'stop',
  417: 'fastForward',
  412: 'rewind',
  425: 'next',
  424: 'previous',
  10233: 'next', // Tizen
  10232: 'previous', // Tizen
  427: 'channelUp',
  428: 'channelDown',
  33: 'pageUp', // webOS sends its channel keys as page keys
  34: 'pageDown',
  170: 'search',
  403: 'red',
  404: 'green',
  405: 'yellow',
  406: 'blue',
};

const DIGIT_KEYS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

function digitOf(event: TvKeyEvent): TvLogicalKey | null {
  const index = DIGIT_KEYS.indexOf(event.key as (typeof DIGIT_KEYS)[number]);
  if (index >= 0) {
    const numpad = event.code?.startsWith('Numpad') ?? false;
    return `${numpad ? 'numpad' : 'digit'}${index as 0}`;
  }
  if (event.key !== 'Unidentified' && event.key !== '') return null;
  const code = event.keyCode ?? 0;
  if (code >= 48 && code <= 57) return `digit${(code - 48) as 0}`;
  if (code >= 96 && code <= 105) return `numpad${(code - 96) as 0}`;
  return null;
}

/** The logical key of an event, or null for keys the system does not use. */
function logical(event: TvKeyEvent): TvLogicalKey | null {
  if (event.code === 'NumpadEnter') return 'select';
  const byKey = BY_KEY[event.key];
  if (byKey) return byKey;
  const digit = digitOf(event);
  if (digit) return digit;
  const standardName = event.key.length > 1 && event.key !== 'Unidentified';
  if (standardName && !event.key.startsWith('XF86')) return null;
  if (event.key.length === 1) return null;
  return BY_CODE[event.keyCode ?? -1] ?? null;
}

const firstPress = (event: TvKeyEvent) => !event.repeat;

export const TvKeys = {
  logical,

  /** Select fires on the first press only: holding select runs an action once. */
  isSelect: (event: TvKeyEvent) => firstPress(event) && logical(event) === 'select',
  isUp: (event: TvKeyEvent) => logical(event) === 'up',
  isDown: (event: TvKeyEvent) => logical(event) === 'down',
  isLeft: (event: TvKeyEvent) => logical(event) === 'left',
  isRight: (event: TvKeyEvent) => logical(event) === 'right',
  isArrow: (event: TvKeyEvent) => {
    const key = logical(event);
    return key === 'up' || key === 'down' || key === 'left' || key === 'right';
  },
  isErase: (event: TvKeyEvent) => logical(event) === 'erase',
  isSearch: (event: TvKeyEvent) => firstPress(event) && logical(event) === 'search',
  /** The platform's back request (also repeated presses: each one asks again). */
  isBack: (event: TvKeyEvent) => logical(event) === 'back',

  /** The digit 0–9 of a number key (top row or numpad), first press only. */
  digit(event: TvKeyEvent): number | null {
    if (!firstPress(event)) return null;
    const key = digitOf(event);
    return key ? Number(key.slice(-1)) : null;
  },
};

export type TvTextDirection = 'ltr' | 'rtl';

/**
 * A left/right press as a step in reading order: +1 forward, −1 backward, 0 for any
 * other key. Key-repeat counts.
 */
export function horizontalStep(event: TvKeyEvent, direction: TvTextDirection): -1 | 0 | 1 {
  const key = logical(event);
  if (key !== 'left' && key !== 'right') return 0;
  const forward = key === (direction === 'rtl' ? 'left' : 'right');
  return forward ? 1 : -1;
}

/** The text direction in force at an element (the nearest `dir` attribute). */
export function textDirectionOf(element: Element | null): TvTextDirection {
  const dir = element?.closest('[dir]')?.getAttribute('dir');
  return dir === 'rtl' ? 'rtl' : 'ltr';
}
