// Checks every chunk of the built app against the oldest engine the app runs on
// (Chromium 67, docs/tv_engines.md): syntax newer than the engine parses, and built-ins
// the engine lacks that no polyfill of the app supplies. A use that a library (or the app)
// guards by feature detection is accepted only through the allow list below.
// Usage: node scripts/check_dist.mjs [dist folder]   (default: streamtv/dist)
import { createRequire } from 'node:module';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'acorn';
import compat from 'core-js-compat';
import { SourceMapConsumer } from 'source-map-js';

export const FLOOR_CHROME = 67;

const coreJsEntries = createRequire(import.meta.url)('core-js-compat/entries.json');

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const POLYFILL_MODULE = join(ROOT, 'streamtv/src/floor_polyfills.ts');

/** The core-js modules the floor needs: features it lacks, and ones it has with faults. */
const FLOOR_NEEDS = new Set(compat({ targets: { chrome: String(FLOOR_CHROME) } }).list);

/**
 * ECMAScript built-ins newer than some engine the app may meet, by the core-js module that
 * supplies each; core-js-compat decides whether the floor lacks it. `instance` names count
 * only when called (`x.at(0)`), since the receiver's type is unknown in a built chunk: every
 * listed module must then be supplied.
 */
const ES_BUILTINS = [
  { kind: 'global', name: 'globalThis', modules: ['es.global-this'] },
  { kind: 'global', name: 'queueMicrotask', modules: ['web.queue-microtask'] },
  { kind: 'global', name: 'structuredClone', modules: ['web.structured-clone'] },
  { kind: 'global', name: 'AggregateError', modules: ['es.aggregate-error'] },
  { kind: 'static', name: 'Object.fromEntries', modules: ['es.object.from-entries'] },
  { kind: 'static', name: 'Object.hasOwn', modules: ['es.object.has-own'] },
  { kind: 'static', name: 'Object.groupBy', modules: ['es.object.group-by'] },
  { kind: 'static', name: 'Map.groupBy', modules: ['es.map.group-by'] },
  { kind: 'static', name: 'Promise.allSettled', modules: ['es.promise.all-settled'] },
  { kind: 'static', name: 'Promise.any', modules: ['es.promise.any'] },
  { kind: 'static', name: 'Promise.withResolvers', modules: ['es.promise.with-resolvers'] },
  { kind: 'static', name: 'Promise.try', modules: ['es.promise.try'] },
  { kind: 'static', name: 'Array.fromAsync', modules: ['es.array.from-async'] },
  { kind: 'static', name: 'Symbol.matchAll', modules: ['es.symbol.match-all'] },
  { kind: 'static', name: 'RegExp.escape', modules: ['es.regexp.escape'] },
  { kind: 'static', name: 'URL.canParse', modules: ['web.url.can-parse'] },
  { kind: 'static', name: 'URL.parse', modules: ['web.url.parse'] },
  { kind: 'instance', name: 'at', on: ['Array', 'String'], modules: ['es.array.at', 'es.string.at-alternative'] },
  { kind: 'instance', name: 'flat', on: ['Array'], modules: ['es.array.flat'] },
  { kind: 'instance', name: 'flatMap', on: ['Array'], modules: ['es.array.flat-map'] },
  { kind: 'instance', name: 'replaceAll', on: ['String'], modules: ['es.string.replace-all'] },
  { kind: 'instance', name: 'matchAll', on: ['String'], modules: ['es.string.match-all'] },
  { kind: 'instance', name: 'trimStart', on: ['String'], modules: ['es.string.trim-start'] },
  { kind: 'instance', name: 'trimEnd', on: ['String'], modules: ['es.string.trim-end'] },
  { kind: 'instance', name: 'findLast', on: ['Array'], modules: ['es.array.find-last'] },
  { kind: 'instance', name: 'findLastIndex', on: ['Array'], modules: ['es.array.find-last-index'] },
  { kind: 'instance', name: 'toSorted', on: ['Array'], modules: ['es.array.to-sorted'] },
  { kind: 'instance', name: 'toReversed', on: ['Array'], modules: ['es.array.to-reversed'] },
  { kind: 'instance', name: 'toSpliced', on: ['Array'], modules: ['es.array.to-spliced'] },
  { kind: 'instance', name: 'isWellFormed', on: ['String'], modules: ['es.string.is-well-formed'] },
  { kind: 'instance', name: 'toWellFormed', on: ['String'], modules: ['es.string.to-well-formed'] },
  { kind: 'instance', name: 'union', on: ['Set'], modules: ['es.set.union.v2'] },
  { kind: 'instance', name: 'intersection', on: ['Set'], modules: ['es.set.intersection.v2'] },
  { kind: 'instance', name: 'symmetricDifference', on: ['Set'], modules: ['es.set.symmetric-difference.v2'] },
  { kind: 'instance', name: 'isSubsetOf', on: ['Set'], modules: ['es.set.is-subset-of.v2'] },
  { kind: 'instance', name: 'isSupersetOf', on: ['Set'], modules: ['es.set.is-superset-of.v2'] },
  { kind: 'instance', name: 'isDisjointFrom', on: ['Set'], modules: ['es.set.is-disjoint-from.v2'] },
];

/**
 * Web platform APIs and options newer than the floor that core-js does not supply, with the
 * Chromium version that brought each. `option` names count as keys of object literals (the
 * options of Intl formatters and the like).
 */
const WEB_BUILTINS = [
  { kind: 'global', name: 'WeakRef', since: 84 },
  { kind: 'global', name: 'FinalizationRegistry', since: 84 },
  { kind: 'global', name: 'MediaMetadata', since: 73 },
  { kind: 'global', name: 'ReportingObserver', since: 69 },
  { kind: 'static', name: 'AbortSignal.timeout', since: 103 },
  { kind: 'static', name: 'AbortSignal.any', since: 116 },
  { kind: 'static', name: 'Intl.Segmenter', since: 87 },
  { kind: 'static', name: 'Intl.ListFormat', since: 72 },
  { kind: 'static', name: 'Intl.RelativeTimeFormat', since: 71 },
  { kind: 'static', name: 'Intl.Locale', since: 74 },
  { kind: 'static', name: 'Intl.DisplayNames', since: 81 },
  { kind: 'static', name: 'Intl.supportedValuesOf', since: 99 },
  { kind: 'static', name: 'Response.json', since: 105 },
  { kind: 'static', name: 'import.meta.resolve', since: 105 },
  { kind: 'static', name: 'navigator.mediaSession', since: 73 },
  { kind: 'static', name: 'navigator.wakeLock', since: 84 },
  { kind: 'static', name: 'navigator.userAgentData', since: 90 },
  { kind: 'instance', name: 'randomUUID', on: ['Crypto'], since: 92 },
  { kind: 'instance', name: 'toggleAttribute', on: ['Element'], since: 69 },
  { kind: 'instance', name: 'replaceChildren', on: ['Element', 'Document', 'DocumentFragment'], since: 86 },
  { kind: 'instance', name: 'getAnimations', on: ['Element', 'Document'], since: 84 },
  { kind: 'instance', name: 'requestVideoFrameCallback', on: ['HTMLVideoElement'], since: 83 },
  { kind: 'instance', name: 'checkVisibility', on: ['Element'], since: 105 },
  { kind: 'instance', name: 'showPicker', on: ['HTMLInputElement'], since: 99 },
  { kind: 'instance', name: 'formatRange', on: ['Intl.DateTimeFormat'], since: 76 },
  { kind: 'option', name: 'hourCycle', since: 73 },
  { kind: 'option', name: 'dateStyle', since: 76 },
  { kind: 'option', name: 'timeStyle', since: 76 },
  { kind: 'option', name: 'fractionalSecondDigits', since: 84 },
  { kind: 'option', name: 'dayPeriod', since: 92 },
];

/** What the source map names as the source of code the bundler wrote itself (its helpers and runtime). */
export const BUNDLER = '(bundler)';

/**
 * Uses the check accepts, each by the built-in and where it comes from: an npm package
 * (`from: 'react-dom'`), a source file of this repository, or the bundler's own code
 * (BUNDLER). Every entry says why the use
 * is safe on the floor; an entry that matches nothing fails the check, so the list stays true.
 */
export const ALLOWED = [
  {
    kind: 'static',
    name: 'import.meta.resolve',
    from: BUNDLER,
    why: "Vite's preload helper falls back to new URL(…, import.meta.url) where it is missing",
  },
  {
    kind: 'static',
    name: 'Promise.allSettled',
    from: 'react-dom',
    why: 'only on the view-transition path, taken where document.startViewTransition exists (Chromium 111)',
  },
  {
    kind: 'instance',
    name: 'getAnimations',
    from: 'react-dom',
    why: 'only on the view-transition path, taken where document.startViewTransition exists (Chromium 111)',
  },
  {
    kind: 'static',
    name: 'Promise.withResolvers',
    from: 'shaka-player',
    why: 'shaka.polyfill.installAll() (features/player/shaka_library.ts) supplies it before a player is made',
  },
  {
    kind: 'instance',
    name: 'randomUUID',
    from: 'shaka-player',
    why: 'shaka.polyfill.installAll() (features/player/shaka_library.ts) supplies it before a player is made',
  },
  { kind: 'static', name: 'Intl.DisplayNames', from: 'shaka-player', why: "checked: e.Intl && 'DisplayNames' in Intl" },
  {
    kind: 'instance',
    name: 'requestVideoFrameCallback',
    from: 'shaka-player',
    why: 'checked on the video element before the call',
  },
  {
    kind: 'static',
    name: 'navigator.userAgentData',
    from: 'shaka-player',
    why: 'read as an optional value; the user agent text is the fallback',
  },
  {
    kind: 'static',
    name: 'Intl.Segmenter',
    from: 'streamcore/src/utils/graphemes.ts',
    why: 'feature-detected; clusters() splits the text where it is missing',
  },
  {
    kind: 'option',
    name: 'hourCycle',
    from: 'streamcore/src/catalog/guide.ts',
    why: 'given only where the formatter reports it back; hour12 elsewhere',
  },
  {
    kind: 'instance',
    name: 'checkVisibility',
    from: 'streamtv/src/core/focus/tv_focus_node.ts',
    why: 'feature-detected; the layout box tells where it is missing',
  },
  {
    kind: 'instance',
    name: 'requestVideoFrameCallback',
    from: 'streamtv/src/features/player/native_engine.ts',
    why: "feature-detected ('requestVideoFrameCallback' in video)",
  },
  {
    kind: 'static',
    name: 'navigator.wakeLock',
    from: 'streamtv/src/features/player/player_background.ts',
    why: 'optional call: no screen lock where missing',
  },
  {
    kind: 'static',
    name: 'navigator.wakeLock',
    from: 'streamtv/src/features/audio/tv_audio_shell.tsx',
    why: 'optional call: no screen lock where missing',
  },
  {
    kind: 'static',
    name: 'navigator.mediaSession',
    from: 'streamtv/src/core/audio/web_media_session.ts',
    why: 'read as an optional value; every use checks that the session is there',
  },
  {
    kind: 'global',
    name: 'MediaMetadata',
    from: 'streamtv/src/core/audio/web_media_session.ts',
    why: 'made only when navigator.mediaSession is there, which came with it (Chromium 73)',
  },
];

/**
 * The parts of a built-in, each a name it is supplied under (`globalThis`, `Object.hasOwn`,
 * `Array.prototype.at`) with its core-js module where core-js has one: an instance method
 * has a part per receiver, in the order of `on` and `modules`.
 */
function partsOf(builtin) {
  const names = builtin.kind === 'instance' ? builtin.on.map((c) => `${c}.prototype.${builtin.name}`) : [builtin.name];
  return names.map((name, i) => ({ name, module: builtin.modules?.[i] ?? null }));
}

/** The built-ins the floor lacks, keyed `kind:name`, each with the parts it lacks. */
function floorGaps() {
  const gaps = new Map();
  for (const b of ES_BUILTINS) {
    const parts = partsOf(b).filter((p) => FLOOR_NEEDS.has(p.module));
    if (parts.length) gaps.set(`${b.kind}:${b.name}`, { ...b, parts });
  }
  for (const b of WEB_BUILTINS)
    if (b.since > FLOOR_CHROME) gaps.set(`${b.kind}:${b.name}`, { ...b, parts: partsOf(b) });
  return gaps;
}
const GAPS = floorGaps();

/**
 * What the polyfill module supplies: the core-js modules its `core-js/…` imports bring in,
 * and the built-ins its own `supply(target, 'name', …)` calls define (`root` is the global
 * object).
 */
export function polyfillsOf(polyfillSource) {
  const modules = new Set();
  for (const [, entry] of polyfillSource.matchAll(/^import\s+['"](core-js\/[^'"]+)['"]/gm)) {
    const list = coreJsEntries[entry.replace(/\.js$/, '')];
    if (!list) throw new Error(`${entry} is not a core-js entry`);
    for (const m of list) modules.add(m);
  }
  const names = new Set();
  for (const [, target, name] of polyfillSource.matchAll(/^supply\(([\w.]+),\s*'(\w+)'/gm))
    names.add(target === 'root' ? name : `${target}.${name}`);
  return { modules, names };
}

/** The parts of a gap that no polyfill supplies, by a core-js module or a `supply` line. */
function unsupplied(gap, supplied) {
  return gap.parts.filter((p) => !supplied.names.has(p.name) && !supplied.modules.has(p.module));
}

/**
 * Syntax newer than the floor. The chunk is parsed at ES2020, the first level with dynamic
 * `import()` and `import.meta`, which the floor has; acorn refuses what came after ES2020
 * (class fields, private names, numeric separators, logical assignment, top-level await,
 * newer regular expression flags), and the walk below refuses what ES2020 added and the
 * floor lacks.
 */
function newerSyntax(node) {
  if (node.type === 'ChainExpression') return 'optional chaining (?.)';
  if (node.type === 'LogicalExpression' && node.operator === '??') return 'nullish coalescing (??)';
  if (node.type === 'ExportAllDeclaration' && node.exported) return 'export * as';
  return null;
}

/** Every AST node under `node`, with its parent. */
function* nodes(node, parent = null) {
  yield { node, parent };
  for (const key of Object.keys(node)) {
    const value = node[key];
    const children = Array.isArray(value) ? value : [value];
    for (const child of children)
      if (child && typeof child === 'object' && typeof child.type === 'string') yield* nodes(child, node);
  }
}

/** The names a binding pattern declares. */
function boundNames(pattern, into) {
  if (!pattern) return;
  if (pattern.type === 'Identifier') into.add(pattern.name);
  else if (pattern.type === 'ObjectPattern')
    for (const p of pattern.properties) boundNames(p.type === 'RestElement' ? p.argument : p.value, into);
  else if (pattern.type === 'ArrayPattern') for (const p of pattern.elements) boundNames(p, into);
  else if (pattern.type === 'RestElement') boundNames(pattern.argument, into);
  else if (pattern.type === 'AssignmentPattern') boundNames(pattern.left, into);
}

/** Every name the chunk declares anywhere: a global of the same name is then not the global. */
function declaredNames(ast) {
  const names = new Set();
  for (const { node } of nodes(ast)) {
    if (node.type === 'VariableDeclarator') boundNames(node.id, names);
    else if (/Function/.test(node.type)) {
      if (node.id) names.add(node.id.name);
      for (const p of node.params) boundNames(p, names);
    } else if (/^Class/.test(node.type) && node.id) names.add(node.id.name);
    else if (node.type === 'CatchClause') boundNames(node.param, names);
    else if (/^Import(Default|Namespace)?Specifier$/.test(node.type)) names.add(node.local.name);
  }
  return names;
}

const GLOBAL_OBJECTS = new Set(['window', 'self', 'globalThis']);

function propertyName(member) {
  if (!member.computed && member.property.type === 'Identifier') return member.property.name;
  if (member.computed && member.property.type === 'Literal' && typeof member.property.value === 'string')
    return member.property.value;
  return null;
}

/** Whether an identifier stands where it reads a variable (not a property, key or label). */
function readsVariable(node, parent) {
  if (!parent) return true;
  switch (parent.type) {
    case 'MemberExpression':
      return parent.object === node || parent.computed;
    case 'Property':
    case 'MethodDefinition':
      return parent.value === node || parent.computed;
    case 'LabeledStatement':
    case 'BreakStatement':
    case 'ContinueStatement':
    case 'MetaProperty':
    case 'ExportSpecifier':
    case 'ImportSpecifier':
    case 'ImportDefaultSpecifier':
    case 'ImportNamespaceSpecifier':
      return false;
    default:
      return true;
  }
}

/** The built-in uses of one AST node, as `kind:name` keys. */
function builtinUses(node, parent, declared) {
  const isGlobal = (name) => !declared.has(name);
  if (node.type === 'Identifier' && isGlobal(node.name) && readsVariable(node, parent)) return [`global:${node.name}`];
  if (node.type === 'MemberExpression') {
    const name = propertyName(node);
    if (!name) return [];
    const uses = [];
    if (node.object.type === 'MetaProperty') uses.push(`static:import.meta.${name}`);
    if (node.object.type === 'Identifier' && isGlobal(node.object.name)) {
      uses.push(`static:${node.object.name}.${name}`);
      if (GLOBAL_OBJECTS.has(node.object.name)) uses.push(`global:${name}`);
    }
    // window.navigator.mediaSession and the like
    if (node.object.type === 'MemberExpression' && node.object.object.type === 'Identifier') {
      const outer = propertyName(node.object);
      if (outer && GLOBAL_OBJECTS.has(node.object.object.name)) uses.push(`static:${outer}.${name}`);
    }
    if (parent?.type === 'CallExpression' && parent.callee === node) uses.push(`instance:${name}`);
    return uses;
  }
  if (node.type === 'Property' && parent?.type === 'ObjectExpression' && !node.computed) {
    const key = node.key.type === 'Identifier' ? node.key.name : node.key.value;
    return [`option:${key}`];
  }
  return [];
}

/** Where a source of the built app comes from: its npm package, or a path in this repository. */
export function originLabel(path) {
  if (!path) return null;
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) return { pkg: null, path };
  const [first, second] = path.slice(at + 'node_modules/'.length).split('/');
  return { pkg: first.startsWith('@') ? `${first}/${second}` : first, path: path.slice(at) };
}

function allowedFor(allowed, key, origin) {
  if (!origin) return null;
  return (
    allowed.find((a) => `${a.kind}:${a.name}` === key && (a.from === origin.pkg || a.from === origin.path)) ?? null
  );
}

/**
 * The faults of one chunk, `{ line, column, what, origin }`, in order. `supplied` is what
 * the polyfills bring (`polyfillsOf`); `originAt(line, column)` names the source a place
 * of the chunk was built from (its source map), which the allow list goes by; `used`
 * collects the allow entries that matched.
 */
export function checkChunk(
  code,
  {
    supplied = { modules: new Set(), names: new Set() },
    originAt = () => null,
    allowed = ALLOWED,
    used = new Set(),
  } = {},
) {
  let ast;
  try {
    ast = parse(code, { ecmaVersion: 2020, sourceType: 'module', locations: true });
  } catch (error) {
    const { line, column } = error.loc ?? { line: 0, column: 0 };
    const what = `syntax newer than Chromium ${FLOOR_CHROME}: ${error.message.replace(/ \(\d+:\d+\)$/, '')}`;
    return [{ line, column, what, origin: originAt(line, column) }];
  }
  const declared = declaredNames(ast);
  const faults = [];
  const seen = new Set();
  for (const { node, parent } of nodes(ast)) {
    const { line, column } = node.loc.start;
    const syntax = newerSyntax(node);
    if (syntax) faults.push({ line, column, what: `${syntax} is newer than Chromium ${FLOOR_CHROME}` });
    for (const key of builtinUses(node, parent, declared)) {
      const gap = GAPS.get(key);
      const missing = gap ? unsupplied(gap, supplied) : [];
      if (!missing.length) continue;
      const origin = originLabel(originAt(line, column));
      const allow = allowedFor(allowed, key, origin);
      if (allow) {
        used.add(allow);
        continue;
      }
      // One report per built-in and source is enough to find it.
      const once = `${key}@${origin?.path ?? `${line}:${column}`}`;
      if (seen.has(once)) continue;
      seen.add(once);
      const lacks = gap.since
        ? `since Chromium ${gap.since}`
        : `no polyfill supplies ${missing.map((p) => `${p.name} (${p.module})`).join(', ')}`;
      faults.push({ line, column, what: `${gap.kind} ${gap.name}: ${lacks}`, origin: origin?.path });
    }
  }
  return faults.map((f) => ({ ...f, origin: f.origin ?? originLabel(originAt(f.line, f.column))?.path ?? null }));
}

/**
 * A source file's path in the repository: from the workspace folder on where the build
 * ran in another checkout of it (a git worktree).
 */
function repositoryPath(path) {
  const inRoot = relative(ROOT, path);
  if (!inRoot.startsWith('..')) return inRoot;
  const at = Math.max(...['streamtv', 'streamcore'].map((w) => path.lastIndexOf(`/${w}/src/`)));
  return at < 0 ? path : path.slice(at + 1);
}

/** The source each place of a chunk comes from, relative to the repository, from the chunk's source map. */
function sourceMapOrigins(mapPath) {
  if (!existsSync(mapPath)) return () => null;
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  const consumer = new SourceMapConsumer(map);
  const base = resolve(dirname(mapPath), map.sourceRoot ?? '');
  return (line, column) => {
    const { source } = consumer.originalPositionFor({ line, column });
    return source ? repositoryPath(resolve(base, source)) : BUNDLER;
  };
}

function filesOf(dir, ending) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith(ending))
    .sort();
}

/**
 * Whether a page runs the polyfills before anything else: its first script must be the
 * polyfill chunk (module scripts run in document order; see streamtv/vite.config.ts).
 */
export function pageFault(html) {
  const first = /<script\b[^>]*>/.exec(html)?.[0];
  if (first && /\bsrc="[^"]*\/floor_polyfills-[\w-]+\.js"/.test(first)) return null;
  return `its first script is not the polyfill chunk: ${first ?? 'no script'}`;
}

/** Checks every chunk and page under `dist`; returns the report's lines, empty when all is well. */
export function checkDist(dist, { polyfillSource = readFileSync(POLYFILL_MODULE, 'utf8'), allowed = ALLOWED } = {}) {
  const supplied = polyfillsOf(polyfillSource);
  const used = new Set();
  const lines = [];
  const chunks = existsSync(dist) ? filesOf(dist, '.js') : [];
  if (!chunks.length) lines.push(`${dist}: no chunks (build the app first)`);
  for (const file of chunks) {
    const path = join(dist, file);
    const originAt = sourceMapOrigins(`${path}.map`);
    for (const f of checkChunk(readFileSync(path, 'utf8'), { supplied, originAt, allowed, used }))
      lines.push(`${file}:${f.line}:${f.column}: ${f.what}${f.origin ? ` (from ${f.origin})` : ''}`);
  }
  for (const file of existsSync(dist) ? filesOf(dist, '.html') : []) {
    const fault = pageFault(readFileSync(join(dist, file), 'utf8'));
    if (fault) lines.push(`${file}: ${fault}`);
  }
  for (const a of allowed)
    if (!used.has(a)) lines.push(`allow list: ${a.kind} ${a.name} from ${a.from} matches nothing any more`);
  return lines;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? join(ROOT, 'streamtv/dist'));
  const lines = checkDist(dist);
  for (const line of lines) console.error(line);
  if (lines.length) {
    console.error(
      `\n${lines.length} problem(s) for Chromium ${FLOOR_CHROME} in ${relative(process.cwd(), dist) || '.'}`,
    );
    process.exit(1);
  }
  console.log(`Every chunk of ${relative(process.cwd(), dist) || '.'} runs on Chromium ${FLOOR_CHROME}.`);
}
