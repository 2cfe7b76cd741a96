import type { Database as SqliteFile } from 'better-sqlite3';

/** The record tables with a full-text index (SQLite: `<table>_fts`; PostgreSQL: `search_vector`). */
export const SEARCHED_TABLES = ['projects', 'posts', 'organizations'] as const;
export type Searched = (typeof SEARCHED_TABLES)[number];
export const isSearched = (table: string): table is Searched => (SEARCHED_TABLES as readonly string[]).includes(table);

/** Name of the SQL function that turns a title or a markup body into the text that is indexed. */
export const SEARCH_TEXT_FUNCTION = 'orvana_search_text';

const MARKUP = /<[^>]*>|&[#a-zA-Z0-9]+;/g;
const NOT_WORD = /[^\p{L}\p{N}]+/gu;

/**
 * Chinese and Japanese put no spaces between words, so a whole sentence would be one indexed word
 * and a keyword from its middle would find nothing. Each character of these ranges is indexed as
 * a word of its own, and a keyword's run of them is searched as a phrase ("风力" finds
 * "海上风力发电"). The PostgreSQL function uses the same ranges.
 */
const CJK_RANGES: readonly (readonly [number, number])[] = [
  [0x3040, 0x30ff], // Hiragana, Katakana
  [0x3400, 0x4dbf], // Han, extension A
  [0x4e00, 0x9fff], // Han
  [0xf900, 0xfaff], // Han compatibility ideographs
  [0x20000, 0x2ebef], // Han, extensions B to F
];
const jsClass = CJK_RANGES.map(([a, b]) => `\\u{${a.toString(16)}}-\\u{${b.toString(16)}}`).join('');
const CJK = new RegExp(`[${jsClass}]`, 'gu');
const CJK_RUNS = new RegExp(`[${jsClass}]+|[^${jsClass}]+`, 'gu');
const CJK_START = new RegExp(`^[${jsClass}]`, 'u');
const isCjk = (text: string) => CJK_START.test(text);

/** The same character class for a PostgreSQL regular expression (`\U` and eight hex digits). */
export const CJK_CLASS_POSTGRES = CJK_RANGES.map(([a, b]) => `\\U${a.toString(16).padStart(8, '0')}-\\U${b.toString(16).padStart(8, '0')}`).join('');

/**
 * Markup tags and entities become spaces, so tag names and attributes are never searchable; each
 * Chinese or Japanese character stands apart.
 */
export function searchText(value: unknown): string {
  return typeof value === 'string' ? value.replace(MARKUP, ' ').replace(CJK, ' $& ') : '';
}

/** SQLite has no regular expressions: the indexing triggers call this JavaScript function. */
export function registerSearchFunctions(file: SqliteFile): void {
  file.function(SEARCH_TEXT_FUNCTION, { deterministic: true }, (value: unknown) => searchText(value));
}

/** At most this many words of a keyword are searched (all must match). */
export const MAX_KEYWORD_WORDS = 8;

/**
 * The words of a keyword, lower-cased: runs of letters and digits. Quotes, `%`, `_`, operators and
 * any other punctuation only separate words, so nothing typed is ever read as query syntax.
 */
export function keywordWords(keyword: string): string[] {
  const words = keyword.toLowerCase().replace(NOT_WORD, ' ').trim().split(' ').filter(Boolean);
  return [...new Set(words)].slice(0, MAX_KEYWORD_WORDS).map((w) => w.slice(0, 64));
}

/** A word's parts: runs of Chinese or Japanese characters (phrases) and runs of anything else (prefixes). */
function termsOf(word: string): { phrase: string[] | null; prefix: string }[] {
  return (word.match(CJK_RUNS) ?? []).map((run) => (isCjk(run) ? { phrase: [...run], prefix: '' } : { phrase: null, prefix: run }));
}

/** The prefixes a keyword's words search for (each must start some indexed word), CJK runs left out. */
export function keywordPrefixes(words: readonly string[]): string[] {
  return [...new Set(words.flatMap(termsOf).flatMap((t) => (t.phrase ? [] : [t.prefix])))];
}

/** The terms of the index a prefix stands for, where they are known (see prefix_terms.ts). */
export type PrefixTerms = ReadonlyMap<string, readonly string[]>;

const quoted = (term: string) => `"${term.replaceAll('"', '""')}"`;

/**
 * FTS5 query: every word as a quoted prefix term, a run of CJK characters as a phrase (words hold
 * no quotes). A prefix whose terms are given is searched as the OR of them, which finds the same
 * rows (a prefix with no terms must not be given: it matches nothing).
 */
export function fts5Query(words: readonly string[], expanded: PrefixTerms = new Map()): string {
  const prefix = (p: string) => {
    const terms = expanded.get(p);
    if (!terms) return `"${p}"*`;
    return terms.length === 1 ? quoted(terms[0]) : `(${terms.map(quoted).join(' OR ')})`;
  };
  return words
    .flatMap(termsOf)
    .map((t) => (t.phrase ? `"${t.phrase.join(' ')}"` : prefix(t.prefix)))
    // Spelled out: FTS5 takes no implicit AND beside a group in brackets.
    .join(' AND ');
}

/** tsquery text: every word as a prefix term, a run of CJK characters as a phrase, all required. */
export function tsQuery(words: readonly string[]): string {
  return words
    .flatMap(termsOf)
    .map((t) => (t.phrase ? `(${t.phrase.join(' <-> ')})` : `${t.prefix}:*`))
    .join(' & ');
}
