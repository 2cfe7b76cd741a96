import { html, nothing, type TemplateResult } from 'lit-html';
import { accounts } from '../../../protocol/index.js';
import type { LoginReply, SocialLoginReply } from '../../../protocol/accounts.js';
import { showmsg } from '../core/dialogs.js';
import { dogoback, LOGIN_DIALOG_ID } from '../core/nav.js';
import { control } from '../core/forms.js';
import { post, sendAction } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { topload } from '../core/runtime.js';
import { type SessionKey, session } from '../core/session.js';
import { socialLogin, socialProfile } from '../platform/social.js';
import './account.css';

/** The login texts: English whatever the interface language. */
export const LOGIN_TEXTS = {
  title: 'Login',
  close: 'close',
  email: 'Your Email',
  password: 'Your Password',
  remember: 'remember me',
  forgot: 'forgot password',
  login: 'LOGIN',
  signup: 'SIGN UP',
  or: 'OR',
  social: 'Login with Facebook',
  skip: 'Skip Login',
  empty: 'login email and password can not be empty.',
  /** For a reply that is neither a login nor a refusal. */
  failed: 'The login did not succeed; please try again.',
} as const;

/** Writes only the keys the reply carries: a login never clears what it was not told. */
function storeKeys(values: Partial<Record<SessionKey, string | undefined>>): void {
  for (const [key, value] of Object.entries(values)) if (value !== undefined) session.set(key as SessionKey, String(value));
}

function storePasswordLogin(reply: LoginReply): void {
  storeKeys({
    user: reply.user,
    token: reply.token,
    email: reply.email,
    lang: reply.language,
    icon: reply.icon?.trim(),
    usertype: reply.type,
    userauthenticated: reply.authenticated,
    user_location: reply.country,
  });
}

function storeSocialLogin(reply: SocialLoginReply): void {
  storeKeys({ user: reply.user, token: reply.token, email: reply.email, lang: reply.lang, icon: reply.icon });
}

const fieldOf = (form: HTMLFormElement, name: string) => control(form, name);

/** "remember me" keeps the typed address for the next login form, or forgets it. */
export function rememberLoginUser(form: HTMLFormElement): void {
  session.set('loginUser', fieldOf(form, 'remember').checked ? fieldOf(form, 'email').value : '');
}

/** Checks the login form on the page (screen or dialog) and sends the password login. */
export async function gologin(scope: ScreenScope, form: HTMLFormElement): Promise<void> {
  const email = fieldOf(form, 'email').value;
  const password = fieldOf(form, 'password').value;
  if (email.trim() === '' || password.trim() === '') return showmsg(LOGIN_TEXTS.empty);
  // Sent exactly as typed: a password may begin or end with a space.
  const reply = await post(scope, accounts.login, { email, password });
  if (reply === undefined) return;
  // A refused login comes as its reason in place of the user.
  const { user } = reply;
  if (user === '' || user.includes('Error:')) return showmsg(user || LOGIN_TEXTS.failed);
  storePasswordLogin(reply);
  dogoback();
}

/** The submit handler of a login form (screen or dialog): remembers the address as asked, then logs in. */
export function loginSubmit(scope: ScreenScope): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    rememberLoginUser(form);
    void gologin(scope, form);
  };
}

/** Logs in through the social provider, then with the service, which checks the provider's token. */
export async function loginWithFB(scope: ScreenScope): Promise<void> {
  const login = await socialLogin(session.get('fb_app_id'));
  if (!scope.alive()) return;
  if (!login.ok) return showmsg(JSON.stringify(login.error));
  const profile = await socialProfile();
  if (!scope.alive()) return;
  if (!profile.ok) return showmsg(JSON.stringify(profile.error));

  const { email, name, id } = profile.value;
  const outcome = await sendAction(accounts.fbLogin, { email, name, id, frm: '', access_token: login.value.accessToken }, { signal: scope.signal });
  if (!scope.alive()) return;
  if (!outcome.ok) return showmsg(outcome.detail);
  const reply = outcome.value;
  // A refused login comes as its reason in place of the name.
  const refusal = reply.name;
  if (refusal.includes('Error:') || !reply.user) return showmsg(refusal.includes('Error:') ? refusal : LOGIN_TEXTS.failed);
  storeSocialLogin(reply);
  scope.setTimeout(() => dogoback(), 500);
}

/** The social part of a login form, only when the service offers it. */
export function socialView(scope: ScreenScope, offered: boolean): TemplateResult | typeof nothing {
  if (!offered) return nothing;
  return html`<div class="ov-account-or">${LOGIN_TEXTS.or}</div>
    <button type="button" class="ov-btn ov-account-wide ov-account-social" @click=${() => void loginWithFB(scope)}>${LOGIN_TEXTS.social}</button>`;
}

/** The e-mail, password, "remember me" and "forgot password" part shared by the screen and the dialog. */
export function credentialsView(prefill = ''): TemplateResult {
  return html`<input type="text" inputmode="email" autocapitalize="off" spellcheck="false" name="email" autocomplete="username" placeholder=${LOGIN_TEXTS.email} .value=${prefill} />
    <input type="password" name="password" autocomplete="current-password" placeholder=${LOGIN_TEXTS.password} />
    <div class="ov-account-row">
      <label class="ov-account-check"><input type="checkbox" name="remember" />${LOGIN_TEXTS.remember}</label>
      <button type="button" class="ov-account-link" @click=${() => topload('forget_pwd')}>${LOGIN_TEXTS.forgot}</button>
    </div>`;
}

/**
 * The login dialog, hidden, for a screen to add once to its page; `dologin` opens it. The social
 * part is there only when the service offered it at the moment the dialog is built.
 */
export function buildloginblock(scope: ScreenScope): TemplateResult {
  const offered = session.get('add_fblogin') === 'Y';
  const submit = loginSubmit(scope);
  const close = (event: Event) => (event.currentTarget as HTMLElement).closest('dialog')?.close();
  return html`<dialog id=${LOGIN_DIALOG_ID} class="ov-dialog ov-login-dialog" @cancel=${(e: Event) => e.preventDefault()}>
    <header>
      <h2>${LOGIN_TEXTS.title}</h2>
      <button type="button" class="ov-dialog-close" aria-label=${LOGIN_TEXTS.close} @click=${close}>×</button>
    </header>
    <form class="ov-account-form" novalidate @submit=${submit}>
      ${credentialsView()}
      <button type="submit" class="ov-btn ov-btn-accept ov-account-wide">${LOGIN_TEXTS.login}</button>
      <button type="button" class="ov-btn ov-account-wide" @click=${() => topload('user_register')}>${LOGIN_TEXTS.signup}</button>
      ${socialView(scope, offered)}
    </form>
  </dialog>`;
}
