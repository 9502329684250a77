/*
 * Pins down the exact addresses the endpoint builders produce, then the rules behind them: paging,
 * barcode detection, escaping and the proxy wrapper. Every test runs against the made-up hosts
 * configured before it, and the settings are reset afterwards. Some tests compare whole strings,
 * so parameter order and escaping count; others parse the result with URL to see which keys and
 * path segments a receiver would get.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { urlDecode } from '../base/uri';
import { configure, resetSettings } from '../settings';
import {
  aboutDataUrl,
  categoryChildrenUrl,
  categoryPageParams,
  clickOutUrl,
  contactDataUrl,
  contactUrl,
  expertReviewsUrl,
  facebookShareUrl,
  frontPageUrl,
  fullSiteUrl,
  helpDataUrl,
  INTERMEDIATE_DATA,
  isBarcodeTerm,
  listPageUrl,
  mailProductUrl,
  PATHS,
  productLink,
  productThumbnailUrl,
  productUrl,
  proxied,
  searchParams,
  serviceBase,
  shopLogoUrl,
  shopReviewsParams,
  shopUrl,
  thumbnailUrl,
  travelUrl,
  twitterShareUrl,
} from './endpoints';

/**
 * Written out here rather than read from the settings, so a change to the appversion the builders
 * send makes the exact comparisons fail.
 */
const TAG = 'ri-di-zazidev-1.6.2';

// Each setting gets its own host name, so a builder that reads the wrong one shows up in the
// compared address.
beforeEach(() => {
  configure({
    HOST: 'https://host.test',
    API_HOST: 'https://api.test/api',
    MOBILE_HOST: 'https://m.test',
    IMAGE_HOST: 'https://img.test',
    FULL_SITE: 'https://www.test',
    FACEBOOK_SHARE: 'https://fb.test',
    TWITTER_SHARE: 'https://tw.test',
    TRAVEL_SITE: 'https://travel.test',
    TRAVEL_AFFILIATE: '4242',
  });
});

afterEach(() => resetSettings());

describe('every builder gives its exact address', () => {
  const API = 'https://api.test/api';
  // Each row holds a name, a builder call and the expected address. The call is wrapped in a
  // function because the table is evaluated while tests are being collected, before beforeEach has
  // configured the hosts.
  it.each<[string, () => string, string]>([
    [
      'category listing of the root',
      () => categoryChildrenUrl(0),
      `${API}/crud/entity/category/get_children_by_category_id?id=0&format=json&appversion=${TAG}`,
    ],
    [
      'category page 1',
      () => listPageUrl(serviceBase(PATHS.categoryPage), categoryPageParams(5), 1),
      `${API}/crud/entity/product/get_popular_by_category_id?category_id=5&format=json&appversion=${TAG}&start_num=0&count=10`,
    ],
    [
      'search page 3 for a term with a space',
      () => listPageUrl(serviceBase(PATHS.search), searchParams('nokia lumia'), 3),
      `${API}/crud/entity/product/search?q=nokia%20lumia&format=json&barcode=false&appversion=${TAG}&start_num=20&count=10`,
    ],
    [
      'search page 1 for an empty term: the bare key',
      () => listPageUrl(serviceBase(PATHS.search), searchParams(''), 1),
      `${API}/crud/entity/product/search?q&format=json&barcode=false&appversion=${TAG}&start_num=0&count=10`,
    ],
    [
      'product',
      () => productUrl(42),
      `${API}/crud/entity/product/get_product_by_id?id=42&format=json&appversion=${TAG}`,
    ],
    [
      'expert reviews, without appversion',
      () => expertReviewsUrl(42),
      `${API}/reviews/expert?format=json&product_id=42`,
    ],
    [
      'mail a product, every value encoded and an empty message kept',
      () => mailProductUrl('a+b@x.co.za', '', 'https://www.test/offers/42/Phone%20X'),
      `${API}/crud/entity/product/mail_product?to=a%2Bb%40x.co.za&message=&link=https%3A%2F%2Fwww.test%2Foffers%2F42%2FPhone%2520X&format=json&appversion=${TAG}`,
    ],
    [
      'shop',
      () => shopUrl(77),
      `${API}/crud/entity/shop/get_shop_by_id?id=77&format=json&appversion=${TAG}`,
    ],
    [
      'shop reviews page 2',
      () => listPageUrl(serviceBase(PATHS.shopReviews), shopReviewsParams(77), 2),
      `${API}/crud/entity/review/get_by_id?object_id=77&object=s&format=json&appversion=${TAG}&start_num=10&count=10`,
    ],
    [
      'live tiles: seven numeric ids and "flights", in tile order',
      () => frontPageUrl([124, 7388, 4, 5, 7773, 17, 12, 'flights']),
      `${API}/crud/entity/product/get_popular_front_page?format=json&appversion=${TAG}` +
        '&category_ids[]=124&category_ids[]=7388&category_ids[]=4&category_ids[]=5' +
        '&category_ids[]=7773&category_ids[]=17&category_ids[]=12&category_ids[]=flights',
    ],
    [
      'contact, from an encoded form query',
      () => contactUrl('name=Thandi&email=t%40x.co.za&message=Hi%20there'),
      `${API}/utils/contact?name=Thandi&email=t%40x.co.za&message=Hi%20there&appversion=${TAG}`,
    ],
    [
      'contact, from name/value pairs',
      () =>
        contactUrl([
          ['name', 'Thandi'],
          ['message', 'a&b=c'],
        ]),
      `${API}/utils/contact?name=Thandi&message=a%26b%3Dc&appversion=${TAG}`,
    ],
    ['about data', aboutDataUrl, 'https://host.test/data/about.json'],
    ['help data', helpDataUrl, 'https://host.test/data/help.json'],
    ['contact form', contactDataUrl, 'https://host.test/data/contact.html'],
    ['packaged insurance data, relative', () => INTERMEDIATE_DATA, 'data/intermediate.json'],
    ['list thumbnail', () => thumbnailUrl(42), 'https://m.test/mini_img/?product_id=42&size=90'],
    ['product thumbnail', () => productThumbnailUrl(42), 'https://m.test/mini_img/42/90/'],
    [
      'shop logo',
      () => shopLogoUrl('shop-77.svg'),
      'https://img.test/images/objects/shop/shop-77.svg',
    ],
    [
      'click-out, the referrer appended unencoded',
      () => clickOutUrl(901, 'https://host.test/index.html#product/42'),
      `https://m.test/track/?origin_track=1&offer_id=901&appversion=${TAG}&referrer=https://host.test/index.html#product/42`,
    ],
    [
      'product link, the name encoded',
      () => productLink(42, 'Nokia Lumia 920 & case'),
      'https://www.test/offers/42/Nokia%20Lumia%20920%20%26%20case',
    ],
    [
      'Facebook share, the link not encoded again',
      () => facebookShareUrl('https://www.test/offers/42/Phone%20X'),
      'https://fb.test/sharer.php?u=https://www.test/offers/42/Phone%20X',
    ],
    [
      'Twitter share, the link not encoded again',
      () => twitterShareUrl('https://www.test/offers/42/Phone%20X'),
      'https://tw.test/home?status=https://www.test/offers/42/Phone%20X',
    ],
    ['full web site', fullSiteUrl, 'https://www.test/?full=1'],
    ['travel partner', travelUrl, 'https://travel.test/?affId=4242'],
    ['service base', () => serviceBase(PATHS.search), `${API}/crud/entity/product/search`],
  ])('%s', (_name, build, expected) => {
    // This compares plain strings, so a reordered key or a different escape fails even where a URL
    // parser would see the same query.
    expect(build()).toBe(expected);
  });

  it('reads the settings at each call', () => {
    // An address base worked out once when the module loads would still hold the host from
    // beforeEach and fail here.
    configure({ API_HOST: 'https://other.test' });
    expect(productUrl(1)).toBe(
      `https://other.test/crud/entity/product/get_product_by_id?id=1&format=json&appversion=${TAG}`,
    );
  });
});

describe('the proxied address', () => {
  it('escapes the whole service URL as one component', () => {
    const service = frontPageUrl([4]);
    // The service URL's own ?, & and = must be escaped, or its later parameters would become keys
    // of the proxy address. The % signs are escaped too where the service URL already has them.
    expect(proxied(service)).toBe(
      'https://host.test/proxy.php?url=https%3A%2F%2Fapi.test%2Fapi%2Fcrud%2Fentity%2Fproduct%2Fget_popular_front_page' +
        `%3Fformat%3Djson%26appversion%3D${TAG}%26category_ids%5B%5D%3D4`,
    );
    // The proxy sees exactly one key, holding the whole service URL.
    const query = new URL(proxied(service)).searchParams;
    expect([...query.keys()]).toEqual(['url']);
    // Reading the parameter undoes exactly one layer of escaping, which must give back the service
    // URL unchanged.
    expect(query.get('url')).toBe(service);
  });

  it('escapes an already encoded search term once more', () => {
    // The space becomes %20 in the service URL, and the proxy step turns that % into %25, giving
    // a%2520b. Decoding the proxy's parameter once leaves a%20b, still a valid service query.
    const service = listPageUrl(serviceBase(PATHS.search), searchParams('a b'), 1);
    expect(proxied(service)).toContain('%3Fq%3Da%2520b%26');
  });
});

describe('listPageUrl', () => {
  const BASE = 'http://api.test/crud/entity/product/search';

  // Pages count from 1 and the offset is (page - 1) * perPage: page 3 of 10 starts at 20, page 2
  // of 25 at 25.
  it.each([
    [1, 10, 'start_num=0&count=10'],
    [2, 10, 'start_num=10&count=10'],
    [3, 10, 'start_num=20&count=10'],
    [2, 25, 'start_num=25&count=25'],
  ])('page %i of %i asks for %s', (page, perPage, paging) => {
    expect(listPageUrl(BASE, { format: 'json' }, page, perPage)).toBe(
      `${BASE}?format=json&${paging}`,
    );
  });

  it('keeps the owner order, encodes keys and values and writes booleans and numbers', () => {
    // The brackets in this key come out as %5B%5D, unlike the tile address above, where
    // category_ids[] is written with plain brackets.
    const params = {
      q: 'sony tv & more',
      format: 'json',
      barcode: false,
      'category_ids[]': 7,
      appversion: 'ri-di-zazidev-1.6.2',
    };
    expect(listPageUrl(BASE, params, 1, 10)).toBe(
      `${BASE}?q=sony%20tv%20%26%20more&format=json&barcode=false&category_ids%5B%5D=7&appversion=ri-di-zazidev-1.6.2&start_num=0&count=10`,
    );
  });

  it('writes an empty value as the bare key', () => {
    // An empty value loses its equals sign here, whereas the mail address above keeps message= for
    // an empty message.
    expect(listPageUrl(BASE, { q: '', format: 'json' }, 1, 10)).toBe(
      `${BASE}?q&format=json&start_num=0&count=10`,
    );
  });

  it('overrides paging keys given by the owner with the paging values, at the end', () => {
    // The owner's 99 and 3 are removed from their places, not overwritten there: q now comes first
    // and start_num=10&count=10 closes the query.
    const params = { start_num: 99, q: 'x', count: 3 };
    expect(listPageUrl(BASE, params, 2, 10)).toBe(`${BASE}?q=x&start_num=10&count=10`);
  });

  it('takes an ordered map as it is', () => {
    // With z before a, the expected address shows that the keys keep insertion order and are not
    // sorted.
    const params = new Map<string, string | boolean>([
      ['z', 'last?'],
      ['a', true],
    ]);
    expect(listPageUrl(BASE, params, 1, 10)).toBe(`${BASE}?z=last%3F&a=true&start_num=0&count=10`);
  });
});

describe('barcode searches', () => {
  // A term counts as a barcode when it begins with at least 8 digits. Text may follow them, but
  // nothing may come before, not even a space, so the term is not trimmed first.
  it.each([
    ['13 digits', '9780140449136', true],
    ['exactly 8 digits', '12345678', true],
    ['8 digits then text', '12345678 x', true],
    ['7 digits', '1234567', false],
    ['letters first, 8 digits later', 'isbn9780140449136', false],
    ['a space first', ' 9780140449136', false],
    ['empty', '', false],
  ])('%s', (_name, term, barcode) => {
    expect(isBarcodeTerm(term)).toBe(barcode);
    // The ampersands on both sides make the match cover the whole value and show that the flag
    // sits between other parameters.
    expect(listPageUrl(serviceBase(PATHS.search), searchParams(term), 1)).toContain(
      `&barcode=${barcode}&`,
    );
  });
});

describe('outside values cannot add query keys or path segments', () => {
  // Lists the keys as a URL parser sees them, in order and with repeats, so a key added through a
  // value shows up as an extra item.
  const keysOf = (url: string) => [...new URL(url).searchParams.keys()];

  // Each value carries a character with a meaning in URLs. Left unescaped, 1&appversion=x would
  // give the keys id, appversion, format, appversion, and 7#x would start a fragment that swallows
  // format and appversion. The repeated category_ids[] in the tile row is expected: one for each
  // of the two ids.
  it.each<[string, () => string, string[]]>([
    ['a product id', () => productUrl('1&appversion=x'), ['id', 'format', 'appversion']],
    ['a category id', () => categoryChildrenUrl('0&id=9'), ['id', 'format', 'appversion']],
    ['a shop id', () => shopUrl('7#x'), ['id', 'format', 'appversion']],
    ['an expert product id', () => expertReviewsUrl('1&format=xml'), ['format', 'product_id']],
    [
      'a tile id',
      () => frontPageUrl(['4&x=1', 5]),
      ['format', 'appversion', 'category_ids[]', 'category_ids[]'],
    ],
    ['a thumbnail id', () => thumbnailUrl('1&size=9000'), ['product_id', 'size']],
    [
      'a mailed message',
      () => mailProductUrl('a@b.co', 'hi&to=evil@x.co', 'l'),
      ['to', 'message', 'link', 'format', 'appversion'],
    ],
    [
      'a search term in a list page',
      () => listPageUrl(serviceBase(PATHS.search), searchParams('tv&count=1000'), 1),
      ['q', 'format', 'barcode', 'appversion', 'start_num', 'count'],
    ],
  ])('%s', (_name, build, keys) => {
    expect(keysOf(build())).toEqual(keys);
  });

  it('keeps ids and file names inside their path segment', () => {
    // URL resolves dot segments while parsing, so unescaped slashes would turn this path into
    // /admin/90/. Escaped as %2F, the value stays one segment.
    expect(new URL(productThumbnailUrl('../../admin')).pathname).toBe(
      '/mini_img/..%2F..%2Fadmin/90/',
    );
    expect(new URL(shopLogoUrl('../x?y=1')).pathname).toBe('/images/objects/shop/..%2Fx%3Fy%3D1');
    // The slash, question mark and hash in the name are escaped, so the whole name remains the
    // last path segment.
    expect(productLink(42, 'A/B?c#d')).toBe('https://www.test/offers/42/A%2FB%3Fc%23d');
  });

  it('lets the click-out referrer add no key, and keeps its fragment out of the query', () => {
    // The referrer brings its own offer_id=666 in its query and more key-like text after the hash,
    // so both parts are covered.
    const url = clickOutUrl(901, 'https://host.test/?a=1&offer_id=666#product/42?x=1&y=2');
    const parsed = new URL(url);
    expect([...parsed.searchParams.keys()]).toEqual([
      'origin_track',
      'offer_id',
      'appversion',
      'referrer',
    ]);
    // get returns the first match, so this check alone would miss a second offer_id; the key list
    // above rules that out.
    expect(parsed.searchParams.get('offer_id')).toBe('901');
    expect(urlDecode(parsed.searchParams.get('referrer') ?? '')).toBe(
      'https://host.test/?a=1&offer_id=666',
    );
    // The hash is left unescaped and starts the fragment of the whole address, so the referrer
    // parameter ends before it and x and y never become keys.
    expect(parsed.hash).toBe('#product/42?x=1&y=2');
  });

  it('encodes a product link once inside the mail call and the proxy', () => {
    // The name becomes Phone%20X in the link, Phone%2520X inside the mail address, and gains
    // another layer in the proxy address. Each parse below removes one layer and must return
    // exactly the string that was put in.
    const link = productLink(42, 'Phone X');
    const service = mailProductUrl('a@b.co', 'Look', link);
    expect(new URL(service).searchParams.get('link')).toBe(link);
    expect(new URL(proxied(service)).searchParams.get('url')).toBe(service);
  });
});
