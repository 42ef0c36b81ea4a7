/*
 * Serves the built TV app from the configured folder, with a placeholder page and a generated icon
 * for when the build lacks them. The not-found handler doubles as the file server: it looks for a
 * matching file first and answers a JSON 404 otherwise.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import type { ServiceContext } from '../context.js';
import { safeJoin } from '../media/safe_path.js';

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vantora TV</title></head>
<body style="background:#0b0b12;color:#fff;font-family:sans-serif;padding:48px">
<h1>The TV app is not built yet</h1>
<p>Run <code>npm run build</code> in the repository, then reload this page. The API is available under <code>/api/v1/</code>.</p>
</body></html>`;

/** The product's mark (a play sign on the brand colour), for browsers asking for the page's icon. */
const ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">
<rect width="64" height="64" rx="14" fill="#7C5CFF"/><path d="M25 19 L47 32 L25 45 Z" fill="#ffffff"/></svg>`;

/** Serves the built TV app at "/" so that the app and the API share one origin. */
export function registerAppStatic(app: FastifyInstance, ctx: ServiceContext): void {
  const root = ctx.settings.appDir;

  const sendIndex = (reply: FastifyReply) => {
    // Looked up on each request, so a build finished while the service runs shows up without a
    // restart.
    if (!fs.existsSync(path.join(root, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root);
  };

  let icon: Promise<Buffer> | undefined;
  app.get('/favicon.ico', async (_request, reply) => {
    if (fs.existsSync(path.join(root, 'favicon.ico'))) return reply.sendFile('favicon.ico', root);
    // Keeps the promise and not the finished image, so requests arriving during the first
    // rendering share it.
    icon ??= sharp(Buffer.from(ICON_SVG)).png().toBuffer();
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .type('image/png')
      .send(await icon);
  });

  app.get('/', (_request, reply) => sendIndex(reply));
  app.get('/index.html', (_request, reply) => sendIndex(reply));

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    if (request.method === 'GET' && !url.startsWith('/api/')) {
      // The leading slash is cut off to make the path relative to the app folder.
      const file = safeJoin(root, decodeURIComponentSafe(url.slice(1)));
      if (file && fs.existsSync(file) && fs.statSync(file).isFile()) {
        // Files under `/assets/` may be cached for a year without asking again, so changed content
        // there needs a new file name.
        const cache = url.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
        return reply.header('Cache-Control', cache).sendFile(path.relative(root, file), root);
      }
    }
    return reply.code(404).send({ message: 'Not found.', code: 'not_found' });
  });
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Malformed escapes such as `%zz` make decoding throw. No file name can contain a NUL
    // character, so the request ends in the ordinary 404.
    return '\u0000';
  }
}
