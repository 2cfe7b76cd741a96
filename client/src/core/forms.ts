import { previewUrl, releasePreview } from '../platform/picture.js';
import { showmsg } from './dialogs.js';
import { currentLang } from './session.js';
import './forms.css';

/** A form element given by itself or by its id (or name) in the page. */
type Ref<T extends Element> = T | string;

function element<T extends Element>(ref: Ref<T>): T | null {
  if (typeof ref !== 'string') return ref;
  return (document.getElementById(ref) as T | null) ?? document.querySelector<T>(`[name="${CSS.escape(ref)}"]`);
}

const say = (en: string, cn: string) => showmsg(currentLang() === 'CN' ? cn : en);

// ---- Date lists --------------------------------------------------------------------------------

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Adds the whole numbers from first to last, rising, to the list. */
export function initDropdownList(list: Ref<HTMLSelectElement>, first: number, last: number): void {
  const select = element(list);
  if (!select) return;
  for (let n = first; n <= last; n++) {
    const option = document.createElement('option');
    option.value = option.textContent = String(n);
    select.append(option);
  }
}

function refill(select: HTMLSelectElement | null, first: number, last: number, chosen: number): void {
  if (!select) return;
  select.replaceChildren();
  initDropdownList(select, first, last);
  // A value the list does not hold leaves it without a choice.
  select.value = String(chosen);
}

interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * The parts of a date given as a Date, Unix seconds, or a "year/month/day[ hour:minute]" text;
 * empty means now. A day past the month's end is taken as its last day.
 */
export function dateParts(date: Date | number | string | null | undefined, now = new Date()): DateParts {
  if (date instanceof Date || typeof date === 'number' || /^\s*\d+\s*$/.test(date ?? '')) {
    const d = date instanceof Date ? date : new Date(Number(date) * 1000);
    if (!Number.isNaN(d.getTime())) return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
  }
  const text = /^\s*(\d{1,4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(typeof date === 'string' ? date : '');
  if (!text) return dateParts(now);
  const [year, month] = [Number(text[1]), Math.min(Math.max(Number(text[2]), 1), 12)];
  const day = Math.min(Math.max(Number(text[3]), 1), daysInMonth(year, month));
  return { year, month, day, hour: Math.min(Number(text[4] ?? 0), 23), minute: Math.min(Number(text[5] ?? 0), 59) };
}

const list = (prefix: string, part: string, suffix: string) => element<HTMLSelectElement>(`${prefix}${part}${suffix}`);

/** Fills the date lists for one date and selects it; the years run from last year to five years ahead. */
export function preloaddatetime(date: Date | number | string | null | undefined, prefix: string, suffix: string, format: string, now = new Date()): void {
  const parts = dateParts(date, now);
  const thisYear = now.getFullYear();
  refill(list(prefix, 'year', suffix), thisYear - 1, thisYear + 5, parts.year);
  refill(list(prefix, 'month', suffix), 1, 12, parts.month);
  refill(list(prefix, 'day', suffix), 1, daysInMonth(parts.year, parts.month), parts.day);
  if (format === 'full') {
    refill(list(prefix, 'hour', suffix), 0, 23, parts.hour);
    refill(list(prefix, 'minute', suffix), 0, 59, parts.minute);
  }
}

/** Checks the start and end dates when one of their lists changes (which: start/end; part: y/m/d). */
export function gochkdate(which: 'start' | 'end', part: 'y' | 'm' | 'd'): void {
  const get = (w: string, p: string) => list(w, p, '');
  const num = (w: string, p: string) => Number(get(w, p)?.value);
  const days = daysInMonth(num(which, 'year'), num(which, 'month'));

  if (which === 'end' && part === 'y' && num('end', 'year') < num('start', 'year')) {
    say("End Year shouldn't be earlier than Start Year", '结束年份不能早于开始年份');
    get('end', 'year')!.value = get('start', 'year')!.value;
    return;
  }
  if (which === 'end' && part === 'm' && num('end', 'year') <= num('start', 'year') && num('end', 'month') < num('start', 'month')) {
    say("End Month shouldn't be earlier than Start Month", '结束月份不能早于开始月份');
    get('end', 'month')!.value = get('start', 'month')!.value;
    return;
  }
  if (part !== 'd') refill(get(which, 'day'), 1, days, 1);
  if (which === 'start') {
    get('end', 'year')!.value = get('start', 'year')!.value;
    get('end', 'month')!.value = get('start', 'month')!.value;
    refill(get('end', 'day'), 1, days, 1);
    if (part === 'd') get('end', 'day')!.value = get('start', 'day')!.value;
  }
}

// ---- Picture file with preview -----------------------------------------------------------------

const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif']);

/** Checks a picked picture file and shows it in the preview; a refused file is cleared from the field. */
export function showPreview(fileField: Ref<HTMLInputElement>, preview: Ref<HTMLImageElement>, limitMB: number): boolean {
  const input = element(fileField);
  const img = element(preview);
  const file = input?.files?.[0];
  if (!input || !file) return false;
  if (!PICTURE_TYPES.has(file.type)) {
    say('image type should be jpeg, png or gif', '照片格式必须是png、jpeg或gif。');
    input.value = '';
    return false;
  }
  if (file.size / 1024 / 1024 > limitMB) {
    say(`image file size should be smaller than ${limitMB}MB.`, `文件尺寸必须小于${limitMB}兆`);
    input.value = '';
    return false;
  }
  if (img) {
    releasePreview(img.src);
    img.src = previewUrl(file);
  }
  return true;
}

// ---- Choice boxes ------------------------------------------------------------------------------

/** The mark of a chosen box. */
export const CHOSEN = 'ov-chosen';

function mark(box: Element | null, chosen: boolean): void {
  box?.classList.toggle(CHOSEN, chosen);
  box?.setAttribute('aria-checked', String(chosen));
}

/** The tap of a two-way choice: the field takes the value, the tapped box is marked, the other not. */
export function changetoggleoption(field: Ref<HTMLInputElement>, value: string, chosen: Ref<Element>, other: Ref<Element>): void {
  const input = element(field);
  if (input) input.value = value;
  mark(element(chosen), true);
  mark(element(other), false);
}

/** The tap of an option set: unmark the box of the field's value, mark the tapped one, keep its value. */
export function radiobtnset(prefix: string, value: string, field: Ref<HTMLInputElement>): void {
  const input = element(field);
  if (!input) return;
  if (input.value) mark(element(`${prefix}${input.value}`), false);
  mark(element(`${prefix}${value}`), true);
  input.value = value;
}

/** A named control of a form (from `form.elements`); a view that did not draw it is a fault of the code. */
export function control<T extends HTMLInputElement | HTMLSelectElement = HTMLInputElement>(form: HTMLFormElement, name: string): T {
  const found = form.elements.namedItem(name);
  if (!(found instanceof HTMLInputElement || found instanceof HTMLSelectElement)) throw new Error(`the form has no field "${name}"`);
  return found as T;
}
