import { home } from '../../../protocol/discovery.js';
import { orgCard, orgCardQuery, postCard, postCardQuery, projectCard, projectCardQuery, viewerType } from '../db/records.js';
import { handlers, json } from './handler.js';

/** How many of each kind the home screen shows. */
export const HOME_LIMIT = 5;

export const homeActions = handlers({
  // The viewer's account type comes from the token, never from the `type` field.
  [home.code]: async ({ db, account, fields }) => {
    const viewer = viewerType(account);
    const [projects, posts, orgs] = await Promise.all([
      projectCardQuery(db, viewer).limit(HOME_LIMIT).execute(),
      postCardQuery(db, viewer).limit(HOME_LIMIT).execute(),
      orgCardQuery(db).limit(HOME_LIMIT).execute(),
    ]);
    const reply: { project?: unknown[]; post?: unknown[]; org?: unknown[] } = {};
    if (projects.length) reply.project = projects.map(projectCard);
    if (posts.length) reply.post = posts.map((row) => postCard(row, fields.lang));
    if (orgs.length) reply.org = orgs.map(orgCard);
    return json(reply);
  },
});
