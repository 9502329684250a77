import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURES as F } from '../../server/standin/catalogue.js';
import { openPhone, type Phone, useStack } from './harness';

const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';
const { stack, browser } = await useStack();

let phone: Phone | null = null;

afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function openProduct(page: Page, id: number): Promise<void> {
  await page.evaluate((i) => {
    window.location.hash = `product/${i}`;
  }, id);
  await page.locator(`#content .product .tab-bar`).waitFor();
  await page.waitForFunction(
    (i) => JSON.parse(localStorage.getItem('RecentlyViewed') ?? '[]')[0]?.id === String(i),
    id,
  );
}

async function goHome(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = 'home';
  });
  await page.locator('#content .home .tiles').waitFor();
}

/** The row as shown: each product's link, name and price. */
function row(page: Page): Promise<string[][]> {
  return page
    .locator('#content .recent:not([hidden]) .recent-item')
    .evaluateAll((links) =>
      links.map((a) => [
        a.getAttribute('href') ?? '',
        a.querySelector('.recent-name')?.textContent ?? '',
        a.querySelector('.recent-price')?.textContent ?? '',
      ]),
    );
}

/** What the shopper saw of a product on its own screen: its link, name and lowest price. */
async function seen(page: Page, id: number): Promise<string[]> {
  await openProduct(page, id);
  const name = (await page.locator('#content .product-name').textContent()) ?? '';
  const prices = (await page.locator('#content .offer-detail-price').textContent()) ?? '';
  return [`#product/${id}`, name, prices.split(' - ')[0] ?? ''];
}

describe('recently viewed', () => {
  it('home shows the products opened, newest first; each leads to its product; "Clear" empties it', async () => {
    phone = await openPhone(browser, { initScript: NO_SERVICE_WORKER });
    const { page } = phone;
    await page.goto(`${stack.url}/`);
    await page.locator('#content .home .tiles').waitFor();
    // The page as served holds no row: it is the same for every phone.
    // The served screen's markup (its inline style may well name the row's classes).
    const served = await page.evaluate(async () => {
      const text = await fetch('/').then((r) => r.text());
      return new DOMParser().parseFromString(text, 'text/html').getElementById('main')?.innerHTML;
    });
    expect(served).toContain('shortcut');
    expect(served).not.toContain('recent');
    expect(await page.locator('#content .recent:not([hidden])').count()).toBe(0);

    const a = await seen(page, F.productTwoShops);
    const b = await seen(page, F.productManyOffers);
    await openProduct(page, F.productTwoShops);
    await goHome(page);
    expect(await row(page)).toEqual([a, b]);

    // A tap opens the product; it comes back to the front.
    await page.locator(`#content .recent-item[href="#product/${F.productManyOffers}"]`).tap();
    await page.waitForURL(`**/#product/${F.productManyOffers}`);
    await page.locator('#content .product .tab-bar').waitFor();
    await goHome(page);
    expect(await row(page)).toEqual([b, a]);

    // Kept on the phone: a new start shows them still.
    await page.reload();
    await page.locator('#content .recent:not([hidden])').waitFor();
    expect(await row(page)).toEqual([b, a]);

    await page.tap('#content .recent-clear');
    await expect.poll(() => row(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('RecentlyViewed'))).toBeNull();
    await page.reload();
    await page.locator('#content .home .tiles').waitFor();
    expect(await page.locator('#content .recent:not([hidden])').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});
