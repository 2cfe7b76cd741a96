import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { accounts, core, places } from '../../protocol/index.js';
import { loadConfig } from '../src/config.js';
import { buildTestApp, postAction } from './helpers.js';

describe('action replies and caches', () => {
  it('marks every action reply no-store, but lets the shared reference lists keep their caching', async () => {
    const app = await buildTestApp();
    const cases: [string, string, Record<string, string>][] = [
      ['start-up', core.startup.code, { user: '', lang: '' }],
      ['login refusal', accounts.login.code, { email: 'a@b.test', password: 'wrong-one' }],
      ['unknown action', '999', {}],
    ];
    for (const [name, code, fields] of cases) {
      const res = await postAction(app, code, fields);
      expect({ name, cache: res.headers['cache-control'] }).toEqual({ name, cache: 'no-store' });
    }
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
    expect(res.json().appurl).toBe('https://net.example/app/');
  });
});

describe('slow requests', () => {
  it('drops a request whose body trickles in past the request time-out', async () => {
    const app = await buildTestApp('sqlite', { REQUEST_TIMEOUT_SECONDS: '0.5', HEADERS_TIMEOUT_SECONDS: '0.3' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.write(`POST /app/?sp=${core.startup.code} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`);
    // One byte every 100 ms would take 100 s to finish the body.
    const drip = setInterval(() => socket.writable && socket.write('a'), 100);
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(drip);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('reads the time-outs and the limits from the environment, with defaults', () => {
    const defaults = loadConfig({});
    expect([defaults.requestTimeoutMs, defaults.headersTimeoutMs, defaults.signupLimit, defaults.picturesPerDay, defaults.pictureBytesPerDay])
      .toEqual([30_000, 10_000, 10, 200, 50 * 1024 * 1024]);
    const set = loadConfig({ REQUEST_TIMEOUT_SECONDS: '5', HEADERS_TIMEOUT_SECONDS: '60', SIGNUP_LIMIT: '3', PICTURES_PER_DAY: '7', PICTURE_MB_PER_DAY: '1.5' });
    expect([set.requestTimeoutMs, set.headersTimeoutMs, set.signupLimit, set.picturesPerDay, set.pictureBytesPerDay]).toEqual([5000, 5000, 3, 7, 1.5 * 1024 * 1024]);
    expect(() => loadConfig({ SIGNUP_LIMIT: 'none' })).toThrow(/SIGNUP_LIMIT/);
  });
});
