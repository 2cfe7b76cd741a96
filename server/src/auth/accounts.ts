import type { Db } from '../db/index.js';
import type { Account } from './sessions.js';

/** Addresses are unique regardless of case and surrounding blanks. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export async function findAccountByEmail(db: Db, email: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

/** A unique-constraint violation on either engine (a racing insert of the same address). */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '');
}

/**
 * The full address of a file the service keeps ("uploads/…"), so the client can show it from
 * wherever its pages are loaded; anything else (a client picture, a full address) stays as it is.
 */
export function webAddress(publicUrl: string, reference: string): string {
  return reference.startsWith('uploads/') ? `${publicUrl}/${reference}` : reference;
}
