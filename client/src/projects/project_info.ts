import { html, nothing, render } from 'lit-html';
import { type ProjectRecord, projectUserState, sendProjectComment, viewProject } from '../../../protocol/projects.js';
import { bookmarkEntry, togglebookmark } from '../core/bookmark.js';
import { preloadeditbox } from '../core/editbox.js';
import { guestHint, loggedIn, openRecordView, readRecord, str } from '../core/record_view.js';
import { isEmptyObject, post } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { type ThreadEntry, submitThreadEntry, threadBox, threadList } from '../core/thread.js';
import { PROJECT_VIEW_PAGES, type ProjectViewSection, projectviewMenu } from '../shell/menus/projectview.js';
import { topmenu } from '../shell/topbar.js';
import {
  COMMENT_BOX,
  COMMENT_TAGS,
  type CommentCounters,
  PROJECT_TEXTS,
  type SiteVisitForm,
  buildproinfoblock,
  buildproprogressblock,
  getprojectcomment,
  goaddsitevisitregform,
  goregistration,
  readCommentPage,
  siteVisitSection,
} from './pro_common.js';

interface ProjectInfoState {
  section: ProjectViewSection;
  record?: Partial<ProjectRecord>;
  timetable: unknown[];
  comments: ThreadEntry[];
  /** Undefined until the first page came (an empty list then shows its text). */
  commentsLoaded: boolean;
  counters: CommentCounters;
  more: boolean;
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
  const state: ProjectInfoState = { section: 'info', timetable: [], comments: [], commentsLoaded: false, counters: { now: 0, end: 0 }, more: false, registered: false };
  const show = () => render(view(), scope.root);

  const loadComments = async (ini: 0 | 1) => {
    if (ini === 1) {
      state.counters = { now: 0, end: 0 };
      state.comments = [];
    }
    const reply = await getprojectcomment(scope, ini, state.counters);
    if (reply === undefined || typeof reply === 'string') return;
    state.commentsLoaded = true;
    if (isEmptyObject(reply)) {
      state.more = false;
    } else {
      const page = readCommentPage(reply);
      if (page.more) state.counters = page.counters;
      state.more = page.more;
      state.comments = [...state.comments, ...page.entries];
    }
    show();
  };

  const sendComment = () =>
    submitThreadEntry({
      box: COMMENT_BOX.name,
      allowedTags: COMMENT_TAGS,
      texts: { empty: t.empty, title: t.confirm, question: t.question, yes: t.yes, cancel: t.cancel },
      send: async (content) => {
        const reply = await post(scope, sendProjectComment, { pid, commentedit: content, user, lang: session.get('lang') }, { failure: 'Error', mode: 'text' });
        return reply === undefined ? undefined : String(reply);
      },
      accepted: () => void loadComments(1),
    });

  const toggleBookmark = async () => {
    const now = await togglebookmark(scope, 'project', pid, !state.bookmarked);
    if (now === undefined) return;
    state.bookmarked = now;
    show();
  };

  const menu = () => {
    const r = state.record;
    const own = r !== undefined && str(r.owner) === user;
    const hide: ('timetable' | 'sitevisit' | 'bookmark')[] = [];
    if (r && state.timetable.length === 0) hide.push('timetable');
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
    return html`${topmenu({ section: 'projectview', page: PROJECT_VIEW_PAGES[state.section], title: t.titles[state.section], menu: menu() })}
      <div class="ov-screen ov-screen-nobottom ov-record">
        <section data-section="info" ?hidden=${state.section !== 'info'}>
          ${r ? buildproinfoblock(r, t) : nothing}
          ${member ? threadBox(COMMENT_BOX.name, { heading: t.comment, remark: t.remark, submit: t.submit }, sendComment) : guestHint(scope)}
          ${state.commentsLoaded
            ? threadList({ entries: state.comments, emptyText: t.noComment, more: state.more ? { label: t.more, onMore: () => void loadComments(0) } : undefined })
            : nothing}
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

  show();
  if (member) void preloadeditbox(scope, COMMENT_BOX.name, COMMENT_BOX.limit, COMMENT_BOX.kind, COMMENT_BOX.subject, COMMENT_BOX.height, COMMENT_BOX.toolbar);

  const reply = await readRecord(scope, viewProject, { pid, type: session.get('usertype'), user, lang: session.get('lang') });
  if (!reply || !reply.project || isEmptyObject(reply.project)) return;
  const record = reply.project;
  session.set('project_name', str(record.title));
  state.record = record;
  state.timetable = Array.isArray(reply.timetable) ? reply.timetable : [];
  show();
  void loadComments(1);
  if (!member || str(record.owner) === user) return;
  const status = await post(scope, projectUserState, { pid: str(record.id), sitevisit: str(record.sitevisit), user, lang: session.get('lang') }, { failure: 'Error' });
  if (!status || typeof status === 'string' || isEmptyObject(status)) return;
  state.bookmarked = status.bmk === true;
  if (str(record.sitevisit) !== 'N') {
    state.registered = status.siteview === true;
    state.form = goaddsitevisitregform(status.userinfo ?? {});
  }
  show();
}
