import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const POLYFILLS = 'src/floor_polyfills.ts';

/**
 * Loads the polyfills for old TV engines (src/floor_polyfills.ts) as a module script of
 * their own ahead of each page's script. Module scripts run in document order, so the
 * polyfills run before any of the app's code. Imported from the pages instead, they
 * would run after the shared chunks the pages import, which already use them.
 */
function floorPolyfills(): Plugin {
  return {
    name: 'vantora-floor-polyfills',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(`/${POLYFILLS}`),
        );
        const src = `/${chunk ? chunk.fileName : POLYFILLS}`;
        return [{ tag: 'script', attrs: { type: 'module', crossorigin: true, src }, injectTo: 'head-prepend' }];
      },
    },
  };
}

// VANTORA_SERVICE_URL is the deployment setting for the service's base URL.
// Empty (the default) means the origin that served the app.
export default defineConfig({
  plugins: [react(), floorPolyfills()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __SERVICE_URL__: JSON.stringify(process.env.VANTORA_SERVICE_URL ?? ''),
  },
  build: {
    outDir: 'dist',
    target: 'chrome67',
    cssTarget: 'chrome67',
    // Maps that no chunk refers to: scripts/check_dist.mjs names the source of each fault by them.
    sourcemap: 'hidden',
    rollupOptions: {
      input: ['index.html', 'gallery.html', POLYFILLS].map((file) => new URL(file, import.meta.url).pathname),
    },
  },
  server: { host: '127.0.0.1' },
});
