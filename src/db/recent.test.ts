/*
 * Checks the recent search list through its public functions and the raw stored text, including
 * text the code can't fully read. Each test starts from empty storage, since the list sits under
 * one key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addRecent,
  clearRecent,
  MAX_RECENT,
  RECENT_KEY,
  recentSearches,
  removeRecent,
} from './recent';

afterEach(() => localStorage.clear());

describe('recent searches', () => {
  it('newest first, each term once (whatever its case), the last eight kept', () => {
    // ` TV ` is trimmed and replaces `tv`, so the newest spelling wins and the term moves ahead of
    // `sony`.
    for (const t of ['tv', 'sony', ' TV ', 'radio']) addRecent(t);
    expect(recentSearches()).toEqual(['radio', 'TV', 'sony']);
    // Ten terms, t0 to t9, go in; eight stay with t9 first, pushing out the earlier ones too.
    for (let i = 0; i < MAX_RECENT + 2; i++) addRecent(`t${i}`);
    expect(recentSearches()).toHaveLength(MAX_RECENT);
    expect(recentSearches()[0]).toBe(`t${MAX_RECENT + 1}`);
    expect(localStorage.getItem(RECENT_KEY)).toBe(JSON.stringify(recentSearches()));
  });

  it('one goes, then all; an empty list leaves no entry', () => {
    for (const t of ['a', 'b', 'c']) addRecent(t);
    expect(removeRecent('b')).toEqual(['c', 'a']);
    clearRecent();
    expect(recentSearches()).toEqual([]);
    expect(localStorage.getItem(RECENT_KEY)).toBeNull();
  });

  it.each([
    ['not JSON', '["a"'],
    ['an object', '{"a":1}'],
    ['other values in the list', '["a", 3, null, "", "b"]'],
  ])('unreadable text (%s) gives what can be read', (_n, text) => {
    localStorage.setItem(RECENT_KEY, text);
    // Only the mixed list contains "b"; its number, null and empty text are filtered out.
    expect(recentSearches()).toEqual(text.includes('"b"') ? ['a', 'b'] : []);
    expect(addRecent('c')[0]).toBe('c');
  });
});
