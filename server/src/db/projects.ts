import type { Insertable } from 'kysely';
import type { ProjectCardEntry } from '../../../protocol/discovery.js';
import type { Db } from './index.js';
import { nowSeconds } from './index.js';
import { type NameLang, placeName } from './places.js';
import type { AccountType } from './schema/core.js';
import { type ListingTable, readPage } from './list_reader.js';
import type { ProjectProgressTable, ProjectTable } from './schema/projects.js';
import { wholeNumber } from './dialect.js';
import { compiledOnce } from './statements.js';
import { type ItemListQuery, ITEM_COLUMNS, afterCondition, joinsKeyword, keywordCondition, keywordMatches, organizationCondition, pageOf, scopeCondition, tagCondition } from './search.js';

/**
 * Projects as cards, newest first: a project is listed only when it and its organization are
 * published and its audience letters hold the viewer's account type. Callers add their own
 * filters and paging.
 */
export function projectCardQuery(db: Db, viewer: AccountType) {
  return projectCards(db)
    .where('p.state', '=', 'P')
    .where('o.state', '=', 'P')
    .where('p.audience', 'like', `%${viewer}%`)
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc');
}

function projectCards(db: Db) {
  return db
    .selectFrom('projects as p')
    .innerJoin('organizations as o', 'o.id', 'p.organization_id')
    .select(['p.id', 'p.title', 'p.content', 'p.start_time', 'p.end_time', 'p.created_at', 'o.type as otype', 'o.name as oname']);
}

/**
 * The cards of the ids the list reader found, read by key. The rule of projectCardQuery is
 * checked again on the rows (a record may have changed in between); as conditions of the query
 * it would lead SQLite to walk the state index instead of reading the few keys.
 */
export async function projectCardsById(db: Db, ids: number[], viewer: AccountType) {
  const rows = await cardsById(db, String(ids.length), ids);
  return rows.filter((r) => r.state === 'P' && r.ostate === 'P' && r.audience.includes(viewer));
}

const cardsById = compiledOnce((db: Db, slot, ids) =>
  projectCards(db)
    .select(['p.state', 'o.state as ostate', 'p.audience'])
    .where('p.id', 'in', ids.map((_, i) => wholeNumber(db, slot(i)))),
);

/** The cards of a page the list reader reads, in its order and its statement (CardQuery). */
function projectCardsOf(db: Db, listed: ListingTable, byIdOnly: boolean) {
  return projectCards(db)
    .innerJoin(listed, 'listed.id', 'p.id')
    .$if(!byIdOnly, (qb) => qb.orderBy('listed.created_at', 'desc'))
    .orderBy('listed.id', 'desc');
}

type ProjectRow = Awaited<ReturnType<ReturnType<typeof projectCardQuery>['execute']>>[number];

export function projectCard(row: ProjectRow): ProjectCardEntry {
  return {
    id: String(row.id),
    title: row.title,
    content: row.content,
    starttime: Number(row.start_time),
    endtime: Number(row.end_time),
    otype: row.otype,
    oname: row.oname,
  };
}

/** A page of the project list; the whole network's is read by the list reader, a narrower scope as planned. */
export function listProjectRows(db: Db, q: ItemListQuery) {
  const searched = q.words.length > 0;
  // Built only when used: the builder's work is a good part of a list request.
  const planned = () =>
    projectCardQuery(db, q.viewerType)
    .where(scopeCondition(q, 'p', 'projects'))
    .where(organizationCondition('p', q.organizationId))
    .where(tagCondition('p', q.tags, ITEM_COLUMNS))
    .where(keywordCondition(db, 'p', q.words))
    .where(afterCondition('p', q.after, searched))
    .$if(joinsKeyword(db, q.words), (qb) => qb.innerJoin(keywordMatches('projects', q.words), 'k.id', 'p.id'))
    .$if(searched, (qb) => qb.clearOrderBy().orderBy('p.id', 'desc'));
  const whole = q.scope === 'all' && q.organizationId === null;
  return readPage(
    db,
    q,
    whole ? { table: 'projects', audience: q.viewerType, organizationType: null } : null,
    { of: (listed, byIdOnly) => projectCardsOf(db, listed, byIdOnly), byId: (ids) => projectCardsById(db, ids, q.viewerType) },
    (limit, offset) => planned().limit(limit).offset(offset).execute(),
  );
}

// ---- The managers' screens ---------------------------------------------------------------------

/** The columns the project editor writes. */
export type ProjectValues = Pick<
  Insertable<ProjectTable>,
  | 'organization_id'
  | 'title'
  | 'content'
  | 'state'
  | 'audience'
  | 'start_time'
  | 'end_time'
  | 'country_id'
  | 'state_id'
  | 'city_id'
  | 'industry_id'
  | 'type'
  | 'scale'
  | 'coop'
  | 'coop_more'
  | 'site_visit'
  | 'contact'
>;

/** Organizations the account manages (owns or administers), newest first, for the editors' choice. */
export function managedOrganizations(db: Db, accountId: number) {
  return db
    .selectFrom('organizations as o')
    .select(['o.id', 'o.name'])
    .where((eb) =>
      eb.or([
        eb('o.owner_id', '=', accountId),
        eb.exists(eb.selectFrom('organization_admins as a').select('a.id').whereRef('a.organization_id', '=', 'o.id').where('a.account_id', '=', accountId)),
      ]),
    )
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .execute();
}

export interface MyProjectQuery {
  accountId: number;
  /** One organization's projects, else those of every organization the account manages. */
  organizationId: number | null;
  words: string[];
  offset: number;
}

/**
 * The projects of the organizations the account manages, in any state, newest first, a page at a
 * time; a keyword searches the same full-text tables as the public search.
 */
export function myProjectRows(db: Db, q: MyProjectQuery) {
  const base = db
    .selectFrom('projects as p')
    .innerJoin('organizations as o', 'o.id', 'p.organization_id')
    .select(['p.id', 'p.title', 'p.owner_id', 'p.content', 'p.start_time', 'p.end_time', 'p.state', 'p.organization_id', 'o.type as otype', 'o.name as oname'])
    .select((eb) => [
      eb.selectFrom('project_bookmarks as b').select(eb.fn.countAll<number>().as('n')).whereRef('b.project_id', '=', 'p.id').as('followers'),
      eb.selectFrom('project_comments as c').select(eb.fn.countAll<number>().as('n')).whereRef('c.project_id', '=', 'p.id').as('comments'),
    ])
    .where((eb) =>
      eb.or([
        eb('o.owner_id', '=', q.accountId),
        eb.exists(eb.selectFrom('organization_admins as a').select('a.id').whereRef('a.organization_id', '=', 'o.id').where('a.account_id', '=', q.accountId)),
      ]),
    )
    .where(organizationCondition('p', q.organizationId))
    .where(keywordCondition(db, 'p', q.words))
    .$if(joinsKeyword(db, q.words), (qb) => qb.innerJoin(keywordMatches('projects', q.words), 'k.id', 'p.id'))
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc');
  return pageOf((limit) => base.limit(limit).offset(q.offset).execute(), q.offset);
}

export function projectById(db: Db, id: number) {
  return db.selectFrom('projects').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertProject(db: Db, values: ProjectValues & { owner_id: number; at: number }): Promise<number> {
  const { at, ...row } = values;
  const inserted = await db.insertInto('projects').values({ ...row, created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

/** Whether the project was there to update. */
export async function updateProject(db: Db, id: number, values: ProjectValues & { at: number }): Promise<boolean> {
  const { at, ...row } = values;
  const result = await db.updateTable('projects').set({ ...row, updated_at: at }).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Deletes the project; its timetable, comments, registrations and bookmarks go by the cascades. */
export async function deleteProjectRow(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('projects').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Every item of a project's timetable, hidden ones too, by start date. */
export function progressItemRows(db: Db, projectId: number) {
  return db.selectFrom('project_progress').selectAll().where('project_id', '=', projectId).orderBy('start_time').orderBy('id').execute();
}

export function progressItemById(db: Db, id: number) {
  return db.selectFrom('project_progress').selectAll().where('id', '=', id).executeTakeFirst();
}

export type ProgressValues = Pick<Insertable<ProjectProgressTable>, 'content' | 'start_time' | 'end_time' | 'status' | 'state'>;

export async function insertProgressItem(db: Db, projectId: number, values: ProgressValues & { at: number }): Promise<number> {
  const { at, ...row } = values;
  const inserted = await db.insertInto('project_progress').values({ ...row, project_id: projectId, created_at: at }).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

/** Updates the item only while it belongs to the project; whether it did. */
export async function updateProgressItem(db: Db, id: number, projectId: number, values: ProgressValues): Promise<boolean> {
  const result = await db.updateTable('project_progress').set(values).where('id', '=', id).where('project_id', '=', projectId).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteProgressItemRow(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('project_progress').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The registrations for a project's site visit, earliest first. */
export function siteVisitRows(db: Db, projectId: number) {
  return db
    .selectFrom('site_visits')
    .select(['name', 'phone', 'email', 'organization', 'persons', 'remarks'])
    .where('project_id', '=', projectId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** One project with its organization, industry and place names, whatever its state. */
export async function findProjectView(db: Db, id: number, lang: NameLang) {
  return (await projectView(db, lang, [id, lang])).at(0);
}

// The record views' reads (a project, its timetable, a page of its comments) are made on every
// view, so each is compiled once; the language is part of the view's shape.
const projectView = compiledOnce((db: Db, slot, [, lang]) =>
  db
    .selectFrom('projects as p')
    .innerJoin('organizations as o', 'o.id', 'p.organization_id')
    .leftJoin('industries as i', 'i.id', 'p.industry_id')
    .leftJoin('places as pc', 'pc.id', 'p.city_id')
    .leftJoin('places as ps', 'ps.id', 'p.state_id')
    .leftJoin('places as pt', 'pt.id', 'p.country_id')
    .select([
      'p.id', 'p.owner_id', 'p.title', 'p.content', 'p.state', 'p.audience', 'p.start_time', 'p.end_time', 'p.organization_id', 'p.scale', 'p.type',
      'p.coop', 'p.coop_more', 'p.site_visit', 'p.contact', 'o.name as orgname', 'o.type as otype', 'o.state as org_state',
      lang === 'CN' ? 'i.name_cn as industryname' : 'i.name_en as industryname',
      placeName('pc', lang as NameLang).as('cityname'),
      placeName('ps', lang as NameLang).as('statename'),
      placeName('pt', lang as NameLang).as('countryname'),
    ])
    .where('p.id', '=', wholeNumber(db, slot<number>(0))),
);

/** A project's timetable as its views show it: the shown items, in time order. */
export function projectTimetable(db: Db, projectId: number) {
  return timetableOf(db, '', [projectId]);
}

const timetableOf = compiledOnce((db: Db, slot) =>
  db
    .selectFrom('project_progress')
    .select(['id', 'content', 'start_time', 'end_time', 'status', 'state'])
    .where('project_id', '=', wholeNumber(db, slot<number>(0)))
    .where('state', '=', 'S')
    .orderBy('start_time')
    .orderBy('id'),
);

/** Comments per page. */
export const COMMENT_PAGE = 10;

/** A page of a project's comments, newest first, with the authors' names and pictures, and the total. */
export async function projectCommentPage(db: Db, projectId: number, offset: number) {
  const [rows, [total]] = await Promise.all([commentsOf(db, '', [projectId, offset]), commentCountOf(db, '', [projectId])]);
  return { rows, total: Number(total.n) };
}

const commentsOf = compiledOnce((db: Db, slot) =>
  db
    .selectFrom('project_comments as c')
    .innerJoin('accounts as a', 'a.id', 'c.account_id')
    .select(['c.id', 'c.content', 'c.created_at', 'a.name', 'a.icon'])
    .where('c.project_id', '=', wholeNumber(db, slot<number>(0)))
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(COMMENT_PAGE)
    .offset(wholeNumber(db, slot<number>(1))),
);

const commentCountOf = compiledOnce((db: Db, slot) =>
  db
    .selectFrom('project_comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('project_id', '=', wholeNumber(db, slot<number>(0))),
);

export async function insertProjectComment(db: Db, projectId: number, accountId: number, content: string): Promise<void> {
  await db.insertInto('project_comments').values({ project_id: projectId, account_id: accountId, content, created_at: nowSeconds() }).execute();
}

export function findSiteVisit(db: Db, projectId: number, accountId: number) {
  return db
    .selectFrom('site_visits')
    .select(['name', 'organization', 'phone', 'email', 'persons', 'remarks'])
    .where('project_id', '=', projectId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
}

export interface SiteVisitForm {
  name: string;
  organization: string;
  phone: string;
  email: string;
  persons: number;
  remarks: string;
}

/** Registers the account for the project's site visit, or updates its registration. */
export async function saveSiteVisit(db: Db, projectId: number, accountId: number, form: SiteVisitForm): Promise<void> {
  const now = nowSeconds();
  await db
    .insertInto('site_visits')
    .values({ project_id: projectId, account_id: accountId, ...form, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['project_id', 'account_id']).doUpdateSet({ ...form, updated_at: now }))
    .execute();
}

/** Withdraws the registration; answers whether there was one. */
export async function deleteSiteVisit(db: Db, projectId: number, accountId: number): Promise<boolean> {
  const result = await db.deleteFrom('site_visits').where('project_id', '=', projectId).where('account_id', '=', accountId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
