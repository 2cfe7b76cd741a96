/*
 * Tests the display rules shared by the record views by calling their functions directly with
 * small records. Some return plain values, such as a line of text, a link or a page of replies;
 * others return lit-html templates, which are rendered into a detached element and read back as
 * text. Language and base address come from the session, so it is filled and the screen values are
 * derived before each test. The language tests set it again before they build their blocks.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { websiteHref } from '../../src/core/record_view.js';
import { deriveScreenValues } from '../../src/core/session.js';
import { starPictures } from '../../src/discovery/res_common.js';
import { buildorginfoblock, latestSection, nextRating } from '../../src/organizations/org_common.js';
import { POST_TEXTS, postBlock, readReplyPage } from '../../src/posts/post_common.js';
import { buildproinfoblock, cooperationLine } from '../../src/projects/pro_common.js';
import { memorySession } from '../core/memory.js';

/** The rules of the organization, project and post views that need no service. */

beforeEach(() => {
  memorySession({ globalurl: 'http://orvana.test/app/', lang: 'EN' });
  deriveScreenValues();
});

const LABELS = { A: 'Investment', B: 'Financing Cooperation', C: 'Collaborative Development', D: 'Delegated Administration' };

describe('the cooperation line', () => {
  it.each([
    ['', 'more', ''],
    ['Z', 'our own terms', ' our own terms'],
    ['DB', '', ' Financing Cooperation, Delegated Administration.'],
    ['CAZ', 'and shops', ' Investment, Collaborative Development. and shops'],
  ])('coop %j with %j reads %j', (coop, more, line) => {
    // Letters are put in label order and joined with commas, closed by a full stop; Z has no label
    // and instead lets the free text follow. So CAZ reads as the labels of A and C, then "and
    // shops". With Z alone there is no full stop.
    expect(cooperationLine(coop, more, LABELS)).toBe(line);
  });
});

describe('stars', () => {
  const short = (rating: number) => starPictures(rating).map((p) => p.replace(/^star_|\.png$/g, '')).join(' ');
  it.each([
    [0, 'empty empty empty empty empty'],
    [7, 'full full full half empty'],
    [10, 'full full full full full'],
  ])('a rating of %i shows %s', (rating, stars) => {
    // A star is worth two points: 7 gives three full stars, one half and one empty.
    expect(short(rating)).toBe(stars);
  });

  it('three taps on the third star from a fresh dialog give 5, 6 and 4', () => {
    const values: number[] = [];
    let r = 0;
    // Each result is fed into the next tap. The third star has 6 as its full value, and repeated
    // taps move from 5 to 6 to 4, so half a star less can be reached without another control.
    for (let i = 0; i < 3; i++) values.push((r = nextRating(r, 6)));
    expect(values).toEqual([5, 6, 4]);
  });
});

describe('latest items', () => {
  const shown = (n: number) => {
    const host = document.createElement('div');
    // The sixth item is never listed itself; its presence tells the section that there is more to
    // view.
    render(latestSection('project', Array.from({ length: n }, (_, i) => ({ pid: String(i), ptitle: `P${i}` }))), host);
    return [...host.querySelectorAll('li')].map((li) => li.textContent!.trim());
  };
  it('shows five and "view more" when a sixth came, five without it when there were five', () => {
    expect(shown(6)).toEqual(['P0', 'P1', 'P2', 'P3', 'P4', 'view more']);
    expect(shown(5)).toEqual(['P0', 'P1', 'P2', 'P3', 'P4']);
  });
});

describe('the reply list', () => {
  const t = POST_TEXTS.EN;
  const reply = (id: string, extra: Record<string, string> = {}) => ({ status: 'R', rid: id, ruserid: '7', rcontent: `<p>${id}</p>`, rvote: '', rshowname: 'Y', postername: 'Ann', posteravatar: 'a.jpg', rtime: '2026-01-02T03:04:00Z', ...extra });

  it('takes the count from RN on a fresh list only, and the next page from LM', () => {
    // The RN row carries the total in its rid and the LM row the position of the next page.
    // Neither is a reply, so neither may turn up among the entries.
    const list = [{ status: 'RN', rid: '12' }, reply('1'), reply('2', { rshowname: 'N', postername: '', posteravatar: '', ruserid: '' }), { status: 'LM', rid: '2', ruserid: '2' }];
    const fresh = readReplyPage(list, true, '7', t);
    expect(fresh.count).toBe(12);
    expect(fresh.more).toEqual({ firstid: '2', now: '2' });
    // A reply is the reader's own when its ruserid matches the 7 passed in; the anonymous one has
    // no user id and so is not. An empty vote field is shown as 0.
    expect(fresh.entries.map((e) => [e.id, e.authorName, e.authorPicture.includes('uploads/a.jpg'), e.mine, e.vote?.count])).toEqual([
      ['1', 'Ann', true, true, '0'],
      ['2', 'anonymous user', false, false, '0'],
    ]);
    // A later page leaves the count undefined, so a caller can tell "no new total" from a total of
    // zero.
    expect(readReplyPage(list, false, '7', t).count).toBeUndefined();
    expect(readReplyPage([{ status: 'RN', rid: '0' }], true, '7', t)).toEqual({ count: 0, entries: [] });
  });
});

describe('website links', () => {
  it.each([
    ['example.org', 'http://example.org/'],
    ['https://example.org/a', 'https://example.org/a'],
    ['HTTP://example.org', 'http://example.org/'],
    ['example.org:8080', 'http://example.org:8080/'],
    ['javascript:alert(1)', null],
    ['mailto:a@b.org', null],
    ['', null],
  ])('%j links to %j', (web, href) => {
    // An address without a scheme gets http. The port case matters because a URL parser takes the
    // "example.org:" of example.org:8080 for a scheme. Schemes other than http and https give
    // null, as does an empty address.
    expect(websiteHref(web)).toBe(href);
  });
});

describe('the blocks in both languages', () => {
  const project = { title: 'T', oid: '3', orgname: 'Acme', potype: 'E', starttime: 1478995200, endtime: 1479081600, industryname: 'Farming', cityname: 'Aa', statename: '', countryname: 'Cc', scale: '0', type: '0', coop: 'BZ', coopmore: 'land', sitevisit: 'Y', contact: '<p>Ann</p>' };
  const organization = { name: 'Acme', otype: 'E', phone: '123', fax: '', email: 'a@acme.example', web: '', contactPerson: 'Ann', address: '', cityname: 'Aa', statename: '', countryname: 'Cc', postalCode: '', officehour: '9-5' };
  const lines = (block: ReturnType<typeof buildproinfoblock>) => {
    const host = document.createElement('div');
    render(block, host);
    // Whitespace from the templates is collapsed and blank lines are dropped, so the expected
    // texts don't depend on how the markup is indented.
    return [...host.querySelectorAll('.ov-record-line, .ov-record-meta')].map((l) => l.textContent!.replace(/\s+/g, ' ').trim()).filter((l) => l !== '');
  };
  // A function, because the blocks must be built after the test has set its language.
  const blocks = () => [
    lines(buildproinfoblock(project)).slice(0, 3),
    lines(buildorginfoblock(organization, 0)).slice(0, 3),
    lines(postBlock({ record: { ptitle: 'P', oname: 'Acme', pshowname: 'N', ptime: '2016-11-13T12:48:00Z' }, vote: { count: '2', used: [] } }, undefined)),
  ];

  it('labels an English block with a space before each value', () => {
    memorySession({ lang: 'EN' });
    const [pro, org, post] = blocks();
    expect(pro).toEqual(['posted by Acme', expect.stringMatching(/^project time 1[34] Nov 2016 ~ 1[45] Nov 2016$/), 'project belongs to Farming']);
    expect(org).toEqual(['call 123', 'email a@acme.example', 'contact Ann']);
    // The post time is 12:48 UTC, which falls on the 13th or the 14th depending on the time zone,
    // so the pattern admits both and leaves the clock time open.
    expect(post).toEqual([expect.stringMatching(/^anonymous user @1[34]\/11\/2016 \d\d:\d\d$/), 'from: Acme']);
  });

  it('labels a Chinese block in Chinese, without the space', () => {
    memorySession({ lang: 'CN' });
    const [pro, org, post] = blocks();
    expect(pro).toEqual(['发布机构是Acme', expect.stringMatching(/^项目时间是\S/), '项目产业属性为Farming']);
    expect(org).toEqual(['电话 123', '电邮我们 a@acme.example', '联系人是Ann']);
    expect(post).toEqual([expect.stringMatching(/^匿名 @1[34]\/11\/2016 \d\d:\d\d$/), '来自: Acme']);
  });
});
