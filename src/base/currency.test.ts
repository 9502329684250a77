/*
 * Checks rand formatting through the shared `currency` object, which builds its formatter on the
 * first `format` call, so no set-up step is needed.
 */
import { describe, expect, it } from 'vitest';
import { currency } from './currency';

describe('currency.format', () => {
  // Rounding works on decimal digits: 1.005 keeps "00", and the next digit, 5, bumps "100" to
  // "101".
  it.each([
    [0, 'R0.00'],
    ['15.5', 'R15.50'],
    ['', 'R0.00'],
    ['  ', 'R0.00'],
    [99, 'R99.00'],
    [1234.5, 'R1,234.50'],
    ['1234.5', 'R1,234.50'],
    [1234567.891, 'R1,234,567.89'],
    ['1.005', 'R1.01'],
    [1.005, 'R1.01'],
    ['0.004', 'R0.00'],
    ['0.005', 'R0.01'],
    ['999.995', 'R1,000.00'],
    ['9999999.999', 'R10,000,000.00'],
    [100000, 'R100,000.00'],
    ['007', 'R7.00'],
    ['.5', 'R0.50'],
    ['1e3', 'R1,000.00'],
    [1e21, 'R1,000,000,000,000,000,000,000.00'],
    ['-12.5', '-R12.50'],
  ])('%j gives %s', (value, expected) => {
    expect(currency.format(value)).toBe(expected);
  });

  // Grouping commas are output only: "1,234.00" fails the number pattern.
  it.each([
    ['abc'],
    ['12abc'],
    ['1,234.00'],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [null],
    [undefined],
    [{}],
  ])('a value that is not a number (%j) gives the empty text', (value) => {
    expect(currency.format(value)).toBe('');
  });
});
