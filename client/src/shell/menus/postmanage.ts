import { topload } from '../../core/runtime.js';
import type { MenuEntry } from '../menus.js';

/** What the owner's post screen does itself: switch the post's state, delete it. */
export interface PostManageHandlers {
  status(): void;
  remove(): void;
}

/**
 * The menu of the owner's post screen; the status entry's label and icon follow the post's state,
 * and the edit entry is left out while the post is published (it is taken offline first). Edit
 * opens the editor without pushing the post's screen, so the editor's back leads past it.
 */
export function postmanageMenu(
  handlers: PostManageHandlers,
  status: Pick<MenuEntry, 'label' | 'icon'> = { label: ['publish post', '发布帖子'], icon: 'published' },
  { editable = true }: { editable?: boolean } = {},
): MenuEntry[] {
  return [
    { key: 'status', ...status, fixedIcon: true, run: handlers.status },
    ...(editable ? [{ key: 'edit', label: ['edit post', '编辑帖子'], icon: 'top_edit', run: () => void topload('post_edit') } satisfies MenuEntry] : []),
    { key: 'delete', label: ['delete post', '删除帖子'], icon: 'top_delete', fixedIcon: true, run: handlers.remove },
  ];
}
