/*
 * Follows a comment or reply from the text box through the confirmation dialog to the send
 * callback and back. The shared `box` plays the editor's content: the code under test reads and
 * writes it through the mocked editor functions, and the tests look at it afterwards to see
 * whether the typed text survived. Each test sets `box` first, since beforeEach resets the session
 * and the page but not the text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySession, shownMessages } from './memory.js';

// The rich-text box and the word list stand in for themselves: one box holding a text, a list that passes.
let box = '';
// These functions read `box` when they are called, not when the mock is built, so each test can
// put in its own text.
vi.mock('../../src/core/editbox.js', () => ({
  editboxIsEmpty: () => box.replace(/<[^>]*>/g, '').trim() === '',
  editboxMarkup: () => box,
  setEditboxContent: (_name: string, markup: string) => void (box = markup),
}));
vi.mock('../../src/core/localdb.js', () => ({ checkocwords: async () => true }));

const { submitThreadEntry } = await import('../../src/core/thread.js');

const TEXTS = { empty: 'empty!', title: 'CONFIRM', question: 'Submit this comment?', yes: 'YES', cancel: 'CANCEL' };

function answer(button: 'YES' | 'CANCEL') {
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('dialog[open] button')];
  buttons.find((b) => b.textContent === button)!.click();
}

beforeEach(() => {
  memorySession({ lang: 'EN' });
  document.body.replaceChildren();
});

describe('sending a comment or reply', () => {
  it.each([
    ['a cancel', 'CANCEL', 'taken', 0, []],
    ['a refusal', 'YES', 'Error: replies are closed for this post.', 1, ['Error: replies are closed for this post.']],
    ['a failed request', 'YES', undefined, 1, []],
  ] as const)('keeps the typed text through %s', async (_case, button, reply, sends, messages) => {
    box = '<p>my <strong>words</strong><span onclick="x">!</span></p>';
    const sent: string[] = [];
    const accepted = vi.fn();
    // This await ends with the question on screen and nothing sent yet; the button pressed next
    // decides. The comma expression in send records the markup and then yields the reply.
    await submitThreadEntry({ box: 'c', allowedTags: '<p><strong>', texts: TEXTS, send: async (m) => (sent.push(m), reply), accepted });
    answer(button);
    await vi.waitFor(() => expect(sent).toHaveLength(sends));
    // Gives the code that waits for send another turn, so that a wrongly emptied box would have a
    // chance to show.
    await Promise.resolve();
    expect(box).toBe('<p>my <strong>words</strong><span onclick="x">!</span></p>');
    expect(accepted).not.toHaveBeenCalled();
    expect(shownMessages().filter((m) => m !== TEXTS.question)).toEqual(messages);
  });

  it('sends the markup with only the allowed tags and empties the box once it is taken', async () => {
    box = '<p>my <strong>words</strong><span onclick="x">!</span></p>';
    const sent: string[] = [];
    const accepted = vi.fn();
    await submitThreadEntry({ box: 'c', allowedTags: '<p><strong>', texts: TEXTS, send: async (m) => (sent.push(m), 'Reply submitted.'), accepted });
    answer('YES');
    await vi.waitFor(() => expect(accepted).toHaveBeenCalledWith('Reply submitted.'));
    // The span is not among the allowed tags, so its tags go together with the onclick, but the
    // exclamation mark inside it stays as text.
    expect([sent, box]).toEqual([['<p>my <strong>words</strong>!</p>'], '']);
  });

  it('sends nothing for an empty box', async () => {
    // The markup is not an empty string, yet without its tags and spaces nothing is left, so no
    // question is asked.
    box = '<p> </p>';
    const send = vi.fn();
    await submitThreadEntry({ box: 'c', allowedTags: '<p>', texts: TEXTS, send, accepted: vi.fn() });
    expect([send.mock.calls.length, shownMessages()]).toEqual([0, ['empty!']]);
  });
});
