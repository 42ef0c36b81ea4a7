/**
 * The toolkit gallery's rows and grid written by hand, for the toolkit benchmark
 * to hold against the gallery: the gallery's own markup and CSS (its built style
 * sheets are linked), the same art, the same sizes, the same windowing (three item
 * widths beyond a row's edges, 400 px beyond the grid's, two screens beyond the
 * section list's), focus moved by `element.focus()` on the neighbour by index and
 * lists scrolled by transform. What it leaves out is the toolkit itself: no React,
 * no focus nodes, no regions; a key press builds what the window lacks there and
 * then, in plain DOM.
 */

/** The page, linking the gallery's style sheets. */
export function referencePage(styleSheets: readonly string[], query: string): string {
  // The links keep the order of the list and follow the inline style in the head, so on equal
  // specificity a linked rule wins over the inline one; an empty list leaves the inline style
  // alone. The script stands after the root div because it looks that element up as soon as it
  // runs. Being an inline script behind the style sheets, it also waits for them to load, which
  // matters because it reads the height of the page area once and bases its section and grid
  // windows on that figure. The query goes through JSON.stringify to become a quoted string
  // literal, which the script parses with URLSearchParams.
  const links = styleSheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>Reference</title>
<style>html,body{background:#0b0b12;width:100%;height:100%;margin:0;overflow:hidden}body{color:#fff;font-family:Roboto,Noto Sans,DejaVu Sans,system-ui,sans-serif}</style>
${links}</head><body><div id="root"></div><script>const QUERY = ${JSON.stringify(query)};\n${SCRIPT}</script></body></html>`;
}

/**
 * String.raw passes backslashes to the browser as written, but a backtick or a dollar sign with a
 * brace would still be taken by this template, so the script joins its strings with plus signs. A
 * key press finds its place from the focused element's data attributes, builds the target if the
 * window lacks it, focuses it, then scrolls and drops what fell outside. For a poster row at
 * offset 0 the pitch is 120 + 16 = 136 and the window runs from -408 to 1272, which gives cards 0
 * to 9 when the row has that many.
 */
const SCRIPT = String.raw`
'use strict';
const q = new URLSearchParams(QUERY);
const ROWS = Number(q.get('rows') || 30), CARDS = Number(q.get('cards') || 50), GRID = Number(q.get('grid') || 500);
const STYLES = [
  { name: 'Posters', width: 120, aspect: 2 / 3, subtitle: false, badge: false },
  { name: 'Landscape', width: 200, aspect: 16 / 9, subtitle: true, badge: false },
  { name: 'Squares', width: 140, aspect: 1, subtitle: true, badge: false },
  { name: 'With badges', width: 200, aspect: 16 / 9, subtitle: false, badge: true },
];
const CAPTION = 60, SPACING = 16, INSET = 48, STAGE_W = 960;
const TITLE_LARGE = 'font-size:20px;font-weight:600;line-height:1.27273;color:rgb(255,255,255)';
const TITLE_MEDIUM = 'font-size:17px;font-weight:600;line-height:1.5;color:rgb(255,255,255)';
const BODY_MEDIUM = 'font-size:15px;font-weight:400;line-height:1.4;color:rgba(255,255,255,0.7)';

// The gallery's art: a two-colour diagonal gradient per seed as a 16 × 9 bitmap.
function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12, a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}
function artUrl(seed) {
  const W = 16, H = 9, hue = (seed * 47) % 360, from = hsl(hue, 0.6, 0.45), to = hsl((hue + 60) % 360, 0.6, 0.2);
  const stride = Math.ceil((W * 3) / 4) * 4, size = 54 + stride * H, bytes = new Uint8Array(size), view = new DataView(bytes.buffer);
  bytes.set([0x42, 0x4d]); view.setUint32(2, size, true); view.setUint32(10, 54, true); view.setUint32(14, 40, true);
  view.setInt32(18, W, true); view.setInt32(22, H, true); view.setUint16(26, 1, true); view.setUint16(28, 24, true);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    const t = (x / (W - 1) + (H - 1 - y) / (H - 1)) / 2, at = 54 + y * stride + x * 3;
    for (let c = 0; c < 3; c++) bytes[at + 2 - c] = Math.round(from[c] + (to[c] - from[c]) * t);
  }
  let binary = ''; for (const b of bytes) binary += String.fromCharCode(b);
  return 'data:image/bmp;base64,' + btoa(binary);
}

const el = (tag, className, style, html) => {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (style) e.style.cssText = style;
  if (html) e.innerHTML = html;
  return e;
};
function focusable(className, scale, radius, label, role) {
  const f = el('div', 'tv-focusable' + (className ? ' ' + className : ''), '--tv-focus-scale:' + scale + ';--tv-radius:' + radius + 'px');
  f.tabIndex = -1; f.setAttribute('data-tv-focusable', ''); f.setAttribute('aria-label', label);
  if (role) f.setAttribute('role', role);
  return f;
}
function shift(track, axis, offset, animate) {
  track.style.transition = animate ? '' : 'none';
  track.style.transform = axis === 'x' ? 'translate3d(' + -offset + 'px,0,0)' : 'translate3d(0,' + -offset + 'px,0)';
  if (!animate) { void track.offsetWidth; track.style.transition = ''; }
}
const clamp = (v, lo, hi) => Math.min(Math.max(v, lo), Math.max(lo, hi));
// The focused look follows focus, as the toolkit's controls draw it.
function focusLook(target, focused) {
  target.classList.toggle('is-focused', focused);
  const face = target.firstElementChild;
  if (!face || face.classList.contains('tv-card-face')) return;
  face.classList.toggle('is-focused', focused);
  if (target.dataset.tab !== undefined) face.style.color = focused ? '#000' : Number(target.dataset.tab) === selectedTab ? '#fff' : 'rgba(255,255,255,0.7)';
  const icon = face.querySelector('.tv-round-button > svg');
  if (icon) icon.setAttribute('fill', focused ? '#000' : target.getAttribute('aria-label') === 'Equalizer' ? 'var(--tv-primary)' : '#fff');
}
document.addEventListener('focusin', (e) => focusLook(e.target, true));
document.addEventListener('focusout', (e) => focusLook(e.target, false));

function card(style, seed, title, subtitle, badge) {
  const c = el('div', 'tv-card', 'width:' + style.width + 'px');
  const f = focusable('tv-ring', 1.08, 10, subtitle ? title + ', ' + subtitle : title, 'button');
  const face = el('div', 'tv-card-face', 'height:' + style.width / style.aspect + 'px');
  const image = el('div', 'tv-image');
  const img = el('img', '', 'object-fit:cover;object-position:center center');
  img.alt = ''; img.decoding = 'async'; img.draggable = false;
  img.onload = () => img.classList.add('is-late', 'is-loaded');
  img.src = artUrl(seed);
  if (img.complete && img.naturalWidth > 0) img.classList.add('is-loaded');
  image.append(img); face.append(image);
  if (badge) face.append(el('div', 'tv-card-badge', '', '<div style="font-size:12px;font-weight:500;line-height:1.33333;color:rgb(255,255,255);background:#d32f2f;border-radius:4px;padding:2px 6px">NEW</div>'));
  f.append(face);
  const caption = el('div', 'tv-card-caption', 'height:' + CAPTION + 'px');
  caption.append(el('div', 'tv-card-line', TITLE_MEDIUM)); caption.lastChild.textContent = title;
  if (subtitle) { caption.append(el('div', 'tv-card-line', BODY_MEDIUM)); caption.lastChild.textContent = subtitle; }
  c.append(f, caption);
  return { root: c, focus: f };
}

// The frame: stage, theme, tab bar, pages.
const stage = el('div', 'tv-stage', 'position:absolute;left:0;top:0;width:960px;height:540px;overflow:hidden;transform-origin:0 0');
const k = Math.min(innerWidth / 960, innerHeight / 540);
stage.style.transform = 'translate(' + (innerWidth - 960 * k) / 2 + 'px,' + (innerHeight - 540 * k) / 2 + 'px) scale(' + k + ')';
const theme = el('div', 'tv-theme', '--tv-primary:#7c5cffff;--tv-primary-fill:#7857ffff;--tv-primary-glow:#7c5cff73;--tv-secondary:#c9c3dcff;--tv-tertiary:#edb8ccff;--tv-error:#ffb4abff;--tv-surface:#181824ff;--tv-surface-high:#2b292fff;--tv-background:#0b0b12ff');
const shell = el('div', '', 'position:absolute;top:0;right:0;bottom:0;left:0;display:flex;flex-direction:column');
const barBox = el('div', '', 'padding:20px 48px 8px');
const bar = el('div', 'tv-tab-bar'), line = el('div', 'tv-tab-line');
const TAB_LABELS = ['Rows', 'Grid', 'Keyboards', 'Dialogs', 'Notice'];
const SETTINGS = '<svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor" style="display:block;flex:0 0 auto"><path d="M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.49.49 0 0 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2z"/></svg>';
const tabs = TAB_LABELS.map((label, i) => {
  const f = focusable('', 1.04, 999, label, 'button');
  const face = el('div', 'tv-tab tv-focus-fill' + (i === 0 ? ' is-selected' : ''), i === 0 ? 'color:#fff' : 'color:rgba(255,255,255,0.7)');
  face.innerHTML = (label === 'Notice' ? SETTINGS : '<span style="font-size:17px;font-weight:600;line-height:1.5">' + label + '</span>') + '<div class="tv-tab-underline"></div>';
  f.append(face); f.dataset.tab = String(i); line.append(f);
  return f;
});
bar.append(line); barBox.append(bar);
const pagesBox = el('div', '', 'position:relative;flex:1 1 0%;overflow:hidden');
shell.append(barBox, pagesBox); theme.append(shell); stage.append(theme);
document.getElementById('root').append(stage);

// The rows page: a button line, rows of every card style, an empty row (section 2, skipped).
const rowsPage = el('div', '', 'position:absolute;top:0;right:0;bottom:0;left:0;visibility:visible');
const sectionsTrack = el('div', 'tv-scroll-track', 'position:relative;padding:0 0 147px');
rowsPage.append(sectionsTrack); pagesBox.append(rowsPage);
const viewportH = pagesBox.clientHeight;
const TITLE_H = 20 * 1.27273 + 8;
const sections = [];
for (let s = 0; s <= ROWS; s++) {
  if (s === 0) { sections.push({ kind: 'buttons', height: 24 + 48 + 16, current: 0 }); continue; }
  const row = s - 1, style = STYLES[row % STYLES.length], empty = s === 2;
  const w = empty ? 120 : style.width, h = empty ? 240 : style.width / style.aspect + CAPTION, v = h * 0.04 + 5;
  sections.push({ kind: empty ? 'empty' : 'row', row, style, w, h, v, count: empty ? 0 : CARDS, height: TITLE_H + h + 2 * v, current: 0, offset: 0, cards: new Map(), el: null });
}
const tops = []; { let t = 0; for (const s of sections) { tops.push(t); t += s.height; } tops.push(t); }
const built = new Map();
const before = el('div'), after = el('div');
sectionsTrack.append(before, after);
let sectionOffset = 0, currentSection = 0;

function buildButtons(section) {
  // The gallery's line (its built sheets space it without flex gap), as the gallery writes it.
  const box = el('div', 'gallery-line gallery-space-12', 'align-items:center;padding:24px 48px 16px');
  const button = (label, icon, primary) => {
    const f = focusable('tv-button-host', 1.05, 999, label, 'button');
    f.innerHTML = '<div class="tv-button tv-focus-fill' + (primary ? ' is-primary' : '') + '">' + (icon ? '<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor" style="display:block;flex:0 0 auto"><path d="M8 5v14l11-7z"/></svg>' : '') + '<span class="tv-button-label" style="font-size:16px;font-weight:600;line-height:1.42857;color:rgb(255,255,255)">' + label + '</span></div>';
    return f;
  };
  const round = (label, path, active) => {
    const f = focusable('tv-round-host', 1.1, 999, label);
    f.style.cssText += ';width:48px;height:48px;flex:0 0 auto';
    f.innerHTML = '<div class="tv-round-button tv-focus-fill"><svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="' + (active ? 'var(--tv-primary)' : '#fff') + '" style="display:block;flex:0 0 auto"><path d="' + path + '"/></svg>' + (active ? '<div class="tv-round-dot" style="bottom:5.76px;background:var(--tv-primary)"></div>' : '') + '</div>';
    return f;
  };
  section.buttons = [button('Play', true, true), button('More info', false, false),
    round('Search', 'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z', false),
    round('Equalizer', 'M10 20h4V4h-4v16zm-6 0h4v-8H4v8zM16 9v11h4V9h-4z', true)];
  section.buttons.forEach((b, i) => { b.dataset.section = '0'; b.dataset.index = String(i); box.append(b); });
  return box;
}

function rowWindow(s) {
  const pitch = s.w + SPACING, from = s.offset - 3 * s.w - INSET, to = s.offset + STAGE_W + 3 * s.w - INSET;
  return [Math.max(0, Math.floor((from + SPACING) / pitch)), Math.min(s.count - 1, Math.ceil(to / pitch) - 1)];
}
function syncRow(s, index) {
  const [first, last] = rowWindow(s);
  for (const [i, c] of s.cards) if (i < first || i > last) { c.root.remove(); s.cards.delete(i); }
  for (let i = first; i <= last; i++) if (!s.cards.has(i)) cardOf(s, i);
}
function cardOf(s, i) {
  let c = s.cards.get(i);
  if (c) return c;
  c = card(s.style, s.row * 131 + i, s.style.name + ' ' + s.row + '.' + i, s.style.subtitle ? 'Subtitle of item ' + i : '', s.style.badge);
  const slot = el('div', 'tv-row-slot', 'left:' + (INSET + i * (s.w + SPACING)) + 'px;width:' + s.w + 'px');
  slot.append(c.root); c.root = slot;
  c.focus.dataset.section = String(sections.indexOf(s)); c.focus.dataset.index = String(i);
  s.track.append(slot); s.cards.set(i, c);
  return c;
}
function rowOffset(s, i) {
  const max = Math.max(0, INSET + s.count * s.w + (s.count - 1) * SPACING + INSET - STAGE_W);
  return Math.min(Math.max(0, i * (s.w + SPACING)), max);
}
function buildRow(s) {
  const box = el('div', 'tv-row');
  const title = el('div', 'tv-row-title', TITLE_LARGE + ';padding-left:48px');
  title.textContent = s.kind === 'empty' ? 'Empty row' : s.style.name + ' · row ' + s.row;
  const list = el('div', 'tv-row-list', 'height:' + (s.h + 2 * s.v) + 'px');
  s.track = el('div', 'tv-scroll-track tv-row-track', 'top:' + s.v + 'px;height:' + s.h + 'px');
  s.cards = new Map();
  if (s.offset) shift(s.track, 'x', s.offset, false);
  list.append(s.track); box.append(title, list);
  if (s.count > 0) syncRow(s);
  return box;
}
function sectionWindow() {
  const from = sectionOffset - 2 * viewportH, to = sectionOffset + viewportH + 2 * viewportH;
  let first = -1, last = -1;
  for (let i = 0; i < sections.length; i++) if (tops[i + 1] >= from && tops[i] <= to) { if (first < 0) first = i; last = i; }
  return [first, last];
}
function syncSections() {
  const [first, last] = sectionWindow();
  for (const [i, node] of built) if (i < first || i > last) { node.remove(); built.delete(i); }
  for (let i = first; i <= last; i++) {
    if (built.has(i)) continue;
    const s = sections[i], node = el('div');
    node.append(s.kind === 'buttons' ? buildButtons(s) : buildRow(s));
    let next = null; for (let j = i + 1; j <= last; j++) if (built.has(j)) { next = built.get(j); break; }
    sectionsTrack.insertBefore(node, next || after);
    built.set(i, node);
  }
  before.style.height = tops[first] + 'px';
  after.style.height = tops[sections.length] - tops[last + 1] + 'px';
}
function scrollSections(offset, animate) {
  sectionOffset = clamp(offset, 0, tops[sections.length] + 147 - viewportH);
  shift(sectionsTrack, 'y', sectionOffset, animate);
  syncSections();
}
function focusSection(i) {
  const s = sections[i];
  currentSection = i;
  scrollSections(tops[i], true);
  if (s.kind === 'buttons') s.buttons[s.current].focus({ preventScroll: true });
  else cardOf(s, s.current).focus.focus({ preventScroll: true });
}
function focusCard(s, i) {
  s.current = i; s.offset = rowOffset(s, i);
  const c = cardOf(s, i);
  c.focus.focus({ preventScroll: true });
  shift(s.track, 'x', s.offset, true);
  syncRow(s);
}
syncSections();

// The grid page, built when first shown.
const COLS = 6, CELL_W = (STAGE_W - 48 - 48 - (COLS - 1) * 16) / COLS, GRID_STYLE = { ...STYLES[0], width: CELL_W };
const CELL_H = CELL_W / GRID_STYLE.aspect + CAPTION, ROW_PITCH = CELL_H + 24, GRID_TOP = 16, GRID_BOTTOM = 120;
const gridRows = Math.ceil(GRID / COLS);
let gridPage = null, gridTrack = null, gridOffset = 0, gridCurrent = 0;
const gridCells = new Map();
function gridWindow() {
  const from = gridOffset - 400 - GRID_TOP, to = gridOffset + viewportH + 400 - GRID_TOP;
  const firstRow = Math.max(0, Math.floor((from + 24) / ROW_PITCH)), lastRow = Math.min(gridRows - 1, Math.ceil(to / ROW_PITCH) - 1);
  return [firstRow * COLS, Math.min(GRID - 1, (lastRow + 1) * COLS - 1)];
}
function gridCell(i) {
  let c = gridCells.get(i);
  if (c) return c;
  c = card(GRID_STYLE, 1000 * 131 + i, 'Posters 1000.' + i, '', false);
  const slot = el('div', 'tv-grid-cell', 'left:' + (48 + (i % COLS) * (CELL_W + 16)) + 'px;top:' + (GRID_TOP + Math.floor(i / COLS) * ROW_PITCH) + 'px;width:' + CELL_W + 'px;height:' + CELL_H + 'px');
  slot.append(c.root); c.root = slot; c.focus.dataset.grid = String(i);
  gridTrack.append(slot); gridCells.set(i, c);
  return c;
}
function syncGrid() {
  const [first, last] = gridWindow();
  for (const [i, c] of gridCells) if (i < first || i > last) { c.root.remove(); gridCells.delete(i); }
  for (let i = first; i <= last; i++) gridCell(i);
}
function focusGrid(i) {
  gridCurrent = i;
  gridCell(i).focus.focus({ preventScroll: true });
  const top = GRID_TOP + Math.floor(i / COLS) * ROW_PITCH, bottom = top + CELL_H, max = Math.max(0, GRID_TOP + gridRows * ROW_PITCH - 24 + GRID_BOTTOM - viewportH);
  let target = gridOffset;
  if (bottom > target + viewportH - 16) target = bottom - viewportH + 16;
  if (top < target + 16) target = top - 16;
  target = clamp(target, 0, max);
  if (target !== gridOffset) { gridOffset = target; shift(gridTrack, 'y', gridOffset, true); syncGrid(); }
}
function showPage(index) {
  tabs.forEach((t, i) => {
    const face = t.firstElementChild, selected = i === index;
    face.classList.toggle('is-selected', selected);
    if (!t.classList.contains('is-focused')) face.style.color = selected ? '#fff' : 'rgba(255,255,255,0.7)';
  });
  rowsPage.style.visibility = index === 0 ? 'visible' : 'hidden';
  rowsPage.inert = index !== 0;
  if (index === 1 && !gridPage) {
    gridPage = el('div', 'tv-grid', 'position:absolute;top:0;right:0;bottom:0;left:0');
    gridTrack = el('div', 'tv-scroll-track tv-grid-track');
    gridPage.append(gridTrack); pagesBox.append(gridPage); syncGrid();
  }
  if (gridPage) { gridPage.style.visibility = index === 1 ? 'visible' : 'hidden'; gridPage.inert = index !== 1; }
  selectedTab = index;
}
let selectedTab = 0, dwell = 0;

document.addEventListener('keydown', (event) => {
  const a = document.activeElement, key = event.key;
  if (!a) return;
  event.preventDefault();
  if (key === 'Escape') {
    // Back in a page: the page goes back to its start and its next focus starts at its first control.
    if (a.dataset.tab === undefined) {
      if (selectedTab === 0) { currentSection = 0; sections[0].current = 0; scrollSections(0, true); }
      else { gridCurrent = 0; gridOffset = 0; shift(gridTrack, 'y', 0, false); syncGrid(); }
    }
    tabs[selectedTab].focus({ preventScroll: true });
    return;
  }
  if (a.dataset.tab !== undefined) {
    const t = Number(a.dataset.tab);
    if (key === 'ArrowRight' || key === 'ArrowLeft') {
      const next = clamp(t + (key === 'ArrowRight' ? 1 : -1), 0, tabs.length - 1);
      tabs[next].focus({ preventScroll: true });
      clearTimeout(dwell);
      if (next < 2 && next !== selectedTab) dwell = setTimeout(() => showPage(next), 280);
    } else if (key === 'ArrowDown') {
      if (selectedTab === 0) focusSection(currentSection); else focusGrid(gridCurrent);
    }
    return;
  }
  if (a.dataset.grid !== undefined) {
    const i = Number(a.dataset.grid), col = i % COLS;
    let target = null;
    if (key === 'ArrowRight' && col < COLS - 1 && i + 1 < GRID) target = i + 1;
    else if (key === 'ArrowLeft' && col > 0) target = i - 1;
    else if (key === 'ArrowDown' && Math.floor(i / COLS) < Math.floor((GRID - 1) / COLS)) target = Math.min(GRID - 1, i + COLS);
    else if (key === 'ArrowUp') { if (i >= COLS) target = i - COLS; else tabs[selectedTab].focus({ preventScroll: true }); }
    if (target !== null) focusGrid(target);
    return;
  }
  const si = Number(a.dataset.section), s = sections[si], i = Number(a.dataset.index);
  if (key === 'ArrowRight' || key === 'ArrowLeft') {
    const target = i + (key === 'ArrowRight' ? 1 : -1);
    if (s.kind === 'buttons') { if (target >= 0 && target < s.buttons.length) { s.current = target; s.buttons[target].focus({ preventScroll: true }); } }
    else if (target >= 0 && target < s.count) focusCard(s, target);
    return;
  }
  if (key === 'ArrowDown' || key === 'ArrowUp') {
    const step = key === 'ArrowDown' ? 1 : -1;
    let next = si + step;
    while (next >= 0 && next < sections.length && sections[next].kind === 'empty') next += step;
    if (next >= 0 && next < sections.length) focusSection(next);
    else if (step < 0) tabs[selectedTab].focus({ preventScroll: true });
  }
});
sections[0].buttons[0].focus({ preventScroll: true });
`;
