/*
 * Tests how the app moves between screens: the back trail, the one-level back, the section switch,
 * login and logout. The mocked `topload` records the screen names in `opened` instead of loading
 * anything, and the session lives in memory. The trail is one session value, `eventbackpage`, with
 * five comma-separated slots. Each test seeds it, makes one call and compares the whole value, so
 * slots that should have stayed as they were are checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySession } from './memory.js';
import type { ScreenName } from '../../src/core/screens.js';

const opened: string[] = [];
// `nav.js` is imported below with `await import`, so it already gets this `topload`.
vi.mock('../../src/core/runtime.js', () => ({ topload: (name: string) => void opened.push(name) }));

const { buildnavlink, dogoback, gobacklastpage, goloadbigpage, dologin, dologout, LOGIN_DIALOG_ID, writeTrail } = await import('../../src/core/nav.js');
const { accounts } = await import('../../../protocol/index.js');

// Trails written as their five slots, "-" for an empty one.
const trail = (slots: string) => slots.split(' ').map((s) => (s === '-' ? '' : s)).join(',');

beforeEach(() => {
  opened.length = 0;
  // A logout tells the service too; here nothing answers.
  vi.stubGlobal('fetch', async () => new Response('', { status: 200 }));
});
// Removes the fetch stub, including the one a test may have put over it.
afterEach(() => vi.unstubAllGlobals());

describe('back trail', () => {
  // A name already on the trail cuts it back to that place: C onto A B C D E leaves A B C. A new
  // name takes the first empty slot, and a full trail stays as it is. The 'home B' row shows that
  // home in the first slot is not cut back to but added again.
  it.each([
    { before: '- - - - -', push: 'home', after: 'home - - - -' },
    { before: 'home project_info - - -', push: 'project_info', after: 'home project_info - - -' },
    { before: 'home project_info - - -', push: 'post_info', after: 'home project_info post_info - -' },
    { before: 'A B C D E', push: 'C', after: 'A B C - -' },
    { before: 'A B C D E', push: 'F', after: 'A B C D E' },
    { before: 'home B - - -', push: 'home', after: 'home B home - -' },
    { before: 'A B C - -', push: 'B', after: 'A B - - -' },
  ])('pushing $push onto ($before) gives ($after)', ({ before, push, after }) => {
    const { values } = memorySession({ eventbackpage: trail(before) });
    buildnavlink(push as ScreenName);
    expect(values.get('eventbackpage')).toBe(trail(after));
  });

  it('pushes onto a trail never written as onto an empty one', () => {
    const { values } = memorySession();
    // Without the key the store answers null, which has to count as five empty slots.
    buildnavlink('home');
    expect(values.get('eventbackpage')).toBe(trail('home - - - -'));
  });

  // Going back opens the last filled slot and empties it, so the screen that opens is no longer on
  // the trail. With home, project_info and post_info stored, post_info opens and the first two
  // remain. An empty trail still leads to home and is stored unchanged.
  it.each([
    { before: 'home project_info post_info - -', opens: 'post_info', after: 'home project_info - - -' },
    { before: 'home - - - -', opens: 'home', after: '- - - - -' },
    { before: 'home projects project_info organization_info posts', opens: 'posts', after: 'home projects project_info organization_info -' },
    // A stored name that names no screen (an older version's) opens home, and is gone from the trail.
    { before: 'home old_screen - - -', opens: 'home', after: 'home - - - -' },
    { before: '- - - - -', opens: 'home', after: '- - - - -' },
  ])('back from ($before) opens $opens and leaves ($after)', ({ before, opens, after }) => {
    const { values } = memorySession({ eventbackpage: trail(before) });
    dogoback();
    expect(opened).toEqual([opens]);
    expect(values.get('eventbackpage')).toBe(trail(after));
  });

  it('back with no trail stored opens home', () => {
    memorySession();
    dogoback();
    expect(opened).toEqual(['home']);
  });

  it('writes a root as a whole trail', () => {
    const { values } = memorySession({ eventbackpage: trail('A B C - -') });
    // The two names replace A B C altogether, and the remaining slots are written empty so that
    // the trail keeps its five.
    writeTrail('my_organization_list', 'my_organization_info');
    expect(values.get('eventbackpage')).toBe(trail('my_organization_list my_organization_info - - -'));
  });
});

describe('one-level back, section switch, logout', () => {
  // This way back reads `nowplace` and not the trail. An empty value and a name that is no screen
  // both lead to home.
  it.each([
    { nowplace: 'project_info', opens: 'project_info' },
    { nowplace: '', opens: 'home' },
    { nowplace: 'old_screen', opens: 'home' },
    { nowplace: undefined, opens: 'home' },
  ])('gobacklastpage with nowplace $nowplace opens $opens', ({ nowplace, opens }) => {
    // An undefined value leaves the key out of the store, which differs from storing an empty
    // text.
    memorySession(nowplace === undefined ? {} : { nowplace });
    gobacklastpage();
    expect(opened).toEqual([opens]);
  });

  // Section names are not screen names: 'project' opens 'projects' and 'account' opens
  // 'account_settings'.
  it.each([
    ['home', 'home'],
    ['project', 'projects'],
    ['post', 'posts'],
    ['organization', 'organizations'],
    ['portfolio', 'portfolio'],
    ['account', 'account_settings'],
  ] as const)('the %s section opens %s with the record keys emptied and the trail kept', (section, root) => {
    const records = { organization_id: '7', organization_name: 'Org', project_id: '3', project_name: 'P', post_id: '9', ov_search_kw: 'kw' };
    const { values } = memorySession({ ...records, eventbackpage: trail('home project_info - - -'), pm_user: '5' });
    goloadbigpage(section);
    expect(opened).toEqual([root]);
    // Emptied means an empty text under the same key. A record key left filled would carry the old
    // record into the new section.
    for (const key of Object.keys(records)) expect(values.get(key)).toBe('');
    expect(values.get('eventbackpage')).toBe(trail('home project_info - - -'));
    expect(values.get('pm_user')).toBe('5');
  });

  // The keys stay in the store: some are emptied, while `lang`, `usertype` and `userauthenticated`
  // go back to EN, N and N. Comparing the whole store also catches a key that is changed or added
  // by mistake. `push_state` stays 'on' although the endpoint is emptied.
  it('logout empties the account keys and the stored push subscription, keeps the rest and lands on home', () => {
    const kept = { user_location: '45', loginUser: 'a@x.test', eventbackpage: trail('home B - - -'), project_id: '3', pm_user: '5', push_state: 'on' };
    const { values } = memorySession({ user: '12', token: 't', email: 'a@x.test', icon: 'uploads/a.jpg', lang: 'CN', usertype: 'E', userauthenticated: 'Y', push_endpoint: 'https://push.example/1', ...kept });
    dologout();
    expect(opened).toEqual(['home']);
    expect(Object.fromEntries(values)).toEqual({ user: '', token: '', email: '', icon: '', lang: 'EN', usertype: 'N', userauthenticated: 'N', push_endpoint: '', ...kept });
  });

  // The token has to be read before logout empties it, otherwise the header would carry no token.
  // Nothing is awaited before the check, so the request must start within the call itself.
  it('logout asks the service to end the session of the token it had', () => {
    const requests: { url: string; auth: string | undefined }[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      requests.push({ url, auth: (init.headers as Record<string, string>).Authorization });
      return new Response('', { status: 200 });
    });
    memorySession({ globalurl: 'https://net.example/app/', user: '12', token: 'tok-1' });
    dologout();
    expect(requests).toEqual([{ url: `https://net.example/app/?sp=${accounts.logout.code}`, auth: 'Bearer tok-1' }]);
  });
});

describe('dologin', () => {
  // The current screen comes from `nowplace` and is pushed before the dialog opens, so going back
  // later can return to it. No screen is loaded in this case.
  it('remembers the current screen on the trail and opens the page\'s login dialog', () => {
    const { values } = memorySession({ nowplace: 'project_info', eventbackpage: trail('home - - - -') });
    const dialog = document.createElement('dialog');
    dialog.id = LOGIN_DIALOG_ID;
    document.body.replaceChildren(dialog);
    dologin();
    expect(values.get('eventbackpage')).toBe(trail('home project_info - - -'));
    expect(dialog.open).toBe(true);
    expect(opened).toEqual([]);
  });

  it('opens the login screen on a page without the dialog', () => {
    // `portfolio` is already on the trail, so pushing it again changes nothing and the trail holds
    // it once.
    const { values } = memorySession({ nowplace: 'portfolio', eventbackpage: trail('portfolio - - - -') });
    document.body.replaceChildren();
    dologin();
    expect(values.get('eventbackpage')).toBe(trail('portfolio - - - -'));
    expect(opened).toEqual(['user_login']);
  });
});
