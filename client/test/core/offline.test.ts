/*
 * Exercises how the request layer keeps replies on the device and how the app moves between
 * offline and online. Each test installs a fake `fetch` with `serve`, sends requests through
 * `post`, and often calls `serve` again to make the service change its answer or disappear. `sent`
 * records what went out and `kept` is the Map behind the reply store; both are replaced before
 * each test. The offline state outlives a single test, so the set-up also resets it with
 * `serviceReached()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accounts, core, discovery, messaging } from '../../../protocol/index.js';
import { ASK_AGAIN_MS, isOffline, onReconnect, serviceReached, watchNetwork } from '../../src/core/connectivity.js';
import { forgetStoredReplies, post, sendAction, useReplyStore } from '../../src/core/request.js';
import { noReplyStore, type StoredReply } from '../../src/platform/reply_store.js';
import { offlineMarker } from '../../src/shell/offline_banner.js';
import { render } from 'lit-html';
import { testScope } from './screen.js';
import { memorySession, shownMessages } from './memory.js';

type Sent = { body: string; headers: Record<string, string> };
let sent: Sent[] = [];
let kept: Map<string, StoredReply>;

/** A fake service; `null` stands for a request that gets no answer. */
function serve(answer: () => { status?: number; type?: string; body: string; etag?: string } | null) {
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    sent.push({ body: String(init.body), headers: (init.headers ?? {}) as Record<string, string> });
    const a = answer();
    // `fetch` rejects with a TypeError when the network fails, while an error status still
    // resolves to a Response. Throwing here is therefore what separates "offline" from "the
    // service answered badly".
    if (!a) throw new TypeError('Failed to fetch');
    // The Response constructor throws if a 304 is given any body, even an empty string, so the
    // body has to be null for that status.
    return new Response(a.status === 304 ? null : a.body, {
      status: a.status ?? 200,
      headers: { 'content-type': a.type ?? 'application/json; charset=utf-8', ...(a.etag ? { etag: a.etag } : {}) },
    });
  });
}

const HOME = { project: [{ pid: 1 }], post: [], gov: [], ent: [] };
const homeFields = { user: '12', lang: 'EN', type: 'N' } as never;

beforeEach(() => {
  sent = [];
  kept = new Map();
  document.body.replaceChildren();
  memorySession({ globalurl: 'https://net.example/app/', user: '12', token: 'tok' });
  // The functions read `kept` when they are called, so they work on the Map made for the current
  // test. `void` drops the Map that `set` returns.
  useReplyStore({ get: async (k) => kept.get(k), put: async (k, r) => void kept.set(k, r), clear: async () => kept.clear() });
  // A test that ends with an unreachable service would otherwise hand its offline state to the
  // next one.
  serviceReached();
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Detaches this test's Map, so that no later request reads or fills it.
  useReplyStore(noReplyStore);
});

describe('reads kept on the device', () => {
  it('keeps a good reply with its tag and revalidates it: an unchanged reply comes back without a body', async () => {
    serve(() => ({ body: JSON.stringify(HOME), etag: '"v1"' }));
    expect(await post(testScope(), discovery.home, homeFields)).toEqual(HOME);
    // This answer carries no body, so the HOME that the next `post` returns can only come from the
    // copy kept with the tag.
    serve(() => ({ status: 304, body: '', etag: '"v1"' }));
    expect(await post(testScope(), discovery.home, homeFields)).toEqual(HOME);
    // `sent[1]` is the second request. The tag goes back with its double quotes, which are part of
    // an ETag's value.
    expect(sent[1].headers['If-None-Match']).toBe('"v1"');
    expect(isOffline()).toBe(false);
  });

  it('answers from the device when the service cannot be reached, says nothing, and the app is offline', async () => {
    serve(() => ({ body: JSON.stringify(HOME), etag: '"v1"' }));
    await post(testScope(), discovery.home, homeFields);
    serve(() => null);
    expect(await post(testScope(), discovery.home, homeFields)).toEqual(HOME);
    // Falling back to a kept reply counts as a success for the caller, so no message appears;
    // `isOffline()` is what tells the two apart.
    expect(shownMessages()).toEqual([]);
    expect(isOffline()).toBe(true);
  });

  it.each([
    { what: 'a refusal', reply: { type: 'text/plain', body: 'Error: no.' } },
    { what: 'an error status', reply: { status: 500, type: 'text/plain', body: 'Error: broken.' } },
  ])('never keeps $what, so offline it is not shown again', async ({ reply }) => {
    // The refusal has no status and so goes out as a 200: a good status alone does not make a
    // reply worth keeping.
    serve(() => reply);
    await post(testScope(), discovery.home, homeFields, { silent: true });
    expect(kept.size).toBe(0);
  });

  it('keeps replies per account: another account offline gets nothing of the first one', async () => {
    serve(() => ({ body: JSON.stringify(HOME) }));
    await post(testScope(), discovery.home, homeFields);
    // The session and the `user` field change together and nothing here empties `kept`, so the
    // undefined below means that the first account's reply was not matched.
    memorySession({ globalurl: 'https://net.example/app/', user: '13', token: 'other' });
    serve(() => null);
    expect(await post(testScope(), discovery.home, { user: '13', lang: 'EN', type: 'N' } as never, { silent: true })).toBeUndefined();
  });

  it('keeps the message list under its account, not under the visit time it asked from', async () => {
    const summaries = [{ mid: '1', sender: '5', receiver: '12', text: 'hi', time: '2026-01-01 10:00:00' }];
    serve(() => ({ body: JSON.stringify(summaries) }));
    await post(testScope(), messaging.newerConversations, { lvt: '1000', user: '12', lang: 'EN', type: 'N' });
    serve(() => null);
    // `lvt` differs from the first request (2000 against 1000), yet the kept list is found. If it
    // took part in the key, a later visit would miss the list kept by an earlier one.
    expect(await post(testScope(), messaging.newerConversations, { lvt: '2000', user: '12', lang: 'EN', type: 'N' })).toEqual(summaries);
  });

  it('forgets every kept reply at a logout', async () => {
    serve(() => ({ body: JSON.stringify(HOME) }));
    await post(testScope(), discovery.home, homeFields);
    // Clearing the store is asynchronous, so the size says something only after this has been
    // awaited.
    await forgetStoredReplies();
    expect(kept.size).toBe(0);
  });
});

describe('changes while offline', () => {
  it('says a change needs a connection and leaves the form as it is', async () => {
    document.body.innerHTML = '<form><input name="fbtitle" value="my words"></form>';
    serve(() => null);
    // Feedback is a change, so no kept reply can stand in for the answer: the result is undefined
    // and the caller must take the change as not made.
    expect(await post(testScope(), accounts.sendFeedback, {} as never)).toBeUndefined();
    expect(shownMessages()).toEqual(['You are offline. This needs a connection: what you typed is kept, so you can try again once you are back online.']);
    expect(document.querySelector('input')!.value).toBe('my words');
  });

  it('says it in Chinese under CN', async () => {
    // The session from the set-up has no `lang` and gives the English text; `CN` here is what
    // selects the Chinese one.
    memorySession({ globalurl: 'https://net.example/app/', lang: 'CN' });
    serve(() => null);
    await post(testScope(), accounts.sendFeedback, {} as never);
    expect(shownMessages()).toEqual(['您目前处于离线状态。此操作需要网络连接：您输入的内容已保留，恢复连接后可以再试。']);
  });
});

describe('coming back online', () => {
  // Leaves the app offline with a `home` screen that shows a kept reply: the first `post` fills
  // the store, the second gets no answer and falls back to it. Callers must register with
  // `onReconnect` before the service answers again.
  async function offlineScreen() {
    serve(() => ({ body: JSON.stringify(HOME) }));
    await post(testScope('home'), discovery.home, homeFields);
    serve(() => null);
    const scope = testScope('home');
    await post(scope, discovery.home, homeFields);
    return scope;
  }

  it('reopens the screen that showed kept replies once the service answers', async () => {
    const reopened = vi.fn();
    onReconnect(reopened);
    await offlineScreen();
    serve(() => ({ body: '"ok"' }));
    // The answer arrives for the scope `other`, but the callback is given `home`, the screen whose
    // content came from the device.
    await post(testScope('other'), discovery.home, homeFields);
    expect(reopened).toHaveBeenCalledExactlyOnceWith('home');
    expect(isOffline()).toBe(false);
  });

  it('asks the service again while it cannot be reached, and reopens the screen once it answers', async () => {
    // The fake clock has to be in place before the network is watched, so that the waits between
    // asks are scheduled on it.
    vi.useFakeTimers();
    try {
      const reopened = vi.fn();
      onReconnect(reopened);
      watchNetwork(() => sendAction(core.countryPlace, { ccode: '' }));
      await offlineScreen();
      // Counts only the asks made by `watchNetwork`: their body encodes to `ccode=`, while the
      // home requests carry `user`, `lang` and `type`.
      const asked = () => sent.filter((s) => s.body === 'ccode=').length;
      // Still unreachable: asked again after each wait, never sooner.
      await vi.advanceTimersByTimeAsync(ASK_AGAIN_MS - 1);
      expect(asked()).toBe(0);
      // This millisecond completes the first wait and brings the first ask; the full wait after it
      // brings the second.
      await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(ASK_AGAIN_MS);
      expect(asked()).toBe(2);
      expect(reopened).not.toHaveBeenCalled();
      // The service is back: the next ask reaches it and the screen loads afresh; no more asking.
      serve(() => ({ body: '199' }));
      await vi.advanceTimersByTimeAsync(ASK_AGAIN_MS);
      expect(reopened).toHaveBeenCalledExactlyOnceWith('home');
      expect(isOffline()).toBe(false);
      await vi.advanceTimersByTimeAsync(3 * ASK_AGAIN_MS);
      // Two unanswered asks and the answered one make 3. Three more waits have passed without
      // adding to it, so the asking has stopped.
      expect(asked()).toBe(3);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  it('leaves a screen the user has typed on as it is', async () => {
    const reopened = vi.fn();
    onReconnect(reopened);
    await offlineScreen();
    // Stands for typing. `serviceReached()` then ends the offline state without a request, and the
    // reopening that normally follows must not happen, since it would load the screen afresh over
    // the user's input.
    document.dispatchEvent(new Event('input'));
    serviceReached();
    expect(reopened).not.toHaveBeenCalled();
  });
});

describe('the offline marker', () => {
  it.each([
    { lang: 'EN', text: 'Offline: showing what this device last loaded.' },
    { lang: 'CN', text: '离线：显示本机上次加载的内容。' },
  ])('reads "$text" under $lang, as a status', ({ lang, text }) => {
    memorySession({ lang });
    const host = document.createElement('div');
    render(offlineMarker(true), host);
    expect(host.querySelector('[role="status"]')!.textContent).toBe(text);
    // Rendering into the same host replaces what lit-html put there before, so this checks that a
    // marker already on display goes away.
    render(offlineMarker(false), host);
    expect(host.querySelector('[role="status"]')).toBeNull();
  });
});
