/*
 * Covers the life of a login: registration, password and social login, avatar upload, password
 * reset and the limits on guessing. Requests are injected into the app in process, while the
 * social login makes real HTTP calls to a small local server that answers in place of the
 * provider. Each test gets its own app and data folder, and many read the outbox, the uploads or
 * the database to confirm what a reply claims. Failure counts build up inside a test, so client
 * addresses are chosen to decide which limit is reached.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accounts, media } from '../../../protocol/index.js';
import { buildTestApp, dialects, postAction, tempDir } from '../helpers.js';

const SINGAPORE = '199';
/**
 * Has to be a complete picture: an avatar is decoded and encoded afresh before it is stored, so a
 * bare signature would be refused.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** A stand-in for the social provider: knows a few access tokens and the app each was issued to. */
const providerTokens: Record<string, { app: string; id: string; name: string; email: string }> = {
  'good-token': { app: 'orvana-app', id: 'fb-1001', name: 'Mia Social', email: 'mia@social.test' },
  'other-app-token': { app: 'someone-else', id: 'fb-1002', name: 'Eve', email: 'eve@social.test' },
  'victim-token': { app: 'orvana-app', id: 'fb-1003', name: 'Vic Tim', email: 'victim@example.com' },
};
let provider: FastifyInstance;
/**
 * Filled in by `beforeAll`, so it can be read inside a test but is still empty while the tests are
 * being declared.
 */
let providerUrl = '';

beforeAll(async () => {
  provider = Fastify();
  // A missing token becomes the text "undefined", which is not in the table and so gets the 400
  // answer.
  const who = (token: unknown) => providerTokens[String(token)];
  // Tells which app a token was issued to; `/me` below tells whose it is. A login needs both
  // answers, since a token that is valid for another app proves nothing here.
  provider.get<{ Querystring: { access_token?: string } }>('/app', async (req, reply) => {
    const t = who(req.query.access_token);
    return t ? { id: t.app } : reply.code(400).send({ error: { message: 'Invalid OAuth access token.' } });
  });
  provider.get<{ Querystring: { access_token?: string } }>('/me', async (req, reply) => {
    const t = who(req.query.access_token);
    return t ? { id: t.id, name: t.name, email: t.email } : reply.code(400).send({ error: { message: 'Invalid OAuth access token.' } });
  });
  // Port 0 lets the system pick a free one, so runs side by side do not collide. It must really
  // listen, because the app reaches it over the network and not through `inject`.
  providerUrl = await provider.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => provider.close());

function registration(email: string, overrides: Record<string, string> = {}) {
  return { name: 'Ada Lovelace', email, password: 'secret-one', confirmpassword: 'secret-one', mobile: '+65 1234', ucountry: SINGAPORE, eula: 'on', ...overrides };
}

/**
 * Sets the password and its confirmation together, so a test that picks its own password still
 * sends a valid form.
 */
async function register(app: FastifyInstance, email: string, password = 'secret-one') {
  const res = await postAction(app, accounts.register.code, registration(email, { password, confirmpassword: password }));
  return res.json() as { msg: string; user: string; token: string; country: string };
}

/**
 * Failed logins are counted by client address as well as by account, so tests about limits pass
 * their own `ip`.
 */
function login(app: FastifyInstance, email: string, password: string, ip = '10.0.0.1') {
  return app.inject({
    method: 'POST',
    url: `/app/?sp=${accounts.login.code}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': ip },
    payload: new URLSearchParams({ email, password }).toString(),
  });
}

/** A multipart upload as the client sends it: the file part "file" and the avatar fields. */
function uploadAvatar(app: FastifyInstance, token: string, file: { name: string; data: Buffer }, user = '') {
  const boundary = 'orvana-test-boundary';
  const fields = { pmsg: '', pact: 'new', loc: 'avatar', user, email: '', lang: '' };
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  // The file part declares `image/jpeg` whatever it holds, so the declared type says nothing about
  // the data.
  const payload = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: image/jpeg\r\n\r\n`),
    file.data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // An empty token leaves the header out altogether, which makes the request a guest's.
  return app.inject({
    method: 'POST',
    url: `/app/?sp=${media.uploadMedia.code}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  });
}

/** The code in the newest mail, once the queue has delivered what it holds. */
async function lastMailedCode(app: FastifyInstance, dataDir: string): Promise<string> {
  await app.parts.mailWorker.drain();
  const outbox = path.join(dataDir, 'outbox');
  // Takes the last file name in sorted order as the newest mail. With an empty outbox there is no
  // name and the next line throws, so the test fails there.
  const newest = fs.readdirSync(outbox).sort().at(-1)!;
  const match = /password is (\d{6})/.exec(fs.readFileSync(path.join(outbox, newest), 'utf8'));
  if (!match) throw new Error('no code in the mail');
  return match[1];
}

/** The app with the social login pointed at the stand-in provider; the data folder is ours to read. */
async function testApp(dialect: (typeof dialects)[number]) {
  const dataDir = tempDir('orvana-accounts-');
  const app = await buildTestApp(dialect, { DATA_DIR: dataDir, FB_APP_ID: 'orvana-app', FB_GRAPH_URL: providerUrl });
  return { app, dataDir };
}

describe.each(dialects)('accounts (%s)', (dialect) => {
  it('registers, logs in, and makes a change with the token; logout ends the session', async () => {
    const { app } = await testApp(dialect);
    // Registered in mixed case and logged in below in lower case: the lookup ignores case, while
    // the reply still shows the address as it was typed.
    const created = await register(app, 'Ada@Example.com');
    expect(created).toMatchObject({ msg: expect.not.stringContaining('Error'), country: SINGAPORE });
    expect(created.token).toMatch(/^[\w-]{40,}$/);

    const res = await login(app, 'ada@example.com', 'secret-one');
    const reply = res.json();
    expect(reply).toMatchObject({ user: created.user, email: 'Ada@Example.com', language: 'EN', type: 'N', authenticated: 'N', country: SINGAPORE, icon: 'imgs/avatar.png' });

    const upload = await uploadAvatar(app, reply.token, { name: 'me.jpg', data: PNG }, reply.user);
    // The file was called `me.jpg` and declared as JPEG, yet the stored name ends in `.png`,
    // because the kind is read from the bytes. The rest of the name is made by the service.
    expect(upload.body).toMatch(/^http:\/\/orvana\.test\/uploads\/[0-9a-f]{32}\.png$/);
    const served = await app.inject({ method: 'GET', url: new URL(upload.body).pathname });
    expect(served.statusCode).toBe(200);
    // Kept decoded and encoded afresh.
    expect(served.rawPayload.subarray(0, 8).equals(PNG.subarray(0, 8))).toBe(true);
    // A new login returns the uploaded picture, so it was saved on the account and not just in the
    // session.
    expect((await login(app, 'ada@example.com', 'secret-one')).json().icon).toBe(upload.body);

    await postAction(app, accounts.logout.code, {}, reply.token);
    // The same token worked before the logout, so this refusal comes from the ended session.
    expect((await uploadAvatar(app, reply.token, { name: 'me.jpg', data: PNG })).body).toContain('Error');
    // A token of one account cannot act for another.
    const other = await register(app, 'bob@example.com');
    expect((await uploadAvatar(app, other.token, { name: 'me.jpg', data: PNG }, created.user)).body).toContain('Error');
  });

  it('refuses a broken registration and changes nothing', async () => {
    const { app } = await testApp(dialect);
    await register(app, 'taken@example.com');
    // Each case changes one point of a form that is otherwise valid. The confirmation with a
    // trailing space shows that passwords are not trimmed before they are compared, and the last
    // case shows that a registered address is recognised in any case.
    const cases: [string, Record<string, string>][] = [
      ['name of 2', { name: 'Al' }],
      ['name of 90', { name: 'n'.repeat(90) }],
      ['bad e-mail', { email: 'no-at-sign.com' }],
      ['password of 45', { password: 'p'.repeat(45), confirmpassword: 'p'.repeat(45) }],
      ['confirmation differs by a space', { confirmpassword: 'secret-one ' }],
      ['licence not ticked', { eula: '' }],
      ['unknown country', { ucountry: '0' }],
      ['address already registered', { email: 'TAKEN@example.com' }],
    ];
    for (const [name, fields] of cases) {
      const res = await postAction(app, accounts.register.code, registration('new@example.com', fields));
      expect({ name, refused: String(res.json().msg).includes('Error') }).toEqual({ name, refused: true });
    }
    const count = await app.parts.db.selectFrom('accounts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // `Number` evens out drivers that return a count as text. The one row is the account made at
    // the start.
    expect(Number(count.n)).toBe(1);
  });

  it('answers a wrong password and an unknown address alike', async () => {
    const { app } = await testApp(dialect);
    await register(app, 'ada@example.com');
    const wrong = (await login(app, 'ada@example.com', 'not-it')).json();
    const unknown = (await login(app, 'nobody@example.com', 'not-it')).json();
    expect(wrong.user).toContain('Error:');
    // Compares the whole replies, so no field gives away whether the address has an account.
    expect(wrong).toEqual(unknown);
    expect((await login(app, '  ', 'x')).json().user).toContain('Error:');
  });

  it('holds back logins past ten failures per account and per client address', async () => {
    const { app } = await testApp(dialect);
    await register(app, 'ada@example.com');
    await register(app, 'bob@example.com');
    for (let i = 0; i < 10; i++) await login(app, 'ada@example.com', 'wrong', `10.1.0.${i}`);
    expect((await login(app, 'ada@example.com', 'secret-one', '10.9.9.9')).json().user).toBe('Error: too many attempts, try again later');
    // Another account from a fresh address is not affected.
    expect((await login(app, 'bob@example.com', 'secret-one', '10.9.9.9')).json().token).toBeTruthy();

    // The other way round: ten different accounts from one client. Bob's own count is untouched,
    // so his refusal comes from the address.
    for (let i = 0; i < 10; i++) await login(app, `guess${i}@example.com`, 'wrong', '10.2.2.2');
    expect((await login(app, 'bob@example.com', 'secret-one', '10.2.2.2')).json().user).toBe('Error: too many attempts, try again later');
  });

  it('resets a password with a mailed code that works once, within its time, and ends other sessions', async () => {
    const { app, dataDir } = await testApp(dialect);
    // Keeps the session from registration, to see at the end that the reset closed it.
    const { token: oldSession } = await register(app, 'ada@example.com');
    const known = await postAction(app, accounts.sendResetCode.code, { em: 'ada@example.com' });
    const unknown = await postAction(app, accounts.sendResetCode.code, { em: 'nobody@example.com' });
    expect(known.body).not.toContain('Error');
    // The replies match, and the outbox below holds a single mail: nothing was sent for the
    // unknown address, and the requester cannot tell.
    expect(unknown.body).toBe(known.body);
    const code = await lastMailedCode(app, dataDir);
    expect(fs.readdirSync(path.join(dataDir, 'outbox'))).toHaveLength(1);
    const stored = await app.parts.db.selectFrom('reset_codes').select('code_hash').executeTakeFirstOrThrow();
    expect(stored.code_hash).not.toContain(code);

    const reset = (verify: string, newPass = 'brand-new-1') => postAction(app, accounts.resetPassword.code, { email: 'ada@example.com', verify, newPass });
    // Picks a code that is sure to be wrong, even if the mailed one happens to be 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    // A wrong code for a known address reads as any code for an unknown one.
    const unknownAddress = await postAction(app, accounts.resetPassword.code, { email: 'nobody@example.com', verify: wrongCode, newPass: 'brand-new-1' });
    expect(unknownAddress.body).toContain('Error');
    expect((await reset(wrongCode)).body).toBe(unknownAddress.body);
    // The right code still works after one wrong try.
    expect((await reset(code)).body).not.toContain('Error');
    // The second use fails, and the login below confirms that the password from the first use is
    // the one that counts.
    expect((await reset(code, 'another-one')).body).toContain('Error');
    expect((await login(app, 'ada@example.com', 'brand-new-1')).json().token).toBeTruthy();
    expect((await login(app, 'ada@example.com', 'secret-one')).json().user).toContain('Error:');
    expect((await uploadAvatar(app, oldSession, { name: 'a.png', data: PNG })).body).toContain('Error');
  });

  it('refuses an expired code and locks a code after five wrong tries', async () => {
    const { app, dataDir } = await testApp(dialect);
    await register(app, 'ada@example.com');
    const reset = (verify: string) => postAction(app, accounts.resetPassword.code, { email: 'ada@example.com', verify, newPass: 'brand-new-1' });

    await postAction(app, accounts.sendResetCode.code, { em: 'ada@example.com' });
    const expired = await lastMailedCode(app, dataDir);
    // Moves the expiry far into the past instead of waiting. No `where` is needed, since this is
    // the only code in the table.
    await app.parts.db.updateTable('reset_codes').set({ expires_at: 1 }).execute();
    expect((await reset(expired)).body).toContain('Error');

    await postAction(app, accounts.sendResetCode.code, { em: 'ada@example.com' });
    const code = await lastMailedCode(app, dataDir);
    const wrong = code === '999999' ? '888888' : '999999';
    for (let i = 0; i < 5; i++) await reset(wrong);
    // The right code is refused after five wrong ones. With the expired try that makes six
    // failures, below the ten allowed per client address, so it is the code itself that is locked.
    expect((await reset(code)).body).toContain('Error');
    // The old password still works, so none of the refused resets changed it.
    expect((await login(app, 'ada@example.com', 'secret-one')).json().token).toBeTruthy();
  });

  it('keeps the limits when guesses arrive all at once', async () => {
    const { app, dataDir } = await testApp(dialect);
    await register(app, 'ada@example.com');
    // All 14 are sent before any is answered. A limit that read the count, checked it and only
    // later wrote it back would let every one of them through.
    const logins = await Promise.all(Array.from({ length: 14 }, (_, i) => login(app, 'ada@example.com', `wrong-${i}`, '10.3.3.3')));
    const checked = logins.filter((res) => res.json().user !== 'Error: too many attempts, try again later');
    // An upper bound, because how many were really checked is not fixed; the rest must have
    // received the limit message.
    expect(checked.length).toBeLessThanOrEqual(10);

    await postAction(app, accounts.sendResetCode.code, { em: 'ada@example.com' });
    const code = await lastMailedCode(app, dataDir);
    const wrong = code === '999999' ? '888888' : '999999';
    // Eight guesses exceed the five tries of one code but stay under the ten failures per client
    // address, so the code's own count is what gets tested.
    const guesses = await Promise.all(
      Array.from({ length: 8 }, () => postAction(app, accounts.resetPassword.code, { email: 'ada@example.com', verify: wrong, newPass: 'brand-new-1' })),
    );
    expect(guesses.every((res) => res.body.includes('Error'))).toBe(true);
    const { tries } = await app.parts.db.selectFrom('reset_codes').select('tries').executeTakeFirstOrThrow();
    expect(Number(tries)).toBeLessThanOrEqual(5);
    // Even the right code is refused now, so the simultaneous guesses did lock it.
    const late = await postAction(app, accounts.resetPassword.code, { email: 'ada@example.com', verify: code, newPass: 'brand-new-1' });
    expect(late.body).toContain('Error');
  });

  it('holds back password resets past ten failures per client address', async () => {
    const { app, dataDir } = await testApp(dialect);
    await register(app, 'ada@example.com');
    await postAction(app, accounts.sendResetCode.code, { em: 'ada@example.com' });
    const code = await lastMailedCode(app, dataDir);
    const reset = (email: string, verify: string, ip: string) =>
      app.inject({
        method: 'POST',
        url: `/app/?sp=${accounts.resetPassword.code}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': ip },
        payload: new URLSearchParams({ email, verify, newPass: 'brand-new-1' }).toString(),
      });
    // Ten guesses at ten different addresses, none of them ada's, so the tries of her code stay at
    // zero and only the client address is charged.
    for (let i = 0; i < 10; i++) expect((await reset(`guess${i}@example.com`, '123456', '10.5.5.5')).body).toContain('Error');
    expect((await reset('ada@example.com', code, '10.5.5.5')).body).toBe('Error: too many attempts, try again later');
    // The same code works from another address, so the refused attempt neither used it up nor
    // locked it.
    expect((await reset('ada@example.com', code, '10.6.6.6')).body).not.toContain('Error');
  });

  it('does not count good logins against the client address', async () => {
    const { app } = await testApp(dialect);
    await register(app, 'ada@example.com');
    // Eleven is one more than the ten failures allowed, so the last login would be refused if good
    // ones were counted.
    for (let i = 0; i < 11; i++) expect((await login(app, 'ada@example.com', 'secret-one', '10.4.4.4')).json().token).toBeTruthy();
  });

  it('logs in with a social token only when the provider confirms it for this app', async () => {
    const { app } = await testApp(dialect);
    // The defaults describe the owner of `good-token`; each call adds a token and overrides what
    // it wants to claim falsely.
    const social = (fields: Record<string, string>) =>
      postAction(app, accounts.fbLogin.code, { email: 'mia@social.test', name: 'Mia Social', id: 'fb-1001', frm: '', ...fields }).then((r) => r.json());

    const good = await social({ access_token: 'good-token' });
    expect(good).toMatchObject({ name: 'Mia Social', email: 'mia@social.test', lang: 'EN' });
    expect(good.token).toBeTruthy();
    // The second login returns the same user id, so it finds the account the first one made and
    // does not create another.
    expect((await social({ access_token: 'good-token' })).user).toBe(good.user);

    // Claiming someone's identity with a made-up token, a token of another app, or another id; and a
    // real provider login whose address someone registered first is not joined to that account.
    await register(app, 'victim@example.com');
    const claims: Record<string, string>[] = [
      { access_token: 'forged', email: 'victim@example.com' },
      { access_token: 'other-app-token', id: 'fb-1002' },
      { access_token: 'good-token', id: 'fb-9999' },
      { access_token: '' },
      { access_token: 'victim-token', id: 'fb-1003', email: 'victim@example.com' },
    ];
    for (const fields of claims) {
      const reply = await social(fields);
      expect(reply.name).toContain('Error:');
      // Besides the error text, no session token may be handed out.
      expect(reply.token).toBeUndefined();
    }
  });

  it('refuses avatars that are not pictures, too large, or named to climb folders', async () => {
    const { app, dataDir } = await testApp(dialect);
    const { token, user } = await register(app, 'ada@example.com');
    // Each file fails for its own reason. The zeros after a JPEG signature get past the check of
    // the first bytes and fail at decoding. The climbing name carries a good picture, so only the
    // name can be refused. The large one is a valid picture with 5 MiB of padding, which puts it
    // over the limit by the size of the picture.
    const cases = [
      { name: 'not a picture', file: { name: 'x.jpg', data: Buffer.from('<svg onload=alert(1)>') } },
      { name: 'a JPEG signature and zeros', file: { name: 'x.jpg', data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(140_000)]) } },
      { name: 'climbing name', file: { name: '../../x', data: PNG } },
      { name: 'too large', file: { name: 'big.png', data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) } },
    ];
    for (const c of cases) {
      const res = await uploadAvatar(app, token, c.file, user);
      expect({ name: c.name, refused: res.body.includes('Error') }).toEqual({ name: c.name, refused: true });
    }
    expect((await uploadAvatar(app, '', { name: 'a.png', data: PNG })).body).toContain('Error');
    const uploads = path.join(dataDir, 'uploads');
    // The folder exists but is empty, so no refused upload left a file or part of one behind.
    expect(fs.readdirSync(uploads)).toEqual([]);
    // Where `../../x` would land if it were joined to the uploads folder: up to the data folder,
    // then to its parent.
    expect(fs.existsSync(path.join(dataDir, '..', 'x'))).toBe(false);
    const account = await app.parts.db.selectFrom('accounts').select('icon').executeTakeFirstOrThrow();
    expect(account.icon).toBe('');
  });

  it("refuses a guest's upload before reading its files", async () => {
    const { app } = await testApp(dialect);
    const { token } = await register(app, 'ada@example.com');
    // A body cut off inside its file part: only reading it could fail on it.
    const cutOff = (bearer: string) =>
      app.inject({
        method: 'POST',
        url: `/app/?sp=${media.uploadMedia.code}`,
        headers: { 'content-type': 'multipart/form-data; boundary=xyz', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
        payload: `--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n${'x'.repeat(1000)}`,
      });
    // The body lacks its closing boundary, so reading it to the end must fail. The guest and the
    // ended session get their login errors instead, which shows that they were turned away first;
    // only the valid token gets as far as the broken body and its 400.
    const replies = await Promise.all([cutOff(''), cutOff('ended-token'), cutOff(token)]);
    expect(replies.map((r) => [r.statusCode, r.body])).toEqual([
      [200, 'Error: please log in first.'],
      [401, 'Error: your login has ended, please log in again.'],
      [400, 'Error: the upload could not be read.'],
    ]);
  });
});
