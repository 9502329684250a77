/**
 * Every address the client fetches or links to. Screens build URLs only
 * here. Service calls are written as service URLs (`API_HOST` + path +
 * query) and requested through `proxied()`.
 *
 * Any value that comes from outside (route arguments, record fields, user
 * input) is percent-encoded as one component, so it can never add a query
 * key or a path segment of its own. Ids encode to themselves.
 */
import { encodeComponent, encodeQuery, type QueryValue } from '../base/uri';
import { APP_VERSION, settings } from '../settings';
import type { Id } from './records';

/** Service paths. */
export const PATHS = {
  categoryChildren: '/crud/entity/category/get_children_by_category_id',
  categoryPage: '/crud/entity/product/get_popular_by_category_id',
  search: '/crud/entity/product/search',
  product: '/crud/entity/product/get_product_by_id',
  expertReviews: '/reviews/expert',
  mailProduct: '/crud/entity/product/mail_product',
  shop: '/crud/entity/shop/get_shop_by_id',
  shopReviews: '/crud/entity/review/get_by_id',
  frontPage: '/crud/entity/product/get_popular_front_page',
  contact: '/utils/contact',
} as const;

/** Records on one page of an endless list. */
export const ITEMS_PER_PAGE = 10;

/** The package's own insurance introduction, relative to the page. */
export const INTERMEDIATE_DATA = 'data/intermediate.json';

const enc = (value: Id): string => encodeComponent(String(value));

/** `API_HOST` + path. */
export function serviceBase(path: string): string {
  return settings.API_HOST + path;
}

/** The address on our own host that relays a service URL; the whole URL is one encoded component. */
export function proxied(serviceUrl: string): string {
  return `${settings.HOST}/proxy.php?url=${encodeComponent(serviceUrl)}`;
}

/** True when a search term starts with eight digits, which makes it a barcode search. */
export function isBarcodeTerm(term: string): boolean {
  return /^[0-9]{8}/.test(term);
}

// Concatenated service calls.

/** Sub-categories of a category (0 is the root), with the carousel's products. */
export function categoryChildrenUrl(id: Id): string {
  return `${serviceBase(PATHS.categoryChildren)}?id=${enc(id)}&format=json&appversion=${APP_VERSION}`;
}

/** One product, full form. */
export function productUrl(id: Id): string {
  return `${serviceBase(PATHS.product)}?id=${enc(id)}&format=json&appversion=${APP_VERSION}`;
}

/** Expert reviews of a product; this call carries no app version. */
export function expertReviewsUrl(productId: Id): string {
  return `${serviceBase(PATHS.expertReviews)}?format=json&product_id=${enc(productId)}`;
}

/** The service mails a product link to an address. */
export function mailProductUrl(to: string, message: string, link: string): string {
  return (
    `${serviceBase(PATHS.mailProduct)}?to=${enc(to)}&message=${enc(message)}` +
    `&link=${enc(link)}&format=json&appversion=${APP_VERSION}`
  );
}

/** One shop with its first page of reviews. */
export function shopUrl(id: Id): string {
  return `${serviceBase(PATHS.shop)}?id=${enc(id)}&format=json&appversion=${APP_VERSION}`;
}

/** One popular product per live tile; one `category_ids[]` per tile id, in tile order. */
export function frontPageUrl(tileIds: readonly Id[]): string {
  const ids = tileIds.map((id) => `&category_ids[]=${enc(id)}`).join('');
  return `${serviceBase(PATHS.frontPage)}?format=json&appversion=${APP_VERSION}${ids}`;
}

/**
 * The contact message. `form` is the form's fields, either already written
 * as an encoded form-data query or as name/value pairs (encoded here).
 */
export function contactUrl(form: string | readonly (readonly [string, string])[]): string {
  const query = typeof form === 'string' ? form : encodeQuery(form, { emptyAs: 'key=' });
  const lead = query === '' ? '' : `${query}&`;
  return `${serviceBase(PATHS.contact)}?${lead}appversion=${APP_VERSION}`;
}

// Paged lists: the owner's parameters, then the paging keys.

/** Parameters of a category's product pages. */
export function categoryPageParams(categoryId: Id): Record<string, QueryValue> {
  return { category_id: categoryId, format: 'json', appversion: APP_VERSION };
}

/** Parameters of search pages, given the decoded term. */
export function searchParams(term: string): Record<string, QueryValue> {
  return { q: term, format: 'json', barcode: isBarcodeTerm(term), appversion: APP_VERSION };
}

/** Parameters of a shop's review pages. */
export function shopReviewsParams(shopId: Id): Record<string, QueryValue> {
  return { object_id: shopId, object: 's', format: 'json', appversion: APP_VERSION };
}

/** A paged list's query parameters, in the owner's order. */
export type ListParams = ReadonlyMap<string, QueryValue>;

/**
 * The URL of page `page` (from 1) of a paged list at `url`: the parameters in
 * order, then `start_num` and `count`, which always carry the paging values.
 * Keys and values are encoded; an empty value is sent as the bare key.
 */
export function listPageUrl(
  url: string,
  params: ListParams | Readonly<Record<string, QueryValue>>,
  page: number,
  count: number = ITEMS_PER_PAGE,
): string {
  const query = new Map(params instanceof Map ? params : Object.entries(params));
  // Deleted first so they come last even when the owner gave keys of those names.
  query.delete('start_num');
  query.delete('count');
  query.set('start_num', (page - 1) * count);
  query.set('count', count);
  return `${url}?${encodeQuery(query, { emptyAs: 'key' })}`;
}

// Static data files: straight from our host, never proxied.

export function aboutDataUrl(): string {
  return `${settings.HOST}/data/about.json`;
}

export function helpDataUrl(): string {
  return `${settings.HOST}/data/help.json`;
}

/** The contact form markup (read as text). */
export function contactDataUrl(): string {
  return `${settings.HOST}/data/contact.html`;
}

// Outside links and images.

/** Product thumbnail for list rows and the carousel. */
export function thumbnailUrl(id: Id): string {
  return `${settings.MOBILE_HOST}/mini_img/?product_id=${enc(id)}&size=90`;
}

/** Product thumbnail on the product screen. */
export function productThumbnailUrl(id: Id): string {
  return `${settings.MOBILE_HOST}/mini_img/${enc(id)}/90/`;
}

/** A shop logo, from a record's `logo` or `shop_logo` file name. */
export function shopLogoUrl(file: string): string {
  return `${settings.IMAGE_HOST}/images/objects/shop/${encodeComponent(file)}`;
}

/**
 * The offer click-out. The referrer (the client's own location) goes last
 * and unencoded, so its "#" part stays the link's fragment and never reaches
 * the tracker. Only an "&" before that "#" is escaped: the page's address
 * must not be able to add keys of its own to the tracking query.
 */
export function clickOutUrl(offerId: Id, referrer: string): string {
  const hash = referrer.indexOf('#');
  const head = hash < 0 ? referrer : referrer.slice(0, hash);
  const tail = hash < 0 ? '' : referrer.slice(hash);
  return (
    `${settings.MOBILE_HOST}/track/?origin_track=1&offer_id=${enc(offerId)}` +
    `&appversion=${APP_VERSION}&referrer=${head.replace(/&/g, '%26')}${tail}`
  );
}

/** The product's page on the full web site; shared and mailed. */
export function productLink(id: Id, name: string): string {
  return `${settings.FULL_SITE}/offers/${enc(id)}/${encodeComponent(name)}`;
}

/** Facebook's share page for a link built by `productLink` (already safe as a value). */
export function facebookShareUrl(link: string): string {
  return `${settings.FACEBOOK_SHARE}/sharer.php?u=${link}`;
}

/** Twitter's share page for a link built by `productLink` (already safe as a value). */
export function twitterShareUrl(link: string): string {
  return `${settings.TWITTER_SHARE}/home?status=${link}`;
}

export function fullSiteUrl(): string {
  return `${settings.FULL_SITE}/?full=1`;
}

export function travelUrl(): string {
  return `${settings.TRAVEL_SITE}/?affId=${encodeComponent(settings.TRAVEL_AFFILIATE)}`;
}

/**
 * A telephone number as a dialling link: only digits and a leading "+" are
 * kept, so spaces, dashes and brackets written for people do not reach the
 * dialler. Null when no digit is left.
 */
export function telUrl(phone: string): string | null {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** A map search for an address: its non-empty lines joined by ", ", as one encoded component. */
export function mapSearchUrl(lines: readonly string[]): string | null {
  const address = lines
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join(', ');
  if (address === '') return null;
  return `${settings.MAP_SEARCH}${encodeComponent(address)}`;
}
