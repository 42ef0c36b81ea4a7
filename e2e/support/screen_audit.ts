import { expect } from '@playwright/test';
import { lightAndDark } from './pixels';

// What a viewer would see wrong on a screen: text over text, something painted over a
// text or over the focused control, focus lost or off screen, and text too faint to read.
//
// The page reports the facts (one evaluate: text runs, what is hit at their centres,
// the layers behind them, the focused control); the rules below judge them in Node.
// Text over media (an image, a video, a gradient) is judged against the screen's own
// pixels: one screenshot with every text fill made transparent, the lightest and the
// darkest pixel of the text's box taken as its backdrop.
//
// Sizes are CSS pixels of the 960 × 540 stage (the computed font size), so a verdict
// does not change with the window size.
//
// The audit drives the page through `AuditPage` only, which Playwright's pages and the
// old engines' DevTools drivers both offer, and what it sends to the page is plain
// ES2017 (no optional chaining, no `??`): the same audit runs on HeadlessChrome 79.

/** What the audit asks of a page: both Playwright's pages and the old engines' drivers have it. */
export interface AuditPage {
  evaluate<T>(expression: string): Promise<T>;
  /** `animations` is Playwright's; the old drivers do without it. */
  screenshot(options?: { animations?: 'disabled' }): Promise<Buffer>;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A colour with straight (not premultiplied) alpha, channels 0–255 and alpha 0–1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** One layer behind a text, top first: its fill and the product of the opacities up its chain. */
export interface Layer {
  readonly what: string;
  readonly background: string;
  readonly opacity: number;
  readonly media: boolean;
}

export interface TextRun {
  readonly what: string;
  readonly text: string;
  /** The line boxes, each already cut to the ancestors' clip boxes and the screen. */
  readonly lines: readonly Rect[];
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly opacity: number;
  /**
   * Hidden from assistive technology, such as an avatar's initial beside the profile's
   * name: decoration, which has no contrast minimum.
   */
  readonly decorative: boolean;
  /** The topmost painting element over the text's centre that is not the text's own box. */
  readonly coveredBy: string | null;
  /** Top first, down to the first opaque layer or a media layer. */
  readonly layers: readonly Layer[];
}

export interface FocusFacts {
  readonly what: string;
  readonly isBody: boolean;
  readonly rect: Rect;
  readonly visible: Rect | null;
  readonly coveredBy: string | null;
}

export interface ScreenFacts {
  readonly viewport: Rect;
  readonly canvas: string;
  readonly texts: readonly TextRun[];
  /** Texts under a modal dialog that nothing paints over. */
  readonly throughBarrier: readonly TextRun[];
  readonly focus: FocusFacts;
}

/** The lightest and darkest backdrop pixels sampled under a text over media. */
export interface Sample {
  readonly light: Rgba;
  readonly dark: Rgba;
}

// ---- Geometry ----

export function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/** The part of a box its clip boxes let through, or null when nothing is left. */
export function clipTo(rect: Rect, clips: readonly Rect[]): Rect | null {
  let left: Rect | null = rect;
  for (const clip of clips) {
    if (!left) return null;
    left = intersect(left, clip);
  }
  return left;
}

/**
 * Two line boxes overlap when they share more than a sliver: glyph boxes of
 * neighbouring lines and neighbouring words touch by a pixel or two without harm.
 */
export function linesOverlap(a: Rect, b: Rect): boolean {
  const common = intersect(a, b);
  if (!common) return false;
  return common.width > 2 && common.height > Math.min(a.height, b.height) * 0.25;
}

const area = (r: Rect | null) => (r ? r.width * r.height : 0);

// ---- Colour ----

export function parseColor(css: string): Rgba {
  const m = /^rgba?\(([^)]+)\)$/.exec(css.trim());
  if (!m) {
    if (css.trim() === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
    throw new Error(`unreadable colour "${css}"`);
  }
  const parts = m[1]!
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  const [r = 0, g = 0, b = 0, a = 1] = parts;
  return { r, g, b, a };
}

/** `top` painted over `bottom` (source-over), straight alpha in and out. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top.a + bottom.a * (1 - top.a);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (t: number, b: number) => (t * top.a + b * bottom.a * (1 - top.a)) / a;
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a };
}

export const withAlpha = (c: Rgba, factor: number): Rgba => ({ ...c, a: c.a * factor });

/**
 * The colour behind a text: its layers (top first, each faded by its opacity)
 * painted bottom up over the canvas.
 */
export function backdropOf(layers: readonly Pick<Layer, 'background' | 'opacity'>[], canvas: Rgba): Rgba {
  let colour = { ...canvas, a: 1 };
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]!;
    colour = over(withAlpha(parseColor(layer.background), layer.opacity), colour);
  }
  return colour;
}

function channel(v: number): number {
  const s = v / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export const luminance = (c: Rgba) => 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Large text (18 pt, or 14 pt bold) may go down to 3 : 1; everything else needs 4.5 : 1. */
export function requiredContrast(fontSizePx: number, fontWeight: number): number {
  const large = fontSizePx >= 24 || (fontWeight >= 700 && fontSizePx >= 18.66);
  return large ? 3 : 4.5;
}

// ---- The rules ----

const fmt = (r: Rect) => `[${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}×${Math.round(r.height)}]`;
const quote = (t: TextRun) =>
  `${t.what} "${t.text.length > 40 ? t.text.slice(0, 39) + '…' : t.text}" ${fmt(t.lines[0]!)}`;

export function textOverlaps(texts: readonly TextRun[]): string[] {
  const faults: string[] = [];
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i]!;
      const b = texts[j]!;
      if (a.lines.some((la) => b.lines.some((lb) => linesOverlap(la, lb))))
        faults.push(`text over text: ${quote(a)} and ${quote(b)}`);
    }
  }
  return faults;
}

export function coveredTexts(texts: readonly TextRun[]): string[] {
  return texts.filter((t) => t.coveredBy).map((t) => `text covered: ${quote(t)} under ${t.coveredBy}`);
}

export function throughBarrier(texts: readonly TextRun[]): string[] {
  return texts.map((t) => `text under the dialog not dimmed: ${quote(t)}`);
}

/** The focused control must exist, be at least three quarters on screen and not be covered. */
export function focusFaults(focus: FocusFacts): string[] {
  if (focus.isBody) return ['focus is on the document body'];
  if (area(focus.visible) < area(focus.rect) * 0.75)
    return [
      `focused ${focus.what} ${fmt(focus.rect)} is off screen or clipped (visible: ${focus.visible ? fmt(focus.visible) : 'none'})`,
    ];
  if (focus.coveredBy) return [`focused ${focus.what} ${fmt(focus.rect)} is covered by ${focus.coveredBy}`];
  return [];
}

/** Text over plain layers is measured against their composite colour; over media against the sampled pixels. */
export function contrastFault(text: TextRun, canvas: Rgba, sample: Sample | undefined): string | null {
  if (text.decorative) return null;
  const onMedia = text.layers.some((l) => l.media);
  if (onMedia && !sample) return null;
  const backdrops = onMedia ? [sample!.light, sample!.dark] : [backdropOf(text.layers, canvas)];
  const need = requiredContrast(text.fontSize, text.fontWeight);
  const colour = withAlpha(parseColor(text.color), text.opacity);
  const worst = Math.min(...backdrops.map((b) => contrastRatio(over(colour, b), b)));
  if (worst >= need) return null;
  return `low contrast ${worst.toFixed(2)} : 1 (needs ${need}) for ${quote(text)} in ${text.color} over ${
    onMedia ? `media (lightest ${rgb(sample!.light)})` : rgb(backdrops[0]!)
  }`;
}

const rgb = (c: Rgba) => `rgb(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)})`;

/** Every fault the facts show, one line each. */
export function screenFaults(facts: ScreenFacts, samples: ReadonlyMap<number, Sample> = new Map()): string[] {
  const canvas = parseColor(facts.canvas);
  return [
    ...textOverlaps(facts.texts),
    ...coveredTexts(facts.texts),
    ...throughBarrier(facts.throughBarrier),
    ...focusFaults(facts.focus),
    ...facts.texts.flatMap((t, i) => contrastFault(t, canvas, samples.get(i)) ?? []),
  ];
}

// ---- In the page ----

/**
 * Runs in the page: everything the rules need, read from the DOM and the hit tests.
 * The geometry functions above are defined in the page beside it, so the page clips
 * boxes with the very functions the rules' tests check.
 *
 * Hit tests skip inert boxes, so `inert` is lifted while they run (and put back
 * before the page can notice: the whole collection is synchronous).
 */
function collectFacts(collect: (isInert: (el: Element) => boolean) => ScreenFacts): ScreenFacts {
  const inert = [...document.querySelectorAll('[inert]')];
  const isInert = (el: Element) => inert.some((i) => i.contains(el));
  for (const el of inert) el.removeAttribute('inert');
  try {
    return collect(isInert);
  } finally {
    for (const el of inert) el.setAttribute('inert', '');
  }
}

function collect(isInert: (el: Element) => boolean): ScreenFacts {
  const viewport = { x: 0, y: 0, width: innerWidth, height: innerHeight };
  const style = (el: Element) => getComputedStyle(el);
  const what = (el: Element): string => {
    const cls = [...el.classList]
      .slice(0, 2)
      .map((c) => `.${c}`)
      .join('');
    const label = el.getAttribute('aria-label');
    const named = cls || !el.parentElement ? null : el.parentElement.closest('[class]');
    const inside = named ? ` in .${named.classList[0]}` : '';
    return `<${el.tagName.toLowerCase()}${cls}${label ? ` "${label}"` : ''}>${inside}`;
  };
  const toRect = (r: DOMRect | DOMRectReadOnly) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
  const opacityOf = (el: Element | null): number => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(style(e).opacity);
    return o;
  };
  const shown = (el: Element) => style(el).visibility === 'visible' && opacityOf(el) > 0.001;

  // The clip boxes that apply to an element: its containing blocks' overflow clips.
  const containing = (el: Element): Element | null => {
    const position = style(el).position;
    if (position === 'fixed' || position === 'absolute') {
      for (let e = el.parentElement; e; e = e.parentElement) {
        const s = style(e);
        const makesBlock =
          s.transform !== 'none' || s.filter !== 'none' || /paint|layout|strict|content/.test(s.contain);
        if (makesBlock || (position === 'absolute' && s.position !== 'static')) return e;
      }
      return null;
    }
    return el.parentElement;
  };
  const clipsOf = (el: Element) => {
    const clips = [viewport];
    for (let e = containing(el); e && e !== document.documentElement; e = containing(e)) {
      const s = style(e);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible' || /paint|strict|content/.test(s.contain))
        clips.push(toRect(e.getBoundingClientRect()));
    }
    return clips;
  };

  const isMedia = (el: Element) => {
    const s = style(el);
    return /^(IMG|VIDEO|CANVAS|PICTURE)$/.test(el.tagName) || s.backgroundImage !== 'none';
  };
  const transparent = (c: string) => c === 'transparent' || /rgba\(.*,\s*0\)$/.test(c);
  const pseudoFills = (el: Element) =>
    (['::after', '::before'] as const)
      .map((p) => getComputedStyle(el, p))
      .filter((s) => s.content !== 'none' && s.display !== 'none' && !transparent(s.backgroundColor))
      .map((s) => ({ background: s.backgroundColor, opacity: Number(s.opacity) }));
  const paints = (el: Element) => {
    if (!shown(el)) return false;
    const s = style(el);
    return (
      isMedia(el) ||
      el instanceof SVGElement ||
      !transparent(s.backgroundColor) ||
      pseudoFills(el).some((p) => p.opacity > 0) ||
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
    );
  };
  /** The topmost painting element at a point above `own` (an element that is, or holds, the thing looked at). */
  const coverAt = (x: number, y: number, own: (el: Element) => boolean): Element | null => {
    for (const el of document.elementsFromPoint(x, y)) {
      if (own(el)) return null;
      if (paints(el)) return el;
    }
    return null;
  };

  const canvasColour = [document.documentElement, document.body]
    .map((el) => style(el).backgroundColor)
    .find((c) => !transparent(c));
  const texts: TextRun[] = [];
  const throughBarrier: TextRun[] = [];
  const modalOpen = !!document.querySelector('[aria-modal="true"]');
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent!.replace(/\s+/g, ' ').trim();
    const host = node.parentElement;
    // Text inside an icon is part of the drawing, not a text run.
    if (!text || !host || host.closest('script, style, title, svg') || !shown(host)) continue;
    const s = style(host);
    if (transparent(s.color)) continue;
    range.selectNodeContents(node);
    // A text's own box clips it too (a line cut off with an ellipsis paints nothing past it).
    const clips = clipsOf(host);
    if (s.overflowX !== 'visible' || s.overflowY !== 'visible') clips.push(toRect(host.getBoundingClientRect()));
    const lines = [...range.getClientRects()]
      .map((r) => clipTo(toRect(r), clips))
      .filter((r): r is NonNullable<typeof r> => !!r && r.width > 1 && r.height > 1);
    if (lines.length === 0) continue;
    const mid = { x: lines[0]!.x + lines[0]!.width / 2, y: lines[0]!.y + lines[0]!.height / 2 };
    const ownBox = (el: Element) => el === host || el.contains(host);
    const cover = coverAt(mid.x, mid.y, ownBox);
    const run = {
      what: what(host),
      text,
      lines,
      fontSize: parseFloat(s.fontSize),
      fontWeight: Number(s.fontWeight),
      color: s.color,
      opacity: opacityOf(host),
      decorative: !!host.closest('[aria-hidden="true"]'),
      coveredBy: cover ? what(cover) : null,
      layers: [] as Layer[],
    };
    if (isInert(host)) {
      if (modalOpen && !cover) throughBarrier.push(run);
      continue;
    }
    const stack = document.elementsFromPoint(mid.x, mid.y);
    const start = stack.findIndex(ownBox);
    for (const el of start < 0 ? [] : stack.slice(start)) {
      if (el === document.documentElement || el === document.body || !shown(el)) continue;
      const opacity = opacityOf(el);
      const bg = style(el).backgroundColor;
      // Top first: the element's pseudo-element fills paint over its own background.
      const own: Layer[] = [
        ...pseudoFills(el).map((fill) => ({ what: what(el), ...fill, opacity: opacity * fill.opacity, media: false })),
        ...(transparent(bg) ? [] : [{ what: what(el), background: bg, opacity, media: false }]),
        ...(isMedia(el) ? [{ what: what(el), background: 'transparent', opacity, media: true }] : []),
      ];
      const end = own.findIndex((l) => l.media || (l.opacity === 1 && /^rgb\(/.test(l.background)));
      run.layers.push(...(end < 0 ? own : own.slice(0, end + 1)));
      if (end >= 0) break;
    }
    texts.push(run);
  }

  const active = document.activeElement;
  const isBody = !active || active === document.body || active === document.documentElement;
  const rect = isBody ? viewport : toRect(active.getBoundingClientRect());
  const visible = isBody ? null : clipTo(rect, clipsOf(active));
  const focusMid = visible ? { x: visible.x + visible.width / 2, y: visible.y + visible.height / 2 } : null;
  const focusCover =
    active && focusMid ? coverAt(focusMid.x, focusMid.y, (el) => active.contains(el) || el.contains(active)) : null;
  return {
    viewport,
    canvas: canvasColour || 'rgb(255, 255, 255)',
    texts,
    throughBarrier,
    focus: {
      what: isBody ? 'body' : what(active),
      isBody,
      rect,
      visible,
      coveredBy: focusCover ? what(focusCover) : null,
    },
  };
}

const HIDE_TEXT = `
  * { -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }`;

/**
 * Runs in the page: how many finite animations and transitions still run and images
 * still load, or null on an engine without `document.getAnimations` (Chromium before
 * 84), where the running ones cannot be listed.
 */
function stillMoving(): number | null {
  const loading = [...document.images].filter((img) => !img.complete).length;
  if (!document.getAnimations) return loading === 0 ? null : loading;
  const running = document
    .getAnimations()
    .filter((a) => a.playState === 'running' && !(a.effect && a.effect.getTiming().iterations === Infinity));
  return running.length + loading;
}

/**
 * Adds a style sheet to the page while `run` runs. The style applies to the next style
 * computation, so whatever `run` reads or pictures sees it.
 */
async function withStyle<T>(page: AuditPage, css: string, run: () => Promise<T>): Promise<T> {
  const id = 'screen-audit-style';
  await page.evaluate(
    `(() => { const s = document.createElement('style'); s.id = '${id}'; s.textContent = ${JSON.stringify(css)}; document.head.appendChild(s); })()`,
  );
  try {
    return await run();
  } finally {
    await page.evaluate(`document.getElementById('${id}').remove()`);
  }
}

// Hit tests see every box, including those that let pointer events through.
const UNBLOCK = '* { pointer-events: auto !important; }';
const COLLECT = `(() => { ${intersect}; ${clipTo}; return (${collectFacts})(${collect}); })()`;

/**
 * The facts of the screen once nothing moves. Where the engine cannot list its
 * animations, the screen has settled when the facts read twice, 150 ms apart (longer
 * than a focus change's step), are the same.
 */
async function settledFacts(page: AuditPage): Promise<ScreenFacts> {
  let facts: ScreenFacts | undefined;
  await expect
    .poll(
      async () => {
        const moving = await page.evaluate<number | null>(`(${stillMoving})()`);
        if (moving !== null) return moving;
        const [first, second] = await withStyle(page, UNBLOCK, () =>
          page.evaluate<[ScreenFacts, ScreenFacts]>(
            `(async () => { const read = () => ${COLLECT}; const first = read(); await new Promise((r) => setTimeout(r, 150)); return [first, read()]; })()`,
          ),
        );
        facts = second;
        return JSON.stringify(first) === JSON.stringify(second) ? 0 : 1;
      },
      { message: 'the screen keeps moving' },
    )
    .toBe(0);
  return facts ?? withStyle(page, UNBLOCK, () => page.evaluate<ScreenFacts>(COLLECT));
}

/** The faults of the screen as it is now; empty when it is drawn right. */
export async function screenAuditFaults(page: AuditPage): Promise<string[]> {
  const facts = await settledFacts(page);
  const onMedia = facts.texts.flatMap((t, i) => (t.layers.some((l) => l.media) ? [i] : []));
  const samples = new Map<number, Sample>();
  if (onMedia.length > 0) {
    const png = await withStyle(page, HIDE_TEXT, () => page.screenshot({ animations: 'disabled' }));
    const boxes = onMedia.map((i) => facts.texts[i]!.lines[0]!);
    const found = await lightAndDark(page, png, boxes);
    onMedia.forEach((i, k) => samples.set(i, found[k]!));
  }
  return screenFaults(facts, samples);
}

/** Fails the test, naming every fault, unless the screen is drawn right. */
export async function auditScreen(page: AuditPage, screen: string): Promise<void> {
  const faults = await screenAuditFaults(page);
  const size = await page.evaluate<string>('innerWidth + "×" + innerHeight');
  expect(faults, `screen audit of ${screen} at ${size}:\n${faults.join('\n')}`).toEqual([]);
}
