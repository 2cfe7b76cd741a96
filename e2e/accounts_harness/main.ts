// Opens the real account screens for the browser tests, until the screens that lead to them
// exist: ?screen=name opens a screen; ?dialog=1 then adds a login link and the login dialog to
// it, as the project and post views will; ?menu=section:page shows a top bar with its menu.
import '../../client/src/styles/app.css';
import { html, render } from 'lit-html';
import { buildloginblock } from '../../client/src/account/login_common.js';
import { dologin } from '../../client/src/core/nav.js';
import { appRoot, createScope, topload } from '../../client/src/core/runtime.js';
import { deriveScreenValues } from '../../client/src/core/session.js';
import { topmenu } from '../../client/src/shell/topbar.js';

const params = new URLSearchParams(location.search);
deriveScreenValues();

const screen = params.get('screen');
if (screen) await topload(screen);

if (params.get('dialog')) {
  const host = document.createElement('div');
  appRoot().append(host);
  render(html`<button type="button" id="harness-login" style="position:fixed;top:70px;right:10px;z-index:30" @click=${() => dologin()}>Please login</button>${buildloginblock(createScope('harness', host))}`, host);
}

const menu = params.get('menu');
if (menu) {
  const [section, page] = menu.split(':');
  render(topmenu(section, page), appRoot());
}
document.body.dataset.ready = 'yes';
