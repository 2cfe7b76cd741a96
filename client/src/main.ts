import './styles/app.css';
import { core } from '../../protocol/index.js';
import { onReconnect, watchNetwork } from './core/connectivity.js';
import { sendAction } from './core/request.js';
import { topload } from './core/runtime.js';
import { isScreenName } from './core/screens.js';
import { session } from './core/session.js';
import { messageArrived } from './core/unread.js';
import { onWorkerMessage } from './platform/push.js';
import { registerServiceWorker, takeOverWaitingUpdate } from './platform/service_worker.js';
import { gosendpm } from './shell/menus/chatroom.js';
import { mountOfflineMarker } from './shell/offline_banner.js';

async function start(): Promise<void> {
  // A build that arrived during an earlier run is used from this start on, whole.
  if (import.meta.env.PROD && (await takeOverWaitingUpdate())) return;
  mountOfflineMarker();
  // The cheapest action there is: it reads no account and answers a number.
  watchNetwork(() => sendAction(core.countryPlace, { ccode: '' }));
  // A screen that showed what the device kept loads afresh when the service answers again.
  onReconnect((screen) => {
    if (isScreenName(screen)) void topload(screen);
  });
  // From the service worker: a tapped notification opens its conversation; a message pushed
  // while the app is in front updates the unread count at once.
  onWorkerMessage((data) => {
    const { type, partner } = (data ?? {}) as { type?: string; partner?: string };
    if (type === 'open-chat' && partner && /^\d+$/.test(partner) && session.get('user')) gosendpm('mypm', partner);
    if (type === 'new-message') messageArrived();
  });
  // The loading screen runs the start-up sequence and then replaces itself with home.
  void topload('index');
  if (import.meta.env.PROD) void registerServiceWorker();
}

void start();
