import { type IDisposable, toDisposable } from '../base/disposable';
import { parse, stringify } from '../json/json';
import { isPresent } from '../platform/bridge';
import type { StoreKey } from './abstract';

/** The storage key of the favourites' target prices, apart from the favourites themselves. */
export const TARGETS_KEY = 'PriceTargets';

type Listener = () => void;
const listeners = new Set<Listener>();

// Read on the home route (the count on its favourites entry), so this store
// reads and writes its key itself rather than load the small-keys helper
// that travels with the lists.
function read(): unknown {
  try {
    return parse(localStorage.getItem(TARGETS_KEY));
  } catch {
    return undefined;
  }
}

function write(value: object | undefined): void {
  try {
    const text = value && stringify(value);
    if (text) localStorage.setItem(TARGETS_KEY, text);
    else localStorage.removeItem(TARGETS_KEY);
  } catch {
    // Full or blocked storage: the target lasts for this run only.
  }
}

/** A target as kept: a price above nothing, to the cent. */
function asTarget(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Every readable target by product id; none inside the phone bridge, which has no targets. */
function readAll(): Record<string, number> | undefined {
  if (isPresent()) return undefined;
  const value = read();
  const all: Record<string, number> = Object.create(null);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return all;
  for (const [id, target] of Object.entries(value)) {
    const t = asTarget(target);
    if (t !== undefined) all[id] = t;
  }
  return all;
}

/** The targets by product id. */
export function allTargets(): Record<string, number> {
  return readAll() ?? Object.create(null);
}

/** A favourite's target price, if it has one. */
export function targetOf(id: StoreKey): number | undefined {
  return readAll()?.[String(id)];
}

/**
 * Sets a favourite's target (rounded to the cent), or clears it with
 * `undefined` or anything that is no price. The key goes with the last
 * target. Watchers hear of every change.
 */
export function setTarget(id: StoreKey, price: number | undefined): void {
  const all = readAll();
  if (!all) return;
  const key = String(id);
  const target = asTarget(price === undefined ? undefined : Math.round(price * 100) / 100);
  if (all[key] === target) return;
  if (target === undefined) Reflect.deleteProperty(all, key);
  else all[key] = target;
  write(Object.keys(all).length > 0 ? all : undefined);
  for (const listener of [...listeners]) listener();
}

/** Forgets a favourite's target. */
export function removeTarget(id: StoreKey): void {
  setTarget(id, undefined);
}

/** Whether a lowest price has come down to a target: at or below it. */
export function isAtTarget(price: number | undefined, target: number | undefined): boolean {
  return price !== undefined && target !== undefined && price <= target;
}

/** Hears every change of a target; the result stops it. */
export function onTargetsChange(listener: Listener): IDisposable {
  listeners.add(listener);
  return toDisposable(() => listeners.delete(listener));
}
