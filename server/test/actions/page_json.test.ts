/*
 * Checks that the JSON text `pageReply` writes for a list page is the same as `JSON.stringify`
 * would give for the page's body. Fixture rows built from awkward strings go through the project,
 * post and organization cards, and the two forms of each reply are compared. No app or database is
 * needed, as the rows are plain objects.
 */
import { describe, expect, it } from 'vitest';
import { pageReply } from '../../src/actions/browse.js';
import { ORG_PAGE, POST_PAGE, PROJECT_PAGE } from '../../src/actions/page_json.js';
import { orgCard } from '../../src/db/organizations.js';
import { postCard } from '../../src/db/posts.js';
import { projectCard } from '../../src/db/projects.js';
import type { Page } from '../../src/db/search.js';

// Texts JSON must escape or that take the serializer's other paths: short and long, quotes,
// backslashes, control characters, a lone surrogate, CJK and emoji, markup.
const TEXTS = ['', 'a', 'say "hi"', 'C:\\path', 'line\nbreak\ttab\u0001', 'half \ud800 pair', '港口建设 😀', '<p>a &amp; b</p></script>', 'x'.repeat(41), 'y'.repeat(42), `${'z'.repeat(6000)}"`];

/**
 * Leaves the `cursor` key out altogether when there is none, as on a last page, instead of setting
 * it to undefined.
 */
function pageOf<R>(rows: R[], cursor?: string): Page<R> {
  return { rows, now: 10 + rows.length, end: 11 + rows.length, ...(cursor ? { cursor } : {}) };
}

/**
 * Content runs through the texts backwards, so the empty title meets the text of 6000 letters.
 */
const projectRows = TEXTS.map((t, i) => ({ id: i + 1, title: t, content: TEXTS[TEXTS.length - 1 - i], start_time: 1_700_000_000 + i, end_time: 1_800_000_000, created_at: 1_700_000_000, otype: i % 2 ? 'G' : 'E', oname: t }));
/**
 * The remainders mix flags and nulls: rows 0, 3, 6 and 9 are anonymous, and even rows have no last
 * reply.
 */
const postRows = TEXTS.map((t, i) => ({ id: i + 1, title: t, content: t, author: t, anonymous: i % 3 === 0 ? 1 : 0, created_at: 1_700_000_000 + i, replies_on: i % 2, replyno: i, last_reply: i % 2 ? 1_700_000_100 : null, oname: t }));
/**
 * Rows 0, 4 and 8 have a rating count of zero, so an average cannot simply be divided out.
 */
const orgRows = TEXTS.map((t, i) => ({ id: i + 1, name: t, type: 'E', introduction: t, logo: i % 2 ? `${i}.png` : '', rating_sum: i * 7, rating_count: i % 4, created_at: 1_700_000_000 }));

describe('list pages as JSON text', () => {
  const cases = [
    ['projects', () => pageReply(PROJECT_PAGE, pageOf(projectRows as never[], '1700000000.3'), projectCard)],
    ['projects, last page', () => pageReply(PROJECT_PAGE, pageOf(projectRows.slice(0, 2) as never[]), projectCard)],
    ['posts (EN)', () => pageReply(POST_PAGE, pageOf(postRows as never[], '1700000000.3'), (row) => postCard(row, 'EN'))],
    ['posts (CN)', () => pageReply(POST_PAGE, pageOf(postRows as never[]), (row) => postCard(row, 'CN'))],
    ['organizations', () => pageReply(ORG_PAGE, pageOf(orgRows as never[], '1700000000.3'), orgCard)],
  ] as const;

  it.each(cases)('%s: the text JSON.stringify gives, byte for byte', (_name, reply) => {
    const { body, serialized } = reply();
    // Comparing strings also fixes the order of the keys, which comparing parsed objects would
    // miss.
    expect(serialized).toBe(JSON.stringify(body));
  });

  it('an empty list is an empty object', () => {
    // The position values are dropped along with the rows.
    const reply = pageReply(PROJECT_PAGE, { rows: [], now: 0, end: 0 }, projectCard);
    expect(reply.body).toEqual({});
  });
});
