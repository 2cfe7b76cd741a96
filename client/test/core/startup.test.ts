/*
 * Runs the whole start-up sequence with a fake service, file system and country lookup, but with
 * the real word-list code on an in-memory IndexedDB. runStartup makes folders, asks the service
 * for its settings, stores the word list, finds a location if none is known and opens home; it
 * resolves to null, or to a name for the kind of failure. `calls` records the outside steps in
 * order, and a fake clock drives the time limit on the lookup.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core } from '../../../protocol/index.js';
import { batchadddataocword, initlocaldb, openOvDb } from '../../src/core/localdb.js';
import type { Outcome } from '../../src/core/request.js';
import { testScope } from './screen.js';
import { createScope } from '../../src/core/runtime.js';
import { runStartup, type StartupDeps, startupSettings, writeStartValues } from '../../src/core/startup.js';
import { memorySession } from './memory.js';

const settings = { serviceUrl: 'https://net.example/app/', geoUrl: 'https://net.example/geo/json' };
const ok = (value: unknown): Outcome<unknown> => ({ ok: true, value });

/** A fake service and device; each part can be replaced per test. */
function fakeDeps(parts: Partial<StartupDeps> & { words?: string; place?: unknown; country?: Promise<string> } = {}) {
  const calls: string[] = [];
  let homes = 0;
  const deps: StartupDeps = {
    settings,
    send: async (action, fields) => {
      calls.push(`${action.code} ${new URLSearchParams(fields)}`);
      return action === core.startup ? ok({ appurl: 'https://moved.example/app/', fblogin: 'N', fbappid: 'app-77', ocwords: parts.words ?? 'spam|scam' }) : ok(parts.place ?? 45);
    },
    lookupCountry: async (url) => {
      calls.push(`lookup ${url}`);
      return parts.country ?? 'DE';
    },
    openDb: initlocaldb,
    storeWords: batchadddataocword,
    mkdir: async (path) => void calls.push(`mkdir ${path}`),
    openHome: () => void homes++,
    ...parts,
  };
  return { deps, calls, homes: () => homes };
}

/**
 * getAll returns records in key order, so expecting spam before scam also checks that the list
 * keeps the order of the reply.
 */
async function storedWords(): Promise<string[]> {
  const db = await openOvDb();
  const words = (await db.getAll('ObjectionableContent')).map((r) => r.ocword);
  db.close();
  return words;
}

const scope = () => testScope('index', document.createElement('div'));
const startupCall = `${core.startup.code} user=&lang=`;

beforeEach(() => {
  // A new factory gives each test an empty database, so words stored by one test can't show up in
  // the next.
  globalThis.indexedDB = new IDBFactory();
  // Faking just these three leaves microtasks and setImmediate real, so database work that relies
  // on them can finish without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('writes the start values, then takes the reply: base address, social-login flag, word list, location', async () => {
    // The old values are there to be overwritten: a,b,,, becomes five empty slots, the uploaded
    // icon gives way to the logo, and the moved address to the one from the settings.
    const { values } = memorySession({ eventbackpage: 'a,b,,,', icon: 'uploads/me.jpg', globalurl: 'https://moved.example/app/' });
    writeStartValues(settings);
    expect(Object.fromEntries(values)).toEqual({ globalurl: settings.serviceUrl, eventbackpage: ',,,,', add_fblogin: 'Y', icon: 'imgs/logo.png' });

    const { deps, calls, homes } = fakeDeps();
    expect(await runStartup(scope(), deps)).toBeNull();
    // No user or language is stored, so both go out empty. The lookup's DE is then sent as ccode,
    // and the numeric answer 45 ends up in the session as a string.
    expect(calls).toEqual(['mkdir data', 'mkdir data/chat', startupCall, `lookup ${settings.geoUrl}`, `${core.countryPlace.code} ccode=DE`]);
    expect([values.get('globalurl'), values.get('add_fblogin'), values.get('fb_app_id'), values.get('user_location'), homes()]).toEqual(['https://moved.example/app/', 'N', 'app-77', '45', 1]);
    expect(await storedWords()).toEqual(['spam', 'scam']);
  });

  it('sends the user and language it has', async () => {
    memorySession({ user: '12', lang: 'CN', user_location: '7' });
    const { deps, calls } = fakeDeps();
    await runStartup(scope(), deps);
    expect(calls).toContain(`${core.startup.code} user=12&lang=CN`);
  });

  it('goes home as soon as the list is stored when the user already has a location', async () => {
    const { values } = memorySession({ user_location: '31' });
    const { deps, calls, homes } = fakeDeps();
    await runStartup(scope(), deps);
    expect(calls.some((c) => c.startsWith('lookup'))).toBe(false);
    expect([values.get('user_location'), homes()]).toEqual(['31', 1]);
  });

  // Without a stored location runStartup puts 199 there and lets the lookup race a 5000 ms timer.
  // At 4999 ms home is still closed; one more millisecond opens it. The DE that comes afterwards
  // would have led to 45, so 199 and a single home show that it was ignored.
  it('opens home after 5000 ms when the lookup is slower, and drops its late answer', async () => {
    const { values } = memorySession();
    let answer!: (code: string) => void;
    let asked!: () => void;
    const lookupStarted = new Promise<void>((resolve) => (asked = resolve));
    const { deps, homes } = fakeDeps({
      lookupCountry: () => (asked(), new Promise((resolve) => (answer = resolve))),
    });
    const done = runStartup(scope(), deps);
    await lookupStarted;
    await vi.advanceTimersByTimeAsync(4999);
    expect([homes(), values.get('user_location')]).toEqual([0, '199']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBeNull();
    answer('DE');
    await vi.advanceTimersByTimeAsync(10_000);
    expect([homes(), values.get('user_location')]).toEqual([1, '199']);
  });

  it('takes the country when it comes first, and the timer then opens nothing more', async () => {
    const { values } = memorySession();
    const { deps, homes } = fakeDeps({ place: 88 });
    await runStartup(scope(), deps);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([homes(), values.get('user_location')]).toEqual([1, '88']);
  });

  // The error text in the second row arrives inside a successful outcome, so runStartup has to
  // tell a place from a refusal by the value itself.
  it.each([
    ['answers without a country', { country: Promise.resolve('') }],
    ['the country action fails', { place: 'Error: unknown country.' }],
  ])('keeps 199 and goes home when the lookup %s', async (_name, parts) => {
    const { values } = memorySession();
    const { deps, homes } = fakeDeps(parts);
    await runStartup(scope(), deps);
    expect([homes(), values.get('user_location')]).toEqual([1, '199']);
  });

  it('replaces the list at every start', async () => {
    memorySession({ user_location: '1' });
    await runStartup(scope(), fakeDeps({ words: 'old|gone' }).deps);
    await runStartup(scope(), fakeDeps({ words: 'new' }).deps);
    expect(await storedWords()).toEqual(['new']);
  });

  const fails = (send: StartupDeps['send']) => ({ send });
  // A network or status failure counts as the service's, an unreadable answer or a missing key as
  // the reply's. In the database row storeWords would fail too, yet "database" is reported, so
  // opening is checked first; no folder is made in that case either.
  it.each([
    ['service', 'no answer', fails(async () => ({ ok: false, reason: 'network', detail: '' }))],
    ['service', 'an error status', fails(async () => ({ ok: false, reason: 'status', detail: '500' }))],
    ['reply', 'a reply that is not JSON', fails(async () => ({ ok: false, reason: 'parse', detail: 'Error' }))],
    ['reply', 'a reply without appurl', fails(async () => ok({ fblogin: 'N', ocwords: 'a' }))],
    ['reply', 'a reply without ocwords', fails(async () => ok({ appurl: 'https://x/app/', fblogin: 'N' }))],
    ['words', 'a list that cannot be written', { storeWords: async (): Promise<boolean> => false }],
    ['database', 'no local database', { openDb: async () => null, storeWords: async (): Promise<boolean> => false }],
    ['unexpected', 'a step that throws', { storeWords: async (): Promise<boolean> => Promise.reject(new Error('boom')) }],
  ] as const)('stops with "%s" on %s, without opening home', async (failure, _name, parts) => {
    memorySession();
    const { deps, calls, homes } = fakeDeps(parts as Partial<StartupDeps>);
    expect(await runStartup(scope(), deps)).toBe(failure);
    expect(homes()).toBe(0);
    if (failure === 'database') expect(calls.filter((c) => c.startsWith('mkdir'))).toEqual([]);
  });

  it('goes on when the chat folder cannot be made', async () => {
    memorySession({ user_location: '1' });
    const { deps, homes } = fakeDeps({ mkdir: async () => Promise.reject(new Error('no files')) });
    expect(await runStartup(scope(), deps)).toBeNull();
    expect(homes()).toBe(1);
  });

  it('does nothing more once the screen has gone', async () => {
    memorySession();
    // testScope would abort after the test has finished, so this test needs a controller of its
    // own. The lookup promise stays pending for good, and runStartup must still resolve to null
    // once aborted, with the 5000 ms timer opening nothing.
    const controller = new AbortController();
    let asked!: () => void;
    const lookupStarted = new Promise<void>((resolve) => (asked = resolve));
    const { deps, homes } = fakeDeps({ lookupCountry: () => (asked(), new Promise(() => undefined)) });
    const done = runStartup(createScope('index', document.createElement('div'), controller), deps);
    await lookupStarted;
    controller.abort();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await done).toBeNull();
    expect(homes()).toBe(0);
  });
});

// Without the two variables both addresses are built on the given origin; when set, they are used
// unchanged.
describe('build settings', () => {
  it.each([
    [{}, { serviceUrl: 'https://site.example/app/', geoUrl: 'https://site.example/geo/json' }],
    [{ VITE_SERVICE_URL: 'https://api.example/app/', VITE_GEO_URL: 'https://geo.example/json' }, { serviceUrl: 'https://api.example/app/', geoUrl: 'https://geo.example/json' }],
  ])('%j gives %j', (env, expected) => {
    expect(startupSettings(env, 'https://site.example')).toEqual(expected);
  });
});
