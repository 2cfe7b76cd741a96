/*
 * Checks the message dialog, the confirm dialog and the loading indicator through the elements
 * they put in the document. Titles and button labels depend on the session language, so a fresh
 * page and session are set up before each test. The indicator's delay is tested with fake timers,
 * its position with set sizes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmDialog, loading, repositionloading, showmsg } from '../../src/core/dialogs.js';
import { memorySession } from './memory.js';

/**
 * Describes only dialogs that are open, so an empty list means closed, whether or not the element
 * is still in the page. The shared class is stripped from each button, leaving for example "OK
 * (ov-btn-accept)".
 */
const openDialogs = () =>
  [...document.querySelectorAll('dialog')].filter((d) => d.open).map((d) => ({
    title: d.querySelector('.ov-dialog-title')?.textContent?.trim(),
    body: d.querySelector('.ov-dialog-body')?.textContent,
    buttons: [...d.querySelectorAll('button')].map((b) => `${b.textContent} (${b.className.replace('ov-btn ', '')})`),
  }));

beforeEach(() => {
  document.body.replaceChildren();
  memorySession();
});

describe('message dialog', () => {
  it.each([
    [undefined, 'attention', 'OK'],
    ['CN', '请注意', '确定'],
  ])('with lang %s shows its title and one button, also for an empty text', (lang, title, ok) => {
    memorySession(lang ? { lang } : {});
    showmsg('');
    expect(openDialogs()).toEqual([{ title, body: '', buttons: [`${ok} (ov-btn-accept)`] }]);
  });

  it('does not hold up the caller, ignores Escape, and closes by its button', () => {
    const steps: string[] = [];
    showmsg('Saved.');
    steps.push('went on');
    // `showmsg` returns at once instead of blocking like the browser's own `alert`, so code after
    // it must not count on the message having been read.
    expect(steps).toEqual(['went on']);
    const dialog = document.querySelector('dialog')!;
    // The browser announces Escape on a modal dialog with a cancelable `cancel` event, so this
    // stands for the key press. The dialog must still be open afterwards.
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(openDialogs()).toHaveLength(1);
    dialog.querySelector('button')!.click();
    expect(openDialogs()).toEqual([]);
  });
});

describe('confirm dialog', () => {
  it('offers the confirming button first; only it runs the action', () => {
    const onConfirm = vi.fn();
    const ask = () => confirmDialog({ title: 'Delete', question: 'Delete this post?', confirm: 'Yes', cancel: 'No', onConfirm });
    ask();
    expect(openDialogs()).toEqual([{ title: 'Delete', body: 'Delete this post?', buttons: ['Yes (ov-btn-accept)', 'No (ov-btn-plain)'] }]);
    // The second button declines: the dialog closes and the action has not run.
    document.querySelectorAll('dialog button')[1].dispatchEvent(new MouseEvent('click'));
    expect([onConfirm.mock.calls.length, openDialogs().length]).toEqual([0, 0]);
    ask();
    // Index 0 must be the new dialog's confirming button, which relies on the first dialog having
    // left the document when it closed.
    document.querySelectorAll('dialog button')[0].dispatchEvent(new MouseEvent('click'));
    expect([onConfirm.mock.calls.length, openDialogs().length]).toEqual([1, 0]);
  });
});

describe('loading indicator', () => {
  it('shows and hides, 500 ms later on the screen clock', () => {
    vi.useFakeTimers();
    loading.show();
    expect(loading.isShown()).toBe(true);
    // The indicator uses the clock it is handed rather than the global one. This one looks up
    // `setTimeout` when called and so gets the fake timer.
    loading.hideSoon({ setTimeout: (fn, ms) => void setTimeout(fn, ms) });
    // Still shown after 499 ms and gone with the next one, which pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(loading.isShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(loading.isShown()).toBe(false);
    // Gives the real timers back, as later tests in this file would otherwise inherit the frozen
    // clock.
    vi.useRealTimers();
  });

  it('is placed in the middle of the area below the top bar', () => {
    const bar = document.createElement('header');
    bar.className = 'ov-topbar';
    // `offsetHeight` is a read-only getter, so a plain assignment would not work; the property is
    // defined on the element itself.
    Object.defineProperty(bar, 'offsetHeight', { value: 60 });
    document.body.append(bar);
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    repositionloading();
    const img = document.getElementById('ov-loading')!;
    // Works out as top 784 / 2 - 30 = 362px and left 195 - 30 = 165px.
    expect([img.style.top, img.style.left]).toEqual([`${(844 - 60) / 2 - 30}px`, `${390 / 2 - 30}px`]);
  });
});
