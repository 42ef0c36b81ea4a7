import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { viewerOf } from '../auth/viewer.js';
import { holdingsOf } from './access.js';
import type { RenderContext } from './cards.js';

export function renderContext(ctx: ServiceContext, request: FastifyRequest): RenderContext {
  const viewer = viewerOf(request);
  const now = ctx.clock.now();
  return {
    db: ctx.db,
    holdings: holdingsOf(ctx.db, viewer, now),
    now,
    mediaUrl: ctx.mediaUrl,
    kids: viewer.profile?.is_kids === 1,
  };
}
