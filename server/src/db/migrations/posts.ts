import type { Kysely, Migration } from 'kysely';

/** Replies an operator (or the report threshold) takes out of a thread stay stored, marked hidden. */
const hiddenReplies: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('post_replies').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  },
};

/**
 * A post's visible replies in order: a post's card counts them and finds the last one, and a
 * reply page counts its thread, from the index alone instead of reading every reply's row.
 */
const visibleReplies: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('post_replies_visible').on('post_replies').columns(['post_id', 'hidden', 'id', 'created_at']).execute();
  },
};

/** Migrations of the posts area's management and moderation, by name (0250–0259). */
export const postsMigrations: Record<string, Migration> = {
  '0250_hidden_replies': hiddenReplies,
  '0251_visible_replies': visibleReplies,
};
