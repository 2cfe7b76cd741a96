import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { nowSeconds } from '../db/index.js';
import { hashPassword, verifyPassword } from './passwords.js';

/** A code works for ten minutes, once, and stops after this many wrong tries. */
export const RESET_CODE_SECONDS = 10 * 60;
export const RESET_CODE_TRIES = 5;

/** A new six-digit code and its hash, made before anyone knows whether the address has an account. */
export async function newResetCode(): Promise<{ code: string; codeHash: string }> {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  return { code, codeHash: await hashPassword(code) };
}

/** Makes the code of `newResetCode` the account's live one; any earlier code stops working. Only its hash is kept. */
export async function issueResetCode(db: Db, accountId: number, { code, codeHash }: { code: string; codeHash: string }, now = nowSeconds()): Promise<string> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('reset_codes').where('account_id', '=', accountId).execute();
    await trx
      .insertInto('reset_codes')
      .values({ account_id: accountId, code_hash: codeHash, expires_at: now + RESET_CODE_SECONDS, tries: 0, used_at: null, created_at: now })
      .execute();
  });
  return code;
}

export type CodeCheck = 'ok' | 'wrong' | 'unusable';

/**
 * Checks a code against the account's live code and, when it matches, uses it up. "unusable"
 * means there is no live code (none asked for, expired, used, or locked after too many tries).
 */
export async function consumeResetCode(db: Db, accountId: number, code: string, now = nowSeconds()): Promise<CodeCheck> {
  const live = await db
    .selectFrom('reset_codes')
    .select(['id', 'code_hash'])
    .where('account_id', '=', accountId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('tries', '<', RESET_CODE_TRIES)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!live) {
    // Same work as a real check, so a missing code cannot be told apart by timing.
    await verifyPassword(code, null);
    return 'unusable';
  }
  // The try is counted before the check, so guesses sent all at once cannot get past the limit.
  const counted = await db
    .updateTable('reset_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', live.id)
    .where('used_at', 'is', null)
    .where('tries', '<', RESET_CODE_TRIES)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) return 'unusable';
  if (!(await verifyPassword(code, live.code_hash))) return 'wrong';
  // Conditional on being unused, so two requests racing with the same code cannot both succeed.
  const used = await db.updateTable('reset_codes').set({ used_at: now }).where('id', '=', live.id).where('used_at', 'is', null).executeTakeFirst();
  return Number(used.numUpdatedRows) === 1 ? 'ok' : 'unusable';
}
