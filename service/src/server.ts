import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import rateLimit from '@fastify/rate-limit';
import { ApiError } from './http/api_error.js';
import { makeClock } from './clock.js';
import { ImageCache } from './media/image_cache.js';
import type { ServiceContext } from './context.js';
import { openDatabase } from './db/database.js';
import { sweepExpired } from './db/sweep.js';
import { apiPath, errorHandler, registerJsonParser, registerTestFaults } from './http/api_plugin.js';
import { capsFor, gateConnections, openFileLimit } from './http/connection_gate.js';
import { FairTurns } from './http/fair_turns.js';
import { registerInputSchemas } from './http/schemas.js';
import { exposedGc, IdleCollector } from './memory/idle_gc.js';
import { TestControls } from './http/test_controls.js';
import { registerViewer } from './auth/viewer.js';
import { ensureSeeded } from './seed/seed.js';
import { MEDIA_ROOT, resolveSettings, type ServiceOptions } from './settings.js';
import { registerAppStatic } from './routes/app_static.js';
import { registerApiRoutes } from './routes/api_routes.js';
import { registerMediaRoutes } from './routes/media_routes.js';
import { registerAdRoutes } from './ads/ad_routes.js';
import { registerPageRoutes } from './pages/page_routes.js';
import { registerTestControlRoutes } from './routes/test_control_routes.js';

export type { ServiceOptions } from './settings.js';

export interface RunningService {
  /** http://127.0.0.1:PORT */
  url: string;
  /**
   * Read back from the socket after listening, so it is the port really in use.
   */
  port: number;
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;
/** Time the handlers of one turn of the event loop may take before the loop turns. */
const TURN_BUDGET_MS = 5;
/** Longest wait of handlers while a crowd of clients connects. */
const CONNECTING_HOLD_MS = 20;
/** A client has this long to send its request's headers, and this long for the whole request with its body. */
const HEADERS_TIMEOUT_MS = 5_000;
const REQUEST_TIMEOUT_MS = 10_000;
/** A kept-alive connection without a request for this long is closed. */
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** How often the server looks for requests past their time (Node's default is 30 s). */
const TIMEOUT_CHECK_MS = 1_000;

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const settings = resolveSettings(options);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const images = new ImageCache(path.join(settings.dataDir, 'cache'), settings.imageCacheMb * 1024 * 1024);

  const controls = new TestControls();
  const clock = makeClock(options.clock ?? Date.now, () =>
    settings.testControls ? controls.state.clock_offset_seconds * 1000 : 0,
  );
  const db = openDatabase(path.join(settings.dataDir, 'vantora.sqlite'), settings.fresh);

  ensureSeeded(db, settings, clock.now());
  const sweep = () => sweepExpired(db, clock.now(), settings.tokenDays * 86400_000);
  sweep();
  const sweeping = setInterval(sweep, settings.sweepEverySeconds * 1000);
  sweeping.unref();

  let listeningUrl = '';
  const publicUrl = () => settings.publicUrl ?? listeningUrl;
  const ctx: ServiceContext = {
    db,
    clock,
    settings,
    controls,
    publicUrl,
    mediaUrl: (file) => `${publicUrl()}/storage/media/${file}`,
    images,
  };

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    routerOptions: { maxParamLength: 500 },
  });
  registerJsonParser(app);
  registerInputSchemas(app);
  const gc = exposedGc();
  const idle = gc && new IdleCollector(gc);
  let closed = false;
  // Requests cut off by a close may still fail inside (their files are going away): that is not news.
  app.setErrorHandler((error, request, reply) =>
    closed ? reply.code(503).send() : errorHandler(error as Error, request, reply),
  );
  registerTestFaults(app, ctx);
  await app.register(fastifyStatic, { root: MEDIA_ROOT, serve: false });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (_request, reply) => {
        idle?.noteRequest();
        reply.header('Access-Control-Allow-Origin', '*');
        reply.header('Content-Language', 'en');
        reply.header('Cache-Control', 'no-store');
      });
      api.options('/*', async (_request, reply) =>
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
          .header(
            'Access-Control-Allow-Headers',
            'Authorization, Content-Type, Accept, Accept-Language, X-Profile-Id, X-App-Platform',
          )
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send(),
      );
      // Limits are given per route; the answer keeps the API's error shape.
      await api.register(rateLimit, {
        global: false,
        errorResponseBuilder: (_request, context) => {
          const wait = Math.max(1, Math.ceil(context.ttl / 1000));
          return new ApiError(429, 'too_many_requests', `Too many requests. Try again in ${wait} seconds.`, {
            retry_after: wait,
          });
        },
      });
      // Requests take turns, so that new connections and `config` (which every app start asks) are
      // served between them under load.
      const turns = new FairTurns(TURN_BUDGET_MS, CONNECTING_HOLD_MS);
      app.server.on('connection', () => turns.noteConnection());
      api.addHook('preValidation', async (request) => {
        if (apiPath(request) !== 'config') await turns.turn();
      });
      registerViewer(api, ctx);
      registerApiRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  registerMediaRoutes(app, ctx);
  registerAdRoutes(app, ctx);
  registerPageRoutes(app, ctx);
  registerTestControlRoutes(app, ctx, () => idle?.collections ?? 0);
  registerAppStatic(app, ctx);
  gateConnections(app.server, capsFor(openFileLimit()));

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    clearInterval(sweeping);
    db.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const displayHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  listeningUrl = `http://${displayHost.includes(':') ? `[${displayHost}]` : displayHost}:${port}`;

  return {
    url: listeningUrl,
    port,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(sweeping);
      idle?.stop();
      await app.close();
      // Requests cut off by the close may still be writing their image to the cache.
      await images.settle();
      db.close();
    },
  };
}
