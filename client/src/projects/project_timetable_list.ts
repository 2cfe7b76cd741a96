/*
 * Lists a project's progress entries for its manager, with buttons to switch the state of each,
 * edit it or delete it, and one to add another. Everything is drawn from a single State object:
 * handlers change it and then call redraw, which renders the whole screen again. The chosen entry
 * reaches the editor screen through project_progress_id in the session.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { projects } from '../../../protocol/index.js';
import type { ProgressItem } from '../../../protocol/projects.js';
import { confirmdelete } from '../core/confirm_delete.js';
import { cleanMarkup } from '../core/editbox.js';
import { loading, repositionloading } from '../core/dialogs.js';
import { buildnavlink } from '../core/nav.js';
import { ownerButton } from '../core/owner_list.js';
import { commonFields, post } from '../core/request.js';
import { type ScreenScope, topload } from '../core/runtime.js';
import { currentLang, session, texts } from '../core/session.js';
import { changestatus, statusButton } from '../core/status_switch.js';
import { secondsDate } from '../discovery/res_common.js';
import { menuIcon } from '../shell/menus.js';
import { promanageMenu } from '../shell/menus/promanage.js';
import { topmenu } from '../shell/topbar.js';
import { progressStatusLabel } from './pro_manage_common.js';
import './projects_manage.css';
import '../core/owner_list.css';

const TEXTS = {
  EN: { none: 'no project progress set', add: 'add', edit: 'edit this progress', delete: 'delete this progress' },
  CN: { none: '没有设置项目进度', add: '添加', edit: '编辑', delete: '删除' },
};

interface State {
  scope: ScreenScope;
  items: ProgressItem[];
  /** Items deleted meanwhile: not drawn. */
  hidden: Set<string>;
  /**
   * Tells an empty project from a list that has not arrived, so the "none" note does not appear
   * early.
   */
  loaded: boolean;
}

/** Opens the item editor: for item `id`, or a new item when it is empty. */
function goeditproprogress(id: string): void {
  // An empty id is not written; load has already cleared the key, and the editor takes the empty
  // value as a new entry.
  if (id) session.set('project_progress_id', id);
  buildnavlink('project_timetable_list');
  void topload('project_timetable_edit');
}

function entryView(s: State, item: ProgressItem): TemplateResult {
  const lang = currentLang() === 'CN' ? 'CN' : 'EN';
  const t = texts(TEXTS);
  // The state button waits for changestatus, and an undefined result leaves the entry as it was.
  // Otherwise the new state is written into the same object that State holds, so the redraw picks
  // it up.
  return html`<article class="ov-timetable-entry" data-id=${item.id}>
    <p class="ov-owner-line">${secondsDate(item.starttime)} ~ ${secondsDate(item.endtime)}</p>
    <p class="ov-progress-status">${progressStatusLabel(item.status, lang)}</p>
    <div class="ov-markup" .innerHTML=${cleanMarkup(item.content)}></div>
    <div class="ov-owner-buttons">
      ${statusButton('progress', item.state, async () => {
        const state = await changestatus(s.scope, 'progress', item.id, item.state);
        if (state === undefined) return;
        item.state = state as 'S' | 'H';
        redraw(s);
      })}
      ${ownerButton('top_edit', t.edit, () => goeditproprogress(item.id))}
      ${ownerButton('top_delete', t.delete, () => void confirmdelete(s.scope, 'progress', item.id, () => (s.hidden.add(item.id), redraw(s))))}
    </div>
  </article>`;
}

function view(s: State): TemplateResult {
  const t = texts(TEXTS);
  // Filtering comes before the emptiness test: with two items and both ids in hidden, shown has
  // length 0 and the "none" note appears.
  const shown = s.items.filter((i) => !s.hidden.has(i.id));
  return html`${topmenu({ section: 'promanage', page: 'protimetable', menu: promanageMenu() })}
    <div class="ov-screen ov-timetable">
      <div class="ov-owner-list">${s.loaded && shown.length === 0 ? html`<p class="ov-list-empty">${t.none}</p>` : shown.map((i) => entryView(s, i))}</div>
      <button type="button" class="ov-fab ov-fab-low" aria-label=${t.add} title=${t.add} @click=${() => goeditproprogress('')}>
        <img src=${menuIcon('add')} alt="" width="28" height="28" />
      </button>
    </div>`;
}

function redraw(s: State): void {
  render(view(s), s.scope.root);
}

/** Loads every item of the project, hidden ones too; a failed request leaves the list empty. */
async function loadprojectprogress(s: State): Promise<void> {
  loading.show();
  const reply = await post(s.scope, projects.listProgressItems, { pid: session.get('project_id'), ...commonFields() }, { mode: 'json' });
  // After the wait the screen may be gone, and drawing into its root would then be wrong.
  if (!s.scope.alive()) return;
  loading.hideSoon(s.scope);
  // Anything but an array counts as no items, and null or primitive elements are dropped because
  // entryView reads properties from each one.
  s.items = Array.isArray(reply) ? reply.filter((i): i is ProgressItem => !!i && typeof i === 'object') : [];
  // An undefined reply keeps this false, so the list area stays blank and does not claim that the
  // project has no progress.
  s.loaded = reply !== undefined;
  redraw(s);
}

export function load(scope: ScreenScope): void {
  // Clearing the id here keeps an entry edited earlier from being opened again by the add button.
  session.setAll({ nowplace: 'project_timetable_list', project_progress_id: '' });
  const s: State = { scope, items: [], hidden: new Set(), loaded: false };
  // The first draw shows the bars and the add button before the request is answered.
  redraw(s);
  repositionloading();
  void loadprojectprogress(s);
}
