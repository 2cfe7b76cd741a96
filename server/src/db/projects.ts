import type { ProjectCardEntry } from '../../../protocol/discovery.js';
import type { Db } from './index.js';
import type { AccountType } from './schema/core.js';
import { type ItemListQuery, ITEM_COLUMNS, joinsKeyword, keywordCondition, keywordMatches, organizationCondition, pageOf, scopeCondition, tagCondition } from './search.js';

/**
 * Projects as cards, newest first: a project is listed only when it and its organization are
 * published and its audience letters hold the viewer's account type. Callers add their own
 * filters and paging.
 */
export function projectCardQuery(db: Db, viewer: AccountType) {
  return db
    .selectFrom('projects as p')
    .innerJoin('organizations as o', 'o.id', 'p.organization_id')
    .select(['p.id', 'p.title', 'p.content', 'p.start_time', 'p.end_time', 'p.created_at', 'o.type as otype', 'o.name as oname'])
    .where('p.state', '=', 'P')
    .where('o.state', '=', 'P')
    .where('p.audience', 'like', `%${viewer}%`)
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc');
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

export function listProjectRows(db: Db, q: ItemListQuery) {
  const base = projectCardQuery(db, q.viewerType)
    .where(scopeCondition(q, 'p', 'projects'))
    .where(organizationCondition('p', q.organizationId))
    .where(tagCondition('p', q.tags, ITEM_COLUMNS))
    .where(keywordCondition(db, 'p', q.words))
    .$if(joinsKeyword(db, q.words), (qb) => qb.innerJoin(keywordMatches('projects', q.words), 'k.id', 'p.id'));
  return pageOf((limit) => base.limit(limit).offset(q.offset).execute(), q.offset);
}
