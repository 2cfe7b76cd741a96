/*
 * Tests the login dialog and both ways of signing in, by password and through the social provider,
 * with the session kept in an in-memory store. Requests, the provider and navigation are replaced
 * by mocks that read the variables below at call time. A test therefore prepares the session and
 * the next reply, builds the form, calls the login function, and then compares the recorded
 * requests, stored values, open messages and the go-back spy.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySession, shownMessages } from '../core/memory.js';

const sent: { code: string; fields: Record<string, unknown> }[] = [];
let nextReply: unknown;
vi.mock('../../src/core/request.js', () => ({
  post: async (_scope: unknown, action: { code: string }, fields: Record<string, unknown>) => (sent.push({ code: action.code, fields }), nextReply),
  sendAction: async (action: { code: string }, fields: Record<string, unknown>) => (sent.push({ code: action.code, fields }), nextOutcome),
}));
let nextOutcome: unknown;
const social = { appIds: [] as string[], login: { ok: true, value: { accessToken: 'provider-token' } } as unknown, profile: { ok: true, value: { email: 'mia@social.test', name: 'Mia', id: 'fb-1' } } as unknown };
vi.mock('../../src/platform/social.js', () => ({
  socialLogin: async (appId: string) => (social.appIds.push(appId), social.login),
  socialProfile: async () => social.profile,
}));
const wentBack = vi.fn();
// vi.mock is hoisted above the constants, so the arrow function delays the reading of `wentBack`
// until dogoback is called; handing over the spy itself could touch it before it is initialised.
vi.mock('../../src/core/nav.js', () => ({ dogoback: () => wentBack(), LOGIN_DIALOG_ID: 'ov-login-dialog' }));
vi.mock('../../src/core/runtime.js', () => ({ topload: vi.fn() }));

/**
 * The dynamic import runs in place, after the variables used by the mocks have been set up,
 * whereas a static import would load the module before them.
 */
const { buildloginblock, gologin, loginWithFB, rememberLoginUser } = await import('../../src/account/login_common.js');
import { testScope } from '../core/screen.js';

/**
 * Null keeps the session the test installed itself, which matters when it holds on to `values`; a
 * string replaces the session by one with just add_fblogin. Clearing the body also drops message
 * dialogs left by an earlier test, which shownMessages would count.
 */
function loginForm(fbLogin: string | null) {
  if (fbLogin !== null) memorySession({ add_fblogin: fbLogin });
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const scope = testScope('test', host);
  render(buildloginblock(scope), host);
  const form = host.querySelector('form')!;
  const fill = (email: string, password: string, remember = false) => {
    form.querySelector<HTMLInputElement>('[name="email"]')!.value = email;
    form.querySelector<HTMLInputElement>('[name="password"]')!.value = password;
    form.querySelector<HTMLInputElement>('[name="remember"]')!.checked = remember;
  };
  return { host, scope, form, fill };
}

// nextReply and nextOutcome are not reset here, so a test that reaches a request has to set its
// own, or it gets the one from an earlier test.
beforeEach(() => {
  sent.length = 0;
  social.appIds.length = 0;
  wentBack.mockReset();
});

describe('the login dialog', () => {
  it.each([
    ['Y', true],
    ['N', false],
    ['', false],
    [null, false],
  ])('with add_fblogin %j shows the social button: %s', (value, shown) => {
    if (value === null) memorySession({});
    const { host } = loginForm(value);
    expect(host.querySelector('dialog')!.id).toBe('ov-login-dialog');
    expect([...host.querySelectorAll('button')].some((b) => b.textContent === 'Login with Facebook')).toBe(shown);
  });

  it('keeps the social part it was built with when the setting changes later', () => {
    const { host } = loginForm('N');
    // This replaces the store without a new render, so the block already on the page has to stay
    // as it is.
    memorySession({ add_fblogin: 'Y' });
    expect(host.textContent).not.toContain('Login with Facebook');
  });
});

describe('gologin', () => {
  it('sends nothing when the address or password is only blanks', async () => {
    const { scope, form, fill } = loginForm('N');
    fill('   ', 'secret');
    await gologin(scope, form);
    expect(sent).toEqual([]);
    expect(shownMessages()).toEqual(['login email and password can not be empty.']);
  });

  // Reply names differ from session keys: language goes to lang, type to usertype, authenticated
  // to userauthenticated and country to user_location. The stored usertype E thus becomes G. The
  // password keeps its outer blanks, as trimming it would change what the user typed.
  it('sends the fields as typed and stores a good reply, icon trimmed, then goes back', async () => {
    const { values } = memorySession({ usertype: 'E' });
    const { scope, form, fill } = loginForm(null);
    fill('ada@example.com', ' pass word ');
    nextReply = { user: '7', token: 'tok', email: 'ada@example.com', language: 'CN', icon: '  uploads/a.jpg \n', type: 'G', authenticated: 'Y', country: '45' };
    await gologin(scope, form);
    expect(sent).toEqual([{ code: expect.any(String), fields: { email: 'ada@example.com', password: ' pass word ' } }]);
    expect(Object.fromEntries(values)).toMatchObject({ user: '7', token: 'tok', email: 'ada@example.com', lang: 'CN', icon: 'uploads/a.jpg', usertype: 'G', userauthenticated: 'Y', user_location: '45' });
    expect(wentBack).toHaveBeenCalledOnce();
  });

  it('shows a refusal found anywhere in `user` and stores nothing', async () => {
    const { values } = memorySession({});
    const { scope, form, fill } = loginForm(null);
    fill('ada@example.com', 'wrong');
    nextReply = { user: 'Sorry. Error: the e-mail address or password is wrong.' };
    await gologin(scope, form);
    expect(shownMessages()).toEqual(['Sorry. Error: the e-mail address or password is wrong.']);
    expect(values.get('user')).toBeUndefined();
    expect(wentBack).not.toHaveBeenCalled();
  });

  it('remembers the typed address only when "remember me" is ticked', () => {
    const { values } = memorySession({});
    const { form, fill } = loginForm(null);
    fill(' ada@example.com', 'x', true);
    rememberLoginUser(form);
    expect(values.get('loginUser')).toBe(' ada@example.com');
    // Unticking writes an empty string over the address remembered before, instead of leaving it.
    fill('ada@example.com', 'x', false);
    rememberLoginUser(form);
    expect(values.get('loginUser')).toBe('');
  });
});

describe('loginWithFB', () => {
  // The reply has no type, authenticated or country, so E, Y and 45 survive from the earlier
  // session, and the icon keeps its blanks. Comparing the whole map also shows that name is not
  // stored.
  it('sends the profile with the provider token and stores only the keys the social reply carries, as received', async () => {
    // The fake clock must be in place before the call, because going back waits on a timer: it is
    // not yet due when loginWithFB resolves, and has fired once 500 ms have passed.
    vi.useFakeTimers();
    try {
      const { values } = memorySession({ fb_app_id: 'app-9', usertype: 'E', userauthenticated: 'Y', user_location: '45' });
      const { scope } = loginForm(null);
      nextOutcome = { ok: true, value: { name: 'Mia', user: '8', token: 'tok', email: 'mia@social.test', lang: 'CN', icon: ' uploads/m.jpg ' } };
      await loginWithFB(scope);
      expect(social.appIds).toEqual(['app-9']);
      expect(sent).toEqual([{ code: expect.any(String), fields: { email: 'mia@social.test', name: 'Mia', id: 'fb-1', frm: '', access_token: 'provider-token' } }]);
      expect(Object.fromEntries(values)).toEqual({ fb_app_id: 'app-9', user: '8', token: 'tok', email: 'mia@social.test', lang: 'CN', icon: ' uploads/m.jpg ', usertype: 'E', userauthenticated: 'Y', user_location: '45' });
      expect(wentBack).not.toHaveBeenCalled();
      vi.advanceTimersByTime(500);
      expect(wentBack).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  // The last column counts requests: a provider failure stops before the service is called (0),
  // while a refusal in name or a failed request comes after it (1). Provider errors are shown as
  // JSON text.
  it.each([
    ['a refusal in name', { login: social.login, profile: social.profile, outcome: { ok: true, value: { name: 'Sorry, Error: not confirmed.' } } }, ['Sorry, Error: not confirmed.'], 1],
    ['a failed request', { login: social.login, profile: social.profile, outcome: { ok: false, reason: 'status', detail: '500 Error: down' } }, ['500 Error: down'], 1],
    ['a cancelled provider login', { login: { ok: false, error: { status: 'unknown' } }, profile: social.profile, outcome: undefined }, ['{"status":"unknown"}'], 0],
    ['a refused profile query', { login: social.login, profile: { ok: false, error: { message: 'denied' } }, outcome: undefined }, ['{"message":"denied"}'], 0],
  ])('%s is shown and nothing is stored', async (_case, parts, messages, requests) => {
    const { values } = memorySession({ fb_app_id: 'app-9' });
    const { scope } = loginForm(null);
    // `social` is shared by the tests, so its two results are put back in the finally block even
    // when the login throws.
    const saved = { login: social.login, profile: social.profile };
    Object.assign(social, { login: parts.login, profile: parts.profile });
    nextOutcome = parts.outcome;
    try {
      await loginWithFB(scope);
    } finally {
      Object.assign(social, saved);
    }
    expect(shownMessages()).toEqual(messages);
    expect(sent).toHaveLength(requests);
    expect(values.get('user')).toBeUndefined();
    expect(wentBack).not.toHaveBeenCalled();
  });
});
