import { refuse } from '../actions/handler.js';
import { objectionableWords } from '../db/core.js';
import type { Db } from '../db/index.js';
import { langOf } from '../db/places.js';

const FOUND = {
  EN: 'Error: objectionable words found. Message not sent.',
  CN: 'Error: 发现禁用词语。信息无法发送。',
};

/**
 * Whether any of the texts holds an objectionable word: the client's rule (case ignored, also
 * inside longer words, empty entries ignored). The list is read on every check, so an operator's
 * change applies at once in every service process.
 */
export async function containsObjectionable(db: Db, ...texts: readonly string[]): Promise<boolean> {
  const words = (await objectionableWords(db)).map((w) => w.toLowerCase()).filter((w) => w !== '');
  const lowered = texts.map((t) => t.toLowerCase());
  return words.some((word) => lowered.some((t) => t.includes(word)));
}

/** Refuses the request, in the request's language, when any of the texts holds an objectionable word. */
export async function refuseObjectionable(ctx: { db: Db; fields: { lang?: string } }, ...texts: readonly string[]): Promise<void> {
  if (await containsObjectionable(ctx.db, ...texts)) refuse(FOUND[langOf(ctx.fields.lang ?? '')]);
}
