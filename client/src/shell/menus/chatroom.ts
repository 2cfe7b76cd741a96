import { buildnavlink } from '../../core/nav.js';
import { topload } from '../../core/runtime.js';
import { session } from '../../core/session.js';
import type { MenuEntry } from '../menus.js';

const SOURCES = { orgadmin: 'org_admin_list', mycontact: 'my_contact_list', mypm: 'my_pm_list' } as const;

/** Opens the private chat with `user`; back returns to the list it was opened from. */
export function gosendpm(from: keyof typeof SOURCES | '', user: string): void {
  if (from) buildnavlink(SOURCES[from]);
  session.set('pm_user', user);
  void topload('private_chat');
}

/** The private chat's menu: block the partner (the chat does it). */
export function chatroomMenu(block: (user: string) => void): MenuEntry[] {
  return [{ key: 'blockuser', label: ['block user', '拉黑用户'], icon: 'top_block_user', fixedIcon: true, run: () => block(session.get('pm_user')) }];
}
