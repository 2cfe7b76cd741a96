// Hosts real screens and widgets on a page of their own for the browser tests, until the screens
// that lead to them exist. The query says what to show:
//   ?screen=name                 opens a real screen
//   &dialog=1                    then adds a login link and the login dialog to it (as record views will)
//   ?menu=section:page           a top bar with its options menu
//   ?box=name:limit:kind:subject:height:toolbar   a rich-text box
//   ?form=1                      the address selections (country, state, city, current location)
//   ?picker=1                    the pickers and tag boxes of a filter panel
import '../../client/src/styles/app.css';
import { html, render } from 'lit-html';
import { buildloginblock } from '../../client/src/account/login_common.js';
import { preloadeditbox, type UploadKind } from '../../client/src/core/editbox.js';
import { dologin } from '../../client/src/core/nav.js';
import { appRoot, createScope, topload } from '../../client/src/core/runtime.js';
import { deriveScreenValues } from '../../client/src/core/session.js';
import { buildpscalelist, buildptypelist, loadplaceslist, placeContext, TAG_KINDS, type TagKind } from '../../client/src/discovery/place_category.js';
import type { BarSection, ScreenName } from '../../client/src/core/screens.js';
import { sectionMenu } from './menus.js';
import { topmenu } from '../../client/src/shell/topbar.js';

const params = new URLSearchParams(location.search);
deriveScreenValues();

const screen = params.get('screen');
if (screen) await topload(screen as ScreenName);

/** A fresh host element under the screen root, with a scope of its own. */
function host(): { root: HTMLElement; scope: ReturnType<typeof createScope> } {
  const root = document.createElement('div');
  appRoot().append(root);
  return { root, scope: createScope('harness', root) };
}

if (params.get('dialog')) {
  const { root, scope } = host();
  render(
    html`<button type="button" id="harness-login" style="position:fixed;top:70px;right:10px;z-index:30" @click=${() => dologin()}>Please login</button>${buildloginblock(scope)}`,
    root,
  );
}

const menu = params.get('menu');
if (menu) {
  const [section, page] = menu.split(':') as [BarSection, string];
  render(topmenu({ section, page, menu: sectionMenu(section) }), host().root);
}

const box = params.get('box');
if (box) {
  const [name, limit, kind, subject, height, toolbar] = box.split(':');
  const { root, scope } = host();
  render(html`<form class="harness-form"><textarea name=${name}></textarea></form>`, root);
  const editor = await preloadeditbox(scope, name, limit, kind as UploadKind, subject, Number(height), toolbar);
  Object.assign(window, { editor });
}

if (params.get('form')) {
  const { root, scope } = host();
  render(
    html`<form class="harness-form">
      <select name="country"></select><select name="state"></select><select name="city"></select>
      <label>Where are you now? <select name="urlocation"></select></label>
    </form>`,
    root,
  );
  const pick = (name: string) => root.querySelector<HTMLSelectElement>(`[name=${name}]`)!;
  const selections = { country: pick('country'), state: pick('state'), city: pick('city'), urlocation: pick('urlocation') };
  let filled = 0;
  await loadplaceslist(placeContext(scope, { selections }), { mode: 1, country: '', state: '', city: '', followUp: () => (document.body.dataset.filled = String(++filled)) });
}

if (params.get('picker')) {
  const { root, scope } = host();
  render(
    html`<section class="harness-panel">
      ${TAG_KINDS.map((kind) => html`<div class="ov-tag-area" data-tags=${kind}></div>`)}
      <div class="ov-pick-list" data-pick="country"></div>
      <div class="ov-pick-list" data-pick="state" hidden></div>
      <div class="ov-pick-list" data-pick="city" hidden></div>
      <div class="ov-pick-list" data-pick="industry"></div>
      <div class="ov-pick-list" data-pick="ptype"></div>
      <div class="ov-pick-list" data-pick="pscale"></div>
    </section>`,
    root,
  );
  const el = (selector: string) => root.querySelector<HTMLElement>(selector)!;
  const tagAreas = Object.fromEntries(TAG_KINDS.map((kind) => [kind, el(`[data-tags=${kind}]`)])) as Record<TagKind, HTMLElement>;
  const pickers = { country: el('[data-pick=country]'), state: el('[data-pick=state]'), city: el('[data-pick=city]') };
  const ctx = placeContext(scope, { pickers, tagAreas });
  buildptypelist(ctx, el('[data-pick=ptype]'));
  buildpscalelist(ctx, el('[data-pick=pscale]'));
  await loadplaceslist(ctx, { mode: 3, industryArea: el('[data-pick=industry]'), followUp: () => (document.body.dataset.filled = '1') });
  Object.assign(window, { placeTags: ctx.tags.lists });
}
document.body.dataset.ready = 'yes';
