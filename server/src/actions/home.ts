import { type HomeReply, home } from '../../../protocol/discovery.js';
import { orgCard, orgCardQuery, postCard, postCardQuery, projectCard, projectCardQuery, viewerType } from '../db/records.js';
import { type ContextOf, handle, handlers, json } from './handler.js';

/** How many of each kind the home screen shows. */
export const HOME_LIMIT = 5;

/** The latest records the viewer may see; the viewer's account type comes from the token alone. */
async function latest({ db, account, fields }: ContextOf<typeof home>) {
  const viewer = viewerType(account);
  const [projects, posts, orgs] = await Promise.all([
    projectCardQuery(db, viewer).limit(HOME_LIMIT).execute(),
    postCardQuery(db, viewer).limit(HOME_LIMIT).execute(),
    orgCardQuery(db).limit(HOME_LIMIT).execute(),
  ]);
  const reply: HomeReply = {};
  if (projects.length) reply.project = projects.map(projectCard);
  if (posts.length) reply.post = posts.map((row) => postCard(row, fields.lang));
  if (orgs.length) reply.org = orgs.map(orgCard);
  return json(reply);
}

export const homeActions = handlers(
  // Home needs no login: a login that has ended sees what a guest sees rather than a refusal
  // over empty sections. Neither `user` nor `type` is trusted, so a claim widens nothing.
  handle(home, latest, { anyUser: true }),
);
