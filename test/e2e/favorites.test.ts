import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone, useStack } from './harness';

/**
 * Runs ahead of the page's own scripts, so the page finds no navigator.serviceWorker to register a
 * worker with.
 */
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';
// Added out of order; numeric against text order (5, 17, 40) is checked beside the screen.
const ADDED = [10040, 10005, 10017];

/**
 * Set by open() and cleared after each test, so a test that fails before opening its page does not
 * close the previous one again.
 */
let phone: Phone | null = null;

const { stack, browser } = await useStack();

afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function open(hash: string): Promise<Page> {
  phone = await openPhone(browser, { initScript: NO_SERVICE_WORKER });
  await phone.page.goto(`${stack.url}/#${hash}`);
  return phone.page;
}

/**
 * Returns as soon as the hash is set, without a reload; the caller waits for the screen it
 * expects.
 */
async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    window.location.hash = h;
  }, hash);
}

/** Opens each product and taps its favourite button. */
async function addFavorites(page: Page, ids: number[]): Promise<void> {
  // One product at a time. The button toggles, so the caption is checked before the tap: an id
  // already stored would be removed instead. Polling for the changed caption afterwards keeps the
  // next navigation from overtaking the tap.
  for (const id of ids) {
    await go(page, `product/${id}`);
    await page.locator(`#content .product .tab-bar li.on`).waitFor();
    const caption = page.locator('.offer-detail-favorites-button .button-grey-small-text');
    expect(await caption.textContent()).toBe('Add to Favourites');
    await page.tap('.offer-detail-favorites-button');
    await expect.poll(() => caption.textContent()).toBe('Remove from Favourites');
  }
}

/**
 * Gives the href attributes as written, in document order, e.g. "#product/10005" and not a full
 * address. It does not wait: with no rows it answers an empty list at once.
 */
function rows(page: Page): Promise<(string | null)[]> {
  return page
    .locator('#content .favorites .favorite-link')
    .evaluateAll((els) => els.map((el) => el.getAttribute('href')));
}

describe('favourites screen', () => {
  it('with none: heading and the message; the Clear all bar is hidden', async () => {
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
    // Nothing to clear, so nothing offers to.
    expect(await page.locator('.favorites-clear').isVisible()).toBe(false);
  });

  it('lists the favourites in ascending id order with their stored price', async () => {
    const page = await open('');
    await addFavorites(page, ADDED);
    await go(page, 'favorites');
    await page.locator('#content .favorites .list-item').first().waitFor();
    // Sorts a copy, since sort works in place and ADDED is shared by the tests: 10040, 10005,
    // 10017 become 10005, 10017, 10040.
    expect(await rows(page)).toEqual(
      [...ADDED].sort((a, b) => a - b).map((id) => `#product/${id}`),
    );
    // The lowest id, hence the first row. A price of 1234.5 would be expected as "R1,234.50".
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
    // Shows that the entry exists first; otherwise the null check after the tap would prove
    // nothing.
    expect(await page.evaluate(() => localStorage.getItem('Favorites'))).not.toBeNull();
    await page.tap('.favorites-clear');
    expect(await rows(page)).toEqual([]);
    expect(await page.locator('#content .favorites .padded-text').textContent()).toBe(
      'No saved Favourites.',
    );
    expect(await page.evaluate(() => localStorage.getItem('Favorites'))).toBeNull();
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
    await page.tap('#content .favorites .favorite-link');
    await page.locator('#content .product .tab-bar li.on').waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe(`#product/${ADDED[1]}`);
    expect(phone?.errors).toEqual([]);
  });
});

describe('favourites screen: one row taken away', () => {
  it('each row is the list item and holds its remove button; Undo puts every key back exactly, for this run and the next', async () => {
    const page = await open('');
    await addFavorites(page, [ADDED[1] as number, ADDED[2] as number]);
    // Strings, because they are compared with JSON object keys: 10005 stays and 10017 goes.
    const [kept, removed] = [ADDED[1], ADDED[2]].map(String) as [string, string];
    // A history and a target beside the favourite, to come back with it.
    await page.evaluate(
      ([id]) => {
        const history = JSON.parse(localStorage.getItem('PriceHistory') ?? '{}');
        // Relies on adding the favourite having already created a history list for this id;
        // without one the push throws.
        history[id as string].push(['2026-12-31T08:00:00.000Z', 1]);
        localStorage.setItem('PriceHistory', JSON.stringify(history));
        localStorage.setItem('PriceTargets', JSON.stringify({ [id as string]: 99.5 }));
      },
      [removed],
    );
    await go(page, 'favorites');
    await page.locator('#content .favorites .list-item').first().waitFor();
    expect(
      await page
        .locator('#content .favorites .list > .list-item')
        .evaluateAll((rows) =>
          rows.map((r) => r.querySelectorAll('.favorite-link, .favorite-remove').length),
        ),
    ).toEqual([2, 2]);
    // Taken after the history and target are written, so Undo has to bring those back too. Values
    // are compared as raw strings, so even a different key order inside the JSON would fail.
    const before = await page.evaluate(() => ({ ...localStorage }));

    // The "+" picks the button directly after this product's link, not another row's.
    await page.tap(`#content .favorite-link[href="#product/${removed}"] + .favorite-remove`);
    await page.locator('#content .favorites-undo').waitFor();
    expect(await page.locator('#content .favorites-undo span').textContent()).toBe(
      'Favourite removed.',
    );
    expect(await rows(page)).toEqual([`#product/${kept}`]);
    const during = await page.evaluate(() => ({ ...localStorage }));
    expect(Object.keys(JSON.parse(during.Favorites ?? '{}'))).toEqual([kept]);
    // The removed id held the only target, so the whole key goes instead of staying behind as an
    // empty object.
    expect(during.PriceTargets).toBeUndefined();
    expect(await page.locator('.favorites-clear').isVisible()).toBe(true);

    await page.tap('#content .favorites-undo-button');
    await page.locator(`#content .favorite-link[href="#product/${removed}"]`).waitFor();
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(before);
    // The restored row returns to its place in id order, 10005 before 10017.
    expect(await rows(page)).toEqual([`#product/${kept}`, `#product/${removed}`]);
    await page.reload();
    await page.locator('#content .favorites .list-item').first().waitFor();
    expect(await rows(page)).toHaveLength(2);

    // The last one taken away: "Clear all" goes while Undo is offered.
    await page.tap('#content .favorite-remove');
    // Each tap takes the first button found, so two rows become one and then none.
    await page.tap('#content .favorite-remove');
    await page.locator('#content .favorites .padded-text').waitFor();
    expect(await page.locator('#content .favorites-undo').isVisible()).toBe(true);
    expect(await page.locator('.favorites-clear').isVisible()).toBe(false);
    expect(phone?.errors).toEqual([]);
  });
});
