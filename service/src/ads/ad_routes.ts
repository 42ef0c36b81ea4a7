import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.js';
import { ApiError } from '../http/api_error.js';
import { sendError } from '../http/api_plugin.js';
import { POD, slotAd, vastXml, vmapXml, type TagUrls } from './ad_tags.js';
import { BeaconLog } from './beacon_log.js';

type Query = Record<string, string | undefined>;

const SLOTS = ['preroll', 'midroll', 'postroll'] as const;
const DEFAULT_MIDROLL_SECONDS = 30;

function sendXml(reply: FastifyReply, xml: string) {
  return reply
    .header('Access-Control-Allow-Origin', '*')
    .header('Cache-Control', 'no-store')
    .type('application/xml; charset=utf-8')
    .send(xml);
}

const badQuery = (message: string) => new ApiError(400, 'invalid_input', message);

/**
 * The ad tags (a pre-roll, a pod of two, a VMAP schedule, one that fails, one that never
 * answers) and the beacons players send, kept in a bounded log; with test controls
 * `GET /__test/ads` reads the log back and `DELETE /__test/ads/beacons` empties it.
 */
export function registerAdRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const beacons = new BeaconLog();
  const held = new Set<FastifyReply>();
  const tagUrls = (): TagUrls => ({ publicUrl: ctx.publicUrl(), mediaUrl: ctx.mediaUrl });

  app.get<{ Querystring: Query }>('/ads/vast.xml', async (request, reply) => {
    const slot = request.query.slot ?? 'preroll';
    if (!(SLOTS as readonly string[]).includes(slot)) return sendError(reply, badQuery('Unknown slot.'));
    const ad = slotAd(slot as (typeof SLOTS)[number], request.query.short === '1');
    return sendXml(reply, vastXml([ad], tagUrls()));
  });

  app.get('/ads/pod.xml', async (_request, reply) => sendXml(reply, vastXml(POD, tagUrls())));

  app.get<{ Querystring: Query }>('/ads/vmap.xml', async (request, reply) => {
    const midroll = request.query.midroll ?? String(DEFAULT_MIDROLL_SECONDS);
    if (!/^\d{1,5}$/.test(midroll) || Number(midroll) < 1) {
      return sendError(reply, badQuery('midroll must be a number of seconds.'));
    }
    const plan = { preroll: request.query.preroll !== '0', midrollSeconds: Number(midroll) };
    return sendXml(reply, vmapXml(plan, tagUrls()));
  });

  app.get('/ads/fail.xml', async (_request, reply) =>
    reply.header('Access-Control-Allow-Origin', '*').code(500).type('text/plain').send('The ad server failed.'),
  );

  // Never answered: the request is held until its client goes away (or the service closes).
  app.get('/ads/silent.xml', (_request, reply) => {
    reply.hijack();
    held.add(reply);
    reply.raw.on('close', () => held.delete(reply));
  });

  app.get<{ Params: { event: string }; Querystring: Query }>('/ads/track/:event', async (request, reply) => {
    const { event } = request.params;
    const { ad = '', code } = request.query;
    if (!/^[A-Za-z]{1,20}$/.test(event)) return sendError(reply, new ApiError(404, 'not_found', 'No such beacon.'));
    if (!/^[\w.-]{0,64}$/.test(ad) || (code !== undefined && !/^\d{1,4}$/.test(code))) {
      return sendError(reply, badQuery('The beacon address is not valid.'));
    }
    beacons.record({ event, ad, ...(code === undefined ? {} : { code: Number(code) }), at: ctx.clock.now() });
    return reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store').code(204).send();
  });

  if (!ctx.settings.testControls) return;
  app.get('/__test/ads', async () => ({ data: { beacons: beacons.list(), held_requests: held.size } }));
  app.delete('/__test/ads/beacons', async () => {
    beacons.clear();
    return { data: { beacons: [] } };
  });
}
