import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { deriveScreenValues, session, useStore } from '../../src/core/session.js';
import type { SessionKey } from '../../src/core/session.js';

const opened: string[] = [];
vi.mock('../../src/core/runtime.js', () => ({ topload: async (name: string) => void opened.push(name) }));

const menus = await import('../../src/shell/menus.js');

function memoryStore(values: Partial<Record<SessionKey, string>> = {}) {
  const map = new Map<string, string>(Object.entries(values));
  useStore({ get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v) });
}

const GUEST = {};
const GENERAL = { user: '7', usertype: 'N', userauthenticated: 'N' };
const GOVERNMENT = { user: '8', usertype: 'G', userauthenticated: 'N' };
const AUTHENTICATED_GOV = { user: '8', usertype: 'G', userauthenticated: 'Y' };
const AUTHENTICATED_ENT = { user: '9', usertype: 'E', userauthenticated: 'Y' };

function shown(section: string, page: string, values: Partial<Record<SessionKey, string>>, lang = 'EN') {
  memoryStore({ ...values, lang });
  deriveScreenValues();
  const host = document.createElement('div');
  render(menus.buildOptionsMenu(section, page), host);
  return [...host.querySelectorAll('li')].map((li) =>
    li.classList.contains('ov-menu-separator') ? '---' : `${li.textContent!.trim()}${li.querySelector('img')!.dataset.icon!.endsWith('_selected') ? '*' : ''}`,
  );
}

beforeEach(() => {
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
    ['organizationview', 'orgpostlist', GENERAL, ['projects', 'posts*', 'bookmark organiation', 'rating organization']],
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
  ])('%s / %s', (section, page, user, entries) => {
    expect(shown(section, page, user)).toEqual(entries);
  });

  it('speaks Chinese when the language is CN', () => {
    expect(shown('account', 'accsettings', GOVERNMENT, 'CN')).toEqual(['帐户设置*', '用户认证', '我的黑名单', '邀请朋友', '反馈信息', '---', '退出']);
  });

  it('gives "my organization" the icon of the account type', () => {
    const icon = (values: Record<string, string>) => {
      memoryStore(values);
      deriveScreenValues();
      const entry = menus.menuEntries('portfolio').find((e) => e !== 'separator' && e.key === 'myorg');
      return entry !== 'separator' ? entry?.icon : undefined;
    };
    expect(icon(AUTHENTICATED_GOV)).toBe('government');
    expect(icon(AUTHENTICATED_ENT)).toBe('enterprise');
  });
});

describe('option operations', () => {
  const trail = () => session.get('eventbackpage');

  it.each([
    ['goaccountoption', () => menus.goaccountoption('authenticate'), 'my_account_authenticate'],
    ['goaccountoption', () => menus.goaccountoption('x'), 'account_settings'],
    ['goportfoliooption', () => menus.goportfoliooption('primsg'), 'my_pm_list'],
    ['goportfoliooption', () => menus.goportfoliooption(''), 'newsfeed_settings'],
    ['gomypostmanageoption', () => menus.gomypostmanageoption('edit'), 'post_edit'],
    ['gomypostmanageoption', () => menus.gomypostmanageoption('view'), 'my_post_info'],
  ])('%s opens its screen', (_name, run, screen) => {
    memoryStore({ eventbackpage: 'home,x,,,' });
    run();
    expect(opened).toEqual([screen]);
    expect(trail()).toBe('home,x,,,');
  });

  it('organization management stores the organization and roots the trail at it', () => {
    memoryStore({ organization_id: '3', organization_name: 'Old' });
    menus.gomyorgmanageoption('admin', '5', '');
    expect([session.get('organization_id'), session.get('organization_name'), trail(), opened]).toEqual(['5', 'Old', 'my_organization_list,my_organization_info,,,', ['org_admin_list']]);
  });

  it.each([
    [{ organization_id: '4' }, ['edit', '12', 'Bridge'], 'my_organization_list,my_project_list,my_project_info,,', 'project_edit'],
    [{ project_id: '12' }, ['timetable'], 'my_project_list,my_project_info,,,', 'project_timetable_list'],
    [{}, ['edit'], 'my_project_list,,,,', 'project_edit'],
    [{ project_id: '12' }, ['other'], 'my_project_list,my_project_info,,,', 'my_project_info'],
  ])('project management with %o and %o', (values, args, expectedTrail, screen) => {
    memoryStore({ eventbackpage: 'home,projects,,,', ...values });
    menus.gomypromanageoption(...(args as [string, string?, string?]));
    expect([trail(), opened[0]]).toEqual([expectedTrail, screen]);
  });

  it.each([
    ['mycontact', 'home,my_contact_list,,,'],
    ['orgadmin', 'home,org_admin_list,,,'],
    ['mypm', 'home,my_pm_list,,,'],
    ['elsewhere', 'home,,,,'],
  ])('gosendpm from %s', (from, expectedTrail) => {
    memoryStore({ eventbackpage: 'home,,,,' });
    menus.gosendpm(from, '42');
    expect([trail(), session.get('pm_user'), opened]).toEqual([expectedTrail, '42', ['private_chat']]);
  });

  it('hands status and delete to the screen, with the post being shown', () => {
    memoryStore({ post_id: '9' });
    const calls: unknown[] = [];
    const controller = new AbortController();
    menus.provideMenuOperations(controller, { dopoststatus: () => calls.push('status'), godeletepost: (...a) => calls.push(a) });
    menus.gomypostmanageoption('status');
    menus.gomypostmanageoption('delete');
    controller.abort();
    menus.gomypostmanageoption('status');
    expect([calls, opened]).toEqual([['status', ['view', 'p', '9']], []]);
  });

  it('an entry runs the operation its screen provides, and a replaced tap action', () => {
    memoryStore({ user: '7' });
    deriveScreenValues();
    const host = document.createElement('div');
    document.body.append(host);
    render(menus.buildOptionsMenu('project', 'prolist'), host);
    const scopes: string[] = [];
    menus.provideMenuOperations(new AbortController(), { goselectprojects: (s) => scopes.push(s) });
    menus.menuEntryElement('probmklist')!.click();
    menus.updateMenuEntry('prolist', { label: 'everything', icon: 'bookmarked', run: () => scopes.push('replaced') });
    menus.menuEntryElement('prolist')!.click();
    expect(scopes).toEqual(['bmk', 'replaced']);
    expect(menus.menuEntryElement('prolist')!.textContent!.trim()).toBe('everything');
    host.remove();
  });

  it("the organization view's posts entry opens the organization's posts, back leading to it", async () => {
    memoryStore({ user: '7', eventbackpage: 'home,,,,', organization_id: '5' });
    deriveScreenValues();
    const host = document.createElement('div');
    render(menus.buildOptionsMenu('organizationview', 'organizationinfo'), host);
    host.querySelector<HTMLButtonElement>('[data-menu-entry="orgpostlist"]')!.click();
    await vi.waitFor(() => expect(opened).toEqual(['posts']));
    expect([session.get('eventbackpage'), session.get('organization_id')]).toEqual(['home,organization_info,,,', '5']);
  });

  it('logout empties the account keys and opens home', () => {
    memoryStore({ user: '7', email: 'a@b.c', icon: 'uploads/me.jpg', lang: 'CN', usertype: 'G', userauthenticated: 'Y' });
    deriveScreenValues();
    const host = document.createElement('div');
    render(menus.buildOptionsMenu('account', 'accsettings'), host);
    host.querySelector<HTMLButtonElement>('[data-menu-entry="logout"]')!.click();
    expect([session.get('user'), session.get('lang'), session.get('usertype'), session.get('userauthenticated'), opened]).toEqual(['', 'EN', 'N', 'N', ['home']]);
  });
});

describe('filter panel switch', () => {
  it.each([
    [true, 'filter_off'],
    [false, 'filter_on'],
  ])('closing with tags empty=%s shows %s', (empty, closedIcon) => {
    document.body.innerHTML = '<img data-filter-icon alt="">';
    const panel = document.createElement('div');
    const search = document.createElement('div');
    const list = document.createElement('div');
    panel.hidden = true;
    menus.provideFilterPanel(new AbortController(), { panel, covered: [search, list], tagsEmpty: () => empty });
    const icon = document.querySelector('img')!;
    menus.dosetfilter();
    expect([panel.hidden, search.hidden, list.hidden, icon.dataset.icon]).toEqual([false, true, true, 'filter_selected']);
    menus.dosetfilter();
    expect([panel.hidden, search.hidden, list.hidden, icon.dataset.icon]).toEqual([true, false, false, closedIcon]);
  });
});
