/*
 * Draws the form for one progress entry of a project and saves or deletes it through the shared
 * editor functions. The load function renders the form, builds a State object and an EditorParts
 * object around it, and redraws only the slot that holds the option boxes and buttons. If the
 * session carries an entry id, the record is fetched and poured into the form, which switches it
 * to edit mode. Dates and content live in the page's own fields and are read when needed, while
 * status and display live in State.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { projects } from '../../../protocol/index.js';
import type { ProgressItemForEdit } from '../../../protocol/projects.js';
import { editboxMarkup, preloadeditbox, setEditboxContent } from '../core/editbox.js';
import { type EditorCheck, type EditorParts, godelete, gosave, newEditor } from '../core/editor.js';
import { loading, repositionloading } from '../core/dialogs.js';
import { gochkdate, preloaddatetime } from '../core/forms.js';
import { commonFields, isEmptyObject, post } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { currentLang, session, texts } from '../core/session.js';
import { strip_tags } from '../core/text.js';
import { topmenu } from '../shell/topbar.js';
import { PROGRESS_STATUS_LABELS, dateField, dateValue } from './pro_manage_common.js';
import './projects_manage.css';

const TEXTS = {
  EN: {
    start: 'Start Time', end: 'End Time', status: 'Status', display: 'Display', show: 'SHOW', hide: 'HIDE', submit: 'Submit', delete: 'Delete', content: 'Progress',
    noContent: "Progress Content can't be empty", noStatus: 'Please set progress status',
  },
  CN: {
    start: '开始时间', end: '结束时间', status: '进度状态', display: '显示', show: '显示', hide: '隐藏', submit: '提交', delete: '删除', content: '项目进度',
    noContent: '项目进度内容不可以为空', noStatus: '请设置项目进度状态',
  },
};
type Texts = (typeof TEXTS)['EN'];

const STATUSES = ['A', 'B', 'C', 'D'] as const;

interface State {
  scope: ScreenScope;
  editor: ReturnType<typeof newEditor>;
  /**
   * Taken from project_progress_id in the session; empty means a new entry, so nothing is fetched.
   */
  id: string;
  /** The status letter (A–D) and the display value (S shown, H hidden) chosen. */
  status: string;
  display: 'S' | 'H';
}

/** The checks before a save, in order. */
export function progressChecks(v: { content: string; status: string }, t: Texts = texts(TEXTS)): EditorCheck[] {
  // Markup alone does not count as content: "<p>&nbsp;</p>" is reduced to "&nbsp;", then to a
  // space, then trimmed to an empty string, so the check fails and its message applies.
  return [
    { fails: strip_tags(v.content).replace(/&nbsp;/g, ' ').trim() === '', message: t.noContent },
    { fails: v.status === '', message: t.noStatus },
  ];
}

function view(s: State, parts: EditorParts): TemplateResult {
  const t = texts(TEXTS);
  const lang = currentLang() === 'CN' ? 'CN' : 'EN';
  // Each option is a button acting as a radio, so the chosen state must be given twice, as a class
  // for the eye and as aria-checked for assistive technology. The tap handler has to change State
  // first and redraw after, or the old choice would stay marked.
  const box = (label: string, chosen: boolean, onTap: () => void) =>
    html`<button type="button" role="radio" class="ov-option-box ${chosen ? 'ov-chosen' : ''}" aria-checked=${chosen} @click=${onTap}>${label}</button>`;
  const redraw = () => parts.redraw();
  return html`<div class="ov-option-row" role="radiogroup" aria-label=${t.status}>
      ${STATUSES.map((letter) => box(PROGRESS_STATUS_LABELS[lang][letter], s.status === letter, () => ((s.status = letter), redraw())))}
    </div>
    <span class="ov-field-caption">${t.display}</span>
    <div class="ov-option-row" role="radiogroup" aria-label=${t.display}>
      ${box(t.show, s.display === 'S', () => ((s.display = 'S'), redraw()))} ${box(t.hide, s.display === 'H', () => ((s.display = 'H'), redraw()))}
    </div>
    <div class="ov-editor-buttons">
      <button type="button" class="ov-btn ov-btn-accept" ?disabled=${s.editor.sending} @click=${() => gosave(parts, s.display)}>${t.submit}</button>
      ${s.editor.canDelete ? html`<button type="button" class="ov-btn ov-btn-danger" ?disabled=${s.editor.sending} @click=${() => godelete(parts, 'progress', s.id)}>${t.delete}</button>` : ''}
    </div>`;
}

/**
 * Must run after the edit box has been preloaded, because it writes the content into it. The dates
 * replace the current day that load put in, and the final redraw brings out the chosen boxes and
 * the delete button.
 */
function buildeditproprogressblk(s: State, record: ProgressItemForEdit, redraw: () => void): void {
  // The mode is sent as dowhat on save, so it has to change together with the id.
  s.editor.mode = 'edit';
  s.id = record.id;
  setEditboxContent('ppcontent', record.content);
  preloaddatetime(record.starttime, 'start', '', 'date');
  preloaddatetime(record.endtime, 'end', '', 'date');
  // Only 'H' hides; any other state from the server is treated as shown.
  s.display = record.state === 'H' ? 'H' : 'S';
  s.status = record.status;
  s.editor.canDelete = true;
  redraw();
}

export async function load(scope: ScreenScope): Promise<void> {
  session.set('nowplace', 'project_timetable_edit');
  const t = texts(TEXTS);
  render(
    html`${topmenu({ section: 'singlepage', page: 'editprotimetable' })}
      <div class="ov-screen">
        <form class="ov-editor ov-project-editor ov-progress-editor" @submit=${(e: Event) => e.preventDefault()}>
          <div class="ov-field">${t.content}<input type="hidden" name="ppcontent" /></div>
          ${dateField('start', t.start)} ${dateField('end', t.end)}
          <span class="ov-field-caption">${t.status}</span>
          <div class="ov-progress-slot"></div>
        </form>
      </div>`,
    scope.root,
  );
  repositionloading();
  const s: State = { scope, editor: newEditor(), id: session.get('project_progress_id'), status: 'A', display: 'S' };
  const slot = scope.root.querySelector<HTMLElement>('.ov-progress-slot')!;
  // The closures read State and the page's fields at call time, so checks and send see what the
  // user has entered by then, not the values at load.
  const parts: EditorParts = {
    scope,
    editor: s.editor,
    // Rendering into the slot alone leaves the date fields and the hidden content input outside it
    // untouched by a tap on an option.
    redraw: () => render(view(s, parts), slot),
    checks: () => progressChecks({ content: editboxMarkup('ppcontent'), status: s.status }, t),
    send: async () => {
      const fields = {
        dowhat: s.editor.mode,
        pid: session.get('project_id'),
        ppid: s.id,
        starttime: dateValue('start'),
        endtime: dateValue('end'),
        ppcontent: editboxMarkup('ppcontent'),
        ppstatus: s.status,
        ppstate: s.display,
        ...commonFields(),
      };
      const reply = await post(scope, projects.saveProgressItem, fields, { mode: 'text' });
      // An undefined reply is passed on as it is; String would turn it into the text "undefined",
      // which would look like an answer.
      return reply === undefined ? undefined : String(reply);
    },
  };
  parts.redraw();
  // A new entry starts with today in both fields; an existing one gets its own dates once its
  // record arrives.
  preloaddatetime(new Date(), 'start', '', 'date');
  preloaddatetime(new Date(), 'end', '', 'date');
  for (const which of ['start', 'end'] as const) {
    // The selectors are joined from both loops, for example "#startyear" with key 'y' or "#endday"
    // with key 'd'. All six elements must already be rendered, since the lookup is asserted to be
    // non-null.
    for (const [part, key] of [['year', 'y'], ['month', 'm'], ['day', 'd']] as const) scope.listen(scope.root.querySelector(`#${which}${part}`)!, 'change', () => gochkdate(which, key));
  }
  await preloadeditbox(scope, 'ppcontent', 0, 'project', 'project item', 200, 'standard');
  // The user may have left while the edit box was loading, so the scope is tested again after each
  // await before the page is touched.
  if (!scope.alive() || !s.id) return;
  loading.show();
  const reply = await post(scope, projects.loadProgressItem, { ppid: s.id, act: 'edit', ...commonFields() }, { mode: 'json' });
  if (!scope.alive()) return;
  loading.hideSoon(scope);
  // An empty object or a reply without an id is not a record, and the form then keeps its starting
  // values.
  if (typeof reply === 'object' && reply !== null && !isEmptyObject(reply) && 'id' in reply) buildeditproprogressblk(s, reply as ProgressItemForEdit, parts.redraw);
}
