/*
 * Shows the projects a user manages, either for one organization or across all of them, with
 * search, paging and buttons on each entry. Opening the screen draws the frame with an empty slot,
 * then starts the first load; each load redraws the slot once before its request and again when a
 * page or an empty result comes back. One state object is passed through all of this, and the
 * entry buttons change it in place before they redraw.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { projects } from '../../../protocol/index.js';
import type { MyProjectEntry } from '../../../protocol/projects.js';
import { confirmdelete } from '../core/confirm_delete.js';
import { loading, repositionloading, showmsg } from '../core/dialogs.js';
import { type OwnerList, addPage, hideEntry, newOwnerList, ownerButton, ownerEntry, ownerListView } from '../core/owner_list.js';
import { commonFields, isEmptyObject, post, refusalOf } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { changestatus, statusButton } from '../core/status_switch.js';
import { PROJECT_PREVIEW, goviewprojectinfo, previewText, secondsDate, toInt } from '../discovery/res_common.js';
import { addtotop, bottommenu } from '../shell/bottombar.js';
import { orgmanageMenu } from '../shell/menus/orgmanage.js';
import { portfolioMenu } from '../shell/menus/portfolio.js';
import { gomypromanageoption } from '../shell/menus/promanage.js';
import { picture } from '../shell/pictures.js';
import { topmenu } from '../shell/topbar.js';
import './projects_manage.css';

const TEXTS = {
  EN: { none: 'no project found', noOrganization: 'must create an organization before adding project' },
  CN: { none: '没有找到项目', noOrganization: '必须先创建机构才可以添加项目' },
};

// The buttons' hints read the same in both languages (no Chinese was given for them).
const HINTS = { timetable: 'timetable of project', sitevisit: 'site visit registrations', edit: 'edit this resource', delete: 'delete this resource' };

/**
 * The state of one opening of the screen, created in `load` and handed to each function that draws
 * or loads.
 */
interface Screen {
  scope: ScreenScope;
  list: OwnerList<MyProjectEntry>;
  /** The portfolio's list (every organization the user manages) rather than one organization's. */
  all: boolean;
  /** The add button is offered (removed when the user manages no organization). */
  canAdd: boolean;
}

export type ListReply = { kind: 'none' } | { kind: 'no-organization' } | { kind: 'page'; entries: MyProjectEntry[]; now: number; end: number };

/** What a reply of the owner's list means: nothing found, no organization at all, or a page. */
export function readListReply(reply: unknown): ListReply {
  // A reply that is no object, or an empty one, means nothing was found, as does a `project` that
  // is missing or of another type further down.
  if (typeof reply !== 'object' || reply === null || isEmptyObject(reply)) return { kind: 'none' };
  const r = reply as { project?: unknown; now?: unknown; end?: unknown };
  // An empty string or an empty array in `project` is the sign for no organization, so { project:
  // [] } gives 'no-organization' while { now: 1 } gives 'none'. This test has to precede the array
  // test, or an empty array would pass as a page.
  if (r.project === '' || (Array.isArray(r.project) && r.project.length === 0)) return { kind: 'no-organization' };
  if (!Array.isArray(r.project)) return { kind: 'none' };
  // Null and non-object items are dropped here, so the entry view can read fields without checking
  // each item.
  return { kind: 'page', entries: r.project.filter((e): e is MyProjectEntry => !!e && typeof e === 'object'), now: toInt(r.now), end: toInt(r.end) };
}

/**
 * Needs the slot that `load` renders into the scope's root; the non-null assertion relies on that
 * frame being drawn first.
 */
function redraw(s: Screen): void {
  render(
    ownerListView({
      list: s.list,
      idOf: (e) => e.id,
      entry: (e) => entryView(s, e),
      onSearch: (keyword) => void loadmyproject(s, keyword),
      // The empty keyword makes this a load of the next page, which keeps the entries already
      // listed.
      onLoadMore: () => void loadmyproject(s, ''),
      add: s.canAdd ? { onAdd: () => gomypromanageoption('edit'), low: !s.all } : undefined,
    }),
    s.scope.root.querySelector<HTMLElement>('.ov-owner-slot')!,
  );
}

function organizationLine(e: MyProjectEntry): TemplateResult {
  // Any type other than 'G' gets the enterprise icon.
  const icon = e.otype === 'G' ? 'government-g.png' : 'enterprise-g.png';
  return html`<p class="ov-owner-line"><img src=${picture(icon)} alt="" width="16" height="16" /> ${e.oname}</p>`;
}

function entryView(s: Screen, e: MyProjectEntry): TemplateResult {
  const open = () => goviewprojectinfo('myproject', e.id);
  return ownerEntry({
    id: e.id,
    title: e.title,
    onOpen: open,
    preview: { text: previewText(e.content), limit: PROJECT_PREVIEW },
    lines: html`${s.all ? organizationLine(e) : ''}<p class="ov-owner-line ov-owner-dates">${secondsDate(e.starttime)} ~ ${secondsDate(e.endtime)}</p>`,
    buttons: [
      statusButton('project', e.state, async () => {
        const state = await changestatus(s.scope, 'project', e.id, e.state);
        if (state === undefined) return;
        // The entry object itself is changed, so the redraw shows the new state without another
        // request to the list.
        e.state = state as 'P' | 'S';
        redraw(s);
      }),
      ownerButton('timetable', HINTS.timetable, () => gomypromanageoption('timetable', e.id, e.title)),
      ownerButton('site_visit', HINTS.sitevisit, () => gomypromanageoption('sitevisit', e.id, e.title)),
      ownerButton('top_edit', HINTS.edit, () => gomypromanageoption('edit', e.id, e.title)),
      ownerButton('top_delete', HINTS.delete, () => void confirmdelete(s.scope, 'project', e.id, () => (hideEntry(s.list, e.id), redraw(s)))),
    ],
  });
}

/**
 * A page of the user's projects: with an empty keyword the next page of all of them (appended),
 * with a keyword the search (the list emptied first). A reply to an older load is dropped.
 */
export async function loadmyproject(s: Screen, keyword: string): Promise<void> {
  const search = keyword.trim() !== '';
  // Each load takes the next number. If load 1 is still waiting when a search takes 2, the reply
  // to load 1 finds 1 !== 2 and is dropped, so old entries cannot mix into the search result.
  const seq = ++s.list.seq;
  if (search) {
    s.list.entries = [];
    s.list.hidden.clear();
  }
  // Clears the message of an earlier load, so "no project found" does not stand there while the
  // new request runs.
  s.list.empty = '';
  redraw(s);
  loading.show();
  const fields = { kw: keyword, oid: session.get('organization_id'), otype: session.get('usertype'), now: String(s.list.paging.now), end: String(s.list.paging.end), ...commonFields() };
  const reply = await post(s.scope, projects.listMyProjects, fields, { mode: 'json' });
  // A superseded reply leaves before the loading sign is touched, since that sign now belongs to
  // the newer load.
  if (reply === undefined || seq !== s.list.seq) return;
  loading.hideSoon(s.scope);
  const refusal = refusalOf(reply);
  // After a refusal the list keeps what it had when this load began: nothing for a search, the
  // earlier pages otherwise.
  if (refusal !== undefined) return showmsg(refusal);
  const t = texts(TEXTS);
  const read = readListReply(reply);
  if (read.kind === 'none') s.list.empty = t.none;
  else if (read.kind === 'no-organization') {
    s.list.empty = t.noOrganization;
    // Nothing sets this back to true, so the add button stays away until the screen is opened
    // again.
    s.canAdd = false;
  } else {
    // Only a load without a keyword hands on the counters of its reply.
    addPage(s.list, read.entries, search ? undefined : read);
  }
  redraw(s);
}

export function load(scope: ScreenScope): void {
  session.setAll({ nowplace: 'my_project_list', project_id: '', project_name: '' });
  // An empty organization id selects the list across all organizations, which also decides the top
  // menu, the bottom menu and the organization line of each entry.
  const all = session.get('organization_id') === '';
  render(
    html`${all ? topmenu({ section: 'portfolio', page: 'myproject', menu: portfolioMenu() }) : topmenu({ section: 'orgmanage', page: 'orgproject', menu: orgmanageMenu() })}
      <div class="ov-screen ov-my-projects"><div class="ov-owner-slot"></div></div>
      ${all ? bottommenu('portfolio') : ''}`,
    scope.root,
  );
  addtotop(scope);
  repositionloading();
  const s: Screen = { scope, list: newOwnerList(), all, canAdd: true };
  // Runs last because it redraws at once, before its first await, and so needs the slot rendered
  // above.
  void loadmyproject(s, '');
}
