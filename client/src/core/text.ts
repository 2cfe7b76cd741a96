import { showmsg } from './dialogs.js';

/** The first `length` characters and "..." when the text is longer; otherwise the text itself. */
export function trimstr(text: string, length: number): string {
  return text && text.length > length ? `${text.slice(0, length)}...` : text;
}

/**
 * Removes markup tags, keeping those named in `allowed` (e.g. "<b><i>") exactly as written.
 * Comments and "<? ?>" blocks go with everything inside them; text and entities stay.
 */
export function strip_tags(text: string, allowed = ''): string {
  const keep = new Set((allowed.toLowerCase().match(/<[a-z][a-z0-9]*>/g) ?? []).map((t) => t.slice(1, -1)));
  return text
    .replace(/<!--[\s\S]*?-->|<\?[\s\S]*?\?>/gi, '')
    .replace(/<\/?([a-z][a-z0-9]*)[^>]*>/gi, (tag, name: string) => (keep.has(name.toLowerCase()) ? tag : ''));
}

/** True unless the value is a list with at least one element. */
export function isAryEmpty(value: unknown): boolean {
  return !Array.isArray(value) || value.length === 0;
}

/**
 * Live character counter: writes the field's length into the counter on every key press and
 * release, and says so when the limit is reached (the field itself stops at the limit).
 */
export function updateCount(field: HTMLInputElement | HTMLTextAreaElement, counter: HTMLElement, limit: number, signal?: AbortSignal): void {
  field.maxLength = limit;
  const update = () => {
    counter.textContent = String(field.value.length);
    if (field.value.length === limit) showmsg(`You have reached ${limit} words limit.`);
  };
  field.addEventListener('keydown', update, { signal });
  field.addEventListener('keyup', update, { signal });
  counter.textContent = String(field.value.length);
}
