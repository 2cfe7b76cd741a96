import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type EditorParts, editorButtons, gosave, newEditor } from '../../src/core/editor.js';
import { memorySession, shownMessages } from './memory.js';
import { testScope } from './screen.js';

const goback = vi.hoisted(() => vi.fn());
vi.mock('../../src/core/nav.js', async (actual) => ({ ...(await actual<typeof import('../../src/core/nav.js')>()), dogoback: goback }));

const yes = () => document.querySelector<HTMLButtonElement>('dialog.ov-confirm .ov-btn-accept')!.click();

function editorParts(replies: (string | undefined)[], mode: 'new' | 'edit' = 'new') {
  const editor = { ...newEditor(), mode };
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const sent: string[] = [];
  const parts: EditorParts = {
    scope: testScope('editor', root),
    editor,
    redraw: () => render(editorButtons(editor, { publish: 'P', save: 'S', onSave: (s) => gosave(parts, s) }), root),
    checks: () => [],
    send: async (state) => (sent.push(state), replies.shift()),
    codes: { Error1: 'picture type message' },
  };
  parts.redraw();
  return { parts, root, sent, editor };
}

const buttons = (root: HTMLElement) => [...root.querySelectorAll('button')].map((b) => `${b.textContent}${b.disabled ? ' (off)' : ''}${b.getAttribute('aria-pressed') === 'true' ? ' (current)' : ''}`);

describe('the editor scaffold', () => {
  beforeEach(() => {
    memorySession({ lang: 'EN' });
    goback.mockReset();
  });

  it('keeps Publish and Save off from the send until it goes back, so a second tap sends nothing', async () => {
    vi.useFakeTimers();
    const { parts, root, sent } = editorParts(['The organization is published.']);
    gosave(parts, 'P');
    expect(document.querySelector('dialog.ov-confirm')!.textContent).toContain('Save Change?');
    yes();
    expect(buttons(root)).toEqual(['Publish (off)', 'Save (off)']);
    gosave(parts, 'P');
    await vi.advanceTimersByTimeAsync(0);
    expect(shownMessages()).toContain('The organization is published.');
    expect(document.querySelectorAll('dialog.ov-confirm')).toHaveLength(0);
    expect(sent).toEqual(['P']);
    vi.advanceTimersByTime(1499);
    expect(goback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(goback).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });

  it('turns the buttons on again after a refusal (a known code shows its message) or a failed request', async () => {
    const { parts, root, sent } = editorParts(['Error1', undefined, 'Error: the name is too long.']);
    for (const expected of ['picture type message', undefined, 'Error: the name is too long.']) {
      gosave(parts, 'S');
      yes();
      await vi.waitFor(() => expect(buttons(root)).toEqual(['Publish', 'Save']));
      if (expected) expect(shownMessages().at(-1)).toBe(expected);
    }
    expect(sent).toEqual(['S', 'S', 'S']);
    expect(goback).not.toHaveBeenCalled();
  });

  it('in edit mode stays and marks the state just saved', async () => {
    const { parts, root } = editorParts(['saved'], 'edit');
    gosave(parts, 'S');
    yes();
    await vi.waitFor(() => expect(buttons(root)).toEqual(['Publish', 'Save (current)']));
    expect(goback).not.toHaveBeenCalled();
  });

  it('stops at the first failing check, before asking', () => {
    const { parts, sent } = editorParts([]);
    const field = document.createElement('input');
    document.body.append(field);
    parts.checks = () => [
      { fails: false, message: 'never' },
      { fails: true, message: 'first', field: () => field },
      { fails: true, message: 'second' },
    ];
    gosave(parts, 'P');
    expect(shownMessages()).toEqual(['first']);
    expect(document.querySelector('dialog.ov-confirm')).toBeNull();
    document.querySelector<HTMLButtonElement>('dialog.ov-message button')!.click();
    expect(document.activeElement).toBe(field);
    expect(sent).toEqual([]);
  });
});
