/*
 * Draws the editor in which a manager creates or changes a project, and turns its form into the
 * request that stores it. The load function renders an empty form, starts the three edit boxes one
 * after another, and then fetches the choice lists and, when the session names a project, its
 * record. The form controls themselves hold the values; a Screen object carries the form, the
 * editor state and the project id between the functions. Preview, checks and sending read the
 * controls afresh each time, so typed input needs no second copy.
 */
import { html, render } from 'lit-html';
import { projects } from '../../../protocol/index.js';
import type { EditorChoices, ProjectForEdit } from '../../../protocol/projects.js';
import { cleanMarkup, editboxMarkup, preloadeditbox, setEditboxContent } from '../core/editbox.js';
import { type EditorCheck, type EditorParts, editorButtons, godelete, gosave, newEditor, previewDialog } from '../core/editor.js';
import { loading, repositionloading } from '../core/dialogs.js';
import { changetoggleoption, gochkdate, preloaddatetime } from '../core/forms.js';
import { commonFields, isEmptyObject, post } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { currentLang, session, texts } from '../core/session.js';
import { strip_tags } from '../core/text.js';
import { COOPERATION_OPTIONS, type FollowUp, addcountryoptions, addpscaleoption, addptypeoption, loadplaceslist, placeContext } from '../discovery/place_category.js';
import { promanageMenu } from '../shell/menus/promanage.js';
import { picture } from '../shell/pictures.js';
import { topmenu } from '../shell/topbar.js';
import { dateField, dateValue } from './pro_manage_common.js';
import './projects_manage.css';

const TEXTS = {
  EN: {
    organization: 'Organization', none: 'none', titlePlaceholder: 'project title', start: 'Start Time', end: 'End Time', cooperation: 'Cooperation Mode', contact: 'Contact Information',
    audience: 'View by', sitevisit: 'Site Visit', industry: 'Project Industry', location: 'Project Location', scale: 'Project Scale', type: 'Project Mode',
    previewTitle: 'Project Preview', yes: 'YES', no: 'NO', introduction: 'Project Introduction', coopother: 'Other Cooperation',
    noOrganization: 'Please select an organization first', noTitle: "Name can't be empty", noContent: "Project Content can't be empty", noAudience: 'Please select project view by',
    country: 'country', state: 'state', city: 'city',
  },
  CN: {
    organization: '机构', none: 'none', titlePlaceholder: '项目名称', start: '开始时间', end: '结束时间', cooperation: '合作方式', contact: '联系方式',
    audience: '开放对象', sitevisit: '实地考察', industry: '项目产业', location: '项目地点', scale: '项目规模', type: '项目类型',
    previewTitle: '项目信息预览', yes: '是', no: '否', introduction: '项目介绍', coopother: '其他合作方式',
    noOrganization: '请先选择一个机构', noTitle: '名称不可以为空', noContent: '项目内容不可以为空', noAudience: '请选择项目浏览的开放对象',
    country: '国家', state: '省/州', city: '城市',
  },
};
/**
 * Taken from EN alone, so a new text has to be added there before code using this type can see it,
 * and to CN under the same key.
 */
type Texts = (typeof TEXTS)['EN'];

/**
 * The keys are the letters sent in pviewby and the values of the audience checkboxes; they must
 * agree with AUDIENCE_LETTERS, or a ticked box would be left out of what is sent.
 */
export const AUDIENCES = {
  EN: { N: 'Normal User', G: 'Government User', E: 'Enterprise User' },
  CN: { N: '普通用户', G: '政府用户', E: '企业用户' },
};
/**
 * Fixes the order of the letters sent, whatever order they were ticked in: ticking D and then A
 * still gives "AD". A letter missing here is dropped by lettersOf even when its box is ticked.
 */
const COOP_LETTERS = ['A', 'B', 'C', 'D', 'Z'] as const;
const AUDIENCE_LETTERS = ['N', 'G', 'E'] as const;

/** The ticked letters in their fixed order. */
export const lettersOf = (order: readonly string[], ticked: ReadonlySet<string>): string => order.filter((l) => ticked.has(l)).join('');

/**
 * The cooperation fields sent: the ticked letters A–D, Z in order, and the text of "other" as it
 * stands, kept and sent even while Z is unticked (the box is only hidden then).
 */
export function cooperationFields(ticked: ReadonlySet<string>, otherText: string): { pcoop: string; pcoopother: string } {
  return { pcoop: lettersOf(COOP_LETTERS, ticked), pcoopother: otherText };
}

/**
 * The part of the form that the checks look at. Sending takes these four from the same reader, so
 * what was checked and what is sent are obtained in the same way.
 */
export interface ProjectFormValues {
  organization: string;
  title: string;
  /** The introduction's markup. */
  content: string;
  /**
   * The audience letters in fixed order, such as "NE" for normal and enterprise users; empty when
   * no box is ticked, which is what the last check tests.
   */
  audience: string;
}

/** The checks before Publish or Save, in order; each names its field. */
export function projectChecks(v: ProjectFormValues, t: Texts = texts(TEXTS)): EditorCheck[] {
  // Returns a function, so the page is searched when the field is asked for and not when the list
  // of checks is built. The lookup goes through the document, which lets the checks run without a
  // Screen.
  const field = (name: string) => () => document.querySelector<HTMLElement>(`.ov-project-editor [name="${name}"]`);
  // The content check strips tags and turns non-breaking space entities into blanks before
  // trimming, so a paragraph holding just such an entity counts as empty. The last two checks name
  // no field.
  return [
    // The single entry "none" has the value 0, which is not empty: the service answers for it.
    { fails: v.organization.trim() === '', message: t.noOrganization, field: field('oid') },
    { fails: v.title.trim() === '', message: t.noTitle, field: field('ptitle') },
    { fails: strip_tags(v.content).replace(/&nbsp;/g, ' ').trim() === '', message: t.noContent },
    { fails: v.audience === '', message: t.noAudience },
  ];
}

/**
 * Made once for each load and handed to the helpers, so no editor state lives at module level.
 */
interface Screen {
  scope: ScreenScope;
  form: HTMLFormElement;
  /**
   * Changed in place when a record is loaded; the buttons are drawn from it, so a change shows
   * only after a redraw.
   */
  editor: ReturnType<typeof newEditor>;
  /**
   * Empty for a new project; filled from the loaded record, then sent as pid and used for
   * deleting.
   */
  id: string;
}

/**
 * The name must be one that formView draws: the non-null assertion is not checked at run time, and
 * a wrong name fails where the result is first used.
 */
const input = (s: Screen, name: string) => s.form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const select = (s: Screen, name: string) => s.form.querySelector<HTMLSelectElement>(`[name="${name}"]`)!;
/**
 * Collects the values of the checked boxes of one group from the page at the moment of the call;
 * the order is the page's, so callers that need the fixed order pass the set on to lettersOf or
 * filter the letter list by it.
 */
const ticked = (s: Screen, group: string) => new Set([...s.form.querySelectorAll<HTMLInputElement>(`input[data-group="${group}"]:checked`)].map((box) => box.value));
/**
 * An empty list has selectedIndex -1, which gives an empty string here.
 */
const chosenText = (sel: HTMLSelectElement) => (sel.selectedIndex >= 0 ? (sel.options[sel.selectedIndex]?.text ?? '') : '');

/** Shows the other-cooperation box while Z is ticked; its text stays either way. */
function chkpcoopother(s: Screen): void {
  s.form.querySelector<HTMLElement>('.ov-coop-other')!.hidden = !ticked(s, 'coop').has('Z');
}

function sitevisitchoice(s: Screen, value: 'Y' | 'N'): void {
  // The chosen button's id comes first and the other one's second: for N that is psitevisitN, then
  // psitevisitY. The hidden input is what gets read when previewing and sending.
  changetoggleoption(input(s, 'psitevisit'), value, `psitevisit${value}`, `psitevisit${value === 'Y' ? 'N' : 'Y'}`);
}

function values(s: Screen): ProjectFormValues {
  // The introduction comes from its edit box through editboxMarkup and not from the hidden input
  // of the same name.
  return { organization: select(s, 'oid').value, title: input(s, 'ptitle').value, content: editboxMarkup('pcontent'), audience: lettersOf(AUDIENCE_LETTERS, ticked(s, 'audience')) };
}

function sendForm(s: Screen, state: string): Promise<string | undefined> {
  const v = values(s);
  // Of the three location lists only place is sent; country and state serve to narrow it down and
  // to fill the preview. The common fields are spread last, so they would win over a form field of
  // the same name.
  const fields = {
    dowhat: s.editor.mode,
    state,
    pid: s.id,
    oid: v.organization,
    ptitle: v.title,
    pcontent: v.content,
    starttime: dateValue('start'),
    endtime: dateValue('end'),
    ...cooperationFields(ticked(s, 'coop'), editboxMarkup('pcoopother')),
    pcontact: editboxMarkup('pcontact'),
    pviewby: v.audience,
    psitevisit: input(s, 'psitevisit').value || 'N',
    industry: select(s, 'industry').value,
    place: select(s, 'place').value,
    pscale: select(s, 'pscale').value,
    ptype: select(s, 'ptype').value,
    ...commonFields(),
  };
  // An undefined result is passed on as it is; turning it into a string would give the text
  // "undefined", which the caller could not tell from a real reply.
  return post(s.scope, projects.saveProject, fields, { mode: 'text' }).then((r) => (r === undefined ? undefined : String(r)));
}

/** Text with every tag but line breaks removed. */
const plainKeepingBreaks = (markup: string) => strip_tags(markup.replace(/<\/p>\s*<p>/g, '<br>'), '<br>');

function previewpro(s: Screen): void {
  const t = texts(TEXTS);
  const lang = currentLang() === 'CN' ? 'CN' : 'EN';
  const coop = ticked(s, 'coop');
  // Z is left out here because the preview shows the text written for it and not its label: with A
  // and Z ticked, the line holds the label of A followed by that text.
  const pieces = COOP_LETTERS.filter((l) => l !== 'Z' && coop.has(l)).map((l) => COOPERATION_OPTIONS[lang][l]);
  if (coop.has('Z')) pieces.push(plainKeepingBreaks(editboxMarkup('pcoopother')));
  const audience = AUDIENCE_LETTERS.filter((l) => ticked(s, 'audience').has(l)).map((l) => AUDIENCES[lang][l]);
  // Day first, with the values as the lists hold them, unlike dateValue, which sends the year
  // first: 3/5/2016 here is sent as 2016/5/3.
  const day = (prefix: string) => ['day', 'month', 'year'].map((p) => s.form.querySelector<HTMLSelectElement>(`#${prefix}${p}`)!.value).join('/');
  // Empty parts are dropped before joining, so a place without a state reads "country,city" with
  // no doubled comma.
  const places = [chosenText(select(s, 'country')), chosenText(select(s, 'state')), chosenText(select(s, 'place'))].filter(Boolean).join(',');
  // The value may be a string, which lit-html shows as text, or a template. Markup from the edit
  // boxes therefore has to come as a template that sets innerHTML, and goes through cleanMarkup
  // first because lit-html does not escape that property.
  const line = (label: string, value: unknown) => html`<dt>${label}</dt><dd>${value}</dd>`;
  previewDialog(
    t.previewTitle,
    html`<p class="ov-preview-org"><img src=${orgIcon()} alt="" width="18" height="18" /> ${chosenText(select(s, 'oid'))}</p>
      <h3>${input(s, 'ptitle').value}</h3>
      <div class="ov-markup" .innerHTML=${cleanMarkup(editboxMarkup('pcontent'))}></div>
      <dl class="ov-org-preview-lines">
        ${line(t.start, day('start'))} ${line(t.end, day('end'))}
        ${line(t.cooperation, html`<span .innerHTML=${cleanMarkup(pieces.join(' '))}></span>`)}
        ${line(t.contact, html`<span .innerHTML=${cleanMarkup(plainKeepingBreaks(editboxMarkup('pcontact')))}></span>`)}
        ${line(t.audience, audience.join(' '))} ${line(t.sitevisit, input(s, 'psitevisit').value === 'Y' ? t.yes : t.no)}
        ${line(t.industry, chosenText(select(s, 'industry')))} ${line(t.location, places)}
        ${line(t.scale, chosenText(select(s, 'pscale')))} ${line(t.type, chosenText(select(s, 'ptype')))}
      </dl>`,
  );
}

/**
 * A function, so the user type is read from the session at each drawing and not once when the
 * module is loaded.
 */
const orgIcon = () => picture(session.get('usertype') === 'G' ? 'government-g.png' : 'enterprise-g.png');

/**
 * Puts a loaded record into the form and switches the editor from creating to editing. The edit
 * boxes must have been started and the type and scale lists filled before this runs, since it only
 * sets values and adds no options to those lists.
 */
function buildeditproblock(s: Screen, record: ProjectForEdit, ctx: ReturnType<typeof placeContext>, redraw: () => void): void {
  s.editor.mode = 'edit';
  s.id = record.id;
  const org = select(s, 'oid');
  // Assigning a value that no option has would leave the list with nothing chosen, so an
  // organization that is not offered keeps the present choice. The industry below is treated
  // alike.
  if ([...org.options].some((o) => o.value === record.oid)) org.value = record.oid;
  input(s, 'ptitle').value = record.title;
  setEditboxContent('pcontent', record.content);
  preloaddatetime(record.starttime, 'start', '', 'date');
  preloaddatetime(record.endtime, 'end', '', 'date');
  // Each box is set to on or off, so earlier ticks do not survive: a record with "AD" ticks A and
  // D and clears the rest.
  for (const box of s.form.querySelectorAll<HTMLInputElement>('input[data-group="coop"]')) box.checked = record.coop.includes(box.value);
  if (record.coop.includes('Z')) setEditboxContent('pcoopother', record.coopmore);
  // Setting checked from code fires no change event, so the box for other cooperation has to be
  // shown or hidden by hand.
  chkpcoopother(s);
  setEditboxContent('pcontact', record.contact);
  for (const box of s.form.querySelectorAll<HTMLInputElement>('input[data-group="audience"]')) box.checked = record.visible.includes(box.value);
  sitevisitchoice(s, record.sitevisit === 'Y' ? 'Y' : 'N');
  const industry = select(s, 'industry');
  if ([...industry.options].some((o) => o.value === record.industry)) industry.value = record.industry;
  if (record.selcountry) addcountryoptions(ctx, record.selcountry, record.selstate, record.selcity, undefined);
  // Option values are strings, so the record's scale and type are converted before they are
  // compared with the options.
  select(s, 'pscale').value = String(record.scale);
  select(s, 'ptype').value = String(record.type);
  s.editor.canDelete = true;
  // Any state other than P is treated as saved. Mode, id, delete flag and this state must be set
  // before the redraw, which reads them for the buttons.
  s.editor.current = record.state === 'P' ? 'P' : 'S';
  redraw();
}

/** Fills the industry and organization lists, then runs the follow-up once. */
async function getindustrymyorglist(s: Screen, followUp: FollowUp): Promise<void> {
  loading.show();
  const reply = await post(s.scope, projects.editorChoices, commonFields(), { mode: 'json' });
  // The user may have left the screen during the request; nothing of the form or the loading sign
  // is touched then, and the follow-up does not run.
  if (!s.scope.alive()) return;
  loading.hideSoon(s.scope);
  // A text, empty or failed reply becomes an object without lists. The function then carries on:
  // the industry list stays as it is and the organization list gets its "none" entry.
  const choices = typeof reply === 'object' && reply !== null && !isEmptyObject(reply) ? (reply as Partial<EditorChoices>) : {};
  const option = (value: string, label: string) => Object.assign(document.createElement('option'), { value, text: label });
  if (Array.isArray(choices.industry) && choices.industry.length) select(s, 'industry').replaceChildren(...choices.industry.map((i) => option(i.id, i.name)));
  const orgs = select(s, 'oid');
  if (Array.isArray(choices.myorg) && choices.myorg.length) {
    orgs.replaceChildren(...choices.myorg.map((o) => option(o.rid, o.name)));
    const chosen = session.get('organization_id');
    // Preselects the organization held in the session if it is among the user's own; otherwise the
    // browser's default, the first option, stays chosen.
    if (chosen && choices.myorg.some((o) => o.rid === chosen)) orgs.value = chosen;
  } else {
    orgs.replaceChildren(option('0', texts(TEXTS).none));
  }
  // Runs after an unusable reply too, so the loading steps waiting on these lists still go ahead.
  followUp?.();
}

/**
 * The data-group attribute is how ticked and buildeditproblock find the boxes, and each value is
 * the letter that gets sent.
 */
const checkboxes = (group: string, labels: Record<string, string>) =>
  html`<div class="ov-checkboxes">${Object.entries(labels).map(([letter, label]) => html`<label><input type="checkbox" data-group=${group} value=${letter} /> ${label}</label>`)}</div>`;

/**
 * Drawn once by load; later redraws touch the button slot alone, so options and edit boxes added
 * from code stay in place. The names, ids and classes are what the helpers search for, so renaming
 * one means changing those lookups. Preventing submit keeps the Enter key from sending the form
 * the browser's way.
 */
function formView(s: { onCoop(): void; onSitevisit(v: 'Y' | 'N'): void }, t: Texts) {
  const lang = currentLang() === 'CN' ? 'CN' : 'EN';
  return html`<form class="ov-editor ov-project-editor" @submit=${(e: Event) => e.preventDefault()}>
    <label class="ov-field"><span class="ov-field-head"><img src=${orgIcon()} alt="" width="18" height="18" /> ${t.organization}</span><select name="oid"></select></label>
    <label class="ov-field">${t.titlePlaceholder}<input type="text" name="ptitle" maxlength="150" placeholder=${t.titlePlaceholder} /></label>
    <div class="ov-field">${t.introduction}<input type="hidden" name="pcontent" /></div>
    ${dateField('start', t.start)} ${dateField('end', t.end)}
    <fieldset class="ov-field" @change=${s.onCoop}><legend>${t.cooperation}</legend>${checkboxes('coop', COOPERATION_OPTIONS[lang])}</fieldset>
    <div class="ov-field ov-coop-other" hidden>${t.coopother}<input type="hidden" name="pcoopother" /></div>
    <div class="ov-field">${t.contact}<input type="hidden" name="pcontact" /></div>
    <fieldset class="ov-field"><legend>${t.audience}</legend>${checkboxes('audience', AUDIENCES[lang])}</fieldset>
    <div class="ov-field" role="radiogroup" aria-label=${t.sitevisit}>
      ${t.sitevisit}<input type="hidden" name="psitevisit" value="N" />
      <div class="ov-option-row">
        <button type="button" class="ov-option-box" id="psitevisitY" role="radio" aria-checked="false" @click=${() => s.onSitevisit('Y')}>${t.yes}</button>
        <button type="button" class="ov-option-box" id="psitevisitN" role="radio" aria-checked="false" @click=${() => s.onSitevisit('N')}>${t.no}</button>
      </div>
    </div>
    <label class="ov-field">${t.industry}<select name="industry"></select></label>
    <div class="ov-field">${t.location}
      <select name="country" aria-label=${t.country}></select><select name="state" aria-label=${t.state}></select><select name="place" aria-label=${t.city}></select>
    </div>
    <label class="ov-field">${t.scale}<select name="pscale"></select></label>
    <label class="ov-field">${t.type}<select name="ptype"></select></label>
    <div class="ov-editor-buttons-slot"></div>
  </form>`;
}

export async function load(scope: ScreenScope): Promise<void> {
  session.set('nowplace', 'project_edit');
  const t = texts(TEXTS);
  // The handlers in the template need the Screen, but the Screen needs the form that rendering
  // creates. The holder is passed in empty and filled right after.
  const holder: { s?: Screen } = {};
  render(
    html`${topmenu({ section: 'promanage', page: 'proedit', menu: promanageMenu() })}
      <div class="ov-screen">${formView({ onCoop: () => holder.s && chkpcoopother(holder.s), onSitevisit: (v) => holder.s && sitevisitchoice(holder.s, v) }, t)}</div>`,
    scope.root,
  );
  repositionloading();
  const s: Screen = { scope, form: scope.root.querySelector('form')!, editor: newEditor(), id: '' };
  holder.s = s;
  // The object refers to itself inside its button handlers; that works because they run after it
  // has been assigned.
  const parts: EditorParts = {
    scope,
    editor: s.editor,
    redraw: () =>
      render(
        editorButtons(s.editor, { publish: 'P', save: 'S', onPreview: () => previewpro(s), onSave: (state) => gosave(parts, state), onDelete: () => godelete(parts, 'project', s.id) }),
        s.form.querySelector<HTMLElement>('.ov-editor-buttons-slot')!,
      ),
    checks: () => projectChecks(values(s), t),
    send: (state) => sendForm(s, state),
  };
  parts.redraw();
  // Both dates start at today; a loaded record overwrites them.
  preloaddatetime(new Date(), 'start', '', 'date');
  preloaddatetime(new Date(), 'end', '', 'date');
  for (const which of ['start', 'end'] as const) {
    // Passes on which date and which part changed: a change in startmonth calls gochkdate with
    // "start" and "m".
    for (const [part, key] of [['year', 'y'], ['month', 'm'], ['day', 'd']] as const) scope.listen(s.form.querySelector(`#${which}${part}`)!, 'change', () => gochkdate(which, key));
  }
  addptypeoption(select(s, 'ptype'));
  addpscaleoption(select(s, 'pscale'));

  // The boxes are awaited in turn, with a check after each that the screen is still open. They
  // must be ready before the record is requested, because filling the form writes into them.
  await preloadeditbox(scope, 'pcontent', 0, 'project', 'project introduction', 200, 'standard');
  if (!scope.alive()) return;
  await preloadeditbox(scope, 'pcoopother', 0, 'project', 'cooperation information', 100, 'notoolbar');
  if (!scope.alive()) return;
  await preloadeditbox(scope, 'pcontact', 0, 'project', 'contact information', 100, 'notoolbar');
  if (!scope.alive()) return;

  const ctx = placeContext(scope, { selections: { country: select(s, 'country'), state: select(s, 'state'), city: select(s, 'place') } });
  // With no project in the session there is no record loader, and the form stays that of a new
  // project.
  const id = session.get('project_id');
  const getprojectinfo = async () => {
    const reply = await post(scope, projects.loadProjectForEdit, { pid: id, act: 'edit', ...commonFields() }, { mode: 'json' });
    if (!scope.alive()) return;
    loading.hideSoon(scope);
    // A text, an empty object or a reply without an id leaves the form as it was drawn.
    if (typeof reply === 'object' && reply !== null && !isEmptyObject(reply) && 'id' in reply) buildeditproblock(s, reply as ProjectForEdit, ctx, parts.redraw);
  };
  await loadplaceslist(ctx, { mode: 4, industryLoader: (followUp) => void getindustrymyorglist(s, followUp), recordLoader: id ? () => void getprojectinfo() : undefined });
}
