import { inPage, type RemotePage } from './old_remote';
import type { Rect } from './screen_audit';

// Whether two engines lay a screen out alike: the main boxes of the screen (the page on
// top, the focused control, headings, rows, cards, the player's controls, a dialog),
// read on each engine at the same step of the same walk, compared in Node.

/** The screen's main boxes by name ("focus", "heading 2", "card 5"), in CSS pixels. */
export type Boxes = Readonly<Record<string, Rect>>;

/**
 * Each kind of box, the elements it is read from, and how many of them at most (in
 * document order). Card and programme titles are not headings: a programme's block
 * follows the clock (the guide starts at the current half hour), and the card's box is
 * read as a whole.
 */
const KINDS: readonly (readonly [string, string, number])[] = [
  ['heading', '[class*="-title"]:not(.tv-card-title):not(.tv-guide-title), [class*="-heading"]', 8],
  ['row', '.tv-row, .tv-guide-row', 6],
  ['card', '.tv-card', 10],
  ['control', '.tv-player-controls [role="button"], .tv-now-playing-buttons [role="button"]', 10],
  ['dialog', '[role="dialog"]', 1],
];

/** Runs in the page (plain ES2017): the boxes of the page on top that are on screen. */
function readBoxes(kinds: readonly (readonly [string, string, number])[]): Boxes {
  const pages = [...document.querySelectorAll('.tv-page')].filter((p) => !p.hasAttribute('inert'));
  const top = pages[pages.length - 1];
  const out: Record<string, Rect> = {};
  if (!top) return out;
  const box = (el: Element) => {
    const r = el.getBoundingClientRect();
    return { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
  };
  const onScreen = (el: Element) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.right > 0 &&
      r.bottom > 0 &&
      r.left < innerWidth &&
      r.top < innerHeight &&
      getComputedStyle(el).visibility === 'visible' &&
      !el.closest('[inert]:not(.tv-page)')
    );
  };
  out.page = box(top);
  const active = document.activeElement;
  if (active && active !== document.body) out.focus = box(active);
  for (const [kind, selector, most] of kinds) {
    const scope = kind === 'dialog' ? document : top;
    const found = [...scope.querySelectorAll(selector)].filter(onScreen).slice(0, most);
    found.forEach((el, i) => (out[`${kind} ${i + 1}`] = box(el)));
  }
  return out;
}

export const mainBoxes = (page: RemotePage) => inPage(page, readBoxes, KINDS);

const fmt = (r: Rect) => `[${r.x},${r.y} ${r.width}×${r.height}]`;

/**
 * Where `other` lays the screen out differently from `reference`: a box that only one
 * of them has, or one whose edges lie more than `tolerance` pixels apart. Empty when
 * they match.
 */
export function layoutDifferences(reference: Boxes, other: Boxes, tolerance = 4): string[] {
  const names = [...new Set([...Object.keys(reference), ...Object.keys(other)])];
  return names.flatMap((name) => {
    const a = reference[name];
    const b = other[name];
    if (!a) return [`${name} ${fmt(b!)} is not in the reference`];
    if (!b) return [`${name} ${fmt(a)} is missing`];
    const apart = Math.max(
      Math.abs(a.x - b.x),
      Math.abs(a.y - b.y),
      Math.abs(a.x + a.width - (b.x + b.width)),
      Math.abs(a.y + a.height - (b.y + b.height)),
    );
    return apart > tolerance ? [`${name} is at ${fmt(b)} instead of ${fmt(a)}`] : [];
  });
}
