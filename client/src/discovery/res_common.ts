import '../styles/cards.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { OrgCardEntry, PostCardEntry, ProjectCardEntry } from '../../../protocol/discovery.js';
import { formatdate_en } from '../core/dates.js';
import { buildnavlink, nowplace, writeTrail } from '../core/nav.js';
import { appRoot, topload } from '../core/runtime.js';
import { screenValues, session, texts } from '../core/session.js';
import { strip_tags } from '../core/text.js';
import { picture } from '../shell/pictures.js';

/** Builder mode: a browse list ("all") and a search ("search") drive the paging; home cards never page. */
export type CardMode = 'homepage' | 'all' | 'search';

/** Where a list stands: the counters, and the cursor of the last page, which "Load More" sends back. */
export interface Paging {
  now: number;
  end: number;
  cursor?: string;
}

const TEXTS = {
  EN: { more: 'more', from: 'from', reply: 'reply', latest: 'latest reply', rated: (n: number) => `rated ${n} of 5` },
  CN: { more: '更多', from: '来自', reply: '回复', latest: '最新回复', rated: (n: number) => `评分 ${n}（满分 5）` },
};

export const PROJECT_PREVIEW = 120;
export const POST_PREVIEW = 150;

// ---- Reading entries that may come with missing fields, nulls or numbers as text ------------

type Loose<T> = { [K in keyof T]?: unknown };

const str = (value: unknown): string => (value == null ? '' : typeof value === 'object' ? '' : String(value));

/** A whole number from a number or a text; anything unreadable counts as 0. */
export function toInt(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(str(value).trim(), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Unix seconds as a "short" date; "" when the value is missing or unreadable. */
export function secondsDate(value: unknown): string {
  const text = str(value).trim();
  if (text === '' || !/^-?\d+(\.\d+)?$/.test(text)) return '';
  return formatdate_en(Number(text) * 1000, '', 'short');
}

/** Entities left by the markup ("&amp;") read as the characters they stand for. */
function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  // An inert document: nothing in it loads or runs; only its text is read.
  return new DOMParser().parseFromString(`<!doctype html><body>${text.replaceAll('<', '&lt;')}`, 'text/html').body.textContent ?? '';
}

/** The plain text of a project's description or an organization's introduction. */
export function previewText(markup: unknown): string {
  const text = str(markup);
  if (text === '') return '';
  return decodeEntities(strip_tags(text.replaceAll('\n', '').trim()).trim());
}

/** The plain text of a post's body (line feeds kept, no trimming). */
export function postPreviewText(markup: unknown): string {
  return decodeEntities(strip_tags(str(markup)));
}

/**
 * The preview cut at `limit` characters: the text shown and whether the "more" link follows.
 * Characters are counted whole (an emoji is one), so a cut never leaves half of one behind.
 */
export function cutPreview(text: string, limit: number): { shown: string; cut: boolean } {
  const chars = Array.from(text);
  return chars.length > limit ? { shown: `${chars.slice(0, limit).join('')}...`, cut: true } : { shown: text, cut: false };
}

/** The plain-text preview cut at `limit`, with "...[more]" opening the record when it was cut. */
export function previewView(text: string, limit: number, open: () => void): TemplateResult {
  const { shown, cut } = cutPreview(text, limit);
  const t = texts(TEXTS);
  // The "...[more]" tail stays on one line.
  return html`<p class="ov-card-preview">${shown}${cut ? html`<span class="ov-card-more">...[<button type="button" class="ov-link" @click=${open}>${t.more}</button>]</span>` : nothing}</p>`;
}

/** A rating in half-star units (blank counts as 0). */
function halfStars(rating: unknown): number {
  const r = Number(str(rating).trim() || 0);
  return Number.isFinite(r) ? r : 0;
}

/** The five star pictures of a rating in half-star units (blank counts as 0). */
export function starPictures(rating: unknown): string[] {
  const value = halfStars(rating);
  return [1, 2, 3, 4, 5].map((k) => (value >= 2 * k ? 'star_full.png' : value >= 2 * k - 1 ? 'star_half.png' : 'star_empty.png'));
}

/** What the stars show, in words: "rated 3.5 of 5" (the half stars shown, so a 7 reads 3.5). */
export function ratingText(rating: unknown): string {
  const shown = Math.min(10, Math.max(0, Math.floor(halfStars(rating)))) / 2;
  return texts(TEXTS).rated(shown);
}

/** The five stars of a rating, drawn by the star rule. */
export const starsView = (rating: unknown) =>
  html`<div class="ov-stars" role="img" aria-label=${ratingText(rating)}>${starPictures(rating).map((name) => html`<img src=${picture(name)} data-picture=${name} alt="" width="18" height="18" />`)}</div>`;

/** The reply line of a post card, or "" when replies are off. */
export function replyLine(entry: Loose<PostCardEntry>, t: (typeof TEXTS)['EN'] = texts(TEXTS)): string {
  if (str(entry.pcomment) !== 'Y') return '';
  const count = toInt(entry.replyno);
  if (count === 0) return `${t.reply}(0)`;
  return `${t.reply}(${count}) | ${t.latest}(${formatdate_en(str(entry.replytime), '', 'oldlong24')})`;
}

/** The default picture of an organization without a logo (or whose logo does not load). */
const defaultLogo = (otype: unknown): string => picture(str(otype) === 'G' ? 'city_view.jpg' : 'organization_default.png');

/** The logo address of an organization, or its default picture. */
export function orgLogo(logo: unknown, otype: unknown): string {
  const name = str(logo).trim();
  if (name === '') return defaultLogo(otype);
  return `${screenValues.weburl}uploads/organization/${encodeURIComponent(name)}`;
}

/** Height of a government logo at the full card width: (screen width − 14) / 1.78, rounded. */
export function govLogoHeight(screenWidth: number): number {
  return Math.round((screenWidth - 14) / 1.78);
}

function screenWidth(): number {
  const column = appRoot().clientWidth;
  return column > 0 ? Math.min(column, window.innerWidth || column) : window.innerWidth;
}

// ---- Paging ------------------------------------------------------------------------------------

/**
 * The paging a reply gives: for a list or a search, while `end` is past `now`, the next page
 * starts at `now` ("Load More" shows); home cards never page.
 */
export function nextPage(reply: { now?: unknown; end?: unknown; cursor?: unknown }, mode: CardMode): Paging | null {
  if (mode === 'homepage') return null;
  const now = toInt(reply.now);
  const end = toInt(reply.end);
  if (!(end > now)) return null;
  return typeof reply.cursor === 'string' && reply.cursor ? { now, end, cursor: reply.cursor } : { now, end };
}

function entriesOf<T>(reply: unknown, field: string): Loose<T>[] {
  const list = reply && typeof reply === 'object' ? (reply as Record<string, unknown>)[field] : undefined;
  return Array.isArray(list) ? list.filter((e): e is Loose<T> => !!e && typeof e === 'object') : [];
}

// ---- The three card builders ------------------------------------------------------------------

function projectCard(entry: Loose<ProjectCardEntry>, scoped: boolean): TemplateResult {
  const id = str(entry.id);
  const open = () => goviewanyprojectinfo(id);
  const start = secondsDate(entry.starttime);
  const end = secondsDate(entry.endtime);
  return html`<article class="ov-card ov-card-project" data-id=${id}>
    <h3 class="ov-card-title"><button type="button" class="ov-link" @click=${open}>${str(entry.title)}</button></h3>
    ${previewView(previewText(entry.content), PROJECT_PREVIEW, open)}
    ${scoped
      ? nothing
      : html`<p class="ov-card-org"><img src=${picture(str(entry.otype) === 'G' ? 'government-g.png' : 'enterprise-g.png')} alt="" width="16" height="16" /> ${str(entry.oname)}</p>`}
    <p class="ov-card-period"><img src=${picture('time_start.png')} alt="" width="16" height="16" />${start} ~ ${end}</p>
  </article>`;
}


function postCard(entry: Loose<PostCardEntry>, scoped: boolean): TemplateResult {
  const t = texts(TEXTS);
  const id = str(entry.pid);
  const open = () => goviewanypostinfo(id);
  const replies = replyLine(entry, t);
  return html`<article class="ov-card ov-card-post" data-id=${id}>
    <h3 class="ov-card-title"><button type="button" class="ov-link" @click=${open}>${str(entry.ptitle)}</button></h3>
    <p class="ov-card-poster">${str(entry.postername)} @ ${str(entry.ptime)}${scoped ? nothing : html`<br /><span class="ov-card-from">${t.from} : ${str(entry.oname)}</span>`}</p>
    ${previewView(postPreviewText(entry.pcontent), POST_PREVIEW, open)}
    ${replies ? html`<p class="ov-card-replies">${replies}</p>` : nothing}
  </article>`;
}


function orgCard(entry: Loose<OrgCardEntry>, width: number): TemplateResult {
  const id = str(entry.rid);
  const name = str(entry.name);
  const gov = str(entry.otype) === 'G';
  const open = () => goviewanyorginfo(id);
  // A logo that does not load shows the default picture instead of a broken one.
  const onError = (e: Event) => {
    const img = e.currentTarget as HTMLImageElement;
    if (img.dataset.fallback) return;
    img.dataset.fallback = '1';
    img.src = defaultLogo(entry.otype);
  };
  const logo = orgLogo(entry.logo, entry.otype);
  const nameView = html`<h3 class="ov-card-title"><button type="button" class="ov-link" @click=${open}>${name}</button></h3>`;
  const items = html`<div class="ov-card-items">
    <button type="button" class="ov-card-item" aria-label="projects" @click=${() => govieworgitems('project', id, name)}><img src=${picture('project-g.png')} alt="" width="24" height="24" /></button>
    <button type="button" class="ov-card-item" aria-label="posts" @click=${() => govieworgitems('post', id, name)}><img src=${picture('post-g.png')} alt="" width="24" height="24" /></button>
  </div>`;
  const preview = previewView(previewText(entry.introduction), PROJECT_PREVIEW, open);
  if (gov) {
    return html`<article class="ov-card ov-card-org ov-card-gov" data-id=${id}>
      ${starsView(entry.rating)}
      <img class="ov-card-govlogo" src=${logo} alt="" style="height:${govLogoHeight(width)}px" @error=${onError} />
      ${nameView} ${preview} ${items}
    </article>`;
  }
  return html`<article class="ov-card ov-card-org ov-card-ent" data-id=${id}>
    <div class="ov-card-entrow">
      <div class="ov-card-entside"><img class="ov-card-entlogo" src=${logo} alt="" width="72" height="72" @error=${onError} />${starsView(entry.rating)}</div>
      <div class="ov-card-entmain">${nameView} ${preview}</div>
    </div>
    ${items}
  </article>`;
}


/** The cards of a reply's entries (a view renders them; entries that are no record give no card). */
export const projectCards = (entries: unknown): TemplateResult[] => {
  const scoped = session.get('organization_id') !== '';
  return entriesOf<ProjectCardEntry>({ entries }, 'entries').map((e) => cardHolder(projectCard(e, scoped)));
};

export const postCards = (entries: unknown): TemplateResult[] => {
  const scoped = session.get('organization_id') !== '';
  return entriesOf<PostCardEntry>({ entries }, 'entries').map((e) => cardHolder(postCard(e, scoped)));
};

export const orgCards = (entries: unknown): TemplateResult[] => {
  const width = screenWidth();
  return entriesOf<OrgCardEntry>({ entries }, 'entries').map((e) => cardHolder(orgCard(e, width)));
};

const cardHolder = (card: TemplateResult) => html`<div class="ov-card-holder">${card}</div>`;

// ---- Record openers ---------------------------------------------------------------------------

export function goviewanyprojectinfo(id: string): void {
  session.set('project_id', id);
  buildnavlink(nowplace());
  void topload('project_info');
}

export function goviewanypostinfo(id: string): void {
  session.set('post_id', id);
  buildnavlink(nowplace());
  void topload('post_info');
}

export function goviewanyorginfo(id: string): void {
  session.set('organization_id', id);
  buildnavlink(nowplace());
  void topload('organization_info');
}

/** An organization's projects or posts; back always returns to that organization's view. */
export function govieworgitems(which: string, id = '', name = ''): void {
  if (id) session.set('organization_id', id);
  if (name) session.set('organization_name', name);
  buildnavlink('organization_info');
  void topload(which === 'post' ? 'posts' : 'projects');
}

export function goviewprojectinfo(from: string, id: string): void {
  session.set('project_id', id);
  if (from === 'myproject') buildnavlink('my_project_list');
  void topload('my_project_info');
}

export function govieworganizationinfo(id: string): void {
  session.set('organization_id', id);
  writeTrail('my_organization_list');
  void topload('my_organization_info');
}
