/*
 * Holds the boot step's own address table to the route table's: for the same token, `bootRequest`
 * and `firstRequest` must give the same string or both null. `init` takes over the early request
 * only when the two addresses are equal and aborts it otherwise, so a difference costs the shopper
 * a second request. The last group feeds stored favourites in as raw text, where the boot step may
 * answer null instead when it cannot be sure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Favorites } from '../db/favorites';
import { configure, resetSettings } from '../settings';
import { bootRequest, favouriteIds } from './boot';
import { firstRequest, ROUTES } from './routes';

beforeEach(() => {
  configure({ HOST: 'https://m.example.test', API_HOST: 'https://api.example.test/v1' });
});

afterEach(() => {
  resetSettings();
  localStorage.clear();
  Favorites.resetInstanceForTests();
});

/** Arguments as tokens carry them: ids, odd ids, and search terms of every character class. */
const ARGS = [
  undefined,
  '',
  '42',
  '12abc',
  'abc',
  '-7',
  'red%20shoes',
  'a+b',
  '12345678',
  '1234567x',
  '%E2%82%AC%20%C3%A9t%C3%A9',
  '%zz%E2%82',
  '%3Cb%3E%26q%3D1%23x',
  'caf\u00e9',
];

describe('the boot step asks for what the screen will ask', () => {
  it.each([...Object.keys(ROUTES), 'nothing-known', ''])('#%s with any argument', (first) => {
    for (const arg of ARGS) {
      // `undefined` gives the bare name, `product`, while the empty string gives `product/`, whose
      // second segment exists but is empty.
      const token = arg === undefined ? first : `${first}/${arg}`;
      expect(bootRequest(token, new Set()), token).toBe(firstRequest(token));
    }
  });

  it('for a token with more segments, on the argument alone', () => {
    expect(bootRequest('search/tv/extra/more', new Set())).toBe(
      firstRequest('search/tv/extra/more'),
    );
  });

  it('covers every route whose screen asks at once', () => {
    const asking = Object.keys(ROUTES).filter((first) => firstRequest(`${first}/42`) !== null);
    // Without this, an empty list of asking routes would let the next check pass on nothing.
    expect(asking.length).toBeGreaterThan(0);
    expect(asking.filter((first) => bootRequest(`${first}/42`, new Set()) === null)).toEqual([]);
  });
});

describe('a product the favourites hold', () => {
  // [case, stored text, what the boot step does with product/42]
  const cases: [string, string | null, 'same' | 'none'][] = [
    ['no store yet', null, 'same'],
    ['another favourite', '{"7":{"id":"7"}}', 'same'],
    // Drawn from the store: neither asks.
    ['this one a favourite', '{"42":{"id":"42","name":"Kettle"}}', 'same'],
    // Not sure what the store makes of it: the entry decides.
    ['a store that is not JSON', '{"42":', 'none'],
    ['a store that is a list', '[42]', 'none'],
    ['this one kept as text, not a record', '{"42":"Kettle"}', 'none'],
  ];

  it.each(cases)('%s', (_name, stored, expected) => {
    if (stored !== null) localStorage.setItem('Favorites', stored);
    const boot = bootRequest('product/42', favouriteIds(localStorage.getItem('Favorites')));
    // "Same" can also mean null on both sides, as when 42 is a favourite.
    if (expected === 'same') expect(boot).toBe(firstRequest('product/42'));
    else expect(boot).toBeNull();
  });
});
