/*
 * Checks the top bar in two layers: first the functions that choose its left element, picture,
 * menu button, title and upper line, then the whole bar as `topmenu` renders it. Tables of
 * sections and pages drive most of the tests. The session is shared state, so a test that depends
 * on names, language or icon fills it with `memorySession` before it calls the code. The `bar`
 * helper does this, renders, and boils the result down to a few plain values to compare.
 */
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import type { BarSection } from '../../src/core/screens.js';
import { deriveScreenValues } from '../../src/core/session.js';
import { memorySession } from '../core/memory.js';

// Vitest hoists this mock above the imports, and the two modules below are imported dynamically
// after it. `topload` therefore resolves to undefined without doing anything while the bar is
// tested.
vi.mock('../../src/core/runtime.js', () => ({ topload: async () => undefined }));
const { sectionMenu } = await import('../../../e2e/harness/menus.js');
const { leftElement, pageTitle, showsMenuButton, topmenu, upperLine, userPicture } = await import('../../src/shell/topbar.js');

const ALL = ['home', 'singlepage', 'chatroom', 'project', 'projectview', 'post', 'postview', 'organization', 'organizationview', 'portfolio', 'orgmanage', 'promanage', 'postmanage', 'account'];

describe('left element', () => {
  // The spreads build [section, element] pairs, so every section gets a test of its own. The
  // 'unknown' row fixes the default: a section without a rule shows the picture.
  it.each([
    ...['singlepage', 'orgmanage', 'promanage', 'postmanage', 'chatroom', 'projectview', 'postview', 'organizationview'].map((s) => [s, 'back']),
    ['home', 'logo'],
    ...['project', 'post', 'organization', 'portfolio', 'account', 'unknown'].map((s) => [s, 'picture']),
  ])('%s shows the %s', (section, element) => {
    expect(leftElement(section)).toBe(element);
  });

  // Missing and blank icons give the logo, and a plain path passes unchanged. In the last row both
  // %2F pairs and the %3A after the scheme are decoded, but the %3A before 8080 stays as it is, so
  // switching to a full URI decode would fail here.
  it.each([
    [null, 'imgs/logo.png'],
    ['', 'imgs/logo.png'],
    ['  ', 'imgs/logo.png'],
    ['imgs/avatar.png', 'imgs/avatar.png'],
    ['https%3A%2F%2Fcdn.example%2Fa%2Fb.jpg', 'https://cdn.example/a/b.jpg'],
    ['http%3A%2F%2Fx.example%3A8080%2Fp.png', 'http://x.example%3A8080/p.png'],
  ])('the picture of icon %j is %s', (icon, shown) => {
    expect(userPicture(icon)).toBe(shown);
  });
});

describe('options-menu button', () => {
  const guest = { loggedIn: false, projectId: '', postId: '' };
  const user = { loggedIn: true, projectId: '', postId: '' };
  const withRecords = { loggedIn: true, projectId: '4', postId: '9' };
  // section, page, [guest, logged-in user, logged-in user with a project and a post open]
  const cases: [string, string, boolean[]][] = [
    ['home', 'home', [false, false, false]],
    ['singlepage', 'postedit', [false, false, false]],
    ['chatroom', 'pm', [true, true, true]],
    ['chatroom', 'other', [false, false, false]],
    ...['project', 'projectview', 'post', 'postview'].map((s): [string, string, boolean[]] => [s, 'x', [false, true, true]]),
    ...['organization', 'organizationview', 'portfolio', 'orgmanage', 'account'].map((s): [string, string, boolean[]] => [s, 'x', [true, true, true]]),
    ['promanage', 'proedit', [false, false, true]],
    ['postmanage', 'postedit', [false, false, true]],
    ['unknown', 'x', [false, false, false]],
  ];
  it.each(cases)('%s / %s', (section, page, expected) => {
    // The mapping keeps the column order of the table. For 'promanage' the result [false, false,
    // true] means that being logged in is not enough: the button needs an open record too.
    expect([guest, user, withRecords].map((state) => showsMenuButton(section, page, state))).toEqual(expected);
  });
});

describe('title area', () => {
  // 'constructor' is a name that plain objects inherit, so a bare lookup in a title table would
  // return a function. The row demands an empty title instead.
  it.each([
    ['prolist', 'EN', 'Projects'],
    ['orgprolist', 'CN', '机构项目'],
    ['pm', 'EN', 'Private Message'],
    ['home', 'EN', ''],
    ['login', 'CN', ''],
    ['constructor', 'EN', ''],
  ])('page %s in %s is titled %j', (page, lang, title) => {
    expect(pageTitle(page, lang as 'EN' | 'CN')).toBe(title);
  });

  // The rows with both names fix the precedence: on 'proedit' the project 'Ferry' replaces 'City
  // Hall', which shows only while no project name is stored. 'myproinfo' shows neither, although
  // both are stored.
  it.each([
    ['organizationview', 'orgprolist', {}, ''],
    ['organizationview', 'orgprolist', { organization_name: 'City Hall' }, 'City Hall'],
    ['singlepage', 'orgadminadd', { organization_name: 'City Hall' }, 'City Hall'],
    ['postmanage', 'mypostinfo', { organization_name: 'City Hall' }, 'City Hall'],
    ['promanage', 'proedit', { organization_name: 'City Hall' }, 'City Hall'],
    ['promanage', 'proedit', { organization_name: 'City Hall', project_name: 'Ferry' }, 'Ferry'],
    ['promanage', 'myproinfo', { organization_name: 'City Hall', project_name: 'Ferry' }, ''],
    ['project', 'prolist', { organization_name: 'City Hall' }, ''],
  ])('%s / %s with %j shows %j above the title', (section, page, values, upper) => {
    // `upperLine` receives just the section and the page, so the names have to be in the session
    // before the call.
    memorySession(values);
    expect(upperLine(section, page)).toBe(upper);
  });
});

describe('the bar as shown', () => {
  // Fills the session, derives the screen values from it and then renders, in that order, because
  // the bar is drawn from what the session holds at that moment. The filter is passed for every
  // section, so a false `filter` in the result is the bar's own decision.
  function bar(section: string, page: string, values: Record<string, string> = {}) {
    memorySession(values);
    deriveScreenValues();
    const host = document.createElement('div');
    render(topmenu({ section: section as BarSection, page, menu: sectionMenu(section as BarSection), filter: { icon: 'filter_on', toggle: () => {} } }), host);
    // The bar's title is the screen's one heading; without a shown title it is only read out.
    const headings = host.querySelectorAll('h1');
    expect([headings.length, headings[0].textContent!.trim() !== '']).toEqual([1, true]);
    // The hidden text is removed from a copy, which leaves the rendered heading whole. The title
    // then holds what a sighted user reads, and is empty when the heading is only read out.
    const shown = headings[0].cloneNode(true) as HTMLElement;
    shown.querySelector('.ov-visually-hidden')?.remove();
    return {
      title: shown.textContent!.trim(),
      upper: host.querySelector('.ov-topbar-upper')?.textContent ?? '',
      back: !!host.querySelector('.ov-topbar-back'),
      picture: host.querySelector<HTMLImageElement>('.ov-topbar-picture')?.getAttribute('src') ?? '',
      filter: !!host.querySelector('img[data-filter-icon]'),
      menu: !!host.querySelector('.ov-topbar-more'),
    };
  }

  it.each(ALL)('%s shows the page title in the language of the session', (section) => {
    // Page 'x' has no title, so the visible part is empty, while the check inside `bar` still
    // demands a heading with some text in it. The second call stores no language and gets the
    // English title.
    expect(bar(section, 'x', { lang: 'CN' }).title).toBe('');
    expect(bar(section, 'prolist').title).toBe('Projects');
  });

  it('a guest sees the project list bar with the filter and without the menu', () => {
    // No `user` is stored, which makes this a guest, and no icon, which gives the logo. The same
    // guest does get the menu on the organization list.
    expect(bar('project', 'prolist')).toMatchObject({ title: 'Projects', filter: true, menu: false, back: false, picture: 'imgs/logo.png' });
    expect(bar('organization', 'organizationlist', { lang: 'CN' })).toMatchObject({ title: '政府和公司', filter: true, menu: true });
  });

  it("an organization's project list names the organization above the title and has a back button", () => {
    expect(bar('organizationview', 'orgprolist', { organization_name: 'Harbor <b>City</b>', user: '3' })).toMatchObject({ upper: 'Harbor <b>City</b>', title: 'Projects', back: true, filter: false });
  });

  it('a user picture that does not load gives way to the product logo', () => {
    memorySession({ icon: 'https%3A%2F%2Fcdn.example%2Fgone.png', user: '3' });
    const host = document.createElement('div');
    render(topmenu({ section: 'account', page: 'accsettings' }), host);
    const img = host.querySelector<HTMLImageElement>('.ov-topbar-picture')!;
    expect(img.getAttribute('src')).toBe('https://cdn.example/gone.png');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('imgs/logo.png');
  });

  it('a title the screen gives becomes the heading in place of the one only read out', () => {
    memorySession({ user: '3' });
    const host = document.createElement('div');
    render(topmenu({ section: 'chatroom', page: 'chatroom' }), host);
    expect(host.querySelector('h1 .ov-visually-hidden')).not.toBeNull();
    // Rendering into the same host updates the existing bar, so the count of one also proves that
    // the given title replaces the old heading and does not add a second.
    render(topmenu({ section: 'chatroom', page: 'chatroom', title: 'Ada Lovelace' }), host);
    expect([host.querySelectorAll('h1').length, host.querySelector('h1')!.textContent!.trim()]).toEqual([1, 'Ada Lovelace']);
  });

  it('a section key it does not know gives only the left element', () => {
    // `toEqual` on the whole result leaves no room for extras: the page title, the organization
    // name and the filter were all on offer, and none of them may show.
    expect(bar('nowhere', 'prolist', { user: '3', organization_name: 'X' })).toEqual({ title: '', upper: '', back: false, picture: 'imgs/logo.png', filter: false, menu: false });
  });
});
