/*
 * Checks the service's HTTP edge: the headers on action replies, the address it gives for itself,
 * time-outs, configured limits and multipart uploads. Most tests inject requests into an app
 * without a network, while the slow request needs a real socket because the time-out belongs to
 * the connection. The upload tests use a smaller app with just the body parsers and error replies,
 * so they need no database or account.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { accounts, core, places } from '../../protocol/index.js';
import { loadConfig } from '../src/config.js';
import Fastify from 'fastify';
import { UPLOAD_LIMITS, bodies, readMultipart } from '../src/http/bodies.js';
import { errorReplies } from '../src/http/errors.js';
import { buildTestApp, postAction } from './helpers.js';

describe('action replies and caches', () => {
  it('marks every action reply as data no cache keeps, but lets the shared reference lists keep their caching', async () => {
    const app = await buildTestApp();
    const cases: [string, string, Record<string, string>][] = [
      ['start-up', core.startup.code, { user: '', lang: '' }],
      ['login refusal', accounts.login.code, { email: 'a@b.test', password: 'wrong-one' }],
      ['unknown action', '999', {}],
    ];
    // The login refusal and the unknown action are included because error replies must carry the
    // same headers as successful ones.
    for (const [name, code, fields] of cases) {
      const res = await postAction(app, code, fields);
      // Data, never a page: nothing in it may run, be framed or be sniffed into something else.
      const { 'cache-control': cache, 'content-security-policy': csp, 'x-content-type-options': sniff } = res.headers;
      // The name is on both sides so that a failed comparison tells which case it was.
      expect({ name, cache, csp, sniff }).toEqual({ name, cache: 'no-store', csp: "default-src 'none'; frame-ancestors 'none'", sniff: 'nosniff' });
    }
    // The places list is the exception to no-store: a browser may keep it for 3600 seconds, one
    // hour, but private keeps it out of shared caches.
    const placesReply = await postAction(app, places.listPlaces.code, { user: '', lang: 'EN' });
    expect(placesReply.headers['cache-control']).toBe('private, max-age=3600');
  });

  it('never names the Host header in appurl once PUBLIC_URL is set', async () => {
    const app = await buildTestApp('sqlite', { PUBLIC_URL: 'https://net.example' });
    const res = await app.inject({
      method: 'POST',
      url: `/app/?sp=${core.startup.code}`,
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    // Both Host and X-Forwarded-Host named another site, and the test app trusts forwarded
    // headers, so only PUBLIC_URL can have produced this address.
    expect(res.json().appurl).toBe('https://net.example/app/');
  });
});

describe('slow requests', () => {
  it('drops a request whose body trickles in past the request time-out', async () => {
    // The headers arrive complete in the first write, so the 0.3 s header limit is met and it is
    // the 0.5 s request limit that ends the connection.
    const app = await buildTestApp('sqlite', { REQUEST_TIMEOUT_SECONDS: '0.5', HEADERS_TIMEOUT_SECONDS: '0.3' });
    // Port 0 lets the system pick a free port, so test files running side by side don't collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.write(`POST /app/?sp=${core.startup.code} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`);
    // One byte every 100 ms would take 100 s to finish the body.
    const drip = setInterval(() => socket.writable && socket.write('a'), 100);
    // Waits for the connection to close, by which time the whole answer has been collected.
    // Without a working time-out this would wait until the test itself runs out of time.
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(drip);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('reads the time-outs and the limits from the environment, with defaults', () => {
    const defaults = loadConfig({});
    expect([defaults.requestTimeoutMs, defaults.headersTimeoutMs, defaults.signupLimit, defaults.picturesPerDay, defaults.pictureBytesPerDay])
      .toEqual([30_000, 10_000, 10, 200, 50 * 1024 * 1024]);
    const set = loadConfig({ REQUEST_TIMEOUT_SECONDS: '5', HEADERS_TIMEOUT_SECONDS: '60', SIGNUP_LIMIT: '3', PICTURES_PER_DAY: '7', PICTURE_MB_PER_DAY: '1.5' });
    // The headers time-out was set to 60 s but comes out as 5000 ms, because it is capped at the
    // request time-out. Fractions of a megabyte are allowed: 1.5 gives 1572864 bytes.
    expect([set.requestTimeoutMs, set.headersTimeoutMs, set.signupLimit, set.picturesPerDay, set.pictureBytesPerDay]).toEqual([5000, 5000, 3, 7, 1.5 * 1024 * 1024]);
    // A value that is not a number stops the start with an error naming the variable, instead of
    // falling back to the default.
    expect(() => loadConfig({ SIGNUP_LIMIT: 'none' })).toThrow(/SIGNUP_LIMIT/);
  });
});

describe('uploads', () => {
  // A bare app with the service's body parsers, answering what readMultipart read.
  async function uploadApp() {
    const app = Fastify();
    await app.register(bodies);
    await app.register(errorReplies);
    app.post('/', async (request) => {
      const { fields, files } = await readMultipart(request);
      return { fields: { ...fields }, files: files.map((f) => [f.field, f.filename, f.mimetype, f.data.length]) };
    });
    return app;
  }
  // Builds one multipart section with the boundary b. Giving a filename turns the section into a
  // PNG file part; without one it is a plain field.
  const part = (name: string, value: string | Buffer, filename?: string) =>
    Buffer.concat([
      Buffer.from(`--b\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"\r\nContent-Type: image/png` : ''}\r\n\r\n`),
      Buffer.from(value),
      Buffer.from('\r\n'),
    ]);
  // Adds the closing boundary. The cut-off case is written by hand because it must lack this
  // ending.
  const body = (...parts: Buffer[]) => Buffer.concat([...parts, Buffer.from('--b--\r\n')]);

  // Each row holds a title, a body, the expected status and the expected reply. The two cap cases
  // go just one past the limit, one byte or one file, and take it from UPLOAD_LIMITS, so they
  // follow when the limits change.
  it.each([
    ['fields and files, names kept whole', body(part('t', 'hello'), part('file', Buffer.alloc(3000, 1), '../a.png')), 200, { fields: { t: 'hello' }, files: [['file', '../a.png', 'image/png', 3000]] }],
    ['a field sent twice', body(part('t', 'a'), part('t', 'b')), 400, 'Error: the field "t" was sent twice.'],
    ['a file past the size cap', body(part('file', Buffer.alloc(UPLOAD_LIMITS.fileSize + 1), 'a.png')), 400, 'Error: the upload is too large.'],
    ['more files than the cap', body(...Array.from({ length: UPLOAD_LIMITS.files + 1 }, (_, i) => part(`f${i}`, 'x', `${i}.png`))), 400, 'Error: the upload is too large.'],
    ['a body cut off inside a file', Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nxxxx'), 400, 'Error: the upload could not be read.'],
  ])('%s', async (_name, payload, status, reply) => {
    const app = await uploadApp();
    const res = await app.inject({ method: 'POST', url: '/', headers: { 'content-type': 'multipart/form-data; boundary=b' }, payload });
    // A string in the table is compared with the raw body, an object with the parsed JSON.
    expect([res.statusCode, typeof reply === 'string' ? res.body : res.json()]).toEqual([status, reply]);
    // This app is not built by buildTestApp, so nothing else closes it.
    await app.close();
  });

  it('refuses a multipart body without a boundary', async () => {
    const app = await uploadApp();
    const res = await app.inject({ method: 'POST', url: '/', headers: { 'content-type': 'multipart/form-data' }, payload: 'x' });
    expect([res.statusCode, res.body]).toEqual([400, 'Error: the upload could not be read.']);
    await app.close();
  });
});
