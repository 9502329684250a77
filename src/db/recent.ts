import { local } from './local';

/** The storage key of the recent searches, apart from the favourites. */
export const RECENT_KEY = 'RecentSearches';
/** Terms kept, newest first. */
export const MAX_RECENT = 8;

/** The recent search terms, newest first. */
export function recentSearches(): string[] {
  const value = local.read(RECENT_KEY);
  if (!Array.isArray(value)) return [];
  return value.filter((t): t is string => typeof t === 'string' && t !== '').slice(0, MAX_RECENT);
}

function write(terms: string[]): string[] {
  local.write(RECENT_KEY, terms.length > 0 ? terms : undefined);
  return terms;
}

/** Puts a term first; the same term in other letters' case goes, and the oldest beyond the limit. */
export function addRecent(term: string): string[] {
  const t = term.trim();
  const lower = t.toLowerCase();
  if (t === '') return recentSearches();
  return write(
    [t, ...recentSearches().filter((old) => old.toLowerCase() !== lower)].slice(0, MAX_RECENT),
  );
}

/** Forgets one term. */
export function removeRecent(term: string): string[] {
  return write(recentSearches().filter((old) => old !== term));
}

/** Forgets them all. */
export function clearRecent(): void {
  write([]);
}
