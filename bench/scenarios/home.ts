/*
 * Measures the home action on a network of thousands of rows, once as a guest and once as a
 * logged-in enterprise account. Both scenarios first wait for growNetwork, which fills the
 * database on its first call and afterwards hands back the same promise, so the rows exist once
 * however many scenarios run. The filling happens while the request is being prepared, outside the
 * measured load.
 */
import { discovery } from '../../protocol/index.js';
import { createSession } from '../../server/src/auth/sessions.js';
import { analyze } from '../../server/src/db/index.js';
import { actionRequest, type BenchContext, type Scenario, creationClock } from '../lib.js';

const PROJECTS = 10_000;
const POSTS = 5_000;
const ORGS = 200;

let grown: Promise<number> | null = null;

/**
 * Grows the demo network to a busy one: organizations, projects and posts with every audience
 * and both states, made in creation order (ids grow with time, as in a running network), so the
 * home lists have to pick from many rows.
 * Answers an enterprise account that owns them.
 */
function growNetwork(ctx: BenchContext): Promise<number> {
  // The promise is kept before it settles, so a second caller joins the work instead of inserting
  // again. One transaction covers all rows: a failure leaves none behind, and later callers get
  // the same rejection.
  grown ??= ctx.app.parts.db.transaction().execute(async (trx) => {
    const now = Math.floor(Date.now() / 1000);
    // The count matches the calls of `next` below, 200 + 10,000 + 5,000 = 15,200, one for each
    // record; change them together.
    const next = await creationClock(trx, ORGS + PROJECTS + POSTS);
    const { id: owner } = await trx
      .insertInto('accounts')
      .values({ email: 'bench@bench.invalid', email_key: 'bench@bench.invalid', name: 'Bench', password_hash: null, type: 'E', authenticated: 1, suspended: 0, location: 199, language: 'EN', icon: '', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const orgIds: number[] = [];
    for (let i = 0; i < ORGS; i++) {
      const row = await trx
        .insertInto('organizations')
        .values({ type: i % 3 ? 'E' : 'G', state: i % 10 ? 'P' : 'S', owner_id: owner, name: `Bench org ${i}`, introduction: '<p>A busy organization.</p>', country_id: null, state_id: null, city_id: null, industry_id: null, created_at: next(), updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      orgIds.push(row.id);
    }
    const audiences = ['NGE', 'GE', 'E', 'G', 'N', 'NG'];
    const batch = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));
    // Twenty inserts of 500 rows. Each batch is always full, so PROJECTS has to stay a multiple of
    // 500 or the last one overshoots.
    for (let start = 0; start < PROJECTS; start += 500) {
      await trx
        .insertInto('projects')
        .values(batch(500, (j) => {
          const i = start + j;
          // States repeat every 7 rows and audiences every 6; as these share no factor, each
          // audience occurs in both states within 42 rows.
          return {
            organization_id: orgIds[i % ORGS], owner_id: owner, title: `Bench project ${i}`, content: '<p>Work to be done, partners wanted.</p>', state: i % 7 ? ('P' as const) : ('S' as const),
            audience: audiences[i % audiences.length], start_time: now, end_time: now + 86_400 * 90, country_id: null, state_id: null, city_id: null, industry_id: null,
            created_at: next(), updated_at: now,
          };
        }))
        .execute();
    }
    // Posts draw on the same clock after the projects, so every post made here is newer than every
    // project.
    for (let start = 0; start < POSTS; start += 500) {
      await trx
        .insertInto('posts')
        .values(batch(500, (j) => {
          const i = start + j;
          return {
            organization_id: orgIds[i % ORGS], author_id: owner, title: `Bench post ${i}`, content: '<p>News from the network.</p>', state: i % 5 ? ('P' as const) : ('S' as const),
            audience: audiences[i % audiences.length], industry_id: null, country_id: null, state_id: null, city_id: null, scale: null, type: null,
            created_at: next(), updated_at: now,
          };
        }))
        .execute();
    }
    return owner;
  }).then(async (owner) => {
    // The statistics a long-running database has (the service refreshes them when it opens).
    await analyze(ctx.app.parts.db);
    return owner;
  });
  return grown;
}

export const scenarios: Scenario[] = [
  {
    name: `home action, guest (${PROJECTS.toLocaleString('en')} projects)`,
    request: async (ctx) => {
      // Called here too, although the owner is not needed, because the name filter may run either
      // scenario alone.
      await growNetwork(ctx);
      return actionRequest(discovery.home, { user: '', lang: 'EN', type: '' });
    },
  },
  {
    name: `home action, enterprise user (${PROJECTS.toLocaleString('en')} projects)`,
    request: async (ctx) => {
      const owner = await growNetwork(ctx);
      const token = await createSession(ctx.app.parts.db, owner);
      return actionRequest(discovery.home, { user: String(owner), lang: 'EN', type: 'E' }, token);
    },
  },
];
