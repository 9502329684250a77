import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIXTURES } from '../../server/standin/catalogue.js';
import { fakeCordova } from './bridge';
import { ANDROID_UA, openPhone, type Phone, settle, Touch, useStack } from './harness';

const BB6_UA =
  'Mozilla/5.0 (BlackBerry; U; BlackBerry 9800; en-US) AppleWebKit/534.1+ (KHTML, like Gecko) Version/6.0.0.246 Mobile Safari/534.1+';
const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const STORE = 'https://play.google.com/store/apps/details?id=za.co.zelvano.app';

/**
 * Each shape picks one callback in `bridge`: cancelling goes to the success callback with
 * `cancelled` set, a text goes there too, and `fail` goes to the failure callback. 'none' still
 * gives a bridge; leaving the scan undefined in `open` gives no bridge at all.
 */
type Scan = { cancel: true } | { text: string } | { fail: string } | 'none';

/**
 * A phone bridge with a barcode scanner that answers as told, a little
 * after it is asked, as the camera would. 'none' is a bridge without the
 * scanner plug-in.
 */
function bridge(scan: Scan): string {
  // The page runs this as source text and cannot reach test variables, so the outcome is written
  // in as JSON. The counter is set outside the plug-in function, so it reads 0 even when there is
  // no scanner. `fail` needs a non-empty text, since the branches test for truth.
  return `window.__scans = 0;
  ${fakeCordova(`(cordova) => {
    const scan = ${JSON.stringify(scan)};
    if (scan === 'none') return;
    cordova.plugins = { barcodeScanner: {
      scan(ok, fail) {
        window.__scans++;
        setTimeout(() => {
          if (scan.cancel) ok({ cancelled: true, text: '' });
          else if (scan.fail) fail(scan.fail);
          else ok({ cancelled: false, text: scan.text });
        }, 50);
      },
    } };
  }`)}`;
}

const { stack, browser } = await useStack();

async function open(
  hash: string,
  options: { scan?: Scan; userAgent?: string } = {},
): Promise<Phone> {
  const phone = await openPhone(browser, {
    userAgent: options.userAgent ?? ANDROID_UA,
    initScript: options.scan === undefined ? undefined : bridge(options.scan),
  });
  await phone.page.goto(`${stack.url}/#${hash}`);
  // Waits for the screen to be attached, not visible, because a screen may have nothing to see
  // while the scanner is at work.
  await phone.page.locator('#content > *').first().waitFor({ state: 'attached' });
  return phone;
}

/**
 * Resolves once the hash is set, not once the new screen is drawn, so callers wait for the outcome
 * themselves.
 */
function go(page: Page, hash: string): Promise<void> {
  return page.evaluate((h) => {
    window.location.hash = h;
  }, hash);
}

const hash = (page: Page) => page.evaluate(() => window.location.hash);
const scans = (page: Page) =>
  page.evaluate(() => (window as unknown as { __scans: number }).__scans);

describe('Scanner', () => {
  it('cancelling returns to the screen the user came from', async () => {
    const phone = await open('menu', { scan: { cancel: true } });
    await go(phone.page, 'barcode');
    // `go` has already replaced `#menu` by the time it resolves, so seeing it here means the
    // client went back.
    await phone.page.waitForFunction(() => window.location.hash === '#menu');
    await phone.page.locator('#content .menu-container').first().waitFor({ state: 'attached' });
    expect(await scans(phone.page)).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('a scan of a barcode with one product lands on it; going back starts the scanner again', async () => {
    const phone = await open('menu', { scan: { text: FIXTURES.barcode } });
    await go(phone.page, 'barcode');
    await phone.page.waitForFunction(
      (id) => window.location.hash === `#product/${id}`,
      FIXTURES.productBarcode,
    );
    await phone.page.locator('#content .product-name').waitFor();
    const search = stack.standin.log.filter((e) => e.path === '/api/crud/entity/product/search');
    expect(search.at(-1)?.query.get('q')).toBe(FIXTURES.barcode);
    expect(search.at(-1)?.query.get('barcode')).toBe('true');
    // The search gave its place to the product: one step back is the scanner.
    await phone.page.evaluate(() => window.history.back());
    // Back on "barcode", the scanner runs again and searches again.
    await phone.page.waitForFunction(
      () => (window as unknown as { __scans: number }).__scans === 2,
    );
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  // The fake bridge attaches its plug-ins after the document has loaded, so a client that looked
  // for the scanner straight away would find none.
  it('a cold start at "barcode" waits for the plug-ins, then scans', async () => {
    const phone = await open('barcode', { scan: { text: FIXTURES.barcode } });
    // Its search has one product, which opens in the search's place.
    await phone.page.waitForFunction(
      (id) => window.location.hash === `#product/${id}`,
      FIXTURES.productBarcode,
    );
    expect(await scans(phone.page)).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it.each([
    ['confirming opens the manual form', true, '#barcode_manual/'],
    ['declining goes back', false, '#menu'],
  ])('a failure asks first; %s', async (_name, accept, expected) => {
    const phone = await open('menu', { scan: { fail: 'Camera unavailable' } });
    // Registered before the scan starts, because the confirm box holds up the page until it is
    // answered. The text is captured first, then the box is accepted or dismissed as the row says.
    const asked = new Promise<string>((resolve) => {
      phone.page.once('dialog', (dialog) => {
        resolve(`${dialog.type()}: ${dialog.message()}`);
        void (accept ? dialog.accept() : dialog.dismiss());
      });
    });
    await go(phone.page, 'barcode');
    expect(await asked).toBe(
      'confirm: Scanning failed: Camera unavailable\n\nWould you like to input the barcode number manually?',
    );
    await phone.page.waitForFunction((h) => window.location.hash === h, expected);
    if (accept) await phone.page.locator('#content input[name="barcode"]').waitFor();
    await phone.close();
  });

  // Three ways to have no usable scanner: a browser the client does not scan on although the
  // plug-in is there, a bridge without it, and no bridge.
  it.each([
    ['a BlackBerry 6', { text: '123' } as Scan, BB6_UA],
    ['a bridge without the scanner plug-in', 'none' as Scan, ANDROID_UA],
    ['a plain browser', undefined, ANDROID_UA],
  ])('%s gets the manual form for "barcode"', async (_name, scan, userAgent) => {
    const phone = await open('barcode', { scan, userAgent });
    await phone.page.locator('#content input[name="barcode"]').waitFor();
    // `__scans` exists only where a bridge script was injected; in the plain browser it would be
    // undefined, not 0.
    if (scan !== undefined) expect(await scans(phone.page)).toBe(0);
    expect(await hash(phone.page)).toBe('#barcode');
    await phone.close();
  });
});

describe('Barcode', () => {
  it('a number typed with spaces around it is trimmed; a tap on Search searches', async () => {
    const phone = await open('barcode_manual');
    const { page } = phone;
    const input = page.locator('#content input[name="barcode"]');
    expect(await input.getAttribute('inputmode')).toBe('numeric');
    expect(await input.getAttribute('placeholder')).toBe('type barcode number here');
    await input.fill(`  ${FIXTURES.barcode}  `);
    const touch = await Touch.of(page);
    await touch.tapOn(page, '#content button[type="submit"]');
    // Its one product opens in place of the search; Back returns to the form.
    await page.waitForFunction(
      (id) => window.location.hash === `#product/${id}`,
      FIXTURES.productBarcode,
    );
    const search = stack.standin.log.filter((e) => e.path === '/api/crud/entity/product/search');
    expect(search.at(-1)?.query.get('q')).toBe(FIXTURES.barcode);
    // The form itself never went anywhere: still the same page, no query added.
    expect(new URL(page.url()).search).toBe('');
    await page.evaluate(() => window.history.back());
    await page.waitForFunction(() => window.location.hash === '#barcode_manual');
    await page.locator('#content input[name="barcode"]').waitFor();
    await phone.close();
  });

  it("the keyboard's enter key searches too; an empty field does nothing", async () => {
    const phone = await open('barcode_manual');
    const { page } = phone;
    const input = page.locator('#content input[name="barcode"]');
    // Three spaces trim to nothing, so the hash must still be the form's after the page has
    // settled. The next entry has one leading space, which is gone from the search token.
    await input.fill('   ');
    await input.press('Enter');
    await settle(page);
    expect(await hash(page)).toBe('#barcode_manual');
    await input.fill(' 6001234567890');
    await input.press('Enter');
    await page.waitForFunction(() => window.location.hash === '#search/6001234567890');
    expect(new URL(page.url()).search).toBe('');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('in a phone browser the download message shows with the store link', async () => {
    const phone = await open('barcode_manual');
    const message = phone.page.locator('#content .barcode-download');
    expect(await message.textContent()).toBe(
      "For true barcode scanning using your smartphone's camera, download the latest Zelvano Mobile application now - click here!",
    );
    const link = message.locator('a');
    expect(await link.getAttribute('href')).toBe(STORE);
    expect(await link.getAttribute('target')).toBe('_blank');
    await phone.close();
  });

  // The rows fail different conditions: the first is a phone but has a bridge, the second has no
  // bridge but a desktop user agent.
  it.each([
    ['inside the app', 'none' as Scan, ANDROID_UA],
    ['in a browser that is no known phone', undefined, DESKTOP_UA],
  ])('%s the download message never shows', async (_name, scan, userAgent) => {
    const phone = await open('barcode_manual', { scan, userAgent });
    // The form has to be drawn before counting, or a count of 0 would prove nothing.
    await phone.page.locator('#content input[name="barcode"]').waitFor();
    expect(await phone.page.locator('#content .barcode-download').count()).toBe(0);
    await phone.close();
  });
});
