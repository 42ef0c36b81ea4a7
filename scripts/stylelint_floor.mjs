// Stylelint rules for the CSS the oldest engine the app runs on (Chromium 67) reads
// differently from a current one, and that the browser-support plugin does not see:
// it only knows flex `gap` when `display: flex` stands in the same rule, takes logical
// properties and `:is()` for partly supported, and knows nothing of `color-mix()`,
// `aspect-ratio` or the single transform properties.
import stylelint from 'stylelint';

/**
 * Both helpers are taken off stylelint's default export: `ruleMessages` adds the rule name to each
 * message, and `report` files a problem under that rule.
 */
const {
  createPlugin,
  utils: { report, ruleMessages },
} = stylelint;

/**
 * Turns a message builder and a check into one stylelint plugin. The check gets the parsed root
 * and a callback to refuse a node; the callback's `text` becomes the argument of `message`, and
 * `word`, when given, narrows the reported position to that word inside the node.
 */
function rule(name, message, check) {
  const ruleName = `floor/${name}`;
  const messages = ruleMessages(ruleName, { rejected: message });
  const ruleFunction = (enabled) => (root, result) => {
    if (!enabled) return;
    check(root, (node, text, word) =>
      report({ ruleName, result, node, message: messages.rejected(text), ...(word ? { word } : {}) }),
    );
  };
  // Stylelint reads the name and messages from the rule function itself, so both are attached
  // before it is wrapped.
  ruleFunction.ruleName = ruleName;
  ruleFunction.messages = messages;
  return createPlugin(ruleName, ruleFunction);
}

/**
 * Compared as whole names, so `grid-gap`, which the oldest engine does read, passes.
 */
const GAPS = new Set(['gap', 'row-gap', 'column-gap']);

/** Flow-relative properties (margin-inline-start, inset-block, inline-size, border-start-end-radius…). */
const LOGICAL = /(^|-)(inline|block)(-|$)|^border-(start|end)-(start|end)-radius$/;

/** The selector's pseudo-classes that hold a list (`:not(a, b)`, `:is(a, b)`), found with their brackets balanced. */
function pseudoClassesWithLists(selector) {
  const found = [];
  // The search resumes just after each opening bracket, not after the closing one, so nested
  // pseudo-classes are judged on their own. In `:not(:is(.a, .b))` the comma is at depth 2 for
  // `:not` and at depth 1 for `:is`, so only `:is(.a, .b)` is returned.
  const opening = /:(not|is|where|matches)\(/g;
  for (let match = opening.exec(selector); match; match = opening.exec(selector)) {
    let depth = 1;
    let i = match.index + match[0].length;
    let list = false;
    for (; i < selector.length && depth > 0; i += 1) {
      const c = selector[i];
      if (c === '(') depth += 1;
      else if (c === ')') depth -= 1;
      else if (c === ',' && depth === 1) list = true;
    }
    // `i` already stands past the closing bracket here, so the slice includes it.
    if (list) found.push(selector.slice(match.index, i));
  }
  return found;
}

const NEWER_PROPERTIES = new Map([
  ['aspect-ratio', '"aspect-ratio" is read from Chromium 88 on: give the box its height from the code'],
  ['translate', 'the "translate" property is read from Chromium 104 on: use transform'],
  ['scale', 'the "scale" property is read from Chromium 104 on: use transform'],
  ['rotate', 'the "rotate" property is read from Chromium 104 on: use transform'],
]);

/**
 * Has no `g` flag: with one, this shared expression would carry its position from one selector to
 * the next.
 */
const NEWER_SELECTORS = /:(is|where)\(/;

export default [
  rule(
    'no-gap',
    (property) =>
      `"${property}" is read by flex layout only from Chromium 84: space the children with margins (grid-gap in a grid)`,
    (root, reject) =>
      root.walkDecls((decl) => {
        if (GAPS.has(decl.prop.toLowerCase())) reject(decl, decl.prop);
      }),
  ),
  rule(
    'no-inset',
    () => '"inset" needs Chromium 87: write top, right, bottom and left',
    (root, reject) =>
      root.walkDecls((decl) => {
        if (decl.prop.toLowerCase() === 'inset') reject(decl, decl.prop);
      }),
  ),
  rule(
    'no-logical-properties',
    (property) =>
      `"${property}" is flow-relative, which Chromium 67 does not know: use the physical side with a [dir='rtl'] rule`,
    (root, reject) =>
      root.walkDecls((decl) => {
        const property = decl.prop.toLowerCase();
        // The pattern looks at property names, so `display: inline-block` passes. `float` and
        // `clear` are physical names that can take a flow-relative value, hence the separate test,
        // which reports the value instead.
        if (property !== 'inset' && LOGICAL.test(property)) reject(decl, decl.prop);
        else if (/^(float|clear)$/.test(property) && /inline-(start|end)/.test(decl.value)) reject(decl, decl.value);
      }),
  ),
  rule(
    'no-selector-lists-in-pseudo',
    (pseudo) =>
      `"${pseudo}" holds a selector list, which Chromium 67 drops with the whole rule: write one rule per selector`,
    (root, reject) =>
      root.walkRules((node) => {
        // The pseudo-class is both the message argument and the word to underline.
        for (const pseudo of pseudoClassesWithLists(node.selector)) reject(node, pseudo, pseudo);
      }),
  ),
  rule(
    'no-newer-features',
    (what) => what,
    (root, reject) => {
      root.walkDecls((decl) => {
        // The map's value is the complete message, which is why this rule's message builder
        // returns its argument unchanged.
        const why = NEWER_PROPERTIES.get(decl.prop.toLowerCase());
        if (why) reject(decl, why, decl.prop);
      });
      root.walkRules((node) => {
        // Finds the first match only, so a selector with several of these pseudo-classes gets one
        // report.
        const match = NEWER_SELECTORS.exec(node.selector);
        if (match)
          reject(node, `:${match[1]}() is read from Chromium 88 on: Chromium 67 drops the whole rule`, match[0]);
      });
      root.walkAtRules('supports', (node) => {
        if (/selector\(/.test(node.params))
          reject(node, '@supports selector() is read from Chromium 83 on: Chromium 67 drops the block');
      });
    },
  ),
  rule(
    'color-mix-fallback',
    (property) => `"${property}" with color-mix() (Chromium 111) needs a declaration of the same property before it`,
    (root, reject) =>
      root.walkDecls((decl) => {
        if (!/color-mix\(/i.test(decl.value)) return;
        const property = decl.prop.toLowerCase();
        let fallback = false;
        // Walks back over the earlier siblings in the same block until a plain declaration of the
        // same property turns up. For `color: red; background: color-mix(…)` the walk meets only
        // `color`, so `background` is refused. An earlier value that itself uses `color-mix()`
        // does not count, as an engine without it would drop both.
        for (let node = decl.prev(); node && !fallback; node = node.prev()) {
          fallback = node.type === 'decl' && node.prop.toLowerCase() === property && !/color-mix\(/i.test(node.value);
        }
        if (!fallback) reject(decl, decl.prop);
      }),
  ),
];
