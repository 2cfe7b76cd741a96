/*
 * Adds to the accounts table and builds the tables around it: outside logins, reset codes, counted
 * attempts, documents, feedback and invitations. The work is split into two migrations that run in
 * name order, after the core migration has created the accounts table they alter and refer to. New
 * tables get their key through withId, which picks the column type for the engine in use. Rows
 * that refer to an account go when it is deleted, except feedback, which stays.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from './columns.js';

const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    // Rows may already exist, so a NOT NULL column needs a default; without one the ALTER would be
    // refused.
    await db.schema.alterTable('accounts').addColumn('mobile', 'text', (c) => c.notNull().defaultTo('')).execute();

    // The unique pair ties one outside identity to a single account, while an account may hold
    // several identities.
    await withId(db, db.schema.createTable('social_logins'))
      .addColumn('provider', 'text', (c) => c.notNull())
      .addColumn('provider_id', 'text', (c) => c.notNull())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('social_logins_identity', ['provider', 'provider_id'])
      .execute();

    // account_id is not unique, so an account can have several codes at once; used_at is null
    // until it is set.
    await withId(db, db.schema.createTable('reset_codes'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('reset_codes_account').on('reset_codes').column('account_id').execute();

    await withId(db, db.schema.createTable('attempts'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('attempts_key_at').on('attempts').columns(['key', 'at']).execute();
    // The index on key and at leads with key, so it can't serve a search by time alone; this one
    // does.
    await db.schema.createIndex('attempts_at').on('attempts').column('at').execute();
  },
};

const profile: Migration = {
  async up(db: Kysely<unknown>) {
    // One column a statement: SQLite adds no more at once.
    for (const name of ['gender', 'employer', 'designation', 'address', 'introduction', 'remark']) {
      await db.schema.alterTable('accounts').addColumn(name, 'text', (c) => c.notNull().defaultTo('')).execute();
    }
    // Unlike the text columns above, this one may be null, so an account without a place differs
    // from one with place 0.
    await db.schema.alterTable('accounts').addColumn('address_place', 'integer').execute();
    await db.schema.alterTable('accounts').addColumn('show_name', 'integer', (c) => c.notNull().defaultTo(1)).execute();

    await withId(db, db.schema.createTable('auth_documents'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('path', 'text', (c) => c.notNull().unique())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('auth_documents_account').on('auth_documents').column('account_id').execute();

    // Deleting the account sets account_id to null, so the column must stay nullable; the message
    // and its email remain.
    await withId(db, db.schema.createTable('feedback'))
      .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('feedback_created').on('feedback').column('created_at').execute();

    await withId(db, db.schema.createTable('invitations'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('receiver_key', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Both indexes put created_at second, so one account's or one receiver's rows within a time
    // span are found without reading the rest.
    await db.schema.createIndex('invitations_account').on('invitations').columns(['account_id', 'created_at']).execute();
    await db.schema.createIndex('invitations_receiver').on('invitations').columns(['receiver_key', 'created_at']).execute();
  },
};

/** Migrations of the accounts area, by name (see migrations/index.ts for the number ranges). */
export const accountsMigrations: Record<string, Migration> = {
  '0301_accounts': accounts,
  '0310_account_profile': profile,
};
