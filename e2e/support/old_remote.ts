import { expect } from '@playwright/test';
import { Remote } from './fixtures';
import type { AuditPage } from './screen_audit';

// Getting around the app with remote keys through any driver: the old engines' DevTools
// drivers and Playwright's pages alike, so that one walk runs on HeadlessChrome 67 and 79
// and on the current Chromium. Everything here reads the page with plain ES2017 that
// Chromium 67 runs (no optional chaining, no `??`, no `flat`).

/** What a walk asks of a page; `OldPage` and Playwright's `Page` both have it. */
export interface RemotePage extends AuditPage {
  goto(url: string, options?: { waitUntil?: 'domcontentloaded' }): Promise<unknown>;
  screenshot(options?: { path?: string; animations?: 'disabled' }): Promise<Buffer>;
  keyboard: { press(key: string): Promise<void> };
}

/** Runs `fn(arg)` in the page. `fn` must use nothing newer than Chromium 67 has. */
export function inPage<T, A = undefined>(page: RemotePage, fn: (arg: A) => T, arg?: A): Promise<Awaited<T>> {
  return page.evaluate<Awaited<T>>(`(${fn})(${arg === undefined ? '' : JSON.stringify(arg)})`);
}

export async function press(page: RemotePage, key: keyof typeof Remote, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(Remote[key]);
}

/** Waits until `fn(arg)` is true in the page, looking every `every` ms. */
export async function until<A>(
  page: RemotePage,
  what: string,
  fn: (arg: A) => boolean,
  arg?: A,
  { timeout = 10_000, every }: { timeout?: number; every?: number } = {},
): Promise<void> {
  await expect
    .poll(() => inPage(page, fn, arg), { message: what, timeout, ...(every ? { intervals: [every] } : {}) })
    .toBe(true);
}

/** What the viewer sees: the page on top, and the focused control with its label and whether it shows. */
export interface Seen {
  readonly path: string | null;
  readonly dialog: string | null;
  readonly focus: string | null;
  /** The focused control is rendered, at least three quarters on screen and not transparent. */
  readonly focusShown: boolean;
  /** The focused control is in the page on top, or in the dialog over it. */
  readonly focusOnTop: boolean;
}

function seen(): Seen {
  const pages = [...document.querySelectorAll('.tv-page')].filter((p) => !p.hasAttribute('inert'));
  const top = pages.length ? pages[pages.length - 1]! : null;
  const dialogs = document.querySelectorAll('[role="dialog"]');
  const dialog = dialogs.length ? dialogs[dialogs.length - 1]! : null;
  const active = document.activeElement;
  const control = active && active !== document.body ? active : null;
  const name = (el: Element) => el.getAttribute('aria-label') || (el.textContent || '').replace(/\s+/g, ' ').trim();
  let focusShown = false;
  if (control) {
    const r = control.getBoundingClientRect();
    const w = Math.min(r.right, innerWidth) - Math.max(r.left, 0);
    const h = Math.min(r.bottom, innerHeight) - Math.max(r.top, 0);
    let opacity = 1;
    for (let e: Element | null = control; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    focusShown =
      r.width > 0 &&
      r.height > 0 &&
      w > 0 &&
      h > 0 &&
      w * h >= 0.75 * r.width * r.height &&
      getComputedStyle(control).visibility === 'visible' &&
      opacity > 0.5;
  }
  const holder = dialog || top;
  return {
    path: top ? top.getAttribute('data-path') : null,
    dialog: dialog ? dialog.getAttribute('aria-label') || name(dialog) : null,
    focus: control ? name(control) : null,
    focusShown,
    focusOnTop: !!control && !!holder && holder.contains(control),
  };
}

export const seenOn = (page: RemotePage) => inPage(page, seen);

/**
 * Waits until the page at `path` is on top with focus on a control the viewer can see
 * in it (or in the dialog over it), whose name matches `focus` when given.
 */
export async function expectShown(page: RemotePage, path: string, focus?: string | RegExp): Promise<Seen> {
  let last: Seen | undefined;
  const matches = (s: Seen) =>
    s.path === path &&
    s.focusShown &&
    s.focusOnTop &&
    (focus === undefined || (typeof focus === 'string' ? s.focus === focus : focus.test(s.focus ?? '')));
  await expect
    .poll(
      async () => {
        last = await seenOn(page);
        return matches(last);
      },
      { message: `the page ${path} with focus on a visible control${focus ? ` "${String(focus)}"` : ''}` },
    )
    .toBe(true)
    .catch((error: Error) => {
      error.message += `\nseen: ${JSON.stringify(last)}`;
      throw error;
    });
  return last!;
}

/** The arrow that takes focus one step towards the element matching `selector`, or null once it has focus. */
function stepTowards(selector: string): 'up' | 'down' | 'left' | 'right' | null {
  const target = document.querySelector(selector);
  const active = document.activeElement;
  if (!target) throw new Error(`nothing matches ${selector}`);
  if (target === active) return null;
  if (!active || active === document.body) throw new Error('nothing focused');
  const to = target.getBoundingClientRect();
  const from = active.getBoundingClientRect();
  const dy = to.top + to.height / 2 - (from.top + from.height / 2);
  const dx = to.left + to.width / 2 - (from.left + from.width / 2);
  if (Math.abs(dy) > from.height / 2) return dy < 0 ? 'up' : 'down';
  return dx < 0 ? 'left' : 'right';
}

/** Walks focus to the element matching `selector` with the arrows, one step at a time towards it. */
export async function moveFocusTo(page: RemotePage, selector: string): Promise<void> {
  for (let step = 0; step < 40; step++) {
    const key = await inPage(page, stepTowards, selector);
    if (key === null) return;
    await press(page, key);
  }
  throw new Error(`could not reach ${selector}`);
}

/** Types text on the on-screen keyboard with the arrows and select; focus must be on one of its keys. */
export async function typeOnKeyboard(page: RemotePage, text: string): Promise<void> {
  for (const ch of text) {
    await moveFocusTo(page, `.tv-keyboard [aria-label="${ch === ' ' ? 'Space' : ch}"]`);
    await press(page, 'select');
  }
}

/** Runs in the page: whether focus is on the shell's tab row. */
export function tabRowHasFocus(): boolean {
  const row = document.querySelector('.tv-page[data-path="/home"] .tv-shell-tabs');
  return !!row && row.contains(document.activeElement);
}

/** The label of the shell's selected tab. */
export const selectedTab = (page: RemotePage) =>
  inPage(page, () => {
    const tab = document.querySelector('.tv-page[data-path="/home"] .tv-tab[aria-selected="true"]');
    return tab ? (tab.textContent || '').trim() || null : null;
  });

/** Up to the shell's tab row, then along it to the named tab. */
export async function openTab(page: RemotePage, name: string): Promise<void> {
  for (let i = 0; i < 8 && !(await inPage(page, tabRowHasFocus)); i++) await press(page, 'up');
  await moveFocusTo(page, `.tv-page[data-path="/home"] .tv-shell-tabs [aria-label="${name}"]`);
}

/** The player's picture: its clock, its source, and the share of its pixels that are not near black (null before a frame). */
export function playerPicture(): { time: number; src: string; lit: number } | null {
  const video = document.querySelector<HTMLVideoElement>('.tv-page[data-path="/watch"] video');
  if (!video || video.readyState < 2 || video.videoWidth === 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 36;
  const context = canvas.getContext('2d')!;
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
  let lit = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i]! + data[i + 1]! + data[i + 2]! > 96) lit++;
  return { time: video.currentTime, src: video.currentSrc, lit: lit / (data.length / 4) };
}
