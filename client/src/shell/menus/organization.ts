import type { MenuEntry } from '../menus.js';

/** The scopes of the organization list's menu. */
export type OrgScope = 'gov' | 'ent' | 'bmk';

/** The organization list's menu; its bookmarks need a login. */
export function organizationMenu(select: (scope: OrgScope) => void): MenuEntry[] {
  return [
    { key: 'orggovlist', label: ['government', '政府机构'], icon: 'government', marker: 'orggovlist', run: () => select('gov') },
    { key: 'orgentlist', label: ['enterprise', '公司企业'], icon: 'enterprise', marker: 'orgentlist', run: () => select('ent') },
    { key: 'orgbmklist', label: ['my bookmark', '我的收藏'], icon: 'org_bookmark', marker: 'orgbmklist', login: true, run: () => select('bmk') },
  ];
}
