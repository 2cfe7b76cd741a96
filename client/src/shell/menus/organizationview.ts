import { govieworgitems } from '../../discovery/res_common.js';
import type { MenuEntry } from '../menus.js';

/** What the organization view does itself; an entry whose handler is not given is not offered. */
export interface OrganizationViewHandlers {
  bookmark?: MenuEntry['run'];
  bookmarkLabel?: MenuEntry['label'];
  /** "bookmarked" once the record is bookmarked; "bookmark_add" until then. */
  bookmarkIcon?: string;
  rating?: MenuEntry['run'];
}

/** The organization view's menu (also on the organization's project and post lists, without bookmark and rating). */
export function organizationviewMenu(handlers: OrganizationViewHandlers = {}): MenuEntry[] {
  const entries: MenuEntry[] = [
    { key: 'orgprolist', label: ['projects', '机构项目'], icon: 'top_project', marker: 'orgprolist', run: () => govieworgitems('project') },
    { key: 'orgpostlist', label: ['posts', '机构发帖'], icon: 'top_post', marker: 'orgpostlist', run: () => govieworgitems('post') },
  ];
  if (handlers.bookmark) entries.push({ key: 'bookmark', label: handlers.bookmarkLabel ?? ['bookmark organization', '收藏此机构'], icon: handlers.bookmarkIcon ?? 'bookmark_add', fixedIcon: true, login: true, run: handlers.bookmark });
  if (handlers.rating) entries.push({ key: 'rating', label: ['rating organization', '评价此机构'], icon: 'rating', fixedIcon: true, login: true, run: handlers.rating });
  return entries;
}
