import { action } from './action.js';

/** A project as a list card shows it. */
export interface ProjectCardEntry {
  id: string;
  title: string;
  /** Description markup (sanitised); the card shows a plain-text preview. */
  content: string;
  /** Unix seconds. */
  starttime: number;
  endtime: number;
  /** The owning organization's type: `G` government, else enterprise. */
  otype: string;
  oname: string;
}

/** A post as a list card shows it. */
export interface PostCardEntry {
  pid: string;
  ptitle: string;
  pcontent: string;
  /** The author's name; a neutral word when the post is anonymous. */
  postername: string;
  /** Posting time, shown as sent. */
  ptime: string;
  /** "Y" when replies are allowed. */
  pcomment: 'Y' | 'N';
  replyno: number;
  /** Time of the latest reply (ISO 8601, UTC); "" when there is none. */
  replytime: string;
  oname: string;
}

/** An organization as a list card shows it. */
export interface OrgCardEntry {
  rid: string;
  name: string;
  otype: string;
  introduction: string;
  /** Logo file name under uploads/organization/; "" when none. */
  logo: string;
  /** 0 to 10 in half-star units. */
  rating: number;
}

export const home = action('081513051218', 'latest projects, posts and organizations')
  .fields<{ user: string; lang: string; type: string }>()
  .replies<{ project?: ProjectCardEntry[]; post?: PostCardEntry[]; org?: OrgCardEntry[] }>();
export const loadNewsfeed = action('161518200520', "load the user's news-feed settings");
export const saveNewsfeed = action('16151820052005', "save the user's news-feed settings");
export const portfolio = action('1615182021', 'the portfolio summary');
