import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.js';
import { safeJoin } from '../media/safe_path.js';

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vantora TV</title></head>
<body style="background:#0b0b12;color:#fff;font-family:sans-serif;padding:48px">
<h1>The TV app is not built yet</h1>
<p>Run <code>npm run build</code> in the repository, then reload this page. The API is available under <code>/api/v1/</code>.</p>
</body></html>`;

/** Serves the built TV app at "/" so that the app and the API share one origin. */
export function registerAppStatic(app: FastifyInstance, ctx: ServiceContext): void {
  const root = ctx.settings.appDir;

  const sendIndex = (reply: FastifyReply) => {
    if (!fs.existsSync(path.join(root, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root);
  };

  app.get('/', (_request, reply) => sendIndex(reply));
  app.get('/index.html', (_request, reply) => sendIndex(reply));

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    if (request.method === 'GET' && !url.startsWith('/api/')) {
      const file = safeJoin(root, decodeURIComponentSafe(url.slice(1)));
      if (file && fs.existsSync(file) && fs.statSync(file).isFile()) {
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
    return '\u0000';
  }
}
