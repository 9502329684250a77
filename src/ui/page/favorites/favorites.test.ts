import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeXhr } from '../../../../test/support/fakexhr';
import { Favorites as FavoritesStore } from '../../../db/favorites';
import type { ProductRecord } from '../../../net/records';
import { Favorites, UNDO_MS } from './favorites';

let screen: Favorites | null = null;

function saved(id: number, over: Partial<ProductRecord> = {}): ProductRecord {
  return {
    id,
    name: `Product ${id}`,
    price_min: id * 10,
    price_max: id * 20,
    num_shops: 2,
    price: 1,
    ...over,
  };
}

beforeEach(() => {
  localStorage.clear();
  FavoritesStore.resetInstanceForTests();
  // Nothing here asks the service; a request would be a fault, and goes nowhere.
  fakeXhr();
});

afterEach(() => {
  vi.useRealTimers();
  screen?.dispose();
  screen = null;
  document.body.replaceChildren();
  FavoritesStore.resetInstanceForTests();
  localStorage.clear();
});

function show(): HTMLElement {
  screen = new Favorites();
  screen.render(document.body);
  return screen.getElement() as HTMLElement;
}

const hrefs = (el: HTMLElement) =>
  [...el.querySelectorAll('.list-item')].map((r) => r.getAttribute('href'));

describe('Favorites screen', () => {
  it('lists 40, 5 and 17 (added in that order) as 5, 17, 40', () => {
    const store = FavoritesStore.getInstance();
    for (const id of [40, 5, 17]) store.set(id, saved(id));
    const el = show();
    expect(el.classList.contains('favorites')).toBe(true);
    expect(hrefs(el)).toEqual(['#product/5', '#product/17', '#product/40']);
    // The list comes after the button bar.
    expect(el.querySelector('.favorites-buttons + .list')).not.toBeNull();
    expect(el.querySelector('.padded-text')).toBeNull();
  });

  it('shows the lowest price as stored, not a list price', () => {
    FavoritesStore.getInstance().set(7, saved(7, { price_min: '1234.5', price: '99' }));
    const el = show();
    expect(el.querySelector('.list-item-price')?.textContent).toBe('R1,234.50');
    expect(el.querySelector('.list-item-title')?.textContent).toBe('Product 7');
  });

  it('with none: the heading, the bar and the message', () => {
    const el = show();
    expect(el.querySelector('h1')?.textContent).toBe('Favourites');
    expect(el.querySelector('.favorites-buttons.border-bottom .favorites-clear')?.textContent).toBe(
      'Clear all',
    );
    expect(el.querySelector('.padded-text')?.textContent).toBe('No saved Favourites.');
    expect(el.querySelector('.list')).toBeNull();
  });

  it('Clear all forgets every favourite at once, in memory and stored', () => {
    const store = FavoritesStore.getInstance();
    for (const id of [3, 1, 2]) store.set(id, saved(id));
    const el = show();
    expect(hrefs(el)).toHaveLength(3);
    (el.querySelector('.favorites-clear') as HTMLElement).click();
    expect(hrefs(el)).toEqual([]);
    expect(el.querySelectorAll('.padded-text')).toHaveLength(1);
    expect(store.exists(1)).toBe(false);
    expect(localStorage.getItem('Favorites')).toBeNull();
    // Again on an empty store: still one message.
    (el.querySelector('.favorites-clear') as HTMLElement).click();
    expect(el.querySelectorAll('.padded-text')).toHaveLength(1);
  });

  it('after disposal the clear button does nothing', () => {
    const store = FavoritesStore.getInstance();
    store.set(1, saved(1));
    const el = show();
    const clear = el.querySelector('.favorites-clear') as HTMLElement;
    screen?.dispose();
    clear.click();
    expect(store.exists(1)).toBe(true);
  });
});

describe('Favorites screen: one row at a time', () => {
  it('a row removed goes from the list and the store; the last one leaves the message', () => {
    const store = FavoritesStore.getInstance();
    for (const id of [1, 2]) store.set(id, saved(id));
    const el = show();
    const remove = el.querySelectorAll<HTMLElement>('.favorite-remove');
    expect(remove[0]?.getAttribute('aria-label')).toBe('Remove Product 1');
    remove[0]?.click();
    expect(hrefs(el)).toEqual(['#product/2']);
    expect(store.exists(1)).toBe(false);
    expect(JSON.parse(localStorage.getItem('Favorites') ?? '')).toEqual({ 2: saved(2) });
    // The focus is not lost with the row.
    expect(document.activeElement).toBe(el.querySelector('h1'));
    (el.querySelector('.favorite-remove') as HTMLElement).click();
    expect(el.querySelector('.padded-text')?.textContent).toBe('No saved Favourites.');
    expect(screen?.getChildren()).toHaveLength(0);
  });
});

describe('Favorites screen: Clear all and Undo', () => {
  it('Undo writes back every key exactly, the store reads it again, and the bar goes', () => {
    const store = FavoritesStore.getInstance();
    for (const id of [3, 1]) store.set(id, saved(id));
    localStorage.setItem('PriceHistory', '{"1":[["2026-12-01T00:00:00.000Z",10]]}');
    localStorage.setItem('RecentSearches', '["tv","sony"]');
    // Odd text too: it is not ours to rewrite.
    localStorage.setItem('Other', ' { "kept" : "as is" } ');
    const before = { ...localStorage };
    const el = show();
    (el.querySelector('.favorites-clear') as HTMLElement).click();
    expect(localStorage.length).toBe(0);
    expect(el.querySelector('.favorites-undo')?.textContent).toContain('Favourites cleared.');
    (el.querySelector('.favorites-undo-button') as HTMLElement).click();
    expect({ ...localStorage }).toEqual(before);
    expect(hrefs(el)).toEqual(['#product/1', '#product/3']);
    expect(store.findById(3)).toEqual(saved(3));
    expect(el.querySelector('.favorites-undo')).toBeNull();
  });

  it('Undo is offered for a few seconds only; a second Clear all keeps the first undo', () => {
    vi.useFakeTimers();
    const store = FavoritesStore.getInstance();
    store.set(1, saved(1));
    const el = show();
    const clear = el.querySelector('.favorites-clear') as HTMLElement;
    clear.click();
    clear.click();
    expect(el.querySelectorAll('.favorites-undo')).toHaveLength(1);
    vi.advanceTimersByTime(UNDO_MS - 1);
    (el.querySelector('.favorites-undo-button') as HTMLElement).click();
    expect(store.exists(1)).toBe(true);
    clear.click();
    vi.advanceTimersByTime(UNDO_MS);
    expect(el.querySelector('.favorites-undo')).toBeNull();
    expect(store.exists(1)).toBe(false);
  });
});

describe('Favorites screen: Undo without a storage to read back', () => {
  it('the favourites come back from memory', () => {
    const store = FavoritesStore.getInstance();
    store.set(1, saved(1));
    vi.spyOn(store, 'isPersistent').mockReturnValue(false);
    const el = show();
    (el.querySelector('.favorites-clear') as HTMLElement).click();
    expect(hrefs(el)).toEqual([]);
    (el.querySelector('.favorites-undo-button') as HTMLElement).click();
    expect(hrefs(el)).toEqual(['#product/1']);
    expect(store.findById(1)).toEqual(saved(1));
  });
});
