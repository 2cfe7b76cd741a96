import { refuse } from './handler.js';

/**
 * Reading ids, and the filter and paging fields of the browse lists and the news feed. Anything
 * that is not what the panel sends is refused with a clear text, never guessed at.
 */

/** A record or place id as sent: one to nine digits, else null. */
export function idOf(value: string): number | null {
  return /^\d{1,9}$/.test(value) ? Number(value) : null;
}

/** More ids than any panel can hold (every state of many countries) is refused. */
export const MAX_IDS = 5000;

/** Ids separated by spaces or commas; empty items are skipped. */
export function idList(value: string, what: string): number[] {
  // Most lists leave most tag boxes empty.
  if (!value) return [];
  const items = value.split(/[\s,]+/).filter(Boolean);
  if (items.length > MAX_IDS) refuse(`too many ${what} were chosen.`);
  const ids = items.map((item) => idOf(item) ?? refuse(`the ${what} list is not valid.`));
  return [...new Set(ids)];
}

/** Positions in a fixed table (project types 0–7, scales 0–4). */
export function positionList(value: string, size: number, what: string): number[] {
  const positions = idList(value, what);
  if (positions.some((p) => p >= size)) refuse(`the ${what} list is not valid.`);
  return positions;
}

export function criteriaOf(value: string): 'W' | 'N' {
  if (value === '' || value === 'W') return 'W';
  if (value === 'N') return 'N';
  return refuse('the filter criteria must be W or N.');
}

/** A paging counter: empty is 0; anything but a whole number is refused; huge values stay huge. */
export function counterOf(value: string): number {
  const v = value.trim();
  if (v === '') return 0;
  if (!/^\d+$/.test(v)) refuse('the page position is not valid.');
  return Math.min(Number(v), Number.MAX_SAFE_INTEGER);
}

/** An optional record id: empty is none. */
export function optionalId(value: string, what: string): number | null {
  const v = value.trim();
  if (v === '') return null;
  return idOf(v) ?? refuse(`the ${what} is not valid.`);
}

export const PROJECT_TYPES = 8;
export const PROJECT_SCALES = 5;
