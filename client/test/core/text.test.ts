/*
 * Checks four small text helpers: three take plain values and are compared with tables of results,
 * while the character counter needs a session and a page, because it reacts to keys in a textarea
 * and reports through shown messages.
 */
import { describe, expect, it } from 'vitest';
import { isAryEmpty, strip_tags, trimstr, updateCount } from '../../src/core/text.js';
import { memorySession, shownMessages } from './memory.js';

describe('trimstr', () => {
  // The dots come on top of the length: seven characters cut to 6 give nine, while exactly 6 stay
  // whole.
  it.each([
    ['abcdef', 6, 'abcdef'],
    ['abcdefg', 6, 'abcdef...'],
    ['', 3, ''],
    ['ab', 3, 'ab'],
    ['项目介绍很长', 2, '项目...'],
  ])('trimstr(%j, %i) is %j', (text, length, expected) => {
    expect(trimstr(text, length)).toBe(expected);
  });
});

describe('strip_tags', () => {
  // An allowed name matches as a whole and in either case: allowing b keeps B with its attributes
  // but drops bold. Comments and PHP blocks go with their contents, even when these hold an
  // allowed tag.
  it.each([
    ['<p>Big <b>news</b> today</p>', '', 'Big news today'],
    ['<p>Big <b>news</b> today</p>', '<b>', 'Big <b>news</b> today'],
    ['<P>Big <B class="x">news</B></P>', '<b>', 'Big <B class="x">news</B>'],
    ['a<!-- one\ntwo\n-->b', '', 'ab'],
    ['a<!-- <b>hidden</b> -->b<?php echo 1; ?>c', '<b>', 'abc'],
    ['x &amp; y\n<br/>z', '', 'x &amp; y\nz'],
    ['1 < 2 and 3 > 2', '', '1 < 2 and 3 > 2'],
    ['<bold>kept?</bold> <b>yes</b>', '<b>', 'kept? <b>yes</b>'],
    ['<a href="x"\nclass="y">link</a>', '', 'link'],
  ])('strip_tags(%j, %j) is %j', (text, allowed, expected) => {
    expect(strip_tags(text, allowed)).toBe(expected);
  });
});

describe('isAryEmpty', () => {
  // What counts is a real array with entries: an object with length 1 is still empty, and [0] is
  // not, although its one entry is falsy.
  it.each([
    [undefined, true],
    [null, true],
    [{}, true],
    [{ length: 1 }, true],
    ['text', true],
    [[], true],
    [[0], false],
    [[{ id: 1 }, { id: 2 }], false],
  ])('isAryEmpty(%j) is %s', (value, expected) => {
    expect(isAryEmpty(value)).toBe(expected);
  });
});

describe('updateCount', () => {
  it('counts the characters as the user types and says so at the limit', () => {
    memorySession();
    document.body.innerHTML = '<textarea></textarea><span></span>';
    const field = document.querySelector('textarea')!;
    const counter = document.querySelector('span')!;
    updateCount(field, counter, 5);
    field.value = 'abcd';
    // Setting the value from script raises no key event, so the test sends the keyup itself.
    field.dispatchEvent(new KeyboardEvent('keyup'));
    expect([counter.textContent, shownMessages()]).toEqual(['4', []]);
    field.value = 'abcde';
    field.dispatchEvent(new KeyboardEvent('keyup'));
    expect([counter.textContent, shownMessages()]).toEqual(['5', ['You have reached 5 words limit.']]);
    expect(field.maxLength).toBe(5);
  });
});
