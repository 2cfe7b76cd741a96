import { action } from './action.js';
import type { ItemListFields, ProjectCardEntry } from './discovery.js';
import type { StatusFields, StatusReply } from './status.js';

export interface Common {
  type: string;
  user: string;
  lang: string;
}

export const editorChoices = action('16151820091318', "industries and the user's organizations, for the project and post editors")
  .fields<Common>()
  .json<EditorChoices>();
export const listMyProjects = action('161518201316', "list the user's projects (or an organization's)")
  .fields<Common & { kw: string; oid: string; otype: string; now: string; end: string }>()
  .json<MyProjectPage>();
/** A project as its view shows it. Dates are Unix seconds; `scale` and `type` are table positions. */
export interface ProjectRecord {
  id: string;
  owner: string;
  title: string;
  /** Rich-text markup (sanitised). */
  content: string;
  starttime: number;
  endtime: number;
  oid: string;
  orgname: string;
  potype: string;
  industryname: string;
  cityname: string;
  statename: string;
  countryname: string;
  scale: number;
  type: number;
  /** Cooperation letters of A–D and Z. */
  coop: string;
  /** The text that stands for Z (markup, sanitised). */
  coopmore: string;
  sitevisit: 'Y' | 'N';
  contact: string;
}

export const viewProject = action('161815100109', 'load a project for viewing')
  .fields<{ pid: string; type: string; user: string; lang: string }>()
  .json<{ project: ProjectRecord; timetable: ProgressItem[] }>();

/** Text reply: "Y" now bookmarked, "N" bookmark removed, else a refusal. */
export const bookmarkProject = action('161815100213', 'bookmark or un-bookmark a project')
  .fields<{ pid: string; act: string; user: string; lang: string }>()
  .text();

/** What the registration form is filled from: the user's registration, else the account. */
export interface SiteVisitUserInfo {
  name: string;
  org: string;
  phone: string;
  email: string;
  /** "1" to "10"; "" when not registered. */
  personno: string;
  remarks: string;
}

export interface ViewerStatus {
  bmk: boolean;
  siteview: boolean;
  userinfo: SiteVisitUserInfo;
}

export const projectUserState = action('161815100218', "the user's bookmark and site-visit state for a project")
  .fields<{ pid: string; sitevisit: string; user: string; lang: string }>()
  .json<ViewerStatus>();
export const switchProjectStatus = action('161815100319', "switch a project's status").fields<StatusFields & { pid: string }>().json<StatusReply>();
export const deleteProject = action('1618151004', 'delete a project').fields<Common & { pid: string }>().text();
export const saveProject = action('1618151005', 'save a new or edited project').fields<ProjectForm>().text();
export const loadProjectForEdit = action('1618151009', 'load a project for editing')
  .fields<Common & { pid: string; act: string }>()
  .json<ProjectForEdit | Record<string, never>>();
/** A page of the list; an empty object when nothing matched at all (see ListFields for the counters). */
export interface ProjectPage {
  project?: ProjectCardEntry[];
  now?: number;
  end?: number;
  /** Where this page ends, while another page exists: sent back as the request's `cursor`. */
  cursor?: string;
}
export const listProjects = action('161815101201', 'list or search projects')
  .fields<ItemListFields>()
  .json<ProjectPage>();
export const sendProjectComment = action('161815101305', 'send a comment on a project')
  .fields<{ pid: string; commentedit: string; user: string; lang: string }>()
  .text();

/** One comment: `user` the author's name, `user_pic` his picture's file name, `time` ISO 8601 (UTC). */
export interface ProjectComment {
  id: string;
  comment: string;
  user: string;
  user_pic: string;
  time: string;
}

/** A page of comments, newest first: `now` comments delivered so far, `end` the total. */
export interface CommentPage {
  now: number;
  end: number;
  comment: ProjectComment[];
}

/** `ini` "1" starts at the first page; else `now` is where the page starts. Empty object: no comments. */
export const listProjectComments = action('161815101312', "load a project's comments")
  .fields<{ ini: string; now: string; end: string; pid: string; loc: string; user: string; lang: string }>()
  .json<CommentPage | Record<string, never>>();
export const deleteProgressItem = action('161815101604', 'delete a timetable item').fields<Common & { ppid: string }>().text();
export const saveProgressItem = action('161815101605', 'save a new or edited timetable item').fields<ProgressItemForm>().text();
export const loadProgressItem = action('161815101609', 'load a timetable item for editing')
  .fields<Common & { ppid: string; act: string }>()
  .json<ProgressItemForEdit | Record<string, never>>();
/** The owner's list: every item, hidden ones included. */
export const listProgressItems = action('161815101612', "list a project's timetable").fields<Common & { pid: string }>().json<ProgressItem[]>();
export const switchProgressItemStatus = action('161815101619', "switch a timetable item's status").fields<StatusFields & { ppid: string }>().json<StatusReply>();
/** `act` "r" registers or updates, "u" withdraws. Text reply. */
export const toggleSiteVisit = action('161815102218', "register for a project's site visit, or cancel the registration")
  .fields<{
    projectid: string;
    fvname: string;
    fvorg: string;
    fvphone: string;
    fvemail: string;
    fvregno: string;
    fvremarks: string;
    act: string;
    user: string;
    lang: string;
  }>()
  .text();
/** Only the project's managers get the list. */
export const listSiteVisits = action('16181510221812', "list a project's site-visit registrations")
  .fields<{ pid: string; user: string; lang: string }>()
  .json<SiteVisitRegistration[]>();

/** What the project and post editors choose from: the industries and the organizations the user manages. */
export interface EditorChoices {
  industry: { id: string; name: string }[];
  myorg: { rid: string; name: string }[];
}

/** One of the user's projects in the owner's list. */
export interface MyProjectEntry {
  id: string;
  title: string;
  /** The account id of the project's creator. */
  owner: string;
  /** Introduction markup (sanitised). */
  content: string;
  /** Unix seconds. */
  starttime: number;
  endtime: number;
  state: 'P' | 'S';
  followerno: number;
  commentno: number;
  oid: string;
  /** `G` government, `E` enterprise. */
  otype: string;
  oname: string;
}

/**
 * A page of the owner's list (paging as the browse lists). An empty object when nothing matched;
 * `project` is "" when the user manages no organization at all.
 */
export interface MyProjectPage {
  project?: MyProjectEntry[] | '';
  now?: number;
  end?: number;
}

/** A project as its editor loads it. Dates are Unix seconds (12:00 UTC of the day). */
export interface ProjectForEdit {
  id: string;
  oid: string;
  title: string;
  content: string;
  starttime: number;
  endtime: number;
  /** Cooperation letters of A–D and Z, in that order; `coopmore` the text of Z. */
  coop: string;
  coopmore: string;
  contact: string;
  /** Audience letters of N, G, E. */
  visible: string;
  sitevisit: 'Y' | 'N';
  /** Ids; "" when not given. */
  industry: string;
  selcountry: string;
  selstate: string;
  selcity: string;
  scale: number;
  type: number;
  state: 'P' | 'S';
}

/** The project editor's form. Dates are "year/month/day". */
export interface ProjectForm extends Common {
  dowhat: string;
  state: string;
  pid: string;
  oid: string;
  ptitle: string;
  pcontent: string;
  starttime: string;
  endtime: string;
  pcoop: string;
  pcoopother: string;
  pcontact: string;
  pviewby: string;
  psitevisit: string;
  industry: string;
  /** The city list's value (a state or country id where the list's "Other" was chosen). */
  place: string;
  pscale: string;
  ptype: string;
}

/** One item of a project's timetable. */
export interface ProgressItem {
  id: string;
  content: string;
  starttime: number;
  endtime: number;
  status: string;
  state: 'S' | 'H';
}

export interface ProgressItemForEdit extends ProgressItem {
  /** The project the item belongs to. */
  pid: string;
}

/** The timetable item editor's form: `ppstatus` A–D, `ppstate` S shown or H hidden. */
export interface ProgressItemForm extends Common {
  dowhat: string;
  pid: string;
  ppid: string;
  starttime: string;
  endtime: string;
  ppcontent: string;
  ppstatus: string;
  ppstate: string;
}

/** One registration for a project's site visit; every value is plain text. */
export interface SiteVisitRegistration {
  name: string;
  phone: string;
  email: string;
  organization: string;
  personno: number;
  remarks: string;
}
