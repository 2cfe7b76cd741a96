import { type Insertable, type SqlBool, sql } from 'kysely';
import type { OrganizationTable } from './schema/organizations.js';
import type { OrgCardEntry } from '../../../protocol/discovery.js';
import { forUpdateOn } from './dialect.js';
import type { Db } from './index.js';
import { nowSeconds } from './index.js';
import { type ListingTable, readPage } from './list_reader.js';
import { type NameLang, placeName } from './places.js';
import type { AccountType } from './schema/core.js';
import { wholeNumber } from './dialect.js';
import { compiledOnce } from './statements.js';
import { type OrganizationListQuery, TRUE, afterCondition, bookmarkedBy, joinsKeyword, keywordCondition, keywordMatches, tagCondition } from './search.js';

/** Published organizations as cards, newest first. */
export function orgCardQuery(db: Db) {
  return orgCards(db)
    .where('o.state', '=', 'P')
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc');
}

function orgCards(db: Db) {
  return db.selectFrom('organizations as o').select(['o.id', 'o.name', 'o.type', 'o.introduction', 'o.logo', 'o.rating_sum', 'o.rating_count', 'o.created_at']);
}

/** The cards of the ids the list reader found, read by key, the rule checked on the rows (see projectCardsById). */
export async function orgCardsById(db: Db, ids: number[]) {
  const rows = await cardsById(db, String(ids.length), ids);
  return rows.filter((r) => r.state === 'P');
}

const cardsById = compiledOnce((db: Db, slot, ids) =>
  orgCards(db)
    .select('o.state')
    .where('o.id', 'in', ids.map((_, i) => wholeNumber(db, slot(i)))),
);

/** The cards of a page the list reader reads, in its order and its statement (CardQuery). */
function orgCardsOf(db: Db, listed: ListingTable, byIdOnly: boolean) {
  return orgCards(db)
    .innerJoin(listed, 'listed.id', 'o.id')
    .$if(!byIdOnly, (qb) => qb.orderBy('listed.created_at', 'desc'))
    .orderBy('listed.id', 'desc');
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
  const searched = q.words.length > 0;
  // Built only when used: the builder's work is a good part of a list request.
  const planned = () =>
    orgCardQuery(db)
    .where(scope)
    .where(tagCondition('o', q.tags, ['industry_id', 'country_id', 'state_id', 'city_id']))
    .where(keywordCondition(db, 'o', q.words))
    .where(afterCondition('o', q.after, searched))
    .$if(joinsKeyword(db, q.words), (qb) => qb.innerJoin(keywordMatches('organizations', q.words), 'k.id', 'o.id'))
    .$if(searched, (qb) => qb.clearOrderBy().orderBy('o.id', 'desc'));
  const organizationType = q.scope === 'gov' ? 'G' : q.scope === 'ent' ? 'E' : null;
  return readPage(
    db,
    q,
    q.scope === 'bmk' ? null : { table: 'organizations', audience: null, organizationType },
    { of: (listed, byIdOnly) => orgCardsOf(db, listed, byIdOnly), byId: (ids) => orgCardsById(db, ids) },
    (limit, offset) => planned().limit(limit).offset(offset).execute(),
  );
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

// ---- The organization of a record (for the record-level rights) --------------------------------

export async function organizationOfProject(db: Db, projectId: number): Promise<number | undefined> {
  const row = await db.selectFrom('projects').select('organization_id').where('id', '=', projectId).executeTakeFirst();
  return row?.organization_id;
}

export async function organizationOfPost(db: Db, postId: number): Promise<number | undefined> {
  const row = await db.selectFrom('posts').select('organization_id').where('id', '=', postId).executeTakeFirst();
  return row?.organization_id;
}

export async function organizationOfProgressItem(db: Db, itemId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('project_progress as i')
    .innerJoin('projects as p', 'p.id', 'i.project_id')
    .select('p.organization_id')
    .where('i.id', '=', itemId)
    .executeTakeFirst();
  return row?.organization_id;
}

// ---- The owner's screens ---------------------------------------------------------------------

/** The columns the editor writes. */
export type OrganizationValues = Pick<
  Insertable<OrganizationTable>,
  | 'name'
  | 'state'
  | 'phone'
  | 'fax'
  | 'email'
  | 'web'
  | 'contact_person'
  | 'postal_code'
  | 'office_hour'
  | 'address'
  | 'country_id'
  | 'state_id'
  | 'city_id'
  | 'industry_id'
  | 'introduction'
>;

export async function insertOrganization(db: Db, values: OrganizationValues & { type: 'G' | 'E'; owner_id: number; logo: string; at: number }): Promise<number> {
  const { at, ...row } = values;
  const inserted = await db
    .insertInto('organizations')
    .values({ ...row, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/** Writes the editor's values; a new logo replaces the old one, whose name is answered. */
export async function updateOrganization(db: Db, id: number, values: OrganizationValues & { logo?: string; at: number }): Promise<{ oldLogo: string } | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('organizations').select('logo').where('id', '=', id).executeTakeFirst();
    if (!before) return undefined;
    const { at, ...row } = values;
    await trx.updateTable('organizations').set({ ...row, updated_at: at }).where('id', '=', id).execute();
    return { oldLogo: before.logo };
  });
}

export function organizationById(db: Db, id: number) {
  return db.selectFrom('organizations').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Whether another organization already has the name (letter case and surrounding blanks aside). */
export async function organizationNameTaken(db: Db, name: string, exceptId: number | null = null): Promise<boolean> {
  const row = await db
    .selectFrom('organizations')
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['name']), '=', name.trim().toLowerCase()))
    .$if(exceptId !== null, (qb) => qb.where('id', '<>', exceptId!))
    .executeTakeFirst();
  return row !== undefined;
}

/** The organizations the account owns or administers, newest first, optionally matching words. */
export function myOrganizationRows(db: Db, accountId: number, words: string[]) {
  return db
    .selectFrom('organizations as o')
    .select(['o.id', 'o.name', 'o.introduction', 'o.logo', 'o.rating_sum', 'o.rating_count', 'o.state', 'o.owner_id'])
    .select((eb) => eb.selectFrom('organization_bookmarks as b').select(eb.fn.countAll<number>().as('n')).whereRef('b.organization_id', '=', 'o.id').as('followers'))
    .where((eb) =>
      eb.or([
        eb('o.owner_id', '=', accountId),
        eb.exists(eb.selectFrom('organization_admins as a').select('a.id').whereRef('a.organization_id', '=', 'o.id').where('a.account_id', '=', accountId)),
      ]),
    )
    .where(keywordCondition(db, 'o', words))
    .$if(joinsKeyword(db, words), (qb) => qb.innerJoin(keywordMatches('organizations', words), 'k.id', 'o.id'))
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .execute();
}

/**
 * Deletes the organization with everything that belongs to it (its projects, posts, administrators
 * and bookmarks go by the tables' cascades) and answers its logo's name, for the caller to remove
 * once the delete has committed; undefined when there was no such organization.
 */
export async function deleteOrganizationRow(db: Db, id: number): Promise<{ logo: string } | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.deleteFrom('organizations').where('id', '=', id).returning('logo').executeTakeFirst();
    return row ? { logo: row.logo } : undefined;
  });
}

/**
 * Moves the organization from one owner to another in one transaction. The update is conditional
 * on the old owner still owning it, so of two transfers sent at once only one can win. The new
 * owner leaves the administrators; the old one joins them when `keepOld` says so.
 */
export async function transferOrganizationRow(db: Db, t: { orgId: number; from: number; to: number; keepOld: boolean; at: number }): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('organizations')
      .set({ owner_id: t.to, updated_at: t.at })
      .where('id', '=', t.orgId)
      .where('owner_id', '=', t.from)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return false;
    await trx.deleteFrom('organization_admins').where('organization_id', '=', t.orgId).where('account_id', '=', t.to).execute();
    if (t.keepOld) await addAdministrator(trx, t.orgId, t.from, t.at);
    return true;
  });
}

/** The owner first, then the administrators in the order they were added. */
export async function organizationPeople(db: Db, orgId: number) {
  const owner = await db
    .selectFrom('organizations as o')
    .innerJoin('accounts as u', 'u.id', 'o.owner_id')
    .select(['u.id', 'u.name', 'u.icon', 'u.email'])
    .where('o.id', '=', orgId)
    .executeTakeFirst();
  if (!owner) return [];
  const admins = await db
    .selectFrom('organization_admins as a')
    .innerJoin('accounts as u', 'u.id', 'a.account_id')
    .select(['u.id', 'u.name', 'u.icon', 'u.email'])
    .where('a.organization_id', '=', orgId)
    .orderBy('a.id')
    .execute();
  return [{ ...owner, role: 'O' as const }, ...admins.filter((a) => a.id !== owner.id).map((a) => ({ ...a, role: 'A' as const }))];
}

/** Adds the account as an administrator; adding one twice changes nothing. */
export async function addAdministrator(db: Db, orgId: number, accountId: number, at: number): Promise<void> {
  await db
    .insertInto('organization_admins')
    .values({ organization_id: orgId, account_id: accountId, created_at: at })
    .onConflict((oc) => oc.columns(['organization_id', 'account_id']).doNothing())
    .execute();
}

/** Whether an administrator was removed. */
export async function removeAdministrator(db: Db, orgId: number, accountId: number): Promise<boolean> {
  const result = await db.deleteFrom('organization_admins').where('organization_id', '=', orgId).where('account_id', '=', accountId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** One organization with its place names, whatever its state (the caller checks who may see it). */
export function findOrganizationView(db: Db, id: number, lang: NameLang) {
  return db
    .selectFrom('organizations as o')
    .leftJoin('places as pc', 'pc.id', 'o.city_id')
    .leftJoin('places as ps', 'ps.id', 'o.state_id')
    .leftJoin('places as pt', 'pt.id', 'o.country_id')
    .select([
      'o.id', 'o.name', 'o.type', 'o.state', 'o.logo', 'o.rating_sum', 'o.rating_count', 'o.introduction', 'o.phone', 'o.fax', 'o.email', 'o.web',
      'o.contact_person', 'o.postal_code', 'o.office_hour', 'o.address', 'o.owner_id',
      placeName('pc', lang).as('cityname'),
      placeName('ps', lang).as('statename'),
      placeName('pt', lang).as('countryname'),
    ])
    .where('o.id', '=', id)
    .executeTakeFirst();
}

/** How many of the latest projects and posts are read: one more than the view shows. */
export const LATEST_ITEMS = 6;

/** The organization's latest projects and posts the viewer may see, newest first. */
export async function latestOfOrganization(db: Db, orgId: number, viewer: AccountType) {
  const latest = (table: 'projects' | 'posts') =>
    db
      .selectFrom(table)
      .select(['id', 'title', 'industry_id'])
      .where('organization_id', '=', orgId)
      .where('state', '=', 'P')
      .where('audience', 'like', `%${viewer}%`)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LATEST_ITEMS)
      .execute();
  const [projects, posts] = await Promise.all([latest('projects'), latest('posts')]);
  return { projects, posts };
}

/**
 * Records the account's rating of the organization, replacing an earlier one, and moves the
 * organization's sum and count by the difference in the same transaction; answers the rating
 * after it. The organization's row is locked first (PostgreSQL), so two ratings at once cannot
 * both read the same old values.
 */
export async function rateOrganizationRow(db: Db, accountId: number, orgId: number, rating: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await forUpdateOn(trx, trx.selectFrom('organizations').select('id').where('id', '=', orgId)).executeTakeFirst();
    const earlier = await trx.selectFrom('organization_ratings').select('rating').where('account_id', '=', accountId).where('organization_id', '=', orgId).executeTakeFirst();
    const now = nowSeconds();
    if (earlier) {
      await trx.updateTable('organization_ratings').set({ rating, updated_at: now }).where('account_id', '=', accountId).where('organization_id', '=', orgId).execute();
    } else {
      await trx.insertInto('organization_ratings').values({ account_id: accountId, organization_id: orgId, rating, created_at: now, updated_at: now }).execute();
    }
    const delta = rating - (earlier?.rating ?? 0);
    const row = await trx
      .updateTable('organizations')
      .set((eb) => ({ rating_sum: eb('rating_sum', '+', delta), rating_count: eb('rating_count', '+', earlier ? 0 : 1) }))
      .where('id', '=', orgId)
      .returning(['rating_sum', 'rating_count'])
      .executeTakeFirstOrThrow();
    return ratingOf(Number(row.rating_sum), Number(row.rating_count));
  });
}
