import type { OrgCardEntry, PostCardEntry, ProjectCardEntry } from '../../../protocol/discovery.js';
import type { Db } from './index.js';
import { langOf } from './places.js';

/**
 * Shared queries over organizations, projects and posts: the card rows every list builds on.
 * A record is listed only when it is published, its organization is published, and (projects
 * and posts) its audience letters hold the viewer's account type.
 */

export type AccountType = 'N' | 'G' | 'E';

/** The audience letter a viewer is checked against: a guest counts as a general user. */
export function viewerType(account: { type: string } | null): AccountType {
  const type = account?.type;
  return type === 'G' || type === 'E' ? type : 'N';
}

/** Projects as cards, newest first; callers add their own filters and paging. */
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

export function postCardQuery(db: Db, viewer: AccountType) {
  return db
    .selectFrom('posts as s')
    .innerJoin('organizations as o', 'o.id', 's.organization_id')
    .innerJoin('accounts as a', 'a.id', 's.author_id')
    .select((eb) => [
      's.id',
      's.title',
      's.content',
      's.anonymous',
      's.replies_on',
      's.created_at',
      'a.name as author',
      'o.name as oname',
      eb.selectFrom('post_replies as r').whereRef('r.post_id', '=', 's.id').select((r) => r.fn.countAll<number>().as('n')).as('replyno'),
      eb.selectFrom('post_replies as r').whereRef('r.post_id', '=', 's.id').select((r) => r.fn.max('r.created_at').as('t')).as('last_reply'),
    ])
    .where('s.state', '=', 'P')
    .where('o.state', '=', 'P')
    .where('s.audience', 'like', `%${viewer}%`)
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc');
}

export function orgCardQuery(db: Db) {
  return db
    .selectFrom('organizations as o')
    .select(['o.id', 'o.name', 'o.type', 'o.introduction', 'o.logo', 'o.rating_sum', 'o.rating_count', 'o.created_at'])
    .where('o.state', '=', 'P')
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc');
}

type ProjectRow = Awaited<ReturnType<ReturnType<typeof projectCardQuery>['execute']>>[number];
type PostRow = Awaited<ReturnType<ReturnType<typeof postCardQuery>['execute']>>[number];
type OrgRow = Awaited<ReturnType<ReturnType<typeof orgCardQuery>['execute']>>[number];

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

const ANONYMOUS = { EN: 'anonymous', CN: '匿名' } as const;

export function postCard(row: PostRow, lang: string): PostCardEntry {
  const last = row.last_reply == null ? null : Number(row.last_reply);
  return {
    pid: String(row.id),
    ptitle: row.title,
    pcontent: row.content,
    // An anonymous author's name never leaves the service.
    postername: row.anonymous ? ANONYMOUS[langOf(lang)] : row.author,
    ptime: postedAtText(Number(row.created_at)),
    pcomment: row.replies_on ? 'Y' : 'N',
    replyno: Number(row.replyno ?? 0),
    replytime: last == null ? '' : isoText(last),
    oname: row.oname,
  };
}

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

/** A moment as an ISO 8601 text in UTC, which every client reads in its own time zone. */
export function isoText(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** A posting time as shown on a card: "2026-12-23 04:55 UTC". */
export function postedAtText(seconds: number): string {
  return `${isoText(seconds).slice(0, 16).replace('T', ' ')} UTC`;
}
