import { afterEach, describe, expect, it } from 'vitest';
import {
  HISTORY_KEY,
  historyOf,
  lastMove,
  MAX_POINTS,
  notePrice,
  notePriceMove,
  removeHistory,
} from './pricehistory';

afterEach(() => {
  localStorage.clear();
  // A `cordova` object left on `window` would make later tests see empty histories, as the bridge
  // test shows.
  Reflect.deleteProperty(window, 'cordova');
});

const prices = (id: number) => historyOf(id).map((p) => p.price);

describe('price history', () => {
  it('one point per change, kept under its own key, oldest first', () => {
    const day = new Date('2026-12-01T10:00:00Z');
    notePrice(7, 100, day);
    // Equal to the last point, so it adds nothing; the later return to 100 does count, because
    // only the last point is compared.
    notePrice(7, 100);
    notePrice(7, 90);
    notePrice(7, 100);
    notePrice(12, 5);
    expect(prices(7)).toEqual([100, 90, 100]);
    expect(historyOf(7)[0]?.date).toBe('2026-12-01T10:00:00.000Z');
    expect(Object.keys(JSON.parse(localStorage.getItem(HISTORY_KEY) ?? ''))).toEqual(['7', '12']);
    expect(localStorage.getItem('Favorites')).toBeNull();
  });

  it(`keeps the last ${MAX_POINTS} points`, () => {
    // With a limit of 90 this notes 1 to 95, so the first five drop out and 6 becomes the oldest.
    for (let i = 1; i <= MAX_POINTS + 5; i++) notePrice(1, i);
    expect(prices(1)).toHaveLength(MAX_POINTS);
    expect(prices(1)[0]).toBe(6);
  });

  it(`a planted history of 150,000 points reads as its last ${MAX_POINTS}, and grows from them`, () => {
    const planted = Array.from({ length: 150_000 }, (_, i) => ['d', i]);
    localStorage.setItem(HISTORY_KEY, JSON.stringify({ 1: planted }));
    expect(prices(1)).toHaveLength(MAX_POINTS);
    expect(prices(1)[0]).toBe(150_000 - MAX_POINTS);
    notePrice(1, -1);
    expect(prices(1)).toHaveLength(MAX_POINTS);
    expect(prices(1).at(-1)).toBe(-1);
  });

  it('a first move starts the history with the price before it', () => {
    notePriceMove(3, 50, 40);
    // The history is no longer empty, so `was` is ignored and only 45 is added.
    notePriceMove(3, 40, 45);
    expect(prices(3)).toEqual([50, 40, 45]);
    notePriceMove(4, undefined, 10);
    expect(prices(4)).toEqual([10]);
  });

  it('removing one leaves the others', () => {
    notePrice(1, 1);
    notePrice(2, 2);
    removeHistory(1);
    expect(historyOf(1)).toEqual([]);
    expect(prices(2)).toEqual([2]);
  });

  it.each([
    ['not JSON', '{"1":[["d",1]'],
    ['a list', '[1,2]'],
    ['points of the wrong shape', '{"1":[["d","12"],[3,4],"x",["2026-01-01",7]]}'],
  ])('unreadable text (%s) gives what can be read, and a new point still goes in', (_n, text) => {
    localStorage.setItem(HISTORY_KEY, text);
    // Only the third text holds a valid pair; its other entries fail for a price kept as text, a
    // numeric date or not being a pair.
    const readable = text.includes('"2026-01-01",7') ? [7] : [];
    expect(prices(1)).toEqual(readable);
    notePrice(1, 9);
    expect(prices(1)).toEqual([...readable, 9]);
  });

  it('inside the phone bridge nothing is kept', () => {
    notePrice(1, 1);
    Object.assign(window, { cordova: {} });
    expect(historyOf(1)).toEqual([]);
    notePrice(1, 2);
    // The point from before the bridge appeared is still stored, and the 2 was never written.
    expect(JSON.parse(localStorage.getItem(HISTORY_KEY) ?? '')).toEqual({
      1: [[expect.any(String), 1]],
    });
  });

  it.each([
    [[], undefined],
    [[5], undefined],
    [[5, 3], -2],
    [[1, 5, 8.5], 3.5],
  ])('the last move of %j is %s', (list, move) => {
    expect(lastMove(list.map((price) => ({ date: '', price })))).toBe(move);
  });
});
