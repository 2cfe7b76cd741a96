import { type Kysely, type RawBuilder, type SqlBool, sql } from 'kysely';
import { isPostgres } from './dialect.js';
import type { Db } from './index.js';
import type { AccountType } from './schema/core.js';
import { type Searched, fts5Query, tsQuery } from './search_text.js';

/**
 * What the browse lists share: the card queries of the projects, posts and organizations areas
 * narrowed by scope, organization, tags and keyword, delivered a page at a time (see pageOf for
 * the counters).
 */

/** Rows per page of every browse list. */
export const PAGE_SIZE = 10;

/** The tags of a filter panel, as ids. Empty lists filter nothing. */
export interface TagFilter {
  industries: number[];
  /** Matched against the record's country and city (the panel sends both in one list). */
  countriesOrCities: number[];
  states: number[];
  types: number[];
  scales: number[];
  /** `W`: a record matching any given kind of tag; `N`: it must match every given kind. */
  criteria: 'W' | 'N';
}

export function hasTags(tags: TagFilter): boolean {
  return [tags.industries, tags.countriesOrCities, tags.states, tags.types, tags.scales].some((l) => l.length > 0);
}

export interface ListQuery {
  /** The viewer's account, or null for a guest. */
  viewerId: number | null;
  /** Keyword words (already split, see keywordWords); none means no keyword. */
  words: string[];
  tags: TagFilter;
  /** Rows already delivered. */
  offset: number;
  /** Where the previous page ended, when the client sent its cursor back: the page starts after it (offset is then ignored). */
  after: Position | null;
}

/** A place in a list's order: newest first by creation time, then id (searches by id alone). */
export interface Position {
  createdAt: number;
  id: number;
}

/** The cursor text of a position, as the reply carries it and "Load More" sends it back. */
export const cursorText = (p: Position) => `${p.createdAt}.${p.id}`;

/** A cursor as sent; null when it is not one this service made. */
export function positionOf(cursor: string): Position | null {
  const match = /^(\d{1,15})\.(\d{1,15})$/.exec(cursor);
  return match ? { createdAt: Number(match[1]), id: Number(match[2]) } : null;
}

export interface ItemListQuery extends ListQuery {
  /** What the viewer's account type may see; a guest sees what a general user sees. */
  viewerType: AccountType;
  /** `all`; `bmk` the viewer's bookmarks; `org` items of organizations the viewer bookmarked. */
  scope: 'all' | 'bmk' | 'org';
  /** Only this organization's items, when set. */
  organizationId: number | null;
}

export interface OrganizationListQuery extends ListQuery {
  scope: 'all' | 'gov' | 'ent' | 'bmk';
}

export interface Page<T> {
  rows: T[];
  /** Rows delivered up to and including this page; `end` is one more than `now` when another page exists. */
  now: number;
  end: number;
  /** Where this page ends, while another page exists. */
  cursor?: string;
}

type Column = 'industry_id' | 'country_id' | 'state_id' | 'city_id' | 'type' | 'scale';

export const TRUE = sql<SqlBool>`1 = 1`;
const anyOf = (parts: RawBuilder<SqlBool>[]) => sql<SqlBool>`(${sql.join(parts, sql` or `)})`;
const allOf = (parts: RawBuilder<SqlBool>[]) => sql<SqlBool>`(${sql.join(parts, sql` and `)})`;

/** The tag conditions, each kind an "any of its ids", combined by the criteria. */
export function tagCondition(alias: string, tags: TagFilter, columns: readonly Column[]): RawBuilder<SqlBool> {
  const inList = (c: Column, ids: number[]) => sql<SqlBool>`${sql.ref(`${alias}.${c}`)} in (${sql.join(ids)})`;
  const groups: RawBuilder<SqlBool>[] = [];
  if (tags.industries.length && columns.includes('industry_id')) groups.push(inList('industry_id', tags.industries));
  const place: RawBuilder<SqlBool>[] = [];
  if (tags.countriesOrCities.length) place.push(inList('country_id', tags.countriesOrCities), inList('city_id', tags.countriesOrCities));
  if (tags.states.length) place.push(inList('state_id', tags.states));
  if (place.length) groups.push(anyOf(place));
  if (tags.types.length && columns.includes('type')) groups.push(inList('type', tags.types));
  if (tags.scales.length && columns.includes('scale')) groups.push(inList('scale', tags.scales));
  if (!groups.length) return TRUE;
  return tags.criteria === 'N' ? allOf(groups) : anyOf(groups);
}

const postgres = (db: Db) => isPostgres(db as unknown as Kysely<unknown>);

/** PostgreSQL: every keyword word is the start of some word of the title or the body (words: keywordWords). */
export function keywordCondition(db: Db, alias: string, words: string[]): RawBuilder<SqlBool> {
  if (!words.length || !postgres(db)) return TRUE;
  return sql<SqlBool>`${sql.ref(`${alias}.search_vector`)} @@ to_tsquery('simple', ${tsQuery(words)})`;
}

/**
 * SQLite: the same test as a join with the full-text matches, which the planner then reads first
 * (a keyword usually matches few records, so they are fetched and sorted rather than found by
 * walking every record newest first).
 */
export function keywordMatches(table: Searched, words: string[]) {
  const fts = sql.table(`${table}_fts`);
  // Each record is indexed under minus its id (migration `0226_search_newest_first`).
  return sql<{ id: number }>`(select -rowid as id from ${fts} where ${fts} match ${fts5Query(words)})`.as('k');
}

export const joinsKeyword = (db: Db, words: string[]) => words.length > 0 && !postgres(db);

export const bookmarkedBy = (viewerId: number | null, table: string, column: string) =>
  sql`(select ${sql.ref(column)} from ${sql.table(table)} where account_id = ${viewerId ?? -1})`;

export function scopeCondition(q: ItemListQuery, alias: string, table: 'projects' | 'posts'): RawBuilder<SqlBool> {
  if (q.scope === 'bmk') {
    const [bookmarks, column] = table === 'projects' ? ['project_bookmarks', 'project_id'] : ['post_bookmarks', 'post_id'];
    return sql<SqlBool>`${sql.ref(`${alias}.id`)} in ${bookmarkedBy(q.viewerId, bookmarks, column)}`;
  }
  if (q.scope === 'org') return sql<SqlBool>`${sql.ref(`${alias}.organization_id`)} in ${bookmarkedBy(q.viewerId, 'organization_bookmarks', 'organization_id')}`;
  return TRUE;
}

export const organizationCondition = (alias: string, id: number | null) =>
  id === null ? TRUE : sql<SqlBool>`${sql.ref(`${alias}.organization_id`)} = ${id}`;

export const ITEM_COLUMNS: readonly Column[] = ['industry_id', 'country_id', 'state_id', 'city_id', 'type', 'scale'];

/**
 * Where a page starts: the opening load at the top, every other load (a keyword search too)
 * after the rows already delivered, so "Load More" continues a search as it does a list. A new
 * search starts at the top because the client sends it with its counters at 0.
 */
export function pageStart(opening: boolean, delivered: number): number {
  return opening ? 0 : delivered;
}

/**
 * One page, asked for one row more than it shows: that row only tells whether another page
 * exists, so no query ever counts every match (which costs as much as reading them all).
 */
export async function pageOf<T extends { id: number; created_at?: number }>(rows: (limit: number) => Promise<T[]>, offset: number): Promise<Page<T>> {
  const found = await rows(PAGE_SIZE + 1);
  const page = found.slice(0, PAGE_SIZE);
  const now = offset + page.length;
  if (found.length <= PAGE_SIZE) return { rows: page, now, end: now };
  // Rows that carry their creation time give the cursor of the next page.
  const last = page[page.length - 1];
  const cursor = last.created_at === undefined ? {} : { cursor: cursorText({ createdAt: Number(last.created_at), id: last.id }) };
  return { rows: page, now, end: now + 1, ...cursor };
}

/** Rows after the position in list order (newest first), for the paths the planner reads. */
export function afterCondition(alias: string, after: Position | null, byIdOnly: boolean): RawBuilder<SqlBool> {
  if (!after) return TRUE;
  const [created, id] = [sql.ref(`${alias}.created_at`), sql.ref(`${alias}.id`)];
  if (byIdOnly) return sql<SqlBool>`${id} < ${after.id}`;
  return sql<SqlBool>`${created} <= ${after.createdAt} and (${created} < ${after.createdAt} or ${id} < ${after.id})`;
}

/** Card rows in the order of the ids the list reader gave. */
export function inOrderOf<T extends { id: number }>(ids: readonly { id: number }[], rows: T[]): T[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((i) => byId.get(i.id)).filter((r) => r !== undefined);
}
