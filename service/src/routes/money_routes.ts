/*
 * Registers the endpoints for entitlements, checkout links, coin unlocks and access checks. Each
 * handler identifies the viewer, and the handlers that decide on a lock combine the item's row
 * with what the viewer holds at the current service time. Links and unlocks also refuse kids
 * profiles before they look up an item or write anything.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { newSecret, secretHash } from '../auth/tokens.js';
import { requireAccount, viewerOf } from '../auth/viewer.js';
import { holdingsOf, isLocked } from '../catalog/access.js';
import { ITEM_BODY_SCHEMA, ITEM_PARAMS_SCHEMA, lockableItem, TYPE_PATTERN, type ItemBody } from '../catalog/lookup.js';
import { int, object, text } from '../http/schemas.js';
import { entitlementsJson, unlockWithCoins } from '../money/store.js';
import { addCheckoutLink } from '../money/money_queries.js';
import { refusePurchaseForKids } from '../catalog/kids.js';

export const CHECKOUT_LINK_MINUTES = 30;

/** A link to the plans, or to one item (then with its `type` and `id`). */
const CHECKOUT_SCHEMA = {
  body: {
    ...object(
      { kind: { type: 'string', enum: ['plans', 'item'] }, type: text({ pattern: TYPE_PATTERN }), id: int({ min: 1 }) },
      ['kind'],
    ),
    if: { properties: { kind: { const: 'item' } } },
    then: { required: ['type', 'id'] },
  },
};

export function registerMoneyRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  api.get('/me/entitlements', async (request) => {
    const viewer = requireAccount(request);
    return { data: entitlementsJson(holdingsOf(db, viewer, ctx.clock.now()), viewer.account) };
  });

  api.post<{ Body: { kind: 'plans' | 'item'; type?: string; id?: number } }>(
    '/tv/checkout-link',
    { schema: CHECKOUT_SCHEMA },
    async (request) => {
      const viewer = requireAccount(request);
      // With no profile chosen the comparison is false, so only a profile marked as kids is
      // refused.
      refusePurchaseForKids(viewer.profile?.is_kids === 1);
      const { kind, type, id } = request.body;
      let item: ItemBody | undefined;
      if (kind === 'item') {
        // The schema demands `type` and `id` when the kind is `item`, which is why the assertions
        // hold. For `plans`, any type or id sent along is ignored and null is stored.
        const found = lockableItem(db, type!, id!);
        item = { type: found.type, id: found.id };
      }
      // Only the hash is stored. The token itself exists just in the returned address, so a lost
      // link cannot be rebuilt from the table.
      const token = newSecret();
      addCheckoutLink(db).run(
        secretHash(token),
        viewer.account.id,
        kind,
        item?.type ?? null,
        item?.id ?? null,
        ctx.clock.now() + CHECKOUT_LINK_MINUTES * 60_000,
      );
      // The answer gives the lifetime in seconds, 30 * 60 = 1800, while the row holds an absolute
      // time in milliseconds.
      return { data: { url: `${ctx.publicUrl()}/checkout/${token}`, expires_in: CHECKOUT_LINK_MINUTES * 60 } };
    },
  );

  api.post<{ Body: ItemBody }>('/unlock', { schema: { body: ITEM_BODY_SCHEMA } }, async (request) => {
    const viewer = requireAccount(request);
    refusePurchaseForKids(viewer.profile?.is_kids === 1);
    const item = lockableItem(db, request.body.type, request.body.id);
    // One reading of the clock serves both the lock check and the unlock, so a rental cannot run
    // out between the two.
    const now = ctx.clock.now();
    const locked = isLocked(item, item.type, item.id, holdingsOf(db, viewer, now));
    // The lock state goes along so that an item already open is not charged again; a repeated
    // unlock returns the same balance.
    const balance = unlockWithCoins(db, viewer.account.id, item, locked, now);
    return { data: { type: item.type, id: item.id, unlocked: true }, balance };
  });

  api.get<{ Params: { type: string; id: string } }>(
    '/tv/access/:type/:id',
    { schema: { params: ITEM_PARAMS_SCHEMA } },
    async (request) => {
      const item = lockableItem(db, request.params.type, Number(request.params.id));
      // Uses `viewerOf` and not `requireAccount`, so this handler adds no demand for an account.
      const holdings = holdingsOf(db, viewerOf(request), ctx.clock.now());
      return {
        data: {
          type: item.type,
          id: item.id,
          access: item.access_type,
          locked: isLocked(item, item.type, item.id, holdings),
        },
      };
    },
  );
}
