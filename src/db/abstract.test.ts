/*
 * Exercises a record store against storage that works, fills up, refuses or cannot be read. Most
 * cases seed an in-memory storage, build a store on it, change the collection, then compare three
 * things: the records in memory, the ordered log of writes, and the outcomes told to save
 * listeners. The central rule is that memory keeps a change even when storage does not, while
 * unreadable stored text is not replaced until a copy exists. Cases that build the store without a
 * storage argument use the platform's localStorage, which is cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../device/device';
import { Abstract, type SaveResult, type StorageArea } from './abstract';

/**
 * An in-memory storage that records every write. It refuses writes when
 * `full` is set, when the texts would pass `limit` characters in all (as a
 * browser's quota does), or with `refusal` when one is given.
 */
class MemoryStorage implements StorageArea {
  /**
   * Tests also change this map directly to alter the stored text without leaving a trace in
   * `writes`.
   */
  readonly items = new Map<string, string>();
  readonly writes: [string, string][] = [];
  full = false;
  limit = Number.POSITIVE_INFINITY;
  refusal: unknown = null;

  /**
   * Fills `items` directly, so seeded entries are not logged as writes and are not held to the
   * limit.
   */
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  /**
   * A missing key must give null, as in the Storage interface: the store tests for null to tell a
   * free set-aside key from a taken one.
   */
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  /**
   * Throws before anything is recorded, so a refused write leaves both `items` and `writes` as
   * they were. The old value of the same key is left out of the sum, because the new one replaces
   * it.
   */
  setItem(key: string, value: string): void {
    if (this.refusal !== null) throw this.refusal;
    let used = key.length + value.length;
    for (const [k, v] of this.items) if (k !== key) used += k.length + v.length;
    if (this.full || used > this.limit) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.writes.push([key, value]);
    this.items.set(key, value);
  }

  clear(): void {
    this.items.clear();
  }
}

/**
 * Passing a storage explicitly makes the store skip the platform support check, so these tests do
 * not depend on the device.
 */
const store = (storage: StorageArea, namespace = 'Favorites') =>
  new Abstract<Record<string, unknown>>(namespace, storage);

beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

describe('construction', () => {
  // The array matters because it would turn into a valid name if coerced to text; the check is on
  // the type.
  it.each([undefined, null, 5, {}, ['Favorites'], ''])('refuses the namespace %j', (namespace) => {
    expect(() => new Abstract(namespace, new MemoryStorage())).toThrow('No namespace set.');
  });

  it('loads the stored object and orders whole-number keys ascending', () => {
    const storage = new MemoryStorage({ Favorites: '{"12":{"id":12},"7":{"id":7}}' });
    const all = store(storage).findAll();
    expect(Object.keys(all)).toEqual(['7', '12']);
    expect(Object.values(all)).toEqual([{ id: 7 }, { id: 12 }]);
  });

  // The first rows are not JSON; the others parse, but to something that is not a plain object.
  // Both kinds end in the same state, with the whole text kept as unreadable.
  it.each([
    ['an unterminated object', '{"7":{"id":7}'],
    ['a bare word', 'favourites'],
    ['an array', '[{"id":7}]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('starts empty from %s, and sets the text aside before replacing it', (_name, stored) => {
    const storage = new MemoryStorage({ Favorites: stored });
    const s = store(storage);
    expect(s.findAll()).toEqual({});
    expect(s.hasLoadError()).toBe(true);
    expect(s.getUnreadableText()).toBe(stored);
    expect(s.getSetAsideKey()).toBeNull();
    // Loading alone must not write: the copy is made only when a save is about to replace the
    // original.
    expect(storage.writes).toEqual([]);
    s.set(3, { id: 3 });
    // The order is the point: with the copy written first, a failure between the two writes still
    // leaves the old text in place.
    expect(storage.writes).toEqual([
      ['Favorites.unreadable', stored],
      ['Favorites', '{"3":{"id":3}}'],
    ]);
    expect(s.getSetAsideKey()).toBe('Favorites.unreadable');
    // Copied once: later writes only replace the collection.
    s.set(4, { id: 4 });
    expect(storage.writes.map(([key]) => key)).toEqual([
      'Favorites.unreadable',
      'Favorites',
      'Favorites',
    ]);
    // A successful save does not reset the load error; clear or reload does.
    expect(s.hasLoadError()).toBe(true);
  });

  it.each([
    ['a text', '"broken"'],
    ['a number', '7'],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['true', 'true'],
  ])('keeps the good records when one member is %s', (_name, bad) => {
    const stored = `{"5":{"id":5,"name":"Kettle"},"6":${bad},"9":{"id":9}}`;
    const storage = new MemoryStorage({ Favorites: stored });
    const s = store(storage);
    expect(Object.keys(s.findAll())).toEqual(['5', '9']);
    expect(s.exists(6)).toBe(false);
    expect(s.getSetAsideCount()).toBe(1);
    expect(s.hasLoadError()).toBe(true);
    expect(s.set(7, { id: 7 })).toBe(true);
    // The copy is the entire stored text, good records included, not just the member that was left
    // out.
    expect(storage.getItem('Favorites.unreadable')).toBe(stored);
    expect(storage.getItem('Favorites')).toBe(
      '{"5":{"id":5,"name":"Kettle"},"7":{"id":7},"9":{"id":9}}',
    );
  });

  it('reads a store of good records without a load error', () => {
    const s = store(new MemoryStorage({ Favorites: '{"5":{"id":5},"9":{}}' }));
    expect(s.hasLoadError()).toBe(false);
    expect(s.getSetAsideCount()).toBe(0);
    expect(s.getUnreadableText()).toBeNull();
  });

  // An empty text counts as nothing stored, so there is nothing to set aside.
  it.each([
    ['no entry', {}],
    ['an empty text', { Favorites: '' }],
  ])('starts empty without a load error from %s', (_name, initial) => {
    const s = store(new MemoryStorage(initial));
    expect(s.size()).toBe(0);
    expect(s.hasLoadError()).toBe(false);
  });

  it('reads only its own namespace', () => {
    const storage = new MemoryStorage({ Other: '{"1":{}}', Favorites: '{"2":{}}' });
    expect(Object.keys(store(storage).findAll())).toEqual(['2']);
  });
});

describe('order', () => {
  it('stores adds of 5, 3 and 40 as 3, 5, 40', () => {
    const storage = new MemoryStorage();
    const s = store(storage);
    for (const id of [5, 3, 40]) s.set(id, { id });
    expect(storage.getItem('Favorites')).toBe('{"3":{"id":3},"5":{"id":5},"40":{"id":40}}');
  });

  // "07" has a leading zero, so it is not a whole-number key and stays among the texts. The map
  // holds b, 10, a, 07, 2; the object built from it lists 2 and 10 first, then b, a, 07.
  it('puts other keys after the whole numbers, in insertion order, keeping a replaced key in place', () => {
    const s = store(new MemoryStorage());
    s.set('b', { v: 1 });
    s.set(10, { v: 2 });
    s.set('a', { v: 3 });
    s.set('07', { v: 4 });
    s.set(2, { v: 5 });
    s.set('b', { v: 6 });
    expect(Object.keys(s.findAll())).toEqual(['2', '10', 'b', 'a', '07']);
    expect(s.findById('b')).toEqual({ v: 6 });
  });

  // The first store's map runs x, 40, y, 3, but the saved text runs 3, 40, x, y, and so does the
  // reloaded map. findAll gives the same order from either.
  it('reloads in the order it saved', () => {
    const storage = new MemoryStorage();
    const s = store(storage);
    for (const key of ['x', 40, 'y', 3]) s.set(key, { key });
    expect(Object.keys(store(storage).findAll())).toEqual(Object.keys(s.findAll()));
  });
});

describe('keys', () => {
  // Every lookup and change turns the key into text first, so 7 and "7" meet in one map entry.
  it('treats a number and its digits as the same key', () => {
    const s = store(new MemoryStorage());
    s.set(7, { first: true });
    expect(s.exists('7')).toBe(true);
    s.set('7', { first: false });
    expect(s.size()).toBe(1);
    expect(s.findById(7)).toEqual({ first: false });
    s.remove('7');
    expect(s.exists(7)).toBe(false);
  });

  it('keeps one entry, with the later record, when the same id is added twice', () => {
    const storage = new MemoryStorage();
    const s = store(storage);
    s.set(42, { name: 'old' });
    s.set(42, { name: 'new' });
    expect(s.findAll()).toEqual({ 42: { name: 'new' } });
    expect(storage.getItem('Favorites')).toBe('{"42":{"name":"new"}}');
  });

  // findAll builds its result without a prototype; on an ordinary object, assigning this key would
  // set the prototype instead of adding an entry. It comes second because "1" is a whole number.
  it('keeps a "__proto__" key as a plain entry', () => {
    const storage = new MemoryStorage({ Favorites: '{"__proto__":{"polluted":true},"1":{}}' });
    const all = store(storage).findAll();
    expect(Object.keys(all)).toEqual(['1', '__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(all)).toBeNull();
  });
});

describe('remove, save and clear', () => {
  // remove saves whether or not the key was there, which makes removing an absent id a way to
  // retry a failed save.
  it('rewrites the same text when removing an absent id', () => {
    const storage = new MemoryStorage({ Favorites: '{"7":{"id":7}}' });
    const s = store(storage);
    expect(s.remove(99)).toBe(true);
    expect(storage.writes).toEqual([['Favorites', '{"7":{"id":7}}']]);
  });

  it('writes an empty object once the last entry goes', () => {
    const storage = new MemoryStorage({ Favorites: '{"7":{"id":7}}' });
    store(storage).remove(7);
    expect(storage.getItem('Favorites')).toBe('{}');
  });

  it('keeps a change in memory when the storage refuses the write', () => {
    const storage = new MemoryStorage({ Favorites: '{"7":{"id":7}}' });
    const s = store(storage);
    const outcomes: boolean[] = [];
    const results: SaveResult[] = [];
    s.onSave((ok, result) => {
      outcomes.push(ok);
      results.push(result);
    });
    storage.full = true;
    expect(() => s.set(8, { id: 8 })).not.toThrow();
    expect(s.set(9, { id: 9 })).toBe(false);
    expect(s.hasSaveFailed()).toBe(true);
    // Both refused records stay in memory while the storage still holds only 7. Each save writes
    // the whole collection, so the later remove(7) stores 8 and 9 without any queue of pending
    // changes.
    expect(Object.keys(s.findAll())).toEqual(['7', '8', '9']);
    expect(storage.getItem('Favorites')).toBe('{"7":{"id":7}}');
    // Room again: the next write carries everything kept in memory.
    storage.full = false;
    expect(s.remove(7)).toBe(true);
    expect(s.hasSaveFailed()).toBe(false);
    expect(storage.getItem('Favorites')).toBe('{"8":{"id":8},"9":{"id":9}}');
    expect(outcomes).toEqual([false, false, true]);
    expect(results).toEqual(['full', 'full', 'saved']);
  });

  // The third row is a plain object whose name says nothing, so only its code can mark it as a
  // quota error. Anything not recognised as quota counts as refused.
  it.each([
    ['a quota error by name', new DOMException('x', 'QuotaExceededError'), 'full'],
    ['the older engines quota name', new DOMException('x', 'NS_ERROR_DOM_QUOTA_REACHED'), 'full'],
    ['only the legacy quota code', { name: 'Error', code: 22 }, 'full'],
    ['a security error', new DOMException('blocked', 'SecurityError'), 'refused'],
    ['any other error', new TypeError('nope'), 'refused'],
  ])('tells a refused write by %s as %s', (_name, error, expected) => {
    const storage = new MemoryStorage();
    const s = store(storage);
    const results: SaveResult[] = [];
    s.onSave((_ok, result) => results.push(result));
    storage.refusal = error;
    expect(s.set(1, { id: 1 })).toBe(false);
    expect(results).toEqual([expected]);
  });

  it('stops telling a listener once it is released', () => {
    const s = store(new MemoryStorage());
    const results: SaveResult[] = [];
    const listening = s.onSave((_ok, result) => results.push(result));
    s.set(1, {});
    listening.dispose();
    s.set(2, {});
    expect(results).toEqual(['saved']);
  });

  // Serialising happens before any storage access, so a failure there leaves the stored entry
  // alone. The record was already put in the map, so it exists in memory, and it will keep later
  // saves failing until it is removed or replaced.
  it('does not write a record that cannot be serialised, and says so', () => {
    const storage = new MemoryStorage();
    const s = store(storage);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(s.set(1, cyclic)).toBe(false);
    expect(s.hasSaveFailed()).toBe(true);
    expect(storage.writes).toEqual([]);
    expect(s.exists(1)).toBe(true);
  });

  // The whole area goes, not just the namespace: the unrelated "left-over" entry is erased too.
  // Nothing else that must survive a clear may be kept there.
  it('clear erases the whole storage area, and a new store is empty', () => {
    localStorage.setItem('Favorites', '{"7":{"id":7}}');
    localStorage.setItem('left-over', 'x');
    const s = new Abstract('Favorites');
    expect(s.exists(7)).toBe(true);
    s.clear();
    expect(s.size()).toBe(0);
    expect(localStorage.getItem('Favorites')).toBeNull();
    expect(localStorage.length).toBe(0);
    expect(new Abstract('Favorites').size()).toBe(0);
  });

  // Memory is emptied before the storage is tried, so the store is empty even though the erase
  // failed. The failure is reported because the old entry would load again at the next start.
  it('clear does not throw when the storage refuses, and says the entry is still there', () => {
    const storage = new MemoryStorage({ Favorites: '{"1":{}}' });
    storage.clear = () => {
      throw new Error('denied');
    };
    const s = store(storage);
    const results: SaveResult[] = [];
    s.onSave((_ok, result) => results.push(result));
    expect(() => s.clear()).not.toThrow();
    expect(s.size()).toBe(0);
    expect(results).toEqual(['refused']);
    expect(s.hasSaveFailed()).toBe(true);
  });

  it('clear forgets what could not be read, set-aside copies included', () => {
    const storage = new MemoryStorage({ Favorites: '{"1":{},"2":0}' });
    const s = store(storage);
    s.set(3, {});
    expect(storage.getItem('Favorites.unreadable')).not.toBeNull();
    s.clear();
    expect(storage.items.size).toBe(0);
    expect(s.hasLoadError()).toBe(false);
    expect(s.getSetAsideKey()).toBeNull();
    // Nothing left to set aside: the next write is the collection alone.
    storage.writes.length = 0;
    s.set(4, {});
    expect(storage.writes).toEqual([['Favorites', '{"4":{}}']]);
  });

  // The map and the storage stay attached after dispose, so a late change is still saved.
  it('keeps working after dispose', () => {
    const storage = new MemoryStorage();
    const s = store(storage);
    s.dispose();
    s.set(1, { id: 1 });
    expect(storage.getItem('Favorites')).toBe('{"1":{"id":1}}');
  });
});

describe('unreadable text and a full storage', () => {
  // One good record and one bad member: it loads with a load error, so the first save needs a copy
  // before it may replace the text.
  const STORED = '{"5":{"id":5},"6":"x"}';

  it('never replaces the unreadable text when no copy of it can be made', () => {
    const storage = new MemoryStorage({ Favorites: STORED });
    // Room for the new collection, not for a copy of the old text beside it.
    storage.limit = STORED.length + 'Favorites'.length + 10;
    const s = store(storage);
    const results: SaveResult[] = [];
    s.onSave((_ok, result) => results.push(result));
    // The failed copy must stop the save even though the collection alone would have fitted.
    expect(s.set(7, { id: 7 })).toBe(false);
    expect(results).toEqual(['full']);
    expect(storage.getItem('Favorites')).toBe(STORED);
    expect(storage.getItem('Favorites.unreadable')).toBeNull();
    expect(s.findById(7)).toEqual({ id: 7 });
    // Room again: the copy first, then the collection.
    storage.limit = Number.POSITIVE_INFINITY;
    // Removing an absent id changes nothing in memory and merely triggers another save, which
    // tries the copy again because no set-aside key was recorded.
    expect(s.remove(99)).toBe(true);
    expect(storage.writes.map(([key]) => key)).toEqual(['Favorites.unreadable', 'Favorites']);
    expect(storage.getItem('Favorites.unreadable')).toBe(STORED);
    expect(storage.getItem('Favorites')).toBe('{"5":{"id":5},"7":{"id":7}}');
  });

  // The search takes the first key that is free or already holds this very text. Equal text is
  // reused, so loading the same broken store again does not pile up copies; different text is
  // skipped over, not overwritten.
  it.each([
    ['the same text already set aside', { 'Favorites.unreadable': STORED }, 'Favorites.unreadable'],
    [
      'another text set aside before',
      { 'Favorites.unreadable': 'older' },
      'Favorites.unreadable.2',
    ],
    [
      'two older texts set aside',
      { 'Favorites.unreadable': 'a', 'Favorites.unreadable.2': 'b' },
      'Favorites.unreadable.3',
    ],
  ])('with %s, keeps every copy', (_name, earlier: Record<string, string>, key) => {
    const storage = new MemoryStorage({ Favorites: STORED, ...earlier });
    const s = store(storage);
    expect(s.set(1, {})).toBe(true);
    expect(s.getSetAsideKey()).toBe(key);
    expect(storage.getItem(key)).toBe(STORED);
    for (const [k, v] of Object.entries(earlier))
      expect(storage.getItem(k)).toBe(k === key ? STORED : v);
  });

  // The plain key and the suffixes 2 to 20 make up all 20 places. With none free the copy step
  // throws inside the save, before the collection is written, so the original stays.
  it('refuses to write when every set-aside key is taken', () => {
    const earlier: Record<string, string> = { 'Favorites.unreadable': 'old 1' };
    for (let n = 2; n <= 20; n++) earlier[`Favorites.unreadable.${n}`] = `old ${n}`;
    const storage = new MemoryStorage({ Favorites: STORED, ...earlier });
    const s = store(storage);
    expect(s.set(1, {})).toBe(false);
    expect(storage.getItem('Favorites')).toBe(STORED);
    expect(storage.writes).toEqual([]);
  });
});

describe('without local storage on the platform', () => {
  it('works in memory only and writes nothing', () => {
    // The store is built without a storage argument below, so this answer decides whether it may
    // use localStorage at all, even though the test environment has one.
    vi.spyOn(device, 'getSupport').mockReturnValue({
      TOUCH_EVENTS: false,
      CSS3_TRANSITIONS: false,
      LOCAL_STORAGE: false,
    });
    localStorage.setItem('Favorites', '{"7":{"id":7}}');
    const s = new Abstract('Favorites');
    const results: SaveResult[] = [];
    s.onSave((_ok, result) => results.push(result));
    expect(s.hasLocalStorage()).toBe(false);
    expect(s.isPersistent()).toBe(false);
    // The stored record 7 is not even read, since loading asks for a usable storage first.
    expect(s.size()).toBe(0);
    expect(s.set(3, { id: 3 })).toBe(false);
    expect(results).toEqual(['unavailable']);
    // Having no storage is told to listeners as unavailable but is not a failed save, so the flag
    // stays down.
    expect(s.hasSaveFailed()).toBe(false);
    expect(s.findById(3)).toEqual({ id: 3 });
    // clear empties memory but returns before touching the storage, so the entry set above
    // survives.
    s.clear();
    expect(localStorage.getItem('Favorites')).toBe('{"7":{"id":7}}');
  });

  // One failed read turns the storage off for this store, for reading and writing alike. The text
  // under the namespace is unknown, so it could not be copied before being replaced.
  it('starts empty when reading the storage throws, and never writes over what it could not read', () => {
    const storage = new MemoryStorage({ Favorites: '{"7":{"id":7}}' });
    storage.getItem = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    const s = store(storage);
    const results: SaveResult[] = [];
    s.onSave((_ok, result) => results.push(result));
    expect(s.size()).toBe(0);
    expect(s.isPersistent()).toBe(false);
    expect(s.set(3, { id: 3 })).toBe(false);
    s.clear();
    // A single entry: set reports unavailable, while clear without a usable storage tells
    // listeners nothing.
    expect(results).toEqual(['unavailable']);
    expect(storage.writes).toEqual([]);
    expect(storage.items.get('Favorites')).toBe('{"7":{"id":7}}');
    expect(s.findAll()).toEqual({});
  });

  // Here the property itself throws when read, before any method is called, so the store must
  // catch it while looking up its default storage.
  it('works in memory when the platform storage itself cannot be reached', () => {
    const real = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    try {
      const s = new Abstract('Favorites');
      expect(s.isPersistent()).toBe(false);
      expect(s.set(1, { id: 1 })).toBe(false);
      expect(s.findById(1)).toEqual({ id: 1 });
    } finally {
      // Restored even if an expectation fails, because the hook after each test uses localStorage.
      // Without an own descriptor the override is deleted, which lets an inherited property show
      // through again.
      if (real) Object.defineProperty(window, 'localStorage', real);
      else Reflect.deleteProperty(window, 'localStorage');
    }
    expect(() => localStorage.getItem('x')).not.toThrow();
  });
});

describe('reload', () => {
  it('reads the collection from the storage anew, what it could not read too', () => {
    const storage = new MemoryStorage({ Favorites: '{"1":{"id":1}}' });
    const s = store(storage);
    // Goes past set, so 9 exists only in memory and nothing is saved.
    s.getMap().set('9', { id: 9 });
    // Changes the stored text behind the store's back, as another writer would.
    storage.items.set('Favorites', '{"2":{"id":2},"3":"not a record"}');
    s.reload();
    // Reloading replaces and does not merge: 1 and 9 are gone. The count restarts from zero, so it
    // covers only the member 3 of the new text.
    expect(Object.keys(s.findAll())).toEqual(['2']);
    expect(s.getSetAsideCount()).toBe(1);
  });
});
