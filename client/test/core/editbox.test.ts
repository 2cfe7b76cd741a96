/*
 * Covers the parts of the edit box that work without a page: whether a key is let through, how
 * much of a paste fits, the texts, the toolbar sets and the tidying of markup. Keys and pastes
 * measure the current text differently, which is the point of several cases. Only the texts need a
 * session, and they get one from a small in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { keyAllowed, limitMessage, pasteAllowance, placeholderText, tidyMarkup, toolbarPlan } from '../../src/core/editbox.js';
import { session, useStore } from '../../src/core/session.js';

/**
 * Installs a store that knows just the language; other keys read as null. It replaces the store
 * for the whole module, so it stays in force after the test that called it.
 */
const memory = (lang: string) => {
  const map = new Map([['lang', lang]]);
  useStore({ get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v) });
};
const full = 'x'.repeat(400);

describe('keys at the limit', () => {
  // At the limit, keys that add text are stopped, while deleting, moving, copying and cutting
  // still work, so a user can always get back below it. A key reported as "Unidentified" is let
  // through here, as its effect is known only once the input arrives.
  it.each([
    ['a letter below the limit', 'x'.repeat(399), { key: 'a' }, true],
    ['a letter at the limit', full, { key: 'a' }, false],
    ['Enter at the limit', full, { key: 'Enter' }, false],
    ['Ctrl+V at the limit', full, { key: 'v', ctrlKey: true }, false],
    ['Backspace at the limit', full, { key: 'Backspace' }, true],
    ['Delete at the limit', full, { key: 'Delete' }, true],
    ['ArrowLeft at the limit', full, { key: 'ArrowLeft' }, true],
    ['ArrowUp at the limit', full, { key: 'ArrowUp' }, true],
    ['Ctrl+C at the limit', full, { key: 'c', ctrlKey: true }, true],
    ['Ctrl+X at the limit', full, { key: 'X', ctrlKey: true }, true],
    ['Control alone (before C) at the limit', full, { key: 'Control', ctrlKey: true }, true],
    ['a phone key without a name at the limit (judged as input)', full, { key: 'Unidentified' }, true],
    ['a letter past the limit', `${full}yy`, { key: 'a' }, false],
    ['blanks around 398 letters (trimmed)', `  ${'x'.repeat(398)}  `, { key: 'a' }, true],
    ['a letter in a box without limit', full, { key: 'a' }, true, 0],
  ])('%s', (_what, text, key, allowed, limit = 400) => {
    // Rows without a fifth value use the limit of 400. The last row passes 0, which means no
    // limit.
    expect(keyAllowed(text, limit, key)).toBe(allowed);
  });
});

describe('paste at the limit', () => {
  // Pastes count blanks, unlike keys: 378 letters and 2 blanks make 380, leaving room for 20. With
  // 398 letters and 2 blanks nothing fits, though a typed letter would be judged on the trimmed
  // 398. Length is counted in whole characters, so after 398 two emoji fit, although each takes
  // two UTF-16 units.
  it.each([
    ['380 + 50 into 400 inserts 20', 'x'.repeat(380), 'p'.repeat(50), 400, 'p'.repeat(20)],
    ['untrimmed: blanks count', `${'x'.repeat(378)}  `, 'p'.repeat(50), 400, 'p'.repeat(20)],
    ['trailing blanks fill the box: nothing', `${'x'.repeat(398)}  `, 'abc', 400, ''],
    ['a full box takes nothing', 'x'.repeat(400), 'abc', 400, ''],
    ['what fits is kept whole', 'x'.repeat(10), 'abc', 400, 'abc'],
    ['100,000 characters into an empty box', '', 'q'.repeat(100_000), 400, 'q'.repeat(400)],
    ['characters, not UTF-16 halves', 'x'.repeat(398), '😀😀😀', 400, '😀😀'],
    ['no limit takes it all', 'x'.repeat(500), 'abc', 0, 'abc'],
  ])('%s', (_what, current, pasted, limit, inserted) => {
    expect(pasteAllowance(current, pasted, limit)).toBe(inserted);
  });
});

describe('texts', () => {
  // A subject without a translation falls back to a general Chinese text, while in English the
  // subject itself is put into the sentence.
  it.each([
    ['EN', 'comment', 'input comment here...'],
    ['EN', 'project item', 'input project item here...'],
    ['CN', 'comment', '输入留言...'],
    ['CN', 'project item', '输入项目进展内容...'],
    ['CN', 'something else', '输入内容...'],
  ])('placeholder in %s for %s', (lang, subject, text) => {
    memory(lang);
    expect(placeholderText(subject)).toBe(text);
  });

  it.each([
    ['EN', 'Maximum words can input is 400.'],
    ['CN', '最多只可以输入400个字'],
  ])('limit message in %s', (lang, text) => {
    memory(lang);
    expect(limitMessage(400)).toBe(text);
    // Sets the language back to English, since the store installed above outlives this test.
    session.set('lang', 'EN');
  });
});

describe('toolbar sets', () => {
  // Searching the JSON text finds a button at whatever depth of grouping; the quotes in the
  // searched names keep to whole names.
  const buttons = (set: string) => JSON.stringify(toolbarPlan(set).toolbar);
  it.each([
    ['notoolbar', false, false],
    ['nopicture', false, true],
    ['standard', true, false],
    ['anything', true, false],
    ['full', true, true],
  ])('%s: pictures %s, bold %s', (set, pictures, bold) => {
    // The `pictures` flag and the image button are compared with the same expected value, so they
    // cannot drift apart. An unknown set name gives the same result as "standard".
    expect([toolbarPlan(set).pictures, buttons(set).includes('"image"'), buttons(set).includes('"bold"')]).toEqual([pictures, pictures, bold]);
  });

  it('offers the source view with the standard and full sets only', () => {
    expect(['notoolbar', 'nopicture', 'standard', 'full'].map((s) => buttons(s).includes('"source"'))).toEqual([false, false, true, true]);
  });
});

// A single non-breaking space becomes an ordinary one, so lines can wrap there. In a run of three
// only the first is changed, because HTML would collapse ordinary blanks into one. A lone empty
// paragraph becomes an empty string.
it.each([
  ['<p>a&nbsp;b&nbsp;&nbsp;&nbsp;c</p>', '<p>a b &nbsp;&nbsp;c</p>'],
  ['<p></p>', ''],
])('tidies editor markup %s', (from, to) => {
  expect(tidyMarkup(from)).toBe(to);
});
