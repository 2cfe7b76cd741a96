/*
 * Leads between the screens of one owned organization, whose id and name travel in the session.
 * Menu entries and other callers go through the same function, which sets the session and the back
 * trail before it opens the screen.
 */
import { writeTrail } from '../../core/nav.js';
import { topload } from '../../core/runtime.js';
import { session } from '../../core/session.js';
import type { MenuEntry } from '../menus.js';

/**
 * The keys also form the OrgManageOption type, so adding a screen here widens what callers may
 * pass.
 */
const SCREENS = {
  project: 'my_project_list',
  post: 'my_post_list',
  admin: 'org_admin_list',
  edit: 'organization_edit',
} as const;

export type OrgManageOption = keyof typeof SCREENS;

/** Opens one of an owned organization's screens; back leads to the organization, then the list. */
export function gomyorgmanageoption(option: OrgManageOption, id = '', name = ''): void {
  // Empty arguments keep the organization already chosen, which the menu entries rely on, as they
  // pass only the option.
  if (id) session.set('organization_id', id);
  if (name) session.set('organization_name', name);
  writeTrail('my_organization_list', 'my_organization_info');
  void topload(SCREENS[option]);
}

/** The menu of an owned organization's screens. */
export function orgmanageMenu(): MenuEntry[] {
  return [
    { key: 'orgproject', label: ['projects', '项目列表'], icon: 'top_project', marker: 'orgproject', run: () => gomyorgmanageoption('project') },
    { key: 'orgpost', label: ['posts', '信息发布'], icon: 'top_post', marker: 'orgpost', run: () => gomyorgmanageoption('post') },
    { key: 'orgadmin', label: ['administrators', '管理员'], icon: 'administrator', marker: 'orgadmin', run: () => gomyorgmanageoption('admin') },
    { key: 'orgedit', label: ['edit organization', '机构信息'], icon: 'top_edit', marker: 'orgedit', run: () => gomyorgmanageoption('edit') },
  ];
}
