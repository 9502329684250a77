/*
 * Feeds the record readers with values of right and wrong shape and pins what each gives back:
 * `undefined`, an empty array or an empty text instead of an exception. One sweep runs the readers
 * over a list of odd shapes, then tables fix the exact results. The readers are pure, so the cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  asArray,
  asCollection,
  asId,
  asNumber,
  asRecord,
  asRecords,
  asText,
  type ProductRecord,
  resultsOf,
} from './records';

// Answers of the wrong shape must read as "nothing there", never throw.
const odd: unknown[] = [undefined, null, 0, 'text', true, [], {}, [1, 'a'], { results: 1 }];

describe('readers never throw on any shape', () => {
  // `JSON.stringify(undefined)` gives `undefined` rather than a text, so `??` supplies the title
  // for that row.
  it.each(odd.map((v) => [JSON.stringify(v) ?? 'undefined', v]))('%s', (_name, value) => {
    for (const read of [
      asArray,
      asCollection,
      asId,
      asNumber,
      asRecord,
      asRecords,
      asText,
      resultsOf,
    ]) {
      expect(() => read(value)).not.toThrow();
    }
  });
});

describe('asRecord and asArray', () => {
  it.each<[string, unknown, boolean]>([
    ['an object', { a: 1 }, true],
    ['an array', [1], false],
    ['null', null, false],
    ['a text', 'x', false],
  ])('asRecord of %s', (_name, value, isRecord) => {
    expect(asRecord(value) !== undefined).toBe(isRecord);
  });

  it('asArray gives the array or an empty one', () => {
    expect(asArray([1, 2])).toEqual([1, 2]);
    // Having a `length` and index keys is not enough: `Array.isArray` decides.
    expect(asArray({ 0: 'a', length: 1 })).toEqual([]);
    expect(asArray(undefined)).toEqual([]);
  });

  it('asRecords keeps only the objects of an array', () => {
    const products = asRecords<ProductRecord>([{ id: 1 }, null, 'x', [2], { id: '2' }]);
    expect(products).toEqual([{ id: 1 }, { id: '2' }]);
    expect(asRecords({ id: 1 })).toEqual([]);
  });

  it('asCollection reads entries sent as an array or as an object', () => {
    expect(asCollection([{ a: 1 }])).toEqual([{ a: 1 }]);
    expect(asCollection({ x: { a: 1 }, y: { a: 2 } })).toEqual([{ a: 1 }, { a: 2 }]);
    expect(asCollection('x')).toEqual([]);
  });
});

describe('scalar readers', () => {
  // The object with its own `toString` reads as empty because `asText` looks at the type and does
  // not convert objects, so code or text inside an answer's object is not picked up.
  it.each<[unknown, string]>([
    ['Phone', 'Phone'],
    ['', ''],
    [12.5, '12.5'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [{ toString: () => 'x' }, ''],
    [true, ''],
  ])('asText(%j) is %j', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });

  // `Number('')` would be 0 and `Number('0x10')` 16; the decimal pattern is tested first, so both
  // stay `undefined`.
  it.each<[unknown, number | undefined]>([
    [15.5, 15.5],
    ['15.50', 15.5],
    [' 1299 ', 1299],
    ['-3', -3],
    ['.5', 0.5],
    ['1,299.00', undefined],
    ['R15', undefined],
    ['', undefined],
    ['0x10', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
    [[], undefined],
  ])('asNumber(%j) is %j', (value, expected) => {
    expect(asNumber(value)).toBe(expected);
  });

  // An id must be digits from end to end, which is why `1/../2` is refused although it starts with
  // one.
  it.each<[unknown, string | undefined]>([
    [42, '42'],
    ['42', '42'],
    [0, '0'],
    [-1, undefined],
    [4.5, undefined],
    ['4a', undefined],
    ['', undefined],
    ['1/../2', undefined],
    [null, undefined],
  ])('asId(%j) is %j', (value, expected) => {
    expect(asId(value)).toBe(expected);
  });

  it('resultsOf reads the envelope only when it is an object', () => {
    expect(resultsOf({ results: { products: [] } })).toEqual({ products: [] });
    expect(resultsOf([{ results: 1 }])).toBeUndefined();
    // A text is not parsed here; the caller has to hand over the decoded answer.
    expect(resultsOf('{"results":1}')).toBeUndefined();
  });
});
