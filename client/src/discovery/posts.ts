/*
 * Describes the post list as settings and leaves the work to the shared list code; `load` must run
 * first, because the exported functions pass on the list it opened.
 */
import { listPosts } from '../../../protocol/posts.js';
import type { ScreenScope } from '../core/runtime.js';
import { postMenu } from '../shell/menus/post.js';
import { type ListDesign, type ListScreen, loadlist, mysearch as searchlist, goselectlist, openlist } from './list_common.js';
import { postCards } from './res_common.js';

/** The post list: every published post, or one organization's when `organization_id` is set. */
export const POSTS: ListDesign = {
  screen: 'posts',
  action: listPosts,
  // A `post` value that is not an array gives no cards, and a set `organization_id` drops the
  // "from" line on each card.
  cards: (reply) => postCards(reply.post),
  keysCleared: ['project_id', 'project_name'],
  section: 'post',
  bottom: 'post',
  firstPage: 'postlist',
  scopes: { all: 'postlist', bmk: 'postbmklist', org: 'postorgbmklist' },
  organizationPage: 'orgpostlist',
  itemTags: true,
  menu: postMenu,
  empty: { EN: 'no post found', CN: '没有找到帖子' },
  failure: 'error',
};

/**
 * Null until `load` runs, and replaced by each later `load`.
 */
let screen: ListScreen | null = null;

export const loadposts = (keyword: string, ini: number) => screen && loadlist(screen, keyword, ini);
export const mysearch = () => screen && searchlist(screen);
export const goselectposts = (choice: string) => screen && goselectlist(screen, choice);

export function load(scope: ScreenScope): void {
  screen = openlist(scope, POSTS);
}
