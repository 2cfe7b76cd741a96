/*
 * Drives the post actions through a test app and checks both the replies and the rows left in the
 * database, once for each dialect. The setup builds the app, a matrix world of type E and one
 * organization that several tests share. From there, call sends an action as a chosen actor, save
 * wraps it with the full editor form, and postNamed reads the stored row back. The tests of one
 * dialect share a database, so rows of an earlier test are still there for a later one, and
 * lookups lean on distinctive titles.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { discovery, posts, projects } from '../../../protocol/index.js';
import { type Actor, type MatrixRow, type MatrixWorld, matrixWorld, runMatrix, userOf } from '../authz_matrix.js';
import { buildTestApp, dialects, postAction } from '../helpers.js';
import { addAccount, addOrganization, addPost } from '../records-fixtures.js';

/**
 * The fields that go with a request whatever the action. They are spread first wherever they are
 * used, so an action's own fields win if a name occurs twice.
 */
const common = (world: MatrixWorld, actor: Actor) => ({ user: userOf(world, actor), lang: 'EN', type: world.type });

/** The editor's form with every field, as the client sends it. */
const form = (values: Record<string, string> = {}) => ({
  dowhat: 'new', state: 'P', pid: '', oid: '', ptitle: 'Harbour open day', pcontent: '<p>Come and see the new quay.</p>', pnoname: 'Y', pcomment: 'Y',
  pshowcontact: 'N', pviewby: 'NGE', pindustry: '', pplace: '', pscale: '', ptype: '',
  ...values,
});

describe.each(dialects)('post management on %s', (dialect) => {
  let app: FastifyInstance;
  let world: MatrixWorld;
  let org: number;

  // The order matters: the world is built on the app, and the organization is made through the
  // world.
  beforeAll(async () => {
    app = await buildTestApp(dialect);
    world = await matrixWorld(app, 'E');
    org = await world.organization();
  });

  // Sends the action with the session token of the same actor that common names as the user, so
  // the two agree. The default actor is the owner.
  const call = (action: { code: string }, fields: Record<string, string>, actor: Actor = 'owner') => postAction(app, action.code, { ...common(world, actor), ...fields }, world.tokens[actor]);
  // Three layers, the later one winning: the form's defaults, the shared organization, then the
  // test's fields. So save({ ptitle: 'A' }) is a valid new post with state P, and a case can still
  // replace oid to test a wrong organization.
  const save = (fields: Record<string, string>, actor: Actor = 'owner') => call(posts.savePost, form({ oid: String(org), ...fields }), actor);
  // Throws when no post has the title. With two posts of the same title it would take whichever
  // comes first, so a test that uses it needs a title of its own.
  const postNamed = (title: string) => app.parts.db.selectFrom('posts').selectAll().where('title', '=', title).executeTakeFirstOrThrow();

  it('lets each caller do exactly what the rights allow, and a refusal changes nothing', async () => {
    // Builds a request on a fresh organization and post at each call, so a delete or edit made for
    // one actor can't spoil the next request. The post starts in state S, which makes the switch
    // to P below a real change.
    const withPost = (fields: (pid: string, oid: string) => Record<string, string>) => async (w: MatrixWorld, actor: Actor) => {
      const oid = await w.organization();
      const pid = String(await addPost(w.db, oid, w.ids.owner, { state: 'S' }));
      return { fields: { ...common(w, actor), ...fields(pid, String(oid)) } };
    };
    // The rows differ in whom they let in, not just in the action: listMyPosts with an
    // organization id is for its managers, while without one it also answers 'other', since it
    // then covers the caller's own organizations.
    const rows: MatrixRow[] = [
      { name: 'write a post', action: posts.savePost, allowed: ['admin', 'owner'], request: async (w, actor) => ({ fields: { ...common(w, actor), ...form({ oid: String(await w.organization()) }) } }) },
      { name: 'edit a post', action: posts.savePost, allowed: ['admin', 'owner'], request: withPost((pid, oid) => form({ dowhat: 'edit', pid, oid, ptitle: 'Edited' })) },
      { name: 'load a post for editing', action: posts.loadPostForEdit, allowed: ['admin', 'owner'], request: withPost((pid) => ({ pid })) },
      { name: 'delete a post', action: posts.deletePost, allowed: ['admin', 'owner'], request: withPost((pid) => ({ loc: 'p', id: pid })) },
      { name: 'switch the status', action: posts.switchPostStatus, allowed: ['admin', 'owner'], request: withPost((pid) => ({ pid, state: 'P' })) },
      { name: "list an organization's posts", action: posts.listMyPosts, allowed: ['admin', 'owner'], request: withPost((_pid, oid) => ({ kw: '', oid, otype: 'E', now: '0', end: '0' })) },
      { name: 'list my posts', action: posts.listMyPosts, allowed: ['other', 'admin', 'owner'], request: async (w, actor) => ({ fields: { ...common(w, actor), kw: '', oid: '', otype: 'E', now: '0', end: '0' } }) },
      { name: 'editor choices', action: projects.editorChoices, allowed: ['other', 'admin', 'owner'], request: async (w, actor) => ({ fields: common(w, actor) }) },
    ];
    await runMatrix(world, rows);
  });

  it('refuses bad input clearly and stores nothing of it', async () => {
    // The foreign post has the world's owner as its author but belongs to an organization of
    // another account. Its refusal below therefore shows that having written a post gives no right
    // to edit it.
    const other = await addOrganization(app.parts.db, await addAccount(app.parts.db, { type: 'E' }));
    const foreign = String(await addPost(app.parts.db, other, world.ids.owner));
    // Each case is a label, the fields that spoil an otherwise valid form, and a part of the
    // expected message. Only what is named is wrong, so the message can't come from another check.
    // The long title has 151 characters, one over the limit, and the unknown place is 999999999,
    // which still fits a signed 32-bit integer.
    const cases: [string, Record<string, string>, string][] = [
      ['the placeholder organization', { oid: '0' }, 'Please select an organization first'],
      ['no organization', { oid: '' }, 'Please select an organization first'],
      ['an organization the user does not manage', { oid: String(other) }, 'do not manage'],
      ['a post of another organization', { dowhat: 'edit', pid: foreign }, 'do not manage'],
      ['a blank title', { ptitle: '   ' }, "Name can't be empty"],
      ['a title over 150 characters', { ptitle: 'x'.repeat(151) }, 'longer than 150'],
      ['a picture and no text', { pcontent: '<p><img src="/uploads/post/a.png"></p><p> </p>' }, "Post Content can't be empty"],
      ['markup that cleans away to nothing', { pcontent: '<script>alert(1)</script>' }, "Post Content can't be empty"],
      ['no reader', { pviewby: '' }, 'Please choose who can view the post.'],
      ['a reader letter outside N, G, E', { pviewby: 'NX' }, 'readers'],
      ['a state letter outside P and S', { state: 'H' }, 'state must be P or S'],
      ['an unknown mode', { dowhat: 'copy' }, 'mode'],
      ['a switch that is not Y or N', { pnoname: 'maybe' }, 'Y or N'],
      ['a post type past the list', { ptype: '8' }, 'post type'],
      ['an unknown place', { pplace: '9'.repeat(9) }, 'place'],
    ];
    // Taken after the foreign post is added, so that post belongs to the expected state. The fixed
    // order by id lets the two snapshots be compared row by row; a new post, a changed title or a
    // touched updated_at would show.
    const before = await app.parts.db.selectFrom('posts').select(['id', 'title', 'updated_at']).orderBy('id').execute();
    for (const [what, fields, says] of cases) {
      const res = await save(fields);
      // The label is compared along with the body so that a failing assertion names its case.
      expect([what, res.body]).toEqual([what, expect.stringContaining(says)]);
      expect([what, res.body]).toEqual([what, expect.stringContaining('Error')]);
    }
    expect(await app.parts.db.selectFrom('posts').select(['id', 'title', 'updated_at']).orderBy('id').execute()).toEqual(before);
  });

  it('puts the title and the content through the word check, and cleans the content as rich markup', async () => {
    // The word is stored with a capital and sent as 'zorblax' and 'zorBLAX', so the match has to
    // ignore case, in the title and inside a tag of the content. It stays in the table for the
    // later tests of this dialect.
    await app.parts.db.insertInto('objectionable_words').values({ word: 'Zorblax' }).execute();
    for (const fields of [{ ptitle: 'Free zorblax here' }, { pcontent: '<p>A <b>zorBLAX</b> offer</p>' }] as Record<string, string>[]) {
      expect((await save(fields)).body).toBe('Error: objectionable words found. Message not sent.');
    }
    expect((await save({ ptitle: 'Clean words', pcontent: '<p onclick="x()">Kites <script>alert(1)</script>and <img src="https://elsewhere.example/x.png"> boats</p>' })).body).toBe('The post is published.');
    const stored = await postNamed('Clean words');
    // The onclick attribute, the script with its text, and the picture from another host are gone.
    // The two spaces before 'boats' are the ones that stood on either side of the picture.
    expect(stored.content).toBe('<p>Kites and  boats</p>');
  });

  it('stores what the editor sends and loads it back as the editor reads it', async () => {
    // Places form a chain through parent: the city points to its state and the state to its
    // country. The form sends only the city's id.
    const [city] = await app.parts.db.selectFrom('places').select(['id', 'parent']).where('type', '=', 'C').limit(1).execute();
    const state = await app.parts.db.selectFrom('places').select(['id', 'parent']).where('id', '=', city.parent).executeTakeFirstOrThrow();
    const industry = await app.parts.db.selectFrom('industries').select('id').limit(1).executeTakeFirstOrThrow();
    const fields = { ptitle: 'Tagged', state: 'S', pnoname: 'N', pcomment: 'N', pshowcontact: 'Y', pviewby: 'GE', pindustry: String(industry.id), pplace: String(city.id), pscale: '2', ptype: '0' };
    expect((await save(fields)).body).toBe('The post is saved (offline).');
    const { id } = await postNamed('Tagged');
    // Loaded by the admin, not the author, so this also covers a fellow manager opening the post.
    const loaded = JSON.parse((await call(posts.loadPostForEdit, { pid: String(id) }, 'admin')).body);
    // The names differ from the form's: pviewby returns as visible, and the single pplace returns
    // as country, state and city. Ids and codes are strings here.
    expect(loaded).toEqual({
      id: String(id), oid: String(org), title: 'Tagged', content: '<p>Come and see the new quay.</p>', showname: 'N', comment: 'N', showcontact: 'Y', visible: 'GE',
      industry: String(industry.id), selcountry: String(state.parent), selstate: String(state.id), selcity: String(city.id), scale: '2', type: '0', state: 'S',
    });
    // Edited by another manager: the fields change, the author stays.
    expect((await save({ dowhat: 'edit', pid: String(id), ptitle: 'Tagged again', pviewby: 'N' }, 'admin')).body).toBe('The post is published.');
    const edited = await postNamed('Tagged again');
    // The same id shows the row was updated, not replaced. An edit sends the whole form, so the
    // place left blank in it clears the one stored before, and country_id becomes null.
    expect([edited.id, edited.author_id, edited.audience, edited.country_id]).toEqual([id, world.ids.owner, 'N', null]);
  });

  it('shows a new post in the public list, search and home at once, and an edit as soon as it is saved', async () => {
    // Asks without a token and without a user, as a visitor would. A reply that has no post list
    // counts as an empty one.
    const publicList = async (kw = '') => {
      const res = await postAction(app, posts.listPosts.code, { ini: '0', loc: 'all', kw, pindustry: '', pplace: '', pstate: '', ptype: '', pscale: '', pcriteria: '', oid: '', now: '0', end: '0', type: '', user: '', lang: 'EN' });
      return ((JSON.parse(res.body) as { post?: { ptitle: string }[] }).post ?? []).map((p) => p.ptitle);
    };
    const home = async () => ((JSON.parse((await postAction(app, discovery.home.code, { user: '', lang: 'EN', type: '' })).body) as { post?: { ptitle: string }[] }).post ?? []).map((p) => p.ptitle);
    expect((await save({ ptitle: 'Quillwort festival', pcontent: '<p>Lanterns by the river</p>' })).body).not.toContain('Error');
    expect(await publicList()).toContain('Quillwort festival');
    // The word stands only in the content, and with a capital, so the search must cover the
    // content and ignore case.
    expect(await publicList('lanterns')).toEqual(['Quillwort festival']);
    expect(await home()).toContain('Quillwort festival');
    const { id } = await postNamed('Quillwort festival');
    await save({ dowhat: 'edit', pid: String(id), ptitle: 'Quillwort fair', pcontent: '<p>Gliders by the river</p>' });
    expect(await publicList('gliders')).toEqual(['Quillwort fair']);
    // The old word must stop matching too. A search that only gained the new text would still find
    // the post under 'lanterns'.
    expect(await publicList('lanterns')).toEqual([]);
    // Saved offline: gone from the public list.
    await save({ dowhat: 'edit', pid: String(id), ptitle: 'Quillwort fair', state: 'S' });
    expect(await publicList()).not.toContain('Quillwort fair');
  });

  it("lists the posts of the user's organizations with paging, anonymity kept from fellow managers, and search", async () => {
    const own = await world.organization({ name: 'Lantern Guild' });
    // Twelve posts, two more than a page holds. Odd numbers are in state P and even ones in S, and
    // only the last, number 11, is anonymous.
    for (let i = 0; i < 12; i++) await addPost(app.parts.db, own, world.ids.owner, { title: `Guild note ${i}`, anonymous: i === 11 ? 1 : 0, state: i % 2 ? 'P' : 'S' });
    // Lists as the admin by default, since the posts are the owner's and the name must be hidden
    // from a fellow manager.
    const list = async (fields: Record<string, string>, actor: Actor = 'admin') =>
      JSON.parse((await call(posts.listMyPosts, { kw: '', oid: String(own), otype: 'E', now: '0', end: '0', ...fields }, actor)).body) as { post: { ptitle: string; postername: string; status: string; oname: string }[]; now: number; end: number };
    const first = await list({});
    expect([first.post.length, first.now, first.end]).toEqual([10, 10, 11]);
    // The newest, written anonymously by the owner, shows no name to another manager.
    expect(first.post[0]).toMatchObject({ ptitle: 'Guild note 11', postername: 'anonymous', status: 'P', oname: 'Lantern Guild' });
    // The now and end of the first reply go back as they came. The two oldest posts remain, newest
    // first, and now and end are then equal at 12.
    const second = await list({ now: '10', end: '11' });
    expect([second.post.map((p) => p.ptitle), second.now, second.end]).toEqual([['Guild note 1', 'Guild note 0'], 12, 12]);
    expect((await list({ kw: 'note 7' })).post.map((p) => p.ptitle)).toContain('Guild note 7');
    // Percent signs are wildcards in SQL LIKE, so taken literally into a pattern they would match
    // every post. A search that finds nothing replies with an empty object, unlike the empty list
    // below.
    expect(await list({ kw: '%%' })).toEqual({});
    // Someone without organizations gets an empty list, which the screen explains.
    const loner = await addAccount(app.parts.db, { type: 'E' });
    // This account is not one of the world's actors, so call has no token for it. The session is
    // still a promise here and is awaited where it is passed on.
    const token = (await import('../../src/auth/sessions.js')).createSession(app.parts.db, loner);
    const res = await postAction(app, posts.listMyPosts.code, { kw: '', oid: '', otype: 'E', now: '0', end: '0', type: 'E', user: String(loner), lang: 'EN' }, await token);
    expect(JSON.parse(res.body)).toEqual({ post: [], now: 0, end: 0 });
  });

  it('sets the wanted state idempotently and flips it when none is named', async () => {
    const pid = String(await addPost(app.parts.db, org, world.ids.owner, { state: 'P' }));
    const status = async (fields: Record<string, string>) => JSON.parse((await call(posts.switchPostStatus, { pid, ...fields })).body) as { msg: string; status: string };
    expect(await status({ state: 'S' })).toEqual({ msg: 'Post is Offline now.', status: 'offline' });
    // Asking for S a second time must leave the post offline; a switch that always flipped would
    // bring it online here. The next call names no state and does flip it.
    expect((await status({ state: 'S' })).status).toBe('offline');
    expect((await status({})).status).toBe('online');
    expect((await call(posts.switchPostStatus, { pid, state: 'X' })).body).toContain('Error');
  });
});
