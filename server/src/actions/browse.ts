import type { listOrganizations } from '../../../protocol/organizations.js';
import type { listProjects } from '../../../protocol/projects.js';
import { requireAccount } from '../auth/rights.js';
import { madeOnce } from '../db/card_cache.js';
import { findNewsfeed, newsfeedTags } from '../db/discovery.js';
import { type Page, type TagFilter, hasTags, pageStart, positionOf } from '../db/search.js';
import { keywordWords } from '../db/search_text.js';
import { type ContextOf, type JsonReply, json, refuse } from './handler.js';
import type { PageJson } from './page_json.js';
import { PROJECT_SCALES, PROJECT_TYPES, counterOf, criteriaOf, idList, positionList } from './tag_fields.js';

/**
 * The request side the three browse lists share, ten entries a page, newest first. `now` is where
 * the page starts (rows already delivered); the reply's `now` counts the rows delivered with this
 * page and `end` is one more than `now` while another page exists (no total is counted). `ini`
 * "1" is the load a screen makes when it opens: it starts at the top and, for a logged-in user
 * who sent no tags, filters by the saved news feed. A keyword search pages the same way. An
 * empty reply object means nothing matched at all.
 */

/** Every list sends these fields (the organization list's). */
export type ListContext = ContextOf<typeof listOrganizations>;
/** Project and post lists add the type, scale and criteria tags and the organization. */
export type ItemListContext = ContextOf<typeof listProjects>;

export function scopeOf<S extends string>(ctx: ListContext, allowed: readonly S[]): S {
  const loc = ctx.fields.loc || 'all';
  if (!allowed.includes(loc as S)) refuse('unknown list scope.');
  if (loc !== 'all' && loc !== 'gov' && loc !== 'ent') requireAccount(ctx);
  return loc as S;
}

/** The tags sent, or for the opening load of a logged-in user without tags, the saved news feed. */
async function tagsOrFeed(ctx: ListContext, sent: TagFilter, withItemTags: boolean): Promise<TagFilter> {
  const { fields } = ctx;
  if (fields.ini !== '1' || !ctx.account || hasTags(sent) || fields.kw.trim()) return sent;
  const feed = await findNewsfeed(ctx.db, ctx.account.id);
  if (!feed) return sent;
  const saved = await newsfeedTags(ctx.db, feed);
  return withItemTags ? saved : { ...saved, types: [], scales: [], criteria: 'W' };
}

function placeTags({ fields }: ListContext) {
  return {
    industries: idList(fields.pindustry, 'industry'),
    countriesOrCities: idList(fields.pplace, 'place'),
    states: idList(fields.pstate, 'state'),
  };
}

/** Organization lists have no type, scale or criteria box: any tag kind may match. */
export function organizationTags(ctx: ListContext): Promise<TagFilter> {
  return tagsOrFeed(ctx, Object.assign(placeTags(ctx), { types: [], scales: [], criteria: 'W' as const }), false);
}

export function itemTags(ctx: ItemListContext): Promise<TagFilter> {
  const { fields } = ctx;
  const sent: TagFilter = Object.assign(placeTags(ctx), {
    types: positionList(fields.ptype, PROJECT_TYPES, 'type'),
    scales: positionList(fields.pscale, PROJECT_SCALES, 'scale'),
    criteria: criteriaOf(fields.pcriteria),
  });
  return tagsOrFeed(ctx, sent, true);
}

/** The paging and keyword fields every list reads. */
export function pagingOf(ctx: ListContext) {
  const { ini } = ctx.fields;
  if (ini !== '' && ini !== '0' && ini !== '1') refuse('the first-load flag must be 0 or 1.');
  counterOf(ctx.fields.end);
  const now = counterOf(ctx.fields.now);
  const kw = ctx.fields.kw;
  const keyword = kw.trim() !== '';
  // "Load More" of our client sends back the cursor of the page before: the next page starts
  // after that row, as cheap at page 5000 as at page 1. Without one, `now` counts rows to skip.
  const cursor = ctx.fields.cursor.trim();
  const position = cursor ? (positionOf(cursor) ?? refuse('the page position is not valid.')) : null;
  const after = ini === '1' ? null : position;
  return { viewerId: ctx.account?.id ?? null, offset: pageStart(ini === '1', now), after, words: keywordWords(kw), keyword };
}

/** Keywords with no letters or digits in them match nothing (punctuation is never syntax). */
export function matchesNothing(paging: { keyword: boolean; words: string[] }): boolean {
  return paging.keyword && !paging.words.length;
}

export const NO_ROWS: Page<never> = { rows: [], now: 0, end: 0 };

/**
 * An empty object when nothing matched; else the page's entries under the shape's field, with the
 * counters. A card kept in memory (card_cache.ts) is made into its entry and JSON text once per
 * `variant` (what else the entry depends on, e.g. the language): the same object comes on every
 * page that shows it.
 */
export function pageReply<F extends string, R extends object, E extends object>(
  shape: PageJson<F>,
  page: Page<R>,
  entry: (row: R) => E,
  variant = '',
): JsonReply<{ [K in F]?: E[] } & { now?: number; end?: number; cursor?: string }> {
  if (page.end === 0) return json({});
  const key = `${shape.field} ${variant}`;
  const cards = page.rows.map((row) =>
    madeOnce(row, key, () => {
      const made = entry(row);
      return { entry: made, text: shape.serializeCard(made) };
    }),
  );
  const body = { [shape.field]: cards.map((c) => c.entry), now: page.now, end: page.end, ...(page.cursor ? { cursor: page.cursor } : {}) } as { [K in F]?: E[] } & { now: number; end: number; cursor?: string };
  const cursor = page.cursor ? `,"cursor":${JSON.stringify(page.cursor)}` : '';
  const serialized = `{"${shape.field}":[${cards.map((c) => c.text).join(',')}],"now":${page.now},"end":${page.end}${cursor}}`;
  return { kind: 'json', body, serialized };
}
