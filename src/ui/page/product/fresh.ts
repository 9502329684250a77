/**
 * A favourite's record brought up to date from the service: what counts as
 * a usable answer, which way the user last ordered the offers, and how the
 * fresh fields take the place of the old ones.
 */
import {
  asId,
  asNumber,
  asRecord,
  asRecords,
  type OfferRecord,
  type ProductRecord,
  resultsOf,
} from '../../../net/records';
import { readPrice, type SortKey } from '../../dialog/sort/compare';

/** The product of an answer when it is the product asked for with a readable lowest price; else undefined. */
export function freshProduct(answer: unknown, id: number): ProductRecord | undefined {
  const record = asRecord(resultsOf(answer));
  if (!record || asId(record.id) !== String(id)) return undefined;
  if (asNumber(record.price_min) === undefined) return undefined;
  if (record.offers !== undefined && !Array.isArray(record.offers)) return undefined;
  return record as ProductRecord;
}

/**
 * Which way the offers stand: "price-asc" or "price-desc" when their prices
 * run one way only (the record keeps no note of a sort, so its order is the
 * only witness), null when they run both ways or not at all (the service's
 * own order). Unreadable prices are passed over, as the sort passes them.
 */
export function offerOrder(offers: unknown): SortKey | null {
  const prices: number[] = [];
  for (const offer of asRecords<OfferRecord>(offers)) {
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

/**
 * Gives `record` exactly the fields of `fresh`, keeping the object: the
 * screen, its panes, its dialogs and the store all hold this one record.
 */
export function replaceFields(record: ProductRecord, fresh: ProductRecord): void {
  for (const key of Object.keys(record)) Reflect.deleteProperty(record, key);
  for (const [key, value] of Object.entries(fresh)) {
    // Defined, not assigned: a "__proto__" field from the service stays a field.
    Object.defineProperty(record, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
}
