/*
 * Asks the country route from chosen caller addresses and expects a country code, or null for
 * loopback and private addresses. The same loopback caller with the same forwarded header gets
 * null or US depending on TRUST_PROXY alone.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';

describe('IP geolocation', () => {
  it.each([
    ['8.8.8.8', {}, 'US'],
    ['127.0.0.1', {}, null],
    ['192.168.1.20', {}, null],
    // A forwarded address counts only behind a trusted proxy.
    ['127.0.0.1', { 'x-forwarded-for': '8.8.8.8' }, null],
  ])('a caller at %s (headers %j) is in %s', async (remoteAddress, headers, country) => {
    // The empty value has to be given, because testConfig trusts the proxy by default and the last
    // row would then answer US.
    const app = await buildTestApp('sqlite', { TRUST_PROXY: '' });
    const res = await app.inject({ method: 'GET', url: '/geo/json', remoteAddress, headers });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ geoplugin_countryCode: country });
  });

  it.each(['127.0.0.1', '1', 'true'])('reads the forwarded address behind a trusted proxy (TRUST_PROXY=%s)', async (trust) => {
    const app = await buildTestApp('sqlite', { TRUST_PROXY: trust });
    const res = await app.inject({ method: 'GET', url: '/geo/json', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '8.8.8.8' } });
    expect(res.json()).toEqual({ geoplugin_countryCode: 'US' });
  });
});
