import { analytics, whenDeviceReady } from '../platform/bridge';
import { settings } from '../settings';

/** Completion handlers given to every analytics call; results are ignored. */
export function nativePluginResultHandler(): void {}
export function nativePluginErrorHandler(): void {}

let ready = false;

/** True once device-ready has run and analytics is set up. */
function isDeviceActive(): boolean {
  return typeof document !== 'undefined' && document.body.classList.contains('device-active');
}

/** Page tracking, only once the device is active. */
export function trackPage(path: string): void {
  if (!isDeviceActive()) return;
  analytics.trackPage(nativePluginResultHandler, nativePluginErrorHandler, path);
}

/** Sends one analytics event with the value 1; nothing before device-ready. */
export function trackEvent(category: string, action: string, label: string): void {
  if (!ready) return;
  analytics.trackEvent(
    nativePluginResultHandler,
    nativePluginErrorHandler,
    category,
    action,
    label,
    1,
  );
}

/** Device-ready: start analytics (10 s dispatch), then mark the body active. */
export function onDeviceReady(): void {
  analytics.init(
    nativePluginResultHandler,
    nativePluginErrorHandler,
    settings.ANALYTICS_ACCOUNT,
    10,
  );
  ready = true;
  document.body.className = 'device-active';
}

/** Window load: wait for the shell's device-ready (it also reaches late listeners). */
export function initialize(): void {
  whenDeviceReady(onDeviceReady);
}

/** Window unload: tell analytics to stop. */
export function goingAway(): void {
  analytics.exit(nativePluginResultHandler, nativePluginErrorHandler);
}

/** Forgets device-ready; for tests. */
export function resetAnalytics(): void {
  ready = false;
}
