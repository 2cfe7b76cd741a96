/*
 * Lets a signed-in user e-mail an invitation, and shows a guest the login prompt instead. The form
 * is drawn at once with most of its texts blank; a template request then fills the state, and a
 * second draw brings in the texts, the sender and the subject. What the user types stays in the
 * page's inputs and is read from there on preview and submit, while the state holds the template's
 * values and the flags. A submit passes the form check, then the post, and ends with the service's
 * message.
 */
import { html, render } from 'lit-html';
import { accounts } from '../../../protocol/index.js';
import { previewDialog, repositionloading, showmsg } from '../core/dialogs.js';
import { SLOGAN_CN } from '../core/loading.js';
import { isEmptyObject, post, refusalOf } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { screenValues, session, texts } from '../core/session.js';
import { loginprompt } from '../discovery/login_prompt.js';
import { bottommenu } from '../shell/bottombar.js';
import { accountMenu } from '../shell/menus/account.js';
import { topmenu } from '../shell/topbar.js';
import { invitationCheck, type InvitationValues } from './form_checks.js';
import './account.css';

export const TEXTS = {
  EN: {
    heading: 'email to your friend. invite them to join Orvana.',
    account: (email: string) => `Email: ${email}`,
    from: 'From',
    to: 'To',
    subject: 'Subject',
    message: 'Message',
    initialSubject: 'greeting from Orvana!',
    explanation: 'We will attach following message after your text.',
    // The form's remark and the preview both build their sentence here, so the two show the same
    // text and web address.
    attached: (web: string) => `Join Orvana today to explore the world and meet friends. ${web}`,
    previewTitle: 'Message Preview',
    preview: 'PREVIEW',
    submit: 'SUBMIT',
  },
  CN: {
    heading: '电邮你的朋友们，邀请他们加入奥瓦纳',
    account: (email: string) => `电邮: ${email}`,
    from: '发信人',
    to: '收信人',
    subject: '标题',
    message: '信息',
    initialSubject: '来自奥瓦纳的问候！',
    explanation: '下列文字将附在你的电邮后面',
    attached: (web: string) => `今天就加入奥瓦纳，${SLOGAN_CN}。 ${web}`,
    previewTitle: '预览',
    preview: '预览',
    submit: '提交',
  },
};

/** Under the To field, English in both languages. */
const ONE_ADDRESS = '* only one email address each time';

interface InviteState {
  /**
   * Read once when the screen loads; it decides both what is drawn and whether the template is
   * requested.
   */
  guest: boolean;
  /** The texts are set once the template reply is in. */
  ready: boolean;
  /**
   * Display only: it fills the address line above the form, while `email` is the value that gets
   * posted.
   */
  fnemail: string;
  email: string;
  sender: string;
  sending: boolean;
}

export function load(scope: ScreenScope): void {
  session.set('nowplace', 'invite_friend');
  const state: InviteState = { guest: session.get('user') === '', ready: false, fnemail: '', email: '', sender: '', sending: false };
  // The name must be a key of InvitationValues, which ties the lookup to the inputs' name
  // attributes. It finds an input only where the form is drawn, so not for a guest.
  const field = (name: keyof InvitationValues) => scope.root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
  const draw = () => render(view(state, handlers), scope.root);
  const values = (): InvitationValues => ({ sender: field('sender').value, receiver: field('receiver').value, subject: field('subject').value, msg: field('msg').value });

  const handlers = {
    preview: () => {
      const t = texts(TEXTS);
      // The message goes in as a lit-html value and appears as plain text, so typed angle brackets
      // show up as characters.
      previewDialog(t.previewTitle, html`${field('msg').value}<br /><br /><hr />${t.attached(screenValues.weburl)}`);
    },
    submit: async () => {
      if (state.sending) return;
      // One snapshot serves both the check and the post, so edits made while the request is on its
      // way do not change what is sent.
      const form = values();
      const failure = invitationCheck(form);
      if (failure) {
        // A failed check may name no field, and then no focus callback is passed. A sender of two
        // blanks, for example, fails with field "sender", so that input gets the focus.
        const input = failure.field ? field(failure.field) : null;
        return showmsg(failure.message, input ? () => input.focus() : undefined);
      }
      // Set after the check has passed, so a failed check never locks the form.
      state.sending = true;
      // `email` goes twice, as the service expects: the form's hidden field, then the session's value.
      const reply = await post(
        scope,
        accounts.sendInvitation,
        [
          ['email', state.email],
          ['sender', form.sender],
          ['receiver', form.receiver],
          ['subject', form.subject],
          ['msg', form.msg],
          ['user', session.get('user')],
          ['token', session.get('token')],
          ['email', session.get('email')],
        ],
        { mode: 'text' },
      );
      // Released before the reply is examined, so a submit is possible again whether the reply is
      // missing, a refusal or a success.
      state.sending = false;
      if (reply === undefined) return;
      const refused = refusalOf(reply) !== undefined;
      showmsg(String(reply), () => field('receiver').focus());
      // Ready for the next address; after a refusal the address stays to be corrected.
      if (!refused) field('receiver').value = '';
    },
  };

  draw();
  repositionloading();
  // A guest's page has no form to fill, so no template is requested.
  if (state.guest) return;
  // Runs without being awaited: load returns at once and the form can already be typed in while
  // the template is on its way.
  void (async () => {
    const reply = await post(scope, accounts.loadInviteTemplate, { user: session.get('user'), lang: session.get('lang') });
    if (reply === undefined) return;
    // A string or an empty object carries no template, so `ready` stays false and the texts stay
    // blank; a message appears only if the reply is a refusal.
    if (typeof reply === 'string' || isEmptyObject(reply)) {
      if (refusalOf(reply)) showmsg(String(reply));
      return;
    }
    const data = reply as { fnemail: string; email: string; sender: string };
    // Absent or null values become empty strings, and `ready` turns true in the same step, so a
    // single draw shows everything. That draw keeps a receiver or message typed meanwhile, since
    // those inputs have no value binding, but it sets the subject and any sender the template
    // supplies over what was typed.
    Object.assign(state, { ready: true, fnemail: data.fnemail ?? '', email: data.email ?? '', sender: data.sender ?? '' });
    draw();
  })();
}

function view(state: InviteState, on: { preview(): void; submit(): void }) {
  const t = texts(TEXTS);
  const bar = topmenu({ section: 'account', page: 'invitefriend', menu: state.guest ? [] : accountMenu() });
  // Returns before the form is built, so a guest's page holds none of the inputs that the handlers
  // look up.
  if (state.guest) return html`${bar}<div class="ov-screen">${loginprompt()}</div>${bottommenu('account')}`;
  // Until the template reply arrives the texts stay unset.
  const say = <T>(text: T) => (state.ready ? text : '');
  return html`${bar}
    <div class="ov-screen">
      <section class="ov-account">
        <form class="ov-account-form" novalidate @submit=${(e: Event) => (e.preventDefault(), on.submit())}>
          <h2 class="ov-settings-separator">${say(t.heading)}</h2>
          <p class="ov-account-remark">${say(t.account(state.fnemail))}</p>
          <input type="hidden" name="email" .value=${state.email} />
          <input type="text" name="sender" aria-label=${t.from} placeholder=${say(t.from)} .value=${state.sender} />
          <input type="text" name="receiver" aria-label=${t.to} placeholder=${say(t.to)} inputmode="email" autocapitalize="off" spellcheck="false" />
          <p class="ov-account-remark">${ONE_ADDRESS}</p>
          <input type="text" name="subject" aria-label=${t.subject} placeholder=${say(t.subject)} .value=${state.ready ? t.initialSubject : ''} />
          <textarea name="msg" rows="6" aria-label=${t.message}></textarea>
          <p class="ov-account-remark">${say(t.explanation)}<br />"${say(t.attached(screenValues.weburl))}"</p>
          <div class="ov-settings-choices">
            <button type="button" class="ov-btn ov-settings-choice" @click=${on.preview}>${t.preview}</button>
            <button type="submit" class="ov-btn ov-btn-accept ov-settings-choice">${t.submit}</button>
          </div>
        </form>
      </section>
    </div>
    ${bottommenu('account')}`;
}
