import { isPresent } from '../platform/bridge';
import type { StoreKey } from './abstract';
import { local } from './local';

/** The storage key of every favourite's price history, apart from the favourites themselves. */
export const HISTORY_KEY = 'PriceHistory';
/** Points kept per favourite; the oldest go first. */
export const MAX_POINTS = 90;

/** One lowest price and when it was first seen. */
export interface PricePoint {
  /** ISO 8601 date and time. */
  date: string;
  price: number;
}

type Stored = Record<string, unknown>;

/**
 * Every history; none inside the phone bridge, where the app keeps its
 * favourites as they were kept.
 */
function readAll(): Stored | undefined {
  if (isPresent()) return undefined;
  const value = local.read(HISTORY_KEY);
  const all: Stored = Object.create(null);
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    Object.assign(all, value);
  }
  return all;
}

/**
 * The readable points of a stored history (pairs of a text and a finite
 * number), the last `MAX_POINTS` of them: a history written by anyone else
 * is held to the same bound as ours.
 */
function toPoints(value: unknown): PricePoint[] {
  return (Array.isArray(value) ? value : [])
    .filter((p) => Array.isArray(p) && typeof p[0] === 'string' && Number.isFinite(p[1]))
    .slice(-MAX_POINTS)
    .map(([date, price]) => ({ date, price }));
}

/** A favourite's price history, oldest first; empty inside the bridge. */
export function historyOf(id: StoreKey): PricePoint[] {
  return toPoints(readAll()?.[String(id)]);
}

/**
 * Notes a lowest price: a point is added only when it differs from the last
 * one, and the history keeps its last `MAX_POINTS`. The result is the
 * history after the call.
 */
export function notePrice(id: StoreKey, price: number, date: Date = new Date()): PricePoint[] {
  const all = readAll();
  if (!all || !Number.isFinite(price)) return [];
  const points = toPoints(all[String(id)]);
  if (points.at(-1)?.price === price) return points;
  points.push({ date: date.toISOString(), price });
  const kept = points.slice(-MAX_POINTS);
  all[String(id)] = kept.map((p) => [p.date, p.price]);
  local.write(HISTORY_KEY, all);
  return kept;
}

/**
 * A favourite's lowest price went from `was` to `now`: the history starts
 * with `was` when it has nothing yet (favourites kept before there were
 * histories), then notes `now`.
 */
export function notePriceMove(id: StoreKey, was: number | undefined, now: number): PricePoint[] {
  if (was !== undefined && historyOf(id).length === 0) notePrice(id, was);
  return notePrice(id, now);
}

/** Forgets a favourite's history. */
export function removeHistory(id: StoreKey): void {
  const all = readAll();
  if (!all || !(String(id) in all)) return;
  Reflect.deleteProperty(all, String(id));
  local.write(HISTORY_KEY, all);
}

/** The last move of a history: the last price minus the one before, or undefined. */
export function lastMove(points: readonly PricePoint[]): number | undefined {
  const [before, last] = points.slice(-2);
  return before && last ? last.price - before.price : undefined;
}

/** A favourite's history exactly as stored, to be put back with `restoreHistory`. */
export function storedHistory(id: StoreKey): unknown {
  return readAll()?.[String(id)];
}

/** Puts back what `storedHistory` gave; nothing for a history there was none of. */
export function restoreHistory(id: StoreKey, stored: unknown): void {
  const all = readAll();
  if (!all || stored === undefined) return;
  all[String(id)] = stored;
  local.write(HISTORY_KEY, all);
}
