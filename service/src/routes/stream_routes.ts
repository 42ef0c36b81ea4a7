import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { requireAccount } from '../auth/viewer.js';
import { requireItem, TYPE_PATTERN } from '../catalog/lookup.js';
import { ApiError } from '../http/api_error.js';
import { int, object, optional, text } from '../http/schemas.js';
import { beat, otherStreams, stopStream } from '../playback/playback_queries.js';

/** A stream counts as playing while its device has beaten within two and a half periods. */
export function streamWindowMs(beatEverySeconds: number): number {
  return beatEverySeconds * 2500;
}

/** What plays, when the player knows it. */
const BEAT_SCHEMA = {
  body: object({ type: optional(text({ pattern: TYPE_PATTERN })), id: optional(int({ min: 1 })) }),
};

export function registerStreamRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  api.post<{ Body: { type?: string | null; id?: number | null } }>(
    '/streams/beat',
    { schema: BEAT_SCHEMA },
    async (request) => {
      const viewer = requireAccount(request);
      const type = request.body.type ?? undefined;
      const id = request.body.id ?? undefined;
      if (type !== undefined && id !== undefined) requireItem(db, type, id);
      const now = ctx.clock.now();
      const limit = ctx.controls.state.stream_limit ?? ctx.settings.streamLimit;
      const since = now - streamWindowMs(ctx.controls.state.beat_every ?? ctx.settings.beatEvery);
      const others = otherStreams(db).get(viewer.account.id, viewer.deviceId, since)?.n ?? 0;
      if (others >= limit) {
        throw new ApiError(
          409,
          'too_many_streams',
          `Your account is already playing on ${others} ${others === 1 ? 'screen' : 'screens'}. Stop one of them to watch here.`,
          { limit },
        );
      }
      beat(db).run(viewer.account.id, viewer.deviceId, type ?? null, id ?? null, now);
      return { data: { streams: others + 1, limit } };
    },
  );

  api.delete('/streams', async (request) => {
    const viewer = requireAccount(request);
    stopStream(db).run(viewer.account.id, viewer.deviceId);
    return { data: { stopped: true } };
  });
}
