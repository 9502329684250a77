import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURES } from '../../server/standin/catalogue.js';
import { openPhone, type Phone, Touch, useStack } from './harness';

// Answers kept by a service worker would hide the very price moves asked about.
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';
const PRODUCT = '/api/crud/entity/product/get_product_by_id';
const TAG = 'ri-di-zazidev-1.6.2';
const ID = FIXTURES.productTwoShops;
const OTHER = FIXTURES.productOneOtherShop;

/**
 * Set by phoneWith and closed after each test, also after a failed one; the tests reach the
 * context and the collected errors through it.
 */
let phone: Phone | null = null;

const { stack, browser } = await useStack();

afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function record(id: number): Promise<Record<string, unknown>> {
  const url = `${stack.standin.apiBase}/crud/entity/product/get_product_by_id?id=${id}&format=json&appversion=${TAG}`;
  return ((await (await fetch(url)).json()) as { results: Record<string, unknown> }).results;
}

/** A phone whose storage holds `items` before the client first starts (once per context). */
async function phoneWith(items: Record<string, string>, ...scripts: string[]): Promise<Page> {
  // An init script runs again at every page load, so without the mark a reload would write the
  // seeded values over what the client has stored since. sessionStorage outlasts reloads but not
  // the context, which makes it the right place for the mark.
  const seed = `if (!sessionStorage.getItem('seeded')) {
  sessionStorage.setItem('seeded', '1');
  for (const [k, v] of Object.entries(${JSON.stringify(items)})) localStorage.setItem(k, v);
}`;
  phone = await openPhone(browser, {
    initScript: [NO_SERVICE_WORKER, seed, ...scripts].join('\n'),
  });
  return phone.page;
}

/**
 * Counts only log entries from index `since` on, so requests made while the test was setting up
 * are left out.
 */
const askedFor = (id: number, since: number) =>
  stack.standin.log
    .slice(since)
    .filter((e) => e.path === PRODUCT && e.query.get('id') === String(id)).length;

/**
 * Gives the prices alone, oldest first, without their times; a missing store or a product with no
 * entry reads as an empty list.
 */
const history = (page: Page, id: number) =>
  page.evaluate(
    (key) =>
      (JSON.parse(localStorage.getItem('PriceHistory') ?? '{}')[key] ?? []).map(
        (p: [string, number]) => p[1],
      ),
    String(id),
  );

/**
 * Writes a price as the screens do: 1234.5 becomes R1,234.50.
 */
const rand = (n: number) =>
  `R${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * When the client is already open, only the hash differs, so the browser keeps the document and
 * the same run goes on. A new run needs a reload.
 */
async function openFavorites(page: Page, hash = 'favorites'): Promise<void> {
  await page.goto(`${stack.url}/#${hash}`);
  await page.locator('#content .favorites .favorites-buttons').waitFor();
}

describe('price watchlist', () => {
  it('rows show each move, the history grows one point per change and draws from two; removing drops it', async () => {
    const kept = await record(ID);
    const base = Number(kept.price_min);
    const page = await phoneWith({});
    // Kept from the product screen, as a shopper does.
    await page.goto(`${stack.url}/#product/${ID}`);
    const touch = await Touch.of(page);
    await page.locator('#content .offer-detail-favorites-button').waitFor();
    await touch.tapOn(page, '#content .offer-detail-favorites-button');
    await expect.poll(() => history(page, ID)).toEqual([base]);
    expect(await page.locator('#content .price-chart').count()).toBe(0);

    // Moves are relative to the current price. Run through, this test's add up to nothing: -50,
    // then +20, then +30.
    stack.standin.movePrices(ID, -50);
    try {
      await openFavorites(page);
      const move = page.locator('#content .list-item-move');
      await move.waitFor();
      expect(await move.textContent()).toBe(`▼ ${rand(50)}`);
      expect(await move.getAttribute('aria-label')).toBe('down R50.00');
      // The price element holds the fresh price alone.
      expect(await page.locator('#content .list-item-price').textContent()).toBe(rand(base - 50));
      expect(await history(page, ID)).toEqual([base, base - 50]);
      const stored = await page.evaluate(
        (id) => JSON.parse(localStorage.getItem('Favorites') ?? '{}')[id].price_min,
        String(ID),
      );
      expect(stored).toBe(base - 50);

      // Two points: the product screen draws them, lowest and highest marked.
      await touch.tapOn(page, '#content .favorite-row .favorite-link');
      await page.locator('#content .price-chart svg').waitFor();
      expect(await page.locator('#content .price-chart-low').textContent()).toBe(rand(base - 50));
      expect(await page.locator('#content .price-chart-high').textContent()).toBe(rand(base));
      // The dates depend on the day of the run, so only their form is matched; the prices are
      // exact, lowest first.
      expect(await page.locator('#content .price-chart svg').getAttribute('aria-label')).toMatch(
        new RegExp(
          `^Lowest price over 2 checks from \\d+ \\w{3} to \\d+ \\w{3}: ${rand(base - 50)} to ${rand(base)}$`,
        ),
      );
      expect(await page.locator('#content .price-chart circle').count()).toBe(2);

      // A later run sees the next change: one point more, the move the other way.
      stack.standin.movePrices(ID, 20);
      await openFavorites(page);
      // Within the quiet time this run does not ask again.
      expect(await page.locator('#content .list-item-move-down').count()).toBe(1);
      // The new run asks again and finds base - 50 + 20 = base - 30, which is above the last
      // point, so the move now points up.
      await page.reload();
      await page.locator('#content .list-item-move-up').waitFor();
      expect(await history(page, ID)).toEqual([base, base - 50, base - 30]);
      // The price has not changed since the last run: no fourth point is added, yet the row still
      // shows the last move.
      await page.reload();
      await page.locator('#content .list-item-move-up').waitFor();
      expect(await history(page, ID)).toEqual([base, base - 50, base - 30]);

      await touch.tapOn(page, '#content .favorite-remove');
      await page.locator('#content .favorites > .padded-text').waitFor();
      // The product's key is gone but the store itself stays, as an empty object.
      expect(await page.evaluate(() => localStorage.getItem('PriceHistory'))).toBe('{}');
      expect(phone?.errors).toEqual([]);
    } finally {
      stack.standin.movePrices(ID, 30);
    }
  });

  it.each([
    ['inside a fake phone bridge', 'window.cordova = {};', false],
    ['offline', '', true],
  ])('%s nothing is asked and no history is kept', async (_name, script, offline) => {
    const kept = await record(OTHER);
    const page = await phoneWith({ Favorites: JSON.stringify({ [OTHER]: kept }) }, script);
    // Makes the stored price out of date, so a request that did go out would show as a move and a
    // different price.
    stack.standin.movePrices(OTHER, -5);
    try {
      // The client must load while there is still a network; the favourites are then reached by
      // hash alone, which needs no page load.
      await page.goto(`${stack.url}/#menu`);
      await page.locator('#content .menu-item').first().waitFor();
      if (offline) await phone?.context.setOffline(true);
      const since = stack.standin.log.length;
      await page.evaluate(() => {
        window.location.hash = 'favorites';
      });
      await page.locator('#content .favorite-row').waitFor();
      // Time for a background request to have gone out, were there one.
      await page.waitForTimeout(400);
      expect(askedFor(OTHER, since)).toBe(0);
      expect(await page.locator('#content .list-item-move').count()).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('PriceHistory'))).toBeNull();
      expect(await page.locator('#content .list-item-price').textContent()).toBe(
        rand(Number(kept.price_min)),
      );
    } finally {
      stack.standin.movePrices(OTHER, 5);
    }
  });

  it('"Undo" after "Clear all" restores every key exactly, for this run and the next', async () => {
    const kept = await record(OTHER);
    const items = {
      Favorites: JSON.stringify({ [OTHER]: kept }),
      PriceHistory: JSON.stringify({
        [OTHER]: [
          ['2026-01-01T00:00:00.000Z', 1],
          ['2026-02-01T00:00:00.000Z', 2],
        ],
      }),
      RecentSearches: '["samsung","tv"]',
      PriceTargets: JSON.stringify({ [OTHER]: 1.5 }),
      'Favorites.unreadable': '{"oops"',
    };
    const page = await phoneWith(items);
    await openFavorites(page);
    await page.locator('#content .favorite-row').waitFor();
    // Taken once the screen is up, so it also holds whatever the client wrote at its start. The
    // unreadable entry is in it too and must come back unchanged, though it does not parse.
    const before = await page.evaluate(() => ({ ...localStorage }));
    const touch = await Touch.of(page);
    await touch.tapOn(page, '#content .favorites-clear');
    await page.locator('#content .favorites-undo').waitFor();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // The bar fits the narrowest phone, its button a full tap target.
    await page.setViewportSize({ width: 320, height: 640 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      320,
    );
    expect(
      (await page.locator('#content .favorites-undo-button').boundingBox())?.height,
    ).toBeGreaterThanOrEqual(44);
    expect(await page.locator('#content .favorite-row').count()).toBe(0);
    await touch.tapOn(page, '#content .favorites-undo-button');
    await page.locator('#content .favorite-row').waitFor();
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(before);
    expect(await page.locator('#content .favorites-undo').count()).toBe(0);
    // The seed does not run a second time, so the row can only come from what "Undo" wrote back.
    await page.reload();
    await page.locator('#content .favorite-row').waitFor();
    expect(await page.locator('#content .list-item-title').textContent()).toBe(kept.name);
    expect(phone?.errors).toEqual([]);
  });
});
