import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { requireAccount, requireProfile } from '../auth/viewer.js';
import { requireItem, TYPE_PATTERN } from '../catalog/lookup.js';
import { addLike, likesByType, removeLike } from '../catalog/catalog_queries.js';
import { Input } from '../http/input.js';

export function registerLibraryRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  api.get('/library/state', async (request) => {
    const viewer = requireAccount(request);
    const likes: Record<string, number[]> = {};
    if (viewer.profile) {
      for (const row of likesByType(db).all(viewer.profile.id)) (likes[row.item_type] ??= []).push(row.item_id);
    }
    return { data: { likes } };
  });

  const readLike = (body: unknown) => {
    const input = Input.body(body);
    const type = input.text('type', { pattern: TYPE_PATTERN });
    const id = input.int('id', { min: 1 });
    requireItem(db, type, id);
    return { type, id };
  };

  api.post('/likes', async (request) => {
    const viewer = requireProfile(request);
    const { type, id } = readLike(request.body);
    addLike(db).run(viewer.profile.id, type, id, ctx.clock.now());
    return { data: { type, id, liked: true } };
  });

  api.delete('/likes', async (request) => {
    const viewer = requireProfile(request);
    const { type, id } = readLike(request.body);
    removeLike(db).run(viewer.profile.id, type, id);
    return { data: { type, id, liked: false } };
  });
}
