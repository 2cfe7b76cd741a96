import type { MenuEntry } from '../menus.js';

/** What the post view does itself. */
export interface PostViewHandlers {
  bookmark?: MenuEntry['run'];
  bookmarkLabel?: MenuEntry['label'];
  /** "bookmarked" once the record is bookmarked; "bookmark_add" until then. */
  bookmarkIcon?: string;
  report(): void;
}

export function postviewMenu(handlers: PostViewHandlers): MenuEntry[] {
  return [
    { key: 'bookmark', label: handlers.bookmarkLabel ?? ['bookmark post', '收藏此帖子'], icon: handlers.bookmarkIcon ?? 'bookmark_add', fixedIcon: true, run: handlers.bookmark },
    { key: 'report', label: ['report post', '举报此帖'], icon: 'report_post', fixedIcon: true, run: handlers.report },
  ];
}
