import { html, render } from 'lit-html';
import { dogoback } from '../core/nav.js';
import type { ScreenScope } from '../core/runtime.js';
import { type BarSection, isScreenName, SCREENS } from '../core/screens.js';
import { texts } from '../core/session.js';
import { bottommenu } from './bottombar.js';
import type { MenuItem } from './menus.js';
import { accountMenu } from './menus/account.js';
import { orgmanageMenu } from './menus/orgmanage.js';
import { portfolioMenu } from './menus/portfolio.js';
import { promanageMenu } from './menus/promanage.js';
import { topmenu } from './topbar.js';

const TEXTS = {
  EN: { coming: 'This section is coming soon.', back: 'back' },
  CN: { coming: '此栏目即将推出。', back: '返回' },
};

// The sections whose menus only open other screens keep them here, so the user can go on from there.
const MENUS: Partial<Record<BarSection, () => MenuItem[]>> = {
  account: accountMenu,
  portfolio: portfolioMenu,
  orgmanage: orgmanageMenu,
  promanage: promanageMenu,
};

/** Stands in for a screen not built yet: the screen's own bars, a notice and a way back. */
export function load(scope: ScreenScope): void {
  const entry = isScreenName(scope.name) ? SCREENS[scope.name] : undefined;
  const section = entry?.section ?? 'singlepage';
  const t = texts(TEXTS);
  render(
    html`${topmenu({ section, page: entry?.page ?? '', menu: MENUS[section]?.() })}
      <div class="ov-screen ov-coming-soon ${entry?.bottom ? '' : 'ov-screen-nobottom'}">
        <p role="status">${t.coming}</p>
        <button type="button" class="ov-btn" @click=${() => dogoback()}>${t.back}</button>
      </div>
      ${entry?.bottom ? bottommenu(entry.bottom) : ''}`,
    scope.root,
  );
}
