/*
 * Drives a favourites store over a storage that can be made to fail, and checks which messages
 * reach the notice. The first group builds its own store and hands it to tellStorageProblems; the
 * second goes through watchFavorites and the shared store on the real localStorage. Both the
 * notice and the shared store are single instances, so they are reset around each test together
 * with localStorage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Abstract, type StorageArea } from '../../db/abstract';
import { Favorites } from '../../db/favorites';
import { Notice } from './notice';
import { STORAGE_MESSAGES, tellStorageProblems, watchFavorites } from './storagenotice';

/** A storage whose writes can be refused with a given error. */
class Storage implements StorageArea {
  readonly items = new Map<string, string>();
  /**
   * While null, writes are accepted; any other value is thrown by setItem as it is.
   */
  refusal: unknown = null;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so a refused write leaves the earlier text in place.
    if (this.refusal !== null) throw this.refusal;
    this.items.set(key, value);
  }
  clear(): void {
    this.items.clear();
  }
}

/**
 * One error object serves both groups; its name, QuotaExceededError, marks a full storage.
 */
const FULL = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
let notice: Notice;

beforeEach(() => {
  localStorage.clear();
  Favorites.resetInstanceForTests();
  notice = Notice.getInstance();
});

afterEach(() => {
  notice.dispose();
  localStorage.clear();
  Favorites.resetInstanceForTests();
});

describe('tellStorageProblems', () => {
  it('tells once that a full storage did not keep the favourite, and again after a write that worked', () => {
    const storage = new Storage({ Favorites: '{"1":{"id":1}}' });
    const store = new Abstract('Favorites', storage);
    const watching = tellStorageProblems(store, notice);
    storage.refusal = FULL;
    store.set(2, { id: 2 });
    store.set(3, { id: 3 });
    // Two writes failed for the same reason, but the second finds "full" already told.
    expect(notice.getMessages()).toEqual([STORAGE_MESSAGES.full]);
    // The change lives on in memory although the stored text below is still the one from the
    // start.
    expect(store.findById(3)).toEqual({ id: 3 });
    expect(storage.getItem('Favorites')).toBe('{"1":{"id":1}}');

    // The box has to go first: the notice skips a text still showing, so the later check would
    // pass even if the problem were not told anew.
    document.querySelector<HTMLElement>('.notice-close')?.click();
    storage.refusal = null;
    // This write succeeds and takes "full" off the told list, which makes the failure of record 4
    // worth a message again.
    store.remove(3);
    storage.refusal = FULL;
    store.set(4, { id: 4 });
    expect(notice.getMessages()).toEqual([STORAGE_MESSAGES.full]);

    watching.dispose();
    // With the old message put away, an empty list at the end proves that the failed write of
    // record 6 was not told.
    document.querySelector<HTMLElement>('.notice-close')?.click();
    storage.refusal = null;
    store.set(5, {});
    storage.refusal = FULL;
    store.set(6, {});
    expect(notice.getMessages()).toEqual([]);
  });

  it('tells of a refusal other than a full storage in other words', () => {
    const storage = new Storage();
    const store = new Abstract('Favorites', storage);
    tellStorageProblems(store, notice);
    storage.refusal = new DOMException('no', 'SecurityError');
    store.set(1, {});
    expect(notice.getMessages()).toEqual([STORAGE_MESSAGES.refused]);
  });

  // The second text is valid JSON, but its record 2 is a string instead of an object; one such
  // record is enough for the message.
  it.each([
    ['text that is not JSON', '{"1":{'],
    ['one bad record among good ones', '{"1":{"id":1},"2":"x"}'],
  ])('tells at once that %s could not be read', (_name, stored) => {
    // The store reads its text before it is watched, so the problem is found through hasLoadError
    // and not through a save.
    const store = new Abstract('Favorites', new Storage({ Favorites: stored }));
    tellStorageProblems(store, notice);
    expect(notice.getMessages()).toEqual([STORAGE_MESSAGES.unreadable]);
  });

  it('says nothing about a store that reads and writes', () => {
    const store = new Abstract('Favorites', new Storage({ Favorites: '{"1":{}}' }));
    tellStorageProblems(store, notice);
    store.set(2, {});
    store.remove(1);
    store.clear();
    expect(notice.getMessages()).toEqual([]);
  });

  it('tells once, at the first change, that favourites cannot be kept without storage', () => {
    const storage = new Storage({ Favorites: '{"1":{}}' });
    // Set on this one object, it makes reading itself fail, unlike a refusal, which only stops
    // writes.
    storage.getItem = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    const store = new Abstract('Favorites', storage);
    tellStorageProblems(store, notice);
    // A storage that cannot be reached is not reported as unreadable favourites; nothing is said
    // until there is a change to lose.
    expect(notice.getMessages()).toEqual([]);
    store.set(2, {});
    store.remove(2);
    store.set(3, {});
    // No save succeeds in between and "unavailable" is never taken off the told list, so three
    // changes give one message.
    expect(notice.getMessages()).toEqual([STORAGE_MESSAGES.unavailable]);
    expect(store.exists(3)).toBe(true);
  });
});

describe('watchFavorites', () => {
  it('puts the region in place at once and watches the shared store from when a screen makes it', () => {
    localStorage.setItem('Favorites', 'not json');
    const watching = watchFavorites(notice);
    expect(document.querySelector('.notice[role="status"]')).not.toBeNull();
    // Watching alone does not make the store, so the bad text has not been noticed yet.
    expect(notice.getMessages()).toEqual([]);
    // The store is read when first used, not before.
    expect(localStorage.getItem('Favorites.unreadable')).toBeNull();
    // Making the store runs the whenCreated callback, which tells the load error before
    // getInstance returns.
    const store = Favorites.getInstance();
    expect(notice.getMessages()).toEqual([STORAGE_MESSAGES.unreadable]);
    store.set(1, { id: 1 });
    // By the time a change has been saved, the text that could not be read is held under a second
    // key.
    expect(localStorage.getItem('Favorites.unreadable')).toBe('not json');
    watching.dispose();
  });

  it('stops watching when released', () => {
    const watching = watchFavorites(notice);
    const store = Favorites.getInstance();
    watching.dispose();
    const setItem = Object.getPrototypeOf(localStorage).setItem;
    // Replaced on the prototype, because assigning to localStorage itself may be taken as storing
    // an item.
    Object.getPrototypeOf(localStorage).setItem = () => {
      throw FULL;
    };
    try {
      store.set(1, {});
    } finally {
      // The prototype is shared by later tests, so it is restored even when the write throws.
      Object.getPrototypeOf(localStorage).setItem = setItem;
    }
    // Shows that the write did fail, so the silence below comes from the released watch.
    expect(store.hasSaveFailed()).toBe(true);
    expect(notice.getMessages()).toEqual([]);
  });
});
