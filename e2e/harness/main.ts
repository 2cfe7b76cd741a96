// Hosts the client's shared widgets on a page of their own for the browser tests, until the
// screens that use them exist: ?menu=section:page shows a top bar, ?box=name:limit:kind:subject:height:toolbar a rich-text box.
import '../../client/src/styles/app.css';
import { html, render } from 'lit-html';
import { appRoot, createScope } from '../../client/src/core/runtime.js';
import { deriveScreenValues } from '../../client/src/core/session.js';
import { preloadeditbox, type UploadKind } from '../../client/src/core/editbox.js';
import { topmenu } from '../../client/src/shell/topbar.js';

const params = new URLSearchParams(location.search);
deriveScreenValues();
const root = appRoot();
const scope = createScope('harness', root);

const menu = params.get('menu');
if (menu) {
  const [section, page] = menu.split(':');
  render(topmenu(section, page), root);
}

const box = params.get('box');
if (box) {
  const [name, limit, kind, subject, height, toolbar] = box.split(':');
  render(html`<form class="harness-form"><textarea name=${name}></textarea></form>`, root);
  const editor = await preloadeditbox(scope, name, limit, kind as UploadKind, subject, Number(height), toolbar);
  Object.assign(window, { editor });
}
document.body.dataset.ready = 'yes';
