/*
 * Moves between the screens of one owned project. The menu entries pass neither id nor name, so
 * they act on the project the session already holds, while a caller that opens another project
 * passes its own. Each move updates the session first, then lays the back trail from it, then
 * loads the screen.
 */
import { buildnavlink, writeTrail } from '../../core/nav.js';
import { topload } from '../../core/runtime.js';
import { session } from '../../core/session.js';
import type { MenuEntry } from '../menus.js';

const SCREENS = {
  info: 'my_project_info',
  timetable: 'project_timetable_list',
  sitevisit: 'project_sitevisit',
  edit: 'project_edit',
} as const;

export type ProManageOption = keyof typeof SCREENS;

/** Opens one of an owned project's screens; back leads to the project, its list and the organization list. */
export function gomypromanageoption(option: ProManageOption, id = '', name = ''): void {
  if (id) session.set('project_id', id);
  if (name) session.set('project_name', name);
  if (session.get('organization_id')) writeTrail('my_organization_list', 'my_project_list');
  else writeTrail('my_project_list');
  // Read after the id is stored, so a project passed in just now counts. With no project in the
  // session, the trail ends at the project list.
  if (session.get('project_id')) buildnavlink('my_project_info');
  void topload(SCREENS[option]);
}

/** The menu of an owned project's screens. */
export function promanageMenu(): MenuEntry[] {
  return [
    { key: 'protimetable', label: ['timetable', '时间进度表'], icon: 'timetable', marker: 'protimetable', run: () => gomypromanageoption('timetable') },
    { key: 'prositevisit', label: ['site visit', '现场考察'], icon: 'site_visit', marker: 'prositevisit', run: () => gomypromanageoption('sitevisit') },
    { key: 'proedit', label: ['edit project', '项目信息'], icon: 'top_edit', marker: 'proedit', run: () => gomypromanageoption('edit') },
  ];
}
