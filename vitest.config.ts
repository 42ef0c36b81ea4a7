import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

const define = { __APP_VERSION__: JSON.stringify('0.0.0-test'), __SERVICE_URL__: JSON.stringify('') };

// Unit tests run in Node; streamtv's *.test.tsx files need real layout and run in Chromium.
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'streamcore', root: 'streamcore', include: ['src/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'scripts', root: 'scripts', include: ['**/*.test.ts'], environment: 'node' } },
      { test: { name: 'bench', root: 'bench', include: ['lib/**/*.test.ts'], environment: 'node' } },
      {
        test: {
          name: 'service',
          root: 'service',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        define,
        test: {
          name: 'streamtv',
          root: 'streamtv',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          // Its published modules use extension-less imports that Node's loader rejects.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        define,
        plugins: [react()],
        // Bundled before the first test file loads: a library found later makes Vite reload
        // the page under the tests that are running, and they fail to load.
        optimizeDeps: {
          include: [
            '@dailymotion/vast-client',
            '@material/material-color-utilities',
            '@tanstack/query-core',
            '@tanstack/react-query',
            'fast-deep-equal',
            'media-captions',
            'qrcode',
            'react',
            'react-dom',
            'react-dom/client',
            'react/jsx-dev-runtime',
            'shaka-player',
            'zustand',
            'zustand/vanilla',
          ],
        },
        test: {
          name: 'streamtv-browser',
          root: 'streamtv',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/dev/browser_test_setup.ts'],
          // Media and lazily loaded libraries are slow to arrive on a loaded machine.
          expect: { poll: { timeout: 10_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 1920, height: 1080 } }],
          },
        },
      },
    ],
  },
});
