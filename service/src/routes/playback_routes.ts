import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { requireAccount, requireProfile, viewerOf } from '../auth/viewer.js';
import { continueEntries, historyEntries } from '../catalog/activity.js';
import { ITEM_PARAMS_SCHEMA, requireItem, TYPE_PATTERN } from '../catalog/lookup.js';
import { renderContext } from '../catalog/render_context.js';
import { invalid } from '../http/api_error.js';
import { pagedAnswer, pageRequest, type PagingQuery } from '../http/paging.js';
import { int, object, optional, pagingQuery, text } from '../http/schemas.js';
import { playQueue } from '../playback/play_items.js';
import { addPlayEvent, recordHistory, saveProgress } from '../playback/playback_queries.js';

const PROGRESS_TYPES = new Set(['video', 'drama_episode', 'episode', 'chapter']);
const MAX_SECONDS = 7 * 86400;

const PROGRESS_SCHEMA = {
  body: object(
    {
      type: text({ pattern: TYPE_PATTERN }),
      id: int({ min: 1 }),
      position: int({ min: 0, max: MAX_SECONDS }),
      duration: optional(int({ min: 0, max: MAX_SECONDS })),
    },
    ['type', 'id', 'position'],
  ),
};

const PLAY_EVENT_SCHEMA = {
  body: object(
    { type: text({ pattern: TYPE_PATTERN }), id: int({ min: 1 }), event: text({ pattern: /^[a-z0-9_]{1,32}$/ }) },
    ['type', 'id', 'event'],
  ),
};

const HISTORY_SCHEMA = { querystring: object(pagingQuery(50)) };

/** Finished once the viewer is within the last tenth, or the last ten seconds. */
export function isCompleted(position: number, duration: number | undefined): boolean {
  if (!duration) return false;
  return position >= duration * 0.9 || duration - position <= 10;
}

export function registerPlaybackRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  api.get<{ Params: { type: string; id: string } }>(
    '/play/:type/:id',
    { schema: { params: ITEM_PARAMS_SCHEMA } },
    async (request) => {
      const viewer = viewerOf(request);
      const queue = playQueue(
        { ...renderContext(ctx, request), profileId: viewer.profile?.id, publicUrl: ctx.publicUrl() },
        request.params.type,
        Number(request.params.id),
      );
      return viewer.account
        ? { ...queue, stream: { beat_every: ctx.controls.state.beat_every ?? ctx.settings.beatEvery } }
        : queue;
    },
  );

  api.post<{ Body: { type: string; id: number; position: number; duration?: number | null } }>(
    '/progress',
    { schema: PROGRESS_SCHEMA },
    async (request) => {
      const viewer = requireProfile(request);
      const { type, id, position } = request.body;
      const duration = request.body.duration ?? undefined;
      if (!PROGRESS_TYPES.has(type)) throw invalid(`Progress is not kept for ${type} items.`);
      requireItem(db, type, id);
      const now = ctx.clock.now();
      db.transaction(() => {
        saveProgress(db).run(
          viewer.profile.id,
          type,
          id,
          position,
          duration ?? null,
          isCompleted(position, duration) ? 1 : 0,
          now,
        );
        recordHistory(db).run(viewer.profile.id, type, id, now);
      })();
      return { data: { saved: true } };
    },
  );

  api.post<{ Body: { type: string; id: number; event: string } }>(
    '/play-events',
    { schema: PLAY_EVENT_SCHEMA },
    async (request) => {
      const viewer = requireAccount(request);
      const { type, id, event } = request.body;
      requireItem(db, type, id);
      const now = ctx.clock.now();
      addPlayEvent(db).run(viewer.account.id, viewer.profile?.id ?? null, type, id, event, viewer.platform, now);
      if (event === 'start' && viewer.profile) recordHistory(db).run(viewer.profile.id, type, id, now);
      return { data: { recorded: true } };
    },
  );

  api.get<{ Querystring: PagingQuery }>('/history', { schema: HISTORY_SCHEMA }, async (request) => {
    const viewer = requireProfile(request);
    const paging = pageRequest(request.query);
    const { items, total } = historyEntries(
      renderContext(ctx, request),
      viewer.profile.id,
      paging.offset,
      paging.perPage,
    );
    return pagedAnswer(items, paging, total);
  });

  api.get('/continue', async (request) => {
    const viewer = requireProfile(request);
    return { data: continueEntries(renderContext(ctx, request), viewer.profile.id) };
  });
}
