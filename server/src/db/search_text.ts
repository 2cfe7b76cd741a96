import type { Database as SqliteFile } from 'better-sqlite3';

/** Name of the SQL function that turns a title or a markup body into the text that is indexed. */
export const SEARCH_TEXT_FUNCTION = 'orvana_search_text';

const MARKUP = /<[^>]*>|&[#a-zA-Z0-9]+;/g;
const NOT_WORD = /[^\p{L}\p{N}]+/gu;

/** Markup tags and entities become spaces, so tag names and attributes are never searchable. */
export function searchText(value: unknown): string {
  return typeof value === 'string' ? value.replace(MARKUP, ' ') : '';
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

/** FTS5 query: every word as a quoted prefix term (words hold no quotes, see keywordWords). */
export function fts5Query(words: readonly string[]): string {
  return words.map((w) => `"${w}"*`).join(' ');
}

/** tsquery text: every word as a prefix term, all required. */
export function tsQuery(words: readonly string[]): string {
  return words.map((w) => `${w}:*`).join(' & ');
}
