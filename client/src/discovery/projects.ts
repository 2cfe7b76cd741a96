/*
 * Binds the shared list code to projects: `load` opens a list from the `PROJECTS` settings, and
 * the other exported functions act on the list opened last.
 */
import { listProjects } from '../../../protocol/projects.js';
import type { ScreenScope } from '../core/runtime.js';
import { projectMenu } from '../shell/menus/project.js';
import { type ListDesign, type ListScreen, loadlist, mysearch as searchlist, goselectlist, openlist } from './list_common.js';
import { projectCards } from './res_common.js';

/** The project list: every published project, or one organization's when `organization_id` is set. */
export const PROJECTS: ListDesign = {
  screen: 'projects',
  action: listProjects,
  // Entries that are null or not objects are skipped, so `[null, { id: 7 }]` gives one card; the
  // organization line shows only while `organization_id` is empty.
  cards: (reply) => projectCards(reply.project),
  keysCleared: ['project_id', 'project_name'],
  section: 'project',
  bottom: 'project',
  firstPage: 'prolist',
  scopes: { all: 'prolist', bmk: 'probmklist', org: 'proorgbmklist' },
  organizationPage: 'orgprolist',
  itemTags: true,
  menu: projectMenu,
  empty: { EN: 'no project found', CN: '没有找到项目' },
  failure: 'error',
};

let screen: ListScreen | null = null;

/**
 * Before `load` has run, the guard returns null and `loadlist` is not called.
 */
export const loadprojects = (keyword: string, ini: number) => screen && loadlist(screen, keyword, ini);
export const mysearch = () => screen && searchlist(screen);
export const goselectprojects = (choice: string) => screen && goselectlist(screen, choice);

export function load(scope: ScreenScope): void {
  screen = openlist(scope, PROJECTS);
}
