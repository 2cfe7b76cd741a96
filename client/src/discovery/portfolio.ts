import { html, render, type TemplateResult } from 'lit-html';
import { portfolio } from '../../../protocol/discovery.js';
import type { Portfolio, RankedRecord } from '../../../protocol/discovery.js';
import { loading, repositionloading } from '../core/dialogs.js';
import { writeTrail } from '../core/nav.js';
import { commonFields, isEmptyObject, post } from '../core/request.js';
import { type ScreenScope, topload } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { addtotop, bottommenu } from '../shell/bottombar.js';
import { portfolioMenu } from '../shell/menus/portfolio.js';
import { topmenu } from '../shell/topbar.js';
import { gomanagemypost } from '../posts/post_manage.js';
import { loginprompt } from './login_prompt.js';
import { goviewprojectinfo, govieworganizationinfo } from './res_common.js';
import './portfolio.css';

type Kind = 'project' | 'post' | 'organization';

/** The five rankings in screen order: reply field, kind of record, caption. */
export const SECTIONS: readonly { field: keyof Portfolio; kind: Kind; caption: [string, string] }[] = [
  { field: 'probmk', kind: 'project', caption: ['Projects people following...', '项目关注度...'] },
  { field: 'procomment', kind: 'project', caption: ['Projects people talking...', '项目留言量...'] },
  { field: 'prositevisit', kind: 'project', caption: ['Projects people want to see...', '项目实地考察...'] },
  { field: 'postreply', kind: 'post', caption: ['Posts people comment...', '帖子讨论热度...'] },
  { field: 'orgbmk', kind: 'organization', caption: ['Organization people interested...', '机构关注度...'] },
];

const TEXTS = {
  EN: { none: 'no updates', captions: SECTIONS.map((s) => s.caption[0]) },
  CN: { none: '没有更新', captions: SECTIONS.map((s) => s.caption[1]) },
};

/** A row opens the owner's screen of that record. */
export function openrankedrecord(kind: Kind, id: string): void {
  if (kind === 'project') goviewprojectinfo('myproject', id);
  else if (kind === 'post') gomanagemypost('view', id);
  else govieworganizationinfo(id);
}

/** One section's rows, numbered from 1 in reply order; an empty list keeps "no updates". */
export function rankingView(kind: Kind, entries: unknown, none: string): TemplateResult {
  // Rows that are no record (a damaged reply) are left out rather than shown as blanks.
  const rows = Array.isArray(entries) ? entries.filter((e): e is RankedRecord => !!e && typeof e === 'object') : [];
  if (rows.length === 0) return html`<p class="ov-ranking-none">${none}</p>`;
  return html`<ol class="ov-ranking">
    ${rows.map(
      (e, i) => html`<li><button type="button" class="ov-link ov-ranking-row" data-id=${String(e.id)} @click=${() => openrankedrecord(kind, String(e.id))}>${i + 1}. ${e.name}</button></li>`,
    )}
  </ol>`;
}

/** What the portfolio shows: the rankings once they came, or the login prompt for a guest. */
interface PortfolioState {
  loggedIn: boolean;
  rankings: Partial<Portfolio>;
}

const view = (state: PortfolioState) => {
  const t = texts(TEXTS);
  return html`${topmenu({ section: 'portfolio', page: 'portfolio', menu: state.loggedIn ? portfolioMenu() : [] })}
    <div class="ov-screen ov-portfolio">
      ${state.loggedIn
        ? SECTIONS.map(
            (s, i) => html`<section class="ov-ranking-block" data-ranking=${s.field} aria-label=${t.captions[i]}>
              <h3>${t.captions[i]}</h3>
              <div class="ov-ranking-body">${rankingView(s.kind, state.rankings[s.field], t.none)}</div>
            </section>`,
          )
        : loginprompt()}
    </div>
    ${bottommenu('portfolio')}`;
};

export function load(scope: ScreenScope): void {
  const loggedIn = session.get('user') !== '';
  // A user whose account is not authenticated yet goes to the news feed settings instead.
  if (loggedIn && session.get('userauthenticated') !== 'Y') {
    void topload('newsfeed_settings');
    return;
  }
  session.set('nowplace', 'portfolio');
  writeTrail('portfolio');
  // A guest is asked to log in, with no menu.
  const state: PortfolioState = { loggedIn, rankings: {} };
  const show = () => render(view(state), scope.root);
  show();
  addtotop(scope);
  repositionloading();
  if (loggedIn) void getupdatesforportfolio(scope, (rankings) => ((state.rankings = rankings), show()));
}

export async function getupdatesforportfolio(scope: ScreenScope, shown: (rankings: Partial<Portfolio>) => void): Promise<void> {
  loading.show();
  const reply = await post(scope, portfolio, commonFields());
  if (reply === undefined) return;
  loading.hideSoon(scope);
  if (!isEmptyObject(reply)) shown(reply);
}
