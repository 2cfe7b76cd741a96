import '../styles/records.css';
import DOMPurify from 'dompurify';
import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { AnyAction, ReplyOf } from '../../../protocol/index.js';
import { buildloginblock } from '../account/login_common.js';
import { picture } from '../shell/pictures.js';
import { loading, repositionloading } from './dialogs.js';
import { dologin } from './nav.js';
import { post, type PostOptions, showIfRefused } from './request.js';
import type { ScreenScope } from './runtime.js';
import type { ScreenName } from './screens.js';
import { screenValues, session } from './session.js';

/**
 * What the record views (an organization, a project, a post, and their owners' screens) share:
 * opening with the loading indicator, reading the record, drawing stored markup safely, the
 * information lines, author pictures and the guest's login hint.
 */

/** Marks the screen as the current one and places the loading indicator. */
export function openRecordView(screen: ScreenName): void {
  session.set('nowplace', screen);
  repositionloading();
}

/**
 * Reads the record with the loading indicator shown, hidden 500 ms after the reply. Answers the
 * reply when it is one (a refusal is shown and answers undefined, as does a failed request).
 */
export async function readRecord<A extends AnyAction>(scope: ScreenScope, action: A, fields: Parameters<typeof post<A>>[2], options: PostOptions = {}): Promise<Exclude<ReplyOf<A>, string> | undefined> {
  loading.show();
  const reply = await post(scope, action, fields, options);
  if (reply === undefined) return undefined;
  loading.hideSoon(scope);
  if (typeof reply === 'string') {
    showIfRefused(reply);
    return undefined;
  }
  return reply as Exclude<ReplyOf<A>, string>;
}

/** Stored markup, cleaned again on the way in (pictures, lists and links only as markup allows). */
export function markup(value: unknown): TemplateResult | typeof nothing {
  const text = typeof value === 'string' ? value : '';
  if (text === '') return nothing;
  return html`${unsafeHTML(DOMPurify.sanitize(text, { FORBID_TAGS: ['style', 'form', 'input'], FORBID_ATTR: ['style'] }))}`;
}

/** A text field of a reply as text ("" for anything missing or not a text or number). */
export const str = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A user's picture under the site's uploads, or the default avatar for a blank one (and every anonymous author). */
export function authorPicture(file: unknown, anonymous = false): string {
  const name = str(file).trim();
  if (anonymous || name === '') return picture('avatar.png');
  return `${screenValues.weburl}uploads/${name}`;
}

/** One line of an information block: its picture, and a label with the value when there is a value. */
export function infoLine(icon: string, label: string, value: TemplateResult | string, key = icon): TemplateResult {
  const shown = typeof value === 'string' ? value.trim() !== '' : true;
  return html`<p class="ov-record-line" data-line=${key}>
    <img src=${picture(icon)} alt="" width="18" height="18" />${shown ? html`<span>${label}${value}</span>` : nothing}
  </p>`;
}

/**
 * The guest's line in place of a comment box: "please Login to post comment." whose word opens
 * the screen's login dialog (added beside it), so after the login the user comes back here.
 */
export function guestHint(scope: ScreenScope): TemplateResult {
  return html`<p class="ov-record-guest">please <button type="button" class="ov-link" @click=${() => dologin()}>Login</button> to post comment.</p>
    ${buildloginblock(scope)}`;
}

/** Whether a user is logged in on this screen. */
export const loggedIn = (): boolean => screenValues.loggedIn;

/**
 * A website value as a link target: http(s) addresses as they are, a value without a scheme with
 * "http://" in front; anything else (another scheme, no host) is no link.
 */
export function websiteHref(value: string): string | null {
  const web = value.trim();
  if (web === '') return null;
  // Another scheme (mailto:, javascript:) is no website; "host:8080" is a host with a port.
  if (!/^https?:\/\//i.test(web) && /^[a-z][a-z0-9+.-]*:(?!\d)/i.test(web)) return null;
  const candidate = /^https?:\/\//i.test(web) ? web : `http://${web}`;
  try {
    const url = new URL(candidate);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.href : null;
  } catch {
    return null;
  }
}

/** The website line's value: a link opening apart when it is a web address, else plain text. */
export function websiteView(value: string): TemplateResult | string {
  const href = websiteHref(value);
  if (!href) return value.trim();
  return html`<a href=${href} target="_blank" rel="noopener noreferrer">${value.trim()}</a>`;
}
