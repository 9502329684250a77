/*
 * Starts the client in the browser: it publishes the page-level functions as globals, installs the
 * click delegate and calls init as soon as the module runs. Work that can wait hangs on the load
 * event, and leaving the page calls goingAway. The globals must be assigned before the last line,
 * which reaches init through window.
 */
import '../css/app.css';
import { registerOfflineFiles } from '../platform/install';
import { settings } from '../settings';
import {
  goingAway,
  initialize,
  nativePluginErrorHandler,
  nativePluginResultHandler,
  onDeviceReady,
  trackEvent,
} from './analytics';
import { installClickDelegate } from './delegate';
import { init } from './init';
import { prefetchScreens } from './routes';

declare global {
  interface Window {
    zelvano: { init: typeof init };
    initialize: typeof initialize;
    onDeviceReady: typeof onDeviceReady;
    goingAway: typeof goingAway;
    trackEvent: typeof trackEvent;
    nativePluginResultHandler: typeof nativePluginResultHandler;
    nativePluginErrorHandler: typeof nativePluginErrorHandler;
  }
}

// The page-level functions the shell and our markup expect as globals.
Object.assign(window, {
  zelvano: { init },
  initialize,
  onDeviceReady,
  goingAway,
  trackEvent,
  nativePluginResultHandler,
  nativePluginErrorHandler,
});

installClickDelegate(document);
window.addEventListener('load', () => {
  window.initialize();
  registerOfflineFiles();
  // Prefetching waits for an idle moment, but 3 seconds at most; without idle callbacks it starts
  // after 500 ms.
  if ('requestIdleCallback' in window)
    window.requestIdleCallback(() => prefetchScreens(), { timeout: 3000 });
  else setTimeout(prefetchScreens, 500);
});
// "unload" no longer fires reliably in current web views; "pagehide" does.
window.addEventListener('pagehide', () => window.goingAway());

// With ||, an empty HOST also falls back to the page's own origin.
window.zelvano.init(settings.HOST || window.location.origin, settings.API_HOST);
