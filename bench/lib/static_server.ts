/*
 * Turns each request path into one of the caller's in-memory pages or a file read afresh from
 * disk, and answers with 200, 403 or 404. The caller gets the origin once the server is listening,
 * and must call `close` to stop it.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves a built folder on 127.0.0.1 at a free port; paths outside the folder are refused.
 * `pages` adds HTML pages of its own by path (`/reference.html`), served before the folder's files.
 */
export async function serveStatic(folder: string, pages: Readonly<Record<string, string>> = {}): Promise<StaticServer> {
  const root = resolve(folder);
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const page = pages[path];
      // Compared with `undefined` so that an empty page is still served.
      if (page !== undefined) {
        res.writeHead(200, { 'content-type': TYPES['.html']! }).end(page);
        return;
      }
      const file = normalize(join(root, path === '/' ? 'index.html' : path));
      // The separator matters: with root `/a/dist`, a bare prefix test would also accept
      // `/a/dist-old/x`.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      try {
        // A folder throws into the catch, so it gets 404 just as a missing file does.
        if (!(await stat(file)).isFile()) throw new Error('not a file');
        const body = await readFile(file);
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  // Port 0 lets the system choose, so the address can be read only after listening starts.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    // Resolves once open connections have ended.
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
