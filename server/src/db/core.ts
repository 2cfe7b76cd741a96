import type { Db } from './index.js';
import { compiledOnce } from './statements.js';

/** The objectionable words, in the order they were loaded. */
export async function objectionableWords(db: Db): Promise<string[]> {
  const rows = await wordsOf(db, '', []);
  return rows.map((r) => r.word);
}

// Read by every start of the app and every text checked against the list: compiled once.
const wordsOf = compiledOnce((db: Db) => db.selectFrom('objectionable_words').select('word').orderBy('id'));
