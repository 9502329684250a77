/**
 * The records the service answers with, typed as they may really arrive:
 * every field can be missing, numbers can come as text. Answers are
 * untrusted, so screens read them through the small readers below, which
 * never throw whatever the shape.
 */

/** A number, or a text holding a decimal number. */
type Numeric = number | string;
/** An integer id, as a number or as digits. */
export type Id = number | string;

export interface OfferRecord {
  id?: Id;
  /** Compared as text. */
  shop_id?: Id;
  shop_name?: string;
  /** File name under the shop-logo base. */
  shop_logo?: string;
  num_reviews?: Numeric;
  price?: Numeric;
  [field: string]: unknown;
}

export interface ReviewRecord {
  date_created?: string;
  avg_score?: Numeric;
  first_name?: string;
  last_name?: string;
  /** Service markup: only through `sanitize()`. */
  comment?: string;
  [field: string]: unknown;
}

export interface ExpertFeature {
  label?: string;
  score?: Numeric;
}

export interface ExpertReviewRecord {
  score?: Numeric;
  features?: ExpertFeature[];
  score_img?: string;
  /** Plain text in the summary, markup in the rows. */
  review?: string;
  date_created?: string;
  avg_score?: Numeric;
  reviewer_name?: string;
  review_url?: string;
  [field: string]: unknown;
}

/**
 * A product. The list form has `id`, `name`, `price` (and `num_shops` in
 * search and category pages); the full form has everything but `price`.
 * A favourite is this record exactly as the service sent it.
 */
export interface ProductRecord {
  id?: Id;
  name?: string;
  price?: Numeric;
  num_shops?: Numeric;
  price_min?: Numeric;
  price_max?: Numeric;
  rating?: Numeric;
  image_big?: string;
  /** Service markup: only through `sanitize()`. */
  description?: string;
  offers?: OfferRecord[];
  reviews?: ReviewRecord[];
  /** An image data URL shown instead of the thumbnail; the service never sends it. */
  imageBase64?: string;
  [field: string]: unknown;
}

export interface ShopRecord {
  id?: Id;
  name?: string;
  logo?: string;
  rating?: Numeric;
  /** 1 marks a trusted shop. */
  is_trusted?: Numeric;
  reviews?: ReviewRecord[];
  phone?: string;
  fax?: string;
  address1?: string;
  address2?: string;
  address3?: string;
  town?: string;
  post_code?: string;
  [field: string]: unknown;
}

export interface CategoryRecord {
  id?: Id;
  /** Empty on the root category. */
  name?: string;
  parent_name?: string;
  /** 1: the category has sub-categories. */
  has_children?: Numeric;
  [field: string]: unknown;
}

/** A section of the about, help or insurance data files. */
export interface DataSection {
  header?: string;
  link?: string;
  /** Markup: only through `sanitize()`. */
  content?: string;
}

/** A plain object (not an array, not null), or `undefined`. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return value as Record<string, unknown>;
}

/** The value when it is an array, else an empty one. */
export function asArray(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The plain objects of an array, typed as the record the caller expects.
 * Only the container is checked: read each field through the readers.
 */
export function asRecords<T extends object = Record<string, unknown>>(value: unknown): T[] {
  const out: T[] = [];
  for (const item of asArray(value)) {
    if (asRecord(item)) out.push(item as T);
  }
  return out;
}

/** The members of a collection sent as an array or as an object. */
export function asCollection(value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value;
  const record = asRecord(value);
  return record ? Object.values(record) : [];
}

/** Text to show: texts as they are, finite numbers as digits, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** A finite number, or a text holding a decimal number; else `undefined`. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return undefined;
}

/** An id as its decimal digits (a non-negative integer number or a digit text); else `undefined`. */
export function asId(value: unknown): string | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 0 ? String(value) : undefined;
  }
  if (typeof value === 'string' && /^\d+$/.test(value)) return value;
  return undefined;
}

/** The `results` member of an answer, or `undefined`. */
export function resultsOf(answer: unknown): unknown {
  return asRecord(answer)?.results;
}
