import { asId, asNumber, asText } from '../net/records';
import { local } from './local';

/** The storage key of the recently viewed products, apart from the favourites. */
export const VIEWED_KEY = 'RecentlyViewed';
/** Products kept, newest first. */
export const MAX_VIEWED = 20;

/** What is kept of a product that was opened: enough to show it in a row and lead back to it. */
export interface ViewedProduct {
  id: string;
  name: string;
  /** The lowest price as last seen, or null when the product had none. */
  price: number | null;
}

function toViewed(id: unknown, name: unknown, price: unknown): ViewedProduct | null {
  const key = asId(id);
  return key === undefined ? null : { id: key, name: asText(name), price: asNumber(price) ?? null };
}

/** The products opened last, newest first; what cannot be read is passed over. */
export function recentlyViewed(): ViewedProduct[] {
  const value = local.read(VIEWED_KEY);
  if (!Array.isArray(value)) return [];
  const out: ViewedProduct[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, name, price } = item as Record<string, unknown>;
    const viewed = toViewed(id, name, price);
    if (!viewed || seen.has(viewed.id)) continue;
    seen.add(viewed.id);
    out.push(viewed);
    if (out.length === MAX_VIEWED) break;
  }
  return out;
}

/** Puts an opened product first (once), the oldest beyond the limit going; the result is the list after. */
export function noteViewed(product: {
  id?: unknown;
  name?: unknown;
  price_min?: unknown;
}): ViewedProduct[] {
  const viewed = toViewed(product.id, product.name, product.price_min);
  if (!viewed) return recentlyViewed();
  const others = recentlyViewed().filter((v) => v.id !== viewed.id);
  const list = [viewed, ...others].slice(0, MAX_VIEWED);
  local.write(VIEWED_KEY, list);
  return list;
}

/** Forgets them all. */
export function clearViewed(): void {
  local.write(VIEWED_KEY, undefined);
}
