import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { remoteConfig } from '../remote_config.js';

export function registerConfigRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  api.get('/config', async () => ({
    data: remoteConfig(ctx.publicUrl(), ctx.settings.config, ctx.controls.state.config),
  }));
}
