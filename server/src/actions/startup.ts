import { core } from '../../../protocol/index.js';
import { handle, handlers, json } from './handler.js';

export const startupActions = handlers(
  // Start-up settings: the base address clients use from now on, whether the social login is
  // offered and under which app id, and the objectionable words joined by "|". It reads no account, so a login that
  // has ended does not keep the app from starting.
  handle(
    core.startup,
    async ({ db, config, publicUrl }) => {
      const words = await db.selectFrom('objectionable_words').select('word').orderBy('id').execute();
      return json({
        appurl: `${publicUrl}/app/`,
        fblogin: config.fbAppId ? 'Y' : 'N',
        fbappid: config.fbAppId,
        ocwords: words.map((w) => w.word).join('|'),
      });
    },
    { anyUser: true },
  ),
);
