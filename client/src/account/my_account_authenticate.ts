/*
 * Lets a logged-in user send identification documents, see the ones already stored with the
 * administrator's remarks, and remove them. load keeps a single AuthState object; its closures
 * change that object and call draw, which renders the whole screen again from it. A choice of
 * files fills the chosen list and the visible queue, startUpload passes the queue to uploadajax
 * one file at a time, and a finished run reloads the stored list from the service. A guest gets
 * the login prompt instead, and no request is made.
 */
import { html, nothing, render } from 'lit-html';
import { accounts } from '../../../protocol/index.js';
import type { AuthenticationReply } from '../../../protocol/accounts.js';
import { confirmDialog, loading, repositionloading, showmsg } from '../core/dialogs.js';
import { isEmptyObject, post, postUpload, refusalOf } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { screenValues, session, texts } from '../core/session.js';
import { loginprompt } from '../discovery/login_prompt.js';
import { chooseFiles } from '../platform/filechooser.js';
import { bottommenu } from '../shell/bottombar.js';
import { accountMenu } from '../shell/menus/account.js';
import { topmenu } from '../shell/topbar.js';
import { type QueueEntry, uploadajax } from './upload_queue.js';
import './account.css';

export const TEXTS = {
  EN: {
    explanation:
      'Please upload your identification documents to us for user account verification. Only authenticated user can use full feature, includes add and manage organization, post project and send private message.',
    sizeNote: "*Single file size can't exceed 2MB.",
    comment: 'Administrator Comment',
    documents: 'Uploaded Documents',
    upload: 'Upload File',
    choose: 'Choose Files',
    start: 'Start Upload',
    tooLarge: '--Failed. File size exceeds 2MB.',
    success: '--Success.',
    failed: '--Failed.',
    done: 'Files Uploading Done.',
    transferFailed: 'Files Upload Failed',
    confirmTitle: 'CONFIRM?',
    confirmText: 'Remove this File?',
    yes: 'YES',
    cancel: 'CANCEL',
    removed: 'File is deleted.',
    remove: 'remove',
    listFailed: 'error',
  },
  CN: {
    explanation: '请上传能够确认您身份的相关文件给我们。只有通过认证的用户才可以使用网站的全部功能，包括添加和管理机构、发布项目信息和私人信息。',
    sizeNote: '*单个文件尺寸不可以超过2兆',
    comment: '管理员回复',
    documents: '上传的文件',
    upload: '上传新文件',
    choose: '选择文件',
    start: '上传',
    tooLarge: '--失败。 文件尺寸超过2兆。',
    success: '--成功',
    failed: '--失败。',
    done: '文件上传完成！',
    transferFailed: '文件上传失败',
    confirmTitle: '确认？',
    confirmText: '删除此文件?',
    yes: '是',
    cancel: '取消',
    removed: '文件删除成功',
    remove: '删除',
    listFailed: 'error',
  },
};

/**
 * Lists both MIME types and file extensions, since a file chooser may match on either.
 */
const ACCEPTED = 'application/pdf,image/jpeg,image/png,.pdf,.jpg,.jpeg,.png';

/**
 * Mutable state of one opened screen. Nothing watches it, so a change becomes visible only at the
 * next draw().
 */
interface AuthState {
  guest: boolean;
  remarks: string;
  /**
   * Stored paths as the service names them; the same string builds the link, its caption and the
   * removal request.
   */
  files: string[];
  chosen: File[];
  /**
   * Built from `chosen` in the same order, so an index in one is the index in the other; the
   * upload relies on this.
   */
  queue: QueueEntry[];
  /** "Start Upload" shows after a choice and until a sequence ends. */
  startShown: boolean;
  uploading: boolean;
}

/** The address of a stored document: each path segment encoded, so any file name makes a valid link. */
export function documentAddress(path: string): string {
  // Splitting first keeps the slashes as separators, which encodeURIComponent would turn into %2F.
  // For example, `a b/c#1.pdf` becomes `a%20b/c%231.pdf`; unencoded, the `#` would cut the address
  // short.
  return `${screenValues.weburl}uploads/authenticate/${path.split('/').map(encodeURIComponent).join('/')}`;
}

export function load(scope: ScreenScope): void {
  session.set('nowplace', 'my_account_authenticate');
  const state: AuthState = { guest: session.get('user') === '', remarks: '', files: [], chosen: [], queue: [], startShown: false, uploading: false };
  // `handlers` is declared further down, so draw() must not run before that declaration has been
  // reached; the first call is near the end of load.
  const draw = () => render(view(state, handlers), scope.root);
  const t = texts(TEXTS);

  // Runs when the screen opens and again after a finished upload. Replaces the remarks and the
  // file list together, then redraws.
  const loaduserauthdata = async () => {
    loading.show();
    const reply = await post(scope, accounts.loadAuthentication, { user: session.get('user'), lang: session.get('lang') }, { failure: t.listFailed });
    if (reply === undefined) return;
    loading.hideSoon(scope);
    // A plain string is not the expected data: its text is shown if refusalOf recognises it, and
    // in either case the lists stay as they were.
    if (typeof reply === 'string') {
      if (refusalOf(reply)) showmsg(reply);
      return;
    }
    // An empty object carries neither remarks nor files, so the state is left untouched and no
    // redraw is needed.
    if (isEmptyObject(reply)) return;
    const data = reply as AuthenticationReply;
    state.remarks = (data.authremarks ?? '').trim();
    // Keeps only each row's `file` path; anything but an array counts as no documents.
    state.files = Array.isArray(data.files) ? data.files.map((f) => f.file) : [];
    draw();
  };

  const startUpload = async () => {
    // `uploading` is the lock against a second run while one is waiting for a reply.
    if (state.uploading || !state.chosen.length) return;
    const files = state.chosen;
    // Rebuilds the queue with blank statuses, so marks from an earlier failed run do not linger.
    state.queue = files.map((f) => ({ name: f.name, size: f.size, status: '' }));
    state.uploading = true;
    draw();
    // Sends the file at the given queue position. It reads the local `files`, the same array the
    // queue was made from, so name, size and content belong together.
    const send = (index: number, onProgress: (percent: number) => void) => {
      const body = new FormData();
      body.append('upload_file', files[index], files[index].name);
      body.append('user', session.get('user'));
      body.append('email', session.get('email'));
      body.append('loc', 'authenticate');
      return postUpload(scope, accounts.uploadAuthDocuments, body, { mode: 'text', failure: t.transferFailed, onProgress }) as Promise<string | undefined>;
    };
    // uploadajax writes each status straight into the entries of state.queue and calls draw after
    // each change, which is how the progress figures reach the screen.
    const result = await uploadajax(state.queue, 0, send, { tooLarge: t.tooLarge, success: t.success, failed: t.failed }, draw);
    // The transfers may outlast the screen; one that has been left must not be drawn or show a
    // message.
    if (!scope.alive()) return;
    state.uploading = false;
    // Leaves `startShown` and `chosen` alone, so the start button stays for another attempt, which
    // begins again at the first file.
    if (result.outcome === 'failed') return draw();
    state.startShown = false;
    draw();
    // Refused files are named with the service's reasons; nothing refused is called done.
    showmsg(result.refusals.length ? result.refusals.join('\n') : t.done);
    // Fetches the list anew, because the stored paths come from the service and not from the local
    // file names.
    await loaduserauthdata();
  };

  const removeuf = (path: string) =>
    confirmDialog({
      title: t.confirmTitle,
      question: t.confirmText,
      confirm: t.yes,
      cancel: t.cancel,
      // The path leaves the local list only after the service has answered without a refusal; a
      // missing or refusing reply keeps the row on screen.
      onConfirm: async () => {
        loading.show();
        const reply = await post(scope, accounts.removeAuthDocument, { fl: path, user: session.get('user'), lang: session.get('lang'), email: session.get('email') }, { mode: 'text' });
        if (reply === undefined) return;
        loading.hideSoon(scope);
        if (refusalOf(reply)) return showmsg(String(reply));
        showmsg(t.removed);
        state.files = state.files.filter((f) => f !== path);
        draw();
      },
    });

  const handlers: AuthHandlers = {
    choose: async () => {
      const picked = await chooseFiles({ accept: ACCEPTED, multiple: true });
      // Checked after the chooser closes, as the screen may have changed meanwhile. An empty pick
      // keeps the earlier choice. During an upload the queue must not be replaced, or uploadajax
      // would go on marking entries that are no longer shown.
      if (!scope.alive() || !picked.length || state.uploading) return;
      state.chosen = picked;
      state.queue = picked.map((f) => ({ name: f.name, size: f.size, status: '' }));
      state.startShown = true;
      draw();
    },
    start: () => void startUpload(),
    remove: removeuf,
  };

  draw();
  repositionloading();
  // The empty screen is drawn first and filled when the reply arrives.
  if (!state.guest) void loaduserauthdata();
}

interface AuthHandlers {
  choose(): void;
  start(): void;
  remove(path: string): void;
}

/**
 * `a/b.pdf` gives `b.pdf`. Without a slash lastIndexOf returns -1, so the slice starts at 0 and
 * the whole name is kept.
 */
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function view(state: AuthState, on: AuthHandlers) {
  const t = texts(TEXTS);
  // A guest gets no account menu, and the return below leaves out the upload and removal controls
  // altogether.
  const bar = topmenu({ section: 'account', page: 'accauthenticate', menu: state.guest ? [] : accountMenu() });
  if (state.guest) return html`${bar}<div class="ov-screen ov-authenticate">${loginprompt()}</div>${bottommenu('account')}`;
  return html`${bar}
    <div class="ov-screen ov-authenticate">
      <section class="ov-account">
        <p class="ov-authenticate-explanation">${t.explanation}<br />${t.sizeNote}</p>
        ${state.remarks
          ? html`<section class="ov-authenticate-comment" aria-label=${t.comment}>
              <h2 class="ov-settings-separator">${t.comment}</h2>
              <p class="ov-authenticate-remarks">${state.remarks}</p>
            </section>`
          : nothing}
        <section aria-label=${t.documents}>
          <h2 class="ov-settings-separator">${t.documents}</h2>
          <ul class="ov-authenticate-files">
            ${state.files.map(
              (path) => html`<li>
                <a href=${documentAddress(path)} target="_blank" rel="noopener noreferrer" download=${lastSegment(path)}>${lastSegment(path)}</a>
                <button type="button" class="ov-authenticate-remove" aria-label=${`${t.remove} ${lastSegment(path)}`} @click=${() => on.remove(path)}>×</button>
              </li>`,
            )}
          </ul>
        </section>
        <section aria-label=${t.upload}>
          <h2 class="ov-settings-separator">${t.upload}</h2>
          <button type="button" class="ov-btn" ?disabled=${state.uploading} @click=${on.choose}>${t.choose}</button>
          <ul class="ov-authenticate-queue" aria-live="polite">
            ${state.queue.map((entry) => html`<li><span class="ov-authenticate-name">${entry.name}</span> <span class="ov-authenticate-status">${entry.status}</span></li>`)}
          </ul>
          ${state.startShown
            ? html`<button type="button" class="ov-btn ov-btn-accept ov-account-wide" ?disabled=${state.uploading} @click=${on.start}>${t.start}</button>`
            : nothing}
        </section>
      </section>
    </div>
    ${bottommenu('account')}`;
}
