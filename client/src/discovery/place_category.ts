import { html, render, type TemplateResult } from 'lit-html';
import { places } from '../../../protocol/index.js';
import type { City, Country, Industry, State } from '../../../protocol/places.js';
import { loading } from '../core/dialogs.js';
import { isEmptyObject, post, showIfRefused } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import expandIcon from '../assets/expand.svg?url';
import './place_category.css';

/**
 * Places, industries and tags: the country/state/city and industry selections of the forms, the
 * pickers and tag boxes of the filter panels, and the fixed tables of project types, scales and
 * cooperation options. Each screen makes its own context when it opens; nothing is kept between
 * screens.
 */

export const EXPAND_ICON = expandIcon;

const TEXTS = {
  EN: {
    loading: 'loading...',
    noState: 'no state found',
    noCity: 'no city found',
    noIndustry: 'no industry found.',
    other: 'Other',
    expand: 'Show the next level',
  },
  CN: {
    loading: '加载中...',
    noState: '没有找到州/省',
    noCity: '没有找到城市',
    noIndustry: '没有找到产业类别',
    other: '其他',
    expand: '显示下一级',
  },
};

/** The city selection's entry while its cities load reads the same in both languages. */
const CITY_LOADING = 'loading...';

/** Fixed tables: the value of an entry is its position. */
export const PROJECT_TYPES = {
  EN: ['Business Opportunity', 'Forum', 'Lectures', 'Seminar', 'Field Trip', 'Social', 'Lifestyle', 'Others'],
  CN: ['商机', '论坛', '讲座', '研讨会', '考察', '社交', '生活方式', '其他'],
};

export const PROJECT_SCALES = {
  EN: ['open', '< 5 million', '5 ~ 20 million', '20 ~ 100 million', '> 100 million'],
  CN: ['开放', '500万元以内', '500至2000万元', '2000万至1亿元', '1亿元以上'],
};

/** Cooperation options are addressed by letter, in this order. */
export const COOPERATION_OPTIONS = {
  EN: { A: 'Investment', B: 'Financing Cooperation', C: 'Collaborative Development', D: 'Delegated Administration', Z: 'Others' },
  CN: { A: '投资', B: '金融合作', C: '合作开发', D: '委托管理', Z: '其他' },
};

export const TAG_KINDS = ['industry', 'country', 'state', 'city', 'ptype', 'pscale'] as const;
export type TagKind = (typeof TAG_KINDS)[number];

export interface TagBox {
  id: string;
  label: string;
}

/** The form selections a screen has; any may be missing. */
export interface PlaceSelections {
  country?: HTMLSelectElement;
  state?: HTMLSelectElement;
  city?: HTMLSelectElement;
  /** The current-location country selection. */
  urlocation?: HTMLSelectElement;
  industry?: HTMLSelectElement;
}

/** The picker areas of a filter panel. */
export interface PickerAreas {
  country?: HTMLElement;
  state?: HTMLElement;
  city?: HTMLElement;
}

export interface PlaceContext {
  readonly scope: ScreenScope;
  /** The tables as the service sent them; kept while the screen is shown. */
  readonly tables: { country: Country[]; state: State[]; industry: Industry[] };
  readonly selections: PlaceSelections;
  readonly pickers: PickerAreas;
  /** Per kind: the selected identifiers separated by single spaces, and the boxes shown. */
  readonly tags: { lists: Record<TagKind, string>; boxes: Record<TagKind, TagBox[]>; areas: Partial<Record<TagKind, HTMLElement>> };
  /** Per city selection or city picker: the number of the latest city request sent for it. */
  readonly cityRequests: WeakMap<HTMLElement, { latest: number; followUps: (() => void)[] }>;
}

export type FollowUp = (() => void) | undefined;

/**
 * Makes the context of one screen. Changes of the country and state selections refill the
 * levels below them (`gochkplace`).
 */
export function placeContext(
  scope: ScreenScope,
  parts: { selections?: PlaceSelections; pickers?: PickerAreas; tagAreas?: Partial<Record<TagKind, HTMLElement>> } = {},
): PlaceContext {
  const empty = <T>(make: () => T) => Object.fromEntries(TAG_KINDS.map((k) => [k, make()])) as Record<TagKind, T>;
  const ctx: PlaceContext = {
    scope,
    tables: { country: [], state: [], industry: [] },
    selections: parts.selections ?? {},
    pickers: parts.pickers ?? {},
    tags: { lists: empty(() => ''), boxes: empty((): TagBox[] => []), areas: parts.tagAreas ?? {} },
    cityRequests: new WeakMap(),
  };
  const { country, state } = ctx.selections;
  if (country) scope.listen(country, 'change', () => gochkplace(ctx, 'country'));
  if (state) scope.listen(state, 'change', () => gochkplace(ctx, 'state'));
  return ctx;
}

// ---------------------------------------------------------------------------------------------
// Pure rules

/**
 * The states of a country from a table grouped by country: the scan stops at the first state of
 * another country met after the country's own run.
 */
export function statesOfCountry(table: readonly State[], countryId: string | number): State[] {
  const wanted = String(countryId);
  const found: State[] = [];
  for (const state of table) {
    if (String(state.parent) === wanted) found.push(state);
    else if (found.length) break;
  }
  return found;
}

/** The tag list with the identifier appended, or null when it is already in it. */
export function addToTagList(list: string, id: string): string | null {
  if (` ${list} `.includes(` ${id} `)) return null;
  return `${list} ${id}`.trim();
}

/** The tag list with one occurrence of the identifier taken out. */
export function removeFromTagList(list: string, id: string): string {
  return ` ${list} `.replace(` ${id} `, ' ').trim();
}

/** A tag box reads "first parent : second parent : name", leaving out the parents not given. */
export function tagLabel(name: string, firstParent = '', secondParent = ''): string {
  return [firstParent, secondParent].filter(Boolean).map((p) => `${p} : `).join('') + name;
}

// ---------------------------------------------------------------------------------------------
// Places reply and its modes

export type PlacesMode =
  | { mode: 1; country: string; state: string; city: string; followUp?: FollowUp }
  | { mode: 2; country: string }
  | { mode: 3; industryArea?: HTMLElement; followUp?: FollowUp }
  | { mode: 4; industryLoader: (followUp: FollowUp) => void; recordLoader?: FollowUp }
  /** The industry loader defaults to `getindustrylist`, which fills the organization editor's selection. */
  | { mode: 5; recordLoader?: FollowUp; industryLoader?: (followUp: FollowUp) => void };

const requestFields = () => ({ user: session.get('user'), lang: session.get('lang') });

/** Fetches the countries and states and fills what the mode asks for (see `PlacesMode`). */
export async function loadplaceslist(ctx: PlaceContext, how: PlacesMode): Promise<void> {
  loading.show();
  const reply = await post(ctx.scope, places.listPlaces, requestFields());
  if (reply === undefined) return;
  if (isEmptyObject(reply) || !Array.isArray(reply.country)) {
    // Nothing to fill and nothing runs; the indicator does not stay up over a page with no lists.
    loading.hide();
    return;
  }
  ctx.tables.country = reply.country;
  ctx.tables.state = Array.isArray(reply.state) ? reply.state : [];
  // Account settings leave the hiding to the city reply that follows.
  if (how.mode !== 1) loading.hideSoon(ctx.scope);

  const location = session.get('user_location');
  switch (how.mode) {
    case 1: {
      const country = how.country || location;
      addcountryoptions(ctx, country, how.state, how.city, how.followUp);
      addurlocationoptions(ctx, country);
      break;
    }
    case 2:
      addurlocationoptions(ctx, how.country);
      break;
    case 3:
      buildcoutrylist(ctx);
      void getindustrylist(ctx, how.industryArea, how.followUp);
      break;
    case 4:
      addcountryoptions(ctx, location, '', '', undefined);
      how.industryLoader(how.recordLoader);
      break;
    case 5: {
      addcountryoptions(ctx, location, '', '', undefined);
      const type = session.get('usertype');
      if (type === 'E') (how.industryLoader ?? ((f: FollowUp) => void getindustrylist(ctx, undefined, f)))(how.recordLoader);
      else if (type === 'G') how.recordLoader?.();
      break;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Selections (forms)

function option(name: string, value: string | number): HTMLOptionElement {
  const entry = document.createElement('option');
  entry.text = name;
  entry.value = String(value);
  return entry;
}

function fillSelect(select: HTMLSelectElement, entries: readonly { name: string; value: string | number }[]): void {
  select.replaceChildren(...entries.map((e) => option(e.name, e.value)));
}

/** Selects the given value when the list has it; otherwise the first entry stays selected. */
function preselect(select: HTMLSelectElement, value: string): string {
  if (value !== '' && [...select.options].some((o) => o.value === value)) select.value = value;
  else if (select.options.length) select.selectedIndex = 0;
  return select.value;
}

export function addcountryoptions(ctx: PlaceContext, country: string, state: string, city: string, followUp: FollowUp): void {
  const select = ctx.selections.country;
  if (!select) return;
  fillSelect(select, ctx.tables.country.map((c) => ({ name: c.name, value: c.id })));
  const chosen = preselect(select, country);
  if (chosen) loadstateoption(ctx, chosen, state, city, followUp);
}

export function loadstateoption(ctx: PlaceContext, country: string, state: string, city: string, followUp: FollowUp): void {
  const select = ctx.selections.state;
  if (!select) return;
  const t = texts(TEXTS);
  fillSelect(select, [...statesOfCountry(ctx.tables.state, country).map((s) => ({ name: s.name, value: s.id })), { name: t.other, value: country }]);
  loadcityoption(ctx, preselect(select, state), city, followUp);
}

/**
 * Fills the city selection from the service. Only the reply to the latest request sent for the
 * selection is applied; the follow-ups of the requests it overtook run with it, once.
 */
export async function loadcityoption(ctx: PlaceContext, state: string, city: string, followUp: FollowUp): Promise<void> {
  const select = ctx.selections.city;
  if (!select) return;
  const loadingEntry = option(CITY_LOADING, '');
  loadingEntry.disabled = true;
  select.replaceChildren(loadingEntry);

  const cities = await fetchCities(ctx, select, state, followUp);
  if (!cities) return;
  const t = texts(TEXTS);
  fillSelect(select, [...cities.list.map((c) => ({ name: c.name, value: c.id })), { name: t.other, value: state }]);
  // After "Other" is in the list, so a stored state id shows as "Other".
  preselect(select, city);
  cities.followUps.forEach((f) => f());
}

/** Sends the city request for a selection or picker; undefined when a later request overtook it. */
async function fetchCities(
  ctx: PlaceContext,
  target: HTMLElement,
  state: string,
  followUp: FollowUp,
): Promise<{ list: City[]; followUps: (() => void)[] } | undefined> {
  const pending = ctx.cityRequests.get(target) ?? { latest: 0, followUps: [] };
  const seq = ++pending.latest;
  if (followUp) pending.followUps.push(followUp);
  ctx.cityRequests.set(target, pending);

  loading.show();
  // Read by content type: a refused city list is shown and counts as empty, and the follow-ups still run.
  const reply: unknown = await post(ctx.scope, places.listCities, { state, ...requestFields() }, { mode: 'auto' });
  if (reply === undefined || seq !== pending.latest) return undefined;
  loading.hideSoon(ctx.scope);
  const followUps = pending.followUps.splice(0);
  if (Array.isArray(reply)) return { list: reply as City[], followUps };
  showIfRefused(reply);
  return { list: [], followUps };
}

/** A change by the user: a new country refills its states (first taken) and cities; a new state its cities. */
export function gochkplace(ctx: PlaceContext, level: 'country' | 'state'): void {
  const { country, state } = ctx.selections;
  if (level === 'country' && country) loadstateoption(ctx, country.value, '', '', undefined);
  if (level === 'state' && state) void loadcityoption(ctx, state.value, '', undefined);
}

export function addurlocationoptions(ctx: PlaceContext, country: string): void {
  const select = ctx.selections.urlocation;
  if (!select) return;
  fillSelect(select, ctx.tables.country.map((c) => ({ name: c.name, value: c.id })));
  if (country) preselect(select, country);
}

export function addindustryoptions(ctx: PlaceContext, industry: string, followUp: FollowUp): void {
  const select = ctx.selections.industry;
  if (select) {
    fillSelect(select, ctx.tables.industry.map((i) => ({ name: i.name, value: i.id })));
    if (industry) preselect(select, industry);
  }
  followUp?.();
}

export function addptypeoption(select: HTMLSelectElement): void {
  fillSelect(select, texts(PROJECT_TYPES).map((name, i) => ({ name, value: i })));
}

export function addpscaleoption(select: HTMLSelectElement): void {
  fillSelect(select, texts(PROJECT_SCALES).map((name, i) => ({ name, value: i })));
}

// ---------------------------------------------------------------------------------------------
// Industry loader

/**
 * Fetches the industries: the organization editor gets them in its selection, every other screen
 * as boxes in the given area. The follow-up runs once, whatever the reply.
 */
export async function getindustrylist(ctx: PlaceContext, area: HTMLElement | undefined, followUp: FollowUp): Promise<void> {
  loading.show();
  // Read by content type: a refused industry list is shown and counts as empty.
  const reply: unknown = await post(ctx.scope, places.listIndustries, requestFields(), { mode: 'auto' });
  if (reply === undefined) return;
  const list = Array.isArray(reply) ? (reply as Industry[]) : [];
  if (!Array.isArray(reply)) showIfRefused(reply);
  if (list.length) {
    ctx.tables.industry = list;
    if (session.get('nowplace') === 'organization_edit') addindustryoptions(ctx, '', undefined);
    else if (area) buildindustrylist(ctx, list, area);
  } else if (area) {
    render(note(texts(TEXTS).noIndustry), area);
  }
  loading.hideSoon(ctx.scope);
  followUp?.();
}

// ---------------------------------------------------------------------------------------------
// Pickers (filter panels)

const note = (text: string) => html`<div class="ov-pick-note">${text}</div>`;

function pickRow(name: string, pick: () => void, expand?: () => void): TemplateResult {
  return html`<div class="ov-pick-row" role="group" aria-label=${name}>
    <button type="button" class="ov-pick-name" @click=${pick}>${name}</button>
    ${expand
      ? html`<button type="button" class="ov-pick-expand" title=${texts(TEXTS).expand} @click=${expand}><img src=${EXPAND_ICON} alt=${texts(TEXTS).expand} /></button>`
      : ''}
  </div>`;
}

export function buildcoutrylist(ctx: PlaceContext): void {
  const area = ctx.pickers.country;
  if (!area) return;
  render(
    ctx.tables.country.map((c) =>
      pickRow(c.name, () => addTag(ctx, String(c.id), c.name, 'country'), () => buildstatelist(ctx, String(c.id), c.name)),
    ),
    area,
  );
}

export function buildstatelist(ctx: PlaceContext, countryId: string, countryName: string): void {
  const area = ctx.pickers.state;
  if (!area) return;
  area.hidden = false;
  render(note(texts(TEXTS).loading), area);
  const states = statesOfCountry(ctx.tables.state, countryId);
  if (!states.length) {
    render(note(texts(TEXTS).noState), area);
    if (ctx.pickers.city) ctx.pickers.city.hidden = true;
    return;
  }
  render(
    states.map((s) =>
      pickRow(
        s.name,
        () => addTag(ctx, `${countryId}-${s.id}`, s.name, 'state', countryName),
        () => void buildcitylist(ctx, countryId, String(s.id), countryName, s.name),
      ),
    ),
    area,
  );
}

export async function buildcitylist(ctx: PlaceContext, countryId: string, stateId: string, countryName: string, stateName: string): Promise<void> {
  const area = ctx.pickers.city;
  if (!area) return;
  const t = texts(TEXTS);
  area.hidden = false;
  render(note(t.loading), area);
  const cities = await fetchCities(ctx, area, stateId, undefined);
  if (!cities) return;
  render(
    cities.list.length
      ? cities.list.map((c) => pickRow(c.name, () => addTag(ctx, `${countryId}-${stateId}-${c.id}`, c.name, 'city', countryName, stateName)))
      : note(t.noCity),
    area,
  );
}

export function buildindustrylist(ctx: PlaceContext, industries: readonly Industry[], area: HTMLElement): void {
  render(
    industries.map((i) => pickRow(i.name, () => addTag(ctx, String(i.id), i.name, 'industry'))),
    area,
  );
}

export function buildptypelist(ctx: PlaceContext, area: HTMLElement): void {
  render(
    texts(PROJECT_TYPES).map((name, i) => pickRow(name, () => addTag(ctx, String(i), name, 'ptype'))),
    area,
  );
}

export function buildpscalelist(ctx: PlaceContext, area: HTMLElement): void {
  render(
    texts(PROJECT_SCALES).map((name, i) => pickRow(name, () => setOneTag(ctx, String(i), name, 'pscale'))),
    area,
  );
}

// ---------------------------------------------------------------------------------------------
// Tags

function renderTags(ctx: PlaceContext, kind: TagKind, remove: (id: string) => void): void {
  const area = ctx.tags.areas[kind];
  if (!area) return;
  render(
    ctx.tags.boxes[kind].map((b) => html`<button type="button" class="ov-tag" data-tag=${b.id} @click=${() => remove(b.id)}>${b.label}</button>`),
    area,
  );
}

/** Adds a tag unless the kind already has it; tapping its box removes it. */
export function addTag(ctx: PlaceContext, id: string, name: string, kind: TagKind, firstParent = '', secondParent = ''): void {
  const list = addToTagList(ctx.tags.lists[kind], id);
  if (list === null) return;
  ctx.tags.lists[kind] = list;
  ctx.tags.boxes[kind].push({ id, label: tagLabel(name, firstParent, secondParent) });
  renderTags(ctx, kind, (tagId) => removeTag(ctx, kind, tagId));
}

export function removeTag(ctx: PlaceContext, kind: TagKind, id: string): void {
  const boxes = ctx.tags.boxes[kind];
  const at = boxes.findIndex((b) => b.id === id);
  if (at >= 0) boxes.splice(at, 1);
  ctx.tags.lists[kind] = removeFromTagList(ctx.tags.lists[kind], id);
  renderTags(ctx, kind, (tagId) => removeTag(ctx, kind, tagId));
}

/** The kind holds this one tag only; tapping its box empties the kind. */
export function setOneTag(ctx: PlaceContext, id: string, name: string, kind: TagKind): void {
  ctx.tags.lists[kind] = id;
  ctx.tags.boxes[kind] = [{ id, label: name }];
  renderTags(ctx, kind, (tagId) => removeOneTag(ctx, kind, tagId));
}

export function removeOneTag(ctx: PlaceContext, kind: TagKind, _id: string): void {
  ctx.tags.lists[kind] = '';
  ctx.tags.boxes[kind] = [];
  renderTags(ctx, kind, () => undefined);
}
