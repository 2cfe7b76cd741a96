/*
 * Posts the start-up action to a test app in each dialect and checks the JSON reply, the address
 * it names and the parsing of form bodies. The word list is read once from the shipped file and
 * serves both as the expected reply and as the subject of the checks at the end, which need no
 * app.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { core } from '../../../protocol/index.js';
import { readWordList, WORDS_FILE } from '../../src/db/migrations/words.js';
import { buildTestApp, dialects, postAction } from '../helpers.js';

const shipped = readWordList(fs.readFileSync(WORDS_FILE, 'utf8'));

describe.each(dialects)('start-up action (%s)', (dialect) => {
  it('answers the base address, the social-login flag and app id and the shipped word list as JSON', async () => {
    // Each environment is paired with the flag and id it must produce: no app id gives 'N' and an
    // empty id, while '1234' gives 'Y' and '1234'.
    for (const [env, fblogin, fbappid] of [[{}, 'N', ''], [{ FB_APP_ID: '1234' }, 'Y', '1234']] as const) {
      const app = await buildTestApp(dialect, { PUBLIC_URL: 'https://net.example/', ...env });
      const res = await postAction(app, core.startup.code, { user: '', lang: '' });
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.json()).toEqual({ appurl: 'https://net.example/app/', fblogin, fbappid, ocwords: shipped.join('|') });
    }
  });

  it('without a configured public address, names the address the client used', async () => {
    const app = await buildTestApp(dialect, { PUBLIC_URL: '' });
    // A usable Host header is echoed with its port. The third host has a space and a slash, so the
    // reply falls back to localhost:8080.
    const cases = [
      ['192.168.1.20:8080', 'http://192.168.1.20:8080/app/'],
      ['localhost:8080', 'http://localhost:8080/app/'],
      ['bad host/x', 'http://localhost:8080/app/'],
    ];
    for (const [host, appurl] of cases) {
      const res = await app.inject({ method: 'POST', url: `/app/?sp=${core.startup.code}`, headers: { host, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
      expect({ host, appurl: res.json().appurl }).toEqual({ host, appurl });
    }
  });

  it('still answers a client whose login has ended', async () => {
    const app = await buildTestApp(dialect);
    const res = await postAction(app, core.startup.code, { user: '42', lang: 'CN' }, 'no-longer-valid');
    expect(res.json()).toMatchObject({ appurl: 'http://orvana.test/app/' });
  });

  it('receives an e-mail with "+" and "&" unchanged, also after a serialised form', async () => {
    const app = await buildTestApp(dialect);
    const seen: unknown[] = [];
    // A preHandler hook runs after body parsing, so it records the decoded fields.
    app.addHook('preHandler', async (request) => {
      seen.push(request.body);
    });
    const email = 'ann+jobs&more@example.com';
    const serialised = new URLSearchParams({ fvname: 'A & B + C', remark: '100% sure' }).toString();
    // In a form body a bare "+" means a space and "&" starts a new field, so the appended e-mail
    // must travel as ann%2Bjobs%26more%40example.com.
    const bodies = [new URLSearchParams({ user: '', email }).toString(), `${serialised}&email=${encodeURIComponent(email)}`];
    for (const payload of bodies) {
      await app.inject({ method: 'POST', url: `/app/?sp=${core.startup.code}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    }
    expect(seen).toEqual([
      { user: '', email },
      { fvname: 'A & B + C', remark: '100% sure', email },
    ]);
  });
});

describe('shipped word list', () => {
  it('has words, none empty, none holding the "|" separator', () => {
    // An empty list would pass the filter below, hence the minimum length.
    expect(shipped.length).toBeGreaterThan(10);
    expect(shipped.filter((w) => w === '' || w.includes('|'))).toEqual([]);
  });

  it('blocks no ordinary business text', () => {
    const ordinary = 'Our class assessment of the Dickens hello title document: analysis of grape scrap, therapist, cocktail, Scunthorpe, shiitake, Penistone, Middlesex, Sussex.';
    // Matching is by substring, ignoring case: an entry "hell" would fail on "hello".
    expect(shipped.filter((w) => ordinary.toLowerCase().includes(w.toLowerCase()))).toEqual([]);
  });
});
