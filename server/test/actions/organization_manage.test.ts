/*
 * Drives the organization actions through a running app and checks the reply text, then often the
 * database rows and the logo directory behind it. The suite runs once per dialect, with one app
 * and one matrix world built before its tests. The tests share both, so organizations left by one
 * test are still there for the next, and checks rely on snapshots, distinct names or ids returned
 * on creation. Requests go out through `call` for plain fields, `save` for the editor's form with
 * optional files, or `runMatrix` for the table of rights.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { organizations } from '../../../protocol/index.js';
import { createSession } from '../../src/auth/sessions.js';
import { type Actor, type MatrixRow, type MatrixWorld, matrixWorld, runMatrix, send, userOf } from '../authz_matrix.js';
import { buildTestApp, dialects, postAction } from '../helpers.js';
import { addAccount, addPost, addProject } from '../records-fixtures.js';

/**
 * Fields that accompany a request whatever the action. `type` comes from the world, so an
 * organization and the callers' requests agree on it.
 */
const common = (world: MatrixWorld, actor: Actor) => ({ user: userOf(world, actor), lang: 'EN', type: world.type });

/** The editor's form with every field, as the client sends it. */
const form = (values: Record<string, string> = {}) => ({
  dowhat: 'new', state: 'P', organization_id: '', orgname: 'Acme Works', selindustry: '', phone: '', fax: '', email: '', website: '',
  contactperson: '', selcountry: '', selstate: '', selcity: '', address: '', postalcode: '', officehour: '', introduction: '<p>We make things.</p>',
  ...values,
});

/**
 * Built from the app's own configuration, so the tests look where this app instance writes.
 */
const logoDir = (app: FastifyInstance) => path.join(app.parts.config.dataDir, 'uploads', 'organization');
/**
 * A directory that does not exist yet counts as empty, so a snapshot can be taken before the first
 * upload. Sorting makes two listings comparable with `toEqual`.
 */
const logos = (app: FastifyInstance) => (fs.existsSync(logoDir(app)) ? fs.readdirSync(logoDir(app)).sort() : []);
/**
 * A real, decodable picture of one flat colour, a few bytes long. Tests also cut it or pad it to
 * make broken and oversized uploads.
 */
const png = (size = 8) => sharp({ create: { width: size, height: size, channels: 3, background: '#3366cc' } }).png().toBuffer();

/**
 * Sits at module level, so the count runs on through the dialects and an address is not handed out
 * twice: person1, person2 and so on.
 */
let serial = 0;
const fresh = () => `person${++serial}@example.test`;

describe.each(dialects)('organization management on %s', (dialect) => {
  let app: FastifyInstance;
  let world: MatrixWorld;

  // The order matters: the world's accounts and tokens are created inside the app that was just
  // built.
  beforeAll(async () => {
    app = await buildTestApp(dialect);
    world = await matrixWorld(app, 'E');
  });

  // Reads `world` when called, not when defined, because `world` has no value until `beforeAll`
  // has run.
  const as = (actor: Actor) => ({ ...common(world, actor) });
  // Sends the user id and the session token of the same actor. The test's fields are spread last,
  // so they win over the common ones.
  const call = (action: { code: string }, fields: Record<string, string>, actor: Actor = 'owner') => postAction(app, action.code, { ...as(actor), ...fields }, world.tokens[actor]);
  // Starts from the complete form, so a test names just what differs: `save({ orgname: 'A' })`
  // creates a published organization, because `form` defaults to `dowhat: 'new'` and `state: 'P'`.
  const save = (fields: Record<string, string>, actor: Actor = 'owner', files?: Parameters<typeof send>[2]['files']) =>
    send(app, organizations.saveOrganization, { fields: { ...as(actor), ...form(fields) }, files }, world.tokens[actor], true);

  it('lets each caller do exactly what the rights allow, and a refusal changes nothing', async () => {
    // Wraps a row's fields in a request that first creates an organization of its own. Without
    // that, a delete or transfer made by one request would leave the next one without its target.
    // `fields` may return a plain object or a promise, since the result is awaited.
    const org = (fields: (id: string, world: MatrixWorld) => Record<string, string> | Promise<Record<string, string>>) => async (w: MatrixWorld, actor: Actor) => {
      const id = String(await w.organization());
      return { fields: { ...common(w, actor), ...(await fields(id, w)) } };
    };
    // The account takes the world's type because a transfer refuses an address of another type,
    // which would hide the answer about rights. Address and key are the same lower-case text.
    const newAccount = async (w: MatrixWorld) => {
      const email = fresh();
      return { id: await addAccount(w.db, { type: w.type, email, email_key: email }), email };
    };
    // The rights fall into three levels. Adding, checking a name and listing one's own concern no
    // particular organization, so `other` may do them. Editing, loading, switching the status and
    // listing administrators need an administrator or the owner. Deleting, transferring and
    // managing administrators belong to the owner alone.
    const rows: MatrixRow[] = [
      { name: 'add an organization', action: organizations.saveOrganization, allowed: ['other', 'admin', 'owner'], request: async (w, actor) => ({ fields: { ...common(w, actor), ...form() }, files: [] }) },
      { name: 'edit', action: organizations.saveOrganization, allowed: ['admin', 'owner'], request: async (w, actor) => ({ ...(await org((id) => form({ dowhat: 'edit', organization_id: id }))(w, actor)), files: [] }) },
      { name: 'load for editing', action: organizations.loadOrganizationForEdit, allowed: ['admin', 'owner'], request: org((rid) => ({ rid, act: 'edit' })) },
      { name: 'check a name', action: organizations.checkOrganizationName, allowed: ['other', 'admin', 'owner'], request: async (w, actor) => ({ fields: { ...common(w, actor), rname: 'Anything' } }) },
      { name: 'switch the status', action: organizations.switchOrganizationStatus, allowed: ['admin', 'owner'], request: org((rid) => ({ rid })) },
      { name: 'delete', action: organizations.deleteOrganization, allowed: ['owner'], request: org((rid) => ({ rid })) },
      { name: 'transfer', action: organizations.transferOrganization, allowed: ['owner'], request: org(async (rid, w) => ({ rid, newo: (await newAccount(w)).email, adminkeep: 'y', email: '' })) },
      { name: 'list my organizations', action: organizations.listMyOrganizations, allowed: ['other', 'admin', 'owner'], request: async (w, actor) => ({ fields: { ...common(w, actor), kw: '' } }) },
      { name: 'list administrators', action: organizations.listAdmins, allowed: ['admin', 'owner'], request: org((oid) => ({ oid })) },
      { name: 'find a user', action: organizations.searchAdminCandidates, allowed: ['owner'], request: org(async (oid, w) => ({ oid, kw: (await newAccount(w)).email })) },
      { name: 'add an administrator', action: organizations.addAdmin, allowed: ['owner'], request: org(async (oid, w) => ({ oid, uid: String((await newAccount(w)).id) })) },
      {
        name: 'remove an administrator',
        action: organizations.removeAdmin,
        allowed: ['owner'],
        request: org(async (oid, w) => {
          const { id } = await newAccount(w);
          // Written straight to the table, so this row tests the right to remove and does not
          // depend on `addAdmin` working.
          await w.db.insertInto('organization_admins').values({ organization_id: Number(oid), account_id: id, created_at: 0 }).execute();
          return { oid, uid: String(id) };
        }),
      },
    ];
    // The save rows are multipart; `send` takes that from their (empty) file list.
    await runMatrix(world, rows);
  });

  it('refuses bad input clearly and keeps nothing of it', async () => {
    // Earlier tests have left organizations behind, so the check compares with this snapshot and
    // not with an empty table.
    const before = await app.parts.db.selectFrom('organizations').select('id').execute();
    // Each case spoils one thing in a form that is otherwise valid, so the refusal can be traced
    // to it. The lengths sit one above their limits: 151 for a name of at most 150, 201 for a line
    // of at most 200. The last column is a part of the message, which shows that the right check
    // answered.
    const cases: [string, Record<string, string>, string][] = [
      ['a name over 150 characters', { orgname: 'x'.repeat(151) }, 'longer than 150'],
      ['a blank name', { orgname: '   ' }, "can't be empty"],
      ['an e-mail without @', { email: 'nobody.example.test' }, 'e-mail address is invalid'],
      ['a website of another scheme', { website: 'javascript:alert(1)' }, 'web address'],
      ['an unknown mode', { dowhat: 'copy' }, 'mode'],
      ['an unknown state', { state: 'X' }, 'state'],
      ['a state of another country', { selcountry: '199', selstate: '1', selcity: '' }, 'place'],
      ['a contact line over 200 characters', { officehour: 'x'.repeat(201) }, 'the office hour is longer than 200 characters.'],
    ];
    for (const [what, fields, says] of cases) {
      const res = await save(fields);
      // Comparing pairs puts the name of the case into the failure output; the body alone would
      // not tell which of the eight went wrong.
      expect([what, res.body]).toEqual([what, expect.stringContaining(says)]);
      expect(res.body).toContain('Error');
    }
    // Must come before the save below, which does add an organization.
    expect(await app.parts.db.selectFrom('organizations').select('id').execute()).toEqual(before);
    // 150 characters exactly is a name.
    expect((await save({ orgname: 'y'.repeat(150) })).body).not.toContain('Error');
  });

  it('checks logos by content and size, keeps none it refuses, and replaces the old one after the edit', async () => {
    const picture = await png();
    // File name and content type claim a PNG in all three cases, so the refusal has to come from
    // the bytes. The second keeps the first 16 bytes, the PNG signature and the start of the
    // header chunk, so a look at the signature alone would accept it. The third starts with a
    // whole picture and exceeds 2 MiB by that picture's length.
    const cases: [string, Buffer, string][] = [
      ['a text file named as a picture', Buffer.from('just words, not a picture'), 'Error1'],
      ['a PNG header with no picture behind it', Buffer.concat([picture.subarray(0, 16), Buffer.alloc(64, 1)]), 'Error1'],
      ['a picture over 2 MiB', Buffer.concat([picture, Buffer.alloc(2 * 1024 * 1024, 0)]), 'Error2'],
    ];
    // Snapshot of the directory; the later checks are stated as this list plus the one logo
    // expected.
    const kept = logos(app);
    for (const [what, data, code] of cases) {
      const res = await save({ orgname: `Logo test ${what}` }, 'owner', [{ field: 'resLogo', filename: 'logo.png', contentType: 'image/png', data }]);
      // The expected text works out to the bare code: `Error: Error1` is shortened to `Error1`.
      // The match is exact, so extra words in the reply would fail it.
      expect([what, res.body]).toEqual([what, `Error: ${code}`.replace('Error: Error', 'Error')]);
    }
    // A refused upload must not leave a file behind, not even a temporary one in this directory.
    expect(logos(app)).toEqual(kept);
    // Throws when no row has the name, so a save that stored nothing stops the test here with a
    // clear cause.
    const named = (name: string) => app.parts.db.selectFrom('organizations').select(['id', 'logo']).where('name', '=', name).executeTakeFirstOrThrow();

    // A good logo is stored encoded afresh, under a name of the service's.
    expect((await save({ orgname: 'Logo Keeper' }, 'owner', [{ field: 'resLogo', filename: '../../evil.png', contentType: 'image/png', data: picture }])).body).not.toContain('Error');
    const first = await named('Logo Keeper');
    // The pattern is anchored at both ends, so nothing of the sent name `../../evil.png`, neither
    // its path nor its word, can survive in the stored one.
    expect(first.logo).toMatch(/^[0-9a-f]{32}\.png$/);
    // Exactly one file was added, and it is the one the row names.
    expect(logos(app)).toEqual([...kept, first.logo].sort());
    const storedBytes = fs.readFileSync(path.join(logoDir(app), first.logo));
    expect((await sharp(storedBytes).metadata()).format).toBe('png');

    // Editing without a picture keeps the logo; with one, the old file goes.
    expect((await save({ dowhat: 'edit', organization_id: String(first.id), orgname: 'Logo Keeper' })).body).not.toContain('Error');
    // The same file name means the edit without a picture did not clear or rewrite the column.
    expect((await named('Logo Keeper')).logo).toBe(first.logo);
    // The same picture in another format, so the change of logo shows in the file extension as
    // well.
    const jpeg = await sharp(picture).jpeg().toBuffer();
    expect((await save({ dowhat: 'edit', organization_id: String(first.id), orgname: 'Logo Keeper' }, 'owner', [{ field: 'resLogo', filename: 'new.jpg', contentType: 'image/jpeg', data: jpeg }])).body).not.toContain('Error');
    const second = await named('Logo Keeper');
    expect(second.logo).toMatch(/\.jpg$/);
    // The first logo is gone from the list and the second is in it, so the number of files is the
    // same as after the first upload.
    expect(logos(app)).toEqual([...kept, second.logo].sort());
  });

  it('answers whether a name is taken, whatever its letter case', async () => {
    await save({ orgname: 'Harbour Lights' });
    const check = async (rname: string) => (await call(organizations.checkOrganizationName, { rname })).body;
    // The stored name is `Harbour Lights`. Letter case and surrounding blanks do not make a name
    // different, while a longer name that merely begins with a taken one is free.
    expect([await check('harbour lights'), await check('  HARBOUR LIGHTS '), await check('Harbour Lights Two')]).toEqual(['taken', 'taken', 'ok']);
  });

  it('puts a published organization in the public list and search at once, and only once it is online', async () => {
    // Created offline with state `S`, so the first search has something to hide. The script inside
    // the introduction is there for the last check of this test.
    await save({ orgname: 'Zephyrine Ventures', state: 'S', introduction: '<p>Kite <script>alert(1)</script>makers</p>' });
    // Searches as a visitor, without a session token and with a blank user. A page without results
    // carries no `org` key, hence the fallback to an empty list.
    const search = async () => {
      const res = await postAction(app, organizations.listOrganizations.code, { ini: '0', loc: 'all', kw: 'zephyrine', pindustry: '', pplace: '', pstate: '', now: '0', end: '0', type: '', user: '', lang: 'EN' });
      return (JSON.parse(res.body) as { org?: { name: string; introduction: string }[] }).org ?? [];
    };
    expect(await search()).toEqual([]);
    const { id } = await app.parts.db.selectFrom('organizations').select('id').where('name', '=', 'Zephyrine Ventures').executeTakeFirstOrThrow();
    // The search that follows runs straight after this reply, so a result still remembered from
    // the empty search above would fail the test.
    const switched = await call(organizations.switchOrganizationStatus, { rid: String(id), state: 'P' });
    expect(JSON.parse(switched.body)).toEqual({ msg: 'Organization is Online now.', status: 'online' });
    const found = await search();
    expect(found.map((o) => o.name)).toEqual(['Zephyrine Ventures']);
    // Looks at the introduction as visitors receive it; neither the tag nor its name may be left
    // in the text.
    expect(found[0].introduction).not.toContain('script');
  });

  it('sets the wanted state idempotently, and flips the state when none is named', async () => {
    // Starts online, so the replies below read: set `S` gives offline, set `S` again stays
    // offline, no state flips to online, no state again flips to offline.
    const org = String(await world.organization({ state: 'P' }));
    // Parses the reply as JSON and so throws on an error text. That is why the refused state `H`
    // goes through `call` directly.
    const status = async (fields: Record<string, string>) => JSON.parse((await call(organizations.switchOrganizationStatus, { rid: org, ...fields })).body) as { status: string };
    expect((await status({ state: 'S' })).status).toBe('offline');
    expect((await status({ state: 'S' })).status).toBe('offline');
    expect((await status({})).status).toBe('online');
    expect((await status({})).status).toBe('offline');
    expect((await call(organizations.switchOrganizationStatus, { rid: org, state: 'H' })).body).toContain('Error');
  });

  it('lists the organizations the user owns or administers, with the owner and a keyword search', async () => {
    const own = await world.organization({ name: 'Quillon Mapping', introduction: '<p>maps</p>' });
    const list = async (actor: Actor, kw = '') => JSON.parse((await call(organizations.listMyOrganizations, { kw }, actor)).body) as { rid: string; owner: string }[];
    const byAdmin = await list('admin');
    // The administrator sees an organization he does not own, and the entry names the owner's id,
    // not his own.
    expect(byAdmin.find((e) => e.rid === String(own))?.owner).toBe(String(world.ids.owner));
    expect((await list('other')).some((e) => e.rid === String(own))).toBe(false);
    expect((await list('owner', 'quillon')).map((e) => e.rid)).toEqual([String(own)]);
    // Passed unescaped into a LIKE pattern, `%%` would match every name. The empty list shows that
    // percent signs are searched for as ordinary characters.
    expect(await list('owner', '%%')).toEqual([]);
  });

  it('deletes an organization with its projects, posts, administrators, bookmarks and logo', async () => {
    // Goes through the save action instead of a direct insert, so that a real logo file exists for
    // the deletion to remove.
    await save({ orgname: 'Short Lived' }, 'owner', [{ field: 'resLogo', filename: 'l.png', contentType: 'image/png', data: await png() }]);
    const { db } = app.parts;
    const org = await db.selectFrom('organizations').select(['id', 'logo']).where('name', '=', 'Short Lived').executeTakeFirstOrThrow();
    // From here on, one row is put into each table that depends on the organization. The project
    // bookmark hangs on the project and not on the organization, so the deletion has to reach it
    // through the project.
    await db.insertInto('organization_admins').values({ organization_id: org.id, account_id: world.ids.admin, created_at: 0 }).execute();
    const project = await addProject(db, org.id, world.ids.owner);
    const postId = await addPost(db, org.id, world.ids.owner);
    await db.insertInto('organization_bookmarks').values({ organization_id: org.id, account_id: world.ids.other, created_at: 0 }).execute();
    await db.insertInto('project_bookmarks').values({ project_id: project, account_id: world.ids.other, created_at: 0 }).execute();

    expect((await call(organizations.deleteOrganization, { rid: String(org.id) })).body).toBe('The organization is deleted.');
    // The post is looked up by its own id, so a post that had merely been detached from the
    // organization would still be found and counted.
    const left = await Promise.all([
      db.selectFrom('projects').select('id').where('organization_id', '=', org.id).execute(),
      db.selectFrom('posts').select('id').where('id', '=', postId).execute(),
      db.selectFrom('organization_admins').select('id').where('organization_id', '=', org.id).execute(),
      db.selectFrom('organization_bookmarks').select('id').where('organization_id', '=', org.id).execute(),
      db.selectFrom('project_bookmarks').select('id').where('project_id', '=', project).execute(),
    ]);
    expect(left.map((rows) => rows.length)).toEqual([0, 0, 0, 0, 0]);
    expect(logos(app)).not.toContain(org.logo);
    // A second deletion finds no organization and must answer with an error, not repeat the
    // success message.
    expect((await call(organizations.deleteOrganization, { rid: String(org.id) })).body).toContain('Error');
  });

  describe('transfer of ownership', () => {
    // By default an account that may receive an organization. `values` is spread last, so a case
    // can break a single condition, such as `{ suspended: 1 }`.
    const account = async (values: Parameters<typeof addAccount>[1] = {}) => {
      const email = fresh();
      return { id: await addAccount(app.parts.db, { type: 'E', email, email_key: email, ...values }), email };
    };
    // Unless told otherwise, the current owner asks and wishes to stay on as administrator.
    const transfer = (rid: number, newo: string, adminkeep = 'y', actor: Actor = 'owner') => call(organizations.transferOrganization, { rid: String(rid), newo, adminkeep, email: '' }, actor);
    const ownerOf = async (id: number) => (await app.parts.db.selectFrom('organizations').select('owner_id').where('id', '=', id).executeTakeFirstOrThrow()).owner_id;
    // Ordered by account id, so the result can be compared as a whole list.
    const adminsOf = async (id: number) => (await app.parts.db.selectFrom('organization_admins').select('account_id').where('organization_id', '=', id).orderBy('account_id').execute()).map((r) => r.account_id);

    it('refuses what cannot own the organization and changes nothing', async () => {
      const org = await world.organization();
      // Read from the database because the world hands out the owner's id but the form wants an
      // address.
      const ownEmail = (await app.parts.db.selectFrom('accounts').select('email').where('id', '=', world.ids.owner).executeTakeFirstOrThrow()).email;
      // The first case sends the owner's address in capitals with blanks around it, so it is
      // recognised only if both are evened out before comparing. The accounts in the middle cases
      // differ from an acceptable one in a single value.
      const cases: [string, string, string][] = [
        ['its own address with blanks around', `  ${ownEmail.toUpperCase()} `, 'Error3'],
        ['an unknown address', 'nobody@example.test', 'no account is registered'],
        ['an address of another type', (await account({ type: 'G' })).email, 'must be an enterprise user'],
        ['an unauthenticated account', (await account({ authenticated: 0 })).email, 'not authenticated'],
        ['a suspended account', (await account({ suspended: 1 })).email, 'suspended'],
        ['a blank address', '   ', 'e-mail address'],
      ];
      for (const [what, address, says] of cases) {
        expect([what, (await transfer(org, address)).body]).toEqual([what, expect.stringContaining(says)]);
      }
      // All cases aim at the same organization, so a single transfer that slipped through would
      // show here.
      expect(await ownerOf(org)).toBe(world.ids.owner);
    });

    it('moves the organization, keeps the old owner as administrator when asked, and mails the new owner', async () => {
      const mailed: { to: string; subject: string }[] = [];
      const { mailer } = app.parts;
      // The real function is kept and put back after the first transfer. The second transfer below
      // therefore adds nothing to `mailed`, and later tests get the usual mailer.
      const send = mailer.send;
      mailer.send = async (mail) => void mailed.push(mail);
      const kept = await world.organization();
      const next = await account();
      // The new owner is an administrator beforehand, so the transfer has to take that row away;
      // otherwise he would hold both roles.
      await app.parts.db.insertInto('organization_admins').values({ organization_id: kept, account_id: next.id, created_at: 0 }).execute();
      expect((await transfer(kept, ` ${next.email} `, 'y')).body).toBe(`The organization is transferred to ${next.email}.`);
      expect(await ownerOf(kept)).toBe(next.id);
      // The old owner has joined the list, the new owner has left it and the other administrators
      // are untouched. The comparison function is needed because a plain sort orders numbers as
      // text, with 10 before 9.
      expect(await adminsOf(kept)).toEqual([world.ids.owner, world.ids.admin, world.ids.unauthenticated, world.ids.suspended].sort((a, b) => a - b));
      mailer.send = send;
      expect(mailed.map((m) => m.to)).toEqual([next.email]);

      const dropped = await world.organization();
      // With `n` the old owner gets no administrator row, and so loses the organization entirely.
      await transfer(dropped, (await account()).email, 'n');
      expect(await adminsOf(dropped)).not.toContain(world.ids.owner);
      // The old owner has no rights left on it.
      expect((await transfer(dropped, (await account()).email)).body).toContain('Error');
    });

    it('lets only one of two transfers sent at once win', async () => {
      const org = await world.organization();
      const [a, b] = [await account(), await account()];
      // Both requests are started before either is awaited, so both may find the old owner still
      // in place when they begin. The change of owner itself has to settle which one counts.
      const replies = await Promise.all([transfer(org, a.email), transfer(org, b.email)]);
      expect(replies.filter((r) => !r.body.includes('Error'))).toHaveLength(1);
      // Which request wins is left open, so either new owner is accepted, but not the old one.
      expect([a.id, b.id]).toContain(await ownerOf(org));
    });
  });

  describe('administrators', () => {
    it('lists the owner first without phone numbers, and finds users only by their exact address', async () => {
      const org = await world.organization();
      const listed = JSON.parse((await call(organizations.listAdmins, { oid: String(org) }, 'admin')).body) as Record<string, string>[];
      // The comparison covers the order too: the owner first, then the administrators.
      // Unauthenticated and suspended accounts stay on the list.
      expect(listed.map((p) => [p.userid, p.role])).toEqual([
        [String(world.ids.owner), 'O'],
        [String(world.ids.admin), 'A'],
        [String(world.ids.unauthenticated), 'A'],
        [String(world.ids.suspended), 'A'],
      ]);
      // The complete set of keys is compared, so a phone number or another private field added to
      // the reply would fail here.
      expect(Object.keys(listed[0]).sort()).toEqual(['avatar', 'email', 'name', 'role', 'userid']);

      const find = async (kw: string) => JSON.parse((await call(organizations.searchAdminCandidates, { oid: String(org), kw })).body) as Record<string, string>;
      const gov = fresh();
      await addAccount(app.parts.db, { type: 'G', email: gov, email_key: gov });
      const pending = fresh();
      await addAccount(app.parts.db, { type: 'E', email: pending, email_key: pending, authenticated: 0 });
      const good = fresh();
      const goodId = await addAccount(app.parts.db, { type: 'E', email: good, email_key: good, name: 'Good Candidate', introduction: 'Runs the port office.' });
      // An account of another type and an unauthenticated one each get a status of their own,
      // while an address that matches nobody gets an empty object.
      expect(await find(gov)).toEqual({ status: 'WT', msg: 'E' });
      expect(await find(pending)).toEqual({ status: 'NA' });
      expect(await find(good.slice(0, -3))).toEqual({});
      // Here `%` replaces the first letter. As a LIKE pattern it would match the account, so the
      // empty answer shows that wildcards have no effect.
      expect(await find(`%${good.slice(1)}`)).toEqual({});
      // Blanks around the address and capitals are forgiven; apart from that it must be complete.
      expect(await find(` ${good.toUpperCase()} `)).toEqual({ userid: String(goodId), username: 'Good Candidate', usericon: '', introduction: 'Runs the port office.' });

      expect((await call(organizations.addAdmin, { oid: String(org), uid: String(goodId) })).body).toBe('Good Candidate is now an administrator.');
      // The owner appears in the list of administrators but cannot be removed through this action.
      expect((await call(organizations.removeAdmin, { oid: String(org), uid: String(world.ids.owner) })).body).toContain('Error');
      expect((await call(organizations.removeAdmin, { oid: String(org), uid: String(goodId) })).body).toBe('The administrator is removed.');
    });

    it('limits how many addresses an owner may look up', async () => {
      // An owner and session of its own, so lookups made by the other tests do not eat into the 30
      // counted here, and the world's owner is not locked out by this test.
      const owner = await addAccount(app.parts.db, { type: 'E' });
      const token = await createSession(app.parts.db, owner);
      const org = await app.parts.db
        .insertInto('organizations')
        .values({ type: 'E', state: 'P', owner_id: owner, name: 'Lookup Limits', country_id: null, state_id: null, city_id: null, industry_id: null, created_at: 1, updated_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const find = () => postAction(app, organizations.searchAdminCandidates.code, { oid: String(org.id), kw: 'someone@example.test', user: String(owner), lang: 'EN', type: 'E' }, token);
      const replies: string[] = [];
      // Sent one after another, so the position of a reply is the number of its attempt: indexes 0
      // to 29 are the 30 answered lookups and index 30 is the refused one. Unsuccessful lookups
      // count as well, since this address finds nobody.
      for (let i = 0; i < 31; i++) replies.push((await find()).body);
      expect(replies.slice(0, 30).every((r) => r === '{}')).toBe(true);
      expect(replies[30]).toContain('too many attempts');
    });
  });
});
