import '../styles/shell.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { dogoback } from '../core/nav.js';
import { currentLang, screenValues, session } from '../core/session.js';
import type { BarSection } from '../core/screens.js';
import { menuIcon, type MenuItem, offeredEntries, optionsMenu } from './menus.js';
import { picture } from './pictures.js';

/** Screen titles by page key; keys not listed (e.g. "home", "login", "chatroom") have none. */
export const TITLES: Record<string, [en: string, cn: string]> = {
  accsettings: ['Account Settings', '帐户设置'],
  accblockusers: ['My Blocked List', '我的黑名单'],
  accauthenticate: ['Authentication', '用户认证'],
  invitefriend: ['Invite Friend', '邀请朋友'],
  feedback: ['Feedback', '反馈信息'],
  portfolio: ['Portfolio', '公文包'],
  newsfeed: ['News Feed', '资讯订阅'],
  contact: ['Contact List', '通讯录'],
  primsg: ['Private Message', '私信'],
  myorg: ['My Organization', '我的机构'],
  myproject: ['My Projects', '我的项目'],
  mypost: ['My Posts', '我的发布'],
  orgproject: ['Projects', '项目列表'],
  orgpost: ['Posts', '信息发布'],
  orgadmin: ['Administrators', '管理员'],
  orgedit: ['Edit Organization', '机构信息'],
  proedit: ['Edit Project', '项目信息'],
  myproinfo: ['Edit Project', '项目信息'],
  protimetable: ['Timetable', '时间进度表'],
  prositevisit: ['Site Visit', '现场考察'],
  editprotimetable: ['Edit Project Progress', '编辑项目进度'],
  postedit: ['Edit Post', '编辑帖子'],
  mypostinfo: ['View Post', '浏览帖子'],
  orgadminadd: ['Add Administrator', '添加管理员'],
  pm: ['Private Message', '私信'],
  myorginfo: ['Organization', '机构信息'],
  mycontactadd: ['Search User', '搜索用户'],
  prolist: ['Projects', '项目列表'],
  probmklist: ['Bookmarked Projects', '收藏项目'],
  proorgbmklist: ["Bookmarked Organization's", '收藏机构'],
  projectinfo: ['Project Information', '项目信息'],
  postlist: ['Posts', '帖子列表'],
  postbmklist: ['Bookmarked Posts', '收藏帖子'],
  postorgbmklist: ["Bookmarked Organization's", '收藏机构'],
  postinfo: ['Post', '帖子内容'],
  organizationlist: ['Organizations', '政府和公司'],
  orggovlist: ['Government', '政府机构'],
  orgentlist: ['Enterprise', '公司企业'],
  orgbmklist: ['My Bookmark', '我的收藏'],
  organizationinfo: ['Organization Info', '机构信息'],
  orgprolist: ['Projects', '机构项目'],
  orgpostlist: ['Posts', '机构发帖'],
};

export function pageTitle(page: string, lang = currentLang()): string {
  const title = Object.hasOwn(TITLES, page) ? TITLES[page] : undefined;
  return title ? title[lang === 'CN' ? 1 : 0] : '';
}

const BACK_SECTIONS = new Set(['singlepage', 'orgmanage', 'promanage', 'postmanage', 'chatroom', 'projectview', 'postview', 'organizationview']);
const KNOWN_SECTIONS = new Set<string>([...BACK_SECTIONS, 'home', 'project', 'post', 'organization', 'portfolio', 'account']);
const FILTER_SECTIONS = new Set<string>(['project', 'post', 'organization']);

export type LeftElement = 'back' | 'logo' | 'picture';

export function leftElement(section: string): LeftElement {
  if (BACK_SECTIONS.has(section)) return 'back';
  return section === 'home' ? 'logo' : 'picture';
}

const USER_PICTURE_FALLBACK = 'imgs/logo.png';

/** The user's picture: "%2F" become "/", the first "%3A" becomes ":"; blank shows the product logo. */
export function userPicture(icon: string | null | undefined): string {
  if (!icon || icon.trim() === '') return USER_PICTURE_FALLBACK;
  return icon.replaceAll('%2F', '/').replace('%3A', ':');
}

/** What the options-menu button depends on besides the section and page. */
export interface BarState {
  loggedIn: boolean;
  projectId: string;
  postId: string;
}

/** Whether the section's bar carries the options-menu button. */
export function showsMenuButton(section: string, page: string, state: BarState): boolean {
  switch (section) {
    case 'chatroom':
      return page === 'pm';
    case 'project':
    case 'projectview':
    case 'post':
    case 'postview':
      return state.loggedIn;
    case 'organization':
    case 'organizationview':
    case 'portfolio':
    case 'orgmanage':
    case 'account':
      return true;
    case 'promanage':
      return state.projectId !== '';
    case 'postmanage':
      return state.postId !== '';
    default:
      return false;
  }
}

/** The small grey line above the title (organization or project name), or "" for none. */
export function upperLine(section: string, page: string): string {
  switch (section) {
    case 'singlepage':
    case 'orgmanage':
    case 'organizationview':
    case 'postmanage':
      return session.get('organization_name');
    case 'promanage': {
      const project = session.get('project_name');
      if (project === '') return session.get('organization_name');
      return page === 'myproinfo' ? '' : project;
    }
    default:
      return '';
  }
}

/** A user picture that does not load (removed, or the service is away) shows the product logo. */
function showLogoInstead(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  if (img.getAttribute('src') !== USER_PICTURE_FALLBACK) img.src = USER_PICTURE_FALLBACK;
}

function leftView(section: string): TemplateResult {
  switch (leftElement(section)) {
    case 'back':
      return html`<button type="button" class="ov-topbar-back" aria-label="back" @click=${() => dogoback()}>
        <img src=${picture('cancel.png')} alt="" width="26" height="26" />
      </button>`;
    case 'logo':
      return html`<img class="ov-topbar-logo" src=${picture('web_logo_50.png')} alt="Orvana" width="134" height="40" />`;
    default:
      return html`<img class="ov-topbar-picture" src=${userPicture(session.raw('icon'))} alt="" width="40" height="40" @error=${showLogoInstead} />`;
  }
}

export type FilterIcon = 'filter_on' | 'filter_off' | 'filter_selected';

/** What a screen gives its top bar; the bar is drawn from it alone (with the session) each time it changes. */
export interface TopBar {
  section: BarSection;
  /** Decides the title and which menu entry is marked. */
  page: string;
  /** A title of the screen's own in place of the page's (the chat partner's name). */
  title?: string;
  /** The options menu's entries with their handlers; none or empty: no menu button. */
  menu?: readonly MenuItem[];
  /** The browse lists' filter switch: its picture and what a tap does. */
  filter?: { icon: FilterIcon; toggle(): void };
}

function menuView(bar: TopBar, open: boolean, setOpen: (open: boolean) => void): TemplateResult | typeof nothing {
  if (!showsMenuButton(bar.section, bar.page, { loggedIn: screenValues.loggedIn, projectId: session.get('project_id'), postId: session.get('post_id') })) return nothing;
  const items = offeredEntries(bar.menu ?? [], screenValues.loggedIn);
  if (items.length === 0) return nothing;
  // A tap on an entry or anywhere outside the menu closes it.
  return html`<button type="button" class="ov-topbar-more" aria-label="options" aria-haspopup="menu" aria-expanded=${String(open)} @click=${() => setOpen(!open)}>
      <img src=${picture('moreoptions.png')} alt="" width="26" height="26" />
    </button>
    <div class="ov-topbar-dropdown" ?hidden=${!open} @click=${() => setOpen(false)}>
      <div class="ov-topbar-backdrop"></div>
      ${optionsMenu(items, bar.page)}
    </div>`;
}

/** The screen's heading where its bar shows no title (home shows the logo): read, not shown. */
const SCREEN_HEADING = 'Orvana';

function barView(bar: TopBar, open: boolean, setOpen: (open: boolean) => void): TemplateResult {
  const { section, page } = bar;
  const known = KNOWN_SECTIONS.has(section);
  const title = known ? (bar.title ?? pageTitle(page)) : '';
  const upper = known ? upperLine(section, page) : '';
  const filter = known && FILTER_SECTIONS.has(section) ? bar.filter : undefined;
  return html`<header class="ov-topbar" data-section=${section} data-page=${page}>
    <div class="ov-topbar-left">${leftView(section)}</div>
    <div class="ov-topbar-title-area">
      ${upper ? html`<div class="ov-topbar-upper">${upper}</div>` : nothing}
      <h1 class="ov-topbar-title ${upper ? 'ov-topbar-title-strong' : ''}">${title || html`<span class="ov-visually-hidden">${SCREEN_HEADING}</span>`}</h1>
    </div>
    <div class="ov-topbar-right">
      ${filter
        ? html`<button type="button" class="ov-topbar-filter" aria-label="filter" @click=${() => filter.toggle()}>
            <img data-filter-icon data-icon=${filter.icon} src=${menuIcon(filter.icon)} alt="" width="24" height="24" />
          </button>`
        : nothing}
      ${known ? menuView(bar, open, setOpen) : nothing}
    </div>
  </header>`;
}

// The bar keeps one state of its own, whether its menu is open, beside what the screen gave.
const bars = new WeakMap<Element, { bar: TopBar; open: boolean }>();

function drawBar(host: Element, bar: TopBar): void {
  const state = bars.get(host) ?? { bar, open: false };
  state.bar = bar;
  bars.set(host, state);
  const setOpen = (open: boolean) => {
    state.open = open;
    drawBar(host, state.bar);
  };
  render(barView(bar, state.open, setOpen), host as HTMLElement);
}

/**
 * The top bar of a screen for what the screen gives, the session and the language. Put it in the
 * screen's view: each render of the view draws the bar again from the `bar` given.
 */
export function topmenu(bar: TopBar): TemplateResult {
  return html`<div class="ov-topbar-host" ${ref((host) => host && drawBar(host, bar))}></div>`;
}
