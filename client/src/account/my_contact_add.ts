/*
 * Searches for users by e-mail or name and offers to add each match as a contact. The form hands
 * its text to searchuser, which turns away an empty keyword or the user's own address before
 * asking the service, then stores the matches and redraws. Adding is left to goupdatecontact, and
 * the result list stays as it is.
 */
import { html, nothing, render } from 'lit-html';
import { accounts } from '../../../protocol/index.js';
import type { FoundUser } from '../../../protocol/accounts.js';
import { loading, repositionloading, showmsg } from '../core/dialogs.js';
import { post, showIfRefused } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { currentLang, session, texts } from '../core/session.js';
import { avatarAddress } from '../messaging/pm_common.js';
import { personRow } from '../shell/person_row.js';
import { topmenu } from '../shell/topbar.js';
import { goupdatecontact, roleLine } from './contacts_common.js';
import './contacts.css';

const TEXTS = {
  EN: { placeholder: 'Search user by email or name', empty: 'Please input user email or name', self: "You can't add yourself.", none: 'no user found', search: 'search', add: 'add' },
  CN: { placeholder: '请输入用户电邮或名字', empty: '请输入用户电邮或名字', self: '你不可以添加自己', none: '没找到用户', search: '搜索', add: '添加' },
};

interface State {
  /**
   * null means no search has been answered yet and shows nothing; an empty array means a search
   * found nobody and shows the "no user found" line.
   */
  found: FoundUser[] | null;
}

function view(scope: ScreenScope, state: State, search: (kw: string) => void) {
  const t = texts(TEXTS);
  const submit = (e: Event) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // screen.
    e.preventDefault();
    search((e.currentTarget as HTMLFormElement).querySelector('input')!.value);
  };
  return html`${topmenu({ section: 'singlepage', page: 'mycontactadd' })}
    <div class="ov-screen ov-contact-add">
      <form class="ov-search-row" role="search" @submit=${submit}>
        <input type="search" class="ov-search-kw" placeholder=${t.placeholder} aria-label=${t.placeholder} enterkeyhint="search" />
        <button type="submit" class="ov-btn ov-btn-accept">${t.search}</button>
      </form>
      ${state.found === null
        ? nothing
        : state.found.length === 0
          ? html`<p class="ov-empty">${t.none}</p>`
          : state.found.map((u) =>
              personRow({
                picture: avatarAddress(u.usericon),
                name: u.username,
                line: html`${roleLine(u.utype, currentLang())}${u.introduction?.trim() ? html`<br />${u.introduction}` : nothing}`,
                actions: html`<button type="button" class="ov-btn ov-btn-accept" @click=${() => void goupdatecontact(scope, 'add', String(u.userid))}>${t.add}</button>`,
              }),
            )}
    </div>`;
}

export function load(scope: ScreenScope): void {
  session.set('nowplace', 'my_contact_add');
  const state: State = { found: null };
  const draw = () => void render(view(scope, state, searchuser), scope.root);
  async function searchuser(kw: string): Promise<void> {
    const t = texts(TEXTS);
    // Must come before the comparison with the session's address: if that address were empty too,
    // a blank keyword would be reported as the user's own.
    if (kw.trim() === '') return showmsg(t.empty);
    // Both sides are trimmed, so ` ann@x ` still matches `ann@x`. The request below sends the
    // keyword as typed.
    if (kw.trim() === session.get('email').trim()) return showmsg(t.self);
    loading.show();
    const reply = await post(scope, accounts.searchContacts, { kw, type: session.get('usertype'), user: session.get('user'), lang: session.get('lang') });
    if (reply === undefined) return;
    loading.hideSoon(scope);
    // A refusal leaves the previous matches on screen.
    if (showIfRefused(reply)) return;
    // Any reply that is not an array counts as no matches, so the view can rely on `length` and
    // `map`.
    state.found = Array.isArray(reply) ? (reply as FoundUser[]) : [];
    draw();
  }
  draw();
  repositionloading();
}
