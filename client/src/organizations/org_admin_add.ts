/*
 * Lets an owner look up a user by email and add that person as an administrator of the
 * organization whose id is in the session. A search posts the address and draws the reply through
 * foundView into the result area, which is rendered apart from the form so the typed text stays.
 * The Add button in that result posts the user's id, and on success the screen goes back after a
 * short pause. The adding flag, shared by the clicks of one visit, keeps a second request from
 * starting.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { organizations } from '../../../protocol/index.js';
import type { FoundUser } from '../../../protocol/organizations.js';
import { loading, repositionloading, showmsg } from '../core/dialogs.js';
import { dogoback } from '../core/nav.js';
import { commonFields, isEmptyObject, post, refusalOf } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { personRow } from '../shell/person_row.js';
import { picture } from '../shell/pictures.js';
import { topmenu } from '../shell/topbar.js';
import { avatarUrl } from './org_admin_list.js';
import '../discovery/list_common.css';
import './organizations.css';

const TEXTS = {
  EN: {
    placeholder: 'Search user by email',
    search: 'search',
    blank: 'Please input user registered email.',
    yourself: "You can't add yourself.",
    none: 'no user found with this email address',
    wrongType: 'user is found but user type is incorrect.',
    shouldBe: 'user should be ',
    government: 'Government User',
    enterprise: 'Enterprise User',
    notAuthenticated: 'user is found but user is not authenticated.',
    mustAuthenticate: 'user need to be authenticated before you can add him/her.',
    add: 'add',
    failed: 'Error',
  },
  CN: {
    placeholder: '请输入用户注册电邮',
    search: '搜索',
    blank: '请输入完整的用户注册电邮',
    yourself: '你不可以添加自己',
    none: '没找到以此电邮地址注册的用户',
    wrongType: '找到用户，但用户类型不正确。',
    shouldBe: '用户类型应该是',
    government: '政府用户',
    enterprise: '企业用户',
    notAuthenticated: '找到用户，但用户还没有认证。',
    mustAuthenticate: '只有用户通过认证才可以被添加。',
    add: '添加',
    failed: 'Error',
  },
};

/** What the search found, as the result area shows it. */
export function foundView(reply: FoundUser, onAdd: (userid: string) => void): TemplateResult {
  const t = texts(TEXTS);
  // The tests run from the least to the most complete reply: an empty object means nobody was
  // found, a status explains why the user can't be added, and only a reply with a userid gets an
  // Add button.
  if (isEmptyObject(reply)) return html`<p>${t.none}</p>`;
  // A msg of 'G' names the government type; any other value is shown as the enterprise type.
  if ('status' in reply && reply.status === 'WT') return html`<p>${t.wrongType}</p><p>${t.shouldBe}${reply.msg === 'G' ? t.government : t.enterprise}</p>`;
  if ('status' in reply && reply.status === 'NA') return html`<p>${t.notAuthenticated}</p><p>${t.mustAuthenticate}</p>`;
  // A reply of no known shape draws an empty area; the test also narrows the type, so the fields
  // below can be read.
  if (!('userid' in reply)) return html``;
  return personRow({
    picture: avatarUrl(reply.usericon),
    name: reply.username,
    line: reply.introduction.trim() || undefined,
    actions: html`<button type="button" class="ov-btn ov-btn-accept" @click=${() => onAdd(reply.userid)}>${t.add}</button>`,
  });
}

export function load(scope: ScreenScope): void {
  session.set('nowplace', 'org_admin_add');
  const t = texts(TEXTS);
  // Set while an addition is under way. It is cleared on failure so the user can retry, but stays
  // set after success, so clicks during the pause before going back don't post again.
  let adding = false;
  const area = () => scope.root.querySelector<HTMLElement>('.ov-admin-result')!;
  const add = async (userid: string) => {
    if (adding) return;
    adding = true;
    const reply = await post(scope, organizations.addAdmin, { ...commonFields(), oid: session.get('organization_id'), uid: userid }, { mode: 'text', failure: t.failed });
    if (reply === undefined) return void (adding = false);
    const text = String(reply);
    showmsg(text);
    // The service's text is shown either way; "Error" anywhere in it marks a failure, and the
    // screen then stays open.
    if (text.includes('Error')) return void (adding = false);
    // The 1500 milliseconds give the user time to read the message before the screen changes.
    scope.setTimeout(dogoback, 1500);
  };
  const search = async (e: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const field = scope.root.querySelector<HTMLInputElement>('.ov-search-kw')!;
    const email = field.value.trim();
    if (email === '') return showmsg(t.blank, () => field.focus());
    // Compared trimmed and in lowercase, so different capitals or stray spaces don't get the
    // user's own address past the test.
    if (email.toLowerCase() === session.get('email').trim().toLowerCase()) return showmsg(t.yourself, () => field.focus());
    loading.show();
    const reply = await post(scope, organizations.searchAdminCandidates, { ...commonFields(), kw: field.value, oid: session.get('organization_id') }, { mode: 'json' });
    if (reply === undefined) return;
    loading.hideSoon(scope);
    const refusal = refusalOf(reply);
    // The previous result is wiped together with the refusal, so an Add button from an earlier
    // search can't be mistaken for the answer to this one.
    if (refusal !== undefined) return render(nothing, area()), showmsg(refusal);
    render(foundView(reply as FoundUser, (id) => void add(id)), area());
  };
  render(
    html`${topmenu({ section: 'singlepage', page: 'orgadminadd' })}
      <div class="ov-screen">
        <form class="ov-search-row" role="search" @submit=${search}>
          <input type="search" class="ov-search-kw" placeholder=${t.placeholder} aria-label=${t.placeholder} autocomplete="off" />
          <button type="submit" class="ov-search-go" aria-label=${t.search}><img src=${picture('search.png')} alt="" width="20" height="20" /></button>
        </form>
        <div class="ov-admin-result"></div>
      </div>`,
    scope.root,
  );
  repositionloading();
}
