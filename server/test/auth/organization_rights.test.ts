/*
 * Checks who may act on an organization and on the records under it, calling the rights functions
 * directly against a real database in each dialect. The fixtures set up an owner, administrators
 * and outsiders, and outcome turns every call into a short text that can be compared. Both the
 * decision and the exact refusal text are therefore tested, along with the order in which the
 * conditions are examined.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../../src/actions/handler.js';
import { managerOf, ownerOf, requireManager, requireOrganizationKeeper, requireOwner, requirePostManager, requireProgressItemManager, requireProjectManager } from '../../src/auth/rights.js';
import type { Account } from '../../src/auth/sessions.js';
import { buildTestApp, dialects } from '../helpers.js';
import { addAccount, addOrganization, addPost, addProject } from '../records-fixtures.js';

/**
 * Awaits the rule and gives 'allowed' or the refusal's reply. Any other error gets its own
 * wording, so a crash can never pass for an expected refusal. Rules that throw at once are wrapped
 * in an async function by the callers.
 */
const outcome = async (run: () => Promise<unknown>) => {
  try {
    await run();
    return 'allowed';
  } catch (error) {
    return error instanceof Refusal ? error.reply : `not a refusal: ${String(error)}`;
  }
};

describe.each(dialects)('organization rights on %s', (dialect) => {
  it('tells owners, administrators and others apart, and refuses the latter', async () => {
    const app = await buildTestApp(dialect);
    const db = app.parts.db;
    const owner = await addAccount(db);
    const admin = await addAccount(db);
    const other = await addAccount(db);
    // Is an administrator of the organization like admin below; only the authenticated flag sets
    // the two apart.
    const unauthenticatedAdmin = await addAccount(db, { authenticated: 0 });
    const org = await addOrganization(db, owner);
    const otherOrg = await addOrganization(db, other);
    await db.insertInto('organization_admins').values([{ organization_id: org, account_id: admin, created_at: 0 }, { organization_id: org, account_id: unauthenticatedAdmin, created_at: 0 }]).execute();
    // The rules take the whole account, not an id, so the stored row is read back.
    const accountOf = async (id: number) => (await db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as Account;

    // An administrator is no owner, and owning one organization gives nothing in another.
    expect([await ownerOf(db, owner, org), await ownerOf(db, admin, org), await ownerOf(db, owner, otherOrg)]).toEqual([true, false, false]);
    // Managers are the owner and the administrators together, again only within their own
    // organization.
    expect([await managerOf(db, owner, org), await managerOf(db, admin, org), await managerOf(db, other, org), await managerOf(db, admin, otherOrg)]).toEqual([true, true, false, false]);

    // Each case gives the expected outcome as manager and then as owner. The login is examined
    // first, then authentication, then the role, so the unauthenticated administrator gets the
    // same message from both rules.
    const cases: [string, Account | null, number, string, string][] = [
      ['the owner', await accountOf(owner), org, 'allowed', 'allowed'],
      ['an administrator', await accountOf(admin), org, 'allowed', 'Error: only the owner of this organization may do this.'],
      ['another account', await accountOf(other), org, 'Error: you do not manage this organization.', 'Error: only the owner of this organization may do this.'],
      ['an administrator not authenticated', await accountOf(unauthenticatedAdmin), org, 'Error: your account is not authenticated yet.', 'Error: your account is not authenticated yet.'],
      ['a guest', null, org, 'Error: please log in first.', 'Error: please log in first.'],
      ['the owner, for the placeholder organization 0', await accountOf(owner), 0, 'Error: you do not manage this organization.', 'Error: only the owner of this organization may do this.'],
    ];
    for (const [who, account, orgId, asManager, asOwner] of cases) {
      // The label is part of the compared list, so a failure names the account concerned.
      expect([who, await outcome(() => requireManager({ db, account }, orgId)), await outcome(() => requireOwner({ db, account }, orgId))]).toEqual([who, asManager, asOwner]);
    }
  });

  it("gives record changes to the managers of the record's organization, and organizations to G and E accounts", async () => {
    const app = await buildTestApp(dialect);
    const db = app.parts.db;
    const accountOf = async (id: number) => (await db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as Account;
    const owner = await addAccount(db, { type: 'E' });
    const admin = await addAccount(db, { type: 'E' });
    const other = await addAccount(db, { type: 'E' });
    const general = await addAccount(db, { type: 'N' });
    const org = await addOrganization(db, owner);
    await db.insertInto('organization_admins').values({ organization_id: org, account_id: admin, created_at: 0 }).execute();
    const project = await addProject(db, org, owner);
    const postId = await addPost(db, org, owner);
    // An item knows only its project, so its rule has to go from item to project to organization
    // to find the managers.
    const item = (await db.insertInto('project_progress').values({ project_id: project, start_time: 0, end_time: 0, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;

    // Each rule is bound to one record and differs only in the account passed in. The last id has
    // no row.
    const rules: [string, (account: Account | null) => Promise<unknown>][] = [
      ['project', (account) => requireProjectManager({ db, account }, project)],
      ['post', (account) => requirePostManager({ db, account }, postId)],
      ['timetable item', (account) => requireProgressItemManager({ db, account }, item)],
      ['unknown project', (account) => requireProjectManager({ db, account }, project + 1000)],
    ];
    const seen: string[] = [];
    for (const [what, rule] of rules) {
      for (const [who, id] of [['owner', owner], ['admin', admin], ['other', other]] as const) seen.push(`${what} by ${who}: ${await outcome(async () => rule(await accountOf(id)))}`);
    }
    // Ordered by rule, then by account. An unknown project is refused even to the owner, in the
    // same words as one that is not theirs.
    expect(seen).toEqual([
      'project by owner: allowed', 'project by admin: allowed', 'project by other: Error: you do not manage this project.',
      'post by owner: allowed', 'post by admin: allowed', 'post by other: Error: you do not manage this post.',
      'timetable item by owner: allowed', 'timetable item by admin: allowed', 'timetable item by other: Error: you do not manage this timetable item.',
      'unknown project by owner: Error: you do not manage this project.', 'unknown project by admin: Error: you do not manage this project.', 'unknown project by other: Error: you do not manage this project.',
    ]);
    // This rule looks at the account alone and needs no database; type E passes and N does not.
    expect([
      await outcome(async () => requireOrganizationKeeper({ account: await accountOf(owner) })),
      await outcome(async () => requireOrganizationKeeper({ account: await accountOf(general) })),
    ]).toEqual(['allowed', 'Error: only government and enterprise accounts keep organizations.']);
  });
});
