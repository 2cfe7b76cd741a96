/*
 * Builds one small network of accounts, organizations, projects and posts for each dialect and
 * checks what the list actions answer for it: order, filters, scopes, audiences, searches,
 * refusals and paging. Requests go through list, which fills in the fields a test leaves out, and
 * projectNames reduces a project reply to short names that can be compared with the network's
 * description. The browse tests share a single network made in beforeAll, so a test that adds rows
 * must remove them or leave them where later tests do not look. The last suite builds a fresh
 * network on each engine and compares the two sets of search results.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { saveNewsfeed } from '../../../protocol/discovery.js';
import { listOrganizations } from '../../../protocol/organizations.js';
import { listPosts } from '../../../protocol/posts.js';
import { listProjects } from '../../../protocol/projects.js';
import { createSession } from '../../src/auth/sessions.js';
import type { Db } from '../../src/db/index.js';
import { buildTestApp, type Dialect, dialects, postAction } from '../helpers.js';
import { addAccount, addOrganization, addPost, addProject } from '../records-fixtures.js';

/** Two states of Singapore (199) with a city of the first, and a state of Afghanistan (1) with a city. */
async function somePlaces(db: Db) {
  const states = (country: number) => db.selectFrom('places').select('id').where('parent', '=', country).where('type', '=', 'S').orderBy('id').execute();
  // Throws when the state has no place under it, so missing place data stops the setup here
  // instead of surfacing later as a filter that finds nothing.
  const cityOf = async (state: number) => (await db.selectFrom('places').select('id').where('parent', '=', state).orderBy('id').executeTakeFirstOrThrow()).id;
  const sg = await states(199);
  const af = await states(1);
  // The first state is a starting value for the search below, which takes the first one that has
  // any place under it. If none has, cityOf throws on this one.
  let afState = af[0].id;
  for (const s of af) {
    if (await db.selectFrom('places').select('id').where('parent', '=', s.id).executeTakeFirst()) {
      afState = s.id;
      break;
    }
  }
  // Singapore must have at least two states in the places table, or reading sg[1].id fails. The
  // tests need both, so that a state filter can tell solar from wind inside one country.
  return { sgState1: sg[0].id, sgState2: sg[1].id, afState, afCity: await cityOf(afState) };
}

/**
 * A small network. Projects, newest last (names are what the tests compare):
 * solar: industry 3, Singapore / its first state, type 0, scale 1
 * bridge: industry 13, Afghanistan (no state), type 2, scale 3
 * wind: industry 1, Singapore / its second state, type 2, scale 1
 * park: industry 31, a city of Afghanistan, type 5, scale 4
 * secret: for government users only; draft: saved only; ghost: of an offline organization.
 * Posts mirror the first four (same tags, titles "post <name>") with an untagged "note" besides.
 */
async function network(app: FastifyInstance) {
  const db = app.parts.db;
  const p = await somePlaces(db);
  const general = await addAccount(db, { type: 'N' });
  const gov = await addAccount(db, { type: 'G' });
  const ent = await addAccount(db, { type: 'E' });
  // Keyed by account type, so a table of cases can name a type and look up its token. The general
  // account owns no organization and is the one that holds the bookmarks.
  const tokens = { N: await createSession(db, general), G: await createSession(db, gov), E: await createSession(db, ent) };
  const cityHall = await addOrganization(db, gov, { type: 'G', name: 'City Hall', country_id: 199, state_id: p.sgState1 });
  // Its place and industry differ from City Hall's, so each organization filter picks out one of
  // the two. The introduction carries markup around "panels", a word the organization search must
  // still find.
  const firm = await addOrganization(db, ent, { type: 'E', name: 'Solar Firm', industry_id: 3, country_id: 1, state_id: p.afState, city_id: p.afCity, introduction: '<p>We build <b>panels</b></p>' });
  const offline = await addOrganization(db, ent, { type: 'E', name: 'Offline Firm', state: 'S' });
  const ids: Record<string, number> = {};
  const rows = [
    ['solar', firm, { industry_id: 3, country_id: 199, state_id: p.sgState1, type: 0, scale: 1, content: '<p>Roof <span class="glow">panels</span> &amp; storage</p>' }],
    ['bridge', cityHall, { industry_id: 13, country_id: 1, type: 2, scale: 3, content: 'A harbour crossing' }],
    ['wind', cityHall, { industry_id: 1, country_id: 199, state_id: p.sgState2, type: 2, scale: 1, content: 'Offshore 风力发电 turbines' }],
    ['park', firm, { industry_id: 31, country_id: 1, state_id: p.afState, city_id: p.afCity, type: 5, scale: 4, content: 'Café garden' }],
  ] as const;
  // Each record takes the next second, so newest first has a single right answer. Project solar
  // gets 1_800_000_000, its post one more, project bridge two more, and so on up to ghost at
  // eleven more.
  let at = 1_800_000_000;
  for (const [name, org, tags] of rows) {
    // The project and its post get the same tags from the same row, which lets one table of filter
    // cases serve both lists.
    ids[name] = await addProject(db, org, ent, { title: `Project ${name}`, ...tags, created_at: at++ });
    ids[`post ${name}`] = await addPost(db, org, ent, { title: `Post ${name}`, ...tags, created_at: at++ });
  }
  ids['post note'] = await addPost(db, cityHall, gov, { title: 'Post note', created_at: at++ });
  // Secret, draft and ghost are newer than the four plain projects, so if one of them were wrongly
  // listed it would come at the top and break nearly every comparison of the full list.
  ids.secret = await addProject(db, cityHall, gov, { title: 'Project secret', audience: 'G', created_at: at++ });
  ids.draft = await addProject(db, firm, ent, { title: 'Project draft', state: 'S', created_at: at++ });
  ids.ghost = await addProject(db, offline, ent, { title: 'Project ghost', created_at: at++ });
  // One bookmark of each kind, on different records: project wind, post park and the organization
  // Solar Firm. Scope bmk must follow the first two, while scope org must follow the third and
  // give the records of that firm.
  await db.insertInto('project_bookmarks').values({ account_id: general, project_id: ids.wind, created_at: at }).execute();
  await db.insertInto('post_bookmarks').values({ account_id: general, post_id: ids['post park'], created_at: at }).execute();
  await db.insertInto('organization_bookmarks').values({ account_id: general, organization_id: firm, created_at: at }).execute();
  return { ...p, ids, tokens, users: { N: general, G: gov, E: ent }, orgs: { cityHall, firm, offline } };
}

type Net = Awaited<ReturnType<typeof network>>;

/**
 * A complete form for the first page of an unfiltered list. An ini of 0 marks it as no opening
 * load, so a saved news feed does not step in, and now and end at 0 start from the top.
 */
const LIST_DEFAULTS = { ini: '0', loc: 'all', kw: '', pindustry: '', pplace: '', pstate: '', ptype: '', pscale: '', pcriteria: 'W', now: '0', end: '0', oid: '', type: '', user: '', lang: 'EN' };

/**
 * Fields given by a test replace the defaults. A refusal comes back as plain text and a list as
 * JSON, so the content type decides whether the caller gets the body string or the parsed object.
 */
async function list(app: FastifyInstance, code: string, fields: Record<string, string>, token = '') {
  const res = await postAction(app, code, { ...LIST_DEFAULTS, ...fields }, token);
  return String(res.headers['content-type']).includes('json') ? res.json() : res.body;
}

/** Titles of a project-list reply, without the "Project " prefix. */
async function projectNames(app: FastifyInstance, fields: Record<string, string>, token = ''): Promise<string[] | string> {
  const reply = await list(app, listProjects.code, fields, token);
  // A refusal is passed on as its text, so that one helper serves both the tests that expect names
  // and those that expect an error. The empty object, sent when nothing matches, becomes an empty
  // array.
  if (typeof reply === 'string') return reply;
  return (reply.project ?? []).map((e: { title: string }) => e.title.replace('Project ', ''));
}

describe.each(dialects)('browse lists on %s', (dialect: Dialect) => {
  let app: FastifyInstance;
  let net: Net;

  beforeAll(async () => {
    app = await buildTestApp(dialect);
    // Built once and shared by all the tests of this suite, which keeps them fast but makes them
    // depend on the four visible projects staying as they are.
    net = await network(app);
  });

  it('lists published projects newest first, with the counters', async () => {
    const reply = await list(app, listProjects.code, {});
    expect(reply.project.map((e: { title: string }) => e.title)).toEqual(['Project park', 'Project wind', 'Project bridge', 'Project solar']);
    // Four entries fit on one page, so now counts what was served and end equals it, meaning that
    // there is nothing more to load.
    expect(reply).toMatchObject({ now: 4, end: 4 });
    expect(reply.project[0]).toMatchObject({ id: String(net.ids.park), oname: 'Solar Firm', otype: 'E' });
  });

  // Each filter alone, then combined: W (any kind matches) and N (every kind given must match).
  const filterCases: [string, () => Record<string, string>, string[]][] = [
    ['one industry', () => ({ pindustry: '3' }), ['solar']],
    ['industries 3 and 13, not 1 or 31', () => ({ pindustry: '3 13' }), ['bridge', 'solar']],
    ['a country', () => ({ pplace: '199' }), ['wind', 'solar']],
    ['a state', () => ({ pstate: String(net.sgState2) }), ['wind']],
    ['a city', () => ({ pplace: String(net.afCity) }), ['park']],
    ['a country and a state elsewhere', () => ({ pplace: '199', pstate: String(net.afState) }), ['park', 'wind', 'solar']],
    ['a type', () => ({ ptype: '2' }), ['wind', 'bridge']],
    ['two types', () => ({ ptype: '0 5' }), ['park', 'solar']],
    ['a scale', () => ({ pscale: '1' }), ['wind', 'solar']],
    ['W: industry or type', () => ({ pindustry: '3', ptype: '2' }), ['wind', 'bridge', 'solar']],
    ['N: industry and type', () => ({ pindustry: '3', ptype: '2', pcriteria: 'N' }), []],
    ['N: place and scale', () => ({ pplace: '199', pscale: '1', pcriteria: 'N' }), ['wind', 'solar']],
    ['N: all four kinds', () => ({ pindustry: '1 3', pplace: '199', ptype: '2', pscale: '1', pcriteria: 'N' }), ['wind']],
    ['W: all four kinds', () => ({ pindustry: '31', pplace: '199', ptype: '2', pscale: '4', pcriteria: 'W' }), ['park', 'wind', 'bridge', 'solar']],
  ];

  // The fields are functions because the table is read while tests are collected, before beforeAll
  // has set net. For industry 3 or type 2 under W, solar matches by industry, bridge and wind by
  // type, giving wind, bridge, solar. Under N the answer is empty, since solar has type 0.
  it.each(filterCases)('filters projects by %s', async (_name, fields, expected) => {
    expect(await projectNames(app, fields())).toEqual(expected);
  });

  it.each(filterCases)('filters posts by %s', async (_name, fields, expected) => {
    const reply = await list(app, listPosts.code, fields());
    const names = (reply.post ?? []).map((e: { ptitle: string }) => e.ptitle.replace('Post ', ''));
    // The untagged note appears only when nothing filters.
    expect(names).toEqual(expected);
  });

  it('answers the empty object when nothing matches', async () => {
    expect(await list(app, listProjects.code, { pindustry: '3', ptype: '2', pcriteria: 'N' })).toEqual({});
  });

  it.each([
    ['a guest', '', ['park', 'wind', 'bridge', 'solar']],
    ['a general user', 'N', ['park', 'wind', 'bridge', 'solar']],
    ['a government user', 'G', ['secret', 'park', 'wind', 'bridge', 'solar']],
    ['an enterprise user', 'E', ['park', 'wind', 'bridge', 'solar']],
  ] as const)('shows %s only what the account type may see', async (_who, type, expected) => {
    const token = type ? net.tokens[type] : '';
    // The type field is not trusted: the token decides.
    expect(await projectNames(app, { type: 'G' }, token)).toEqual(expected);
  });

  it.each([
    ['bmk', listProjects.code, 'project', ['Project wind']],
    ['org', listProjects.code, 'project', ['Project park', 'Project solar']],
    ['bmk', listPosts.code, 'post', ['Post park']],
    ['org', listPosts.code, 'post', ['Post park', 'Post solar']],
  ] as const)('scope %s of a logged-in user (%s)', async (loc, code, field, expected) => {
    // For projects, bmk gives wind, the bookmarked record itself, while org gives park and solar
    // because both belong to the bookmarked Solar Firm.
    const reply = await list(app, code, { loc }, net.tokens.N);
    expect(reply[field].map((e: { title?: string; ptitle?: string }) => e.title ?? e.ptitle)).toEqual(expected);
    // Another user's bookmarks are not this one's.
    expect(await list(app, code, { loc }, net.tokens.E)).toEqual({});
  });

  it.each(['bmk', 'org'])('refuses scope %s to a guest', async (loc) => {
    expect(await list(app, listProjects.code, { loc })).toMatch(/^Error: please log in/);
  });

  it('limits a list to one organization', async () => {
    expect(await projectNames(app, { oid: String(net.orgs.cityHall) })).toEqual(['wind', 'bridge']);
    const posts = await list(app, listPosts.code, { oid: String(net.orgs.cityHall) });
    expect(posts.post.map((e: { ptitle: string }) => e.ptitle)).toEqual(['Post note', 'Post wind', 'Post bridge']);
    // Ghost belongs to this organization, so the empty object shows that asking for an offline
    // organization by its id does not bring its projects back.
    expect(await list(app, listProjects.code, { oid: String(net.orgs.offline) })).toEqual({});
  });

  it.each([
    ['all', ['Solar Firm', 'City Hall']],
    ['gov', ['City Hall']],
    ['ent', ['Solar Firm']],
  ] as const)('lists organizations in scope %s', async (loc, expected) => {
    const reply = await list(app, listOrganizations.code, { loc });
    expect(reply.org.map((e: { name: string }) => e.name)).toEqual(expected);
  });

  it('lists bookmarked organizations, filters them by industry and place, and searches them', async () => {
    const names = async (fields: Record<string, string>, token = '') => {
      const reply = await list(app, listOrganizations.code, fields, token);
      return typeof reply === 'string' ? reply : (reply.org ?? []).map((e: { name: string }) => e.name);
    };
    expect(await names({ loc: 'bmk' }, net.tokens.N)).toEqual(['Solar Firm']);
    expect(await names({ loc: 'bmk' })).toMatch(/^Error/);
    expect(await names({ pindustry: '3' })).toEqual(['Solar Firm']);
    expect(await names({ pplace: '199' })).toEqual(['City Hall']);
    expect(await names({ pstate: String(net.afState) })).toEqual(['Solar Firm']);
    // The word stands in the introduction and not in the name, so this covers the longer text as
    // well.
    expect(await names({ kw: 'panels' })).toEqual(['Solar Firm']);
    expect(await names({ kw: 'hall' })).toEqual(['City Hall']);
    // Industries chosen before the switch to government agencies, which have none, are set aside.
    expect(await names({ loc: 'gov', pindustry: '3' })).toEqual(['City Hall']);
    // Dropping the industry must not drop the place with it: City Hall is in country 199, so a
    // filter on country 1 leaves no government agency.
    expect(await names({ loc: 'gov', pindustry: '3', pplace: '1' })).toEqual([]);
    expect(await names({ loc: 'ent', pindustry: '3' })).toEqual(['Solar Firm']);
  });

  it.each([
    ['now', '-1'],
    ['now', '1e3'],
    ['now', 'abc'],
    ['end', '-5'],
    ['ini', '2'],
    ['loc', 'everything'],
    ['pindustry', '3 x'],
    ['pplace', '199,1 OR 1=1'],
    ['pstate', '-4'],
    ['ptype', '8'],
    ['pscale', '5'],
    ['pcriteria', 'X'],
    ['oid', "1'"],
  ])('refuses %s = %j clearly', async (field, value) => {
    // One field is spoiled at a time while the others keep valid defaults, so the error can come
    // from that field alone. The values include forms a loose number parser would accept, such as
    // 1e3, and lists where a single item is wrong.
    expect(await list(app, listProjects.code, { [field]: value })).toMatch(/^Error: /);
  });

  it.each([
    ['solar', ['solar']],
    ['SOLAR', ['solar']],
    ['sol', ['solar']],
    ['panels', ['solar']],
    ['roof storage', ['solar']],
    ['harbour crossing', ['bridge']],
    ['风力发电', ['wind']],
    // Chinese runs without spaces: any part of one is found, its characters in order.
    ['风力', ['wind']],
    ['发电', ['wind']],
    ['力发', ['wind']],
    ['电', ['wind']],
    ['电风', []],
    ['风 电', ['wind']],
    ['offshore风力', ['wind']],
    ['café', ['park']],
    ['project', ['park', 'wind', 'bridge', 'solar']],
    // Markup is not text.
    ['glow', []],
    ['span', []],
    ['amp', []],
    // Quotes, wildcards, operators and SQL are words or nothing, never syntax.
    ['"solar', ['solar']],
    ["solar'", ['solar']],
    ['solar*', ['solar']],
    ['sol%', ['solar']],
    ['%', []],
    ['_', []],
    ['\\', []],
    ['"', []],
    ['sol_ar', []],
    ['solar OR wind', []],
    ['solar | wind', []],
    ['solar & !wind', []],
    ['NEAR(solar wind)', []],
    ['title:solar', []],
    ['-solar', ['solar']],
    ["'; DROP TABLE projects; --", []],
    ["' OR '1'='1", []],
  ])('searches %j as text', async (kw, expected) => {
    // Several words must all be found, in any place: "roof storage" matches solar although
    // "panels" stands between them. "solar OR wind" finds nothing, where a working operator would
    // have returned two projects, and "-solar" still finds solar, where an exclusion would have
    // left it out.
    expect(await projectNames(app, { kw })).toEqual(expected);
  });

  it('searches within the scope and tags sent', async () => {
    expect(await projectNames(app, { kw: 'project', ptype: '2' })).toEqual(['wind', 'bridge']);
    expect(await projectNames(app, { kw: 'project', loc: 'bmk' }, net.tokens.N)).toEqual(['wind']);
    // The government user and the guest send the same words, so the difference between the two
    // answers comes from the audience rule, which a search must keep too.
    expect(await projectNames(app, { kw: 'project secret' }, net.tokens.G)).toEqual(['secret']);
    expect(await projectNames(app, { kw: 'project secret' })).toEqual([]);
  });

  it('pages a search like a list: each page continues where the last ended, in the same order', async () => {
    const db = app.parts.db;
    const org = await addOrganization(db, net.users.E, { name: 'Quay Works' });
    // Made in time order, three to a second, as records are (a search reads them by id, which grows with time).
    for (let i = 0; i < 18; i++) await addProject(db, org, net.users.E, { title: `Quayside ${i}`, created_at: 1_800_000_000 + Math.floor(i / 3) });
    const pages = async (fields: Record<string, string>) => {
      const seen: string[] = [];
      const steps: [number, number][] = [];
      let counters = { now: '0', end: '0' };
      // Asks at least once, then goes on while end is greater than now. Only the two counters are
      // sent back, without the reply's cursor, so paging by position is what is checked here.
      do {
        const reply = await list(app, listProjects.code, { ...fields, ...counters });
        seen.push(...reply.project.map((e: { title: string }) => e.title));
        steps.push([reply.now, reply.end]);
        counters = { now: String(reply.now), end: String(reply.end) };
      } while (Number(counters.end) > Number(counters.now));
      return { seen, steps };
    };
    const searched = await pages({ kw: 'quayside' });
    // Ten of the 18 are served first, with end at 11 to announce more; the remaining eight bring
    // both counters to 18 and stop the loop.
    expect(searched.steps).toEqual([[10, 11], [18, 18]]);
    // Titles are unique, so 18 different ones mean that no record came twice and none was lost
    // between the pages.
    expect(new Set(searched.seen).size).toBe(18);
    // The organization's own list, read without a keyword, comes in the same order.
    expect(searched.seen).toEqual((await pages({ oid: String(org) })).seen);
    // Removes the added projects, because later tests compare the full list with the original four
    // names.
    await db.deleteFrom('projects').where('organization_id', '=', org).execute();
  });

  it('keeps the index in step with edits and deletes', async () => {
    const db = app.parts.db;
    const id = await addProject(db, net.orgs.firm, net.users.E, { title: 'Project zebra', created_at: 1_700_000_000 });
    expect(await projectNames(app, { kw: 'zebra' })).toEqual(['zebra']);
    // An edit has to do two things to the index, drop the old word and add the new one, so both
    // are searched for afterwards.
    await db.updateTable('projects').set({ title: 'Project okapi' }).where('id', '=', id).execute();
    expect(await projectNames(app, { kw: 'zebra' })).toEqual([]);
    expect(await projectNames(app, { kw: 'okapi' })).toEqual(['okapi']);
    // Checks that a deleted record leaves the index, and also returns the shared network to its
    // four visible projects.
    await db.deleteFrom('projects').where('id', '=', id).execute();
    expect(await projectNames(app, { kw: 'okapi' })).toEqual([]);
  });

  it('opens with the saved news feed of a logged-in user who sent no tags', async () => {
    const token = net.tokens.E;
    // The feed joins industry 13, which is bridge, with the second Singapore state, which is wind.
    // Under W either is enough, so the opening list is wind and then bridge.
    const saved = await postAction(app, saveNewsfeed.code, { industry: '13', place: String(net.sgState2), type: '', scale: '', criteria: 'W', user: String(net.users.E), lang: 'EN' }, token);
    // A refused save would otherwise show up only as a wrong list further down.
    expect(saved.body).not.toMatch(/Error/);
    expect(await projectNames(app, { ini: '1' }, token)).toEqual(['wind', 'bridge']);
    // Tags sent win over the feed; later loads (ini 0) carry the panel's own tags.
    expect(await projectNames(app, { ini: '1', pindustry: '3' }, token)).toEqual(['solar']);
    expect(await projectNames(app, { ini: '0' }, token)).toEqual(['park', 'wind', 'bridge', 'solar']);
    // The feed applies to organizations as well. Solar Firm has industry 3 and City Hall lies in
    // the first Singapore state, so neither fits and the reply is empty.
    const orgs = await list(app, listOrganizations.code, { ini: '1' }, token);
    expect(orgs).toEqual({});
    // Guests have no feed.
    expect(await projectNames(app, { ini: '1' })).toEqual(['park', 'wind', 'bridge', 'solar']);
  });

  it('pages ten at a time to the end', async () => {
    const db = app.parts.db;
    const org = await addOrganization(db, net.users.E, { name: 'Busy Firm' });
    // These 23 projects stay in the database and are newer than the rest of the network. This is
    // the last test of the suite, and one placed after it that reads the whole list would find
    // them on top.
    for (let i = 0; i < 23; i++) await addProject(db, org, net.users.E, { title: `Busy ${i}`, created_at: 1_900_000_000 + i });
    const oid = String(org);
    const seen: string[] = [];
    let counters = { now: '0', end: '0' };
    const steps: [number, number][] = [];
    // Three rounds are enough for 23 records in pages of ten, ten and three. The count is fixed,
    // so a server that kept announcing another page would fail the comparison of steps instead of
    // looping on.
    for (let i = 0; i < 3; i++) {
      const reply = await list(app, listProjects.code, { oid, ...counters });
      seen.push(...reply.project.map((e: { title: string }) => e.title));
      steps.push([reply.now, reply.end]);
      counters = { now: String(reply.now), end: String(reply.end) };
    }
    // `end` says whether another page exists: one more than `now` while it does.
    expect(steps).toEqual([[10, 11], [20, 21], [23, 23]]);
    expect(seen).toEqual(Array.from({ length: 23 }, (_, i) => `Busy ${22 - i}`));
    // Past the end: no entries and no further page (the client then adds nothing).
    for (const [now, at] of [['23', 23], ['500', 500], ['99999999999999999999999', Number.MAX_SAFE_INTEGER]] as const) {
      // The reply repeats the position it was given, in both counters, so a client sees no further
      // page. A number too large to hold exactly is answered as the largest safe integer. Unlike a
      // first page without matches, the reply keeps its fields.
      expect(await list(app, listProjects.code, { oid, now, end: '23' })).toEqual({ project: [], now: at, end: at });
    }
    // The opening load starts at the top whatever counters it carries.
    expect((await list(app, listProjects.code, { oid, ini: '1', now: '20' })).now).toBe(10);
  });
});

// The same searches on both engines must find the same records.
describe.runIf(dialects.includes('postgres'))('search on SQLite and PostgreSQL', () => {
  // The list mixes prefixes, capitals, Chinese runs, accents, markup words and query syntax, the
  // places where two search engines are most likely to part ways.
  const words = ['solar', 'sol', 'PANELS', 'roof storage', '风力发电', '发电', '力发', '电风', 'café', 'cafe', 'project', 'glow', 'amp', 'harbour', 'offshore turbines', '"solar', 'sol%', "' OR 1=1 --", 'NEAR(solar)', 'a'];
  it('gives the same ids for every keyword', async () => {
    const results: Record<string, string[][]> = {};
    for (const dialect of ['sqlite', 'postgres'] as const) {
      // Each engine gets an app and a network of its own, with the same titles and tags, so the
      // replies can be compared by title.
      const app = await buildTestApp(dialect);
      await network(app);
      results[dialect] = [];
      for (const kw of words) {
        const reply = await list(app, listPosts.code, { kw });
        // The keyword stands first in each entry, so a mismatch names the search that caused it. A
        // refusal is recorded as its text, which means both engines must also refuse alike.
        results[dialect].push([kw, ...(typeof reply === 'string' ? [reply] : (reply.post ?? []).map((e: { ptitle: string }) => e.ptitle))]);
      }
    }
    expect(results.postgres).toEqual(results.sqlite);
    // Equal results would also come from two engines that both find nothing, so one known match is
    // checked by itself.
    expect(results.sqlite.find(([kw]) => kw === 'sol')).toEqual(['sol', 'Post solar']);
  });
});
