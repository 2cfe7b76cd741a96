/** A moment as an ISO 8601 text in UTC, which every client reads in its own time zone. */
export function isoText(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** A posting time as shown on a card: "2026-12-23 04:55 UTC". */
export function postedAtText(seconds: number): string {
  return `${isoText(seconds).slice(0, 16).replace('T', ' ')} UTC`;
}
