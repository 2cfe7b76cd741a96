import { html, render } from 'lit-html';
import mailIcon from 'lucide-static/icons/mail.svg';
import { accounts } from '../../../protocol/index.js';
import { showmsg } from '../core/dialogs.js';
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
  const field = (name: string) => scope.root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  const sending = (shown: boolean) => {
    scope.root.querySelector<HTMLElement>('.ov-account-sending')!.hidden = !shown;
  };

  const sendCode = async () => {
    // The e-mail rule alone; the focus stays where it was.
    if (!ValidateEmail(field('email'), false)) return;
    sending(true);
    const reply = await post(scope, accounts.sendResetCode, { em: field('email').value });
    if (reply === undefined) {
      // No answer (the user was told): uncover the row so the code can be asked for again.
      if (scope.alive()) sending(false);
      return;
    }
    scope.setTimeout(() => sending(false), 500);
    if (String(reply) !== '') showmsg(String(reply));
  };

  // A second tap while the new password is on its way would only be refused as a used code.
  let submitting = false;
  const submit = async () => {
    if (submitting) return;
    const form = { email: field('email'), verify: field('verify'), newPass: field('newPass') };
    if (!FWformValidation(form)) return;
    submitting = true;
    const reply = await post(scope, accounts.resetPassword, { email: form.email.value, verify: form.verify.value, newPass: form.newPass.value });
    submitting = false;
    if (reply !== undefined) showmsg(String(reply));
  };

  render(
    html`${accountBar(TEXTS.title)}
      <section class="ov-account">
        <form class="ov-account-form" novalidate @submit=${(e: Event) => (e.preventDefault(), void submit())}>
          <input type="text" inputmode="email" autocapitalize="off" spellcheck="false" name="email" autocomplete="username" placeholder=${TEXTS.email} .value=${session.get('loginUser')} />
          <div class="ov-account-code">
            <input type="text" name="verify" inputmode="numeric" autocomplete="one-time-code" placeholder=${TEXTS.code} />
            <button type="button" class="ov-btn ov-btn-accept" @click=${() => void sendCode()}>${TEXTS.send}</button>
            <div class="ov-account-sending" hidden><img src=${mailIcon} alt="" />${TEXTS.sending}</div>
          </div>
          <input type="password" name="newPass" autocomplete="new-password" placeholder=${TEXTS.newPass} />
          <button type="submit" class="ov-btn ov-btn-accept ov-account-wide">${TEXTS.submit}</button>
          <button type="button" class="ov-account-link ov-account-back" @click=${() => gobacklastpage()}>${TEXTS.back}</button>
        </form>
      </section>`,
    scope.root,
  );
}
