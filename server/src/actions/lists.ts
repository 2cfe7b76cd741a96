import { listOrganizations } from '../../../protocol/organizations.js';
import { listPosts } from '../../../protocol/posts.js';
import { listProjects } from '../../../protocol/projects.js';
import { findNewsfeed, newsfeedTags } from '../db/discovery.js';
import { orgCard, postCard, projectCard, viewerType } from '../db/records.js';
import { type Page, type TagFilter, hasTags, listOrganizationRows, listPostRows, listProjectRows, pageStart } from '../db/search.js';
import { keywordWords } from '../db/search_text.js';
import { type ActionContext, handlers, json, refuse, requireAccount } from './handler.js';
import { PROJECT_SCALES, PROJECT_TYPES, counterOf, criteriaOf, idList, optionalId, positionList } from './tag_fields.js';

/**
 * The three browse lists, ten entries a page, newest first. `now` is where the page starts (rows
 * already delivered); the reply's `now` counts the rows delivered with this page and `end` is one
 * more than `now` while another page exists (no total is counted). `ini` "1" is the load a
 * screen makes when it opens: it starts at the top and, for a logged-in user who sent no tags,
 * filters by the saved news feed. A keyword search pages the same way. An empty reply
 * object means nothing matched at all.
 */

function scopeOf<S extends string>(ctx: ActionContext, allowed: readonly S[]): S {
  const loc = ctx.fields.loc || 'all';
  if (!allowed.includes(loc as S)) refuse('unknown list scope.');
  if (loc !== 'all' && loc !== 'gov' && loc !== 'ent') requireAccount(ctx);
  return loc as S;
}

/** The tags sent, or for the opening load of a logged-in user without tags, the saved news feed. */
async function tagsOf(ctx: ActionContext, withItemTags: boolean): Promise<TagFilter> {
  const { fields } = ctx;
  const sent: TagFilter = {
    industries: idList(fields.pindustry, 'industry'),
    countriesOrCities: idList(fields.pplace, 'place'),
    states: idList(fields.pstate, 'state'),
    types: withItemTags ? positionList(fields.ptype, PROJECT_TYPES, 'type') : [],
    scales: withItemTags ? positionList(fields.pscale, PROJECT_SCALES, 'scale') : [],
    // Organization lists have no criteria box: any tag kind may match.
    criteria: withItemTags ? criteriaOf(fields.pcriteria) : 'W',
  };
  if (fields.ini !== '1' || !ctx.account || hasTags(sent) || fields.kw.trim()) return sent;
  const feed = await findNewsfeed(ctx.db, ctx.account.id);
  if (!feed) return sent;
  const saved = await newsfeedTags(ctx.db, feed);
  return withItemTags ? saved : { ...saved, types: [], scales: [], criteria: 'W' };
}

function common(ctx: ActionContext) {
  const { ini } = ctx.fields;
  if (ini !== '' && ini !== '0' && ini !== '1') refuse('the first-load flag must be 0 or 1.');
  counterOf(ctx.fields.end);
  const now = counterOf(ctx.fields.now);
  const kw = ctx.fields.kw;
  const keyword = kw.trim() !== '';
  return { viewerId: ctx.account?.id ?? null, offset: pageStart(ini === '1', now), words: keywordWords(kw), keyword };
}

/** An empty object when nothing matched; else the page's entries under `field`, with the counters. */
function pageReply<R, E>(field: string, page: Page<R>, entry: (row: R) => E) {
  if (page.end === 0) return json({});
  return json({ [field]: page.rows.map(entry), now: page.now, end: page.end });
}

/** Keywords with no letters or digits in them match nothing (punctuation is never syntax). */
const EMPTY = { rows: [], now: 0, end: 0 };

export const listsActions = handlers({
  [listProjects.code]: async (ctx) => {
    const base = common(ctx);
    const scope = scopeOf(ctx, ['all', 'bmk', 'org'] as const);
    const organizationId = optionalId(ctx.fields.oid, 'organization');
    const tags = await tagsOf(ctx, true);
    const page = base.keyword && !base.words.length ? EMPTY : await listProjectRows(ctx.db, { ...base, scope, organizationId, tags, viewerType: viewerType(ctx.account) });
    return pageReply('project', page, projectCard);
  },

  [listPosts.code]: async (ctx) => {
    const base = common(ctx);
    const scope = scopeOf(ctx, ['all', 'bmk', 'org'] as const);
    const organizationId = optionalId(ctx.fields.oid, 'organization');
    const tags = await tagsOf(ctx, true);
    const page = base.keyword && !base.words.length ? EMPTY : await listPostRows(ctx.db, { ...base, scope, organizationId, tags, viewerType: viewerType(ctx.account) });
    return pageReply('post', page, (row) => postCard(row, ctx.fields.lang));
  },

  [listOrganizations.code]: async (ctx) => {
    const base = common(ctx);
    const scope = scopeOf(ctx, ['all', 'gov', 'ent', 'bmk'] as const);
    const sent = await tagsOf(ctx, false);
    // Government agencies have no industry, and the panel hides that section in this scope: the
    // industries still sent would otherwise empty the list unseen.
    const tags = scope === 'gov' ? { ...sent, industries: [] } : sent;
    const page = base.keyword && !base.words.length ? EMPTY : await listOrganizationRows(ctx.db, { ...base, scope, tags });
    return pageReply('org', page, orgCard);
  },
});
