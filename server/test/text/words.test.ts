/*
 * Runs the word check against a test app's database, filling the word list itself and reading back
 * both the plain answer and the refusal a user would see.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../../src/actions/handler.js';
import { containsObjectionable, refuseObjectionable } from '../../src/text/words.js';
import { buildTestApp } from '../helpers.js';

describe('the service word check', () => {
  it('matches case-insensitively inside words, ignores empty entries, answers in the asked language', async () => {
    const app = await buildTestApp();
    const db = app.parts.db;
    // Clears words the database may already hold, so only the entries inserted next can match.
    await db.deleteFrom('objectionable_words').execute();
    await db.insertInto('objectionable_words').values([{ word: '' }, { word: 'Badword' }]).execute();
    expect(await containsObjectionable(db, 'a clean text')).toBe(false);
    // Several texts can be checked in one call, and a hit in one of them is enough.
    expect(await containsObjectionable(db, 'title', 'this is aBADWORDy text')).toBe(true);

    const reply = async (lang: string) => {
      try {
        await refuseObjectionable({ db, fields: { lang } }, 'badword');
        return 'allowed';
      } catch (error) {
        // An unexpected error is returned as text, so it shows up in the comparison below.
        return error instanceof Refusal ? error.reply : String(error);
      }
    };
    expect([await reply('EN'), await reply('CN')]).toEqual(['Error: objectionable words found. Message not sent.', 'Error: 发现禁用词语。信息无法发送。']);

    // A change of the list applies at once.
    await db.deleteFrom('objectionable_words').execute();
    expect(await containsObjectionable(db, 'badword')).toBe(false);
  });
});
