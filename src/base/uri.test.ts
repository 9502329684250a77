/*
 * Checks decoding and encoding as pairs of input and expected output. urlDecode must give back the
 * escapes it cannot decode, and encodeQuery must keep the pair order and follow emptyAs.
 */
import { describe, expect, it } from 'vitest';
import { encodeComponent, encodeQuery, urlDecode } from './uri';

describe('urlDecode', () => {
  // "+" turns into a space before the escapes decode, so %2B still yields a plus. For %E2%82%AC%FF
  // the whole run fails, then the nine-character prefix decodes to € and the lone %FF is kept.
  it.each([
    ['red%20shoes', 'red shoes'],
    ['a+b', 'a b'],
    ['%2B', '+'],
    ['caf%C3%A9', 'café'],
    ['100%', '100%'],
    ['%zz%20x', '%zz x'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['%E2%82%AC%FF', '€%FF'],
    ['', ''],
  ])('%j → %j', (raw, decoded) => {
    expect(urlDecode(raw)).toBe(decoded);
  });
});

describe('encodeComponent and encodeQuery', () => {
  it('escapes everything but the unreserved marks', () => {
    expect(encodeComponent("a-_.!~*'()b :/?&=[]#")).toBe("a-_.!~*'()b%20%3A%2F%3F%26%3D%5B%5D%23");
  });

  it('writes pairs in order, booleans as text', () => {
    expect(
      encodeQuery(Object.entries({ q: 'tv & radio', barcode: false, count: 10 }), {
        emptyAs: 'key',
      }),
    ).toBe('q=tv%20%26%20radio&barcode=false&count=10');
  });

  it.each([
    ['key', 'q&format=json&x=%3D&n&u'],
    ['key=', 'q=&format=json&x=%3D&n=&u='],
  ] as const)('writes an empty value, null and undefined as "%s"', (emptyAs, query) => {
    const pairs: Array<[string, unknown]> = [
      ['q', ''],
      ['format', 'json'],
      ['x', '='],
      ['n', null],
      ['u', undefined],
    ];
    expect(encodeQuery(pairs, { emptyAs })).toBe(query);
  });
});
