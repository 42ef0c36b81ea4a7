import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { requireAccount, requireProfile, viewerOf } from '../auth/viewer.js';
import { continueEntries, historyEntries } from '../catalog/activity.js';
import { requireItem, TYPE_PATTERN } from '../catalog/lookup.js';
import { renderContext } from '../catalog/render_context.js';
import { invalid, notFound } from '../http/api_error.js';
import { Input, pathId } from '../http/input.js';
import { pagedAnswer, pageRequest } from '../http/paging.js';
import { playQueue } from '../playback/play_items.js';
import { addPlayEvent, recordHistory, saveProgress } from '../playback/playback_queries.js';

const PROGRESS_TYPES = new Set(['video', 'drama_episode', 'episode', 'chapter']);
const MAX_SECONDS = 7 * 86400;

/** Finished once the viewer is within the last tenth, or the last ten seconds. */
export function isCompleted(position: number, duration: number | undefined): boolean {
  if (!duration) return false;
  return position >= duration * 0.9 || duration - position <= 10;
}

export function registerPlaybackRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  api.get<{ Params: { type: string; id: string } }>('/play/:type/:id', async (request) => {
    const viewer = viewerOf(request);
    const { type } = request.params;
    if (!TYPE_PATTERN.test(type)) throw notFound('This item');
    const queue = playQueue(
      { ...renderContext(ctx, request), profileId: viewer.profile?.id, publicUrl: ctx.publicUrl() },
      type,
      pathId(request.params.id),
    );
    return viewer.account
      ? { ...queue, stream: { beat_every: ctx.controls.state.beat_every ?? ctx.settings.beatEvery } }
      : queue;
  });

  api.post('/progress', async (request) => {
    const viewer = requireProfile(request);
    const body = Input.body(request.body);
    const type = body.text('type', { pattern: TYPE_PATTERN });
    const id = body.int('id', { min: 1 });
    const position = body.int('position', { min: 0, max: MAX_SECONDS });
    const duration = body.optionalInt('duration', { min: 0, max: MAX_SECONDS });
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
  });

  api.post('/play-events', async (request) => {
    const viewer = requireAccount(request);
    const body = Input.body(request.body);
    const type = body.text('type', { pattern: TYPE_PATTERN });
    const id = body.int('id', { min: 1 });
    const event = body.text('event', { pattern: /^[a-z0-9_]{1,32}$/ });
    requireItem(db, type, id);
    const now = ctx.clock.now();
    addPlayEvent(db).run(viewer.account.id, viewer.profile?.id ?? null, type, id, event, viewer.platform, now);
    if (event === 'start' && viewer.profile) recordHistory(db).run(viewer.profile.id, type, id, now);
    return { data: { recorded: true } };
  });

  api.get('/history', async (request) => {
    const viewer = requireProfile(request);
    const paging = pageRequest(request.query, 50);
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
