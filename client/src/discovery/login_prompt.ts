import { html, type TemplateResult } from 'lit-html';
import './list_common.css';
import { topload } from '../core/runtime.js';

/**
 * Shown in place of a screen that needs a login; the word "Login" opens the login screen without
 * touching the trail, so after the login the user goes back to where the trail says.
 */
export function loginprompt(): TemplateResult {
  return html`<p class="ov-login-prompt">Please <button type="button" class="ov-link ov-login-link" @click=${() => void topload('user_login')}>Login</button> to Access.</p>`;
}
