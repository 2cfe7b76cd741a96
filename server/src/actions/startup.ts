import { core } from '../../../protocol/index.js';
import { handlers, json } from './handler.js';

export const startupActions = handlers({
  [core.startup.code]: async ({ db, config }) => {
    const words = await db.selectFrom('objectionable_words').select('word').orderBy('id').execute();
    return json({
      appurl: `${config.publicUrl}/app/`,
      fblogin: config.fbAppId ? 'Y' : 'N',
      ocwords: words.map((w) => w.word).join('|'),
    });
  },
});
