/** A moment as an ISO 8601 text in UTC, which every client reads in its own time zone. */
export function isoText(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** A posting time as shown on a card: "2026-12-23 04:55 UTC". */
export function postedAtText(seconds: number): string {
  return `${isoText(seconds).slice(0, 16).replace('T', ' ')} UTC`;
}

/** A message key (microseconds since 1970) as an ISO 8601 text in UTC with six decimals: "2026-12-23T04:55:01.000123Z". */
export function microsText(micros: number): string {
  const seconds = Math.floor(micros / 1_000_000);
  const rest = String(micros - seconds * 1_000_000).padStart(6, '0');
  return `${isoText(seconds).slice(0, 19)}.${rest}Z`;
}

/**
 * A message key sent back by a client: an ISO 8601 UTC date-time with up to six decimals (a
 * time without a zone is read as UTC too). Null when the text is not such a time.
 */
export function microsOf(text: string): number | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d):(\d\d)(?:\.(\d{1,6}))?Z?$/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac = ''] = m;
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s);
  const check = new Date(ms);
  if (Number.isNaN(ms) || check.getUTCDate() !== +d || check.getUTCMonth() !== +mo - 1 || +h > 23 || +mi > 59 || +s > 59) return null;
  return ms * 1000 + Number(frac.padEnd(6, '0'));
}
