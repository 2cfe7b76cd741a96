/*
 * Draws the list of private conversations by joining two sources: the visit records kept on this
 * device and the newer conversations the service reports. The screen is first drawn without rows;
 * then the records are read, their oldest visit time goes out as `lvt`, and the reply is merged
 * with them into rows. Partners without a record get their names and pictures in a second request.
 * The steps share one state object, changed in place, so a change shows only after the next draw.
 */
import { html, nothing, render } from 'lit-html';
import { messaging } from '../../../protocol/index.js';
import type { MessageSummary, PartnerProfile } from '../../../protocol/messaging.js';
import { loading, repositionloading } from '../core/dialogs.js';
import { allPmVisits, type PmVisitRecord } from '../core/localdb.js';
import { writeTrail } from '../core/nav.js';
import { commonFields, post, showIfRefused } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { diagnostic } from '../platform/device.js';
import { addtotop, bottommenu } from '../shell/bottombar.js';
import { gosendpm } from '../shell/menus/chatroom.js';
import { portfolioMenu } from '../shell/menus/portfolio.js';
import { personRow } from '../shell/person_row.js';
import { topmenu } from '../shell/topbar.js';
import { avatarAddress } from './pm_common.js';
import { buildPmRows, oldestVisit, type PmRow } from './pm_list_rules.js';
import './messaging.css';

const TEXTS = {
  EN: { empty: 'no private messages yet', newMark: 'new' },
  CN: { empty: '还没有私信', newMark: '新' },
};

interface State {
  rows: PmRow[];
  /**
   * False until the service has answered, so the "no private messages yet" line does not flash up
   * while the list is still being fetched.
   */
  loaded: boolean;
}

function pmunitblock(row: PmRow, newMark: string) {
  return personRow({
    picture: row.picture,
    name: row.name,
    line: row.preview,
    marker: row.marker ? html`<span class="ov-pm-new" role="status" aria-label=${newMark}></span>` : undefined,
    actions: html`<span class="ov-pm-time">${row.time}</span>`,
    onOpen: () => gosendpm('mypm', row.partner),
  });
}

function view(state: State) {
  const t = texts(TEXTS);
  return html`${topmenu({ section: 'portfolio', page: 'primsg', menu: portfolioMenu() })}
    <div class="ov-screen ov-pm-list">
      ${state.rows.map((row) => html`<div class="ov-pm-row" data-partner=${row.partner}>${pmunitblock(row, t.newMark)}</div>`)}
      ${state.loaded && state.rows.length === 0 ? html`<p class="ov-empty">${t.empty}</p>` : nothing}
    </div>
    ${bottommenu('portfolio')}`;
}

/** The names and pictures of reported partners this device has no visit record of. */
async function getnewuserinfo(scope: ScreenScope, state: State, ids: string[], draw: () => void): Promise<void> {
  loading.show();
  // Each id is followed by a comma, the last one too: 12 and 7 go out as "12,7,".
  const reply = await post(scope, messaging.chatPartnerProfiles, { nids: ids.map((id) => `${id},`).join(''), ...commonFields() }, { silent: true });
  loading.hideSoon(scope);
  if (!Array.isArray(reply)) return;
  for (const p of reply as PartnerProfile[]) {
    // Row partners are strings, so `uid` is turned into text before the strict comparison; a
    // profile that matches no row is ignored.
    const row = state.rows.find((r) => r.partner === String(p.uid));
    if (row) Object.assign(row, { name: p.name, picture: avatarAddress(p.avatar) });
  }
  draw();
}

export async function load(scope: ScreenScope): Promise<void> {
  session.set('nowplace', 'my_pm_list');
  writeTrail('my_pm_list');
  const state: State = { rows: [], loaded: false };
  const draw = () => render(view(state), scope.root);
  draw();
  addtotop(scope);
  repositionloading();

  const me = session.get('user');
  let entries: PmVisitRecord[] = [];
  try {
    // If the read fails, the list stays empty: `lvt` becomes 0, and every reported partner is
    // marked and looked up as if never visited.
    entries = me ? await allPmVisits(me) : [];
  } catch (error) {
    diagnostic('the private-chat visits could not be read', error);
  }
  loading.show();
  const reply = await post(scope, messaging.newerConversations, { lvt: String(oldestVisit(entries)), ...commonFields() });
  if (reply === undefined) return;
  loading.hideSoon(scope);
  // A refusal or a reply that is no array counts as no summaries; the list then shows just the
  // partners recorded on this device, unmarked.
  const summaries = showIfRefused(reply) || !Array.isArray(reply) ? [] : (reply as MessageSummary[]);
  const { rows, lookup } = buildPmRows(me, summaries, entries);
  state.rows = rows;
  state.loaded = true;
  draw();
  // Runs after the draw, so the rows are already visible, with "unknown" and the default picture,
  // while the profiles are fetched.
  if (lookup.length > 0) await getnewuserinfo(scope, state, lookup, draw);
}
