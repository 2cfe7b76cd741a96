import { html, render } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { saveNewsfeed } from '../../../protocol/discovery.js';
import { loading, repositionloading, showmsg } from '../core/dialogs.js';
import { post } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session } from '../core/session.js';
import { bottommenu } from '../shell/bottombar.js';
import { portfolioMenu } from '../shell/menus/portfolio.js';
import { topmenu } from '../shell/topbar.js';
import { type FilterPanel, buildfilterpanel, cleanfiltertags, loadfilterpanel } from './filter_common.js';
import { loginprompt } from './login_prompt.js';

/** SUBMIT: the panel's choice is saved as the user's news feed; the reply is shown whatever it says. */
export async function gosavenewsfeed(scope: ScreenScope, panel: FilterPanel): Promise<void> {
  const { lists } = panel.ctx.tags;
  const place = cleanfiltertags(lists);
  loading.show();
  const reply = await post(scope, saveNewsfeed, {
    industry: lists.industry,
    place,
    type: lists.ptype,
    scale: lists.pscale,
    criteria: panel.criteria.value,
    user: session.get('user'),
    lang: session.get('lang'),
  });
  if (reply === undefined) return;
  loading.hideSoon(scope);
  showmsg(reply);
}

export function load(scope: ScreenScope): void {
  session.set('nowplace', 'newsfeed_settings');
  const guest = session.get('user') === '';
  // The panel goes inside the screen (its own padding must not replace the room kept for the
  // bars), built once into its place. A guest is asked to log in, with no menu.
  let panelArea: HTMLElement | undefined;
  render(
    html`${topmenu({ section: 'portfolio', page: 'newsfeed', menu: guest ? [] : portfolioMenu() })}
      <div class="ov-screen ov-newsfeed">${guest ? loginprompt() : html`<div ${ref((el) => el instanceof HTMLElement && (panelArea = el))}></div>`}</div>
      ${bottommenu('portfolio')}`,
    scope.root,
  );
  repositionloading();
  if (!panelArea) return;
  const panel: FilterPanel = buildfilterpanel(scope, panelArea, { itemTags: true, onSubmit: () => void gosavenewsfeed(scope, panel) });
  loadfilterpanel(panel);
}
