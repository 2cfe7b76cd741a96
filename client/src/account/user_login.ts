/*
 * Draws the login form, prefilled with the session's `loginUser`, and wires its buttons to login,
 * sign-up and going back. The credential fields, the social login part and the submit handler come
 * from login_common, so sending and checking the login happen there.
 */
import { html, render } from 'lit-html';
import { dogoback } from '../core/nav.js';
import type { ScreenScope } from '../core/runtime.js';
import { topload } from '../core/runtime.js';
import { session } from '../core/session.js';
import { topmenu } from '../shell/topbar.js';
import { credentialsView, LOGIN_TEXTS, loginSubmit, socialView } from './login_common.js';

/** The login screen; an already logged-in user is sent on at once. */
export function load(scope: ScreenScope): void {
  // Leaves before `nowplace` is set and before anything is drawn, so the session does not record
  // the login screen as the current place.
  if (session.get('user') !== '') return dogoback();
  session.set('nowplace', 'user_login');
  const submit = loginSubmit(scope);
  render(
    html`${topmenu({ section: 'home', page: 'login' })}
      <div class="ov-screen ov-screen-nobottom"><section class="ov-account">
        <form class="ov-account-form" novalidate @submit=${submit}>
          ${credentialsView(session.get('loginUser'))}
          <button type="submit" class="ov-btn ov-btn-accept ov-account-wide">${LOGIN_TEXTS.login}</button>
          <button type="button" class="ov-btn ov-account-wide" @click=${() => topload('user_register')}>${LOGIN_TEXTS.signup}</button>
          ${socialView(scope, session.get('add_fblogin') === 'Y')}
          <button type="button" class="ov-account-link ov-account-back" @click=${() => dogoback()}>${LOGIN_TEXTS.skip}</button>
        </form>
      </section></div>`,
    scope.root,
  );
}
