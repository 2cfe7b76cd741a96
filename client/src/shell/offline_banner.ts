import '../styles/shell.css';
import { html, nothing, render } from 'lit-html';
import { isOffline, onConnectivity } from '../core/connectivity.js';
import { texts } from '../core/session.js';

const OFFLINE = {
  EN: 'Offline: showing what this device last loaded.',
  CN: '离线：显示本机上次加载的内容。',
};

/** The class on the page while offline: the screens make room for the marker under the top bar. */
export const OFFLINE_CLASS = 'ov-is-offline';

export function offlineMarker(offline: boolean) {
  return offline ? html`<p class="ov-offline" role="status">${texts(OFFLINE)}</p>` : nothing;
}

/**
 * The offline marker of every screen, in an element of its own beside the screens' root (which
 * each screen replaces), drawn again whenever the app goes offline or comes back.
 */
export function mountOfflineMarker(): void {
  const host = document.createElement('div');
  host.id = 'ov-offline';
  document.body.append(host);
  const draw = (offline: boolean) => {
    document.documentElement.classList.toggle(OFFLINE_CLASS, offline);
    render(offlineMarker(offline), host);
  };
  onConnectivity(draw);
  draw(isOffline());
}
