/*
 * Attaches the endpoint groups of the API to one Fastify instance and hands each the same service
 * context. A new group becomes reachable once its register function is called here.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { registerAuthRoutes } from './auth_routes.js';
import { registerCatalogRoutes } from './catalog_routes.js';
import { registerConfigRoutes } from './config_routes.js';
import { registerLibraryRoutes } from './library_routes.js';
import { registerMoneyRoutes } from './money_routes.js';
import { registerPairingRoutes } from './pairing_routes.js';
import { registerPlaybackRoutes } from './playback_routes.js';
import { registerStreamRoutes } from './stream_routes.js';

/** Every endpoint under /api/v1/. */
export function registerApiRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  // Fastify throws when the same method and path are registered twice, so the groups must not
  // overlap.
  registerConfigRoutes(api, ctx);
  registerAuthRoutes(api, ctx);
  registerPairingRoutes(api, ctx);
  registerCatalogRoutes(api, ctx);
  registerLibraryRoutes(api, ctx);
  registerPlaybackRoutes(api, ctx);
  registerStreamRoutes(api, ctx);
  registerMoneyRoutes(api, ctx);
}
