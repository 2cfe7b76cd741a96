import type { MenuEntry } from '../menus.js';

/** The scopes of the project and post lists. */
export type ItemScope = 'all' | 'bmk' | 'org';

/** The project list's menu: its scopes, switched by the list itself. */
export function projectMenu(select: (scope: ItemScope) => void): MenuEntry[] {
  return [
    { key: 'prolist', label: ['projects', '项目列表'], icon: 'top_project', marker: 'prolist', run: () => select('all') },
    { key: 'probmklist', label: ['bookmarked projects', '收藏项目'], icon: 'project_bookmark', marker: 'probmklist', run: () => select('bmk') },
    { key: 'proorgbmklist', label: ["bookmarked organization's", '收藏机构'], icon: 'org_bookmark', marker: 'proorgbmklist', run: () => select('org') },
  ];
}
