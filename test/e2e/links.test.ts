/*
 * Clicks the three kinds of link that service markup can carry and checks where each one leads.
 * openProduct rewrites the product answer on its way to the page, so the description and the first
 * review hold the same markup under different names. showPane then brings one of them into view.
 * The test runs for both panes, on a plain page and with the fake bridge, where outside addresses
 * go to the shell instead of a new tab. The stack and browser are shared, while each test opens
 * and closes its own phone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIXTURES as F } from '../../server/standin/catalogue.js';
import { fakeCordova } from './bridge';
import { openPhone, type Phone, useStack } from './harness';

/**
 * With the API gone from the prototype, the client has no service worker to fetch through, so its
 * requests come from the page and reach the route handlers below.
 */
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';
/** A phone bridge that records the addresses the client hands to the shell. */
const FAKE_BRIDGE = `
  ${fakeCordova()}
  window.__opened = [];
  window.open = (url, target) => { window.__opened.push([String(url), target ?? null]); return null; };
`;

const OUTSIDE = 'https://outside.example.test/page';
const PRODUCT = F.productManyOffers;
const OTHER = F.productNoOffers;

/** Markup with the three kinds of link, as a service might send it. */
const markup = (where: string) =>
  `<p>${where}: <a href="${OUTSIDE}?from=${where}" class="t-out">outside</a>, <a href="more/${where}.html" class="t-rel">relative</a>, <a href="#product/${OTHER}" class="t-route">route</a>.</p>`;

const { stack, browser } = await useStack();

/**
 * Both routes must be in place before goto, or the first product request would pass with its text
 * unchanged.
 */
async function openProduct(bridge: boolean): Promise<Phone> {
  const phone = await openPhone(browser, {
    initScript: NO_SERVICE_WORKER + (bridge ? FAKE_BRIDGE : ''),
  });
  // The product's description and its first review carry the links.
  await phone.page.route(/get_product_by_id/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      results: { id: number; description: string; reviews: { comment: string }[] };
    };
    if (body.results.id === PRODUCT) {
      body.results.description = markup('description');
      const first = body.results.reviews[0];
      if (first) first.comment = markup('review');
    }
    await route.fulfill({ response, body: JSON.stringify(body) });
  });
  // Set on the context rather than the page, because the popup is a page of its own.
  await phone.context.route(`${OUTSIDE}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
  await phone.page.goto(`${stack.url}/#product/${PRODUCT}`);
  await phone.page.locator('#content .product .tab-bar').waitFor();
  return phone;
}

const PANES = [
  { name: 'description', tab: 'details', pane: '.tab-content' },
  { name: 'review', tab: 'reviews', pane: '.tab-content' },
];

async function showPane(page: Page, tab: string): Promise<void> {
  await page.locator(`#content .tab-bar li[data-tab="${tab}"]`).click();
  await page.locator('#content .tab-content .t-out').waitFor();
}

describe.each([
  { where: 'on a plain page', bridge: false },
  { where: 'inside the phone bridge', bridge: true },
])('links in service markup $where', ({ bridge }) => {
  it.each(PANES)(
    'in a $name: outside opens outside, relative is inert, a route routes',
    async ({ name, tab }) => {
      const phone = await openProduct(bridge);
      const { page, context } = phone;
      try {
        await showPane(page, tab);
        const address = page.url();
        const want = `${OUTSIDE}?from=${name}`;

        // The wait starts before the click, so a popup that opens at once is not missed. Awaiting
        // it here would stall the test before the click.
        const popup = bridge ? null : context.waitForEvent('page');
        await page.locator('#content .t-out').click();
        if (popup) {
          const tabPage = await popup;
          await tabPage.waitForLoadState();
          expect(tabPage.url()).toBe(want);
          // Opened without a way back into the client.
          expect(await tabPage.evaluate(() => window.opener)).toBeNull();
        } else {
          await expect
            .poll(() => page.evaluate(() => (window as unknown as { __opened: unknown }).__opened))
            .toEqual([[want, '_system']]);
        }
        expect(page.url()).toBe(address);

        const relative = page.locator('#content .t-rel');
        // Without an href the click below has nothing to follow; the class stays, so the element
        // can still be found.
        expect(await relative.getAttribute('href')).toBeNull();
        await relative.click();

        await page.locator('#content .t-route').click();
        await page.waitForURL(`**/#product/${OTHER}`);
        await page.locator('#content .product .product-name').waitFor();
        // The relative link led nowhere: nothing more was opened, in a tab or the shell.
        expect(context.pages()).toHaveLength(bridge ? 1 : 2);
        // The one entry is the outside link clicked above.
        if (bridge) {
          expect(
            await page.evaluate(
              () => (window as unknown as { __opened: unknown[] }).__opened.length,
            ),
          ).toBe(1);
        }
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );
});
