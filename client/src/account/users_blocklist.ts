/*
 * Shows the users the viewer has blocked, each with a button that lifts the block. Loading draws
 * the frame first, asks for the list, then draws again with the rows. One state object and one
 * draw function are shared by the view and its buttons, so an accepted unblock drops its row here
 * without asking for the list again.
 */
import { html, nothing, render } from 'lit-html';
import { accounts, messaging } from '../../../protocol/index.js';
import type { BlockedUser } from '../../../protocol/accounts.js';
import { repositionloading, showmsg } from '../core/dialogs.js';
import { writeTrail } from '../core/nav.js';
import { post, refusalOf, showIfRefused } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { avatarAddress } from '../messaging/pm_common.js';
import { addtotop, bottommenu } from '../shell/bottombar.js';
import { accountMenu } from '../shell/menus/account.js';
import { personRow } from '../shell/person_row.js';
import { topmenu } from '../shell/topbar.js';
import './contacts.css';

const TEXTS = {
  EN: { empty: 'no blocked users found.', unblock: 'unblock' },
  CN: { empty: '黑名单为空', unblock: '解除' },
};

interface State {
  /**
   * Null until a list has been accepted, which draws no rows; an empty array draws the "no blocked
   * users" text instead.
   */
  blocked: BlockedUser[] | null;
}

/** Lifts the block; without a refusal the row goes. The reply's message is shown in every case. */
async function gouserblock(scope: ScreenScope, state: State, draw: () => void, uid: string): Promise<void> {
  const reply = await post(scope, messaging.blockUser, { ub: 'Y', uid, user: session.get('user'), lang: session.get('lang') });
  if (reply === undefined) return;
  // An object reply without a message gives an empty text; any other kind of reply is turned into
  // text whole.
  const message = typeof reply === 'object' && reply ? String((reply as { message?: unknown }).message ?? '') : String(reply);
  showmsg(message);
  if (refusalOf(message) !== undefined) return;
  // Read after the wait, so two unblocks under way each take their own row off the current list.
  state.blocked = (state.blocked ?? []).filter((b) => b.uid !== uid);
  draw();
}

function view(scope: ScreenScope, state: State, draw: () => void) {
  const t = texts(TEXTS);
  const rows = state.blocked;
  return html`${topmenu({ section: 'account', page: 'accblockusers', menu: accountMenu() })}
    <div class="ov-screen ov-blocklist">
      ${rows === null
        ? nothing
        : rows.length === 0
          ? html`<p class="ov-empty">${t.empty}</p>`
          : rows.map((b) =>
              personRow({
                picture: avatarAddress(b.uicon),
                name: b.uname,
                actions: html`<button type="button" class="ov-btn ov-btn-plain" @click=${() => void gouserblock(scope, state, draw, b.uid)}>${t.unblock}</button>`,
              }),
            )}
    </div>
    ${bottommenu('account')}`;
}

export async function load(scope: ScreenScope): Promise<void> {
  session.set('nowplace', 'users_blocklist');
  writeTrail('users_blocklist');
  const state: State = { blocked: null };
  const draw = () => void render(view(scope, state, draw), scope.root);
  draw();
  addtotop(scope);
  // Measures the top bar in the page, so it comes after the first draw.
  repositionloading();
  const reply = await post(scope, accounts.listBlocked, { user: session.get('user'), lang: session.get('lang') });
  if (reply === undefined || showIfRefused(reply)) return;
  // Each user once, in reply order.
  const seen = new Set<string>();
  // `add` returns the set, which is truthy, so a first sighting is recorded and kept: uids a, b, a
  // leave a, b. A reply that is no array counts as an empty list.
  state.blocked = (Array.isArray(reply) ? (reply as BlockedUser[]) : []).filter((b) => !seen.has(b.uid) && !!seen.add(b.uid));
  draw();
}
