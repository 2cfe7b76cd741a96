import { html, render } from 'lit-html';
import mailIcon from 'lucide-static/icons/mail.svg';
import { accounts } from '../../../protocol/index.js';
import { showmsg } from '../core/dialogs.js';
import { control } from '../core/forms.js';
import { gobacklastpage } from '../core/nav.js';
import { post } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session } from '../core/session.js';
import { accountBar } from './account_bar.js';
import { FWformValidation, ValidateEmail } from './rules.js';
import './account.css';

const TEXTS = {
  title: 'Find Password',
  back: 'back',
  email: 'Your Email',
  code: 'Your Code',
  send: 'SEND CODE',
  sending: 'sending...',
  newPass: 'Your New Password',
  submit: 'SUBMIT',
} as const;

/** The password recovery screen: a code by e-mail, then a new password. It changes no session key. */
export function load(scope: ScreenScope): void {
  // The code row's sending animation, while the code request is on its way.
  let sending = false;
  const setSending = (shown: boolean) => {
    sending = shown;
    show();
  };

  const sendCode = async (form: HTMLFormElement | null) => {
    if (!form) return;
    const email = control(form, 'email');
    // The e-mail rule alone; the focus stays where it was.
    if (!ValidateEmail(email, false)) return;
    setSending(true);
    const reply = await post(scope, accounts.sendResetCode, { em: email.value });
    if (reply === undefined) {
      // No answer (the user was told): uncover the row so the code can be asked for again.
      if (scope.alive()) setSending(false);
      return;
    }
    scope.setTimeout(() => setSending(false), 500);
    if (reply !== '') showmsg(reply);
  };

  // A second tap while the new password is on its way would only be refused as a used code.
  let submitting = false;
  const submit = async (form: HTMLFormElement) => {
    if (submitting) return;
    const fields = { email: control(form, 'email'), verify: control(form, 'verify'), newPass: control(form, 'newPass') };
    if (!FWformValidation(fields)) return;
    submitting = true;
    const reply = await post(scope, accounts.resetPassword, { email: fields.email.value, verify: fields.verify.value, newPass: fields.newPass.value });
    submitting = false;
    if (reply !== undefined) showmsg(reply);
  };

  const view = () => html`${accountBar(TEXTS.title)}
    <section class="ov-account">
      <form class="ov-account-form" novalidate @submit=${(e: Event) => (e.preventDefault(), void submit(e.currentTarget as HTMLFormElement))}>
        <input type="text" inputmode="email" autocapitalize="off" spellcheck="false" name="email" autocomplete="username" aria-label=${TEXTS.email} placeholder=${TEXTS.email} .value=${session.get('loginUser')} />
        <div class="ov-account-code">
          <input type="text" name="verify" inputmode="numeric" autocomplete="one-time-code" aria-label=${TEXTS.code} placeholder=${TEXTS.code} />
          <button type="button" class="ov-btn ov-btn-accept" @click=${(e: Event) => void sendCode((e.currentTarget as HTMLButtonElement).form)}>${TEXTS.send}</button>
          <div class="ov-account-sending" ?hidden=${!sending}><img src=${mailIcon} alt="" />${TEXTS.sending}</div>
        </div>
        <input type="password" name="newPass" autocomplete="new-password" aria-label=${TEXTS.newPass} placeholder=${TEXTS.newPass} />
        <button type="submit" class="ov-btn ov-btn-accept ov-account-wide">${TEXTS.submit}</button>
        <button type="button" class="ov-account-link ov-account-back" @click=${() => gobacklastpage()}>${TEXTS.back}</button>
      </form>
    </section>`;
  const show = () => render(view(), scope.root);
  show();
}
