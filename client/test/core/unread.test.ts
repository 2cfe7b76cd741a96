/*
 * Tests how the unread count is fetched, recounted and shown, with fake timers and a page whose
 * visibility the tests switch. A test hands watchUnread a source and a check whether somebody is
 * logged in, lets time or an event pass, and then compares the number of fetches with unreadCount
 * or with the badge drawn by the bottom bar. The source has two halves: fetch brings the partners
 * with unread messages, and count works out how many of them still matter on this device. The
 * watch is shared state of the module, so every test keeps its stop function for afterEach to
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conversationRead, messageArrived, UNREAD_INTERVAL_MS, unreadCount, watchUnread } from '../../src/core/unread.js';
import '../../src/shell/unread_badge.js';
import { bottommenu } from '../../src/shell/bottombar.js';
import { render } from 'lit-html';
import { memorySession } from './memory.js';

let hidden = false;
/**
 * Replaced by each test with the function that ends its watch. afterEach calls it while the fake
 * timers are still in place, so the watch does not run on into the next test.
 */
let stop: () => void = () => undefined;

beforeEach(() => {
  vi.useFakeTimers();
  hidden = false;
  // document.hidden cannot be assigned, so a getter on the document covers it and reads the
  // variable afresh each time. It has to be configurable because beforeEach defines it again for
  // every test.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  memorySession({ user: '12' });
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

const setHidden = (value: boolean) => {
  // The flag changes before the event goes out, so a listener that reads document.hidden already
  // sees the new state.
  hidden = value;
  document.dispatchEvent(new Event('visibilitychange'));
};

/** A source answering the unread partners; `seen` holds the partners read on this device. */
function source(unread: string[][]) {
  const seen = new Set<string>();
  // Each call uses up one prepared reply; when none is left, the answer is an empty list of
  // partners.
  const fetch = vi.fn(async () => unread.shift() ?? []);
  return { seen, fetch, count: async (partners: string[]) => partners.filter((p) => !seen.has(p)).length };
}

describe('the unread count', () => {
  it('asks at start, every 30 s while visible, never while hidden, and at once on coming back', async () => {
    const s = source([['1', '2'], ['1', '2', '3']]);
    stop = watchUnread(s, () => true);
    // Advancing by 0 does not reach the next interval but lets the promises of the first request
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fetch).toHaveBeenCalledTimes(1);
    expect(unreadCount()).toBe(2);

    await vi.advanceTimersByTimeAsync(UNREAD_INTERVAL_MS);
    expect(s.fetch).toHaveBeenCalledTimes(2);
    expect(unreadCount()).toBe(3);

    setHidden(true);
    await vi.advanceTimersByTimeAsync(5 * UNREAD_INTERVAL_MS);
    expect(s.fetch).toHaveBeenCalledTimes(2);

    setHidden(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fetch).toHaveBeenCalledTimes(3);
  });

  it('goes down as conversations are read, without another request', async () => {
    const s = source([['1', '2']]);
    stop = watchUnread(s, () => true);
    await vi.advanceTimersByTimeAsync(0);
    // Reading a conversation only repeats the count over the partners already fetched: of 1 and 2,
    // partner 1 is now seen, which leaves 1.
    s.seen.add('1');
    await conversationRead();
    expect(unreadCount()).toBe(1);
    expect(s.fetch).toHaveBeenCalledTimes(1);
  });

  it('is 0 and asks nothing for a guest', async () => {
    const s = source([['1']]);
    stop = watchUnread(s, () => false);
    await vi.advanceTimersByTimeAsync(UNREAD_INTERVAL_MS);
    expect(s.fetch).not.toHaveBeenCalled();
    expect(unreadCount()).toBe(0);
  });

  it('asks at once when a message arrives while the app is in front, also when a request is already out', async () => {
    const replies: ((partners: string[]) => void)[] = [];
    // Each fetch stays open until the test calls its resolver from `replies`, which makes it
    // possible to have a message arrive in the middle of a request.
    const s = { fetch: vi.fn(() => new Promise<string[]>((resolve) => replies.push(resolve))), count: async (p: string[]) => p.length };
    stop = watchUnread(s, () => true);
    await vi.advanceTimersByTimeAsync(0);
    // The first request is still out when the message arrives: one more follows its answer, not two at once.
    messageArrived();
    expect(s.fetch).toHaveBeenCalledTimes(1);
    // Answering the first request releases the one that was held back. That second request
    // matters, because the first answer may have been put together before the message came.
    replies.shift()!([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fetch).toHaveBeenCalledTimes(2);
    replies.shift()!(['1']);
    await vi.advanceTimersByTimeAsync(0);
    expect(unreadCount()).toBe(1);

    // Nothing is out this time, so the request follows directly, without any time passing on the
    // clock.
    messageArrived();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fetch).toHaveBeenCalledTimes(3);
    replies.shift()!(['1', '2']);
    await vi.advanceTimersByTimeAsync(0);
    expect(unreadCount()).toBe(2);
    // Hidden, the news waits for the app to come back.
    setHidden(true);
    messageArrived();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fetch).toHaveBeenCalledTimes(3);
  });

  it('keeps the count when a request fails', async () => {
    // An undefined answer plays the failed request: the start takes the list with partner 1, the
    // request one interval later fails, and the count stays 1 instead of dropping to 0.
    const answers: (string[] | undefined)[] = [['1'], undefined];
    const s = { fetch: vi.fn(async () => answers.shift()), count: async (p: string[]) => p.length };
    stop = watchUnread(s, () => true);
    await vi.advanceTimersByTimeAsync(UNREAD_INTERVAL_MS);
    expect(s.fetch).toHaveBeenCalledTimes(2);
    expect(unreadCount()).toBe(1);
  });
});

describe('the badge on the bottom bar', () => {
  it.each([
    { lang: 'EN', unread: ['1', '2'], shows: '2', says: '2 conversations with unread messages' },
    { lang: 'CN', unread: ['1'], shows: '1', says: '1 个会话有未读信息' },
    { lang: 'EN', unread: Array.from({ length: 120 }, (_, i) => String(i)), shows: '99+', says: '120 conversations with unread messages' },
  ])('shows $shows on the portfolio tab and describes it ($lang)', async ({ lang, unread, shows, says }) => {
    memorySession({ user: '12', lang });
    const root = document.createElement('div');
    // The root has to be part of the document, because the description is looked up by its id
    // there.
    document.body.replaceChildren(root);
    render(bottommenu('home'), root);
    stop = watchUnread(source([unread]), () => true);
    await vi.advanceTimersByTimeAsync(0);
    const tab = root.querySelector<HTMLElement>('[data-section="portfolio"]')!;
    // With 120 partners the badge stops at 99+, while the description still gives the full number.
    expect(tab.querySelector('.ov-unread-badge')!.textContent).toBe(shows);
    expect(document.getElementById(tab.getAttribute('aria-describedby')!)!.textContent).toBe(says);
  });

  it('shows nothing when every conversation has been read', async () => {
    const root = document.createElement('div');
    document.body.replaceChildren(root);
    render(bottommenu('home'), root);
    // The outer list holds one reply, and that reply names no partner, so the count is 0 and no
    // badge is drawn.
    stop = watchUnread(source([[]]), () => true);
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelector('.ov-unread-badge')).toBeNull();
  });
});
