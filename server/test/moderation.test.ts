import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { posts } from '../../protocol/index.js';
import { createSession } from '../src/auth/sessions.js';
import { runAdmin } from '../src/cli/admin.js';
import { holdIfReported } from '../src/db/moderation.js';
import { buildTestApp, dialects, postAction } from './helpers.js';
import { addAccount, addOrganization, addPost, addReply } from './records-fixtures.js';

describe.each(dialects)('moderation on %s', (dialect) => {
  let app: FastifyInstance;
  let owner: number;
  let org: number;
  let token: string;

  beforeAll(async () => {
    app = await buildTestApp(dialect);
    owner = await addAccount(app.parts.db, { type: 'E' });
    org = await addOrganization(app.parts.db, owner);
    token = await createSession(app.parts.db, owner);
  });

  const admin = (...args: string[]) => runAdmin(app.parts.db, args);
  const publicTitles = async () => {
    const res = await postAction(app, posts.listPosts.code, { ini: '0', loc: 'all', kw: '', pindustry: '', pplace: '', pstate: '', ptype: '', pscale: '', pcriteria: '', oid: '', now: '0', end: '0', type: '', user: '', lang: 'EN' });
    return ((JSON.parse(res.body) as { post?: { ptitle: string }[] }).post ?? []).map((p) => p.ptitle);
  };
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
    expect((await admin('words', 'list')).message.split('\n')).toContain('GRIBBLEWORT');
    expect((await save('More gribblewort')).body).toBe('Error: objectionable words found. Message not sent.');
    expect((await admin('words', 'remove', 'gribblewort')).code).toBe(0);
    expect((await save('More gribblewort')).body).toBe('The post is published.');
    // Refused: an empty word, one with the list separator, an unknown one to remove, a stray argument.
    const refused = await Promise.all([admin('words', 'add', '  '), admin('words', 'add', 'a|b'), admin('words', 'remove', 'gribblewort'), admin('words', 'list', 'x')]);
    expect(refused.map((r) => r.code)).toEqual([2, 2, 1, 2]);
  });

  it("keeps a suspended account's posts in view and refuses its writes", async () => {
    const email = `suspended${Date.now()}@example.test`;
    const writer = await addAccount(app.parts.db, { type: 'E', email, email_key: email });
    const own = await addOrganization(app.parts.db, writer);
    const session = await createSession(app.parts.db, writer);
    await addPost(app.parts.db, own, writer, { title: 'Written before the suspension' });
    expect((await admin('suspend', email)).code).toBe(0);
    expect(await publicTitles()).toContain('Written before the suspension');
    const res = await postAction(app, posts.savePost.code, { ...form(own, 'Written after the suspension'), user: String(writer) }, session);
    expect(res.body).toMatch(/Error/);
    expect(await publicTitles()).not.toContain('Written after the suspension');
  });

  it('lists open reports by record, and hiding a post or a reply takes it out of view and closes its reports', async () => {
    const post = await addPost(app.parts.db, org, owner, { title: 'Reported notice' });
    const quiet = await addPost(app.parts.db, org, owner, { title: 'Quiet notice' });
    await addReply(app.parts.db, quiet, owner, 1_700_000_100);
    const reply = (await app.parts.db.selectFrom('post_replies').select('id').where('post_id', '=', quiet).executeTakeFirstOrThrow()).id;
    await report('post', post, 2);
    await report('reply', reply, 1);
    const listed = (await admin('reports')).message.split('\n');
    expect(listed).toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`^post ${post}: 2 reports, .* — "Reported notice"$`)), expect.stringMatching(new RegExp(`^reply ${reply}: 1 report, .* — "Quiet notice"$`))]));
    expect(listed.findIndex((l) => l.startsWith(`post ${post}:`))).toBeLessThan(listed.findIndex((l) => l.startsWith(`reply ${reply}:`)));
    expect(await publicTitles()).toContain('Reported notice');

    expect((await admin('hide-post', String(post))).code).toBe(0);
    expect(await publicTitles()).not.toContain('Reported notice');
    expect(await reportStates('post', post)).toEqual([{ status: 'C' }, { status: 'C' }]);

    expect((await admin('hide-reply', String(reply))).code).toBe(0);
    const card = async () => {
      const res = await postAction(app, posts.listPosts.code, { ini: '0', loc: 'all', kw: 'quiet', pindustry: '', pplace: '', pstate: '', ptype: '', pscale: '', pcriteria: '', oid: '', now: '0', end: '0', type: '', user: '', lang: 'EN' });
      return (JSON.parse(res.body) as { post: { replyno: number }[] }).post[0];
    };
    expect((await card()).replyno).toBe(0);
    expect((await admin('reports')).message).not.toMatch(new RegExp(`(post ${post}|reply ${reply}):`));
    expect((await admin('hide-post', '999999')).code).toBe(1);
    expect((await admin('hide-reply', 'seven')).code).toBe(2);
  });

  it('holds a record once the threshold of different accounts is reached, and never when it is off', async () => {
    const cases: [threshold: number, reporters: number, held: boolean][] = [
      [0, 5, false],
      [3, 2, false],
      [3, 3, true],
    ];
    for (const [threshold, reporters, held] of cases) {
      const title = `Threshold ${threshold}/${reporters}`;
      const post = await addPost(app.parts.db, org, owner, { title });
      await report('post', post, reporters);
      expect([title, await holdIfReported(app.parts.db, threshold, 'post', post)]).toEqual([title, held]);
      expect([title, (await publicTitles()).includes(title)]).toEqual([title, !held]);
      // The reports stay open for the operator.
      expect((await reportStates('post', post)).every((r) => r.status === 'N')).toBe(true);
    }
  });
});
