import type { ColumnType, Generated } from 'kysely';
import type { Flag, Seconds } from './core.js';
import type { PublicationState, RefId } from './organizations.js';

export interface PostTable {
  id: Generated<number>;
  organization_id: number;
  author_id: number;
  title: string;
  content: Generated<string>;
  state: PublicationState;
  /** Account types that may read the post: letters of `N`, `G`, `E`. */
  audience: Generated<string>;
  /** 1 when posted anonymously (author's name and picture hidden). */
  anonymous: Generated<Flag>;
  /** 1 when replies are allowed. */
  replies_on: Generated<Flag>;
  /** 1 when the organization's contact block is shown with the post. */
  show_contact: Generated<Flag>;
  /** Optional tags; null means no tag of that kind. */
  industry_id: RefId;
  country_id: RefId;
  state_id: RefId;
  city_id: RefId;
  scale: number | null;
  type: number | null;
  votes: Generated<number>;
  created_at: ColumnType<Seconds, Seconds, never>;
  updated_at: Seconds;
}

export interface PostReplyTable {
  id: Generated<number>;
  post_id: number;
  author_id: number;
  /** Reply markup (sanitised when saved). */
  content: string;
  anonymous: Generated<Flag>;
  votes: Generated<number>;
  /** 1 once an operator (or the report threshold) took the reply out of the thread. */
  hidden: Generated<Flag>;
  created_at: ColumnType<Seconds, Seconds, never>;
}

export interface PostBookmarkTable {
  id: Generated<number>;
  account_id: number;
  post_id: number;
  created_at: ColumnType<Seconds, Seconds, never>;
}

/** One account's vote on a post: +1 up, -1 down; the pair is unique. */
export interface PostVoteTable {
  id: Generated<number>;
  account_id: number;
  post_id: number;
  direction: number;
  created_at: ColumnType<Seconds, Seconds, never>;
}

/** One account's vote on a reply, as for posts. */
export interface ReplyVoteTable {
  id: Generated<number>;
  account_id: number;
  reply_id: number;
  direction: number;
  created_at: ColumnType<Seconds, Seconds, never>;
}

/** A user's report of a record for the operators to look into; one per account and target. */
export interface ReportTable {
  id: Generated<number>;
  account_id: number;
  /** What is reported: `post` (the post view's report) or `reply`. */
  kind: string;
  target_id: number;
  /** `N` open; `C` closed once an operator took the record out of view. */
  status: Generated<string>;
  created_at: ColumnType<Seconds, Seconds, never>;
}

/** Tables of the posts area. */
export interface PostsTables {
  posts: PostTable;
  post_votes: PostVoteTable;
  reply_votes: ReplyVoteTable;
  reports: ReportTable;
  post_replies: PostReplyTable;
  post_bookmarks: PostBookmarkTable;
}
