import { texts } from './session.js';

const WEEKDAYS = {
  EN: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  CN: ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'],
};
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function weekdaytranslate(index: number): string {
  return texts(WEEKDAYS)[index] ?? '';
}

const t12 = (d: Date) => `${d.getHours() % 12 || 12}:${String(d.getMinutes()).padStart(2, '0')}${d.getHours() < 12 ? 'am' : 'pm'}`;
const t24 = (d: Date) => `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
const dMon = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]}`;
const dmy = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

const LAYOUTS: Record<string, (d: Date) => string> = {
  long: (d) => `${dMon(d)} ${d.getFullYear()}, ${t12(d)}`,
  short: (d) => `${dMon(d)} ${d.getFullYear()}`,
  shortweekday: (d) => `${dMon(d)} ${d.getFullYear()}, ${weekdaytranslate(d.getDay())}`,
  noyear: (d) => `${dMon(d)}, ${t12(d)}`,
  shortnoyear: (d) => dMon(d),
  timenoyearweekday: (d) => `${t12(d)}, ${dMon(d)}, ${weekdaytranslate(d.getDay())}`,
  shortnoyearweekday: (d) => `${dMon(d)}, ${weekdaytranslate(d.getDay())}`,
  oldlong: (d) => `${dmy(d)} ${t12(d)}`,
  oldshort: dmy,
  long24: (d) => `${dMon(d)} ${d.getFullYear()} ${t24(d)}`,
  oldlong24: (d) => `${dmy(d)} ${t24(d)}`,
};

/** Reads the server's date-time texts ("2016-11-13 23:05:00" is local time) and millisecond counts. */
function toDate(time: number | string): Date {
  if (typeof time === 'number') return new Date(time);
  const text = time.trim();
  if (/^-?\d+$/.test(text)) return new Date(Number(text));
  // "YYYY-MM-DD HH:MM[:SS]" is not an ISO form every platform reads; make it one (still local time).
  if (/^\d{4}-\d\d-\d\d \d/.test(text)) return new Date(text.replace(' ', 'T'));
  // A bare date would be read as UTC midnight; the service's texts are local time.
  if (/^\d{4}-\d\d-\d\d$/.test(text)) return new Date(`${text}T00:00`);
  return new Date(text);
}

/**
 * A moment as text in the device's time zone: now when `which` is "today", else `time`
 * (milliseconds since 1970, or a date-time text). A time that cannot be read gives "".
 */
export function formatdate_en(time: number | string | null | undefined, which: string, format: string): string {
  const date = which === 'today' ? new Date() : time == null || time === '' ? null : toDate(time);
  if (!date || Number.isNaN(date.getTime())) return '';
  return (LAYOUTS[format] ?? LAYOUTS.long)(date);
}
