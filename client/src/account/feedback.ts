/*
 * Shows a form with one message box, sends the message and puts the service's answer in the form's
 * place. The load function owns the state and the handlers; view turns that state into markup and
 * passes clicks back to the handlers. The typed text lives in the textarea, not in the state, so
 * both handlers read it from the page when they run. A redraw follows once an answer is stored,
 * while a failed check or a refusal leaves the form and its text as they are.
 */
import { html, nothing, render } from 'lit-html';
import { accounts } from '../../../protocol/index.js';
import { loading, previewDialog, repositionloading, showmsg } from '../core/dialogs.js';
import { post, refusalOf } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { bottommenu } from '../shell/bottombar.js';
import { accountMenu } from '../shell/menus/account.js';
import { topmenu } from '../shell/topbar.js';
import { feedbackCheck } from './form_checks.js';
import './account.css';

export const TEXTS = {
  EN: { heading: 'We would like to hear from you on anything about Orvana.', message: 'Message', preview: 'PREVIEW', submit: 'SUBMIT', previewTitle: 'Message Preview' },
  CN: { heading: '我们希望收到您对于奥瓦纳的任何意见和建议.', message: '信息', preview: '预览', submit: '提交', previewTitle: '预览' },
};

interface FeedbackState {
  /** The service's answer, which replaces the form; another feedback needs a new visit. */
  answer: string;
  /**
   * Blocks a second submit while one is on its way; the view does not read it, so changing it
   * needs no redraw.
   */
  sending: boolean;
}

/** The feedback screen; a guest may send feedback too. */
export function load(scope: ScreenScope): void {
  session.set('nowplace', 'feedback');
  const state: FeedbackState = { answer: '', sending: false };
  // Looked up anew on each call: the textarea does not exist before the first draw and is gone
  // once an answer replaces the form.
  const message = () => scope.root.querySelector<HTMLTextAreaElement>('[name="msg"]')!;
  const draw = () => render(view(state, handlers), scope.root);

  const handlers = {
    preview: () => previewDialog(texts(TEXTS).previewTitle, message().value),
    submit: async () => {
      if (state.sending) return;
      // The check trims, but the text is sent as typed: two blanks are refused, while " hi " goes
      // out with its blanks.
      const failure = feedbackCheck(message().value);
      if (failure) return showmsg(failure.message, () => message().focus());
      state.sending = true;
      loading.show();
      const reply = await post(
        scope,
        accounts.sendFeedback,
        { msg: message().value, user: session.get('user'), lang: session.get('lang'), token: session.get('token'), email: session.get('email') },
        { mode: 'text' },
      );
      // Cleared before the reply is examined, so a missing reply or a refusal leaves the form
      // ready for another try.
      state.sending = false;
      if (reply === undefined) return;
      loading.hideSoon(scope);
      // A refusal is shown and the message kept, so it can be sent again; it is no answer to thank for.
      if (refusalOf(reply)) return showmsg(String(reply));
      state.answer = String(reply);
      draw();
    },
  };
  draw();
  repositionloading();
}

function view(state: FeedbackState, on: { preview(): void; submit(): void }) {
  const t = texts(TEXTS);
  const guest = session.get('user') === '';
  return html`${topmenu({ section: 'account', page: 'feedback', menu: guest ? [] : accountMenu() })}
    <div class="ov-screen">
      <section class="ov-account">
        ${state.answer
          ? html`<p class="ov-feedback-answer" role="status">${state.answer}</p>`
          : html`<form class="ov-account-form" novalidate @submit=${(e: Event) => (e.preventDefault(), on.submit())}>
              <h2 class="ov-settings-separator">${t.heading}</h2>
              <textarea name="msg" rows="8" aria-label=${t.message}></textarea>
              <div class="ov-settings-choices">
                <button type="button" class="ov-btn ov-settings-choice" @click=${on.preview}>${t.preview}</button>
                <button type="submit" class="ov-btn ov-btn-accept ov-settings-choice">${t.submit}</button>
              </div>
            </form>`}
        ${nothing}
      </section>
    </div>
    ${bottommenu('account')}`;
}
