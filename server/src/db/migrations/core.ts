import type { Kysely, Migration } from 'kysely';
import { withId } from './columns.js';

export const core: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('accounts'))
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_key', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text')
      .addColumn('type', 'text', (c) => c.notNull().defaultTo('N'))
      .addColumn('authenticated', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('suspended', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('location', 'integer', (c) => c.notNull().defaultTo(199))
      .addColumn('language', 'text', (c) => c.notNull().defaultTo('EN'))
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await withId(db, db.schema.createTable('sessions'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();

    await withId(db, db.schema.createTable('objectionable_words'))
      .addColumn('word', 'text', (c) => c.notNull())
      .execute();
  },
};
