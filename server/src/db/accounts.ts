import type { Insertable } from 'kysely';
import type { Account } from '../auth/sessions.js';
import type { Db } from './index.js';
import type { AccountTable, AccountType } from './schema/core.js';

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

export interface ProfileValues {
  type: AccountType;
  name: string;
  gender: string;
  employer: string;
  designation: string;
  address_place: number | null;
  address: string;
  mobile: string;
  introduction: string;
}

/**
 * Saves the profile. The account type changes only from "N" (general): any other stored type
 * must come back unchanged, checked in the same statement so two saves cannot race past it. A
 * change from "N" to another type leaves the account to be authenticated. False when refused.
 */
export async function saveProfileValues(db: Db, accountId: number, values: ProfileValues): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set((eb) => ({
      ...values,
      authenticated: eb.case().when('type', '=', values.type).then(eb.ref('authenticated')).else(0).end(),
    }))
    .where('id', '=', accountId)
    .where((eb) => eb.or([eb('type', '=', 'N'), eb('type', '=', values.type)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function saveSettingsValues(
  db: Db,
  accountId: number,
  values: { location: number; language: 'EN' | 'CN'; show_name: number; searchable: number },
): Promise<void> {
  await db.updateTable('accounts').set(values).where('id', '=', accountId).execute();
}

/** The operator's comment on the account's authentication. */
export async function setRemark(db: Db, accountId: number, remark: string): Promise<void> {
  await db.updateTable('accounts').set({ remark }).where('id', '=', accountId).execute();
}

// ---- Authentication documents ----------------------------------------------------------------

export function listDocuments(db: Db, accountId: number) {
  return db.selectFrom('auth_documents').selectAll().where('account_id', '=', accountId).orderBy('id').execute();
}

export async function countDocuments(db: Db, accountId: number): Promise<number> {
  const row = await db.selectFrom('auth_documents').select((eb) => eb.fn.countAll<number>().as('n')).where('account_id', '=', accountId).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertDocument(db: Db, values: { account_id: number; path: string; bytes: number; kind: string; created_at: number }): Promise<void> {
  await db.insertInto('auth_documents').values(values).execute();
}

/** Removes the account's own document with this path; the removed row, or undefined when it has none such. */
export async function deleteOwnDocument(db: Db, accountId: number, documentPath: string) {
  return db.deleteFrom('auth_documents').where('account_id', '=', accountId).where('path', '=', documentPath).returningAll().executeTakeFirst();
}

// ---- Feedback and invitations ----------------------------------------------------------------

export async function insertFeedback(db: Db, values: { account_id: number | null; email: string; message: string; created_at: number }): Promise<void> {
  await db.insertInto('feedback').values(values).execute();
}

/** Feedback from `since` on (Unix seconds), oldest first. */
export function feedbackSince(db: Db, since: number) {
  return db.selectFrom('feedback').selectAll().where('created_at', '>=', since).orderBy('id').execute();
}

export interface InvitationLimits {
  perDay: number;
  /** Invitations one receiver may get within a week, from all accounts together. */
  perReceiverWeek: number;
}

/**
 * Counts the invitation first and then checks the limits, so invitations sent all at once
 * cannot all pass a check made before any was counted; over a limit it is taken back.
 */
export async function recordInvitation(db: Db, accountId: number, receiver: string, limits: InvitationLimits, now: number): Promise<'ok' | 'daily' | 'receiver'> {
  const receiverKey = emailKey(receiver);
  const { id } = await db.insertInto('invitations').values({ account_id: accountId, receiver_key: receiverKey, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const count = async (column: 'account_id' | 'receiver_key', value: number | string, since: number) => {
    const row = await db
      .selectFrom('invitations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const verdict =
    (await count('account_id', accountId, now - 86400)) > limits.perDay
      ? 'daily'
      : (await count('receiver_key', receiverKey, now - 7 * 86400)) > limits.perReceiverWeek
        ? 'receiver'
        : 'ok';
  if (verdict !== 'ok') await db.deleteFrom('invitations').where('id', '=', id).execute();
  return verdict;
}

/** An invitation whose mail could not be queued does not count. */
export async function forgetLatestInvitation(db: Db, accountId: number, receiver: string): Promise<void> {
  const row = await db
    .selectFrom('invitations')
    .select('id')
    .where('account_id', '=', accountId)
    .where('receiver_key', '=', emailKey(receiver))
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (row) await db.deleteFrom('invitations').where('id', '=', row.id).execute();
}
