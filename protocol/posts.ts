import { action } from './action.js';
import type { ItemListFields, PostCardEntry } from './discovery.js';
import type { BookmarkFields, BookmarkReply } from './organizations.js';
import type { StatusFields, StatusReply } from './status.js';

interface Common {
  type: string;
  user: string;
  lang: string;
}

/** A post as its editor loads it; the tags are "" when not set. */
export interface PostForEdit {
  id: string;
  oid: string;
  title: string;
  /** Rich-text markup (sanitised). */
  content: string;
  /** "N": posted anonymously. */
  showname: 'Y' | 'N';
  /** "N": replies switched off. */
  comment: 'Y' | 'N';
  showcontact: 'Y' | 'N';
  /** The account types that may read the post: letters of N, G, E. */
  visible: string;
  industry: string;
  selcountry: string;
  selstate: string;
  selcity: string;
  scale: string;
  type: string;
  state: 'P' | 'S';
}

/** The editor's form. `pplace` is the place the tag names (a city, or a state or country). */
export interface PostForm extends Common {
  dowhat: string;
  state: string;
  pid: string;
  oid: string;
  ptitle: string;
  pcontent: string;
  pnoname: string;
  pcomment: string;
  pshowcontact: string;
  pviewby: string;
  pindustry: string;
  pplace: string;
  pscale: string;
  ptype: string;
}

/** One of the posts a manager keeps, in the owner's list. */
export interface MyPostEntry extends PostCardEntry {
  status: 'P' | 'S';
  pshowname: 'Y' | 'N';
  /** The author's picture file name under uploads/; "" for none or an anonymous post. */
  posteravatar: string;
  oid: string;
  otype: string;
}

/** A page of the owner's list; `post` is empty when the user manages no organization. */
export interface MyPostPage {
  post: MyPostEntry[];
  now: number;
  end: number;
}

export const switchPostStatus = action('040919030319', 'switch a post between published and offline').fields<StatusFields & { pid: string }>().json<StatusReply>();
export const loadPostForEdit = action('040919030509', 'load a post for editing')
  .fields<Common & { pid: string }>()
  .json<PostForEdit | Record<string, never>>();
export const savePost = action('040919030516', 'save a new or edited post').fields<PostForm>().text();
export const bookmarkPost = action('040919031602', 'bookmark or un-bookmark a post')
  .fields<BookmarkFields & { pid: string }>()
  .json<BookmarkReply>();

/** `loc` "p" a post, "pr" a reply. Text reply. */
export const deletePost = action('040919031604', 'delete a post or a reply')
  .fields<{ loc: string; id: string; user: string; lang: string }>()
  .text();

/**
 * A post as its view shows it. For an anonymous post (`pshowname` "N") `postername` and
 * `posteravatar` are empty and `puserid` is the viewer's own id when the viewer wrote it, else "".
 */
export interface PostRecord {
  pid: string;
  ptitle: string;
  /** Rich-text markup (sanitised). */
  pcontent: string;
  /** ISO 8601, UTC. */
  ptime: string;
  postername: string;
  posteravatar: string;
  pshowname: 'Y' | 'N';
  puserid: string;
  oid: string;
  otype: string;
  oname: string;
  pvote: number;
  pcomment: 'Y' | 'N';
  pshowcontact: 'Y' | 'N';
  bookmarked: boolean;
  state: 'P' | 'S';
  /** Sent back unchanged with a reply. */
  frm: string;
  loc: string;
}

export const viewPost = action('040919031609', 'load a post for viewing')
  .fields<{ pid: string; type: string; user: string; lang: string }>()
  .json<PostRecord>();
/** A page of the list; an empty object when nothing matched at all (see ListFields for the counters). */
export interface PostPage {
  post?: PostCardEntry[];
  now?: number;
  end?: number;
  /** Where this page ends, while another page exists: sent back as the request's `cursor`. */
  cursor?: string;
}
export const listPosts = action('040919031612', 'list or search posts')
  .fields<ItemListFields>()
  .json<PostPage>();
/** The voter is the token's account (the request names no user). Text reply: the new count. */
export const votePost = action('040919031622', 'vote on a post or a reply')
  .fields<{ loc: string; dir: string; id: string }>()
  .text();

/**
 * An element of the reply list. `status` "RN": `rid` is the post's number of replies; "LM": more
 * replies follow, `rid` and `ruserid` go back as `firstid` and `now` for the next page; any other
 * status ("R"): one reply. An anonymous reply (`rshowname` "N") carries no name or picture, and
 * `ruserid` is the viewer's own id when the viewer wrote it, else "".
 */
export interface ReplyListElement {
  status: string;
  rid: string;
  ruserid: string;
  rcontent: string;
  rvote: string;
  rshowname: string;
  postername: string;
  posteravatar: string;
  /** ISO 8601, UTC. */
  rtime: string;
}

/** `prinit` "y" the first page (`firstid` 0), "n" the page after `firstid`. */
export const listPostReplies = action('040919031812', "load a post's replies")
  .fields<{ pid: string; firstid: string; now: string; prinit: string; user: string; lang: string }>()
  .json<ReplyListElement[]>();

/** `sn` "N" for an anonymous reply. Text reply. */
export const sendPostReply = action('040919031821', 'send a reply to a post')
  .fields<{ pid: string; frm: string; loc: string; postcomment: string; sn: string; user: string; lang: string }>()
  .text();

/** Text reply; a report is taken once per account and post. */
export const reportPost = action('161201031813', 'report a post')
  .fields<{ mid: string; user: string; lang: string }>()
  .text();
export const listMyPosts = action('161518201313', "list the user's posts (or an organization's)")
  .fields<Common & { kw: string; oid: string; otype: string; now: string; end: string }>()
  .json<MyPostPage | Record<string, never>>();
