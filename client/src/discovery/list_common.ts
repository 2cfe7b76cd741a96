import { html, render } from 'lit-html';
import type { listOrganizations } from '../../../protocol/organizations.js';
import type { listPosts } from '../../../protocol/posts.js';
import type { listProjects } from '../../../protocol/projects.js';
import { loading, repositionloading, showmsg } from '../core/dialogs.js';
import { writeTrail } from '../core/nav.js';
import { isEmptyObject, post } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { addtotop, bottommenu } from '../shell/bottombar.js';
import type { MenuEntry } from '../shell/menus.js';
import { organizationviewMenu } from '../shell/menus/organizationview.js';
import { picture } from '../shell/pictures.js';
import { type FilterIcon, type TopBar, topmenu } from '../shell/topbar.js';
import type { BarSection, TabSection } from '../core/screens.js';
import { type FilterPanel, buildfilterpanel, goresettags, gorestoretags, loadfilterpanel, sortfiltertags, tagsEmpty } from './filter_common.js';
import type { TagKind } from './place_category.js';
import type { CardList, CardMode } from './res_common.js';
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

export interface ListDesign {
  screen: 'projects' | 'posts' | 'organizations';
  action: typeof listProjects | typeof listPosts | typeof listOrganizations;
  builder: (reply: unknown, list: CardList, mode: CardMode) => void;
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

export interface ListScreen {
  design: ListDesign;
  scope: ScreenScope;
  loc: string;
  organizationId: string;
  cards: CardList & { paging: { now: number; end: number } };
  searchBox: HTMLInputElement;
  topbar: HTMLElement;
  /** The page key the bar shows (by scope) and the filter control's picture. */
  page: string;
  filterIcon: FilterIcon;
  panel: FilterPanel;
  /** The filter panel's place, and the search row and the list, hidden while the panel shows. */
  panelSlot: HTMLElement;
  covered: HTMLElement[];
  /** Counts the fresh starts of the list (search, scope, filter): a reply for an older one is dropped. */
  generation: number;
  /** The generation whose "Load More" page is on its way (-1 none): a second tap waits for it. */
  moreFor: number;
}

/** The request fields, in the order the service documents them. */
export function listFields(s: ListScreen, keyword: string, ini: number): Record<string, string | number> {
  const { lists } = s.panel.ctx.tags;
  const places = sortfiltertags(lists, s.panel.ctx.tables.state);
  const fields: Record<string, string | number> = {
    ini,
    loc: s.loc,
    kw: keyword,
    pindustry: lists.industry,
    pplace: places.place,
    pstate: places.state,
  };
  if (s.design.itemTags) Object.assign(fields, { ptype: lists.ptype, pscale: lists.pscale, pcriteria: s.panel.criteria.value });
  Object.assign(fields, { now: s.cards.paging.now, end: s.cards.paging.end });
  if (s.design.itemTags) fields.oid = s.organizationId;
  return Object.assign(fields, { type: session.get('usertype'), user: session.get('user'), lang: session.get('lang') });
}

/** One load (`loadprojects` and its twins): the filter preparation, the request, the cards. */
export async function loadlist(s: ListScreen, keyword: string, ini: number): Promise<void> {
  const fields = listFields(s, keyword, ini);
  const generation = s.generation;
  loading.show();
  const reply = await post(s.scope, s.design.action, fields as never, { failure: s.design.failure });
  if (reply === undefined) return;
  loading.hideSoon(s.scope);
  // The list was started afresh meanwhile: these entries belong to the old scope, keyword or tags.
  if (generation !== s.generation) return;
  if (isEmptyObject(reply)) {
    render(html`<p class="ov-list-empty">${texts(s.design.empty)}</p>`, emptyHolder(s));
    if (s.cards.loadMore) s.cards.loadMore.hidden = true;
    return;
  }
  s.cards.keyword = keyword;
  s.design.builder(reply, s.cards, keyword === '' ? 'all' : 'search');
}

/** The list area holding only the empty-reply text. */
function emptyHolder(s: ListScreen): HTMLElement {
  s.cards.element.replaceChildren();
  const holder = document.createElement('div');
  s.cards.element.append(holder);
  return holder;
}

/** "Load More": one page at a time, so a quick second tap does not fetch the same page twice. */
async function loadmore(s: ListScreen, keyword: string, ini: number): Promise<void> {
  const generation = s.generation;
  if (s.moreFor === generation) return;
  s.moreFor = generation;
  try {
    await loadlist(s, keyword, ini);
  } finally {
    if (s.moreFor === generation) s.moreFor = -1;
  }
}

function clearList(s: ListScreen): void {
  s.generation += 1;
  s.cards.element.replaceChildren();
  if (s.cards.loadMore) s.cards.loadMore.hidden = true;
}

/**
 * The search: the typed keyword with the scope and tags as they stand. It starts its own paging
 * at the top, and "Load More" then pages through its matches as through the plain list.
 */
export function mysearch(s: ListScreen): void {
  const keyword = s.searchBox.value;
  if (keyword.trim() === '') {
    showmsg(texts(TEXTS).emptyKeyword);
    return;
  }
  clearList(s);
  s.cards.paging = { now: 0, end: 0 };
  void loadlist(s, keyword, 0);
}

/** The scope and filter switch (`goselectprojects` and its twins): a scope, or `filter` from SUBMIT. */
export function goselectlist(s: ListScreen, choice: string): void {
  s.searchBox.value = '';
  clearList(s);
  s.cards.paging = { now: 0, end: 0 };
  if (choice === 'filter') {
    togglefilter(s);
  } else if (s.design.scopes[choice]) {
    s.loc = choice;
    s.page = s.design.scopes[choice];
    // The organization list has no industry in scope gov; chosen industries are still sent.
    if (s.design.screen === 'organizations') s.panel.industrySection.hidden = choice === 'gov';
  }
  // A scope chosen from the menu while the panel is open leaves it open, and its icon with it.
  markfilter(s);
  void loadlist(s, '', 0);
}

/** Opens the filter panel, or closes it and shows by the icon whether any tag is chosen. */
export function togglefilter(s: ListScreen): void {
  const opening = s.panelSlot.hidden;
  s.panelSlot.hidden = !opening;
  for (const element of s.covered) element.hidden = opening;
  markfilter(s);
}

/** The filter icon: selected while the panel is open, else whether any tag is chosen. */
function markfilter(s: ListScreen): void {
  const kinds = s.design.itemTags ? ITEM_KINDS : ORG_KINDS;
  s.filterIcon = !s.panelSlot.hidden ? 'filter_selected' : tagsEmpty(s.panel.ctx.tags.lists, kinds) ? 'filter_off' : 'filter_on';
  showbar(s);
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

function showbar(s: ListScreen): void {
  render(topmenu(listBar(s)), s.topbar);
}

const screenView = (t: (typeof TEXTS)['EN'], search: () => void) => html`<div class="ov-topbar-slot"></div>
  <div class="ov-screen ov-list-screen">
    <form class="ov-search-row" role="search" @submit=${(e: Event) => (e.preventDefault(), search())}>
      <input type="search" class="ov-search-kw" placeholder=${t.placeholder} aria-label=${t.placeholder} enterkeyhint="search" />
      <button type="submit" class="ov-search-go" aria-label=${t.search}><img src=${picture('search.png')} alt="" width="20" height="20" /></button>
    </form>
    <div class="ov-list-area">
      <div class="ov-list"></div>
      <button type="button" class="ov-btn ov-loadmore" hidden>${LOAD_MORE}</button>
    </div>
    <div class="ov-filter-slot" hidden></div>
  </div>`;

/** Opens a browse list screen. */
export function openlist(scope: ScreenScope, design: ListDesign): ListScreen {
  const organizationId = design.organizationPage ? session.get('organization_id') : '';
  session.set('nowplace', design.screen);
  const cleared = Object.fromEntries(design.keysCleared.map((k) => [k, '']));
  session.setAll(cleared);
  if (design.screen === 'organizations' || organizationId === '') writeTrail(design.screen);

  const t = texts(TEXTS);
  let screen: ListScreen | null = null;
  render(screenView(t, () => screen && mysearch(screen)), scope.root);
  const root = scope.root;
  const q = <T extends HTMLElement>(selector: string) => root.querySelector<T>(selector)!;
  if (organizationId === '') {
    const bottom = document.createElement('div');
    render(bottommenu(design.bottom), bottom);
    root.append(bottom);
  }
  addtotop(scope);
  repositionloading();

  const panelSlot = q<HTMLElement>('.ov-filter-slot');
  const s: ListScreen = {
    design,
    scope,
    loc: 'all',
    organizationId,
    cards: { element: q('.ov-list'), loadMore: q('.ov-loadmore'), paging: { now: 0, end: 0 } },
    searchBox: q('.ov-search-kw'),
    topbar: q('.ov-topbar-slot'),
    page: design.firstPage,
    filterIcon: 'filter_on',
    panelSlot,
    covered: [q('.ov-search-row'), q('.ov-list-area')],
    panel: buildfilterpanel(scope, panelSlot, {
      itemTags: design.itemTags,
      onSubmit: () => goselectlist(s, 'filter'),
      onReset: () => goresettags(s.panel),
      onRestore: () => gorestoretags(s.panel),
    }),
    generation: 0,
    moreFor: -1,
  };
  screen = s;
  s.cards.load = (keyword, ini) => void loadmore(s, keyword, ini);
  showbar(s);
  loadfilterpanel(s.panel);

  const handed = session.get('ov_search_kw');
  if (handed !== '') {
    s.searchBox.value = handed;
    session.set('ov_search_kw', '');
    mysearch(s);
  } else {
    void loadlist(s, '', 1);
  }
  return s;
}
