import { type Kysely, type Selectable, sql } from 'kysely';
import type { Mail } from '../mail/mailer.js';
import { isPostgres } from './dialect.js';
import type { Db } from './index.js';
import { nowSeconds } from './index.js';
import type { MailQueueTable } from './schema/mail.js';

export type QueuedMail = Selectable<MailQueueTable>;

/** Puts a mail into the queue, due at once. */
export async function enqueueMail(db: Db, mail: Mail, now = nowSeconds()): Promise<void> {
  await db
    .insertInto('mail_queue')
    .values({
      to_address: mail.to,
      subject: mail.subject,
      body_text: mail.text,
      body_html: mail.html ?? null,
      reply_to: mail.replyTo ?? null,
      next_attempt_at: now,
      created_at: now,
    })
    .execute();
}

/**
 * Claims the oldest due mail for `leaseSeconds` and counts the attempt. On PostgreSQL rows that
 * another worker is claiming are skipped (`FOR UPDATE SKIP LOCKED`), so two workers never take
 * the same mail; SQLite runs one writer at a time, so the single statement is enough there.
 */
export async function claimMail(db: Db, leaseSeconds: number, now = nowSeconds()): Promise<QueuedMail | undefined> {
  const due = db
    .selectFrom('mail_queue')
    .select('id')
    .where('sent_at', 'is', null)
    .where('failed_at', 'is', null)
    .where('next_attempt_at', '<=', now)
    .where('locked_until', '<=', now)
    .orderBy('id')
    .limit(1);
  return db
    .updateTable('mail_queue')
    .set({ locked_until: now + leaseSeconds, attempts: sql<number>`attempts + 1` })
    .where('id', 'in', isPostgres(db as unknown as Kysely<unknown>) ? due.forUpdate().skipLocked() : due)
    .returningAll()
    .executeTakeFirst();
}

export async function markMailSent(db: Db, id: number, now = nowSeconds()): Promise<void> {
  await db.updateTable('mail_queue').set({ sent_at: now, locked_until: 0, last_error: '' }).where('id', '=', id).execute();
}

/** A failed attempt: tried again at `retryAt`, or given up for good when `retryAt` is null. */
export async function markMailFailed(db: Db, id: number, error: string, retryAt: number | null, now = nowSeconds()): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set(retryAt === null ? { failed_at: now, locked_until: 0, last_error: error } : { next_attempt_at: retryAt, locked_until: 0, last_error: error })
    .where('id', '=', id)
    .execute();
}

export function mailOf(row: QueuedMail): Mail {
  return {
    to: row.to_address,
    subject: row.subject,
    text: row.body_text,
    ...(row.body_html ? { html: row.body_html } : {}),
    ...(row.reply_to ? { replyTo: row.reply_to } : {}),
  };
}
