/*
 * Checks that the dist checker reports syntax and built-ins newer than its browser floor, and
 * stays silent about those the floor runs, a polyfill supplies or an allow entry covers. Most
 * cases hand a snippet of code or HTML straight to one function of the checker and compare the
 * faults it returns. What polyfillsOf reads from a polyfill source is passed on to checkChunk as
 * its supplied set. The last block runs checkDist over a real temporary folder, where chunk, page
 * and allow list faults come together in one list of lines.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUNDLER, checkChunk, checkDist, pageFault, polyfillsOf } from './check_dist.mjs';

/**
 * Keeps only the message of each fault, so an empty array means the code was accepted.
 */
const whats = (code: string, options = {}) => checkChunk(code, options).map((f: { what: string }) => f.what);

describe('syntax', () => {
  // The first three constructs have messages of their own, while the rest share the general
  // "syntax newer" one.
  it.each([
    ['optional chaining', 'a?.b;', /optional chaining/],
    ['nullish coalescing', 'a ?? b;', /nullish coalescing/],
    ['export * as', "export * as ns from './x.js';", /export \* as/],
    ['a class field', 'class A { x = 1 }', /syntax newer/],
    ['a private method', 'class A { #x() {} }', /syntax newer/],
    ['a numeric separator', '1_000;', /syntax newer/],
    ['logical assignment', 'a ||= b;', /syntax newer/],
    ['top-level await', 'await x;', /syntax newer/],
    ['the regular expression flag d', '/a/d;', /syntax newer/],
    ['a class static block', 'class A { static { f(); } }', /syntax newer/],
  ])('refuses %s', (_, code, want) => {
    const found = whats(code);
    // Exactly one fault is wanted: a construct reported twice would fail here even if its message
    // matched.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(want);
  });

  // These must give no fault at all. The doubled backslash in the named groups row is string
  // escaping, so the checker sees \p{L}.
  it.each([
    ['optional catch binding', 'try { f(); } catch { g(); }'],
    ['dynamic import', "import('./x.js');"],
    ['import.meta', 'f(import.meta.url);'],
    ['async iteration', 'async function* f(y) { for await (const x of y) yield x; }'],
    ['object spread and rest', 'const { a, ...rest } = { ...b };'],
    ['named groups, lookbehind, dotAll and property escapes', '/(?<=a)(?<n>\\p{L})./su;'],
    ['BigInt', '1n + 2n;'],
    ['exponentiation', '2 ** 3;'],
  ])('accepts %s', (_, code) => {
    expect(whats(code)).toEqual([]);
  });
});

describe('built-ins', () => {
  // The type of a receiver is not known from a call, so the message for at names both the array
  // and the string method. Going through window changes nothing: window.Object.groupBy is reported
  // as Object.groupBy.
  it.each([
    [
      'an instance method',
      '[1].at(0);',
      /instance at: no polyfill supplies Array\.prototype\.at \(es\.array\.at\), String\.prototype\.at/,
    ],
    ['a static method', "Object.hasOwn(a, 'b');", /static Object\.hasOwn/],
    ['a static method through window', 'window.Object.groupBy(a, f);', /static Object\.groupBy/],
    ['a global', 'globalThis.x = 1;', /global globalThis/],
    ['a global called', 'queueMicrotask(f);', /global queueMicrotask/],
    ['a global through window', 'window.structuredClone(x);', /global structuredClone/],
    ['a web API', "el.toggleAttribute('hidden');", /instance toggleAttribute: since Chromium 69/],
    ['a web static', 'new Intl.Segmenter();', /static Intl\.Segmenter: since Chromium 87/],
    ['a navigator member', 'navigator.mediaSession.metadata = m;', /static navigator\.mediaSession/],
    [
      'a formatter option',
      "new Intl.DateTimeFormat('en', { hourCycle: 'h23' });",
      /option hourCycle: since Chromium 73/,
    ],
    ['an import.meta member', 'import.meta.resolve(x);', /static import\.meta\.resolve: since Chromium 105/],
  ])('lists %s', (_, code, want) => {
    const found = whats(code);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(want);
  });

  // An instance method counts only when it is called, and a global only when no local binding
  // hides it. A member the checker has no data for is passed over, not reported.
  it.each([
    ['a property read of a method name', 'x.flat; y.at;'],
    ['an object key of a method name', '({ at: 1, flatMap: 2 });'],
    ['a local of a global name', 'function f(globalThis) { return globalThis.x; }'],
    ['a local object of a built-in name', 'const Object = {}; Object.hasOwn(a, b);'],
    [
      'built-ins the floor has',
      'Object.entries(a).includes(b); Promise.prototype.finally; "a".padStart(2); a.trimStart();',
    ],
    ['a member of an unknown name', 'a.somethingNew();'],
  ])('does not list %s', (_, code) => {
    expect(whats(code)).toEqual([]);
  });

  it('names the place and lists a built-in once per source', () => {
    // Lines count from 1 and columns from 0. The second at call starts at column 10 of the same
    // line and has the same origin, so only the one at column 0 is listed.
    const faults = checkChunk('f();\n[1].at(0);[2].at(1);', { originAt: () => 'streamtv/src/x.ts' });
    expect(faults).toEqual([
      { line: 2, column: 0, what: expect.stringMatching(/instance at/), origin: 'streamtv/src/x.ts' },
    ]);
  });
});

describe('polyfills', () => {
  // The two receivers of at are covered in different ways here: arrays by the core-js module,
  // strings by a supply line.
  const source = [
    "import 'core-js/modules/es.array.at.js';",
    "supply(root, 'globalThis', root);",
    "supply(String.prototype, 'at', stringAt);",
    "supply(Object, 'hasOwn', objectHasOwn);",
  ].join('\n');

  it('reads core-js imports and supply lines', () => {
    const supplied = polyfillsOf(source);
    expect([...supplied.modules]).toEqual(['es.array.at']);
    // A name supplied on root is a global and stands bare; the others keep their owner as a
    // prefix.
    expect([...supplied.names]).toEqual(['globalThis', 'String.prototype.at', 'Object.hasOwn']);
  });

  // The first row passes only if modules and supply lines are counted together, since neither
  // covers both receivers of at.
  it.each([
    ['supplied by a module and a supply line', '"a".at(0); [1].at(0);', []],
    ['supplied by a supply line', "globalThis.x; Object.hasOwn(a, 'b');", []],
    ['not supplied', 'Object.fromEntries(a);', [expect.stringMatching(/Object\.fromEntries/)]],
  ])('%s', (_, code, want) => {
    expect(whats(code, { supplied: polyfillsOf(source) })).toEqual(want);
  });

  // x could be a string, so a polyfill for arrays alone does not clear the call.
  it('needs every receiver of an instance method supplied', () => {
    const arraysOnly = polyfillsOf("supply(Array.prototype, 'at', arrayAt);");
    expect(whats('x.at(0);', { supplied: arraysOnly })).toEqual([expect.stringMatching(/instance at/)]);
  });

  // A misspelt module must stop the check, or it would count as a polyfill that supplies nothing.
  it('refuses an import that is no core-js entry', () => {
    expect(() => polyfillsOf("import 'core-js/modules/es.no-such-thing.js';")).toThrow(/not a core-js entry/);
  });
});

describe('allow list', () => {
  // An entry covers one built-in in one package, not the built-in everywhere.
  const allowed = [{ kind: 'global', name: 'queueMicrotask', from: 'react-dom', why: 'guarded' }];
  // Builds an originAt that gives the same source for every position in the chunk.
  const fromPackage = (pkg: string) => () => `node_modules/${pkg}/cjs/index.js`;

  // The scoped name contains "react-dom", so this row fails if the package is matched as a mere
  // part of the path.
  it.each([
    ['the named package', 'react-dom', 0],
    ['a scoped package of its own', '@react-dom/x', 1],
    ['another package', 'preact', 1],
  ])('accepts a use from %s only', (_, pkg, faults) => {
    const used = new Set();
    expect(checkChunk('queueMicrotask(f);', { allowed, used, originAt: fromPackage(pkg) })).toHaveLength(faults);
    // An entry that excused a use is recorded in used: with 0 faults the set holds 1 entry, with 1
    // fault it stays empty.
    expect(used.size).toBe(1 - faults);
  });

  // No allow list is passed, so the exception for this call hangs on its source being BUNDLER.
  it.each([
    [BUNDLER, 0],
    ['streamtv/src/x.ts', 1],
  ])("accepts the bundler's guarded import.meta.resolve, from %s %i faults", (source, faults) => {
    expect(checkChunk('import.meta.resolve(x);', { originAt: () => source })).toHaveLength(faults);
  });

  // Without originAt there is no package to compare with the entry, so the use is still reported.
  it('accepts nothing where the source is unknown', () => {
    expect(checkChunk('queueMicrotask(f);', { allowed })).toHaveLength(1);
  });
});

describe('pages', () => {
  const polyfills = '<script type="module" crossorigin src="/assets/floor_polyfills-D3Wd8c_N.js"></script>';
  const app = '<script type="module" crossorigin src="/assets/index-Bmrso7A9.js"></script>';
  // Only the first script of the page decides, whether it is inline or loaded; null stands for a
  // page without fault.
  it.each([
    ['the polyfills first', `<head>${polyfills}\n${app}</head>`, null],
    ['the app first', `<head>${app}\n${polyfills}</head>`, /not the polyfill chunk/],
    ['an inline script first', `<head><script>x()</script>${polyfills}</head>`, /not the polyfill chunk/],
    ['no polyfills', `<head>${app}</head>`, /not the polyfill chunk/],
    ['no script', '<head></head>', /no script/],
  ])('%s', (_, html, want) => {
    const fault = pageFault(html);
    if (want === null) expect(fault).toBeNull();
    else expect(fault).toMatch(want);
  });
});

describe('checkDist', () => {
  // Holds the folder of the running test for afterEach to remove. A test should call distWith
  // once, because a second call would leave the first folder behind.
  let dist = '';
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  function distWith(chunks: Record<string, string>): string {
    dist = mkdtempSync(join(tmpdir(), 'check-dist-'));
    for (const [file, code] of Object.entries(chunks)) {
      // The parent of the file: assets for assets/a.js, and dist itself for c.js, where recursive
      // keeps an existing folder from being an error.
      mkdirSync(join(dist, file, '..'), { recursive: true });
      writeFileSync(join(dist, file), code);
    }
    return dist;
  }

  it('reports every chunk by file and position, and allow entries that match nothing', () => {
    const lines = checkDist(
      distWith({ 'assets/a.js': 'ok();', 'assets/b.js': 'f();\nx = a ?? b;', 'c.js': '[].at(0);', 'page.html': '' }),
      {
        polyfillSource: '',
        allowed: [{ kind: 'global', name: 'WeakRef', from: 'lib', why: 'guarded' }],
      },
    );
    // Chunk faults come first, then pages, then unused allow entries. In b.js the position is 2:4
    // because the expression a ?? b starts after "x = ", not at the operator. The faultless a.js
    // adds no line.
    expect(lines).toEqual([
      'assets/b.js:2:4: nullish coalescing (??) is newer than Chromium 67',
      expect.stringMatching(/^c\.js:1:0: instance at:/),
      'page.html: its first script is not the polyfill chunk: no script',
      'allow list: global WeakRef from lib matches nothing any more',
    ]);
  });

  // The same call is a fault without the supply line, and a folder without any page is no fault in
  // itself.
  it('passes chunks the floor runs', () => {
    expect(
      checkDist(distWith({ 'assets/a.js': 'queueMicrotask(f);' }), {
        polyfillSource: "supply(root, 'queueMicrotask', q);",
        allowed: [],
      }),
    ).toEqual([]);
  });

  // An empty result would look like a pass, so a wrong or unbuilt folder has to give a line of its
  // own.
  it('fails on a folder without chunks', () => {
    expect(checkDist(distWith({ 'notes.txt': '' }), { polyfillSource: '', allowed: [] })).toEqual([
      expect.stringMatching(/no chunks/),
    ]);
  });
});
