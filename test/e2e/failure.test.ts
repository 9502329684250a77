import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES as F } from '../../server/standin/catalogue.js';
import { openPhone, type Phone, Touch, useStack } from './harness';
import { visit } from './tour';

// Routes of the page only see requests that no service worker answers.
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';

interface Screen {
  name: string;
  /** The route token; `unknown` gives one whose id the service does not know. */
  token(unknown: boolean): string;
  /** The screen's main request, as the page sends it. */
  request: RegExp;
  /** What the screen shows once its request succeeded. */
  shows: string;
  /** Markup files are not parsed, so a broken JSON body is no failure for them. */
  text?: boolean;
}

const SCREENS: Screen[] = [
  {
    name: 'search',
    token: () => 'search/samsung',
    request: /proxy\.php\?.*product%2Fsearch/,
    shows: '.search .list-item',
  },
  {
    name: 'products',
    token: (u) => `products/${u ? F.unknownCategory : F.category25}`,
    request: /proxy\.php\?.*get_popular_by_category_id/,
    shows: '.products .list-item',
  },
  {
    name: 'category',
    token: (u) => `category/${u ? F.unknownCategory : F.categoryWithChildren}`,
    request: /proxy\.php\?.*category/,
    shows: '.category .list-item',
  },
  {
    name: 'product',
    token: (u) => `product/${u ? F.unknownProduct : F.productManyOffers}`,
    request: /proxy\.php\?.*get_product_by_id/,
    shows: '.product .product-name',
  },
  {
    name: 'shop',
    token: (u) => `shop/${u ? F.unknownShop : F.shopManyReviews}`,
    request: /proxy\.php\?.*shop/,
    shows: '.shop-reviews .shop-name',
  },
  {
    name: 'shop contact',
    token: (u) => `shop_contact/${u ? F.unknownShop : F.shopManyReviews}`,
    request: /proxy\.php\?.*shop/,
    shows: '.shop-contact .shop-name',
  },
  { name: 'about', token: () => 'about', request: /\/data\/about\.json/, shows: '.about-item' },
  { name: 'help', token: () => 'help', request: /\/data\/help\.json/, shows: '.about-item' },
  {
    name: 'contact',
    token: () => 'contact',
    request: /\/data\/contact\.html/,
    shows: '.about-content-inner form',
    text: true,
  },
  {
    name: 'insurance',
    token: () => 'insurance',
    request: /\/data\/intermediate\.json/,
    shows: '.insurance-text-block',
  },
];

interface Kind {
  name: string;
  /** Breaks the request; none means the unknown id itself is the fault. */
  fail?: (route: Route) => Promise<void>;
}

const KINDS: Kind[] = [
  { name: 'connection reset', fail: (r) => r.abort('connectionreset') },
  { name: '502', fail: (r) => r.fulfill({ status: 502, body: 'Bad Gateway' }) },
  { name: '504', fail: (r) => r.fulfill({ status: 504, body: 'Gateway Timeout' }) },
  { name: 'an error answer for an unknown id' },
  {
    name: 'invalid JSON',
    fail: (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: '{"results": [{"id": 1,' }),
  },
];

/** Screens without an id meet "unknown" as the service's error answer. */
const ERROR_ANSWER = (r: Route) =>
  r.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"unknown"}' });

const { stack, browser } = await useStack();
let phone: Phone;

beforeAll(async () => {
  phone = await openPhone(browser, { initScript: NO_SERVICE_WORKER });
  await phone.page.goto(`${stack.url}/#favorites`);
  await phone.page.locator('#content .favorites').waitFor();
});

afterAll(async () => {
  await phone?.close();
});

/**
 * One tap on "Try again", as a finger would, where it is on the screen: the
 * locator's own tap first checks its target with a touch of its own, and may
 * tap again once the list has answered the first and taken the button away.
 * Off the screen (below a list's rows) the locator scrolls to it first.
 */
async function tryAgain(page: Page): Promise<void> {
  const retry = page.locator('#content .failure-retry').first();
  const box = await retry.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  if (box && box.y >= 0 && box.y + box.height <= height) {
    await (await Touch.of(page)).tap(box.x + box.width / 2, box.y + box.height / 2);
  } else {
    await retry.tap();
  }
}

describe('a screen whose request fails says so and tries again', () => {
  const cases = SCREENS.flatMap((screen) =>
    KINDS.filter((k) => !(screen.text && k.name === 'invalid JSON')).map((kind) => ({
      screen,
      kind,
      label: `${screen.name}: ${kind.name}`,
    })),
  );

  it.each(cases)('$label', async ({ screen, kind }) => {
    const { page } = phone;
    phone.errors.length = 0;
    await visit(page, 'favorites', '#content .favorites');
    const byId = screen.token(true) !== screen.token(false);
    const unknown = kind.fail === undefined;
    const fail = kind.fail ?? (byId ? undefined : ERROR_ANSWER);
    let broken = fail !== undefined;
    let failed = 0;
    await page.route(screen.request, async (route) => {
      if (!broken || !fail) return route.continue();
      failed++;
      return fail(route);
    });
    try {
      await visit(page, screen.token(unknown && byId), '#content .failure');
      expect(await page.locator('#content .failure').textContent()).toContain(
        'This could not be loaded.',
      );
      expect(await page.locator('#content .failure-retry').textContent()).toBe('Try again');
      await expect.poll(() => page.locator('#progress').isVisible()).toBe(false);
      if (fail) expect(failed).toBeGreaterThan(0);
      // The service is back: the same screen, asked again, shows what it holds.
      broken = false;
      if (unknown && byId) {
        await visit(page, screen.token(false), `#content ${screen.shows}`);
      } else {
        await tryAgain(page);
        await page.locator(`#content ${screen.shows}`).first().waitFor({ timeout: 10_000 });
      }
      expect(await page.locator('#content .failure').count()).toBe(0);
    } finally {
      await page.unroute(screen.request);
    }
    const status = /Failed to load resource/;
    expect(phone.errors.filter((e) => !status.test(e))).toEqual([]);
  });

  it('a later page of a list that fails keeps the rows and offers "Try again" in place of the loading row', async () => {
    const { page } = phone;
    phone.errors.length = 0;
    await visit(page, `search/samsung`, '#content .search .list-item');
    const request = /proxy\.php\?.*start_num(=|%3D)10(&|%26)/;
    let broken = true;
    await page.route(request, (route) =>
      broken ? route.fulfill({ status: 502, body: '' }) : route.continue(),
    );
    try {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.locator('#content .list .failure').waitFor({ timeout: 10_000 });
      expect(await page.locator('#content .list-item').count()).toBe(10);
      expect(await page.locator('#content .list-progress').count()).toBe(0);
      broken = false;
      await tryAgain(page);
      await expect.poll(() => page.locator('#content .list-item').count()).toBe(20);
      expect(await page.locator('#content .failure').count()).toBe(0);
    } finally {
      await page.unroute(request);
    }
  });
});
