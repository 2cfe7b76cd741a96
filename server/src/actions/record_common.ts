import { langOf } from '../db/places.js';
import { type MarkupKind, type MarkupOptions, cleanMarkup, showsSomething, visibleLength, visibleText } from '../text/markup.js';
import { refuseObjectionable } from '../text/words.js';
import type { ActionContext } from './handler.js';
import { refuse } from './handler.js';
import { idOf } from './tag_fields.js';

/** What the record views' handlers share: ids, bookmark requests, user pictures, written text. */

/** A record id as sent; anything else is refused. */
export function recordId(value: string, what: string): number {
  return idOf(value.trim()) ?? refuse(`the ${what} is not valid.`);
}

/** The bookmark request's `act`: true to add, false to remove. */
export function bookmarkAct(act: string): boolean {
  if (act === 'add') return true;
  if (act === 'remove') return false;
  return refuse('the bookmark request must be add or remove.');
}

/** A text in the request's language. */
export function inLang(ctx: { fields: { lang?: string } }, texts: { EN: string; CN: string }): string {
  return texts[langOf(ctx.fields.lang ?? '')];
}

/** An account picture as the record views address it: the file name under `uploads/`; "" for none. */
export function pictureName(icon: string): string {
  return icon.replace(/^\/?uploads\//, '');
}

/** The addresses pictures in written markup may come from: this service, as configured and as reached. */
export function markupOptions(ctx: Pick<ActionContext, 'publicUrl' | 'config'>): MarkupOptions {
  const origins = new Set<string>();
  for (const url of [ctx.publicUrl, ctx.config.publicUrl]) {
    try {
      origins.add(new URL(url).origin);
    } catch {
      // not an address: no pictures from it
    }
  }
  return { origins: [...origins] };
}

const EMPTY = { EN: "Error: comment shouldn't be empty.", CN: 'Error: 留言内容不可以为空。' };
const TOO_LONG = { EN: 'Error: the text is longer than {n} characters.', CN: 'Error: 最多只可以输入{n}个字。' };

/**
 * A comment or reply as it is stored: cleaned by its kind's allow-list, then refused when it
 * shows nothing (markup only), when its visible text passes `limit`, or when it holds an
 * objectionable word. Answers the cleaned markup.
 */
export async function writtenMarkup(ctx: Pick<ActionContext, 'db' | 'publicUrl' | 'config'> & { fields: { lang?: string } }, kind: MarkupKind, html: string, limit: number): Promise<string> {
  const options = markupOptions(ctx);
  const clean = cleanMarkup(kind, html, options);
  if (!showsSomething(kind, clean, options)) refuse(inLang(ctx, EMPTY));
  if (visibleLength(kind, clean, options) > limit) refuse(inLang(ctx, TOO_LONG).replace('{n}', String(limit)));
  await refuseObjectionable(ctx, visibleText(kind, clean, options));
  return clean;
}
