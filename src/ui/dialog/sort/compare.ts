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
