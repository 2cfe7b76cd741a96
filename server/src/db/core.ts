import type { Db } from './index.js';

/** The objectionable words, in the order they were loaded. */
export async function objectionableWords(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('objectionable_words').select('word').orderBy('id').execute();
  return rows.map((r) => r.word);
}
