/*
 * Runs the editor screen for a post, either a blank form or, when the session holds a `post_id`,
 * that post read back for editing. `load` draws the form once, waits for the edit box, then hands
 * `loadplaceslist` two loaders, one for the choices and one for the record. The form's own fields
 * hold what the user entered; the checks, the preview and the save read them afresh each time.
 * What the fields cannot hold (record id, editor mode, place context) sits in one object passed to
 * the helpers.
 */
import { html, render } from 'lit-html';
import { posts, projects } from '../../../protocol/index.js';
import type { PostForEdit } from '../../../protocol/posts.js';
import type { EditorChoices } from '../../../protocol/projects.js';
import { loading, repositionloading } from '../core/dialogs.js';
import { cleanMarkup, editboxMarkup, preloadeditbox, setEditboxContent } from '../core/editbox.js';
import { type EditorCheck, type EditorParts, editorButtons, godelete, gosave, newEditor, previewDialog, stopAtFirstFailure } from '../core/editor.js';
import { checkocwords } from '../core/localdb.js';
import { commonFields, isEmptyObject, post } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { strip_tags } from '../core/text.js';
import { type FollowUp, type PlaceContext, addcountryoptions, addindustryoptions, addpscaleoption, addptypeoption, loadplaceslist, placeContext } from '../discovery/place_category.js';
import { picture } from '../shell/pictures.js';
import { topmenu } from '../shell/topbar.js';
import './posts.css';

/**
 * The `readers` captions are keyed by the letters in `READERS`, so `formView` finds a box's
 * caption from its letter. A new reader letter needs a caption in both languages.
 */
const TEXTS = {
  EN: {
    organization: 'organization',
    none: 'none',
    titlePlaceholder: 'post title',
    anonymous: 'post as anonymous',
    noReplies: 'turn off comment',
    contact: 'display organization contact information',
    viewBy: 'View by',
    readers: { N: 'Normal User', G: 'Government User', E: 'Enterprise User' },
    tags: 'Tags',
    tagsRemark: 'select additional information to the post which will help user easier to find this post.',
    industryTag: 'related industry',
    placeTag: 'related location',
    scaleTag: 'related project scale',
    typeTag: 'the post is about',
    previewTitle: 'Post Preview',
    noOrganization: 'Please select an organization first',
    titleEmpty: "Name can't be empty",
    contentEmpty: "Post Content can't be empty",
    noReaders: 'Please choose who can view the post.',
    country: 'country',
    state: 'state',
    city: 'city',
  },
  CN: {
    organization: '机构',
    none: 'none',
    titlePlaceholder: '帖子标题',
    anonymous: '匿名发帖',
    noReplies: '关闭评论功能',
    contact: '显示发帖机构联系方式',
    viewBy: '可阅读用户',
    readers: { N: '普通用户', G: '政府用户', E: '企业用户' },
    tags: '关联词',
    tagsRemark: '选择相关信息，让用户更容易找到这个帖子。',
    industryTag: '相关产业',
    placeTag: '相关地点',
    scaleTag: '相关项目规模',
    typeTag: '帖子内容类型',
    previewTitle: '帖子预览',
    noOrganization: '请先选择一个机构',
    titleEmpty: '名称不可以为空',
    contentEmpty: '帖子内容不可以为空',
    noReaders: '请选择帖子的阅读用户',
    country: '国家',
    state: '省/州',
    city: '城市',
  },
};
type Texts = (typeof TEXTS)['EN'];

/** The reader letters in the order they are sent. */
export const READERS = ['N', 'G', 'E'] as const;
export type Reader = (typeof READERS)[number];

/** The ticked readers as sent: their letters in the order N, G, E. */
export const readersValue = (ticked: Readonly<Record<Reader, boolean>>): string => READERS.filter((r) => ticked[r]).join('');

/** The reader boxes a record's `visible` letters tick: exactly the letters found. */
export const readersOf = (visible: string): Record<Reader, boolean> => ({ N: visible.includes('N'), G: visible.includes('G'), E: visible.includes('E') });

/**
 * Each name ties three things together: the `tag-…` checkbox, the `data-tag` row and the value
 * picked in `sendForm`. `load` attaches a listener for every name here, so each needs its `tagRow`
 * in `formView`.
 */
const TAGS = ['industry', 'place', 'scale', 'type'] as const;
type Tag = (typeof TAGS)[number];

export interface PostFormValues {
  organization: string;
  title: string;
  /** The box's markup. */
  content: string;
  /**
   * Letters as `readersValue` joins them: N and E ticked give "NE", no box ticked gives "".
   */
  readers: string;
}

/** The text of the content with all tags removed, trimmed: a picture alone is no content. */
export const contentText = (markup: string): string => strip_tags(markup).trim();

/** The checks before Publish or Save, in order (the word check and the question follow). */
export function postChecks(v: PostFormValues, t: Texts = texts(TEXTS)): EditorCheck[] {
  // Returns a function, so the element is looked up only when it is asked for. The lookup goes
  // through the document because the checks receive plain values, not the screen.
  const field = (name: string) => () => document.querySelector<HTMLElement>(`.ov-post-editor [name="${name}"]`);
  // The order decides which message the user sees first. A select without options has the value
  // "", so pressing a button before the organizations have arrived stops at the first check. The
  // content check names no field, since `pcontent` is a hidden input.
  return [
    { fails: v.organization.trim() === '', message: t.noOrganization, field: field('oid') },
    { fails: v.title.trim() === '', message: t.titleEmpty, field: field('ptitle') },
    { fails: contentText(v.content) === '', message: t.contentEmpty },
    { fails: v.readers === '', message: t.noReaders, field: field('reader-N') },
  ];
}

interface Screen {
  scope: ScreenScope;
  form: HTMLFormElement;
  editor: ReturnType<typeof newEditor>;
  /**
   * Empty for a new post; `fillRecord` sets it, and saving and deleting read it at that moment.
   */
  id: string;
  /**
   * Assigned in `load` only after the edit box is ready, so nothing that runs earlier may use it.
   */
  ctx: PlaceContext;
}

/**
 * The `!` relies on `formView` drawing a field of that name; a name missing there throws at the
 * first use.
 */
const input = (s: Screen, name: string) => s.form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const select = (s: Screen, name: string) => s.form.querySelector<HTMLSelectElement>(`[name="${name}"]`)!;
const ticked = (s: Screen, name: string) => input(s, name).checked;

/** Ticking a tag shows its list and its caption in full strength; unticking hides and greys them. */
function showTag(s: Screen, tag: Tag, on: boolean): void {
  // Needed when `fillRecord` calls this without a click. Setting `checked` from code fires no
  // change event, so the listener from `load` is not triggered again.
  input(s, `tag-${tag}`).checked = on;
  const row = s.form.querySelector<HTMLElement>(`[data-tag="${tag}"]`)!;
  row.classList.toggle('ov-tag-on', on);
  // Hiding leaves the lists' selections in place, so ticking the tag again brings back the earlier
  // choice. `sendForm` therefore goes by the tick, not by the list's value.
  row.querySelector<HTMLElement>('.ov-tag-lists')!.hidden = !on;
}

const organizationPicture = () => picture(session.get('usertype') === 'G' ? 'government-g.png' : 'enterprise-g.png');

function formValues(s: Screen): PostFormValues {
  return {
    organization: select(s, 'oid').value,
    title: input(s, 'ptitle').value,
    content: editboxMarkup('pcontent'),
    readers: readersValue({ N: ticked(s, 'reader-N'), G: ticked(s, 'reader-G'), E: ticked(s, 'reader-E') }),
  };
}

/** The place the tag names: the city, or (while the cities are not in) the state, else the country. */
function chosenPlace(s: Screen): string {
  // The first non-empty value wins, from the narrowest place to the widest: with city "" and state
  // "12", "12" is sent whatever the country is.
  return select(s, 'selcity').value || select(s, 'selstate').value || select(s, 'selcountry').value;
}

/**
 * Gathers the form at the moment of sending. An undefined reply is passed on as undefined rather
 * than turned into the text "undefined", so the caller can still tell it from an answer.
 */
function sendForm(s: Screen, state: string): Promise<string | undefined> {
  const v = formValues(s);
  // Takes a function so that the list is read only for a ticked tag; an unticked one sends "" even
  // if its hidden list still has a selection.
  const tag = (name: Tag, value: () => string) => (ticked(s, `tag-${name}`) ? value() : '');
  // `pnoname` and `pcomment` are sent inverted: ticking "post as anonymous" or "turn off comment"
  // sends "N". `pshowcontact` is sent straight, ticked as "Y". `fillRecord` reads the three back
  // by the same rule, so change both together.
  return post(
    s.scope,
    posts.savePost,
    {
      ...commonFields(),
      dowhat: s.editor.mode,
      state,
      pid: s.id,
      oid: v.organization,
      ptitle: v.title,
      pcontent: v.content,
      pnoname: ticked(s, 'pnoname') ? 'N' : 'Y',
      pcomment: ticked(s, 'pcomment') ? 'N' : 'Y',
      pshowcontact: ticked(s, 'pshowcontact') ? 'Y' : 'N',
      pviewby: v.readers,
      pindustry: tag('industry', () => select(s, 'selindustry').value),
      pplace: tag('place', () => chosenPlace(s)),
      pscale: tag('scale', () => select(s, 'selscale').value),
      ptype: tag('type', () => select(s, 'seltype').value),
    },
    { mode: 'text' },
  ).then((r) => (r === undefined ? undefined : String(r)));
}

function showpreview(s: Screen): void {
  const t = texts(TEXTS);
  const org = select(s, 'oid');
  // `selectedIndex` is -1 while nothing is selected, for example before the organizations are in;
  // the name is then left blank.
  const name = org.selectedIndex >= 0 ? (org.options[org.selectedIndex]?.text ?? '') : '';
  // Lit escapes the name and title as text, but `.innerHTML` inserts markup as it is, so the
  // content goes through `cleanMarkup` first.
  previewDialog(
    t.previewTitle,
    html`<div class="ov-post-preview-org"><img src=${organizationPicture()} alt="" width="40" height="40" /><span>${name}</span></div>
      <h3>${input(s, 'ptitle').value}</h3>
      <div class="ov-markup" .innerHTML=${cleanMarkup(editboxMarkup('pcontent'))}></div>`,
  );
}

/**
 * Renders into the slot inside the form, so a change of editor state redraws the buttons alone and
 * leaves the fields untouched.
 */
function drawButtons(s: Screen, parts: EditorParts): void {
  render(
    editorButtons(s.editor, {
      publish: 'P',
      save: 'S',
      onPreview: () => showpreview(s),
      onSave: (state) => void publishOrSave(s, parts, state),
      onDelete: () => godelete(parts, 'post', s.id),
    }),
    s.form.querySelector<HTMLElement>('.ov-editor-buttons-slot')!,
  );
}

/** Checks 1–4, then the word check on the content's text, then the scaffold's question and save. */
async function publishOrSave(s: Screen, parts: EditorParts, state: string): Promise<void> {
  // While a save is under way a second press ends here, before any check can show its message.
  if (s.editor.sending || stopAtFirstFailure(parts.checks(state))) return;
  if (!(await checkocwords(contentText(editboxMarkup('pcontent'))))) return;
  // The word check is awaited, and the user may have left the screen meanwhile; the save must not
  // go on then.
  if (!s.scope.alive()) return;
  gosave(parts, state);
}

function fillChoices(s: Screen, reply: EditorChoices): void {
  const t = texts(TEXTS);
  // A missing or empty industry list leaves the table as it was.
  if (Array.isArray(reply.industry) && reply.industry.length) {
    s.ctx.tables.industry = reply.industry.map((i) => ({ id: Number(i.id), name: i.name }));
    addindustryoptions(s.ctx, '', undefined);
  }
  const orgs = select(s, 'oid');
  const mine = Array.isArray(reply.myorg) ? reply.myorg : [];
  const entries = mine.length ? mine.map((o) => ({ name: o.name, value: o.rid })) : [{ name: t.none, value: '0' }];
  // The options are built by hand because `formView` draws this select empty and is not rendered
  // again.
  orgs.replaceChildren(
    ...entries.map((e) => {
      const o = document.createElement('option');
      o.text = e.name;
      o.value = e.value;
      return o;
    }),
  );
  const preselected = session.get('organization_id');
  // Assigning a value that no option has would leave the select with nothing chosen. With options
  // "7" and "9" and a session value of "12", the first option stays selected.
  if (preselected && entries.some((e) => e.value === preselected)) orgs.value = preselected;
}

/**
 * Turns the blank form into an edit of record `r`. The selects need their options beforehand,
 * because setting a value without a matching option clears the selection.
 */
function fillRecord(s: Screen, r: PostForEdit, redraw: () => void): void {
  s.editor.mode = 'edit';
  s.id = r.id;
  select(s, 'oid').value = r.oid;
  input(s, 'ptitle').value = r.title;
  setEditboxContent('pcontent', r.content);
  input(s, 'pnoname').checked = r.showname === 'N';
  input(s, 'pcomment').checked = r.comment === 'N';
  input(s, 'pshowcontact').checked = r.showcontact === 'Y';
  const readers = readersOf(r.visible);
  // The boxes start ticked, so each one is set either way: a `visible` of "NE" unticks G.
  for (const reader of READERS) input(s, `reader-${reader}`).checked = readers[reader];
  // Only tags the record has a value for are opened; the others stay unticked and hidden.
  if (r.industry) {
    showTag(s, 'industry', true);
    addindustryoptions(s.ctx, r.industry, undefined);
  }
  if (r.selcountry) {
    showTag(s, 'place', true);
    addcountryoptions(s.ctx, r.selcountry, r.selstate, r.selcity, undefined);
  }
  if (r.scale !== '') {
    showTag(s, 'scale', true);
    select(s, 'selscale').value = r.scale;
  }
  if (r.type !== '') {
    showTag(s, 'type', true);
    select(s, 'seltype').value = r.type;
  }
  s.editor.canDelete = true;
  // Any state other than "P" counts as "S". This and `canDelete` are set before the redraw, which
  // draws the buttons from them.
  s.editor.current = r.state === 'P' ? 'P' : 'S';
  redraw();
}

/**
 * Starts unticked with its lists hidden, the same state `showTag` gives when a tag is turned off.
 */
const tagRow = (tag: Tag, caption: string, lists: unknown) =>
  html`<div class="ov-post-tag" data-tag=${tag}>
    <label class="ov-check ov-tag-caption"><input type="checkbox" name=${`tag-${tag}`} /> ${caption}</label>
    <div class="ov-tag-lists" hidden>${lists}</div>
  </div>`;

/**
 * Submitting is prevented because Enter in the title field would otherwise submit the form and
 * load the page anew.
 */
const formView = (t: Texts) => html`<form class="ov-editor ov-post-editor" @submit=${(e: Event) => e.preventDefault()}>
  <div class="ov-post-org">
    <img src=${organizationPicture()} alt="" width="40" height="40" />
    <select name="oid" aria-label=${t.organization}></select>
  </div>
  <input type="text" name="ptitle" maxlength="150" placeholder=${t.titlePlaceholder} aria-label=${t.titlePlaceholder} />
  <input type="hidden" name="pcontent" />
  <label class="ov-check"><input type="checkbox" name="pnoname" /> ${t.anonymous}</label>
  <label class="ov-check"><input type="checkbox" name="pcomment" /> ${t.noReplies}</label>
  <label class="ov-check"><input type="checkbox" name="pshowcontact" /> ${t.contact}</label>
  <fieldset class="ov-post-readers">
    <legend>${t.viewBy}</legend>
    ${READERS.map((r) => html`<label class="ov-check"><input type="checkbox" name=${`reader-${r}`} checked /> ${t.readers[r]}</label>`)}
  </fieldset>
  <fieldset class="ov-post-tags">
    <legend>${t.tags}</legend>
    <p class="ov-remark">${t.tagsRemark}</p>
    ${tagRow('industry', t.industryTag, html`<select name="selindustry" aria-label=${t.industryTag}></select>`)}
    ${tagRow(
      'place',
      t.placeTag,
      html`<select name="selcountry" aria-label=${t.country}></select><select name="selstate" aria-label=${t.state}></select><select name="selcity" aria-label=${t.city}></select>`,
    )}
    ${tagRow('scale', t.scaleTag, html`<select name="selscale" aria-label=${t.scaleTag}></select>`)}
    ${tagRow('type', t.typeTag, html`<select name="seltype" aria-label=${t.typeTag}></select>`)}
  </fieldset>
  <div class="ov-editor-buttons-slot"></div>
</form>`;

export async function load(scope: ScreenScope): Promise<void> {
  session.set('nowplace', 'post_edit');
  const t = texts(TEXTS);
  render(html`${topmenu({ section: 'singlepage', page: 'postedit' })}<div class="ov-screen">${formView(t)}</div>`, scope.root);
  repositionloading();
  loading.show();
  const form = scope.root.querySelector('form')!;
  // `ctx` is only a placeholder until the lists are set up below; the buttons drawn before that do
  // not need it.
  const s: Screen = { scope, form, editor: newEditor(), id: '', ctx: undefined as unknown as PlaceContext };
  const parts: EditorParts = {
    scope,
    editor: s.editor,
    redraw: () => drawButtons(s, parts),
    // The state is ignored: saving and publishing have to pass the same checks.
    checks: () => postChecks(formValues(s), t),
    send: (state) => sendForm(s, state),
  };
  parts.redraw();
  for (const tag of TAGS) scope.listen(input(s, `tag-${tag}`), 'change', () => showTag(s, tag, ticked(s, `tag-${tag}`)));

  await preloadeditbox(scope, 'pcontent', 0, 'post', 'post content', 400, 'standard');
  // The screen may have been left while the edit box loaded; its lists are then not filled.
  if (!scope.alive()) return;
  addptypeoption(select(s, 'seltype'));
  addpscaleoption(select(s, 'selscale'));
  s.ctx = placeContext(scope, { selections: { country: select(s, 'selcountry'), state: select(s, 'selstate'), city: select(s, 'selcity'), industry: select(s, 'selindustry') } });

  const id = session.get('post_id');
  const readRecord = async () => {
    const reply = await post(scope, posts.loadPostForEdit, { pid: id, ...commonFields() }, { mode: 'json' });
    if (reply === undefined || isEmptyObject(reply) || !('id' in reply)) return;
    fillRecord(s, reply as PostForEdit, parts.redraw);
  };
  const readChoices = async (followUp: FollowUp) => {
    const reply = await post(scope, projects.editorChoices, commonFields(), { mode: 'json' });
    if (reply === undefined) return;
    loading.hideSoon(scope);
    if (isEmptyObject(reply)) return;
    fillChoices(s, reply);
    // Runs after `fillChoices`, so whatever follows finds the organization and industry lists
    // filled.
    followUp?.();
  };
  // Without a `post_id` no record loader is passed, and the form stays a new post.
  await loadplaceslist(s.ctx, { mode: 4, industryLoader: (followUp) => void readChoices(followUp), recordLoader: id ? () => void readRecord() : undefined });
}
