/*
 * Creates the push subscriptions and the queue of payloads waiting to go to them. A subscription
 * belongs to both an account and a session, and a queued payload to a subscription, so deleting a
 * session removes its subscriptions and, through them, whatever was still queued.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from './columns.js';

const pushTables: Migration = {
  async up(db: Kysely<unknown>) {
    // An endpoint is unique over all accounts, so one that changes hands needs its row updated or
    // replaced, not a second one.
    await withId(db, db.schema.createTable('push_subscriptions'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
      .addColumn('endpoint', 'text', (c) => c.notNull().unique())
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('preview', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // Foreign keys get no index by themselves; without this one and the next, each cascade would
    // scan the table.
    await db.schema.createIndex('push_subscriptions_account').on('push_subscriptions').column('account_id').execute();
    await db.schema.createIndex('push_subscriptions_session').on('push_subscriptions').column('session_id').execute();

    await withId(db, db.schema.createTable('push_queue'))
      .addColumn('subscription_id', 'integer', (c) => c.notNull().references('push_subscriptions.id').onDelete('cascade'))
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_at', 'bigint', (c) => c.notNull())
      .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // No column marks a payload as done, so next_at alone is enough to find due rows.
    await db.schema.createIndex('push_queue_due').on('push_queue').column('next_at').execute();
  },
};

/** Migrations of the push area, by name (see migrations/index.ts for the number ranges). */
export const pushMigrations: Record<string, Migration> = {
  '0650_push': pushTables,
};
