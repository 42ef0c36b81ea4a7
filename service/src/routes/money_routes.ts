import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { newSecret, secretHash } from '../auth/tokens.js';
import { requireAccount, viewerOf } from '../auth/viewer.js';
import { holdingsOf, isLocked } from '../catalog/access.js';
import { lockableItem, TYPE_PATTERN } from '../catalog/lookup.js';
import { invalid, notFound } from '../http/api_error.js';
import { Input, pathId } from '../http/input.js';
import { entitlementsJson, unlockWithCoins } from '../money/store.js';
import { addCheckoutLink } from '../money/money_queries.js';
import { refusePurchaseForKids } from '../catalog/kids.js';

export const CHECKOUT_LINK_MINUTES = 30;

export function registerMoneyRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  api.get('/me/entitlements', async (request) => {
    const viewer = requireAccount(request);
    return { data: entitlementsJson(holdingsOf(db, viewer, ctx.clock.now()), viewer.account) };
  });

  api.post('/tv/checkout-link', async (request) => {
    const viewer = requireAccount(request);
    refusePurchaseForKids(viewer.profile?.is_kids === 1);
    const body = Input.body(request.body);
    const kind = body.text('kind', { max: 10 });
    if (kind !== 'plans' && kind !== 'item') throw invalid('kind must be "plans" or "item".');
    let item: { type: string; id: number } | undefined;
    if (kind === 'item') {
      const type = body.text('type', { pattern: TYPE_PATTERN });
      const id = body.int('id', { min: 1 });
      const found = lockableItem(db, type, id);
      item = { type: found.type, id: found.id };
    }
    const token = newSecret();
    addCheckoutLink(db).run(
      secretHash(token),
      viewer.account.id,
      kind,
      item?.type ?? null,
      item?.id ?? null,
      ctx.clock.now() + CHECKOUT_LINK_MINUTES * 60_000,
    );
    return { data: { url: `${ctx.publicUrl()}/checkout/${token}`, expires_in: CHECKOUT_LINK_MINUTES * 60 } };
  });

  api.post('/unlock', async (request) => {
    const viewer = requireAccount(request);
    refusePurchaseForKids(viewer.profile?.is_kids === 1);
    const body = Input.body(request.body);
    const item = lockableItem(db, body.text('type', { pattern: TYPE_PATTERN }), body.int('id', { min: 1 }));
    const now = ctx.clock.now();
    const locked = isLocked(item, item.type, item.id, holdingsOf(db, viewer, now));
    const balance = unlockWithCoins(db, viewer.account.id, item, locked, now);
    return { data: { type: item.type, id: item.id, unlocked: true }, balance };
  });

  api.get<{ Params: { type: string; id: string } }>('/tv/access/:type/:id', async (request) => {
    const { type } = request.params;
    if (!TYPE_PATTERN.test(type)) throw notFound('This item');
    const item = lockableItem(db, type, pathId(request.params.id));
    const holdings = holdingsOf(db, viewerOf(request), ctx.clock.now());
    return {
      data: {
        type: item.type,
        id: item.id,
        access: item.access_type,
        locked: isLocked(item, item.type, item.id, holdings),
      },
    };
  });
}
