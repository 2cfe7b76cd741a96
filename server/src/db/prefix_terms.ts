import { sql } from 'kysely';
import { KeptUntilWritten, keepBounded, takeRecent } from './changes.js';
import { type Db, engineOf } from './index.js';
import { fts5Query, isSearched, keywordPrefixes } from './search_text.js';

/**
 * The terms of a SQLite full-text index that start with a prefix. FTS5 answers a prefix term
 * ("batt"*) by merging the whole doclist of every term that starts with it before it gives the
 * first row, so its cost grows with its matches; the OR of those terms gives the same rows and
 * FTS5 reads it in rowid order, stopping at the page's limit. The terms are looked up in the
 * index's vocabulary (`<table>_fts_terms`, an fts5vocab table) and kept in memory until a record
 * table is next written: by this process (the write watch) or by another one (a new `PRAGMA
 * data_version`). A kept list may hold a term no record has any more (a deleted record's), which
 * matches nothing; it never lacks one. The FTS5 query a keyword's words make of them is kept
 * alike (keywordQuery).
 */

/** A prefix of more terms than this stays a prefix term: an OR that wide gains nothing. */
export const MAX_PREFIX_TERMS = 16;
/** At most this many prefixes, and as many keyword queries, are kept, the least recently used dropped first. */
const MAX_KEPT = 2000;
/**
 * A kept entry holds at most this many characters (its terms, or its query's text), so that the
 * memory both hold is bounded too: a record may hold a word of any length. A longer one is
 * looked up again each time.
 */
const MAX_KEPT_CHARS = 2048;
// Above any character a term can hold: the end of a prefix's range of terms.
const AFTER_EVERY_TERM = '\u{10ffff}';

interface Kept {
  entries: Map<string, string[] | null>;
  /** Per table and words, the FTS5 query; null when no record can match. */
  queries: Map<string, string | null>;
  memory: KeptUntilWritten;
}

const kept = new WeakMap<Db, Kept>();

function keptFor(db: Db): Kept | null {
  const found = kept.get(db);
  if (found) return found;
  const engine = engineOf(db);
  if (engine?.kind !== 'sqlite') return null;
  const entries = new Map<string, string[] | null>();
  const queries = new Map<string, string | null>();
  // A deleted record only leaves kept terms that match nothing.
  const clear = () => {
    entries.clear();
    queries.clear();
  };
  const memory = new KeptUntilWritten(engine, (table, kind) => kind !== 'delete' && isSearched(table), clear);
  const made: Kept = { entries, queries, memory };
  kept.set(db, made);
  return made;
}

/** The terms found one by one, each a seek in the vocabulary; null past MAX_PREFIX_TERMS. */
async function readTerms(db: Db, table: string, prefix: string): Promise<string[] | null> {
  const vocabulary = sql.table(`${table}_fts_terms`);
  const terms: string[] = [];
  let from = prefix;
  for (;;) {
    // `>=` with the term after the last one found: fts5vocab seeks on `>=`, while `>` would walk
    // every instance of the last term first.
    const { rows } = await sql<{ term: string }>`select term from ${vocabulary} where term >= ${from} and term < ${prefix + AFTER_EVERY_TERM} limit 1`.execute(db);
    const term = rows[0]?.term;
    if (term === undefined || !term.startsWith(prefix)) return terms;
    if (terms.length === MAX_PREFIX_TERMS) return null;
    terms.push(term);
    from = `${term}\0`;
  }
}

async function termsOfPrefix(db: Db, k: Kept, table: string, prefix: string): Promise<string[] | null> {
  const key = `${table} ${prefix}`;
  const found = takeRecent(k.entries, key);
  if (found !== undefined) return found;
  const started = k.memory.generation;
  const terms = await readTerms(db, table, prefix);
  const chars = terms?.reduce((n, t) => n + t.length, 0) ?? 0;
  if (started === k.memory.generation && chars <= MAX_KEPT_CHARS) keepBounded(k.entries, key, terms, MAX_KEPT);
  return terms;
}

/**
 * The FTS5 query of a keyword's words (see keywordWords) on `table`: each prefix the OR of its
 * terms where known (fts5Query); null when a prefix starts no indexed word, so that no record
 * can match every word. Kept as the terms are: putting it together again on every request (the
 * words' runs of Chinese characters, each prefix's terms, the query text) took a keyword page
 * about a fifteenth of its CPU time.
 */
export async function keywordQuery(db: Db, table: string, words: readonly string[]): Promise<string | null> {
  const k = keptFor(db);
  if (!k) return fts5Query(words);
  k.memory.seeOtherWrites();
  // Words hold no spaces.
  const key = `${table} ${words.join(' ')}`;
  const found = takeRecent(k.queries, key);
  if (found !== undefined) return found;
  const started = k.memory.generation;
  const query = await queryOf(db, k, table, words);
  if (started === k.memory.generation && (query?.length ?? 0) <= MAX_KEPT_CHARS) keepBounded(k.queries, key, query, MAX_KEPT);
  return query;
}

async function queryOf(db: Db, k: Kept, table: string, words: readonly string[]): Promise<string | null> {
  const expanded = new Map<string, readonly string[]>();
  for (const prefix of keywordPrefixes(words)) {
    // Null: more terms than MAX_PREFIX_TERMS, searched as the prefix term.
    const terms = await termsOfPrefix(db, k, table, prefix);
    if (terms?.length === 0) return null;
    if (terms) expanded.set(prefix, terms);
  }
  return fts5Query(words, expanded);
}
