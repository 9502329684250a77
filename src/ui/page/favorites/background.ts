/**
 * What the service worker needs to watch the favourites with targets while
 * the client is closed, and the app badge. All of it only where the browser
 * has it; every failure is passed over, the client's own check at start
 * does the work then.
 */
import type { IDisposable } from '../../../base/disposable';
import { Favorites } from '../../../db/favorites';
import { allTargets } from '../../../db/targets';
import { productUrl, proxied } from '../../../net/endpoints';
import { asNumber, asText } from '../../../net/records';
import { reachedIds } from '../../notice/reached';
import { Watch } from './watch';

/** The periodic check's tag and the cache the worker reads the favourites from; the worker knows both. */
const SYNC_TAG = 'price-targets';
const TARGETS_CACHE = 'price-targets';
const TARGETS_FILE = '/price-targets.json';
/** The browser's least interval: twice a day at most. */
const SYNC_INTERVAL_MS = 12 * 60 * 60 * 1000;

interface PeriodicSync {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** One favourite the worker asks for: where, and what it compares. */
interface WatchedTarget {
  id: string;
  name: string;
  target: number;
  price: number | undefined;
  url: string;
}

/** The favourites with targets, as the worker reads them. */
function watchedTargets(): WatchedTarget[] {
  const targets = allTargets();
  const ids = Object.keys(targets);
  if (ids.length === 0) return [];
  const store = Favorites.getInstance();
  const out: WatchedTarget[] = [];
  for (const id of ids) {
    const record = store.findById(id);
    const target = targets[id];
    if (!record || target === undefined) continue;
    const price = asNumber(record.price_min);
    out.push({ id, name: asText(record.name), target, price, url: proxied(productUrl(id)) });
  }
  return out;
}

/** The app's badge shows the count; none at 0. */
function showAppBadge(count: number): void {
  const nav = navigator as Navigator & BadgeNavigator;
  const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
  done?.catch(() => {});
}

function hasWorker(): boolean {
  return typeof caches !== 'undefined' && 'serviceWorker' in navigator;
}

/** Gives the worker the favourites to watch; with none, its copy goes. */
async function shareWithWorker(watched: WatchedTarget[]): Promise<void> {
  const cache = await caches.open(TARGETS_CACHE);
  if (watched.length === 0) {
    await cache.delete(TARGETS_FILE);
    return;
  }
  const body = JSON.stringify({ items: watched });
  await cache.put(
    TARGETS_FILE,
    new Response(body, { headers: { 'Content-Type': 'application/json' } }),
  );
}

async function backgroundAllowed(): Promise<boolean> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  // Granted to an installed page only.
  const state = await navigator.permissions
    ?.query({ name: 'periodic-background-sync' as PermissionName })
    .then((s) => s.state)
    .catch(() => 'denied');
  return state === 'granted';
}

/**
 * The worker's periodic check: registered while there are targets and the
 * shopper lets the installed page tell, let go otherwise.
 */
async function keepCheck(wanted: boolean): Promise<void> {
  const registration = await navigator.serviceWorker.getRegistration();
  const periodic = (
    registration as (ServiceWorkerRegistration & { periodicSync?: PeriodicSync }) | undefined
  )?.periodicSync;
  if (!periodic) return;
  if (wanted && (await backgroundAllowed())) {
    await periodic.register(SYNC_TAG, { minInterval: SYNC_INTERVAL_MS });
  } else {
    await periodic.unregister(SYNC_TAG);
  }
}

/** Brings the worker's copy and its periodic check in line with the targets now kept. */
function syncBackground(): Promise<void> {
  if (!hasWorker()) return Promise.resolve();
  const watched = watchedTargets();
  return Promise.all([shareWithWorker(watched), keepCheck(watched.length > 0)])
    .then(() => undefined)
    .catch(() => {});
}

/**
 * Asks once whether the shopper wants to be told (only when a first target
 * is set, never at start), then lines the background check up with the answer.
 */
export function askToTell(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  Notification.requestPermission()
    .then(() => syncBackground())
    .catch(() => {});
}

/** The app badge and the worker's copy, after a change of the targets or of a favourite. */
export function followTargets(): void {
  showAppBadge(reachedIds().length);
  void syncBackground();
}

/** Asks for the favourites with targets again, in the background; the result stops it. */
export function checkTargetsNow(): IDisposable {
  const watch = new Watch(Favorites.getInstance(), () => {});
  watch.start(watchedTargets().map((t) => t.id));
  return watch;
}
