import DOMPurify from 'dompurify';
import type Quill from 'quill';
import { showmsg } from './dialogs.js';
import type { ScreenScope } from './runtime.js';
import { currentLang } from './session.js';
import { chooseFiles } from '../platform/filechooser.js';

/** The value sent as `loc` with every picture uploaded from a box. */
export type UploadKind = 'post' | 'project' | 'organization';
export type ToolbarSet = 'notoolbar' | 'nopicture' | 'full' | 'standard' | (string & {});

// ---- The rules at the character limit ----------------------------------------------------------

/** Characters as a person counts them (a pair of UTF-16 halves is one). */
export const charCount = (text: string): number => [...text].length;

const ALWAYS_PASS = new Set(['Backspace', 'Delete', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);
// Modifier keys on their own change nothing; refusing them would block Ctrl+C and Ctrl+X.
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock', 'Fn']);
// Phone keyboards and input methods name no key ("Unidentified", "Process"), Backspace included:
// what they do is judged when it arrives as input.
const UNNAMED = new Set(['Unidentified', 'Process']);

export interface KeyLike {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

/** Whether a key may reach a box holding `visibleText` (trimmed for the count) under `limit` (0: none). */
export function keyAllowed(visibleText: string, limit: number, key: KeyLike): boolean {
  if (!limit || charCount(visibleText.trim()) < limit) return true;
  if (ALWAYS_PASS.has(key.key) || MODIFIERS.has(key.key) || UNNAMED.has(key.key)) return true;
  return Boolean(key.ctrlKey || key.metaKey) && (key.key.toLowerCase() === 'x' || key.key.toLowerCase() === 'c');
}

/** The part of a pasted text that fits: the current text is counted untrimmed. */
export function pasteAllowance(visibleText: string, pasted: string, limit: number): string {
  if (!limit) return pasted;
  const room = limit - charCount(visibleText);
  if (room <= 0) return '';
  const chars = [...pasted];
  return chars.length > room ? chars.slice(0, room).join('') : pasted;
}

export function limitMessage(limit: number): string {
  return currentLang() === 'CN' ? `最多只可以输入${limit}个字` : `Maximum words can input is ${limit}.`;
}

/** Shows the limit message, once: keys typed quickly while it opens do not stack more of it. */
function showLimitMessage(limit: number): void {
  const text = limitMessage(limit);
  if (![...document.querySelectorAll('dialog[open]')].some((d) => d.textContent?.includes(text))) showmsg(text);
}

// ---- Placeholders and toolbars -----------------------------------------------------------------

const CN_SUBJECTS: Record<string, string> = {
  introduction: '介绍',
  'project introduction': '项目介绍',
  'cooperation information': '合作信息',
  'contact information': '联系信息',
  'project item': '项目进展内容',
  comment: '留言',
  'post content': '帖子内容',
};

export function placeholderText(subject: string): string {
  return currentLang() === 'CN' ? `输入${CN_SUBJECTS[subject] ?? '内容'}...` : `input ${subject} here...`;
}

const LINE_HEIGHTS = ['1', '1.5', '2', '3'];
const PARAGRAPH = [{ list: 'bullet' }, { list: 'ordered' }, { align: [] }];
const FULL_FORMATS = ['bold', 'italic', 'underline', 'font', 'strike', 'script', 'size', 'color', 'list', 'align', 'lineheight', 'link', 'image'];

interface ToolbarPlan {
  toolbar: unknown[] | false;
  /** What the box keeps; a box with a source view keeps every format its markup may name. */
  formats: string[];
  pictures: boolean;
}

export function toolbarPlan(set: ToolbarSet): ToolbarPlan {
  switch (set) {
    case 'notoolbar':
      return { toolbar: false, formats: [], pictures: false };
    case 'nopicture':
      return { toolbar: [['bold', 'italic', 'underline'], PARAGRAPH], formats: ['bold', 'italic', 'underline', 'list', 'align'], pictures: false };
    case 'full':
      return {
        toolbar: [
          ['bold', 'italic', 'underline', 'clean'],
          [{ font: [] }, 'strike', { script: 'super' }, { script: 'sub' }],
          [{ size: ['small', false, 'large', 'huge'] }],
          [{ color: [] }],
          PARAGRAPH,
          [{ lineheight: LINE_HEIGHTS }],
          ['source'],
          ['image'],
        ],
        formats: FULL_FORMATS,
        pictures: true,
      };
    default:
      return { toolbar: [PARAGRAPH, ['source'], ['image']], formats: FULL_FORMATS, pictures: true };
  }
}

/** Classes of a picker that are not its format. */
const PICKER_CLASSES = new Set(['ql-picker', 'ql-expanded', 'ql-color-picker', 'ql-icon-picker']);

/**
 * Names the toolbar's drop-down pickers and their choices, which the editor leaves without a
 * name for screen readers (its buttons already carry their format's name).
 */
function namePickers(toolbar: HTMLElement): void {
  for (const picker of toolbar.querySelectorAll<HTMLElement>('.ql-picker')) {
    const format = [...picker.classList].find((c) => c.startsWith('ql-') && !PICKER_CLASSES.has(c))?.slice(3) ?? 'format';
    picker.querySelector('.ql-picker-label')?.setAttribute('aria-label', format);
    for (const item of picker.querySelectorAll<HTMLElement>('.ql-picker-item')) item.setAttribute('aria-label', `${format} ${item.dataset.value ?? 'normal'}`);
  }
}

// ---- Markup ------------------------------------------------------------------------------------

/** Quill writes every blank as &nbsp;, which stops lines from wrapping; keep only the runs that need it. */
export function tidyMarkup(html: string): string {
  const markup = html.replace(/&nbsp;((?:&nbsp;)*)/g, (_all, rest: string) => ` ${rest}`);
  return markup === '<p></p>' ? '' : markup;
}

/** Markup from a record or the source view, cleaned before the editor reads it. */
export const cleanMarkup = (markup: string): string => DOMPurify.sanitize(markup);

// ---- The boxes ---------------------------------------------------------------------------------

export interface EditBoxSettings {
  name: string;
  limit: number;
  kind: UploadKind;
  subject: string;
  height: number;
  toolbar: ToolbarSet;
}

export interface EditBox {
  readonly settings: EditBoxSettings;
  readonly scope: ScreenScope;
  /** The content as markup ("" when empty). */
  markup(): string;
  /** Replaces the content (a record's markup, or "" to empty the box). */
  setContent(markup: string): void;
  /** No text and no picture. */
  isEmpty(): boolean;
  /** Puts a picture at the cursor (at the end when the box has no cursor). */
  insertPicture(url: string): void;
}

/** The boxes of the current screen by name; the picture upload finds its box here. */
const boxes = new Map<string, EditBox>();

export function editbox(name: string): EditBox | undefined {
  return boxes.get(name);
}

let quillReady: Promise<typeof Quill> | null = null;

/** Loads the editor library once, on the first box (only screens that edit get it). */
function loadQuill(): Promise<typeof Quill> {
  quillReady ??= (async () => {
    const [{ default: QuillClass }, { default: codeIcon }] = await Promise.all([
      import('quill'),
      import('lucide-static/icons/code-xml.svg?raw'),
      import('quill/dist/quill.snow.css'),
      import('./editbox.css'),
    ]);
    const Parchment = QuillClass.import('parchment') as typeof import('parchment');
    const lineHeight = new Parchment.StyleAttributor('lineheight', 'line-height', { scope: Parchment.Scope.BLOCK, whitelist: LINE_HEIGHTS });
    QuillClass.register({ 'formats/lineheight': lineHeight }, true);
    (QuillClass.import('ui/icons') as Record<string, string>).source = codeIcon;
    return QuillClass;
  })();
  return quillReady;
}

function fieldOf(name: string, root: ParentNode): HTMLInputElement | HTMLTextAreaElement {
  const field = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${CSS.escape(name)}, [name="${CSS.escape(name)}"]`);
  if (!field) throw new Error(`no form field "${name}" for a rich-text box`);
  return field;
}

/**
 * Turns the named form field into a rich-text box with these settings. The field stays in the
 * form (hidden) and always holds the box's markup, so a form sent whole carries it.
 */
export async function preloadeditbox(
  scope: ScreenScope,
  name: string,
  limit: number | string,
  kind: UploadKind,
  subject: string,
  height: number,
  toolbar: ToolbarSet,
): Promise<EditBox> {
  const settings: EditBoxSettings = { name, limit: Number(limit) || 0, kind, subject, height, toolbar };
  const QuillClass = await loadQuill();
  const field = fieldOf(name, scope.root);
  const plan = toolbarPlan(toolbar);

  const wrapper = document.createElement('div');
  wrapper.className = 'ov-editbox';
  wrapper.dataset.box = name;
  const container = document.createElement('div');
  container.style.height = `${height}px`;
  wrapper.append(container);
  field.hidden = true;
  field.after(wrapper);

  const uploadPicture = (files: File[]) => {
    if (files.length > 0) void import('./pictures.js').then(({ resizeAndUpload }) => resizeAndUpload(files[0], kind, name));
  };
  const quill = new QuillClass(container, {
    theme: 'snow',
    placeholder: placeholderText(subject),
    formats: plan.formats,
    modules: {
      toolbar: plan.toolbar && {
        container: plan.toolbar,
        handlers: {
          image: () => void chooseFiles({ accept: 'image/*', multiple: true }).then(uploadPicture),
          source: () => toggleSource(),
        },
      },
      // Pictures dropped or pasted go through the same upload; boxes without pictures take none.
      uploader: { mimetypes: plan.pictures ? ['image/png', 'image/jpeg', 'image/gif'] : [], handler: (_range: unknown, files: File[]) => uploadPicture(files) },
    },
  });

  const toolbarModule = quill.getModule('toolbar') as { container?: HTMLElement } | undefined;
  if (toolbarModule?.container) namePickers(toolbarModule.container);

  const visibleText = () => quill.root.textContent ?? '';
  const readMarkup = () => tidyMarkup(quill.getSemanticHTML());
  const sync = () => (field.value = box.markup());
  quill.on('text-change', sync);
  // Where a picture goes when it arrives after the box lost its cursor (file chooser, upload).
  let lastCursor = 0;
  quill.on('selection-change', (range: { index: number; length: number } | null) => {
    if (range) lastCursor = range.index + range.length;
  });

  // The source view: the raw markup in a text area, read back into the box as it is typed.
  const source = document.createElement('textarea');
  source.className = 'ov-editbox-source';
  source.style.height = `${height}px`;
  source.hidden = true;
  container.after(source);
  scope.listen(source, 'input', () => {
    quill.setContents(quill.clipboard.convert({ html: cleanMarkup(source.value) }), 'silent');
    sync();
  });
  function toggleSource() {
    const showSource = Boolean(source.hidden);
    if (showSource) source.value = readMarkup();
    source.hidden = !showSource;
    container.hidden = showSource;
    wrapper.classList.toggle('ov-editbox-in-source', showSource);
  }

  if (settings.limit) {
    // Caught on the way down, before the editor's own key handling (Enter, Tab), so a refused
    // key never reaches it; keys on the toolbar or in the source view are not the text's.
    wrapper.addEventListener('keydown', (e) => {
      if (e.isComposing || !quill.root.contains(e.target as Node) || keyAllowed(visibleText(), settings.limit, e)) return;
      e.preventDefault();
      e.stopPropagation();
      showLimitMessage(settings.limit);
    }, { capture: true, signal: scope.signal });
    // Keys without a name (phone keyboards) insert through input events: refused here at the
    // limit, with the same message; deletions pass. Composed text is handled when it ends.
    container.addEventListener('beforeinput', (event) => {
      const e = event as InputEvent;
      if (!e.inputType.startsWith('insert') || e.inputType === 'insertFromPaste' || charCount(visibleText().trim()) < settings.limit) return;
      e.preventDefault();
      if (e.inputType !== 'insertCompositionText') showLimitMessage(settings.limit);
    }, { capture: true, signal: scope.signal });
    // Text composed with an input method (Chinese, phone keyboards), or put in whole by a phone
    // keyboard's suggestion, arrives without key checks: what went past the limit is taken off again.
    const cutBackToLimit = () =>
      scope.setTimeout(() => {
        const over = charCount(visibleText().trim()) - settings.limit;
        if (over <= 0) return;
        const end = quill.getSelection()?.index ?? quill.getLength() - 1;
        quill.deleteText(Math.max(0, end - over), over, 'user');
        showLimitMessage(settings.limit);
      }, 0);
    container.addEventListener('compositionend', cutBackToLimit, { signal: scope.signal });
    container.addEventListener('input', (event) => {
      const e = event as InputEvent;
      if (e.inputType?.startsWith('insert') && e.inputType !== 'insertCompositionText' && !e.isComposing) cutBackToLimit();
    }, { signal: scope.signal });
    container.addEventListener('paste', (event) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      const text = pasteAllowance(visibleText(), event.clipboardData?.getData('text/plain') ?? '', settings.limit);
      if (!text) return;
      const range = quill.getSelection(true);
      quill.deleteText(range.index, range.length, 'user');
      quill.insertText(range.index, text, 'user');
      quill.setSelection(range.index + text.length, 0, 'silent');
    }, { capture: true, signal: scope.signal });
  }

  const box: EditBox = {
    settings,
    scope,
    markup: () => readMarkup(),
    setContent(markup) {
      quill.setContents(quill.clipboard.convert({ html: cleanMarkup(markup) }), 'silent');
      if (!source.hidden) source.value = readMarkup();
      sync();
    },
    isEmpty: () => visibleText().trim() === '' && !quill.getContents().ops.some((op) => typeof op.insert === 'object'),
    insertPicture(url) {
      const selection = quill.getSelection();
      const at = Math.min(selection ? selection.index + selection.length : lastCursor, quill.getLength() - 1);
      quill.insertEmbed(at, 'image', url, 'user');
      quill.setSelection(at + 1, 0, 'silent');
    },
  };

  if (field.value) box.setContent(field.value);
  boxes.set(name, box);
  scope.signal.addEventListener('abort', () => boxes.get(name) === box && boxes.delete(name), { once: true });
  return box;
}

/** The operations screens use, by box name. */
export const editboxMarkup = (name: string): string => boxes.get(name)?.markup() ?? '';
export const setEditboxContent = (name: string, markup: string): void => boxes.get(name)?.setContent(markup);
export const editboxIsEmpty = (name: string): boolean => boxes.get(name)?.isEmpty() ?? true;
export const insertEditboxPicture = (name: string, url: string): void => boxes.get(name)?.insertPicture(url);
