import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/index.js';
import { nowSeconds } from '../db/index.js';
import type { AccountTable } from '../db/schema/core.js';

export type Account = Selectable<AccountTable>;

// A session's last-seen time is written at most this often, so a busy client does not write on every request.
const TOUCH_INTERVAL_SECONDS = 60;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Starts a session for the account and returns its bearer token (256 random bits). */
export async function createSession(db: Db, accountId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = nowSeconds();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), account_id: accountId, created_at: now, last_seen_at: now })
    .execute();
  return token;
}

/**
 * The account a bearer token stands for, or null when the token is unknown, idle too long, or its
 * account is suspended (a suspension takes effect on the very next request).
 */
export async function accountForToken(db: Db, token: string, idleSeconds: number): Promise<Account | null> {
  if (!token) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select(['sessions.id as session_id', 'sessions.last_seen_at'])
    .selectAll('accounts')
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return null;
  const now = nowSeconds();
  if (now - row.last_seen_at > idleSeconds) {
    await db.deleteFrom('sessions').where('id', '=', row.session_id).execute();
    return null;
  }
  if (row.suspended) return null;
  if (now - row.last_seen_at > TOUCH_INTERVAL_SECONDS) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', row.session_id).execute();
  }
  const { session_id: _id, last_seen_at: _seen, ...account } = row;
  return account;
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of the account except the one holding `keepToken` (after a password change). */
export async function endOtherSessions(db: Db, accountId: number, keepToken = ''): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('account_id', '=', accountId)
    .where('token_hash', '!=', keepToken ? hashToken(keepToken) : '')
    .execute();
}
