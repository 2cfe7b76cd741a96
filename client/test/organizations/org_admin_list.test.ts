/*
 * Loads the administrators screen for a given user and list, and checks which buttons he is
 * offered. One helper sets the session and the reply, waits for the rows and reduces the page to
 * the role line and button titles of a row, plus whether the add button is there. The service is a
 * fetch that answers by code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { organizations } from '../../../protocol/index.js';
import { load } from '../../src/organizations/org_admin_list.js';
import { memorySession } from '../core/memory.js';
import { openScreen } from '../core/screen.js';

let answers: Record<string, unknown> = {};
beforeEach(() => {
  answers = {};
  vi.stubGlobal('fetch', async (url: string) => {
    const code = new URL(url).searchParams.get('sp') ?? '';
    return new Response(JSON.stringify(answers[code] ?? []), { headers: { 'content-type': 'application/json' } });
  });
});
afterEach(() => vi.unstubAllGlobals());

const person = (userid: string, role: 'O' | 'A') => ({ userid, name: `P${userid}`, avatar: '', email: `p${userid}@x.example`, role });

async function rows(user: string, list: ReturnType<typeof person>[]) {
  memorySession({ globalurl: 'https://net.example/app/', lang: 'EN', user, usertype: 'E', organization_id: '3' });
  answers[organizations.listAdmins.code] = list;
  const { root, scope } = openScreen('org_admin_list');
  void load(scope);
  // Waits until there are as many rows as people. The list must not be empty, or this would pass
  // before anything was drawn.
  await vi.waitFor(() => expect(root.querySelectorAll('.ov-person-row')).toHaveLength(list.length));
  return {
    rows: [...root.querySelectorAll('.ov-person-row')].map((r) => [r.querySelector('.ov-person-line')!.textContent, ...[...r.querySelectorAll('.ov-person-actions button')].map((b) => b.getAttribute('title'))]),
    add: root.querySelector('.ov-fab') !== null,
  };
}

describe('the administrators list', () => {
  it('gives the owner remove buttons and the add button, and nobody buttons on his own row', async () => {
    // User 1 is first in the list and so the owner. His own row holds just the role line.
    expect(await rows('1', [person('1', 'O'), person('2', 'A')])).toEqual({ rows: [['Owner'], ['Administrator', 'chat', 'email', 'remove']], add: true });
  });

  it('takes the user as owner only when the first entry is his, whatever the roles further down say', async () => {
    // User 2 carries role O, but the first entry is user 1's. So he gets no remove buttons and no
    // add button, and his own row stays bare.
    expect(await rows('2', [person('1', 'O'), person('2', 'O'), person('3', 'A')])).toEqual({
      rows: [['Owner', 'chat', 'email'], ['Owner'], ['Administrator', 'chat', 'email']],
      add: false,
    });
  });
});
