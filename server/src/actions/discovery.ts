import { type HomeReply, home, loadNewsfeed, portfolio, saveNewsfeed } from '../../../protocol/discovery.js';
import { requireAccount, requireAuthenticated, viewerType } from '../auth/rights.js';
import { findNewsfeed, newsfeedReply, portfolioRankings, saveNewsfeedRow } from '../db/discovery.js';
import { orgCard, orgCardQuery } from '../db/organizations.js';
import { allIndustriesKnown, langOf, placesByIds } from '../db/places.js';
import { postCard, postCardQuery } from '../db/posts.js';
import { projectCard, projectCardQuery } from '../db/projects.js';
import { type ContextOf, handle, handlers, json, refuse, text } from './handler.js';
import { PROJECT_SCALES, PROJECT_TYPES, criteriaOf, idList, positionList } from './tag_fields.js';

/** How many of each kind the home screen shows. */
export const HOME_LIMIT = 5;

const SAVED = { EN: 'Your news feed is saved.', CN: '资讯订阅已保存。' };

const spaced = (ids: number[]) => ids.join(' ');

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

export const discoveryActions = handlers(
  // Home needs no login: a login that has ended sees what a guest sees rather than a refusal
  // over empty sections. Neither `user` nor `type` is trusted, so a claim widens nothing.
  handle(home, latest, { anyUser: true }),

  // An account without a saved feed gets an empty object, which leaves the panel as it is.
  handle(loadNewsfeed, async (ctx) => {
    const account = requireAccount(ctx);
    const feed = await findNewsfeed(ctx.db, account.id);
    return json(feed ? await newsfeedReply(ctx.db, feed, langOf(ctx.fields.lang)) : {});
  }),

  handle(saveNewsfeed, async (ctx) => {
    const account = requireAccount(ctx);
    const { fields, db } = ctx;
    const industries = idList(fields.industry, 'industry');
    const places = idList(fields.place, 'place');
    const types = positionList(fields.type, PROJECT_TYPES, 'type');
    const scales = positionList(fields.scale, PROJECT_SCALES, 'scale');
    if (scales.length > 1) refuse('choose one project scale at most.');
    const criteria = criteriaOf(fields.criteria);
    // Every place must be known: a saved id that names nothing could never be shown again.
    const known = new Set((await placesByIds(db, places)).map((p) => p.id));
    if (places.some((id) => !known.has(id))) refuse('a chosen place is not known.');
    if (!(await allIndustriesKnown(db, industries))) refuse('a chosen industry is not known.');
    await saveNewsfeedRow(db, account.id, {
      criteria,
      industries: spaced(industries),
      types: spaced(types),
      scale: spaced(scales),
      places: spaced(places),
    });
    return text(SAVED[langOf(fields.lang)]);
  }),

  handle(portfolio, async (ctx) => {
    const account = requireAuthenticated(ctx);
    return json(await portfolioRankings(ctx.db, account.id));
  }),
);
