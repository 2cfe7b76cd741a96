import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import { wholeNumber } from '../db/dialect.js';
import type { Db } from '../db/index.js';
import { nowSeconds } from '../db/index.js';
import { compiledOnce } from '../db/statements.js';
import type { AccountTable } from '../db/schema/core.js';

export type Account = Selectable<AccountTable>;

export function hashToken(token: string): string {
  return crypto.hash('sha256', token, 'hex');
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

export type SessionRow = { id: number; account_id: number; last_seen_at: number };

/** The session behind a token hash: the token check reads this row only (the account is kept in memory, see session_cache.ts). */
export async function sessionByHash(db: Db, hash: string): Promise<SessionRow | undefined> {
  return (await sessionOf(db, '', [hash])).at(0);
}

export async function accountById(db: Db, id: number): Promise<Account | undefined> {
  return (await accountOf(db, '', [id])).at(0);
}

// Read for every login the session cache does not hold (after any change to an account, every
// login): compiled once.
const sessionOf = compiledOnce((db: Db, slot) => db.selectFrom('sessions').select(['id', 'account_id', 'last_seen_at']).where('token_hash', '=', slot<string>(0)));
const accountOf = compiledOnce((db: Db, slot) => db.selectFrom('accounts').selectAll().where('id', '=', wholeNumber(db, slot<number>(0))));

export async function touchSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', sessionId).execute();
}

export async function endSessionById(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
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
