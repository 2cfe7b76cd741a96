import { html, render } from 'lit-html';
import { onUnreadChange, unreadCount } from '../core/unread.js';
import { texts } from '../core/session.js';

/** The id of the text that describes the count to screen readers (the tab's description). */
export const UNREAD_TEXT_ID = 'ov-unread-text';

const DESCRIPTION = {
  EN: (n: number) => (n === 1 ? '1 conversation with unread messages' : `${n} conversations with unread messages`),
  CN: (n: number) => `${n} 个会话有未读信息`,
};

/** The badge: the count (99+ above 99), and its description; nothing shown at 0. */
export function unreadBadge(count: number) {
  return html`${count > 0 ? html`<span class="ov-unread-badge" aria-hidden="true">${count > 99 ? '99+' : count}</span>` : ''}<span
      id=${UNREAD_TEXT_ID}
      hidden
      >${count > 0 ? texts(DESCRIPTION)(count) : ''}</span
    >`;
}

/**
 * `<ov-unread-badge>`: draws the current count and follows it, whatever screen holds the bar, so
 * no screen has to redraw for it.
 */
class UnreadBadgeElement extends HTMLElement {
  private stop: (() => void) | undefined;

  connectedCallback(): void {
    this.stop = onUnreadChange(() => this.draw());
    this.draw();
  }

  disconnectedCallback(): void {
    this.stop?.();
  }

  private draw(): void {
    render(unreadBadge(unreadCount()), this);
  }
}

if (!customElements.get('ov-unread-badge')) customElements.define('ov-unread-badge', UnreadBadgeElement);
