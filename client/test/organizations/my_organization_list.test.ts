/*
 * Tests the user's own organization list at two levels. The screen tests load it against a fetch
 * that answers by service code and records what was sent, then read buttons, previews and messages
 * from the page. The others call the shared owner-list functions directly, where the two paging
 * counters decide whether there is a next page and where it starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { organizations } from '../../../protocol/index.js';
import { addPage, hasMore, hideEntry, newOwnerList } from '../../src/core/owner_list.js';
import { load } from '../../src/organizations/my_organization_list.js';
import { memorySession, shownMessages } from '../core/memory.js';
import { openScreen } from '../core/screen.js';

/**
 * Replies by service code, filled in by a test before it loads the screen. A code without an entry
 * is answered with an empty list, which is what the empty-list test relies on.
 */
let answers: Record<string, unknown> = {};
let sent: { code: string; fields: Record<string, string> }[] = [];

beforeEach(() => {
  answers = {};
  sent = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const code = new URL(url).searchParams.get('sp') ?? '';
    sent.push({ code, fields: Object.fromEntries(new URLSearchParams(String(init.body))) });
    // A new Response for each call, because a response body can be read just once.
    return new Response(JSON.stringify(answers[code] ?? []), { headers: { 'content-type': 'application/json' } });
  });
});
afterEach(() => vi.unstubAllGlobals());

const entry = (rid: string, owner: string, introduction: string) => ({ rid, name: `Org ${rid}`, introduction, logo: '', rating: 0, state: 'P', owner, followerno: 0 });
/**
 * The buttons are identified by their titles, in page order, so a changed order fails the test as
 * well.
 */
const hints = (el: Element) => [...el.querySelectorAll('.ov-owner-buttons button')].map((b) => b.getAttribute('title'));

describe('my organizations', () => {
  it('gives the owner delete and transfer, an administrator only the manager buttons, and cuts previews after 120 characters', async () => {
    memorySession({ globalurl: 'https://net.example/app/', lang: 'EN', user: '7', usertype: 'E' });
    // The user is 7: he owns entry 1, while entry 2 belongs to 9. The previews sit on both sides
    // of the limit, 120 and 121 characters, and the p tags around the first do not count.
    answers[organizations.listMyOrganizations.code] = [entry('1', '7', `<p>${'a'.repeat(120)}</p>`), entry('2', '9', 'b'.repeat(121))];
    const { root, scope } = openScreen('my_organization_list');
    load(scope);
    await vi.waitFor(() => expect(root.querySelectorAll('.ov-owner-entry')).toHaveLength(2));
    const [own, administered] = [...root.querySelectorAll('.ov-owner-entry')];
    const manager = ['Resource is online. Click to bring this resource offline.', 'projects of organization', 'posts of organization', 'administrators of organization', 'edit this resource'];
    expect(hints(own)).toEqual([...manager, 'delete this resource', 'transfer the ownership of this resource']);
    expect(hints(administered)).toEqual(manager);
    expect(own.querySelector('.ov-card-preview')!.textContent).toBe('a'.repeat(120));
    expect(administered.querySelector('.ov-card-preview')!.textContent).toBe(`${'b'.repeat(120)}......[more]`);
    expect(sent[0].fields).toEqual({ kw: '', user: '7', lang: 'EN', type: 'E' });
  });

  it('says so when there is nothing, and refuses a blank search', async () => {
    memorySession({ globalurl: 'https://net.example/app/', lang: 'CN', user: '7', usertype: 'G' });
    const { root, scope } = openScreen('my_organization_list');
    load(scope);
    await vi.waitFor(() => expect(root.querySelector('.ov-list-empty')?.textContent).toBe('没有找到机构'));
    root.querySelector<HTMLInputElement>('.ov-search-kw')!.value = '   ';
    // The event is cancelable so that a handler's preventDefault can take effect, as with a real
    // submit.
    root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(shownMessages()).toEqual(['请输入搜索词']);
    // The one request is the first load; the blank search sent nothing.
    expect(sent).toHaveLength(1);
  });
});

describe('hiding an owner-list entry', () => {
  it('lowers the page counters once, so the next page starts at the entry that moved up', () => {
    const list = newOwnerList();
    list.paging = { now: 10, end: 11 };
    hideEntry(list, '4');
    // Hiding the same id again must change nothing: 10 of 11 becomes 9 of 10, not 8 of 9. With ten
    // entries loaded and one gone, the next unseen entry has moved from offset 10 to 9, and asking
    // from 10 would skip it.
    hideEntry(list, '4');
    expect(list.paging).toEqual({ now: 9, end: 10 });
    const last = newOwnerList();
    last.paging = { now: 3, end: 3 };
    hideEntry(last, '1');
    // A fully loaded list stays fully loaded, because both counters go down together.
    expect(last.paging).toEqual({ now: 2, end: 2 });
  });
});

describe('paging an owner list', () => {
  it('keeps the counters of a page, leaves them for a search page, and reads junk as 0', () => {
    const list = newOwnerList<string>();
    // Counters may arrive as strings; '2' is stored as the number 2, and 2 of 3 means there is
    // more.
    addPage(list, ['a', 'b'], { now: '2', end: 3 });
    expect([list.paging, hasMore(list)]).toEqual([{ now: 2, end: 3 }, true]);
    // Without counters the entries are still appended, but the paging of the last counted page
    // stays.
    addPage(list, ['c']);
    expect([list.entries, list.paging]).toEqual([['a', 'b', 'c'], { now: 2, end: 3 }]);
    // Both unreadable counters become 0, and 0 of 0 ends the paging.
    addPage(list, [], { now: 'x', end: null });
    expect([list.paging, hasMore(list)]).toEqual([{ now: 0, end: 0 }, false]);
  });
});
