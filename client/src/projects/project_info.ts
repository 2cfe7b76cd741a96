/*
 * Shows one project to a visitor in three sections: information with comments, the timetable, and
 * registration for a site visit. A single state object is drawn by view, and each change to it is
 * followed by a call of show. The screen is drawn empty first, again when the record arrives, and
 * a third time when the user's own status is known; that last request is made just for logged-in
 * users who do not own the project.
 */
import { html, nothing, render } from 'lit-html';
import { type ProjectRecord, projectUserState, viewProject } from '../../../protocol/projects.js';
import { bookmarkEntry, togglebookmark } from '../core/bookmark.js';
import { loggedIn, openRecordView, readRecord, str } from '../core/record_view.js';
import { isEmptyObject, post } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { PROJECT_VIEW_PAGES, type ProjectViewSection, projectviewMenu } from '../shell/menus/projectview.js';
import { topmenu } from '../shell/topbar.js';
import {
  PROJECT_TEXTS,
  type SiteVisitForm,
  buildproinfoblock,
  buildproprogressblock,
  goaddsitevisitregform,
  goregistration,
  projectcommentthread,
  siteVisitSection,
} from './pro_common.js';

interface ProjectInfoState {
  section: ProjectViewSection;
  record?: Partial<ProjectRecord>;
  timetable: unknown[];
  /**
   * Undefined until the user's status has arrived, which keeps the bookmark entry out of the menu;
   * false means known and not bookmarked.
   */
  bookmarked?: boolean;
  /** The site-visit form, once the viewer status came for a project open to visits. */
  form?: SiteVisitForm;
  registered: boolean;
}

/** The project view: information and comments, the timetable, and the site-visit registration. */
export async function load(scope: ScreenScope): Promise<void> {
  openRecordView('project_info');
  const t = texts(PROJECT_TEXTS);
  const user = session.get('user');
  const pid = session.get('project_id');
  const member = loggedIn();
  const state: ProjectInfoState = { section: 'info', timetable: [], registered: false };
  const show = () => render(view(), scope.root);

  const toggleBookmark = async () => {
    const now = await togglebookmark(scope, 'project', pid, !state.bookmarked);
    // Undefined means there is no new state to show, so the old one stays.
    if (now === undefined) return;
    state.bookmarked = now;
    show();
  };

  const menu = () => {
    const r = state.record;
    // Before the record arrives nobody counts as the owner.
    const own = r !== undefined && str(r.owner) === user;
    const hide: ('timetable' | 'sitevisit' | 'bookmark')[] = [];
    // An empty timetable hides its entry only once the record is there.
    if (r && state.timetable.length === 0) hide.push('timetable');
    // The form exists only after the status reply, so guests and owners, for whom no status is
    // requested, do not see this entry.
    if (own || !state.form || str(r?.sitevisit) === 'N') hide.push('sitevisit');
    if (own || state.bookmarked === undefined) hide.push('bookmark');
    return projectviewMenu({
      show: (section) => {
        state.section = section;
        show();
      },
      ...(state.bookmarked === undefined ? {} : bookmarkEntry('project', state.bookmarked, () => void toggleBookmark())),
      hide,
    });
  };

  const view = () => {
    const r = state.record;
    // All three sections stay in the page and are merely hidden, so switching between them does
    // not discard their contents.
    return html`${topmenu({ section: 'projectview', page: PROJECT_VIEW_PAGES[state.section], title: t.titles[state.section], menu: menu() })}
      <div class="ov-screen ov-screen-nobottom ov-record">
        <section data-section="info" ?hidden=${state.section !== 'info'}>
          ${r ? buildproinfoblock(r, t) : nothing}
          ${comments.view()}
        </section>
        <section data-section="timetable" ?hidden=${state.section !== 'timetable'}>${buildproprogressblock(state.timetable, t)}</section>
        <section data-section="sitevisit" ?hidden=${state.section !== 'sitevisit'}>
          ${state.form
            ? siteVisitSection(
                state.form,
                state.registered,
                (field, value) => state.form && (state.form[field] = value),
                (act) =>
                  state.form &&
                  goregistration(scope, act, state.form, (registered) => {
                    state.registered = registered;
                    show();
                  }),
              )
            : nothing}
        </section>
      </div>`;
  };

  // Must come before the first show, because view reads this constant and would throw if it ran
  // earlier.
  const comments = projectcommentthread(scope, show, t);
  show();

  const reply = await readRecord(scope, viewProject, { pid, type: session.get('usertype'), user, lang: session.get('lang') });
  // Without a project in the reply the screen stays as first drawn, and neither comments nor
  // status are requested.
  if (!reply || !reply.project || isEmptyObject(reply.project)) return;
  const record = reply.project;
  session.set('project_name', str(record.title));
  state.record = record;
  state.timetable = Array.isArray(reply.timetable) ? reply.timetable : [];
  show();
  // Not awaited, so the status request does not wait for the comments.
  void comments.load(1);
  if (!member || str(record.owner) === user) return;
  const status = await post(scope, projectUserState, { pid: str(record.id), sitevisit: str(record.sitevisit), user, lang: session.get('lang') }, { failure: 'Error' });
  if (!status || typeof status === 'string' || isEmptyObject(status)) return;
  state.bookmarked = status.bmk === true;
  // A value of N means the project takes no visits, so no form is built.
  if (str(record.sitevisit) !== 'N') {
    state.registered = status.siteview === true;
    state.form = goaddsitevisitregform(status.userinfo ?? {});
  }
  show();
}
