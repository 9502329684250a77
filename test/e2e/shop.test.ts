/*
 * Drives the reviews and contact screens of a shop in a browser and compares the DOM with what the
 * fixture shops should give. A test opens a hash route, waits for an element that shows the screen
 * is built, and then counts or reads nodes, because those reads do not wait by themselves. The
 * paging tests also read the log of requests that reached the service. Stack, browser and log are
 * shared by the whole file and nothing here empties the log, so requests are picked out by shop
 * id.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIXTURES } from '../../server/standin/catalogue.js';
import { openPhone, type Phone, scrollToBottom, Touch, useStack } from './harness';

/**
 * Compared for equality with a log entry's path, which is held apart from its query, so no
 * parameters belong here.
 */
const REVIEW_PAGES = '/api/crud/entity/review/get_by_id';

const { stack, browser } = await useStack();

/**
 * Serves both kinds of route, "shop/…" and "shop_contact/…", because both screens contain a
 * .shop-box. A route that shows something else would time out here. The caller closes the returned
 * phone.
 */
async function open(hash: string): Promise<Phone> {
  const phone = await openPhone(browser);
  await phone.page.goto(`${stack.url}/#${hash}`);
  await phone.page.locator('#content .shop-box').waitFor();
  return phone;
}

/** The review list's nodes in order: "row", "loading" or "back". */
function listShape(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot use variables of this file. Only direct children
  // of the list count. A node of an unknown kind comes back as its class name, so a failed
  // comparison shows what stood there.
  return page.evaluate(() =>
    [...document.querySelectorAll('#content .list > *')].map((c) =>
      c.classList.contains('list-item')
        ? 'row'
        : c.classList.contains('list-progress')
          ? 'loading'
          : c.classList.contains('list-back')
            ? 'back'
            : c.className,
    ),
  );
}

/**
 * Query values are text, hence String(shop). The filter keeps the order of the log, so callers can
 * compare the result as a sequence of pages.
 */
const reviewPagesFor = (shop: number) =>
  stack.standin.log.filter(
    (e) => e.path === REVIEW_PAGES && e.query.get('object_id') === String(shop),
  );

const rows = (n: number) => Array<string>(n).fill('row');

describe('Reviews of a shop', () => {
  it('4 embedded reviews: four rows, then "Back"; no review page is requested', async () => {
    const phone = await open(`shop/${FIXTURES.shopFourReviews}`);
    const { page } = phone;
    await page.locator('#content .list-back').waitFor();
    expect(await listShape(page)).toEqual([...rows(4), 'back']);
    // The same scroll makes a longer list ask for its next page, so the zero below means that this
    // list knows it is complete.
    await scrollToBottom(page);
    expect(reviewPagesFor(FIXTURES.shopFourReviews)).toHaveLength(0);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('10 embedded reviews: "Loading..." until a scroll-stop asks for page 2; its empty answer ends the list', async () => {
    const phone = await open(`shop/${FIXTURES.shopTenReviews}`);
    const { page } = phone;
    // Ten embedded reviews fill a page of ten, so the client cannot know yet whether an eleventh
    // exists and leaves the loading node. Four reviews are fewer than a page and end the list at
    // once.
    await page.locator('#content .list-progress').waitFor();
    expect(await listShape(page)).toEqual([...rows(10), 'loading']);
    // Checked before the scroll, so that the request found later can only come from scrolling.
    expect(reviewPagesFor(FIXTURES.shopTenReviews)).toHaveLength(0);
    await scrollToBottom(page);
    await page.locator('#content .list-back').waitFor();
    const asked = reviewPagesFor(FIXTURES.shopTenReviews);
    // Spreading a query gives its name and value pairs in order, so this fixes the order of the
    // parameters as well. One inner list means exactly one request, and start_num 10 skips the ten
    // reviews already embedded.
    expect(asked.map((e) => [...e.query])).toEqual([
      [
        ['object_id', String(FIXTURES.shopTenReviews)],
        ['object', 's'],
        ['format', 'json'],
        ['appversion', 'ri-di-zazidev-1.6.2'],
        ['start_num', '10'],
        ['count', '10'],
      ],
    ]);
    expect(await listShape(page)).toEqual([...rows(10), 'back']);
    // An empty later page means the end of the list, and must not be taken for a shop without
    // reviews.
    expect(await page.locator('#content .shop-no-reviews').count()).toBe(0);
    await phone.close();
  });

  it('more reviews than one page: later pages follow from start_num 20', async () => {
    const phone = await open(`shop/${FIXTURES.shopManyReviews}`);
    const { page } = phone;
    await page.locator('#content .list-progress').waitFor();
    await scrollToBottom(page);
    // The second scroll has to start from the longer list. Without this wait it could run while
    // only the first 10 rows are there and never reach the new bottom.
    await page.waitForFunction(
      () => document.querySelectorAll('#content .list-item').length === 20,
    );
    await scrollToBottom(page);
    await page.locator('#content .list-back').waitFor();
    // 10 embedded rows make the first request start at 10, and 10 more make the next start at 20.
    // That page ends the list, so there is no request from 30.
    expect(reviewPagesFor(FIXTURES.shopManyReviews).map((e) => e.query.get('start_num'))).toEqual([
      '10',
      '20',
    ]);
    expect(await listShape(page)).toEqual([...rows(FIXTURES.shopManyReviewsCount), 'back']);
    await phone.close();
  });

  it('a shop without reviews says so under the shop box and builds no list', async () => {
    const phone = await open(`shop/${FIXTURES.shopNoReviews}`);
    const { page } = phone;
    const message = page.locator('#content .padded-text');
    await message.waitFor();
    expect(await message.textContent()).toBe('There are no reviews for this shop yet.');
    expect(await page.locator('#content .list').count()).toBe(0);
    await scrollToBottom(page);
    expect(reviewPagesFor(FIXTURES.shopNoReviews)).toHaveLength(0);
    await phone.close();
  });

  it.each([
    ['0', FIXTURES.shopTrusted0, false],
    ['1', FIXTURES.shopTrusted1, true],
    ['the text "1"', FIXTURES.shopTrustedText, true],
  ])('is_trusted %s: trusted mark shown %s', async (_name, shop, shown) => {
    const phone = await open(`shop/${shop}`);
    const mark = phone.page.locator('#content .shop-box .shop-trusted');
    // count() does not wait. The 0 of an untrusted shop means something only because open() has
    // already waited for the box.
    expect(await mark.count()).toBe(shown ? 1 : 0);
    // Guarded because textContent() waits for its element and would time out where no mark is
    // expected.
    if (shown) expect(await mark.textContent()).toBe('Trusted Shop');
    await phone.close();
  });

  it.each([
    ['4.5', FIXTURES.shopRating45, 5],
    ['0', FIXTURES.shopRating0, 0],
  ])('rating %s shows %i full stars of five', async (_name, shop, full) => {
    const phone = await open(`shop/${shop}`);
    const box = phone.page.locator('#content .shop-box');
    expect(await box.locator('.rating.icon-18').count()).toBe(5);
    // A half counts as a full star: 4.5 gives 5 on and 0 off, while 0 gives 0 on and 5 off.
    expect(await box.locator('.icon-rating-on').count()).toBe(full);
    expect(await box.locator('.icon-rating-off').count()).toBe(5 - full);
    await phone.close();
  });

  it('a tap on "Shop Contact Details" opens the contact screen', async () => {
    const phone = await open(`shop/${FIXTURES.shopTenReviews}`);
    const { page } = phone;
    const touch = await Touch.of(page);
    await touch.tapOn(page, '#content .shop-contact-button');
    await page.waitForFunction(
      (id) => window.location.hash === `#shop_contact/${id}`,
      FIXTURES.shopTenReviews,
    );
    // The hash changes before the new screen need be there. The selector goes through
    // .shop-contact because .shop-box alone would also match the reviews screen being left.
    await page.locator('#content .shop-contact .shop-box').waitFor();
    expect(await page.locator('#content h1').textContent()).toBe('Contact Details');
    await phone.close();
  });

  it('the logo and the button fit a 360 px screen and the button is a full tap target', async () => {
    const phone = await open(`shop/${FIXTURES.shopTrusted1}`);
    const { page } = phone;
    const button = await page.locator('#content .shop-contact-button').boundingBox();
    // Without a visible button there is no box, the height is undefined and the expectation fails.
    expect(button?.height).toBeGreaterThanOrEqual(44);
    // A scroll width above 360 would mean that something sticks out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      360,
    );
    await phone.close();
  });
});

describe('Contact details of a shop', () => {
  /** Each section: its label and its value's lines. */
  function sections(page: Page): Promise<Array<[string, string[]]>> {
    return page.evaluate(() =>
      [...document.querySelectorAll('#content .shop-detail')].map((d): [string, string[]] => {
        // A value split into address lines gives one entry for each line, empty ones included. Any
        // other value gives a list with its whole text as the single entry.
        const value = d.querySelector('dd') as HTMLElement;
        const lines = [...value.querySelectorAll('.shop-address-line')];
        return [
          d.querySelector('dt')?.textContent ?? '',
          lines.length > 0 ? lines.map((l) => l.textContent ?? '') : [value.textContent ?? ''],
        ];
      }),
    );
  }

  it('only address2: the address section with an empty first line', async () => {
    const phone = await open(`shop_contact/${FIXTURES.shopAddress2Only}`);
    const address = (await sections(phone.page)).find(([label]) => label === 'Address: ');
    // The five entries are address1, address2, address3, town and post code. Only the second is
    // filled, and the empty ones keep their places.
    expect(address).toEqual(['Address: ', ['', 'Shop 12, Canal Walk', '', '', '']]);
    // The empty line keeps its height.
    const first = await phone.page.locator('#content .shop-address-line').first().boundingBox();
    expect(first?.height).toBeGreaterThan(10);
    await phone.close();
  });

  it('the telephone is a tap-to-call link and a tap on the address opens a map search outside the client', async () => {
    const id = FIXTURES.shopFourReviews;
    const shop = stack.standin.catalogue.shops.get(id);
    // Stops with a clear message if the fixture changes, and lets TypeScript treat both fields as
    // present below.
    if (!shop?.phone || !shop.address1) throw new Error('fixture shop lacks a phone or address');
    const phone = await open(`shop_contact/${id}`);
    const { page, context } = phone;
    // Only digits and a leading plus survive: " +27 21 555 0100" becomes "tel:+27215550100".
    expect(await page.locator('#content a.shop-phone').getAttribute('href')).toBe(
      `tel:${shop.phone.trim().startsWith('+') ? '+' : ''}${shop.phone.replace(/[^0-9]/g, '')}`,
    );
    // Blank parts are dropped before joining, so "1 Main Rd", "" and "Town" give "1 Main Rd, Town"
    // without a doubled comma.
    const address = [shop.address1, shop.address2, shop.address3, shop.town, shop.post_code]
      .map((l) => l.trim())
      .filter(Boolean)
      .join(', ');
    const map = `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`;
    expect(await page.locator('#content a.shop-map').getAttribute('href')).toBe(map);
    // The outside world is not reached from a test: the popup's request is answered here.
    await context.route('https://www.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>map</p>' }),
    );
    // Listening starts before the tap, or the new page could open unnoticed. The promise is
    // awaited only after the tap, since awaiting it here would wait for a page that nothing has
    // opened.
    const popup = context.waitForEvent('page');
    const touch = await Touch.of(page);
    await touch.tapOn(page, '#content a.shop-map');
    const opened = await popup;
    // A new page can be reported before its address has loaded, so its URL is read only after
    // this.
    await opened.waitForLoadState('domcontentloaded');
    expect(opened.url()).toBe(map);
    // The client itself stays where it was.
    expect(new URL(page.url()).hash).toBe(`#shop_contact/${id}`);
    await phone.close();
  });

  it('only address3 and town: no address section', async () => {
    const phone = await open(`shop_contact/${FIXTURES.shopAddress3TownOnly}`);
    const labels = (await sections(phone.page)).map(([label]) => label);
    expect(labels).not.toContain('Address: ');
    // The text of address3 must not turn up anywhere else on the screen either.
    expect(await phone.page.locator('#content').textContent()).not.toContain('Industrial Park');
    await phone.close();
  });

  it('no phone, fax or address: the headings and the logo only', async () => {
    const phone = await open(`shop_contact/${FIXTURES.shopNoContact}`);
    const { page } = phone;
    expect(await sections(page)).toEqual([]);
    expect(await page.locator('#content h1, #content h2').allTextContents()).toEqual([
      'Contact Details',
      stack.standin.catalogue.shops.get(FIXTURES.shopNoContact)?.name,
    ]);
    expect(await page.locator('#content .shop-box img').count()).toBe(1);
    // Counting direct children also catches an empty wrapper left behind for a missing phone, fax
    // or address.
    expect(await page.locator('#content .shop-contact > *').count()).toBe(3);
    await phone.close();
  });
});

describe('Shop screens offline', () => {
  it.each([
    ['reviews', `shop/${FIXTURES.shopTenReviews}`],
    ['contact details', `shop_contact/${FIXTURES.shopTenReviews}`],
  ])('the %s screen asked for offline shows the offline screen', async (_name, token) => {
    // The open() helper does not fit here, as it waits for a shop box that never appears offline.
    const phone = await openPhone(browser);
    const { page, context } = phone;
    await page.goto(`${stack.url}/#menu`);
    await page.locator('#content > *').first().waitFor({ state: 'attached' });
    await context.setOffline(true);
    // The client was loaded on the menu while online. Changing the hash inside the running page
    // needs no new page load, so what fails is the screen's own loading.
    await page.evaluate((t) => {
      window.location.hash = t;
    }, token);
    await page.locator('#content .offline').waitFor();
    expect(await page.locator('#content > *').count()).toBe(1);
    // Pictures of the screen before cannot load offline; only script errors count.
    expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await phone.close();
  });
});
