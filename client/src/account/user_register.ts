/*
 * Draws the sign-up form, checks it, registers the account and logs the new user in by filling the
 * session. Submitting runs create, which validates the fields, posts them and passes an accepted
 * reply to registered; that stores the session values and asks about a profile picture. Typed
 * values live in the form controls themselves, while load's closures hold just the licence tick,
 * the country select and the sending lock.
 */
import { html, render } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { accounts } from '../../../protocol/index.js';
import { NAME_FIELD_MAX } from '../../../protocol/account_rules.js';
import { confirmDialog, showmsg } from '../core/dialogs.js';
import { control } from '../core/forms.js';
import { gobacklastpage } from '../core/nav.js';
import { post } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { topload } from '../core/runtime.js';
import { session } from '../core/session.js';
import { loadplaceslist, placeContext } from '../discovery/place_category.js';
import { openModal } from '../platform/dialog.js';
import { accountBar } from './account_bar.js';
import licence from './eula_orvana.html?raw';
import { URformValidation } from './rules.js';
import './account.css';

const TEXTS = {
  title: 'User Sign Up',
  back: 'back',
  name: '*Name',
  email: '*Email',
  password: '*Password',
  confirm: '*Confirm Password',
  mobile: 'Mobile',
  where: 'Where are you now?',
  whereRemark: 'this is important as Orvana will find resources related to your country for you.',
  eulaBefore: 'I have read and agree to the ',
  eulaLink: 'End-User License Agreement (EULA)',
  eulaAfter: '.',
  create: 'CREATE ACCOUNT',
  close: 'close',
  confirmTitle: 'CONFIRM!',
  created: 'Account Created!',
  upload: 'Want to upload profile picture now?',
  yes: 'Yes',
  no: 'No',
} as const;

/** The licence in a scrolling frame; sized to the screen when the page is no taller than it. */
function openLicence(): void {
  const box = document.createElement('div');
  const modal = openModal(box, 'ov-dialog ov-licence-dialog');
  // Measured before the licence is rendered. When the page fits the window, the frame takes the
  // window height less 160 pixels, so 800 gives 640px; otherwise the inline style is empty and the
  // stylesheet decides.
  const fitted = document.documentElement.scrollHeight <= window.innerHeight;
  render(
    html`<div class="ov-dialog-buttons"><button type="button" class="ov-dialog-close" aria-label=${TEXTS.close} @click=${() => modal.close()}>×</button></div>
      <div class="ov-licence-frame" style=${fitted ? `height:${window.innerHeight - 160}px;max-height:none` : ''}>${unsafeHTML(licence)}</div>
      <div class="ov-dialog-buttons"><button type="button" class="ov-btn ov-btn-accept" @click=${() => modal.close()}>OK</button></div>`,
    box,
  );
}

/**
 * Logs the new user in and then asks about a picture. Both answers leave this screen: yes opens
 * the avatar upload, no goes back to the last page.
 */
function registered(email: string, reply: { user?: string; token?: string; country?: string }): void {
  // Stored before the dialog opens, so the screen that follows already finds a logged-in user. The
  // address comes from the form; values absent from the reply become empty strings.
  session.setAll({
    user: reply.user ?? '',
    token: reply.token ?? '',
    email,
    lang: 'EN',
    icon: 'imgs/avatar.png',
    usertype: 'N',
    userauthenticated: 'N',
    user_location: reply.country ?? '',
  });
  confirmDialog({
    title: TEXTS.confirmTitle,
    question: html`${TEXTS.created}<br />${TEXTS.upload}`,
    confirm: TEXTS.yes,
    cancel: TEXTS.no,
    onConfirm: () => void topload('user_upload_avatar'),
    onCancel: () => gobacklastpage(),
  });
}

/** The sign-up screen (it leaves `nowplace` alone, so "back" returns where the user came from). */
export async function load(scope: ScreenScope): Promise<void> {
  // CREATE ACCOUNT works only with the licence box ticked.
  let licenceTicked = false;
  // Set by the select's ref callback during the first render. The instanceof test there matters
  // because lit also calls a ref with undefined, which must not wipe the element.
  let urlocation: HTMLSelectElement | undefined;
  // A second tap while the first sign-up is on its way would only be refused as a taken address.
  let sending = false;
  const create = async (formElement: HTMLFormElement) => {
    if (sending) return;
    const field = (name: string) => control(formElement, name);
    const form = { name: field('name'), email: field('email'), password: field('password'), confirmpassword: field('confirmpassword') };
    // Checked before the lock is taken, so a broken rule leaves `sending` false and the user can
    // correct the field and submit again.
    if (!URformValidation(form)) return;
    // Kept from before the request, because the field can still be edited while the reply is
    // awaited; the session must get the address that was registered.
    const email = form.email.value;
    sending = true;
    // `eula` is always sent as `on`. That holds because the only submit button is disabled until
    // the box is ticked, and a disabled default button also stops Enter from submitting the form.
    const reply = await post(scope, accounts.register, {
      name: form.name.value,
      email,
      password: form.password.value,
      confirmpassword: form.confirmpassword.value,
      mobile: field('mobile').value,
      ucountry: control(formElement, 'ucountry').value,
      eula: 'on',
    });
    // Released before the reply is examined, so the user can try again after a missing reply as
    // well as after a refusal.
    sending = false;
    if (reply === undefined) return;
    if (reply.msg.includes('Error')) return showmsg(reply.msg);
    registered(email, reply);
  };
  // With the licence box unticked the button is dimmed and does nothing at all.
  const tickLicence = (event: Event) => {
    licenceTicked = (event.currentTarget as HTMLInputElement).checked;
    // The tick is a plain variable, so the button's disabled state follows it only through a new
    // render.
    show();
  };

  // The inputs have no value bindings, so a redraw after ticking the licence keeps what has been
  // typed.
  const view = () => html`${accountBar(TEXTS.title)}
      <section class="ov-account">
        <form class="ov-account-form" novalidate @submit=${(e: Event) => (e.preventDefault(), void create(e.currentTarget as HTMLFormElement))}>
          <label class="ov-caption" for="ov-reg-name">${TEXTS.name}</label>
          <input id="ov-reg-name" type="text" name="name" maxlength=${NAME_FIELD_MAX} autocomplete="name" />
          <label class="ov-caption" for="ov-reg-email">${TEXTS.email}</label>
          <input id="ov-reg-email" type="text" inputmode="email" autocapitalize="off" spellcheck="false" name="email" autocomplete="email" />
          <label class="ov-caption" for="ov-reg-password">${TEXTS.password}</label>
          <input id="ov-reg-password" type="password" name="password" autocomplete="new-password" />
          <label class="ov-caption" for="ov-reg-confirm">${TEXTS.confirm}</label>
          <input id="ov-reg-confirm" type="password" name="confirmpassword" autocomplete="new-password" />
          <label class="ov-caption" for="ov-reg-mobile">${TEXTS.mobile}</label>
          <input id="ov-reg-mobile" type="tel" name="mobile" autocomplete="tel" />
          <label class="ov-caption" for="ov-reg-country">${TEXTS.where}</label>
          <select id="ov-reg-country" name="ucountry" ${ref((el) => el instanceof HTMLSelectElement && (urlocation = el))}></select>
          <p class="ov-account-remark">${TEXTS.whereRemark}</p>
          <label class="ov-account-check">
            <input type="checkbox" name="eula" @change=${tickLicence} />
            <span>${TEXTS.eulaBefore}<button type="button" class="ov-account-link" @click=${openLicence}>${TEXTS.eulaLink}</button>${TEXTS.eulaAfter}</span>
          </label>
          <button type="submit" class="ov-btn ov-btn-accept ov-account-wide ov-register-create" ?disabled=${!licenceTicked}>${TEXTS.create}</button>
          <button type="button" class="ov-account-link ov-account-back" @click=${() => gobacklastpage()}>${TEXTS.back}</button>
        </form>
      </section>`;
  const show = () => render(view(), scope.root);
  // Must come before loadplaceslist: this render creates the country select and sets `urlocation`,
  // which the next call passes on to be filled.
  show();
  await loadplaceslist(placeContext(scope, { selections: { urlocation } }), { mode: 2, country: session.get('user_location') });
}
