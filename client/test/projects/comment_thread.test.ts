/*
 * Runs the project comment thread against a stubbed fetch, in its paged form and in its
 * first-page-only form. The stub records the form fields of comment requests and derives its reply
 * from how many it has seen, so successive pages differ. The session must be filled and the screen
 * values derived before a thread is made, which the setup before each test does.
 */
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { projects } from '../../../protocol/index.js';
import { deriveScreenValues } from '../../src/core/session.js';
import { projectcommentthread } from '../../src/projects/pro_common.js';
import { memorySession } from '../core/memory.js';
import { openScreen } from '../core/screen.js';

// The comment page the service answers, and the fields of every comment page asked for.
const comment = (id: number) => ({ id: String(id), comment: `<p>c${id}</p>`, user: 'Ann', user_pic: '', time: '2026-01-02T03:04:00Z' });
let asked: Record<string, string>[] = [];
beforeEach(() => {
  asked = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    if (new URL(url).searchParams.get('sp') === projects.listProjectComments.code) asked.push(Object.fromEntries(new URLSearchParams(String(init.body))));
    // The request is recorded before the page is built, so the first reply has now 10 and ids 10
    // down to 1, the second now 20 and ids 20 down to 11.
    const page = { now: 10 * asked.length, end: 25, comment: Array.from({ length: 10 }, (_, i) => comment(10 * asked.length - i)) };
    return new Response(JSON.stringify(page), { headers: { 'content-type': 'application/json' } });
  });
  memorySession({ globalurl: 'http://orvana.test/app/', lang: 'EN', project_id: '4' });
  deriveScreenValues();
});
afterEach(() => vi.unstubAllGlobals());

async function firstPage(options: { paged?: boolean }) {
  const { root, scope } = openScreen('project_info');
  // The draw callback reads thread, which is unassigned until projectcommentthread returns;
  // drawing during that call would throw.
  const thread = projectcommentthread(scope, () => render(thread.view(), root), undefined, options);
  await thread.load(1);
  return { root, thread };
}

describe('a project\'s comments', () => {
  it('on the project view pages with counters and "Load More" until the total is reached', async () => {
    const { root } = await firstPage({});
    expect(asked[0]).toMatchObject({ ini: '1', now: '0', end: '0', pid: '4', loc: 'info' });
    root.querySelector<HTMLButtonElement>('.ov-thread-more')!.click();
    await vi.waitFor(() => expect(root.querySelectorAll('.ov-thread-entry')).toHaveLength(20));
    expect(asked[1]).toMatchObject({ ini: '0', now: '10', end: '25' });
  });

  it('on the owner\'s screen shows the first page only, asked for without counters', async () => {
    const { root, thread } = await firstPage({ paged: false });
    expect(asked[0]).toMatchObject({ ini: '1', now: '', end: '' });
    expect([root.querySelectorAll('.ov-thread-entry').length, root.querySelector('.ov-thread-more')]).toEqual([10, null]);
    await thread.load(0);
    // Even load(0) must send ini 1 and blank counters here, so an unpaged thread asks for its
    // first page again instead of continuing.
    expect(asked[1]).toMatchObject({ ini: '1', now: '', end: '' });
  });
});
