/*
 * Lints short CSS snippets with the project's real stylelint configuration and compares the names
 * of the rules that fire. One table holds CSS that must be refused, with the exact rules expected;
 * the other holds CSS that must pass with no warning at all. Because the whole configuration runs,
 * the browser-support plugin's reports show up beside those of the floor rules, and a change to
 * either can alter the expected lists.
 */
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';
import config from '../stylelint.config.mjs';

/**
 * Returns one rule name per warning, so a rule that fires twice is listed twice. Sorting makes the
 * result independent of the order in which the rules report.
 */
async function problems(code: string): Promise<string[]> {
  const { results } = await stylelint.lint({ code, config });
  return results.flatMap((r) => r.warnings.map((w) => w.rule)).sort();
}

describe('the floor lint', () => {
  // Expected names must be written in sorted order, with repeats. In the row for the lowered
  // logical side, `:is(` counts once as a newer feature and once as a list, while the outer
  // `:not()` holds a single argument and adds no list report.
  it.each([
    ['flex gap', '.a { display: flex; gap: 8px; }', ['floor/no-gap', 'plugin/no-unsupported-browser-features']],
    ['gap with no display beside it', '.a { gap: 8px; }', ['floor/no-gap']],
    ['row-gap', '.a { row-gap: 8px; }', ['floor/no-gap']],
    ['column-gap', '.a { column-gap: 8px; }', ['floor/no-gap']],
    ['inset', '.a { position: absolute; inset: 0; }', ['floor/no-inset']],
    ['inset-inline-start', '.a { inset-inline-start: 6px; }', ['floor/no-logical-properties']],
    ['inset-inline', '.a { inset-inline: 0; }', ['floor/no-logical-properties']],
    ['margin-inline-end', '.a { margin-inline-end: 8px; }', ['floor/no-logical-properties']],
    ['padding-block', '.a { padding-block: 8px; }', ['floor/no-logical-properties']],
    ['border-inline-start', '.a { border-inline-start: 1px solid red; }', ['floor/no-logical-properties']],
    ['inline-size', '.a { inline-size: 10px; }', ['floor/no-logical-properties']],
    ['float to the start', '.a { float: inline-start; }', ['floor/no-logical-properties']],
    [
      'a list in :not()',
      '.a:not(.b, .c) { color: red; }',
      ['floor/no-selector-lists-in-pseudo', 'plugin/no-unsupported-browser-features'],
    ],
    [
      'the bundler lowering of a logical side',
      '.a:not(:is(:lang(ar), :lang(he))) { right: 0; }',
      [
        'floor/no-newer-features',
        'floor/no-selector-lists-in-pseudo',
        'plugin/no-unsupported-browser-features',
        'plugin/no-unsupported-browser-features',
      ],
    ],
    ['one :where()', '.a:where(.b) { color: red; }', ['floor/no-newer-features']],
    ['@supports selector()', '@supports selector(:has(a)) { .a { color: red; } }', ['floor/no-newer-features']],
    ['aspect-ratio', '.a { aspect-ratio: 16 / 9; }', ['floor/no-newer-features']],
    ['the translate property', '.a { translate: 10px 0; }', ['floor/no-newer-features']],
    ['color-mix() alone', '.a { color: color-mix(in srgb, red 50%, blue); }', ['floor/color-mix-fallback']],
    [
      'color-mix() after another property only',
      '.a { color: red; background: color-mix(in srgb, red 50%, blue); }',
      ['floor/color-mix-fallback'],
    ],
    [
      'color-mix() after a fallback that mixes too',
      '.a { color: color-mix(in srgb, red, blue); color: color-mix(in srgb, red 50%, blue); }',
      ['floor/color-mix-fallback', 'floor/color-mix-fallback'],
    ],
    ['clamp()', '.a { width: clamp(10px, 50%, 200px); }', ['plugin/no-unsupported-browser-features']],
    ['focus-visible', '.a:focus-visible { color: red; }', ['plugin/no-unsupported-browser-features']],
    ['nesting', '.a { .b { color: red; } }', ['plugin/no-unsupported-browser-features']],
  ])('refuses %s', async (_name, code, rules) => {
    // Compares the full list, so an extra rule firing fails the case just as a missing one does.
    expect(await problems(code)).toEqual(rules);
  });

  // Near misses of the refused forms. `clip-path: inset()` has the word in its value, not as a
  // property name, and `:-webkit-any()` is not among the pseudo-classes searched for lists.
  it.each([
    [
      'margins between children',
      '.a > :not(:last-child) { margin-right: 8px; } [dir="rtl"] .a > :not(:last-child) { margin-right: 0; margin-left: 8px; }',
    ],
    ['grid-gap', '.a { display: grid; grid-gap: 8px; }'],
    ['physical sides', '.a { position: absolute; top: 0; right: 0; bottom: 0; left: 0; }'],
    ['clip-path: inset()', '.a { clip-path: inset(1px 0 0 1px); }'],
    ['one selector in :not()', '.a:not(.b):not(.c) { color: red; }'],
    ['a list in -webkit-any()', '.a:-webkit-any(.b, .c) { color: red; }'],
    [
      'color-mix() after a fallback',
      '.a { background: #7c5cff; background: color-mix(in srgb, #7c5cff 35%, transparent); }',
    ],
    ['a query the floor reads as false', '@media (prefers-reduced-motion: reduce) { .a { transition: none; } }'],
    ['a text-align the floor knows', '.a { text-align: start; }'],
  ])('lets through %s', async (_name, code) => {
    expect(await problems(code)).toEqual([]);
  });
});
