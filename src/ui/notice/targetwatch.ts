import { DisposableStore, type IDisposable, toDisposable } from '../../base/disposable';
import { idle, timeout } from '../../base/timer';
import { allTargets } from '../../db/targets';
import { isPresent } from '../../platform/bridge';
import { onReachedChange } from './reached';

/** Without idle callbacks, the check waits this long after start. */
const LATE_START_MS = 2000;

// The work travels with the favourites screen: a shopper without targets never loads it.
const load = () => import('../page/favorites/favorites');

/**
 * For the whole run on a web page: the app badge and the worker's copy of
 * the targets follow every change of the count, and at the first quiet
 * moment the favourites with targets are asked for again (the worker does
 * it while the client is closed, where the browser lets it).
 */
export function watchTargets(): IDisposable {
  if (isPresent()) return toDisposable(() => {});
  const store = new DisposableStore();
  let hadTargets = false;
  let stopped = false;
  const any = () => Object.keys(allTargets()).length > 0;
  const update = () => {
    // A run that never had a target has nothing to tell the badge or the worker.
    if (!any() && !hadTargets) return;
    hadTargets = true;
    void load().then((m) => {
      if (!stopped) m.followTargets();
    });
  };
  store.add(onReachedChange(update));
  const check = () => {
    if (!any()) return;
    hadTargets = true;
    void load().then((m) => {
      if (stopped) return;
      m.followTargets();
      store.add(m.checkTargetsNow());
    });
  };
  store.add(
    typeof requestIdleCallback === 'function' ? idle(check) : timeout(check, LATE_START_MS),
  );
  store.add(
    toDisposable(() => {
      stopped = true;
    }),
  );
  return store;
}
