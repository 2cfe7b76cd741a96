/*
 * Checks the rules behind the private-message list on plain data, with no screen, network or
 * database. Small builders make visit records and message summaries around one fixed moment, and
 * the tables feed them to the row builder, the preview cutter, the time formatter and the search
 * for the oldest visit. A case compares partner, name and marker of the rows, plus the ids whose
 * names still have to be looked up.
 */
import { describe, expect, it } from 'vitest';
import type { MessageSummary } from '../../../protocol/messaging.js';
import type { PmVisitRecord } from '../../src/core/localdb.js';
import { buildPmRows, oldestVisit, previewOf, rowTime } from '../../src/messaging/pm_list_rules.js';

/**
 * Local time, month 11 being December. The other times are also built from local parts, so the
 * expected clock times hold in any time zone.
 */
const NOW = new Date(2026, 11, 23, 15, 0);
/**
 * Turns milliseconds into six fraction digits, the form the messages carry: .000Z becomes
 * .000000Z. The pattern has one group, so $1000 reads as group 1 followed by three zeros.
 */
const iso = (h: number, m = 0) => new Date(2026, 11, 23, h, m).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
/**
 * The name defaults to P plus the id, so a row named P5 proves that the name came from the record
 * and not from the fallback 'unknown'.
 */
const visit = (PMID: string, LastVisitTime: string, Name = `P${PMID}`): PmVisitRecord => ({ Account: '1', PMID, Name, Icon: `pic${PMID}`, LastVisitTime });
const summary = (sender: string, receiver: string, time: string, text = 'hi'): MessageSummary => ({ mid: `${sender}${receiver}${time}`, sender, receiver, text, time });

describe('the private-message list', () => {
  it.each([
    ['a partner without a visit record: marked, name looked up', [summary('5', '1', iso(10))], [], [['5', 'unknown', true]], ['5']],
    ['a message no later than the last visit: unmarked', [summary('5', '1', iso(10))], [visit('5', iso(10))], [['5', 'P5', false]], []],
    ['a message after the last visit: marked', [summary('5', '1', iso(11))], [visit('5', iso(10))], [['5', 'P5', true]], []],
    ["the user's own message after his last visit: marked", [summary('1', '5', iso(11))], [visit('5', iso(10))], [['5', 'P5', true]], []],
    ['a visit never shown a message: marked', [summary('5', '1', iso(9))], [visit('5', '')], [['5', 'P5', true]], []],
    ['two summaries of one partner: one row, from the first', [summary('5', '1', iso(11), 'new'), summary('1', '5', iso(9), 'old')], [visit('5', iso(10))], [['5', 'P5', true]], []],
    ['a partner known only on this device: appended, unmarked', [summary('5', '1', iso(11))], [visit('7', iso(8)), visit('5', iso(12))], [['5', 'P5', false], ['7', 'P7', false]], []],
  ])('%s', (_what, summaries, entries, rows, lookup) => {
    // The user is '1', so the partner is the other side of a summary: 5 to 1 and 1 to 5 both
    // belong to row 5.
    const built = buildPmRows('1', summaries, entries, NOW);
    expect(built.rows.map((r) => [r.partner, r.name, r.marker])).toEqual(rows);
    expect(built.lookup).toEqual(lookup);
  });

  it('sends lvt 0 without records, the oldest readable visit otherwise, and now when none is readable', () => {
    expect(oldestVisit([], 99)).toBe(0);
    // 99 is passed as the current time, so getting 99 back shows that both unreadable visits were
    // skipped.
    expect(oldestVisit([visit('5', ''), visit('6', 'garbage')], 99)).toBe(99);
    expect(oldestVisit([visit('5', iso(10)), visit('6', iso(9))], NOW.getTime())).toBe(new Date(2026, 11, 23, 9).getTime());
  });

  it.each([
    ['', ''],
    ['  ', ''],
    ['<img class="ov-chat-picture" src="x.jpg" alt="">', '[new image]'],
    ['<video src="x.mp4"></video>', '[new video]'],
    ['a &lt;b&gt; &amp; c<br>d', 'a <b> & c d'],
    ['x'.repeat(51), `${'x'.repeat(50)}......`],
    ['x'.repeat(50), 'x'.repeat(50)],
  ])('previews %j as %j', (text, preview) => {
    // The limit is 50 characters: 50 pass unchanged, while 51 give the first 50 and six dots.
    expect(previewOf(text)).toBe(preview);
  });

  it('shows the time today and the date on other days; an unreadable time as nothing', () => {
    expect(rowTime(iso(9, 5), NOW)).toBe('9:05');
    // The day comes first and nothing is padded: 3 July 2016 reads 3/7/2016.
    expect(rowTime(new Date(2016, 6, 3, 9).toISOString(), NOW)).toBe('3/7/2016');
    expect(rowTime('', NOW)).toBe('');
  });
});
