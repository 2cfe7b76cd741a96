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

/** Each kind is left out when there is none to show. */
export interface HomeReply {
  project?: ProjectCardEntry[];
  post?: PostCardEntry[];
  org?: OrgCardEntry[];
}

export const home = action('081513051218', 'latest projects, posts and organizations')
  .fields<{ user: string; lang: string; type: string }>()
  .json<HomeReply>();

/**
 * The fields every browse list sends, in this order. Lists of ids: `pindustry` separated by
 * spaces, `pplace` (countries and cities) and `pstate` by commas.
 */
export interface ListFields {
  /** "1" for the load made when the screen opens: the saved news feed applies when no tag is sent. */
  ini: string;
  loc: string;
  kw: string;
  pindustry: string;
  pplace: string;
  pstate: string;
  /**
   * The previous page's counters, sent back as they came: `now` the rows delivered so far, `end`
   * greater than `now` (by one) while another page exists, else equal to it. No total is counted.
   */
  now: string;
  end: string;
  /**
   * Optional: the `cursor` of the previous page's reply, sent back by "Load More"; the page then
   * starts after that page's last entry. A caller that sends only `now` gets the rows after the
   * first `now`.
   */
  cursor?: string;
  type: string;
  user: string;
  lang: string;
}

/** Project and post lists add the type, scale and criteria tags and the organization. */
export interface ItemListFields extends ListFields {
  ptype: string;
  pscale: string;
  pcriteria: string;
  oid: string;
}

/** A place of the saved news feed: `type` N country, S state, C city; `parent` the level above. */
export interface NewsfeedPlace {
  id: string;
  name: string;
  type: 'N' | 'S' | 'C';
  parent: string;
}

export interface Newsfeed {
  criteria: 'W' | 'N';
  /** Ids separated by commas. */
  industry: string;
  type: string;
  scale: string;
  place: NewsfeedPlace[];
}

export const loadNewsfeed = action('161518200520', "load the user's news-feed settings")
  .fields<{ user: string; lang: string }>()
  .json<Newsfeed | Record<string, never>>();
export const saveNewsfeed = action('16151820052005', "save the user's news-feed settings")
  .fields<{ industry: string; place: string; type: string; scale: string; criteria: string; user: string; lang: string }>()
  .text();

export interface RankedRecord {
  id: string;
  name: string;
}

export interface Portfolio {
  probmk: RankedRecord[];
  procomment: RankedRecord[];
  prositevisit: RankedRecord[];
  postreply: RankedRecord[];
  orgbmk: RankedRecord[];
}

export const portfolio = action('1615182021', 'the portfolio summary')
  .fields<{ user: string; lang: string; type: string }>()
  .json<Portfolio | Record<string, never>>();
