/*
 * Checks which entries a section's menu offers to which user, and what choosing one does. A test
 * fills an in-memory session store, derives the screen values from it, draws the menu and reads or
 * clicks its buttons. Opening a screen is replaced by a recorder, so navigation shows up as names
 * in the opened array. The back trail and record ids are read from the session afterwards. Because
 * the menus depend on derived values, the store has to be filled before anything is drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import type { BarSection } from '../../src/core/screens.js';
import { deriveScreenValues, screenValues, session, useStore } from '../../src/core/session.js';
import type { SessionKey } from '../../src/core/session.js';

const opened: string[] = [];
// Vitest moves this call above the declarations. That works because the factory itself doesn't
// read opened; the array is touched when topload is called, long after it has been set up.
vi.mock('../../src/core/runtime.js', () => ({ topload: async (name: string) => void opened.push(name) }));

/**
 * The menu modules are imported after the mock is registered, so the topload they call is the
 * recorder.
 */
const menus = await import('../../src/shell/menus.js');
const { sectionMenu } = await import('../../../e2e/harness/menus.js');
const { gomyorgmanageoption } = await import('../../src/shell/menus/orgmanage.js');
const { gomypromanageoption } = await import('../../src/shell/menus/promanage.js');
const { gosendpm } = await import('../../src/shell/menus/chatroom.js');
const { portfolioMenu } = await import('../../src/shell/menus/portfolio.js');
const { organizationviewMenu } = await import('../../src/shell/menus/organizationview.js');

/**
 * Installs a new map each time, so nothing stored by an earlier test remains. A key that was not
 * given reads as null, not as an empty string.
 */
function memoryStore(values: Partial<Record<SessionKey, string>> = {}) {
  const map = new Map<string, string>(Object.entries(values));
  useStore({ get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v) });
}

const GUEST = {};
const GENERAL = { user: '7', usertype: 'N', userauthenticated: 'N' };
/**
 * Government accounts come with and without authentication because the menus differ: the
 * unauthenticated one is offered "authenticate" under account, while the authenticated one instead
 * gets the projects, post and organization entries in the portfolio.
 */
const GOVERNMENT = { user: '8', usertype: 'G', userauthenticated: 'N' };
const AUTHENTICATED_GOV = { user: '8', usertype: 'G', userauthenticated: 'Y' };
const AUTHENTICATED_ENT = { user: '9', usertype: 'E', userauthenticated: 'Y' };

/** A section's menu as its screen would pass it, drawn for the session's user. */
function draw(section: BarSection, page: string, calls: unknown[][] = []): HTMLElement {
  // The logged-in flag used below is derived from the store, so without this step the menu would
  // be filtered for whichever user was drawn before.
  deriveScreenValues();
  const host = document.createElement('div');
  render(menus.optionsMenu(menus.offeredEntries(sectionMenu(section, calls), screenValues.loggedIn), page), host);
  return host;
}

/**
 * Turns a menu into a list of strings: a separator becomes three dashes, and an entry whose icon
 * name ends in _selected gets an asterisk. One comparison then covers the entries, their order and
 * the marked page.
 */
function shown(section: BarSection, page: string, values: Partial<Record<SessionKey, string>>, lang = 'EN') {
  memoryStore({ ...values, lang });
  const host = draw(section, page);
  return [...host.querySelectorAll('li')].map((li) =>
    li.classList.contains('ov-menu-separator') ? '---' : `${li.textContent!.trim()}${li.querySelector('img')!.dataset.icon!.endsWith('_selected') ? '*' : ''}`,
  );
}

beforeEach(() => {
  // Emptied in place because the mocked topload holds on to this same array.
  opened.length = 0;
});

describe('section menus', () => {
  it.each([
    ['chatroom', 'pm', GENERAL, ['block user']],
    ['project', 'prolist', GENERAL, ['projects*', 'bookmarked projects', "bookmarked organization's"]],
    ['projectview', 'projectinfo', GENERAL, ['project information*', 'project timetable', 'site visit', 'bookmark project']],
    ['post', 'postbmklist', GENERAL, ['posts', 'bookmarked posts*', "bookmarked organization's"]],
    ['postview', 'postinfo', GENERAL, ['bookmark post', 'report post']],
    ['organization', 'orggovlist', GUEST, ['government*', 'enterprise']],
    ['organization', 'orgbmklist', GENERAL, ['government', 'enterprise', 'my bookmark*']],
    ['organizationview', 'organizationinfo', GUEST, ['projects', 'posts']],
    ['organizationview', 'orgpostlist', GENERAL, ['projects', 'posts*', 'bookmark organization', 'rating organization']],
    ['portfolio', 'contact', GOVERNMENT, ['news feed', 'contact list*', 'private message']],
    ['portfolio', 'myorg', AUTHENTICATED_GOV, ['news feed', 'contact list', 'private message', 'my projects', 'my post', 'my organization*']],
    ['orgmanage', 'orgadmin', AUTHENTICATED_ENT, ['projects', 'posts', 'administrators*', 'edit organization']],
    ['promanage', 'myproinfo', AUTHENTICATED_ENT, ['timetable', 'site visit', 'edit project']],
    ['postmanage', 'mypostinfo', AUTHENTICATED_ENT, ['publish post', 'edit post', 'delete post']],
    ['account', 'accsettings', GENERAL, ['account*', 'blocked list', 'invite friend', 'feedback', '---', 'logout']],
    ['account', 'feedback', GOVERNMENT, ['account', 'authenticate', 'blocked list', 'invite friend', 'feedback*', '---', 'logout']],
    ['account', 'accsettings', AUTHENTICATED_GOV, ['account*', 'blocked list', 'invite friend', 'feedback', '---', 'logout']],
    ['home', 'home', GENERAL, []],
    ['singlepage', 'postedit', GENERAL, []],
  ] as const)('%s / %s', (section, page, user, entries) => {
    // The page key decides which entry is marked, and a page without an entry, such as pm in the
    // chatroom, marks none. A guest on the organization view sees projects and posts but not
    // bookmark or rating, which need a login.
    expect(shown(section, page, user)).toEqual(entries);
  });

  it('speaks Chinese when the language is CN', () => {
    expect(shown('account', 'accsettings', GOVERNMENT, 'CN')).toEqual(['帐户设置*', '用户认证', '我的黑名单', '邀请朋友', '反馈信息', '---', '退出']);
  });

  it('gives "my organization" the icon of the account type', () => {
    const icon = (values: Record<string, string>) => {
      // The store is replaced and the values derived again for each account, as the icon is chosen
      // from the derived account type.
      memoryStore(values);
      deriveScreenValues();
      return portfolioMenu().find((e) => e.key === 'myorg')?.icon;
    };
    expect(icon(AUTHENTICATED_GOV)).toBe('government');
    expect(icon(AUTHENTICATED_ENT)).toBe('enterprise');
  });
});

describe('option operations', () => {
  // A function, so that it reads the trail after the operation under test has run.
  const trail = () => session.get('eventbackpage');

  it.each([
    ['account', 'authenticate', { usertype: 'G' }, 'my_account_authenticate'],
    ['account', 'accblockusers', {}, 'users_blocklist'],
    ['portfolio', 'primsg', {}, 'my_pm_list'],
    ['portfolio', 'newsfeed', {}, 'newsfeed_settings'],
    ['portfolio', 'myorg', { userauthenticated: 'Y' }, 'my_organization_list'],
    ['postmanage', 'edit', {}, 'post_edit'],
  ] as const)('the %s entry %s opens its screen', (section, key, values, screen) => {
    memoryStore({ eventbackpage: 'home,x,,,', user: '7', ...values });
    // The authenticate row is the one whose name differs from the key in the markup,
    // accauthenticate; the other names are used as they stand.
    draw(section, '').querySelector<HTMLButtonElement>(`[data-menu-entry="${key === 'authenticate' ? 'accauthenticate' : key}"]`)!.click();
    expect(opened).toEqual([screen]);
    // Moving between these screens from the menu must not add a step to the back trail.
    expect(trail()).toBe('home,x,,,');
  });

  it('organization management stores the organization and roots the trail at it', () => {
    memoryStore({ organization_id: '3', organization_name: 'Old' });
    gomyorgmanageoption('admin', '5', '');
    // The id 5 replaces the stored 3, but an empty name leaves the stored one in place. The trail
    // is written anew from the organization list, with empty slots filling it up to five.
    expect([session.get('organization_id'), session.get('organization_name'), trail(), opened]).toEqual(['5', 'Old', 'my_organization_list,my_organization_info,,,', ['org_admin_list']]);
  });

  it.each([
    [{ organization_id: '4' }, ['edit', '12', 'Bridge'], 'my_organization_list,my_project_list,my_project_info,,', 'project_edit'],
    [{ project_id: '12' }, ['timetable'], 'my_project_list,my_project_info,,,', 'project_timetable_list'],
    [{}, ['edit'], 'my_project_list,,,,', 'project_edit'],
    [{ project_id: '12' }, ['info'], 'my_project_list,my_project_info,,,', 'my_project_info'],
  ])('project management with %o and %o', (values, args, expectedTrail, screen) => {
    memoryStore({ eventbackpage: 'home,projects,,,', ...values });
    gomypromanageoption(...(args as Parameters<typeof gomypromanageoption>));
    // The earlier home trail is dropped in all four cases. A stored organization puts the
    // organization list in front, and a project id, passed in or stored, adds the project's own
    // screen. With neither, the project list stands alone.
    expect([trail(), opened[0]]).toEqual([expectedTrail, screen]);
  });

  it.each([
    ['mycontact', 'home,my_contact_list,,,'],
    ['orgadmin', 'home,org_admin_list,,,'],
    ['mypm', 'home,my_pm_list,,,'],
    ['', 'home,,,,'],
  ])('gosendpm from %s', (from, expectedTrail) => {
    memoryStore({ eventbackpage: 'home,,,,' });
    gosendpm(from as Parameters<typeof gosendpm>[0], '42');
    // The screen the chat was opened from is added after home so that back returns there; an empty
    // origin adds no step. The partner's id is handed to the chat screen through the session.
    expect([trail(), session.get('pm_user'), opened]).toEqual([expectedTrail, '42', ['private_chat']]);
  });

  it.each([
    ['postmanage', 'status', ['status']],
    ['postmanage', 'delete', ['remove']],
    ['project', 'probmklist', ['select', 'bmk']],
    ['organization', 'orgentlist', ['select', 'ent']],
    ['projectview', 'sitevisit', ['show', 'sitevisit']],
    ['chatroom', 'blockuser', ['block', '42']],
  ] as const)('the %s entry %s runs what its screen gave', (section, key, call) => {
    // The pm_user value is there for the chatroom row, whose block call must receive 42.
    memoryStore({ user: '7', pm_user: '42' });
    const calls: unknown[][] = [];
    draw(section, '', calls).querySelector<HTMLButtonElement>(`[data-menu-entry="${key}"]`)!.click();
    // These entries call the handler supplied by their screen, with exactly these arguments, and
    // must not open a screen themselves.
    expect([calls, opened]).toEqual([[call], []]);
  });

  it('the organization view offers bookmark and rating only where its screen handles them', () => {
    memoryStore({ user: '7' });
    const keys = (entries: { key: string }[]) => entries.map((e) => e.key);
    // Without handlers the two entries are left out altogether, even for a logged-in user.
    expect(keys(organizationviewMenu())).toEqual(['orgprolist', 'orgpostlist']);
    expect(keys(organizationviewMenu({ bookmark: () => {}, rating: () => {} }))).toEqual(['orgprolist', 'orgpostlist', 'bookmark', 'rating']);
  });

  it("the organization view's posts entry opens the organization's posts, back leading to it", async () => {
    memoryStore({ user: '7', eventbackpage: 'home,,,,', organization_id: '5' });
    deriveScreenValues();
    draw('organizationview', 'organizationinfo').querySelector<HTMLButtonElement>('[data-menu-entry="orgpostlist"]')!.click();
    // Waited for because the screen may be opened in a later step than the click.
    await vi.waitFor(() => expect(opened).toEqual(['posts']));
    // The trail gains the organization's screen, and its id must survive the move, since the posts
    // screen has to know whose posts to list.
    expect([session.get('eventbackpage'), session.get('organization_id')]).toEqual(['home,organization_info,,,', '5']);
  });

  it('logout empties the account keys and opens home', () => {
    memoryStore({ user: '7', email: 'a@b.c', icon: 'uploads/me.jpg', lang: 'CN', usertype: 'G', userauthenticated: 'Y' });
    draw('account', 'accsettings').querySelector<HTMLButtonElement>('[data-menu-entry="logout"]')!.click();
    // Logging out doesn't blank everything: the user id is emptied, while the language returns to
    // EN and the account type and authentication flag return to N.
    expect([session.get('user'), session.get('lang'), session.get('usertype'), session.get('userauthenticated'), opened]).toEqual(['', 'EN', 'N', 'N', ['home']]);
  });
});
