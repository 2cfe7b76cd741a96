/*
 * Checks the values worked out from the session store, namely the web address, login state and
 * language, by installing a store and reading the derived result back.
 */
import { describe, expect, it } from 'vitest';
import { currentLang, deriveScreenValues, screenValues, texts, webUrlOf } from '../../src/core/session.js';
import { memorySession } from './memory.js';

describe('values derived at each screen load', () => {
  // Just the last app/ is cut off, so an address whose path holds it twice keeps the first one:
  // /app/app/ becomes /app/.
  it.each([
    ['https://net.example/app/', 'https://net.example/'],
    ['https://net.example/app/app/', 'https://net.example/app/'],
    ['https://net.example/sub/app/', 'https://net.example/sub/'],
  ])('the web address of %s is %s', (service, web) => {
    expect(webUrlOf(service)).toBe(web);
  });

  it.each([
    [{ user: '12', globalurl: 'https://n.example/app/' }, { serviceUrl: 'https://n.example/app/', weburl: 'https://n.example/', loggedIn: true, chatSendReady: true }],
    [{ user: '' }, { serviceUrl: '', weburl: '', loggedIn: false, chatSendReady: true }],
    [{}, { serviceUrl: '', weburl: '', loggedIn: false, chatSendReady: true }],
  ])('from %j', (stored, derived) => {
    memorySession(stored);
    // Set to false first, so that the expected true has to come from deriveScreenValues.
    screenValues.chatSendReady = false;
    deriveScreenValues();
    expect({ ...screenValues }).toEqual(derived);
  });

  it.each([
    [undefined, 'EN', 'hello'],
    ['', 'EN', 'hello'],
    ['CN', 'CN', '你好'],
    ['FR', 'EN', 'hello'],
  ])('lang %j reads as %s', (lang, expected, text) => {
    memorySession(lang === undefined ? {} : { lang });
    expect([currentLang(), texts({ EN: 'hello', CN: '你好' })]).toEqual([expected, text]);
  });
});
