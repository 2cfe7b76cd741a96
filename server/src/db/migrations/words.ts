import fs from 'node:fs';
import type { Kysely, Migration } from 'kysely';

/** The list shipped with the service: server/data/objectionable-words.txt. */
export const WORDS_FILE = new URL('../../../data/objectionable-words.txt', import.meta.url);

/** The words of a word-list file in file order: one per line, without comments, blanks or repeats. */
export function readWordList(text: string): string[] {
  const words = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
  return [...new Set(words)];
}

/** Loads the shipped objectionable-word list; the words keep the file's order through their ids. */
export const objectionableWords: Migration = {
  async up(db: Kysely<unknown>) {
    const words = readWordList(fs.readFileSync(WORDS_FILE, 'utf8'));
    // "|" joins the list in the start-up reply, so it cannot be part of a word.
    const bad = words.find((w) => w.includes('|'));
    if (bad) throw new Error(`objectionable word "${bad}" contains "|"`);
    const target = db as Kysely<{ objectionable_words: { word: string } }>;
    if (words.length > 0) await target.insertInto('objectionable_words').values(words.map((word) => ({ word }))).execute();
  },
  async down(db: Kysely<unknown>) {
    await (db as Kysely<{ objectionable_words: { word: string } }>).deleteFrom('objectionable_words').execute();
  },
};
