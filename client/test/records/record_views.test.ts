import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { websiteHref } from '../../src/core/record_view.js';
import { deriveScreenValues } from '../../src/core/session.js';
import { starPictures } from '../../src/discovery/res_common.js';
import { latestSection, nextRating } from '../../src/organizations/org_common.js';
import { POST_TEXTS, readReplyPage } from '../../src/posts/post_common.js';
import { cooperationLine } from '../../src/projects/pro_common.js';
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
    expect(short(rating)).toBe(stars);
  });

  it('three taps on the third star from a fresh dialog give 5, 6 and 4', () => {
    const values: number[] = [];
    let r = 0;
    for (let i = 0; i < 3; i++) values.push((r = nextRating(r, 6)));
    expect(values).toEqual([5, 6, 4]);
  });
});

describe('latest items', () => {
  const shown = (n: number) => {
    const host = document.createElement('div');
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
    const list = [{ status: 'RN', rid: '12' }, reply('1'), reply('2', { rshowname: 'N', postername: '', posteravatar: '', ruserid: '' }), { status: 'LM', rid: '2', ruserid: '2' }];
    const fresh = readReplyPage(list, true, '7', t);
    expect(fresh.count).toBe(12);
    expect(fresh.more).toEqual({ firstid: '2', now: '2' });
    expect(fresh.entries.map((e) => [e.id, e.authorName, e.authorPicture.includes('uploads/a.jpg'), e.mine, e.vote?.count])).toEqual([
      ['1', 'Ann', true, true, '0'],
      ['2', 'anonymous user', false, false, '0'],
    ]);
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
    expect(websiteHref(web)).toBe(href);
  });
});
