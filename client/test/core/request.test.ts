/*
 * Checks how the request layer encodes and sends an action, reads the reply, and turns failures
 * into messages. `serve` replaces the global `fetch`, records each request in `sent` and answers
 * with a real Response; the upload test runs on a fake XMLHttpRequest instead. Tests look at the
 * value returned, at what was sent and at the messages shown, where an undefined result means that
 * the request gave no usable reply. The session and `sent` are set up afresh before each test, and
 * stubbed globals are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core, media } from '../../../protocol/index.js';
import { loading } from '../../src/core/dialogs.js';
import { commonFields, encodeFields, isEmptyObject, post, postUpload, REQUEST_TIMEOUT_MS, refusalOf, showIfRefused } from '../../src/core/request.js';
import { testScope } from './screen.js';
import { createScope } from '../../src/core/runtime.js';
import { memorySession, shownMessages } from './memory.js';

type Sent = { url: string; body: string; headers: Record<string, string> };
let sent: Sent[] = [];

/** A fake service: answers each request with the given status, content type and body. */
function serve(answer: (req: Sent) => { status?: number; type?: string; body: string } | Promise<never>) {
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const req = { url, body: String(init.body), headers: (init.headers ?? {}) as Record<string, string> };
    // Recorded before the answer is awaited, so a test can see that a request is out while it
    // still holds back the reply.
    sent.push(req);
    const a = await answer(req);
    return new Response(a.body, { status: a.status ?? 200, headers: { 'content-type': a.type ?? 'text/plain; charset=utf-8' } });
  });
}

/** The start-up action's fields. */
const FIELDS = { user: '', lang: '' };
const scope = () => testScope('test', document.createElement('div'));

beforeEach(() => {
  sent = [];
  document.body.replaceChildren();
  memorySession({ globalurl: 'https://net.example/app/' });
});
afterEach(() => vi.unstubAllGlobals());

describe('sending', () => {
  it('encodes every value, so "+" and "&" arrive unchanged, and an absent value goes out empty', () => {
    // In form encoding a bare `+` means a space and a bare `&` starts the next field, so they must
    // go out as `%2B` and `%26`, while the space itself becomes `+`.
    const body = encodeFields({ email: 'ann+jobs&more@example.com', user: undefined, note: 'a b=c%' }).toString();
    expect(body).toBe('email=ann%2Bjobs%26more%40example.com&user=&note=a+b%3Dc%25');
    expect(Object.fromEntries(new URLSearchParams(body))).toEqual({ email: 'ann+jobs&more@example.com', user: '', note: 'a b=c%' });
  });

  it('sends empty common fields before the first login', () => {
    expect(commonFields()).toEqual({ user: '', lang: '', type: '' });
  });

  it('posts to the base address with the code as the only query, the token as a bearer header', async () => {
    memorySession({ globalurl: 'https://net.example/app/', token: 'tok', user: '12' });
    serve(() => ({ type: 'application/json', body: '{}' }));
    await post(scope(), core.startup, { user: '12', lang: '' });
    // Comparing the whole list also fails on a second request or an extra header.
    expect(sent).toEqual([{ url: `https://net.example/app/?sp=${core.startup.code}`, body: 'user=12&lang=', headers: { Authorization: 'Bearer tok' } }]);
  });
});

describe('reply modes', () => {
  // The same body under two content types: `json` parses both, `text` parses neither, and `auto`
  // parses only the one labelled as JSON.
  const json = { type: 'application/json; charset=utf-8', body: '{"appurl":"x"}' };
  const jsonAsText = { type: 'text/plain', body: '{"appurl":"x"}' };
  it.each([
    { mode: 'json', reply: json, gets: { appurl: 'x' } },
    { mode: 'json', reply: jsonAsText, gets: { appurl: 'x' } },
    { mode: 'text', reply: json, gets: '{"appurl":"x"}' },
    { mode: 'auto', reply: json, gets: { appurl: 'x' } },
    { mode: 'auto', reply: jsonAsText, gets: '{"appurl":"x"}' },
    { mode: 'auto', reply: { type: 'text/plain', body: 'Error: no.' }, gets: 'Error: no.' },
  ] as const)('$mode with a $reply.type reply gives $gets', async ({ mode, reply, gets }) => {
    serve(() => reply);
    expect(await post(scope(), core.startup, FIELDS, { mode })).toEqual(gets);
    // This holds for the `auto` row with `Error: no.` too: the refusal is handed to the caller as
    // plain text, and showing it is up to the caller.
    expect(shownMessages()).toEqual([]);
  });
});

describe('failures', () => {
  // The cases fail at different stages (in `fetch`, on the status, while parsing), yet the caller
  // and the user see the same outcome.
  it.each([
    ['no answer', () => Promise.reject(new TypeError('fetch failed'))],
    ['an error status', () => ({ status: 502, type: 'text/html', body: '<h1>Bad gateway</h1>' })],
    ['unparsable JSON', () => ({ type: 'application/json', body: '{"half' })],
  ] as const)('%s hides the indicator and shows the message', async (_name, answer) => {
    serve(answer as never);
    // Switched on by the test itself, so finding it hidden afterwards shows that the failing
    // `post` turned it off.
    loading.show();
    expect(await post(scope(), core.startup, FIELDS, { mode: 'json' })).toBeUndefined();
    expect(loading.isShown()).toBe(false);
    expect(shownMessages()).toEqual(['The service could not be reached. Please check your connection and try again.']);
  });

  it.each([
    ['a refusal text where JSON was asked for', { body: 'Error: please log in first.' }],
    ['a refusal with an error status', { status: 400, body: 'Error: the field "user" was sent twice.' }],
  ])('shows %s (the action declares JSON) as the service worded it', async (_name, reply) => {
    serve(() => reply);
    loading.show();
    // No `mode` is passed, so the one declared by the action applies. A text beginning with
    // `Error` is shown as sent, even with status 400, whereas the HTML body of the 502 above gives
    // way to the general message.
    expect(await post(scope(), core.startup, FIELDS)).toBeUndefined();
    expect([loading.isShown(), shownMessages()]).toEqual([false, [reply.body]]);
  });

  it('forgets a login that the service says has ended, and shows its message', async () => {
    memorySession({ globalurl: 'https://net.example/app/', user: '7', token: 'stale', usertype: 'G', userauthenticated: 'Y', lang: 'CN', email: 'a@b.test' });
    serve(() => ({ status: 401, body: 'Error: your login has ended, please log in again.' }));
    expect(await post(scope(), core.startup, { ...FIELDS, user: '7' })).toBeUndefined();
    expect(shownMessages()).toEqual(['Error: your login has ended, please log in again.']);
    // `user` is emptied, but `lang` goes from `CN` to `EN` and `type` is `N`. These differ from
    // the fields before a first login, which are all empty.
    expect(commonFields()).toEqual({ user: '', lang: 'EN', type: 'N' });
  });

  it("shows the call site's own failure message, or nothing when it handles failure itself", async () => {
    serve(() => Promise.reject(new TypeError('fetch failed')));
    await post(scope(), core.startup, FIELDS, { failure: 'Error' });
    await post(scope(), core.startup, FIELDS, { silent: true });
    // Two requests failed but only one message appears: the first call's own text. The `silent`
    // call adds none.
    expect(shownMessages()).toEqual(['Error']);
  });

  it('drops a reply that comes after its screen has gone', async () => {
    let answer!: () => void;
    serve(() => new Promise((resolve) => (answer = () => resolve({ status: 500, body: 'late' }))) as never);
    const controller = new AbortController();
    const screen = createScope('gone', document.createElement('div'), controller);
    const pending = post(screen, core.startup, FIELDS);
    // `answer` is assigned only when the fake `fetch` runs, so the test must see the request
    // recorded before it calls it.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The order matters: the screen goes first and the reply follows. It is a 500, which would
    // show a message on a screen that is still open.
    controller.abort();
    answer();
    expect(await pending).toBeUndefined();
    expect(shownMessages()).toEqual([]);
  });
});

describe('the Error convention and empty results', () => {
  // `Error` counts wherever it stands in the text, so `Saved. Error-free` is a refusal as well. In
  // an object the `message` and `msg` fields are looked at, but a field named `error` is not.
  it.each([
    ['Error: not allowed.', 'Error: not allowed.'],
    ['Saved. Error-free', 'Saved. Error-free'],
    ['Saved.', undefined],
    [{ message: 'Error2' }, 'Error2'],
    [{ msg: 'oops Error' }, 'oops Error'],
    [{ message: 'done' }, undefined],
    [{ error: 'Error' }, undefined],
  ])('refusalOf(%j) is %j', (reply, expected) => {
    expect(refusalOf(reply)).toBe(expected);
  });

  it('shows a refusal exactly as sent', () => {
    expect(showIfRefused('  Error: the name is taken. ')).toBe(true);
    expect(showIfRefused('Saved.')).toBe(false);
    // The surrounding spaces survive, so the text must not be trimmed on its way to the message.
    expect(shownMessages()).toEqual(['  Error: the name is taken. ']);
  });

  // An empty array, null and an empty string all give false, so this is no general test for
  // "nothing came back".
  it.each([
    [{}, true],
    [{ a: 1 }, false],
    [[], false],
    [null, false],
    ['', false],
  ])('isEmptyObject(%j) is %s', (value, expected) => {
    expect(isEmptyObject(value)).toBe(expected);
  });
});

describe('time-outs and uploads', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up on a request that gets no answer', async () => {
    vi.useFakeTimers();
    // This promise settles only when the signal aborts, so `post` can finish only if its own
    // time-out aborts the request.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    const pending = post(scope(), core.startup, FIELDS);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await pending).toBeUndefined();
    expect(shownMessages()).toEqual(['The service could not be reached. Please check your connection and try again.']);
  });

  it('reports upload progress in whole percent rounded up, and waits as long as the upload moves', async () => {
    vi.useFakeTimers();
    // `postUpload` creates the request itself; collecting the instances is how the test gets hold
    // of it.
    const made: FakeXhr[] = [];
    // Moves no data and reports no progress or completion: the test sets the fields and calls the
    // handlers by hand. Only `abort()` triggers a handler, so a time-out during the upload would
    // end it.
    class FakeXhr {
      upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
      status = 0;
      responseText = '';
      sentTo = '';
      onload?: () => void;
      onabort?: () => void;
      onerror?: () => void;
      ontimeout?: () => void;
      constructor() {
        made.push(this);
      }
      open(_method: string, url: string) {
        this.sentTo = url;
      }
      setRequestHeader() {}
      getResponseHeader() {
        return 'text/plain; charset=utf-8';
      }
      abort() {
        this.onabort?.();
      }
      send() {}
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const percents: number[] = [];
    const pending = postUpload(scope(), media.uploadMedia, new FormData(), { onProgress: (p) => percents.push(p) });
    // Read without waiting, which relies on `postUpload` creating its request before it returns
    // its promise.
    const xhr = made[0];
    for (const loaded of [1, 70, 500, 999]) {
      // Each progress event comes 1 ms before the limit and has to restart the wait. The four
      // rounds together last almost four time-outs, so a limit on the whole upload would have
      // ended it.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      xhr.upload.onprogress!({ lengthComputable: true, loaded, total: 1000 });
    }
    // Status and text must be in place before `onload` is called, since that is when the reply is
    // read.
    Object.assign(xhr, { status: 200, responseText: 'uploads/a.jpg' });
    xhr.onload!();
    expect(await pending).toBe('uploads/a.jpg');
    // Of 1000 bytes, 1 is 0.1% and becomes 1, 70 is 7, 500 is 50, and 999 is 99.9% and becomes
    // 100. So 100 can be reported before the last byte has gone.
    expect(percents).toEqual([1, 7, 50, 100]);
    expect(xhr.sentTo).toBe(`https://net.example/app/?sp=${media.uploadMedia.code}`);
  });
});
