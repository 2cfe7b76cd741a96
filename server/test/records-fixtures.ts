/*
 * Inserts rows with complete defaults, so a test names only the columns it cares about. Rows point
 * to each other by id, so create accounts first, then organizations, then projects or posts, then
 * replies. One counter serves the inserts that need distinct names, so numbers run on across
 * tables.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../src/db/index.js';
import type { AccountTable } from '../src/db/schema/core.js';
import type { OrganizationTable } from '../src/db/schema/organizations.js';
import type { PostTable } from '../src/db/schema/posts.js';
import type { ProjectTable } from '../src/db/schema/projects.js';

/** Small inserts for tests over the records tables; each returns the new row's id. */

let serial = 0;
/**
 * A fixed time in Unix seconds, so rows carry the same dates on every run.
 */
const T0 = 1_700_000_000;

/**
 * The caller's values are spread last and win over the defaults. The two email columns are filled
 * separately, so a test that sets one should set the other as well.
 */
export async function addAccount(db: Db, values: Partial<Insertable<AccountTable>> = {}): Promise<number> {
  const n = ++serial;
  const row = await db
    .insertInto('accounts')
    .values({ email: `user${n}@example.test`, email_key: `user${n}@example.test`, name: `User ${n}`, password_hash: null, type: 'N', authenticated: 1, suspended: 0, location: 199, language: 'EN', icon: '', created_at: T0, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addOrganization(db: Db, owner: number, values: Partial<Insertable<OrganizationTable>> = {}): Promise<number> {
  const row = await db
    .insertInto('organizations')
    .values({ type: 'E', state: 'P', owner_id: owner, name: `Org ${++serial}`, country_id: null, state_id: null, city_id: null, industry_id: null, created_at: T0, updated_at: T0, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The title raises the counter before created_at reads it: when it reaches 7, the row is "Project
 * 7", created at T0 + 7, so later rows are newer. The default period lasts one day and is long
 * past.
 */
export async function addProject(db: Db, org: number, owner: number, values: Partial<Insertable<ProjectTable>> = {}): Promise<number> {
  const row = await db
    .insertInto('projects')
    .values({
      organization_id: org, owner_id: owner, title: `Project ${++serial}`, state: 'P', audience: 'NGE', start_time: T0, end_time: T0 + 86_400,
      country_id: null, state_id: null, city_id: null, industry_id: null, created_at: T0 + serial, updated_at: T0, ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * As with projects, created_at grows with the counter, which gives posts a definite order by age.
 */
export async function addPost(db: Db, org: number, author: number, values: Partial<Insertable<PostTable>> = {}): Promise<number> {
  const row = await db
    .insertInto('posts')
    .values({
      organization_id: org, author_id: author, title: `Post ${++serial}`, state: 'P', audience: 'NGE',
      industry_id: null, country_id: null, state_id: null, city_id: null, scale: null, type: null, created_at: T0 + serial, updated_at: T0, ...values,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The time has no default, so the test decides the order of replies itself.
 */
export async function addReply(db: Db, post: number, author: number, at: number): Promise<void> {
  await db.insertInto('post_replies').values({ post_id: post, author_id: author, content: '<p>reply</p>', created_at: at }).execute();
}
