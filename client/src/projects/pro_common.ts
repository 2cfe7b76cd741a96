import { html, nothing, type TemplateResult } from 'lit-html';
import { type CommentPage, type ProgressItem, type ProjectRecord, type SiteVisitUserInfo, listProjectComments, sendProjectComment, toggleSiteVisit } from '../../../protocol/projects.js';
import { formatdate_en } from '../core/dates.js';
import { confirmDialog, showmsg } from '../core/dialogs.js';
import { preloadeditbox } from '../core/editbox.js';
import { authorPicture, guestHint, loggedIn, markup, str } from '../core/record_view.js';
import { isEmptyObject, post, refusalOf } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { currentLang, session, texts } from '../core/session.js';
import { type ThreadEntry, submitThreadEntry, threadBox, threadList } from '../core/thread.js';
import { COOPERATION_OPTIONS, PROJECT_SCALES, PROJECT_TYPES } from '../discovery/place_category.js';
import { goviewanyorginfo, secondsDate, toInt } from '../discovery/res_common.js';
import { picture } from '../shell/pictures.js';
import { progressStatusLabel } from './pro_manage_common.js';

/**
 * What the project view and the owner's project screen share: the information block, the
 * read-only timetable, the comments and the site-visit registration form.
 */

export const PROJECT_TEXTS = {
  EN: {
    posted: 'posted by ',
    time: 'project time ',
    industry: 'project belongs to ',
    location: 'project located at ',
    scale: 'project scale is ',
    type: 'project type is ',
    coop: 'owner looks for',
    contact: 'please contact ',
    siteOpen: 'the project open to site visit.',
    timetableHeading: 'Project Timetable',
    noTimetable: 'The timetable is not set.',
    comment: 'Comment',
    remark: '(max number of words is 600)',
    submit: 'SUBMIT COMMENT',
    more: 'Load More',
    noComment: 'there is no comment',
    empty: "comment shouldn't be empty",
    confirm: 'CONFIRM',
    question: 'Submit this comment?',
    yes: 'YES',
    cancel: 'CANCEL',
    titles: { info: 'Project Information', timetable: 'Project Timetable', sitevisit: 'Site Visit Registration' },
  },
  CN: {
    posted: '发布机构是',
    time: '项目时间是',
    industry: '项目产业属性为',
    location: '项目位于',
    scale: '项目规模是',
    type: '项目类型属于',
    coop: '项目甲方需要',
    contact: '请联系',
    siteOpen: '此项目开放实地考察',
    timetableHeading: '项目进度表',
    noTimetable: '没有设置项目进度表',
    comment: '留言',
    remark: '(最多可输入600字)',
    submit: '提交留言',
    more: 'Load More',
    noComment: '没有留言',
    empty: '留言内容不可以为空',
    confirm: '确认',
    question: '提交留言？',
    yes: '是',
    cancel: '取消',
    titles: { info: '项目信息', timetable: '项目时间进度表', sitevisit: '实地考察注册' },
  },
};
export type ProjectTexts = (typeof PROJECT_TEXTS)['EN'];

/** The comment box's settings and the tags a comment keeps (the editor writes bold and italic as strong and em). */
export const COMMENT_BOX = { name: 'commentedit', limit: 600, kind: 'project', subject: 'comment', height: 200, toolbar: 'nopicture' } as const;
export const COMMENT_TAGS = '<p><b><i><u><ul><li><ol><img><strong><em><br>';

type Loose<T> = { [K in keyof T]?: unknown };

/**
 * The cooperation modes sought, A to D in that order whatever the order of the letters, each
 * followed by a comma, the last comma a full stop; then, for Z, a space and the free text (which
 * the caller appends, as it may be markup). "Others" itself is never shown.
 */
export function cooperationModes(coop: string, labels: Record<'A' | 'B' | 'C' | 'D', string> = COOPERATION_OPTIONS[currentLang()]): string {
  let text = '';
  for (const letter of ['A', 'B', 'C', 'D'] as const) if (coop.includes(letter)) text += ` ${labels[letter]},`;
  return text ? `${text.slice(0, -1)}.` : '';
}

/** The cooperation line as text, the free text of Z taken as given. */
export function cooperationLine(coop: string, coopmore: string, labels?: Record<'A' | 'B' | 'C' | 'D', string>): string {
  return cooperationModes(coop, labels) + (coop.includes('Z') ? ` ${coopmore}` : '');
}

/** "city, state, country" of the names given (a missing country leaves the text ending in ", "). */
export function projectLocation(r: Loose<ProjectRecord>): string {
  return `${str(r.cityname) ? `${str(r.cityname)}, ` : ''}${str(r.statename) ? `${str(r.statename)}, ` : ''}${str(r.countryname)}`;
}

/** A label of a fixed table by position, "" outside it. */
const labelAt = (table: readonly string[], position: unknown) => table[toInt(position)] ?? '';

/** The information block of a project. */
export function buildproinfoblock(r: Loose<ProjectRecord>, t: ProjectTexts = texts(PROJECT_TEXTS)): TemplateResult {
  const lang = currentLang();
  const coop = str(r.coop);
  const oid = str(r.oid);
  const line = (key: string, label: string, value: TemplateResult | string) => html`<p class="ov-record-line" data-line=${key}><span>${label}${value}</span></p>`;
  return html`<article class="ov-record-project">
    <h2 class="ov-record-title">${str(r.title)}</h2>
    <div class="ov-record-markup">${markup(r.content)}</div>
    <hr class="ov-record-rule" />
    <p class="ov-record-line" data-line="organization">
      <img src=${picture(str(r.potype) === 'G' ? 'government-g.png' : 'enterprise-g.png')} alt="" width="18" height="18" />
      <span>${t.posted}<button type="button" class="ov-link" @click=${() => goviewanyorginfo(oid)}>${str(r.orgname)}</button></span>
    </p>
    ${line('time', t.time, `${secondsDate(r.starttime)} ~ ${secondsDate(r.endtime)}`)}
    ${line('industry', t.industry, str(r.industryname))}
    ${line('location', t.location, projectLocation(r))}
    ${line('scale', t.scale, labelAt(PROJECT_SCALES[lang], r.scale))}
    ${line('type', t.type, labelAt(PROJECT_TYPES[lang], r.type))}
    ${line('coop', t.coop, html`${cooperationModes(coop)}${coop.includes('Z') ? html` <span class="ov-record-coopmore">${markup(r.coopmore)}</span>` : nothing}`)}
    ${str(r.sitevisit) === 'Y' ? html`<p class="ov-record-line" data-line="sitevisit">${t.siteOpen}</p>` : nothing}
    ${line('contact', t.contact, html`<span>${markup(r.contact)}</span>`)}
  </article>`;
}

/** The timetable, read-only, in the order given; the placeholder when there is none. */
export function buildproprogressblock(items: unknown, t: ProjectTexts = texts(PROJECT_TEXTS)): TemplateResult {
  const list = Array.isArray(items) ? (items as Loose<ProgressItem>[]) : [];
  if (list.length === 0) return html`<p class="ov-record-placeholder">${t.noTimetable}</p>`;
  const lang = currentLang();
  return html`${list.map(
    (i) => html`<div class="ov-record-progress">
      <p class="ov-record-meta">${secondsDate(i.starttime)} ~ ${secondsDate(i.endtime)} <strong>${progressStatusLabel(str(i.status), lang)}</strong></p>
      <div class="ov-record-markup">${markup(i.content)}</div>
    </div>`,
  )}`;
}

/** The comment paging counters, both 0 before the first page. */
export interface CommentCounters {
  now: number;
  end: number;
}

/** A comment page read: its entries, the new counters and whether "Load More" shows. */
export function readCommentPage(reply: Loose<CommentPage>): { entries: ThreadEntry[]; counters: CommentCounters; more: boolean } {
  const now = toInt(reply.now);
  const end = toInt(reply.end);
  const list = Array.isArray(reply.comment) ? (reply.comment as Loose<CommentPage['comment'][number]>[]) : [];
  return {
    counters: { now, end },
    more: end > now,
    entries: list.map((c) => ({ id: str(c.id), authorName: str(c.user), authorPicture: authorPicture(c.user_pic), time: formatdate_en(str(c.time), '', 'oldlong24'), content: str(c.comment) })),
  };
}

/**
 * Asks for a page of comments: the first (`ini` 1, counters reset) or the next. Without counters
 * (the owner's screen, which shows the first page only) `now` and `end` go out empty.
 */
export function getprojectcomment(scope: ScreenScope, ini: 0 | 1, counters?: CommentCounters) {
  const from = counters === undefined ? { now: '', end: '' } : ini === 1 ? { now: '0', end: '0' } : { now: String(counters.now), end: String(counters.end) };
  return post(scope, listProjectComments, { ini: String(ini), ...from, pid: session.get('project_id'), loc: 'info', user: session.get('user'), lang: session.get('lang') }, { failure: 'Error' });
}

/** A project's comments on a screen: the box (or the guest's hint), the list and its paging. */
export interface CommentThread {
  view(): TemplateResult;
  /** The first page (1, the list started afresh) or the next one (0). */
  load(ini: 0 | 1): Promise<void>;
}

/** How a screen shows its project's comments. */
export interface CommentThreadOptions {
  /**
   * Pages with counters and "Load More" (the project view, the default); false: the first page
   * only, sent without counters and never followed by "Load More" (the owner's screen).
   */
  paged?: boolean;
}

/**
 * The comment part of the project screens for session `project_id`. It keeps its own list and
 * counters and calls `redraw` when they change; the screen puts `view()` where the comments go.
 * For a logged-in user the box becomes the rich-text box once the screen has drawn it.
 */
export function projectcommentthread(scope: ScreenScope, redraw: () => void, t: ProjectTexts = texts(PROJECT_TEXTS), options: CommentThreadOptions = {}): CommentThread {
  const paged = options.paged ?? true;
  let entries: ThreadEntry[] = [];
  let counters: CommentCounters = { now: 0, end: 0 };
  let more = false;
  let loaded = false;
  const member = loggedIn();

  const load = async (ini: 0 | 1) => {
    if (ini === 1) {
      counters = { now: 0, end: 0 };
      entries = [];
    }
    const reply = await getprojectcomment(scope, paged ? ini : 1, paged ? counters : undefined);
    if (reply === undefined || typeof reply === 'string') return;
    loaded = true;
    if (isEmptyObject(reply)) {
      more = false;
    } else {
      const page = readCommentPage(reply);
      if (page.more) counters = page.counters;
      more = paged && page.more;
      entries = [...entries, ...page.entries];
    }
    redraw();
  };

  const send = () =>
    submitThreadEntry({
      box: COMMENT_BOX.name,
      allowedTags: COMMENT_TAGS,
      texts: { empty: t.empty, title: t.confirm, question: t.question, yes: t.yes, cancel: t.cancel },
      send: async (content) => {
        const reply = await post(scope, sendProjectComment, { pid: session.get('project_id'), commentedit: content, user: session.get('user'), lang: session.get('lang') }, { failure: 'Error', mode: 'text' });
        return reply === undefined ? undefined : String(reply);
      },
      accepted: () => void load(1),
    });

  // The box's field is there once the screen has drawn the view (right after this returns).
  if (member) scope.setTimeout(() => void preloadeditbox(scope, COMMENT_BOX.name, COMMENT_BOX.limit, COMMENT_BOX.kind, COMMENT_BOX.subject, COMMENT_BOX.height, COMMENT_BOX.toolbar), 0);

  return {
    load,
    view: () => html`${member ? threadBox(COMMENT_BOX.name, { heading: t.comment, remark: t.remark, submit: t.submit }, send) : guestHint(scope)}
    ${loaded ? threadList({ entries, emptyText: t.noComment, more: more ? { label: t.more, onMore: () => void load(0) } : undefined }) : nothing}`,
  };
}

// ---- Site-visit registration --------------------------------------------------------------------

export const SITE_TEXTS = {
  EN: {
    name: ['Name', 'name'], org: ['Organization', 'organization'], phone: ['Phone', 'phone'], email: ['Email', 'email'], persons: ['Register Persons', ''], remarks: ['Remarks', 'any feedback...'],
    register: 'REGISTER', update: 'UPDATE', unregister: 'UNREGISTER',
    noName: 'Please input name', noOrg: 'Please input Organization', noContact: 'Please leave at least one contact information',
    confirm: 'CONFIRM', registerQuestion: 'register site visit', withdrawQuestion: 'cancel sitevisit', yes: 'Yes', cancel: 'CANCEL',
    registered: 'Registration Successfully', withdrawn: 'Un-registration Successfully',
  },
  CN: {
    name: ['姓名', '姓名'], org: ['机构单位', '工作单位'], phone: ['电话', '电话号码'], email: ['电邮', '电邮地址'], persons: ['注册人数', ''], remarks: ['备注', '有什么反馈信息吗...'],
    register: '注册', update: '修改', unregister: '取消注册',
    noName: '请输入姓名', noOrg: '请输入机构单位', noContact: '请至少输入一种联系方式',
    confirm: '确认', registerQuestion: '注册实地考察', withdrawQuestion: '取消考察注册', yes: '是', cancel: '取消',
    registered: '注册成功', withdrawn: '注册取消成功',
  },
};
export type SiteTexts = (typeof SITE_TEXTS)['EN'];

/** The registration form's values, as typed. */
export interface SiteVisitForm {
  fvname: string;
  fvorg: string;
  fvphone: string;
  fvemail: string;
  /** "" until a number of persons is chosen. */
  fvregno: string;
  fvremarks: string;
}

/** The form filled from the viewer status; a number of persons outside 1–10 leaves none chosen. */
export function goaddsitevisitregform(info: Partial<Record<keyof SiteVisitUserInfo, unknown>>): SiteVisitForm {
  const persons = str(info.personno).trim();
  return {
    fvname: str(info.name),
    fvorg: str(info.org).trim(),
    fvphone: str(info.phone),
    fvemail: str(info.email),
    fvregno: /^(10|[1-9])$/.test(persons) ? persons : '',
    fvremarks: str(info.remarks),
  };
}

/** The first rule the form breaks for a registration, or undefined when it may be sent. */
export function registrationProblem(form: SiteVisitForm, t: SiteTexts = texts(SITE_TEXTS)): string | undefined {
  if (form.fvname.trim() === '') return t.noName;
  if (form.fvorg.trim() === '') return t.noOrg;
  if (form.fvphone.trim() === '' && form.fvemail.trim() === '') return t.noContact;
  return undefined;
}

/**
 * Registers (`r`, after the checks) or withdraws (`u`, no checks), each after a confirmation;
 * `done` runs with the registration state after a success. A refusal is shown and changes nothing.
 */
export function goregistration(scope: ScreenScope, act: 'r' | 'u', form: SiteVisitForm, done: (registered: boolean) => void, t: SiteTexts = texts(SITE_TEXTS)): void {
  if (act === 'r') {
    const problem = registrationProblem(form, t);
    if (problem) return showmsg(problem);
  }
  confirmDialog({
    title: t.confirm,
    question: act === 'r' ? t.registerQuestion : t.withdrawQuestion,
    confirm: t.yes,
    cancel: t.cancel,
    onConfirm: () =>
      void post(scope, toggleSiteVisit, { projectid: session.get('project_id'), ...form, act, user: session.get('user'), lang: session.get('lang') }, { failure: 'Error', mode: 'text' }).then((reply) => {
        if (reply === undefined) return;
        const refusal = refusalOf(reply);
        if (refusal !== undefined) return showmsg(refusal);
        showmsg(act === 'r' ? t.registered : t.withdrawn);
        done(act === 'r');
      }),
  });
}

/** The registration section: the six inputs, the submit button and, when registered, the withdraw button. */
export function siteVisitSection(form: SiteVisitForm, registered: boolean, change: (field: keyof SiteVisitForm, value: string) => void, act: (act: 'r' | 'u') => void, t: SiteTexts = texts(SITE_TEXTS)): TemplateResult {
  const input = (field: keyof SiteVisitForm, [caption, placeholder]: string[], kind: 'text' | 'area', max?: number) => html`<label for=${field}>${caption}</label>
    ${kind === 'area'
      ? html`<textarea id=${field} name=${field} rows="3" maxlength=${max ?? nothing} placeholder=${placeholder} .value=${form[field]} @input=${(e: Event) => change(field, (e.target as HTMLTextAreaElement).value)}></textarea>`
      : html`<input id=${field} name=${field} type="text" placeholder=${placeholder} .value=${form[field]} @input=${(e: Event) => change(field, (e.target as HTMLInputElement).value)} />`}`;
  return html`<form class="ov-sitevisit" @submit=${(e: Event) => e.preventDefault()}>
    ${input('fvname', t.name, 'text')} ${input('fvorg', t.org, 'area', 200)} ${input('fvphone', t.phone, 'text')} ${input('fvemail', t.email, 'text')}
    <label for="fvregno">${t.persons[0]}</label>
    <select id="fvregno" name="fvregno" @change=${(e: Event) => change('fvregno', (e.target as HTMLSelectElement).value)}>
      <option value="" ?selected=${form.fvregno === ''} disabled></option>
      ${Array.from({ length: 10 }, (_, i) => String(i + 1)).map((n) => html`<option value=${n} ?selected=${form.fvregno === n}>${n}</option>`)}
    </select>
    ${input('fvremarks', t.remarks, 'area', 300)}
    <div class="ov-sitevisit-buttons">
      <button type="button" class="ov-btn ov-btn-accept" @click=${() => act('r')}>${registered ? t.update : t.register}</button>
      ${registered ? html`<button type="button" class="ov-btn" @click=${() => act('u')}>${t.unregister}</button>` : nothing}
    </div>
  </form>`;
}
