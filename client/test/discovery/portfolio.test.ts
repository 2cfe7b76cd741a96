/*
 * Mounts the portfolio and the news feed settings screens in the document and checks what they
 * show and what they send. Fetch is stubbed, so requests pass through the client's own HTTP code;
 * each is recorded with its code and fields and answered from a table that a test fills
 * beforehand. Replies arrive without further action, so the tests wait for the screen to change
 * rather than release answers themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { portfolio, saveNewsfeed } from '../../../protocol/discovery.js';
import { places } from '../../../protocol/index.js';
import { testScope } from '../core/screen.js';
import { session } from '../../src/core/session.js';
import { load as loadNewsfeedSettings } from '../../src/discovery/newsfeed_settings.js';
import { load as loadPortfolio } from '../../src/discovery/portfolio.js';
import { memorySession, shownMessages } from '../core/memory.js';

let sent: { code: string; fields: Record<string, string> }[] = [];
let answers: Record<string, unknown> = {};

beforeEach(() => {
  sent = [];
  answers = {};
  document.body.replaceChildren();
  // A request without a prepared answer gets an empty result of the shape its code needs: two
  // empty tables for places, an empty list otherwise. A string goes out as plain text, anything
  // else as JSON.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const code = new URL(url).searchParams.get('sp') ?? '';
    sent.push({ code, fields: Object.fromEntries(new URLSearchParams(String(init.body))) });
    const answer = answers[code] ?? (code === places.listPlaces.code ? { country: [], state: [] } : []);
    const text = typeof answer === 'string';
    return new Response(text ? answer : JSON.stringify(answer), { headers: { 'content-type': text ? 'text/plain' : 'application/json' } });
  });
});
// Restores the real fetch, so the stub does not outlive its test.
afterEach(() => vi.unstubAllGlobals());

/**
 * The session must be in place before load runs, because the screens read the user and language
 * from it.
 */
function mount(load: (scope: ReturnType<typeof testScope>) => void, keys: Record<string, string>) {
  memorySession({ globalurl: 'https://net.example/app/', lang: 'EN', ...keys });
  const root = document.createElement('div');
  document.body.append(root);
  load(testScope('test', root));
  return root;
}

const rows = (root: HTMLElement, field: string) => [...root.querySelectorAll(`[data-ranking="${field}"] li`)].map((li) => li.textContent?.trim());

describe('portfolio', () => {
  it('numbers each section from 1 and keeps "no updates" where nothing came', async () => {
    // Covers several ways of having nothing: an empty list, a list with only unusable entries, and
    // orgbmk, which is absent from the reply. The numbers shown are positions, so id 4 comes out
    // as "1. Dock".
    answers[portfolio.code] = { probmk: [{ id: '4', name: 'Dock' }, { id: '2', name: 'Ferry' }], procomment: [], prositevisit: [null, 'junk'], postreply: [{ id: '9', name: 'News' }] };
    const root = mount(loadPortfolio, { user: '5', userauthenticated: 'Y', usertype: 'E' });
    await vi.waitFor(() => expect(rows(root, 'probmk')).toEqual(['1. Dock', '2. Ferry']));
    expect(rows(root, 'postreply')).toEqual(['1. News']);
    for (const empty of ['procomment', 'prositevisit', 'orgbmk']) expect(root.querySelector(`[data-ranking="${empty}"]`)!.textContent).toContain('no updates');
    expect(sent.find((r) => r.code === portfolio.code)!.fields).toEqual({ user: '5', lang: 'EN', type: 'E' });
  });

  it('asks a guest to log in and sends nothing', () => {
    const root = mount(loadPortfolio, { user: '' });
    expect(root.querySelector('.ov-login-prompt')!.textContent).toBe('Please Login to Access.');
    // The prompt is decided from the session alone; not even the places list is requested for a
    // guest.
    expect(sent).toEqual([]);
  });
});

describe('news feed settings', () => {
  it('asks a guest to log in; "Login" opens the login screen and leaves the trail alone', async () => {
    const root = mount(loadNewsfeedSettings, { user: '', eventbackpage: 'home,,,,' });
    root.querySelector<HTMLButtonElement>('.ov-login-link')!.click();
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('#app')?.dataset.screen).toBe('user_login'));
    // The trail must survive the detour to the login screen unchanged.
    expect(session.get('eventbackpage')).toBe('home,,,,');
  });

  it('saves an empty choice as empty lists and the criteria', async () => {
    answers[saveNewsfeed.code] = 'Your news feed is saved.';
    const root = mount(loadNewsfeedSettings, { user: '5' });
    expect(root.querySelector('[data-button="reset"]')).toBeNull();
    root.querySelector<HTMLButtonElement>('[data-button="submit"]')!.click();
    await vi.waitFor(() => expect(shownMessages()).toEqual(['Your news feed is saved.']));
    // Lists without a tag are still sent, as empty strings, and the criteria is W when none was
    // tapped.
    expect(sent.find((r) => r.code === saveNewsfeed.code)!.fields).toEqual({ industry: '', place: '', type: '', scale: '', criteria: 'W', user: '5', lang: 'EN' });
  });

  it('saves the picked tags with the news feed place list', async () => {
    answers[places.listPlaces.code] = { country: [{ id: 12, name: 'Twelve' }, { id: 15, name: 'Fifteen' }], state: [{ id: 34, name: 'S34', parent: 12 }, { id: 40, name: 'S40', parent: 15 }] };
    answers[saveNewsfeed.code] = 'Error: a chosen place is not known.';
    const root = mount(loadNewsfeedSettings, { user: '5' });
    // Finds a row by the text it contains and clicks its name, which adds a tag, or the given
    // part, such as the expand button.
    const pick = (area: string, name: string, part = '.ov-pick-name') =>
      [...root.querySelectorAll<HTMLElement>(`[data-picker="${area}"] .ov-pick-row`)].find((r) => r.textContent?.includes(name))!.querySelector<HTMLButtonElement>(part)!.click();
    // The country rows exist only after the places reply, so picking has to wait for both.
    await vi.waitFor(() => expect(root.querySelectorAll('[data-picker="country"] .ov-pick-row')).toHaveLength(2));
    pick('country', 'Twelve');
    pick('country', 'Twelve', '.ov-pick-expand');
    // S34 lies in country 12, which is already picked as a whole, so the saved place list leaves
    // 34 out. S40 is sent as plain 40 since its country 15 was only opened, giving "12 40".
    pick('state', 'S34');
    pick('country', 'Fifteen', '.ov-pick-expand');
    pick('state', 'S40');
    // Types and scales are saved by position: the fourth type row gives "3" and the third scale
    // row "2".
    [...root.querySelectorAll<HTMLElement>('[data-boxes="ptype"] .ov-pick-name')][3].click();
    [...root.querySelectorAll<HTMLElement>('[data-boxes="pscale"] .ov-pick-name')][2].click();
    root.querySelector<HTMLButtonElement>('[data-criteria="N"]')!.click();
    root.querySelector<HTMLButtonElement>('[data-button="submit"]')!.click();
    // The reply is shown whatever it says, and the tags stay.
    await vi.waitFor(() => expect(shownMessages()).toEqual(['Error: a chosen place is not known.']));
    expect(sent.find((r) => r.code === saveNewsfeed.code)!.fields).toMatchObject({ place: '12 40', type: '3', scale: '2', criteria: 'N' });
    // One country, two states, one type and one scale make five tags; S34 keeps its box although
    // it was not sent.
    expect(root.querySelectorAll('.ov-filter-panel .ov-tag')).toHaveLength(5);
  });
});
