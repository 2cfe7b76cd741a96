import './styles/app.css';
import { onReconnect, watchNetwork } from './core/connectivity.js';
import { topload } from './core/runtime.js';
import { isScreenName } from './core/screens.js';
import { registerServiceWorker, takeOverWaitingUpdate } from './platform/service_worker.js';
import { mountOfflineMarker } from './shell/offline_banner.js';

async function start(): Promise<void> {
  // A build that arrived during an earlier run is used from this start on, whole.
  if (import.meta.env.PROD && (await takeOverWaitingUpdate())) return;
  mountOfflineMarker();
  watchNetwork();
  // A screen that showed what the device kept loads afresh when the service answers again.
  onReconnect((screen) => {
    if (isScreenName(screen)) void topload(screen);
  });
  // The loading screen runs the start-up sequence and then replaces itself with home.
  void topload('index');
  if (import.meta.env.PROD) void registerServiceWorker();
}

void start();
