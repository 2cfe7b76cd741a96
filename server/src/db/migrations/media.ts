import type { Kysely, Migration } from 'kysely';
import { withId } from './columns.js';

const editorPictures: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('editor_pictures'))
      .addColumn('reference', 'text', (c) => c.notNull().unique())
      .addColumn('loc', 'text', (c) => c.notNull())
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

const editorPictureBytes: Migration = {
  async up(db: Kysely<unknown>) {
    // Pictures stored before sizes were kept count as nothing against the quota.
    await db.schema.alterTable('editor_pictures').addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.createIndex('editor_pictures_account').on('editor_pictures').columns(['account_id', 'created_at']).execute();
  },
};

/** Migrations of the media area, by name (see migrations/index.ts for the number ranges). */
export const mediaMigrations: Record<string, Migration> = {
  '0501_editor_pictures': editorPictures,
  '0502_editor_picture_bytes': editorPictureBytes,
};
