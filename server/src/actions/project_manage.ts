/*
 * Serves the managing side of projects: the editor's choices, loading, saving and deleting a
 * project, the caller's own list, status switches, timetable items and site-visit registrations. A
 * request's text fields are turned into checked values first, and a bad field ends the request
 * through `refuse` before any insert or update. Ids pass through `recordId`, which yields 0 for
 * malformed text, so the rights rules must be asked before a record is read or changed. The two
 * save functions do the longest work and hand one complete set of values to the database layer.
 * Rows travel back through small mappers that turn ids into strings and times into numbers.
 */
import { projects } from '../../../protocol/index.js';
import type { MyProjectEntry, ProgressItem, ProgressItemForEdit, ProjectForEdit, SiteVisitRegistration } from '../../../protocol/projects.js';
import { managerOf, requireAuthenticated, requireManager, requireProgressItemManager, requireProjectManager } from '../auth/rights.js';
import type { Db } from '../db/index.js';
import { nowSeconds } from '../db/index.js';
import { addressOf, allIndustries, allIndustriesKnown, langOf, nameIn } from '../db/places.js';
import {
  deleteProgressItemRow,
  deleteProjectRow,
  insertProgressItem,
  insertProject,
  managedOrganizations,
  myProjectRows,
  progressItemById,
  progressItemRows,
  projectById,
  type ProjectValues,
  siteVisitRows,
  updateProgressItem,
  updateProject,
} from '../db/projects.js';
import { keywordWords } from '../db/search_text.js';
import { cleanMarkup, isBlankMarkup } from '../text/markup.js';
import { refuseObjectionable } from '../text/words.js';
import { type ContextOf, handle, handlers, json, refuse, text } from './handler.js';
import { type StatusKind, switchStatus } from './status_switch.js';
import { PROJECT_SCALES, PROJECT_TYPES, counterOf, idOf } from './tag_fields.js';

/**
 * Counted in code points by `projectValues`, and quoted in its refusal message.
 */
export const MAX_TITLE_LENGTH = 150;

/**
 * English is the fallback: Chinese is chosen only when `langOf` answers CN for the request's
 * language.
 */
const say = (lang: string, en: string, cn: string): string => (langOf(lang) === 'CN' ? cn : en);

/** A record id that must name one; anything else reads as none, which every rule refuses. */
const recordId = (value: string): number => idOf(value.trim()) ?? 0;

/**
 * A calendar day sent as "year/month/day", as Unix seconds at 12:00 UTC of that day: read back in
 * any time zone from UTC−12 to UTC+11 it is the same day. A day past the month's end is the
 * month's last day, as the date lists decide; anything else that names no day is refused.
 */
export function dayAtNoon(value: string): number | null {
  const parts = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})\s*$/.exec(value);
  if (!parts) return null;
  // The slice drops the full match and keeps the three groups; `Number` reads "02" as 2, so padded
  // and unpadded months give the same day.
  const [year, month, day] = parts.slice(1).map(Number);
  // The floor of 1970 keeps the result positive and also avoids `Date.UTC` reading years 0 to 99
  // as 1900 to 1999. Day 31 passes here for every month, because the next step shortens it.
  if (year < 1970 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  // `Date.UTC` counts months from 0, so the 1-based `month` points at the following month, and day
  // 0 steps back to the last day of the wanted one. For 2023/2/31 that is day 0 of March, which
  // gives 28.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  // Here the month does need the shift to 0-based. 2023/2/31 becomes 28 February 2023 at 12:00
  // UTC, and the division turns milliseconds into 1677585600 seconds.
  return Date.UTC(year, month - 1, Math.min(day, last), 12) / 1000;
}

/** The start and end days of a form, refused when either names no day or the end comes first. */
function dateRange(lang: string, start: string, end: string): { start_time: number; end_time: number } {
  const from = dayAtNoon(start);
  const to = dayAtNoon(end);
  // Must come before the comparison below, which needs two real numbers.
  if (from === null || to === null) refuse(say(lang, 'the date is not valid.', '日期不正确。'));
  // Both values stand at noon, so this compares whole days; a range that starts and ends on the
  // same day is accepted.
  if (to < from) refuse(say(lang, 'the end date is earlier than the start date.', '结束日期早于开始日期。'));
  return { start_time: from, end_time: to };
}

/**
 * Letters chosen from a fixed set, in the set's order; a letter outside it is refused (`what`
 * names the boxes in the message).
 */
export function letterSet(value: string, allowed: string, what: string): string {
  // Only the ends are trimmed, so a space or comma between letters counts as a letter outside the
  // set and is refused.
  const letters = value.trim();
  // An empty value passes, since there is no letter to object to. A caller that needs at least one
  // choice has to test the result for "" itself, as `projectValues` does for the audience.
  if ([...letters].some((c) => !allowed.includes(c))) refuse(`the ${what} is not valid.`);
  // Walking the allowed set instead of the input fixes the order and drops duplicates: "ENE"
  // against "NGE" gives "NE".
  return [...allowed].filter((c) => letters.includes(c)).join('');
}

/** A position in a fixed table (project types, scales). */
function position(value: string, size: number, what: string): number {
  const v = value.trim();
  // Exactly one digit is accepted, so "", "-1" and "10" are refused before the size is compared.
  // Positions count from 0: a table of size 4 takes 0 to 3. A table of more than ten entries would
  // need a wider pattern.
  if (!/^\d$/.test(v) || Number(v) >= size) refuse(`the ${what} is not valid.`);
  return Number(v);
}

type SaveContext = ContextOf<typeof projects.saveProject>;

/** Reads and checks the editor's form; refuses the first field that is not acceptable. */
async function projectValues(ctx: SaveContext, orgId: number): Promise<ProjectValues> {
  // Only checks and lookups happen here; the caller does the writing, so a refusal at any point
  // leaves the stored project as it was.
  const { db, fields: f } = ctx;
  const origins = { origins: [ctx.publicUrl, ctx.config.publicUrl] };
  const title = f.ptitle.trim();
  if (title === '') refuse(say(f.lang, "the name can't be empty.", '名称不可以为空。'));
  // Spreading the string counts code points, so a character that takes two UTF-16 units counts
  // once.
  if ([...title].length > MAX_TITLE_LENGTH) refuse(say(f.lang, `the title is longer than ${MAX_TITLE_LENGTH} characters.`, `项目名称不可以超过${MAX_TITLE_LENGTH}个字。`));
  // Cleaning comes before the blank test, so the test judges the text that would be stored, not
  // what was sent. Both calls get the same origins.
  const content = cleanMarkup('rich', f.pcontent, origins);
  if (isBlankMarkup('rich', content, origins)) refuse(say(f.lang, "the project content can't be empty.", '项目内容不可以为空。'));
  // At least one audience letter is required, whereas the cooperation letters below may be empty.
  const audience = letterSet(f.pviewby, 'NGE', 'audience');
  if (audience === '') refuse(say(f.lang, 'please select project view by.', '请选择项目浏览的开放对象。'));
  const coop = letterSet(f.pcoop, 'ABCDZ', 'cooperation mode');
  // A blank field means no site visit; any other value than Y or N is refused.
  const sitevisit = f.psitevisit.trim() || 'N';
  if (sitevisit !== 'Y' && sitevisit !== 'N') refuse('the site visit must be Y or N.');
  const industry = idOf(f.industry.trim());
  // The null test comes first, so text that is no id never reaches the database lookup.
  if (industry === null || !(await allIndustriesKnown(db, [industry]))) refuse(say(f.lang, 'the industry is not valid.', '项目产业不正确。'));
  const placeId = idOf(f.place.trim());
  const place = placeId === null ? null : await addressOf(db, placeId);
  // Only the country is required. A place given as a whole country or state is accepted, and the
  // missing levels are stored as null.
  if (!place?.country) refuse(say(f.lang, 'the place is not valid.', '项目地点不正确。'));
  const contact = cleanMarkup('rich', f.pcontact, origins);
  const coopMore = cleanMarkup('rich', f.pcoopother, origins);
  // Runs on the cleaned texts, the same strings that go into the returned values.
  await refuseObjectionable(ctx, title, content, contact, coopMore);
  // The dates, type and scale are checked while this object is being built, so their refusals come
  // after all those above. The cast on `state` relies on `saveProject` having already limited it
  // to P or S.
  return {
    organization_id: orgId,
    title,
    content,
    state: f.state as 'P' | 'S',
    audience,
    ...dateRange(f.lang, f.starttime, f.endtime),
    country_id: place.country.id,
    state_id: place.state?.id ?? null,
    city_id: place.city?.id ?? null,
    industry_id: industry,
    type: position(f.ptype, PROJECT_TYPES, 'project type'),
    scale: position(f.pscale, PROJECT_SCALES, 'project scale'),
    coop,
    // The text of "other" is kept while its box is unticked, as the editor keeps it.
    coop_more: coopMore,
    site_visit: sitevisit === 'Y' ? 1 : 0,
    contact,
  };
}

async function saveProject(ctx: SaveContext): Promise<string> {
  const { db, fields: f } = ctx;
  const account = requireAuthenticated(ctx);
  if (f.dowhat !== 'new' && f.dowhat !== 'edit') refuse('the editor mode is not valid.');
  if (f.state !== 'P' && f.state !== 'S') refuse('the state must be P or S.');
  // Null means a new project, while 0 means an edit whose id was malformed. The tests below
  // therefore compare with null: a plain truthiness test would turn a bad edit into an insert.
  const editing = f.dowhat === 'edit' ? recordId(f.pid) : null;
  // An edit needs two rights: over the project itself here, and over the organization named in the
  // form below.
  if (editing !== null) await requireProjectManager(ctx, editing);
  // The editor offers the single entry "0" to a user without organizations: that, and any
  // organization the caller does not manage, gets the same answer.
  const orgId = recordId(f.oid);
  // The `orgId > 0` test settles malformed and "0" ids without a query.
  if (!(orgId > 0 && (await managerOf(db, account.id, orgId)))) refuse(say(f.lang, 'please create an organization first.', '请先创建一个机构。'));
  const values = await projectValues(ctx, orgId);
  const at = nowSeconds();
  // The caller becomes owner only on insert; an edit passes no owner. A false answer from the
  // update is reported as a vanished project, which can happen when it is deleted after the rights
  // check.
  if (editing === null) await insertProject(db, { ...values, owner_id: account.id, at });
  else if (!(await updateProject(db, editing, { ...values, at }))) refuse('this project no longer exists.');
  return f.state === 'P' ? say(f.lang, 'The project is published.', '项目已发布。') : say(f.lang, 'The project is saved (offline).', '项目已保存（未上线）。');
}

/**
 * Keeps an unset id as an empty string, where `String(null)` would send the word "null".
 */
const idText = (v: number | null): string => (v === null ? '' : String(v));

/**
 * Reverses the mapping of `projectValues` for the editor: the 1 or 0 of the site visit becomes Y
 * or N again, and a place without state or city gives empty selections.
 */
function forEdit(row: NonNullable<Awaited<ReturnType<typeof projectById>>>): ProjectForEdit {
  return {
    id: String(row.id),
    oid: String(row.organization_id),
    title: row.title,
    content: row.content,
    starttime: Number(row.start_time),
    endtime: Number(row.end_time),
    coop: row.coop,
    coopmore: row.coop_more,
    contact: row.contact,
    visible: row.audience,
    sitevisit: row.site_visit ? 'Y' : 'N',
    industry: idText(row.industry_id),
    selcountry: idText(row.country_id),
    selstate: idText(row.state_id),
    selcity: idText(row.city_id),
    scale: row.scale,
    type: row.type,
    state: row.state,
  };
}

/**
 * The follower and comment counts fall back to 0 when the row holds null for them.
 */
function myProjectEntry(row: Awaited<ReturnType<typeof myProjectRows>>['rows'][number]): MyProjectEntry {
  return {
    id: String(row.id),
    title: row.title,
    owner: String(row.owner_id),
    content: row.content,
    starttime: Number(row.start_time),
    endtime: Number(row.end_time),
    state: row.state,
    followerno: Number(row.followers ?? 0),
    commentno: Number(row.comments ?? 0),
    oid: String(row.organization_id),
    otype: row.otype,
    oname: row.oname,
  };
}

type ListContext = ContextOf<typeof projects.listMyProjects>;

/** The owner's list: every organization the caller manages, or the one `oid` names. */
async function myProjects(ctx: ListContext) {
  const { db, fields: f } = ctx;
  const account = requireAuthenticated(ctx);
  // Only a blank `oid` means all organizations. A malformed one becomes 0 and goes to the rights
  // rule, so it does not widen the list.
  const organizationId = f.oid.trim() === '' ? null : recordId(f.oid);
  // A caller who manages no organization gets `project: ''`, which the client can tell from the
  // `{}` of an empty result.
  if (organizationId !== null) await requireManager(ctx, organizationId);
  else if ((await managedOrganizations(db, account.id)).length === 0) return json({ project: '' as const });
  counterOf(f.end);
  const keyword = f.kw.trim();
  const words = keywordWords(keyword);
  // Text that yields no search words answers as an empty result, instead of reaching the query
  // with an empty word list.
  if (keyword !== '' && words.length === 0) return json({});
  // A search starts at the top, as the public lists' search does.
  const offset = keyword !== '' ? 0 : counterOf(f.now);
  const page = await myProjectRows(db, { accountId: account.id, organizationId, words, offset });
  if (page.end === 0) return json({});
  return json({ project: page.rows.map(myProjectEntry), now: page.now, end: page.end });
}

/**
 * Shared by the timetable list and by the loading of a single item, which adds the project id.
 */
function progressItem(row: NonNullable<Awaited<ReturnType<typeof progressItemById>>>): ProgressItem {
  return { id: String(row.id), content: row.content, starttime: Number(row.start_time), endtime: Number(row.end_time), status: row.status, state: row.state };
}

const PROGRESS_STATUSES = ['A', 'B', 'C', 'D'];

type ItemSaveContext = ContextOf<typeof projects.saveProgressItem>;

async function saveProgressItem(ctx: ItemSaveContext): Promise<string> {
  const { db, fields: f } = ctx;
  if (f.dowhat !== 'new' && f.dowhat !== 'edit') refuse('the editor mode is not valid.');
  const projectId = recordId(f.pid);
  // The rights check precedes all work on the content, and the project id checked here is the one
  // both writes below use.
  await requireProjectManager(ctx, projectId);
  const origins = { origins: [ctx.publicUrl, ctx.config.publicUrl] };
  const content = cleanMarkup('rich', f.ppcontent, origins);
  if (isBlankMarkup('rich', content, origins)) refuse(say(f.lang, "the progress content can't be empty.", '项目进度内容不可以为空。'));
  const status = f.ppstatus.trim();
  if (!PROGRESS_STATUSES.includes(status)) refuse(say(f.lang, 'please set progress status.', '请设置项目进度状态。'));
  // A blank display setting means shown.
  const state = f.ppstate.trim() || 'S';
  if (state !== 'S' && state !== 'H') refuse('the display must be S or H.');
  await refuseObjectionable(ctx, content);
  // The creation branch adds the time itself; an update passes no `at`.
  const values = { content, status, state: state as 'S' | 'H', ...dateRange(f.lang, f.starttime, f.endtime) };
  if (f.dowhat === 'new') {
    await insertProgressItem(db, projectId, { ...values, at: nowSeconds() });
  } else {
    // The item must belong to the project named beside it (whose managers were checked above).
    const itemId = recordId(f.ppid);
    // The update gets both ids, and a false answer is taken to mean that no item with this id
    // exists in this project. An id of 0 is refused without a query.
    if (!(itemId > 0 && (await updateProgressItem(db, itemId, projectId, values)))) refuse('this timetable item is not part of this project.');
  }
  return say(f.lang, 'The project progress is saved.', '项目进度已保存。');
}

/** The projects' status switch, shared with the other records' switches. */
export const PROJECT_STATUS: StatusKind = {
  table: 'projects',
  states: ['P', 'S'],
  // The id is a project's own, so the project rule applies directly.
  authorize: (ctx, id) => requireProjectManager(ctx, id),
  said: { online: ['Project is Online now.', '项目已上线'], offline: ['Project is Offline now.', '项目已下线'] },
};

/** Timetable items are shown (`S`) or hidden (`H`) in the project's view. */
export const PROGRESS_STATUS: StatusKind = {
  table: 'project_progress',
  states: ['S', 'H'],
  // The id here is a timetable item's, not a project's, which is why the rule differs from the one
  // above.
  authorize: (ctx, id) => requireProgressItemManager(ctx, id),
  said: { online: ['Progress is Online now.', '项目进度显示'], offline: ['Progress is Offline now.', '项目进度隐藏'] },
};

async function editorChoices(db: Db, accountId: number, lang: string) {
  // Neither read depends on the other, so they run together.
  const [industries, orgs] = await Promise.all([allIndustries(db), managedOrganizations(db, accountId)]);
  return {
    industry: industries.map((row) => ({ id: String(row.id), name: nameIn(row, langOf(lang)) })),
    myorg: orgs.map((row) => ({ rid: String(row.id), name: row.name })),
  };
}

export const projectManageActions = handlers(
  handle(projects.editorChoices, async (ctx) => json(await editorChoices(ctx.db, requireAuthenticated(ctx).id, ctx.fields.lang))),

  handle(projects.loadProjectForEdit, async (ctx) => {
    const id = recordId(ctx.fields.pid);
    await requireProjectManager(ctx, id);
    const row = await projectById(ctx.db, id);
    // The row can be gone although the rights check passed; the editor then gets an empty object.
    return json(row ? forEdit(row) : {});
  }),

  handle(projects.saveProject, async (ctx) => text(await saveProject(ctx))),

  handle(projects.deleteProject, async (ctx) => {
    const id = recordId(ctx.fields.pid);
    await requireProjectManager(ctx, id);
    // False means there was nothing left to delete, for example when two deletions overlap.
    if (!(await deleteProjectRow(ctx.db, id))) refuse('this project no longer exists.');
    return text(say(ctx.fields.lang, 'The project is deleted.', '项目已删除。'));
  }),

  handle(projects.listMyProjects, myProjects),

  handle(projects.switchProjectStatus, (ctx) => switchStatus(ctx, PROJECT_STATUS, ctx.fields.pid)),

  handle(projects.listProgressItems, async (ctx) => {
    const id = recordId(ctx.fields.pid);
    await requireProjectManager(ctx, id);
    return json((await progressItemRows(ctx.db, id)).map(progressItem));
  }),

  handle(projects.switchProgressItemStatus, (ctx) => switchStatus(ctx, PROGRESS_STATUS, ctx.fields.ppid)),

  handle(projects.deleteProgressItem, async (ctx) => {
    const id = recordId(ctx.fields.ppid);
    // Only the item's id is read from the request, so the rule works from the item and not from a
    // project id.
    await requireProgressItemManager(ctx, id);
    if (!(await deleteProgressItemRow(ctx.db, id))) refuse('this timetable item no longer exists.');
    return text(say(ctx.fields.lang, 'The project progress is deleted.', '项目进度已删除。'));
  }),

  handle(projects.loadProgressItem, async (ctx) => {
    const id = recordId(ctx.fields.ppid);
    await requireProgressItemManager(ctx, id);
    const row = await progressItemById(ctx.db, id);
    // Saving an edited item requires the project id as well, so it is sent along with the item.
    return json(row ? ({ ...progressItem(row), pid: String(row.project_id) } satisfies ProgressItemForEdit) : {});
  }),

  handle(projects.saveProgressItem, async (ctx) => text(await saveProgressItem(ctx))),

  handle(projects.listSiteVisits, async (ctx) => {
    const id = recordId(ctx.fields.pid);
    // Registrations carry names, phone numbers and email addresses, so they are read only after
    // the manager check.
    await requireProjectManager(ctx, id);
    const rows = await siteVisitRows(ctx.db, id);
    return json(rows.map((r): SiteVisitRegistration => ({ name: r.name, phone: r.phone, email: r.email, organization: r.organization, personno: Number(r.persons), remarks: r.remarks })));
  }),
);
