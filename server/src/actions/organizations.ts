/*
 * Answers requests about organizations: browsing the list, viewing one, fetching its latest items,
 * bookmarking and rating. Apart from the list, the handlers turn the sent oid into an id and load
 * the row through visibleOrganization before they send or write anything about it. The two
 * handlers that write require an account and check their own field first, so a bad request is
 * refused before the organization is looked up. Nothing is kept between requests; ctx carries the
 * database, the account and the fields.
 */
import { bookmarkOrganization, listOrganizations, organizationLatest, rateOrganization, viewOrganization } from '../../../protocol/organizations.js';
import { managerOf, requireAccount, requireVisible, viewerType } from '../auth/rights.js';
import type { Account } from '../auth/sessions.js';
import { isBookmarked, setBookmark } from '../db/bookmarks.js';
import type { Db } from '../db/index.js';
import { findOrganizationView, latestOfOrganization, listOrganizationRows, orgCard, rateOrganizationRow, ratingOf } from '../db/organizations.js';
import { langOf } from '../db/places.js';
import { webAddress } from '../text/markup.js';
import { NO_ROWS, matchesNothing, organizationTags, pageReply, pagingOf, scopeOf } from './browse.js';
import { ORG_PAGE } from './page_json.js';
import { handle, handlers, json, refuse } from './handler.js';
import { bookmarkAct, inLang, recordId } from './record_common.js';

/**
 * Each notice is an EN/CN pair handed whole to inLang with the request context, so a new one needs
 * both keys.
 */
const BOOKMARKED = { EN: 'Organization bookmarked.', CN: '机构收藏成功。' };
const UNBOOKMARKED = { EN: 'Bookmark removed.', CN: '已取消收藏。' };
const RATED = { EN: 'Rating Submitted', CN: '评价提交成功' };

/** The organization, when the viewer may see it: published, or the viewer manages it. */
async function visibleOrganization(ctx: { db: Db; account: Account | null }, id: number, lang: string) {
  const row = await findOrganizationView(ctx.db, id, langOf(lang));
  // A missing row goes through as it is, so requireVisible handles absence and lack of rights in
  // one place. An organization's own state doubles as orgState here, whereas a post carries its
  // organization's state separately.
  return requireVisible(ctx, row && { ...row, orgState: row.state, organizationId: row.id }, 'organization');
}

export const organizationsActions = handlers(
  handle(listOrganizations, async (ctx) => {
    const paging = pagingOf(ctx);
    const scope = scopeOf(ctx, ['all', 'gov', 'ent', 'bmk'] as const);
    const sent = await organizationTags(ctx);
    // Government agencies have no industry, and the panel hides that section in this scope: the
    // industries still sent would otherwise empty the list unseen.
    const tags = scope === 'gov' ? { ...sent, industries: [] } : sent;
    // When the paging can match nothing the query is skipped, though the tags have been read by
    // then. Object.assign adds scope and tags to the paging object itself, so paging is changed
    // from here on.
    const page = matchesNothing(paging) ? NO_ROWS : await listOrganizationRows(ctx.db, Object.assign(paging, { scope, tags }));
    return pageReply(ORG_PAGE, page, orgCard);
  }),

  handle(viewOrganization, async (ctx) => {
    const { loc } = ctx.fields;
    // Checked before the lookup. Both views share the same visibility rule; post gets only the
    // name and contact fields, org the whole record.
    if (loc !== 'org' && loc !== 'post') refuse('the organization view must be org or post.');
    const org = await visibleOrganization(ctx, recordId(ctx.fields.oid, 'organization'), ctx.fields.lang);
    // A stored website that is no web address (another scheme) is never handed out as one.
    const web = webAddress(org.web) ?? '';
    if (loc === 'post') return json({ name: org.name, phone: org.phone, fax: org.fax, email: org.email, web });
    return json({
      id: String(org.id),
      name: org.name,
      otype: org.type,
      logo: org.logo,
      rating: ratingOf(Number(org.rating_sum), Number(org.rating_count)),
      introduction: org.introduction,
      phone: org.phone,
      fax: org.fax,
      email: org.email,
      web,
      contactPerson: org.contact_person,
      postalCode: org.postal_code,
      officehour: org.office_hour,
      address: org.address,
      cityname: org.cityname,
      statename: org.statename,
      countryname: org.countryname,
      owner_id: String(org.owner_id),
      bookmarked: await isBookmarked(ctx.db, 'organization', ctx.account?.id ?? null, org.id),
    });
  }),

  // The latest published items the viewer's type may see (from the token; `type` is not trusted).
  handle(organizationLatest, async (ctx) => {
    const org = await visibleOrganization(ctx, recordId(ctx.fields.oid, 'organization'), ctx.fields.lang);
    const { projects, posts } = await latestOfOrganization(ctx.db, org.id, viewerType(ctx.account));
    // A missing industry becomes an empty string, while id 12 becomes '12'. The loose comparison
    // with null catches undefined too and still keeps an id of 0.
    const item = (r: { id: number; title: string; industry_id: number | null }) => ({ pid: String(r.id), ptitle: r.title, pindustry: r.industry_id == null ? '' : String(r.industry_id) });
    return json({ project: projects.map(item), post: posts.map(item) });
  }),

  handle(bookmarkOrganization, async (ctx) => {
    const account = requireAccount(ctx);
    const on = bookmarkAct(ctx.fields.act);
    const org = await visibleOrganization(ctx, recordId(ctx.fields.oid, 'organization'), ctx.fields.lang);
    await setBookmark(ctx.db, 'organization', account.id, org.id, on);
    // The same flag that was stored picks both the notice and the status, so the two cannot
    // disagree.
    return json({ message: inLang(ctx, on ? BOOKMARKED : UNBOOKMARKED), status: on ? 'added' : 'removed' });
  }),

  // One rating per account (from the token), 1–10; its owner and administrators do not rate it.
  handle(rateOrganization, async (ctx) => {
    const account = requireAccount(ctx);
    const rr = ctx.fields.rr.trim();
    // The pattern alone admits 0 to 99, so the range test is still needed: '07' passes as 7 and
    // '10' as 10, while '0', '11', '7.5' and an empty field are refused.
    if (!/^\d{1,2}$/.test(rr) || Number(rr) < 1 || Number(rr) > 10) refuse('the rating must be a whole number from 1 to 10.');
    const org = await visibleOrganization(ctx, recordId(ctx.fields.oid, 'organization'), ctx.fields.lang);
    // Has to come before the rating is written, and uses org.id from the visible row, so a hidden
    // organization is refused before the question of managing it arises.
    if (await managerOf(ctx.db, account.id, org.id)) refuse('you cannot rate an organization you manage.');
    const imgs = await rateOrganizationRow(ctx.db, account.id, org.id, Number(rr));
    return json({ msg: inLang(ctx, RATED), imgs });
  }),
);
