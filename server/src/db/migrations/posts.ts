import type { Kysely, Migration } from 'kysely';

/** Replies an operator (or the report threshold) takes out of a thread stay stored, marked hidden. */
const hiddenReplies: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('post_replies').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  },
};

/** Migrations of the posts area's management and moderation, by name (0250–0259). */
export const postsMigrations: Record<string, Migration> = {
  '0250_hidden_replies': hiddenReplies,
};
