/*
 * Shows the user's organizations as a searchable list with buttons for status, management,
 * deletion and transfer of ownership. The frame must be rendered first, because redraw looks up a
 * slot inside it; loadmyorganizations then resets the shared Screen state, posts the query and
 * stores the reply's entries. Button handlers change that same state (an entry's state or the
 * hidden set) and call redraw, so the list follows a change without a new request. Opening or
 * adding an organization passes its id to the next screen through the session, written before
 * topload.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { organizations } from '../../../protocol/index.js';
import type { MyOrganizationEntry } from '../../../protocol/organizations.js';
import { confirmdelete } from '../core/confirm_delete.js';
import { confirmDialog, loading, repositionloading, showmsg } from '../core/dialogs.js';
import { writeTrail } from '../core/nav.js';
import { type OwnerList, hideEntry, newOwnerList, ownerButton, ownerEntry, ownerListView } from '../core/owner_list.js';
import { commonFields, post, refusalOf } from '../core/request.js';
import { type ScreenScope, topload } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { changestatus, statusButton } from '../core/status_switch.js';
import { PROJECT_PREVIEW, govLogoHeight, orgLogo, previewText, starsView } from '../discovery/res_common.js';
import { addtotop, bottommenu } from '../shell/bottombar.js';
import { portfolioMenu } from '../shell/menus/portfolio.js';
import { gomyorgmanageoption } from '../shell/menus/orgmanage.js';
import { topmenu } from '../shell/topbar.js';
import { openModal } from '../platform/dialog.js';
import './organizations.css';

const TEXTS = {
  EN: {
    none: 'no organization found',
    transferTitle: 'TRANSFER OWNERSHIP',
    transferPlaceholder: 'input user email here...',
    keepAdmin: 'Keep me as Administrator',
    transfer: 'TRANSFER',
    cancel: 'CANCEL',
    noEmail: "Please use user's registered email.",
    alreadyYours: 'The organization is already yours.',
    confirmTitle: 'CONFIRM!',
    confirmTransfer: 'Transfer Ownership?',
    yes: 'YES',
    transferred: (email: string) => `Organization is transferred to new owner ${email}`,
    toYourself: 'Can not transfer to yourself.',
  },
  CN: {
    none: '没有找到机构',
    transferTitle: '转移所有权',
    transferPlaceholder: '输入用户注册电邮...',
    keepAdmin: '保留我的管理员权限',
    transfer: '提交',
    cancel: '取消',
    noEmail: '请使用用户的注册电邮地址',
    alreadyYours: '您已经拥有此机构的所有权',
    confirmTitle: '确定!',
    confirmTransfer: '转移所有权？',
    yes: '是',
    transferred: (email: string) => `机构的所有权已成功转移给 ${email}`,
    toYourself: '不可以转移给自己',
  },
};

// The buttons' hints read the same in both languages (no Chinese was given for them).
const HINTS = {
  project: 'projects of organization',
  post: 'posts of organization',
  admin: 'administrators of organization',
  edit: 'edit this resource',
  delete: 'delete this resource',
  transfer: 'transfer the ownership of this resource',
};
/**
 * The keys do double duty: they are the options handed to gomyorgmanageoption and they type the
 * manage array of entryButtons, so a new option needs an icon here and a text in HINTS.
 */
const BUTTON_ICONS = { project: 'top_project', post: 'top_post', admin: 'administrator', edit: 'top_edit' } as const;

interface Screen {
  scope: ScreenScope;
  list: OwnerList<MyOrganizationEntry>;
  keyword: string;
}

/** What an entry offers: every manager the status and the four screens; only the owner delete and transfer. */
export function entryButtons(entry: Pick<MyOrganizationEntry, 'owner'>, user: string): { manage: readonly (keyof typeof BUTTON_ICONS)[]; owner: boolean } {
  // Ownership is an exact comparison of the entry's owner with the session user; a mere
  // administrator gets owner false, and entryView then draws neither delete nor transfer.
  return { manage: ['project', 'post', 'admin', 'edit'], owner: entry.owner === user };
}

/**
 * The id goes into the session before topload, since topload receives just the screen's name.
 */
function openOrganization(id: string): void {
  session.set('organization_id', id);
  writeTrail('my_organization_list');
  void topload('my_organization_info');
}

/**
 * Draws the whole list from s.list, so a handler has to change the state first and call this
 * afterwards.
 */
function redraw(s: Screen): void {
  render(
    ownerListView({
      list: s.list,
      idOf: (e) => e.rid,
      entry: (e) => entryView(s, e),
      onSearch: (keyword) => void loadmyorganizations(s, keyword),
      add: {
        onAdd: () => {
          // An empty id makes the editor start a new organization: its load builds a record loader
          // only when organization_id is not empty.
          session.set('organization_id', '');
          writeTrail('my_organization_list');
          void topload('organization_edit');
        },
      },
    }),
    s.scope.root.querySelector<HTMLElement>('.ov-owner-slot')!,
  );
}

function entryPicture(e: MyOrganizationEntry): TemplateResult {
  // The layout follows the type of the signed-in user, not a field of the entry: for 'G' the stars
  // come before a wide logo whose height depends on the window width at drawing time.
  const government = session.get('usertype') === 'G';
  const logo = orgLogo(e.logo, government ? 'G' : 'E');
  return government
    ? html`<div class="ov-org-entry-head ov-gov">${starsView(e.rating)}<img class="ov-org-logo-wide" src=${logo} alt="" style="max-height:${govLogoHeight(window.innerWidth)}px" /></div>`
    : html`<div class="ov-org-entry-head"><img class="ov-org-logo-round" src=${logo} alt="" />${starsView(e.rating)}</div>`;
}

function entryView(s: Screen, e: MyOrganizationEntry): TemplateResult {
  const rights = entryButtons(e, session.get('user'));
  const open = () => openOrganization(e.rid);
  return ownerEntry({
    id: e.rid,
    title: e.name,
    onOpen: open,
    picture: entryPicture(e),
    preview: { text: previewText(e.introduction), limit: PROJECT_PREVIEW },
    buttons: [
      statusButton('organization', e.state, async () => {
        const state = await changestatus(s.scope, 'organization', e.rid, e.state);
        // Without a new state the entry stays as it was and nothing is redrawn.
        if (state === undefined) return;
        // The entry object in s.list.entries is changed in place, so the next redraw shows the new
        // state and the next click passes it to changestatus.
        e.state = state as 'P' | 'S';
        redraw(s);
      }),
      ...rights.manage.map((option) => ownerButton(BUTTON_ICONS[option], HINTS[option], () => gomyorgmanageoption(option, e.rid, e.name))),
      rights.owner ? ownerButton('top_delete', HINTS.delete, () => void confirmdelete(s.scope, 'organization', e.rid, () => (hideEntry(s.list, e.rid), redraw(s)))) : nothing,
      rights.owner ? ownerButton('transfer', HINTS.transfer, () => opentransfer(s, e)) : nothing,
    ],
  });
}

/** The transfer dialog for one organization. */
function opentransfer(s: Screen, e: MyOrganizationEntry): void {
  // The address is checked on Transfer, then a second dialog asks for confirmation, and only its
  // onConfirm posts. On a refusal this dialog stays open, so the user can correct the address and
  // try again.
  const t = texts(TEXTS);
  const box = document.createElement('div');
  const modal = openModal(box, 'ov-dialog ov-transfer');
  const close = () => modal.close();
  // The box is created apart from the screen's root, so rendering another screen there would not
  // remove it; the abort signal closes it instead.
  s.scope.signal.addEventListener('abort', close);
  const submit = () => {
    const field = box.querySelector<HTMLInputElement>('input[type="text"]')!;
    const email = field.value.trim();
    if (email === '') return showmsg(t.noEmail, () => field.focus());
    if (email.toLowerCase() === session.get('email').trim().toLowerCase()) return showmsg(t.alreadyYours, () => field.focus());
    // Read when Transfer is pressed, before the question appears; it is sent as 'y' or 'n' in
    // adminkeep.
    const keep = box.querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked;
    confirmDialog({
      title: t.confirmTitle,
      question: t.confirmTransfer,
      confirm: t.yes,
      cancel: t.cancel,
      onConfirm: async () => {
        loading.show();
        const reply = await post(s.scope, organizations.transferOrganization, { ...commonFields(), rid: e.rid, newo: field.value, adminkeep: keep ? 'y' : 'n', email: session.get('email') }, { mode: 'text' });
        if (reply === undefined) return;
        loading.hideSoon(s.scope);
        const text = String(reply);
        // This code is compared before the general refusal test so that the user reads the
        // translated sentence and not the bare code.
        if (text.trim() === 'Error3') return showmsg(t.toYourself);
        if (refusalOf(text) !== undefined) return showmsg(text);
        showmsg(t.transferred(field.value));
        close();
        // The entry is hidden even when the user stays on as administrator. The next load clears
        // the hidden set, and the list then shows whatever the service returns.
        hideEntry(s.list, e.rid);
        redraw(s);
      },
    });
  };
  render(
    html`<h2 class="ov-dialog-title">${t.transferTitle}</h2>
      <div class="ov-dialog-body ov-transfer-body">
        <input type="text" placeholder=${t.transferPlaceholder} aria-label=${t.transferPlaceholder} autocomplete="off" />
        <label><input type="checkbox" checked /> ${t.keepAdmin}</label>
      </div>
      <div class="ov-dialog-buttons">
        <button type="button" class="ov-btn ov-btn-accept" @click=${submit}>${t.transfer}</button>
        <button type="button" class="ov-btn ov-btn-plain" @click=${close}>${t.cancel}</button>
      </div>`,
    box,
  );
}

/** Loads the list afresh (with a keyword, the search); a reply to an older load is dropped. */
export async function loadmyorganizations(s: Screen, keyword: string): Promise<void> {
  // Each load takes the next number. If the first load holds 1 and a search raises the counter to
  // 2, the late reply to the first finds 1 !== 2 and is dropped, so old results can't overwrite
  // newer ones.
  const seq = ++s.list.seq;
  s.keyword = keyword;
  s.list.entries = [];
  s.list.hidden.clear();
  // The empty text is blanked while the request runs; otherwise "no organization found" could
  // appear before the reply is known.
  s.list.empty = '';
  redraw(s);
  loading.show();
  const reply = await post(s.scope, organizations.listMyOrganizations, { kw: keyword, ...commonFields() }, { mode: 'json' });
  // A stale reply returns before hideSoon, so it doesn't take away the loading display of the
  // newer request.
  if (reply === undefined || seq !== s.list.seq) return;
  loading.hideSoon(s.scope);
  // There is no return after the message: a refusal that is not an array falls through to an empty
  // list, and the empty text is drawn as well.
  if (refusalOf(reply) !== undefined) showmsg(refusalOf(reply)!);
  // Null and primitive elements are dropped here, because entryView reads fields of each entry
  // without checking it.
  const entries = Array.isArray(reply) ? reply.filter((e): e is MyOrganizationEntry => !!e && typeof e === 'object') : [];
  s.list.entries = entries;
  s.list.empty = entries.length ? '' : texts(TEXTS).none;
  redraw(s);
}

export function load(scope: ScreenScope): void {
  // Clears the organization and project chosen earlier, so that no id from a former visit remains
  // in the session while the list is open.
  session.setAll({ nowplace: 'my_organization_list', organization_id: '', organization_name: '', project_id: '', project_name: '' });
  render(
    html`${topmenu({ section: 'portfolio', page: 'myorg', menu: portfolioMenu() })}
      <div class="ov-screen ov-my-organizations"><div class="ov-owner-slot"></div></div>
      ${bottommenu('portfolio')}`,
    scope.root,
  );
  addtotop(scope);
  repositionloading();
  const s: Screen = { scope, list: newOwnerList(), keyword: '' };
  void loadmyorganizations(s, '');
}
