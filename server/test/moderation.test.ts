/*
 * Plays the operator, the authors and the readers against one service and checks how their steps
 * affect each other. Operator commands run directly on the app's database through runAdmin, while
 * posts, lists and most author steps go through the same actions the client uses, so a command's
 * effect is seen without a restart. The app, owner and organization are shared within a dialect,
 * so posts from earlier tests remain and the tests look for their own titles and ids. Tests that
 * need a report threshold build an app of their own.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { posts } from '../../protocol/index.js';
import { createSession } from '../src/auth/sessions.js';
import { runAdmin } from '../src/cli/admin.js';
import { buildTestApp, dialects, postAction } from './helpers.js';
import { addAccount, addOrganization, addPost, addReply } from './records-fixtures.js';

describe.each(dialects)('moderation on %s', (dialect) => {
  let app: FastifyInstance;
  let owner: number;
  let org: number;
  let token: string;

  // The order matters: the organization and the session both need the owner's id, and the tests
  // below save posts with this token.
  beforeAll(async () => {
    app = await buildTestApp(dialect);
    owner = await addAccount(app.parts.db, { type: 'E' });
    org = await addOrganization(app.parts.db, owner);
    token = await createSession(app.parts.db, owner);
  });

  // The result carries an exit code and a message. In the tests below 0 is success, 1 an unknown
  // record or word, and 2 a command given wrongly.
  const admin = (...args: string[]) => runAdmin(app.parts.db, args);
  // Reads the list as a visitor who is not logged in, with user left empty and no token. A reply
  // without a post field counts as an empty list.
  const publicTitles = async () => {
    const res = await postAction(app, posts.listPosts.code, { ini: '0', loc: 'all', kw: '', pindustry: '', pplace: '', pstate: '', ptype: '', pscale: '', pcriteria: '', oid: '', now: '0', end: '0', type: '', user: '', lang: 'EN' });
    return ((JSON.parse(res.body) as { post?: { ptitle: string }[] }).post ?? []).map((p) => p.ptitle);
  };
  // Writes reports straight into the table, a new account for each, so the report action and its
  // threshold play no part. The times are one second apart.
  const report = async (kind: 'post' | 'reply', target: number, accounts = 1) => {
    for (let i = 0; i < accounts; i++) {
      const account = await addAccount(app.parts.db);
      await app.parts.db.insertInto('reports').values({ account_id: account, kind, target_id: target, created_at: 1_700_000_000 + i }).execute();
    }
  };
  /** A new published post as the editor sends it. */
  const form = (oid: number, ptitle: string) => ({
    dowhat: 'new', state: 'P', pid: '', oid: String(oid), ptitle, pcontent: '<p>Open to all</p>', pnoname: 'Y', pcomment: 'Y', pshowcontact: 'N',
    pviewby: 'NGE', pindustry: '', pplace: '', pscale: '', ptype: '', user: String(owner), lang: 'EN', type: 'E',
  });
  const reportStates = (kind: string, target: number) => app.parts.db.selectFrom('reports').select('status').where('kind', '=', kind).where('target_id', '=', target).execute();

  it('applies a word the operator adds to the very next post, and lets it through once removed', async () => {
    const save = (ptitle: string) => postAction(app, posts.savePost.code, form(org, ptitle), token);
    expect((await save('Gribblewort market')).body).toBe('The post is published.');
    expect(await admin('words', 'add', 'GRIBBLEWORT')).toMatchObject({ code: 0, message: expect.stringContaining('is on the list now') });
    // The list keeps the word as the operator typed it, while the steps around this one show that
    // matching and removal ignore upper and lower case.
    expect((await admin('words', 'list')).message.split('\n')).toContain('GRIBBLEWORT');
    expect((await save('More gribblewort')).body).toBe('Error: objectionable words found. Message not sent.');
    expect((await admin('words', 'remove', 'gribblewort')).code).toBe(0);
    // The same title that was refused above now passes, so the word list alone made the
    // difference.
    expect((await save('More gribblewort')).body).toBe('The post is published.');
    // Refused: an empty word, one with the list separator, an unknown one to remove, a stray argument.
    const refused = await Promise.all([admin('words', 'add', '  '), admin('words', 'add', 'a|b'), admin('words', 'remove', 'gribblewort'), admin('words', 'list', 'x')]);
    // The third command gives 1 because its form is right but the word is already gone; the other
    // three are malformed and give 2.
    expect(refused.map((r) => r.code)).toEqual([2, 2, 1, 2]);
  });

  it("keeps a suspended account's posts in view and refuses its writes", async () => {
    // The suspend command finds the account by its e-mail address, so the test needs one it knows.
    const email = `suspended${Date.now()}@example.test`;
    const writer = await addAccount(app.parts.db, { type: 'E', email, email_key: email });
    const own = await addOrganization(app.parts.db, writer);
    // The session is opened before the suspension, so the test shows that a session already in use
    // can't write either.
    const session = await createSession(app.parts.db, writer);
    await addPost(app.parts.db, own, writer, { title: 'Written before the suspension' });
    expect((await admin('suspend', email)).code).toBe(0);
    expect(await publicTitles()).toContain('Written before the suspension');
    // form fills in the shared owner as user, so that field is replaced to match the suspended
    // writer's session.
    const res = await postAction(app, posts.savePost.code, { ...form(own, 'Written after the suspension'), user: String(writer) }, session);
    expect(res.body).toMatch(/Error/);
    // Checked in the list as well, since an error reply alone would not prove that nothing was
    // stored and shown.
    expect(await publicTitles()).not.toContain('Written after the suspension');
  });

  it('keeps a held post offline until an operator has looked, then takes reports of it anew', async () => {
    // With a threshold of 2, the two readers below are just enough to have the post held.
    const held = await buildTestApp(dialect, { REPORT_THRESHOLD: '2' });
    const { db } = held.parts;
    const manager = await addAccount(db, { type: 'E' });
    const organization = await addOrganization(db, manager);
    const managerToken = await createSession(db, manager);
    const post = await addPost(db, organization, manager, { title: 'Held notice' });
    const readers = [await addAccount(db), await addAccount(db)];
    // Goes through the report action, unlike the report helper above, because the hold is decided
    // there. Each call opens a new session for the reader.
    const reportBy = async (reader: number) => (await postAction(held, posts.reportPost.code, { mid: String(post), user: String(reader), lang: 'EN' }, await createSession(db, reader))).body;
    const publish = async () => (await postAction(held, posts.switchPostStatus.code, { pid: String(post), state: 'P', type: 'E', user: String(manager), lang: 'EN' }, managerToken)).body;
    // Saves the existing post through the editor: the edit mode and the post's id replace the
    // values form gives for a new post.
    const saveAs = async (state: string) =>
      (await postAction(held, posts.savePost.code, { ...form(organization, 'Held notice'), dowhat: 'edit', pid: String(post), state, user: String(manager) }, managerToken)).body;
    const state = async () => (await db.selectFrom('posts').select('state').where('id', '=', post).executeTakeFirstOrThrow()).state;

    // One after the other, so the second report is counted with the first already stored.
    for (const reader of readers) await reportBy(reader);
    expect(await state()).toBe('S');
    // Neither the switch nor the editor puts it online again; saving it offline still works.
    expect([await publish(), await saveAs('P')]).toEqual([expect.stringMatching(/^Error: this post was reported by several users/), expect.stringMatching(/^Error: this post was reported/)]);
    expect(await saveAs('S')).toBe('The post is saved (offline).');
    expect(await state()).toBe('S');

    // The post is offline already, so what this command changes is its reports: it closes them,
    // and with no open report left the manager may publish again.
    expect((await runAdmin(db, ['hide-post', String(post)])).code).toBe(0);
    expect(JSON.parse(await publish())).toMatchObject({ status: 'online' });
    // Back online, one reader's second report counts again (its first was closed).
    await reportBy(readers[0]);
    // One report, not three: the two from the first round are closed and no longer counted.
    expect((await runAdmin(db, ['reports'])).message).toMatch(new RegExp(`^post ${post}: 1 report, `, 'm'));
    // A single open report is below the threshold of 2, so the post stays online.
    expect(await state()).toBe('P');
  });

  it('lists open reports by record, and hiding a post or a reply takes it out of view and closes its reports', async () => {
    const post = await addPost(app.parts.db, org, owner, { title: 'Reported notice' });
    // The reply is put under a second post, so that hiding the reported post can't be what removes
    // the reply from view.
    const quiet = await addPost(app.parts.db, org, owner, { title: 'Quiet notice' });
    await addReply(app.parts.db, quiet, owner, 1_700_000_100);
    const reply = (await app.parts.db.selectFrom('post_replies').select('id').where('post_id', '=', quiet).executeTakeFirstOrThrow()).id;
    await report('post', post, 2);
    await report('reply', reply, 1);
    const listed = (await admin('reports')).message.split('\n');
    // A reported reply is listed under the title of the post it belongs to, as it has no title of
    // its own.
    expect(listed).toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`^post ${post}: 2 reports, .* — "Reported notice"$`)), expect.stringMatching(new RegExp(`^reply ${reply}: 1 report, .* — "Quiet notice"$`))]));
    // The post with two reports is expected above the reply with one.
    expect(listed.findIndex((l) => l.startsWith(`post ${post}:`))).toBeLessThan(listed.findIndex((l) => l.startsWith(`reply ${reply}:`)));
    // Reports alone leave the post in view here, so its absence after the command below is the
    // command's doing.
    expect(await publicTitles()).toContain('Reported notice');

    expect((await admin('hide-post', String(post))).code).toBe(0);
    expect(await publicTitles()).not.toContain('Reported notice');
    // Both reports of the post are closed by the one command, not just the latest.
    expect(await reportStates('post', post)).toEqual([{ status: 'C' }, { status: 'C' }]);

    expect((await admin('hide-reply', String(reply))).code).toBe(0);
    // The keyword narrows the list to the quiet post, so the first entry is the one whose reply
    // count is wanted.
    const card = async () => {
      const res = await postAction(app, posts.listPosts.code, { ini: '0', loc: 'all', kw: 'quiet', pindustry: '', pplace: '', pstate: '', ptype: '', pscale: '', pcriteria: '', oid: '', now: '0', end: '0', type: '', user: '', lang: 'EN' });
      return (JSON.parse(res.body) as { post: { replyno: number }[] }).post[0];
    };
    expect((await card()).replyno).toBe(0);
    const thread = await postAction(app, posts.listPostReplies.code, { pid: String(quiet), firstid: '0', now: '1', prinit: 'y', user: '', lang: 'EN' });
    // The one entry returned has rid 0 instead of the hidden reply's id, so the thread no longer
    // shows the reply.
    expect(JSON.parse(thread.body)).toEqual([expect.objectContaining({ status: 'RN', rid: '0' })]);
    // With their reports closed, neither record may appear in the operator's list any more.
    expect((await admin('reports')).message).not.toMatch(new RegExp(`(post ${post}|reply ${reply}):`));
    expect((await admin('hide-post', '999999')).code).toBe(1);
    // An id that is not a number is a wrongly given command, 2, while a number without a record
    // gives 1.
    expect((await admin('hide-reply', 'seven')).code).toBe(2);
  });

  it('holds a post once reports from the threshold of different accounts come in, and never while it is off', async () => {
    // The shared app sets no threshold and serves as the case where holding is off; this second
    // app holds at two accounts.
    const held = await buildTestApp(dialect, { REPORT_THRESHOLD: '2' });
    const heldOwner = await addAccount(held.parts.db, { type: 'E' });
    const heldOrg = await addOrganization(held.parts.db, heldOwner);
    /** Reports the post through the post view's action, once per account (an account may repeat itself). */
    const reportAs = async (on: FastifyInstance, post: number, accounts: number[]) => {
      for (const account of accounts) {
        const res = await postAction(on, posts.reportPost.code, { mid: String(post), user: String(account), lang: 'EN' }, await createSession(on.parts.db, account));
        expect(res.body).toBe('Thank you. We will look into your feedback asap');
      }
    };
    // The numbers stand for accounts, counted from 1: [1, 1] is one account reporting twice, [1,
    // 2] two accounts reporting once.
    const cases: [name: string, on: FastifyInstance, reports: number[], held: boolean][] = [
      ['off: five accounts', app, [1, 2, 3, 4, 5], false],
      ['two: one account twice', held, [1, 1], false],
      ['two: two accounts', held, [1, 2], true],
    ];
    for (const [name, on, reports, wanted] of cases) {
      // The two apps have separate databases, so author and organization must come from the one
      // the case runs on.
      const [db, author, organization] = on === app ? [app.parts.db, owner, org] : [held.parts.db, heldOwner, heldOrg];
      const post = await addPost(db, organization, author, { title: name });
      // Creates one account per distinct number: [1, 1] makes a single account, which is then used
      // for both reports.
      const reporters = await Promise.all([...new Set(reports)].map(() => addAccount(db)));
      await reportAs(on, post, reports.map((r) => reporters[r - 1]));
      // Read from the table, since the reply to a report is the same whether or not the post was
      // held.
      const state = await db.selectFrom('posts').select('state').where('id', '=', post).executeTakeFirstOrThrow();
      const open = await db.selectFrom('reports').select('status').where('target_id', '=', post).execute();
      // A held post waits for the operator: its reports stay open and the list says it is out of view.
      expect({ name, state: state.state, open: open.every((r) => r.status === 'N') }).toEqual({ name, state: wanted ? 'S' : 'P', open: true });
      // The count is of distinct accounts, so the account that reported twice must appear as 1
      // report. The text also matches the plural, as it stops before the final s.
      expect([name, (await runAdmin(db, ['reports'])).message.includes(`post ${post}: ${new Set(reports).size} report`)]).toEqual([name, true]);
    }
    // The operator's list marks the held post as out of view, which tells it apart from reported
    // posts still online.
    expect((await runAdmin(held.parts.db, ['reports'])).message).toMatch(/, out of view — "two: two accounts"/);
  });
});
