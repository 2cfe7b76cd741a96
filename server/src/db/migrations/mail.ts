/*
 * Creates the table where outgoing mail waits, one row per mail, together with what a retry needs
 * to know: when to try next, how long the row is locked, the attempts so far and the last error.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from './columns.js';

const mailQueue: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('mail_queue'))
      .addColumn('to_address', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('body_text', 'text', (c) => c.notNull())
      .addColumn('body_html', 'text')
      .addColumn('reply_to', 'text')
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
      .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('sent_at', 'bigint')
      .addColumn('failed_at', 'bigint')
      .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Rows neither sent nor failed hold null in both leading columns, so they lie together in
    // order of next_attempt_at and the due ones form one short stretch.
    await db.schema.createIndex('mail_queue_due').on('mail_queue').columns(['sent_at', 'failed_at', 'next_attempt_at']).execute();
  },
};

/** Migrations of the mail queue (numbered in the accounts range). */
export const mailMigrations: Record<string, Migration> = {
  '0320_mail_queue': mailQueue,
};
