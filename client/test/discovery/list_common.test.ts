/*
 * Drives the browse lists for projects, posts and organizations the way a user does, with fetch
 * replaced by a small service inside the test. open prepares the session, attaches a root and
 * calls openlist, which starts the first load by itself. List requests take their replies from the
 * queue `lists` in order, place and industry requests get fixed answers, and every request is
 * recorded in `sent`. Tests then compare both ends: the fields that went out, through
 * listRequests, and the cards, bars and messages on the page. A reply has to be queued before the
 * action that asks for it, or that request gets an empty object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { places } from '../../../protocol/index.js';
import { listOrganizations } from '../../../protocol/organizations.js';
import { listPosts } from '../../../protocol/posts.js';
import { listProjects } from '../../../protocol/projects.js';
import { testScope } from '../core/screen.js';
import { goselectlist, mysearch, openlist, togglefilter } from '../../src/discovery/list_common.js';
import { ORGANIZATIONS } from '../../src/discovery/organizations.js';
import { POSTS } from '../../src/discovery/posts.js';
import { PROJECTS } from '../../src/discovery/projects.js';
import { memorySession, shownMessages } from '../core/memory.js';

type Reply = { status?: number; type?: string; body: string };
let sent: { code: string; fields: [string, string][] }[] = [];
/**
 * An entry may be a promise, which keeps its request open until the test resolves it.
 */
let lists: (Reply | Promise<Reply>)[] = [];

/** The service: places and industries for the panel, then the queued replies for the list action. */
function serve() {
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const code = new URL(url).searchParams.get('sp') ?? '';
    // The fields are kept as pairs rather than as an object, so that a test can also check their
    // order.
    sent.push({ code, fields: [...new URLSearchParams(String(init.body))] });
    const json = (v: unknown): Reply => ({ type: 'application/json', body: JSON.stringify(v) });
    const listCodes = [listProjects.code, listPosts.code, listOrganizations.code];
    // The reply is taken from the queue as soon as the request is made, before any waiting.
    // Overlapping requests therefore get their replies in the order they were sent, whichever is
    // answered first.
    const a: Reply = listCodes.includes(code)
      ? await (lists.shift() ?? json({}))
      : code === places.listPlaces.code
        ? json({ country: [{ id: 12, name: 'Twelve' }], state: [{ id: 34, name: 'S', parent: 12 }] })
        : json([]);
    return new Response(a.body, { status: a.status ?? 200, headers: { 'content-type': a.type ?? 'text/plain' } });
  });
}

/**
 * Leaves out the place and industry requests of the filter panel, so that counts and positions
 * refer to list loads alone.
 */
const listRequests = () => sent.filter((r) => [listProjects.code, listPosts.code, listOrganizations.code].includes(r.code));
/** A reply the test sends when it chooses. */
function later(): { reply: Promise<Reply>; send: (r: Reply) => void } {
  // The promise runs its function at once, so `send` already is the real resolver when it is
  // returned; the empty function only gives the variable a first value.
  let send: (r: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => (send = resolve));
  return { reply, send };
}
const entry = (i: number) => ({ id: String(i), title: `P${i}`, content: '', starttime: 0, endtime: 0, otype: 'E', oname: 'Org' });
/**
 * Builds a project reply with `count` entries numbered from `from`. `now` is the position reached,
 * and an `end` greater than it says that more can be loaded. The cursor is left out altogether
 * when none is given.
 */
const page = (from: number, count: number, now: number, end: number, cursor?: string) => ({
  type: 'application/json',
  body: JSON.stringify({ project: Array.from({ length: count }, (_, i) => entry(from + i)), now, end, ...(cursor ? { cursor } : {}) }),
});

/** Types into the search box as a user does. */
function type(root: HTMLElement, text: string) {
  const box = root.querySelector<HTMLInputElement>('input[type="search"]')!;
  box.value = text;
  // Assigning the value raises no event, so the input event is sent by hand; it bubbles so that a
  // listener further up also gets it.
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The given keys come last in the session and so override the defaults, for example to set a user
 * or to hand over a keyword. The root is attached before the list opens.
 */
function open(design = PROJECTS, keys: Record<string, string> = {}) {
  const session = memorySession({ globalurl: 'https://net.example/app/', user: '', lang: 'EN', usertype: '', ...keys });
  const root = document.createElement('div');
  document.body.append(root);
  const screen = openlist(testScope(design.screen, root), design);
  return { screen, root, session };
}

// The queue and the record are replaced before each test, so replies left over from one test
// cannot answer the next.
beforeEach(() => {
  sent = [];
  lists = [];
  document.body.replaceChildren();
  serve();
});
afterEach(() => vi.unstubAllGlobals());

describe('a browse list', () => {
  it('opens with the first load: the fields in order, keys cleared, and the empty text', async () => {
    const { root, session } = open(PROJECTS, { project_id: '7', project_name: 'x', usertype: 'E', user: '5' });
    // Nothing is queued, so the first load gets an empty object, and the list shows its empty text
    // instead of failing on the missing entries.
    await vi.waitFor(() => expect(root.querySelector('.ov-list-empty')?.textContent).toBe('no project found'));
    const [first] = listRequests();
    // Comparing the pairs as a list fixes the order of the fields as well as their values. A first
    // load is marked by ini 1 and starts at position 0.
    expect(first.fields).toEqual([
      ['ini', '1'], ['loc', 'all'], ['kw', ''], ['pindustry', ''], ['pplace', ''], ['pstate', ''], ['ptype', ''], ['pscale', ''],
      ['pcriteria', 'W'], ['now', '0'], ['end', '0'], ['oid', ''], ['type', 'E'], ['user', '5'], ['lang', 'EN'],
    ]);
    expect(session.values.get('project_id')).toBe('');
    expect(session.values.get('nowplace')).toBe('projects');
    expect(session.values.get('eventbackpage')).toBe('projects,,,,');
  });

  it('pages with "Load More" until end is not greater than now, sending the cursor back', async () => {
    // After the first page end 11 is greater than now 10, so the button shows. After the second
    // both are 13, so it goes, with 10 + 3 = 13 cards on the page.
    lists = [page(0, 10, 10, 11, '1800000000.42'), page(10, 3, 13, 13)];
    const { root } = open();
    const more = () => root.querySelector<HTMLButtonElement>('.ov-loadmore')!;
    await vi.waitFor(() => expect(more().hidden).toBe(false));
    more().click();
    await vi.waitFor(() => expect(root.querySelectorAll('.ov-card')).toHaveLength(13));
    expect(more().hidden).toBe(true);
    const second = Object.fromEntries(listRequests()[1].fields);
    // The position, the end and the cursor of the last reply go back unchanged, and ini is 0
    // because this load continues a list.
    expect(second).toMatchObject({ ini: '0', now: '10', end: '11', kw: '', cursor: '1800000000.42' });
  });

  it('fetches a "Load More" page once however often it is tapped', async () => {
    const second = later();
    // The second page is held back so that both taps fall within the same request.
    lists = [page(0, 10, 10, 11), second.reply];
    const { root } = open();
    const more = () => root.querySelector<HTMLButtonElement>('.ov-loadmore')!;
    await vi.waitFor(() => expect(more().hidden).toBe(false));
    more().click();
    // Without a guard this tap would send a third request for the same position, and its entries
    // could be added twice.
    more().click();
    await vi.waitFor(() => expect(listRequests()).toHaveLength(2));
    second.send(page(10, 3, 13, 13));
    await vi.waitFor(() => expect(root.querySelectorAll('.ov-card')).toHaveLength(13));
    expect(listRequests()).toHaveLength(2);
  });

  it('drops the reply of a load that a scope change overtook', async () => {
    const first = later();
    lists = [first.reply];
    const { screen, root } = open(PROJECTS, { user: '5' });
    // The first load must have taken its held reply before the queue is replaced, or it would get
    // the page meant for the new scope.
    await vi.waitFor(() => expect(listRequests()).toHaveLength(1));
    lists = [page(100, 2, 2, 2)];
    goselectlist(screen, 'bmk');
    await vi.waitFor(() => expect(root.querySelectorAll('.ov-card')).toHaveLength(2));
    // The overtaken reply arrives last, when the new scope is already on the page.
    first.send(page(0, 10, 10, 11));
    // That something does not happen cannot be awaited by a condition, which would hold at once,
    // so a short real delay gives the late reply time to do harm.
    await new Promise((r) => setTimeout(r, 20));
    expect([...root.querySelectorAll('.ov-card')].map((c) => c.getAttribute('data-id'))).toEqual(['100', '101']);
    // The late reply had end 11 and now 10, so a visible button would mean that its paging values
    // were taken over even though its cards were not.
    expect(root.querySelector<HTMLElement>('.ov-loadmore')!.hidden).toBe(true);
  });

  it('searches the keyword as typed, pages its matches with "Load More", and refuses an empty one', async () => {
    lists = [page(0, 10, 10, 11)];
    const { screen, root } = open();
    const more = () => root.querySelector<HTMLButtonElement>('.ov-loadmore')!;
    await vi.waitFor(() => expect(more().hidden).toBe(false));
    type(root, '   ');
    // Spaces alone count as no keyword: the message appears and no request goes out, which the
    // list of requests further down confirms.
    mysearch(screen);
    expect(shownMessages()).toEqual(['Please input keyword']);
    // The two pages are queued only now, after the refused search, for the search itself and the
    // load that continues it.
    lists = [page(50, 10, 10, 11), page(60, 8, 18, 18)];
    type(root, ' harbour ');
    mysearch(screen);
    await vi.waitFor(() => expect(root.querySelectorAll('.ov-card')).toHaveLength(10));
    expect(more().hidden).toBe(false);
    more().click();
    await vi.waitFor(() => expect(root.querySelectorAll('.ov-card')).toHaveLength(18));
    expect(more().hidden).toBe(true);
    // The search starts at the top though the list had paged; its next page continues it.
    const [, search, next] = listRequests().map((r) => Object.fromEntries(r.fields));
    // The keyword goes out with its spaces. The position is back at 0 although the list before it
    // had reached 10 of 11.
    expect(search).toMatchObject({ kw: ' harbour ', ini: '0', now: '0', end: '0' });
    expect(next).toMatchObject({ kw: ' harbour ', ini: '0', now: '10', end: '11' });
    // The ids run from 50 to 67, the 10 and 8 matches of the search, so the cards 0 to 9 of the
    // earlier list were replaced and not added to.
    expect([...root.querySelectorAll('.ov-card')].map((c) => c.getAttribute('data-id'))).toEqual(Array.from({ length: 18 }, (_, i) => String(50 + i)));
  });

  it('runs a keyword handed over by home once, and clears it', async () => {
    const { session } = open(POSTS, { ov_search_kw: 'ferry' });
    await vi.waitFor(() => expect(listRequests()).toHaveLength(1));
    // The keyword is part of the very first request, so the list is not loaded unfiltered before
    // it. Unlike a plain first load, this one sends ini 0.
    expect(Object.fromEntries(listRequests()[0].fields)).toMatchObject({ kw: 'ferry', ini: '0' });
    expect(session.values.get('ov_search_kw')).toBe('');
  });

  it("lists one organization's items with its own bar, no bottom bar and oid", async () => {
    const { root, session } = open(PROJECTS, { organization_id: '44', organization_name: 'Org', user: '5' });
    await vi.waitFor(() => expect(listRequests()).toHaveLength(1));
    expect(Object.fromEntries(listRequests()[0].fields).oid).toBe('44');
    expect(root.querySelector('.ov-topbar')!.getAttribute('data-page')).toBe('orgprolist');
    // The organization view's own entries are not offered on its lists.
    const shown = [...root.querySelectorAll<HTMLElement>('[data-menu-entry]')].filter((e) => !e.parentElement!.hidden).map((e) => e.dataset.menuEntry);
    expect(shown).toEqual(['orgprolist', 'orgpostlist']);
    expect(root.querySelector('.ov-bottombar')).toBeNull();
    // The key was not in the session at the start and is still missing, so a list of one
    // organization does not write itself into the back trail.
    expect(session.values.get('eventbackpage')).toBeUndefined();
  });

  it('switches the organization scope: bar, industry section, filter icon, and a fresh load', async () => {
    const { screen, root } = open(ORGANIZATIONS, { user: '5' });
    await vi.waitFor(() => expect(listRequests()).toHaveLength(1));
    // Organizations are asked for with fewer fields than projects: type, scale, criteria and the
    // organization id are not sent.
    expect(listRequests()[0].fields.map(([k]) => k)).toEqual(['ini', 'loc', 'kw', 'pindustry', 'pplace', 'pstate', 'now', 'end', 'type', 'user', 'lang']);
    // This text is typed but never searched. The scope change has to drop it from the box and from
    // the request, or the new list would be filtered by it.
    type(root, 'left over');
    goselectlist(screen, 'gov');
    await vi.waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(Object.fromEntries(listRequests()[1].fields)).toMatchObject({ loc: 'gov', kw: '', ini: '0', now: '0' });
    expect(root.querySelector<HTMLInputElement>('input[type="search"]')!.value).toBe('');
    expect(root.querySelector('.ov-topbar')!.getAttribute('data-page')).toBe('orggovlist');
    const industry = () => root.querySelector<HTMLElement>('[data-section="industry"]')!;
    expect(industry().hidden).toBe(true);
    expect(root.querySelector('img[data-filter-icon]')!.getAttribute('data-icon')).toBe('filter_off');
    // The section is checked without waiting, so it has to return with the choice itself and not
    // with the reply.
    goselectlist(screen, 'ent');
    expect(industry().hidden).toBe(false);
    // A scope chosen while the panel is open: the panel stays, and so does its icon.
    togglefilter(screen);
    goselectlist(screen, 'bmk');
    expect(root.querySelector('img[data-filter-icon]')!.getAttribute('data-icon')).toBe('filter_selected');
    expect(root.querySelector<HTMLElement>('.ov-filter-slot')!.hidden).toBe(false);
  });

  it.each([
    ['project', PROJECTS, 'error'],
    ['post', POSTS, 'error'],
  ])('says "error" when the %s request fails', async (_name, design, text) => {
    // Just the first list load fails, while the panel's own requests succeed, so exactly one
    // message is expected.
    lists = [{ status: 500, body: 'boom' }];
    open(design);
    await vi.waitFor(() => expect(shownMessages()).toEqual([text]));
  });
});
