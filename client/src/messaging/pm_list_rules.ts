import type { MessageSummary } from '../../../protocol/messaging.js';
import type { PmVisitRecord } from '../core/localdb.js';
import { DEFAULT_AVATAR, notLaterThan, parseTime } from './pm_common.js';

/** One row of the private-message list. */
export interface PmRow {
  partner: string;
  picture: string;
  name: string;
  preview: string;
  time: string;
  marker: boolean;
}

const PREVIEW_LENGTH = 50;

/** What a row shows of a message: "[new image]", "[new video]", or its text without tags, cut at 50 characters. */
export function previewOf(mtext: string): string {
  const trimmed = mtext.trim();
  if (trimmed === '') return '';
  if (/^<img\b/i.test(trimmed)) return '[new image]';
  if (/^<video\b/i.test(trimmed)) return '[new video]';
  // Parsed as an inert document: tags go, entities read as the characters they stand for.
  const text = new DOMParser().parseFromString(trimmed.replace(/<br\s*\/?>/gi, ' '), 'text/html').body.textContent ?? '';
  const chars = [...text];
  return chars.length > PREVIEW_LENGTH ? `${chars.slice(0, PREVIEW_LENGTH).join('')}......` : text;
}

/** True when the moment falls on the device's current calendar day. */
export function isToday(date: Date, now = new Date()): boolean {
  return date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
}

/** A row's time: "9:05" today, else "3/7/2016"; "" for a time that cannot be read (a conversation never shown a message). */
export function rowTime(text: string, now = new Date()): string {
  const ms = parseTime(text);
  if (ms === null) return '';
  const d = new Date(ms);
  return isToday(d, now) ? `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}` : `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** The oldest visit time in milliseconds for `lvt`: 0 without records; now when none has a readable time. */
export function oldestVisit(entries: readonly PmVisitRecord[], now = Date.now()): number {
  if (entries.length === 0) return 0;
  let oldest = now;
  for (const e of entries) {
    const t = parseTime(e.LastVisitTime);
    if (t !== null && t < oldest) oldest = t;
  }
  return oldest;
}

/**
 * The rows of the list: first one per partner the service reports (in its order, the first
 * summary of a partner wins), marked unless the summary is no later than the partner's last
 * visit on this device; then the partners known only on this device, unmarked, in store order.
 * `lookup` names the reported partners with no visit record, whose names must be fetched.
 */
export function buildPmRows(me: string, summaries: readonly MessageSummary[], entries: readonly PmVisitRecord[], now = new Date()): { rows: PmRow[]; lookup: string[] } {
  const shown = new Set([me]);
  const local = new Map(entries.map((e) => [e.PMID, e]));
  const rows: PmRow[] = [];
  const lookup: string[] = [];
  for (const s of summaries) {
    const partner = s.sender !== me ? s.sender : s.receiver;
    if (shown.has(partner)) continue;
    shown.add(partner);
    const entry = local.get(partner);
    if (!entry) lookup.push(partner);
    rows.push({
      partner,
      picture: entry?.Icon || DEFAULT_AVATAR,
      name: entry?.Name || 'unknown',
      preview: previewOf(s.text),
      time: rowTime(s.time, now),
      marker: !(entry && notLaterThan(s.time, entry.LastVisitTime)),
    });
  }
  for (const e of entries) {
    if (shown.has(e.PMID)) continue;
    shown.add(e.PMID);
    rows.push({ partner: e.PMID, picture: e.Icon || DEFAULT_AVATAR, name: e.Name, preview: '', time: rowTime(e.LastVisitTime, now), marker: false });
  }
  return { rows, lookup };
}
