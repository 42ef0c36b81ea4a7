import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { registerCatalogRoutes } from './catalog_routes.js';
import { registerConfigRoutes } from './config_routes.js';

/** Every endpoint under /api/v1/. */
export function registerApiRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  registerConfigRoutes(api, ctx);
  registerCatalogRoutes(api, ctx);
}
