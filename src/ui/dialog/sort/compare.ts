import { asRecords } from '../../../net/records';

/** Anything with a price the service sent (a number or a text). */
export interface Priced {
  price?: unknown;
}

const LEADING_DECIMAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * A price read as a decimal number: leading white space skipped, then the
 * longest leading part that forms a decimal number. Undefined when there is
 * none.
 */
export function readPrice(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const match = LEADING_DECIMAL.exec(value);
  if (!match?.[1]) return undefined;
  const n = Number(match[1]);
  return Number.isFinite(n) ? n : undefined;
}

function byPrice(direction: 1 | -1): (a: Priced, b: Priced) => number {
  return (a, b) => {
    const x = readPrice(a.price);
    const y = readPrice(b.price);
    // An unreadable price is neither greater nor smaller than any other.
    if (x === undefined || y === undefined) return 0;
    if (x > y) return direction;
    if (x < y) return -direction;
    return 0;
  };
}

/** The lowest readable price among offers, or undefined when none can be read. */
export function lowestPrice(offers: readonly Priced[]): number | undefined {
  let lowest: number | undefined;
  for (const offer of offers) {
    const price = readPrice(offer.price);
    if (price !== undefined && (lowest === undefined || price < lowest)) lowest = price;
  }
  return lowest;
}

/** The offer orderings of the sort dialog, keyed by their `data-sort` value. */
export const Compare = {
  'price-asc': byPrice(1),
  'price-desc': byPrice(-1),
} as const;

export type SortKey = keyof typeof Compare;

/** Whether a text names one of the orderings. */
export function isSortKey(key: unknown): key is SortKey {
  return typeof key === 'string' && Object.hasOwn(Compare, key);
}

/**
 * Which way the offers stand: "price-asc" or "price-desc" when their prices
 * run one way only (the record keeps no note of a sort, so its order is the
 * only witness), null when they run both ways or not at all (the service's
 * own order). Unreadable prices are passed over, as the sort passes them.
 */
export function offerOrder(offers: unknown): SortKey | null {
  const prices: number[] = [];
  for (const offer of asRecords<Priced>(offers)) {
    const price = readPrice(offer.price);
    if (price !== undefined) prices.push(price);
  }
  let up = false;
  let down = false;
  for (let i = 1; i < prices.length; i++) {
    const a = prices[i - 1] as number;
    const b = prices[i] as number;
    if (b > a) up = true;
    if (b < a) down = true;
  }
  if (up === down) return null;
  return up ? 'price-asc' : 'price-desc';
}
