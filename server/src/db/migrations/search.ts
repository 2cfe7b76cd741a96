import { type Kysely, type Migration, sql } from 'kysely';
import { isPostgres } from '../dialect.js';
import { CJK_CLASS_POSTGRES, SEARCH_TEXT_FUNCTION } from '../search_text.js';

/** The searchable records: table, the id column, and the two text columns (title, body). */
const SEARCHED = [
  { table: 'projects', title: 'title', body: 'content' },
  { table: 'posts', title: 'title', body: 'content' },
  { table: 'organizations', title: 'name', body: 'introduction' },
] as const;

/**
 * SQLite: a contentless FTS5 table per record table, filled and kept in step by triggers. The text
 * indexed is the markup-free form (SEARCH_TEXT_FUNCTION, registered on every connection).
 */
async function sqliteUp(db: Kysely<unknown>) {
  const fn = sql.raw(SEARCH_TEXT_FUNCTION);
  for (const { table, title, body } of SEARCHED) {
    const t = sql.raw(table);
    const fts = sql.raw(`${table}_fts`);
    const [ti, bo] = [sql.raw(title), sql.raw(body)];
    await sql`CREATE VIRTUAL TABLE ${fts} USING fts5(title, body, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0')`.execute(db);
    await sql`INSERT INTO ${fts}(rowid, title, body) SELECT id, ${fn}(${ti}), ${fn}(${bo}) FROM ${t}`.execute(db);
    await sql`CREATE TRIGGER ${sql.raw(`${table}_fts_insert`)} AFTER INSERT ON ${t} BEGIN
      INSERT INTO ${fts}(rowid, title, body) VALUES (new.id, ${fn}(new.${ti}), ${fn}(new.${bo}));
    END`.execute(db);
    await sql`CREATE TRIGGER ${sql.raw(`${table}_fts_update`)} AFTER UPDATE OF ${ti}, ${bo} ON ${t} BEGIN
      DELETE FROM ${fts} WHERE rowid = old.id;
      INSERT INTO ${fts}(rowid, title, body) VALUES (new.id, ${fn}(new.${ti}), ${fn}(new.${bo}));
    END`.execute(db);
    await sql`CREATE TRIGGER ${sql.raw(`${table}_fts_delete`)} AFTER DELETE ON ${t} BEGIN
      DELETE FROM ${fts} WHERE rowid = old.id;
    END`.execute(db);
  }
}

/**
 * PostgreSQL: a generated tsvector column with a GIN index. The SQL function gives exactly the text
 * the SQLite side indexes: tags and entities out, every run of non-alphanumerics one space.
 */
async function postgresUp(db: Kysely<unknown>) {
  await sql`CREATE FUNCTION ${sql.raw(SEARCH_TEXT_FUNCTION)}(t text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
    SELECT regexp_replace(regexp_replace(coalesce(t, ''), '<[^>]*>|&[#a-zA-Z0-9]+;', ' ', 'g'), '[^[:alnum:]]+', ' ', 'g')
  $$`.execute(db);
  for (const { table, title, body } of SEARCHED) {
    const fn = sql.raw(SEARCH_TEXT_FUNCTION);
    await sql`ALTER TABLE ${sql.raw(table)} ADD COLUMN search_vector tsvector GENERATED ALWAYS AS
      (to_tsvector('simple'::regconfig, ${fn}(${sql.raw(title)}) || ' ' || ${fn}(${sql.raw(body)}))) STORED`.execute(db);
    await sql`CREATE INDEX ${sql.raw(`${table}_search`)} ON ${sql.raw(table)} USING gin (search_vector)`.execute(db);
  }
}

const search: Migration = {
  async up(db: Kysely<unknown>) {
    await (isPostgres(db) ? postgresUp(db) : sqliteUp(db));
  },
};

/** Newest-first listing of published records, the order every browse list pages through. */
const listOrder: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['projects', 'posts', 'organizations']) {
      await db.schema.createIndex(`${table}_published_newest`).ifNotExists().on(table).columns(['state', 'created_at', 'id']).execute();
    }
  },
};

/** Lists filtered with "all" (N) start from the records of the chosen industries. */
const listFilters: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['projects', 'posts', 'organizations']) {
      await db.schema.createIndex(`${table}_industry`).ifNotExists().on(table).column('industry_id').execute();
    }
  },
};

/**
 * SQLite: a record table's contentless full-text index of its title and body (one text), filled
 * from the table and kept in step by triggers, each record under its id as rowid, or under minus
 * its id (`newestFirst`).
 */
async function createSqliteIndex(db: Kysely<unknown>, table: string, title: string, body: string, newestFirst: boolean) {
  const t = sql.raw(table);
  const fts = sql.raw(`${table}_fts`);
  const text = (row: string) => sql.raw(`${SEARCH_TEXT_FUNCTION}(${row}.${title}) || ' ' || ${SEARCH_TEXT_FUNCTION}(${row}.${body})`);
  const key = (row: string) => sql.raw(`${newestFirst ? '-' : ''}${row}.id`);
  await sql`CREATE VIRTUAL TABLE ${fts} USING fts5(text, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0')`.execute(db);
  // In rowid order: FTS5 writes out the words it holds whenever a rowid is lower than the last
  // one, which row by row made the index five times slower to fill.
  await sql`INSERT INTO ${fts}(rowid, text) SELECT ${key(table)}, ${text(table)} FROM ${t} ORDER BY ${t}.id ${sql.raw(newestFirst ? 'DESC' : 'ASC')}`.execute(db);
  await sql`CREATE TRIGGER ${sql.raw(`${table}_fts_insert`)} AFTER INSERT ON ${t} BEGIN
    INSERT INTO ${fts}(rowid, text) VALUES (${key('new')}, ${text('new')});
  END`.execute(db);
  await sql`CREATE TRIGGER ${sql.raw(`${table}_fts_update`)} AFTER UPDATE OF ${sql.raw(title)}, ${sql.raw(body)} ON ${t} BEGIN
    DELETE FROM ${fts} WHERE rowid = ${key('old')};
    INSERT INTO ${fts}(rowid, text) VALUES (${key('new')}, ${text('new')});
  END`.execute(db);
  await sql`CREATE TRIGGER ${sql.raw(`${table}_fts_delete`)} AFTER DELETE ON ${t} BEGIN
    DELETE FROM ${fts} WHERE rowid = ${key('old')};
  END`.execute(db);
}

/**
 * Chinese and Japanese characters indexed one by one (see search_text.ts), and on SQLite one text
 * of title and body, as PostgreSQL has it, so a phrase reads alike on both. Everything is indexed
 * afresh.
 */
const searchCjk: Migration = {
  async up(db: Kysely<unknown>) {
    const fn = sql.raw(SEARCH_TEXT_FUNCTION);
    if (isPostgres(db)) {
      for (const { table } of SEARCHED) await sql`ALTER TABLE ${sql.raw(table)} DROP COLUMN search_vector`.execute(db);
      await sql`CREATE OR REPLACE FUNCTION ${fn}(t text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS ${sql.raw(`$$
        SELECT regexp_replace(regexp_replace(regexp_replace(coalesce(t, ''), '<[^>]*>|&[#a-zA-Z0-9]+;', ' ', 'g'), '[^[:alnum:]]+', ' ', 'g'), '([${CJK_CLASS_POSTGRES}])', ' \\1 ', 'g')
      $$`)}`.execute(db);
      for (const { table, title, body } of SEARCHED) {
        await sql`ALTER TABLE ${sql.raw(table)} ADD COLUMN search_vector tsvector GENERATED ALWAYS AS
          (to_tsvector('simple'::regconfig, ${fn}(${sql.raw(title)}) || ' ' || ${fn}(${sql.raw(body)}))) STORED`.execute(db);
        await sql`CREATE INDEX ${sql.raw(`${table}_search`)} ON ${sql.raw(table)} USING gin (search_vector)`.execute(db);
      }
      return;
    }
    for (const { table, title, body } of SEARCHED) {
      for (const trigger of ['insert', 'update', 'delete']) await sql`DROP TRIGGER ${sql.raw(`${table}_fts_${trigger}`)}`.execute(db);
      await sql`DROP TABLE ${sql.raw(`${table}_fts`)}`.execute(db);
      await createSqliteIndex(db, table, title, body, false);
    }
  },
};

/**
 * SQLite: each full-text index's vocabulary as a table (`<table>_fts_terms`, fts5vocab, one row
 * per word indexed), where a keyword's prefix finds the words it starts (prefix_terms.ts). Each
 * index is merged into one segment on the way, as a database that has grown record by record
 * holds many, and every search seeks in each of them.
 */
const searchTerms: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) return;
    for (const { table } of SEARCHED) {
      const fts = sql.raw(`${table}_fts`);
      await sql`CREATE VIRTUAL TABLE ${sql.raw(`${table}_fts_terms`)} USING fts5vocab(${fts}, instance)`.execute(db);
      await sql`INSERT INTO ${fts}(${fts}) VALUES ('optimize')`.execute(db);
    }
  },
};

/**
 * SQLite: each full-text index merges its segments two at a time (FTS5's `automerge`, 4 by
 * default). A search seeks in every segment, and pairs keep about half as many of them for a
 * growing index; the price is that a record's words are rewritten about twice as often.
 */
const searchMerge: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) return;
    for (const { table } of SEARCHED) {
      const fts = sql.raw(`${table}_fts`);
      await sql`INSERT INTO ${fts}(${fts}, rank) VALUES ('automerge', 2)`.execute(db);
    }
  },
};

/**
 * SQLite: each full-text index holds a record under minus its id, so that ascending rowids are
 * newest first. FTS5 reads a doclist forwards far faster than backwards (a page of two words'
 * matches took 66 against 96 µs, of one word 11 against 20, at 100k records), and every keyword
 * page is read newest first. Everything is indexed afresh, its vocabulary table and merge
 * setting with it.
 */
const searchNewestFirst: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) return;
    for (const { table, title, body } of SEARCHED) {
      const fts = sql.raw(`${table}_fts`);
      for (const trigger of ['insert', 'update', 'delete']) await sql`DROP TRIGGER ${sql.raw(`${table}_fts_${trigger}`)}`.execute(db);
      await sql`DROP TABLE ${sql.raw(`${table}_fts_terms`)}`.execute(db);
      await sql`DROP TABLE ${fts}`.execute(db);
      await createSqliteIndex(db, table, title, body, true);
      await sql`CREATE VIRTUAL TABLE ${sql.raw(`${table}_fts_terms`)} USING fts5vocab(${fts}, instance)`.execute(db);
      await sql`INSERT INTO ${fts}(${fts}) VALUES ('optimize')`.execute(db);
      await sql`INSERT INTO ${fts}(${fts}, rank) VALUES ('automerge', 2)`.execute(db);
    }
  },
};

/** Full-text search and list indexes over the records tables (numbered in the records range). */
export const searchMigrations: Record<string, Migration> = {
  '0220_search': search,
  '0221_list_order': listOrder,
  '0222_list_filters': listFilters,
  '0223_search_cjk': searchCjk,
  '0224_search_terms': searchTerms,
  '0225_search_merge': searchMerge,
  '0226_search_newest_first': searchNewestFirst,
};
