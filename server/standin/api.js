// @ts-check
/** The stand-in's answers to the ten service calls, from the generated catalogue. */

import { suggestionsFor } from './catalogue.js';
import { hostileText } from './hostile.js';

/** @typedef {import('./catalogue.js').Catalogue} Catalogue */
/** @typedef {import('./catalogue.js').Product} Product */
/** @typedef {{ kind: 'mail_product' | 'contact', fields: Record<string, string>, time: number }} OutboxEntry */
/** @typedef {{ cat: Catalogue, outbox: (entry: OutboxEntry) => void }} ApiContext */
/** @typedef {{ status: number, body: unknown }} ApiAnswer */

/** Largest page any list endpoint gives, whatever `count` asks for. */
const MAX_COUNT = 100;
const DEFAULT_COUNT = 10;

class ApiError extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** Keys that may appear more than once. */
const LIST_KEYS = new Set(['category_ids[]']);

/**
 * @param {URLSearchParams} q
 * @param {string} key
 * @param {boolean} [required]
 * @returns {string | null}
 */
function text(q, key, required = true) {
  const value = q.get(key);
  if (value === null && required) throw new ApiError(400, `missing parameter: ${key}`);
  return value;
}

/**
 * A whole, non-negative number (digits only).
 * @param {URLSearchParams} q
 * @param {string} key
 * @param {number} [fallback] used when the key is missing; without it the key is required
 */
function whole(q, key, fallback) {
  const value = q.get(key);
  if (value === null) {
    if (fallback === undefined) throw new ApiError(400, `missing parameter: ${key}`);
    return fallback;
  }
  if (!/^\d{1,30}$/.test(value)) throw new ApiError(400, `${key} must be a whole number`);
  return Number(value);
}

/** @param {URLSearchParams} q */
function paging(q) {
  const start = whole(q, 'start_num', 0);
  const count = Math.min(whole(q, 'count', DEFAULT_COUNT), MAX_COUNT);
  return { start, count };
}

/**
 * @template T
 * @param {T[]} list
 * @param {{ start: number, count: number }} page
 */
function slice(list, page) {
  return page.start >= list.length ? [] : list.slice(page.start, page.start + page.count);
}

/** @param {Product} p */
function listForm(p) {
  return { id: p.id, name: p.name, price: p.price, num_shops: p.num_shops };
}

/** @param {Catalogue} cat @param {number} id */
function category(cat, id) {
  const c = cat.categories.get(id);
  if (!c) throw new ApiError(404, `unknown category: ${id}`);
  const parent = c.parent_id === null ? undefined : cat.categories.get(c.parent_id);
  return {
    c,
    record: {
      id: c.id,
      name: c.name,
      parent_id: c.parent_id ?? 0,
      parent_name: parent?.name ?? '',
    },
  };
}

/** @param {Catalogue} cat @param {number} id */
function product(cat, id) {
  const p = cat.products.get(id);
  if (!p) throw new ApiError(404, `unknown product: ${id}`);
  return p;
}

/** @param {Catalogue} cat @param {number} id */
function shop(cat, id) {
  const s = cat.shops.get(id);
  if (!s) throw new ApiError(404, `unknown shop: ${id}`);
  return s;
}

/** @type {Record<string, (q: URLSearchParams, ctx: ApiContext) => unknown>} */
const ROUTES = {
  '/crud/entity/category/get_children_by_category_id'(q, { cat }) {
    const { c, record } = category(cat, whole(q, 'id'));
    return {
      current: record,
      children: c.children.map((id) => {
        const child = /** @type {import('./catalogue.js').Category} */ (cat.categories.get(id));
        return { id: child.id, name: child.name, has_children: child.children.length ? 1 : 0 };
      }),
      products: { products: cat.popularIn(c.id).slice(0, 8).map(listForm) },
    };
  },

  '/crud/entity/product/get_popular_by_category_id'(q, { cat }) {
    const { c, record } = category(cat, whole(q, 'category_id'));
    return { category: record, products: slice(cat.popularIn(c.id), paging(q)).map(listForm) };
  },

  '/crud/entity/product/search'(q, { cat }) {
    const term = /** @type {string} */ (text(q, 'q'));
    const barcodeKey = q.get('barcode');
    if (barcodeKey !== null && barcodeKey !== 'true' && barcodeKey !== 'false') {
      throw new ApiError(400, 'barcode must be true or false');
    }
    const page = paging(q);
    /** @type {Product[]} */
    let found;
    if (barcodeKey === 'true') {
      const digits = (/^\d+/.exec(term.trim()) ?? [''])[0];
      found = digits ? cat.productList.filter((p) => p.ean === digits) : [];
    } else {
      const words = term.toLowerCase().split(/\s+/).filter(Boolean);
      found = words.length
        ? cat.productList
            .filter((p) => {
              const name = p.name.toLowerCase();
              return words.every((w) => name.includes(w));
            })
            .sort((a, b) => b.popularity - a.popularity || a.id - b.id)
        : [];
    }
    const products = slice(found, page).map(listForm);
    if (found.length > 0 || page.start > 0) return { products };
    const canned = cat.messages.get(term.trim().toLowerCase());
    if (canned) return { products, message: canned.message };
    const suggestions = barcodeKey === 'true' ? [] : suggestionsFor(cat, term);
    return {
      products,
      suggestions: cat.hostile ? suggestions.map((s, i) => `${s}${hostileText(i)}`) : suggestions,
    };
  },

  '/crud/entity/product/get_product_by_id'(q, { cat }) {
    const p = product(cat, whole(q, 'id'));
    return {
      id: p.id,
      name: p.name,
      barcode: p.ean,
      category_id: p.category_id,
      num_shops: p.num_shops,
      price_min: p.price_min,
      price_max: p.price_max,
      rating: p.rating,
      image_big: p.image_big,
      description: p.description,
      offers: p.offers,
      reviews: p.reviews,
    };
  },

  '/reviews/expert'(q, { cat }) {
    const p = product(cat, whole(q, 'product_id'));
    return p.expert?.length ? p.expert : null;
  },

  '/crud/entity/product/mail_product'(q, { outbox }) {
    const fields = {
      to: /** @type {string} */ (text(q, 'to')),
      message: text(q, 'message', false) ?? '',
      link: /** @type {string} */ (text(q, 'link')),
    };
    if (fields.to.trim() === '') throw new ApiError(400, 'to must not be empty');
    outbox({ kind: 'mail_product', fields, time: Date.now() });
    return true;
  },

  '/crud/entity/shop/get_shop_by_id'(q, { cat }) {
    const s = shop(cat, whole(q, 'id'));
    const { reviews, ...rest } = s;
    return { ...rest, reviews: reviews.slice(0, 10) };
  },

  '/crud/entity/review/get_by_id'(q, { cat }) {
    const id = whole(q, 'object_id');
    const object = text(q, 'object');
    const page = paging(q);
    if (object === 's') return slice(shop(cat, id).reviews, page);
    if (object === 'p') return slice(product(cat, id).reviews, page);
    throw new ApiError(400, 'object must be "s" (shop) or "p" (product)');
  },

  '/crud/entity/product/get_popular_front_page'(q, { cat }) {
    const out = [];
    for (const raw of q.getAll('category_ids[]')) {
      if (!/^\d{1,9}$/.test(raw)) continue;
      const c = cat.categories.get(Number(raw));
      if (!c) continue;
      const top = cat.popularIn(c.id).slice(0, 3).map(listForm);
      if (top.length) out.push({ category: { id: c.id, name: c.name }, products: top });
    }
    return out;
  },

  '/utils/contact'(q, { outbox }) {
    /** @type {Record<string, string>} */
    const fields = {};
    for (const key of ['name', 'email', 'message'])
      fields[key] = /** @type {string} */ (text(q, key));
    outbox({ kind: 'contact', fields, time: Date.now() });
    return true;
  },
};

/** Paths the stand-in answers under /api. */
export const API_PATHS = Object.freeze(Object.keys(ROUTES));

/**
 * Answers one service call. Never throws: bad input gives a JSON error.
 * @param {string} path below /api
 * @param {URLSearchParams} q
 * @param {ApiContext} ctx
 * @returns {ApiAnswer}
 */
export function answer(path, q, ctx) {
  const route = Object.hasOwn(ROUTES, path) ? ROUTES[path] : undefined;
  if (!route) return { status: 404, body: { error: `unknown service call: ${path}` } };
  try {
    for (const key of new Set(q.keys())) {
      if (!LIST_KEYS.has(key) && q.getAll(key).length > 1) {
        throw new ApiError(400, `repeated parameter: ${key}`);
      }
    }
    return { status: 200, body: { results: route(q, ctx) } };
  } catch (err) {
    if (err instanceof ApiError) return { status: err.status, body: { error: err.message } };
    return { status: 500, body: { error: 'internal error' } };
  }
}
