import { confirmdelete } from '../core/confirm_delete.js';
import { str } from '../core/record_view.js';
import type { ScreenScope } from '../core/runtime.js';
import { session } from '../core/session.js';
import { changestatus, isOnline } from '../core/status_switch.js';
import type { MenuEntry } from '../shell/menus.js';
import { postmanageMenu } from '../shell/menus/postmanage.js';
import { topmenu } from '../shell/topbar.js';
import { type PostScreen, openpostscreen } from './post_common.js';

/** The status entry offers the other state: a published post goes offline, any other goes online. */
export const statusEntry = (state: string): Pick<MenuEntry, 'label' | 'icon'> =>
  isOnline('post', state) ? { label: ['offline post', '把帖子下线'], icon: 'saved' } : { label: ['publish post', '发布帖子'], icon: 'published' };

/**
 * The owner's post screen: the post view's display and reply thread with the owner's menu
 * (status, edit while offline, delete). The menu follows the state the service reports.
 */
export function load(scope: ScreenScope): void {
  const pid = session.get('post_id');
  /** The post's state once read; the menu offers "publish post" and "edit post" until then. */
  let state = '';

  const switchStatus = async () => {
    const now = await changestatus(scope, 'post', pid, state);
    if (now === undefined) return;
    state = now;
    screen.redraw();
  };

  const screen: PostScreen = openpostscreen(scope, {
    screen: 'my_post_info',
    topBar: () =>
      topmenu({
        section: 'postmanage',
        page: 'mypostinfo',
        // A published post is taken offline before it is edited.
        menu: postmanageMenu({ status: () => void switchStatus(), remove: () => void confirmdelete(scope, 'post', pid, 'goback') }, statusEntry(state), { editable: !isOnline('post', state) }),
      }),
    onRecord: (record) => (state = str(record.state)),
  });
}
