/*
 * Checks how prices are read, how the two comparators order offers, which keys are accepted and
 * which order a list already stands in. The comparators and `offerOrder` both go through
 * `readPrice`, so its table also settles which prices count as unreadable for them. The functions
 * under test keep no state between calls, so no setup or teardown is needed.
 */
import { describe, expect, it } from 'vitest';
import { Compare, isSortKey, offerOrder, readPrice } from './compare';

describe('readPrice', () => {
  it.each([
    ['plain digits', '1299', 1299],
    ['decimals', '1299.50', 1299.5],
    ['leading white space', '  \t42.5', 42.5],
    ['trailing text', '99.95 incl. VAT', 99.95],
    ['sign and exponent', '-1.5e2', -150],
    ['a bare decimal point start', '.5', 0.5],
    ['a number', 12.25, 12.25],
    ['currency in front', 'R99', undefined],
    ['empty text', '', undefined],
    ['null', null, undefined],
    ['a word that parseFloat would read', 'Infinity', undefined],
  ])('%s', (_name, input, expected) => {
    // `toBe` tells undefined from null and NaN, so an unreadable price must come back as undefined
    // itself.
    expect(readPrice(input)).toBe(expected);
  });
});

describe('Compare', () => {
  it.each([
    ['price-asc', '10', '20', -1],
    ['price-asc', '20', '10', 1],
    ['price-asc', '10', '10.0', 0],
    ['price-desc', '10', '20', 1],
    ['price-desc', '20', '10', -1],
    ['price-desc', '7', '7', 0],
    // Compared as numbers, not as text: "9" < "10".
    ['price-asc', '9', '10', -1],
    ['price-asc', 'n/a', '10', 0],
    ['price-desc', '10', undefined, 0],
  ] as const)('%s of %s and %s is %d', (key, a, b, expected) => {
    // `toBe` also tells 0 from -0, so a tie has to return plain 0.
    expect(Compare[key]({ price: a }, { price: b })).toBe(expected);
  });

  it.each([
    ['price-asc', ['300', '99.5', '1000', '150'], ['99.5', '150', '300', '1000']],
    ['price-desc', ['300', '99.5', '1000', '150'], ['1000', '300', '150', '99.5']],
  ] as const)('%s orders offers', (key, prices, expected) => {
    const offers = prices.map((price) => ({ price }));
    // The sort works in place, on the fresh array that `map` built, so the table row stays as
    // written.
    offers.sort(Compare[key]);
    expect(offers.map((o) => o.price)).toEqual(expected);
    // A second sort with the same key keeps distinct prices where they are.
    offers.sort(Compare[key]);
    expect(offers.map((o) => o.price)).toEqual(expected);
  });

  it('knows its keys and nothing inherited', () => {
    expect(isSortKey('price-asc')).toBe(true);
    expect(isSortKey('price-desc')).toBe(true);
    // Every object inherits `toString`, so a lookup with `in` would accept it; only an own key may
    // pass.
    expect(isSortKey('toString')).toBe(false);
    expect(isSortKey(undefined)).toBe(false);
  });
});

describe('offerOrder', () => {
  const offers = (...prices: unknown[]) => prices.map((price, id) => ({ id, price }));
  it.each([
    ['lowest first', offers(10, '20', 20, 35.5), 'price-asc'],
    ['highest first', offers('99.99', 50, 50, 1), 'price-desc'],
    ['the service order', offers(20, 10, 30), null],
    ['all equal', offers(5, '5.00', 5), null],
    ['one offer', offers(5), null],
    ['none', [], null],
    ['not a list', 'x', null],
    ['unreadable prices passed over', offers(10, 'ask', 20, null, 30), 'price-asc'],
  ])('%s', (_n, list, key) => {
    // 10, "20", 20, 35.5 reads as two rises and a tie, so ties do not spoil an order. 20, 10, 30
    // both falls and rises, which gives null.
    expect(offerOrder(list)).toBe(key);
  });
});
