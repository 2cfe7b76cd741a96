/*
 * Sends requests to a freshly built app for each test and checks what the HTTP layer promises
 * whatever the action: JSON for a known action, a plain Error text for what it refuses, and
 * security headers on the page. Malformed bodies, mismatched logins and unknown addresses are each
 * tried. The suite runs once per database dialect.
 */
import { describe, expect, it } from 'vitest';
import { core } from '../../protocol/index.js';
import { createSession } from '../src/auth/sessions.js';
import { buildTestApp, dialects, postAction } from './helpers.js';

describe.each(dialects)('action route (%s)', (dialect) => {
  it('answers the start-up action as JSON and an unknown code as an Error text', async () => {
    const app = await buildTestApp(dialect);
    const ok = await postAction(app, core.startup.code, { user: '', lang: '' });
    expect(ok.headers['content-type']).toMatch(/^application\/json/);
    expect(ok.json()).toMatchObject({ appurl: 'http://orvana.test/app/', fblogin: 'N' });

    // The code belongs to no action. The reply must still be plain text that contains the word
    // Error.
    const unknown = await postAction(app, '999');
    expect(unknown.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(unknown.body).toContain('Error');
  });

  it('refuses bodies it cannot trust with an Error text, never a stack trace', async () => {
    const app = await buildTestApp(dialect);
    // Each body is unreadable or unacceptable in its own way. In %C3%28, for instance, C3 opens a
    // two-byte UTF-8 character that 28 cannot continue, and the multipart body never closes its
    // boundary. The last two go over a length, one meant for a field and one for the whole body.
    const cases = [
      { name: 'repeated field', type: 'application/x-www-form-urlencoded', payload: 'user=&user=1' },
      { name: 'bad percent UTF-8', type: 'application/x-www-form-urlencoded', payload: 'lang=%C3%28' },
      { name: 'raw bytes not UTF-8', type: 'application/x-www-form-urlencoded', payload: Buffer.from([0x6c, 0x61, 0x6e, 0x67, 0x3d, 0xff, 0xfe]) },
      { name: 'JSON body', type: 'application/json', payload: '{"user":""}' },
      { name: 'malformed multipart', type: 'multipart/form-data; boundary=xyz', payload: '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\n1' },
      { name: 'over-long field', type: 'application/x-www-form-urlencoded', payload: `lang=${'a'.repeat(300_000)}` },
      { name: 'huge body', type: 'application/x-www-form-urlencoded', payload: `lang=${'a'.repeat(3_000_000)}` },
    ];
    for (const c of cases) {
      // Injected directly because the content type and the raw payload have to be set by hand.
      const res = await app.inject({ method: 'POST', url: `/app/?sp=${core.startup.code}`, headers: { 'content-type': c.type }, payload: c.payload });
      // Lines of a stack trace in Node begin with four spaces and 'at', so their absence shows
      // that no trace leaked. The name is in both objects so that a failure tells which case
      // broke.
      expect({ name: c.name, ok: res.body.includes('Error') && !res.body.includes('    at ') }).toEqual({ name: c.name, ok: true });
      // A bad body is the sender's error, so a status of 500 or more would mean that the server
      // itself failed.
      expect(res.statusCode, c.name).toBeLessThan(500);
    }
  });

  it('refuses a user field that does not match the bearer token', async () => {
    const app = await buildTestApp(dialect);
    const { db } = app.parts;
    // Promise.all keeps the order of its input, so a is the first address whichever insert
    // finishes first.
    const [a, b] = await Promise.all(
      ['a@x.test', 'b@x.test'].map((email) =>
        db.insertInto('accounts').values({ email, email_key: email, name: email, password_hash: null, type: 'N', authenticated: 0, suspended: 0, location: 199, language: 'EN', icon: '', created_at: 0 }).returning('id').executeTakeFirstOrThrow(),
      ),
    );
    const token = await createSession(db, a.id);
    // The country action: any action that checks the caller (the start-up action answers everyone).
    const mine = await postAction(app, core.countryPlace.code, { user: String(a.id), ccode: '' }, token);
    expect(mine.headers['content-type']).toMatch(/json/);
    // The same token with the other account's id: the user field is only compared with the token
    // and cannot select an account.
    const theirs = await postAction(app, core.countryPlace.code, { user: String(b.id), ccode: '' }, token);
    expect([theirs.statusCode, theirs.body]).toEqual([401, 'Error: your login has ended, please log in again.']);
    const noToken = await postAction(app, core.countryPlace.code, { user: String(a.id), ccode: '' });
    expect(noToken.body).toContain('Error');
  });

  it('answers an unknown address with an Error text, uploads included', async () => {
    const app = await buildTestApp(dialect);
    // In the last address the slashes are encoded, so the client does not resolve the dots and
    // they reach the server, which answers 403 instead of 404.
    for (const [url, status, body] of [
      ['/app/', 404, 'Error: not found.'],
      ['/no/such/page', 404, 'Error: not found.'],
      ['/uploads/missing.jpg', 404, 'Error: not found.'],
      ['/uploads/..%2f..%2fetc%2fpasswd', 403, 'Error: not allowed.'],
    ] as const) {
      const res = await app.inject({ method: 'GET', url });
      expect([url, res.statusCode, res.headers['content-type'], res.body]).toEqual([url, status, 'text/plain; charset=utf-8', body]);
    }
  });

  it('sends the security headers', async () => {
    const app = await buildTestApp(dialect);
    const res = await app.inject({ method: 'GET', url: '/' });
    // A missing header becomes the text 'undefined', so the checks below fail with a readable
    // message.
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['http://192.168.1.20:8080', false],
    ['https://net.example', true],
  ])('served as %s, asks browsers to upgrade to https: %s', async (publicUrl, upgrades) => {
    // The only difference between the two cases is the public address in the settings.
    const app = await buildTestApp(dialect, { PUBLIC_URL: publicUrl });
    const res = await app.inject({ method: 'GET', url: '/' });
    // The directive makes browsers load a page's http resources over https. On an address served
    // by plain http those requests would fail, so it may appear only for an https address.
    expect(String(res.headers['content-security-policy']).includes('upgrade-insecure-requests')).toBe(upgrades);
  });
});
