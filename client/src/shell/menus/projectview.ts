import type { MenuEntry } from '../menus.js';

export type ProjectViewSection = 'info' | 'timetable' | 'sitevisit';

/** What the project view does itself: switch its section, bookmark the project. */
export interface ProjectViewHandlers {
  show(section: ProjectViewSection): void;
  bookmark?: MenuEntry['run'];
  bookmarkLabel?: MenuEntry['label'];
}

/** The project view's menu; the page key marks the section shown. */
export function projectviewMenu(handlers: ProjectViewHandlers): MenuEntry[] {
  return [
    { key: 'projectinfo', label: ['project information', '项目信息'], icon: 'top_project', marker: 'projectinfo', run: () => handlers.show('info') },
    { key: 'timetable', label: ['project timetable', '时间进度表'], icon: 'timetable', run: () => handlers.show('timetable') },
    { key: 'sitevisit', label: ['site visit', '实地考察'], icon: 'site_visit', run: () => handlers.show('sitevisit') },
    { key: 'bookmark', label: handlers.bookmarkLabel ?? ['bookmark project', '收藏此项目'], icon: 'bookmark_add', fixedIcon: true, run: handlers.bookmark },
  ];
}
