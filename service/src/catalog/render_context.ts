import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { viewerOf } from '../auth/viewer.js';
import { holdingsOf } from './access.js';
import type { RenderContext } from './cards.js';

const contexts = new WeakMap<FastifyRequest, RenderContext>();

/** The request's render context, read once per request: its holdings and its time are the request's. */
export function renderContext(ctx: ServiceContext, request: FastifyRequest): RenderContext {
  let rc = contexts.get(request);
  if (!rc) {
    const viewer = viewerOf(request);
    const now = ctx.clock.now();
    rc = {
      db: ctx.db,
      holdings: holdingsOf(ctx.db, viewer, now),
      now,
      mediaUrl: ctx.mediaUrl,
      kids: viewer.profile?.is_kids === 1,
    };
    contexts.set(request, rc);
  }
  return rc;
}

/**
 * What a card shows of its viewer, as a key: the kids filter and the holdings that lock or unlock it
 * (plan level, downloads, what the account owns now). Viewers with the same key are shown the same cards;
 * a profile's own rows (progress, lists) are not part of it.
 */
export function cardViewerKey(rc: Pick<RenderContext, 'holdings' | 'kids'>): string {
  const { level, downloads, owned } = rc.holdings;
  return `${rc.kids ? 'kids' : 'all'} ${level} ${downloads ? 'downloads' : '-'} ${[...owned].sort().join(',')}`;
}
