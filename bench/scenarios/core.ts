import { core, discovery } from '../../protocol/index.js';
import { createSession } from '../../server/src/auth/sessions.js';
import { actionRequest, type Scenario } from '../lib.js';

export const scenarios: Scenario[] = [
  // The first action of every app start: settings and the whole objectionable-word list.
  { name: 'start-up action', request: () => actionRequest(core.startup, { user: '', lang: '' }) },
  {
    name: 'fixed reply with a token check',
    request: async (ctx) => {
      const { db } = ctx.app.parts;
      const email = 'token@bench.invalid';
      const { id } = await db
        .insertInto('accounts')
        .values({ email, email_key: email, name: 'Token Bench', password_hash: null, type: 'N', authenticated: 1, suspended: 0, location: 199, language: 'EN', icon: '', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A user without a saved news feed: the reply is a fixed {} after the token check and one read by key.
      return actionRequest(discovery.loadNewsfeed, { user: String(id), lang: 'EN' }, await createSession(db, id));
    },
  },
];
