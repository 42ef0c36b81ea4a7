/*
 * Holds the SQL for plans, owned items, coin balances and checkout links, each statement typed by
 * its bound values and its row. Callers pass the database handle first and then run or get, as in
 * `spendCheckoutLink(db).run(hash)`. Several rules sit in the WHERE clauses, so a caller must read
 * the number of changed rows to learn whether a write took effect.
 */
import { statement } from '../db/query.js';

/** The statements behind plans, purchases, coins and checkout links. */

export interface PlanRow {
  id: number;
  name: string;
  level: number;
  ad_free: number;
  downloads: number;
  price: string;
}
export const planById = statement<[number], PlanRow>('SELECT * FROM plans WHERE id = ?');
export const allPlans = statement<[], PlanRow>('SELECT * FROM plans ORDER BY level');
export const cheapestPlanFrom = statement<[number], { name: string }>(
  'SELECT name FROM plans WHERE level >= ? ORDER BY level LIMIT 1',
);

/**
 * The second value is the current time: a purchase without an end stays owned, one ending exactly
 * now does not.
 */
export const ownedItems = statement<[number, number], { item_type: string; item_id: number }>(
  'SELECT item_type, item_id FROM purchases WHERE account_id = ? AND (expires_at IS NULL OR expires_at > ?)',
);
/**
 * The plan id is bound twice, first to set and last to check, so an unknown plan changes no row.
 */
export const setPlan = statement<[number, number, number, number]>(
  'UPDATE accounts SET plan_id = ?, plan_ends_at = ?, auto_renew = 1 WHERE id = ? AND EXISTS (SELECT 1 FROM plans WHERE id = ?)',
);
export const savePurchase = statement<[number, string, number, string, number | null, number]>(
  `INSERT INTO purchases (account_id, item_type, item_id, kind, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)
   ON CONFLICT(account_id, item_type, item_id) DO UPDATE SET kind = excluded.kind, expires_at = excluded.expires_at,
     created_at = excluded.created_at`,
);
export const addCoins = statement<[number, number]>('UPDATE accounts SET coins = coins + ? WHERE id = ?');
/**
 * With 30 coins, spending 50 matches no row, so the balance cannot go below zero here.
 */
export const spendCoins = statement<[number, number, number]>(
  'UPDATE accounts SET coins = coins - ? WHERE id = ? AND coins >= ?',
);
export const addCoinPurchase = statement<[number, string, number, number]>(
  `INSERT OR IGNORE INTO purchases (account_id, item_type, item_id, kind, expires_at, created_at)
   VALUES (?, ?, ?, 'coins', NULL, ?)`,
);

export interface CheckoutLinkRow {
  account_id: number;
  kind: 'plans' | 'item';
  item_type: string | null;
  item_id: number | null;
  expires_at: number;
}
export const addCheckoutLink = statement<[string, number, string, string | null, number | null, number]>(
  'INSERT INTO checkout_links (token_hash, account_id, kind, item_type, item_id, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
);
export const spendCheckoutLink = statement<[string]>('DELETE FROM checkout_links WHERE token_hash = ?');
/**
 * Expired links are returned too; the caller compares `expires_at`.
 */
export const checkoutLinkByHash = statement<[string], CheckoutLinkRow>(
  'SELECT account_id, kind, item_type, item_id, expires_at FROM checkout_links WHERE token_hash = ?',
);
