// The built-ins that the app and its libraries use and the oldest TV engine (Chromium 67)
// lacks. Each is installed with `supply` only where the engine has none, so a native
// built-in is never replaced. Both pages (main.tsx, dev/gallery_main.tsx) import this
// module first. Small functions of our own rather than core-js: its shared internals
// alone would add 5 KB gzip to the first load, all of them 13 KB. floor_builtins.d.ts
// declares what is supplied here for the type check, and scripts/check_dist.mjs reads the
// `supply(…)` lines below to know what the built chunks may use (docs/tv_engines.md).

type Fn = (...args: never[]) => unknown;

/** Defines `name` on `target` like a built-in (writable, configurable, not enumerable) where it is missing. */
function supply(target: object, name: string, value: unknown): void {
  if (!(name in target)) Object.defineProperty(target, name, { value, writable: true, configurable: true });
}

function toIntegerOrInfinity(value: unknown): number {
  const number = Number(value);
  return Number.isNaN(number) ? 0 : Math.trunc(number);
}

function requireFunction(value: unknown, what: string): asserts value is Fn {
  if (typeof value !== 'function') throw new TypeError(`${what} is not a function`);
}

function isRegExp(value: unknown): value is RegExp {
  return Object.prototype.toString.call(value) === '[object RegExp]';
}

/** `Array.prototype.at`: the element at an index counted from the end when negative. */
export function arrayAt<T>(this: ArrayLike<T>, index: number): T | undefined {
  const items = Object(this) as ArrayLike<T>;
  const length = Math.min(Math.max(toIntegerOrInfinity(items.length), 0), Number.MAX_SAFE_INTEGER);
  const at = toIntegerOrInfinity(index);
  const k = at >= 0 ? at : length + at;
  return k < 0 || k >= length ? undefined : items[k];
}

/** `String.prototype.at`: the UTF-16 code unit at an index counted from the end when negative. */
export function stringAt(this: string, index: number): string | undefined {
  if (this === null || this === undefined) throw new TypeError('String.prototype.at called on null or undefined');
  return arrayAt.call<ArrayLike<string>, [number], string | undefined>(String(this), index);
}

/** `Array.prototype.flatMap`: maps, then flattens one level; holes are skipped. */
export function arrayFlatMap<T, U>(
  this: ArrayLike<T>,
  callback: (value: T, index: number, array: ArrayLike<T>) => U | readonly U[],
  thisArg?: unknown,
): U[] {
  requireFunction(callback, 'flatMap callback');
  const items = Object(this) as ArrayLike<T>;
  const out: U[] = [];
  for (let i = 0; i < items.length; i++) {
    if (!(i in items)) continue;
    const mapped = callback.call(thisArg, items[i]!, i, items);
    if (!Array.isArray(mapped)) out.push(mapped as U);
    else for (let j = 0; j < mapped.length; j++) if (j in mapped) out.push(mapped[j] as U);
  }
  return out;
}

/** `Object.fromEntries`: an object of own, enumerable properties from key–value pairs. */
export function objectFromEntries<T>(entries: Iterable<readonly [PropertyKey, T]>): Record<PropertyKey, T> {
  const out: Record<PropertyKey, T> = {};
  for (const entry of entries) {
    if (Object(entry) !== entry) throw new TypeError('Object.fromEntries: an entry is not an object');
    // Defined, not assigned: a "__proto__" key is an own property, not the prototype.
    Object.defineProperty(out, entry[0], { value: entry[1], writable: true, enumerable: true, configurable: true });
  }
  return out;
}

/** `Object.hasOwn`. */
export function objectHasOwn(object: object, key: PropertyKey): boolean {
  if (object === null || object === undefined) throw new TypeError('Object.hasOwn called on null or undefined');
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** The text a replacement pattern stands for when a plain string was matched (`$$`, `$&`, `` $` ``, `$'`). */
function substitution(replacement: string, matched: string, text: string, position: number): string {
  return replacement.replace(/\$([$&`'])/g, (_, sign: string) => {
    if (sign === '$') return '$';
    if (sign === '&') return matched;
    return sign === '`' ? text.slice(0, position) : text.slice(position + matched.length);
  });
}

/** `String.prototype.replaceAll`. */
export function stringReplaceAll(
  this: string,
  search: string | RegExp,
  replacement: string | ((matched: string, position: number, text: string) => string),
): string {
  if (this === null || this === undefined) throw new TypeError('replaceAll called on null or undefined');
  const text = String(this);
  if (isRegExp(search)) {
    if (!search.flags.includes('g')) throw new TypeError('replaceAll must be called with a global RegExp');
    return text.replace(search, replacement as string);
  }
  const needle = String(search);
  const step = Math.max(1, needle.length);
  let out = '';
  let from = 0;
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + step)) {
    out += text.slice(from, at);
    out +=
      typeof replacement === 'function'
        ? String(replacement(needle, at, text))
        : substitution(String(replacement), needle, text, at);
    from = at + needle.length;
    if (at + step > text.length) break;
  }
  return out + text.slice(from);
}

function* execAll(pattern: RegExp, text: string): Generator<RegExpExecArray> {
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    yield match;
    // An empty match would be found again at the same place.
    if (match[0] === '') {
      const at = pattern.lastIndex;
      const wide = pattern.unicode && at < text.length && (text.codePointAt(at) ?? 0) > 0xffff;
      pattern.lastIndex = at + (wide ? 2 : 1);
    }
  }
}

/** `String.prototype.matchAll`: every match of a global pattern, with its groups. */
export function stringMatchAll(this: string, pattern: string | RegExp): IterableIterator<RegExpExecArray> {
  if (this === null || this === undefined) throw new TypeError('matchAll called on null or undefined');
  let global: RegExp;
  if (isRegExp(pattern)) {
    if (!pattern.flags.includes('g')) throw new TypeError('matchAll must be called with a global RegExp');
    global = new RegExp(pattern.source, pattern.flags);
    global.lastIndex = pattern.lastIndex;
  } else global = new RegExp(pattern, 'g');
  return execAll(global, String(this));
}

/** `queueMicrotask`: runs the callback after the current task; an error it throws is reported, not swallowed. */
export function queueMicrotaskPolyfill(callback: () => void): void {
  requireFunction(callback, 'queueMicrotask callback');
  Promise.resolve()
    .then(callback)
    .catch((error: unknown) =>
      setTimeout(() => {
        throw error;
      }),
    );
}

// Pages and workers name their global object `self`; Node (the unit tests) has only globalThis.
const root = typeof self === 'undefined' ? globalThis : self;
supply(root, 'globalThis', root);
supply(root, 'queueMicrotask', queueMicrotaskPolyfill);
supply(Array.prototype, 'at', arrayAt);
supply(String.prototype, 'at', stringAt);
supply(Array.prototype, 'flatMap', arrayFlatMap);
supply(Object, 'fromEntries', objectFromEntries);
supply(Object, 'hasOwn', objectHasOwn);
supply(String.prototype, 'replaceAll', stringReplaceAll);
supply(String.prototype, 'matchAll', stringMatchAll);
