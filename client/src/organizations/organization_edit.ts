/*
 * Edits one organization, or creates one when the session holds no organization id. The form is
 * rendered once and then read and filled through its field names; only the name note and the
 * buttons are drawn again, so typed values survive a redraw. The Screen state is shared with the
 * generic editor through an EditorParts object, whose callbacks supply the checks, the sending and
 * the redraw. On opening, the text editor must be ready before the places list and the record are
 * loaded, because filling the record writes into both.
 */
import { html, render } from 'lit-html';
import { organizations } from '../../../protocol/index.js';
import type { OrganizationForEdit } from '../../../protocol/organizations.js';
import { cleanMarkup, editboxMarkup, preloadeditbox, setEditboxContent } from '../core/editbox.js';
import { type EditorCheck, type EditorParts, editorButtons, godelete, gosave, newEditor, previewDialog } from '../core/editor.js';
import { loading, repositionloading } from '../core/dialogs.js';
import { showPreview } from '../core/forms.js';
import { commonFields, isEmptyObject, post, postUpload } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { addcountryoptions, loadplaceslist, placeContext, addindustryoptions } from '../discovery/place_category.js';
import { orgLogo } from '../discovery/res_common.js';
import { orgmanageMenu } from '../shell/menus/orgmanage.js';
import { topmenu } from '../shell/topbar.js';
import { MAX_LOGO_MB, PICTURE_TYPES, pictureRefusal } from './org_common.js';
import './organizations.css';

const TEXTS = {
  EN: {
    logoCaption: 'company logo',
    logoRemark: 'preferred in square shape. file size < 2MB. file type is png, jpeg or gif.',
    govCaption: 'profile picture',
    govRemark: 'preferred size 640x360 pixel. file size < 2MB. file type is png, jpeg or gif.',
    previewTitle: 'Organization Preview',
    name: 'name', postcode: 'post code', contact: 'contact person', phone: 'phone', fax: 'fax', email: 'email', website: 'website', address: 'address', officehour: 'office hour',
    industry: 'industry', country: 'country', state: 'state', city: 'city', introduction: 'introduction',
    nameEmpty: "Name can't be empty",
    nameFree: 'Organization name is available.',
    nameTaken: 'Organization with same name already existed.',
    emailInvalid: 'Email is invalid',
  },
  CN: {
    logoCaption: '公司标志',
    logoRemark: '建议图片为正方形。文件尺寸小于2兆。照片格式为png、jpeg或gif。',
    govCaption: '机构照片',
    govRemark: '建议尺寸640x360像素。文件尺寸小于2兆。照片格式为png、jpeg或gif。',
    previewTitle: '机构介绍预览',
    name: '名称', postcode: '邮编', contact: '联系人', phone: '电话', fax: '传真', email: '电邮', website: '网址', address: '通讯地址', officehour: '办公时间',
    industry: '产业类别', country: '国家', state: '省/州', city: '城市', introduction: '机构介绍',
    nameEmpty: '名称不可以为空',
    nameFree: '机构名称暂无人使用',
    nameTaken: '同名的机构已经存在',
    emailInvalid: '电邮地址不正确',
  },
};
type Texts = (typeof TEXTS)['EN'];

/** The text inputs of the form, in screen order: field name, caption key. */
const LINES = [
  ['postalcode', 'postcode'],
  ['contactperson', 'contact'],
  ['phone', 'phone'],
  ['fax', 'fax'],
  ['email', 'email'],
  ['website', 'website'],
  ['address', 'address'],
  ['officehour', 'officehour'],
] as const;

/**
 * Plain values rather than form elements, so the checks can be computed without a form; only
 * finding the field to point at needs the document.
 */
export interface OrgFormValues {
  name: string;
  email: string;
  /** The picked picture, when one was picked. */
  picture?: { type: string; size: number };
}

/** The checks before Publish or Save, in order; each names its field. */
export function organizationChecks(v: OrgFormValues, t: Texts = texts(TEXTS)): EditorCheck[] {
  // Returns a function, so the element is looked up when it is wanted and not while the checks are
  // being built.
  const field = (name: string) => () => document.querySelector<HTMLElement>(`.ov-org-editor [name="${name}"]`);
  // An empty email passes, and a filled one needs just an "@". The size test is strict: a picture
  // of exactly 2097152 bytes gives 2 and passes, one byte more fails. Without a picked picture
  // both picture checks pass.
  return [
    { fails: v.name.trim() === '', message: t.nameEmpty, field: field('orgname') },
    { fails: v.email !== '' && !v.email.includes('@'), message: t.emailInvalid, field: field('email') },
    { fails: !!v.picture && !PICTURE_TYPES.has(v.picture.type), message: pictureRefusal('type'), field: field('resLogo') },
    { fails: !!v.picture && v.picture.size / 1024 / 1024 > MAX_LOGO_MB, message: pictureRefusal('size'), field: field('resLogo') },
  ];
}

interface Screen {
  scope: ScreenScope;
  form: HTMLFormElement;
  editor: ReturnType<typeof newEditor>;
  /**
   * Decides the form's shape: a government form has no industry field, so code touching
   * selindustry must test this first.
   */
  government: boolean;
  /** The name the record had when loaded ('' for a new one): the availability check skips it. */
  currentName: string;
  /**
   * The result of the last name check, kept here so that each redraw can show it again.
   */
  note: { text: string; kind: 'ok' | 'warn' | '' };
  /**
   * Stays empty until fillRecord sets it from the loaded record; it is what saving and deleting
   * send as the organization's id.
   */
  id: string;
}

/**
 * The assertion holds only for names that formView renders; a misspelled name shows up as an error
 * on null at the caller.
 */
const input = (s: Screen, name: string) => s.form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const select = (s: Screen, name: string) => s.form.querySelector<HTMLSelectElement>(`[name="${name}"]`)!;

/**
 * Updates the two changing parts by hand and leaves the inputs alone. It has to run after each
 * change to s.note or to the editor's mode, state or delete right.
 */
function drawDynamic(s: Screen, parts: EditorParts): void {
  const note = s.form.querySelector<HTMLElement>('.ov-name-note')!;
  note.textContent = s.note.text;
  note.className = `ov-note ov-name-note ${s.note.kind ? `ov-note-${s.note.kind}` : ''}`;
  render(
    editorButtons(s.editor, {
      publish: 'P',
      save: 'S',
      onPreview: () => showpreview(s),
      onSave: (state) => gosave(parts, state),
      onDelete: () => godelete(parts, 'organization', s.id),
    }),
    s.form.querySelector<HTMLElement>('.ov-editor-buttons-slot')!,
  );
}

/** Name availability when the field is left: never blocks saving. */
async function gochkname(s: Screen, redraw: () => void): Promise<void> {
  // Runs when the name field loses focus. A blank name is answered locally; any other changed name
  // is asked of the service, and the outcome goes no further than the note.
  const t = texts(TEXTS);
  const name = input(s, 'orgname').value;
  if (name.trim() === '') {
    s.note = { text: t.nameEmpty, kind: 'warn' };
    return redraw();
  }
  // The record's own name is already in use by the record itself, so asking would report it as
  // taken. For a new organization currentName is '', which never matches here because blank names
  // returned above.
  if (name === s.currentName) return;
  const reply = await post(s.scope, organizations.checkOrganizationName, { rname: name, ...commonFields() }, { mode: 'text', silent: true });
  if (reply === undefined) return;
  // Only the exact text 'ok' counts as available; any other reply shows the name as taken.
  s.note = reply === 'ok' ? { text: t.nameFree, kind: 'ok' } : { text: t.nameTaken, kind: 'warn' };
  redraw();
}

function pickedPicture(s: Screen): File | undefined {
  // Gives undefined when the user picked nothing; the checks and sendForm both rely on that.
  return input(s, 'resLogo').files?.[0];
}

/**
 * Builds the upload body by hand, field by field, from the live form; the state argument is the
 * one the pressed button asked for, not the one the record has now.
 */
function sendForm(s: Screen, state: string): Promise<string | undefined> {
  const body = new FormData();
  const value = (name: string) => input(s, name).value;
  body.append('dowhat', s.editor.mode);
  body.append('state', state);
  body.append('organization_id', s.id);
  body.append('orgname', value('orgname'));
  // The select is missing from a government form, and reading its value would throw; an empty
  // string is sent in its place.
  body.append('selindustry', s.government ? '' : (select(s, 'selindustry').value ?? ''));
  // The names in LINES are both the input names and the request's field names, so renaming one
  // changes what the service receives.
  for (const [name] of LINES) body.append(name, value(name));
  for (const name of ['selcountry', 'selstate', 'selcity']) body.append(name, select(s, name).value);
  // The text comes from the edit box itself, not from the value of the form's hidden input.
  body.append('introduction', editboxMarkup('introduction'));
  const { user, lang, type } = commonFields();
  body.append('user', user);
  body.append('lang', lang);
  body.append('type', type);
  const file = pickedPicture(s);
  // The resLogo field is sent in either case, as a file or as an empty string, so the body has the
  // same fields whether or not a picture was picked.
  if (file) body.append('resLogo', file, file.name);
  else body.append('resLogo', '');
  // A missing reply is passed on as undefined; a plain String() would turn it into the text
  // "undefined", which would look like an answer.
  return postUpload(s.scope, organizations.saveOrganization, body, { mode: 'text' }).then((r) => (r === undefined ? undefined : String(r)));
}

/**
 * Shows the form as it stands, saved or not. The introduction is inserted as innerHTML, so it has
 * to keep going through cleanMarkup.
 */
function showpreview(s: Screen): void {
  const t = texts(TEXTS);
  const value = (name: string) => input(s, name).value;
  const chosen = (name: string) => {
    const sel = select(s, name);
    // A select without options has selectedIndex -1; that gives an empty string, which is filtered
    // out of the places below.
    return sel.selectedIndex >= 0 ? (sel.options[sel.selectedIndex]?.text ?? '') : '';
  };
  // Takes whatever the form's image shows at the moment, be it the default, the stored logo or a
  // preview of a picked file.
  const picture = s.form.querySelector<HTMLImageElement>('.ov-org-picture')!.src;
  // Empty names are removed before joining: Lyon, '' and France give "Lyon,France" without a
  // doubled comma.
  const places = [chosen('selcity'), chosen('selstate'), chosen('selcountry')].filter(Boolean).join(',');
  previewDialog(
    t.previewTitle,
    html`<img class=${s.government ? 'ov-org-logo-wide' : 'ov-org-logo-round'} src=${picture} alt="" />
      <h3>${value('orgname')}</h3>
      <div class="ov-markup" .innerHTML=${cleanMarkup(editboxMarkup('introduction'))}></div>
      <dl class="ov-org-preview-lines">
        ${LINES.map(([name, key]) => html`<dt>${t[key]}</dt><dd>${name === 'address' ? html`${value('address')}<br />${places}` : value(name)}</dd>`)}
      </dl>`,
  );
}

/**
 * Turns the blank form into an edit of the loaded record. The editor's mode, id, state and delete
 * right are set before the final redraw, since the buttons are drawn from them.
 */
function fillRecord(s: Screen, record: OrganizationForEdit, ctx: ReturnType<typeof placeContext>, redraw: () => void): void {
  s.editor.mode = 'edit';
  s.id = record.id;
  s.currentName = record.name;
  input(s, 'orgname').value = record.name;
  s.form.querySelector<HTMLImageElement>('.ov-org-picture')!.src = orgLogo(record.logo, s.government ? 'G' : 'E');
  // Maps the record's names to the input names, for example web to website. The Record type makes
  // the compiler demand an entry here for each name in LINES.
  const lines: Record<(typeof LINES)[number][0], string> = {
    postalcode: record.postalCode,
    contactperson: record.contactPerson,
    phone: record.phone,
    fax: record.fax,
    email: record.email,
    website: record.web,
    address: record.address,
    officehour: record.officehour,
  };
  // The fallback leaves the input blank for a missing value, where assigning undefined would show
  // that word.
  for (const [name] of LINES) input(s, name).value = lines[name] ?? '';
  setEditboxContent('introduction', record.introduction);
  // State and city are handed over together with the country; a record without a country leaves
  // all three selects as they are.
  if (record.selcountry) addcountryoptions(ctx, record.selcountry, record.selstate, record.selcity, undefined);
  if (!s.government && record.industry) addindustryoptions(ctx, record.industry, undefined);
  s.editor.canDelete = record.owner_id === session.get('user');
  // Any state other than 'P' is treated as 'S'.
  s.editor.current = record.state === 'P' ? 'P' : 'S';
  redraw();
}

/**
 * LINES is cut at 6: postal code to website come before the place selects, address and office
 * hours after them. Inserting a line among the first six moves website below the selects unless
 * both slices change too. The submit handler stops Enter in a field from reloading the page.
 */
const formView = (t: Texts, government: boolean) => html`<form class="ov-editor ov-org-editor" @submit=${(e: Event) => e.preventDefault()}>
  <div class="ov-org-picture-frame ${government ? 'ov-wide' : 'ov-square'}">
    <img class="ov-org-picture ${government ? 'ov-org-logo-wide' : 'ov-org-logo-round'}" src=${orgLogo('', government ? 'G' : 'E')} alt="" />
    <label class="ov-field">${government ? t.govCaption : t.logoCaption}<input type="file" name="resLogo" accept="image/jpeg,image/png,image/gif" /></label>
    <p class="ov-remark">${government ? t.govRemark : t.logoRemark}</p>
  </div>
  <label class="ov-field">${t.name}<input type="text" name="orgname" maxlength="150" placeholder=${t.name} /></label>
  <p class="ov-note ov-name-note" aria-live="polite"></p>
  ${government ? '' : html`<label class="ov-field ov-industry-row">${t.industry}<select name="selindustry"></select></label>`}
  ${LINES.slice(0, 6).map(([name, key]) => html`<label class="ov-field">${t[key]}<input type="text" name=${name} placeholder=${t[key]} /></label>`)}
  <label class="ov-field">${t.country}<select name="selcountry"></select></label>
  <label class="ov-field">${t.state}<select name="selstate"></select></label>
  <label class="ov-field">${t.city}<select name="selcity"></select></label>
  ${LINES.slice(6).map(([name, key]) => html`<label class="ov-field">${t[key]}<input type="text" name=${name} placeholder=${t[key]} /></label>`)}
  <div class="ov-field">${t.introduction}<input type="hidden" name="introduction" /></div>
  <div class="ov-editor-buttons-slot"></div>
</form>`;

export async function load(scope: ScreenScope): Promise<void> {
  session.set('nowplace', 'organization_edit');
  const t = texts(TEXTS);
  const government = session.get('usertype') === 'G';
  render(html`${topmenu({ section: 'orgmanage', page: 'orgedit', menu: orgmanageMenu() })}<div class="ov-screen">${formView(t, government)}</div>`, scope.root);
  repositionloading();
  loading.show();
  // Created after the render, because the form is looked up in what was just drawn.
  const s: Screen = { scope, form: scope.root.querySelector('form')!, editor: newEditor(), government, currentName: '', note: { text: '', kind: '' }, id: '' };
  const parts: EditorParts = {
    scope,
    editor: s.editor,
    redraw: () => drawDynamic(s, parts),
    // Reads the form at each call, so the checks judge what is in the fields at that moment and
    // not at loading.
    checks: () => {
      const file = pickedPicture(s);
      return organizationChecks({ name: input(s, 'orgname').value, email: input(s, 'email').value.trim(), picture: file && { type: file.type, size: file.size } }, t);
    },
    send: (state) => sendForm(s, state),
    codes: { Error1: pictureRefusal('type'), Error2: pictureRefusal('size') },
    // After a save the name in the field belongs to this record, so leaving the field must not ask
    // the service about it again.
    saved: () => {
      s.currentName = input(s, 'orgname').value;
    },
  };
  // Draws the buttons for the first time; fillRecord draws them again once the record is known.
  parts.redraw();
  scope.listen(input(s, 'orgname'), 'blur', () => void gochkname(s, parts.redraw));
  scope.listen(input(s, 'resLogo'), 'change', () => void showPreview(input(s, 'resLogo'), s.form.querySelector<HTMLImageElement>('.ov-org-picture')!, MAX_LOGO_MB));

  await preloadeditbox(scope, 'introduction', 0, 'organization', 'introduction', 200, 'standard');
  // The user may have left the screen during the wait; going on would work on a form that is no
  // longer shown.
  if (!scope.alive()) return;
  const ctx = placeContext(scope, {
    selections: { country: select(s, 'selcountry'), state: select(s, 'selstate'), city: select(s, 'selcity'), industry: government ? undefined : select(s, 'selindustry') },
  });
  const id = session.get('organization_id');
  // Stays undefined for a new organization, so that no record is requested.
  const readRecord = id
    ? async () => {
        const reply = await post(scope, organizations.loadOrganizationForEdit, { rid: id, act: 'edit', ...commonFields() }, { mode: 'json' });
        if (reply === undefined) return;
        loading.hideSoon(scope);
        // An empty or unexpected reply leaves the form blank instead of filling it with missing
        // values.
        if (typeof reply === 'object' && reply !== null && !isEmptyObject(reply) && 'id' in reply) fillRecord(s, reply as OrganizationForEdit, ctx, parts.redraw);
      }
    : undefined;
  // The record loader is handed over rather than called here, because fillRecord sets the place
  // and industry selects through the same ctx that this call loads the lists for.
  await loadplaceslist(ctx, { mode: 5, recordLoader: readRecord && (() => void readRecord()) });
}
