import '../styles/shell.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { goloadbigpage } from '../core/nav.js';
import type { ScreenScope } from '../core/runtime.js';
import { TAB_SECTIONS, type TabSection } from '../core/screens.js';
import { picture } from './pictures.js';
import { UNREAD_TEXT_ID } from './unread_badge.js';

/** The six sections, left to right. */
export const SECTIONS = TAB_SECTIONS;

/** The section the bar marks: the given one, or home for a key that is not a section. */
export function markedSection(section: string): TabSection {
  return (SECTIONS as readonly string[]).includes(section) ? (section as TabSection) : 'home';
}

/** The icon name of a section's tab: its "_selected" variant when marked. */
export function tabIcon(section: string, marked: string): string {
  return section === marked ? `${section}_selected.png` : `${section}.png`;
}

/** The section whose screens lead to the message list: its tab carries the unread count. */
export const MESSAGES_SECTION: TabSection = 'portfolio';

/** The bottom bar with the screen's section marked; a tap switches to that section afresh. */
export function bottommenu(section: string): TemplateResult {
  const marked = markedSection(section);
  return html`<nav class="ov-bottombar">
    ${SECTIONS.map(
      (key) => html`<button
        type="button"
        class="ov-bottombar-tab"
        data-section=${key}
        aria-current=${key === marked ? 'page' : 'false'}
        aria-label=${key}
        aria-describedby=${key === MESSAGES_SECTION ? UNREAD_TEXT_ID : nothing}
        @click=${() => goloadbigpage(key)}
      >
        <img src=${picture(tabIcon(key, marked))} alt="" width="28" height="28" />
        ${key === MESSAGES_SECTION ? html`<ov-unread-badge></ov-unread-badge>` : nothing}
      </button>`,
    )}
  </nav>`;
}

/**
 * The to-top button of the list screens, just above the bottom bar: hidden while the screen is at
 * the very top, shown once it is scrolled away; a tap scrolls back up.
 */
export function addtotop(scope: ScreenScope): void {
  const holder = document.createElement('div');
  const show = () =>
    render(
      html`<button type="button" class="ov-totop" aria-label="to top" ?hidden=${window.scrollY <= 0} @click=${() => window.scrollTo({ top: 0, behavior: 'smooth' })}>
        <img src=${picture('totop.png')} alt="" width="22" height="22" />
      </button>`,
      holder,
    );
  show();
  scope.listen(window, 'scroll', show);
  scope.root.append(holder);
}
