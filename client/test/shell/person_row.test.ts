/*
 * Renders `personRow` with lit-html into a detached element and checks the text, the picture
 * fallback and the buttons that come out.
 */
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { PERSON_FALLBACK, personRow } from '../../src/shell/person_row.js';

describe('person row', () => {
  it('shows picture, name and line; opens on a tap; keeps its own buttons', () => {
    const root = document.createElement('div');
    const onOpen = vi.fn();
    // The name holds a tag on purpose: reading back exactly 'Ada <b>' as text shows that it was
    // not parsed as markup.
    render(personRow({ picture: 'https://x.test/a.jpg', name: 'Ada <b>', line: 'Owner', onOpen, actions: html`<button>Remove</button>` }), root);
    expect(root.querySelector('.ov-person-name')?.textContent).toBe('Ada <b>');
    expect(root.querySelector('.ov-person-line')?.textContent).toBe('Owner');
    root.querySelector<HTMLButtonElement>('button.ov-person-open')?.click();
    expect(onOpen).toHaveBeenCalledOnce();
    expect([...root.querySelectorAll('button')].map((b) => b.textContent?.trim())).toContain('Remove');
  });

  it('shows the fallback for a blank picture and for one that does not load', () => {
    const root = document.createElement('div');
    render(personRow({ picture: '  ', name: 'B' }), root);
    expect(root.querySelector('img')?.getAttribute('src')).toBe(PERSON_FALLBACK);
    render(personRow({ picture: 'https://x.test/gone.jpg', name: 'B' }), root);
    const img = root.querySelector('img')!;
    // The error event is sent by hand, so the fallback is tested without waiting for a real load
    // to fail.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(PERSON_FALLBACK);
    // Neither render passed `onOpen` or `actions`, so no button may appear.
    expect(root.querySelector('button')).toBeNull();
  });
});
