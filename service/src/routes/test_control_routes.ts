import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';

/** `/__test/…`: only registered when the service was started with test controls. */
export function registerTestControlRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  idleCollections: () => number,
): void {
  if (!ctx.settings.testControls) return;
  app.get('/__test/controls', async () => ({ data: ctx.controls.state }));
  // The service's own figures, which its resident size alone does not tell apart (heap, buffers, native).
  app.get('/__test/memory', async () => ({
    data: { ...process.memoryUsage(), idle_collections: idleCollections() },
  }));
  app.get('/__test/answers', async () => ({ data: { made: ctx.controls.answersMade } }));
  app.post('/__test/controls', async (request) => {
    ctx.controls.apply(request.body);
    return { data: ctx.controls.state };
  });
  app.post('/__test/reset', async () => {
    ctx.controls.reset();
    return { data: ctx.controls.state };
  });
}
