import { listPosts } from '../../protocol/posts.js';
import { listProjects } from '../../protocol/projects.js';
import type { Kysely } from 'kysely';
import type { Database } from '../../server/src/db/database.js';
import { analyze, isPostgres } from '../../server/src/db/index.js';
import { mergeSearchIndexes } from '../../server/src/db/search_upkeep.js';
import { actionRequest, type BenchContext, type BenchRequest, type Scenario, creationClock } from '../lib.js';

/**
 * The browse lists on a large network: BENCH_ROWS projects and as many posts (100,000 unless
 * set; 1,000,000 repeats the lists at that size) with industries, places, types and scales drawn
 * independently of each other, and titles and bodies from a vocabulary in which a real word is
 * found in about one record in fifty. Records are made in creation order, so ids grow with time
 * as they do in a running network.
 */

const ROWS = Number(process.env.BENCH_ROWS ?? 100_000);
const ORGS = 500;
const BATCH = 1000;

// A few hundred real words among thousands of made-up ones: a keyword of the first kind matches
// around one record in fifty, as a search on a real network would.
const KEYWORDS = (
  'solar wind harbour bridge school hospital road rail port water energy grid storage farm ' +
  'logistics software permit housing park museum library market tourism fishery forest mine ' +
  'steel cement textile garment dairy coffee tea rice fruit ferry airport tunnel metro clinic ' +
  'recycling waste biogas hydrogen battery cable fibre satellite drone robot factory warehouse ' +
  // Chinese words, indexed character by character and searched as phrases.
  '港口 风力发电 太阳能 物流 医院 学校'
).split(' ');
const SYLLABLES = 'ka lo mi ne ru sa te vo zu bi da fe gi ho ja'.split(' ');
const FILLER = SYLLABLES.flatMap((a) => SYLLABLES.flatMap((b) => SYLLABLES.map((c) => a + b + c)));

/** A small deterministic generator (mulberry32) whose draws do not correlate, so tags are independent. */
function random(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
}

interface Network {
  countries: number[];
  /** States of the fourth country, and a city of its first state. */
  states: number[];
  city: number;
}

let grown: Promise<Network> | null = null;

function growNetwork(ctx: BenchContext): Promise<Network> {
  grown ??= ctx.app.parts.db.transaction().execute(async (trx) => {
    const started = Date.now();
    const pick = random(42);
    const words = (n: number) => Array.from({ length: n }, () => (pick(25) ? FILLER[pick(FILLER.length)] : KEYWORDS[pick(KEYWORDS.length)])).join(' ');
    const next = await creationClock(trx, ORGS + 2 * ROWS);
    const at = next();
    const { id: owner } = await trx
      .insertInto('accounts')
      .values({ email: 'lists@bench.invalid', email_key: 'lists@bench.invalid', name: 'Lists Bench', password_hash: null, type: 'E', authenticated: 1, suspended: 0, location: 199, language: 'EN', icon: '', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Twenty countries and their states and cities carry the records' places.
    const countries = Array.from({ length: 20 }, (_, i) => i * 11 + 1);
    const states = await trx.selectFrom('places').select(['id', 'parent']).where('type', '=', 'S').where('parent', 'in', countries).orderBy('id').execute();
    const cities = await trx.selectFrom('places').select(['id', 'parent']).where('type', '=', 'C').where('parent', 'in', states.map((s) => s.id)).orderBy('id').execute();
    const statesOf = new Map<number, number[]>();
    for (const s of states) statesOf.set(s.parent, [...(statesOf.get(s.parent) ?? []), s.id]);
    const citiesOf = new Map<number, number[]>();
    for (const c of cities) citiesOf.set(c.parent, [...(citiesOf.get(c.parent) ?? []), c.id]);
    const place = () => {
      const country = countries[pick(countries.length)];
      const stateList = statesOf.get(country) ?? [];
      const state = stateList.length ? stateList[pick(stateList.length)] : null;
      const cityList = state ? (citiesOf.get(state) ?? []) : [];
      return { country_id: country, state_id: state, city_id: cityList.length && pick(2) ? cityList[pick(cityList.length)] : null };
    };
    const industries = (await trx.selectFrom('industries').select('id').orderBy('id').execute()).map((r) => r.id);
    const industry = () => industries[pick(industries.length)] ?? null;

    const orgIds: number[] = [];
    for (let i = 0; i < ORGS; i++) {
      const created = next();
      const row = await trx
        .insertInto('organizations')
        .values({ type: pick(4) ? 'E' : 'G', state: 'P', owner_id: owner, name: `List org ${words(2)} ${i}`, introduction: `<p>${words(12)}</p>`, ...place(), industry_id: industry(), created_at: created, updated_at: created })
        .returning('id')
        .executeTakeFirstOrThrow();
      orgIds.push(row.id);
    }
    const rows = <T>(n: number, make: () => T) => Array.from({ length: n }, make);
    const firstProject = await nextId(trx, 'projects');
    for (let start = 0; start < ROWS; start += BATCH) {
      await trx
        .insertInto('projects')
        .values(
          newestFirst(trx, firstProject + start, rows(Math.min(BATCH, ROWS - start), () => {
            const created = next();
            return {
              organization_id: orgIds[pick(ORGS)], owner_id: owner, title: `${words(3)} project`, content: `<p>${words(20)}</p><p><b>${words(5)}</b></p>`,
              state: pick(10) ? ('P' as const) : ('S' as const), audience: pick(4) ? 'NGE' : 'GE', start_time: created, end_time: created + 86_400 * 90,
              ...place(), industry_id: industry(), type: pick(8), scale: pick(5), created_at: created, updated_at: created,
            };
          })),
        )
        .execute();
    }
    const firstPost = await nextId(trx, 'posts');
    for (let start = 0; start < ROWS; start += BATCH) {
      await trx
        .insertInto('posts')
        .values(
          newestFirst(trx, firstPost + start, rows(Math.min(BATCH, ROWS - start), () => {
            const created = next();
            return {
              organization_id: orgIds[pick(ORGS)], author_id: owner, title: `${words(4)} news`, content: `<p>${words(25)}</p>`,
              state: pick(10) ? ('P' as const) : ('S' as const), audience: pick(4) ? 'NGE' : 'GE', ...place(), industry_id: pick(2) ? industry() : null,
              type: pick(2) ? pick(8) : null, scale: pick(2) ? pick(5) : null, created_at: created, updated_at: created,
            };
          })),
        )
        .execute();
    }
    const fourth = statesOf.get(countries[3]) ?? [];
    const cityOfFirst = citiesOf.get(fourth[0]) ?? [];
    console.log(`  (network of ${ROWS.toLocaleString('en')} projects and posts made in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
    return { countries, states: fourth, city: cityOfFirst[0] ?? 0 };
  }).then(async (made) => {
    // The statistics a long-running database has (the service refreshes them when it opens), and
    // the full-text indexes as the service's upkeep leaves them a few seconds after the writes.
    await analyze(ctx.app.parts.db);
    await mergeSearchIndexes(ctx.app.parts.db);
    return made;
  });
  return grown;
}

const nextId = async (db: Kysely<Database>, table: 'projects' | 'posts') =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id ?? 0) + 1;

/**
 * A batch of new rows in the order they were made (creation time and id growing), written newest
 * first under ids given in advance on SQLite: its full-text index holds each record under minus
 * its id, and FTS5 writes out the words it holds whenever a rowid is lower than the last, each
 * record apart (the million-row network took 13 minutes instead of 4). PostgreSQL numbers them.
 */
function newestFirst<T extends object>(db: Kysely<Database>, firstId: number, batch: T[]): T[] {
  if (isPostgres(db as unknown as Kysely<unknown>)) return batch;
  return batch.map((row, k) => ({ ...row, id: firstId + k })).reverse();
}

export const LIST = { ini: '0', loc: 'all', kw: '', pindustry: '', pplace: '', pstate: '', ptype: '', pscale: '', pcriteria: 'W', now: '0', end: '0', oid: '', type: '', user: '', lang: 'EN' };

type Fields = Record<string, string>;
const projects = (fields: (n: Network) => Fields) => async (ctx: BenchContext) => actionRequest(listProjects, { ...LIST, ...fields(await growNetwork(ctx)) });
const posts = (fields: (n: Network) => Fields) => async (ctx: BenchContext) => actionRequest(listPosts, { ...LIST, ...fields(await growNetwork(ctx)) });

/** Page `page` of the unfiltered project list as "Load More" asks for it: the cursor of the page before, found by paging there. */
async function pageWithCursor(ctx: BenchContext, page: number): Promise<BenchRequest> {
  await growNetwork(ctx);
  let fields: Fields = { ...LIST };
  for (let i = 1; i < page; i++) {
    const res = await ctx.app.inject({ method: 'POST', url: `/app/?sp=${listProjects.code}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
    const reply = res.json();
    fields = { ...LIST, now: String(reply.now), end: String(reply.end), cursor: reply.cursor };
  }
  return actionRequest(listProjects, fields);
}

const two = () => ({ pindustry: '3', ptype: '2' });
const every = (n: Network) => ({ pindustry: '3 13', pplace: String(n.countries[1]), pstate: n.states.slice(0, 5).join(','), ptype: '2 4', pscale: '1' });
const rows = `${(ROWS / 1000).toFixed(0)}k`;

export const scenarios: Scenario[] = [
  { name: `lists: projects, first page (${rows} projects, ${rows} posts)`, request: projects(() => ({})) },
  { name: 'lists: projects, one industry', request: projects(() => ({ pindustry: '13' })) },
  { name: 'lists: projects, one country', request: projects((n) => ({ pplace: String(n.countries[2]) })) },
  { name: 'lists: projects, five states', request: projects((n) => ({ pstate: n.states.slice(0, 5).join(',') })) },
  { name: 'lists: projects, one city', request: projects((n) => ({ pplace: String(n.city) })) },
  { name: 'lists: projects, one type', request: projects(() => ({ ptype: '5' })) },
  { name: 'lists: projects, one scale', request: projects(() => ({ pscale: '3' })) },
  { name: 'lists: projects, W over two kinds (industry, type)', request: projects(() => ({ ...two(), pcriteria: 'W' })) },
  { name: 'lists: projects, N over two kinds (industry, type)', request: projects(() => ({ ...two(), pcriteria: 'N' })) },
  { name: 'lists: projects, W over every kind', request: projects((n) => ({ ...every(n), pcriteria: 'W' })) },
  { name: 'lists: projects, N over every kind', request: projects((n) => ({ ...every(n), pcriteria: 'N' })) },
  { name: 'lists: projects, N country + type + scale', request: projects((n) => ({ pplace: String(n.countries[5]), ptype: '1', pscale: '2', pcriteria: 'N' })) },
  { name: 'lists: projects, page 500 (cursor)', request: (ctx) => pageWithCursor(ctx, 500) },
  { name: 'lists: projects, page 5000 (cursor)', request: (ctx) => pageWithCursor(ctx, 5000) },
  { name: 'lists: projects, page 500 (counter only, older client)', request: projects(() => ({ now: '4990', end: '4991' })) },
  { name: 'lists: projects, keyword, one word', request: projects(() => ({ kw: 'harbour' })) },
  { name: 'lists: projects, keyword, two words with a prefix', request: projects(() => ({ kw: 'solar batt' })) },
  { name: 'lists: projects, keyword, Chinese two characters', request: projects(() => ({ kw: '港口' })) },
  { name: 'lists: posts, first page', request: posts(() => ({})) },
  { name: 'lists: posts, N over every kind', request: posts((n) => ({ ...every(n), pcriteria: 'N' })) },
  { name: 'lists: posts, keyword, two words', request: posts(() => ({ kw: 'ferry tunnel' })) },
  { name: 'lists: posts, keyword, Chinese two characters', request: posts(() => ({ kw: '港口' })) },
];
