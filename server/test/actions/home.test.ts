/*
 * Checks which projects, posts and organizations the home action shows to which viewer, and in
 * what form. One test uses an empty network; the others share a small one, built once per dialect
 * with a session token for each account type. Records differ in state, audience and owning
 * organization, so a title missing from a reply points to the rule that hid it. The last test adds
 * more records and has to stay last.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { home } from '../../../protocol/discovery.js';
import { createSession } from '../../src/auth/sessions.js';
import { buildTestApp, dialects, postAction } from '../helpers.js';
import { addAccount, addOrganization, addPost, addProject, addReply } from '../records-fixtures.js';

describe.each(dialects)('home action (%s)', (dialect) => {
  it('answers the empty object on an empty network', async () => {
    const app = await buildTestApp(dialect);
    const res = await postAction(app, home.code, { user: '', lang: '', type: '' });
    expect(res.headers['content-type']).toMatch(/json/);
    expect(res.json()).toEqual({});
  });

  describe('on a small network', () => {
    let app: FastifyInstance;
    const tokens: Record<string, string> = {};

    beforeAll(async () => {
      app = await buildTestApp(dialect);
      const db = app.parts.db;
      const gov = await addAccount(db, { type: 'G', name: 'Gina' });
      const ent = await addAccount(db, { type: 'E', name: 'Eric' });
      const general = await addAccount(db, { type: 'N' });
      // Tokens are keyed by account type, so the viewer table below can pick one by its letter.
      for (const [type, id] of [['G', gov], ['E', ent], ['N', general]] as const) tokens[type] = await createSession(db, id);

      // The rating shown is the rounded average: 17 / 2 = 8.5, answered as 9.
      const city = await addOrganization(db, gov, { type: 'G', name: 'City Hall', logo: 'hall.png', rating_sum: 17, rating_count: 2 });
      const firm = await addOrganization(db, ent, { type: 'E', name: 'Firm' });
      // State 'S' keeps an organization off the home page, and the project and post added to it
      // below must disappear with it.
      const hidden = await addOrganization(db, ent, { type: 'E', name: 'Offline Firm', state: 'S' });

      // Audience is a set of letters, each admitting one account type: 'GE' is for G and E but not
      // N. The inserts are awaited in turn, so 'for NGE' is the newest of the five.
      for (const audience of ['N', 'G', 'E', 'GE', 'NGE']) await addProject(db, firm, ent, { title: `for ${audience}`, audience });
      await addProject(db, firm, ent, { title: 'saved only', state: 'S' });
      await addProject(db, hidden, ent, { title: 'of an offline organization' });

      await addPost(db, city, gov, { title: 'saved post', state: 'S' });
      await addPost(db, hidden, ent, { title: 'post of an offline organization' });
      await addPost(db, city, gov, { title: 'for G', audience: 'G' });
      await addPost(db, city, gov, { title: 'open, anonymous', anonymous: 1, replies_on: 0 });
      const replied = await addPost(db, city, gov, { title: 'open, replied', content: '<p>hello</p>' });
      await addReply(db, replied, general, 1_700_100_000);
      // The second reply is the later one, and its time 1_700_200_000 is the 2023-11-17T05:46:40Z
      // expected as replytime.
      await addReply(db, replied, ent, 1_700_200_000);
    });

    // Projects carry title and posts ptitle, so one helper reads both. A missing list counts as
    // empty.
    const titles = (list: { title?: string; ptitle?: string }[] | undefined) => (list ?? []).map((e) => e.title ?? e.ptitle);

    // Guests and general users expect the same list, so a request without a token is treated like
    // type N.
    it.each([
      ['guest', '', ['for NGE', 'for N']],
      ['general user', 'N', ['for NGE', 'for N']],
      ['government user', 'G', ['for NGE', 'for GE', 'for G']],
      ['enterprise user', 'E', ['for NGE', 'for GE', 'for E']],
    ])('a %s sees the published projects meant for that account type, newest first', async (_who, type, expected) => {
      // The claimed `type` field never widens what a viewer sees; only the token counts.
      const res = await postAction(app, home.code, { user: '', lang: 'EN', type: 'G' }, type ? tokens[type] : '');
      expect(titles(res.json().project)).toEqual(expected);
    });

    it.each([
      ['an ended login', 'bogus-token'],
      ['no token at all', ''],
    ])('a user with %s gets the guest view, not a refusal', async (_why, token) => {
      // The request claims user 1 and type E, yet the project 'for E' must not appear.
      const res = await postAction(app, home.code, { user: '1', lang: 'EN', type: 'E' }, token);
      expect(titles(res.json().project)).toEqual(['for NGE', 'for N']);
    });

    it('sends exactly the card fields', async () => {
      const body = (await postAction(app, home.code, { lang: 'EN' }, tokens.G)).json();
      // toEqual fails on an extra field, so a column leaking into the card is caught as well as a
      // missing one.
      expect(body.project[0]).toEqual({ id: expect.any(String), title: 'for NGE', content: '', starttime: expect.any(Number), endtime: expect.any(Number), otype: 'E', oname: 'Firm' });
      // The G token is what lets 'for G' in. The saved post and the offline organization's post
      // are absent.
      expect(body.post.map((p: { ptitle: string }) => p.ptitle)).toEqual(['open, replied', 'open, anonymous', 'for G']);
      expect(body.post[0]).toEqual({
        pid: expect.any(String), ptitle: 'open, replied', pcontent: '<p>hello</p>', postername: 'Gina', ptime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d UTC$/),
        pcomment: 'Y', replyno: 2, replytime: '2023-11-17T05:46:40Z', oname: 'City Hall',
      });
      // With replies_on 0 the card says 'N' in pcomment, and a post without replies has an empty
      // replytime, not null.
      expect(body.post[1]).toMatchObject({ postername: 'anonymous', pcomment: 'N', replyno: 0, replytime: '' });
      // Firm was created after City Hall and so comes first. Without any ratings its average is
      // answered as 0.
      expect(body.org).toEqual([
        { rid: expect.any(String), name: 'Firm', otype: 'E', introduction: '', logo: '', rating: 0 },
        { rid: expect.any(String), name: 'City Hall', otype: 'G', introduction: '', logo: 'hall.png', rating: 9 },
      ]);
    });

    it('hides an anonymous author in Chinese too', async () => {
      const body = (await postAction(app, home.code, { lang: 'CN' })).json();
      expect(body.post.find((p: { ptitle: string }) => p.ptitle === 'open, anonymous').postername).toBe('匿名');
    });

    it('gives at most five of each', async () => {
      const db = app.parts.db;
      const owner = await addAccount(db, { type: 'E' });
      const org = await addOrganization(db, owner);
      // Six new projects push out the older ones, and 'more 0' falls beyond the limit of five.
      for (let i = 0; i < 6; i++) await addProject(db, org, owner, { title: `more ${i}` });
      const body = (await postAction(app, home.code, {})).json();
      expect(titles(body.project)).toEqual(['more 5', 'more 4', 'more 3', 'more 2', 'more 1']);
      // Three organizations are visible: City Hall, Firm and the one added here. Offline Firm
      // stays hidden.
      expect(body.org).toHaveLength(3);
    });
  });
});
