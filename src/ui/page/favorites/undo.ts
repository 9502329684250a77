import type { Favorites as FavoritesStore } from '../../../db/favorites';
import type { ProductRecord } from '../../../net/records';

/** What "Clear all" took away: the favourites, and every key of the storage area with its text. */
export interface Cleared {
  readonly entries: ReadonlyArray<readonly [string, ProductRecord]>;
  readonly area: ReadonlyArray<readonly [string, string]> | null;
}

/** Every key of the storage area with its text, or null when it cannot be read. */
function listArea(): Array<[string, string]> | null {
  try {
    return Object.entries(localStorage);
  } catch {
    return null;
  }
}

/** Clears the store (the whole storage area with it) and returns what went. */
export function clearAll(store: FavoritesStore): Cleared {
  const cleared = { entries: [...store.getMap()], area: store.isPersistent() ? listArea() : null };
  store.clear();
  return cleared;
}

/**
 * Puts back what `clearAll` took away: every key of the storage area gets
 * its very text again and the store reads itself anew, so nothing differs
 * from before. Where the area could not be read or written, the favourites
 * come back from memory and are saved.
 */
export function undoClear(store: FavoritesStore, cleared: Cleared): void {
  if (cleared.area && store.isPersistent()) {
    try {
      for (const [key, text] of cleared.area) localStorage.setItem(key, text);
      store.reload();
      return;
    } catch {
      // Fall back to the favourites themselves.
    }
  }
  store.reload();
  for (const [key, record] of cleared.entries) store.getMap().set(key, record);
  store.save();
}
