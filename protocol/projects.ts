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
export const viewProject = action('161815100109', 'load a project for viewing');
export const bookmarkProject = action('161815100213', 'bookmark or un-bookmark a project');
export const projectUserState = action('161815100218', "the user's bookmark and site-visit state for a project");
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
}
export const listProjects = action('161815101201', 'list or search projects')
  .fields<ItemListFields>()
  .json<ProjectPage>();
export const sendProjectComment = action('161815101305', 'send a comment on a project');
export const listProjectComments = action('161815101312', "load a project's comments");
export const deleteProgressItem = action('161815101604', 'delete a timetable item').fields<Common & { ppid: string }>().text();
export const saveProgressItem = action('161815101605', 'save a new or edited timetable item').fields<ProgressItemForm>().text();
export const loadProgressItem = action('161815101609', 'load a timetable item for editing')
  .fields<Common & { ppid: string; act: string }>()
  .json<ProgressItemForEdit | Record<string, never>>();
/** The owner's list: every item, hidden ones included. */
export const listProgressItems = action('161815101612', "list a project's timetable").fields<Common & { pid: string }>().json<ProgressItem[]>();
export const switchProgressItemStatus = action('161815101619', "switch a timetable item's status").fields<StatusFields & { ppid: string }>().json<StatusReply>();
export const toggleSiteVisit = action('161815102218', "register for a project's site visit, or cancel the registration");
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
