/*
 * Compares the exported polyfills with the engine's own built-ins, mostly by running both on one
 * input and expecting equal results. The functions are reached through their exports and `call`,
 * so the natives stay in place as the reference. Only the last block exercises installation: it
 * deletes built-ins, resets the module cache and imports the module again, and its `afterEach`
 * puts the originals back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  arrayAt,
  arrayFlatMap,
  objectFromEntries,
  objectHasOwn,
  queueMicrotaskPolyfill,
  stringAt,
  stringMatchAll,
  stringReplaceAll,
} from './floor_polyfills';

// Node has every one of these built-ins natively: each polyfill must behave as the native one.

describe('at', () => {
  const list = ['a', 'b', 'c'];
  // With length 3, -1 reads index 2 and -4 lands on -1, which gives undefined. Fractions are cut
  // towards zero, so 1.7 reads index 1 and -1.2 counts as -1; NaN becomes 0.
  it.each([0, 2, 3, -1, -3, -4, 1.7, -1.2, NaN, '1', Infinity, -Infinity])('index %s', (index) => {
    expect(arrayAt.call(list, index as number)).toBe(list.at(index as number));
    expect(stringAt.call('abc', index as number)).toBe('abc'.at(index as number));
  });

  it('reads array-likes and splits no surrogate pair on its own', () => {
    expect(arrayAt.call({ length: 2, 0: 'x', 1: 'y' }, -1)).toBe('y');
    // The emoji takes two UTF-16 units, so the text has length 3 and -1 reads unit 2, the second
    // half alone, as the native method does.
    expect(stringAt.call('a😀', -1)).toBe('a😀'.at(-1));
  });
});

describe('flatMap', () => {
  // The cases cover an array result, a plain value, nesting that loses one level only ([[1]]
  // leaves [1]), an empty array that drops its element, and a hole for which the callback is not
  // called.
  it.each([
    [[1, 2], (x: number) => [x, x * 10]],
    [[1, 2], (x: number) => x + 1],
    [[1, 2], (x: number) => [[x]]],
    [[1, 2, 3], (x: number) => (x === 2 ? [] : [x])],
    // eslint-disable-next-line no-sparse-arrays
    [[1, , 3], (x: number) => [x]],
  ])('%j', (list, fn) => {
    expect(arrayFlatMap.call(list, fn as never)).toEqual(list.flatMap(fn as never));
  });

  it('passes index, array and this, and refuses a missing callback', () => {
    const seen: unknown[] = [];
    const self = {};
    arrayFlatMap.call(
      ['a'],
      function (this: unknown, v, i, a) {
        seen.push(this, v, i, a);
        return [];
      },
      self,
    );
    expect(seen).toEqual([self, 'a', 0, ['a']]);
    // The callback is checked before the loop starts, so the error does not depend on the list
    // having elements.
    expect(() => arrayFlatMap.call([1], undefined as never)).toThrow(TypeError);
  });
});

describe('Object.fromEntries', () => {
  // For the repeated key the later pair wins, giving a = 2: each property is defined as
  // configurable, so it can be defined again. A Map works because iterating it yields pairs.
  it.each([
    [
      [
        ['a', 1],
        ['b', 2],
      ],
    ],
    [
      [
        ['a', 1],
        ['a', 2],
      ],
    ],
    [[]],
    [new Map([['k', 'v']])],
    [[[Symbol.for('s'), 1]]],
  ])('%o', (entries) => {
    expect(objectFromEntries(entries as Iterable<[PropertyKey, unknown]>)).toEqual(
      Object.fromEntries(entries as Iterable<[PropertyKey, unknown]>),
    );
  });

  it('makes "__proto__" an own property, not the prototype', () => {
    // A plain assignment to this key would set the prototype and leave no own key, so both checks
    // below would fail.
    const made = objectFromEntries([['__proto__', { polluted: true }]]);
    expect(Object.getPrototypeOf(made)).toBe(Object.prototype);
    expect(Object.keys(made)).toEqual(['__proto__']);
  });

  it('refuses an entry that is not an object', () => {
    // A two-letter string could be read as the pair 'a', 'b' by index, so only the explicit object
    // check refuses it.
    expect(() => objectFromEntries(['ab' as never])).toThrow(TypeError);
  });
});

describe('Object.hasOwn', () => {
  const proto = { inherited: 1 };
  const object = Object.assign(Object.create(proto) as object, { own: 1, [Symbol.for('s')]: 1 });
  it.each(['own', 'inherited', 'missing', Symbol.for('s')])('%s', (key) => {
    expect(objectHasOwn(object, key)).toBe(Object.hasOwn(object, key));
  });

  it('refuses null and undefined', () => {
    expect(() => objectHasOwn(null as never, 'a')).toThrow(TypeError);
    expect(() => objectHasOwn(undefined as never, 'a')).toThrow(TypeError);
  });
});

describe('replaceAll', () => {
  // An empty search matches before each unit and at the end, so 'abc' becomes '-a-b-c-'. Matches
  // never overlap: 'aaaa' with 'aa' gives 'aa'. '$$' yields one dollar sign, while '$1' stays
  // literal because a plain string search has no groups.
  it.each([
    ['aaa', 'a', 'b'],
    ['abc', '', '-'],
    ['', '', '-'],
    ['a.b.c', '.', '$&$&'],
    ['xyx', 'y', "[$`|$']"],
    ['a$b', '$', '$$'],
    ['a1a', 'a', '$1'],
    ['#7C5CFF', '#', ''],
    ['abab', 'ab', 'ba'],
    ['aaaa', 'aa', 'a'],
  ])('%j, %j → %j', (text, search, replacement) => {
    expect(stringReplaceAll.call(text, search, replacement)).toBe(text.replaceAll(search, replacement));
  });

  it('calls a replacer with the match, its position and the text', () => {
    const replacer = (m: string, at: number, text: string) => `<${m}${at}${text.length}>`;
    // Both calls give '<a03>-<a23>': the match, its position, then the length of the whole text.
    expect(stringReplaceAll.call('a-a', 'a', replacer)).toBe('a-a'.replaceAll('a', replacer));
  });

  it('takes a global pattern and refuses one that is not', () => {
    expect(stringReplaceAll.call('a1b22', /\d/g, '#')).toBe('a#b##');
    expect(() => stringReplaceAll.call('a1', /\d/, '#')).toThrow(TypeError);
  });
});

describe('matchAll', () => {
  // Spreading a match keeps only its captured texts, so the index and the named groups are added
  // by hand to be compared too.
  const all = (iterable: Iterable<RegExpExecArray>) => Array.from(iterable, (m) => [...m, m.index, m.groups]);
  it.each([
    [/\[(\d+):(\d+)\]/g, '[00:12] one [01:05] two'],
    [/(?<word>\w+)/g, 'ab cd'],
    [/x*/g, 'abc'],
    [/(?:)/gu, 'a😀b'],
    [/z/g, 'abc'],
  ])('%s in %j', (pattern, text) => {
    expect(all(stringMatchAll.call(text, pattern))).toEqual(all(text.matchAll(pattern)));
  });

  it('leaves the given pattern as it was, and refuses one that is not global', () => {
    const pattern = /a/g;
    Array.from(stringMatchAll.call('aaa', pattern));
    expect(pattern.lastIndex).toBe(0);
    // The check runs in the plain function rather than in the generator, so the call itself throws
    // before anything is iterated.
    expect(() => stringMatchAll.call('a', /a/)).toThrow(TypeError);
  });

  it('takes a string as a pattern', () => {
    // The string is compiled as a pattern, not searched for literally: '.' matches all three
    // characters.
    expect(all(stringMatchAll.call('a.b', '.'))).toEqual(all('a.b'.matchAll('.' as unknown as RegExp)));
  });
});

describe('queueMicrotask', () => {
  it('runs after the current task, in order, before a timer', async () => {
    const order: string[] = [];
    // Set first yet expected last, since microtasks run before the next timer.
    setTimeout(() => order.push('timer'));
    queueMicrotaskPolyfill(() => order.push('first'));
    queueMicrotaskPolyfill(() => order.push('second'));
    order.push('sync');
    // This timer is set after the one above with the same delay, so 'timer' has been recorded once
    // the wait ends.
    await new Promise((resolve) => setTimeout(resolve));
    expect(order).toEqual(['sync', 'first', 'second', 'timer']);
  });

  it('refuses what is not a function', () => {
    expect(() => queueMicrotaskPolyfill(undefined as never)).toThrow(TypeError);
  });
});

describe('installing', () => {
  const removed: [object, string, PropertyDescriptor][] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the entries, so nothing is restored twice. The
    // saved descriptor also brings back the non-enumerable flag.
    for (const [target, name, descriptor] of removed.splice(0)) Object.defineProperty(target, name, descriptor);
    vi.resetModules();
  });

  function remove(target: object, name: string): void {
    removed.push([target, name, Object.getOwnPropertyDescriptor(target, name)!]);
    delete (target as Record<string, unknown>)[name];
  }

  it('leaves a native built-in alone', async () => {
    const native = Array.prototype.at;
    await import('./floor_polyfills');
    expect(Array.prototype.at).toBe(native);
  });

  it('supplies what the engine lacks, as a built-in: not enumerable', async () => {
    remove(Object, 'hasOwn');
    remove(String.prototype, 'replaceAll');
    // The `supply` calls run only while the module is evaluated, and the import at the top has
    // already done that. Without the reset the cached module would come back and install nothing.
    vi.resetModules();
    const polyfills = await import('./floor_polyfills');
    // The fresh evaluation creates new function objects, so the comparison uses this import's
    // exports, not those imported at the top.
    expect(Object.hasOwn).toBe(polyfills.objectHasOwn);
    expect(''.replaceAll).toBe(polyfills.stringReplaceAll);
    expect(Object.keys(String.prototype)).not.toContain('replaceAll');
  });
});
