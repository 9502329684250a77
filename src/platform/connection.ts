import { type IDisposable, toDisposable } from '../base/disposable';
import { onPluginOnline } from './bridge';

/**
 * Calls `listener` each time the connection comes back: the window's
 * "online" event, and inside the shell the network plug-in's, which some
 * platforms send without the window's. Where both come for one return the
 * listener hears both, so it should act once and stop listening.
 */
export function onConnectionReturn(listener: () => void, win: Window = window): IDisposable {
  const onOnline = () => listener();
  win.addEventListener('online', onOnline);
  const plugin = onPluginOnline(onOnline, win.document);
  return toDisposable(() => {
    win.removeEventListener('online', onOnline);
    plugin.dispose();
  });
}
