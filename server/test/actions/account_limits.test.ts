/*
 * Drives sign-up, reset-code requests and password resets through in-process HTTP requests,
 * repeated for each entry of `dialects`. Every test builds its own app, so accounts and counters
 * start empty. Requests go out under a chosen `x-forwarded-for` address, which lets one test play
 * several clients, and the reply is compared with what the database or a spy on `scrypt` shows.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accounts } from '../../../protocol/index.js';
import { buildTestApp, dialects } from '../helpers.js';

const SINGAPORE = '199';

function from(app: FastifyInstance, ip: string, code: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: `/app/?sp=${code}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': ip },
    payload: new URLSearchParams(fields).toString(),
  });
}

const registration = (email: string) => ({ name: 'Ada Lovelace', email, password: 'secret-one', confirmpassword: 'secret-one', mobile: '', ucountry: SINGAPORE, eula: 'on' });

// The spy sits on the shared `crypto` module, so it would otherwise go on recording into the next
// run.
afterEach(() => vi.restoreAllMocks());

describe.each(dialects)('sign-up and recovery limits (%s)', (dialect) => {
  it('makes at most SIGNUP_LIMIT accounts per client address in a quarter hour, taken addresses included', async () => {
    const app = await buildTestApp(dialect, { SIGNUP_LIMIT: '3' });
    const signUp = (ip: string, email: string) => from(app, ip, accounts.register.code, registration(email)).then((r) => r.json().msg as string);
    expect(await signUp('10.1.0.1', 'a1@example.com')).toBe('Account Created!');
    // A taken address counts too: the loop would otherwise tell which addresses are registered.
    expect(await signUp('10.1.0.1', 'a1@example.com')).toContain('already registered');
    expect(await signUp('10.1.0.1', 'a2@example.com')).toBe('Account Created!');
    // The fourth attempt from this client: a1, a1 again and a2 have used up the three.
    expect(await signUp('10.1.0.1', 'a3@example.com')).toBe('Error: too many attempts, try again later');
    // The refused attempt left a3 unregistered, and another client has its own count.
    expect(await signUp('10.1.0.2', 'a3@example.com')).toBe('Account Created!');
    const made = await app.parts.db.selectFrom('accounts').select('email').orderBy('id').execute();
    expect(made.map((a) => a.email)).toEqual(['a1@example.com', 'a2@example.com', 'a3@example.com']);
  });

  it('signs up addresses under any top-level domain of two or more letters, and refuses the rest', async () => {
    const app = await buildTestApp(dialect);
    const replies = [];
    for (const [i, email] of ['ada@b.info', 'x@y.asia', 'a@b.technology', 'ada@example.c', 'ada@example.123'].entries()) {
      replies.push([email, (await from(app, `10.3.0.${i}`, accounts.register.code, registration(email))).json().msg]);
    }
    expect(replies).toEqual([
      ['ada@b.info', 'Account Created!'],
      ['x@y.asia', 'Account Created!'],
      ['a@b.technology', 'Account Created!'],
      ['ada@example.c', 'Error: You have entered an invalid email address!'],
      ['ada@example.123', 'Error: You have entered an invalid email address!'],
    ]);
  });

  it('spends the same hashing on a known and an unknown address, for a code request and a reset check', async () => {
    const app = await buildTestApp(dialect);
    await from(app, '10.2.0.1', accounts.register.code, registration('ada@example.com'));
    await from(app, '10.2.0.1', accounts.sendResetCode.code, { em: 'ada@example.com' });
    // Spied on after the set-up requests; `spyOn` still runs the real function.
    const scrypt = vi.spyOn(crypto, 'scrypt');
    /** The scrypt work factors one request spends, in order. */
    const hashing = async (ip: string, code: string, fields: Record<string, string>) => {
      scrypt.mockClear();
      const res = await from(app, ip, code, fields);
      return { body: res.body, work: scrypt.mock.calls.map((call) => JSON.stringify(call[3])) };
    };
    // The code `12345x` cannot match, as mailed codes are six digits, so the known address fails
    // its reset check too.
    const cases = [
      { code: accounts.sendResetCode.code, fields: (em: string) => ({ em }) },
      { code: accounts.resetPassword.code, fields: (email: string) => ({ email, verify: '12345x', newPass: 'brand-new-1' }) },
    ];
    for (const [i, c] of cases.entries()) {
      const known = await hashing(`10.2.1.${i}`, c.code, c.fields('ada@example.com'));
      const unknown = await hashing(`10.2.2.${i}`, c.code, c.fields('nobody@example.com'));
      // Without this, two empty lists would count as equal work.
      expect(known.work.length).toBeGreaterThan(0);
      // Compares the reply text as well as the work factors.
      expect(unknown).toEqual(known);
    }
  });
});
