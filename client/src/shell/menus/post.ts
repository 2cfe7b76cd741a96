/*
 * Builds entries that hand a scope, 'all', 'bmk' or 'org', to the caller's select function;
 * nothing is loaded or remembered here, so switching the list is the caller's task.
 */
import type { MenuEntry } from '../menus.js';
import type { ItemScope } from './project.js';

/** The post list's menu. */
export function postMenu(select: (scope: ItemScope) => void): MenuEntry[] {
  return [
    { key: 'postlist', label: ['posts', '帖子列表'], icon: 'top_post', marker: 'postlist', run: () => select('all') },
    { key: 'postbmklist', label: ['bookmarked posts', '收藏帖子'], icon: 'post_bookmark', marker: 'postbmklist', run: () => select('bmk') },
    { key: 'postorgbmklist', label: ["bookmarked organization's", '收藏机构'], icon: 'org_bookmark', marker: 'postorgbmklist', run: () => select('org') },
  ];
}
