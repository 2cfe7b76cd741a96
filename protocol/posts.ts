import { action } from './action.js';
import type { ItemListFields, PostCardEntry } from './discovery.js';

export const switchPostStatus = action('040919030319', 'switch a post between published and offline');
export const loadPostForEdit = action('040919030509', 'load a post for editing');
export const savePost = action('040919030516', 'save a new or edited post');
export const bookmarkPost = action('040919031602', 'bookmark or un-bookmark a post');
export const deletePost = action('040919031604', 'delete a post or a reply');
export const viewPost = action('040919031609', 'load a post for viewing');
/** A page of the list; an empty object when nothing matched at all (see ListFields for the counters). */
export interface PostPage {
  post?: PostCardEntry[];
  now?: number;
  end?: number;
}
export const listPosts = action('040919031612', 'list or search posts')
  .fields<ItemListFields>()
  .json<PostPage>();
export const votePost = action('040919031622', 'vote on a post or a reply');
export const listPostReplies = action('040919031812', "load a post's replies");
export const sendPostReply = action('040919031821', 'send a reply to a post');
export const reportPost = action('161201031813', 'report a post');
export const listMyPosts = action('161518201313', "list the user's posts (or an organization's)");
