import type { Schema } from '../http/schemas.js';

/**
 * Response schemas of the busiest catalogue reads, from which Fastify builds their serialisers. Every
 * object stays open (`additionalProperties`), so a member a card gains is sent even before it is declared
 * here; declared members are written by the compiled serialiser and must have the types the cards give
 * them (a declared string that is null would be sent as "").
 */

const STRING = { type: 'string' };
const STRING_OR_NULL = { type: ['string', 'null'] };
const INTEGER = { type: 'integer' };
const BOOLEAN = { type: 'boolean' };

export function open(properties: Record<string, Schema>): Schema {
  return { type: 'object', additionalProperties: true, properties };
}

const list = (items: Schema): Schema => ({ type: 'array', items });

const ACCESS = open({ type: STRING, locked: BOOLEAN, download_allowed: BOOLEAN });

/** What every card of every type carries. */
const CARD = open({ type: STRING, id: INTEGER, title: STRING, access: ACCESS });

const PROGRAMME = open({
  id: INTEGER,
  title: STRING,
  starts_at: STRING,
  ends_at: STRING,
  description: STRING,
  category: STRING,
  image: STRING,
});

const GUIDE_CHANNEL = open({
  type: STRING,
  id: INTEGER,
  number: INTEGER,
  title: STRING,
  name: STRING,
  logo: STRING,
  backdrop: STRING,
  tv_card: STRING,
  description: STRING_OR_NULL,
  access: ACCESS,
  now: PROGRAMME,
  next: PROGRAMME,
  schedule: list(PROGRAMME),
});

const META = open({ current_page: INTEGER, last_page: INTEGER, per_page: INTEGER, total: INTEGER });

export const reply = (body: Record<string, Schema>) => ({ response: { 200: open(body) } });

export const BROWSE_REPLY = reply({
  data: list(open({ key: STRING, title: STRING, tv_style: STRING, items: list(CARD) })),
});

export const CARD_PAGE_REPLY = reply({ data: list(CARD), meta: META });

export const GUIDE_REPLY = reply({
  data: list(GUIDE_CHANNEL),
  meta: META,
  window: open({ from: STRING, to: STRING }),
});
