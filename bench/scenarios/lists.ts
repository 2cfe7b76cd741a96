import { sql } from 'kysely';
import { listPosts } from '../../protocol/posts.js';
import { listProjects } from '../../protocol/projects.js';
import { actionRequest, type BenchContext, type Scenario } from '../lib.js';

/**
 * The browse lists on a large network: 100,000 projects and 100,000 posts with industries,
 * places, types and scales, titles and bodies drawn from a small vocabulary so that keywords
 * match a realistic share of them.
 */

const PROJECTS = 100_000;
const POSTS = 100_000;
const ORGS = 500;
const BATCH = 500;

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

/** A small deterministic generator, so every run builds the same network. */
function random(seed: number) {
  let s = seed >>> 0;
  return (n: number) => {
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s % n;
  };
}

let grown: Promise<{ states: number[] }> | null = null;

function growNetwork(ctx: BenchContext) {
  grown ??= ctx.app.parts.db.transaction().execute(async (trx) => {
    const now = Math.floor(Date.now() / 1000);
    const pick = random(42);
    const words = (n: number) => Array.from({ length: n }, () => (pick(25) ? FILLER[pick(FILLER.length)] : KEYWORDS[pick(KEYWORDS.length)])).join(' ');
    const { id: owner } = await trx
      .insertInto('accounts')
      .values({ email: 'lists@bench.invalid', email_key: 'lists@bench.invalid', name: 'Lists Bench', password_hash: null, type: 'E', authenticated: 1, suspended: 0, location: 199, language: 'EN', icon: '', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Twenty countries and their states carry the records' places.
    const countries = Array.from({ length: 20 }, (_, i) => i * 11 + 1);
    const states = await trx.selectFrom('places').select(['id', 'parent']).where('type', '=', 'S').where('parent', 'in', countries).execute();
    const statesOf = new Map<number, number[]>();
    for (const s of states) statesOf.set(s.parent, [...(statesOf.get(s.parent) ?? []), s.id]);
    const place = () => {
      const country = countries[pick(countries.length)];
      const list = statesOf.get(country) ?? [];
      return { country_id: country, state_id: list.length ? list[pick(list.length)] : null, city_id: null };
    };
    const industries = (await trx.selectFrom('industries').select('id').execute()).map((r) => r.id);
    const industry = () => industries[pick(industries.length)] ?? null;

    const orgIds: number[] = [];
    for (let i = 0; i < ORGS; i++) {
      const row = await trx
        .insertInto('organizations')
        .values({ type: i % 4 ? 'E' : 'G', state: 'P', owner_id: owner, name: `List org ${words(2)} ${i}`, introduction: `<p>${words(12)}</p>`, ...place(), industry_id: industry(), created_at: now - i * 600, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      orgIds.push(row.id);
    }
    const rows = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));
    for (let start = 0; start < PROJECTS; start += BATCH) {
      await trx
        .insertInto('projects')
        .values(
          rows(BATCH, (j) => ({
            organization_id: orgIds[(start + j) % ORGS], owner_id: owner, title: `${words(3)} project`, content: `<p>${words(20)}</p><p><b>${words(5)}</b></p>`,
            state: pick(10) ? ('P' as const) : ('S' as const), audience: pick(4) ? 'NGE' : 'GE', start_time: now, end_time: now + 86_400 * 90,
            ...place(), industry_id: industry(), type: pick(8), scale: pick(5), created_at: now - (start + j) * 37, updated_at: now,
          })),
        )
        .execute();
    }
    for (let start = 0; start < POSTS; start += BATCH) {
      await trx
        .insertInto('posts')
        .values(
          rows(BATCH, (j) => ({
            organization_id: orgIds[(start + j) % ORGS], author_id: owner, title: `${words(4)} news`, content: `<p>${words(25)}</p>`,
            state: pick(10) ? ('P' as const) : ('S' as const), audience: pick(4) ? 'NGE' : 'GE', ...place(), industry_id: pick(2) ? industry() : null,
            type: pick(2) ? pick(8) : null, scale: pick(2) ? pick(5) : null, created_at: now - (start + j) * 41, updated_at: now,
          })),
        )
        .execute();
    }
    return { states: statesOf.get(countries[3]) ?? [] };
  }).then(async (made) => {
    // The statistics a long-running database has (the service refreshes them when it opens).
    await sql`ANALYZE`.execute(ctx.app.parts.db);
    return made;
  });
  return grown;
}

const LIST = { ini: '0', loc: 'all', kw: '', pindustry: '', pplace: '', pstate: '', ptype: '', pscale: '', pcriteria: 'W', now: '0', end: '0', oid: '', type: '', user: '', lang: 'EN' };

/** Two industries, a country and the states of another, two types: any of them (W) or all (N). */
const filtered = async (ctx: BenchContext, criteria: 'W' | 'N') => {
  const { states } = await growNetwork(ctx);
  return { ...LIST, pindustry: '3 13', pplace: '1', pstate: states.slice(0, 5).join(','), ptype: '2 4', pscale: '1', pcriteria: criteria };
};

const size = `${(PROJECTS / 1000).toFixed(0)}k projects, ${(POSTS / 1000).toFixed(0)}k posts`;

export const scenarios: Scenario[] = [
  { name: `lists: projects, first page (${size})`, request: async (ctx) => (await growNetwork(ctx), actionRequest(listProjects, LIST)) },
  { name: 'lists: projects, filtered W', request: async (ctx) => actionRequest(listProjects, await filtered(ctx, 'W')) },
  { name: 'lists: projects, filtered N', request: async (ctx) => actionRequest(listProjects, await filtered(ctx, 'N')) },
  { name: 'lists: projects, page 50', request: async (ctx) => (await growNetwork(ctx), actionRequest(listProjects, { ...LIST, now: '490', end: '90000' })) },
  { name: 'lists: projects, keyword (one word)', request: async (ctx) => (await growNetwork(ctx), actionRequest(listProjects, { ...LIST, kw: 'harbour' })) },
  { name: 'lists: projects, keyword (two words, prefix)', request: async (ctx) => (await growNetwork(ctx), actionRequest(listProjects, { ...LIST, kw: 'solar batt' })) },
  { name: 'lists: posts, filtered W', request: async (ctx) => actionRequest(listPosts, await filtered(ctx, 'W')) },
  { name: 'lists: posts, keyword (two words)', request: async (ctx) => (await growNetwork(ctx), actionRequest(listPosts, { ...LIST, kw: 'ferry tunnel' })) },
  { name: 'lists: posts, keyword (Chinese, two characters)', request: async (ctx) => (await growNetwork(ctx), actionRequest(listPosts, { ...LIST, kw: '港口' })) },
];
