/*
 * Follows a new-message push from end to end: a subscription is saved through its action, a
 * message becomes a row in the queue, the worker sends it, and a local HTTPS endpoint records the
 * request so the test can decrypt it as the device would. The endpoint, its recorded requests and
 * its planned answers are shared by the whole file and reset before each test. The app and its
 * database are built once per dialect, so rows outlive the test that made them, and tests add
 * members of their own. The last two blocks check key handling and preview text without the
 * endpoint.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sendNotification } from 'web-push';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { messaging, push } from '../../protocol/index.js';
import { createSession, endSession } from '../src/auth/sessions.js';
import { loadConfig } from '../src/config.js';
import { notifyNewMessage, previewText } from '../src/push/notify.js';
import { VAPID_FILE, vapidKeys } from '../src/push/vapid.js';
import type { PushSend } from '../src/push/worker.js';
import { buildTestApp, dialects, postAction, testConfig } from './helpers.js';
import { addAccount } from './records-fixtures.js';

// A push service of the test's own on 127.0.0.1, over TLS with a certificate only these tests trust.
const tls = { key: fs.readFileSync(path.join(import.meta.dirname, 'fixtures/push-endpoint.key')), cert: fs.readFileSync(path.join(import.meta.dirname, 'fixtures/push-endpoint.crt')) };
/**
 * Giving "ca" replaces Node's built-in root certificates for this agent, so it connects only to a
 * server that proves itself with the fixture certificate.
 */
const trusting = new https.Agent({ ca: tls.cert });
/**
 * The agent is spread in last, so it wins over one the worker might pass, while the worker's other
 * options reach web-push unchanged.
 */
const trustingSend: PushSend = (sub, payload, options) => sendNotification(sub, payload, { ...options, agent: trusting });

/**
 * One request as the endpoint saw it. The body stays raw bytes because it is encrypted, and
 * turning it into text would corrupt it.
 */
interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}
/**
 * Each test gets a new array, so read this variable afresh and do not hold on to the array across
 * tests.
 */
let received: Received[] = [];
/** How the endpoint answers each path: a status, or a list of statuses taken in turn. */
const answers = new Map<string, number[]>();
/**
 * Filled in only once the server listens, so use it inside test bodies: a table given to it.each
 * is built earlier, while this is still unset.
 */
let endpointBase = '';
const endpointServer = https.createServer(tls, (req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  // The request is recorded before the answer goes out, so by the time the worker learns the
  // status its entry is already in the list.
  req.on('end', () => {
    const url = req.url ?? '';
    received.push({ path: url, headers: req.headers, body: Buffer.concat(chunks) });
    // With [503, 201] the first request takes 503 off the list and later ones get 201. The last
    // status is never taken off, so [410] answers 410 every time, and a path without a list gets
    // 201.
    const queue = answers.get(url) ?? [];
    res.writeHead(queue.length > 1 ? queue.shift()! : (queue[0] ?? 201)).end();
  });
});

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  await new Promise<void>((resolve) => endpointServer.listen(0, '127.0.0.1', resolve));
  endpointBase = `https://127.0.0.1:${(endpointServer.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => endpointServer.close(resolve));
  trusting.destroy();
});
beforeEach(() => {
  received = [];
  answers.clear();
});

/** A device's subscription keys, kept so the test can read what was pushed to it. */
function deviceKeys() {
  // This is OpenSSL's name for P-256, the curve Web Push encrypts on. A real browser keeps the
  // private half to itself; here it stays in the returned object for decrypt.
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = crypto.randomBytes(16);
  // The base64url texts are what a client posts when it subscribes; the raw values are what
  // decrypt computes with.
  return { ecdh, auth, p256dh: ecdh.getPublicKey().toString('base64url'), authText: auth.toString('base64url') };
}

/** Opens an aes128gcm push body as the device does (RFC 8291 / RFC 8188), one record. */
function decrypt(body: Buffer, device: ReturnType<typeof deviceKeys>): string {
  // The body opens with a 16-byte salt, a 4-byte record size (skipped, as there is one record),
  // one length byte and the sender's public key. With a 65-byte key the ciphertext starts at byte
  // 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  // HKDF built by hand: no step needs more than the 32 bytes one SHA-256 HMAC yields, so a single
  // block, marked by the counter byte 1 at the end of its info, is enough.
  const hmac = (key: Buffer, data: Buffer) => crypto.createHmac('sha256', key).update(data).digest();
  const shared = device.ecdh.computeSecret(serverKey);
  // The order is fixed, the device's key before the sender's. Swapped, they give a different key
  // and the decryption below fails.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), device.ecdh.getPublicKey(), serverKey, Buffer.from([1])]);
  // The inner call mixes the device's auth secret into the shared secret, the outer one binds the
  // result to both public keys.
  const ikm = hmac(hmac(device.auth, shared), keyInfo);
  const prk = hmac(salt, ikm);
  // Key and nonce come from the same secret under different labels, cut from 32 bytes to the 16
  // and 12 that AES-128-GCM takes.
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the authentication tag. It must be set before final(), which throws on a
  // wrong key or changed byte, so a body that opens was really encrypted for this device.
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any padding zeros.
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
}

describe.each(dialects)('push notifications on %s', (dialect) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The test endpoint's host has to be listed as a push service, or saving a subscription to it
    // would be refused. The replaced send function is what makes the worker accept the test
    // certificate.
    app = await buildTestApp(dialect, { PUSH_HOSTS: '127.0.0.1' }, { pushSend: trustingSend });
  });

  // A function rather than a constant, because the app does not exist yet when the body of this
  // block runs.
  const db = () => app.parts.db;
  const worker = () => app.parts.push!.worker;

  // Names may repeat between tests, since addAccount gives each account its own email. The token
  // belongs to a new session, which a test can end separately.
  async function member(name: string, values: { language?: 'EN' | 'CN' } = {}) {
    const id = await addAccount(db(), { name, ...values });
    return { id, token: await createSession(db(), id) };
  }

  // Saves a subscription with valid keys and hands back the response, so a caller can check either
  // the success or the refusal text. Previews are off unless asked for.
  async function subscribe(who: { id: number; token: string }, device: ReturnType<typeof deviceKeys>, endpoint: string, preview = 'N', old = '') {
    return postAction(app, push.pushSubscription.code, { user: String(who.id), lang: 'EN', pact: 'save', endpoint, p256dh: device.p256dh, auth: device.authText, preview, old }, who.token);
  }

  /** Runs the job until nothing is left due now (the app's own timer may take a row as well). */
  async function drain() {
    // Gives up after 50 rounds, about a second of pauses, without an error, so the assertion after
    // it reports the failure. A row postponed for a retry has a later next_at and does not keep
    // the loop going.
    for (let i = 0; i < 50; i++) {
      await worker().runDue();
      const due = await db().selectFrom('push_queue').select('id').where('next_at', '<=', Math.floor(Date.now() / 1000)).execute();
      if (!due.length) return;
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  it('a message to a subscribed user whose app is closed gives exactly one push, naming the sender and the conversation', async () => {
    const ada = await member('Ada Lovelace');
    const bob = await member('Bob');
    const device = deviceKeys();
    expect((await subscribe(bob, device, `${endpointBase}/push/bob`)).body).toBe('New-message notifications are on for this device.');

    await notifyNewMessage(db(), { senderId: ada.id, senderName: 'Ada Lovelace', receiverId: bob.id, kind: 'text', body: 'Shall we meet on site?' }, 3600);
    await drain();

    // Comparing the whole list proves two things at once: the push arrived, and no second one went
    // out.
    expect(received.map((r) => r.path)).toEqual(['/push/bob']);
    const [push1] = received;
    expect(push1.headers['content-encoding']).toBe('aes128gcm');
    expect(String(push1.headers.authorization)).toMatch(/^vapid t=.+, k=/);
    // The text stays out: Bob did not allow previews.
    expect(JSON.parse(decrypt(push1.body, device))).toEqual({ title: 'Ada Lovelace', body: 'New message', partner: String(ada.id) });
    // This looks at the whole table, not just Bob's rows, so it also relies on earlier tests
    // leaving the queue empty.
    expect(await db().selectFrom('push_queue').selectAll().execute()).toEqual([]);
  });

  it('a message sent through the chat queues its push without waiting for it: exactly one arrives', async () => {
    const ada = await member('Ada Lovelace');
    const bob = await member('Bob');
    const device = deviceKeys();
    await subscribe(bob, device, `${endpointBase}/push/bob-chat`);
    const sent = await postAction(app, messaging.chatMessages.code, { user: String(ada.id), lang: 'EN', pact: 'new', uid: String(bob.id), pmsg: 'On my way', chattimestamp: '', cmid: '', wait: '' }, ada.token);
    expect(sent.json()).toMatchObject([{ mtext: 'On my way' }]);
    // The chat answers without waiting for the push, so its row may not be there yet. Each try
    // drains the queue again until the request shows up.
    await expect
      .poll(async () => {
        await drain();
        return received.length;
      })
      .toBe(1);
    expect(JSON.parse(decrypt(received[0].body, device))).toEqual({ title: 'Ada Lovelace', body: 'New message', partner: String(ada.id) });
  });

  it('shows the message text only where the user allowed it, in the receiver\'s language', async () => {
    const ada = await member('Ada');
    const li = await member('Li', { language: 'CN' });
    const allowed = deviceKeys();
    const neutral = deviceKeys();
    await subscribe(li, allowed, `${endpointBase}/push/li-phone`, 'Y');
    await subscribe(li, neutral, `${endpointBase}/push/li-tablet`, 'N');
    await notifyNewMessage(db(), { senderId: ada.id, senderName: 'Ada', receiverId: li.id, kind: 'text', body: 'Fish & chips?' }, 3600);
    await drain();
    // The two pushes may arrive in either order, so they are looked up by path, not by position.
    const byPath = Object.fromEntries(received.map((r) => [r.path, r]));
    expect(JSON.parse(decrypt(byPath['/push/li-phone'].body, allowed)).body).toBe('Fish & chips?');
    // The subscription was posted with lang EN, yet the text is Chinese: the language of the
    // receiver's account decides.
    expect(JSON.parse(decrypt(byPath['/push/li-tablet'].body, neutral)).body).toBe('新信息');
  });

  it('deletes a subscription the push service reports gone, and sends nothing to it again', async () => {
    const ada = await member('Ada');
    const cy = await member('Cy');
    await subscribe(cy, deviceKeys(), `${endpointBase}/push/gone`);
    // The single 410 would answer a second request too, and that request would still be recorded,
    // so the final count of one shows that none was made.
    answers.set('/push/gone', [410]);
    await notifyNewMessage(db(), { senderId: ada.id, senderName: 'Ada', receiverId: cy.id, kind: 'text', body: 'hello' }, 3600);
    await drain();
    expect(received).toHaveLength(1);
    expect(await db().selectFrom('push_subscriptions').select('id').where('account_id', '=', cy.id).execute()).toEqual([]);
    await notifyNewMessage(db(), { senderId: ada.id, senderName: 'Ada', receiverId: cy.id, kind: 'text', body: 'again' }, 3600);
    await drain();
    expect(received).toHaveLength(1);
  });

  it('retries a push the service could not take, later, and delivers it once', async () => {
    const ada = await member('Ada');
    const dee = await member('Dee');
    await subscribe(dee, deviceKeys(), `${endpointBase}/push/flaky`);
    answers.set('/push/flaky', [503, 201]);
    await notifyNewMessage(db(), { senderId: ada.id, senderName: 'Ada', receiverId: dee.id, kind: 'text', body: 'hello' }, 3600);
    await drain();
    // Takes the first row of the whole table, which is the right one only while no other test has
    // left a row behind.
    const [waiting] = await db().selectFrom('push_queue').selectAll().execute();
    expect(waiting).toMatchObject({ attempts: 1 });
    // The refused push keeps its row with one attempt counted and a due time, in seconds, still
    // ahead. That is also why drain returned instead of sending it again.
    expect(waiting.next_at).toBeGreaterThan(Date.now() / 1000);
    // Its wait is over.
    await db().updateTable('push_queue').set({ next_at: 0 }).where('id', '=', waiting.id).execute();
    await drain();
    expect(received.map((r) => r.path)).toEqual(['/push/flaky', '/push/flaky']);
    expect(await db().selectFrom('push_queue').selectAll().execute()).toEqual([]);
  });

  it('notifies no device whose login has ended', async () => {
    const ada = await member('Ada');
    const eve = await member('Eve');
    await subscribe(eve, deviceKeys(), `${endpointBase}/push/eve`);
    // The subscription was saved under this session, so ending the login must take it away even
    // though the account itself remains.
    await endSession(db(), eve.token);
    await notifyNewMessage(db(), { senderId: ada.id, senderName: 'Ada', receiverId: eve.id, kind: 'text', body: 'hello' }, 3600);
    await drain();
    expect(received).toEqual([]);
    expect(await db().selectFrom('push_subscriptions').select('id').where('account_id', '=', eve.id).execute()).toEqual([]);
  });

  describe('the subscription action', () => {
    it('needs a login', async () => {
      const res = await postAction(app, push.pushSubscription.code, { pact: 'save', endpoint: `${endpointBase}/push/x`, p256dh: deviceKeys().p256dh, auth: deviceKeys().authText });
      expect(res.body).toBe('Error: please log in first.');
    });

    // Every case posts valid keys, so only the address can be the reason for refusal. The plain
    // http case uses the permitted host, which leaves the scheme as the sole cause.
    it.each([
      { what: 'a host that is no push service', endpoint: 'https://intranet.example/hook', why: 'Error: the subscription address is not one of a known push service.' },
      { what: 'plain http', endpoint: 'http://127.0.0.1:9/push', why: 'Error: the subscription address is not one of a known push service.' },
      { what: 'no address', endpoint: 'not a url', why: 'Error: the subscription address is not valid.' },
    ])('refuses $what', async ({ endpoint, why }) => {
      const fay = await member('Fay');
      expect((await subscribe(fay, deviceKeys(), endpoint)).body).toBe(why);
    });

    it('refuses keys that are not a device key pair', async () => {
      const fay = await member('Fay');
      // The text "abc" decodes to two bytes, far short of a 65-byte P-256 point, while the auth
      // value is well formed, so the message must name the public key.
      const res = await postAction(app, push.pushSubscription.code, { user: String(fay.id), pact: 'save', endpoint: `${endpointBase}/push/f`, p256dh: 'abc', auth: deviceKeys().authText }, fay.token);
      expect(res.body).toBe("Error: the subscription's public key is not valid.");
    });

    it('renews a subscription in place of the old one and deletes it on request', async () => {
      const gus = await member('Gus');
      await subscribe(gus, deviceKeys(), `${endpointBase}/push/old`);
      // The last argument names the endpoint being replaced. Without that, both rows would stay
      // and Gus would be notified twice.
      await subscribe(gus, deviceKeys(), `${endpointBase}/push/new`, 'N', `${endpointBase}/push/old`);
      const endpoints = async () => (await db().selectFrom('push_subscriptions').select('endpoint').where('account_id', '=', gus.id).execute()).map((r) => r.endpoint);
      expect(await endpoints()).toEqual([`${endpointBase}/push/new`]);
      // Deleting needs the endpoint but no keys, and the answer follows the language of this
      // request, not that of the account.
      const res = await postAction(app, push.pushSubscription.code, { user: String(gus.id), lang: 'CN', pact: 'delete', endpoint: `${endpointBase}/push/new` }, gus.token);
      expect(res.body).toBe('本设备已关闭新信息通知。');
      expect(await endpoints()).toEqual([]);
    });

    it('answers the public key clients subscribe with', async () => {
      const hal = await member('Hal');
      const res = await postAction(app, push.pushKey.code, { user: String(hal.id) }, hal.token);
      // A browser ties its subscription to this key, and push services reject a push signed with
      // another pair, so it must equal the key the service itself holds.
      expect(res.json()).toEqual({ key: app.parts.push!.keys.publicKey });
    });
  });
});

describe('VAPID keys', () => {
  const log = { warn: () => undefined };
  it('are made on first start into the data folder, readable by the service alone, and kept', () => {
    const config = testConfig();
    const first = vapidKeys(config, log)!;
    const file = path.join(config.dataDir, VAPID_FILE);
    // The mask drops the file-type bits from the mode and leaves the permissions: 0o600 is read
    // and write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The second call must return the stored pair. A fresh pair would make existing subscriptions
    // useless.
    expect(vapidKeys(config, log)).toEqual(first);
    fs.rmSync(config.dataDir, { recursive: true, force: true });
  });

  it('come from the configuration when set, and are off with PUSH=off', () => {
    const config = testConfig({ VAPID_PUBLIC_KEY: 'pub', VAPID_PRIVATE_KEY: 'priv', VAPID_SUBJECT: 'mailto:ops@example.test' });
    expect(vapidKeys(config, log)).toEqual({ publicKey: 'pub', privateKey: 'priv', subject: 'mailto:ops@example.test' });
    // Configured keys are used as given, and no key file is written beside them.
    expect(fs.existsSync(path.join(config.dataDir, VAPID_FILE))).toBe(false);
    expect(vapidKeys(testConfig({ PUSH: 'off' }), log)).toBeNull();
  });

  it('must be configured as a pair', () => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => loadConfig({ VAPID_PUBLIC_KEY: 'pub' })).toThrow(/set together/);
  });
});

describe('notification text', () => {
  // Markup in a message is shown as plain characters, while a line break with spaces shrinks to
  // one space. A text of 200 characters is cut to 120 plus the ellipsis, and an upload is
  // described without revealing its path.
  it.each([
    { kind: 'text', body: 'Hello <b>there</b>\n  again', preview: true, lang: 'EN', shows: 'Hello <b>there</b> again' },
    { kind: 'image', body: 'uploads/chat/a.jpg', preview: true, lang: 'EN', shows: '[new image]' },
    { kind: 'video', body: 'uploads/chat/a.mp4', preview: true, lang: 'CN', shows: '[新视频]' },
    { kind: 'text', body: 'x'.repeat(200), preview: true, lang: 'EN', shows: `${'x'.repeat(120)}…` },
    { kind: 'text', body: 'secret plans', preview: false, lang: 'EN', shows: 'New message' },
  ] as const)('a $kind "$body" with preview $preview under $lang shows "$shows"', ({ kind, body, preview, lang, shows }) => {
    expect(previewText(kind, body, preview, lang)).toBe(shows);
  });
});
