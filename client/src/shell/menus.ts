import { html, nothing, type TemplateResult } from 'lit-html';
import { buildnavlink, dologout, writeTrail } from '../core/nav.js';
import { type ScreenScope, topload } from '../core/runtime.js';
import { currentLang, screenValues, session } from '../core/session.js';
import './menus.css';

// Icons by base name; "<name>_selected" is the variant that marks the current entry.
const ICONS = import.meta.glob<string>('../assets/menu/*.svg', { eager: true, query: '?url', import: 'default' });

/** The address of a menu icon by its name (e.g. "top_project", "top_project_selected", "filter_on"). */
export function menuIcon(name: string): string {
  return ICONS[`../assets/menu/${name}.svg`] ?? '';
}

/** Shows a named icon in a picture; the name stays readable in data-icon. */
export function setIcon(img: HTMLImageElement, name: string): void {
  img.src = menuIcon(name);
  img.dataset.icon = name;
}

/**
 * Operations that belong to the screen showing the menu (the browse lists' scope switch, the
 * project view's sections, ...). The screen provides them when it loads; they go with its scope.
 */
export interface ScreenOperations {
  goselectprojects(scope: string): void;
  goselectposts(scope: string): void;
  goselectorgs(scope: string): void;
  goprojectviewoption(option: string): void;
  gouserblock(uid: string): void;
  reportmsg(): void;
  /** Opens the organization view's rating dialog. */
  ratingorganization(): void;
  dopoststatus(): void;
  godeletepost(mode: string, kind: string, id: string): void;
}

let provided: Partial<ScreenOperations> = {};

export function provideMenuOperations(scope: Pick<ScreenScope, 'signal'>, operations: Partial<ScreenOperations>): void {
  provided = { ...provided, ...operations };
  scope.signal.addEventListener('abort', () => {
    for (const name of Object.keys(operations) as (keyof ScreenOperations)[]) {
      if (provided[name] === operations[name]) delete provided[name];
    }
  }, { once: true });
}

function operation<K extends keyof ScreenOperations>(name: K): ScreenOperations[K] | undefined {
  return provided[name];
}

/** The cards' opener of an organization's project or post list (loaded with the cards' module). */
function govieworgitems(which: string): void {
  void import('../discovery/res_common.js').then((cards) => cards.govieworgitems(which, '', ''));
}

const call =
  <K extends keyof ScreenOperations>(name: K, ...args: Parameters<ScreenOperations[K]>) =>
  () =>
    (operation(name) as ((...a: unknown[]) => void) | undefined)?.(...args);

// ---- The option operations -------------------------------------------------------------------

const ACCOUNT_SCREENS: Record<string, string> = {
  settings: 'account_settings',
  authenticate: 'my_account_authenticate',
  blockuser: 'users_blocklist',
};

export function goaccountoption(option: string): void {
  void topload(ACCOUNT_SCREENS[option] ?? 'account_settings');
}

const PORTFOLIO_SCREENS: Record<string, string> = {
  newsfeed: 'newsfeed_settings',
  contact: 'my_contact_list',
  primsg: 'my_pm_list',
  myorg: 'my_organization_list',
  myproject: 'my_project_list',
  mypost: 'my_post_list',
};

export function goportfoliooption(option: string): void {
  void topload(PORTFOLIO_SCREENS[option] ?? 'newsfeed_settings');
}

const ORG_MANAGE_SCREENS: Record<string, string> = {
  project: 'my_project_list',
  post: 'my_post_list',
  admin: 'org_admin_list',
  edit: 'organization_edit',
};

/** Opens one of an owned organization's screens; back leads to the organization, then the list. */
export function gomyorgmanageoption(option: string, id = '', name = ''): void {
  if (id) session.set('organization_id', id);
  if (name) session.set('organization_name', name);
  writeTrail('my_organization_list', 'my_organization_info');
  void topload(ORG_MANAGE_SCREENS[option] ?? 'my_organization_list');
}

const PRO_MANAGE_SCREENS: Record<string, string> = {
  timetable: 'project_timetable_list',
  sitevisit: 'project_sitevisit',
  edit: 'project_edit',
};

/** Opens one of an owned project's screens; back leads to the project, its list and the organization list. */
export function gomypromanageoption(option: string, id = '', name = ''): void {
  if (id) session.set('project_id', id);
  if (name) session.set('project_name', name);
  if (session.get('organization_id')) writeTrail('my_organization_list', 'my_project_list');
  else writeTrail('my_project_list');
  if (session.get('project_id')) buildnavlink('my_project_info');
  void topload(PRO_MANAGE_SCREENS[option] ?? 'my_project_info');
}

export function gomypostmanageoption(option: string): void {
  if (option === 'status') return void operation('dopoststatus')?.();
  if (option === 'delete') return void operation('godeletepost')?.('view', 'p', session.get('post_id'));
  void topload(option === 'edit' ? 'post_edit' : 'my_post_info');
}

const PM_SOURCES: Record<string, string> = { orgadmin: 'org_admin_list', mycontact: 'my_contact_list', mypm: 'my_pm_list' };

/** Opens the private chat with `user`; back returns to the list it was opened from. */
export function gosendpm(from: string, user: string): void {
  const source = PM_SOURCES[from];
  if (source) buildnavlink(source);
  session.set('pm_user', user);
  void topload('private_chat');
}

// ---- The filter panel switch -----------------------------------------------------------------

/** What a browse list gives the filter switch: its panel, what the panel stands in for, and its tags. */
export interface FilterPanel {
  panel: HTMLElement;
  /** The search row and the list, hidden while the panel shows. */
  covered: HTMLElement[];
  /** True when all the panel's tag lists are empty. */
  tagsEmpty(): boolean;
}

let filterPanel: FilterPanel | null = null;

export function provideFilterPanel(scope: Pick<ScreenScope, 'signal'>, panel: FilterPanel): void {
  filterPanel = panel;
  scope.signal.addEventListener('abort', () => filterPanel === panel && (filterPanel = null), { once: true });
}

/** The top bar's filter picture (the bar marks it with data-filter-icon). */
function filterIconElement(): HTMLImageElement | null {
  return document.querySelector<HTMLImageElement>('img[data-filter-icon]');
}

/** Marks the filter icon: selected while the panel is open, else whether any tag is chosen. */
export function showfiltericon(): void {
  const filter = filterPanel;
  const icon = filterIconElement();
  if (!filter || !icon) return;
  setIcon(icon, !filter.panel.hidden ? 'filter_selected' : filter.tagsEmpty() ? 'filter_off' : 'filter_on');
}

/** Opens the filter panel, or closes it and shows by the icon whether any tag is chosen. */
export function dosetfilter(): void {
  const filter = filterPanel;
  if (!filter) return;
  const opening = filter.panel.hidden;
  filter.panel.hidden = !opening;
  for (const element of filter.covered) element.hidden = opening;
  showfiltericon();
}

// ---- Each section's entries ------------------------------------------------------------------

type Label = readonly [en: string, cn: string];

export interface MenuEntry {
  /** Stable name of the entry, so a screen can change it later (`updateMenuEntry`). */
  key: string;
  label: Label;
  /** A base name gets its "_selected" variant when the entry is marked; a fixed icon never changes. */
  icon: string;
  fixedIcon?: boolean;
  /** The page key that marks this entry as current. */
  marker?: string;
  /** Offered only to a logged-in user. */
  login?: boolean;
  run?: () => void;
}

export type MenuItem = MenuEntry | 'separator';

const authenticated = () => session.get('userauthenticated') === 'Y';

function sectionEntries(section: string): MenuItem[] {
  switch (section) {
    case 'chatroom':
      return [{ key: 'blockuser', label: ['block user', '拉黑用户'], icon: 'top_block_user', fixedIcon: true, run: () => operation('gouserblock')?.(session.get('pm_user')) }];
    case 'project':
      return [
        { key: 'prolist', label: ['projects', '项目列表'], icon: 'top_project', marker: 'prolist', run: call('goselectprojects', 'all') },
        { key: 'probmklist', label: ['bookmarked projects', '收藏项目'], icon: 'project_bookmark', marker: 'probmklist', run: call('goselectprojects', 'bmk') },
        { key: 'proorgbmklist', label: ["bookmarked organization's", '收藏机构'], icon: 'org_bookmark', marker: 'proorgbmklist', run: call('goselectprojects', 'org') },
      ];
    case 'projectview':
      return [
        { key: 'projectinfo', label: ['project information', '项目信息'], icon: 'top_project', marker: 'projectinfo', run: call('goprojectviewoption', 'info') },
        { key: 'timetable', label: ['project timetable', '时间进度表'], icon: 'timetable', run: call('goprojectviewoption', 'timetable') },
        { key: 'sitevisit', label: ['site visit', '实地考察'], icon: 'site_visit', run: call('goprojectviewoption', 'sitevisit') },
        { key: 'bookmark', label: ['bookmark project', '收藏此项目'], icon: 'bookmark_add', fixedIcon: true },
      ];
    case 'post':
      return [
        { key: 'postlist', label: ['posts', '帖子列表'], icon: 'top_post', marker: 'postlist', run: call('goselectposts', 'all') },
        { key: 'postbmklist', label: ['bookmarked posts', '收藏帖子'], icon: 'post_bookmark', marker: 'postbmklist', run: call('goselectposts', 'bmk') },
        { key: 'postorgbmklist', label: ["bookmarked organization's", '收藏机构'], icon: 'org_bookmark', marker: 'postorgbmklist', run: call('goselectposts', 'org') },
      ];
    case 'postview':
      return [
        { key: 'bookmark', label: ['bookmark post', '收藏此帖子'], icon: 'bookmark_add', fixedIcon: true },
        { key: 'report', label: ['report post', '举报此帖'], icon: 'report_post', fixedIcon: true, run: call('reportmsg') },
      ];
    case 'organization':
      return [
        { key: 'orggovlist', label: ['government', '政府机构'], icon: 'government', marker: 'orggovlist', run: call('goselectorgs', 'gov') },
        { key: 'orgentlist', label: ['enterprise', '公司企业'], icon: 'enterprise', marker: 'orgentlist', run: call('goselectorgs', 'ent') },
        { key: 'orgbmklist', label: ['my bookmark', '我的收藏'], icon: 'org_bookmark', marker: 'orgbmklist', login: true, run: call('goselectorgs', 'bmk') },
      ];
    case 'organizationview':
      return [
        { key: 'orgprolist', label: ['projects', '机构项目'], icon: 'top_project', marker: 'orgprolist', run: () => govieworgitems('project') },
        { key: 'orgpostlist', label: ['posts', '机构发帖'], icon: 'top_post', marker: 'orgpostlist', run: () => govieworgitems('post') },
        { key: 'bookmark', label: ['bookmark organiation', '收藏此机构'], icon: 'bookmark_add', fixedIcon: true, login: true },
        { key: 'rating', label: ['rating organization', '评价此机构'], icon: 'rating', fixedIcon: true, login: true, run: call('ratingorganization') },
      ];
    case 'portfolio': {
      const entries: MenuEntry[] = [
        { key: 'newsfeed', label: ['news feed', '资讯订阅'], icon: 'newsfeed', marker: 'newsfeed', run: () => goportfoliooption('newsfeed') },
        { key: 'contact', label: ['contact list', '通讯录'], icon: 'contact', marker: 'contact', run: () => goportfoliooption('contact') },
        { key: 'primsg', label: ['private message', '私信'], icon: 'message', marker: 'primsg', run: () => goportfoliooption('primsg') },
      ];
      if (!authenticated()) return entries;
      return [
        ...entries,
        { key: 'myproject', label: ['my projects', '我的项目'], icon: 'top_project', marker: 'myproject', run: () => goportfoliooption('myproject') },
        { key: 'mypost', label: ['my post', '我的发布'], icon: 'top_post', marker: 'mypost', run: () => goportfoliooption('mypost') },
        { key: 'myorg', label: ['my organization', '我的机构'], icon: session.get('usertype') === 'G' ? 'government' : 'enterprise', marker: 'myorg', run: () => goportfoliooption('myorg') },
      ];
    }
    case 'orgmanage':
      return [
        { key: 'orgproject', label: ['projects', '项目列表'], icon: 'top_project', marker: 'orgproject', run: () => gomyorgmanageoption('project') },
        { key: 'orgpost', label: ['posts', '信息发布'], icon: 'top_post', marker: 'orgpost', run: () => gomyorgmanageoption('post') },
        { key: 'orgadmin', label: ['administrators', '管理员'], icon: 'administrator', marker: 'orgadmin', run: () => gomyorgmanageoption('admin') },
        { key: 'orgedit', label: ['edit organization', '机构信息'], icon: 'top_edit', marker: 'orgedit', run: () => gomyorgmanageoption('edit') },
      ];
    case 'promanage':
      return [
        { key: 'protimetable', label: ['timetable', '时间进度表'], icon: 'timetable', marker: 'protimetable', run: () => gomypromanageoption('timetable') },
        { key: 'prositevisit', label: ['site visit', '现场考察'], icon: 'site_visit', marker: 'prositevisit', run: () => gomypromanageoption('sitevisit') },
        { key: 'proedit', label: ['edit project', '项目信息'], icon: 'top_edit', marker: 'proedit', run: () => gomypromanageoption('edit') },
      ];
    case 'postmanage':
      return [
        { key: 'status', label: ['publish post', '发布帖子'], icon: 'published', fixedIcon: true, run: () => gomypostmanageoption('status') },
        { key: 'edit', label: ['edit post', '编辑帖子'], icon: 'top_edit', run: () => gomypostmanageoption('edit') },
        { key: 'delete', label: ['delete post', '删除帖子'], icon: 'top_delete', fixedIcon: true, run: () => gomypostmanageoption('delete') },
      ];
    case 'account': {
      const mayAuthenticate = !authenticated() && session.get('usertype') !== 'N';
      return [
        { key: 'accsettings', label: ['account', '帐户设置'], icon: 'my-account', marker: 'accsettings', run: () => goaccountoption('settings') },
        ...(mayAuthenticate
          ? [{ key: 'accauthenticate', label: ['authenticate', '用户认证'], icon: 'authenticate', marker: 'accauthenticate', run: () => goaccountoption('authenticate') } as const]
          : []),
        { key: 'accblockusers', label: ['blocked list', '我的黑名单'], icon: 'block_users', marker: 'accblockusers', run: () => goaccountoption('blockuser') },
        { key: 'invitefriend', label: ['invite friend', '邀请朋友'], icon: 'invitefriend', marker: 'invitefriend', run: () => void topload('invite_friend') },
        { key: 'feedback', label: ['feedback', '反馈信息'], icon: 'feedback', marker: 'feedback', run: () => void topload('feedback') },
        'separator',
        { key: 'logout', label: ['logout', '退出'], icon: 'logout', fixedIcon: true, run: dologout },
      ];
    }
    default:
      return [];
  }
}

/** The entries a section's menu offers now (login and account conditions applied), in order. */
export function menuEntries(section: string): MenuItem[] {
  const loggedIn = screenValues.loggedIn;
  return sectionEntries(section).filter((item) => item === 'separator' || !item.login || loggedIn);
}

/** The name of the icon an entry shows on the page: its "_selected" variant when the page marks it. */
export function entryIconName(entry: MenuEntry, page: string): string {
  return !entry.fixedIcon && entry.marker === page ? `${entry.icon}_selected` : entry.icon;
}

// Tap actions that the screen gave an entry after the bar was built.
const tapOverrides = new Map<string, () => void>();

const entryView = (entry: MenuEntry, page: string) => {
  const label = entry.label[currentLang() === 'CN' ? 1 : 0];
  return html`<li role="none">
    <button type="button" role="menuitem" class="ov-menu-entry" data-menu-entry=${entry.key} aria-current=${entry.marker === page ? 'page' : nothing} @click=${() => (tapOverrides.get(entry.key) ?? entry.run)?.()}>
      <img src=${menuIcon(entryIconName(entry, page))} data-icon=${entryIconName(entry, page)} alt="" width="22" height="22" /><span>${label}</span>
    </button>
  </li>`;
};

/**
 * The options menu of a screen's top bar: the entries for the section, the page key marking the
 * current one, or nothing when the section has no entries.
 */
export function buildOptionsMenu(section: string, page: string): TemplateResult | typeof nothing {
  tapOverrides.clear();
  const items = menuEntries(section);
  if (items.length === 0) return nothing;
  return html`<ul class="ov-menu" role="menu">
    ${items.map((item) => (item === 'separator' ? html`<li role="separator" class="ov-menu-separator"></li>` : entryView(item, page)))}
  </ul>`;
}

/**
 * Replaces the text of an element the bar's template rendered. The text node is edited in place:
 * the markers around it belong to the template.
 */
export function setTemplateText(element: HTMLElement, text: string): void {
  const node = [...element.childNodes].find((n): n is Text => n.nodeType === Node.TEXT_NODE);
  if (node) node.data = text;
  else element.append(text);
}

/** A shown menu entry, for screens that change it after the bar is built. */
export function menuEntryElement(key: string): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>(`.ov-menu [data-menu-entry="${CSS.escape(key)}"]`);
}

/** Changes a shown entry: its label, icon (by name), tap action, or hides it. */
export function updateMenuEntry(key: string, change: { label?: string; icon?: string; run?: () => void; hidden?: boolean }): void {
  if (change.run) tapOverrides.set(key, change.run);
  const button = menuEntryElement(key);
  if (!button) return;
  if (change.label !== undefined) setTemplateText(button.querySelector('span')!, change.label);
  if (change.icon !== undefined) setIcon(button.querySelector('img')!, change.icon);
  if (change.hidden !== undefined) (button.parentElement as HTMLElement).hidden = change.hidden;
}
