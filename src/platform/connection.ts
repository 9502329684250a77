import { type IDisposable, toDisposable } from '../base/disposable';

/** Calls `listener` each time the connection comes back (the window's "online" event). */
export function onConnectionReturn(listener: () => void): IDisposable {
  const onOnline = () => listener();
  window.addEventListener('online', onOnline);
  return toDisposable(() => window.removeEventListener('online', onOnline));
}
