/*
 * Checks which entries the product's share dialog offers and what the phone's share sheet is
 * handed. Scripts put into the page decide the surroundings: a recording sheet, no sheet, or the
 * phone bridge. openShare opens the page with them and brings up the dialog; the tests then read
 * the entries and the recorded calls back from the page. The open phone is kept in a shared
 * variable, so it is closed after each test, failed ones included.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURES as F } from '../../server/standin/catalogue.js';
import { fakeCordova } from './bridge';
import { openPhone, type Phone, settle, useStack } from './harness';

const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';
const SITES = {
  FULL_SITE: 'https://full.zelvano.test',
  FACEBOOK_SHARE: 'https://fb.zelvano.test',
  TWITTER_SHARE: 'https://tw.zelvano.test',
};
const PLAIN = ['Facebook', 'Twitter', 'Email'];
const SHEET = 'Apps on this phone';

/**
 * Headless Chromium on Linux has no share sheet: this one records what it
 * is handed and then completes, or fails as a cancelled sheet does.
 */
function recorder(outcome: 'done' | 'cancel'): string {
  // All of this is source text for the page, so `outcome` is settled here and leaves a single
  // promise expression in the script. window.open is replaced as well: a page opened by mistake
  // ends up in __opened instead of on the screen.
  return `window.__shared = [];
window.__opened = [];
window.open = (url) => { window.__opened.push(String(url)); return null; };
Object.defineProperty(Navigator.prototype, 'share', {
  configurable: true,
  value(data) {
    window.__shared.push({ ...data });
    return ${outcome === 'done' ? 'Promise.resolve()' : `Promise.reject(new DOMException('Share canceled', 'AbortError'))`};
  },
});`;
}

/**
 * Taken off the prototype, so that a check for the function finds none.
 */
const NO_SHEET = 'delete Navigator.prototype.share; delete Navigator.prototype.canShare;';
const BRIDGE = fakeCordova();

let phone: Phone | null = null;

const { stack, browser } = await useStack({ settings: SITES });

afterEach(async () => {
  await phone?.close();
  phone = null;
});

function product() {
  const p = stack.standin.catalogue.products.get(F.productTwoShops);
  if (!p) throw new Error('no product');
  return p;
}

/** The product screen with its share dialog open. */
async function openShare(...scripts: string[]): Promise<Page> {
  phone = await openPhone(browser, { initScript: [NO_SERVICE_WORKER, ...scripts].join('\n') });
  const { page } = phone;
  await page.goto(`${stack.url}/#product/${F.productTwoShops}`);
  // The highlighted tab shows that the product screen is drawn; only then is there a share tab to
  // tap.
  await page.locator('#content .product .tab-bar li.on').waitFor();
  await page.tap('.tab-bar li[data-tab="share"]');
  await page.locator('dialog[open] .dialog-choice').first().waitFor();
  return page;
}

function entries(page: Page): Promise<string[]> {
  return page.locator('dialog[open] .dialog-choice').allTextContents();
}

describe('the share dialog and the phone’s own share sheet', () => {
  it.each([
    ['completed', 'done'],
    ['cancelled', 'cancel'],
  ] as const)(
    'the sheet comes first and gets the link and name; %s, the dialog is gone',
    async (_n, outcome) => {
      const page = await openShare(recorder(outcome));
      expect(await entries(page)).toEqual([SHEET, ...PLAIN]);
      expect(await page.locator('dialog[open] .dialog-choice').first().getAttribute('href')).toBe(
        '#',
      );
      await page.tap(`dialog[open] .dialog-choice >> text=${SHEET}`);
      // Polled, because the page may call the sheet a moment after the tap has returned.
      await expect
        .poll(() => page.evaluate(() => (window as { __shared?: unknown[] }).__shared))
        .toHaveLength(1);
      const p = product();
      // The name is encoded as one path segment: id 7 and the name `Red TV` would give
      // /offers/7/Red%20TV.
      const link = `${SITES.FULL_SITE}/offers/${p.id}/${encodeURIComponent(p.name)}`;
      expect(await page.evaluate(() => (window as { __shared?: unknown[] }).__shared)).toEqual([
        { title: p.name, text: p.name, url: link },
      ]);
      // Holds for both outcomes: a cancelled sheet rejects its promise, and that too has to close
      // the dialog without leaving an error on the page.
      await expect.poll(() => page.locator('dialog').count()).toBe(0);
      // Nothing else happened: no page opened, no other dialog, the same screen.
      expect(await page.evaluate(() => (window as { __opened?: unknown[] }).__opened)).toEqual([]);
      expect(await page.evaluate(() => window.location.hash)).toBe(`#product/${F.productTwoShops}`);
      await settle(page);
      expect(phone?.errors).toEqual([]);
    },
  );

  it.each([
    ['a browser without a sheet', [NO_SHEET]],
    ['the phone bridge, even with a sheet', [BRIDGE, recorder('done')]],
  ])('in %s: the three entries only, as before', async (_n, scripts) => {
    const page = await openShare(...scripts);
    expect(await entries(page)).toEqual(PLAIN);
    // True only for the bridge case. It proves that a sheet was there, so the missing entry is due
    // to the bridge and not to a lacking function.
    expect(
      await page.evaluate(() => typeof (navigator as { share?: unknown }).share === 'function'),
    ).toBe(scripts.includes(BRIDGE));
    expect(await page.locator('dialog[open] [data-share="system"]').count()).toBe(0);
    expect(phone?.errors).toEqual([]);
  });
});
