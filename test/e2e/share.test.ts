/*
 * Opens a product's share dialog in a browser whose share, clipboard and window functions are
 * replaced or removed by init scripts, and checks what the client hands to them. openShare joins
 * those scripts, loads the product screen and leaves the dialog open; the recorders collect calls
 * in window.__shared and window.__opened, which the tests read back. The current phone sits in a
 * module variable, so afterEach can close it even when a test fails halfway.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURES as F } from '../../server/standin/catalogue.js';
import { fakeCordova } from './bridge';
import { openPhone, type Phone, settle, useStack } from './harness';

/**
 * With the property gone from the prototype, a page that looks for service worker support finds
 * none.
 */
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';
/**
 * Passed to the host as settings; FULL_SITE is the base of the product links expected below.
 */
const SITES = {
  FULL_SITE: 'https://full.zelvano.test',
  FACEBOOK_SHARE: 'https://fb.zelvano.test',
  TWITTER_SHARE: 'https://tw.zelvano.test',
};
/**
 * Compared as a whole list, so the order of the entries matters as well as their names.
 */
const PLAIN = ['WhatsApp', 'Facebook', 'Twitter', 'Email', 'Copy link'];
const SHEET = 'Apps on this phone';

/**
 * Headless Chromium on Linux has no share sheet: this one records what it
 * is handed and then completes, or fails as a cancelled sheet does.
 */
function recorder(outcome: 'done' | 'cancel'): string {
  // The outcome is fixed when this text is built: the page receives either the resolving or the
  // rejecting version. Each call is stored as a copy, so later changes to the object do not alter
  // the record.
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

const NO_SHEET = 'delete Navigator.prototype.share; delete Navigator.prototype.canShare;';
/**
 * Kept as one constant because a test below finds the bridge case by looking for this same string
 * among its scripts.
 */
const BRIDGE = fakeCordova();

let phone: Phone | null = null;

const { stack, browser } = await useStack({ settings: SITES });

afterEach(async () => {
  await phone?.close();
  // Cleared so that a test failing before it opens a phone does not lead to the previous one being
  // closed again.
  phone = null;
});

function product() {
  const p = stack.standin.catalogue.products.get(F.productTwoShops);
  if (!p) throw new Error('no product');
  return p;
}

/** The product screen with its share dialog open. */
async function openShare(...scripts: string[]): Promise<Page> {
  // Init scripts run before the page's own code, so the client already meets the changed browser
  // when it starts.
  phone = await openPhone(browser, { initScript: [NO_SERVICE_WORKER, ...scripts].join('\n') });
  const { page, context } = phone;
  // Lets the clipboard test read back what was copied without a permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
  await page.goto(`${stack.url}/#product/${F.productTwoShops}`);
  // The tab bar must be drawn with its active tab before the share tab is tapped.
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
      // The tap returns before the page has necessarily called share, so the record is polled.
      await expect
        .poll(() => page.evaluate(() => (window as { __shared?: unknown[] }).__shared))
        .toHaveLength(1);
      const p = product();
      const link = `${SITES.FULL_SITE}/offers/${p.id}/${encodeURIComponent(p.name)}`;
      expect(await page.evaluate(() => (window as { __shared?: unknown[] }).__shared)).toEqual([
        { title: p.name, text: p.name, url: link },
      ]);
      // Holds for both outcomes: a cancelled sheet closes the dialog just as a completed one does.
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
  ])('in %s: the plain entries only, without the sheet', async (_n, scripts) => {
    const page = await openShare(...scripts);
    expect(await entries(page)).toEqual(PLAIN);
    // In the bridge case share does exist as a function, which shows that the missing entry is the
    // client's choice and not a lack of support; in the other case it must really be gone.
    expect(
      await page.evaluate(() => typeof (navigator as { share?: unknown }).share === 'function'),
    ).toBe(scripts.includes(BRIDGE));
    expect(await page.locator('dialog[open] [data-share="system"]').count()).toBe(0);
    expect(phone?.errors).toEqual([]);
  });
});

/** Records the addresses the client opens, and the window it names. */
const OPENS = `window.__opened = [];
window.open = (url, target) => { window.__opened.push([String(url), target ?? null]); return null; };`;

const opened = (page: Page) =>
  page.evaluate(() => (window as { __opened?: unknown[] }).__opened ?? []);

/**
 * The name is encoded as a path segment, so a space in it becomes %20.
 */
function productLink(): string {
  const p = product();
  return `${SITES.FULL_SITE}/offers/${p.id}/${encodeURIComponent(p.name)}`;
}

describe('sharing as South Africans share', () => {
  it.each([
    ['on a plain page, in a new window', [OPENS], '_blank'],
    ['inside the phone bridge, through the system browser', [BRIDGE, OPENS], '_system'],
  ])('WhatsApp %s, with the name and the product link', async (_n, scripts, target) => {
    const page = await openShare(...scripts);
    // Noted before the tap, to show afterwards that the client's own page did not move.
    const address = page.url();
    await page.tap('dialog[open] .dialog-choice >> text=WhatsApp');
    await expect.poll(() => opened(page)).toHaveLength(1);
    const [[url, how]] = (await opened(page)) as [string, string][];
    const wa = new URL(url);
    expect(wa.origin + wa.pathname).toBe('https://wa.me/');
    // get undoes one layer of encoding, so the name reads as plain text while the product link
    // inside keeps its own percent signs.
    expect(wa.searchParams.get('text')).toBe(`${product().name} ${productLink()}`);
    expect(how).toBe(target);
    await expect.poll(() => page.locator('dialog').count()).toBe(0);
    expect(page.url()).toBe(address);
    expect(phone?.errors).toEqual([]);
  });

  it('"Copy link" puts the link on the clipboard and says "Copied" for a moment', async () => {
    const page = await openShare();
    await page.tap('dialog[open] .dialog-choice >> text=Copy link');
    await page.locator('dialog[open] [role="status"]').waitFor();
    // Read as soon as the status appears, because the dialog closes by itself shortly after.
    expect(await page.locator('dialog[open] [role="status"]').textContent()).toBe('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(productLink());
    // Then out of the way, and the screen as it was.
    await expect.poll(() => page.locator('dialog').count(), { timeout: 5000 }).toBe(0);
    expect(await page.evaluate(() => window.location.hash)).toBe(`#product/${F.productTwoShops}`);
    expect(phone?.errors).toEqual([]);
  });

  it('"Copy link" without the clipboard shows the link selected in a field', async () => {
    // Taking the clipboard away makes the client fall back to a text field.
    const page = await openShare('delete Navigator.prototype.clipboard;');
    await page.tap('dialog[open] .dialog-choice >> text=Copy link');
    const field = page.locator('dialog[open] input.share-link');
    await field.waitFor();
    expect(await field.inputValue()).toBe(productLink());
    expect(
      await field.evaluate(
        (el: HTMLInputElement) =>
          document.activeElement === el && el.selectionEnd === el.value.length,
      ),
    ).toBe(true);
    // Here the dialog has to stay, since the user still needs the field to copy from.
    expect(await page.locator('dialog[open]').count()).toBe(1);
    expect(phone?.errors).toEqual([]);
  });
});
