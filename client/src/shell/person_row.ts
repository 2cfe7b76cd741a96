import './person_row.css';
import { html, nothing, type TemplateResult } from 'lit-html';

/** The picture shown when a person has none, or theirs does not load. */
export const PERSON_FALLBACK = 'imgs/logo.png';

export interface PersonRow {
  /** The picture's address, already resolved by the caller; blank shows the fallback. */
  picture: string;
  name: string;
  /** The second line: a role ("Owner"), an account type, a last message. */
  line?: string | TemplateResult;
  /** Tapping the picture or the name opens the person (a chat, a profile). */
  onOpen?: () => void;
  /** Buttons at the row's end (remove, message, unblock). */
  actions?: TemplateResult;
  /** A marker beside the name (a new-message dot). */
  marker?: TemplateResult;
}

function showFallback(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  if (img.getAttribute('src') !== PERSON_FALLBACK) img.src = PERSON_FALLBACK;
}

/** One person in a list: picture, name and a line beneath, with the row's own buttons. */
export function personRow(p: PersonRow): TemplateResult {
  const body = html`<img class="ov-person-picture" src=${p.picture.trim() || PERSON_FALLBACK} alt="" width="48" height="48" @error=${showFallback} />
    <span class="ov-person-text">
      <span class="ov-person-name">${p.name}${p.marker ?? nothing}</span>
      ${p.line ? html`<span class="ov-person-line">${p.line}</span>` : nothing}
    </span>`;
  return html`<div class="ov-person-row">
    ${p.onOpen ? html`<button type="button" class="ov-person-open" @click=${p.onOpen}>${body}</button>` : html`<span class="ov-person-open">${body}</span>`}
    ${p.actions ? html`<span class="ov-person-actions">${p.actions}</span>` : nothing}
  </div>`;
}
