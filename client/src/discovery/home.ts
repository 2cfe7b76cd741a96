/*
 * Draws the home screen: a keyword search row above sections of project, post and organization
 * cards. load renders the view with empty cards first, then posts the home request and renders
 * again with the cards of the reply. Typing, scope changes and the reply all pass through update,
 * which merges the change into one state object and redraws. No search runs here: gosearch leaves
 * the keyword in the session and opens a browse list, which picks it up from there.
 */
import '../styles/home.css';
import { html, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { home } from '../../../protocol/discovery.js';
import { loading, repositionloading, showmsg } from '../core/dialogs.js';
import { goloadbigpage, writeTrail } from '../core/nav.js';
import { commonFields, post } from '../core/request.js';
import { type ScreenScope, topload } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { addtotop, bottommenu } from '../shell/bottombar.js';
import { picture } from '../shell/pictures.js';
import { topmenu } from '../shell/topbar.js';
import { orgCards, postCards, projectCards } from './res_common.js';

const TEXTS = {
  EN: {
    placeholder: 'search',
    inLabel: 'in',
    more: 'more',
    projects: 'Latest Project...',
    posts: 'Post...',
    orgs: 'Organization...',
    noProjects: 'no new projects',
    noPosts: 'no new posts',
    noOrgs: 'no new organizations',
    emptyKeyword: 'Please input keyword',
    search: 'search',
  },
  CN: {
    placeholder: '搜索',
    inLabel: '在',
    more: '更多',
    projects: '最新的项目...',
    posts: '帖子...',
    orgs: '机构...',
    noProjects: '没有新项目',
    noPosts: '没有新帖子',
    noOrgs: '没有新机构',
    emptyKeyword: '请输入关键词',
    search: '搜索',
  },
};
type Texts = (typeof TEXTS)['EN'];

/** The search scope list: value, EN label, CN label; the first is chosen when the screen opens. */
export const SCOPES = [
  { value: 'project', label: ['project', '项目里'], target: 'projects' },
  { value: 'post', label: ['post', '帖子里'], target: 'posts' },
  { value: 'organization', label: ['organization', '机构里'], target: 'organizations' },
] as const;

/**
 * The kind also indexes the state's cards and goes to goloadbigpage, while heading and empty must
 * be keys of TEXTS: 'post' shows t.posts above its cards, or t.noPosts when it has none.
 */
const SECTIONS = [
  { kind: 'project', heading: 'projects', empty: 'noProjects' },
  { kind: 'post', heading: 'posts', empty: 'noPosts' },
  { kind: 'organization', heading: 'orgs', empty: 'noOrgs' },
] as const;

/** Hands the trimmed keyword to the chosen browse list, which runs the search at once. */
export function gosearch(keyword: string, scope: string, t: Texts = texts(TEXTS)): void {
  const kw = keyword.trim();
  if (kw === '') {
    showmsg(t.emptyKeyword);
    return;
  }
  // A scope value that matches no entry falls back to the projects list; 'organization' gives
  // 'organizations'.
  const target = SCOPES.find((s) => s.value === scope)?.target ?? 'projects';
  // Must be set before the list opens: openlist reads this key, empties it and searches with it
  // instead of loading the plain list.
  session.set('ov_search_kw', kw);
  void topload(target);
}

/** What the home screen shows: the search row's choice and the cards of each section. */
interface HomeState {
  keyword: string;
  scope: string;
  cards: Record<(typeof SECTIONS)[number]['kind'], TemplateResult[]>;
}

const view = (state: HomeState, t: Texts, cn: boolean, update: (change: Partial<HomeState>) => void) => html`<div class="ov-screen ov-home">
  ${topmenu({ section: 'home', page: 'home' })}
  <form class="ov-home-search" role="search" @submit=${(e: Event) => (e.preventDefault(), gosearch(state.keyword, state.scope, t))}>
    <input type="search" class="ov-home-kw" placeholder=${t.placeholder} aria-label=${t.placeholder} enterkeyhint="search"
      .value=${live(state.keyword)} @input=${(e: Event) => update({ keyword: (e.target as HTMLInputElement).value })} />
    <span class="ov-home-in">${t.inLabel}</span>
    <select class="ov-home-scope" aria-label=${t.inLabel} @change=${(e: Event) => update({ scope: (e.target as HTMLSelectElement).value })}>
      ${SCOPES.map((s) => html`<option value=${s.value} ?selected=${s.value === state.scope}>${s.label[cn ? 1 : 0]}</option>`)}
    </select>
    <button type="submit" class="ov-home-go" aria-label=${t.search}><img src=${picture('search.png')} alt="" width="20" height="20" /></button>
  </form>
  ${SECTIONS.map(
    (s) => html`<section class="ov-home-section" data-kind=${s.kind} aria-label=${t[s.heading]}>
      <header class="ov-home-heading">
        <h2>${t[s.heading]}</h2>
        <button type="button" class="ov-link ov-home-more" @click=${() => goloadbigpage(s.kind)}>${t.more}</button>
      </header>
      <div class="ov-home-list">${state.cards[s.kind].length > 0 ? state.cards[s.kind] : html`<p class="ov-home-empty">${t[s.empty]}</p>`}</div>
    </section>`,
  )}
  ${bottommenu('home')}
</div>`;

/** The home screen: search row, the latest projects, posts and organizations. */
export async function load(scope: ScreenScope): Promise<void> {
  session.set('nowplace', 'home');
  writeTrail('home');
  const t = texts(TEXTS);
  const cn = session.get('lang') === 'CN';
  const state: HomeState = { keyword: '', scope: SCOPES[0].value, cards: { project: [], post: [], organization: [] } };
  // Naming update before its declaration works because show first runs once both constants are
  // set.
  const show = () => render(view(state, t, cn, update), scope.root);
  const update = (change: Partial<HomeState>) => {
    // The merge is shallow, so a change to cards has to carry all three kinds; a kind left out
    // would be undefined when the view reads its length.
    Object.assign(state, change);
    show();
  };
  // Drawn before the request, so the search row and the empty texts are on screen while the cards
  // load.
  show();
  addtotop(scope);
  repositionloading();
  // Drops the item chosen earlier. openlist reads organization_id to decide whether a list belongs
  // to one organization, so a leftover id could narrow a list opened from here.
  session.setAll({ organization_id: '', organization_name: '', project_id: '', project_name: '', post_id: '' });

  loading.show();
  const reply = await post(scope, home, commonFields());
  // With no reply the first drawing stays, empty texts included.
  if (reply === undefined) return;
  // A kind with nothing to show is left out of the reply: its empty text stays.
  update({ cards: { project: projectCards(reply.project), post: postCards(reply.post), organization: orgCards(reply.org) } });
  loading.hideSoon(scope);
}
