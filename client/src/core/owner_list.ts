import { html, nothing, type TemplateResult } from 'lit-html';
import { previewView, toInt } from '../discovery/res_common.js';
import { menuIcon } from '../shell/menus.js';
import { picture } from '../shell/pictures.js';
import { showmsg } from './dialogs.js';
import { texts } from './session.js';
import '../discovery/list_common.css';
import './owner_list.css';

/**
 * What the owner's lists share (organizations, projects, posts, timetable items): a search row,
 * entries with a title link, a plain-text preview cut at its limit, a status button and a row of
 * buttons; delete hides an entry and lowers the page counter; a floating add button, "Load More"
 * and the empty texts. The screen keeps an `OwnerList` in its state and draws each entry with
 * `ownerEntry`.
 */

const TEXTS = {
  EN: { placeholder: 'Search...', emptyKeyword: 'Please input keyword', search: 'search', add: 'add' },
  CN: { placeholder: '搜索...', emptyKeyword: '请输入搜索词', search: '搜索', add: '添加' },
};

/** The control reads the same in both languages. */
export const LOAD_MORE = 'Load More';

export interface OwnerList<E> {
  entries: E[];
  /** Entries deleted or moved away meanwhile: not drawn. */
  hidden: Set<string>;
  /** The paging values the last page returned (0, 0 before the first). */
  paging: { now: number; end: number };
  /** The text shown instead of entries (an empty result), '' for none. */
  empty: string;
  /** Each load gets a number; a reply to an older one is dropped. */
  seq: number;
}

export const newOwnerList = <E>(): OwnerList<E> => ({ entries: [], hidden: new Set(), paging: { now: 0, end: 0 }, empty: '', seq: 0 });

/**
 * Appends a page's entries. The counters the page returned are kept only when given (a search
 * page leaves the list's counters as they were); anything unreadable counts as 0.
 */
export function addPage<E>(list: OwnerList<E>, entries: readonly E[], paging?: { now: unknown; end: unknown }): void {
  list.entries.push(...entries);
  if (paging) list.paging = { now: toInt(paging.now), end: toInt(paging.end) };
}

/** Whether "Load More" shows: another page exists. */
export const hasMore = (list: OwnerList<unknown>): boolean => list.paging.end > list.paging.now;

/**
 * Takes a deleted (or transferred) entry off the list. The page counter goes down by one, so the
 * next "Load More" starts at the entry that moved up instead of skipping it.
 */
export function hideEntry(list: OwnerList<unknown>, id: string): void {
  if (list.hidden.has(id)) return;
  list.hidden.add(id);
  if (list.paging.now > 0) list.paging = { now: list.paging.now - 1, end: Math.max(list.paging.end - 1, list.paging.now - 1) };
}

/** The search keyword, trimmed; a blank one says so and gives undefined. */
export function searchKeyword(raw: string): string | undefined {
  const keyword = raw.trim();
  if (keyword === '') {
    showmsg(texts(TEXTS).emptyKeyword);
    return undefined;
  }
  return keyword;
}

/** A round button of an entry's row: a menu icon with its hint. */
export function ownerButton(icon: string, hint: string, onTap: () => void, disabled = false): TemplateResult {
  return html`<button type="button" class="ov-icon-button" title=${hint} aria-label=${hint} ?disabled=${disabled} @click=${onTap}>
    <img src=${menuIcon(icon)} data-icon=${icon} alt="" width="22" height="22" />
  </button>`;
}

export interface OwnerEntry {
  id: string;
  title: string;
  onOpen(): void;
  /** The plain text of the record's body and where it is cut (120 for most, 150 for posts). */
  preview: { text: string; limit: number };
  /** Drawn above the title (a logo with stars). */
  picture?: TemplateResult;
  /** Lines between the title and the preview (an organization, dates, a poster). */
  lines?: TemplateResult;
  /** The status button and the other buttons, in order. */
  buttons: readonly (TemplateResult | typeof nothing)[];
}

export function ownerEntry(e: OwnerEntry): TemplateResult {
  return html`<article class="ov-owner-entry" data-id=${e.id}>
    ${e.picture ?? nothing}
    <button type="button" class="ov-link ov-owner-title" @click=${e.onOpen}>${e.title}</button>
    ${e.lines ?? nothing} ${previewView(e.preview.text, e.preview.limit, e.onOpen)}
    <div class="ov-owner-buttons">${e.buttons}</div>
  </article>`;
}

export interface OwnerListParts<E> {
  list: OwnerList<E>;
  /** The id of an entry (for hiding). */
  idOf(entry: E): string;
  entry(entry: E): TemplateResult;
  onSearch(keyword: string): void;
  /** Present while the list pages: fetches the next page. */
  onLoadMore?: () => void;
  /** The floating add button; `low` when no bottom bar is under it. */
  add?: { onAdd(): void; low?: boolean };
}

/** The search row, the entries (or the empty text), "Load More" and the add button. */
export function ownerListView<E>(p: OwnerListParts<E>): TemplateResult {
  const t = texts(TEXTS);
  const shown = p.list.entries.filter((e) => !p.list.hidden.has(p.idOf(e)));
  const search = (e: Event) => {
    e.preventDefault();
    const input = (e.currentTarget as HTMLFormElement).querySelector('input')!;
    const keyword = searchKeyword(input.value);
    if (keyword !== undefined) p.onSearch(keyword);
  };
  return html`<form class="ov-search-row" role="search" @submit=${search}>
      <input type="search" class="ov-search-kw" placeholder=${t.placeholder} aria-label=${t.placeholder} enterkeyhint="search" />
      <button type="submit" class="ov-search-go" aria-label=${t.search}><img src=${picture('search.png')} alt="" width="20" height="20" /></button>
    </form>
    <div class="ov-owner-list">
      ${p.list.empty && shown.length === 0 ? html`<p class="ov-list-empty">${p.list.empty}</p>` : shown.map((e) => p.entry(e))}
      ${p.onLoadMore && hasMore(p.list) ? html`<button type="button" class="ov-btn ov-loadmore" @click=${p.onLoadMore}>${LOAD_MORE}</button>` : nothing}
    </div>
    ${p.add
      ? html`<button type="button" class="ov-fab ${p.add.low ? 'ov-fab-low' : ''}" aria-label=${t.add} title=${t.add} @click=${p.add.onAdd}>
          <img src=${menuIcon('add')} alt="" width="28" height="28" />
        </button>`
      : nothing}`;
}
