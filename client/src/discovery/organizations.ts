/*
 * Sets up the organization browse list: the design holds what differs from the other lists, and
 * list_common does the loading, searching and drawing. load must run first, since the exported
 * actions work on the screen it stores.
 */
import { listOrganizations } from '../../../protocol/organizations.js';
import type { ScreenScope } from '../core/runtime.js';
import { organizationMenu } from '../shell/menus/organization.js';
import { type ListDesign, type ListScreen, loadlist, mysearch as searchlist, goselectlist, openlist } from './list_common.js';
import { orgCards } from './res_common.js';

/** The organization list; its scope menu has no "all" entry, so `all` lasts until the first change. */
export const ORGANIZATIONS: ListDesign = {
  screen: 'organizations',
  action: listOrganizations,
  cards: (reply) => orgCards(reply.org),
  keysCleared: ['organization_id', 'organization_name', 'project_id', 'project_name'],
  section: 'organization',
  bottom: 'organization',
  firstPage: 'organizationlist',
  scopes: { gov: 'orggovlist', ent: 'orgentlist', bmk: 'orgbmklist' },
  itemTags: false,
  menu: organizationMenu,
  empty: { EN: 'no organization found', CN: '没有找到机构' },
};

/**
 * Holds the latest opened list; each load replaces it.
 */
let screen: ListScreen | null = null;

/**
 * Before the first load this yields null and sends nothing, as do the two actions below.
 */
export const loadorganizations = (keyword: string, ini: number) => screen && loadlist(screen, keyword, ini);
export const mysearch = () => screen && searchlist(screen);
export const goselectorgs = (choice: string) => screen && goselectlist(screen, choice);

export function load(scope: ScreenScope): void {
  screen = openlist(scope, ORGANIZATIONS);
}
