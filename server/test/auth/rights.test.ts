/*
 * Checks the account rules that need no database: being logged in, being authenticated, and the
 * audience type of a viewer. Accounts are built in memory, and refusals are compared by their
 * reply text.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../../src/actions/handler.js';
import { requireAccount, requireAuthenticated, viewerType } from '../../src/auth/rights.js';
import type { Account } from '../../src/auth/sessions.js';

/**
 * Not authenticated and of type N unless changes say otherwise; they are spread last, so they win.
 */
const account = (changes: Partial<Account>): Account => ({
  id: 7, email: 'a@b.org', email_key: 'a@b.org', name: 'A', password_hash: null, type: 'N', authenticated: 0,
  suspended: 0, location: 199, language: 'EN', icon: '', mobile: '', created_at: 0,
  gender: '', employer: '', designation: '', address_place: null, address: '', introduction: '', show_name: 1, searchable: 1, remark: '', ...changes,
});

/**
 * Runs synchronously, so a rule returning a promise would count as allowed.
 */
const refusal = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return error instanceof Refusal ? error.reply : `not a refusal: ${String(error)}`;
  }
  return 'allowed';
};

describe('rights', () => {
  it.each([
    ['a guest', null, 'Error: please log in first.', 'Error: please log in first.'],
    ['an account not yet authenticated', account({}), 'allowed', 'Error: your account is not authenticated yet.'],
    ['an authenticated account', account({ authenticated: 1 }), 'allowed', 'allowed'],
  ])('%s', (_who, who, loggedIn, authenticated) => {
    // Authentication includes the login: a guest gets the login message from both rules.
    expect(refusal(() => requireAccount({ account: who }))).toBe(loggedIn);
    expect(refusal(() => requireAuthenticated({ account: who }))).toBe(authenticated);
  });

  it('checks the audience by the account, a guest as a general user', () => {
    // A null account must give N instead of failing.
    expect([null, account({}), account({ type: 'G' }), account({ type: 'E' })].map(viewerType)).toEqual(['N', 'N', 'G', 'E']);
  });
});
