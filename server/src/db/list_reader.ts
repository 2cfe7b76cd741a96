import { type Kysely, type RawBuilder, type SqlBool, sql } from 'kysely';
import { type Db, engineOf, isPostgres } from './index.js';
import type { AccountType } from './schema/core.js';
import { fts5Query, tsQuery } from './search_text.js';
import { type ListQuery, type Page, type Position, type TagFilter, TRUE, inOrderOf, pageOf } from './search.js';

/**
 * How a browse list is read, decided here rather than left to the planner's guess. Every tag
 * column has a covering index of published records in newest-first order (migration
 * `0260_list_indexes`): the tag, the creation time and id, then every other column a list filters
 * on. A list is read as ordered ranges of those indexes, one per tag value, merged with a limit:
 * - no tags: one range, the newest records;
 * - `W` (any kind matches): a range for every value of every kind;
 * - `N` (every kind matches): the ranges of the most selective kind (from value counts kept in
 *   memory), the other kinds checked on the covering rows, which never touch the table.
 * Nothing is sorted but the few rows the ranges give. A keyword reads the full-text matches in
 * id order with a limit (ids grow with creation time, so that is newest first too).
 */

export type Listed = 'projects' | 'posts' | 'organizations';
export type TagColumn = 'industry_id' | 'country_id' | 'state_id' | 'city_id' | 'type' | 'scale';

/** The tag columns of each list, each with its own index. */
export const LIST_COLUMNS: Record<Listed, readonly TagColumn[]> = {
  projects: ['industry_id', 'country_id', 'state_id', 'city_id', 'type', 'scale'],
  posts: ['industry_id', 'country_id', 'state_id', 'city_id', 'type', 'scale'],
  organizations: ['industry_id', 'country_id', 'state_id', 'city_id'],
};

/** The columns after the tag, creation time and id in every list index: what the lists filter on. */
export const LIST_INDEX_TAIL: Record<Listed, readonly string[]> = {
  projects: ['organization_id', 'audience', ...LIST_COLUMNS.projects],
  posts: ['organization_id', 'audience', ...LIST_COLUMNS.posts],
  organizations: ['type', ...LIST_COLUMNS.organizations],
};

export const listIndexName = (table: Listed, column: TagColumn | null) => `${table}_list_${column ?? 'newest'}`;

/** More ranges than this are read by one query with `in` lists, left to the planner. */
export const MAX_RANGES = 48;

/** A full-text match found in at most this many records is read whole on PostgreSQL (see keywordIds). */
export const RARE_WORD_MATCHES = 2000;

export interface ReadSpec {
  table: Listed;
  /** Only records whose audience holds this type (projects, posts). */
  audience: AccountType | null;
  /** Organizations of this type only (the organization list's scopes). */
  organizationType: 'G' | 'E' | null;
  tags: TagFilter;
  words: string[];
  /** Rows after this position, or else after `offset` rows. */
  after: Position | null;
  offset: number;
  limit: number;
}

type Range = { column: TagColumn; value: number };
type Group = Range[];

/** The tag kinds given, each as its ranges: places match the country or city, or the state. */
function groupsOf(tags: TagFilter, columns: readonly TagColumn[]): Group[] {
  const ranges = (column: TagColumn, values: number[]) => (columns.includes(column) ? values.map((value) => ({ column, value })) : []);
  const groups: Group[] = [
    ranges('industry_id', tags.industries),
    [...ranges('country_id', tags.countriesOrCities), ...ranges('city_id', tags.countriesOrCities), ...ranges('state_id', tags.states)],
    ranges('type', tags.types),
    ranges('scale', tags.scales),
  ];
  return groups.filter((g) => g.length > 0);
}

const postgres = (db: Db) => isPostgres(db as unknown as Kysely<unknown>);
const ref = (column: string) => sql.ref(`x.${column}`);

/** A kind as a filter on the covering row; `+ 0` keeps either engine from reading it by its own index. */
function groupFilter(group: Group): RawBuilder<SqlBool> {
  const byColumn = new Map<TagColumn, number[]>();
  for (const { column, value } of group) byColumn.set(column, [...(byColumn.get(column) ?? []), value]);
  const parts = [...byColumn].map(([column, values]) => sql<SqlBool>`(${ref(column)} + 0) in (${sql.join(values)})`);
  return sql<SqlBool>`(${sql.join(parts, sql` or `)})`;
}

/** What every row of a list must be: published, of a published organization, seen by the viewer. */
function visible(spec: ReadSpec): RawBuilder<SqlBool> {
  const parts: RawBuilder<SqlBool>[] = [sql<SqlBool>`x.state = 'P'`];
  // Literals, not parameters: the planner must see that the partial indexes apply.
  if (spec.audience) parts.push(sql<SqlBool>`x.audience like ${sql.lit(`%${spec.audience}%`)}`);
  if (spec.organizationType) parts.push(sql<SqlBool>`x.type = ${sql.lit(spec.organizationType)}`);
  if (spec.table !== 'organizations') parts.push(sql<SqlBool>`(select o.state from organizations as o where o.id = x.organization_id) = 'P'`);
  return sql<SqlBool>`${sql.join(parts, sql` and `)}`;
}

const afterPosition = (after: Position | null) =>
  after ? sql<SqlBool>`(x.created_at < ${after.createdAt} or (x.created_at = ${after.createdAt} and x.id < ${after.id}))` : TRUE;

/** One range, newest first, read from its index. */
function rangeQuery(db: Db, spec: ReadSpec, range: Range | null, filters: RawBuilder<SqlBool>[], limit: number) {
  const table = sql.table(spec.table);
  const from = postgres(db) ? sql`${table} as x` : sql`${table} as x indexed by ${sql.id(listIndexName(spec.table, range?.column ?? null))}`;
  const equal = range ? sql<SqlBool>`${ref(range.column)} = ${range.value}` : TRUE;
  const where = sql.join([equal, visible(spec), ...filters, afterPosition(spec.after)], sql` and `);
  return sql`select x.id, x.created_at from ${from} where ${where} order by x.created_at desc, x.id desc limit ${limit}`;
}

export interface Listing {
  id: number;
  created_at: number;
}

/** The ids of a page of a list without keyword, newest first; null when the tags give too many ranges. */
async function tagIds(db: Db, spec: ReadSpec): Promise<Listing[] | null> {
  const groups = groupsOf(spec.tags, LIST_COLUMNS[spec.table]);
  const reach = spec.after ? spec.limit : spec.offset + spec.limit;
  let ranges: (Range | null)[];
  let filters: RawBuilder<SqlBool>[] = [];
  if (!groups.length) {
    ranges = [null];
  } else if (spec.tags.criteria === 'W' || groups.length === 1) {
    ranges = groups.flat();
  } else {
    const counts = await valueCounts(db, spec.table);
    const size = (g: Group) => g.reduce((n, r) => n + (counts.get(r.column)?.get(r.value) ?? 0), 0);
    const driving = groups.reduce((best, g) => (size(g) < size(best) ? g : best));
    ranges = driving;
    filters = groups.filter((g) => g !== driving).map(groupFilter);
  }
  if (ranges.length > MAX_RANGES) return null;
  if (ranges.length === 1) {
    const one = rangeQuery(db, spec, ranges[0], filters, reach);
    const { rows } = await sql<Listing>`select id, created_at from (${one}) as a limit ${spec.limit} offset ${spec.after ? 0 : spec.offset}`.execute(db);
    return rows;
  }
  const arms = ranges.map((r, i) => sql`select id, created_at from (${rangeQuery(db, spec, r, filters, reach)}) as ${sql.id(`a${i}`)}`);
  const { rows } = await sql<Listing>`${sql.join(arms, sql` union `)} order by created_at desc, id desc limit ${spec.limit} offset ${spec.after ? 0 : spec.offset}`.execute(db);
  return rows;
}

/** The tag condition as one filter, for the keyword path (the matches drive, tags only filter). */
function tagFilter(spec: ReadSpec): RawBuilder<SqlBool> {
  const groups = groupsOf(spec.tags, LIST_COLUMNS[spec.table]);
  if (!groups.length) return TRUE;
  return sql<SqlBool>`(${sql.join(groups.map(groupFilter), spec.tags.criteria === 'N' ? sql` and ` : sql` or `)})`;
}

/**
 * The ids of a page of keyword matches, newest (highest id) first. SQLite: FTS5 gives its matches
 * in id order, read backwards with a limit, so a common word stops after a page. PostgreSQL: a
 * word found in at most RARE_WORD_MATCHES records has them all read from the text index and
 * ordered (a bounded cost); a commoner one walks the records newest first, which soon finds a page.
 */
async function keywordIds(db: Db, spec: ReadSpec): Promise<Listing[]> {
  const filters = sql.join([visible(spec), tagFilter(spec), spec.after ? sql<SqlBool>`x.id < ${spec.after.id}` : TRUE], sql` and `);
  const offset = spec.after ? 0 : spec.offset;
  const table = sql.table(spec.table);
  if (!postgres(db)) {
    const fts = sql.table(`${spec.table}_fts`);
    const { rows } = await sql<Listing>`select x.id, x.created_at from ${fts} cross join ${table} as x on x.id = ${fts}.rowid
      where ${fts} match ${fts5Query(spec.words)} and ${filters} order by ${fts}.rowid desc limit ${spec.limit} offset ${offset}`.execute(db);
    return rows;
  }
  const query = sql`to_tsquery('simple', ${tsQuery(spec.words)})`;
  const { rows: counted } = await sql<{ n: number }>`select count(*) as n from (select 1 from ${table} where search_vector @@ ${query} limit ${RARE_WORD_MATCHES + 1}) as m`.execute(db);
  const matches =
    Number(counted[0]?.n ?? 0) <= RARE_WORD_MATCHES
      ? sql<SqlBool>`x.id in (select id from ${table} where search_vector @@ ${query})`
      : sql<SqlBool>`x.search_vector @@ ${query}`;
  const { rows } = await sql<Listing>`select x.id, x.created_at from ${table} as x where ${matches} and ${filters} order by x.id desc limit ${spec.limit} offset ${offset}`.execute(db);
  return rows;
}

/** The ids of one page, in list order; null when this list is better left to one planned query. */
export async function readList(db: Db, spec: ReadSpec): Promise<Listing[] | null> {
  return spec.words.length ? keywordIds(db, spec) : tagIds(db, spec);
}

// ---- Value counts --------------------------------------------------------------------------

/** How many published records carry each value of each tag column, per table. */
type Counts = Map<TagColumn, Map<number, number>>;

interface CountState {
  counts: Promise<Counts> | null;
  readAt: number;
  changed: boolean;
}

/** Counts are read again at most this often, and only after the table changed. */
const COUNTS_MAX_AGE_MS = 30_000;

const countStates = new WeakMap<Db, Map<Listed, CountState>>();

async function readCounts(db: Db, table: Listed): Promise<Counts> {
  const counts: Counts = new Map();
  for (const column of LIST_COLUMNS[table]) {
    const { rows } = await sql<{ v: number; n: number }>`select ${sql.ref(column)} as v, count(*) as n from ${sql.table(table)}
      where state = 'P' and ${sql.ref(column)} is not null group by ${sql.ref(column)}`.execute(db);
    counts.set(column, new Map(rows.map((r) => [Number(r.v), Number(r.n)])));
  }
  return counts;
}

/**
 * The value counts of a table, from memory. A write to the table marks them old; old counts are
 * still answered while fresh ones are read in the background. They only steer which kind is read
 * first, never what a list holds, so counts a moment old (or moved by another process) cost
 * nothing but a little speed.
 */
export function valueCounts(db: Db, table: Listed): Promise<Counts> {
  let states = countStates.get(db);
  if (!states) {
    const byTable = new Map<Listed, CountState>();
    states = byTable;
    countStates.set(db, states);
    engineOf(db)?.writes.listen((written) => {
      const state = byTable.get(written as Listed);
      if (state) state.changed = true;
    });
  }
  let state = states.get(table);
  if (!state) {
    state = { counts: null, readAt: 0, changed: false };
    states.set(table, state);
  }
  const now = Date.now();
  if (!state.counts) {
    state.readAt = now;
    state.counts = readCounts(db, table);
    const failed = state.counts;
    failed.catch(() => state.counts === failed && (state.counts = null));
  } else if (state.changed && now - state.readAt > COUNTS_MAX_AGE_MS) {
    const current = state;
    current.changed = false;
    current.readAt = now;
    readCounts(db, table).then(
      (fresh) => (current.counts = Promise.resolve(fresh)),
      () => (current.changed = true),
    );
  }
  return state.counts;
}

// ---- Pages ---------------------------------------------------------------------------------

type Card = { id: number; created_at: number };

/**
 * One page of a list (see pageOf for the counters): read by the list reader when `spec` is
 * given, the cards then fetched by id; else, or when the reader declines, by the planned query
 * (given its limit and offset), as the lists limited to bookmarks or one organization are.
 */
export function readPage<T extends Card>(
  db: Db,
  q: ListQuery,
  spec: Omit<ReadSpec, 'limit' | 'offset' | 'after' | 'tags' | 'words'> | null,
  cards: (ids: number[]) => Promise<T[]>,
  planned: (limit: number, offset: number) => Promise<T[]>,
): Promise<Page<T>> {
  const offset = q.after ? 0 : q.offset;
  return pageOf(async (limit) => {
    const ids = spec ? await readList(db, { ...spec, tags: q.tags, words: q.words, after: q.after, offset, limit }) : null;
    if (ids === null) return planned(limit, offset);
    return ids.length ? inOrderOf(ids, await cards(ids.map((i) => i.id))) : [];
  }, q.offset);
}
