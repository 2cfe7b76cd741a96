import type { PostCardEntry } from '../../../protocol/discovery.js';
import { isoText, postedAtText } from '../text/times.js';
import type { Db } from './index.js';
import { langOf } from './places.js';
import type { AccountType } from './schema/core.js';
import { type ItemListQuery, ITEM_COLUMNS, joinsKeyword, keywordCondition, keywordMatches, organizationCondition, pageOf, scopeCondition, tagCondition } from './search.js';

/** Posts as cards, newest first, under the same rule as projects' cards. */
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

type PostRow = Awaited<ReturnType<ReturnType<typeof postCardQuery>['execute']>>[number];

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

export function listPostRows(db: Db, q: ItemListQuery) {
  const base = postCardQuery(db, q.viewerType)
    .where(scopeCondition(q, 's', 'posts'))
    .where(organizationCondition('s', q.organizationId))
    .where(tagCondition('s', q.tags, ITEM_COLUMNS))
    .where(keywordCondition(db, 's', q.words))
    .$if(joinsKeyword(db, q.words), (qb) => qb.innerJoin(keywordMatches('posts', q.words), 'k.id', 's.id'));
  return pageOf((limit) => base.limit(limit).offset(q.offset).execute(), q.offset);
}
