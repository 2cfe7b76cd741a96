/*
 * Checks how dates are laid out in each named format, from milliseconds, from date-time text and
 * for the current moment. Expected texts are in local time, so they hold only in the time zone the
 * project is run in. The language comes from the in-memory session, which each test sets before
 * formatting.
 */
import { describe, expect, it } from 'vitest';
import { formatdate_en, weekdaytranslate } from '../../src/core/dates.js';
import { memorySession } from './memory.js';

// The client project runs in Asia/Shanghai (UTC+8, no summer time); see vitest.config.ts.
const local = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h - 8, mi);

describe('formatdate_en', () => {
  // 23:05 local time becomes 15:05 UTC on the same day, which must be shown as 11:05pm again.
  const sunday = local(2016, 11, 13, 23, 5);
  it.each([
    ['long', '13 Nov 2016, 11:05pm'],
    ['short', '13 Nov 2016'],
    ['shortweekday', '13 Nov 2016, Sunday'],
    ['noyear', '13 Nov, 11:05pm'],
    ['shortnoyear', '13 Nov'],
    ['timenoyearweekday', '11:05pm, 13 Nov, Sunday'],
    ['shortnoyearweekday', '13 Nov, Sunday'],
    ['oldlong', '13/11/2016 11:05pm'],
    ['oldshort', '13/11/2016'],
    ['long24', '13 Nov 2016 23:05'],
    ['oldlong24', '13/11/2016 23:05'],
  ])('lays out "%s" as %s, from milliseconds and from the service\'s date-time text', (format, expected) => {
    memorySession();
    expect(formatdate_en(sunday, '', format)).toBe(expected);
    // The text carries no time zone and is read as local time, so it has to give the same result
    // as the milliseconds.
    expect(formatdate_en('2016-11-13 23:05:00', '', format)).toBe(expected);
  });

  // Edge cases. For 0:07 the helper passes hour -8, which `Date.UTC` rolls back to 16:07 on 2
  // February, the same moment. Midnight reads 12 am and noon 12 pm, hours and days get no leading
  // zero, and a date without a time counts as local midnight. Unreadable or empty text gives an
  // empty string.
  it.each([
    [local(2017, 2, 3, 0, 7), 'long', '3 Feb 2017, 12:07am'],
    [local(2017, 2, 3, 12, 30), 'noyear', '3 Feb, 12:30pm'],
    [local(2017, 2, 3, 9, 5), 'oldlong24', '3/2/2017 9:05'],
    [local(2017, 2, 3, 9, 5), 'long', '3 Feb 2017, 9:05am'],
    ['2017-02-03 09:05', 'oldlong', '3/2/2017 9:05am'],
    ['2017-02-03', 'oldlong', '3/2/2017 12:00am'],
    ['not a date', 'long', ''],
    ['', 'long', ''],
  ])('%s in "%s" gives "%s"', (time, format, expected) => {
    memorySession();
    expect(formatdate_en(time, '', format)).toBe(expected);
  });

  it('shows the weekday in Chinese and keeps the month English when the language is CN', () => {
    memorySession({ lang: 'CN' });
    expect(formatdate_en(local(2016, 11, 13, 23, 5), '', 'shortweekday')).toBe('13 Nov 2016, 星期日');
    // Day numbers start with 0 for Sunday, as `Date.getDay` counts them.
    expect([0, 1, 2, 3, 4, 5, 6].map(weekdaytranslate)).toEqual(['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']);
  });

  it('uses the current moment for "today"', () => {
    memorySession();
    const now = new Date();
    // The time argument 0 is ignored once the second argument is "today".
    expect(formatdate_en(0, 'today', 'oldshort')).toBe(`${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`);
  });
});
