import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// VANTORA_SERVICE_URL is the deployment setting for the service's base URL.
// Empty (the default) means the origin that served the app.
export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __SERVICE_URL__: JSON.stringify(process.env.VANTORA_SERVICE_URL ?? ''),
  },
  build: {
    outDir: 'dist',
    target: 'chrome67',
    cssTarget: 'chrome67',
    sourcemap: false,
    rollupOptions: { input: ['index.html', 'gallery.html'].map((page) => new URL(page, import.meta.url).pathname) },
  },
  server: { host: '127.0.0.1' },
});
