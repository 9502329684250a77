/*
 * Checks that clearing the stored favourites can be undone without losing or changing a key.
 * Storage is filled before the client starts, copied, cleared by a tap, restored by another and
 * compared with the copy. A reload then shows that a fresh start can use what was restored.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURES } from '../../server/standin/catalogue.js';
import { openPhone, type Phone, Touch, useStack } from './harness';

// The page's own answers, not a service worker's.
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';
const TAG = 'ri-di-zazidev-1.6.2';
const OTHER = FIXTURES.productOneOtherShop;

let phone: Phone | null = null;

const { stack, browser } = await useStack();

afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Asks the service directly, without the page, so the seeded favourite has the shape of a real
 * answer.
 */
async function record(id: number): Promise<Record<string, unknown>> {
  const url = `${stack.standin.apiBase}/crud/entity/product/get_product_by_id?id=${id}&format=json&appversion=${TAG}`;
  return ((await (await fetch(url)).json()) as { results: Record<string, unknown> }).results;
}

/** A phone whose storage holds `items` before the client first starts (once per context). */
async function phoneWith(items: Record<string, string>, ...scripts: string[]): Promise<Page> {
  // The script runs again on each load. Without the mark, the reload at the end would fill storage
  // anew and hide a failed restore. The mark sits in `sessionStorage`, so it does not count among
  // the keys compared.
  const seed = `if (!sessionStorage.getItem('seeded')) {
  sessionStorage.setItem('seeded', '1');
  for (const [k, v] of Object.entries(${JSON.stringify(items)})) localStorage.setItem(k, v);
}`;
  phone = await openPhone(browser, {
    initScript: [NO_SERVICE_WORKER, seed, ...scripts].join('\n'),
  });
  return phone.page;
}

async function openFavorites(page: Page, hash = 'favorites'): Promise<void> {
  await page.goto(`${stack.url}/#${hash}`);
  await page.locator('#content .favorites .favorites-buttons').waitFor();
}

describe('favourites: Clear all and Undo', () => {
  it('"Undo" after "Clear all" restores every key exactly, for this run and the next', async () => {
    const kept = await record(OTHER);
    // The last value is broken JSON on purpose: it can only come back exactly if undo restores raw
    // text without parsing it.
    const items = {
      Favorites: JSON.stringify({ [OTHER]: kept }),
      PriceHistory: JSON.stringify({
        [OTHER]: [
          ['2026-01-01T00:00:00.000Z', 1],
          ['2026-02-01T00:00:00.000Z', 2],
        ],
      }),
      RecentSearches: '["samsung","tv"]',
      'Favorites.unreadable': '{"oops"',
    };
    const page = await phoneWith(items);
    await openFavorites(page);
    await page.locator('#content .favorite-row').waitFor();
    // Taken once the row shows, so it also holds anything the client wrote while starting.
    const before = await page.evaluate(() => ({ ...localStorage }));
    const touch = await Touch.of(page);
    await touch.tapOn(page, '#content .favorites-clear');
    await page.locator('#content .favorites-undo').waitFor();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // The bar fits the narrowest phone, its button a full tap target.
    await page.setViewportSize({ width: 320, height: 640 });
    // `scrollWidth` is at least the viewport's width, so staying within 320 means nothing sticks
    // out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      320,
    );
    // A button without a box gives undefined here, which fails the comparison too.
    expect(
      (await page.locator('#content .favorites-undo-button').boundingBox())?.height,
    ).toBeGreaterThanOrEqual(44);
    expect(await page.locator('#content .favorite-row').count()).toBe(0);
    await touch.tapOn(page, '#content .favorites-undo-button');
    await page.locator('#content .favorite-row').waitFor();
    // Compares keys and their exact strings; the order of keys does not matter.
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(before);
    expect(await page.locator('#content .favorites-undo').count()).toBe(0);
    await page.reload();
    await page.locator('#content .favorite-row').waitFor();
    expect(await page.locator('#content .list-item-title').textContent()).toBe(kept.name);
    expect(phone?.errors).toEqual([]);
  });
});
