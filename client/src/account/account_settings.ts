/*
 * Draws the account settings screen and saves its profile, password, preferences and avatar.
 * Loading draws the forms hidden, fills the place lists, then fetches the profile and fills the
 * fields. Typed text and selections live in the controls and are read at submit, while the choice
 * buttons and the avatar live in a state object that is redrawn after a change. The three forms
 * post to the same action, told apart by chprof, chpwd or chpstg. Type, language, location and
 * authentication are shared with other screens through the session, so they are updated there as
 * well.
 */
import { html, nothing, render } from 'lit-html';
import { accounts } from '../../../protocol/index.js';
import { PROFILE_LIMITS, type ProfileReply } from '../../../protocol/accounts.js';
import { repositionloading, showmsg } from '../core/dialogs.js';
import { CHOSEN } from '../core/forms.js';
import { openAvatarPictureDialog, uploadPhoto } from '../core/media.js';
import { isEmptyObject, post, refusalOf } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { topload } from '../core/runtime.js';
import { currentLang, type Lang, screenValues, session } from '../core/session.js';
import { updateCount } from '../core/text.js';
import { loginprompt } from '../discovery/login_prompt.js';
import { addcountryoptions, loadplaceslist, type PlaceContext, placeContext } from '../discovery/place_category.js';
import { type CapturedPicture, releasePicture } from '../platform/camera.js';
import { bottommenu } from '../shell/bottombar.js';
import { accountMenu } from '../shell/menus/account.js';
import { topmenu } from '../shell/topbar.js';
import authenticatedIcon from '../assets/authenticated.svg';
import { type CheckFailure, passwordCheck, profileCheck } from './form_checks.js';
import './account.css';
import './notification_settings.js';

/**
 * Both languages need the same keys: the view picks one table by state.lang and reads it without a
 * fallback. The whole table also goes to the avatar picture dialog.
 */
export const TEXTS = {
  EN: {
    profile: 'profile',
    newPassword: 'new password',
    settings: 'settings',
    email: '*Email',
    type: 'Account Type',
    types: { N: 'General User', G: 'Government User', E: 'Enterprise User' },
    typeRemark: 'once account type is set, it can not be changed anymore.',
    name: '*Name',
    namePlaceholder: 'name',
    gender: 'Gender',
    male: 'Male',
    female: 'Female',
    employer: 'Employer',
    employerPlaceholder: 'working for...',
    designation: 'Designation',
    designationPlaceholder: 'designation',
    address: 'Address',
    addressPlaceholder: 'office address...',
    mobile: 'Mobile',
    mobilePlaceholder: 'your mobile no.',
    intro: 'Self Introduction',
    introPlaceholder: 'introduce yourself to others...',
    password: '*Password',
    confirm: '*Confirm Password',
    where: 'Where are you now?',
    language: 'Display Language',
    languages: { EN: 'English', CN: 'Chinese' },
    showName: 'Display Name',
    searchable: 'Searchable',
    yes: 'YES',
    no: 'NO',
    searchableRemark: 'allow user find you through user search',
    submit: 'SUBMIT',
    saveAvatar: 'save avatar',
    avatar: 'your picture',
    take: 'Take Picture',
    select: 'Select Picture',
    authenticated: 'account is authenticated.',
    authBefore: 'only authenticated account can use full function. click ',
    authLink: 'here',
    authAfter: ' to authenticate.',
  },
  CN: {
    profile: '个人信息',
    newPassword: '新密码',
    settings: '设置',
    email: '*电邮',
    type: '帐户类型',
    types: { N: '普通用户', G: '政府用户', E: '企业用户' },
    typeRemark: '用户类型一旦设置，则不可以更改。',
    name: '*姓名',
    namePlaceholder: '你的名字',
    gender: '性别',
    male: '男',
    female: '女',
    employer: '工作单位',
    employerPlaceholder: '你的工作单位',
    designation: '职务',
    designationPlaceholder: '你的职务',
    address: '地址',
    addressPlaceholder: '办公地址',
    mobile: '手机',
    mobilePlaceholder: '你的手机号码',
    intro: '个人介绍',
    introPlaceholder: '向其他人介绍自己',
    password: '*密码',
    confirm: '*确认密码',
    where: '现在位置',
    language: '显示语言',
    languages: { EN: '英文', CN: '中文' },
    showName: '显示姓名',
    searchable: '可被搜索到',
    yes: '是',
    no: '否',
    searchableRemark: '允许用户通过用户搜索找到你',
    submit: '提交',
    saveAvatar: '保存个人照片',
    avatar: '个人照片',
    take: '照相',
    select: '选图',
    authenticated: '帐户已通过认证',
    authBefore: '帐户必须通过认证才可以使用全部功能。',
    authLink: '去认证',
    authAfter: '',
  },
};

type YesNo = 'Y' | 'N';

/** What the screen shows; the inputs keep what the user types, the rest is drawn from here. */
interface SettingsState {
  /** The language of the captions. */
  lang: Lang;
  /**
   * Set once at load. A guest gets the login prompt in place of the forms, so none of the named
   * controls exist.
   */
  guest: boolean;
  /** The forms show once the address lists are ready. */
  shown: boolean;
  /**
   * The last profile reply, empty until it arrives. It is not updated while the user types, so the
   * submit functions read the controls instead.
   */
  values: Partial<ProfileReply>;
  /**
   * Empty means that neither button is marked.
   */
  gender: '' | 'M' | 'F';
  showname: YesNo;
  searchable: YesNo;
  avatar: string;
  /**
   * A picture chosen but not necessarily saved; it is displayed ahead of avatar. The screen owns
   * it and must release it when it is replaced or when the screen closes.
   */
  picked: CapturedPicture | null;
  /**
   * True from the start of an upload until its outcome is known; it blocks a second one.
   */
  uploading: boolean;
}

const DEFAULT_AVATAR = 'imgs/avatar.png';

/**
 * Sets up state and handlers, draws, then connects the place lists to the drawn controls. The
 * order matters: the controls can be looked up only after the first draw.
 */
export function load(scope: ScreenScope): void {
  session.set('nowplace', 'account_settings');
  const state: SettingsState = {
    lang: currentLang(),
    guest: session.get('user') === '',
    shown: false,
    values: {},
    gender: '',
    showname: 'Y',
    searchable: 'Y',
    avatar: DEFAULT_AVATAR,
    picked: null,
    uploading: false,
  };
  // Finds a control by its name attribute within this screen, afresh on each call. The result is
  // asserted, not checked, so the name must exist in the drawn view.
  const part = <T extends HTMLElement>(name: string) => scope.root.querySelector<T>(`[name="${name}"]`)!;
  // Uses handlers, which is declared further down, so it must not be called before that
  // declaration has run.
  const draw = () => render(view(state, handlers), scope.root);
  // Looks at state.picked when the screen closes, not now, so it releases whichever picture is
  // held at that moment.
  scope.signal.addEventListener('abort', () => state.picked && releasePicture(state.picked), { once: true });

  const handlers: ViewHandlers = {
    pickAvatar: () =>
      openAvatarPictureDialog(
        scope,
        (picture) => {
          // The earlier picture has to be released before it is overwritten, as no other reference
          // to it is kept here.
          if (state.picked) releasePicture(state.picked);
          state.picked = picture;
          draw();
        },
        TEXTS[state.lang],
      ),
    saveAvatar: async () => {
      // The flag is raised before the await, so a second click during the upload ends here.
      if (!state.picked || state.uploading) return;
      state.uploading = true;
      draw();
      const outcome = await uploadPhoto(scope, 'avatar', state.picked);
      state.uploading = false;
      // The new address is taken from the session's icon; any other outcome leaves the stored
      // avatar as it was.
      if (outcome === 'saved') state.avatar = session.get('icon');
      draw();
    },
    // Changes the state and the marked button only. The value reaches the service with the next
    // submit of the form it belongs to: gender with the profile, the other two with the settings.
    choose: (key, value) => {
      if (key === 'gender') state.gender = value as SettingsState['gender'];
      else state[key] = value as YesNo;
      draw();
    },
    submitProfile: () => void gochangeprofile(scope, state, part, draw),
    submitPassword: () => void gochangepwd(scope, state, part),
    // places is assigned later in load. That works because it is read on submit, and a guest, for
    // whom load returns before the assignment, has no form to submit.
    submitSettings: () => void gochangesetting(scope, state, part, places, draw),
    authenticate: () => void topload('my_account_authenticate'),
  };

  // The forms are in the page from this draw on, though hidden, which is what lets the lookups
  // below succeed before state.shown is true.
  draw();
  repositionloading();
  // Everything after this needs controls that the guest view does not contain.
  if (state.guest) return;

  // The view draws these selects empty and their options are added from outside the template, so a
  // redraw leaves the options in place.
  const places = placeContext(scope, {
    selections: { country: part('selcountry'), state: part('selstate'), city: part('selcity'), urlocation: part('ucountry') },
  });
  updateCount(part<HTMLTextAreaElement>('fvintro'), scope.root.querySelector<HTMLElement>('.ov-settings-count')!, PROFILE_LIMITS.introduction, scope.signal);
  // The profile is fetched in the follow-up because its country, state and city can be selected
  // only among options that exist.
  void loadplaceslist(places, { mode: 1, country: session.get('user_location'), state: '', city: '', followUp: () => void initsettings(scope, state, places, part, draw) });
}

type Part = <T extends HTMLElement>(name: string) => T;

/** Shows the forms and fills them from the service. */
async function initsettings(scope: ScreenScope, state: SettingsState, places: PlaceContext, part: Part, draw: () => void): Promise<void> {
  // Shown before the profile is requested, so if that request fails the forms stay visible with
  // empty fields.
  state.shown = true;
  draw();
  const reply = await post(scope, accounts.loadProfile, { user: session.get('user'), lang: session.get('lang') });
  // Without a usable profile the fields are left alone. A string reply is displayed only when
  // refusalOf recognises it as a refusal.
  if (reply === undefined || typeof reply !== 'object' || isEmptyObject(reply)) {
    if (typeof reply === 'string' && refusalOf(reply)) showmsg(reply);
    return;
  }
  // Fills state and selects first; the draw after it carries the values into the text inputs.
  buildsettingform(state, reply as ProfileReply, places, part);
  draw();
  // The counter starts from the service's count, not from the text received.
  scope.root.querySelector<HTMLElement>('.ov-settings-count')!.textContent = String((reply as ProfileReply).wordcount ?? 0);
}

/** Fills the screen from the settings reply. */
function buildsettingform(state: SettingsState, reply: ProfileReply, places: PlaceContext, part: Part): void {
  // Any value other than CN counts as English, so state.lang is a valid key of TEXTS.
  const lang: Lang = reply.fvdlang === 'CN' ? 'CN' : 'EN';
  // Has to precede the next draw: the view takes the type lock and the authentication line from
  // the session, not from the state.
  session.setAll({ userauthenticated: reply.authenticated, usertype: reply.fvtype, lang });
  state.lang = lang;
  state.values = reply;
  state.gender = reply.fvgender;
  state.showname = reply.fvshowname;
  state.searchable = reply.fvsearchable;
  // A defaultpic of a.jpg becomes the web address followed by uploads/a.jpg; without one the
  // standard picture is used.
  state.avatar = reply.defaultpic ? `${screenValues.weburl}uploads/${reply.defaultpic}` : DEFAULT_AVATAR;
  if (reply.selcountry) addcountryoptions(places, reply.selcountry, reply.selstate, reply.selcity, undefined);
  const urlocation = part<HTMLSelectElement>('ucountry');
  // Assigning a value that no option has would clear a select, so an unknown location leaves the
  // current selection standing.
  if ([...urlocation.options].some((o) => o.value === reply.fvcountry)) urlocation.value = reply.fvcountry;
  // The language options are drawn without a selected mark, so the choice has to be made on the
  // control itself.
  part<HTMLSelectElement>('fvdlang').value = lang;
}

/** Shows a failed check; the field named gets the focus when the message closes. */
function tell(failure: CheckFailure, part: Part): void {
  // Some failures name no field; then the message closes without moving the focus.
  const field = failure.field ? part<HTMLInputElement>(failure.field) : null;
  showmsg(failure.message, field ? () => field.focus() : undefined);
}

/**
 * Checks the name, sends the profile form and shows the service's answer. Gender comes from the
 * state because its buttons are not form controls; of the three address selects, only the city is
 * sent.
 */
async function gochangeprofile(scope: ScreenScope, state: SettingsState, part: Part, draw: () => void): Promise<void> {
  const value = (name: string) => part<HTMLInputElement>(name).value;
  const failure = profileCheck(value('fvname'), state.lang);
  if (failure) return tell(failure, part);
  // Read once before the request, so the type stored in the session afterwards is the one that was
  // sent, even if the selection changes while waiting.
  const chosenType = value('fvtype');
  // The type goes out even while its selection is disabled.
  const reply = await post(scope, accounts.saveProfile, {
    chprof: 'profile',
    fvtype: chosenType,
    fvname: value('fvname'),
    fvgender: state.gender,
    fvorg: value('fvorg'),
    fvdes: value('fvdes'),
    fvadd: value('fvadd'),
    fvmobile: value('fvmobile'),
    fvintro: value('fvintro'),
    selcity: value('selcity'),
    user: session.get('user'),
    lang: session.get('lang'),
  });
  if (reply === undefined) return;
  // The answer may be an object with a msg or a plain value; both are reduced to one string for
  // the test and the message.
  const msg = typeof reply === 'object' && reply ? String(reply.msg ?? '') : String(reply);
  // Success is recognised by the absence of the word Error, with that capital. A refused save
  // therefore leaves the session's type, and with it the lock, unchanged.
  if (!msg.includes('Error')) {
    // A new type other than general locks the selection, and the menu now offers authentication.
    session.set('usertype', chosenType);
    draw();
  }
  showmsg(msg);
}

/**
 * Sends the new password once passwordCheck accepts both entries. Nothing in the state or session
 * depends on it, so the answer is shown without a redraw.
 */
async function gochangepwd(scope: ScreenScope, state: SettingsState, part: Part): Promise<void> {
  const failure = passwordCheck(part<HTMLInputElement>('password').value, part<HTMLInputElement>('confirmpassword').value, state.lang);
  if (failure) return tell(failure, part);
  const reply = await post(scope, accounts.saveProfile, {
    chpwd: 'password',
    password: part<HTMLInputElement>('password').value,
    confirmpassword: part<HTMLInputElement>('confirmpassword').value,
    user: session.get('user'),
    lang: session.get('lang'),
  });
  if (reply === undefined) return;
  showmsg(typeof reply === 'object' && reply ? String(reply.msg ?? '') : String(reply));
}

/**
 * Settings SUBMIT. The new location and language apply here only when the service accepted them:
 * a refused save leaves the screen as the service still has it.
 */
async function gochangesetting(scope: ScreenScope, state: SettingsState, part: Part, places: PlaceContext, draw: () => void): Promise<void> {
  const select = (name: string) => part<HTMLSelectElement>(name);
  const chosenLang = select('fvdlang').value === 'CN' ? 'CN' : 'EN';
  // Carries the chosen language in fvdlang, while lang is still the one in use until now.
  const reply = await post(scope, accounts.saveProfile, {
    chpstg: 'settings',
    ucountry: select('ucountry').value,
    fvdlang: chosenLang,
    fvshowname: state.showname,
    fvsearchable: state.searchable,
    user: session.get('user'),
    lang: session.get('lang'),
  });
  if (reply === undefined) return;
  const msg = typeof reply === 'object' && reply ? String(reply.msg ?? '') : String(reply);
  showmsg(msg);
  // Comes after showmsg so that a refusal is displayed too, and before the session changes so that
  // it alters nothing.
  if (msg.includes('Error')) return;
  session.set('user_location', select('ucountry').value);
  // With the language unchanged, the captions and place names are already right and no reload is
  // needed.
  if (chosenLang === session.get('lang')) return;

  // The noted selections come back once the place names are loaded in the new language.
  const noted = { type: select('fvtype').value, country: select('selcountry').value, state: select('selstate').value, city: select('selcity').value, where: select('ucountry').value };
  // The session's language goes out with later requests and the state's picks the captions; both
  // must change together.
  session.set('lang', chosenLang);
  state.lang = chosenLang;
  draw();
  await loadplaceslist(places, {
    mode: 1,
    country: noted.country,
    state: noted.state,
    city: noted.city,
    // Country, state and city are restored through the arguments above. These three selects are
    // not among those arguments, so they are set by hand once the lists are back.
    followUp: () => {
      select('fvtype').value = noted.type;
      select('ucountry').value = noted.where;
      select('fvdlang').value = chosenLang;
    },
  });
}

/**
 * The view reports clicks and submits through these and changes no state itself; load supplies the
 * implementations.
 */
interface ViewHandlers {
  pickAvatar(): void;
  saveAvatar(): void;
  /**
   * The keys are also field names of SettingsState, which lets the handler write the value by key.
   */
  choose(key: 'gender' | 'showname' | 'searchable', value: string): void;
  submitProfile(): void;
  submitPassword(): void;
  submitSettings(): void;
  authenticate(): void;
}

/** Two or more choice boxes of one field; the chosen one is marked. */
function choices(label: string, options: [value: string, text: string][], chosen: string, pick: (value: string) => void) {
  // The buttons need type="button": inside a form a plain button would submit it. A chosen value
  // that matches no option leaves them all unmarked.
  return html`<div class="ov-settings-choices" role="radiogroup" aria-label=${label}>
    ${options.map(
      ([value, text]) =>
        html`<button type="button" role="radio" class="ov-btn ov-settings-choice ${chosen === value ? CHOSEN : ''}" aria-checked=${chosen === value ? 'true' : 'false'} @click=${() => pick(value)}>${text}</button>`,
    )}
  </div>`;
}

/**
 * The authenticated test comes first, so an authenticated general user gets the badge too.
 * Otherwise a general user sees nothing, and a type such as E gets the text with the link.
 */
function authenticationLine(t: (typeof TEXTS)['EN'], authenticate: () => void) {
  if (session.get('userauthenticated') === 'Y') {
    return html`<p class="ov-settings-auth"><img src=${authenticatedIcon} alt="authenticated" width="20" height="20" /> ${t.authenticated}</p>`;
  }
  if (session.get('usertype') === 'N') return nothing;
  return html`<p class="ov-settings-auth">${t.authBefore}<button type="button" class="ov-account-link" @click=${authenticate}>${t.authLink}</button>${t.authAfter}</p>`;
}

/**
 * Builds the whole screen from state and session. It runs again on each draw, so a type saved to
 * the session shows up as a locked selection without further steps.
 */
function view(state: SettingsState, on: ViewHandlers) {
  const t = TEXTS[state.lang];
  const v = state.values;
  // Only a general user may still choose a type. While the session has no type yet, the selection
  // displays N but stays locked.
  const typeLocked = session.get('usertype') !== 'N';
  const usertype = session.get('usertype') || 'N';
  const bar = topmenu({ section: 'account', page: 'accsettings', menu: state.guest ? [] : accountMenu() });
  // Returns before the forms, so the handlers for saving cannot be reached by a guest.
  if (state.guest) {
    return html`${bar}
      <div class="ov-screen ov-settings">${loginprompt()}</div>
      ${bottommenu('account')}`;
  }
  // Ties label, id and name together: fvorg gives the id ov-set-fvorg, and the name is what part
  // looks up. The value is bound as a property, which lit-html writes only when it differs from
  // the last one drawn, so typed text survives a redraw. Without max the maxlength attribute is
  // left out.
  const field = (label: string, name: string, value: string | undefined, placeholder: string, extra: { max?: number; readonly?: boolean; type?: string } = {}) =>
    html`<label class="ov-caption" for="ov-set-${name}">${label}</label>
      <input id="ov-set-${name}" type=${extra.type ?? 'text'} name=${name} .value=${value ?? ''} placeholder=${placeholder} maxlength=${extra.max ?? nothing} ?readonly=${extra.readonly} />`;
  // The section is hidden rather than omitted, because load looks up its controls before it is
  // shown. Each form cancels the browser's own submit, which would leave the page. The
  // display-name choice is never visible, yet its value is still sent with the settings.
  return html`${bar}
    <div class="ov-screen ov-settings">
      <section class="ov-account ov-settings-forms" ?hidden=${!state.shown}>
        <div class="ov-avatar">
          <button type="button" aria-label=${t.avatar} @click=${on.pickAvatar}>
            <img class="ov-avatar-image" src=${state.picked?.location ?? state.avatar} alt="" width="160" height="160" />
          </button>
        </div>
        <button type="button" class="ov-btn ov-btn-accept ov-account-wide" ?disabled=${!state.picked || state.uploading} @click=${on.saveAvatar}>${t.saveAvatar}</button>
        ${authenticationLine(t, on.authenticate)}

        <form class="ov-account-form" novalidate @submit=${(e: Event) => (e.preventDefault(), on.submitProfile())}>
          <h2 class="ov-settings-separator">${t.profile}</h2>
          ${field(t.email, 'fvemail', v.fvemail, '', { readonly: true })}
          <label class="ov-caption" for="ov-set-fvtype">${t.type}</label>
          <select id="ov-set-fvtype" name="fvtype" .value=${usertype} ?disabled=${typeLocked}>
            ${(['N', 'G', 'E'] as const).map((k) => html`<option value=${k} ?selected=${k === usertype}>${t.types[k]}</option>`)}
          </select>
          <p class="ov-account-remark">${t.typeRemark}</p>
          ${field(t.name, 'fvname', v.fvname, t.namePlaceholder)}
          <span class="ov-caption">${t.gender}</span>
          ${choices(t.gender, [['M', t.male], ['F', t.female]], state.gender, (value) => on.choose('gender', value))}
          ${field(t.employer, 'fvorg', v.fvorg, t.employerPlaceholder, { max: PROFILE_LIMITS.employer })}
          ${field(t.designation, 'fvdes', v.fvdes, t.designationPlaceholder, { max: PROFILE_LIMITS.designation })}
          <label class="ov-caption" for="ov-set-selcountry">${t.address}</label>
          <select id="ov-set-selcountry" name="selcountry" aria-label=${`${t.address} 1`}></select>
          <select name="selstate" aria-label=${`${t.address} 2`}></select>
          <select name="selcity" aria-label=${`${t.address} 3`}></select>
          <input type="text" name="fvadd" aria-label=${t.addressPlaceholder} .value=${v.fvadd ?? ''} placeholder=${t.addressPlaceholder} maxlength=${PROFILE_LIMITS.address} />
          ${field(t.mobile, 'fvmobile', v.fvmobile, t.mobilePlaceholder, { type: 'tel', max: PROFILE_LIMITS.mobile })}
          <label class="ov-caption" for="ov-set-fvintro">${t.intro}</label>
          <textarea id="ov-set-fvintro" name="fvintro" rows="4" .value=${v.fvintro ?? ''} placeholder=${t.introPlaceholder}></textarea>
          <p class="ov-account-remark ov-settings-counter"><span class="ov-settings-count">0</span>/${PROFILE_LIMITS.introduction}</p>
          <button type="submit" class="ov-btn ov-btn-accept ov-account-wide" data-form="profile">${t.submit}</button>
        </form>

        <form class="ov-account-form" novalidate @submit=${(e: Event) => (e.preventDefault(), on.submitPassword())}>
          <h2 class="ov-settings-separator">${t.newPassword}</h2>
          ${field(t.password, 'password', undefined, '', { type: 'password' })}
          ${field(t.confirm, 'confirmpassword', undefined, '', { type: 'password' })}
          <button type="submit" class="ov-btn ov-btn-accept ov-account-wide" data-form="password">${t.submit}</button>
        </form>

        <form class="ov-account-form" novalidate @submit=${(e: Event) => (e.preventDefault(), on.submitSettings())}>
          <h2 class="ov-settings-separator">${t.settings}</h2>
          <label class="ov-caption" for="ov-set-ucountry">${t.where}</label>
          <select id="ov-set-ucountry" name="ucountry"></select>
          <label class="ov-caption" for="ov-set-fvdlang">${t.language}</label>
          <select id="ov-set-fvdlang" name="fvdlang">
            ${(['EN', 'CN'] as const).map((k) => html`<option value=${k}>${t.languages[k]}</option>`)}
          </select>
          <div hidden>
            <span class="ov-caption">${t.showName}</span>
            ${choices(t.showName, [['Y', t.yes], ['N', t.no]], state.showname, (value) => on.choose('showname', value))}
          </div>
          <span class="ov-caption">${t.searchable}</span>
          ${choices(t.searchable, [['Y', t.yes], ['N', t.no]], state.searchable, (value) => on.choose('searchable', value))}
          <p class="ov-account-remark">${t.searchableRemark}</p>
          <button type="submit" class="ov-btn ov-btn-accept ov-account-wide" data-form="settings">${t.submit}</button>
        </form>
        <ov-notification-settings data-lang=${state.lang}></ov-notification-settings>
      </section>
    </div>
    ${bottommenu('account')}`;
}
