/*
 * Posts real actions to a test app to see a reply's tag answered with a 304, then calls `replyTag`
 * directly on chosen bodies to check that their tags differ.
 */
import { describe, expect, it } from 'vitest';
import { discovery, places } from '../../protocol/index.js';
import { replyTag } from '../src/actions/handler.js';
import { buildTestApp, postAction } from './helpers.js';

describe('revalidating replies', () => {
  it('tags a JSON reply and answers a matching If-None-Match with an empty 304', async () => {
    const app = await buildTestApp();
    const first = await postAction(app, places.listIndustries.code, { lang: 'EN' });
    expect(first.statusCode).toBe(200);
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^"[\w-]+"$/);

    // Repeats the first request's field, so the reply is the same and its tag still matches.
    const again = await app.inject({
      method: 'POST',
      url: `/app/?sp=${places.listIndustries.code}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'if-none-match': tag },
      payload: 'lang=EN',
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');

    // Another reply gets another tag, so a kept reply of other fields is not taken for it.
    const other = await postAction(app, discovery.home.code, { lang: 'EN' });
    expect(other.headers.etag).not.toBe(tag);
  });

  it('gives every body its own tag, short bodies (their own bytes) and long ones (a hash) alike', () => {
    // In UTF-8 the ten `中` take 30 bytes, though the string has fewer characters than the 20 `x`.
    const bodies = ['{}', '[]', '""', '0', '1', '{"a":"中文"}', '中'.repeat(10), 'x'.repeat(20), 'x'.repeat(21), 'y'.repeat(21)];
    const tags = bodies.map((b) => replyTag(b));
    expect(new Set(tags).size).toBe(bodies.length);
    for (const tag of tags) expect(tag).toMatch(/^"~?[\w-]+"$/);
    // A body given as a string or as its UTF-8 bytes must yield the same tag.
    expect(bodies.map((b) => replyTag(Buffer.from(b)))).toEqual(tags);
  });
});
