/*
 * Opens the login screen with requests, navigation and the top bar mocked, and checks what it
 * shows, stores and sends. The session lives in memory and must be set up before the screen is
 * opened, because loading reads it. Posted fields land in `sent` and every move to another screen
 * in `navigation`; both are emptied before each test.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySession, shownMessages } from '../core/memory.js';

const sent: Record<string, unknown>[] = [];
vi.mock('../../src/core/request.js', () => ({
  // Records the fields, then answers with an error text in `user`, the place where the screen
  // looks for the result. No login succeeds in these tests.
  post: async (_scope: unknown, _action: unknown, fields: Record<string, unknown>) => (sent.push(fields), { user: 'Error: the e-mail address or password is wrong.' }),
  sendAction: async () => ({ ok: false, reason: 'network', detail: '' }),
}));
const navigation: string[] = [];
// Going back and opening a screen by name write to the same list, so one comparison shows both
// where the screen went and that it went nowhere else.
vi.mock('../../src/core/nav.js', () => ({ dogoback: () => navigation.push('back along the trail'), LOGIN_DIALOG_ID: 'ov-login-dialog' }));
vi.mock('../../src/core/runtime.js', () => ({ topload: (name: string) => navigation.push(name) }));
vi.mock('../../src/shell/topbar.js', () => ({ topmenu: ({ section, page }: { section: string; page: string }) => html`<header data-bar=${`${section}:${page}`}></header>` }));

/**
 * Imported at run time, so the mocks and the lists they write to are in place before the screen's
 * code runs.
 */
const { load } = await import('../../src/account/user_login.js');
import { openScreen as mountScreen } from '../core/screen.js';

function openScreen() {
  const { root, scope } = mountScreen('user_login');
  // Not awaited: the tests read the form right after this call, so the screen has to be drawn
  // before `load` first waits for anything.
  load(scope);
  const input = (name: string) => root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  // Finds a button by its exact text and gives undefined when there is none, which the tests use
  // to prove that a button is absent.
  const button = (label: string) => [...root.querySelectorAll('button')].find((b) => b.textContent === label);
  return { root, input, button };
}

beforeEach(() => {
  sent.length = 0;
  navigation.length = 0;
});

describe('the login screen', () => {
  it('sends an already logged-in user on at once, without showing the form', () => {
    const { values } = memorySession({ user: '7', nowplace: 'home' });
    const { root } = openScreen();
    expect(navigation).toEqual(['back along the trail']);
    expect(root.querySelector('form')).toBeNull();
    // A visitor who is sent on leaves `nowplace` as it was; only a login screen that is really
    // shown records itself there.
    expect(values.get('nowplace')).toBe('home');
  });

  // Only "Y" brings up the social part. An empty setting counts as no.
  it.each([
    ['Y', true],
    ['N', false],
    ['', false],
  ])('with add_fblogin %j the social part is shown: %s', (fblogin, shown) => {
    memorySession({ add_fblogin: fblogin });
    const { root, button } = openScreen();
    expect(button('Login with Facebook') !== undefined).toBe(shown);
    expect(root.textContent!.includes('OR')).toBe(shown);
  });

  it('records itself, uses the home bar, prefills the remembered address with the box unticked', () => {
    const { values } = memorySession({ loginUser: 'ada@example.com' });
    const { root, input, button } = openScreen();
    expect(values.get('nowplace')).toBe('user_login');
    expect(root.querySelector('[data-bar]')!.getAttribute('data-bar')).toBe('home:login');
    expect(input('email').value).toBe('ada@example.com');
    // The box starts unticked even though an address is remembered, so logging in without ticking
    // it forgets that address, as the next test shows.
    expect(input('remember').checked).toBe(false);
    expect(['LOGIN', 'SIGN UP', 'forgot password', 'Skip Login'].map((label) => button(label) !== undefined)).toEqual([true, true, true, true]);
    expect([input('email').placeholder, input('password').placeholder]).toEqual(['Your Email', 'Your Password']);
  });

  it('LOGIN stores or clears the remembered address before checking, then shows a refusal', async () => {
    const { values } = memorySession({ loginUser: 'old@example.com' });
    const { input, button } = openScreen();
    input('email').value = 'ada@example.com';
    button('LOGIN')!.click();
    // The password is still empty, so this attempt is refused, but the unticked box has already
    // cleared the old address.
    expect(values.get('loginUser')).toBe('');
    expect(shownMessages()).toEqual(['login email and password can not be empty.']);

    input('remember').checked = true;
    input('password').value = 'wrong';
    button('LOGIN')!.click();
    expect(values.get('loginUser')).toBe('ada@example.com');
    // The refusal arrives after an asynchronous post, hence the wait. `toContain` is used because
    // the message of the first attempt may still be on the page.
    await vi.waitFor(() => expect(shownMessages()).toContain('Error: the e-mail address or password is wrong.'));
    // One entry for two clicks: the attempt without a password sent nothing. The state of the
    // remember box is not sent either.
    expect(sent).toEqual([{ email: 'ada@example.com', password: 'wrong' }]);
    expect(values.get('user')).toBeUndefined();
  });

  it.each([
    ['Skip Login', 'back along the trail'],
    ['SIGN UP', 'user_register'],
    ['forgot password', 'forget_pwd'],
  ])('%s opens %s and sends nothing', (label, target) => {
    memorySession({});
    openScreen().button(label)!.click();
    expect(navigation).toEqual([target]);
    expect(sent).toEqual([]);
  });
});
