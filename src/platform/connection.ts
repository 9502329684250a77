import { DisposableStore, type IDisposable } from '../base/disposable';
import { onPluginOffline, onPluginOnline } from './bridge';

/**
 * Calls `listener` each time the connection comes back after it was lost:
 * the window's online event, or inside the shell the network plug-in's.
 * Both may announce one return (the plug-in forwards the window's event on
 * some platforms), and the plug-in also says "online" at start-up, so only
 * the first word of "online" after a loss counts.
 */
export function onConnectionReturn(listener: () => void, win: Window = window): IDisposable {
  const store = new DisposableStore();
  let lost = win.navigator.onLine === false;
  const onLost = () => {
    lost = true;
  };
  const onBack = () => {
    if (!lost) return;
    lost = false;
    listener();
  };
  win.addEventListener('offline', onLost);
  win.addEventListener('online', onBack);
  store.add({
    dispose: () => {
      win.removeEventListener('offline', onLost);
      win.removeEventListener('online', onBack);
    },
  });
  store.add(onPluginOffline(onLost, win.document));
  store.add(onPluginOnline(onBack, win.document));
  return store;
}
