import { afterEach, describe, expect, it } from 'vitest';
import { clearAll, undoClear } from '../ui/page/favorites/undo';
import { Favorites } from './favorites';
import { clearViewed, MAX_VIEWED, noteViewed, recentlyViewed, VIEWED_KEY } from './viewed';

afterEach(() => {
  localStorage.clear();
  Favorites.resetInstanceForTests();
});

const product = (id: number | string, price_min: unknown = 100, name = `P${id}`) => ({
  id,
  name,
  price_min,
});

describe('recently viewed', () => {
  it('newest first, a product opened again moves to the front, the last twenty kept', () => {
    for (const id of [1, 2, 3]) noteViewed(product(id));
    expect(noteViewed(product('2', 90)).map((v) => v.id)).toEqual(['2', '3', '1']);
    // The later sight of a product is what is kept of it.
    expect(recentlyViewed()[0]).toEqual({ id: '2', name: 'P2', price: 90 });
    for (let id = 10; id < 10 + MAX_VIEWED; id++) noteViewed(product(id));
    const kept = recentlyViewed();
    expect(kept).toHaveLength(MAX_VIEWED);
    expect(kept[0]?.id).toBe(String(9 + MAX_VIEWED));
    expect(kept.at(-1)?.id).toBe('10');
    expect(localStorage.getItem(VIEWED_KEY)).toBe(JSON.stringify(kept));
  });

  it.each([
    ['a price as text', '1499.5', 1499.5],
    ['no price', null, null],
    ['a price that is no number', 'call us', null],
  ])('keeps id, name and lowest price, with %s', (_n, price, kept) => {
    expect(noteViewed(product(7, price, 'Kettle <b>2L</b>'))).toEqual([
      { id: '7', name: 'Kettle <b>2L</b>', price: kept },
    ]);
  });

  it('notes nothing for a product without a usable id', () => {
    noteViewed(product(1));
    for (const id of [undefined, -1, 1.5, '12a', '']) noteViewed({ id, name: 'x' });
    expect(recentlyViewed().map((v) => v.id)).toEqual(['1']);
  });

  it.each([
    ['not JSON', '[{"id":1', []],
    ['an object', '{"id":1}', []],
    [
      'other values and twins in the list',
      '[null, 3, {"id":"5","name":"a","price":"x"}, {"name":"no id"}, {"id":5,"name":"twin"}, {"id":6,"name":"b","price":2}]',
      [
        { id: '5', name: 'a', price: null },
        { id: '6', name: 'b', price: 2 },
      ],
    ],
  ])('unreadable text (%s) gives what can be read', (_n, text, readable) => {
    localStorage.setItem(VIEWED_KEY, text);
    expect(recentlyViewed()).toEqual(readable);
    expect(noteViewed(product(8))[0]?.id).toBe('8');
  });

  it('"Clear" leaves no entry', () => {
    noteViewed(product(1));
    clearViewed();
    expect(recentlyViewed()).toEqual([]);
    expect(localStorage.getItem(VIEWED_KEY)).toBeNull();
  });

  it('goes with the favourites\' "Clear all" and comes back with its Undo, as it was', () => {
    const store = Favorites.getInstance();
    store.set(1, { id: 1, name: 'Fav' });
    for (const id of [3, 4]) noteViewed(product(id));
    const before = localStorage.getItem(VIEWED_KEY);
    const cleared = clearAll(store);
    expect(localStorage.getItem(VIEWED_KEY)).toBeNull();
    expect(recentlyViewed()).toEqual([]);
    undoClear(store, cleared);
    expect(localStorage.getItem(VIEWED_KEY)).toBe(before);
    expect(recentlyViewed().map((v) => v.id)).toEqual(['4', '3']);
  });
});
