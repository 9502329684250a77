// @vitest-environment node
// Every stand-in call with its keys missing, repeated, negative, huge or not numbers: a clear
// error, never a crash, and the stand-in answers normally afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../test/upstream';
import { API_PATHS } from './api.js';
import { FIXTURES as F } from './catalogue.js';
import { type Standin, startStandin } from './standin.js';

/**
 * Shared by every test below. It gets its value only in beforeAll, while the it.each tables are
 * built earlier, when the file is collected, so those tables may use FIXTURES but not standin.
 */
let standin: Standin;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so requests must take their address from
  // standin.url.
  standin = await startStandin({ port: 0 });
});
afterAll(async () => {
  // If startStandin rejects, standin is still undefined here; the optional call keeps that first
  // error from being joined by a second one.
  await standin?.close();
});

/** A call that works, and the keys that must be whole numbers in it. */
interface Call {
  path: string;
  good: Record<string, string>;
  /**
   * Each key listed here is sent every value of NOT_NUMBERS and must give 400. The 30-digit test
   * sorts them by name: start_num and count are paging, anything else is an id.
   */
  numeric: string[];
}

const CALLS: Call[] = [
  {
    path: '/crud/entity/category/get_children_by_category_id',
    good: { id: String(F.categoryWithChildren), format: 'json' },
    numeric: ['id'],
  },
  {
    path: '/crud/entity/product/get_popular_by_category_id',
    good: { category_id: String(F.leafCategory), format: 'json', start_num: '0', count: '10' },
    numeric: ['category_id', 'start_num', 'count'],
  },
  {
    path: '/crud/entity/product/search',
    good: { q: 'nokia', format: 'json', barcode: 'false', start_num: '0', count: '10' },
    numeric: ['start_num', 'count'],
  },
  {
    path: '/crud/entity/product/get_product_by_id',
    good: { id: String(F.productTwoShops), format: 'json' },
    numeric: ['id'],
  },
  {
    path: '/reviews/expert',
    good: { product_id: String(F.productTwoShops), format: 'json' },
    numeric: ['product_id'],
  },
  {
    path: '/crud/entity/product/mail_product',
    good: { to: 'a@b.co', message: 'hi', link: 'http://x/' },
    numeric: [],
  },
  {
    path: '/crud/entity/shop/get_shop_by_id',
    good: { id: String(F.shopManyReviews), format: 'json' },
    numeric: ['id'],
  },
  {
    path: '/crud/entity/review/get_by_id',
    good: { object_id: String(F.shopManyReviews), object: 's', start_num: '0', count: '10' },
    numeric: ['object_id', 'start_num', 'count'],
  },
  {
    path: '/crud/entity/product/get_popular_front_page',
    good: { format: 'json', 'category_ids[]': String(F.mainCategories[0]) },
    numeric: [],
  },
  {
    path: '/utils/contact',
    good: { name: 'Thabo', email: 't@example.com', message: 'Hello' },
    numeric: [],
  },
];

/** Keys whose absence the call does not mind. */
const OPTIONAL = new Set(['format', 'start_num', 'count', 'barcode', 'message', 'category_ids[]']);

/** [as named in the test, value] */
const NOT_NUMBERS: Array<[string, string]> = [
  ...['-1', '-0', '1.5', '1e3', '0x10', '+1', ' 1', '1 ', '', 'abc', 'NaN', 'Infinity', '%'].map(
    (v): [string, string] => [JSON.stringify(v), v],
  ),
  ['Arabic-Indic digits', '\u0661\u0662'],
  ['a digit and a NUL', '1\u0000'],
  ['31 digits', '9'.repeat(31)],
  ['10,000 digits', '1'.repeat(10_000)],
];

/**
 * Encodes fields, then appends extra exactly as given. A record can hold a key only once, so a
 * repeated key has to come through extra, already encoded. URLSearchParams keeps '+1' and ' 1'
 * apart: they are sent as %2B1 and +1.
 */
function query(fields: Record<string, string>, extra = ''): string {
  const q = new URLSearchParams(fields).toString();
  return extra ? `${q}&${extra}` : q;
}

interface Answer {
  status: number;
  type: string;
  body: Record<string, unknown>;
}

async function call(path: string, q: string): Promise<Answer> {
  const res = await rawRequest(standin.url, `/api${path}?${q}`);
  const text = res.body.toString();
  // Fails on a leaked stack frame such as "at run (/srv/api.js:12:5)". It runs before the parse,
  // so it covers good answers as well as errors.
  expect(text).not.toMatch(/\bat .*\.[cm]?js:\d+|node:internal/);
  // JSON.parse throws on a body that is not JSON, which fails the test whatever the status was.
  return {
    status: res.status,
    type: String(res.headers['content-type']),
    body: JSON.parse(text) as Record<string, unknown>,
  };
}

function expectJsonError(a: Answer, status: number): void {
  expect(a.status).toBe(status);
  expect(a.type).toBe('application/json; charset=utf-8');
  expect(typeof a.body.error).toBe('string');
  expect(String(a.body.error).length).toBeGreaterThan(0);
  // A message that echoed the 10,000-digit value back would break this limit.
  expect(String(a.body.error).length).toBeLessThan(200);
  expect(a.body).not.toHaveProperty('results');
}

/**
 * Flattens one level only, so each row stays an array of test arguments. A call for which make
 * returns no rows adds no tests: the 12 numeric keys times 17 bad values give 204 rows.
 */
const cases = <T>(make: (c: Call) => T[]) => CALLS.flatMap(make);

describe('every service call', () => {
  it('has a good call in this table, and the table covers every call', async () => {
    // Compares whole sorted lists, so a path that is missing, extra or listed twice fails.
    // API_PATHS is spread first because sort works in place.
    expect(CALLS.map((c) => c.path).sort()).toEqual([...API_PATHS].sort());
    for (const c of CALLS) {
      const a = await call(c.path, query(c.good));
      expect(a.status, c.path).toBe(200);
    }
  });

  // OPTIONAL is matched by key name alone, whatever the call, so message is skipped for both
  // mail_product and contact.
  it.each(
    cases((c) =>
      Object.keys(c.good)
        .filter((k) => !OPTIONAL.has(k))
        .map((key) => [c.path, key, c] as const),
    ),
  )('%s without %s: 400', async (_path, key, c) => {
    // Copies every key but one; c.good itself must stay unchanged, since other tests share it.
    const { [key]: _gone, ...rest } = c.good;
    expectJsonError(await call(c.path, query(rest)), 400);
  });

  // Optional keys are included here: format may be absent but not repeated. Only category_ids[] is
  // left out, because the front page call accepts several.
  it.each(
    cases((c) =>
      Object.keys(c.good)
        .filter((k) => k !== 'category_ids[]')
        .map((key) => [c.path, key, c] as const),
    ),
  )('%s with %s twice: 400', async (_path, key, c) => {
    const value = c.good[key] ?? '';
    // Both copies carry the same valid value, so only the repetition can cause the 400.
    expectJsonError(
      await call(c.path, query(c.good, `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)),
      400,
    );
  });

  it.each(
    cases((c) =>
      c.numeric.flatMap((key) =>
        NOT_NUMBERS.map(([label, v]) => [c.path, key, label, v, c] as const),
      ),
    ),
  )('%s with %s as %s: 400', async (_path, key, _label, value, c) => {
    // The computed key comes after the spread and so replaces the good value. Even an optional
    // start_num must be valid once it is sent.
    expectJsonError(await call(c.path, query({ ...c.good, [key]: value })), 400);
  });

  it.each(cases((c) => c.numeric.map((key) => [c.path, key, c] as const)))(
    '%s with a huge %s of 30 digits: an answer, no crash',
    async (_path, key, c) => {
      // 30 digits still count as a number, while the 31 digits in NOT_NUMBERS must give 400; the
      // two tests pin that limit from both sides.
      const a = await call(c.path, query({ ...c.good, [key]: '9'.repeat(30) }));
      if (key === 'start_num' || key === 'count') {
        // Past the end: an empty page; a huge count is capped.
        expect(a.status).toBe(200);
        expect(a.body).toHaveProperty('results');
      } else {
        // A well-formed id that names no record is 404, not 400.
        expectJsonError(a, 404);
      }
    },
  );

  it.each(CALLS.map((c) => [c.path, c] as const))(
    '%s with a key of 100,000 digits: 431, as JSON',
    async (_path, c) => {
      // Calls without numeric keys use their first key instead, such as to for mail_product.
      const key = c.numeric[0] ?? Object.keys(c.good)[0] ?? 'x';
      // The 10,000-digit value above must still reach validation and get 400; this one must be
      // refused for its size.
      expectJsonError(await call(c.path, query({ ...c.good, [key]: '1'.repeat(100_000) })), 431);
    },
  );

  // These targets are written out whole because query would encode them properly. The last ends in
  // a cut-off escape, on which decodeURIComponent throws.
  it.each([
    ['an encoded slash in the path', '/api/crud%2Fentity%2Fproduct%2Fget_product_by_id?id=1'],
    ['a dot segment in the path', '/api/crud/entity/../entity/product/get_product_by_id?id=1'],
    ['an upper-case path', '/api/CRUD/ENTITY/PRODUCT/GET_PRODUCT_BY_ID?id=1'],
    ['a prototype name', '/api/constructor?id=1'],
    ['a query without keys', '/api/crud/entity/product/get_product_by_id?&&&='],
    ['a malformed escape', '/api/crud/entity/product/get_product_by_id?id=%E0%A4%A'],
  ])('answers %s with a JSON error', async (_name, target) => {
    const res = await rawRequest(standin.url, target);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(JSON.parse(res.body.toString())).toHaveProperty('error');
  });
});

describe('the front page call', () => {
  // The live tiles send their own ids too, such as "flights": ids that name no category are
  // skipped, whatever they look like.
  it.each(NOT_NUMBERS)('skips the id %s', async (_label, value) => {
    // The bad id goes first, so the valid one is answered only if the call skips and carries on.
    // Number('') and Number('-0') are both zero, the root's id, so loose conversion would find a
    // category here.
    const a = await call(
      '/crud/entity/product/get_popular_front_page',
      query(
        { format: 'json' },
        `category_ids[]=${encodeURIComponent(value)}&category_ids[]=${F.mainCategories[0]}`,
      ),
    );
    expect(a.status).toBe(200);
    expect(
      (a.body.results as Array<{ category: { id: number } }>).map((e) => e.category.id),
    ).toEqual([F.mainCategories[0]]);
  });
});

describe('pictures and the click-out page', () => {
  const id = String(F.productTwoShops);

  it.each([
    ['no product_id', '/mini_img/?size=90'],
    ['product_id twice', `/mini_img/?product_id=${id}&product_id=${id}&size=90`],
    ['size twice', `/mini_img/?product_id=${id}&size=90&size=90`],
    ['a negative product_id', '/mini_img/?product_id=-1&size=90'],
    ['a huge product_id', `/mini_img/?product_id=${'9'.repeat(40)}&size=90`],
    ['a product_id that is no number', '/mini_img/?product_id=abc&size=90'],
    ['a negative size', `/mini_img/?product_id=${id}&size=-90`],
    ['a huge size', `/mini_img/?product_id=${id}&size=${'9'.repeat(40)}`],
    ['a size that is no number', `/mini_img/?product_id=${id}&size=big`],
    ['a negative size in the path', `/mini_img/${id}/-90/`],
    ['a huge id in the path', `/mini_img/${'9'.repeat(40)}/90/`],
    ['a big picture size twice', `/images/big/${id}.svg?size=600&size=600`],
    ['a big picture size that is no number', `/images/big/${id}.svg?size=x`],
    ['a score out of range', '/images/score/9.svg'],
    ['a logo name with a dot segment', '/images/objects/shop/..%2f..%2fetc'],
    ['a logo name too long', `/images/objects/shop/${'a'.repeat(101)}`],
  ])('%s: a JSON error', async (_name, target) => {
    const res = await rawRequest(standin.url, target);
    // Either status passes, so these rows don't pin which one a given input gets.
    expect([400, 404]).toContain(res.status);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(typeof (JSON.parse(res.body.toString()) as { error?: unknown }).error).toBe('string');
  });

  it.each([
    ['no offer_id', '/track/?origin_track=1', 404],
    ['offer_id twice', '/track/?offer_id=1&offer_id=2', 400],
    ['a negative offer_id', '/track/?offer_id=-1', 404],
    ['a huge offer_id', `/track/?offer_id=${'9'.repeat(40)}`, 404],
    ['an offer_id that is no number', '/track/?offer_id=%3Cscript%3E', 404],
  ])('click-out with %s: an error page that says why', async (_name, target, status) => {
    const res = await rawRequest(standin.url, target);
    // Only the repeated key is 400; a missing or malformed offer_id is 404, unlike a missing
    // required key in the service calls.
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const page = res.body.toString();
    expect(page).toMatch(/<h1>[^<]+<\/h1>/);
    // Matters for the last row, whose offer_id decodes to a script tag: the page may show it only
    // escaped.
    expect(page).not.toContain('<script>');
  });

  it('still answers normally after all of the above', async () => {
    const a = await call('/crud/entity/product/get_product_by_id', `id=${id}`);
    expect(a.status).toBe(200);
    // For this call results is a single object, not a list as on the front page.
    expect((a.body.results as { id: number }).id).toBe(F.productTwoShops);
  });
});
