import type { Db } from '../db/index.js';
import { nowSeconds } from '../db/index.js';

/** How many counted attempts a key may have within the window before it is held back. */
export interface Limit {
  max: number;
  windowSeconds: number;
}

/** Failed logins: per account and per client address. */
export const LOGIN_LIMIT: Limit = { max: 10, windowSeconds: 15 * 60 };

export const TOO_MANY = 'Error: too many attempts, try again later';

/** True when any of the keys already has `max` attempts within the window. */
export async function overLimit(db: Db, keys: readonly string[], limit: Limit, now = nowSeconds()): Promise<boolean> {
  const rows = await db
    .selectFrom('attempts')
    .select(['key', (eb) => eb.fn.countAll<number>().as('n')])
    .where('key', 'in', [...keys])
    .where('at', '>', now - limit.windowSeconds)
    .groupBy('key')
    .execute();
  return rows.some((row) => Number(row.n) >= limit.max);
}

// Attempts older than this count for no limit; they are dropped whatever their key.
const KEEP_SECONDS = 24 * 60 * 60;

/** Counts one attempt under each key, and drops attempts that have left the window. */
export async function countAttempt(db: Db, keys: readonly string[], limit: Limit, now = nowSeconds()): Promise<void> {
  await db.insertInto('attempts').values(keys.map((key) => ({ key, at: now }))).execute();
  await db.deleteFrom('attempts').where('key', 'in', [...keys]).where('at', '<=', now - limit.windowSeconds).execute();
  await db.deleteFrom('attempts').where('at', '<=', now - Math.max(KEEP_SECONDS, limit.windowSeconds)).execute();
}

/** Forgets the attempts under the keys (an account's failures after its owner logs in). */
export async function clearAttempts(db: Db, keys: readonly string[]): Promise<void> {
  await db.deleteFrom('attempts').where('key', 'in', [...keys]).execute();
}
