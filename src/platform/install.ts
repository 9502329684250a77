import { isPresent } from './bridge';

/**
 * Registers the service worker that keeps the client's own files, so the
 * plain web page opens with no connection. Inside the shell the files are
 * already on the phone, so nothing is registered there.
 */
export function registerOfflineFiles(win: Window = window): void {
  if (isPresent() || !win.isSecureContext || !('serviceWorker' in win.navigator)) return;
  if (import.meta.env.DEV) return;
  win.navigator.serviceWorker.register('/sw.js').catch(() => {
    // Without it the client still runs; it just needs a connection to open.
  });
}
