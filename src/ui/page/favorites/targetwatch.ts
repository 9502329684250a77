import { DisposableStore, type IDisposable, toDisposable } from '../../../base/disposable';
import { idle, timeout } from '../../../base/timer';
import { Favorites } from '../../../db/favorites';
import { allTargets } from '../../../db/targets';
import { isPresent } from '../../../platform/bridge';
import { showAppBadge, syncBackground, watchedTargets } from './background';
import { onReachedChange, reachedIds } from './reached';

/** Without idle callbacks, the check waits this long after start. */
const LATE_START_MS = 2000;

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
  const update = () => {
    const any = Object.keys(allTargets()).length > 0;
    // A run that never had a target has nothing to tell the badge or the worker.
    if (!any && !hadTargets) return;
    hadTargets = true;
    showAppBadge(reachedIds().length);
    void syncBackground();
  };
  store.add(onReachedChange(update));
  const check = () => {
    if (Object.keys(allTargets()).length === 0) return;
    update();
    void import('./watch').then(({ Watch }) => {
      // Added after the run ended, it is let go at once and asks nothing.
      const watch = store.add(new Watch(Favorites.getInstance(), () => {}));
      watch.start(watchedTargets().map((t) => t.id));
    });
  };
  store.add(
    typeof requestIdleCallback === 'function' ? idle(check) : timeout(check, LATE_START_MS),
  );
  return store;
}
