/*
 * Shows the user's contacts, opens a private message when a row is tapped, and removes or adds
 * contacts. load draws an empty frame, requests the list and draws again with the rows. A removal
 * goes through a confirmation to goupdatecontact, whose callback takes the row out of the same
 * state object and redraws, so the list is not requested a second time.
 */
import { html, nothing, render } from 'lit-html';
import { accounts } from '../../../protocol/index.js';
import type { ContactRow } from '../../../protocol/accounts.js';
import { confirmDialog, loading, repositionloading } from '../core/dialogs.js';
import { buildnavlink, writeTrail } from '../core/nav.js';
import { commonFields, post, showIfRefused } from '../core/request.js';
import { type ScreenScope, topload } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { avatarAddress } from '../messaging/pm_common.js';
import { addtotop, bottommenu } from '../shell/bottombar.js';
import { gosendpm } from '../shell/menus/chatroom.js';
import { portfolioMenu } from '../shell/menus/portfolio.js';
import { personRow } from '../shell/person_row.js';
import { topmenu } from '../shell/topbar.js';
import { goupdatecontact, typeIconView } from './contacts_common.js';
import './contacts.css';

const TEXTS = {
  EN: { empty: 'contact list is empty', remark: 'click name to send private message', title: 'CONFIRM', question: 'Are you sure to remove this user?', yes: 'YES', cancel: 'CANCEL', remove: 'remove', add: 'add contact' },
  CN: { empty: '没有联系人', remark: '点击名字给用户发私信', title: '确认!', question: '确定要删除这个用户吗？', yes: '是', cancel: '取消', remove: '删除', add: '添加联系人' },
};

interface State {
  /**
   * null until the list has arrived, which keeps the "contact list is empty" line from flashing up
   * during loading; an empty array does show that line.
   */
  contacts: ContactRow[] | null;
}

/**
 * Asks first and sends the removal only from onConfirm. It needs the caller's `state` and `draw`,
 * as the row must disappear from the list the screen is showing.
 */
function goremovecontact(scope: ScreenScope, state: State, draw: () => void, uid: string): void {
  const t = texts(TEXTS);
  confirmDialog({
    title: t.title,
    question: t.question,
    confirm: t.yes,
    cancel: t.cancel,
    onConfirm: () =>
      void goupdatecontact(scope, 'remove', uid, () => {
        // Builds a new array without the removed uid: uids `4` and `9` become just `4` when `9`
        // goes. Removing the last contact leaves an empty array, so the view switches to the empty
        // line.
        state.contacts = (state.contacts ?? []).filter((c) => c.uid !== uid);
        draw();
      }),
  });
}

function goaddcontact(): void {
  // Called with this screen's name before topload moves on to the add screen.
  buildnavlink('my_contact_list');
  void topload('my_contact_add');
}

function view(scope: ScreenScope, state: State, draw: () => void) {
  const t = texts(TEXTS);
  const rows = state.contacts;
  return html`${topmenu({ section: 'portfolio', page: 'contact', menu: portfolioMenu() })}
    <div class="ov-screen ov-contacts">
      ${rows === null
        ? nothing
        : rows.length === 0
          ? html`<p class="ov-empty">${t.empty}</p>`
          : html`${rows.map((c) =>
                personRow({
                  picture: avatarAddress(c.uavatar),
                  name: c.uname,
                  line: html`${typeIconView(c.utype)} ${String(c.uorg ?? '').trim()}`,
                  onOpen: () => gosendpm('mycontact', c.uid),
                  actions: html`<button type="button" class="ov-btn ov-btn-plain" @click=${() => goremovecontact(scope, state, draw, c.uid)}>${t.remove}</button>`,
                }),
              )}
              <p class="ov-remark">${t.remark}</p>`}
      <button type="button" class="ov-fab" aria-label=${t.add} @click=${goaddcontact}>+</button>
    </div>
    ${bottommenu('portfolio')}`;
}

/**
 * The order matters: the frame is drawn before the request, so the menus and the add button are
 * there while the list is on its way.
 */
export async function load(scope: ScreenScope): Promise<void> {
  session.set('nowplace', 'my_contact_list');
  writeTrail('my_contact_list');
  const state: State = { contacts: null };
  // Passes itself to view, so that a row's remove button can redraw long after load has finished.
  const draw = () => void render(view(scope, state, draw), scope.root);
  draw();
  addtotop(scope);
  repositionloading();
  loading.show();
  const reply = await post(scope, accounts.listContacts, commonFields());
  if (reply === undefined) return;
  loading.hideSoon(scope);
  // After a refusal `contacts` stays null, so the list area remains blank and does not claim that
  // there are no contacts.
  if (showIfRefused(reply)) return;
  state.contacts = Array.isArray(reply) ? (reply as ContactRow[]) : [];
  draw();
}
