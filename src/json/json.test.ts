/*
 * Pins the rule that both JSON helpers answer `undefined` where the built-in functions would
 * throw, and also for inputs they refuse outright. Tables cover the plain cases; values that can't
 * be written have a test of their own.
 */
import { describe, expect, it } from 'vitest';
import { parse, stringify } from './json';

describe('stringify', () => {
  // Texts, numbers and null are valid JSON on their own, yet give `undefined` here because only
  // objects and arrays are written.
  it.each<[string, unknown, string | undefined]>([
    ['a text', 'x', undefined],
    ['null', null, undefined],
    ['a number', 5, undefined],
    ['a boolean', true, undefined],
    ['undefined', undefined, undefined],
    ['an array of two objects, without spaces', [{ a: 1 }, { b: 'two' }], '[{"a":1},{"b":"two"}]'],
    ['an object', { '7': { id: 7 }, x: [1, 2] }, '{"7":{"id":7},"x":[1,2]}'],
    ['an empty object', {}, '{}'],
  ])('%s', (_name, value, expected) => {
    expect(stringify(value)).toBe(expected);
  });

  it('gives none for a value that cannot be written', () => {
    const cyclic: Record<string, unknown> = {};
    // An object containing itself makes `JSON.stringify` throw, as does the BigInt below.
    cyclic.self = cyclic;
    expect(stringify(cyclic)).toBeUndefined();
    expect(stringify({ big: 1n })).toBeUndefined();
  });
});

describe('parse', () => {
  it.each<[string, unknown]>([
    ['a bare word', 'hello'],
    ['an empty text', ''],
    ['null', null],
    ['false', false],
    ['undefined', undefined],
    ['an unterminated object', '{"7":{"id":7}'],
    ['a number, not a text', 5],
  ])('gives none for %s', (_name, input) => {
    expect(parse(input)).toBeUndefined();
  });

  // The text "null" reads as a real null, unlike the null argument above, so callers can meet both
  // results.
  it.each<[string, unknown]>([
    ['{"7":{"id":7},"a":[1]}', { 7: { id: 7 }, a: [1] }],
    ['[1,"x"]', [1, 'x']],
    ['null', null],
    ['"x"', 'x'],
  ])('reads %s', (input, expected) => {
    expect(parse(input)).toEqual(expected);
  });
});
