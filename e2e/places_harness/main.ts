// Hosts the place, industry and tag widgets on a page of their own for the browser tests, until
// the screens that use them exist: ?form=1 shows the address selections of the account settings,
// ?picker=1 the pickers and tag boxes of a filter panel, ?screen=name opens a real screen.
import '../../client/src/styles/app.css';
import { html, render } from 'lit-html';
import { appRoot, createScope, topload } from '../../client/src/core/runtime.js';
import { deriveScreenValues } from '../../client/src/core/session.js';
import { buildpscalelist, buildptypelist, loadplaceslist, placeContext, TAG_KINDS, type TagKind } from '../../client/src/discovery/place_category.js';

const params = new URLSearchParams(location.search);
deriveScreenValues();
const root = appRoot();
const scope = createScope('harness', root);
/**
 * The exclamation mark quiets the type checker and checks nothing: a selector that matches no
 * element still yields null, and the failure shows up where the result is used.
 */
const el = <T extends HTMLElement>(selector: string) => root.querySelector<T>(selector)!;

const screen = params.get('screen');
// The checks for form and picker still run after a screen has loaded, and both render into the
// same root, so a test should pass one parameter at a time.
if (screen) await topload(screen);

if (params.get('form')) {
  render(
    html`<form class="harness-form">
      <select name="country"></select><select name="state"></select><select name="city"></select>
      <label>Where are you now? <select name="urlocation"></select></label>
    </form>`,
    root,
  );
  const selections = { country: el<HTMLSelectElement>('[name=country]'), state: el<HTMLSelectElement>('[name=state]'), city: el<HTMLSelectElement>('[name=city]'), urlocation: el<HTMLSelectElement>('[name=urlocation]') };
  // The count goes into data-filled on the body, so a test can tell a second fill ("2") from the
  // first ("1").
  let filled = 0;
  await loadplaceslist(placeContext(scope, { selections }), { mode: 1, country: '', state: '', city: '', followUp: () => (document.body.dataset.filled = String(++filled)) });
}

if (params.get('picker')) {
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
  // The lookups need the markup rendered just above. Object.fromEntries loses the key type, hence
  // the cast; it holds because the boxes and this map are both built from TAG_KINDS.
  const tagAreas = Object.fromEntries(TAG_KINDS.map((kind) => [kind, el(`[data-tags=${kind}]`)])) as Record<TagKind, HTMLElement>;
  const pickers = { country: el('[data-pick=country]'), state: el('[data-pick=state]'), city: el('[data-pick=city]') };
  const ctx = placeContext(scope, { pickers, tagAreas });
  buildptypelist(ctx, el('[data-pick=ptype]'));
  buildpscalelist(ctx, el('[data-pick=pscale]'));
  await loadplaceslist(ctx, { mode: 3, industryArea: el('[data-pick=industry]'), followUp: () => (document.body.dataset.filled = '1') });
  Object.assign(window, { placeTags: ctx.tags.lists });
}
// Set after the awaits. If a load rejects, the module stops before this line and a test waiting
// for the mark times out instead of working on a half-built page.
document.body.dataset.ready = 'yes';
