import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIXTURES as F } from '../../server/standin/catalogue.js';
import { fakeCordova } from './bridge';
import { openPhone, type Phone, useStack } from './harness';
import { richProduct, visit } from './tour';

/**
 * With the property deleted, the page has no `navigator.serviceWorker` to register a worker
 * through. The closing semicolon matters: the bridge source is appended directly and starts with a
 * parenthesis, which would otherwise be read as a call on this expression.
 */
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';
const SEARCH = '/api/crud/entity/product/search';
const POPULAR = '/api/crud/entity/product/get_popular_by_category_id';
const PRODUCT = '/api/crud/entity/product/get_product_by_id';
const SHOP = '/api/crud/entity/shop/get_shop_by_id';
const SHOP_REVIEWS = '/api/crud/entity/review/get_by_id';

const { stack, browser } = await useStack();

/** The phone bridge, as far as the client can tell: present, with no plug-ins. */
const BRIDGE = fakeCordova();

/**
 * Waits for the first match of `shows`, so a test starts with a drawn screen. The caller owns the
 * returned phone and must close it, which the tests do in `finally`.
 */
async function phoneAt(token: string, shows: string, bridge = false): Promise<Phone> {
  const phone = await openPhone(browser, {
    initScript: NO_SERVICE_WORKER + (bridge ? BRIDGE : ''),
  });
  await phone.page.goto(`${stack.url}/#${token}`);
  await phone.page.locator(shows).first().waitFor();
  return phone;
}

/** Service calls the stand-in received from `since` on, by path. */
function calls(since: number, path: string): number {
  // `since` is a log length noted earlier, so it is also the index of the next entry: noted at 12,
  // the slice begins with the thirteenth request. Only exact path matches count, whatever the
  // query.
  return stack.standin.log.slice(since).filter((e) => e.path === path).length;
}

const rowCount = (page: Page) => page.locator('#content .list-item').count();

/** Scrolls to the bottom until the list holds `rows` rows (each page asked by a scroll-stop). */
async function loadRows(page: Page, rows: number): Promise<void> {
  // Going from 10 rows to 30 takes two rounds, 10 to 20 to 30. Each round waits for growth before
  // scrolling again, and the limit of ten ends the loop even if the target is never met. Passing
  // the target ends it too, which the exact check below then reports.
  for (let i = 0; i < 10 && (await rowCount(page)) < rows; i++) {
    const before = await rowCount(page);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => rowCount(page), { timeout: 10_000 }).toBeGreaterThan(before);
  }
  expect(await rowCount(page)).toBe(rows);
}

/** What a list screen shows: row texts, the closing rows, and the scroll. */
function listView(page: Page) {
  return page.evaluate(() => ({
    rows: [...document.querySelectorAll('#content .list-item')].map((e) => e.textContent),
    loading: document.querySelectorAll('#content .list-progress').length,
    back: document.querySelectorAll('#content .list-back').length,
    scrollY: Math.round(window.scrollY),
  }));
}

/** Leaves a list screen by a row already in view, then comes back the given way. */
async function outAndBack(page: Page, how: 'history' | 'header'): Promise<void> {
  // `nth` counts from zero, so this is the 23rd row and the list must have at least that many. The
  // click scrolls to a row that is out of view, which would alter the position to be restored; the
  // caller therefore brings it into view first.
  await page.locator('#content .list-item').nth(22).click();
  await page.locator('#content .product .product-name').waitFor();
  if (how === 'history') await page.evaluate(() => history.back());
  else await page.locator('.header-back-button').click();
}

/**
 * `rows` is the exact total `loadRows` must reach, and it has to be over 22 for `outAndBack`.
 */
const LISTS = [
  {
    name: 'a search',
    token: 'search/samsung',
    shows: '#content .search .list-item',
    path: SEARCH,
    rows: 30,
  },
  {
    name: "a category's products",
    token: `products/${F.category25}`,
    shows: '#content .products .list-item',
    path: POPULAR,
    rows: 25,
  },
];

describe('Back restores a screen as it was left, without asking again', () => {
  describe.each(LISTS)('$name', ({ token, shows, path, rows }) => {
    it.each([
      { how: 'history', bridge: false },
      { how: 'header', bridge: false },
      { how: 'history', bridge: true },
    ] as const)('by the $how back (inside the bridge: $bridge)', async ({ how, bridge }) => {
      const phone = await phoneAt(token, shows, bridge);
      const { page } = phone;
      try {
        await loadRows(page, rows);
        await page.locator('#content .list-item').nth(22).scrollIntoViewIfNeeded();
        const left = await listView(page);
        // A screen drawn anew would start near 0, so without a real offset here the later
        // comparison could pass with no scroll restored.
        expect(left.scrollY).toBeGreaterThan(500);
        const since = stack.standin.log.length;
        await outAndBack(page, how);
        await page.locator(shows).first().waitFor();
        // The first row can be there before the remaining rows and the scroll position are back,
        // hence the polling.
        await expect.poll(() => listView(page)).toEqual(left);
        expect(calls(since, path)).toBe(0);
        expect(
          await page
            .locator('#content .products .page-heading, #content .search h1')
            .first()
            .textContent(),
        ).not.toBe('');
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    });
  });

  it('a new tap on the same list token asks again, from the top', async () => {
    const phone = await phoneAt('search/samsung', '#content .search .list-item');
    const { page } = phone;
    try {
      await loadRows(page, 20);
      await page.locator('#content .list-item').nth(15).click();
      await page.locator('#content .product .product-name').waitFor();
      const since = stack.standin.log.length;
      await visit(page, 'search/samsung', '#content .search .list-item');
      await expect.poll(() => rowCount(page)).toBe(10);
      expect(calls(since, SEARCH)).toBe(1);
      expect(await page.evaluate(() => window.scrollY)).toBeLessThanOrEqual(1);
      // That new step is one more in the history: Back from it is the product.
      await page.evaluate(() => history.back());
      await page.locator('#content .product .product-name').waitFor();
    } finally {
      await phone.close();
    }
  });

  it("a product's open tab and scroll come back from a shop, and the shop's review pages from its contact details", async () => {
    const product = richProduct(stack);
    const phone = await phoneAt(`product/${product}`, '#content .product .tab-bar');
    const { page } = phone;
    try {
      await page.locator('#content .tab-bar li[data-tab="reviews"]').click();
      await page.locator('#content .tab-content .product-tab-reviews').waitFor();
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      const scrollY = await page.evaluate(() => Math.round(window.scrollY));
      expect(scrollY).toBeGreaterThan(100);
      const reviews = await page.locator('#content .tab-content').innerHTML();

      // Over to a shop's reviews, two pages of them, then its contact details.
      await visit(page, `shop/${F.shopManyReviews}`, '#content .shop-reviews .list-item');
      await loadRows(page, 20);
      await page.evaluate(() => window.scrollTo(0, 600));
      const shopView = await listView(page);
      let since = stack.standin.log.length;
      // Tapped where it is, without the test's own scrolling into view.
      await page
        .locator('#content .shop-contact-button')
        .evaluate((a) => (a as HTMLElement).click());
      await page.locator('#content .shop-contact .shop-name').waitFor();
      await page.evaluate(() => history.back());
      await page.locator('#content .shop-reviews .list-item').first().waitFor();
      await expect.poll(() => listView(page)).toEqual(shopView);
      // The contact details asked for the shop; the way back asked for nothing.
      expect([calls(since, SHOP), calls(since, SHOP_REVIEWS)]).toEqual([1, 0]);

      // Counted afresh for the second step back, which goes from the shop to the product.
      since = stack.standin.log.length;
      await page.evaluate(() => history.back());
      await page.locator('#content .product .tab-bar li[data-tab="reviews"].on').waitFor();
      expect(await page.locator('#content .tab-content').innerHTML()).toBe(reviews);
      await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(scrollY);
      expect(calls(since, PRODUCT)).toBe(0);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('favourites are read again: one removed on its product screen is gone after Back', async () => {
    const phone = await phoneAt('favorites', '#content .favorites');
    const { page } = phone;
    try {
      for (const id of [F.productTwoShops, F.productManyOffers, F.productNoReviews]) {
        await visit(page, `product/${id}`, '#content .offer-detail-favorites-button');
        await page.locator('#content .offer-detail-favorites-button').click();
        await expect
          .poll(() =>
            page.locator('#content .offer-detail-favorites-button').getAttribute('aria-pressed'),
          )
          .toBe('true');
      }
      await visit(page, 'favorites', '#content .favorites .list-item');
      expect(await rowCount(page)).toBe(3);
      await page.locator('#content .list-item').nth(1).click();
      // Matching on the pressed state makes the click wait until the button shows the product as a
      // favourite, so the tap takes it off rather than adding it.
      await page.locator('#content .offer-detail-favorites-button[aria-pressed="true"]').click();
      await expect
        .poll(() =>
          page.locator('#content .offer-detail-favorites-button').getAttribute('aria-pressed'),
        )
        .toBe('false');
      await page.evaluate(() => history.back());
      await page.locator('#content .favorites').waitFor();
      // A list restored from memory would still hold three rows, so two prove that it was read
      // again.
      await expect.poll(() => rowCount(page)).toBe(2);
    } finally {
      await phone.close();
    }
  });

  it('a reload starts fresh', async () => {
    const phone = await phoneAt('search/samsung', '#content .search .list-item');
    const { page } = phone;
    try {
      await loadRows(page, 20);
      await page.locator('#content .list-item').nth(15).click();
      await page.locator('#content .product .product-name').waitFor();
      // The hash survives a reload, so the product opens again, but everything held in the page's
      // memory is gone. Back to the search must therefore ask once and show the first page of ten.
      await page.reload();
      await page.locator('#content .product .product-name').waitFor();
      const since = stack.standin.log.length;
      await page.evaluate(() => history.back());
      await page.locator('#content .search .list-item').first().waitFor();
      await expect.poll(() => rowCount(page)).toBe(10);
      expect(calls(since, SEARCH)).toBe(1);
    } finally {
      await phone.close();
    }
  });
});

describe('the memory of screens stays bounded', () => {
  it('ten screens deep and back to the first, again and again: the heap and the nodes stay put', async () => {
    const phone = await phoneAt('search/samsung', '#content .search .list-item');
    const { page } = phone;
    const cdp = await page.context().newCDPSession(page);
    const counters = async () => {
      // Collected twice so that objects released only by the first pass are gone as well before
      // measuring.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return { heap: heap.usedSize, nodes: dom.nodes };
    };
    const products = stack.standin.catalogue.productList.slice(0, 30).map((p) => p.id);
    let round = 0;
    /** Ten steps forward, each a different product, then ten steps back. */
    const dive = async () => {
      round++;
      for (let i = 0; i < 10; i++) {
        // Rounds overlap but shift by three: round 1 takes positions 3 to 12, round 5 takes 15 to
        // 24. Neighbouring steps have different ids, which the way back depends on, since it waits
        // for the hash to change.
        const id = products[(round * 3 + i) % products.length];
        await visit(page, `product/${id}`, `#content .product .product-name`);
      }
      for (let i = 0; i < 10; i++) {
        // `history.back()` returns before the move has happened. Waiting for another hash keeps
        // the ten steps apart.
        const at = await page.evaluate(() => location.hash);
        await page.evaluate(() => history.back());
        await page.waitForFunction((h) => location.hash !== h, at);
      }
      await page.locator('#content .search .list-item').first().waitFor();
    };
    try {
      await loadRows(page, 20);
      // A first dive before the baseline takes in one-off costs such as lazily built caches and
      // compiled code, so the figures compare rounds of the same kind.
      await dive();
      const before = await counters();
      for (let i = 0; i < 4; i++) await dive();
      const after = await counters();
      console.log(
        `four more dives ten deep and back: heap ${after.heap - before.heap} bytes, nodes ${after.nodes - before.nodes}`,
      );
      // Four more dives keep no more than a fraction of one screen's worth.
      expect(after.heap - before.heap).toBeLessThan(1_000_000);
      // Four dives are 40 product screens, so the limits come to 25,000 bytes and 5 nodes per
      // screen. The heap may shrink freely, while the node count may not stray far either way.
      expect(Math.abs(after.nodes - before.nodes)).toBeLessThan(200);
      expect(await rowCount(page)).toBe(20);
      expect(phone.errors).toEqual([]);
    } finally {
      await cdp.detach();
      await phone.close();
    }
  });
});
