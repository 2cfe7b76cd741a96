import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testScope } from '../core/screen.js';
import { loading } from '../../src/core/dialogs.js';
import { deriveScreenValues } from '../../src/core/session.js';
import { memorySession, shownMessages } from '../core/memory.js';

const opened: string[] = [];
const sent: Record<string, unknown>[] = [];
let reply: unknown = {};
vi.mock('../../src/core/runtime.js', async (original) => ({
  ...(await original<typeof import('../../src/core/runtime.js')>()),
  topload: async (name: string) => void opened.push(name),
}));
vi.mock('../../src/core/request.js', async (original) => ({
  ...(await original<typeof import('../../src/core/request.js')>()),
  post: async (_scope: unknown, _action: unknown, fields: Record<string, unknown>) => (sent.push(fields), reply),
}));
const { load } = await import('../../src/discovery/home.js');

beforeEach(() => {
  opened.length = 0;
  sent.length = 0;
  document.body.replaceChildren();
});

async function open(values: Record<string, string>, answer: unknown) {
  const session = memorySession(values);
  deriveScreenValues();
  reply = answer;
  const root = document.createElement('div');
  document.body.append(root);
  await load(testScope('home', root));
  const section = (kind: string) => root.querySelector(`.ov-home-section[data-kind="${kind}"] .ov-home-list`)!;
  return {
    root,
    session,
    shown: (kind: string) => section(kind).querySelector('.ov-home-empty')?.textContent ?? `${section(kind).querySelectorAll('.ov-card').length} cards`,
  };
}

describe('home screen', () => {
  it.each([
    [{}, ['no new projects', 'no new posts', 'no new organizations']],
    [{ project: [{ id: '1', title: 'a' }], post: [] }, ['1 cards', 'no new posts', 'no new organizations']],
    [{ project: 'x', post: [{ pid: '2' }, { pid: '3' }], org: [{ rid: '4', otype: 'G' }] }, ['no new projects', '2 cards', '1 cards']],
    ['Error: busy', ['no new projects', 'no new posts', 'no new organizations']],
    [{ project: [null, 'x'], post: [{ pid: '2' }], org: [7] }, ['no new projects', '1 cards', 'no new organizations']],
  ])('a reply of %j fills %j', async (answer, expected) => {
    const { shown } = await open({}, answer);
    expect(['project', 'post', 'organization'].map(shown)).toEqual(expected);
  });

  it('keeps the loading indicator up until 500 ms after the reply was handled', async () => {
    vi.useFakeTimers();
    try {
      await open({}, { project: [{ id: '1', title: 'a' }] });
      expect(loading.isShown()).toBe(true);
      vi.advanceTimersByTime(499);
      expect(loading.isShown()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(loading.isShown()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts a fresh trail, clears the record keys and sends the account fields', async () => {
    const { session } = await open({ user: '7', lang: 'CN', usertype: 'E', organization_id: '3', organization_name: 'Hall', project_id: '4', project_name: 'P', post_id: '5', eventbackpage: 'projects,project_info,,,' }, {});
    expect(Object.fromEntries(session.values)).toMatchObject({ nowplace: 'home', eventbackpage: 'home,,,,', organization_id: '', organization_name: '', project_id: '', project_name: '', post_id: '' });
    expect(sent).toEqual([{ user: '7', lang: 'CN', type: 'E' }]);
  });

  it.each([
    ['   ', 'project', 'EN', [], 'Please input keyword'],
    ['', 'post', 'CN', [], '请输入关键词'],
    ['  solar ', 'project', 'EN', ['projects'], ''],
    ['dock', 'post', 'EN', ['posts'], ''],
    ['hall', 'organization', 'CN', ['organizations'], ''],
  ])('searching %j in %s (%s) opens %j', async (keyword, scope, lang, screens, message) => {
    const { root, session } = await open({ lang }, {});
    const box = root.querySelector<HTMLInputElement>('.ov-home-kw')!;
    box.value = keyword;
    box.dispatchEvent(new Event('input', { bubbles: true }));
    const where = root.querySelector<HTMLSelectElement>('.ov-home-scope')!;
    where.value = scope;
    where.dispatchEvent(new Event('change', { bubbles: true }));
    root.querySelector<HTMLElement>('.ov-home-go')!.click();
    expect(opened).toEqual(screens);
    expect(shownMessages()).toEqual(message ? [message] : []);
    expect(session.values.get('ov_search_kw') ?? '').toBe(screens.length ? keyword.trim() : '');
  });

  it('the "more" links open their lists unfiltered, whatever the keyword box holds', async () => {
    const { root, session } = await open({ ov_search_kw: 'old' }, {});
    root.querySelector<HTMLInputElement>('.ov-home-kw')!.value = 'solar';
    for (const more of root.querySelectorAll<HTMLElement>('.ov-home-more')) more.click();
    expect(opened).toEqual(['projects', 'posts', 'organizations']);
    expect(session.values.get('ov_search_kw')).toBe('');
  });
});
