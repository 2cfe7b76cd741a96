import { sql } from 'kysely';
import type { Newsfeed, NewsfeedPlace, Portfolio, RankedRecord } from '../../../protocol/discovery.js';
import type { Db } from './index.js';
import { nowSeconds } from './index.js';
import { type NameLang, nameIn, placesByIds } from './places.js';
import { compiledOnce } from './statements.js';
import type { TagFilter } from './search.js';
import type { NewsfeedTable } from './schema/discovery.js';

/** A saved news feed as stored: id lists separated by single spaces. */
export type SavedNewsfeed = Omit<NewsfeedTable, 'account_id' | 'updated_at'>;

const ids = (list: string) => list.split(' ').filter(Boolean).map(Number);

export async function findNewsfeed(db: Db, accountId: number): Promise<SavedNewsfeed | undefined> {
  const [row] = await newsfeedOf(db, '', [accountId]);
  return row;
}

// Read each time a logged-in user opens the news feed: compiled once.
const newsfeedOf = compiledOnce((db: Db, slot) =>
  db.selectFrom('newsfeeds').select(['criteria', 'industries', 'types', 'scale', 'places']).where('account_id', '=', slot<number>(0)),
);

export async function saveNewsfeedRow(db: Db, accountId: number, feed: SavedNewsfeed): Promise<void> {
  const row = { ...feed, updated_at: nowSeconds() };
  await db
    .insertInto('newsfeeds')
    .values({ account_id: accountId, ...row })
    .onConflict((oc) => oc.column('account_id').doUpdateSet(row))
    .execute();
}

/** The feed as the filter panel loads it: names in the language asked for, places with their parents. */
export async function newsfeedReply(db: Db, feed: SavedNewsfeed, lang: NameLang): Promise<Newsfeed> {
  const places = await placesByIds(db, ids(feed.places));
  const byId = new Map(places.map((p) => [p.id, p]));
  const place: NewsfeedPlace[] = ids(feed.places)
    .map((id) => byId.get(id))
    .filter((p) => p !== undefined)
    .map((p) => ({ id: String(p.id), name: nameIn(p, lang), type: p.type, parent: String(p.parent) }));
  const commas = (list: string) => list.split(' ').filter(Boolean).join(',');
  return { criteria: feed.criteria, industry: commas(feed.industries), type: commas(feed.types), scale: feed.scale, place };
}

/** The feed as list tags: each saved place by its level (a country also matches records with no state). */
export async function newsfeedTags(db: Db, feed: SavedNewsfeed): Promise<TagFilter> {
  const places = await placesByIds(db, ids(feed.places));
  const of = (type: string) => places.filter((p) => p.type === type).map((p) => p.id);
  return {
    industries: ids(feed.industries),
    countriesOrCities: [...of('N'), ...of('C')],
    states: of('S'),
    types: ids(feed.types),
    scales: ids(feed.scale),
    criteria: feed.criteria,
  };
}

/** How many rows each portfolio ranking shows. */
export const RANKING_SIZE = 10;

/**
 * The organizations an account looks after (owner or administrator): the portfolio ranks their
 * records, as the account's own project and post lists show them.
 */
function managedOrganizations(db: Db, accountId: number) {
  return db
    .selectFrom('organizations')
    .select('id')
    .where((eb) =>
      eb.or([eb('owner_id', '=', accountId), eb('id', 'in', eb.selectFrom('organization_admins').select('organization_id').where('account_id', '=', accountId))]),
    );
}

type Ranked = { id: number; name: string; n: unknown }[];
const ranked = (rows: Ranked): RankedRecord[] => rows.map((r) => ({ id: String(r.id), name: r.name }));

/** Records of the account's organizations with the most followers, comments, visits or replies. */
export async function portfolioRankings(db: Db, accountId: number): Promise<Portfolio> {
  const mine = managedOrganizations(db, accountId);
  const projectsBy = (table: 'project_bookmarks' | 'project_comments' | 'site_visits') =>
    db
      .selectFrom('projects as p')
      .innerJoin(sql<{ project_id: number }>`${sql.table(table)}`.as('x'), 'x.project_id', 'p.id')
      .where('p.organization_id', 'in', mine)
      .groupBy(['p.id', 'p.title'])
      .select(['p.id', 'p.title as name', (eb) => eb.fn.countAll().as('n')])
      .orderBy(sql`count(*)`, 'desc')
      .orderBy('p.id', 'desc')
      .limit(RANKING_SIZE)
      .execute();
  const [probmk, procomment, prositevisit, postreply, orgbmk] = await Promise.all([
    projectsBy('project_bookmarks'),
    projectsBy('project_comments'),
    projectsBy('site_visits'),
    db
      .selectFrom('post_replies as x')
      .innerJoin('posts as s', 's.id', 'x.post_id')
      .where('s.organization_id', 'in', mine)
      .where('x.hidden', '=', 0)
      .groupBy(['s.id', 's.title'])
      .select(['s.id', 's.title as name', (eb) => eb.fn.countAll().as('n')])
      .orderBy(sql`count(*)`, 'desc')
      .orderBy('s.id', 'desc')
      .limit(RANKING_SIZE)
      .execute(),
    db
      .selectFrom('organization_bookmarks as x')
      .innerJoin('organizations as o', 'o.id', 'x.organization_id')
      .where('o.id', 'in', mine)
      .groupBy(['o.id', 'o.name'])
      .select(['o.id', 'o.name', (eb) => eb.fn.countAll().as('n')])
      .orderBy(sql`count(*)`, 'desc')
      .orderBy('o.id', 'desc')
      .limit(RANKING_SIZE)
      .execute(),
  ]);
  return {
    probmk: ranked(probmk),
    procomment: ranked(procomment),
    prositevisit: ranked(prositevisit),
    postreply: ranked(postreply),
    orgbmk: ranked(orgbmk),
  };
}
