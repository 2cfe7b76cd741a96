import { objectionableWords } from './core.js';
import type { Db } from './index.js';

/**
 * What the operators act on: users' reports of posts and replies, taking a post or reply out of
 * public view, and the objectionable-word list. A report is open (`N`) until an operator hides
 * what it names, which closes it (`C`).
 */

export type ReportKind = 'post' | 'reply';

export const OPEN = 'N';
export const CLOSED = 'C';

export interface ReportGroup {
  kind: ReportKind;
  id: number;
  /** Reports still open, each from a different account. */
  count: number;
  /** Unix seconds of the first and the latest open report. */
  first: number;
  latest: number;
  /** The post's title, or the reply's post title; "" when the record is gone. */
  title: string;
  /** Whether the record is out of public view already (offline post, hidden reply). */
  hidden: boolean;
}

/** The open reports grouped by what they name, the most reported first. */
export async function openReports(db: Db): Promise<ReportGroup[]> {
  const groups = await db
    .selectFrom('reports')
    .select((eb) => ['kind', 'target_id', eb.fn.count<number>('account_id').distinct().as('n'), eb.fn.min('created_at').as('first'), eb.fn.max('created_at').as('latest')])
    .where('status', '=', OPEN)
    .where('kind', 'in', ['post', 'reply'])
    .groupBy(['kind', 'target_id'])
    .execute();
  const ids = (kind: ReportKind) => groups.filter((g) => g.kind === kind).map((g) => g.target_id);
  const postIds = ids('post');
  const replyIds = ids('reply');
  const postRows = postIds.length ? await db.selectFrom('posts').select(['id', 'title', 'state']).where('id', 'in', postIds).execute() : [];
  const replyRows = replyIds.length
    ? await db.selectFrom('post_replies as r').innerJoin('posts as s', 's.id', 'r.post_id').select(['r.id', 's.title', 'r.hidden']).where('r.id', 'in', replyIds).execute()
    : [];
  const posts = new Map(postRows.map((r) => [r.id, { title: r.title, hidden: r.state !== 'P' }]));
  const replies = new Map(replyRows.map((r) => [r.id, { title: r.title, hidden: r.hidden === 1 }]));
  return groups
    .map((g) => {
      const kind = g.kind as ReportKind;
      const found = (kind === 'post' ? posts : replies).get(g.target_id);
      return { kind, id: g.target_id, count: Number(g.n), first: Number(g.first), latest: Number(g.latest), title: found?.title ?? '', hidden: found?.hidden ?? true };
    })
    .sort((a, b) => b.count - a.count || b.latest - a.latest || a.id - b.id);
}

/** How many different accounts have an open report of the record. */
export async function openReporters(db: Db, kind: ReportKind, id: number): Promise<number> {
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.count<number>('account_id').distinct().as('n'))
    .where('kind', '=', kind)
    .where('target_id', '=', id)
    .where('status', '=', OPEN)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Takes the record out of public view (a post offline, a reply hidden); whether it exists. */
async function takeOffline(db: Db, kind: ReportKind, id: number): Promise<boolean> {
  const result =
    kind === 'post'
      ? await db.updateTable('posts').set({ state: 'S' }).where('id', '=', id).executeTakeFirst()
      : await db.updateTable('post_replies').set({ hidden: 1 }).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * An operator's decision: the record goes out of public view and its open reports are closed,
 * together. Whether the record exists (nothing changes when it does not).
 */
export function hideReported(db: Db, kind: ReportKind, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await takeOffline(trx, kind, id))) return false;
    await trx.updateTable('reports').set({ status: CLOSED }).where('kind', '=', kind).where('target_id', '=', id).where('status', '=', OPEN).execute();
    return true;
  });
}

/** Whether the record is held: reported by `threshold` different accounts (0: never) and not yet looked at. */
export async function isHeld(db: Db, threshold: number, kind: ReportKind, id: number): Promise<boolean> {
  return threshold > 0 && (await openReporters(db, kind, id)) >= threshold;
}

/**
 * Once `threshold` different accounts have open reports of the record, it goes out of public view
 * until an operator looks; its reports stay open for that. 0 turns the rule off. Whether it was
 * taken offline now.
 */
export async function holdIfReported(db: Db, threshold: number, kind: ReportKind, id: number): Promise<boolean> {
  if (!(await isHeld(db, threshold, kind, id))) return false;
  return takeOffline(db, kind, id);
}

/** Adds a word unless the list has it already (in any letter case); whether it was added. */
export async function addWord(db: Db, word: string): Promise<boolean> {
  const known = (await objectionableWords(db)).some((w) => w.toLowerCase() === word.toLowerCase());
  if (known) return false;
  await db.insertInto('objectionable_words').values({ word }).execute();
  return true;
}

/** Removes a word (in any letter case); whether the list had it. */
export async function removeWord(db: Db, word: string): Promise<boolean> {
  const ids = (await db.selectFrom('objectionable_words').select(['id', 'word']).execute()).filter((r) => r.word.toLowerCase() === word.toLowerCase()).map((r) => r.id);
  if (!ids.length) return false;
  await db.deleteFrom('objectionable_words').where('id', 'in', ids).execute();
  return true;
}
