import type { ColumnType, Generated } from 'kysely';
import type { Seconds } from './core.js';

/**
 * One outgoing mail. A worker claims it (`locked_until` in the future), delivers it and sets
 * `sent_at`; a failed attempt puts it back with a later `next_attempt_at`, and after the last
 * allowed attempt `failed_at` is set. A worker that dies mid-delivery lets its lease run out, so
 * the mail is tried again.
 */
export interface MailQueueTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  body_text: string;
  body_html: string | null;
  reply_to: string | null;
  attempts: ColumnType<number, number | undefined, number>;
  next_attempt_at: Seconds;
  locked_until: ColumnType<Seconds, Seconds | undefined, Seconds>;
  sent_at: Seconds | null;
  failed_at: Seconds | null;
  last_error: ColumnType<string, string | undefined, string>;
  created_at: ColumnType<Seconds, Seconds, never>;
}

export interface MailTables {
  mail_queue: MailQueueTable;
}
