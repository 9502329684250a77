/*
 * Runs HashHistory on the shared test window, so afterEach disposes it before clearing the hash;
 * otherwise the clearing would raise another navigate.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HashHistory, tokenOf } from './history';

describe('HashHistory', () => {
  let h: HashHistory | null = null;
  afterEach(() => {
    h?.dispose();
    h = null;
    window.location.hash = '';
  });

  it.each([
    ['http://x/#search/a%20b', 'search/a%20b'],
    ['http://x/#a#b', 'a#b'],
    ['http://x/', ''],
  ])('reads the raw token of %s', (href, token) => {
    expect(tokenOf(href)).toBe(token);
  });

  it('raises one navigate on enabling, then one per changed token', () => {
    window.location.hash = 'home';
    h = new HashHistory(window);
    const seen: string[] = [];
    // Subscribed before enabling, because setEnabled dispatches the current token synchronously
    // and 'home' would be missed.
    h.listen('navigate', (e) => seen.push(e.detail.token));
    h.setEnabled(true);
    h.setToken('menu');
    h.setToken('menu');
    h.setToken('product/1');
    expect(seen).toEqual(['home', 'menu', 'product/1']);
  });
});
