// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildCatalogue, ean13, FIXTURES as F } from './catalogue.js';
import { ATTACKS } from './hostile.js';
import { type Standin, startStandin } from './standin.js';

/**
 * Assigned only in beforeAll, so it is still undefined while describe bodies and it.each tables
 * are being collected. Read it inside a test, or in a helper that a test calls, and never in a
 * table row.
 */
let standin: Standin;
/**
 * Sent as appversion in the ordinary calls. Several tests leave it out and still expect a 200, so
 * nothing here treats it as a required parameter.
 */
const TAG = 'ri-di-zazidev-1.6.2';

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only after the
  // start. Build addresses from standin.url or standin.apiBase, never from a fixed port.
  standin = await startStandin({ port: 0 });
});
afterAll(async () => {
  // The optional call matters when startStandin rejected: standin was never assigned, and a plain
  // call would add a second error on top of the real one.
  await standin?.close();
});
// Empties the array in place, so the server and the tests keep looking at the same object. The
// outbox tests count entries from zero and depend on this. The request log is not cleared, which
// is why its test measures from a mark.
beforeEach(() => {
  standin.outbox.length = 0;
});

type Json = Record<string, unknown>;
interface Answer {
  status: number;
  type: string;
  body: Json;
}

/**
 * Makes no check of the status, so the tests for bad input can use it too. The query goes into the
 * address as given: callers encode values themselves, which also lets them send repeated or empty
 * parameters on purpose. A body that is not JSON makes the call reject.
 */
async function call(path: string, query: string): Promise<Answer> {
  const res = await fetch(`${standin.apiBase}${path}?${query}`);
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    body: (await res.json()) as Json,
  };
}

/**
 * The way in for calls that must succeed: it insists on status 200 and the exact content type,
 * then unwraps the results field. T is only a cast, so the shape is not checked here and each test
 * must assert the fields it relies on.
 */
async function results<T = unknown>(path: string, query: string): Promise<T> {
  const a = await call(path, query);
  // The second argument puts the query and the answered body into the failure text, so an
  // unexpected 400 or 404 shows the server's own error message.
  expect(a.status, `${path}?${query} ${JSON.stringify(a.body)}`).toBe(200);
  expect(a.type).toBe('application/json; charset=utf-8');
  return a.body.results as T;
}

/**
 * The price may be a number or numeric text, so compare it through Number(). It is the lowest
 * offer price: a later test holds it against price_min of the full form.
 */
interface ListProduct {
  id: number;
  name: string;
  price: number | string;
  num_shops: number;
}
interface Cat {
  id: number;
  name: string;
  parent_name: string;
  has_children?: number;
}
/**
 * Here the product list sits one level deeper, at products.products, while CategoryPage holds the
 * array directly under products. The two shapes are not interchangeable.
 */
interface Listing {
  current: Cat;
  children: Cat[];
  products: { products: ListProduct[] };
}
interface CategoryPage {
  category: Cat;
  products: ListProduct[];
}
/**
 * Which optional fields are present tells the outcomes apart. A term with a set message has
 * message and no suggestions; a search without hits has suggestions, possibly an empty list; a
 * page past the end of real hits has neither.
 */
interface SearchPage {
  products: ListProduct[];
  message?: string;
  suggestions?: string[];
}
interface Offer {
  id: number;
  shop_id: number;
  shop_name: string;
  shop_logo: string;
  num_reviews: number;
  price: number | string;
}
interface Review {
  date_created: string;
  avg_score: number;
  first_name: string;
  last_name: string;
  comment: string;
}
/**
 * The full form carries price_min and price_max instead of the single price of the list form. Both
 * are typed as numbers, but the tests also accept numeric text and convert before comparing.
 */
interface FullProduct {
  id: number;
  name: string;
  num_shops: number;
  price_min: number;
  price_max: number;
  rating: number;
  image_big: string;
  description: string;
  offers: Offer[];
  reviews: Review[];
}
interface Expert {
  score: number;
  features: Array<{ label: string; score: number }>;
  score_img: string;
  review: string;
  date_created: string;
  avg_score: number;
  reviewer_name: string;
  review_url: string;
}
interface ShopRecord {
  id: number;
  name: string;
  logo: string;
  rating: number;
  /**
   * The flag comes in more than one form: the fixtures include the numbers 0 and 1 and also the
   * text '1', so a strict comparison with 1 misses some shops.
   */
  is_trusted: number | string;
  reviews: Review[];
  phone: string;
  fax: string;
  address1: string;
  address2: string;
  address3: string;
  town: string;
  post_code: string;
}

/**
 * Accepts a number or plain decimal text: '12' and '12.50' pass, while an empty string, '-3', '.5'
 * and text with a currency sign fail. The pattern has no sign, so only a real number could be
 * negative.
 */
const numeric = (v: unknown) =>
  typeof v === 'number' || (typeof v === 'string' && /^\d+(\.\d+)?$/.test(v));

function expectListProduct(p: ListProduct) {
  expect(Number.isInteger(p.id)).toBe(true);
  expect(typeof p.name).toBe('string');
  expect(p.name.length).toBeGreaterThan(0);
  expect(numeric(p.price)).toBe(true);
  expect(Number.isInteger(p.num_shops)).toBe(true);
}

/**
 * Scores run from 0 to 5 with both ends allowed. The texts are checked for type only, so an empty
 * name or comment passes but null does not.
 */
function expectReview(r: Review) {
  expect(typeof r.date_created).toBe('string');
  expect(r.avg_score).toBeGreaterThanOrEqual(0);
  expect(r.avg_score).toBeLessThanOrEqual(5);
  expect(typeof r.first_name).toBe('string');
  expect(typeof r.last_name).toBe('string');
  expect(typeof r.comment).toBe('string');
}

/**
 * These paths are relative to apiBase, which already ends in /api; the request log test sees the
 * two joined. Images and click-out pages are outside it and use standin.url.
 */
const CHILDREN = '/crud/entity/category/get_children_by_category_id';
const POPULAR = '/crud/entity/product/get_popular_by_category_id';
const SEARCH = '/crud/entity/product/search';
const PRODUCT = '/crud/entity/product/get_product_by_id';
const EXPERT = '/reviews/expert';
const MAIL = '/crud/entity/product/mail_product';
const SHOP = '/crud/entity/shop/get_shop_by_id';
const REVIEWS = '/crud/entity/review/get_by_id';
const FRONT = '/crud/entity/product/get_popular_front_page';
const CONTACT = '/utils/contact';

describe('category listing', () => {
  it('answers the root with an empty name and the main categories in tile order', async () => {
    const r = await results<Listing>(CHILDREN, `id=0&format=json&appversion=${TAG}`);
    expect(r.current.name).toBe('');
    expect(r.children.map((c) => c.id)).toEqual([...F.mainCategories]);
    expect(r.children.map((c) => c.name)).toEqual([...F.mainCategoryNames]);
    expect(r.children.every((c) => c.has_children === 1)).toBe(true);
  });

  // Walks the tree breadth first from the root, id 0. For each child it fetches that child's own
  // listing and compares the flag with what is really below it. Only children flagged 1 are
  // queued, so a leaf is checked once through its parent, and a category with children is fetched
  // a second time when its turn comes.
  it('has has_children right through the whole tree', async () => {
    const queue = [0];
    let visited = 0;
    while (queue.length) {
      const id = queue.shift() as number;
      const r = await results<Listing>(CHILDREN, `id=${id}&format=json&appversion=${TAG}`);
      visited++;
      for (const child of r.children) {
        const below = await results<Listing>(
          CHILDREN,
          `id=${child.id}&format=json&appversion=${TAG}`,
        );
        // Comparing before the flag decides what to queue means a wrong 0 fails here instead of
        // quietly cutting off a branch of the walk.
        expect(child.has_children, `category ${child.id}`).toBe(below.children.length > 0 ? 1 : 0);
        expect(below.current.parent_name).toBe(r.current.name);
        if (child.has_children === 1) queue.push(child.id);
      }
    }
    // Guards against a pass with nothing checked: if the root answered with no children, the loop
    // would end after one visit and no assertion inside it would have run.
    expect(visited).toBeGreaterThan(8);
  });

  it('gives a sub-category its name, parent name and popular products', async () => {
    const r = await results<Listing>(
      CHILDREN,
      `id=${F.categoryWithChildren}&format=json&appversion=${TAG}`,
    );
    expect(r.current).toMatchObject({
      id: F.categoryWithChildren,
      name: 'Cellphone Accessories',
      parent_name: 'Cellphones',
    });
    expect(r.children.length).toBeGreaterThan(0);
    expect(r.products.products.length).toBeGreaterThan(0);
    r.products.products.forEach(expectListProduct);
  });
});

describe('category page', () => {
  const page = (id: number, start: number, count = 10) =>
    results<CategoryPage>(
      POPULAR,
      `category_id=${id}&format=json&appversion=${TAG}&start_num=${start}&count=${count}`,
    );

  // Each list holds the expected page sizes in order, and the index times 10 is the start. For 25
  // products the starts 0, 10, 20 and 30 give 10, 10, 5 and 0. With exactly 20, the third request
  // must answer an empty page, not an error.
  it.each([
    [F.category25, [10, 10, 5, 0]],
    [F.category20, [10, 10, 0]],
    [F.categoryEmpty, [0]],
  ])('pages category %i as %j', async (id, sizes) => {
    // Collects ids across all pages of one category, so a product repeated on a later page fails
    // even when every page has the right size.
    const seen = new Set<number>();
    for (const [i, size] of sizes.entries()) {
      const r = await page(id, i * 10);
      expect(r.products).toHaveLength(size);
      expect(typeof r.category.name).toBe('string');
      for (const p of r.products) {
        expectListProduct(p);
        expect(seen.has(p.id)).toBe(false);
        seen.add(p.id);
      }
    }
  });

  it('names the category and its parent', async () => {
    const r = await page(F.leafCategory, 0);
    expect(r.category).toMatchObject({ name: 'Smartphones', parent_name: 'Cellphones' });
  });

  it('answers a category without a name with an empty name', async () => {
    const r = await page(F.categoryNoName, 0);
    expect(r.category.name).toBe('');
    expect(r.products.length).toBeGreaterThan(0);
  });

  it('includes the products of sub-categories in a main category', async () => {
    // Asks for 100 in one page, which is also the most the server gives for a larger count. A full
    // page shows that the main category draws on many products.
    const r = await page(124, 0, 100);
    expect(r.products).toHaveLength(100);
  });
});

describe('search', () => {
  const search = (q: string, barcode: boolean, start = 0, count = 10) =>
    results<SearchPage>(
      SEARCH,
      `q=${encodeURIComponent(q)}&format=json&barcode=${barcode}&appversion=${TAG}&start_num=${start}&count=${count}`,
    );

  it('finds products by all words of the name, case-insensitive, page by page', async () => {
    // The two pages use different letter case on purpose. They can only fit together without
    // repeats if case changes neither the hits nor their order.
    const first = await search('SAMSUNG galaxy', false, 0);
    const second = await search('samsung GALAXY', false, 10);
    expect(first.products).toHaveLength(10);
    for (const p of [...first.products, ...second.products]) {
      expectListProduct(p);
      expect(p.name.toLowerCase()).toContain('samsung');
      expect(p.name.toLowerCase()).toContain('galaxy');
    }
    // The set drops duplicates, so its size equals the sum of the two page lengths only when no
    // product is on both pages.
    const ids = new Set([...first.products, ...second.products].map((p) => p.id));
    expect(ids.size).toBe(first.products.length + second.products.length);
    expect(first.message).toBeUndefined();
  });

  it('finds a product by its barcode only when barcode is true', async () => {
    const hit = await search(F.barcode, true);
    expect(hit.products.map((p) => p.id)).toEqual([F.productBarcode]);
    // The same digits sent as ordinary text must find nothing, so the barcode is matched only on
    // request and is not part of the text search.
    const asText = await search(F.barcode, false);
    expect(asText.products).toEqual([]);
  });

  it('answers an unknown barcode with no products and no suggestions', async () => {
    // ean13 takes twelve digits and returns thirteen, with the check digit added. The lookup
    // therefore runs on a well-formed code that no product has, and not on a malformed one.
    const r = await search(ean13('000000000000'), true);
    expect(r).toEqual({ products: [], suggestions: [] });
  });

  it.each([F.searchMessage, F.searchMessageLf])(
    'answers $term with its message',
    async ({ term, message }) => {
      const r = await search(term, false);
      expect(r.products).toEqual([]);
      expect(r.message).toBe(message);
      // The separator may be an HTML break or a line feed, and either must give exactly two parts.
      // A message with neither would stay in one piece and fail.
      expect(r.message?.split(/<br>|\n/)).toHaveLength(2);
      expect(r.suggestions).toBeUndefined();
    },
  );

  it('answers a misspelling with suggestions that find products', async () => {
    const r = await search(F.searchSuggest.term, false);
    expect(r.products).toEqual([]);
    expect(r.message).toBeUndefined();
    expect(r.suggestions).toContain(F.searchSuggest.suggestion);
    // Searches again with the suggestion itself, because a suggestion that leads to another empty
    // list would be of no use to the user.
    const again = await search(F.searchSuggest.suggestion, false);
    expect(again.products.length).toBeGreaterThan(0);
  });

  it('answers a term nothing resembles with an empty suggestion list', async () => {
    const r = await search(F.searchNoSuggestions, false);
    expect(r).toEqual({ products: [], suggestions: [] });
  });

  it('ends the list with an empty page and no message', async () => {
    const r = await search('samsung', false, 100000);
    // The whole answer is compared, so suggestions must be absent too. An empty page past the end
    // must not look like a search that found nothing, which carries a suggestions list.
    expect(r).toEqual({ products: [] });
  });
});

describe('product', () => {
  const product = (id: number) =>
    results<FullProduct>(PRODUCT, `id=${id}&format=json&appversion=${TAG}`);

  it('answers the full form: every field but price', async () => {
    const p = await product(F.productTwoShops);
    expect(p).not.toHaveProperty('price');
    expect(p.id).toBe(F.productTwoShops);
    expect(p.num_shops).toBe(p.offers.length);
    expect(numeric(p.price_min) && numeric(p.price_max)).toBe(true);
    expect(Number(p.price_min)).toBeLessThanOrEqual(Number(p.price_max));
    expect(p.description).toMatch(/<p>/);
    for (const o of p.offers) {
      expect(Number.isInteger(o.id) && Number.isInteger(o.shop_id)).toBe(true);
      expect(typeof o.shop_name).toBe('string');
      expect(o.shop_logo).toMatch(/^shop-\d+\.png$/);
      expect(Number.isInteger(o.num_reviews)).toBe(true);
      expect(numeric(o.price)).toBe(true);
    }
    p.reviews.forEach(expectReview);
  });

  it('movePrices moves every offer, the lowest and highest price with them, in the next answer', async () => {
    const before = await product(F.productTwoShops);
    standin.movePrices(F.productTwoShops, -12.5);
    const after = await product(F.productTwoShops);
    // The catalogue is shared by all tests, so the prices are moved back before the assertions
    // run. If one of them fails, later tests still see the original prices.
    standin.movePrices(F.productTwoShops, 12.5);
    expect(Number(after.price_min)).toBeCloseTo(Number(before.price_min) - 12.5, 2);
    expect(Number(after.price_max)).toBeCloseTo(Number(before.price_max) - 12.5, 2);
    // Subtracting 12.5 in floating point can leave a tiny remainder, so the expected value is
    // rounded to cents: 99.99 becomes 87.49. The comparison is exact and in order, so the server
    // has to round the same way.
    expect(after.offers.map((o) => Number(o.price))).toEqual(
      before.offers.map((o) => Math.round((Number(o.price) - 12.5) * 100) / 100),
    );
    // A price sent as text must stay text after the move, and a number must stay a number; the
    // comparison above hides this because it converts both.
    expect(after.offers.map((o) => typeof o.price)).toEqual(
      before.offers.map((o) => typeof o.price),
    );
    // Moving down and up by the same amount must restore the product completely, with no rounding
    // left behind in any offer or in the lowest and highest price.
    expect(await product(F.productTwoShops)).toEqual(before);
  });

  // The order of the shops is part of the check, not just which ones are there. A product without
  // offers must answer an empty list and num_shops 0, not an error.
  it.each([
    [F.product1406Only, ['1406']],
    [F.productOneOtherShop, [String(F.shopFourReviews)]],
    [F.productTwoShops1406First, ['1406', String(F.shopManyReviews)]],
    [F.productNoOffers, []],
  ])('product %i has offers from shops %j', async (id, shops) => {
    const p = await product(id);
    expect(p.offers.map((o) => String(o.shop_id))).toEqual(shops);
    expect(p.num_shops).toBe(shops.length);
  });

  it.each([
    [F.productRating35, 3.5],
    [F.productRating24, 2.4],
  ])('product %i is rated %d', async (id, rating) => {
    expect((await product(id)).rating).toBe(rating);
  });

  it('gives a large picture whose address holds "/" and "?" and serves an image', async () => {
    const p = await product(F.productImageBig);
    expect(p.image_big).toContain('/');
    expect(p.image_big).toContain('?');
    // The picture address is absolute and is fetched as it stands, without a base in front.
    const res = await fetch(p.image_big);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
  });

  // List and full form are separate answers about the same product and must agree: the same number
  // of shops, and the list price equal to the lowest offer. Number() is needed because either side
  // may send text.
  it('has offer counts that match the list form', async () => {
    const list = await results<SearchPage>(
      SEARCH,
      `q=samsung&format=json&barcode=false&appversion=${TAG}&start_num=0&count=5`,
    );
    for (const lp of list.products) {
      const full = await product(lp.id);
      expect(full.num_shops).toBe(lp.num_shops);
      expect(Number(full.price_min)).toBe(Number(lp.price));
    }
  });
});

describe('expert reviews', () => {
  // This call takes product_id, where the product call takes id. Its results may be null, so
  // callers have to handle that before they treat it as a list.
  const expert = (id: number) => results<Expert[] | null>(EXPERT, `format=json&product_id=${id}`);

  it('gives at least five features, with the first score 3 for the fixture', async () => {
    const r = await expert(F.productExpertScore3);
    expect(Array.isArray(r)).toBe(true);
    const list = r as Expert[];
    expect(list.length).toBeGreaterThan(1);
    expect(list[0].score).toBe(3);
    for (const e of list) {
      expect(e.features.length).toBeGreaterThanOrEqual(5);
      for (const f of e.features) {
        expect(typeof f.label).toBe('string');
        expect(f.score).toBeGreaterThanOrEqual(0);
        expect(f.score).toBeLessThanOrEqual(5);
      }
      expect(Number.isInteger(e.score)).toBe(true);
      for (const key of [
        'score_img',
        'review',
        'date_created',
        'reviewer_name',
        'review_url',
      ] as const) {
        expect(typeof e[key]).toBe('string');
      }
    }
  });

  // A known product without expert reviews is a success with null results. An unknown product id
  // is a 404 instead, as the table of bad input shows.
  it('answers null for a product without expert reviews', async () => {
    expect(await expert(F.productNoExpert)).toBeNull();
  });

  it('covers part of the catalogue, not all of it', () => {
    const withExpert = standin.catalogue.productList.filter((p) => p.expert).length;
    expect(withExpert).toBeGreaterThan(100);
    expect(withExpert).toBeLessThan(standin.catalogue.productList.length);
  });
});

describe('shop', () => {
  const shop = (id: number) => results<ShopRecord>(SHOP, `id=${id}&format=json&appversion=${TAG}`);
  // The value s of object selects reviews of a shop; x is answered with 400. start_num counts from
  // the shop's first review, including those already in the shop record, so the next page after
  // the record starts at 10.
  const reviews = (id: number, start: number) =>
    results<Review[]>(
      REVIEWS,
      `object_id=${id}&object=s&format=json&appversion=${TAG}&start_num=${start}&count=10`,
    );

  it('answers every field of the shop record', async () => {
    const s = await shop(F.shop1406);
    expect(s.id).toBe(1406);
    for (const key of [
      'name',
      'logo',
      'phone',
      'fax',
      'address1',
      'address2',
      'address3',
      'town',
      'post_code',
    ] as const) {
      expect(typeof s[key], key).toBe('string');
    }
    expect(s.rating).toBeGreaterThanOrEqual(0);
    expect(s.rating).toBeLessThanOrEqual(5);
  });

  // The rows give the reviews inside the shop record, then start and size of later pages. The
  // largest shop has 23: 10 in the record, 10 from start 10, 3 from start 20 and none from start
  // 30. With 4 or 10 reviews, the page from 10 is already empty.
  it.each([
    [F.shopFourReviews, 4, [[10, 0]]],
    [F.shopTenReviews, 10, [[10, 0]]],
    [
      F.shopManyReviews,
      10,
      [
        [10, 10],
        [20, 3],
        [30, 0],
      ],
    ],
    [F.shopNoReviews, 0, [[10, 0]]],
  ])('shop %i carries %i reviews, and later pages as given', async (id, inRecord, pages) => {
    const s = await shop(id);
    expect(s.reviews).toHaveLength(inRecord);
    s.reviews.forEach(expectReview);
    for (const [start, size] of pages) {
      const page = await reviews(id, start);
      expect(page, `start ${start}`).toHaveLength(size);
      page.forEach(expectReview);
    }
  });

  it('pages continue after the reviews in the record', async () => {
    const s = await shop(F.shopManyReviews);
    const all = standin.catalogue.shops.get(F.shopManyReviews)?.reviews ?? [];
    // Compares contents, not just lengths: the record holds reviews 0 to 9 and the next page 10 to
    // 19, so no review is repeated or lost at the join.
    expect(s.reviews).toEqual(all.slice(0, 10));
    expect(await reviews(F.shopManyReviews, 10)).toEqual(all.slice(10, 20));
  });

  it.each([
    [F.shopTrusted0, 'is_trusted', 0],
    [F.shopTrusted1, 'is_trusted', 1],
    [F.shopTrustedText, 'is_trusted', '1'],
    [F.shopRating45, 'rating', 4.5],
    [F.shopRating0, 'rating', 0],
  ] as const)('shop %i has %s %j', async (id, key, value) => {
    // toBe does not convert, so the number 1 and the text '1' count as different answers and both
    // forms stay covered.
    expect((await shop(id))[key]).toBe(value);
  });

  // Unused contact fields must be empty strings, not null or left out. toMatchObject looks only at
  // the fields in the row, so the other parts of the record are free to vary.
  it.each([
    [F.shopAddress2Only, { address1: '', address2: 'Shop 12, Canal Walk', address3: '', town: '' }],
    [
      F.shopAddress3TownOnly,
      { address1: '', address2: '', address3: 'Industrial Park', town: 'Durban' },
    ],
    [
      F.shopNoContact,
      { phone: '', fax: '', address1: '', address2: '', address3: '', town: '', post_code: '' },
    ],
  ])('shop %i has the contact fields %j', async (id, fields) => {
    expect(await shop(id)).toMatchObject(fields);
  });

  it('counts each shop reviews in its offers', async () => {
    const p = await results<FullProduct>(
      PRODUCT,
      `id=${F.productOneOtherShop}&format=json&appversion=${TAG}`,
    );
    expect(p.offers[0].num_reviews).toBe(4);
  });
});

describe('front page', () => {
  it('gives one entry per known category id, skipping others', async () => {
    // The last id is not a number. It must be skipped without an entry and without an error,
    // unlike the category calls, which answer 400 to such an id.
    const ids = [...F.mainCategories, 'flights'];
    const query = `format=json&appversion=${TAG}&${ids.map((id) => `category_ids[]=${id}`).join('&')}`;
    const r = await results<Array<{ category: { id: number }; products: ListProduct[] }>>(
      FRONT,
      query,
    );
    // Entries must come back in the order the ids were asked for. The ids are compared as text so
    // that a number and its written form count as equal.
    expect(r.map((e) => String(e.category.id))).toEqual(F.mainCategories.map(String));
    for (const e of r) {
      expect(e.products.length).toBeGreaterThan(0);
      expectListProduct(e.products[0]);
    }
  });

  it('gives an empty collection without ids', async () => {
    expect(await results(FRONT, `format=json&appversion=${TAG}`)).toEqual([]);
  });
});

describe('outbox', () => {
  it('keeps a mailed product link and sends nothing', async () => {
    // The link already holds %20, and encoding it for the query turns that into %2520. One
    // decoding on the server restores the link exactly, while decoding twice would leave a space
    // and fail the comparison below.
    const link = 'https://www.zelvano.co.za/offers/10004/Sony%20Xperia';
    await results(
      MAIL,
      `to=${encodeURIComponent('a+b@example.co.za')}&message=${encodeURIComponent('Look & see')}&link=${encodeURIComponent(link)}&format=json&appversion=${TAG}`,
    );
    expect(standin.outbox).toHaveLength(1);
    expect(standin.outbox[0]).toMatchObject({
      kind: 'mail_product',
      fields: { to: 'a+b@example.co.za', message: 'Look & see', link },
    });
  });

  it('keeps a contact message', async () => {
    await results(
      CONTACT,
      `name=${encodeURIComponent(' Thabo ')}&email=t%40example.com&message=Hello%0Athere&appversion=${TAG}`,
    );
    // The fields are kept exactly as sent: the spaces around the name are not trimmed and %0A
    // arrives as a line feed. Comparing the whole array also proves that a single entry was
    // stored.
    expect(standin.outbox).toEqual([
      expect.objectContaining({
        kind: 'contact',
        fields: { name: ' Thabo ', email: 't@example.com', message: 'Hello\nthere' },
      }),
    ]);
  });
});

describe('bad input', () => {
  // A parameter that is missing, malformed or repeated gives 400, and a well-formed id that does
  // not exist gives 404. Forty nines are too large for an exact number and count as malformed. The
  // last two paths are names every plain object inherits, so a route lookup must not find them by
  // accident.
  it.each([
    [CHILDREN, 'format=json', 400],
    [CHILDREN, 'id=abc', 400],
    [CHILDREN, 'id=-1', 400],
    [CHILDREN, 'id=1.5', 400],
    [CHILDREN, `id=${F.unknownCategory}`, 404],
    [CHILDREN, 'id=1&id=2', 400],
    [POPULAR, 'category_id=124&count=-1', 400],
    [POPULAR, 'category_id=124&start_num=x', 400],
    [POPULAR, 'count=10', 400],
    [SEARCH, 'format=json', 400],
    [SEARCH, 'q=a&barcode=maybe', 400],
    [SEARCH, 'q=a&q=b', 400],
    [PRODUCT, `id=${F.unknownProduct}`, 404],
    [PRODUCT, 'id=', 400],
    [PRODUCT, `id=${'9'.repeat(40)}`, 400],
    [EXPERT, 'format=json', 400],
    [EXPERT, `product_id=${F.unknownProduct}`, 404],
    [MAIL, 'to=a%40b.co', 400],
    [MAIL, 'to=&link=x', 400],
    [SHOP, `id=${F.unknownShop}`, 404],
    [REVIEWS, `object_id=${F.shopManyReviews}&object=x`, 400],
    [REVIEWS, 'object=s', 400],
    [CONTACT, 'name=a&email=b', 400],
    ['/no/such/call', 'x=1', 404],
    ['/toString', '', 404],
    ['/__proto__', '', 404],
  ])('%s?%s answers %i with a JSON error', async (path, query, status) => {
    const a = await call(path, query);
    expect(a.status).toBe(status);
    expect(a.type).toBe('application/json; charset=utf-8');
    expect(typeof a.body.error).toBe('string');
    // Rejects text shaped like a stack trace line, so an error answer carries a message but no
    // internal file paths.
    expect(String(a.body.error)).not.toMatch(/\bat .*\.js/);
    expect(a.body).not.toHaveProperty('results');
  });

  it('caps a huge count', async () => {
    // A count of 25 nines is cut to 100 instead of refused, while an oversized id is a 400.
    // Category 0 is the root, so there are enough products to fill the page.
    const r = await results<CategoryPage>(
      POPULAR,
      `category_id=0&start_num=0&count=${'9'.repeat(25)}`,
    );
    expect(r.products).toHaveLength(100);
  });

  it('answers other methods with 405', async () => {
    // The path and id are valid for GET, so the method alone can be the reason for the refusal.
    const res = await fetch(`${standin.apiBase}${PRODUCT}?id=${F.productTwoShops}`, {
      method: 'POST',
    });
    expect(res.status).toBe(405);
    expect(((await res.json()) as Json).error).toBeTypeOf('string');
  });
});

describe('images and click-out', () => {
  /** Width and height from a PNG's header, or null when the bytes are no PNG. */
  const pngSize = (bytes: Buffer) =>
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) &&
    bytes.toString('latin1', 12, 16) === 'IHDR'
      ? [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
      : null;

  // The size may come as a query parameter or as part of the path. A request for 5000 is cut to
  // 1200, and the logo path ending in .svg still answers a PNG, so the extension does not decide
  // the type.
  it.each([
    [`/mini_img/?product_id=${F.productTwoShops}&size=90`, [90, 90]],
    [`/mini_img/${F.productTwoShops}/48/`, [48, 48]],
    ['/mini_img/10001/5000/', [1200, 1200]],
    ['/images/objects/shop/shop-1406.png', [120, 40]],
    // The name logos had when they were drawn as SVG.
    ['/images/objects/shop/shop-1406.svg', [120, 40]],
  ])('serves %s as a PNG of %j pixels', async (path, size) => {
    const res = await fetch(`${standin.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(pngSize(Buffer.from(await res.arrayBuffer()))).toEqual(size);
  });

  it('serves the score picture as an SVG image', async () => {
    const res = await fetch(`${standin.url}/images/score/3.svg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await res.text();
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(svg).not.toMatch(/<script|\son\w+=/i);
  });

  it('draws the same thumbnail every time, and different ones for different products', async () => {
    const get = async (path: string) =>
      Buffer.from(await (await fetch(`${standin.url}${path}`)).arrayBuffer());
    // The two address forms name the same product and size, so the bytes must match exactly. This
    // shows both that drawing is repeatable and that the forms lead to the same picture.
    const a1 = await get('/mini_img/?product_id=10001&size=90');
    const a2 = await get('/mini_img/10001/90/');
    // Same colour as far as the hue goes: the marks under the box tell them apart.
    const b = await get('/mini_img/10002/90/');
    expect(a1.equals(a2)).toBe(true);
    expect(a1.equals(b)).toBe(false);
  });

  // The slash is written as %2f because fetch resolves a plain ../ before sending, and the server
  // would never see it. Either 400 or 404 counts as a refusal.
  it.each(['/mini_img/?product_id=abc', '/images/objects/shop/..%2fx', '/images/big/x.svg'])(
    'refuses %s',
    async (path) => {
      const res = await fetch(`${standin.url}${path}`);
      expect([400, 404]).toContain(res.status);
    },
  );

  it('shows the click-out page for an offer', async () => {
    const p = standin.catalogue.products.get(F.productTwoShops);
    const offer = p?.offers[0];
    const res = await fetch(
      `${standin.url}/track/?origin_track=1&offer_id=${offer?.id}&appversion=${TAG}&referrer=http://127.0.0.1/`,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain(String(offer?.shop_name));
    const missing = await fetch(`${standin.url}/track/?origin_track=1&offer_id=1`);
    expect(missing.status).toBe(404);
  });
});

describe('request log', () => {
  it('records the path and the decoded query of every request', async () => {
    // The length counts all requests so far, so it is also the number the next entry will get.
    // Reading at(before) finds this request whatever earlier tests have sent.
    const before = standin.log.length;
    // The q value holds an encoded ampersand and equals sign. The query must be split before it is
    // decoded; the other way round, a&b=c would break into separate parameters.
    await call(SEARCH, 'q=a%26b%3Dc&format=json&barcode=false&start_num=0&count=10');
    const entry = standin.log.at(before);
    expect(entry?.seq).toBe(before);
    if (!entry) return;
    expect(entry.path).toBe(`/api${SEARCH}`);
    expect(entry.query.get('q')).toBe('a&b=c');
    expect([...entry.query.keys()]).toEqual(['q', 'format', 'barcode', 'start_num', 'count']);
  });
});

describe('request log bound', () => {
  it('keeps the most recent requests, numbered, and counts every one', async () => {
    // A server of its own is needed, both for the small limit and so that numbering starts at 0.
    // The finally block closes it even when an assertion fails.
    const small = await startStandin({ port: 0, logLimit: 4 });
    try {
      for (let i = 0; i < 10; i++) await fetch(`${small.url}/n/${i}`);
      // The length counts every request, while iterating gives only the entries still held. After
      // ten requests, five kept entries are numbered 5 to 9 and four are 6 to 9, which is what 10
      // - kept.length + i works out to.
      expect(small.log.length).toBe(10);
      const kept = [...small.log];
      expect(kept.length).toBeGreaterThanOrEqual(4);
      expect(kept.length).toBeLessThanOrEqual(5);
      expect(kept.map((e) => e.seq)).toEqual(kept.map((_, i) => 10 - kept.length + i));
      expect(kept.map((e) => e.path)).toEqual(kept.map((e) => `/n/${e.seq}`));
      // "Since 8" is still exactly the last two, and an old mark gives what is kept.
      expect(small.log.slice(8).map((e) => e.path)).toEqual(['/n/8', '/n/9']);
      expect(small.log.slice(0)).toEqual(kept);
      expect(small.log.slice(10)).toEqual([]);
      expect(small.log.at(-1)?.path).toBe('/n/9');
    } finally {
      await small.close();
    }
  });
});

describe('slow mode', () => {
  it('answers the delayed calls after the others', async () => {
    const slow = await startStandin({
      port: 0,
      // The function gets the request path and returns the wait in milliseconds, so only expert
      // reviews are held back for 200.
      delayMs: (path) => (path.includes('/reviews/expert') ? 200 : 0),
    });
    try {
      const order: string[] = [];
      // The expert call is started first and still has to finish last, so the order comes from the
      // delay and not from the order of sending.
      await Promise.all([
        fetch(`${slow.apiBase}${EXPERT}?format=json&product_id=${F.productExpertScore3}`).then(() =>
          order.push('expert'),
        ),
        fetch(`${slow.apiBase}${PRODUCT}?id=${F.productExpertScore3}`).then(() =>
          order.push('product'),
        ),
      ]);
      expect(order).toEqual(['product', 'expert']);
    } finally {
      await slow.close();
    }
  });
});

describe('catalogue', () => {
  it('is the same on every build', () => {
    const a = buildCatalogue();
    const b = buildCatalogue();
    expect(JSON.stringify(a.productList)).toBe(JSON.stringify(b.productList));
    // A Map turns into an empty object in JSON, so the shops are spread into an array first;
    // otherwise any two builds would look equal.
    expect(JSON.stringify([...a.shops.values()])).toBe(JSON.stringify([...b.shops.values()]));
  });

  it('has about two thousand products with valid, unique EAN-13 barcodes', () => {
    const list = standin.catalogue.productList;
    expect(list.length).toBeGreaterThanOrEqual(1900);
    expect(list.length).toBeLessThanOrEqual(2100);
    for (const p of list) {
      expect(p.ean).toMatch(/^\d{13}$/);
      // Rebuilds the code from its first twelve digits, so a wrong thirteenth digit fails.
      // Uniqueness below is what lets a barcode search answer exactly one product.
      expect(ean13(p.ean.slice(0, 12))).toBe(p.ean);
    }
    expect(new Set(list.map((p) => p.ean)).size).toBe(list.length);
  });

  it('has about forty shops, 1406 among them as the only offer of some products', () => {
    const shops = standin.catalogue.shops;
    expect(shops.size).toBeGreaterThanOrEqual(35);
    expect(shops.has(1406)).toBe(true);
    const only1406 = standin.catalogue.productList.filter(
      (p) => p.offers.length === 1 && p.offers[0].shop_id === 1406,
    );
    expect(only1406.length).toBeGreaterThan(1);
  });
});

describe('hostile mode', () => {
  it('fills the shown texts with attack strings and keeps ids and structure', () => {
    const plain = buildCatalogue();
    const hostile = buildCatalogue({ hostile: true });
    // Membership in this set is exact: a shown text must be one whole attack string, so ordinary
    // text with an attack string added to it would fail.
    const attacks = new Set(ATTACKS.map((a) => a.value));
    expect(hostile.productList.map((p) => p.id)).toEqual(plain.productList.map((p) => p.id));
    for (const p of hostile.productList.slice(0, 50)) {
      expect(attacks.has(p.name)).toBe(true);
      expect(attacks.has(p.description)).toBe(true);
      expect(attacks.has(p.image_big)).toBe(true);
      for (const o of p.offers) expect(attacks.has(o.shop_name)).toBe(true);
      for (const r of p.reviews) expect(attacks.has(r.comment)).toBe(true);
    }
    const shop = hostile.shops.get(F.shopManyReviews);
    expect(attacks.has(String(shop?.name))).toBe(true);
    expect(attacks.has(String(shop?.phone))).toBe(true);
    expect(attacks.has(String(hostile.categories.get(124)?.name))).toBe(true);
  });

  it('makes every attack string call __pwned with its id', () => {
    for (const a of ATTACKS) expect(a.value, a.id).toContain('__pwned(');
    // At least one string must reach 102400 characters, so very long text is covered as well as
    // markup.
    expect(ATTACKS.some((a) => a.value.length >= 100 * 1024)).toBe(true);
  });

  it('answers searches with hostile messages and suggestions', async () => {
    const h = await startStandin({ port: 0, hostile: true });
    try {
      // The fixture terms still trigger their answers in hostile mode: only the texts that come
      // back are replaced, not the words that are searched for.
      const res = await fetch(`${h.apiBase}${SEARCH}?q=${F.searchMessage.term}&barcode=false`);
      const body = (await res.json()) as { results: SearchPage };
      expect(body.results.message).toContain('__pwned');
      const sug = await fetch(`${h.apiBase}${SEARCH}?q=${F.searchSuggest.term}&barcode=false`);
      const s = (await sug.json()) as { results: SearchPage };
      expect(s.results.suggestions?.every((x) => x.includes('__pwned'))).toBe(true);
    } finally {
      await h.close();
    }
  });
});
