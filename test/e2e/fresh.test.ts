import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fakeCordova } from './bridge';
import { openPhone, type Phone, settle, useStack } from './harness';

const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';
const PRODUCT = '/api/crud/entity/product/get_product_by_id';
const EXPERT = '/api/reviews/expert';
const TAG = 'ri-di-zazidev-1.6.2';
/** Long enough to see the kept record on screen before the fresh one arrives. */
const ANSWER_MS = 600;

interface Offer {
  id: number;
  price: number | string;
}
interface ProductAnswer {
  id: number;
  name: string;
  price_min: number;
  price_max: number;
  offers: Offer[];
  [field: string]: unknown;
}

let phone: Phone | null = null;
let since = 0;
/** A product whose service order of offers is by price neither way. */
let fresh: ProductAnswer;

const { stack, browser } = await useStack({
  delayMs: (path) => (path.endsWith('/get_product_by_id') ? ANSWER_MS : 0),
});

beforeAll(async () => {
  // Needs at least three offers with both a rise and a fall between neighbours. Prices 30, 10, 20
  // qualify: 10 is below 30, and 20 is above 10. Prices 10, 20, 20 don't, as nothing falls. The
  // service order thus differs from both sorted orders, and the three cases of the first test can
  // be told apart.
  const candidate = stack.standin.catalogue.productList.find((p) => {
    const prices = p.offers.map((o) => Number(o.price));
    const up = prices.some((v, i) => i > 0 && v > (prices[i - 1] as number));
    const down = prices.some((v, i) => i > 0 && v < (prices[i - 1] as number));
    return prices.length >= 3 && up && down && prices.every(Number.isFinite);
  });
  if (!candidate) throw new Error('no product with offers in mixed order');
  const response = await fetch(
    `${stack.standin.apiBase}/crud/entity/product/get_product_by_id?id=${candidate.id}&format=json&appversion=${TAG}`,
  );
  fresh = ((await response.json()) as { results: ProductAnswer }).results;
});

afterEach(async () => {
  await phone?.close();
  phone = null;
});

function rand(value: number | string): string {
  const n = Number(value);
  return `R${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/**
 * Keeps `kept` as the one favourite before the client first starts (once
 * per context, not at every load), and counts the client's writes of it.
 */
function seed(kept: ProductAnswer): string {
  // Stringified twice: here into the text that storage holds, and once more below into a quoted
  // literal for the script's source. The script seeds before it wraps setItem, so its own write
  // isn't counted. __writes starts again at 0 with each document, while the sessionStorage mark
  // lasts through reloads and keeps the seed from overwriting what the client stored.
  const text = JSON.stringify({ [kept.id]: kept });
  return `if (!sessionStorage.getItem('seeded')) {
  sessionStorage.setItem('seeded', '1');
  localStorage.setItem('Favorites', ${JSON.stringify(text)});
}
window.__writes = 0;
const setItem = Storage.prototype.setItem;
Storage.prototype.setItem = function (key, value) {
  if (key === 'Favorites') window.__writes++;
  return setItem.call(this, key, value);
};`;
}

async function phoneWith(kept: ProductAnswer, ...scripts: string[]): Promise<Page> {
  phone = await openPhone(browser, {
    initScript: [NO_SERVICE_WORKER, seed(kept), ...scripts].join('\n'),
  });
  since = stack.standin.log.length;
  return phone.page;
}

async function start(kept: ProductAnswer, hash: string, ...scripts: string[]): Promise<Page> {
  const page = await phoneWith(kept, ...scripts);
  await page.goto(`${stack.url}/#${hash}`);
  return page;
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    window.location.hash = h;
  }, hash);
  await page.locator('#content .product .tab-bar li.on').waitFor();
}

function asked(path: string): number {
  return stack.standin.log.slice(since).filter((e) => e.path === path).length;
}

function stored(page: Page): Promise<Record<string, ProductAnswer>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('Favorites') ?? 'null'));
}

const writes = (page: Page) => page.evaluate(() => (window as { __writes?: number }).__writes);
const price = (page: Page) => page.locator('.offer-detail-price').textContent();
/**
 * Turns R1,234.50 into 1234.5, so prices are compared as numbers.
 */
const shownOffers = (page: Page) =>
  page
    .locator('.tab-content .list-item-offer-price')
    .allTextContents()
    .then((texts) => texts.map((t) => Number(t.replace(/[R,]/g, ''))));

/** Resolves once the fresh answer has reached the page and the page has acted on it; call before loading. */
function answered(page: Page): Promise<void> {
  // waitForResponse sees only responses that come after the call. finished waits for the body, and
  // settle then lets the page handle it before a test checks that nothing changed.
  return page
    .waitForResponse((r) => r.url().includes('get_product_by_id'))
    .then((r) => r.finished())
    .then(() => settle(page));
}

function withOffers(record: ProductAnswer, order: 'asc' | 'desc' | 'service'): ProductAnswer {
  // Sorts a copy, so fresh keeps the service order for later tests. For prices 10 and 30, asc
  // gives -20 and leaves 10 first; desc gives 20 and puts 30 first.
  const offers = [...record.offers];
  if (order !== 'service') {
    offers.sort((a, b) => (Number(a.price) - Number(b.price)) * (order === 'asc' ? 1 : -1));
  }
  return { ...record, offers };
}

describe('fresh prices on a favourite, on a web page', () => {
  it.each([
    ['never sorted: the service order', 'service'],
    ['sorted lowest first: kept so', 'asc'],
    ['sorted highest first: kept so', 'desc'],
  ] as const)(
    'a lower price: shown at once as kept, then the notice and the fresh record; %s',
    async (_n, order) => {
      // With a fresh lowest price of 100 the kept one is 165, and the notice reads Now R100.00,
      // was R165.00.
      const was = Number(fresh.price_min) + 65;
      const kept = { ...withOffers(fresh, order), price_min: was };
      const page = await start(kept, `product/${fresh.id}`);
      await page.locator('#content .product .tab-bar li.on').waitFor();
      // From the phone, before the service has answered, with no overlay.
      expect(await price(page)).toBe(`${rand(was)} - ${rand(fresh.price_max)}`);
      expect(await page.locator('#progress').isVisible()).toBe(false);
      const notice = page.locator('#content .price-notice');
      await notice.waitFor();
      expect(await notice.locator('.price-notice-text').textContent()).toBe(
        `Now ${rand(fresh.price_min)}, was ${rand(was)}`,
      );
      expect(await notice.getAttribute('role')).toBe('status');
      expect(await price(page)).toBe(`${rand(fresh.price_min)} - ${rand(fresh.price_max)}`);
      // The client must take the service's new record but keep the offers in the order the kept
      // one had; the same order then has to show on the screen.
      const expected = withOffers(fresh, order);
      expect((await stored(page))[fresh.id]).toEqual(expected);
      expect(await writes(page)).toBe(1);
      expect(await shownOffers(page)).toEqual(expected.offers.map((o) => Number(o.price)));
      expect(asked(PRODUCT)).toBe(1);
      // The notice is put away with its button; the screen stays as it is.
      await page.tap('.price-notice-close');
      expect(await notice.count()).toBe(0);
      expect(await price(page)).toBe(`${rand(fresh.price_min)} - ${rand(fresh.price_max)}`);
      expect(phone?.errors).toEqual([]);
    },
  );

  it('the same price: no notice and no write', async () => {
    const page = await phoneWith(fresh);
    const answer = answered(page);
    await page.goto(`${stack.url}/#product/${fresh.id}`);
    await page.locator('#content .product .tab-bar li.on').waitFor();
    await answer;
    expect(asked(PRODUCT)).toBe(1);
    expect(await page.locator('.price-notice').count()).toBe(0);
    expect(await writes(page)).toBe(0);
    expect((await stored(page))[fresh.id]).toEqual(fresh);
  });

  it.each([
    ['a failed request', { status: 500, body: '{"results":{}}' }],
    ['an answer that is no JSON', { status: 200, body: '{"results":' }],
    ['another product', { status: 200, body: 'other' }],
    ['a lowest price that is no number', { status: 200, body: 'word' }],
  ])('%s changes nothing', async (_n, reply) => {
    // Kept 65 above the service's price, so that an accepted answer would give itself away by a
    // notice and a write.
    const kept = { ...fresh, price_min: Number(fresh.price_min) + 65 };
    const page = await phoneWith(kept);
    await page.route(/get_product_by_id/, (route) => {
      let body = reply.body;
      if (body === 'other')
        body = JSON.stringify({ results: { ...fresh, id: fresh.id + 1, price_min: 1 } });
      if (body === 'word') body = JSON.stringify({ results: { ...fresh, price_min: 'soon' } });
      return route.fulfill({ status: reply.status, contentType: 'application/json', body });
    });
    const answer = answered(page);
    await page.goto(`${stack.url}/#product/${fresh.id}`);
    await page.locator('#content .product .tab-bar li.on').waitFor();
    await answer;
    expect(await page.locator('.price-notice').count()).toBe(0);
    expect(await writes(page)).toBe(0);
    expect((await stored(page))[fresh.id]).toEqual(kept);
    expect(await price(page)).toBe(`${rand(kept.price_min)} - ${rand(fresh.price_max)}`);
    // Still the product screen: no offline screen, no overlay.
    expect(await page.locator('#content .product').count()).toBe(1);
    expect(await page.locator('#progress').isVisible()).toBe(false);
  });

  it('offline: no request, no notice, no offline screen', async () => {
    const kept = { ...fresh, price_min: Number(fresh.price_min) + 65 };
    const page = await start(kept, 'menu');
    await page.locator('#content .menu-container').first().waitFor();
    // The client loads while online; going offline first would make goto fail. From here the
    // screen changes by hash alone, and the product has to come from the kept record.
    await phone?.context.setOffline(true);
    since = stack.standin.log.length;
    await go(page, `product/${fresh.id}`);
    await settle(page);
    // The log must have no entry at all since the cut, whatever the path, not just none for the
    // product.
    expect(stack.standin.log.slice(since)).toEqual([]);
    expect(await page.locator('#content .product').count()).toBe(1);
    expect(await page.locator('.price-notice').count()).toBe(0);
    expect(await price(page)).toBe(`${rand(kept.price_min)} - ${rand(fresh.price_max)}`);
    expect(await writes(page)).toBe(0);
  });

  it('inside the phone bridge: the product is not asked for', async () => {
    const kept = { ...fresh, price_min: Number(fresh.price_min) + 65 };
    const page = await phoneWith(kept, fakeCordova());
    // The page's own requests: the stand-in sees one only once the host has passed it on.
    const products: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('get_product_by_id')) products.push(r.url());
    });
    await page.goto(`${stack.url}/#product/${fresh.id}`);
    await page.locator('#content .product .tab-bar li.on').waitFor();
    // Online, so the expert reviews are asked for; the product never is.
    await expect.poll(() => asked(EXPERT)).toBe(1);
    // An absent request can't be waited for. The expert request above shows that the screen has
    // begun asking, and settle gives a late product request time to appear.
    await settle(page);
    expect(products).toEqual([]);
    expect(asked(PRODUCT)).toBe(0);
    expect(await page.locator('.price-notice').count()).toBe(0);
    expect(await writes(page)).toBe(0);
  });
});
