import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listOrganizations } from '../../../protocol/organizations.js';
import { listPosts } from '../../../protocol/posts.js';
import { listProjects } from '../../../protocol/projects.js';
import { createSession } from '../../src/auth/sessions.js';
import { SQLITE_FILE } from '../../src/db/index.js';
import { listReaderCosts } from '../../src/db/list_reader.js';
import { registerSearchFunctions } from '../../src/db/search_text.js';
import { buildTestApp, type Dialect, dialects, postAction } from '../helpers.js';
import { addAccount, addOrganization, addPost, addProject } from '../records-fixtures.js';

/**
 * Every filter combination the panel can send, read by the list reader, against a plain
 * reference over all rows of a small network: the same rows in the same order, page after page,
 * whether "Load More" sends the cursor back or only `now`.
 */

const INDUSTRIES = [3, 13, 31];
const COUNTRIES = [199, 1];
const STATES = [1001, 1002, 1003];
const CITIES = [100_001, 100_002];
// Words that start others ("harbour", "harbours", "harbourside") and Chinese words, indexed
// character by character, so keywords are read as several terms, as one, or as a phrase.
const WORDS = ['harbour', 'harbours', 'harbourside', 'bridge', 'solar', 'wind', 'park', '港口', '风力发电'];
const CJK_WORD = /^[\u4e00-\u9fff]+$/u;

/** A small deterministic generator, so every run builds the same network. */
function random(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
}

interface Row {
  id: number;
  created_at: number;
  title: string;
  published: boolean;
  audience: string;
  industry_id: number | null;
  country_id: number | null;
  state_id: number | null;
  city_id: number | null;
  type: number | null;
  scale: number | null;
}

interface Filter {
  pindustry?: string;
  pplace?: string;
  pstate?: string;
  ptype?: string;
  pscale?: string;
  pcriteria?: 'W' | 'N';
  kw?: string;
}

const ids = (text: string | undefined, sep = /[ ,]/) => (text ? text.split(sep).filter(Boolean).map(Number) : []);

/** The reference: what a list must hold, by the rules, newest first (a search by id). */
function reference(rows: Row[], f: Filter, viewer: string, itemTags: boolean): number[] {
  const kinds: ((r: Row) => boolean)[] = [];
  const industries = ids(f.pindustry);
  if (industries.length) kinds.push((r) => industries.includes(r.industry_id ?? -1));
  const places = ids(f.pplace);
  const states = ids(f.pstate);
  if (places.length || states.length) kinds.push((r) => places.includes(r.country_id ?? -1) || places.includes(r.city_id ?? -1) || states.includes(r.state_id ?? -1));
  if (itemTags) {
    const types = ids(f.ptype);
    if (types.length) kinds.push((r) => types.includes(r.type ?? -1));
    const scales = ids(f.pscale);
    if (scales.length) kinds.push((r) => scales.includes(r.scale ?? -1));
  }
  const all = itemTags && f.pcriteria === 'N';
  const words = (f.kw ?? '').toLowerCase().split(' ').filter(Boolean);
  // A Chinese word is found as a run of characters, spaces between them aside; any other word
  // starts a word of the title.
  const hasWord = (title: string, w: string) =>
    CJK_WORD.test(w) ? title.replaceAll(' ', '').includes(w) : title.toLowerCase().split(' ').some((t) => t.startsWith(w));
  const found = rows.filter(
    (r) =>
      r.published &&
      (viewer === '' || r.audience.includes(viewer)) &&
      (kinds.length === 0 || (all ? kinds.every((k) => k(r)) : kinds.some((k) => k(r)))) &&
      words.every((w) => hasWord(r.title, w)),
  );
  const order = words.length ? (a: Row, b: Row) => b.id - a.id : (a: Row, b: Row) => b.created_at - a.created_at || b.id - a.id;
  return found.sort(order).map((r) => r.id);
}

const LIST = { ini: '0', loc: 'all', kw: '', pindustry: '', pplace: '', pstate: '', ptype: '', pscale: '', pcriteria: 'W', now: '0', end: '0', oid: '', type: '', user: '', lang: 'EN' };

/** The filter combinations: each kind alone, pairs, everything, with W and N. */
const COMBINATIONS: [string, Filter][] = [
  ['no tags', {}],
  ['one industry', { pindustry: '3' }],
  ['two industries', { pindustry: '3 31' }],
  ['a country', { pplace: '199' }],
  ['a city', { pplace: String(CITIES[0]) }],
  ['a country and a city', { pplace: `1,${CITIES[0]}` }],
  ['two states', { pstate: `${STATES[0]},${STATES[2]}` }],
  ['a type', { ptype: '2' }],
  ['three types', { ptype: '0 3 7' }],
  ['a scale', { pscale: '4' }],
  ...(['W', 'N'] as const).flatMap((c): [string, Filter][] => [
    [`${c}: industry and type`, { pindustry: '13', ptype: '1 2', pcriteria: c }],
    [`${c}: country and state`, { pplace: '1', pstate: String(STATES[1]), pcriteria: c }],
    [`${c}: country, type and scale`, { pplace: '199', ptype: '2 5', pscale: '1', pcriteria: c }],
    [`${c}: states and scale`, { pstate: STATES.join(','), pscale: '0 3', pcriteria: c }],
    [`${c}: an industry in a city`, { pindustry: '31', pplace: String(CITIES[0]), pcriteria: c }],
    [`${c}: an industry in a country or a city, and a type`, { pindustry: '31', pplace: `1,${CITIES[1]}`, ptype: '1 3 5', pcriteria: c }],
    [`${c}: every kind`, { pindustry: '3 13', pplace: `199,${CITIES[1]}`, pstate: String(STATES[0]), ptype: '0 2 4 6', pscale: '1 2', pcriteria: c }],
    [`${c}: a keyword with tags`, { kw: 'harb', pindustry: '3', ptype: '2', pcriteria: c }],
  ]),
  ['a keyword', { kw: 'bridge' }],
  ['two keywords', { kw: 'solar wi' }],
  ['a word that starts others', { kw: 'harbour' }],
  ['a prefix of three words', { kw: 'HARBO' }],
  ['a prefix of more words than are searched one by one', { kw: 's' }],
  ['a prefix of a few numbered words and a word', { kw: 's1 harbours' }],
  ['a prefix no word starts', { kw: 'harbourz' }],
  ['a word no record holds, beside a common one', { kw: 'bridge harbourz' }],
  ['a Chinese word', { kw: '港口' }],
  ['Chinese characters inside a word', { kw: '力发' }],
  ['a Chinese word and a prefix', { kw: '发电 brid' }],
];

describe.each(dialects)('list reading paths on %s', (dialect: Dialect) => {
  let app: FastifyInstance;
  const rows: Record<'projects' | 'posts' | 'organizations', Row[]> = { projects: [], posts: [], organizations: [] };
  let token = '';

  beforeAll(async () => {
    app = await buildTestApp(dialect);
    const db = app.parts.db;
    const pick = random(7);
    const owner = await addAccount(db, { type: 'E' });
    token = await createSession(db, await addAccount(db, { type: 'G' }));
    const orNull = <T>(list: T[]) => (pick(4) ? list[pick(list.length)] : null);
    const place = () => {
      const level = pick(3);
      return {
        country_id: COUNTRIES[pick(2)],
        state_id: level > 0 ? STATES[pick(STATES.length)] : null,
        city_id: level > 1 ? CITIES[pick(CITIES.length)] : null,
      };
    };
    // "s0" to "s39": more words starting with "s" than a prefix is spelled out for.
    const title = () => `${WORDS[pick(WORDS.length)]} ${WORDS[pick(WORDS.length)]} ${pick(100)} s${pick(40)}`;
    const orgs: { id: number; published: boolean }[] = [];
    // Created in id order; some share a second, so the id decides between them.
    let at = 1_800_000_000;
    for (let i = 0; i < 12; i++) {
      const values = { type: i % 3 ? ('E' as const) : ('G' as const), state: i % 5 === 4 ? ('S' as const) : ('P' as const), name: title(), industry_id: orNull(INDUSTRIES), ...place(), created_at: (at += pick(2)) };
      const id = await addOrganization(db, owner, values);
      orgs.push({ id, published: values.state === 'P' });
      rows.organizations.push({ id, created_at: values.created_at, title: values.name, published: values.state === 'P', audience: '', industry_id: values.industry_id, country_id: values.country_id, state_id: values.state_id, city_id: values.city_id, type: null, scale: null });
    }
    for (const table of ['projects', 'posts'] as const) {
      for (let i = 0; i < 90; i++) {
        const org = orgs[pick(orgs.length)];
        const tags = { industry_id: orNull(INDUSTRIES), ...place(), type: table === 'projects' ? pick(8) : orNull([0, 1, 2, 3, 4, 5, 6, 7]), scale: table === 'projects' ? pick(5) : orNull([0, 1, 2, 3, 4]) };
        const values = { title: title(), state: pick(8) ? ('P' as const) : ('S' as const), audience: ['NGE', 'GE', 'G', 'NE'][pick(4)], created_at: (at += pick(3)), ...tags };
        const id = table === 'projects' ? await addProject(db, org.id, owner, values as never) : await addPost(db, org.id, owner, values as never);
        rows[table].push({ id, ...values, published: values.state === 'P' && org.published, type: values.type, scale: values.scale });
      }
    }
  });

  /** Every page of a list, following the reply's cursor, or sending only `now` as an older client does. */
  async function wholeList(code: string, field: string, f: Filter, withCursor: boolean, auth = ''): Promise<number[]> {
    const seen: number[] = [];
    let paging: Record<string, string> = {};
    for (let page = 0; page < 30; page++) {
      const res = await postAction(app, code, { ...LIST, ...f, ...paging }, auth);
      const reply = res.json();
      const entries = (reply[field] ?? []) as { id?: string; pid?: string; rid?: string }[];
      seen.push(...entries.map((e) => Number(e.id ?? e.pid ?? e.rid)));
      if (!(reply.end > reply.now)) return seen;
      expect(typeof reply.cursor).toBe('string');
      paging = { now: String(reply.now), end: String(reply.end), ...(withCursor ? { cursor: reply.cursor } : {}) };
    }
    throw new Error('the list did not end');
  }

  /** The project list for a guest and for a logged-in user, by cursor and by counter, against the reference. */
  async function expectProjects(f: Filter) {
    for (const [viewer, auth] of [['N', ''], ['G', token]] as const) {
      const expected = reference(rows.projects, f, viewer, true);
      expect(await wholeList(listProjects.code, 'project', f, true, auth)).toEqual(expected);
      expect(await wholeList(listProjects.code, 'project', f, false, auth)).toEqual(expected);
    }
  }

  it.each(COMBINATIONS)('projects: %s', async (_name, f) => expectProjects(f));

  it.each(COMBINATIONS)('posts: %s', async (_name, f) => {
    const expected = reference(rows.posts, f, 'N', true);
    expect(await wholeList(listPosts.code, 'post', f, true)).toEqual(expected);
    expect(await wholeList(listPosts.code, 'post', f, false)).toEqual(expected);
  });

  // Every reading the reader may weigh cheapest gives the same rows: with ranges costing nothing
  // and no union, the lists it reads as several ranges are read side by side.
  describe('with several ranges always read side by side', () => {
    const costs = { ...listReaderCosts };
    beforeAll(() => void Object.assign(listReaderCosts, { rangeRows: 0, unionExtraRows: 0 }));
    afterAll(() => void Object.assign(listReaderCosts, costs));

    it.each(COMBINATIONS.filter(([, f]) => !f.kw))('projects: %s', async (_name, f) => expectProjects(f));
  });

  it.each(COMBINATIONS.filter(([, f]) => !f.ptype && !f.pscale))('organizations: %s', async (_name, f) => {
    const expected = reference(rows.organizations, { ...f, pcriteria: 'W' }, '', false);
    expect(await wholeList(listOrganizations.code, 'org', f, true)).toEqual(expected);
    expect(await wholeList(listOrganizations.code, 'org', f, false)).toEqual(expected);
  });

  it.each(['1', 'x.1', '1.2.3', '-1.2', '1.', '99999999999999999.1'])('refuses the cursor %j clearly', async (cursor) => {
    const res = await postAction(app, listProjects.code, { ...LIST, now: '10', end: '11', cursor });
    expect(res.body).toBe('Error: the page position is not valid.');
  });

  it('starts the opening load at the top whatever cursor it carries', async () => {
    const top = reference(rows.projects, {}, 'N', true).slice(0, 10);
    const page = (await postAction(app, listProjects.code, { ...LIST, now: '10', end: '11' })).json();
    const res = await postAction(app, listProjects.code, { ...LIST, ini: '1', now: '10', end: '11', cursor: page.cursor });
    expect(res.json().project.map((e: { id: string }) => Number(e.id))).toEqual(top);
  });
});

// The words a prefix stands for are kept between searches: they must follow every change.
/** A published project written to the SQLite file by a connection of its own, as another process would; its id. */
function addedByAnotherProcess(app: FastifyInstance, values: Record<string, string | number>): number {
  const row = { state: 'P', audience: 'NGE', start_time: 0, end_time: 0, created_at: 1_900_000_000, updated_at: 1_900_000_000, ...values };
  const other = new SQLite(path.join(app.parts.config.dataDir, SQLITE_FILE));
  registerSearchFunctions(other);
  try {
    const names = Object.keys(row);
    return Number(other.prepare(`insert into projects (${names.join(', ')}) values (${names.map(() => '?').join(', ')})`).run(...Object.values(row)).lastInsertRowid);
  } finally {
    other.close();
  }
}

describe.each(dialects)('keyword prefixes as records change on %s', (dialect: Dialect) => {
  /** An app with an organization to add projects to, and the ids a keyword finds. */
  async function searchApp() {
    const app = await buildTestApp(dialect);
    const db = app.parts.db;
    const owner = await addAccount(db, { type: 'E' });
    const org = await addOrganization(db, owner);
    const found = async (kw: string) => (((await postAction(app, listProjects.code, { ...LIST, kw })).json().project ?? []) as { id: string }[]).map((e) => Number(e.id));
    return { app, db, owner, org, found };
  }

  it('finds the words of records added, edited, and written by another process', async () => {
    const { app, db, owner, org, found } = await searchApp();

    const crane = await addProject(db, org, owner, { title: 'harbour crane' });
    expect(await found('harb')).toEqual([crane]);
    expect(await found('harbourf')).toEqual([]);
    const walk = await addProject(db, org, owner, { title: 'harbourside walk' });
    expect(await found('harb')).toEqual([walk, crane]);
    await db.updateTable('projects').set({ title: 'harbourfront crane' }).where('id', '=', crane).execute();
    expect(await found('harbourf')).toEqual([crane]);
    expect(await found('harbour cr')).toEqual([crane]);
    expect(await found('harb')).toEqual([walk, crane]);
    if (dialect !== 'sqlite') return;

    // The operator command and other processes write to the same file.
    const master = addedByAnotherProcess(app, { organization_id: org, owner_id: owner, title: 'harbourmaster office' });
    expect(await found('harb')).toEqual([master, walk, crane]);
  });

  it('finds words longer than what is kept of a prefix, each time and after a change', async () => {
    const { db, owner, org, found } = await searchApp();

    // Each word within what PostgreSQL indexes (2,047 characters); the two together past what is kept.
    const long = await addProject(db, org, owner, { title: `harbour${'x'.repeat(1500)} crane` });
    expect(await found('harb crane')).toEqual([long]);
    const other = await addProject(db, org, owner, { title: `harbour${'y'.repeat(1500)} crane` });
    expect(await found('harb crane')).toEqual([other, long]);
    expect(await found('harb crane')).toEqual([other, long]);
    await db.deleteFrom('projects').where('id', '=', long).execute();
    expect(await found('harb crane')).toEqual([other]);
  });
});

// A list of several ranges is read on SQLite by cursors side by side that the merge leaves
// unfinished: a cursor left open would hold the read it began, and every later read would see
// the database as it was then.
describe.runIf(dialects.includes('sqlite'))('ranges read side by side on SQLite', () => {
  it('sees a record another process adds after a list of several ranges', async () => {
    const app = await buildTestApp('sqlite');
    const db = app.parts.db;
    const owner = await addAccount(db, { type: 'E' });
    const org = await addOrganization(db, owner);
    for (let i = 0; i < 15; i++) await addProject(db, org, owner, { title: `crane ${i}`, industry_id: 3, type: i % 2, created_at: 1_800_000_000 + i });
    const listed = async () => (((await postAction(app, listProjects.code, { ...LIST, pindustry: '3 13', ptype: '1' })).json().project ?? []) as { id: string }[]).map((e) => Number(e.id));
    const before = await listed();
    expect(before).toHaveLength(10);

    const added = addedByAnotherProcess(app, { organization_id: org, owner_id: owner, title: 'harbour crane', industry_id: 13, type: 5, scale: 0 });
    expect(await listed()).toEqual([added, ...before.slice(0, 9)]);
  });
});

// PostgreSQL reads a keyword found in many records by walking them newest first, and keeps
// whether a keyword is that common a while: the rows must not depend on either.
describe.runIf(dialects.includes('postgres'))('a common keyword on PostgreSQL', () => {
  it('pages through the newest matches, and still finds the right ones once most are gone', async () => {
    const app = await buildTestApp('postgres');
    const db = app.parts.db;
    const owner = await addAccount(db, { type: 'E' });
    const org = await addOrganization(db, owner);
    const values = Array.from({ length: 2400 }, (_, i) => ({
      organization_id: org, owner_id: owner, title: i % 8 ? `lighthouse ${i}` : `quay ${i}`, state: 'P' as const, audience: 'NGE',
      start_time: 0, end_time: 0, created_at: 1_900_000_000 + i, updated_at: 0,
    }));
    const ids = (await db.insertInto('projects').values(values).returning(['id', 'title']).execute()).filter((r) => r.title.startsWith('lighthouse')).map((r) => r.id);
    const page = async (fields: Record<string, string>) => (await postAction(app, listProjects.code, { ...LIST, kw: 'lighth', ...fields })).json();
    const newest = [...ids].reverse();
    const first = await page({});
    expect(first.project.map((e: { id: string }) => Number(e.id))).toEqual(newest.slice(0, 10));
    const second = await page({ now: '10', end: '11', cursor: first.cursor });
    expect(second.project.map((e: { id: string }) => Number(e.id))).toEqual(newest.slice(10, 20));
    await db.deleteFrom('projects').where('id', 'in', ids.slice(2)).execute();
    expect((await page({})).project.map((e: { id: string }) => Number(e.id))).toEqual([ids[1], ids[0]]);
  });
});
