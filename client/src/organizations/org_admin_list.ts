/*
 * Lists the administrators of the organization named in the session, with chat and mail for each
 * other person and, for the owner, removing and adding. The load renders the frame, fetches the
 * entries into the Screen state and calls redraw, which works out the user's rights again from
 * those entries each time. A confirmed removal drops the entry from the same state and redraws
 * without fetching again.
 */
import { html, nothing, render } from 'lit-html';
import { organizations } from '../../../protocol/index.js';
import type { AdminEntry } from '../../../protocol/organizations.js';
import { confirmDialog, loading, repositionloading, showmsg } from '../core/dialogs.js';
import { buildnavlink } from '../core/nav.js';
import { commonFields, post } from '../core/request.js';
import { type ScreenScope, topload } from '../core/runtime.js';
import { screenValues, session, texts } from '../core/session.js';
import { ownerButton } from '../core/owner_list.js';
import { openMail } from '../platform/mail.js';
import { gosendpm } from '../shell/menus/chatroom.js';
import { orgmanageMenu } from '../shell/menus/orgmanage.js';
import { personRow } from '../shell/person_row.js';
import { topmenu } from '../shell/topbar.js';
import { menuIcon } from '../shell/menus.js';
import '../core/owner_list.css';
import './organizations.css';

const TEXTS = {
  EN: { owner: 'Owner', admin: 'Administrator', title: 'CONFIRM', question: 'Are you sure to remove this user?', yes: 'YES', cancel: 'CANCEL', failed: 'Error', chat: 'chat', mail: 'email', remove: 'remove', add: 'add' },
  CN: { owner: '创建人', admin: '管理员', title: '确认!', question: '确定要删除这个用户吗？', yes: '是', cancel: '取消', failed: 'Error', chat: '私信', mail: '电邮', remove: '删除', add: '添加' },
};

/** The mail's subject, the same in both languages. */
export const MAIL_SUBJECT = 'greeting from Orvana';

/** A person's picture: the upload, or blank for the default avatar. */
export const avatarUrl = (name: string): string => (name.trim() ? `${screenValues.weburl}uploads/${encodeURIComponent(name.trim())}` : '');

/** Who sees what: the user is the owner only when the first entry is his. */
export function adminRights(entries: readonly Pick<AdminEntry, 'userid'>[], user: string): { owner: boolean } {
  // The order of the reply matters: only position 0 is compared, whatever role the entries carry.
  // With entries u1, u2 the user u1 is the owner and u2 is not; an empty list gives false.
  return { owner: entries.length > 0 && entries[0].userid === user };
}

interface Screen {
  scope: ScreenScope;
  /**
   * Must keep the service's order, since the first entry decides who may add and remove; sorting
   * it would change the rights.
   */
  entries: AdminEntry[];
}

function redraw(s: Screen): void {
  const t = texts(TEXTS);
  const user = session.get('user');
  // The user's own row gets no actions at all, so an owner can't remove himself here and the first
  // entry stays in place after a removal.
  const { owner } = adminRights(s.entries, user);
  render(
    html`<div class="ov-admin-list">
        ${s.entries.map((e) =>
          personRow({
            picture: avatarUrl(e.avatar),
            name: e.name,
            line: e.role === 'O' ? t.owner : t.admin,
            actions:
              e.userid === user
                ? undefined
                : html`${ownerButton('chat', t.chat, () => gosendpm('orgadmin', e.userid))} ${ownerButton('mail', t.mail, () => openMail(e.email, MAIL_SUBJECT))}
                  ${owner ? ownerButton('remove_user', t.remove, () => goremove(s, e)) : nothing}`,
          }),
        )}
      </div>
      ${owner
        ? html`<button type="button" class="ov-fab ov-fab-low" aria-label=${t.add} title=${t.add} @click=${() => (buildnavlink('org_admin_list'), void topload('org_admin_add'))}>
            <img src=${menuIcon('add_user')} alt="" width="28" height="28" />
          </button>`
        : nothing}`,
    s.scope.root.querySelector<HTMLElement>('.ov-admin-slot')!,
  );
}

/**
 * Asks first and posts only on confirmation; the organization's id is read from the session at
 * that moment, while the person comes from the clicked row.
 */
function goremove(s: Screen, e: AdminEntry): void {
  const t = texts(TEXTS);
  confirmDialog({
    title: t.title,
    question: t.question,
    confirm: t.yes,
    cancel: t.cancel,
    onConfirm: async () => {
      const reply = await post(s.scope, organizations.removeAdmin, { ...commonFields(), oid: session.get('organization_id'), uid: e.userid }, { mode: 'text', failure: t.failed });
      // No reply leaves the list untouched.
      if (reply === undefined) return;
      const text = String(reply);
      showmsg(text);
      // A reply containing "Error" has been shown to the user already; the entry must stay,
      // because the removal did not happen.
      if (text.includes('Error')) return;
      // Compares object identity, so exactly the clicked entry goes. The filter keeps the order of
      // the rest, on which adminRights depends.
      s.entries = s.entries.filter((x) => x !== e);
      redraw(s);
    },
  });
}

export async function load(scope: ScreenScope): Promise<void> {
  session.set('nowplace', 'org_admin_list');
  // The slot has to exist before redraw, which looks it up without a null check.
  render(html`${topmenu({ section: 'orgmanage', page: 'orgadmin', menu: orgmanageMenu() })}<div class="ov-screen"><div class="ov-admin-slot"></div></div>`, scope.root);
  repositionloading();
  loading.show();
  const s: Screen = { scope, entries: [] };
  const reply = await post(scope, organizations.listAdmins, { oid: session.get('organization_id'), ...commonFields() }, { mode: 'json' });
  if (reply === undefined) return;
  loading.hideSoon(scope);
  // A reply that is not an array counts as an empty list, which also makes owner false and so
  // hides the add button. The filter removes null and primitive elements but keeps the order.
  s.entries = Array.isArray(reply) ? reply.filter((e): e is AdminEntry => !!e && typeof e === 'object') : [];
  redraw(s);
}
