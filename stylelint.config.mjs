// The app's CSS must mean the same on Chromium 67, the oldest engine it runs on
// (docs/tv_engines.md). It is linted as written (streamtv/src) and as built
// (streamtv/dist), since the bundler's own rewriting can bring in what 67 misreads.
import floorRules from './scripts/stylelint_floor.mjs';

export default {
  plugins: ['stylelint-no-unsupported-browser-features', ...floorRules],
  rules: {
    'plugin/no-unsupported-browser-features': [
      true,
      {
        browsers: ['chrome >= 67'],
        // Partly supported features it names (overflow, clip-path, logical properties, :is())
        // are either fine at 67 or caught precisely by the floor rules below.
        ignorePartialSupport: true,
        ignore: [
          // A media query 67 does not know is false there: the motion stays on.
          'prefers-reduced-motion',
          // Only spares rendering work: a box it hides is also hidden by visibility.
          'css-content-visibility',
        ],
      },
    ],
    'floor/no-gap': true,
    'floor/no-inset': true,
    'floor/no-logical-properties': true,
    'floor/no-selector-lists-in-pseudo': true,
    'floor/no-newer-features': true,
    'floor/color-mix-fallback': true,
  },
};
