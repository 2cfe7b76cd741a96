import { type AliasedRawBuilder, type Compilable, type Kysely, type RawBuilder, type SqlBool, sql } from 'kysely';
import type { Database } from './database.js';
import { wholeNumber } from './dialect.js';
import { type Db, engineOf, isPostgres } from './index.js';
import { cardsOf, keepsCards } from './card_cache.js';
import { compiledRunner, compiledTexts, readSideBySide } from './statements.js';
import type { AccountType } from './schema/core.js';
import { countryIds } from './places.js';
import { keywordQuery } from './prefix_terms.js';
import { tsQuery } from './search_text.js';
import { type ListQuery, type Page, type Position, type TagFilter, TRUE, pageOf } from './search.js';

/**
 * How a browse list is read, decided here rather than left to the planner's guess. Every tag
 * column has a covering index of published records in newest-first order (migration
 * `0260_list_indexes`): the tag, the creation time and id, then every other column a list filters
 * on. A list is read as ordered ranges of those indexes, one per tag value, merged with a limit:
 * - no tags: one range, the newest records;
 * - `W` (any kind matches): a range for every value of every kind;
 * - `N` (every kind matches): the ranges of the most selective kind (from value counts kept in
 *   memory), or of an industry in a place (an index per pair, migration `0262_list_pair_indexes`)
 *   when that reads fewer rows; the other kinds checked on the covering rows, which never touch
 *   the table.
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

/** The lists with an index per industry and place column, and the place columns. */
const PAIRED: ReadonlySet<Listed> = new Set(['projects', 'posts']);
const PLACE_COLUMNS: ReadonlySet<TagColumn> = new Set(['country_id', 'state_id', 'city_id']);

export const listIndexName = (table: Listed, column: TagColumn | null, second: TagColumn | null = null) =>
  `${table}_list_${column ?? 'newest'}${second ? `_${second}` : ''}`;

/** More ranges than this are read by one query with `in` lists, left to the planner. */
export const MAX_RANGES = 48;

/**
 * PostgreSQL: a keyword's matches read from its text index cost about this many times a row of
 * the newest-first walk (at 100k projects: a word's 1,901 matches in 8 ms, the walk to ten of
 * them, 520 rows, in 0.3 ms). See keywordPage.
 */
const INDEX_MATCH_ROWS = 7;

/** PostgreSQL: a keyword's matches are counted up to this many (see matchCount). */
const MATCHES_COUNTED = 5000;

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

type TagValue = { column: TagColumn; value: number };
/** The records of one tag value, or of an industry in a place (`second`, on its pair index). */
type Range = TagValue & { second?: TagValue };
type Group = Range[];

/**
 * What the reader weighs its readings by, in covering rows read. Every reading gives the same
 * rows; tests set other costs to make the reader take each of them.
 */
export const listReaderCosts = {
  /** One more range: a statement and its index seek. */
  rangeRows: 30,
  /**
   * A union of ranges reads each of them to the end of the page and sorts what they give; ranges
   * side by side (SQLite) read about the page alone, row by row in JavaScript. Up to this many
   * rows read beyond the page the union costs less (measured: a keyset page of two to a dozen
   * ranges, with the cards read by statement; with cards from memory five states read alike
   * either way), past it they go side by side.
   */
  unionExtraRows: 200,
};

/**
 * The tag kinds given, each as its ranges: places match the country or city, or the state. Place
 * ids are unique across levels, so a country's id is only ever a record's country, any other id
 * only ever its city: each place of the panel is one range, not two.
 */
async function groupsOf(db: Db, tags: TagFilter, columns: readonly TagColumn[]): Promise<Group[]> {
  const ranges = (column: TagColumn, values: number[]) => (columns.includes(column) ? values.map((value) => ({ column, value })) : []);
  const countries = tags.countriesOrCities.length ? await countryIds(db) : null;
  const groups: Group[] = [
    ranges('industry_id', tags.industries),
    [
      ...ranges('country_id', tags.countriesOrCities.filter((id) => countries?.has(id))),
      ...ranges('city_id', tags.countriesOrCities.filter((id) => !countries?.has(id))),
      ...ranges('state_id', tags.states),
    ],
    ranges('type', tags.types),
    ranges('scale', tags.scales),
  ];
  return groups.filter((g) => g.length > 0);
}

const postgres = (db: Db) => isPostgres(db as unknown as Kysely<unknown>);
const ref = (column: string) => sql.ref(`x.${column}`);

/**
 * A query is planned in plain values first: the parts that shape its text (which ranges, which
 * filters, how many values) and the values in the order the text takes them. The text is built
 * and compiled once per shape (compiledRunner), so a request only fills in values.
 */
class Plan {
  readonly values: unknown[] = [];
  /** Keeps a value and answers its place. */
  at(value: unknown): number {
    this.values.push(value);
    return this.values.length - 1;
  }
}

type Slot = <T>(index: number) => T;

const whole = (db: Db, slot: Slot, index: number) => wholeNumber(db, slot(index));

/** A tag kind as a filter on the covering row: per column, the places of its values. */
type FilterPlan = { column: TagColumn; values: number[] }[];

function filterPlan(plan: Plan, group: Group): FilterPlan {
  const byColumn = new Map<TagColumn, number[]>();
  for (const { column, value } of group) byColumn.set(column, [...(byColumn.get(column) ?? []), plan.at(value)]);
  return [...byColumn].map(([column, values]) => ({ column, values }));
}

/**
 * `+ 0` keeps the engine from reading a filtered kind by its own index; a query that names its
 * index (`indexed`) goes without, as the sum costs a little on every row.
 */
function filterSql(db: Db, filter: FilterPlan, slot: Slot, indexed = false): RawBuilder<SqlBool> {
  const parts = filter.map(({ column, values }) => {
    const list = sql.join(values.map((i) => whole(db, slot, i)));
    return indexed ? sql<SqlBool>`${ref(column)} in (${list})` : sql<SqlBool>`(${ref(column)} + 0) in (${list})`;
  });
  return sql<SqlBool>`(${sql.join(parts, sql` or `)})`;
}

const filterShape = (filters: FilterPlan[]) => filters.map((f) => f.map((c) => `${c.column}:${c.values.length}`).join('|')).join('&');

/** What every row of a list must be: published, of a published organization, seen by the viewer. */
function visible(spec: ReadSpec): RawBuilder<SqlBool> {
  const parts: RawBuilder<SqlBool>[] = [sql<SqlBool>`x.state = 'P'`];
  // Literals, not parameters: the planner must see that the partial indexes apply.
  if (spec.audience) parts.push(sql<SqlBool>`x.audience like ${sql.lit(`%${spec.audience}%`)}`);
  if (spec.organizationType) parts.push(sql<SqlBool>`x.type = ${sql.lit(spec.organizationType)}`);
  if (spec.table !== 'organizations') parts.push(sql<SqlBool>`(select o.state from organizations as o where o.id = x.organization_id) = 'P'`);
  return sql<SqlBool>`${sql.join(parts, sql` and `)}`;
}

const visibleShape = (spec: ReadSpec) => `${spec.table} ${spec.audience ?? ''} ${spec.organizationType ?? ''}`;

type AfterPlan = { createdAt: number; id: number } | null;

const afterPlan = (plan: Plan, after: Position | null): AfterPlan => (after ? { createdAt: plan.at(after.createdAt), id: plan.at(after.id) } : null);

// The first term bounds the index range; the second sets aside the rows of that second up to the id.
const afterSql = (db: Db, after: AfterPlan, slot: Slot) => {
  if (!after) return TRUE;
  const [createdAt, id] = [whole(db, slot, after.createdAt), whole(db, slot, after.id)];
  return sql<SqlBool>`x.created_at <= ${createdAt} and (x.created_at < ${createdAt} or x.id < ${id})`;
};

type RangePlan = { column: TagColumn | null; value: number; second: TagValue | null };

/**
 * One range, newest first, read from its index. The covering rows are tested in the order the
 * conditions are written: the tag filters first, in the order given (tagPage puts first the kind
 * that turns the most rows away for its cost), then the dearer test of the audience.
 */
function rangeSql(db: Db, spec: ReadSpec, range: RangePlan, filters: FilterPlan[], after: AfterPlan, limit: number, slot: Slot, offset?: number) {
  const table = sql.table(spec.table);
  const indexed = !postgres(db);
  const { second } = range;
  const from = indexed ? sql`${table} as x indexed by ${sql.id(listIndexName(spec.table, range.column, second?.column))}` : sql`${table} as x`;
  const equal = range.column ? sql<SqlBool>`${ref(range.column)} = ${whole(db, slot, range.value)}` : TRUE;
  const alsoEqual = second ? sql<SqlBool>`${ref(second.column)} = ${whole(db, slot, second.value)}` : TRUE;
  const where = sql.join([equal, alsoEqual, afterSql(db, after, slot), ...filters.map((f) => filterSql(db, f, slot, indexed)), visible(spec)], sql` and `);
  const skip = offset === undefined ? sql`` : sql` offset ${whole(db, slot, offset)}`;
  return sql<Listing>`select x.id, x.created_at from ${from} where ${where} order by x.created_at desc, x.id desc limit ${whole(db, slot, limit)}${skip}`;
}

export interface Listing {
  id: number;
  created_at: number;
}

/** A page's rows as a table for a card query to join: `listed` (id, created_at). */
export type ListingTable = AliasedRawBuilder<Listing, 'listed'>;

/**
 * The cards of a page's rows in the page's order (newest first; by id alone for keyword
 * matches), read in the same statement as the page where no cards are kept in memory
 * (PostgreSQL): the cards read by id in a second statement made the whole a third dearer.
 */
export type CardQuery<T> = (listed: ListingTable, byIdOnly: boolean) => Compilable<T>;

const run = compiledRunner<Database>();
const compile = compiledTexts<Database>();

/**
 * Runs the page query `listing` with its cards: its ids alone, then their cards from those kept
 * in memory (card_cache.ts), where this database keeps them (SQLite, whose page queries all end
 * in their own order, limit and offset); else joined to the cards in the same statement.
 */
async function readCards<T extends Card>(db: Db, spec: ReadSpec, shape: string, values: readonly unknown[], cards: CardReads<T>, byIdOnly: boolean, listing: (slot: Slot) => RawBuilder<Listing>): Promise<T[]> {
  if (!keepsCards(db)) return run<T>(db, shape, values, (slot) => cards.of(sql<Listing>`(${listing(slot)})`.as('listed'), byIdOnly));
  const ids = await run<Listing>(db, `${shape} ids`, values, listing);
  return ids.length ? cardsOf(db, spec.table, ids, cards.byId) : [];
}

/**
 * Ranges read side by side (SQLite) merged newest first, row by row, skipping `skip` rows and
 * keeping `take`: the merge stops as soon as it has the page, so each range gives only the rows
 * that make it, where a union reads every range's page whole and sorts them again. A record in
 * two ranges (it matches two of the values) counts once, as in the union.
 */
function newestOf(cursors: Iterator<unknown[]>[], skip: number, take: number): Listing[] {
  const heads = cursors.map((c) => c.next().value as [number, number] | undefined);
  const seen = new Set<number>();
  const page: Listing[] = [];
  while (page.length < take) {
    let best = -1;
    for (let i = 0; i < heads.length; i++) {
      const head = heads[i];
      if (!head) continue;
      const top = best < 0 ? undefined : heads[best]!;
      if (!top || head[1] > top[1] || (head[1] === top[1] && head[0] > top[0])) best = i;
    }
    if (best < 0) break;
    const [id, createdAt] = heads[best]!;
    heads[best] = cursors[best].next().value as [number, number] | undefined;
    if (seen.has(id)) continue;
    seen.add(id);
    if (skip > 0) skip--;
    else page.push({ id, created_at: createdAt });
  }
  return page;
}

/** A page of a list without keyword, newest first, as cards; null when the tags give too many ranges. */
async function tagPage<T extends Card>(db: Db, spec: ReadSpec, cards: CardReads<T>): Promise<T[] | null> {
  const groups = await groupsOf(db, spec.tags, LIST_COLUMNS[spec.table]);
  const reachRows = spec.after ? spec.limit : spec.offset + spec.limit;
  let ranges: (Range | null)[];
  let filtered: Group[] = [];
  if (!groups.length) {
    ranges = [null];
  } else {
    const { published, size, share } = sizesOf(await valueCounts(db, spec.table));
    const { rangeRows } = listReaderCosts;
    // The rows a reading goes through: until it reaches the page's end, at most all its ranges
    // hold (the kinds taken as independent, as value counts alone can tell).
    const cost = (read: Group[], rows: number, rangeCount: number) => {
      const kept = keptShare(groups.filter((g) => !read.includes(g)).map(share), 'N');
      return Math.min(rows, reachRows / Math.max(kept, 1e-9)) + rangeRows * rangeCount;
    };
    if (spec.tags.criteria === 'W' || groups.length === 1) {
      ranges = groups.flat();
      // Any of many common values: the newest records, each tested for all the values, reach the
      // page's end sooner than a range per value does.
      const newest = Math.min(published, reachRows / Math.max(keptShare(groups.map(share), 'W'), 1e-9)) + rangeRows;
      const perValue = ranges.reduce((n, r) => n + Math.min(size([r!]), reachRows), 0) + rangeRows * ranges.length;
      if (newest < perValue) {
        ranges = [null];
        filtered = [groups.flat()];
      }
    } else {
      const driving = groups.reduce((best, g) => (size(g) < size(best) ? g : best));
      let read = [driving];
      ranges = driving;
      const industries = groups.find((g) => g[0].column === 'industry_id');
      const places = groups.find((g) => PLACE_COLUMNS.has(g[0].column));
      if (PAIRED.has(spec.table) && industries && places && industries.length * places.length <= MAX_RANGES) {
        const pairCost = cost([industries, places], (size(industries) * size(places)) / published, industries.length * places.length);
        if (pairCost < cost(read, size(driving), driving.length)) {
          read = [industries, places];
          // Written out, not spread: on Node 20 objects made by a spread are slow to make and to read.
          ranges = industries.flatMap((i) => places.map((p) => ({ column: i.column, value: i.value, second: { column: p.column, value: p.value } })));
        }
      }
      // The other kinds are tested in turn on each covering row: first those that turn the most
      // rows away for what their test costs (a place tests up to three columns).
      const columns = (g: Group) => new Set(g.map((r) => r.column)).size;
      const rank = (g: Group) => columns(g) / Math.max(1e-6, 1 - share(g));
      filtered = groups.filter((g) => !read.includes(g)).sort((a, b) => rank(a) - rank(b));
    }
  }
  if (ranges.length > MAX_RANGES) return null;
  const plan = new Plan();
  const arms: RangePlan[] = ranges.map((r) => ({
    column: r?.column ?? null,
    value: r ? plan.at(r.value) : -1,
    second: r?.second ? { column: r.second.column, value: plan.at(r.second.value) } : null,
  }));
  const filters = filtered.map((g) => filterPlan(plan, g));
  const after = afterPlan(plan, spec.after);
  const reach = plan.at(reachRows);
  const limit = plan.at(spec.limit);
  const offset = plan.at(spec.after ? 0 : spec.offset);
  const shape = `tags ${visibleShape(spec)} ${arms.map((a) => `${a.column}${a.second ? `+${a.second.column}` : ''}`).join(',')} ${filterShape(filters)} ${after ? 'after' : ''}`;
  if (arms.length > 1 && (arms.length - 1) * reachRows > listReaderCosts.unionExtraRows) {
    const queries = arms.map((a, i) => compile(db, `${shape} #${i}`, plan.values, (slot) => rangeSql(db, spec, a, filters, after, reach, slot)));
    const merged = readSideBySide(db, queries, (cursors) => {
      const ids = newestOf(cursors, spec.after ? 0 : spec.offset, spec.limit);
      // Asked for while the cursors are open: a direct read is made at the call, so the cards are
      // read in the same read of the database as the ids (the same moment, and no locking of its own).
      if (!ids.length) return null;
      return cardsOf(db, spec.table, ids, cards.byId);
    });
    if (merged) return (await merged.value) ?? [];
  }
  return readCards(db, spec, shape, plan.values, cards, false, (slot) => {
    // One range takes the page's offset itself, so that its ids are read by it alone. Not on
    // PostgreSQL, which only joins the listing to its cards: its generic plan for a walk whose
    // limit and offset are both bound is a worse one (`W` over every kind 0.05× against 0.19×).
    if (arms.length === 1 && !postgres(db)) return rangeSql(db, spec, arms[0], filters, after, limit, slot, offset);
    const range = (a: RangePlan) => rangeSql(db, spec, a, filters, after, reach, slot);
    const page = sql`limit ${whole(db, slot, limit)} offset ${whole(db, slot, offset)}`;
    if (arms.length === 1) return sql<Listing>`select id, created_at from (${range(arms[0])}) as a ${page}`;
    const merged = arms.map((a, i) => sql`select id, created_at from (${range(a)}) as ${sql.id(`a${i}`)}`);
    return sql<Listing>`${sql.join(merged, sql` union `)} order by created_at desc, id desc ${page}`;
  });
}

/**
 * A page of keyword matches, newest (highest id) first, as cards. SQLite: FTS5 gives its matches
 * newest first (ascending rowids, each minus an id) with a limit, so a common word stops after a
 * page; each word is searched as the OR of the indexed words it starts (prefix_terms.ts), which
 * FTS5 reads in that order too, where a prefix term would first gather all its matches. PostgreSQL: a word's
 * matches (counted once in a while, matchCount) are read from the text index and ordered when they
 * cost less than the walk through the records newest first would: m matches against some
 * limit × published ÷ (m × the share the tags keep) rows walked, a match read from the index
 * costing INDEX_MATCH_ROWS rows of the walk.
 */
async function keywordPage<T extends Card>(db: Db, spec: ReadSpec, cards: CardReads<T>): Promise<T[]> {
  const groups = await groupsOf(db, spec.tags, LIST_COLUMNS[spec.table]);
  const plan = new Plan();
  const pg = postgres(db);
  const query = pg ? tsQuery(spec.words) : await keywordQuery(db, spec.table, spec.words);
  // A prefix that starts no indexed word: no record can match every word.
  if (query === null) return [];
  const words = plan.at(query);
  const filters = groups.map((g) => filterPlan(plan, g));
  // On SQLite the index holds each record under minus its id (migration `0226_search_newest_first`):
  // ascending rowids are newest first, and a cursor bounds the rowids FTS5 reads.
  const afterId = spec.after ? plan.at(pg ? spec.after.id : -spec.after.id) : -1;
  const limit = plan.at(spec.limit);
  const offset = plan.at(spec.after ? 0 : spec.offset);
  const table = sql.table(spec.table);
  const conditions = (slot: Slot, after: (position: RawBuilder<number>) => RawBuilder<SqlBool>) => {
    const tags = filters.length ? sql<SqlBool>`(${sql.join(filters.map((f) => filterSql(db, f, slot)), spec.tags.criteria === 'N' ? sql` and ` : sql` or `)})` : TRUE;
    return sql.join([visible(spec), tags, afterId >= 0 ? after(whole(db, slot, afterId)) : TRUE], sql` and `);
  };
  const shapeOf = (path: string) => `words ${path} ${visibleShape(spec)} ${spec.tags.criteria} ${filterShape(filters)} ${afterId >= 0 ? 'after' : ''}`;
  if (!pg) {
    const fts = sql.table(`${spec.table}_fts`);
    return readCards(db, spec, shapeOf('fts'), plan.values, cards, true, (slot) => sql<Listing>`select x.id, x.created_at from ${fts} cross join ${table} as x on x.id = -${fts}.rowid
      where ${fts} match ${slot(words)} and ${conditions(slot, (key) => sql<SqlBool>`${fts}.rowid > ${key}`)} order by ${fts}.rowid limit ${whole(db, slot, limit)} offset ${whole(db, slot, offset)}`);
  }
  const { published, share } = sizesOf(await valueCounts(db, spec.table));
  const kept = keptShare(groups.map(share), spec.tags.criteria);
  const most = Math.sqrt((spec.limit * published) / (Math.max(kept, 1e-9) * INDEX_MATCH_ROWS));
  const rare = (await matchCount(db, spec.table, query)) <= most;
  return readCards(db, spec, shapeOf(rare ? 'rare' : 'common'), plan.values, cards, true, (slot) => {
    const q = sql`to_tsquery('simple', ${slot(words)})`;
    // The walk tests each row by the function, which no index serves: as the operator, the
    // planner read every match from the text index instead (a common word: 12 against 0.3 ms).
    // Its query is made once, as a subquery's value: in the generic plan a prepared statement
    // settles on, to_tsquery of a parameter is made again for every row (2 against 0.2 ms).
    const matches = rare ? sql<SqlBool>`x.id in (select id from ${table} where search_vector @@ ${q})` : sql<SqlBool>`ts_match_vq(x.search_vector, (select ${q}))`;
    return sql<Listing>`select x.id, x.created_at from ${table} as x where ${matches} and ${conditions(slot, (id) => sql<SqlBool>`x.id < ${id}`)} order by x.id desc limit ${slot(limit)} offset ${slot(offset)}`;
  });
}

/** A keyword's matches are counted again after this long; at most MAX_KEPT_COUNTS are kept. */
const MATCH_COUNT_MAX_AGE_MS = 30_000;
const MAX_KEPT_COUNTS = 2000;
const matchCounts = new WeakMap<Db, Map<string, { n: number; countedAt: number }>>();

/**
 * PostgreSQL: how many records a keyword matches, up to one more than MATCHES_COUNTED. Counting
 * costs as much as reading them (every match's row is visited), so the count is kept a while: it
 * only chooses between two readings that give the same rows, so one a moment old costs nothing
 * but speed.
 */
async function matchCount(db: Db, table: Listed, query: string): Promise<number> {
  let kept = matchCounts.get(db);
  if (!kept) matchCounts.set(db, (kept = new Map()));
  const key = `${table} ${query}`;
  const now = Date.now();
  const found = kept.get(key);
  if (found && now - found.countedAt <= MATCH_COUNT_MAX_AGE_MS) return found.n;
  const { rows } = await sql<{ n: number }>`select count(*) as n from (select 1 from ${sql.table(table)}
    where search_vector @@ to_tsquery('simple', ${query}) limit ${MATCHES_COUNTED + 1}) as m`.execute(db);
  const n = Number(rows[0]?.n ?? 0);
  kept.delete(key);
  if (kept.size >= MAX_KEPT_COUNTS) kept.delete(kept.keys().next().value!);
  kept.set(key, { n, countedAt: now });
  return n;
}

/** One page, in list order, as cards; null when this list is better left to one planned query. */
function readList<T extends Card>(db: Db, spec: ReadSpec, cards: CardReads<T>): Promise<T[] | null> {
  return spec.words.length ? keywordPage(db, spec, cards) : tagPage(db, spec, cards);
}

// ---- Value counts --------------------------------------------------------------------------

/** From the value counts: how many records are published, and how many a tag kind holds, or what share. */
function sizesOf(counts: Counts) {
  const published = Math.max(1, counts.published);
  const size = (g: Group) => g.reduce((n, r) => n + (counts.columns.get(r.column)?.get(r.value) ?? 0), 0);
  return { published, size, share: (g: Group) => Math.min(1, size(g) / published) };
}

/** The share of records kept by tag kinds of these shares, taken as independent: all of them (`N`) or any (`W`); every record without kinds. */
function keptShare(shares: number[], criteria: 'W' | 'N'): number {
  if (!shares.length) return 1;
  return criteria === 'N' ? shares.reduce((all, s) => all * s, 1) : 1 - shares.reduce((none, s) => none * (1 - s), 1);
}

/** How many published records carry each value of each tag column, per table, and how many there are. */
type Counts = { columns: Map<TagColumn, Map<number, number>>; published: number };

interface CountState {
  counts: Promise<Counts> | null;
  readAt: number;
  changed: boolean;
}

/** Counts are read again at most this often, and only after the table changed. */
const COUNTS_MAX_AGE_MS = 30_000;

const countStates = new WeakMap<Db, Map<Listed, CountState>>();

async function readCounts(db: Db, table: Listed): Promise<Counts> {
  const columns: Counts['columns'] = new Map();
  for (const column of LIST_COLUMNS[table]) {
    const { rows } = await sql<{ v: number; n: number }>`select ${sql.ref(column)} as v, count(*) as n from ${sql.table(table)}
      where state = 'P' and ${sql.ref(column)} is not null group by ${sql.ref(column)}`.execute(db);
    columns.set(column, new Map(rows.map((r) => [Number(r.v), Number(r.n)])));
  }
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where state = 'P'`.execute(db);
  return { columns, published: Number(rows[0]?.n ?? 0) };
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

/** How a list's cards are read: joined to the page's statement, or by id after ranges merged side by side. */
export interface CardReads<T> {
  of: CardQuery<T>;
  byId: (ids: number[]) => Promise<T[]>;
}

/**
 * One page of a list (see pageOf for the counters): read by the list reader when `spec` is
 * given, with its cards; else, or when the reader declines, by the planned query (given its
 * limit and offset), as the lists limited to bookmarks or one organization are.
 */
export function readPage<T extends Card>(
  db: Db,
  q: ListQuery,
  spec: Omit<ReadSpec, 'limit' | 'offset' | 'after' | 'tags' | 'words'> | null,
  cards: CardReads<T>,
  planned: (limit: number, offset: number) => Promise<T[]>,
): Promise<Page<T>> {
  const offset = q.after ? 0 : q.offset;
  return pageOf(async (limit) => {
    const read = spec ? await readList(db, Object.assign({ tags: q.tags, words: q.words, after: q.after, offset, limit }, spec), cards) : null;
    return read ?? planned(limit, offset);
  }, q.offset);
}
