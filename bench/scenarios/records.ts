/*
 * Seeds one organization, project and post with their comments and replies, then builds requests
 * that read them back. Whichever scenario asks first starts the seeding, and the others await the
 * same promise, so all of them see the same rows and share one session token. The seeding returns
 * the ids the requests need, which each scenario turns into the string fields of its action.
 */
import { listPostReplies, viewPost } from '../../protocol/posts.js';
import { listProjectComments, viewProject } from '../../protocol/projects.js';
import { createSession } from '../../server/src/auth/sessions.js';
import { actionRequest, type BenchContext, type Scenario } from '../lib.js';

/**
 * The record views on a busy record: a project with thousands of comments and a post with
 * thousands of replies, written by a few hundred accounts, read by a logged-in viewer.
 */

const WRITERS = 200;
/**
 * Keep this a multiple of BATCH: the loops insert whole batches, so 5,000 gives ten inserts of
 * 500, while 5,200 would give eleven and store 5,500 rows.
 */
const COMMENTS = 5_000;
const REPLIES = 5_000;
/**
 * Rows per insert statement. A reply row has five values, so a batch binds 2,500 parameters;
 * databases cap that number per statement.
 */
const BATCH = 500;

/**
 * Holds the promise, not its result, so a scenario that asks while the seeding still runs joins it
 * instead of inserting a second set.
 */
let grown: Promise<{ project: number; post: number; token: string; lastPageReply: number }> | null = null;

/**
 * Runs the seeding in one transaction: the ids and the token reach the scenarios only after
 * everything is committed.
 */
function growRecords(ctx: BenchContext) {
  grown ??= ctx.app.parts.db.transaction().execute(async (trx) => {
    const now = Math.floor(Date.now() / 1000);
    const accounts = await trx
      .insertInto('accounts')
      .values(
        Array.from({ length: WRITERS }, (_, i) => ({
          email: `writer${i}@bench.invalid`, email_key: `writer${i}@bench.invalid`, name: `Writer ${i}`, password_hash: null, type: 'E' as const,
          authenticated: 1 as const, suspended: 0 as const, location: 199, language: 'EN' as const, icon: i % 2 ? `uploads/w${i}.jpg` : '', created_at: now,
        })),
      )
      .returning('id')
      .execute();
    // Account 0 owns the organization, project and post; account 1 is the viewer. Both also take
    // their turn as writers.
    const ids = accounts.map((a) => a.id);
    const { id: org } = await trx
      .insertInto('organizations')
      .values({ type: 'E', state: 'P', owner_id: ids[0], name: 'Busy records', country_id: null, state_id: null, city_id: null, industry_id: null, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: project } = await trx
      .insertInto('projects')
      .values({
        organization_id: org, owner_id: ids[0], title: 'A much discussed project', content: '<p>Many people have an opinion on this one.</p>', state: 'P', audience: 'NGE',
        start_time: now, end_time: now + 86_400 * 365, country_id: 199, state_id: null, city_id: null, industry_id: 3, coop: 'ABZ', coop_more: 'More', site_visit: 1, created_at: now, updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: post } = await trx
      .insertInto('posts')
      .values({ organization_id: org, author_id: ids[0], title: 'A much answered post', content: '<p>Tell us.</p>', state: 'P', audience: 'NGE', industry_id: null, country_id: null, state_id: null, city_id: null, scale: null, type: null, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Comments get older as they are inserted: number 0 is dated now, number 4,999 is 299,940
    // seconds earlier. Order by id and order by time are therefore opposite here.
    for (let start = 0; start < COMMENTS; start += BATCH) {
      await trx
        .insertInto('project_comments')
        .values(Array.from({ length: BATCH }, (_, j) => ({ project_id: project, account_id: ids[(start + j) % WRITERS], content: `<p>Comment <b>${start + j}</b> on the plan.</p>`, created_at: now - (start + j) * 60 })))
        .execute();
    }
    // Replies run the other way, from 300,000 seconds ago up to one minute ago. The anonymous mark
    // follows j, which restarts in each batch: 72 of every 500, 720 in all.
    for (let start = 0; start < REPLIES; start += BATCH) {
      await trx
        .insertInto('post_replies')
        .values(Array.from({ length: BATCH }, (_, j) => ({ post_id: post, author_id: ids[(start + j) % WRITERS], content: `<p>Reply ${start + j}.</p>`, anonymous: (j % 7 === 0 ? 1 : 0) as 0 | 1, created_at: now - (REPLIES - start - j) * 60 })))
        .execute();
    }
    // Skips the ten highest ids and takes the next, so exactly ten replies have a higher id than
    // this one.
    const last = await trx.selectFrom('post_replies').select('id').where('post_id', '=', post).orderBy('id', 'desc').offset(10).limit(1).executeTakeFirstOrThrow();
    // Created through trx because the account is not yet committed and other connections could not
    // see it.
    const token = await createSession(trx, ids[1]);
    return { project, post, token, lastPageReply: last.id };
  });
  return grown;
}

const COMMON = { user: '', lang: 'EN' };
const size = `${COMMENTS / 1000}k comments, ${REPLIES / 1000}k replies`;

export const scenarios: Scenario[] = [
  {
    name: `records: project view (${size})`,
    request: async (ctx) => {
      const { project, token } = await growRecords(ctx);
      return actionRequest(viewProject, { pid: String(project), type: 'E', ...COMMON }, token);
    },
  },
  {
    name: 'records: project comments, first page',
    request: async (ctx) => {
      const { project, token } = await growRecords(ctx);
      return actionRequest(listProjectComments, { ini: '1', now: '0', end: '0', pid: String(project), loc: 'info', ...COMMON }, token);
    },
  },
  {
    name: 'records: project comments, page 100',
    // Differs from the first page in ini, now and end; the end is the seeded total, so it follows
    // COMMENTS.
    request: async (ctx) => {
      const { project, token } = await growRecords(ctx);
      return actionRequest(listProjectComments, { ini: '0', now: '990', end: String(COMMENTS), pid: String(project), loc: 'info', ...COMMON }, token);
    },
  },
  {
    name: 'records: post view',
    request: async (ctx) => {
      const { post, token } = await growRecords(ctx);
      return actionRequest(viewPost, { pid: String(post), type: 'E', ...COMMON }, token);
    },
  },
  {
    name: 'records: post replies, first page',
    request: async (ctx) => {
      const { post, token } = await growRecords(ctx);
      return actionRequest(listPostReplies, { pid: String(post), firstid: '0', now: '1', prinit: 'y', ...COMMON }, token);
    },
  },
  {
    name: 'records: post replies, last page',
    request: async (ctx) => {
      const { post, token, lastPageReply } = await growRecords(ctx);
      return actionRequest(listPostReplies, { pid: String(post), firstid: String(lastPageReply), now: '500', prinit: 'n', ...COMMON }, token);
    },
  },
];
