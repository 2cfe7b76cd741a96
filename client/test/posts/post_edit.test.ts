/*
 * Checks the pure rules behind the post form, without drawing the editor. Form values go through
 * postChecks, and firstFailure picks the message to show, so both the wording and the order of the
 * checks are fixed here. The reader boxes are tested as a conversion between ticks and a string of
 * letters, in both directions. The session language has to be set before the checks are built, as
 * the messages follow it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { firstFailure } from '../../src/core/editor.js';
import { type PostFormValues, postChecks, readersOf, readersValue } from '../../src/posts/post_edit.js';
import { memorySession } from '../core/memory.js';

const good: PostFormValues = { organization: '12', title: 'Harbour open day', content: '<p>Come and see</p>', readers: 'NGE' };

describe('the post editor checks', () => {
  beforeEach(() => memorySession({ lang: 'EN' }));

  it.each([
    ['a good form', {}, undefined],
    ['no organization comes first', { organization: '', title: '' }, 'Please select an organization first'],
    ['the placeholder organization is an organization here (the service refuses it)', { organization: '0' }, undefined],
    ['a blank title', { title: '   ', content: '' }, "Name can't be empty"],
    ['content that is only a picture', { content: '<p><img src="/uploads/post/a.png"></p>' }, "Post Content can't be empty"],
    ['content of blanks and empty paragraphs', { content: '<p> </p><p><br></p>' }, "Post Content can't be empty"],
    ['no reader, everything else filled', { readers: '' }, 'Please choose who can view the post.'],
  ] as [string, Partial<PostFormValues>, string | undefined][])('%s', (_what, change, message) => {
    // A row's changes are laid over the good form, so anything it doesn't name stays valid. With
    // organization and title both empty, the organization message must win.
    expect(firstFailure(postChecks({ ...good, ...change }))?.message).toBe(message);
  });

  it('speaks Chinese under CN', () => {
    memorySession({ lang: 'CN' });
    expect(firstFailure(postChecks({ ...good, readers: '' }))?.message).toBe('请选择帖子的阅读用户');
  });
});

describe('the reader boxes', () => {
  it.each([
    [{ N: true, G: true, E: true }, 'NGE'],
    [{ N: true, G: false, E: true }, 'NE'],
    [{ N: false, G: true, E: false }, 'G'],
    [{ N: false, G: false, E: false }, ''],
  ])('ticked %o are sent as "%s" and read back the same', (ticked, letters) => {
    expect(readersValue(ticked)).toBe(letters);
    expect(readersOf(letters)).toEqual(ticked);
  });

  it('ticks exactly the letters a record holds, in whatever order it holds them', () => {
    expect(readersOf('EN')).toEqual({ N: true, G: false, E: true });
    // Letters are written in the order N, G, E however they were stored: EGN ticks all three boxes
    // and comes back as NGE.
    expect(readersValue(readersOf('EGN'))).toBe('NGE');
  });
});
