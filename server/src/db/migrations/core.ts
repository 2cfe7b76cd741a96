import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../dialect.js';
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

/** The channel on which PostgreSQL announces that an account changed or sessions ended. */
export const SESSION_CHANNEL = 'orvana_sessions';

/**
 * PostgreSQL: every service instance keeps logins in memory and listens on SESSION_CHANNEL, so a
 * suspension or a logout made anywhere (another instance, the operator command) reaches them all
 * at once. A session's last-seen time is not announced: it changes on every minute of use.
 * SQLite needs nothing: a writer in another process changes the file's data version.
 */
export const sessionNotices: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    await sql`CREATE FUNCTION orvana_sessions_changed() RETURNS trigger LANGUAGE plpgsql AS ${sql.raw(`$$
      BEGIN PERFORM pg_notify('${SESSION_CHANNEL}', ''); RETURN NULL; END
    $$`)}`.execute(db);
    await sql`CREATE TRIGGER accounts_changed AFTER UPDATE OR DELETE ON accounts FOR EACH STATEMENT EXECUTE FUNCTION orvana_sessions_changed()`.execute(db);
    await sql`CREATE TRIGGER sessions_ended AFTER DELETE ON sessions FOR EACH STATEMENT EXECUTE FUNCTION orvana_sessions_changed()`.execute(db);
  },
};
