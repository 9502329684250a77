import type { Page } from 'playwright-core';
import { FIXTURES as F } from '../../server/standin/catalogue.js';
import type { Stack } from './harness';

/** One stop of a walk through the screens that show service data. */
export interface Stop {
  name: string;
  /** Gets there from wherever the previous stop left the page. */
  go(page: Page): Promise<void>;
  /** What the screen must show once it is there (at least one match). */
  shows: string;
}

/** Sets the route token the way a link would, and waits for the screen to show. */
export async function visit(page: Page, token: string, shows: string): Promise<void> {
  await page.evaluate((t) => {
    window.location.hash = t;
  }, token);
  await page.locator(shows).first().waitFor({ timeout: 10_000 });
}

async function press(page: Page, selector: string, shows: string): Promise<void> {
  await page.locator(selector).first().click();
  await page.locator(shows).first().waitFor({ timeout: 10_000 });
}

/** A product with several offers, user reviews and at least two expert reviews. */
export function richProduct(stack: Stack): number {
  for (const p of stack.standin.catalogue.productList) {
    if (p.offers.length >= 3 && p.reviews.length >= 3 && (p.expert?.length ?? 0) >= 2) return p.id;
  }
  throw new Error('The catalogue has no product with offers, reviews and expert reviews');
}

const TAB = (name: string) => `#content .tab-bar li[data-tab="${name}"]`;
const DIALOG = 'dialog[open]';

/**
 * Every screen that shows service data, in an order that needs no reload:
 * the product's own screens follow it, the favourite saved there is shown
 * last. `searchTerm` must find products in the stand-in's catalogue.
 */
export function dataTour(stack: Stack, searchTerm: string): Stop[] {
  const product = richProduct(stack);
  return [
    {
      name: 'home',
      shows: '#content .tile',
      go: async (page) => {
        await visit(page, 'home', '#content .tile');
        // The tiles' back faces carry the popular products' names.
        await page.waitForFunction(() =>
          [...document.querySelectorAll('#content .tile-product-name')].some(
            (n) => (n.textContent ?? '') !== '',
          ),
        );
      },
    },
    {
      name: 'category root',
      shows: '#content .list-item-link',
      go: (page) => visit(page, `category/${F.root}`, '#content .list-item-link'),
    },
    {
      name: 'category with carousel',
      shows: '#content .featured-item',
      go: (page) => visit(page, `category/${F.mainCategories[0]}`, '#content .featured-item'),
    },
    {
      name: 'products',
      shows: '#content .list-item-product',
      go: (page) => visit(page, `products/${F.category25}`, '#content .list-item-product'),
    },
    {
      name: 'search results',
      shows: '#content .list-item-product',
      go: (page) =>
        visit(page, `search/${encodeURIComponent(searchTerm)}`, '#content .list-item-product'),
    },
    {
      name: 'search message',
      shows: '#content .list .padded-text',
      go: (page) => visit(page, `search/${F.searchMessage.term}`, '#content .list .padded-text'),
    },
    {
      name: 'search suggestions',
      shows: '#content a.search-suggestion',
      go: (page) => visit(page, `search/${F.searchSuggest.term}`, '#content a.search-suggestion'),
    },
    {
      name: 'product offers',
      shows: '#content .list-item-offer',
      go: (page) => visit(page, `product/${product}`, '#content .list-item-offer'),
    },
    {
      name: 'product details',
      shows: '#content .product-description',
      go: (page) => press(page, TAB('details'), '#content .product-description'),
    },
    {
      name: 'product reviews with the expert block',
      shows: '#content .list-item-expert',
      go: async (page) => {
        await press(page, TAB('reviews'), '#content .expert-block');
        await press(page, '#content .expert-button', '#content .list-item-expert');
      },
    },
    {
      name: 'share dialog',
      shows: `${DIALOG} .dialog-choice`,
      go: (page) => press(page, TAB('share'), `${DIALOG} .dialog-choice`),
    },
    {
      name: 'e-mail dialog',
      shows: `${DIALOG} input.email`,
      go: (page) => press(page, `${DIALOG} [data-share="email"]`, `${DIALOG} input.email`),
    },
    {
      name: 'sort dialog',
      shows: `${DIALOG} [data-sort]`,
      go: async (page) => {
        await page.locator(`${DIALOG} button[name="cancel"]`).click();
        await page.locator(DIALOG).waitFor({ state: 'detached' });
        await press(page, TAB('sort'), `${DIALOG} [data-sort]`);
        await page.locator(`${DIALOG} button[name="cancel"]`).click();
        await page.locator(DIALOG).waitFor({ state: 'detached' });
        // Kept as a favourite for the favourites stop.
        await page.locator('#content .offer-detail-favorites-button').click();
        await page
          .locator('#content .offer-detail-favorites-button[aria-pressed="true"]')
          .waitFor();
        await press(page, TAB('sort'), `${DIALOG} [data-sort]`);
      },
    },
    {
      name: 'picture',
      shows: '#content .product-image > :not(h1)',
      go: async (page) => {
        await page.locator(`${DIALOG} button[name="cancel"]`).click();
        await press(page, '#content .offer-detail-image', '#content .product-image > :not(h1)');
      },
    },
    {
      name: 'shop reviews',
      shows: '#content .list-item-review',
      go: (page) => visit(page, `shop/${F.shopManyReviews}`, '#content .list-item-review'),
    },
    {
      name: 'shop contact',
      shows: '#content .shop-detail',
      go: (page) => visit(page, `shop_contact/${F.shopManyReviews}`, '#content .shop-detail'),
    },
    {
      name: 'favourites',
      shows: '#content .list-item-product',
      go: (page) => visit(page, 'favorites', '#content .list-item-product'),
    },
  ];
}
