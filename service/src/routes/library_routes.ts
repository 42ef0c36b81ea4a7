/*
 * Reads, adds and removes the likes of a profile. Reading needs only a signed-in account, while
 * both changes go through requireProfile and are stored under that profile's id. Each change
 * passes the item to requireItem before it touches the likes, and answers with the new liked
 * state.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { requireAccount, requireProfile } from '../auth/viewer.js';
import { requireItem } from '../catalog/lookup.js';
import { addLike, likesByType, removeLike } from '../catalog/catalog_queries.js';
import { ITEM_BODY_SCHEMA, type ItemBody } from '../catalog/lookup.js';

export function registerLibraryRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  api.get('/library/state', async (request) => {
    const viewer = requireAccount(request);
    const likes: Record<string, number[]> = {};
    // An account without a chosen profile gets an empty object, not an error.
    if (viewer.profile) {
      // Rows (album, 1), (album, 2) and (video, 1) become album: [1, 2] and video: [1]. A type
      // without likes has no key at all.
      for (const row of likesByType(db).all(viewer.profile.id)) (likes[row.item_type] ??= []).push(row.item_id);
    }
    return { data: { likes } };
  });

  const like = { schema: { body: ITEM_BODY_SCHEMA } };

  api.post<{ Body: ItemBody }>('/likes', like, async (request) => {
    const viewer = requireProfile(request);
    const { type, id } = request.body;
    requireItem(db, type, id);
    addLike(db).run(viewer.profile.id, type, id, ctx.clock.now());
    return { data: { type, id, liked: true } };
  });

  api.delete<{ Body: ItemBody }>('/likes', like, async (request) => {
    const viewer = requireProfile(request);
    const { type, id } = request.body;
    // Removing follows the same rule as adding: an item that requireItem refuses is an error and
    // never reaches the delete.
    requireItem(db, type, id);
    removeLike(db).run(viewer.profile.id, type, id);
    return { data: { type, id, liked: false } };
  });
}
