/*
 * Tests the owner's view of a post, above all the menu entry that switches between published and
 * offline. Prepared replies stand ready by service code, and the test clicks the entry, accepts
 * the confirmation and reads the menu again. The menu must follow the service's answer and not the
 * click, so a refusal leaves it as it was.
 */
import { describe, expect, it, vi } from 'vitest';
import { posts } from '../../../protocol/index.js';
import { load, statusEntry } from '../../src/posts/my_post_info.js';
import { memorySession, shownMessages } from '../core/memory.js';
import { openScreen } from '../core/screen.js';
import { queuedService } from '../core/service.js';

const service = queuedService();

const record = (state: 'P' | 'S') => ({
  pid: '5', ptitle: 'Harbour notice', pcontent: '<p>Quay closed on Monday.</p>', ptime: '2026-12-01T09:30:00Z', postername: 'Mona', posteravatar: '', pshowname: 'Y', puserid: '7',
  oid: '3', otype: 'E', oname: 'Lantern Guild', pvote: 0, pcomment: 'Y', pshowcontact: 'N', bookmarked: false, state, frm: 'view', loc: 'post',
});
const menu = (root: HTMLElement) => [...root.querySelectorAll('[role="menuitem"]')].map((m) => m.textContent?.trim());
/**
 * Accepts the open confirmation. It throws when no dialog is open, so the menu click has to come
 * first.
 */
const yes = () => document.querySelector<HTMLButtonElement>('dialog.ov-confirm .ov-btn-accept')!.click();

describe("the owner's post screen", () => {
  it.each([
    ['P', 'offline post', 'saved'],
    ['S', 'publish post', 'published'],
    ['', 'publish post', 'published'],
  ])('offers the other state to a post in state "%s"', (state, label, icon) => {
    // The label holds two texts, and the second is checked just for being a string. An empty state
    // is treated like S.
    expect(statusEntry(state)).toEqual({ label: [label, expect.any(String)], icon });
  });

  it('sets its menu from the record, keeps it through a refused switch and follows an accepted one', async () => {
    memorySession({ globalurl: 'https://net.example/app/', lang: 'EN', user: '7', usertype: 'E', post_id: '5' });
    service.answers[posts.viewPost.code] = [record('P')];
    service.answers[posts.listPostReplies.code] = [[{ status: 'RN', rid: '0', ruserid: '', rcontent: '', rvote: '', rshowname: '', postername: '', posteravatar: '', rtime: '' }]];
    // Two answers, used in order: the first click is refused with an empty status, the second is
    // accepted.
    service.answers[posts.switchPostStatus.code] = [{ msg: 'Error: you do not manage this post.', status: '' }, { msg: 'Post is Offline now.', status: 'offline' }];
    const { root, scope } = openScreen('my_post_info');
    load(scope);
    await vi.waitFor(() => expect(root.querySelector('h2')?.textContent).toBe('Harbour notice'));
    expect(menu(root)).toEqual(['offline post', 'delete post']);

    // The entry is looked up again on each click, so the click lands on the menu as it is at that
    // moment.
    const status = () => root.querySelector<HTMLElement>('[role="menuitem"]')!.click();
    status();
    yes();
    await vi.waitFor(() => expect(shownMessages()).toEqual(['Error: you do not manage this post.']));
    expect(menu(root)).toEqual(['offline post', 'delete post']);

    status();
    yes();
    // Once the post is offline, the first entry offers the way back and editing appears, which the
    // published post did not offer.
    await vi.waitFor(() => expect(menu(root)).toEqual(['publish post', 'edit post', 'delete post']));
    expect(shownMessages()).toEqual(['Error: you do not manage this post.', 'Post is Offline now.']);
    // Both requests ask for S. Had the refused one changed the state held by the screen, the
    // second would have asked for P.
    expect(service.sent.filter((s) => s.code === posts.switchPostStatus.code).map((s) => [s.fields.pid, s.fields.state])).toEqual([['5', 'S'], ['5', 'S']]);
  });
});
