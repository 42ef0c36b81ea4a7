import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { requireAccount, requireProfile } from '../auth/viewer.js';
import { requireItem, TYPE_PATTERN } from '../catalog/lookup.js';
import { isoAt } from '../clock.js';
import { Input } from '../http/input.js';

export function registerLibraryRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  api.get('/library/state', async (request) => {
    const viewer = requireAccount(request);
    const likes: Record<string, number[]> = {};
    if (viewer.profile) {
      const rows = db
        .prepare('SELECT item_type, item_id FROM likes WHERE profile_id = ? ORDER BY item_type, item_id')
        .all(viewer.profile.id) as {
        item_type: string;
        item_id: number;
      }[];
      for (const row of rows) (likes[row.item_type] ??= []).push(row.item_id);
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
    db.prepare('INSERT OR IGNORE INTO likes (profile_id, item_type, item_id, created_at) VALUES (?, ?, ?, ?)').run(
      viewer.profile.id,
      type,
      id,
      isoAt(ctx.clock.now()),
    );
    return { data: { type, id, liked: true } };
  });

  api.delete('/likes', async (request) => {
    const viewer = requireProfile(request);
    const { type, id } = readLike(request.body);
    db.prepare('DELETE FROM likes WHERE profile_id = ? AND item_type = ? AND item_id = ?').run(
      viewer.profile.id,
      type,
      id,
    );
    return { data: { type, id, liked: false } };
  });
}
