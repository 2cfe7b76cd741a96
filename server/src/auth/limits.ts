import type { Db } from '../db/index.js';
import { nowSeconds } from '../db/index.js';

/** How many counted attempts a key may have within the window before it is held back. */
export interface Limit {
  max: number;
  windowSeconds: number;
}

/** Failed logins: per account and per client address. */
export const LOGIN_LIMIT: Limit = { max: 10, windowSeconds: 15 * 60 };

/** Accounts made from one client address (the count comes from SIGNUP_LIMIT). */
export const signupLimit = (max: number): Limit => ({ max, windowSeconds: 15 * 60 });

export const TOO_MANY = 'Error: too many attempts, try again later';

// Attempts older than this count for no limit; they are dropped whatever their key.
const KEEP_SECONDS = 24 * 60 * 60;

/**
 * Counts one attempt under each key before the work it guards, then looks at the counts: the
 * count comes first so that requests sent all at once cannot all pass a check made before any of
 * them was counted. Over the limit, the attempt is taken back and null returned; otherwise the
 * counted rows, which `forgetAttempt` takes back when the attempt turns out not to be a failure.
 */
export async function beginAttempt(db: Db, keys: readonly string[], limit: Limit, now = nowSeconds()): Promise<number[] | null> {
  await db.deleteFrom('attempts').where('at', '<=', now - Math.max(KEEP_SECONDS, limit.windowSeconds)).execute();
  const rows = await db
    .insertInto('attempts')
    .values(keys.map((key) => ({ key, at: now })))
    .returning('id')
    .execute();
  const ids = rows.map((row) => row.id);
  const counts = await db
    .selectFrom('attempts')
    .select(['key', (eb) => eb.fn.countAll<number>().as('n')])
    .where('key', 'in', [...keys])
    .where('at', '>', now - limit.windowSeconds)
    .groupBy('key')
    .execute();
  if (counts.some((row) => Number(row.n) > limit.max)) {
    await forgetAttempt(db, ids);
    return null;
  }
  return ids;
}

/** Takes back the attempt counted by `beginAttempt` (a good login is no failure). */
export async function forgetAttempt(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('attempts').where('id', 'in', [...ids]).execute();
}

/** Forgets the attempts under the keys (an account's failures after its owner logs in). */
export async function clearAttempts(db: Db, keys: readonly string[]): Promise<void> {
  await db.deleteFrom('attempts').where('key', 'in', [...keys]).execute();
}
