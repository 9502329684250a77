/**
 * A favourite's record brought up to date from the service: what counts as
 * a usable answer, and how the fresh fields take the place of the old ones
 * with the offers kept in the user's order.
 */
import { asId, asNumber, asRecord, type ProductRecord, resultsOf } from '../../../net/records';
import { Compare, offerOrder } from '../../dialog/sort/compare';

/** The product of an answer when it is the product asked for with a readable lowest price; else undefined. */
export function freshProduct(answer: unknown, id: number): ProductRecord | undefined {
  const record = asRecord(resultsOf(answer));
  if (!record || asId(record.id) !== String(id)) return undefined;
  if (asNumber(record.price_min) === undefined) return undefined;
  if (record.offers !== undefined && !Array.isArray(record.offers)) return undefined;
  return record as ProductRecord;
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

/** A lowest price that moved: before (undefined when it could not be read) and now. */
export interface PriceMove {
  was: number | undefined;
  now: number;
}

/**
 * Takes a fresh record into a kept one when its lowest price moved: every
 * field of the fresh one, the offers in the order the user last chose.
 * Undefined, and the record untouched, when the price stayed.
 */
export function takeFresh(record: ProductRecord, fresh: ProductRecord): PriceMove | undefined {
  const was = asNumber(record.price_min);
  const now = asNumber(fresh.price_min);
  if (now === undefined || was === now) return undefined;
  const order = offerOrder(record.offers);
  replaceFields(record, fresh);
  if (order && Array.isArray(record.offers)) record.offers.sort(Compare[order]);
  return { was, now };
}
