import fs from 'node:fs';
import type { Kysely, Migration } from 'kysely';
import { serverPath } from '../../paths.js';

/** The list shipped with the service: server/data/objectionable-words.txt. */
export const WORDS_FILE = serverPath('data/objectionable-words.txt');

/** The words of a word-list file in file order: one per line, without comments, blanks or repeats. */
export function readWordList(text: string): string[] {
  const words = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
  return [...new Set(words)];
}

type WordsDb = Kysely<{ objectionable_words: { word: string } }>;

/**
 * Replaces the stored list with `words`, in their order (ids follow it). Run it inside a
 * transaction (a migration is one) so readers see the old list or the new one, never half.
 */
export async function replaceWordList(db: Kysely<unknown>, words: readonly string[]): Promise<void> {
  // "|" joins the list in the start-up reply, so it cannot be part of a word.
  const bad = words.find((w) => w.includes('|') || w.trim() === '');
  if (bad !== undefined) throw new Error(`objectionable word "${bad}" is empty or contains "|"`);
  const target = db as WordsDb;
  await target.deleteFrom('objectionable_words').execute();
  if (words.length > 0) await target.insertInto('objectionable_words').values(words.map((word) => ({ word }))).execute();
}

/** Loads the shipped objectionable-word list. A later change of the file needs a migration of its own. */
export const objectionableWords: Migration = {
  async up(db: Kysely<unknown>) {
    await replaceWordList(db, readWordList(fs.readFileSync(WORDS_FILE, 'utf8')));
  },
  async down(db: Kysely<unknown>) {
    await replaceWordList(db, []);
  },
};
