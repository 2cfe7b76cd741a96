import DOMPurify from 'dompurify';
import { type TemplateResult, html } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { screenValues } from '../core/session.js';

/** The picture of a user without one of his own. */
export const DEFAULT_AVATAR = 'imgs/avatar.png';

/** A user's picture: the default avatar for a blank name, else the file under the web address's "uploads/". */
export function avatarAddress(avatar: string | null | undefined): string {
  const name = (avatar ?? '').trim();
  return name === '' ? DEFAULT_AVATAR : `${screenValues.weburl}uploads/${name}`;
}

// What a message's markup may hold: text with line breaks, one picture or one video.
const CHAT_MARKUP = { ALLOWED_TAGS: ['br', 'img', 'video'], ALLOWED_ATTR: ['src', 'class', 'alt', 'controls', 'preload'] };

/** A message's markup, cleaned before it is shown (live or replayed from a transcript). */
export function chatMarkup(mtext: string): TemplateResult {
  return html`${unsafeHTML(DOMPurify.sanitize(mtext, CHAT_MARKUP))}`;
}

const SERVICE_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/;

/**
 * Whether message time `a` is known to be no later than `b`. The service's texts (fixed-width
 * ISO in UTC) compare as texts, to the microsecond; others are read as local date-times; a time
 * that cannot be read compares as unknown (false).
 */
export function notLaterThan(a: string, b: string): boolean {
  if (SERVICE_TIME.test(a) && SERVICE_TIME.test(b)) return a <= b;
  const ta = parseTime(a);
  const tb = parseTime(b);
  return ta !== null && tb !== null && ta <= tb;
}

/** The later of two polling keys (the key only moves forward); an empty key is the earliest. */
export function laterKey(a: string, b: string): string {
  if (a === '') return b;
  if (b === '') return a;
  return notLaterThan(a, b) ? b : a;
}

/** A message time in milliseconds since 1970, or null when it cannot be read. */
export function parseTime(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const ms = new Date(/^\d{4}-\d\d-\d\d \d/.test(t) ? t.replace(' ', 'T') : t).getTime();
  return Number.isNaN(ms) ? null : ms;
}
