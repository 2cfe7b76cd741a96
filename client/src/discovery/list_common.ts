import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import type { listOrganizations } from '../../../protocol/organizations.js';
import type { listPosts } from '../../../protocol/posts.js';
import type { listProjects } from '../../../protocol/projects.js';
import { loading, repositionloading, showmsg } from '../core/dialogs.js';
import { writeTrail } from '../core/nav.js';
import { type FieldValues, isEmptyObject, post } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import type { BarSection, TabSection } from '../core/screens.js';
import { session, texts } from '../core/session.js';
import { addtotop, bottommenu } from '../shell/bottombar.js';
import type { MenuEntry } from '../shell/menus.js';
import { organizationviewMenu } from '../shell/menus/organizationview.js';
import { picture } from '../shell/pictures.js';
import { type FilterIcon, type TopBar, topmenu } from '../shell/topbar.js';
import { type FilterPanel, buildfilterpanel, goresettags, gorestoretags, loadfilterpanel, sortfiltertags, tagsEmpty } from './filter_common.js';
import type { TagKind } from './place_category.js';
import { type CardMode, nextPage, type Paging } from './res_common.js';
import './list_common.css';

/**
 * The three browse lists share one design: a search row, cards that grow page by page through
 * "Load More", a scope chosen in the top bar's menu and a filter panel. A `ListDesign` gives what
 * differs between them.
 */

const TEXTS = {
  EN: { placeholder: 'Search...', emptyKeyword: 'Please input keyword', search: 'search' },
  CN: { placeholder: '搜索...', emptyKeyword: '请输入搜索词', search: '搜索' },
};

/** The control reads the same in both languages. */
const LOAD_MORE = 'Load More';

type ListAction = typeof listProjects | typeof listPosts | typeof listOrganizations;

export interface ListDesign {
  screen: 'projects' | 'posts' | 'organizations';
  action: ListAction;
  /** The cards of a reply's page. */
  cards: (reply: Record<string, unknown>) => TemplateResult[];
  keysCleared: readonly ('organization_id' | 'organization_name' | 'project_id' | 'project_name')[];
  /** Top bar section and bottom bar of the normal mode; the first page key. */
  section: BarSection;
  bottom: TabSection;
  firstPage: string;
  /** The section's menu, its scope entries calling `select`. */
  menu: (select: (choice: string) => void) => MenuEntry[];
  /** Page key of each scope. */
  scopes: Record<string, string>;
  /** The organization's-items mode's page key; absent where there is none. */
  organizationPage?: string;
  /** Projects and posts send type, scale, criteria and the organization. */
  itemTags: boolean;
  empty: { EN: string; CN: string };
  /** A message of its own for a failed request, or the standard one. */
  failure?: string;
}

/** The tag kinds looked at for the filter icon. */
const ITEM_KINDS: readonly TagKind[] = ['industry', 'country', 'state', 'city', 'ptype', 'pscale'];
const ORG_KINDS: readonly TagKind[] = ['industry', 'country', 'state', 'city'];

/** A browse list screen: what it shows, and what it has under way. */
export interface ListScreen {
  design: ListDesign;
  scope: ScreenScope;
  loc: string;
  organizationId: string;
  /** The search box as typed. */
  keyword: string;
  /** The keyword of the loads shown ("" for the plain list): "Load More" carries it on. */
  searched: string;
  /** The cards shown, in reply order; `empty` once a reply said nothing matched. */
  cards: TemplateResult[];
  empty: boolean;
  /** Where the next page starts; `more` while "Load More" is offered. */
  paging: Paging;
  more: boolean;
  /** The page key the bar shows (by scope), the filter control's picture, whether the panel shows. */
  page: string;
  filterIcon: FilterIcon;
  filterOpen: boolean;
  panel: FilterPanel;
  /** Counts the fresh starts of the list (search, scope, filter): a reply for an older one is dropped. */
  generation: number;
  /** The generation whose "Load More" page is on its way (-1 none): a second tap waits for it. */
  moreFor: number;
  /** Draws the screen from the fields above. */
  show(): void;
}

/** The request fields, in the order the service documents them. */
export function listFields(s: ListScreen, keyword: string, ini: number): FieldValues<typeof listProjects> | FieldValues<typeof listOrganizations> {
  const { lists } = s.panel.ctx.tags;
  const places = sortfiltertags(lists, s.panel.ctx.tables.state);
  const head = { ini, loc: s.loc, kw: keyword, pindustry: lists.industry, pplace: places.place, pstate: places.state };
  const account = { type: session.get('usertype'), user: session.get('user'), lang: session.get('lang') };
  // The page after the last one shown starts at its cursor (cheap however far the list goes).
  const paging = { now: s.paging.now, end: s.paging.end, ...(s.paging.cursor ? { cursor: s.paging.cursor } : {}) };
  if (!s.design.itemTags) return { ...head, ...paging, ...account };
  return { ...head, ptype: lists.ptype, pscale: lists.pscale, pcriteria: s.panel.criteria.value, ...paging, oid: s.organizationId, ...account };
}

/** One load (`loadprojects` and its twins): the filter preparation, the request, the cards. */
export async function loadlist(s: ListScreen, keyword: string, ini: number): Promise<void> {
  const fields = listFields(s, keyword, ini);
  const generation = s.generation;
  loading.show();
  const reply = await post(s.scope, s.design.action, fields as FieldValues<typeof listProjects>, { failure: s.design.failure });
  if (reply === undefined) return;
  loading.hideSoon(s.scope);
  // The list was started afresh meanwhile: these entries belong to the old scope, keyword or tags.
  if (generation !== s.generation) return;
  if (isEmptyObject(reply)) {
    Object.assign(s, { cards: [], empty: true, more: false });
  } else {
    const page = reply as Record<string, unknown>;
    const next = nextPage(page, keyword === '' ? 'all' : ('search' satisfies CardMode));
    Object.assign(s, { cards: [...s.cards, ...s.design.cards(page)], empty: false, more: next !== null });
    if (next) s.paging = next;
  }
  s.searched = keyword;
  s.show();
}

/** "Load More": one page at a time, so a quick second tap does not fetch the same page twice. */
async function loadmore(s: ListScreen): Promise<void> {
  const generation = s.generation;
  if (s.moreFor === generation) return;
  s.moreFor = generation;
  try {
    await loadlist(s, s.searched, 0);
  } finally {
    if (s.moreFor === generation) s.moreFor = -1;
  }
}

function clearList(s: ListScreen): void {
  s.generation += 1;
  Object.assign(s, { cards: [], empty: false, more: false });
  s.show();
}

/**
 * The search: the typed keyword with the scope and tags as they stand. It starts its own paging
 * at the top, and "Load More" then pages through its matches as through the plain list.
 */
export function mysearch(s: ListScreen): void {
  const { keyword } = s;
  if (keyword.trim() === '') {
    showmsg(texts(TEXTS).emptyKeyword);
    return;
  }
  clearList(s);
  s.paging = { now: 0, end: 0 };
  void loadlist(s, keyword, 0);
}

/** The scope and filter switch (`goselectprojects` and its twins): a scope, or `filter` from SUBMIT. */
export function goselectlist(s: ListScreen, choice: string): void {
  s.keyword = '';
  s.paging = { now: 0, end: 0 };
  if (choice === 'filter') {
    s.filterOpen = !s.filterOpen;
  } else if (s.design.scopes[choice]) {
    s.loc = choice;
    s.page = s.design.scopes[choice];
    // The organization list has no industry in scope gov; chosen industries are still sent.
    if (s.design.screen === 'organizations') s.panel.showIndustry(choice !== 'gov');
  }
  // A scope chosen from the menu while the panel is open leaves it open, and its icon with it.
  markfilter(s);
  clearList(s);
  void loadlist(s, '', 0);
}

/** Opens the filter panel, or closes it and shows by the icon whether any tag is chosen. */
export function togglefilter(s: ListScreen): void {
  s.filterOpen = !s.filterOpen;
  markfilter(s);
  s.show();
}

/** The filter icon: selected while the panel is open, else whether any tag is chosen. */
function markfilter(s: ListScreen): void {
  const kinds = s.design.itemTags ? ITEM_KINDS : ORG_KINDS;
  s.filterIcon = s.filterOpen ? 'filter_selected' : tagsEmpty(s.panel.ctx.tags.lists, kinds) ? 'filter_off' : 'filter_on';
}

/** The bar for the list's mode, scope and filter; an organization's list shows the organization view's bar. */
export function listBar(s: ListScreen): TopBar {
  const { design } = s;
  if (s.organizationId !== '' && design.organizationPage) {
    // The organization view's own entries (bookmark, rating) do not belong on its lists.
    return { section: 'organizationview', page: design.organizationPage, menu: organizationviewMenu() };
  }
  return { section: design.section, page: s.page, menu: design.menu((choice) => goselectlist(s, choice)), filter: { icon: s.filterIcon, toggle: () => togglefilter(s) } };
}

const listView = (s: ListScreen, t: (typeof TEXTS)['EN'], panelSlot: ReturnType<typeof ref>) => html`${topmenu(listBar(s))}
  <div class="ov-screen ov-list-screen">
    <form class="ov-search-row" role="search" ?hidden=${s.filterOpen} @submit=${(e: Event) => (e.preventDefault(), mysearch(s))}>
      <input type="search" class="ov-search-kw" placeholder=${t.placeholder} aria-label=${t.placeholder} enterkeyhint="search"
        .value=${live(s.keyword)} @input=${(e: Event) => (s.keyword = (e.target as HTMLInputElement).value)} />
      <button type="submit" class="ov-search-go" aria-label=${t.search}><img src=${picture('search.png')} alt="" width="20" height="20" /></button>
    </form>
    <div class="ov-list-area" ?hidden=${s.filterOpen}>
      <div class="ov-list">${s.empty ? html`<p class="ov-list-empty">${texts(s.design.empty)}</p>` : s.cards}</div>
      <button type="button" class="ov-btn ov-loadmore" ?hidden=${!s.more} @click=${() => void loadmore(s)}>${LOAD_MORE}</button>
    </div>
    <div class="ov-filter-slot" ?hidden=${!s.filterOpen} ${panelSlot}></div>
  </div>
  ${s.organizationId === '' ? bottommenu(s.design.bottom) : nothing}`;

/** Opens a browse list screen. */
export function openlist(scope: ScreenScope, design: ListDesign): ListScreen {
  const organizationId = design.organizationPage ? session.get('organization_id') : '';
  session.set('nowplace', design.screen);
  const cleared = Object.fromEntries(design.keysCleared.map((k) => [k, '']));
  session.setAll(cleared);
  if (design.screen === 'organizations' || organizationId === '') writeTrail(design.screen);

  const t = texts(TEXTS);
  // The panel is built once into its place; the list's view only shows or hides that place.
  let panelArea: HTMLElement | undefined;
  const panelSlot = ref((el) => el instanceof HTMLElement && (panelArea = el));
  const s = {
    design,
    scope,
    loc: 'all',
    organizationId,
    keyword: '',
    searched: '',
    cards: [],
    empty: false,
    paging: { now: 0, end: 0 },
    more: false,
    page: design.firstPage,
    filterIcon: 'filter_on',
    filterOpen: false,
    generation: 0,
    moreFor: -1,
    show: () => render(listView(s, t, panelSlot), scope.root),
  } as Omit<ListScreen, 'panel'> as ListScreen;
  s.show();
  addtotop(scope);
  repositionloading();
  if (!panelArea) throw new Error('the list view has no place for its filter panel');
  s.panel = buildfilterpanel(scope, panelArea, {
    itemTags: design.itemTags,
    onSubmit: () => goselectlist(s, 'filter'),
    onReset: () => goresettags(s.panel),
    onRestore: () => gorestoretags(s.panel),
  });
  loadfilterpanel(s.panel);

  const handed = session.get('ov_search_kw');
  if (handed !== '') {
    s.keyword = handed;
    session.set('ov_search_kw', '');
    mysearch(s);
  } else {
    void loadlist(s, '', 1);
  }
  return s;
}
