import { action } from './action.js';
import type { ItemListFields, ProjectCardEntry } from './discovery.js';

export const editorChoices = action('16151820091318', "industries and the user's organizations, for the project and post editors");
export const listMyProjects = action('161518201316', "list the user's projects (or an organization's)");
export const viewProject = action('161815100109', 'load a project for viewing');
export const bookmarkProject = action('161815100213', 'bookmark or un-bookmark a project');
export const projectUserState = action('161815100218', "the user's bookmark and site-visit state for a project");
export const switchProjectStatus = action('161815100319', "switch a project's status");
export const deleteProject = action('1618151004', 'delete a project');
export const saveProject = action('1618151005', 'save a new or edited project');
export const loadProjectForEdit = action('1618151009', 'load a project for editing');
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
export const deleteProgressItem = action('161815101604', 'delete a timetable item');
export const saveProgressItem = action('161815101605', 'save a new or edited timetable item');
export const loadProgressItem = action('161815101609', 'load a timetable item for editing');
export const listProgressItems = action('161815101612', "list a project's timetable");
export const switchProgressItemStatus = action('161815101619', "switch a timetable item's status");
export const toggleSiteVisit = action('161815102218', "register for a project's site visit, or cancel the registration");
export const listSiteVisits = action('16181510221812', "list a project's site-visit registrations");
