import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

// Written out here, not taken from the reader: a migration that has run must never change.
const TAGS = ['industry_id', 'country_id', 'state_id', 'city_id', 'type', 'scale'];
const LISTS = [
  { table: 'projects', tags: TAGS, tail: ['organization_id', 'audience', ...TAGS] },
  { table: 'posts', tags: TAGS, tail: ['organization_id', 'audience', ...TAGS] },
  { table: 'organizations', tags: TAGS.slice(0, 4), tail: ['type', ...TAGS.slice(0, 4)] },
];

/**
 * The covering indexes the list reader reads (db/list_reader.ts): per table one per tag column
 * and one for the unfiltered list, each holding published records only, in creation order, with
 * every column a list filters on. They take over from the newest-first and industry indexes.
 */
const listIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    for (const { table, tags, tail } of LISTS) {
      for (const column of [null, ...tags]) {
        const columns = [...(column ? [column] : []), 'created_at', 'id', ...tail.filter((c) => c !== column)];
        await db.schema
          .createIndex(`${table}_list_${column ?? 'newest'}`)
          .on(table)
          .columns(columns)
          .where(sql.ref('state'), '=', sql.lit('P'))
          .execute();
      }
      await db.schema.dropIndex(`${table}_industry`).ifExists().execute();
      await db.schema.dropIndex(`${table}_published_newest`).ifExists().execute();
    }
  },
};

/**
 * Places by kind and code: the country of a country code (asked at every first start) and the
 * list of countries read every place of the world without it.
 */
const placeCodes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('places_type_code').on('places').columns(['type', 'code']).execute();
  },
};

/**
 * An industry in a place: per item table one covering index for each place column with the
 * industry, for `N` lists over both kinds (db/list_reader.ts), which otherwise read a whole
 * industry to find the few of it in the place. Only the columns the other kinds test follow.
 */
const listPairIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of ['projects', 'posts']) {
      for (const place of ['country_id', 'state_id', 'city_id']) {
        await db.schema
          .createIndex(`${table}_list_industry_id_${place}`)
          .on(table)
          .columns(['industry_id', place, 'created_at', 'id', 'organization_id', 'audience', 'type', 'scale'])
          .where(sql.ref('state'), '=', sql.lit('P'))
          .execute();
      }
    }
  },
};

/** Indexes of the browse lists and the place look-ups (numbered in the records range). */
export const listsMigrations: Record<string, Migration> = {
  '0260_list_indexes': listIndexes,
  '0261_place_codes': placeCodes,
  '0262_list_pair_indexes': listPairIndexes,
};
