/*
 * Builds the account menu as plain data from the session's current values; the entries open
 * screens through topload, apart from logout, which calls dologout.
 */
import { dologout } from '../../core/nav.js';
import { topload } from '../../core/runtime.js';
import { session } from '../../core/session.js';
import type { MenuItem } from '../menus.js';

/** The account section's menu; "authenticate" is offered to a government or enterprise account not authenticated yet. */
export function accountMenu(): MenuItem[] {
  // Both tests must hold: usertype 'G' with userauthenticated 'N' gets the entry, while 'Y' or
  // usertype 'N' drops it. The session is read on each call, so a menu built earlier does not
  // follow later changes.
  const mayAuthenticate = session.get('userauthenticated') !== 'Y' && session.get('usertype') !== 'N';
  // Spreading an empty array adds nothing, so the order of the other entries stays the same.
  return [
    { key: 'accsettings', label: ['account', '帐户设置'], icon: 'my-account', marker: 'accsettings', run: () => void topload('account_settings') },
    ...(mayAuthenticate
      ? [{ key: 'accauthenticate', label: ['authenticate', '用户认证'], icon: 'authenticate', marker: 'accauthenticate', run: () => void topload('my_account_authenticate') } as const]
      : []),
    { key: 'accblockusers', label: ['blocked list', '我的黑名单'], icon: 'block_users', marker: 'accblockusers', run: () => void topload('users_blocklist') },
    { key: 'invitefriend', label: ['invite friend', '邀请朋友'], icon: 'invitefriend', marker: 'invitefriend', run: () => void topload('invite_friend') },
    { key: 'feedback', label: ['feedback', '反馈信息'], icon: 'feedback', marker: 'feedback', run: () => void topload('feedback') },
    'separator',
    { key: 'logout', label: ['logout', '退出'], icon: 'logout', fixedIcon: true, run: dologout },
  ];
}
