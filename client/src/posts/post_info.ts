/*
 * Opens the shared post screen with a reader's top bar. The record that arrives sets the bookmark
 * state, the top bar builds its bookmark entry from that state, and a toggle stores the new state
 * and redraws.
 */
import { bookmarkEntry, togglebookmark } from '../core/bookmark.js';
import { str } from '../core/record_view.js';
import { reportmsg } from '../core/report.js';
import type { ScreenScope } from '../core/runtime.js';
import { session } from '../core/session.js';
import { postviewMenu } from '../shell/menus/postview.js';
import { topmenu } from '../shell/topbar.js';
import { type PostScreen, openpostscreen } from './post_common.js';

/** The post view: the shared post display with the reader's menu (bookmark, report). */
export function load(scope: ScreenScope): void {
  const user = session.get('user');
  const pid = session.get('post_id');
  let bookmarked: boolean | undefined;

  const toggleBookmark = async () => {
    const now = await togglebookmark(scope, 'post', pid, !bookmarked);
    // An undefined result changes nothing: the last known state stays and no redraw follows.
    if (now === undefined) return;
    bookmarked = now;
    screen.redraw();
  };

  const screen: PostScreen = openpostscreen(scope, {
    screen: 'post_info',
    topBar: (record) => {
      // The author sees no menu here (his own is on the owner's screen).
      const mine = record !== undefined && str(record.puserid) !== '' && str(record.puserid) === user;
      // Until a record has set the state the menu gets no bookmark entry, so a toggle cannot start
      // from an unknown value; false does give an entry.
      const bookmark = bookmarked === undefined ? {} : bookmarkEntry('post', bookmarked, () => void toggleBookmark());
      return topmenu({ section: 'postview', page: 'postinfo', menu: mine ? [] : postviewMenu({ ...bookmark, report: () => void reportmsg(scope) }) });
    },
    onRecord: (record) => (bookmarked = record.bookmarked === true),
  });
}
