/*
 * Exercises the favourites store against the real `localStorage`, covering the shared instance,
 * the saved text and the creation watchers. The instance lives in a static field that outlasts a
 * single test, so storage and instance are both reset around each one. Several tests depend on the
 * order of seeding and first use, because `getInstance` reads storage only when it makes the
 * store. Others compare with `toBe`, since sharing the same object is part of the contract.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProductRecord } from '../net/records';
import { Favorites } from './favorites';

beforeEach(() => {
  localStorage.clear();
  Favorites.resetInstanceForTests();
});

afterEach(() => {
  localStorage.clear();
  Favorites.resetInstanceForTests();
});

describe('Favorites', () => {
  it('is one shared store under "Favorites", read from storage once', () => {
    localStorage.setItem('Favorites', '{"42":{"id":42,"name":"Phone"}}');
    const first = Favorites.getInstance();
    expect(Favorites.getInstance()).toBe(first);
    expect(first.getNamespace()).toBe('Favorites');
    expect(first.findById(42)).toEqual({ id: 42, name: 'Phone' });
    // Later changes by anyone else are not read.
    localStorage.setItem('Favorites', '{}');
    // The store already holds 42 in memory, so emptying the stored text behind its back changes
    // nothing.
    expect(Favorites.getInstance().exists(42)).toBe(true);
  });

  it('holds the very record, so offers sorted in place are saved in the new order', () => {
    const product: ProductRecord = {
      id: 42,
      name: 'Phone',
      offers: [
        { id: 1, price: '300' },
        { id: 2, price: 100 },
      ],
      description: '<p>Big</p>',
      extra_field: 'kept',
    };
    const favorites = Favorites.getInstance();
    favorites.set(42, product);
    expect(favorites.findById('42')).toBe(product);
    expect(favorites.findAll()['42']).toBe(product);

    // Nothing is set again after the reversal: `save` writes the new order only because the store
    // holds this same object, not a copy.
    product.offers?.reverse();
    favorites.save();
    const stored = JSON.parse(localStorage.getItem('Favorites') ?? '') as Record<
      string,
      ProductRecord
    >;
    expect(stored['42'].offers?.map((o) => o.id)).toEqual([2, 1]);
    expect(stored['42'].extra_field).toBe('kept');
  });

  it('is empty after clear, also when made anew', () => {
    Favorites.getInstance().set(1, { id: 1 });
    Favorites.getInstance().clear();
    expect(localStorage.getItem('Favorites')).toBeNull();
    // Dropping the instance makes the size check read storage again, rather than look at the store
    // just cleared.
    Favorites.resetInstanceForTests();
    expect(Favorites.getInstance().size()).toBe(0);
  });
});

describe('Favorites.whenCreated', () => {
  it('hears of the store when a screen first makes it, without making it', () => {
    const seen: Favorites[] = [];
    const watching = Favorites.whenCreated((store) => seen.push(store));
    expect(seen).toEqual([]);
    const store = Favorites.getInstance();
    // A second call finds the instance already made, so the watcher must not hear again.
    Favorites.getInstance();
    expect(seen).toEqual([store]);
    watching.dispose();
    Favorites.resetInstanceForTests();
    Favorites.getInstance();
    expect(seen).toEqual([store]);
  });

  it('gives the store to the screen even when a watcher fails', () => {
    const watching = Favorites.whenCreated(() => {
      throw new Error('watcher broke');
    });
    expect(() => Favorites.getInstance()).not.toThrow();
    expect(Favorites.getInstance().getNamespace()).toBe('Favorites');
    // Watchers survive `resetInstanceForTests`, so one left registered here would throw again in
    // later tests.
    watching.dispose();
  });

  it('hears at once of a store that exists already', () => {
    const store = Favorites.getInstance();
    const seen: Favorites[] = [];
    // The observer runs before `whenCreated` returns, so disposing straight away doesn't lose the
    // call.
    Favorites.whenCreated((s) => seen.push(s)).dispose();
    expect(seen).toEqual([store]);
  });
});
