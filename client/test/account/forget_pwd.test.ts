/*
 * Drives the password recovery screen through its DOM, with requests and back navigation replaced
 * by recorders. Each mocked post logs its action code and fields in `sent` and stays pending until
 * the test calls `answer`, so a test can inspect the screen while a request is in flight. The
 * screen module is imported dynamically, after the recorders exist.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySession, shownMessages } from '../core/memory.js';

const sent: { code: string; fields: Record<string, unknown> }[] = [];
let answer: (reply: string | undefined) => void = () => {};
vi.mock('../../src/core/request.js', () => ({
  post: (_scope: unknown, action: { code: string }, fields: Record<string, unknown>) => {
    sent.push({ code: action.code, fields });
    // Every post replaces `answer`, so calling it settles the latest request only.
    return new Promise((resolve) => (answer = resolve));
  },
}));
const navigation: string[] = [];
vi.mock('../../src/core/nav.js', () => ({ gobacklastpage: () => navigation.push('one level back') }));

const { load } = await import('../../src/account/forget_pwd.js');
import { openScreen as mountScreen } from '../core/screen.js';
const { accounts } = await import('../../../protocol/index.js');

function openScreen() {
  const { root, scope } = mountScreen('forget_pwd');
  load(scope);
  const input = (name: string) => root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  const button = (label: string) => [...root.querySelectorAll('button')].find((b) => b.textContent === label)!;
  const covered = () => !root.querySelector<HTMLElement>('.ov-account-sending')!.hidden;
  return { root, input, button, covered };
}

beforeEach(() => {
  // Emptied in place, because the mocks hold on to these same arrays.
  sent.length = 0;
  navigation.length = 0;
});

describe('the password recovery screen', () => {
  it('shows its texts and prefills the remembered address', () => {
    memorySession({ loginUser: 'ada@example.com' });
    const { root, input, button } = openScreen();
    expect(root.querySelector('h1')!.textContent).toBe('Find Password');
    expect(['email', 'verify', 'newPass'].map((name) => input(name).placeholder)).toEqual(['Your Email', 'Your Code', 'Your New Password']);
    expect(input('email').value).toBe('ada@example.com');
    button('back').click();
    expect(navigation).toEqual(['one level back']);
  });

  it('SEND CODE checks the address only, then covers the code row until 500 ms after the reply', async () => {
    // The fake clock must be in place before the click, so that the screen's 500 ms delay is
    // scheduled on it.
    vi.useFakeTimers();
    try {
      memorySession({});
      const { input, button, covered } = openScreen();
      input('email').value = 'ada@example';
      button('SEND CODE').click();
      expect(shownMessages()).toEqual(['You have entered an invalid email address!']);
      expect(sent).toEqual([]);

      document.querySelector('dialog.ov-message button')!.dispatchEvent(new Event('click'));
      input('email').value = 'ada@example.com';
      // The code and new password are still blank here, which shows that this button checks the
      // address alone.
      button('SEND CODE').click();
      expect(sent).toEqual([{ code: accounts.sendResetCode.code, fields: { em: 'ada@example.com' } }]);
      expect(covered()).toBe(true);
      answer('A code has been sent.');
      // The async form also lets promise callbacks run, so the reply is handled before the time is
      // counted: still covered at 499 ms, uncovered at 500.
      await vi.advanceTimersByTimeAsync(499);
      expect(covered()).toBe(true);
      expect(shownMessages()).toContain('A code has been sent.');
      await vi.advanceTimersByTimeAsync(1);
      expect(covered()).toBe(false);
    } finally {
      // Restored even when an expectation fails, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });

  it('SUBMIT checks e-mail, code and new password in that order, then sends once and shows the reply', async () => {
    memorySession({});
    const { input, button } = openScreen();
    input('email').value = 'ada@example.com';
    // Code and new password are both empty, yet only the code's message appears: the checks stop
    // at the first failure.
    button('SUBMIT').click();
    expect(shownMessages()).toEqual(['Verification Code should not be empty']);
    expect(sent).toEqual([]);

    input('verify').value = '123456';
    input('newPass').value = 'brand-new';
    button('SUBMIT').click();
    // The first request is still unanswered, so this second click must not add another entry to
    // `sent`.
    button('SUBMIT').click();
    expect(sent).toEqual([{ code: accounts.resetPassword.code, fields: { email: 'ada@example.com', verify: '123456', newPass: 'brand-new' } }]);
    answer('Error: the verification code is wrong.');
    await vi.waitFor(() => expect(shownMessages()).toContain('Error: the verification code is wrong.'));
  });
});
