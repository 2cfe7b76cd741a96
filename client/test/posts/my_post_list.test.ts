/*
 * Drives the my_post_list screen against a fake service whose replies are queued under message
 * codes. A test seeds the session, queues its replies, opens the screen and calls load, then waits
 * for the DOM to show the result before reading it. Session values set beforehand decide the
 * language and whether posts of one organization or of all are listed. The service object is
 * shared by the tests, yet its sent requests are checked by position, so its record has to start
 * empty for each test.
 */
import { describe, expect, it, vi } from 'vitest';
import { posts } from '../../../protocol/index.js';
import { load } from '../../src/posts/my_post_list.js';
import { memorySession, shownMessages } from '../core/memory.js';
import { openScreen } from '../core/screen.js';
import { queuedService } from '../core/service.js';

const service = queuedService();

/**
 * Builds a list record with status P for an online post or S for an offline one; these are the two
 * states the edit button depends on.
 */
const entry = (pid: string, status: 'P' | 'S', pcontent = '<p>short</p>') => ({
  pid, ptitle: `Post ${pid}`, pcontent, ptime: '2026-12-01 09:30 UTC', postername: 'anonymous', replyno: 0, replytime: '', pcomment: 'Y', status, oname: 'Lantern Guild', pshowname: 'N', posteravatar: '', oid: '3', otype: 'E',
});
const hints = (el: Element) => [...el.querySelectorAll('.ov-owner-buttons button')].map((b) => b.getAttribute('title'));
const EDIT = 'edit this resource';
/**
 * Looks in the document, not in the screen's root, and throws if no confirm dialog is open, so the
 * click that asks for confirmation must come first.
 */
const yes = () => document.querySelector<HTMLButtonElement>('dialog.ov-confirm .ov-btn-accept')!.click();

describe('my posts', () => {
  it('offers edit only while a post is offline, follows a status switch at once, and names the organization in the all-posts setting', async () => {
    memorySession({ globalurl: 'https://net.example/app/', lang: 'EN', user: '7', usertype: 'E', organization_id: '' });
    // Content of 150 characters must appear uncut in the preview, without its paragraph tags.
    // Since now equals end (2 and 2), no "load more" button may follow.
    service.answers[posts.listMyPosts.code] = [{ post: [entry('1', 'P', `<p>${'a'.repeat(150)}</p>`), entry('2', 'S', `<p>${'b'.repeat(151)}</p>`)], now: 2, end: 2 }];
    service.answers[posts.switchPostStatus.code] = [{ msg: 'Post is Offline now.', status: 'offline' }];
    const { root, scope } = openScreen('my_post_list');
    load(scope);
    await vi.waitFor(() => expect(root.querySelectorAll('.ov-owner-entry')).toHaveLength(2));
    const [online, offline] = [...root.querySelectorAll('.ov-owner-entry')];
    expect([hints(online).includes(EDIT), hints(offline).includes(EDIT)]).toEqual([false, true]);
    expect([...online.querySelectorAll('.ov-owner-line')].map((l) => l.textContent)).toEqual(['anonymous @ 2026-12-01 09:30 UTC', 'from: Lantern Guild']);
    expect(online.querySelector('.ov-owner-replies')!.textContent).toBe('reply(0)');
    expect(online.querySelector('.ov-card-preview')!.textContent).toBe('a'.repeat(150));
    expect(root.querySelector('.ov-loadmore')).toBeNull();

    online.querySelector<HTMLButtonElement>('.ov-status-button')!.click();
    yes();
    await vi.waitFor(() => expect(shownMessages()).toEqual(['Post is Offline now.']));
    // Entries are queried again so that the check holds even if the switch redrew them. One list
    // page was queued, so the new edit button must come from the switch reply.
    const [switched, other] = [...root.querySelectorAll('.ov-owner-entry')];
    expect([hints(switched).includes(EDIT), hints(other).includes(EDIT)]).toEqual([true, true]);
    // The state sent is the one wanted, S, not the P the post had. Index 1 is right because the
    // list request came first.
    expect(service.sent[1]).toMatchObject({ code: posts.switchPostStatus.code, fields: { pid: '1', state: 'S' } });
  });

  it('pages with the counters it was given, and shows no "from" line for one organization', async () => {
    memorySession({ globalurl: 'https://net.example/app/', lang: 'EN', user: '7', usertype: 'E', organization_id: '3' });
    // The first reply stops at 20 of 35, so a button must appear; the second has now equal to end,
    // 21 and 21, so it must go.
    service.answers[posts.listMyPosts.code] = [{ post: [entry('1', 'S')], now: 20, end: 35 }, { post: [entry('2', 'S')], now: 21, end: 21 }];
    const { root, scope } = openScreen('my_post_list');
    load(scope);
    await vi.waitFor(() => expect(root.querySelector('.ov-loadmore')).not.toBeNull());
    expect(root.querySelector('.ov-owner-line:nth-of-type(2)')).toBeNull();
    root.querySelector<HTMLButtonElement>('.ov-loadmore')!.click();
    await vi.waitFor(() => expect(root.querySelectorAll('.ov-owner-entry')).toHaveLength(2));
    // The first request sends zeros, and the second echoes the 20 and 35 of the first reply.
    expect(service.sent.map((s) => [s.fields.oid, s.fields.now, s.fields.end])).toEqual([['3', '0', '0'], ['3', '20', '35']]);
    expect(root.querySelector('.ov-loadmore')).toBeNull();
  });

  it('tells a user without organizations to create one first, without an add button', async () => {
    memorySession({ globalurl: 'https://net.example/app/', lang: 'CN', user: '7', usertype: 'E', organization_id: '' });
    service.answers[posts.listMyPosts.code] = [{ post: [], now: 0, end: 0 }];
    const { root, scope } = openScreen('my_post_list');
    load(scope);
    await vi.waitFor(() => expect(root.querySelector('.ov-list-empty')?.textContent).toBe('必须先创建机构才可以发布帖子'));
    expect(root.querySelector('.ov-fab')).toBeNull();
  });
});
