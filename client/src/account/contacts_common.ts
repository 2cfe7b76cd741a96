import { html } from 'lit-html';
import { accounts } from '../../../protocol/index.js';
import { showmsg } from '../core/dialogs.js';
import { dogoback } from '../core/nav.js';
import { post, refusalOf } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session } from '../core/session.js';
import { menuIcon } from '../shell/menus.js';
import { picture } from '../shell/pictures.js';

/** The icon of a contact's account type: government, enterprise, or the organization icon for any other. */
export function typeIcon(utype: string): string {
  return utype === 'G' ? 'government' : utype === 'E' ? 'enterprise' : 'organization';
}

/** The role line of a found user, by account type. */
export function roleLine(utype: string, lang: 'EN' | 'CN'): string {
  const en = { G: 'user type: Government User', E: 'user type: Enterprise User', N: 'user type: Normal User' };
  const cn = { G: '用户类型：政府用户', E: '用户类型：企业用户', N: '用户类型：普通用户' };
  const table = lang === 'CN' ? cn : en;
  return utype === 'G' || utype === 'E' ? table[utype] : table.N;
}

export const typeIconView = (utype: string) => {
  const name = typeIcon(utype);
  const src = name === 'organization' ? picture('organization.png') : menuIcon(name);
  return html`<img class="ov-type-icon" src=${src} alt="" width="16" height="16" data-icon=${name} />`;
};

/**
 * Adds or removes a contact (no loading indicator); the reply is shown in every case, "Error"
 * without one. After an add the user goes back to the contact list 1500 ms later; `onRemoved`
 * takes the row away after a removal. Resolves whether the service agreed.
 */
export async function goupdatecontact(scope: ScreenScope, act: 'add' | 'remove', uid: string, onRemoved?: () => void): Promise<boolean> {
  const reply = await post(scope, accounts.toggleContact, { act, uid, type: session.get('usertype'), user: session.get('user'), lang: session.get('lang') }, { mode: 'text', failure: 'Error' });
  if (reply === undefined) return false;
  const message = String(reply);
  showmsg(message);
  if (refusalOf(message) !== undefined) return false;
  if (act === 'add') scope.setTimeout(dogoback, 1500);
  else onRemoved?.();
  return true;
}
