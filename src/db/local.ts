import { parse, stringify } from '../json/json';

/**
 * A small value of our own kept under a key of its own beside the
 * favourites. Reads give undefined for anything missing or unreadable;
 * writes that fail (storage full, blocked or missing) are passed over.
 * `undefined` removes the key.
 */
export const local = {
  read(key: string): unknown {
    try {
      return parse(localStorage.getItem(key));
    } catch {
      return undefined;
    }
  },
  write(key: string, value: object | undefined): void {
    try {
      const text = value && stringify(value);
      if (text) localStorage.setItem(key, text);
      else localStorage.removeItem(key);
    } catch {
      // A nicety: the favourites matter more than room for this.
    }
  },
};
