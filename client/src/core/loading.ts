import '../styles/loading.css';
import { html, render } from 'lit-html';
import { diagnostic, whenDeviceReady } from '../platform/device.js';
import { type ScreenScope, topload } from './runtime.js';
import { startUnreadCount } from '../messaging/unread_source.js';
import { gosendpm } from '../shell/menus/chatroom.js';
import { renewNotifications, takeChatLink } from './notifications.js';
import { currentLang, session } from './session.js';
import { deviceDeps, runStartup, type StartupFailure, startupSettings, writeStartValues } from './startup.js';

/** The product's one-line slogan, a build setting. */
export const SLOGAN = import.meta.env.VITE_SLOGAN?.trim() || 'Where agencies, enterprises and projects meet.';
/** The slogan's Chinese wording (the invitation text names it), a build setting too. */
export const SLOGAN_CN = import.meta.env.VITE_SLOGAN_CN?.trim() || '机构、企业和项目在这里相遇';
export const LOGO = 'imgs/home_orvana.png';

type LoadingFailure = StartupFailure | 'storage';

const FAILURES: Record<'EN' | 'CN', Record<LoadingFailure, string> & { retry: string }> = {
  EN: {
    storage: 'This device does not let the app keep its data. Please allow site data for this app and try again.',
    service: 'The service could not be reached. Please check your connection.',
    reply: 'The service answered with something the app cannot read.',
    database: 'The local database of this device could not be opened.',
    words: 'The list of objectionable words could not be stored on this device.',
    unexpected: 'Something went wrong while the app was starting.',
    retry: 'retry',
  },
  CN: {
    storage: '本机不允许应用保存数据。请允许本应用保存网站数据后重试。',
    service: '无法连接服务器，请检查网络。',
    reply: '服务器的回复无法读取。',
    database: '无法打开本机的本地数据库。',
    words: '无法在本机保存禁用词列表。',
    unexpected: '应用启动时出错。',
    retry: '重试',
  },
};

/** The loading screen `index`: runs the start-up sequence, then home replaces it. */
export async function load(scope: ScreenScope): Promise<void> {
  const settings = startupSettings();
  try {
    writeStartValues(settings);
  } catch (error) {
    // Site data is blocked (a browser setting, some private windows): nothing can be kept.
    diagnostic('the session store could not be written', error);
    showFailure(scope, 'storage');
    return;
  }
  show(scope, html`<p class="ov-loading-status">loading...</p>`);
  await whenDeviceReady();
  if (!scope.alive()) return;
  reposition(scope.root);
  scope.listen(window, 'resize', () => reposition(scope.root));

  const failure = await runStartup(scope, deviceDeps(openFirstScreen, settings));
  if (!failure || !scope.alive()) return;
  showFailure(scope, failure);
}

/**
 * Home, or the conversation a notification was tapped for (a logged-in user only); then the
 * device's notification subscription is renewed on the service and the unread count starts.
 */
function openFirstScreen(): void {
  const partner = takeChatLink();
  if (partner && session.get('user')) gosendpm('mypm', partner);
  else void topload('home');
  void renewNotifications();
  startUnreadCount();
}

/** What failed, and "retry", which runs the whole start-up again. */
function showFailure(scope: ScreenScope, failure: LoadingFailure): void {
  const t = FAILURES[failure === 'storage' ? 'EN' : currentLang()];
  show(
    scope,
    html`<p class="ov-loading-status ov-loading-failed" role="alert">${t[failure]}</p>
      <button class="ov-btn ov-btn-accept ov-loading-retry" @click=${() => void topload('index')}>${t.retry}</button>`,
  );
  reposition(scope.root);
}

function show(scope: ScreenScope, status: unknown): void {
  render(
    html`<section class="ov-loading-panel">
      <img class="ov-loading-logo" src=${LOGO} alt="Orvana" width="160" height="160" />
      <p class="ov-loading-slogan">${SLOGAN}</p>
      ${status}
    </section>`,
    scope.root,
  );
}

/** Centres the panel vertically: the logo's top margin takes half the room left on the screen. */
export function reposition(root: HTMLElement): void {
  const panel = root.querySelector<HTMLElement>('.ov-loading-panel');
  const logo = panel?.querySelector<HTMLElement>('.ov-loading-logo');
  if (!panel || !logo) return;
  logo.style.marginTop = '0px';
  const room = window.innerHeight - panel.offsetHeight;
  logo.style.marginTop = room >= 0 ? `${Math.floor(room / 2)}px` : '';
}
