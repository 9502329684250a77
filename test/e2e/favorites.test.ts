import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone, useStack } from './harness';

/**
 * Runs before the page's own scripts. With the property gone from the prototype, a client that
 * looks for service worker support finds none, and no worker can stand between the page and the
 * host.
 */
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';
// Added out of order; numeric against text order (5, 17, 40) is checked beside the screen.
const ADDED = [10040, 10005, 10017];

let phone: Phone | null = null;

const { stack, browser } = await useStack();

afterEach(async () => {
  // Storage belongs to the browser context, so closing it drops the saved favourites. The optional
  // call covers a test that failed before openPhone returned.
  await phone?.close();
  phone = null;
});

async function open(hash: string): Promise<Page> {
  phone = await openPhone(browser, { initScript: NO_SERVICE_WORKER });
  await phone.page.goto(`${stack.url}/#${hash}`);
  return phone.page;
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    window.location.hash = h;
  }, hash);
}

/** Opens each product and taps its favourite button. */
async function addFavorites(page: Page, ids: number[]): Promise<void> {
  for (const id of ids) {
    await go(page, `product/${id}`);
    await page.locator(`#content .product .tab-bar li.on`).waitFor();
    const caption = page.locator('.offer-detail-favorites-button .button-grey-small-text');
    expect(await caption.textContent()).toBe('Add to Favourites');
    await page.tap('.offer-detail-favorites-button');
    await expect.poll(() => caption.textContent()).toBe('Remove from Favourites');
  }
}

function rows(page: Page): Promise<(string | null)[]> {
  // Gives the raw href attributes in document order. evaluateAll doesn't wait for a match and
  // gives an empty array when there is none, so tests that expect rows wait for the first one
  // before calling.
  return page
    .locator('#content .favorites .list-item')
    .evaluateAll((els) => els.map((el) => el.getAttribute('href')));
}

describe('favourites screen', () => {
  it('with none: heading, the Clear all bar and the message', async () => {
    const page = await open('favorites');
    await page.locator('#content .favorites .padded-text').waitFor();
    expect(await page.locator('#content .favorites h1').textContent()).toBe('Favourites');
    expect(
      await page.locator('.favorites-buttons.border-bottom .favorites-clear').textContent(),
    ).toBe('Clear all');
    expect(await page.locator('.favorites-clear .icon-trash').count()).toBe(1);
    expect(await page.locator('#content .favorites .padded-text').textContent()).toBe(
      'No saved Favourites.',
    );
    // Clearing an empty store changes nothing visible.
    await page.tap('.favorites-clear');
    expect(await page.locator('#content .favorites .padded-text').allTextContents()).toEqual([
      'No saved Favourites.',
    ]);
  });

  it('lists the favourites in ascending id order with their stored price', async () => {
    const page = await open('');
    await addFavorites(page, ADDED);
    await go(page, 'favorites');
    await page.locator('#content .favorites .list-item').first().waitFor();
    // The copy keeps sort from reordering ADDED, whose positions later tests use. 10040, 10005,
    // 10017 must come out as 10005, 10017, 10040.
    expect(await rows(page)).toEqual(
      [...ADDED].sort((a, b) => a - b).map((id) => `#product/${id}`),
    );
    // 10005 is the lowest id added, so its price stands in the first row.
    const first = stack.standin.catalogue.products.get(10005);
    const price = Number(first?.price_min).toLocaleString('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    expect(await page.locator('#content .favorites .list-item-price').first().textContent()).toBe(
      `R${price}`,
    );
    // They are still there after a reload.
    await page.reload();
    await page.locator('#content .favorites .list-item').first().waitFor();
    expect(await rows(page)).toHaveLength(3);
  });

  it('Clear all: the message, no stored entry, and products offer Add again', async () => {
    const page = await open('');
    await addFavorites(page, ADDED);
    await go(page, 'favorites');
    await page.locator('#content .favorites .list-item').first().waitFor();
    // Shows that there was an entry to remove, without which the null check after the tap would
    // prove nothing.
    expect(await page.evaluate(() => localStorage.getItem('Favorites'))).not.toBeNull();
    await page.tap('.favorites-clear');
    expect(await rows(page)).toEqual([]);
    expect(await page.locator('#content .favorites .padded-text').textContent()).toBe(
      'No saved Favourites.',
    );
    expect(await page.evaluate(() => localStorage.getItem('Favorites'))).toBeNull();
    // ADDED[0] is 10040, one of the products just cleared, so its caption must have gone back.
    await go(page, `product/${ADDED[0]}`);
    await page.locator('#content .product .tab-bar li.on').waitFor();
    expect(
      await page.locator('.offer-detail-favorites-button .button-grey-small-text').textContent(),
    ).toBe('Add to Favourites');
  });

  it('a row opens the product screen', async () => {
    const page = await open('');
    await addFavorites(page, [ADDED[1] as number]);
    await go(page, 'favorites');
    await page.locator('#content .favorites .list-item').waitFor();
    await page.tap('#content .favorites .list-item');
    await page.locator('#content .product .tab-bar li.on').waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe(`#product/${ADDED[1]}`);
    expect(phone?.errors).toEqual([]);
  });
});
