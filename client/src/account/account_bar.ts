import { html, type TemplateResult } from 'lit-html';

/** The fixed bar of the sign-up, recovery and avatar screens: the product logo and a fixed title. */
export function accountBar(title: string): TemplateResult {
  return html`<header class="ov-account-bar"><img src="imgs/logo.png" alt="Orvana" width="40" height="40" /><h1>${title}</h1></header>`;
}

/** A fresh element to render a screen into: the screen root may still carry the previous screen's template state. */
export function screenHost(root: HTMLElement): HTMLElement {
  const host = document.createElement('div');
  root.append(host);
  return host;
}
