import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { loadNewsfeed } from '../../../protocol/discovery.js';
import type { Newsfeed } from '../../../protocol/discovery.js';
import type { State } from '../../../protocol/places.js';
import { loading } from '../core/dialogs.js';
import { isEmptyObject, post } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { currentLang, session, texts } from '../core/session.js';
import {
  EXPAND_ICON,
  PROJECT_SCALES,
  PROJECT_TYPES,
  type PlaceContext,
  TAG_KINDS,
  type TagKind,
  addTag,
  buildpscalelist,
  buildptypelist,
  loadplaceslist,
  placeContext,
  removeOneTag,
  removeTag,
  setOneTag,
} from './place_category.js';
import './filter_common.css';

/**
 * The filter panel of the news feed settings and the three browse lists: its captions, loading the
 * saved news feed into it, and turning its place tags into the id lists the service reads.
 */

export type TagLists = Record<TagKind, string>;
export type Criteria = 'W' | 'N';

const TEXTS = {
  EN: {
    industry: 'Industry',
    place: 'Place',
    type: 'Type',
    scale: 'Project Scale',
    criteria: 'Filter Criteria',
    country: 'Country',
    state: 'State',
    city: 'City',
    explain: 'Select your interested keyword and received projects, news and any update with these tags.',
    remark1: ['click', 'to load next level places'],
    remark2: 'if country selected, selected states will be ignored in the country. if state selected, selected cities in the state will be ignored.',
    any: ['industry', 'OR', 'place', 'OR', 'type', 'OR', 'scale'],
    all: ['industry', 'AND', 'place', 'AND', 'type', 'AND', 'scale'],
    submit: 'SUBMIT',
    reset: 'RESET',
    restore: 'RESTORE',
  },
  CN: {
    industry: '产业类别',
    place: '地方',
    type: '项目类型',
    scale: '项目规模',
    criteria: '筛选条件',
    country: '国家',
    state: '州/省',
    city: '城市',
    explain: '选择您感兴趣的关键词，系统将为您推送相关资讯。',
    remark1: ['点击', '加载下一级地方信息。'],
    remark2: '选择国家（或者州/省）后，已选择的在此国家（州/省）的下一级地方将被省略。',
    any: ['产业类别', '或', '地方', '或', '项目类型', '或', '规模'],
    all: ['产业类别', '和', '地方', '和', '项目类型', '和', '规模'],
    submit: '提交',
    reset: '重置',
    restore: '恢复',
  },
};
export type PanelTexts = (typeof TEXTS)['EN'];

/** The panel's captions in the current language; RESET and RESTORE only away from the news feed settings. */
export function changenfpagecaption(): PanelTexts {
  const t = texts(TEXTS);
  if (session.get('nowplace') !== 'newsfeed_settings') return t;
  return { ...t, reset: '', restore: '' };
}

// ---- Place lists for the service ---------------------------------------------------------------

const items = (list: string) => list.split(' ').filter(Boolean);

/**
 * The cities that add something: a city whose country or state is itself tagged is left out
 * (both results keep the tag order).
 */
function keptCities(lists: TagLists, countries: Set<string>, states: Set<string>): string[] {
  return items(lists.city)
    .map((tag) => tag.split('-'))
    .filter(([c, s]) => !((countries.size || states.size) && (countries.has(c) || states.has(`${c}-${s}`))))
    .map((parts) => parts[2]);
}

/**
 * The news feed's place list: the countries, the states of countries not tagged themselves, and
 * the cities kept; ids separated by single spaces. The follow-up gets the list (the save).
 */
export function cleanfiltertags(lists: TagLists, followUp?: (place: string) => void): string {
  const countries = new Set(items(lists.country));
  const states = new Set(items(lists.state));
  const kept = [...items(lists.country)];
  for (const tag of items(lists.state)) {
    const [c, s] = tag.split('-');
    if (countries.size && countries.has(c)) continue;
    kept.push(s);
  }
  kept.push(...keptCities(lists, countries, states));
  const place = kept.join(' ');
  followUp?.(place);
  return place;
}

/**
 * The browse lists' place lists: `state` every state of each tagged country (table order) and the
 * tagged states of other countries; `place` the countries and the kept cities. Commas between ids.
 */
export function sortfiltertags(lists: TagLists, stateTable: readonly Pick<State, 'id' | 'parent'>[]): { state: string; place: string } {
  const countries = new Set(items(lists.country));
  const states = new Set(items(lists.state));
  const stateList: string[] = [];
  if (countries.size) for (const s of stateTable) if (countries.has(String(s.parent))) stateList.push(String(s.id));
  for (const tag of items(lists.state)) {
    const [c, s] = tag.split('-');
    if (!countries.has(c)) stateList.push(s);
  }
  const place = [...items(lists.country), ...keptCities(lists, countries, states)];
  return { state: stateList.join(','), place: place.join(',') };
}

// ---- The panel ---------------------------------------------------------------------------------

export interface FilterPanel {
  ctx: PlaceContext;
  /** The criteria value, `W` initially. */
  criteria: { value: Criteria };
  element: HTMLElement;
  /** Shows or hides the industry section (the organization list hides it in scope `gov`). */
  showIndustry: (shown: boolean) => void;
  /** Selects and marks a criteria option. */
  setCriteria: (value: Criteria) => void;
  /** Where the industry boxes go. */
  industryArea?: HTMLElement;
}

/** What the panel's view shows besides its texts and options. */
interface PanelState {
  criteria: Criteria;
  industryShown: boolean;
}

/** The panel's areas that the place and tag operations fill, by name ("picker-country", "tags-city", "boxes-ptype"). */
type Areas = Partial<Record<string, HTMLElement>>;

export interface PanelOptions {
  /** Type, scale and criteria sections (projects, posts and the news feed). */
  itemTags: boolean;
  /** The buttons besides SUBMIT (browse lists only). */
  onSubmit: () => void;
  onReset?: () => void;
  onRestore?: () => void;
}

const criteriaLine = (words: string[]) => words.map((w, i) => (i % 2 ? html` <b>${w}</b> ` : html`${w}`));

function panelView(t: PanelTexts, o: PanelOptions, state: PanelState, area: (name: string) => unknown, setCriteria: (v: Criteria) => void): TemplateResult {
  const { criteria } = state;
  const section = (kind: string, title: string, body: TemplateResult, shown = true) =>
    html`<section class="ov-filter-section" data-section=${kind} ?hidden=${!shown}><h3 class="ov-filter-title">${title}</h3>${body}</section>`;
  const tagArea = (kind: TagKind) => html`<div class="ov-filter-tags ov-tag-area" data-tags=${kind} ${area(`tags-${kind}`)}></div>`;
  return html`<p class="ov-filter-explain">${t.explain}</p>
    ${section('industry', t.industry, html`${tagArea('industry')}<div class="ov-filter-boxes ov-pick-list" data-boxes="industry" ${area('boxes-industry')}></div>`, state.industryShown)}
    ${section(
      'place',
      t.place,
      html`<p class="ov-filter-remark">${t.remark1[0]} <img src=${EXPAND_ICON} alt="" width="14" height="14" /> ${t.remark1[1]}</p>
        <p class="ov-filter-remark">${t.remark2}</p>
        <div class="ov-filter-sep">${t.country}</div>${tagArea('country')}
        <div class="ov-filter-sep">${t.state}</div>${tagArea('state')}
        <div class="ov-filter-sep">${t.city}</div>${tagArea('city')}
        <div class="ov-filter-pickers">
          <div class="ov-filter-boxes ov-pick-list" data-picker="country" ${area('picker-country')}></div>
          <div class="ov-filter-boxes ov-pick-list" data-picker="state" ${area('picker-state')} hidden></div>
          <div class="ov-filter-boxes ov-pick-list" data-picker="city" ${area('picker-city')} hidden></div>
        </div>`,
    )}
    ${o.itemTags
      ? html`${section('type', t.type, html`${tagArea('ptype')}<div class="ov-filter-boxes ov-pick-list" data-boxes="ptype" ${area('boxes-ptype')}></div>`)}
        ${section('scale', t.scale, html`${tagArea('pscale')}<div class="ov-filter-boxes ov-pick-list" data-boxes="pscale" ${area('boxes-pscale')}></div>`)}
        ${section(
          'criteria',
          t.criteria,
          html`<input type="hidden" name="pcriteria" .value=${criteria} />
            <div class="ov-filter-criteria">
              <button type="button" class="ov-choice ${criteria === 'W' ? 'ov-chosen' : ''}" data-criteria="W" @click=${() => setCriteria('W')}>${criteriaLine(t.any)}</button>
              <button type="button" class="ov-choice ${criteria === 'N' ? 'ov-chosen' : ''}" data-criteria="N" @click=${() => setCriteria('N')}>${criteriaLine(t.all)}</button>
            </div>`,
        )}`
      : nothing}
    <div class="ov-filter-buttons">
      <button type="button" class="ov-btn ov-btn-accept" data-button="submit" @click=${o.onSubmit}>${t.submit}</button>
      ${o.onReset ? html`<button type="button" class="ov-btn ov-btn-plain" data-button="reset" @click=${o.onReset}>${t.reset}</button>` : nothing}
      ${o.onRestore ? html`<button type="button" class="ov-btn ov-btn-plain" data-button="restore" @click=${o.onRestore}>${t.restore}</button>` : nothing}
    </div>`;
}

/** Builds the panel into `element` with its place context; the type and scale boxes are built too. */
export function buildfilterpanel(scope: ScreenScope, element: HTMLElement, options: PanelOptions): FilterPanel {
  const t = changenfpagecaption();
  const state: PanelState = { criteria: 'W', industryShown: true };
  const criteria = { value: state.criteria };
  const areas: Areas = {};
  const area = (name: string) => ref((el) => el instanceof HTMLElement && (areas[name] = el));
  const show = () => render(panelView(t, options, state, area, setCriteria), element);
  const setCriteria = (value: Criteria) => {
    state.criteria = criteria.value = value;
    show();
  };
  element.classList.add('ov-filter-panel');
  show();
  const ctx = placeContext(scope, {
    pickers: { country: areas['picker-country'], state: areas['picker-state'], city: areas['picker-city'] },
    tagAreas: Object.fromEntries(TAG_KINDS.map((k) => [k, areas[`tags-${k}`]])) as Partial<Record<TagKind, HTMLElement>>,
  });
  if (areas['boxes-ptype']) buildptypelist(ctx, areas['boxes-ptype']);
  if (areas['boxes-pscale']) buildpscalelist(ctx, areas['boxes-pscale']);
  const showIndustry = (shown: boolean) => {
    state.industryShown = shown;
    show();
  };
  return { ctx, criteria, element, showIndustry, setCriteria, industryArea: areas['boxes-industry'] };
}

/** The places in mode 3 with the industry boxes; for a logged-in user the saved news feed follows. */
export function loadfilterpanel(panel: FilterPanel): void {
  const { industryArea } = panel;
  const loggedIn = session.get('user') !== '';
  void loadplaceslist(panel.ctx, { mode: 3, industryArea, followUp: loggedIn ? () => void getusernewsfeed(panel) : undefined });
}

/** Fetches the saved news feed and adds it to the panel; an empty reply changes nothing. */
export async function getusernewsfeed(panel: FilterPanel): Promise<void> {
  loading.show();
  const reply = await post(panel.ctx.scope, loadNewsfeed, { user: session.get('user'), lang: session.get('lang') });
  if (reply === undefined) return;
  loading.hideSoon(panel.ctx.scope);
  if (isEmptyObject(reply)) return;
  loadinitnewsfeeddata(panel, reply as Newsfeed);
}

/** Whole items between commas: "3,13" holds 3 and 13, not 1 or 31. */
const commaItems = (list: unknown) => new Set(String(list ?? '').split(',').map((s) => s.trim()).filter(Boolean));

/** Puts a saved news feed into the panel: tags are added to those present, never replaced. */
export function loadinitnewsfeeddata(panel: FilterPanel, data: Partial<Newsfeed>): void {
  const { ctx } = panel;
  const lang = currentLang();
  if (data.criteria === 'W' || data.criteria === 'N') {
    panel.setCriteria(data.criteria);
  }
  const industries = commaItems(data.industry);
  for (const industry of ctx.tables.industry) if (industries.has(String(industry.id))) addTag(ctx, String(industry.id), industry.name, 'industry');
  const types = commaItems(data.type);
  PROJECT_TYPES[lang].forEach((name, i) => types.has(String(i)) && addTag(ctx, String(i), name, 'ptype'));
  const scale = String(data.scale ?? '').trim();
  const scaleName = PROJECT_SCALES[lang][Number(scale)];
  if (scale !== '' && scaleName !== undefined) setOneTag(ctx, scale, scaleName, 'pscale');
  const countryName = (id: string) => ctx.tables.country.find((c) => String(c.id) === id)?.name ?? '';
  for (const place of Array.isArray(data.place) ? data.place : []) {
    const id = String(place.id);
    const parent = String(place.parent);
    if (place.type === 'N') addTag(ctx, id, place.name, 'country');
    else if (place.type === 'S') addTag(ctx, `${parent}-${id}`, place.name, 'state', countryName(parent));
    else {
      const state = ctx.tables.state.find((s) => String(s.id) === parent);
      const country = String(state?.parent ?? '');
      addTag(ctx, `${country}-${parent}-${id}`, place.name, 'city', countryName(country), state?.name ?? '');
    }
  }
}

/** RESET: every tag goes and the criteria returns to `W`; nothing is sent. */
export function goresettags(panel: FilterPanel): void {
  const { ctx } = panel;
  for (const kind of TAG_KINDS) {
    if (kind === 'pscale') removeOneTag(ctx, kind, ctx.tags.lists[kind]);
    else for (const box of [...ctx.tags.boxes[kind]]) removeTag(ctx, kind, box.id);
  }
  panel.setCriteria('W');
}

/** RESTORE: the saved news feed again, added to the tags present. */
export function gorestoretags(panel: FilterPanel): void {
  void getusernewsfeed(panel);
}

/** True when none of the given tag kinds holds a tag. */
export function tagsEmpty(lists: TagLists, kinds: readonly TagKind[]): boolean {
  return kinds.every((k) => lists[k].trim() === '');
}
