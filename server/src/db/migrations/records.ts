/*
 * Lays down the core content tables and, in a second migration, the tables of what accounts do to
 * that content. Almost everything descends from accounts and organizations through cascading
 * foreign keys, so one deletion can run several levels deep: an organization takes its posts,
 * those their replies, and those their votes. Tables are created parents first, because a foreign
 * key needs its target to exist. The reactions step relies on the records step having run, which
 * the order of the migration names ensures.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from './columns.js';

/** Organizations, their administrators, projects with their timetables, posts with their replies. */
const records: Migration = {
  async up(db: Kysely<unknown>) {
    // The place and industry columns are nullable and carry no foreign key, so the database
    // accepts an id that no reference table holds. rating_sum and rating_count both start at 0, so
    // an average has to allow for a count of 0; no trigger is created here to keep them in step
    // with organization_ratings.
    await withId(db, db.schema.createTable('organizations'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('S'))
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('fax', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('web', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('contact_person', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('postal_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('office_hour', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('country_id', 'integer')
      .addColumn('state_id', 'integer')
      .addColumn('city_id', 'integer')
      .addColumn('industry_id', 'integer')
      .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('rating_sum', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // State comes first because it is matched exactly; within one state the rows then lie in
    // creation order, ready to be read from either end without a sort.
    await db.schema.createIndex('organizations_state_created').on('organizations').columns(['state', 'created_at']).execute();
    await db.schema.createIndex('organizations_owner').on('organizations').column('owner_id').execute();
    // Not unique: two organizations may bear the same name.
    await db.schema.createIndex('organizations_name').on('organizations').column('name').execute();

    // The unique pair also serves as the index for finding an organization's administrators. The
    // owner stands in organizations.owner_id, and nothing here demands a row for the owner in this
    // table as well.
    await withId(db, db.schema.createTable('organization_admins'))
      .addColumn('organization_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('organization_admins_unique', ['organization_id', 'account_id'])
      .execute();
    // The reverse look-up, from an account to the organizations it administers, which the pair's
    // index can't answer because it starts with organization_id.
    await db.schema.createIndex('organization_admins_account').on('organization_admins').column('account_id').execute();

    // A project goes when either its organization or its owner is deleted. Type and scale are
    // never null here and default to 0, whereas the same columns in posts are nullable: an unset
    // value is 0 in one table and null in the other, which matters to any filter shared by both.
    await withId(db, db.schema.createTable('projects'))
      .addColumn('organization_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('S'))
      .addColumn('audience', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('start_time', 'bigint', (c) => c.notNull())
      .addColumn('end_time', 'bigint', (c) => c.notNull())
      .addColumn('country_id', 'integer')
      .addColumn('state_id', 'integer')
      .addColumn('city_id', 'integer')
      .addColumn('industry_id', 'integer')
      .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('scale', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('coop', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('coop_more', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('site_visit', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('projects_state_created').on('projects').columns(['state', 'created_at']).execute();
    await db.schema.createIndex('projects_org_created').on('projects').columns(['organization_id', 'created_at']).execute();
    // Lets the cascade from a deleted account find its projects without scanning the table.
    await db.schema.createIndex('projects_owner').on('projects').column('owner_id').execute();

    // Status and state are independent columns with different defaults, 'A' and 'S'; setting one
    // leaves the other as it was.
    await withId(db, db.schema.createTable('project_progress'))
      .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('start_time', 'bigint', (c) => c.notNull())
      .addColumn('end_time', 'bigint', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('A'))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('S'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Returns one project's entries already sorted by start_time.
    await db.schema.createIndex('project_progress_project').on('project_progress').columns(['project_id', 'start_time']).execute();

    // An insert that leaves the flags out gets replies_on 1 but anonymous and show_contact 0.
    // votes has no lower bound, so it can hold a negative total.
    await withId(db, db.schema.createTable('posts'))
      .addColumn('organization_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('author_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('S'))
      .addColumn('audience', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('anonymous', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('replies_on', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('show_contact', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('industry_id', 'integer')
      .addColumn('country_id', 'integer')
      .addColumn('state_id', 'integer')
      .addColumn('city_id', 'integer')
      .addColumn('scale', 'integer')
      .addColumn('type', 'integer')
      .addColumn('votes', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('posts_state_created').on('posts').columns(['state', 'created_at']).execute();
    await db.schema.createIndex('posts_org_created').on('posts').columns(['organization_id', 'created_at']).execute();
    await db.schema.createIndex('posts_author').on('posts').column('author_id').execute();

    // author_id is required even when anonymous is 1, so the account stays on record and whatever
    // shows a reply has to look at the flag.
    await withId(db, db.schema.createTable('post_replies'))
      .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('author_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('anonymous', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('votes', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Keeps a thread in id order, so a page can continue after the last id it showed.
    await db.schema.createIndex('post_replies_post').on('post_replies').columns(['post_id', 'id']).execute();
  },
};

/** A vote table: one row per account and target, its direction +1 or -1. */
async function voteTable(db: Kysely<unknown>, table: string, column: string, target: string) {
  // Names are built from the arguments: 'post_votes', 'post_id' and 'posts' give a foreign key to
  // posts.id, a constraint post_votes_pair and an index post_votes_target. The constraint refuses
  // a second row for the same account and target, so changing a vote means updating its direction.
  // Direction has no default, so each insert must give one.
  await withId(db, db.schema.createTable(table))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn(column, 'integer', (c) => c.notNull().references(`${target}.id`).onDelete('cascade'))
    .addColumn('direction', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint(`${table}_pair`, ['account_id', column])
    .execute();
  // The pair's index starts with account_id, so finding the votes on one target, as its deletion
  // does, needs an index of its own.
  await db.schema.createIndex(`${table}_target`).on(table).column(column).execute();
}

/** Ratings of organizations, votes on posts and replies, reports of posts: one per account and target. */
const reactions: Migration = {
  async up(db: Kysely<unknown>) {
    // One row per account and organization: a new rating by the same account has to overwrite the
    // old one, and updated_at records when. An organization's totals must then move by the
    // difference: from 3 to 5 adds 2 to the sum and leaves the count alone.
    await withId(db, db.schema.createTable('organization_ratings'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('organization_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
      .addColumn('rating', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('organization_ratings_pair', ['account_id', 'organization_id'])
      .execute();
    await db.schema.createIndex('organization_ratings_target').on('organization_ratings').column('organization_id').execute();

    await voteTable(db, 'post_votes', 'post_id', 'posts');
    // Votes on replies hang two levels below a post: deleting the post removes its replies, and
    // each of those its votes.
    await voteTable(db, 'reply_votes', 'reply_id', 'post_replies');

    // target_id has no foreign key, because kind is part of what identifies the target: id 12
    // under two kinds means two different targets. Reports therefore outlive the thing reported,
    // and readers must expect a target that is gone. The unique triple ignores status, so an
    // account can't report the same target again even after the status has changed.
    await withId(db, db.schema.createTable('reports'))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('N'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('reports_once', ['account_id', 'kind', 'target_id'])
      .execute();
    // Reports of one status in order of arrival, so a work list can start with the oldest.
    await db.schema.createIndex('reports_status').on('reports').columns(['status', 'created_at']).execute();
  },
};

/** Migrations of the records area, by name; the first tables are 0201–0209, ratings, votes and reports 0210–0229. */
export const recordsMigrations: Record<string, Migration> = {
  '0201_records': records,
  '0210_reactions': reactions,
};
