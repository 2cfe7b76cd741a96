import { type Insertable, sql } from 'kysely';
import type { PostCardEntry } from '../../../protocol/discovery.js';
import type { MyPostEntry } from '../../../protocol/posts.js';
import { isoText, postedAtText } from '../text/times.js';
import { forUpdateOn } from './dialect.js';
import type { Db } from './index.js';
import { nowSeconds } from './index.js';
import { langOf } from './places.js';
import type { AccountType } from './schema/core.js';
import { type ListingTable, readPage } from './list_reader.js';
import type { PostTable } from './schema/posts.js';
import { wholeNumber } from './dialect.js';
import { compiledOnce } from './statements.js';
import { type ItemListQuery, ITEM_COLUMNS, afterCondition, joinsKeyword, keywordCondition, keywordMatches, organizationCondition, pageOf, scopeCondition, tagCondition } from './search.js';

/** Posts as cards, newest first, under the same rule as projects' cards. */
export function postCardQuery(db: Db, viewer: AccountType) {
  return postCards(db)
    .where('s.state', '=', 'P')
    .where('o.state', '=', 'P')
    .where('s.audience', 'like', `%${viewer}%`)
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc');
}

/** The cards of the ids the list reader found, read by key, the rule checked on the rows (see projectCardsById). */
export async function postCardsById(db: Db, ids: number[], viewer: AccountType) {
  const rows = await cardsById(db, String(ids.length), ids);
  return rows.filter((r) => r.state === 'P' && r.ostate === 'P' && r.audience.includes(viewer));
}

const cardsById = compiledOnce((db: Db, slot, ids) =>
  postCards(db)
    .select(['s.state', 'o.state as ostate', 's.audience'])
    .where('s.id', 'in', ids.map((_, i) => wholeNumber(db, slot(i)))),
);

/** The cards of a page the list reader reads, in its order and its statement (CardQuery). */
function postCardsOf(db: Db, listed: ListingTable, byIdOnly: boolean) {
  return postCards(db)
    .innerJoin(listed, 'listed.id', 's.id')
    .$if(!byIdOnly, (qb) => qb.orderBy('listed.created_at', 'desc'))
    .orderBy('listed.id', 'desc');
}

function postCards(db: Db) {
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
      eb.selectFrom('post_replies as r').whereRef('r.post_id', '=', 's.id').where('r.hidden', '=', sql.lit(0)).select((r) => r.fn.countAll<number>().as('n')).as('replyno'),
      eb.selectFrom('post_replies as r').whereRef('r.post_id', '=', 's.id').where('r.hidden', '=', sql.lit(0)).select((r) => r.fn.max('r.created_at').as('t')).as('last_reply'),
    ]);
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

/** A page of the post list, read as the project list is. */
export function listPostRows(db: Db, q: ItemListQuery) {
  const searched = q.words.length > 0;
  // Built only when used: the builder's work is a good part of a list request.
  const planned = () =>
    postCardQuery(db, q.viewerType)
    .where(scopeCondition(q, 's', 'posts'))
    .where(organizationCondition('s', q.organizationId))
    .where(tagCondition('s', q.tags, ITEM_COLUMNS))
    .where(keywordCondition(db, 's', q.words))
    .where(afterCondition('s', q.after, searched))
    .$if(joinsKeyword(db, q.words), (qb) => qb.innerJoin(keywordMatches('posts', q.words), 'k.id', 's.id'))
    .$if(searched, (qb) => qb.clearOrderBy().orderBy('s.id', 'desc'));
  const whole = q.scope === 'all' && q.organizationId === null;
  return readPage(
    db,
    q,
    whole ? { table: 'posts', audience: q.viewerType, organizationType: null } : null,
    { of: (listed, byIdOnly) => postCardsOf(db, listed, byIdOnly), byId: (ids) => postCardsById(db, ids, q.viewerType) },
    (limit, offset) => planned().limit(limit).offset(offset).execute(),
  );
}

/** What the post editor stores of a post. */
export type PostValues = Pick<
  Insertable<PostTable>,
  'organization_id' | 'title' | 'content' | 'state' | 'audience' | 'anonymous' | 'replies_on' | 'show_contact' | 'industry_id' | 'country_id' | 'state_id' | 'city_id' | 'scale' | 'type'
>;

export async function insertPost(db: Db, values: PostValues & { author_id: number; at: number }): Promise<number> {
  const { at, ...row } = values;
  const inserted = await db.insertInto('posts').values({ ...row, created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

/** Updates the post only while it still belongs to `organizationId`; whether it did. */
export async function updatePost(db: Db, id: number, organizationId: number, values: PostValues & { at: number }): Promise<boolean> {
  const { at, ...row } = values;
  const result = await db.updateTable('posts').set({ ...row, updated_at: at }).where('id', '=', id).where('organization_id', '=', organizationId).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export function postById(db: Db, id: number) {
  return db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface MyPostQuery {
  accountId: number;
  /** One organization's posts, else those of every organization the account manages. */
  organizationId: number | null;
  words: string[];
  offset: number;
}

/**
 * The posts of the organizations the account manages, in any state, newest first, a page at a
 * time; a keyword searches the same full-text tables as the public search.
 */
export function myPostRows(db: Db, q: MyPostQuery) {
  const base = postCards(db)
    .select(['s.state', 's.organization_id', 'a.icon', 'o.type as otype'])
    .where((eb) =>
      eb.or([
        eb('o.owner_id', '=', q.accountId),
        eb.exists(eb.selectFrom('organization_admins as m').select('m.id').whereRef('m.organization_id', '=', 'o.id').where('m.account_id', '=', q.accountId)),
      ]),
    )
    .where(organizationCondition('s', q.organizationId))
    .where(keywordCondition(db, 's', q.words))
    .$if(joinsKeyword(db, q.words), (qb) => qb.innerJoin(keywordMatches('posts', q.words), 'k.id', 's.id'))
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc');
  return pageOf((limit) => base.limit(limit).offset(q.offset).execute(), q.offset);
}

type MyPostRow = Awaited<ReturnType<typeof myPostRows>>['rows'][number];

/** An entry of the owner's list; an anonymous post shows no name or picture, to fellow managers too. */
export function myPostEntry(row: MyPostRow, lang: string): MyPostEntry {
  return {
    ...postCard(row, lang),
    status: row.state === 'P' ? 'P' : 'S',
    pshowname: row.anonymous ? 'N' : 'Y',
    posteravatar: row.anonymous ? '' : row.icon.replace(/^\/?uploads\//, ''),
    oid: String(row.organization_id),
    otype: row.otype,
  };
}

/** One post with its organization and author, whatever its state. */
export async function findPostView(db: Db, id: number) {
  return (await postView(db, '', [id])).at(0);
}

// The record views' reads (a post, a page of its replies) are made on every view: compiled once.
const postView = compiledOnce((db: Db, slot) =>
  db
    .selectFrom('posts as s')
    .innerJoin('organizations as o', 'o.id', 's.organization_id')
    .innerJoin('accounts as a', 'a.id', 's.author_id')
    .select([
      's.id', 's.title', 's.content', 's.created_at', 's.author_id', 's.anonymous', 's.replies_on', 's.show_contact', 's.votes', 's.state', 's.audience',
      's.organization_id', 'o.type as otype', 'o.name as oname', 'o.state as org_state', 'a.name as author', 'a.icon as author_icon',
    ])
    .where('s.id', '=', wholeNumber(db, slot<number>(0))),
);

/** Replies per page. */
export const REPLY_PAGE = 10;

/**
 * A page of a post's replies in the order they were written, after the reply `afterId` (0: from
 * the first), with one more row read to tell whether another page follows; and the total. Replies
 * an operator hid are left out of both.
 */
export async function replyPage(db: Db, postId: number, afterId: number) {
  const [rows, [total]] = await Promise.all([repliesOf(db, '', [postId, afterId]), replyCountOf(db, '', [postId])]);
  return { rows: rows.slice(0, REPLY_PAGE), more: rows.length > REPLY_PAGE, total: Number(total.n) };
}

const repliesOf = compiledOnce((db: Db, slot) =>
  db
    .selectFrom('post_replies as r')
    .innerJoin('accounts as a', 'a.id', 'r.author_id')
    .select(['r.id', 'r.author_id', 'r.content', 'r.anonymous', 'r.votes', 'r.created_at', 'a.name', 'a.icon'])
    .where('r.post_id', '=', wholeNumber(db, slot<number>(0)))
    .where('r.hidden', '=', sql.lit(0))
    .where('r.id', '>', wholeNumber(db, slot<number>(1)))
    .orderBy('r.id')
    .limit(REPLY_PAGE + 1),
);

const replyCountOf = compiledOnce((db: Db, slot) =>
  db
    .selectFrom('post_replies')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('post_id', '=', wholeNumber(db, slot<number>(0)))
    .where('hidden', '=', sql.lit(0)),
);

export async function insertReply(db: Db, postId: number, authorId: number, content: string, anonymous: boolean): Promise<void> {
  await db.insertInto('post_replies').values({ post_id: postId, author_id: authorId, content, anonymous: anonymous ? 1 : 0, created_at: nowSeconds() }).execute();
}

/** A reply still in its thread (a hidden one is not voted on or deleted any more). */
export function findReply(db: Db, id: number) {
  return db.selectFrom('post_replies').select(['id', 'post_id', 'author_id']).where('id', '=', id).where('hidden', '=', 0).executeTakeFirst();
}

export async function deleteReply(db: Db, id: number): Promise<void> {
  await db.deleteFrom('post_replies').where('id', '=', id).execute();
}

export async function deletePostRow(db: Db, id: number): Promise<void> {
  await db.deleteFrom('posts').where('id', '=', id).execute();
}

/** What a vote is on: a post or a reply, with its table, vote table and column. */
const VOTE_TARGETS = {
  p: { table: 'posts', votes: 'post_votes', column: 'post_id' },
  rp: { table: 'post_replies', votes: 'reply_votes', column: 'reply_id' },
} as const;

export type VoteTarget = keyof typeof VOTE_TARGETS;

/**
 * The account's vote (+1 or -1) on a post or reply: a first vote moves the count by one, a vote
 * the other way replaces the earlier one (two steps), the same vote again changes nothing. The
 * count moves in the same transaction, the target's row locked first (PostgreSQL). Answers the
 * count after it, or null when the target does not exist.
 */
export async function castVote(db: Db, target: VoteTarget, accountId: number, targetId: number, direction: 1 | -1): Promise<number | null> {
  const { table, votes, column } = VOTE_TARGETS[target];
  return db.transaction().execute(async (trx) => {
    const row = await forUpdateOn(trx, trx.selectFrom(table).select('votes').where('id', '=', targetId)).executeTakeFirst();
    if (!row) return null;
    const earlier = await trx
      .selectFrom(votes)
      .select('direction')
      .where('account_id', '=', accountId)
      .where(column as 'post_id', '=', targetId)
      .executeTakeFirst();
    if (earlier && Number(earlier.direction) === direction) return Number(row.votes);
    if (earlier) {
      await trx.updateTable(votes).set({ direction }).where('account_id', '=', accountId).where(column as 'post_id', '=', targetId).execute();
    } else {
      await trx
        .insertInto(votes)
        .values({ account_id: accountId, [column]: targetId, direction, created_at: nowSeconds() } as { account_id: number; post_id: number; direction: number; created_at: number })
        .execute();
    }
    const delta = earlier ? 2 * direction : direction;
    const updated = await trx
      .updateTable(table)
      .set((eb) => ({ votes: eb('votes', '+', delta) }))
      .where('id', '=', targetId)
      .returning('votes')
      .executeTakeFirstOrThrow();
    return Number(updated.votes);
  });
}

/**
 * Records the account's report of a post; a second report of the same post is the same report,
 * unless an operator closed it: then it is open again (the post came back and was reported anew).
 */
export async function reportPostRow(db: Db, accountId: number, postId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('reports').where('account_id', '=', accountId).where('kind', '=', 'post').where('target_id', '=', postId).where('status', '=', 'C').execute();
    await trx
      .insertInto('reports')
      .values({ account_id: accountId, kind: 'post', target_id: postId, created_at: nowSeconds() })
      .onConflict((oc) => oc.columns(['account_id', 'kind', 'target_id']).doNothing())
      .execute();
  });
}
