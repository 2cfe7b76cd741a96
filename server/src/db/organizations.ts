import { type SqlBool, sql } from 'kysely';
import type { OrgCardEntry } from '../../../protocol/discovery.js';
import type { Db } from './index.js';
import { type OrganizationListQuery, TRUE, bookmarkedBy, joinsKeyword, keywordCondition, keywordMatches, pageOf, tagCondition } from './search.js';

/** Published organizations as cards, newest first. */
export function orgCardQuery(db: Db) {
  return db
    .selectFrom('organizations as o')
    .select(['o.id', 'o.name', 'o.type', 'o.introduction', 'o.logo', 'o.rating_sum', 'o.rating_count', 'o.created_at'])
    .where('o.state', '=', 'P')
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc');
}

type OrgRow = Awaited<ReturnType<ReturnType<typeof orgCardQuery>['execute']>>[number];

/** The rating in half-star units: the mean of the ratings given, 0 when there are none. */
export function ratingOf(sum: number, count: number): number {
  if (!(count > 0)) return 0;
  return Math.min(10, Math.max(0, Math.round(sum / count)));
}

export function orgCard(row: OrgRow): OrgCardEntry {
  return {
    rid: String(row.id),
    name: row.name,
    otype: row.type,
    introduction: row.introduction,
    logo: row.logo,
    rating: ratingOf(Number(row.rating_sum), Number(row.rating_count)),
  };
}

export function listOrganizationRows(db: Db, q: OrganizationListQuery) {
  const scope =
    q.scope === 'gov'
      ? sql<SqlBool>`o.type = 'G'`
      : q.scope === 'ent'
        ? sql<SqlBool>`o.type = 'E'`
        : q.scope === 'bmk'
          ? sql<SqlBool>`o.id in ${bookmarkedBy(q.viewerId, 'organization_bookmarks', 'organization_id')}`
          : TRUE;
  const base = orgCardQuery(db)
    .where(scope)
    .where(tagCondition('o', q.tags, ['industry_id', 'country_id', 'state_id', 'city_id']))
    .where(keywordCondition(db, 'o', q.words))
    .$if(joinsKeyword(db, q.words), (qb) => qb.innerJoin(keywordMatches('organizations', q.words), 'k.id', 'o.id'));
  return pageOf((limit) => base.limit(limit).offset(q.offset).execute(), q.offset);
}

/** Whether the account owns the organization. */
export async function isOrganizationOwner(db: Db, accountId: number, orgId: number): Promise<boolean> {
  const row = await db.selectFrom('organizations').select('id').where('id', '=', orgId).where('owner_id', '=', accountId).executeTakeFirst();
  return row !== undefined;
}

/** Whether the account owns the organization or is one of its administrators. */
export async function isOrganizationManager(db: Db, accountId: number, orgId: number): Promise<boolean> {
  const row = await db
    .selectFrom('organizations as o')
    .select('o.id')
    .where('o.id', '=', orgId)
    .where((eb) =>
      eb.or([
        eb('o.owner_id', '=', accountId),
        eb.exists(eb.selectFrom('organization_admins as a').select('a.id').whereRef('a.organization_id', '=', 'o.id').where('a.account_id', '=', accountId)),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}
