/*
 * Pins the exact text of paged-list URLs: owner parameters pass through `toParams`, then `pageUrl`
 * appends the paging keys and the whole string is compared. Nothing is requested, so the address
 * in `BASE` need not exist.
 */
import { describe, expect, it } from 'vitest';
import { pageUrl, toParams } from './pageurl';

const BASE = 'http://api.test/crud/entity/product/search';

describe('pageUrl', () => {
  it.each([
    [1, 10, 'start_num=0&count=10'],
    [2, 10, 'start_num=10&count=10'],
    [3, 10, 'start_num=20&count=10'],
    [2, 25, 'start_num=25&count=25'],
  ])('page %i of %i asks for %s', (page, perPage, paging) => {
    expect(pageUrl(BASE, toParams({ format: 'json' }), page, perPage)).toBe(
      `${BASE}?format=json&${paging}`,
    );
  });

  it('keeps the owner order, encodes keys and values and writes booleans and numbers', () => {
    const params = toParams({
      q: 'sony tv & more',
      format: 'json',
      barcode: false,
      'category_ids[]': 7,
      appversion: 'ri-di-zazidev-1.6.2',
    });
    expect(pageUrl(BASE, params, 1, 10)).toBe(
      `${BASE}?q=sony%20tv%20%26%20more&format=json&barcode=false&category_ids%5B%5D=7&appversion=ri-di-zazidev-1.6.2&start_num=0&count=10`,
    );
  });

  it('writes an empty value as the bare key', () => {
    expect(pageUrl(BASE, toParams({ q: '', format: 'json' }), 1, 10)).toBe(
      `${BASE}?q&format=json&start_num=0&count=10`,
    );
  });

  it('overrides paging keys given by the owner with the paging values, at the end', () => {
    // Page 2 of 10 starts at (2 - 1) * 10 = 10, so the owner's 99 and 3 both vanish; `q` moves to
    // the front because the paging keys are deleted and set again.
    const params = toParams({ start_num: 99, q: 'x', count: 3 });
    expect(pageUrl(BASE, params, 2, 10)).toBe(`${BASE}?q=x&start_num=10&count=10`);
  });

  it('takes an ordered map as it is', () => {
    // `z` before `a` shows that insertion order decides, not the alphabet.
    const params = new Map<string, string | boolean>([
      ['z', 'last?'],
      ['a', true],
    ]);
    expect(pageUrl(BASE, params, 1, 10)).toBe(`${BASE}?z=last%3F&a=true&start_num=0&count=10`);
  });
});
