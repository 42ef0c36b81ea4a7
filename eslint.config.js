/*
 * Sets the lint rules for the whole workspace and turns its layering into errors on imports. The
 * entries apply in order: shared rules come first, then those for TypeScript files, then those for
 * single folders. The core, features and l10n entries share the appModules patterns, so a new
 * module that assembles the app needs adding only there. Where two entries match a file and set
 * the same rule, the later options replace the earlier ones and are not merged, so a second
 * no-restricted-imports for the same folder would drop the first.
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
 * The first object holds nothing but ignores, which makes it apply everywhere; beside another key
 * it would limit that entry alone. Globals do add up across entries, so streamcore still inherits
 * the browser's names, and no-restricted-globals is what keeps window or document out of it. Its
 * zustand path matches that exact name, so zustand/vanilla passes. The last entry must stay behind
 * the shared rules: console.log is an error in streamtv but allowed in e2e, because off comes
 * later and wins.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/.reports/**',
      'service/media/**',
      '**/test-results/**',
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
