/*
 * Drives the private chat screen against a hand-operated service, an in-memory database and a fake
 * file store. The partner check is answered at once, while any other request is parked in a shared
 * list until the test answers it, so a test decides when a poll ends and can count how many were
 * started. The cases follow that loop through replies, hiding, failure and restart, and compare
 * the bubbles on screen with the transcript on disk. The list, the database, the files and the
 * session are made anew before each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messaging } from '../../../protocol/index.js';
import type { ChatMessage } from '../../../protocol/messaging.js';
import { savePmVisit } from '../../src/core/localdb.js';
import { load } from '../../src/messaging/private_chat.js';
import { appendText, mkdir, readText } from '../../src/platform/files.js';
import { memorySession } from '../core/memory.js';
import { installFakeOpfs } from '../core/opfs.js';
import { openScreen } from '../core/screen.js';

/**
 * Ids must stay single digits, because the id is also the last digit of the seconds. A higher id
 * is therefore a later message. The direction follows the sender: from '2' goes to '1', anything
 * else goes to '2'.
 */
const msg = (id: number, from = '2'): ChatMessage => ({ msgid: String(id), muserid: from, msendto: from === '2' ? '1' : '2', mtext: `text ${id}`, mtime: `2026-12-23T10:00:0${id}.000000Z` });

interface Poll {
  fields: Record<string, string>;
  signal: AbortSignal;
  /**
   * Ends the parked request: a batch becomes the JSON reply, an Error makes fetch reject as it
   * does when the network fails.
   */
  answer(batch: ChatMessage[] | Error): void;
}
let polls: Poll[] = [];

beforeEach(async () => {
  polls = [];
  globalThis.indexedDB = new IDBFactory();
  installFakeOpfs();
  await mkdir('data');
  await mkdir('data/chat');
  memorySession({ globalurl: 'https://net.example/app/', user: '1', token: 't', lang: 'EN', pm_user: '2', eventbackpage: 'my_pm_list,,,,' });
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const code = new URL(url).searchParams.get('sp');
    const fields = Object.fromEntries(new URLSearchParams(String(init.body)));
    const reply = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
    if (code === messaging.checkChatPartner.code) return Promise.resolve(reply({ status: 'Y', name: 'Bo', avatar: '' }));
    return new Promise((resolve, reject) => {
      const signal = init.signal!;
      // Real fetch rejects with an AbortError when its signal fires. Without this listener a poll
      // dropped on hiding would stay pending for good.
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      polls.push({ fields, signal, answer: (batch) => (batch instanceof Error ? reject(batch) : resolve(reply(batch))) });
    });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // One test fakes the timeouts. Left in place, they would stall the real 20 ms wait and the
  // waiting in other tests.
  vi.useRealTimers();
});

const setHidden = (hidden: boolean) => {
  // An own property hides the document's built-in getter. It has to be configurable, or the second
  // call could not redefine it.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
};
const bubbles = (root: HTMLElement) => [...root.querySelectorAll('.ov-chat-bubble')].map((b) => b.getAttribute('data-msgid'));

describe('the private chat', () => {
  it('polls again at once after each reply, shows and stores each message once, and holds no poll while hidden', async () => {
    const { root, scope } = openScreen('private_chat');
    // Not awaited, because the test itself has to answer the polls that the screen starts.
    void load(scope);
    await vi.waitFor(() => expect(polls).toHaveLength(1));
    expect(polls[0].fields).toMatchObject({ pact: 'view', uid: '2', chattimestamp: '', wait: '0' });
    polls[0].answer([msg(1)]);
    await vi.waitFor(() => expect(polls).toHaveLength(2));
    // The first poll asks with wait 0 and gets its answer quickly; later ones ask from the newest
    // message's time and let the service hold the request.
    expect(polls[1].fields).toMatchObject({ chattimestamp: msg(1).mtime, wait: '25' });
    // Message 1 comes a second time here, so the bubbles and the file below show that repeats are
    // dropped. Message 2 is from the user himself.
    polls[1].answer([msg(1), msg(2, '1')]);
    await vi.waitFor(() => expect(polls).toHaveLength(3));
    expect(bubbles(root)).toEqual(['1', '2']);
    expect(root.querySelector('[data-msgid="2"]')!.classList.contains('ov-own')).toBe(true);

    setHidden(true);
    expect(polls[2].signal.aborted).toBe(true);
    // A short real pause gives a wrongly started poll time to show up before the count is checked
    // again.
    await new Promise((r) => setTimeout(r, 20));
    expect(polls).toHaveLength(3);
    setHidden(false);
    await vi.waitFor(() => expect(polls).toHaveLength(4));

    const stored = await readText('data/chat/1-2-pm.txt');
    // The file is a run of JSON arrays, one per stored batch, not one array. The second holds
    // message 2 alone, since message 1 was already stored.
    expect(stored).toBe(JSON.stringify([msg(1)]) + JSON.stringify([msg(2, '1')]));
  });

  it('after a failed poll waits the 15 s rhythm before the next', async () => {
    // Just the timeouts are faked; other timers that the in-memory database may rely on keep
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { scope } = openScreen('private_chat');
    void load(scope);
    await vi.waitFor(() => expect(polls).toHaveLength(1));
    polls[0].answer(new TypeError('network down'));
    // At 14 s there must still be one poll; the further second reaches 15 s and lets the next one
    // start.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(polls).toHaveLength(2);
  });

  it("shows the device's history before any poll, then polls after its newest message", async () => {
    await savePmVisit('1', '2', { Name: 'Bo', LastVisitTime: msg(2).mtime });
    await appendText('data/chat/1-2-pm.txt', JSON.stringify([msg(1), msg(2)]));
    const { root, scope } = openScreen('private_chat');
    void load(scope);
    await vi.waitFor(() => expect(polls).toHaveLength(1));
    // The first poll is still unanswered here, so these bubbles can only have come from the
    // device.
    expect(bubbles(root)).toEqual(['1', '2']);
    expect(polls[0].fields.chattimestamp).toBe(msg(2).mtime);
  });

  it('asks the service for the history when the transcript cannot be read, and writes it anew', async () => {
    await savePmVisit('1', '2', { Name: 'Bo', LastVisitTime: msg(2).mtime });
    // The batch breaks off inside a string, so no complete message can be read from it.
    await appendText('data/chat/1-2-pm.txt', '[{"msgid":"1","mtext":"torn');
    const { scope } = openScreen('private_chat');
    void load(scope);
    await vi.waitFor(() => expect(polls).toHaveLength(1));
    // An empty timestamp asks for the whole history, although the visit record does hold a time.
    expect(polls[0].fields.chattimestamp).toBe('');
    polls[0].answer([msg(1), msg(2)]);
    await vi.waitFor(() => expect(polls).toHaveLength(2));
    // The torn text must be gone, not followed by the new batch. The write may end after the next
    // poll has begun, hence the waiting.
    await vi.waitFor(async () => expect(await readText('data/chat/1-2-pm.txt')).toBe(JSON.stringify([msg(1), msg(2)])));
  });
});
