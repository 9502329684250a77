import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES as F } from '../../server/standin/catalogue.js';
import {
  openPhone,
  type Phone,
  type Stack,
  scrollAndStop,
  scrollToBottom,
  settle as settleInput,
  useStack,
} from './harness';
import { richProduct, visit } from './tour';

/**
 * Without the `serviceWorker` property the client finds no worker support, so its requests go
 * straight from the page to the network, where page events and routes see them. `__pwned` records
 * each call made by markup hidden in a token; the list must stay empty.
 */
const WATCH = `
  delete Navigator.prototype.serviceWorker;
  window.__hits = [];
  window.__pwned = (id) => window.__hits.push(String(id));
`;
/**
 * Has to outlast the next screen's own loading. If the late answer came sooner, the "before"
 * picture would already contain its effect and the comparison would prove nothing.
 */
const LATE_MS = 1200;
const API = '/api/crud/entity';

/** Which requests the stand-in answers late, for the case running now. */
let slow: (path: string, query: URLSearchParams) => boolean = () => false;

/**
 * The callback looks up `slow` on every request, so reassigning the variable takes effect at once
 * without restarting the stack.
 */
const { stack, browser } = await useStack({
  delayMs: (path, query) => (slow(path, query) ? LATE_MS : 0),
});

async function phoneAt(token: string, shows: string): Promise<Phone> {
  const phone = await openPhone(browser, { initScript: WATCH });
  await phone.page.goto(`${stack.url}/#${token}`);
  await phone.page.locator(shows).first().waitFor();
  return phone;
}

function go(page: Page, token: string): Promise<void> {
  return page.evaluate((t) => {
    window.location.hash = t;
  }, token);
}

/** The service address of a request through the proxy, or the request's own address. */
function serviceUrl(request: Request): URL {
  // `searchParams` decodes the wrapped address, so a proxied call for `/api/reviews/expert` yields
  // a URL with that path. A request to any path other than `/proxy.php` comes back unchanged.
  const url = new URL(request.url());
  const inner = url.pathname === '/proxy.php' ? url.searchParams.get('url') : null;
  return inner ? new URL(inner) : url;
}

/** What a late answer could change: the content area and the header. */
function picture(page: Page): Promise<{ content: string; header: string; screens: number }> {
  // Takes the markup as whole strings, so any change in text, attributes or structure shows up in
  // the comparison.
  return page.evaluate(() => ({
    content: document.getElementById('content')?.innerHTML ?? '',
    header: document.querySelector('.header-bar')?.outerHTML ?? '',
    screens: document.getElementById('content')?.childElementCount ?? 0,
  }));
}

/**
 * Answers for this instant without waiting, so callers poll it where the overlay needs time to go.
 */
const overlayShown = (page: Page) => page.locator('#progress').isVisible();

interface LateCase {
  name: string;
  /** The request answered late. */
  path: string;
  late(path: string, query: URLSearchParams): boolean;
  /** Opens the screen and leaves its late request outstanding. */
  start(page: Page, stack: Stack): Promise<void>;
  /** Where the user goes meanwhile, and what shows there. */
  to: (stack: Stack) => string;
  shows: string;
}

/**
 * A function, because the product is looked up in the running stack, while `productB` comes
 * straight from the fixtures.
 */
const productA = (s: Stack) => richProduct(s);
const productB = F.productTwoShops;

const LATE: LateCase[] = [
  {
    name: "a list's first page",
    path: `${API}/product/get_popular_by_category_id`,
    late: (p) => p.endsWith('/get_popular_by_category_id'),
    start: (page) => go(page, `products/${F.category25}`),
    to: () => 'menu',
    shows: '#content .menu-item',
  },
  {
    name: "a list's next page",
    path: `${API}/product/get_popular_by_category_id`,
    // The first page holds ten rows, so the second is asked for with `start_num` 10. Only that one
    // is delayed; the first has to arrive normally so that there is something to scroll.
    late: (p, q) => p.endsWith('/get_popular_by_category_id') && q.get('start_num') === '10',
    start: async (page) => {
      await visit(page, `products/${F.category25}`, '#content .list-item-product');
      await scrollToBottom(page);
    },
    to: () => 'menu',
    shows: '#content .menu-item',
  },
  {
    name: 'the product, for another product',
    path: `${API}/product/get_product_by_id`,
    // Both products are asked for on the same path, so the id decides: every product but
    // `productB` is late, and the screen the user moves to loads at once.
    late: (p, q) => p.endsWith('/get_product_by_id') && q.get('id') !== String(productB),
    start: (page, s) => go(page, `product/${productA(s)}`),
    to: () => `product/${productB}`,
    shows: '#content .product .tab-content > *',
  },
  {
    name: "a product's expert reviews",
    path: '/api/reviews/expert',
    late: (p) => p === '/api/reviews/expert',
    // Waits for the offers first, so the product itself is loaded and only the reviews are still
    // outstanding when the user leaves.
    start: (page, s) => visit(page, `product/${productA(s)}`, '#content .list-item-offer'),
    to: () => 'menu',
    shows: '#content .menu-item',
  },
  {
    name: 'a search, for another search',
    path: `${API}/product/search`,
    // Matches the first search term only; the second search uses the same path and must be
    // answered promptly.
    late: (p, q) => p.endsWith('/product/search') && q.get('q') === F.searchMany,
    start: (page) => go(page, `search/${F.searchMany}`),
    to: () => `search/${F.searchMessage.term}`,
    shows: '#content .list .padded-text',
  },
  {
    name: 'a category',
    path: `${API}/category/get_children_by_category_id`,
    late: (p) => p.endsWith('/get_children_by_category_id'),
    start: (page) => go(page, `category/${F.mainCategories[0]}`),
    to: () => 'favorites',
    shows: '#content .favorites',
  },
  {
    name: 'a shop, for another shop',
    path: `${API}/shop/get_shop_by_id`,
    late: (p, q) => p.endsWith('/get_shop_by_id') && q.get('id') === String(F.shopManyReviews),
    start: (page) => go(page, `shop/${F.shopManyReviews}`),
    to: () => `shop/${F.shopFourReviews}`,
    shows: '#content .list-item-review',
  },
  {
    name: "the tiles' products",
    path: `${API}/product/get_popular_front_page`,
    late: (p) => p.endsWith('/get_popular_front_page'),
    start: (page) => go(page, 'home'),
    to: () => 'menu',
    shows: '#content .menu-item',
  },
  {
    name: 'the big picture',
    path: '/images/big/',
    late: (p) => p.startsWith('/images/big/'),
    // The picture's screen must be open before the case goes on, so that what arrives late is the
    // image and not the screen around it.
    start: async (page, s) => {
      await visit(page, `product/${productA(s)}`, '#content .list-item-offer');
      await page.locator('#content .offer-detail-image').click();
      await page.locator('#content .product-image').waitFor();
    },
    to: () => 'about',
    shows: '#content .about-item',
  },
];

describe('time and order', () => {
  // All cases run on this one phone, one after another, so each has to begin by clearing what the
  // previous one left.
  let phone: Phone;

  beforeAll(async () => {
    phone = await phoneAt('favorites', '#content .favorites');
  });

  afterAll(async () => {
    slow = () => false;
    await phone?.close();
  });

  it.each(LATE)('$name answered after the screen was left changes nothing', async (c) => {
    const { page } = phone;
    // Emptied in place, because the phone keeps adding to this same array.
    phone.errors.length = 0;
    // A case that failed midway never reached its own reset, so the delay is cleared here too
    // before anything is loaded.
    slow = () => false;
    // A common starting screen that no case starts on, so the case's first token is a real hash
    // change.
    await visit(page, 'favorites', '#content .favorites');
    slow = c.late;
    // The wait is set up before the screen is opened; a request sent straight away would otherwise
    // be missed.
    const asked = page.waitForRequest((r) => {
      const url = serviceUrl(r);
      return url.pathname.startsWith(c.path) && c.late(url.pathname, url.searchParams);
    });
    await c.start(page, stack);
    // The late request is out and waits at the service.
    const request = await asked;
    // The new screen's own requests, to take its picture once they are all answered.
    const open = new Set<Request>();
    const track = (r: Request) => void open.add(r);
    const done = (r: Request) => void open.delete(r);
    page.on('request', track);
    page.on('requestfinished', done);
    // A request the client cancels ends as failed, not finished. Without this listener it would
    // stay in the set and the poll would time out.
    page.on('requestfailed', done);
    await visit(page, c.to(stack), c.shows);
    // The late request is left out of the count, since it is meant to be still waiting here.
    await expect.poll(() => [...open].filter((r) => r !== request).length).toBe(0);
    page.off('request', track);
    page.off('requestfinished', done);
    page.off('requestfailed', done);
    await settleInput(page);
    const before = await picture(page);
    // `response()` gives null if the request failed, for instance because the client cancelled it
    // on leaving. Otherwise this waits for the full body, and the settling afterwards gives the
    // client time to act on it.
    await (await request.response())?.finished();
    await settleInput(page);
    expect(await picture(page)).toEqual(before);
    // Checking the earlier picture is enough, because the later one has just been found equal to
    // it.
    expect(before.screens).toBe(1);
    expect(await overlayShown(page)).toBe(false);
    expect(phone.errors).toEqual([]);
    slow = () => false;
  });
});

/** A small seeded generator, so a failing storm can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state moves on by a fixed step, and `>>> 0` keeps it an unsigned 32-bit number, so the
    // same seed gives the same sequence on every machine.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a number from 0 up to but not
    // including 1: 0x80000000 becomes 0.5. `pick` relies on 1 never being reached.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRSTS = [
  '',
  'home',
  'menu',
  'category',
  'product',
  'image',
  'products',
  'favorites',
  'search',
  'barcode',
  'barcode_manual',
  'shop',
  'shop_contact',
  'about',
  'insurance',
  'contact',
  'help',
  'offline',
  'nowhere',
];
/**
 * Arguments that tend to break parsing: percent escapes that make `decodeURIComponent` throw,
 * parent paths, a very long text, characters outside the basic plane, markup that calls `__pwned`
 * if it is ever inserted as HTML, and numbers such as `1e309`, which parses to Infinity.
 */
const ARGS = [
  '',
  '%',
  '%%',
  '%E0%A4%A',
  '../',
  '..%2F..%2Fetc%2Fpasswd',
  'x'.repeat(20_000),
  'Ελληνικά ☕ 𝄞 \u202e',
  "<img src=x onerror=__pwned('token')>",
  '"><svg onload=__pwned(2)>',
  String(F.productTwoShops),
  `${F.category25}`,
  '-1',
  '1e309',
];

/** A random token: one of the routes (or none), maybe an argument, maybe more segments. */
function tokens(count: number, seed: number): string[] {
  const next = random(seed);
  // With the 19 entries of `FIRSTS`, a draw of 0.5 gives index 9, `barcode`.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  return Array.from({ length: count }, () => {
    // Drawn even when the token turns out to be a bare argument. Adding, removing or reordering
    // draws changes every later token for a given seed.
    const first = pick(FIRSTS);
    const r = next();
    // A draw of 0.1 gives an argument alone and 0.2 a route alone. The remaining 70 percent are a
    // route with an argument, and one in five of those gets a second argument.
    if (r < 0.15) return pick(ARGS);
    if (r < 0.3) return first;
    return `${first}/${pick(ARGS)}${next() < 0.2 ? `/${pick(ARGS)}` : ''}`;
  });
}

describe('a storm of hash changes', () => {
  /** Live listeners and documents after a full collection. */
  async function counters(page: Page): Promise<{ listeners: number; documents: number }> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    // Collected twice, since some objects only become free once the first pass has released what
    // held them.
    await cdp.send('HeapProfiler.collectGarbage');
    const c = (await cdp.send('Memory.getDOMCounters')) as {
      jsEventListeners: number;
      documents: number;
    };
    // This function is polled, so an open session would be left behind on every round.
    await cdp.detach();
    return { listeners: c.jsEventListeners, documents: c.documents };
  }

  /** Back on the menu with every request answered. */
  async function settle(page: Page): Promise<void> {
    // Counts are only comparable on the same screen, because each screen may carry its own
    // listeners.
    await visit(page, 'menu', '#content .menu-item');
    await page.waitForLoadState('networkidle');
    await settleInput(page);
  }

  it('300 rapid changes with odd tokens leave one screen, no page error, the listeners as before', async () => {
    const phone = await phoneAt('menu', '#content .menu-item');
    const { page } = phone;
    // The fixed seed gives the same 300 tokens on every run.
    const storm = tokens(300, 11);
    // Every screen once first, so code loaded on demand and its one-time set-up are counted already.
    for (const first of FIRSTS) {
      await go(page, `${first}/${F.productTwoShops}`);
      // A screen whose code is still loading holds its place with a placeholder.
      await page.waitForFunction(() => {
        const now = document.querySelector('#content > *');
        return now !== null && !now.classList.contains('screen-loading');
      });
    }
    await settle(page);
    const before = await counters(page);
    // The whole loop runs inside the page; a round trip from the test for every change would slow
    // the storm down.
    await page.evaluate(async (list) => {
      for (const [i, token] of list.entries()) {
        window.location.hash = token;
        // Most changes come faster than the screens can answer; some not at all apart.
        if (i % 3 !== 0) await new Promise((r) => setTimeout(r, i % 2 === 0 ? 0 : 5));
      }
    }, storm);
    await settle(page);
    expect(await page.locator('#content > *').count()).toBe(1);
    expect(await page.locator('#content .menu-item').count()).toBeGreaterThan(0);
    expect(await overlayShown(page)).toBe(false);
    // A document of a screen just left can outlive the collections for a moment under load;
    // a leak never comes back down.
    await expect.poll(() => counters(page), { timeout: 10_000 }).toEqual(before);
    // Hash changes never reload the document, so this list covers the warm-up and the whole storm.
    expect(await page.evaluate(() => (window as unknown as { __hits: string[] }).__hits)).toEqual(
      [],
    );
    // Only uncaught page errors count here; other logged lines are ignored.
    expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await phone.close();
  });
});

describe('a connection lost in the middle of a request', () => {
  /**
   * Holds the next request through the proxy for a service path, as a network
   * would while the phone loses it; `drop` then fails it as a lost connection does.
   */
  async function hold(
    page: Page,
    test: (url: URL) => boolean,
  ): Promise<{ held: Promise<unknown>; drop(): Promise<void> }> {
    let route: Route | null = null;
    let arrived = () => {};
    const held = new Promise((resolve) => {
      // The promise runs this function at once, so `arrived` is already the real one before any
      // request can reach the route handler.
      arrived = () => resolve(undefined);
    });
    // Kept in a constant because `unroute` needs the same function that `route` was given.
    const matches = (url: URL) => {
      const inner = url.pathname === '/proxy.php' ? url.searchParams.get('url') : null;
      return inner !== null && test(new URL(inner));
    };
    // The handler neither continues nor aborts the request, so it stays pending until `drop`.
    await page.route(matches, (r) => {
      route = r;
      arrived();
    });
    return {
      held,
      drop: async () => {
        // If no request was held, nothing is aborted and only the route is removed. The cast is
        // needed because the variable is assigned inside a callback, which the type checker does
        // not follow.
        await (route as Route | null)?.abort('internetdisconnected');
        // Removing the route lets a repeated request for the same path reach the service again.
        await page.unroute(matches);
      },
    };
  }

  const rows = (page: Page) => page.locator('#content .list-item-product').count();

  it('a list page: no loading row left; back online, the next scroll-stop asks for the same page again', async () => {
    const phone = await phoneAt(`products/${F.category25}`, '#content .list-item-product');
    const { page, context } = phone;
    const second = (url: URL) =>
      url.pathname.endsWith('/get_popular_by_category_id') &&
      url.searchParams.get('start_num') === '10';
    const network = await hold(page, second);
    await scrollToBottom(page);
    await network.held;
    // Offline is set before the request fails, so the browser already reports no connection when
    // the client handles the failure.
    await context.setOffline(true);
    await network.drop();
    await expect.poll(() => page.locator('#content .list-progress').count()).toBe(0);
    expect(await rows(page)).toBe(10);
    expect(await page.locator('#content .offline, #content .list-back').count()).toBe(0);
    expect(await overlayShown(page)).toBe(false);

    await context.setOffline(false);
    // Listens before the scroll, so a request sent immediately afterwards is not missed.
    const again = page.waitForRequest((r) => second(serviceUrl(r)));
    // Still near the bottom: this stop asks again, and no later scroll asks for a third page.
    await scrollAndStop(page, (await page.evaluate(() => window.scrollY)) - 50);
    await again;
    // The ten rows of the first page plus ten from the repeated request; a page added twice would
    // not stay at 20.
    await expect.poll(() => rows(page)).toBe(20);
    expect(await page.locator('#content .list-progress').count()).toBe(1);
    expect(phone.errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await phone.close();
  });

  it('the product: the overlay goes, the screen says it could not be loaded; offline the next screen is the offline one; back online it works', async () => {
    const phone = await phoneAt('menu', '#content .menu-item');
    const { page, context } = phone;
    const network = await hold(page, (url) => url.pathname.endsWith('/get_product_by_id'));
    await go(page, `product/${F.productTwoShops}`);
    await network.held;
    expect(await overlayShown(page)).toBe(true);
    await context.setOffline(true);
    await network.drop();
    await expect.poll(() => overlayShown(page)).toBe(false);
    expect(await page.locator('#content .product').count()).toBe(1);
    await page.locator('#content .product > .failure').waitFor();
    // The failure message is the screen's only child, so no half-built part of the product
    // remains.
    expect(await page.locator('#content .product > :not(.failure)').count()).toBe(0);

    // A screen opened while already offline shows the offline screen, unlike the product above,
    // whose request was under way when the connection went.
    await go(page, `category/${F.mainCategories[0]}`);
    await page.locator('#content .offline').waitFor();
    expect(await page.locator('#content > *').count()).toBe(1);
    expect(await overlayShown(page)).toBe(false);

    await context.setOffline(false);
    // The same product as before, so the earlier failure must not stick once the connection is
    // back.
    await visit(page, `product/${F.productTwoShops}`, '#content .list-item-offer');
    expect(await page.locator('#content .offline').count()).toBe(0);
    expect(await overlayShown(page)).toBe(false);
    // The browser's own lines for what it could not fetch while offline, on purpose here.
    expect(phone.errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await phone.close();
  });
});
