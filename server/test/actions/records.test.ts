/*
 * Posts record actions to a test app and checks both the replies and the rows left behind, once
 * per database dialect. The network function fills the accounts, sessions, organizations, project
 * and post, and the tests of one dialect share that result, so what one test leaves on a shared
 * record is seen by the next. Tests that count or list things mostly create a record of their own
 * first. Refusals arrive as plain texts starting with Error, so the checks compare bodies rather
 * than status codes.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { bookmarkOrganization, organizationLatest, rateOrganization, viewOrganization } from '../../../protocol/organizations.js';
import { bookmarkPost, deletePost, listPostReplies, reportPost, sendPostReply, viewPost, votePost } from '../../../protocol/posts.js';
import { bookmarkProject, listProjectComments, projectUserState, sendProjectComment, toggleSiteVisit, viewProject } from '../../../protocol/projects.js';
import { createSession } from '../../src/auth/sessions.js';
import { buildTestApp, type Dialect, dialects, postAction } from '../helpers.js';
import { addAccount, addOrganization, addPost, addProject } from '../records-fixtures.js';

/**
 * The record views against the service: organizations, projects with comments and site visits,
 * posts with replies, votes, bookmarks and reports.
 */

async function network(app: FastifyInstance) {
  const db = app.parts.db;
  // The visibility checks depend on these types: the reader counts as a general user (N), the gov
  // account as a government user (G).
  const owner = await addAccount(db, { type: 'E', name: 'Olga Owner', icon: 'uploads/olga.jpg' });
  const admin = await addAccount(db, { type: 'E', name: 'Adam Admin' });
  // The stored icon carries the uploads/ folder, while the replies below give only rita.jpg.
  const reader = await addAccount(db, { type: 'N', name: 'Rita Reader', email: 'rita@example.test', icon: 'uploads/rita.jpg' });
  const gov = await addAccount(db, { type: 'G', name: 'Gus Gov' });
  // A test picks its caller by passing one of these tokens; the empty string stands for a guest.
  const token = {
    owner: await createSession(db, owner),
    admin: await createSession(db, admin),
    reader: await createSession(db, reader),
    gov: await createSession(db, gov),
  };
  // The stored sum and count give the mean 18 / 2 = 9, which the view test expects as the rating.
  const org = await addOrganization(db, owner, { name: 'Open Works', web: 'openworks.example', rating_sum: 18, rating_count: 2 });
  // The admin manages this organization only, not the offline one, and the visibility table relies
  // on that.
  await db.insertInto('organization_admins').values({ organization_id: org, account_id: admin, created_at: 1 }).execute();
  const offlineOrg = await addOrganization(db, owner, { name: 'Hidden Works', state: 'S' });
  // The view answers site_visit 1 as sitevisit 'Y'. The site-visit test also needs it, since a
  // project with 0 refuses registrations.
  const project = await addProject(db, org, owner, { title: 'Open project', site_visit: 1, coop: 'DBZ', coop_more: 'More' });
  // The view answers anonymous 1 as pshowname 'N', the opposite sense of the stored flag.
  const post = await addPost(db, org, owner, { title: 'Open post', anonymous: 1 });
  return { db, ids: { owner, admin, reader, gov }, token, org, offlineOrg, project, post };
}

/**
 * Derived from the function, so a record added to its result is typed in the tests without a
 * second declaration.
 */
type Net = Awaited<ReturnType<typeof network>>;

describe.each(dialects)('record views (%s)', (dialect: Dialect) => {
  // Both are assigned in beforeAll, and the helpers below read app only when called, so they must
  // not run while the tests are being collected.
  let app: FastifyInstance;
  let net: Net;
  // Fields are sent as strings, as a form would send them, which is why the tests wrap ids in
  // String.
  const call = (action: { code: string }, fields: Record<string, string>, token = '') => postAction(app, action.code, fields, token);
  // Parsing fails on an Error text, so a test that expects data cannot mistake a refusal for it.
  const jsonOf = async (action: { code: string }, fields: Record<string, string>, token = '') => (await call(action, fields, token)).json();
  const textOf = async (action: { code: string }, fields: Record<string, string>, token = '') => (await call(action, fields, token)).body;

  // Runs once per dialect, not before each test, so changes made to these records last until the
  // suite ends.
  beforeAll(async () => {
    app = await buildTestApp(dialect);
    net = await network(app);
  });

  it('answers each view in its declared shape', async () => {
    const org = await jsonOf(viewOrganization, { loc: 'org', oid: String(net.org), lang: 'EN' }, net.token.reader);
    expect(org).toMatchObject({ id: String(net.org), name: 'Open Works', otype: 'E', rating: 9, web: 'openworks.example', owner_id: String(net.ids.owner), bookmarked: false });
    // toEqual makes this exact: with loc 'post' a guest gets the contact fields and the name, with
    // empty strings for unset ones, and any extra field would fail the check.
    expect(await jsonOf(viewOrganization, { loc: 'post', oid: String(net.org) })).toEqual({ name: 'Open Works', phone: '', fax: '', email: '', web: 'openworks.example' });

    const { project, timetable } = await jsonOf(viewProject, { pid: String(net.project), lang: 'EN' });
    expect(project).toMatchObject({ id: String(net.project), title: 'Open project', oid: String(net.org), orgname: 'Open Works', coop: 'DBZ', coopmore: 'More', sitevisit: 'Y' });
    // A project without timetable items answers an empty list, not a missing field.
    expect(timetable).toEqual([]);

    const post = await jsonOf(viewPost, { pid: String(net.post) });
    expect(post).toMatchObject({ pid: String(net.post), ptitle: 'Open post', pshowname: 'N', pcomment: 'Y', pvote: 0, frm: 'view', loc: 'post' });
    // The time depends on when the fixture was made, so only its type is checked.
    expect(typeof post.ptime).toBe('string');
  });

  it('lists an organization\'s latest items with one beyond the five shown', async () => {
    // A separate organization is needed because other tests keep adding projects to the shared
    // one, which would change this list.
    const many = await addOrganization(net.db, net.ids.owner, { name: 'Busy' });
    for (let i = 0; i < 7; i++) await addProject(net.db, many, net.ids.owner, { title: `P${i}` });
    // The late creation time puts this project ahead of the others for anyone who may see it.
    await addProject(net.db, many, net.ids.owner, { title: 'Gov only', audience: 'G', created_at: 1_900_000_000 });
    const items = await jsonOf(organizationLatest, { oid: String(many) });
    // Of P0 to P6 the newest six come back and P0 is cut off. The audience has to be applied
    // before the cut: otherwise the hidden government project would take one of the six places and
    // P1 would be missing.
    expect(items.project.map((p: { ptitle: string }) => p.ptitle)).toEqual(['P6', 'P5', 'P4', 'P3', 'P2', 'P1']);
    expect(items.post).toEqual([]);
    expect((await jsonOf(organizationLatest, { oid: String(many) }, net.token.gov)).project[0].ptitle).toBe('Gov only');
  });

  it('shows a record only to its audience while published, and always to its managers', async () => {
    const { db, ids, token } = net;
    const saved = await addProject(db, net.org, ids.owner, { state: 'S' });
    const govOnly = await addProject(db, net.org, ids.owner, { audience: 'G' });
    // The project itself is not saved-only; it is hidden because of its organization's state.
    const ofOffline = await addProject(db, net.offlineOrg, ids.owner);
    const noAudience = await addProject(db, net.org, ids.owner, { audience: '' });
    // Each case holds a label, a project id and whether each viewer gets to see it. The admin sees
    // the saved, government and audience-less projects as a manager of their organization, but not
    // the offline organization's project.
    const cases: [string, number, Record<'guest' | 'reader' | 'gov' | 'admin', boolean>][] = [
      ['published', net.project, { guest: true, reader: true, gov: true, admin: true }],
      ['saved only', saved, { guest: false, reader: false, gov: false, admin: true }],
      ['for government users', govOnly, { guest: false, reader: false, gov: true, admin: true }],
      ['of an offline organization', ofOffline, { guest: false, reader: false, gov: false, admin: false }],
      ['for nobody', noAudience, { guest: false, reader: false, gov: false, admin: true }],
    ];
    // The keys must match those of the expected results, since the two objects are compared whole.
    const tokens = { guest: '', reader: token.reader, gov: token.gov, admin: token.admin };
    for (const [what, id, expected] of cases) {
      const seen: Record<string, boolean> = {};
      for (const [viewer, t] of Object.entries(tokens)) {
        const reply = await call(viewProject, { pid: String(id) }, t);
        // A successful view is a JSON object, so its body cannot begin with Error.
        seen[viewer] = !reply.body.startsWith('Error');
      }
      // Comparing all four viewers at once shows the whole row on a failure, and the label tells
      // which project it was.
      expect(seen, what).toEqual(expected);
    }
    // The owner of the offline organization still sees it and its records; nobody else does.
    expect((await textOf(viewOrganization, { loc: 'org', oid: String(net.offlineOrg) }, token.reader))).toBe('Error: this organization is not available.');
    expect((await jsonOf(viewProject, { pid: String(ofOffline) }, token.owner)).project.id).toBe(String(ofOffline));
    // Every action on an unseen record is refused the same way.
    for (const [action, fields] of [
      [listProjectComments, { ini: '1', pid: String(saved) }],
      [bookmarkProject, { pid: String(saved), act: 'add' }],
      [sendProjectComment, { pid: String(saved), commentedit: '<p>hi</p>' }],
      [projectUserState, { pid: String(saved) }],
    ] as const) {
      // The reader is logged in and the fields are filled, so the refusal comes from the record's
      // visibility and not from a missing login.
      expect(await textOf(action, fields, token.reader)).toBe('Error: this project is not available.');
    }
    // Covers an empty id, a non-number, 99999999, which no fixture reaches, and a negative number.
    for (const bad of ['', 'x', String(10 ** 8 - 1), '-1']) expect(await textOf(viewProject, { pid: bad })).toMatch(/^Error: /);
  });

  it('keeps one rating per account and moves the organization\'s mean by the difference', async () => {
    const { token } = net;
    // Starts with one earlier rating of 8 that belongs to no test account, so the arithmetic below
    // begins at sum 8, count 1.
    const org = await addOrganization(net.db, net.ids.owner, { rating_sum: 8, rating_count: 1 });
    // Makes the admin a manager of this organization too, which the last refusal below depends on.
    await net.db.insertInto('organization_admins').values({ organization_id: org, account_id: net.ids.admin, created_at: 1 }).execute();
    const rate = (rr: string, t = token.reader) => jsonOf(rateOrganization, { oid: String(org), rr }, t);
    // The sum becomes 8 + 10 = 18 over 2 ratings, so the mean is 9.
    expect(await rate('10')).toEqual({ msg: 'Rating Submitted', imgs: 9 });
    // Again, then lower: still one rating of this account beside the earlier 8.
    expect((await rate('10')).imgs).toBe(9);
    // The old 10 is exchanged for 2: 18 - 10 + 2 = 10, still over 2 ratings, so 5.
    expect((await rate('2')).imgs).toBe(5);
    // A second account adds a rating: 10 + 6 = 16 over 3 is 5.33, answered as the whole number 5.
    expect((await rate('6', token.gov)).imgs).toBe(5);
    // Reads the row itself, because the rounded mean alone would not prove the sum and count.
    // Number makes the comparison hold whether a driver returns numbers or strings.
    const row = await net.db.selectFrom('organizations').select(['rating_sum', 'rating_count']).where('id', '=', org).executeTakeFirstOrThrow();
    expect([Number(row.rating_sum), Number(row.rating_count)]).toEqual([16, 3]);
    // Refused are values outside 1 to 10, a fraction, a guest, and the organization's own owner
    // and administrator, whose value 5 would otherwise be valid.
    for (const [rr, t] of [['0', token.reader], ['11', token.reader], ['7.5', token.reader], ['5', ''], ['5', token.owner], ['5', token.admin]] as const) {
      expect((await call(rateOrganization, { oid: String(org), rr }, t)).body).toMatch(/Error/);
    }
  });

  it('keeps one vote per account: a repeat changes nothing, the other way replaces the vote', async () => {
    const { db, token, ids } = net;
    const post = await addPost(db, net.org, ids.owner);
    // The answer is the new tally as text; loc 'p' votes on a post and 'rp' on a reply.
    const vote = (dir: string, t = token.reader, loc = 'p', id = String(post)) => textOf(votePost, { loc, dir, id }, t);
    // The awaits in the list run from left to right, so this is a sequence. The reader's change
    // from up to down moves the tally by two, from 1 to -1, and the gov account's up then brings
    // it to 0.
    expect([await vote('up'), await vote('up'), await vote('down'), await vote('down'), await vote('up', token.gov)]).toEqual(['1', '1', '-1', '-1', '0']);
    await db.insertInto('post_replies').values({ post_id: post, author_id: ids.owner, content: '<p>r</p>', created_at: 1 }).execute();
    const reply = await db.selectFrom('post_replies').select('id').where('post_id', '=', post).executeTakeFirstOrThrow();
    // A reply has its own tally: the reader's down gives -1 here, whatever the same account voted
    // on the post.
    expect([await vote('down', token.reader, 'rp', String(reply.id)), await vote('up', token.reader, 'rp', String(reply.id))]).toEqual(['-1', '1']);
    // In turn: a guest, an unknown direction, an unknown target kind and a reply that does not
    // exist.
    for (const [dir, t, loc, id] of [['up', '', 'p', String(post)], ['sideways', token.reader, 'p', String(post)], ['up', token.reader, 'x', String(post)], ['up', token.reader, 'rp', '99999']]) {
      expect(await vote(dir, t, loc, id)).toMatch(/^Error/);
    }
  });

  it('hides the author of anonymous entries from everybody but the author', async () => {
    const { token, ids } = net;
    // The lists below expect exactly these two replies on the shared post, so this test has to run
    // before the closed-post test, which leaves another reply there.
    await call(sendPostReply, { pid: String(net.post), postcomment: '<p>secret me</p>', sn: 'N', frm: 'view', loc: 'post' }, token.reader);
    await call(sendPostReply, { pid: String(net.post), postcomment: '<p>open me</p>', sn: 'Y', frm: 'view', loc: 'post' }, token.reader);
    // Reads the post and its replies as one viewer and keeps just the fields that could give an
    // author away.
    const seenBy = async (t: string) => {
      const post = await jsonOf(viewPost, { pid: String(net.post) }, t);
      const replies = await jsonOf(listPostReplies, { pid: String(net.post), firstid: '0', now: '1', prinit: 'y' }, t);
      // The list also carries entries that are not replies, such as the total and the marker for
      // more, so only status 'R' is kept.
      const mine = replies.filter((r: { status: string }) => r.status === 'R');
      return { post: [post.postername, post.posteravatar, post.puserid], replies: mine.map((r: Record<string, string>) => [r.rshowname, r.postername, r.posteravatar, r.ruserid]) };
    };
    // The owner wrote the anonymous post and gets its author id back, though not the name or
    // picture. The reader's anonymous reply shows the owner nothing, not even an id.
    expect(await seenBy(token.owner)).toEqual({
      post: ['', '', String(ids.owner)],
      replies: [['N', '', '', ''], ['Y', 'Rita Reader', 'rita.jpg', String(ids.reader)]],
    });
    // Now the reader gets the id of their own anonymous reply, while the post's author id is
    // empty. The openly signed reply looks the same to both viewers.
    expect(await seenBy(token.reader)).toEqual({
      post: ['', '', ''],
      replies: [['N', '', '', String(ids.reader)], ['Y', 'Rita Reader', 'rita.jpg', String(ids.reader)]],
    });
    expect((await seenBy('')).replies[0]).toEqual(['N', '', '', '']);
  });

  it('pages replies after the last one shown and counts them all', async () => {
    const { db, token, ids } = net;
    const post = await addPost(db, net.org, ids.owner);
    // Inserted directly, so that the creation times 1 to 12 fix the order of the pages.
    for (let i = 1; i <= 12; i++) await db.insertInto('post_replies').values({ post_id: post, author_id: ids.reader, content: `<p>r${i}</p>`, created_at: i }).execute();
    const first = await jsonOf(listPostReplies, { pid: String(post), firstid: '0', now: '1', prinit: 'y' }, token.reader);
    // The first entry is no reply: status 'RN' carries the total in rid, here all 12 and not only
    // the page's 10.
    expect(first[0]).toMatchObject({ status: 'RN', rid: '12' });
    expect(first.filter((r: { status: string }) => r.status === 'R')).toHaveLength(10);
    // When replies remain, the last entry is an 'LM' marker. Its rid and ruserid are what the next
    // request sends back as firstid and now.
    const more = first.at(-1);
    expect(more).toMatchObject({ status: 'LM', ruserid: '2' });
    const second = await jsonOf(listPostReplies, { pid: String(post), firstid: more.rid, now: more.ruserid, prinit: 'n' }, token.reader);
    // After ten of twelve replies two are left, and they continue in order with no repeat.
    expect(second.filter((r: { status: string }) => r.status === 'R').map((r: { rcontent: string }) => r.rcontent)).toEqual(['<p>r11</p>', '<p>r12</p>']);
    // Without a marker the caller knows that the list has ended.
    expect(second.some((r: { status: string }) => r.status === 'LM')).toBe(false);
  });

  it('refuses replies to a closed post, empty and overlong texts, and objectionable words', async () => {
    const { db, token, ids } = net;
    // The word list applies to the whole app, so the row is removed again at the end of the test.
    await db.insertInto('objectionable_words').values({ word: 'Badword' }).execute();
    const closed = await addPost(db, net.org, ids.owner, { replies_on: 0 });
    const reply = (postcomment: string, pid = String(net.post), lang = 'EN') => textOf(sendPostReply, { pid, postcomment, sn: 'Y', frm: '', loc: '', lang }, token.reader);
    expect(await reply('<p>hello</p>', String(closed))).toBe('Error: replies are closed for this post.');
    // Emptiness is judged after cleaning: the line break is no text, and the x inside the script
    // element does not count.
    expect(await reply('<p><br></p><script>x</script>')).toBe("Error: comment shouldn't be empty.");
    expect(await reply(`<p>${'a'.repeat(401)}</p>`)).toBe('Error: the text is longer than 400 characters.');
    // Exactly 400 characters pass although the tags make the submitted string longer, so markup is
    // not counted towards the limit. This reply stays on the shared post.
    expect(await reply(`<p><b>${'a'.repeat(400)}</b></p>`)).toBe('Reply submitted.');
    // The stored 'Badword' is found inside 'BADWORDy', so case is ignored and part of a longer
    // word is enough. The lang field selects the language of the refusal.
    expect(await reply('<p>a BADWORDy text</p>', String(net.post), 'CN')).toBe('Error: 发现禁用词语。信息无法发送。');
    expect(await textOf(sendProjectComment, { pid: String(net.project), commentedit: '<p>oh badword</p>' }, token.reader)).toBe('Error: objectionable words found. Message not sent.');
    // Project comments have a limit of 600 characters, against 400 for post replies.
    expect(await textOf(sendProjectComment, { pid: String(net.project), commentedit: `<p>${'é'.repeat(601)}</p>` }, token.reader)).toBe('Error: the text is longer than 600 characters.');
    await db.deleteFrom('objectionable_words').where('word', '=', 'Badword').execute();
  });

  it('stores script payloads harmless', async () => {
    const { db, token, ids } = net;
    const project = await addProject(db, net.org, ids.owner);
    // The payloads differ in where the script sits: an element, event attributes, a link address,
    // an SVG, a style and a frame. Each has one letter of harmless text that must survive.
    const payloads = [
      '<p>a<script>alert(1)</script></p>',
      '<p onclick="alert(1)">b</p>',
      '<img src=x onerror=alert(1)><p>c</p>',
      '<p><a href="javascript:alert(1)">d</a></p>',
      '<p><svg onload=alert(1)>e</svg></p>',
      '<p style="background:url(javascript:alert(1))">f</p>',
      '<iframe src="https://evil.example"></iframe><p>g</p>',
    ];
    // Each text is accepted and cleaned rather than refused.
    for (const commentedit of payloads) expect(await textOf(sendProjectComment, { pid: String(project), commentedit }, token.reader)).toBe('Comment submitted.');
    const page = await jsonOf(listProjectComments, { ini: '1', now: '0', end: '0', pid: String(project), loc: 'info' });
    const stored = page.comment.map((c: { comment: string }) => c.comment).join('');
    expect(stored).not.toMatch(/script|onerror|onclick|onload|javascript|iframe|style|<img|<svg/i);
    // Comments come newest first, so reversing them restores the order of sending. The link turns
    // into a plain span, and the other elements and attributes disappear while the letters stay.
    expect(page.comment.map((c: { comment: string }) => c.comment).reverse()).toEqual(['<p>a</p>', '<p>b</p>', '<p>c</p>', '<p><span>d</span></p>', '<p>e</p>', '<p>f</p>', '<p>g</p>']);
  });

  it('pages comments newest first with the author\'s name and picture', async () => {
    const { db, token, ids } = net;
    const project = await addProject(db, net.org, ids.owner);
    // A project without comments answers an empty object, not a page with an empty list.
    expect(await jsonOf(listProjectComments, { ini: '1', pid: String(project) })).toEqual({});
    for (let i = 1; i <= 11; i++) await db.insertInto('project_comments').values({ project_id: project, account_id: ids.reader, content: `<p>c${i}</p>`, created_at: i }).execute();
    // In the reply, now is the number of comments shown so far and end the total, so 10 of 11
    // means that one is left.
    const first = await jsonOf(listProjectComments, { ini: '1', now: '0', end: '0', pid: String(project) }, token.gov);
    expect([first.now, first.end, first.comment.length]).toEqual([10, 11, 10]);
    // Creation times are seconds since 1970, so 11 becomes eleven seconds past midnight.
    expect(first.comment[0]).toMatchObject({ comment: '<p>c11</p>', user: 'Rita Reader', user_pic: 'rita.jpg', time: '1970-01-01T00:00:11Z' });
    // The next page is asked for with the now and end of the previous reply. It brings the oldest
    // comment, and now reaching end means that nothing is left. A guest may read it too.
    const second = await jsonOf(listProjectComments, { ini: '0', now: '10', end: '11', pid: String(project) });
    expect([second.now, second.end, second.comment.map((c: { comment: string }) => c.comment)]).toEqual([11, 11, ['<p>c1</p>']]);
  });

  it('bookmarks each kind for the token\'s account, repeats changing nothing', async () => {
    const { token } = net;
    // The project action answers a bare Y or N for the resulting state, while the post and
    // organization actions answer a message and a status as JSON.
    expect(await textOf(bookmarkProject, { pid: String(net.project), act: 'add' }, token.reader)).toBe('Y');
    expect(await textOf(bookmarkProject, { pid: String(net.project), act: 'add' }, token.reader)).toBe('Y');
    expect((await jsonOf(projectUserState, { pid: String(net.project) }, token.reader)).bmk).toBe(true);
    expect(await textOf(bookmarkProject, { pid: String(net.project), act: 'remove' }, token.reader)).toBe('N');
    expect(await jsonOf(bookmarkPost, { pid: String(net.post), act: 'add' }, token.reader)).toEqual({ message: 'Post bookmarked.', status: 'added' });
    expect((await jsonOf(viewPost, { pid: String(net.post) }, token.reader)).bookmarked).toBe(true);
    // Only the message follows lang; the status word stays the same for the calling code.
    expect(await jsonOf(bookmarkOrganization, { oid: String(net.org), act: 'add', lang: 'CN' }, token.reader)).toEqual({ message: '机构收藏成功。', status: 'added' });
    expect((await jsonOf(viewOrganization, { loc: 'org', oid: String(net.org) }, token.reader)).bookmarked).toBe(true);
    expect(await jsonOf(bookmarkOrganization, { oid: String(net.org), act: 'remove' }, token.reader)).toEqual({ message: 'Bookmark removed.', status: 'removed' });
    // An unknown act is refused rather than read as add or remove, and a guest has no account to
    // bookmark for.
    for (const [action, fields, t] of [
      [bookmarkProject, { pid: String(net.project), act: 'toggle' }, token.reader],
      [bookmarkPost, { pid: String(net.post), act: 'add' }, ''],
    ] as const) {
      expect(await textOf(action, fields, t)).toMatch(/^Error/);
    }
  });

  it('registers for a site visit under its rules and withdraws by deleting the registration', async () => {
    const { db, token, ids } = net;
    // A valid registration from which each check below changes a field or two. The spaces around
    // the name and the markup in the other fields show later what is trimmed and what is kept.
    const form = { projectid: String(net.project), fvname: ' Rita ', fvorg: 'Home <b>Co</b>', fvphone: '555', fvemail: '', fvregno: '3', fvremarks: '<script>x</script>', act: 'r' };
    const register = (change: Record<string, string>, t = token.reader) => textOf(toggleSiteVisit, { ...form, ...change }, t);
    // Before any registration the form is prefilled from the account, with the number of persons
    // left empty.
    expect((await jsonOf(projectUserState, { pid: String(net.project) }, token.reader)).userinfo).toMatchObject({ name: 'Rita Reader', email: 'rita@example.test', personno: '' });
    expect(await register({ fvregno: '' })).toBe('Error: please choose the number of persons.');
    expect(await register({ fvregno: '11' })).toBe('Error: please choose the number of persons.');
    // An e-mail of only spaces counts as missing. Either contact is enough: the base form has just
    // a phone number.
    expect(await register({ fvphone: '', fvemail: ' ' })).toBe('Error: please leave at least one contact information.');
    expect(await register({}, token.admin)).toBe('Error: the managers of a project do not register for its site visit.');
    const closed = await addProject(db, net.org, ids.owner, { site_visit: 0 });
    expect(await register({ projectid: String(closed) })).toBe('Error: this project does not take site-visit registrations.');
    expect(await register({})).toBe('Registration Successfully');
    // Registering again is accepted and updates the earlier entry, which the status below shows
    // with 4 persons instead of 3.
    expect(await register({ fvregno: '4' })).toBe('Registration Successfully');
    const status = await jsonOf(projectUserState, { pid: String(net.project) }, token.reader);
    // Names and remarks are kept as the plain text typed.
    expect(status).toMatchObject({ siteview: true, userinfo: { name: 'Rita', org: 'Home <b>Co</b>', phone: '555', personno: '4', remarks: '<script>x</script>' } });
    // Withdrawing works without a number of persons, so that check applies only to registering.
    expect(await register({ act: 'u', fvregno: '' })).toBe('Un-registration Successfully');
    expect(await register({ act: 'u' })).toBe('Error: you are not registered for this site visit.');
    // No row may remain, which rules out a registration that is merely marked as withdrawn.
    expect(await db.selectFrom('site_visits').select('id').where('project_id', '=', net.project).execute()).toEqual([]);
  });

  it('takes a report once per account and post, and deletes only one\'s own reply', async () => {
    const { db, token, ids } = net;
    // A fresh post ensures that the reply looked up below is the only one on it.
    const post = await addPost(db, net.org, ids.owner);
    expect(await textOf(reportPost, { mid: String(post) }, token.reader)).toBe('Thank you. We will look into your feedback asap');
    expect(await textOf(reportPost, { mid: String(post) }, token.reader)).toBe('Thank you. We will look into your feedback asap');
    expect(await textOf(reportPost, { mid: String(post) }, '')).toMatch(/^Error/);
    // The second report got the same thanks, yet there is a single row, with status 'N'.
    expect(await db.selectFrom('reports').select(['kind', 'status']).where('target_id', '=', post).execute()).toEqual([{ kind: 'post', status: 'N' }]);

    await call(sendPostReply, { pid: String(post), postcomment: '<p>mine</p>', sn: 'N' }, token.reader);
    const reply = await db.selectFrom('post_replies').select('id').where('post_id', '=', post).executeTakeFirstOrThrow();
    expect(await textOf(deletePost, { loc: 'pr', id: String(reply.id) }, token.gov)).toBe('Error: you may delete only your own replies.');
    expect(await textOf(deletePost, { loc: 'pr', id: String(reply.id) }, token.reader)).toBe('Reply deleted.');
    // Once deleted, the reply is refused even to its author, with the message for a missing reply
    // instead of the one about ownership.
    expect(await textOf(deletePost, { loc: 'pr', id: String(reply.id) }, token.reader)).toBe('Error: this reply is not available.');
  });
});
