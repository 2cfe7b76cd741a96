/*
 * Writes a small client into a temporary folder, serves it through the app and checks how its
 * files are sent. Requests differ in path and Accept-Encoding; each reply is decoded again and
 * compared with the text that was written, together with its caching, type and Vary headers. The
 * folder must exist for as long as requests are made, so it is removed only after the tests of the
 * block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../helpers.js';

const INDEX = '<!doctype html><title>Orvana</title>' + '<p>phone</p>'.repeat(50);
const SCRIPT = 'export const greeting = "hello";\n'.repeat(100);
const LOGO = '<svg xmlns="http://www.w3.org/2000/svg"/>';
/**
 * 31536000 seconds are 365 days.
 */
const YEAR = 'public, max-age=31536000, immutable';

/** A built client as the build leaves it: text files with their .br and .gz copies. */
function writeClient(dir: string) {
  // With copies set to false there is no .br or .gz beside the file, which is how the logo tests
  // the fallback to the plain file.
  const put = (file: string, text: string, copies: boolean) => {
    const full = path.join(dir, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, text);
    if (copies) {
      fs.writeFileSync(`${full}.br`, zlib.brotliCompressSync(text));
      fs.writeFileSync(`${full}.gz`, zlib.gzipSync(text));
    }
  };
  put('index.html', INDEX, true);
  put('assets/index-Bx12cD9e.js', SCRIPT, true);
  put('imgs/logo.svg', LOGO, false);
}

/**
 * A reply without a content encoding is taken as plain text, so a compressed body sent without its
 * header would fail the comparison.
 */
const decoded = (encoding: unknown, body: Buffer) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString();

describe('the built client', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-client-'));
  let app: FastifyInstance;
  beforeAll(async () => {
    writeClient(dir);
    app = await buildTestApp('sqlite', { CLIENT_DIR: dir });
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is sent in the encoding the browser accepts, hashed files kept for a year, the rest checked on each load', async () => {
    const cases = [
      { url: '/', accept: 'gzip, deflate, br', encoding: 'br', body: INDEX, cache: 'no-cache', type: /^text\/html/ },
      { url: '/index.html', accept: 'gzip', encoding: 'gzip', body: INDEX, cache: 'no-cache', type: /^text\/html/ },
      { url: '/assets/index-Bx12cD9e.js', accept: 'br;q=1.0, gzip;q=0.8', encoding: 'br', body: SCRIPT, cache: YEAR, type: /javascript/ },
      { url: '/assets/index-Bx12cD9e.js', accept: '', encoding: undefined, body: SCRIPT, cache: YEAR, type: /javascript/ },
      // A file without copies goes as it is.
      { url: '/imgs/logo.svg', accept: 'br', encoding: undefined, body: LOGO, cache: 'no-cache', type: /^image\/svg/ },
    ];
    // Results are gathered first and compared in one go, so a failure shows every case side by
    // side.
    const seen = [];
    for (const c of cases) {
      // An empty accept leaves the header out altogether, as a client that names no encodings
      // does.
      const reply = await app.inject({ method: 'GET', url: c.url, headers: c.accept ? { 'accept-encoding': c.accept } : {} });
      seen.push({
        url: c.url,
        status: reply.statusCode,
        encoding: reply.headers['content-encoding'],
        body: decoded(reply.headers['content-encoding'], reply.rawPayload) === c.body,
        cache: reply.headers['cache-control'],
        type: c.type.test(String(reply.headers['content-type'])),
        vary: /accept-encoding/i.test(String(reply.headers.vary)),
      });
    }
    // Vary is expected on uncompressed replies too, since a shared cache could otherwise hand one
    // encoding to a browser that asked for another.
    expect(seen).toEqual(cases.map((c) => ({ url: c.url, status: 200, encoding: c.encoding, body: true, cache: c.cache, type: true, vary: true })));
  });
});
