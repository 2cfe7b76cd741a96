import { html, type TemplateResult } from 'lit-html';

/** The fixed bar of the sign-up, recovery and avatar screens: the product logo and a fixed title. */
export function accountBar(title: string): TemplateResult {
  return html`<header class="ov-account-bar"><img src="imgs/logo.png" alt="Orvana" width="40" height="40" /><h1>${title}</h1></header>`;
}
