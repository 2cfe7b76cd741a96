import type { MenuEntry } from '../menus.js';

export type ProjectViewSection = 'info' | 'timetable' | 'sitevisit';

/** The page key that marks each section's entry while it is shown. */
export const PROJECT_VIEW_PAGES: Record<ProjectViewSection, string> = { info: 'projectinfo', timetable: 'projecttimetable', sitevisit: 'projectsitevisit' };

/** What the project view does itself: switch its section, bookmark the project. */
export interface ProjectViewHandlers {
  show(section: ProjectViewSection): void;
  bookmark?: MenuEntry['run'];
  bookmarkLabel?: MenuEntry['label'];
  /** "bookmarked" once the project is bookmarked; "bookmark_add" until then. */
  bookmarkIcon?: string;
  /** Entries the view leaves out (no timetable, no site visits, the owner's own project). */
  hide?: readonly ('timetable' | 'sitevisit' | 'bookmark')[];
}

/** The project view's menu; the page key marks the section shown. */
export function projectviewMenu(handlers: ProjectViewHandlers): MenuEntry[] {
  const entries: MenuEntry[] = [
    { key: 'projectinfo', label: ['project information', '项目信息'], icon: 'top_project', marker: PROJECT_VIEW_PAGES.info, run: () => handlers.show('info') },
    { key: 'timetable', label: ['project timetable', '时间进度表'], icon: 'timetable', marker: PROJECT_VIEW_PAGES.timetable, run: () => handlers.show('timetable') },
    { key: 'sitevisit', label: ['site visit', '实地考察'], icon: 'site_visit', marker: PROJECT_VIEW_PAGES.sitevisit, run: () => handlers.show('sitevisit') },
    { key: 'bookmark', label: handlers.bookmarkLabel ?? ['bookmark project', '收藏此项目'], icon: handlers.bookmarkIcon ?? 'bookmark_add', fixedIcon: true, run: handlers.bookmark },
  ];
  return entries.filter((e) => !handlers.hide?.includes(e.key as 'timetable'));
}
