import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deriveScreenValues } from '../../src/core/session.js';
import { memorySession } from '../core/memory.js';

const opened: string[] = [];
vi.mock('../../src/core/runtime.js', async (original) => ({
  ...(await original<typeof import('../../src/core/runtime.js')>()),
  topload: async (name: string) => void opened.push(name),
}));
const cards = await import('../../src/discovery/res_common.js');
const { picture } = await import('../../src/shell/pictures.js');

beforeEach(() => {
  opened.length = 0;
  memorySession({ globalurl: 'http://orvana.test/app/', nowplace: 'home', eventbackpage: 'home,,,,' });
  deriveScreenValues();
});

const x = (n: number) => 'x'.repeat(n);
const list = () => document.createElement('div');
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('previews', () => {
  it.each([
    ['project', 120, x(120)],
    ['project', 121, `${x(120)}......[more]`],
    ['post', 150, x(150)],
    ['post', 151, `${x(150)}......[more]`],
    // An emoji counts as one character and is never cut in half.
    ['project', '🌊'.repeat(120), '🌊'.repeat(120)],
    ['project', '🌊'.repeat(121), `${'🌊'.repeat(120)}......[more]`],
  ])('a %s card with %j characters shows %j', (kind, length, shown) => {
    const body = typeof length === 'number' ? x(length) : length;
    const area = list();
    if (kind === 'project') render(cards.projectCards([{ id: '1', title: 't', content: `<p>${body}</p>` }]), area);
    else render(cards.postCards([{ pid: '1', ptitle: 't', pcontent: `<p>${body}</p>` }]), area);
    expect(text(area.querySelector('.ov-card-preview'))).toBe(shown);
  });

  it.each([
    ['\n  <p>Tom &amp; <b>Jerry</b></p>\n', 'Tom & Jerry'],
    ['<script>alert(1)</script><img src=x onerror=alert(2)>safe', 'alert(1)safe'],
    [null, ''],
    [42, '42'],
  ])('the project preview of %j is %j', (content, shown) => {
    expect(cards.previewText(content)).toBe(shown);
  });

  it('the "more" link opens the record', () => {
    const area = list();
    render(cards.orgCards([{ rid: '8', name: 'n', otype: 'E', introduction: x(130) }]), area);
    area.querySelector<HTMLElement>('.ov-card-preview button')!.click();
    expect(opened).toEqual(['organization_info']);
  });
});

describe('organization card', () => {
  it.each([
    [0, '-----'],
    [1, 'h----'],
    [2, 'f----'],
    [7, 'fffh-'],
    [9, 'ffffh'],
    [10, 'fffff'],
    ['', '-----'],
    ['7', 'fffh-'],
    [-3, '-----'],
    [14, 'fffff'],
    ['lots', '-----'],
  ])('rating %j shows the stars %s', (rating, stars) => {
    const code = { 'star_full.png': 'f', 'star_half.png': 'h', 'star_empty.png': '-' } as const;
    expect(cards.starPictures(rating).map((n) => code[n as keyof typeof code]).join('')).toBe(stars);
  });

  it.each([
    [7, 'rated 3.5 of 5'],
    ['10', 'rated 5 of 5'],
    [7.5, 'rated 3.5 of 5'],
    ['', 'rated 0 of 5'],
    [14, 'rated 5 of 5'],
    [-3, 'rated 0 of 5'],
  ])('rating %j reads %j', (rating, said) => {
    expect(cards.ratingText(rating)).toBe(said);
  });

  it("gives an organization card's stars their rating in words", () => {
    const area = list();
    render(cards.orgCards([{ rid: '3', name: 'Firm', otype: 'E', rating: '7' }]), area);
    const stars = area.querySelector('.ov-stars')!;
    expect([stars.getAttribute('role'), stars.getAttribute('aria-label')]).toEqual(['img', 'rated 3.5 of 5']);
  });

  it.each([
    ['G', '', picture('city_view.jpg'), true],
    ['E', '  ', picture('organization_default.png'), false],
    [undefined, '', picture('organization_default.png'), false],
    ['G', 'a1.png', 'http://orvana.test/uploads/organization/a1.png', true],
  ])('type %j with logo %j shows %s (wide: %s)', (otype, logo, shown, wide) => {
    const area = list();
    render(cards.orgCards([{ rid: '3', name: '<i>Hall</i>', otype, logo, rating: 7 }]), area);
    const img = area.querySelector<HTMLImageElement>(wide ? '.ov-card-govlogo' : '.ov-card-entlogo')!;
    expect(img.getAttribute('src')).toBe(shown);
    expect(text(area.querySelector('.ov-card-title'))).toBe('<i>Hall</i>');
  });

  it('cuts a government logo to the screen width over 1.78', () => {
    expect([390, 480, 320].map(cards.govLogoHeight)).toEqual([211, 262, 172]);
  });

  it.each([
    ['project', 'projects'],
    ['post', 'posts'],
  ])("the %s icon opens the organization's %s and comes back to its view", (which, screen) => {
    const { values } = memorySession({ nowplace: 'home', eventbackpage: 'home,,,,' });
    const area = list();
    render(cards.orgCards([{ rid: '3', name: 'Hall', otype: 'E' }]), area);
    area.querySelector<HTMLElement>(`.ov-card-item[aria-label="${which}s"]`)!.click();
    expect(opened).toEqual([screen]);
    expect(Object.fromEntries(values)).toMatchObject({ organization_id: '3', organization_name: 'Hall', eventbackpage: 'home,organization_info,,,' });
  });
});

describe('post card', () => {
  it.each([
    [{ pcomment: 'N', replyno: 4 }, 'EN', ''],
    [{ replyno: 4 }, 'EN', ''],
    [{ pcomment: 'Y', replyno: '0' }, 'EN', 'reply(0)'],
    [{ pcomment: 'Y', replyno: null }, 'CN', '回复(0)'],
    [{ pcomment: 'Y', replyno: '3', replytime: '2026-12-22T04:58:00Z' }, 'EN', 'reply(3) | latest reply(22/12/2026 12:58)'],
    [{ pcomment: 'Y', replyno: 2, replytime: '2016-11-13 23:05:00' }, 'CN', '回复(2) | 最新回复(13/11/2016 23:05)'],
    [{ pcomment: 'Y', replyno: 2, replytime: 'yesterday' }, 'EN', 'reply(2) | latest reply()'],
  ])('%j in %s gives the reply line %j', (entry, lang, line) => {
    memorySession({ lang });
    expect(cards.replyLine(entry)).toBe(line);
  });

  it('names the organization only when the list is not limited to one', () => {
    const entry = { pid: '5', ptitle: 'Hello', postername: 'Mei', ptime: '2026-12-22 04:58 UTC', oname: 'Solar' };
    const open = list();
    render(cards.postCards([entry]), open);
    expect(text(open.querySelector('.ov-card-poster'))).toMatch(/^Mei @ 2026-12-22 04:58 UTC/);
    expect(text(open.querySelector('.ov-card-from'))).toBe('from : Solar');
    memorySession({ organization_id: '2' });
    const scoped = list();
    render(cards.postCards([entry]), scoped);
    expect(text(scoped.querySelector('.ov-card-poster'))).toBe('Mei @ 2026-12-22 04:58 UTC');
    expect(scoped.querySelector('.ov-card-from')).toBeNull();
  });
});

describe('project card', () => {
  it.each([
    [1_479_081_600, 1_480_377_600, '14 Nov 2016 ~ 29 Nov 2016'],
    [String(1_479_081_600), '', '14 Nov 2016 ~'],
    ['soon', null, '~'],
    [undefined, 'NaN', '~'],
  ])('the period of %j and %j reads %j', (starttime, endtime, period) => {
    const area = list();
    render(cards.projectCards([{ id: '1', title: 't', starttime, endtime, otype: 'G', oname: 'Hall' }]), area);
    expect(text(area.querySelector('.ov-card-period'))).toBe(period);
    expect(text(area.querySelector('.ov-card-org'))).toBe('Hall');
  });

  it('survives entries that are not objects and lists that are not lists', () => {
    const area = list();
    render([...cards.projectCards([null, 'x', { title: 5 }]), ...cards.postCards('none'), ...cards.orgCards(null)], area);
    expect([...area.querySelectorAll('.ov-card')].map((c) => text(c.querySelector('.ov-card-title')))).toEqual(['5']);
  });

  it('keeps the reply order', () => {
    const area = list();
    render(cards.projectCards([{ id: '2', title: 'b' }, { id: '1', title: 'a' }]), area);
    expect([...area.querySelectorAll('.ov-card')].map((c) => c.getAttribute('data-id'))).toEqual(['2', '1']);
  });
});

describe('paging', () => {
  it.each([
    ['all', 10, 30, { now: 10, end: 30 }],
    ['all', 30, 30, null],
    ['all', '10', '11', { now: 10, end: 11 }],
    ['search', 10, 30, { now: 10, end: 30 }],
    ['search', 30, 30, null],
    ['homepage', 10, 30, null],
  ] as const)('mode %s with now %j and end %j gives the next page %j', (mode, now, end, next) => {
    expect(cards.nextPage({ now, end }, mode)).toEqual(next);
  });
});

describe('openers', () => {
  const pushed = 'organizations,organization_info,,,';
  it.each([
    [() => cards.goviewanyprojectinfo('7'), { project_id: '7', eventbackpage: pushed }, 'project_info'],
    [() => cards.goviewanypostinfo('8'), { post_id: '8', eventbackpage: pushed }, 'post_info'],
    [() => cards.goviewanyorginfo('9'), { organization_id: '9', eventbackpage: pushed }, 'organization_info'],
    [() => cards.govieworgitems('post', '', ''), { organization_id: 'kept', organization_name: 'Kept', eventbackpage: pushed }, 'posts'],
    [() => cards.govieworgitems('project', '4', 'Hall'), { organization_id: '4', organization_name: 'Hall', eventbackpage: pushed }, 'projects'],
    [() => cards.goviewprojectinfo('myproject', '5'), { project_id: '5', eventbackpage: 'organizations,my_project_list,,,' }, 'my_project_info'],
    [() => cards.goviewprojectinfo('portfolio', '5'), { project_id: '5', eventbackpage: 'organizations,,,,' }, 'my_project_info'],
    [() => cards.govieworganizationinfo('6'), { organization_id: '6', eventbackpage: 'my_organization_list,,,,' }, 'my_organization_info'],
  ])('%#: writes %j and opens %s', (run, writes, screen) => {
    const { values } = memorySession({ nowplace: 'organization_info', eventbackpage: 'organizations,,,,', organization_id: 'kept', organization_name: 'Kept' });
    run();
    expect(Object.fromEntries(values)).toMatchObject(writes);
    expect(opened).toEqual([screen]);
  });
});
