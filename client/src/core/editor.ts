import { html, nothing, render, type TemplateResult } from 'lit-html';
import { openModal } from '../platform/dialog.js';
import { type DeleteKindName, confirmdelete } from './confirm_delete.js';
import { confirmDialog, loading, showmsg } from './dialogs.js';
import { dogoback } from './nav.js';
import { refusalOf } from './request.js';
import type { ScreenScope } from './runtime.js';
import { texts } from './session.js';
import './editor.css';

/**
 * What every record editor shares (organizations, projects, posts, timetable items): new or edit
 * mode, publish or save offline, the checks before a save with the focus on the first field that
 * fails, the "Save Change?" question, a preview, delete once an owner's record has loaded, going
 * back after success, and a guard against a second tap while a save or delete is on its way.
 * The editor screen keeps an `EditorState` in its own state and passes its parts in.
 */

const TEXTS = {
  EN: { title: 'CONFIRM!', question: 'Save Change?', yes: 'YES', cancel: 'CANCEL', preview: 'Preview', publish: 'Publish', save: 'Save', delete: 'Delete', close: 'close' },
  CN: { title: '确认!', question: '保存修改?', yes: '是', cancel: '取消', preview: '预览', publish: '发布', save: '保存', delete: '删除', close: '关闭' },
};

/** After a good save the screen goes back after this long (a new record), as after a delete. */
export const GO_BACK_MS = 1500;

export interface EditorState {
  mode: 'new' | 'edit';
  /** The state the record is in (its button is marked), '' before any is known. */
  current: string;
  /** A save or delete is on its way: Publish, Save and Delete take no taps. */
  sending: boolean;
  /** Delete is offered (an owner's record has loaded). */
  canDelete: boolean;
}

export const newEditor = (): EditorState => ({ mode: 'new', current: '', sending: false, canDelete: false });

/** One check before a save: when `fails`, the message is shown and the focus goes to the field. */
export interface EditorCheck {
  fails: boolean;
  message: string;
  field?: () => HTMLElement | null | undefined;
}

/** The first failing check, or undefined when all pass. */
export const firstFailure = (checks: readonly EditorCheck[]): EditorCheck | undefined => checks.find((c) => c.fails);

/** Shows the first failing check (the focus goes to its field when the message closes); true when one failed. */
export function stopAtFirstFailure(checks: readonly EditorCheck[]): boolean {
  const failed = firstFailure(checks);
  if (!failed) return false;
  showmsg(failed.message, () => failed.field?.()?.focus());
  return true;
}

export interface EditorParts {
  scope: ScreenScope;
  editor: EditorState;
  /** Draws the screen again after the editor's state changed. */
  redraw(): void;
  /** The checks, in order, for a save in this state (built when the user taps). */
  checks(state: string): readonly EditorCheck[];
  /** Sends the save; the reply text, or undefined when the request failed (already told). */
  send(state: string): Promise<string | undefined>;
  /** Reply codes that stand for messages of the screen's own (e.g. picture refusals). */
  codes?: Readonly<Record<string, string>>;
  /** Runs after a save of an existing record succeeded (e.g. remember the new current name). */
  saved?(state: string): void;
}

function release(parts: EditorParts): void {
  parts.editor.sending = false;
  parts.redraw();
}

/**
 * Publish or Save: the checks, the question, then the save. A refusal is shown (a known code as
 * the screen's message) and the buttons work again; a success is shown, then a new record's
 * screen goes back after 1.5 s (the buttons stay off until then) and an edited one marks the
 * state just saved.
 */
export function gosave(parts: EditorParts, state: string): void {
  const { editor, scope } = parts;
  if (editor.sending || stopAtFirstFailure(parts.checks(state))) return;
  const t = texts(TEXTS);
  confirmDialog({
    title: t.title,
    question: t.question,
    confirm: t.yes,
    cancel: t.cancel,
    onConfirm: async () => {
      if (editor.sending) return;
      editor.sending = true;
      parts.redraw();
      loading.show();
      const reply = await parts.send(state);
      if (reply === undefined) return release(parts);
      loading.hideSoon(scope);
      const code = parts.codes?.[reply.trim()];
      if (code !== undefined || refusalOf(reply) !== undefined) {
        showmsg(code ?? reply);
        return release(parts);
      }
      showmsg(reply);
      if (editor.mode === 'new') {
        scope.setTimeout(dogoback, GO_BACK_MS);
        return;
      }
      editor.current = state;
      parts.saved?.(state);
      release(parts);
    },
  });
}

/** Delete (once offered): the kind's question and delete, then back after 1.5 s; the guard holds meanwhile. */
export function godelete(parts: EditorParts, kind: DeleteKindName, id: string): void {
  const { editor } = parts;
  if (editor.sending || !editor.canDelete) return;
  void confirmdelete(parts.scope, kind, id, 'goback', () => {
    editor.sending = true;
    parts.redraw();
  }).then((deleted) => {
    if (!deleted) release(parts);
  });
}

export interface EditorButtons {
  /** The states the Publish and Save buttons send. */
  publish: string;
  save: string;
  onPreview?: () => void;
  onSave(state: string): void;
  onDelete?: () => void;
}

/** The button row: Preview, Publish, Save (the record's state marked) and, once offered, Delete. */
export function editorButtons(editor: EditorState, b: EditorButtons): TemplateResult {
  const t = texts(TEXTS);
  const stateButton = (state: string, label: string) =>
    html`<button type="button" class="ov-btn ov-editor-state ${editor.current === state ? 'ov-current' : ''}" aria-pressed=${editor.current === state} ?disabled=${editor.sending} @click=${() => b.onSave(state)}>${label}</button>`;
  return html`<div class="ov-editor-buttons">
    ${b.onPreview ? html`<button type="button" class="ov-btn ov-btn-plain" @click=${b.onPreview}>${t.preview}</button>` : nothing}
    ${stateButton(b.publish, t.publish)} ${stateButton(b.save, t.save)}
    ${editor.canDelete && b.onDelete ? html`<button type="button" class="ov-btn ov-btn-danger" ?disabled=${editor.sending} @click=${b.onDelete}>${t.delete}</button>` : nothing}
  </div>`;
}

/** The preview dialog: a title and the record as it would show, with a close button. */
export function previewDialog(title: string, body: TemplateResult): void {
  const box = document.createElement('div');
  const modal = openModal(box, 'ov-dialog ov-preview');
  render(
    html`<h2 class="ov-dialog-title">${title}</h2>
      <div class="ov-dialog-body ov-preview-body">${body}</div>
      <div class="ov-dialog-buttons"><button type="button" class="ov-btn ov-btn-accept" @click=${() => modal.close()}>${texts(TEXTS).close}</button></div>`,
    box,
  );
}
