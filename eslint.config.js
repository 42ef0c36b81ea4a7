/*
 * Builds the flat ESLint configuration that turns the project's layer boundaries, and the limits
 * of its oldest browser engine, into lint errors. Shared presets come first, then blocks narrowed
 * by path that add rules for one layer or switch one off. Layer rules work on the text of import
 * paths, so they hold without resolving modules, while the cycle rule follows imports through a
 * resolver that must know the TypeScript extensions. The style ban inspects object keys in the
 * syntax tree and therefore sees only keys written out in the source.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// The layers (docs/code_style.md): streamcore knows no screens; streamtv's toolkit
// (core/) knows neither the screens (features/) nor the texts (l10n/) nor the app
// that puts them together; no module reaches itself through its own imports.
const appModules = ['**/app', '**/app_routes', '**/main'];

/**
 * A regular expression kept as text, slashes included, because it is pasted into the selectors
 * below, once against `key.name` for plain keys and once against `key.value` for quoted ones. The
 * doubled backslash leaves `\w` in the selector. The anchors make it match whole camelCase keys:
 * `marginInlineStart` matches as `margin`, `Inline`, `Start`, while `marginLeft` fails because
 * `Inline` or `Block` must follow `margin`. Without them, any key merely containing `gap` would be
 * reported.
 */
const FLOOR_STYLE_KEYS =
  '/^(gap|rowGap|columnGap|inset|inset(Inline|Block)\\w*|(margin|padding|border|scrollMargin|scrollPadding)(Inline|Block)\\w*|(min|max)(Inline|Block)Size|inlineSize|blockSize)$/';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/.reports/**',
      'service/media/**',
      '**/test-results/**',
      'packages/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['streamtv/**/*.tsx', 'streamtv/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['streamtv/src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/features/**', '**/l10n/**', ...appModules],
              message: 'The toolkit (core/) knows no screens, texts or app: take what it needs as props or arguments.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['streamtv/src/features/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: appModules, message: 'Screens are put together by the app, not the other way round.' }] },
      ],
    },
  },
  {
    files: ['streamtv/src/l10n/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/features/**', '**/core/**', ...appModules],
              message: 'The text table words what the core reports; it knows no screens, toolkit or app.',
            },
          ],
        },
      ],
    },
  },
  {
    // Style keys Chromium 67 does not read (docs/tv_engines.md): the gaps of flex layout,
    // the inset shorthand and the flow-relative sides, in any object (the places lists
    // and grids compute for their slots too). Tests run on the current engine only.
    files: ['streamtv/src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `ObjectExpression > Property[key.name=${FLOOR_STYLE_KEYS}]`,
          message:
            'Chromium 67 does not read this style: space with margins, write top/right/bottom/left, or a physical side with a [dir=rtl] rule in CSS.',
        },
        {
          selector: `ObjectExpression > Property[key.value=${FLOOR_STYLE_KEYS}]`,
          message: 'Chromium 67 does not read this style: write the physical property.',
        },
        {
          selector: "JSXAttribute[name.name='style'] Property[key.name=/^(aspectRatio|translate|scale|rotate)$/]",
          message: 'Chromium 67 does not read this style: a height from the width, or transform.',
        },
      ],
    },
  },
  {
    files: ['streamcore/**'],
    languageOptions: { globals: { ...globals.es2023, ...globals.node } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'zustand', message: 'streamcore uses the vanilla store (zustand/vanilla), not its React binding.' },
          ],
          patterns: [
            {
              group: ['react', 'react/**', 'react-dom', 'react-dom/**', '@tanstack/react-query', 'streamtv/**'],
              message: 'streamcore has no screens: no React, no view bindings, nothing of the app.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'location', 'localStorage', 'sessionStorage', 'HTMLElement'].map(
          (name) => ({ name, message: 'streamcore does not touch the page: take the platform through an interface.' }),
        ),
      ],
    },
  },
  {
    files: ['scripts/**', 'service/src/main.ts', 'service/scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
