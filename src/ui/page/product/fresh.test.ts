/*
 * Checks which answers count as a usable product, and how a fresh record's fields replace the old
 * ones inside the same object.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../../net/records';
import { freshProduct, replaceFields } from './fresh';

describe('freshProduct', () => {
  const good = { id: 7, name: 'TV', price_min: '1234', offers: [] };
  // The id may come as 7 or '7', and absent offers pass where offers of another shape do not.
  it.each([
    ['the product asked for', { results: good }, true],
    ['its id as digits', { results: { ...good, id: '7' } }, true],
    ['no offers at all', { results: { id: 7, price_min: 5 } }, true],
    ['another product', { results: { ...good, id: 8 } }, false],
    ['no id', { results: { price_min: 5 } }, false],
    ['no lowest price', { results: { id: 7 } }, false],
    ['a lowest price that is no number', { results: { ...good, price_min: 'R12' } }, false],
    ['offers that are no list', { results: { ...good, offers: { 0: {} } } }, false],
    ['results that are a list', { results: [good] }, false],
    ['no results', { error: 'x' }, false],
    ['null', null, false],
  ])('%s', (_n, answer, usable) => {
    expect(freshProduct(answer, 7) !== undefined).toBe(usable);
  });
});

describe('replaceFields', () => {
  it('keeps the object and takes only the fresh fields, in their order', () => {
    const record: ProductRecord = { id: 7, price_min: 1, imageBase64: 'data:', extra: true };
    // JSON.parse makes __proto__ an ordinary own field; in an object literal it would set the
    // prototype instead.
    const fresh = JSON.parse('{"name":"TV","id":7,"price_min":"2","__proto__":{"polluted":1}}');
    replaceFields(record, fresh);
    // The string shows key order too: id was already in the record, yet follows name because the
    // old fields are deleted first.
    expect(JSON.stringify(record)).toBe(
      '{"name":"TV","id":7,"price_min":"2","__proto__":{"polluted":1}}',
    );
    // Plain assignment of the __proto__ field would have changed this prototype.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
