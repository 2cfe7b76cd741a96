/*
 * Creates the tables that link accounts to projects, posts and organizations: bookmarks, comments,
 * site visits and one news feed setting per account. The three bookmark tables share one helper
 * because they differ only in names and target. Projects, posts and organizations must exist
 * before this runs, which the migration's number ensures by sorting after theirs. Deleting an
 * account or a linked record removes the dependent rows by cascade.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from './columns.js';

/** Bookmarks of one kind: who follows which record, once per pair. */
async function bookmarkTable(db: Kysely<unknown>, table: string, column: string, target: string) {
  // Constraint and index names are built from the table name, so they stay distinct across calls:
  // for project_bookmarks they are project_bookmarks_pair and project_bookmarks_target. A second
  // bookmark of the same record by the same account violates the pair constraint, so an insert has
  // to handle that conflict.
  await withId(db, db.schema.createTable(table))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn(column, 'integer', (c) => c.notNull().references(`${target}.id`).onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint(`${table}_pair`, ['account_id', column])
    .execute();
  // The unique pair serves "what did this account bookmark"; this serves counts per record.
  await db.schema.createIndex(`${table}_target`).on(table).column(column).execute();
}

const discovery: Migration = {
  async up(db: Kysely<unknown>) {
    await bookmarkTable(db, 'project_bookmarks', 'project_id', 'projects');
    await bookmarkTable(db, 'post_bookmarks', 'post_id', 'posts');
    await bookmarkTable(db, 'organization_bookmarks', 'organization_id', 'organizations');

    await withId(db, db.schema.createTable('project_comments'))
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // With created_at second, one project's comments can be read in time order straight from the
    // index.
    await db.schema.createIndex('project_comments_project').on('project_comments').columns(['project_id', 'created_at']).execute();

    // One row per project and account: a repeated request has to update the existing row, hence
    // updated_at beside created_at.
    await withId(db, db.schema.createTable('site_visits'))
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('organization', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('persons', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('site_visits_pair', ['project_id', 'account_id'])
      .execute();

    // No withId here: account_id is itself the primary key, which limits each account to one row,
    // and withId would add a second primary key. The defaults let a row be inserted with just the
    // account and updated_at.
    await db.schema
      .createTable('newsfeeds')
      .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
      .addColumn('criteria', 'text', (c) => c.notNull().defaultTo('W'))
      .addColumn('industries', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('types', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('scale', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('places', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

/** Migrations of the discovery area, by name (see migrations/index.ts for the number ranges). */
export const discoveryMigrations: Record<string, Migration> = {
  '0401_discovery': discovery,
};
