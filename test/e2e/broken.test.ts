import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer } from '../../server/standin/api.js';
import { FIXTURES as F } from '../../server/standin/catalogue.js';
import { openPhone, type Phone, type Stack, useStack } from './harness';
import { richProduct, visit } from './tour';

/**
 * Without this property the client finds no service worker support, so its requests go out from
 * the page itself, where `waitForResponse` can follow them to the proxy.
 */
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';
/** The host gives up on a silent service after this long (a 504). */
const PROXY_TIMEOUT_MS = 1500;

/**
 * `'hang'` means the service stays silent until the host gives up. A case that sets no `status`
 * counts on 200, as the HTML error page does.
 */
type Override = { status?: number; body?: string; contentType?: string } | 'hang';
type Results = unknown;

/** One broken answer: what the stand-in sends instead of the real answer's `results`. */
interface Case {
  name: string;
  /**
   * Needs the target's name as well, because the inner lists sit in different places: under
   * `products` for the list, under `offers` and `reviews` for the product, and under `products` of
   * each entry for the tiles.
   */
  make(real: Results, target: TargetName): Override;
}

type TargetName = 'list' | 'product' | 'tile';

/**
 * Sets the body alone, so these cases differ from a good answer in their content and not in status
 * or type.
 */
const json = (value: unknown): Override => ({ body: JSON.stringify(value) });

/** Every number inside a value, as text. */
function numbersAsText(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map(numbersAsText);
  // The truth test keeps null out, since `typeof null` is 'object' and `Object.entries(null)`
  // throws. For example, { id: 7, tags: [1, true] } becomes { id: '7', tags: ['1', true] }.
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, numbersAsText(v)]));
  }
  return value;
}

/** The value with every `id` member left out. */
function withoutIds(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutIds);
  if (value && typeof value === 'object') {
    // Only a key that is exactly `id` goes, at every depth: [{ id: 1, category_id: 2 }] becomes [{
    // category_id: 2 }].
    return Object.fromEntries(
      Object.entries(value)
        .filter(([k]) => k !== 'id')
        .map(([k, v]) => [k, withoutIds(v)]),
    );
  }
  return value;
}

/**
 * ['a', 'b'] becomes { k0: 'a', k1: 'b' }. The letter in the keys matters: with plain indexes,
 * `list[0]` would still find a record. Anything but an array passes through unchanged.
 */
const asObject = (list: unknown) =>
  Array.isArray(list) ? Object.fromEntries(list.map((v, i) => [`k${i}`, v])) : list;
/**
 * Repeats the real records in turn and gives each copy its own id, 50,000 to 59,999 with the
 * default `n`. An empty list is returned as it is, because `i % 0` is NaN and there would be no
 * record to copy.
 */
const many = (list: unknown, n = 10_000) =>
  Array.isArray(list) && list.length > 0
    ? Array.from({ length: n }, (_, i) => ({ ...list[i % list.length], id: 50_000 + i }))
    : list;

type Rec = Record<string, unknown>;

/**
 * The names are also the keys of each target's `expected`, and `outcomes` repeats several of them
 * as literals, so a case renamed here must be renamed there too.
 */
const CASES: Case[] = [
  { name: 'invalid JSON', make: () => ({ body: '{"results": [{"id": 1,' }) },
  { name: 'an empty body', make: () => ({ body: '' }) },
  {
    name: 'an HTML error page with status 200',
    make: () => ({
      body: '<!doctype html><title>Error</title><h1>Service unavailable</h1>',
      contentType: 'text/html; charset=utf-8',
    }),
  },
  { name: 'status 500', make: () => ({ status: 500, body: '{"error":"internal error"}' }) },
  {
    name: 'status 404',
    make: () => ({ status: 404, body: '<h1>Not Found</h1>', contentType: 'text/html' }),
  },
  { name: '"results" missing', make: () => json({ error: null }) },
  { name: '"results" null', make: () => json({ results: null }) },
  { name: '"results" a number', make: () => json({ results: 42 }) },
  { name: '"results" a text', make: () => json({ results: 'Service busy' }) },
  {
    name: 'an array where an object is due, and the other way round',
    // Works on the outermost level only; the next case breaks the lists further in.
    make: (real) => json({ results: Array.isArray(real) ? asObject(real) : [real] }),
  },
  {
    name: 'inner lists sent as objects',
    make: (real, target) => {
      if (target === 'tile') {
        return json({
          results: (real as Rec[]).map((e) => ({ ...e, products: asObject(e.products) })),
        });
      }
      const r = real as Rec;
      return json({
        results:
          target === 'list'
            ? { ...r, products: asObject(r.products) }
            : { ...r, offers: asObject(r.offers), reviews: asObject(r.reviews) },
      });
    },
  },
  { name: 'numbers given as texts', make: (real) => json({ results: numbersAsText(real) }) },
  { name: 'records without "id"', make: (real) => json({ results: withoutIds(real) }) },
  {
    name: '10,000 records',
    make: (real, target) => {
      if (target === 'tile') {
        // Shared out, so the whole answer stays within the proxy's size limit.
        const entries = real as Rec[];
        // Rounded up so that the total does not fall below 10,000 when every entry has products:
        // seven entries would get 1,429 each, 10,003 in all. The ids start again at 50,000 in each
        // entry, so they repeat from tile to tile.
        const each = Math.ceil(10_000 / entries.length);
        return json({ results: entries.map((e) => ({ ...e, products: many(e.products, each) })) });
      }
      const r = real as Rec;
      return json({
        results:
          target === 'list'
            ? { ...r, products: many(r.products) }
            : { ...r, offers: many(r.offers) },
      });
    },
  },
  { name: 'no answer at all (the proxy gives up: 504)', make: () => 'hang' },
];

interface Target {
  name: TargetName;
  /** Service path whose answers break. */
  path: string;
  /** The route that asks for it. */
  token: (stack: Stack) => string;
  /** What the screen shows, in one word or two. */
  shows(page: Page): Promise<string>;
  /** Expected per case: the failure path of the screen, or a sensible rendering. */
  expected: Record<string, string>;
}

/** Outcomes, by case name: failures, empty answers and good-enough answers. */
function outcomes(
  fail: string,
  empty: string,
  good: string,
  odd: Record<string, string> = {},
): Record<string, string> {
  const out: Record<string, string> = {};
  // Every case starts as good and the later steps overwrite it, so a new case is expected to
  // render well until it is listed in one of the groups below or in `odd`.
  for (const c of CASES) out[c.name] = good;
  for (const n of [
    'invalid JSON',
    'an empty body',
    'an HTML error page with status 200',
    'status 500',
    'status 404',
    'no answer at all (the proxy gives up: 504)',
  ])
    out[n] = fail;
  for (const n of ['"results" missing', '"results" null', '"results" a number', '"results" a text'])
    out[n] = empty;
  // `odd` is spread last and so wins over the groups. For the list, the array-for-object case is
  // first 'rows+loading' and ends as 'message+back'.
  return { ...out, ...odd };
}

const TARGETS: Target[] = [
  {
    name: 'list',
    path: '/api/crud/entity/product/get_popular_by_category_id',
    token: () => `products/${F.category25}`,
    // The parts are joined in the fixed order of the checks, so an expected text must keep that
    // order: 'message+back', not 'back+message'.
    shows: (page) =>
      page.evaluate(() => {
        const list = document.querySelector('#content .products .list');
        if (!list) return 'no list';
        const parts = [];
        if (list.querySelector('.list-item')) parts.push('rows');
        if (list.querySelector('.padded-text')) parts.push('message');
        if (list.querySelector('.list-back')) parts.push('back');
        if (list.querySelector('.list-progress')) parts.push('loading');
        if (list.querySelector('.failure')) parts.push('try again');
        return parts.join('+') || 'nothing';
      }),
    // A failed page offers "Try again" in place of its loading row.
    expected: outcomes('try again', 'message+back', 'rows+loading', {
      'an array where an object is due, and the other way round': 'message+back',
      'inner lists sent as objects': 'message+back',
    }),
  },
  {
    name: 'product',
    path: '/api/crud/entity/product/get_product_by_id',
    token: (stack) => `product/${richProduct(stack)}`,
    // 'no screen', 'empty' and 'half shown' match no expected outcome. The poll waits while they
    // pass, and a screen that stays in one of them fails the test.
    shows: (page) =>
      page.evaluate(() => {
        const screen = document.querySelector('#content .product');
        if (!screen) return 'no screen';
        // `:scope >` accepts only a failure that stands directly in the screen, in place of the
        // whole product; one deeper inside does not count.
        if (screen.querySelector(':scope > .failure')) return 'try again';
        if (screen.childElementCount === 0) return 'empty';
        const pane = screen.querySelector('.tab-content > *');
        return pane && screen.querySelector('.product-name') ? 'shown' : 'half shown';
      }),
    // A failed request says so, and so does an answer without a record; with one, every record shape is shown.
    expected: outcomes('try again', 'try again', 'shown', {
      'an array where an object is due, and the other way round': 'try again',
    }),
  },
  {
    name: 'tile',
    path: '/api/crud/entity/product/get_popular_front_page',
    token: () => 'home',
    // One tile with a product name is enough for 'names'. The count of nine is part of each
    // expected text, so a broken answer may not cost the screen a tile.
    shows: (page) =>
      page.evaluate(() => {
        const tiles = document.querySelectorAll('#content .tile');
        const named = [...document.querySelectorAll('#content .tile-product-name')].filter(
          (n) => (n.textContent ?? '') !== '',
        );
        return `${tiles.length} tiles, ${named.length > 0 ? 'names' : 'no names'}`;
      }),
    // Tiles without products simply never roll over.
    expected: outcomes('9 tiles, no names', '9 tiles, no names', '9 tiles, names', {
      'inner lists sent as objects': '9 tiles, no names',
      'records without "id"': '9 tiles, no names',
    }),
  },
];

/** Broken answers by service path; others are answered as usual. */
const breaking = new Map<string, Override>();

/**
 * The map is read anew through this function for a request, so a test can break a path while the
 * host runs. A path without an entry gives undefined and gets its usual answer.
 */
const { stack, browser } = await useStack({
  override: (path) => breaking.get(path),
  hostOptions: { proxyTimeoutMs: PROXY_TIMEOUT_MS },
});

/** The stand-in's real `results` for a request, as the catalogue gives it. */
function realResults(path: string, query: URLSearchParams): Results {
  // `answer` is called here without the `/api` prefix: '/api/crud/entity' becomes '/crud/entity'.
  // The call is wanted only for its reply, so the outbox drops what it is given.
  const out = answer(path.replace(/^\/api/, ''), query, {
    cat: stack.standin.catalogue,
    outbox: () => {},
  });
  return (out.body as { results?: unknown }).results;
}

/**
 * These queries only fetch the real results that a case then breaks; the page still sends a
 * request of its own.
 */
const QUERIES: Record<TargetName, (stack: Stack) => URLSearchParams> = {
  list: () =>
    new URLSearchParams({ category_id: String(F.category25), start_num: '0', count: '10' }),
  product: (s) => new URLSearchParams({ id: String(richProduct(s)) }),
  tile: () => {
    const q = new URLSearchParams();
    for (const id of F.mainCategories) q.append('category_ids[]', String(id));
    return q;
  },
};

let answersTried = 0;

describe('broken answers through the proxy', () => {
  afterAll(() => {
    console.log(
      `broken answers tried: ${answersTried} (${CASES.length} kinds × ${TARGETS.length} requests)`,
    );
  });

  describe.each(TARGETS)('for the $name request', (target) => {
    let phone: Phone;

    beforeAll(async () => {
      phone = await openPhone(browser, { initScript: NO_SERVICE_WORKER });
      await phone.page.goto(`${stack.url}/#favorites`);
      await phone.page.locator('#content .favorites').waitFor();
    });

    // A test that fails midway does not reach its own `delete`, so the path is also restored here.
    // `phone` is still undefined if opening it failed.
    afterAll(async () => {
      breaking.delete(target.path);
      await phone?.close();
    });

    it.each(CASES)('$name', async (c) => {
      const { page } = phone;
      phone.errors.length = 0;
      // From a screen that asks for nothing, so only the broken request is awaited.
      await visit(page, 'favorites', '#content .favorites');
      const broken = c.make(realResults(target.path, QUERIES[target.name](stack)), target.name);
      breaking.set(target.path, broken);
      // Set up before the hash changes, or a quick answer could pass unseen. The service path is
      // encoded inside the proxy's query, hence the decoding. The timeout of 11,500 ms leaves
      // ample room for the 1,500 ms of a silent service.
      const answered = page.waitForResponse(
        (r) => r.url().includes('/proxy.php?') && decodeURIComponent(r.url()).includes(target.path),
        { timeout: PROXY_TIMEOUT_MS + 10_000 },
      );
      await page.evaluate((t) => {
        window.location.hash = t;
      }, target.token(stack));
      const response = await answered;
      await response.finished();
      answersTried++;
      // Polled because the screen is drawn some time after the answer has arrived.
      await expect
        .poll(() => target.shows(page), { timeout: 10_000 })
        .toBe(target.expected[c.name]);
      // Nothing left running: no overlay, one screen.
      await expect.poll(() => page.locator('#progress').isVisible()).toBe(false);
      expect(await page.locator('#content > *').count()).toBe(1);
      // The browser's own line for a failed status is the only message allowed, and only then.
      const status = response.status();
      const own = `console: Failed to load resource: the server responded with a status of ${status}`;
      // With status 200 nothing is filtered out, so the list must be empty. With 500, only lines
      // that begin with the browser's text for 500 are dropped, and an exception thrown by the
      // client still fails the test.
      expect(phone.errors.filter((e) => !(status !== 200 && e.startsWith(own)))).toEqual([]);
      if (broken === 'hang') expect(status).toBe(504);
      breaking.delete(target.path);
    });
  });
});
