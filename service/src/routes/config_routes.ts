import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { open, reply } from '../catalog/reply_schemas.js';
import { remoteConfig, type JsonObject } from '../remote_config.js';

/** Settings and test controls may add any member, so the configuration stays open throughout. */
const CONFIG_SCHEMA = reply({ data: open({}) });

export function registerConfigRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  // Asked by every app start: serialised once per configuration. The test controls replace their
  // configuration object when it changes, and the public address is fixed once the service listens.
  let cached: { publicUrl: string; overrides: JsonObject; text: string } | undefined;

  api.get('/config', { schema: CONFIG_SCHEMA }, async (_request, answer) => {
    const publicUrl = ctx.publicUrl();
    const overrides = ctx.controls.state.config;
    if (cached?.publicUrl !== publicUrl || cached.overrides !== overrides) {
      const config = remoteConfig(publicUrl, ctx.settings.config, overrides);
      cached = { publicUrl, overrides, text: String(answer.serialize({ data: config })) };
    }
    return answer.type('application/json; charset=utf-8').send(cached.text);
  });
}
