import { html, render, type TemplateResult } from 'lit-html';
import { openModal } from '../platform/dialog.js';
import { texts } from './session.js';
import infoIcon from '../assets/info.svg';
import loadingPicture from '../assets/loading.svg';

const TEXTS = {
  EN: { attention: 'attention', ok: 'OK' },
  CN: { attention: '请注意', ok: '确定' },
};

/**
 * The message dialog: title, the text, one button that closes it (then `onClose` runs, e.g. to
 * put the focus back on a field). It does not hold up the caller, and it goes with the screen.
 */
export function showmsg(text: string, onClose?: () => void): void {
  const t = texts(TEXTS);
  const box = document.createElement('div');
  const modal = openModal(box, 'ov-dialog ov-message');
  render(
    html`<h2 class="ov-dialog-title"><img src=${infoIcon} alt="" width="22" height="22" />${t.attention}</h2>
      <p class="ov-dialog-body">${text}</p>
      <div class="ov-dialog-buttons"><button class="ov-btn ov-btn-accept" @click=${() => (modal.close(), onClose?.())}>${t.ok}</button></div>`,
    box,
  );
}

/** A dialog that shows content under a title of its own, with one closing button ("OK"). */
export function previewDialog(title: string, content: string | TemplateResult): void {
  const t = texts(TEXTS);
  const box = document.createElement('div');
  const modal = openModal(box, 'ov-dialog ov-message ov-preview');
  render(
    html`<h2 class="ov-dialog-title">${title}</h2>
      <div class="ov-dialog-body">${content}</div>
      <div class="ov-dialog-buttons"><button class="ov-btn ov-btn-accept" @click=${() => modal.close()}>${t.ok}</button></div>`,
    box,
  );
}

export interface ConfirmOptions {
  title: string;
  question: string | TemplateResult;
  confirm: string;
  cancel: string;
  onConfirm: () => void;
  /** Runs after the cancelling button closed the dialog (else it only closes). */
  onCancel?: () => void;
}

/** The confirm dialog: the confirming button (accept style) first, then cancel (plain style). */
export function confirmDialog(options: ConfirmOptions): void {
  const box = document.createElement('div');
  const modal = openModal(box, 'ov-dialog ov-confirm');
  render(
    html`<h2 class="ov-dialog-title">${options.title}</h2>
      <div class="ov-dialog-body">${options.question}</div>
      <div class="ov-dialog-buttons">
        <button class="ov-btn ov-btn-accept" @click=${() => (modal.close(), options.onConfirm())}>${options.confirm}</button>
        <button class="ov-btn ov-btn-plain" @click=${() => (modal.close(), options.onCancel?.())}>${options.cancel}</button>
      </div>`,
    box,
  );
}

/** The loading indicator: one animated picture above the screen's content. */
function indicator(): HTMLImageElement {
  let img = document.getElementById('ov-loading') as HTMLImageElement | null;
  if (!img) {
    img = document.createElement('img');
    img.id = 'ov-loading';
    img.src = loadingPicture;
    img.alt = '';
    img.width = 64;
    img.height = 64;
    img.hidden = true;
    document.body.append(img);
  }
  return img;
}

export const loading = {
  show(): void {
    indicator().hidden = false;
  },
  hide(): void {
    indicator().hidden = true;
  },
  /** Hidden 500 ms after a reply has been handled (on the screen's own clock). */
  hideSoon(scope: { setTimeout(fn: () => void, ms: number): void }): void {
    scope.setTimeout(() => loading.hide(), 500);
  },
  isShown(): boolean {
    return !indicator().hidden;
  },
};

/** Places the indicator in the middle of the area below the top bar, when the bar fits the screen. */
export function repositionloading(): void {
  const img = indicator();
  const bar = document.querySelector<HTMLElement>('.ov-topbar');
  const barHeight = bar?.offsetHeight ?? 0;
  const { innerHeight: h, innerWidth: w } = window;
  if (barHeight <= h) {
    img.style.top = `${(h - barHeight) / 2 - 30}px`;
    img.style.left = `${w / 2 - 30}px`;
  } else {
    img.style.removeProperty('top');
    img.style.removeProperty('left');
  }
}
