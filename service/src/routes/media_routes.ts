/*
 * Serves what players and image views fetch: stored media, resized images, live and radio
 * playlists, and radio segments. The storage and resize routes find their file through storedFile,
 * which makes artwork on demand, and share one ImageWork keyed by client address. Playlists are
 * computed from the service clock at each request, so they are sent as no-cache, while files and
 * segments may be cached for a time. Unknown names end in the same 404 whichever route meets them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { imageWidthBucket, isProgrammeArt, parseArtPath } from '../catalog/art.js';
import { ApiError } from '../http/api_error.js';
import { sendError } from '../http/api_plugin.js';
import { idParams } from '../http/schemas.js';
import { ensureArtwork, ensureResized, type ImageGate } from '../media/artwork.js';
import { IMAGE_WORK, ImageWork } from '../media/image_work.js';
import { livePlaylist } from '../media/live.js';
import { isOffAir, offAir } from '../media/off_air.js';
import { id3Tag, RADIO_SEGMENT_SECONDS, radioPlaylist, radioSegmentFile, songAt } from '../media/radio.js';
import { realFileWithin, safeJoin } from '../media/safe_path.js';
import { MEDIA_ROOT } from '../settings.js';
import { artNamed, stationSongs as stationSongRow } from '../catalog/catalog_queries.js';
import { channelById } from '../playback/play_queries.js';

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp']);
const MIN_WIDTH = 16;
const MAX_WIDTH = 2560;
const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';

const ID_ROUTE = { schema: { params: idParams('id') } };

const missing = () => new ApiError(404, 'not_found', 'This file was not found.');

/**
 * Resolves a stored media path to a file: generated artwork in the cache folder, or a file of the
 * committed media set. Paths that leave the media folder are refused.
 */
async function storedFile(
  ctx: ServiceContext,
  relative: string,
  gate: ImageGate,
): Promise<{ root: string; file: string } | undefined> {
  const art = parseArtPath(relative);
  if (art) {
    // Programme art needs no catalogue row; any other slug must have one. The check stands before
    // ensureArtwork, so a made-up name writes nothing to the cache, and callers turn undefined
    // into a 404.
    if (!isProgrammeArt(art.slug) && !artNamed(ctx.db).get(art.slug)) return undefined;
    return { root: ctx.images.dir, file: await ensureArtwork(ctx.images, art.kind, art.slug, gate) };
  }
  if (!safeJoin(MEDIA_ROOT, relative)) throw new ApiError(400, 'invalid_path', 'This path is not allowed.');
  return realFileWithin(MEDIA_ROOT, relative);
}

/**
 * sendFile wants a path relative to the root it is given and maxAge in milliseconds, so 3600
 * seconds go in as 3600000.
 */
function sendStored(reply: FastifyReply, root: string, file: string, maxAge: number) {
  return reply
    .header('Access-Control-Allow-Origin', '*')
    .sendFile(path.relative(root, file), root, { maxAge: maxAge * 1000, immutable: false });
}

export function registerMediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  const imageWork = new ImageWork(IMAGE_WORK, ctx.clock.now);
  // Binds the client's address now and takes the work later, so storedFile and ensureResized can
  // hand over work without knowing the request.
  const gateFor =
    (request: FastifyRequest): ImageGate =>
    (make) =>
      imageWork.run(request.ip, make);

  app.get<{ Params: { '*': string } }>('/storage/media/*', async (request, reply) => {
    const found = await storedFile(ctx, request.params['*'], gateFor(request));
    if (!found) return sendError(reply, missing());
    return sendStored(reply, found.root, found.file, 3600);
  });

  app.get<{ Params: { width: string; '*': string } }>('/img/:width/*', async (request, reply) => {
    const { width: widthText } = request.params;
    const width = /^\d{1,4}$/.test(widthText) ? Number(widthText) : NaN;
    // Text such as 12px has become NaN, which fails both comparisons. The negated range catches
    // it; asking whether the width is below the minimum or above the maximum would let NaN
    // through.
    if (!(width >= MIN_WIDTH && width <= MAX_WIDTH)) {
      return sendError(
        reply,
        new ApiError(400, 'invalid_width', `The width must be from ${MIN_WIDTH} to ${MAX_WIDTH}.`),
      );
    }
    const relative = request.params['*'];
    // photo.JPG gives jpg; a name without an extension gives an empty string, which the set lacks.
    // Checking before storedFile keeps videos from reaching the resizer.
    const ext = path.extname(relative).slice(1).toLowerCase();
    if (!IMAGE_EXTENSIONS.has(ext))
      return sendError(reply, new ApiError(400, 'invalid_path', 'Only images can be resized.'));
    const gate = gateFor(request);
    const found = await storedFile(ctx, relative, gate);
    if (!found) return sendError(reply, missing());
    const relativeFound = path.relative(found.root, found.file);
    const resized = await ensureResized(ctx.images, found.file, relativeFound, imageWidthBucket(width), gate);
    return sendStored(reply, ctx.images.dir, resized, 86400);
  });

  app.get<{ Params: { id: string } }>('/live/:id/index.m3u8', ID_ROUTE, async (request, reply) => {
    const id = Number(request.params.id);
    if (!channelById(db).get(id)) return sendError(reply, missing());
    if (isOffAir(id)) return sendError(reply, offAir());
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Access-Control-Allow-Origin', '*')
      .type(PLAYLIST_TYPE)
      .send(livePlaylist(id, ctx.clock.now(), ctx.mediaUrl));
  });

  // Gives undefined for an unknown station, which both radio routes use as their existence check;
  // the songs column holds a JSON array.
  const stationSongs = (id: number): string[] | undefined => {
    const row = stationSongRow(db).get(id);
    return row && (JSON.parse(row.songs) as string[]);
  };

  app.get<{ Params: { id: string } }>('/radio/:id/live.m3u8', ID_ROUTE, async (request, reply) => {
    const id = Number(request.params.id);
    if (!stationSongs(id)) return sendError(reply, missing());
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Access-Control-Allow-Origin', '*')
      .type(PLAYLIST_TYPE)
      .send(radioPlaylist(id, ctx.clock.now()));
  });

  // Fastify matches fixed path parts before parameters, so live.m3u8 goes to the route above and
  // not here.
  app.get<{ Params: { id: string; segment: string } }>('/radio/:id/:segment', ID_ROUTE, async (request, reply) => {
    const id = Number(request.params.id);
    // Twelve digits at most keep the number exact, far below 2^53. Only that number goes on to
    // choose the file, not the text of the request.
    const match = /^(\d{1,12})\.aac$/.exec(request.params.segment);
    const songs = stationSongs(id);
    if (!match || !songs) return sendError(reply, missing());
    const sequence = Number(match[1]);
    const audio = await fs.promises.readFile(path.join(MEDIA_ROOT, radioSegmentFile(sequence))).catch(() => undefined);
    if (!audio) return sendError(reply, missing());
    // The tag is built per request and put before the stored audio. Its start time is the sequence
    // times the segment length, so sequence 10 starts ten segment lengths in.
    const tag = id3Tag(songAt(songs, sequence), sequence * RADIO_SEGMENT_SECONDS);
    return reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Cache-Control', 'public, max-age=60')
      .type('audio/aac')
      .send(Buffer.concat([tag, audio]));
  });
}
