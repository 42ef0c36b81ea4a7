import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.js';
import { int, object, schemaErrorFormatter, text } from '../http/schemas.js';
import { POD, slotAd, vastXml, vmapXml, type TagUrls } from './ad_tags.js';
import { BeaconLog } from './beacon_log.js';

const SLOTS = ['preroll', 'midroll', 'postroll'] as const;
const DEFAULT_MIDROLL_SECONDS = 30;

// Players read only the status of a refused tag or beacon: 400, as for any ad server.
const schemaErrors = schemaErrorFormatter(400);
const VAST_ROUTE = {
  schema: { querystring: object({ slot: { type: 'string', enum: SLOTS, default: 'preroll' }, short: text() }) },
  schemaErrorFormatter: schemaErrors,
};
const VMAP_ROUTE = {
  schema: {
    querystring: object({
      midroll: { ...int({ min: 1, max: 99999 }), default: DEFAULT_MIDROLL_SECONDS },
      preroll: text(),
    }),
  },
  schemaErrorFormatter: schemaErrors,
};
const TRACK_ROUTE = {
  schema: {
    params: object({ event: { type: 'string', pattern: '^[A-Za-z]{1,20}$' } }, ['event']),
    querystring: object({
      ad: { ...text({ max: 64, pattern: /^[\w.-]*$/ }), default: '' },
      code: int({ min: 0, max: 9999 }),
    }),
  },
  schemaErrorFormatter: schemaErrors,
};

function sendXml(reply: FastifyReply, xml: string) {
  return reply
    .header('Access-Control-Allow-Origin', '*')
    .header('Cache-Control', 'no-store')
    .type('application/xml; charset=utf-8')
    .send(xml);
}

/**
 * The ad tags (a pre-roll, a pod of two, a VMAP schedule) and the beacons players send, kept in a
 * bounded log; with test controls also a tag that fails and one that never answers, and
 * `GET /__test/ads` reads the log back and `DELETE /__test/ads/beacons` empties it.
 */
export function registerAdRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const beacons = new BeaconLog();
  const held = new Set<FastifyReply>();
  const tagUrls = (): TagUrls => ({ publicUrl: ctx.publicUrl(), mediaUrl: ctx.mediaUrl });

  app.get<{ Querystring: { slot: (typeof SLOTS)[number]; short?: string } }>(
    '/ads/vast.xml',
    VAST_ROUTE,
    async (request, reply) => {
      const ad = slotAd(request.query.slot, request.query.short === '1');
      return sendXml(reply, vastXml([ad], tagUrls()));
    },
  );

  app.get('/ads/pod.xml', async (_request, reply) => sendXml(reply, vastXml(POD, tagUrls())));

  app.get<{ Querystring: { midroll: number; preroll?: string } }>(
    '/ads/vmap.xml',
    VMAP_ROUTE,
    async (request, reply) => {
      const plan = { preroll: request.query.preroll !== '0', midrollSeconds: request.query.midroll };
      return sendXml(reply, vmapXml(plan, tagUrls()));
    },
  );

  app.get<{ Params: { event: string }; Querystring: { ad: string; code?: number } }>(
    '/ads/track/:event',
    TRACK_ROUTE,
    async (request, reply) => {
      const { event } = request.params;
      const { ad, code } = request.query;
      beacons.record({ event, ad, ...(code === undefined ? {} : { code }), at: ctx.clock.now() });
      return reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store').code(204).send();
    },
  );

  // The failing and the silent tag exist for tests of players: open to anyone, the silent one lets a
  // client hold as many connections as it likes.
  if (!ctx.settings.testControls) return;
  app.get('/ads/fail.xml', async (_request, reply) =>
    reply.header('Access-Control-Allow-Origin', '*').code(500).type('text/plain').send('The ad server failed.'),
  );

  // Never answered: the request is held until its client goes away (or the service closes).
  app.get('/ads/silent.xml', (_request, reply) => {
    reply.hijack();
    held.add(reply);
    reply.raw.on('close', () => held.delete(reply));
  });

  app.get('/__test/ads', async () => ({ data: { beacons: beacons.list(), held_requests: held.size } }));
  app.delete('/__test/ads/beacons', async () => {
    beacons.clear();
    return { data: { beacons: [] } };
  });
}
