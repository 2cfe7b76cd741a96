import { html, render } from 'lit-html';
import { saveNewsfeed } from '../../../protocol/discovery.js';
import { loading, repositionloading, showmsg } from '../core/dialogs.js';
import { post } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session } from '../core/session.js';
import { bottommenu } from '../shell/bottombar.js';
import { portfolioMenu } from '../shell/menus/portfolio.js';
import { topmenu } from '../shell/topbar.js';
import { type FilterPanel, buildfilterpanel, cleanfiltertags, loadfilterpanel } from './filter_common.js';
import { showloginprompt } from './login_prompt.js';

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
  // A guest is asked to log in, with no menu.
  render(
    html`${topmenu({ section: 'portfolio', page: 'newsfeed', menu: guest ? [] : portfolioMenu() })}
      <div class="ov-screen ov-newsfeed"></div>
      ${bottommenu('portfolio')}`,
    scope.root,
  );
  repositionloading();
  const body = scope.root.querySelector<HTMLElement>('.ov-newsfeed')!;
  if (guest) {
    showloginprompt(body);
    return;
  }
  // The panel goes inside the screen: its own padding must not replace the room kept for the bars.
  const area = document.createElement('div');
  body.append(area);
  const panel: FilterPanel = buildfilterpanel(scope, area, { itemTags: true, onSubmit: () => void gosavenewsfeed(scope, panel) });
  loadfilterpanel(panel);
}
