/*
 * Builds the tables for private messages between two accounts: a conversation row per pair, the
 * messages under it, and the one-way block and contact lists. Each row hangs on its accounts by
 * cascading foreign keys, so deleting an account takes its conversations along, and those take
 * their messages. A second, later step adds a flag to accounts.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from './columns.js';

const messaging: Migration = {
  async up(db: Kysely<unknown>) {
    // The unique pair treats (3, 7) and (7, 3) as different, so two accounts share one
    // conversation only while writers put the ids in a fixed order. last_message_id has no foreign
    // key: the database neither checks it nor clears it when that message goes.
    await withId(db, db.schema.createTable('conversations'))
      .addColumn('user_low', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('user_high', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('last_message_id', 'integer')
      .addColumn('last_mtime', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('conversations_pair', ['user_low', 'user_high'])
      .execute();
    // The pair's own index starts with user_low and can't serve a search by user_high alone.
    await db.schema.createIndex('conversations_high').on('conversations').columns(['user_high']).execute();

    // Two messages of one conversation can't share an mtime; the second insert fails. A cmid
    // repeated by the same sender is refused too, while messages with a null cmid never collide,
    // since nulls count as distinct.
    await withId(db, db.schema.createTable('messages'))
      .addColumn('conversation_id', 'integer', (c) => c.notNull().references('conversations.id').onDelete('cascade'))
      .addColumn('sender_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('receiver_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('mtime', 'bigint', (c) => c.notNull())
      .addColumn('cmid', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('messages_conversation_mtime', ['conversation_id', 'mtime'])
      .addUniqueConstraint('messages_sender_cmid', ['sender_id', 'cmid'])
      .execute();
    await db.schema.createIndex('messages_sender_time').on('messages').columns(['sender_id', 'created_at']).execute();

    // Direction matters: 3 blocking 7 and 7 blocking 3 are two separate rows.
    await withId(db, db.schema.createTable('blocks'))
      .addColumn('blocker_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('blocked_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('blocks_pair', ['blocker_id', 'blocked_id'])
      .execute();

    await withId(db, db.schema.createTable('contacts'))
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('contact_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('contacts_pair', ['owner_id', 'contact_id'])
      .execute();
  },
};

// Whether others may find an account by name (by exact address it is always found).
const accountSearchable: Migration = {
  async up(db: Kysely<unknown>) {
    // A not-null column added to a filled table needs a default; existing accounts all get 1.
    await db.schema.alterTable('accounts').addColumn('searchable', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  },
};

/** Migrations of the messaging area, by name (see migrations/index.ts for the number ranges). */
export const messagingMigrations: Record<string, Migration> = {
  '0600_messaging': messaging,
  '0601_account_searchable': accountSearchable,
};
