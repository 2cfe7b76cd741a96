import type { Insertable } from 'kysely';
import type { Account } from '../auth/sessions.js';
import type { Db } from './index.js';
import type { AccountTable } from './schema/core.js';

/** Addresses are unique regardless of case and surrounding blanks. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export async function findAccountByEmail(db: Db, email: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

/** A new account (its `email_key` is derived from the address); a taken address throws a unique violation. */
export async function insertAccount(db: Db, values: Omit<Insertable<AccountTable>, 'email_key'>): Promise<Account> {
  return db
    .insertInto('accounts')
    .values({ ...values, email_key: emailKey(values.email) })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function setPasswordHash(db: Db, accountId: number, passwordHash: string): Promise<void> {
  await db.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', accountId).execute();
}

/** The picture reference ("uploads/…") the account shows. */
export async function setAccountIcon(db: Db, accountId: number, reference: string): Promise<void> {
  await db.updateTable('accounts').set({ icon: reference }).where('id', '=', accountId).execute();
}

/** The account a social-provider identity logs into, if it has one. */
export async function findSocialAccount(db: Db, provider: string, providerId: string): Promise<Account | undefined> {
  return db
    .selectFrom('social_logins')
    .innerJoin('accounts', 'accounts.id', 'social_logins.account_id')
    .selectAll('accounts')
    .where('social_logins.provider', '=', provider)
    .where('social_logins.provider_id', '=', providerId)
    .executeTakeFirst();
}

export async function linkSocialLogin(db: Db, provider: string, providerId: string, accountId: number, now: number): Promise<void> {
  await db.insertInto('social_logins').values({ provider, provider_id: providerId, account_id: accountId, created_at: now }).execute();
}
