import { type HomeReply, home, loadNewsfeed, portfolio, saveNewsfeed } from '../../../protocol/discovery.js';
import { requireAccount, requireAuthenticated, viewerType } from '../auth/rights.js';
import { type Db, engineOf } from '../db/index.js';
import { findNewsfeed, newsfeedReply, portfolioRankings, saveNewsfeedRow } from '../db/discovery.js';
import { orgCard, orgCardQuery } from '../db/organizations.js';
import { allIndustriesKnown, langOf, placesByIds } from '../db/places.js';
import { postCard, postCardQuery } from '../db/posts.js';
import { projectCard, projectCardQuery } from '../db/projects.js';
import { type ContextOf, type KeptBody, handle, handlers, json, keptBody, refuse, text } from './handler.js';
import { PROJECT_SCALES, PROJECT_TYPES, criteriaOf, idList, positionList } from './tag_fields.js';

/** How many of each kind the home screen shows. */
export const HOME_LIMIT = 5;

const SAVED = { EN: 'Your news feed is saved.', CN: '资讯订阅已保存。' };

const spaced = (ids: number[]) => ids.join(' ');

/**
 * Home is the same for every viewer of one account type and language: the reply is built once and
 * shared for HOME_MS (a new record shows within that time), and at once again after a write
 * of this process to the records or accounts.
 */
const HOME_MS = 1000;
type Held = { at: number; reply: Promise<KeptBody<HomeReply>> };
const homeReplies = new WeakMap<Db, Map<string, Held>>();

function sharedHome(db: Db): Map<string, Held> {
  let shared = homeReplies.get(db);
  if (!shared) {
    const replies = new Map<string, Held>();
    shared = replies;
    homeReplies.set(db, replies);
    const shown = new Set(['projects', 'posts', 'post_replies', 'organizations', 'accounts']);
    engineOf(db)?.writes.listen((table) => shown.has(table) && replies.clear());
  }
  return shared;
}

async function latest(ctx: ContextOf<typeof home>) {
  const key = `${viewerType(ctx.account)} ${langOf(ctx.fields.lang)}`;
  const shared = sharedHome(ctx.db);
  const now = Date.now();
  let held = shared.get(key);
  if (!held || now - held.at > HOME_MS) {
    held = { at: now, reply: latestReply(ctx).then(keptBody) };
    const made = held;
    made.reply.catch(() => shared.get(key) === made && shared.delete(key));
    shared.set(key, made);
  }
  return { kind: 'json' as const, ...(await held.reply) };
}

/** The latest records the viewer may see; the viewer's account type comes from the token alone. */
async function latestReply({ db, account, fields }: ContextOf<typeof home>): Promise<HomeReply> {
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
  return reply;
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
