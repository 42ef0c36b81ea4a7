/**
 * The Live TV tab's programme guide written by hand, for the guide benchmark to hold
 * against the app: the guide's own markup classes and the app's built style sheets
 * (linked), the tab bar's labels above it, the same sizes, the same data (the service's
 * guide pages, 50 channels a page, the next one asked for within 8 rows of the end)
 * and the same windowing (the visible rows, and in each only the blocks of the visible
 * window). The grid is one focused element and the selection a moved highlight; rows
 * and blocks sit on tracks placed by transform, so a step builds only the row or the
 * blocks that come into view. What it leaves out is the app: no React, no container,
 * no focus toolkit.
 */

/** The page, linking the app's style sheets; it reads the guide from `/api/v1/channels/guide`. */
export function liveReferencePage(styleSheets: readonly string[], tabs: readonly string[]): string {
  // The links keep the order of the array and land after the inline style block, so at equal
  // specificity a later sheet wins over an earlier one, and each of them over the inline rules. An
  // empty array gives an empty string, which leaves the page with just the inline rules and the
  // styles the script sets on its elements.
  const links = styleSheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('\n');
  // The order in this markup matters. The script stands after the root element because it looks
  // that element up as soon as it runs, and the sheets stand in the head because an inline script
  // waits for them, so the widths and heights it measures for the tab line, the visible rows and
  // the visible minutes are the styled ones. TABS is written as a JSON array literal ahead of
  // SCRIPT, which loops over it while building the bar; the label exactly equal to 'Live TV' is
  // drawn as selected. SCRIPT is a module constant declared below, so call this function after the
  // module has finished loading.
  return `<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>Guide reference</title>
<style>html,body{background:#0b0b12;width:100%;height:100%;margin:0;overflow:hidden}body{color:#fff;font-family:Roboto,Noto Sans,DejaVu Sans,system-ui,sans-serif}</style>
${links}</head><body><div id="root"></div><script>const TABS = ${JSON.stringify(tabs)};\n${SCRIPT}</script></body></html>`;
}

const SCRIPT = String.raw`
'use strict';
const PX = 4, COLUMN = 216, ROW_H = 46, BLOCK_H = 42, RULER_H = 26, GAP = 3, NARROWEST = 6, PAGE_SIZE = 50;
const MINUTE = 60000, HALF_HOUR = 30 * MINUTE;
const LABEL_LARGE = 'font-size:16px;font-weight:600;line-height:1.42857;color:rgb(255,255,255)';
const BLOCK_TITLE = 'font-size:16px;font-weight:600;line-height:1.42857';
const TICK = 'font-size:11px;font-weight:500;line-height:1.45455';
const TITLE_SMALL = 'font-size:14px;font-weight:500;line-height:1.42857';
const HEADLINE_SMALL = 'font-size:24px;font-weight:600;line-height:1.33333;color:rgb(255,255,255)';
const BODY_MEDIUM = 'font-size:15px;font-weight:400;line-height:1.4';
const TV_ICON = '<svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true" fill="rgba(255,255,255,0.24)" style="display:block;flex:0 0 auto"><path d="M21 6h-7.59l3.29-3.29L16 2l-4 4-4-4-.71.71L10.59 6H3a2 2 0 0 0-2 2v12c0 1.1.9 2 2 2h18a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2zm0 14H3V8h18v12zM9 10v8l7-4z"/></svg>';

const el = (tag, className, style, text) => {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (style) e.style.cssText = style;
  if (text !== undefined) e.textContent = text;
  return e;
};
const halfHour = (t) => { const d = new Date(t); d.setMinutes(d.getMinutes() < 30 ? 0 : 30, 0, 0); return d.getTime(); };
const TIME = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
const clock = (t) => TIME.format(new Date(t));
// The service's resizer, as the app asks for its images: the smallest width bucket covering the drawn width.
const sized = (url, width) => {
  if (!url) return undefined;
  const prefix = location.origin + '/storage/media/';
  if (!url.startsWith(prefix) || !/\.(jpe?g|png|webp)$/i.test(url)) return url;
  const bucket = [320, 640, 960, 1280, 1920].find((b) => width * 2 <= b) ?? 1920;
  return location.origin + '/img/' + bucket + '/' + url.slice(prefix.length);
};
function image(url, width, fit) {
  const box = el('div', 'tv-image');
  box.innerHTML = '<div class="tv-image-icon">' + TV_ICON + '</div>';
  const src = sized(url, width);
  if (src) {
    const img = el('img', '', 'object-fit:' + fit + ';object-position:center center');
    img.alt = ''; img.decoding = 'async'; img.draggable = false;
    img.onload = () => img.classList.add('is-late', 'is-loaded');
    img.src = src;
    box.append(img);
  }
  return box;
}

// The frame: stage, theme, the shell's tab bar with Live TV selected, the page area.
const stage = el('div', 'tv-stage', 'position:absolute;left:0;top:0;width:960px;height:540px;overflow:hidden;transform-origin:0 0');
const k = Math.min(innerWidth / 960, innerHeight / 540);
stage.style.transform = 'translate(' + (innerWidth - 960 * k) / 2 + 'px,' + (innerHeight - 540 * k) / 2 + 'px) scale(' + k + ')';
const theme = el('div', 'tv-theme', '--tv-primary:#7c5cffff;--tv-primary-fill:#7857ffff;--tv-primary-glow:#7c5cff73;--tv-secondary:#c9c3dcff;--tv-tertiary:#edb8ccff;--tv-error:#ffb4abff;--tv-surface:#181824ff;--tv-surface-high:#2b292fff;--tv-background:#0b0b12ff');
const shell = el('div', 'tv-shell');
const tabsBox = el('div', 'tv-shell-tabs'), bar = el('div', 'tv-tab-bar'), line = el('div', 'tv-tab-line');
for (const label of TABS) {
  const f = el('div', 'tv-focusable', '--tv-focus-scale:1.04;--tv-radius:999px');
  const selected = label === 'Live TV', color = selected ? 'rgb(255,255,255)' : 'rgba(255,255,255,0.7)';
  const face = el('div', 'tv-tab tv-focus-fill' + (selected ? ' is-selected' : ''), 'color:' + color);
  face.append(el('span', '', 'font-size:17px;font-weight:600;line-height:1.5;color:' + color, label), el('div', 'tv-tab-underline'));
  f.append(face); line.append(f);
}
bar.append(line); tabsBox.append(bar);
const pages = el('div', 'tv-shell-pages'), tabPage = el('div', 'tv-tab-page'), live = el('div', 'tv-live');
tabPage.append(live); pages.append(tabPage); shell.append(tabsBox, pages); theme.append(shell); stage.append(theme);
document.getElementById('root').append(stage);
// The app fits its tab line into the bar the same way.
line.style.transform = 'scale(' + Math.min(1, bar.clientWidth / line.scrollWidth) + ')';

// The header: the selected programme.
const info = el('div', 'tv-live-info'), infoText = el('div', 'tv-live-info-text');
const channelLine = el('div', 'tv-live-line tv-dim', TITLE_SMALL), titleLine = el('div', 'tv-live-line', HEADLINE_SMALL);
const factsLine = el('div', 'tv-live-line tv-dim', BODY_MEDIUM), descriptionLine = el('div', 'tv-live-description tv-dim', BODY_MEDIUM);
infoText.append(channelLine, titleLine, factsLine, descriptionLine);
const picture = el('div', 'tv-live-picture');
info.append(infoText, picture);

// The grid: one focused element; the now line, the ruler, a track of rows.
const focus = el('div', 'tv-focusable is-focused tv-live-grid-focus', '--tv-focus-scale:1;--tv-radius:0px');
focus.tabIndex = -1; focus.setAttribute('data-tv-focusable', ''); focus.setAttribute('role', 'button'); focus.setAttribute('aria-label', 'guide');
const grid = el('div', 'tv-live-grid');
const nowLine = el('div', 'tv-guide-now', 'background:rgb(124,92,255)');
const ruler = el('div', 'tv-guide-ruler', 'height:' + RULER_H + 'px');
const rowTrack = el('div', 'tv-live-rows');
grid.append(nowLine, ruler, rowTrack); focus.append(grid); live.append(info, focus);

const visibleMinutes = (grid.clientWidth - COLUMN) / PX;
const visibleRows = Math.max(Math.floor((grid.clientHeight - RULER_H) / ROW_H), 1);
const FROM = halfHour(Date.now()), TO = FROM + 24 * 60 * MINUTE;
const channels = [], programs = [], known = new Set();
let currentPage = 0, lastPage = 1, loading = false;
let row = 0, firstRow = 0, time = Date.now(), windowStart = FROM, now = Date.now();
const built = new Map();

async function loadPage(page) {
  loading = true;
  try {
    const query = new URLSearchParams({ from: new Date(FROM).toISOString(), to: new Date(TO).toISOString(), page: String(page), per_page: String(PAGE_SIZE) });
    const reply = await (await fetch('/api/v1/channels/guide?' + query, { headers: { accept: 'application/json', 'x-app-platform': 'tv' } })).json();
    for (const c of reply.data) {
      if (known.has(c.id)) continue;
      known.add(c.id);
      channels.push(c);
      programs.push((c.schedule ?? [])
        .map((p) => ({ title: p.title ?? '', start: Date.parse(p.starts_at), end: Date.parse(p.ends_at), description: p.description, image: p.image, category: p.category }))
        .filter((p) => p.end > p.start && p.end > FROM && p.start < TO)
        .sort((a, b) => a.start - b.start));
    }
    currentPage = reply.meta.current_page; lastPage = reply.meta.last_page;
  } finally {
    loading = false;
  }
}

function programAt(list, t) {
  return list.find((p) => p.start <= t && t < p.end) ?? list.find((p) => p.start > t) ?? list[list.length - 1];
}
const windowEnd = () => windowStart + Math.floor(visibleMinutes) * MINUTE;
const x = (t) => ((t - FROM) / MINUTE) * PX;

function drawInfo() {
  const c = channels[row], p = programAt(programs[row], time);
  channelLine.textContent = (row + 1) + '\u00a0\u00a0' + c.name;
  titleLine.textContent = p ? p.title : 'No programme information';
  const facts = [];
  if (p) {
    if (p.start <= now && now < p.end) facts.push('LIVE');
    facts.push(clock(p.start) + ' \u2013 ' + clock(p.end));
    if (p.category) facts.push(p.category);
  }
  factsLine.textContent = facts.join(' · ');
  factsLine.style.display = facts.length ? '' : 'none';
  const description = p ? p.description : c.description;
  descriptionLine.textContent = description ?? '';
  descriptionLine.style.display = description === undefined ? 'none' : '';
  const art = sized((p && p.image) ?? c.tv_card ?? c.backdrop ?? c.logo, 192);
  if (picture.dataset.src !== art) { picture.dataset.src = art; picture.replaceChildren(image((p && p.image) ?? c.tv_card ?? c.backdrop ?? c.logo, 192, 'cover')); }
}

function drawRuler() {
  const end = windowEnd();
  ruler.replaceChildren();
  for (let t = halfHour(windowStart); t < end; t += HALF_HOUR) {
    if (t < windowStart) continue;
    ruler.append(el('span', 'tv-guide-tick', TICK + ';left:' + (COLUMN + 4 + Math.trunc((t - windowStart) / MINUTE) * PX) + 'px', clock(t)));
  }
  const nowX = COLUMN + ((now - windowStart) / MINUTE) * PX - 1;
  nowLine.style.display = now < windowStart || now > end ? 'none' : '';
  nowLine.style.left = nowX + 'px';
}

// One block: placed on its row's track from the guide's start, clipped to the window.
function blockLook(b, p, from, to, highlighted) {
  const left = Math.max(x(p.start), x(from)), right = Math.min(x(p.end), x(to));
  const shown = Math.max(right - left - GAP, 0);
  b.node.className = 'tv-guide-block' + (highlighted ? ' is-highlighted' : p.end <= now ? ' is-past' : '');
  b.node.style.left = left + 'px'; b.node.style.width = shown + 'px';
  b.title.textContent = p.start < from ? '\u2039 ' + p.title : p.title;
  const on = p.start <= now && now < p.end;
  if (on && !b.progress) { b.progress = el('span', 'tv-guide-progress'); b.node.append(b.progress); }
  if (!on && b.progress) { b.progress.remove(); b.progress = null; }
  if (b.progress) b.progress.style.width = Math.min(1, Math.max(0, Math.trunc((now - p.start) / 1000) / Math.trunc((p.end - p.start) / 1000))) * shown + 'px';
}

function syncBlocks(r, all) {
  const from = windowStart, to = windowEnd(), list = programs[r.index];
  const selectedProgram = r.index === row ? programAt(list, time) ?? null : null;
  r.track.style.transform = 'translateX(' + -x(from) + 'px)';
  if (list.length === 0) {
    if (!r.empty) {
      r.empty = { node: el('div', '', 'left:' + x(from) + 'px;width:' + (x(to) - x(from) - GAP) + 'px;height:' + BLOCK_H + 'px'), title: el('span', 'tv-guide-title', BLOCK_TITLE, 'No programme information') };
      r.empty.node.append(r.empty.title); r.track.append(r.empty.node);
    }
    r.empty.node.className = 'tv-guide-block' + (r.index === row ? ' is-highlighted' : ' is-past');
    r.empty.node.style.left = x(from) + 'px';
    return;
  }
  const wanted = new Set();
  for (const p of list) {
    if (p.end <= from || p.start >= to) continue;
    if (Math.min(x(p.end), x(to)) - Math.max(x(p.start), x(from)) < NARROWEST) continue;
    wanted.add(p);
    let b = r.blocks.get(p);
    const straddles = p.start < from || p.end > to;
    if (!b) {
      b = { node: el('div', '', 'height:' + BLOCK_H + 'px'), title: el('span', 'tv-guide-title', BLOCK_TITLE), progress: null, straddled: true, highlighted: null };
      b.node.append(b.title); r.track.append(b.node); r.blocks.set(p, b);
    }
    const highlighted = p === selectedProgram;
    // A block wholly inside the window keeps its place on the track; only one cut by an edge changes as the window moves.
    if (all || straddles || b.straddled || b.highlighted !== highlighted) blockLook(b, p, from, to, highlighted);
    b.straddled = straddles; b.highlighted = highlighted;
  }
  for (const [p, b] of r.blocks) if (!wanted.has(p)) { b.node.remove(); r.blocks.delete(p); }
}

function buildRow(index) {
  const c = channels[index];
  const wrap = el('div', 'tv-live-row', 'top:' + (RULER_H + index * ROW_H) + 'px');
  const node = el('div', 'tv-guide-row');
  node.dataset.channel = String(c.id);
  const column = el('div', 'tv-guide-channel', 'width:' + (COLUMN - 8) + 'px');
  const logo = el('span', 'tv-guide-logo');
  logo.append(image(c.logo, 44, 'contain'));
  column.append(el('span', 'tv-guide-number', LABEL_LARGE, String(index + 1)), logo, el('span', 'tv-guide-name', LABEL_LARGE, c.name));
  const area = el('div', 'tv-guide-programs', 'left:' + COLUMN + 'px;width:' + (x(windowEnd()) - x(windowStart)) + 'px');
  const track = el('div', '', 'position:absolute;inset:0');
  area.append(track); node.append(column, area); wrap.append(node); rowTrack.append(wrap);
  return { index, wrap, node, track, blocks: new Map(), empty: null, selected: null };
}

function syncRows(windowMoved, all) {
  const last = Math.min(firstRow + visibleRows, channels.length) - 1;
  for (const [i, r] of built) if (i < firstRow || i > last) { r.wrap.remove(); built.delete(i); }
  for (let i = firstRow; i <= last; i++) {
    let r = built.get(i), fresh = false;
    if (!r) { r = buildRow(i); built.set(i, r); fresh = true; }
    const selected = i === row;
    if (fresh || windowMoved || all || selected || r.selected) syncBlocks(r, all);
    if (r.selected !== selected) { r.node.classList.toggle('is-selected', selected); r.selected = selected; }
  }
  rowTrack.style.transform = 'translateY(' + -firstRow * ROW_H + 'px)';
}

function draw(windowMoved, all = false) {
  drawInfo();
  if (windowMoved || all) drawRuler();
  syncRows(windowMoved, all);
}

function stepRow(target) {
  const index = Math.min(Math.max(target, 0), channels.length - 1);
  if (channels.length - index <= 8 && currentPage < lastPage && !loading) void loadPage(currentPage + 1);
  if (index === row) return;
  if (index < firstRow) firstRow = index;
  else if (index > firstRow + visibleRows - 1) firstRow = index - visibleRows + 1;
  row = index;
  draw(false);
}

function stepTime(direction) {
  const list = programs[row], current = programAt(list, time);
  let candidate;
  if (current === undefined) {
    candidate = time + direction * HALF_HOUR;
    if (candidate < FROM || candidate >= TO) candidate = undefined;
  } else {
    const next = list[list.indexOf(current) + direction];
    candidate = next && next.start;
  }
  if (candidate === undefined) return;
  candidate = Math.max(candidate, FROM);
  const start = windowStart, end = start + Math.floor(visibleMinutes) * MINUTE;
  let next = start;
  if (candidate < start) next = Math.max(halfHour(candidate), FROM);
  else if (candidate > end - HALF_HOUR) next = Math.max(halfHour(candidate) - HALF_HOUR, FROM);
  time = candidate;
  const moved = next !== windowStart;
  windowStart = next;
  draw(moved);
}

focus.addEventListener('keydown', (event) => {
  const key = event.key;
  if (key === 'ArrowDown') stepRow(row + 1);
  else if (key === 'ArrowUp') stepRow(row - 1);
  else if (key === 'PageDown') stepRow(row + visibleRows);
  else if (key === 'PageUp') stepRow(row - visibleRows);
  else if (key === 'ArrowRight') stepTime(1);
  else if (key === 'ArrowLeft') stepTime(-1);
  else return;
  event.preventDefault();
});

// Every 30 seconds the now line, the progress bars and the past programmes move.
setInterval(() => { now = Date.now(); draw(false, true); }, 30000);

loadPage(1).then(() => {
  draw(true);
  focus.focus({ preventScroll: true });
});
`;
