/*
 * Checks that a user's news feed choice survives a save and a load, and that the portfolio ranks
 * the user's records by the attention they drew. One app, database and user per dialect are shared
 * by the tests, so what one test saves is still there for the next. The news feed tests go through
 * the save and load helpers, while the portfolio tests create accounts and sessions of their own.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadNewsfeed, portfolio, saveNewsfeed } from '../../../protocol/discovery.js';
import { createSession } from '../../src/auth/sessions.js';
import type { Db } from '../../src/db/index.js';
import { buildTestApp, dialects, postAction } from '../helpers.js';
import { addAccount, addOrganization, addPost, addProject, addReply } from '../records-fixtures.js';

describe.each(dialects)('news feed and portfolio on %s', (dialect) => {
  let app: FastifyInstance;
  let db: Db;
  let user: number;
  let token: string;
  let state: { id: number; parent: number; name_en: string };
  let city: { id: number; parent: number; name_en: string };

  beforeAll(async () => {
    app = await buildTestApp(dialect);
    db = app.parts.db;
    user = await addAccount(db, { type: 'E' });
    token = await createSession(db, user);
    city = await db.selectFrom('places').select(['id', 'parent', 'name_en']).where('type', '=', 'C').orderBy('id').executeTakeFirstOrThrow();
    // The state is looked up through the city's parent, so the two form a real parent and child
    // pair whatever ids the places table holds.
    state = await db.selectFrom('places').select(['id', 'parent', 'name_en']).where('id', '=', city.parent).executeTakeFirstOrThrow();
  });

  // The defaults form a valid empty choice, so a test overrides just the field it is about.
  // Passing '' as the token also blanks the user field, which makes the request a guest's.
  const save = (fields: Record<string, string>, t = token) =>
    postAction(app, saveNewsfeed.code, { industry: '', place: '', type: '', scale: '', criteria: 'W', user: t ? String(user) : '', lang: 'EN', ...fields }, t);
  const load = async (lang = 'EN', t = token) => {
    const res = await postAction(app, loadNewsfeed.code, { user: t ? String(user) : '', lang }, t);
    // A refusal comes back as plain text, so the raw body is returned for the caller to match
    // against.
    return String(res.headers['content-type']).includes('json') ? res.json() : res.body;
  };

  // Must run before the saving tests, because they store a choice for this same user.
  it('answers the empty object before anything is saved', async () => {
    expect(await load()).toEqual({});
  });

  it('saves the choice and gives it back with names and parents', async () => {
    // Lists go in separated by spaces and come back separated by commas: '3 13' is answered as
    // '3,13'. Place ids come back as objects with name, type and parent.
    const res = await save({ industry: '3 13', place: `199 ${state.id} ${city.id}`, type: '0 2', scale: '1', criteria: 'N' });
    expect(res.body).toBe('Your news feed is saved.');
    expect(await load()).toEqual({
      criteria: 'N',
      industry: '3,13',
      type: '0,2',
      scale: '1',
      place: [
        { id: '199', name: 'Singapore', type: 'N', parent: '0' },
        { id: String(state.id), name: state.name_en, type: 'S', parent: String(state.parent) },
        { id: String(city.id), name: city.name_en, type: 'C', parent: String(city.parent) },
      ],
    });
    expect((await load('CN')).place[0].name).toBe('新加坡');
  });

  // The earlier test left a full choice behind, so this also shows that a save replaces the old
  // lists and does not merge with them.
  it('saves an empty choice as empty lists', async () => {
    expect((await save({ criteria: 'W' })).body).not.toMatch(/Error/);
    expect(await load()).toEqual({ criteria: 'W', industry: '', type: '', scale: '', place: [] });
  });

  // The remaining fields keep their valid defaults, so the refusal can come from the named field
  // alone. Scale takes one value: '1' is accepted above, '1 2' is not.
  it.each([
    ['industry', '3 x'],
    ['industry', '99999'],
    ['place', '199 abc'],
    ['place', '9'.repeat(9)],
    ['type', '9'],
    ['scale', '1 2'],
    ['criteria', 'OR'],
  ])('refuses %s = %j', async (field, value) => {
    expect((await save({ [field]: value })).body).toMatch(/^Error: /);
  });

  it('asks a guest to log in', async () => {
    expect((await save({}, '')).body).toMatch(/^Error: please log in/);
    expect(await load('EN', '')).toMatch(/^Error: please log in/);
  });

  it("ranks the user's own records and nobody else's", async () => {
    const owner = await addAccount(db, { type: 'E', authenticated: 1 });
    const ownerToken = await createSession(db, owner);
    const admin = await addAccount(db, { type: 'E', authenticated: 1 });
    const fans = await Promise.all([1, 2, 3].map(() => addAccount(db)));
    const mine = await addOrganization(db, owner, { name: 'Mine' });
    const run = await addOrganization(db, admin, { name: 'Run by me too' });
    // The owner reaches this organization through an admin row, not by owning it, and its records
    // must still count as the owner's. The third organization has no such row.
    await db.insertInto('organization_admins').values({ organization_id: run, account_id: owner, created_at: 1 }).execute();
    const other = await addOrganization(db, admin, { name: 'Not mine' });
    // The awaits run one after another, so the projects are inserted in the order A, B, C.
    const [a, b, c] = [await addProject(db, mine, owner, { title: 'A' }), await addProject(db, run, admin, { title: 'B' }), await addProject(db, other, admin, { title: 'C' })];
    const follow = (table: 'project_bookmarks', project: number, who: number[]) =>
      Promise.all(who.map((account_id) => db.insertInto(table).values({ account_id, project_id: project, created_at: 1 }).execute()));
    // A gets one bookmark, B and C three each. B must therefore come before A although it was
    // created later, and C must be absent despite equalling B.
    await follow('project_bookmarks', a, fans.slice(0, 1));
    await follow('project_bookmarks', b, fans);
    await follow('project_bookmarks', c, fans);
    // Two accounts comment on A and nobody on B, so B must be missing from the comment ranking: a
    // record without activity is left out, not listed with zero.
    for (const who of fans.slice(0, 2)) await db.insertInto('project_comments').values({ project_id: a, account_id: who, content: 'hi', created_at: 1 }).execute();
    await db.insertInto('site_visits').values({ project_id: b, account_id: fans[0], created_at: 1, updated_at: 1 }).execute();
    const post = await addPost(db, mine, owner, { title: 'P' });
    await addReply(db, post, fans[0], 5);
    await db.insertInto('organization_bookmarks').values({ account_id: fans[0], organization_id: mine, created_at: 1 }).execute();
    // This bookmark is on the organization the owner has no part in, so it must not show up in
    // orgbmk.
    await db.insertInto('organization_bookmarks').values({ account_id: fans[1], organization_id: other, created_at: 1 }).execute();

    const res = await postAction(app, portfolio.code, { user: String(owner), lang: 'EN', type: 'E' }, ownerToken);
    expect(res.json()).toEqual({
      probmk: [{ id: String(b), name: 'B' }, { id: String(a), name: 'A' }],
      procomment: [{ id: String(a), name: 'A' }],
      prositevisit: [{ id: String(b), name: 'B' }],
      postreply: [{ id: String(post), name: 'P' }],
      orgbmk: [{ id: String(mine), name: 'Mine' }],
    });
  });

  it('is refused to guests and to accounts not yet authenticated', async () => {
    // The session itself is valid here, so the refusal comes from the account's authenticated
    // value of 0. The guest below is stopped with a different message.
    const pending = await addAccount(db, { type: 'E', authenticated: 0 });
    const res = await postAction(app, portfolio.code, { user: String(pending), lang: 'EN', type: 'E' }, await createSession(db, pending));
    expect(res.body).toMatch(/^Error: your account is not authenticated/);
    expect((await postAction(app, portfolio.code, { user: '', lang: 'EN', type: '' })).body).toMatch(/^Error: please log in/);
  });
});
