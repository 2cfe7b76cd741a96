/*
 * Serves projects to their readers: the public list, a single project with its timetable,
 * comments, bookmarks and site-visit registration. Apart from the list and the withdrawal of a
 * registration, the handlers go through `visibleProject`, so a project the viewer may not see is
 * neither shown nor acted on. Actions tied to a person ask for an account first, then check the
 * project, and write last. The list applies visibility differently, by passing the viewer's type
 * into its query.
 */
import { bookmarkProject, listProjectComments, listProjects, projectUserState, sendProjectComment, toggleSiteVisit, viewProject } from '../../../protocol/projects.js';
import { managerOf, requireAccount, requireVisible, viewerType } from '../auth/rights.js';
import type { Account } from '../auth/sessions.js';
import { isBookmarked, setBookmark } from '../db/bookmarks.js';
import type { Db } from '../db/index.js';
import { langOf } from '../db/places.js';
import {
  deleteSiteVisit,
  findProjectView,
  findSiteVisit,
  insertProjectComment,
  listProjectRows,
  projectCard,
  projectCommentPage,
  projectTimetable,
  saveSiteVisit,
} from '../db/projects.js';
import { isoText } from '../text/times.js';
import { NO_ROWS, itemTags, matchesNothing, pageReply, pagingOf, scopeOf } from './browse.js';
import { PROJECT_PAGE } from './page_json.js';
import { handle, handlers, json, refuse, text } from './handler.js';
import { bookmarkAct, inLang, pictureName, recordId, writtenMarkup } from './record_common.js';
import { counterOf, optionalId } from './tag_fields.js';

/** The longest comment, in visible characters. */
export const COMMENT_LIMIT = 600;

const COMMENTED = { EN: 'Comment submitted.', CN: '留言提交成功。' };
const REGISTERED = { EN: 'Registration Successfully', CN: '注册成功' };
const UNREGISTERED = { EN: 'Un-registration Successfully', CN: '注册取消成功' };

/** Limits of the registration form's texts. */
const SITE_VISIT_LIMITS = { name: 100, organization: 200, phone: 50, email: 200, remarks: 300 };

/** The project, when it exists and the viewer may see it. */
async function visibleProject(ctx: { db: Db; account: Account | null }, id: number, lang = 'EN') {
  // `langOf` picks the language in which the view's names are read. Callers that use no such names
  // leave `lang` at its default.
  const row = await findProjectView(ctx.db, id, langOf(lang));
  // A missing row is passed on as it is, so `requireVisible` deals with both absence and lack of
  // rights. The two added properties give the rule the names it expects, while the original
  // columns stay available to the handlers.
  return requireVisible(ctx, row && { ...row, orgState: row.org_state, organizationId: row.organization_id }, 'project');
}

export const projectsActions = handlers(
  handle(listProjects, async (ctx) => {
    const paging = pagingOf(ctx);
    const scope = scopeOf(ctx, ['all', 'bmk', 'org'] as const);
    const organizationId = optionalId(ctx.fields.oid, 'organization');
    const tags = await itemTags(ctx);
    // When the paging can match nothing, the query is skipped and the empty page takes the same
    // path to the reply. `Object.assign` adds the filters to `paging` itself, so that object
    // should not be reused afterwards as plain paging.
    const page = matchesNothing(paging) ? NO_ROWS : await listProjectRows(ctx.db, Object.assign(paging, { scope, organizationId, tags, viewerType: viewerType(ctx.account) }));
    return pageReply(PROJECT_PAGE, page, projectCard);
  }),

  handle(viewProject, async (ctx) => {
    // The language matters here, because the reply includes the organization, industry and place
    // names.
    const p = await visibleProject(ctx, recordId(ctx.fields.pid, 'project'), ctx.fields.lang);
    // A hidden item is in no project view, its managers' own included: only their timetable list holds it.
    const timetable = await projectTimetable(ctx.db, p.id);
    return json({
      project: {
        id: String(p.id),
        owner: String(p.owner_id),
        title: p.title,
        content: p.content,
        starttime: Number(p.start_time),
        endtime: Number(p.end_time),
        oid: String(p.organization_id),
        orgname: p.orgname,
        potype: p.otype,
        industryname: p.industryname ?? '',
        cityname: p.cityname,
        statename: p.statename,
        countryname: p.countryname,
        scale: Number(p.scale),
        type: Number(p.type),
        coop: p.coop,
        coopmore: p.coop_more,
        sitevisit: p.site_visit ? 'Y' : 'N',
        contact: p.contact,
      },
      timetable: timetable.map((i) => ({ id: String(i.id), content: i.content, starttime: Number(i.start_time), endtime: Number(i.end_time), status: i.status, state: i.state })),
    });
  }),

  handle(listProjectComments, async (ctx) => {
    // Comments follow the visibility of their project, so this check has to precede the page
    // query.
    const p = await visibleProject(ctx, recordId(ctx.fields.pid, 'project'));
    // `ini` set to 1 starts again from the first comment and ignores `now`.
    const offset = ctx.fields.ini === '1' ? 0 : counterOf(ctx.fields.now);
    const { rows, total } = await projectCommentPage(ctx.db, p.id, offset);
    if (total === 0) return json({});
    // `now` is the position after this page: offset 20 with 10 rows gives 30, which the client can
    // send back to get the next page. Once it equals `end`, there is nothing further to fetch.
    return json({
      now: offset + rows.length,
      end: total,
      comment: rows.map((c) => ({ id: String(c.id), comment: c.content, user: c.name, user_pic: pictureName(c.icon), time: isoText(Number(c.created_at)) })),
    });
  }),

  handle(sendProjectComment, async (ctx) => {
    const account = requireAccount(ctx);
    const p = await visibleProject(ctx, recordId(ctx.fields.pid, 'project'));
    // Returns the cleaned markup, or refuses when it is empty, too long or objectionable; the
    // result is what gets stored, not the field as sent.
    const content = await writtenMarkup(ctx, 'comment', ctx.fields.commentedit, COMMENT_LIMIT);
    await insertProjectComment(ctx.db, p.id, account.id, content);
    return text(inLang(ctx, COMMENTED));
  }),

  handle(projectUserState, async (ctx) => {
    const account = requireAccount(ctx);
    const p = await visibleProject(ctx, recordId(ctx.fields.pid, 'project'));
    // The two lookups are independent, so they run together.
    const [bmk, registration] = await Promise.all([isBookmarked(ctx.db, 'project', account.id, p.id), findSiteVisit(ctx.db, p.id, account.id)]);
    // Not registered yet: the form starts from the account's own name, address and number.
    const userinfo = registration
      ? { name: registration.name, org: registration.organization, phone: registration.phone, email: registration.email, personno: String(registration.persons), remarks: registration.remarks }
      : { name: account.name, org: '', phone: account.mobile ?? '', email: account.email, personno: '', remarks: '' };
    // `userinfo` is filled in either case, so `siteview` is what tells the client whether a
    // registration exists.
    return json({ bmk, siteview: registration !== undefined, userinfo });
  }),

  handle(bookmarkProject, async (ctx) => {
    const account = requireAccount(ctx);
    // The requested action is checked before the project is looked up.
    const on = bookmarkAct(ctx.fields.act);
    const p = await visibleProject(ctx, recordId(ctx.fields.pid, 'project'));
    // The wanted state is passed, not a flip of the current one, and the reply echoes it as Y or
    // N.
    await setBookmark(ctx.db, 'project', account.id, p.id, on);
    return text(on ? 'Y' : 'N');
  }),

  handle(toggleSiteVisit, async (ctx) => {
    const account = requireAccount(ctx);
    const { fields } = ctx;
    const projectId = recordId(fields.projectid, 'project');
    if (fields.act === 'u') {
      // A withdrawal needs no more than the registration: it works after the project went offline too.
      if (!(await deleteSiteVisit(ctx.db, projectId, account.id))) refuse('you are not registered for this site visit.');
      return text(inLang(ctx, UNREGISTERED));
    }
    if (fields.act !== 'r') refuse('the registration request must be r or u.');
    const p = await visibleProject(ctx, projectId);
    // Being allowed to see the project is not enough: the project and its organization must both
    // be in state P, and the site visit must be switched on.
    if (p.state !== 'P' || p.org_state !== 'P' || !p.site_visit) refuse('this project does not take site-visit registrations.');
    if (await managerOf(ctx.db, account.id, p.organization_id)) refuse('the managers of a project do not register for its site visit.');
    const form = {
      name: fields.fvname.trim(),
      organization: fields.fvorg.trim(),
      phone: fields.fvphone.trim(),
      email: fields.fvemail.trim(),
      remarks: fields.fvremarks.trim(),
    };
    if (form.name === '') refuse('please input name.');
    if (form.organization === '') refuse('please input organization.');
    // Either a phone number or an email address will do; only when both are blank is the form
    // refused.
    if (form.phone === '' && form.email === '') refuse('please leave at least one contact information.');
    // The keys of the limits must match those of `form`: a limit without a matching field would
    // spread undefined and throw. Lengths are counted in code points, after trimming.
    for (const [field, limit] of Object.entries(SITE_VISIT_LIMITS)) {
      if ([...form[field as keyof typeof form]].length > limit) refuse(`the ${field} is longer than ${limit} characters.`);
    }
    // Anything but one or two digits becomes 0, which the range check below refuses together with
    // numbers above 10. "07" is read as 7, while "11" is parsed and then refused.
    const persons = /^\d{1,2}$/.test(fields.fvregno.trim()) ? Number(fields.fvregno.trim()) : 0;
    if (persons < 1 || persons > 10) refuse('please choose the number of persons.');
    // Reached only with a complete form, and keyed by project and account, the same pair the
    // withdrawal uses.
    await saveSiteVisit(ctx.db, p.id, account.id, { ...form, persons });
    return text(inLang(ctx, REGISTERED));
  }),
);
