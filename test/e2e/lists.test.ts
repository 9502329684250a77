import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FIXTURES } from '../../server/standin/catalogue.js';
import { fakeCordova } from './bridge';
import {
  activeContent,
  openPhone,
  type Phone,
  scrollAndStop,
  scrollToBottom,
  settle as settleInput,
  startStack,
  Touch,
  useStack,
} from './harness';

/**
 * This path and the next are compared by equality with `entry.path`, which carries no query, so a
 * query or an added slash here would make `requests` return an empty list.
 */
const SEARCH = '/api/crud/entity/product/search';
const CATEGORY_PAGE = '/api/crud/entity/product/get_popular_by_category_id';

/**
 * Takes the property off the prototype, so that `'serviceWorker' in navigator` is false and page
 * code that tests for it that way registers no worker. It has to run as an init script, before the
 * page's own scripts. Playwright's `page.route` does not see requests that a service worker
 * handles.
 */
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';

/**
 * An index into `stack.standin.log`, not a time. The log is shared and is not emptied between
 * tests, so slicing from here is what keeps the requests of earlier tests out of the present one.
 */
let since = 0;

/**
 * Awaited at module level, so the stack and the browser exist before any test is registered. Tests
 * close the phones they open, but not these two.
 */
const { stack, browser } = await useStack();

beforeEach(() => {
  since = stack.standin.log.length;
});

/** The stand-in's requests for one path since the test began, as query records. */
function requests(path: string, from = since): Record<string, string>[] {
  // `Object.fromEntries` keeps the last value of a repeated key and the order in which keys first
  // appear. The tests that compare `Object.keys` or `Object.entries` depend on that order.
  return stack.standin.log
    .slice(from)
    .filter((entry) => entry.path === path)
    .map((entry) => Object.fromEntries(entry.query));
}

/**
 * The hash goes into the address exactly as given, so callers escape it themselves, or leave it
 * malformed on purpose. `goto` does not wait for the list to be drawn: each caller waits for that,
 * and closes the phone at the end.
 */
async function open(hash: string): Promise<Phone> {
  const phone = await openPhone(browser);
  await phone.page.goto(`${stack.url}/#${hash}`);
  return phone;
}

/** What the list holds, one word per node: row names, "Loading", "Back", "message". */
function shape(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module. Only direct children of
  // the list count. A node of no known kind is reported by its class name, so that it shows up in
  // a failed comparison instead of vanishing.
  return page.evaluate(() =>
    [...document.querySelectorAll('#content .list > *')].map((el) => {
      if (el.classList.contains('list-item'))
        return el.querySelector('.list-item-title')?.textContent ?? '';
      if (el.classList.contains('list-progress')) return 'Loading';
      if (el.classList.contains('list-back')) return 'Back';
      if (el.classList.contains('padded-text')) return 'message';
      return el.className;
    }),
  );
}

/** Waits until the list shows `rows` rows and its last node is `last`. */
async function settle(page: Page, rows: number, last: 'Loading' | 'Back'): Promise<void> {
  // Both conditions are tested in the same poll, so a half-drawn list does not pass. While there
  // is no list, the count is undefined, which is not equal even to 0, and the wait goes on.
  // `settle(page, 0, 'Back')` therefore means a list that exists, is finished and has no rows.
  await page.waitForFunction(
    ([n, cls]) => {
      const list = document.querySelector('#content .list');
      return (
        list?.querySelectorAll(':scope > .list-item').length === n &&
        list.lastElementChild?.classList.contains(cls)
      );
    },
    [rows, last === 'Back' ? 'list-back' : 'list-progress'] as const,
  );
}

describe('search screen', () => {
  it('searches for two words: heading, q and barcode=false, product rows', async () => {
    const phone = await open('search/samsung%20galaxy');
    const { page } = phone;
    await page.locator('#content .list-item').first().waitFor();
    expect(await page.locator('#content h1.border-bottom').textContent()).toBe(
      'Results for "samsung galaxy"',
    );
    const [first] = requests(SEARCH);
    expect(first).toMatchObject({
      q: 'samsung galaxy',
      format: 'json',
      barcode: 'false',
      appversion: 'ri-di-zazidev-1.6.2',
      start_num: '0',
      count: '10',
    });
    // `toMatchObject` above would let extra parameters through and ignores order. This comparison
    // pins the exact set of names and their sequence.
    expect(Object.keys(first ?? {})).toEqual([
      'q',
      'format',
      'barcode',
      'appversion',
      'start_num',
      'count',
    ]);
    const href = await page.locator('#content .list-item').first().getAttribute('href');
    expect(href).toMatch(/^#product\/\d+$/);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('sends a barcode search with barcode=true and opens the one product it finds', async () => {
    const phone = await open(`search/${FIXTURES.barcode}`);
    const { page } = phone;
    // Nothing is tapped here: the client has to change the route by itself once the search finds a
    // single product.
    await page.waitForFunction(
      (id) => window.location.hash === `#product/${id}`,
      FIXTURES.productBarcode,
    );
    expect(requests(SEARCH)[0]).toMatchObject({ q: FIXTURES.barcode, barcode: 'true' });
    await page.locator('#content .product-name').waitFor();
    await phone.close();
  });

  it.each([
    ['a line feed', FIXTURES.searchMessageLf],
    ['a <br>', FIXTURES.searchMessage],
  ])('shows a message split by %s as two lines, then the "Back" row', async (_n, fixture) => {
    const phone = await open(`search/${fixture.term}`);
    const { page } = phone;
    await settle(page, 0, 'Back');
    expect(await shape(page)).toEqual(['message', 'Back']);
    // Rebuilds the lines from the child nodes: text is added to `line`, and a BR pushes it and
    // starts the next. The nodes "a", BR, "b" give ['a', 'b']. The push after the loop is needed
    // for the text behind the last BR.
    const lines = await page.locator('#content .padded-text').evaluate((el) => {
      const out: string[] = [];
      let line = '';
      for (const node of el.childNodes) {
        if (node.nodeName === 'BR') {
          out.push(line);
          line = '';
        } else line += node.textContent;
      }
      out.push(line);
      return out;
    });
    // Splitting on either separator lets one expectation serve both fixtures, whichever of the two
    // their message contains.
    expect(lines).toEqual(fixture.message.split(/<br>|\n/));
    // Two lines on screen, not one run-on line.
    const height = await page.locator('#content .padded-text').evaluate((el) => {
      // A range reports a rectangle for each piece of text in each line box, so the number of
      // different rounded tops is the number of lines on screen. Narrow screens may wrap a line
      // further, hence at least 2 and not exactly 2.
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(height).toBeGreaterThanOrEqual(2);
    await phone.close();
  });

  it('offers suggestions that start a new search when tapped', async () => {
    const { term, suggestion } = FIXTURES.searchSuggest;
    const phone = await open(`search/${term}`);
    const { page } = phone;
    await settle(page, 0, 'Back');
    expect(await page.locator('#content .padded-text').textContent()).toContain("It's a long shot");
    const link = page.locator('#content a.search-suggestion', { hasText: suggestion }).first();
    expect(await link.getAttribute('href')).toBe(`#search/${suggestion}`);
    const box = await link.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    const touch = await Touch.of(page);
    // Taps 20 px in from the left edge at half the height: a box at x 10, y 100 and 44 high is
    // tapped at (30, 122). The zeros only satisfy the types, since a link without a box has
    // already failed the height check.
    await touch.tap((box?.x ?? 0) + 20, (box?.y ?? 0) + (box?.height ?? 0) / 2);
    await page.waitForFunction(
      (s) => document.querySelector('#content h1')?.textContent === `Results for "${s}"`,
      suggestion,
    );
    expect(page.url().endsWith(`#search/${suggestion}`)).toBe(true);
    await page.locator('#content .list-item').first().waitFor();
    // Exactly two searches, in this order: the tap must neither repeat the first one nor send the
    // second one twice.
    expect(requests(SEARCH).map((q) => q.q)).toEqual([term, suggestion]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('explains an empty search without the suggestion sentence when there are none', async () => {
    const phone = await open(`search/${FIXTURES.searchNoSuggestions}`);
    const { page } = phone;
    await settle(page, 0, 'Back');
    const text = (await page.locator('#content .padded-text').textContent()) ?? '';
    expect(text).toContain('This means that Zelvano may still have the product on offer');
    expect(text).toContain('Please note that Zelvano only has barcodes');
    expect(text).not.toContain('long shot');
    expect(await page.locator('#content a.search-suggestion').count()).toBe(0);
    await phone.close();
  });

  it('searches for a term with a malformed escape as typed', async () => {
    // `decodeURIComponent('100%')` throws a URIError, because no two hex digits follow the percent
    // sign. The route must survive that and use the term as it stands.
    const phone = await open('search/100%');
    const { page } = phone;
    await settle(page, 0, 'Back');
    expect(requests(SEARCH)[0]?.q).toBe('100%');
    expect(await page.locator('#content h1').textContent()).toBe('Results for "100%"');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('product-list screen', () => {
  it('shows "Categories" and no parent heading when the category name is empty', async () => {
    const phone = await open(`products/${FIXTURES.categoryNoName}`);
    const { page } = phone;
    await page.locator('#content .list-item').first().waitFor();
    expect(await page.locator('#content h1.border-bottom').textContent()).toBe('Categories');
    expect(await page.locator('#content h2').isVisible()).toBe(false);
    await phone.close();
  });

  it('shows the parent and the category name', async () => {
    const phone = await open(`products/${FIXTURES.category25}`);
    const { page } = phone;
    await page.locator('#content .list-item').first().waitFor();
    expect(await page.locator('#content h2').isVisible()).toBe(true);
    expect((await page.locator('#content h2').textContent())?.length).toBeGreaterThan(0);
    expect((await page.locator('#content h1').textContent())?.length).toBeGreaterThan(0);
    const [first] = requests(CATEGORY_PAGE);
    // Comparing entries checks names, values and order at once, and fails on any additional
    // parameter.
    expect(Object.entries(first ?? {})).toEqual([
      ['category_id', String(FIXTURES.category25)],
      ['format', 'json'],
      ['appversion', 'ri-di-zazidev-1.6.2'],
      ['start_num', '0'],
      ['count', '10'],
    ]);
    await phone.close();
  });

  it('says so for a category without products', async () => {
    const phone = await open(`products/${FIXTURES.categoryEmpty}`);
    const { page } = phone;
    await settle(page, 0, 'Back');
    expect(await shape(page)).toEqual(['message', 'Back']);
    expect(await page.locator('#content .padded-text').textContent()).toBe(
      'There are no products in this category.',
    );
    await phone.close();
  });

  it('steps back in the history from the "Back" row', async () => {
    const phone = await open('menu');
    const { page } = phone;
    // Changing the hash from inside the page puts a new history entry on top of #menu. That
    // earlier entry is what the "Back" row has to return to.
    await page.evaluate((id) => {
      window.location.hash = `products/${id}`;
    }, FIXTURES.categoryEmpty);
    await settle(page, 0, 'Back');
    const touch = await Touch.of(page);
    await touch.tapOn(page, '#content .list-back .button-header');
    await page.waitForFunction(() => window.location.hash === '#menu');
    await phone.close();
  });
});

describe('endless paging against the stand-in', () => {
  // With 25 products the pages hold 10, 10 and 5, and the short third page ends the list. With 20
  // they hold 10, 10 and 0. Either way the starts asked for are 0, 10 and 20.
  it.each([
    { name: '25 products', id: FIXTURES.category25, total: 25 },
    { name: '20 products', id: FIXTURES.category20, total: 20 },
  ])('$name: pages of 10, three requests, then the "Back" row', async ({ id, total }) => {
    const phone = await open(`products/${id}`);
    const { page } = phone;
    await settle(page, 10, 'Loading');
    await scrollToBottom(page);
    // Twenty rows and still "Loading...": for 20 products only the empty third page ends it.
    await settle(page, 20, 'Loading');
    await scrollToBottom(page);
    await settle(page, total, 'Back');
    // The "Back" row follows the last product directly: no message.
    const nodes = await shape(page);
    expect(nodes.length).toBe(total + 1);
    expect(nodes.filter((n) => n === 'message' || n === 'Loading')).toEqual([]);
    // Scrolling on after the end must not ask again, so these three scrolls leave the list of
    // starts below at three.
    for (let i = 0; i < 3; i++) await scrollToBottom(page);
    expect(requests(CATEGORY_PAGE).map((q) => q.start_num)).toEqual(['0', '10', '20']);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('sends one request however often the user scrolls while a page is outstanding', async () => {
    // Only the category page is slowed, by 1500 ms; everything else answers at once. The delay
    // needs its own stack, because the shared one serves the other tests.
    const slow = await startStack({
      delayMs: (path) => (path === CATEGORY_PAGE ? 1500 : 0),
    });
    try {
      const phone = await openPhone(browser);
      const { page } = phone;
      await page.goto(`${slow.url}/#products/${FIXTURES.category25}`);
      await settle(page, 10, 'Loading');
      // Taken once page 1 is on screen and therefore logged, so that what follows this index can
      // only be later pages.
      const before = slow.standin.log.length;
      // Four scroll bursts, each ending near the bottom, while page 2 is on its way.
      const height = await page.evaluate(() => document.documentElement.scrollHeight);
      for (let i = 0; i < 4; i++) await scrollAndStop(page, height - i * 20);
      await settle(page, 20, 'Loading');
      // The stand-in logs a request when it answers it, so look once page 2 is shown.
      const asked = slow.standin.log
        .slice(before)
        .filter((e) => e.path === CATEGORY_PAGE)
        .map((e) => e.query.get('start_num'));
      expect(asked).toEqual(['10']);
      await phone.close();
    } finally {
      await slow.close();
    }
  });

  it('asks for a failed page again on the next scroll-stop', async () => {
    // No service worker, so that the page's own requests can be refused here.
    const phone = await openPhone(browser, { initScript: NO_SERVICE_WORKER });
    const { page } = phone;
    await page.goto(`${stack.url}/#products/${FIXTURES.category25}`);
    await settle(page, 10, 'Loading');
    const asked: string[] = [];
    // Installed after the first page has arrived, so the first request counted in `asked` is the
    // one for page 2.
    await page.route(
      (url) => url.pathname === '/proxy.php',
      async (route) => {
        // Two addresses are nested here: the outer one is /proxy.php, and its `url` parameter
        // holds the service address. `searchParams.get` undoes the escaping, after which
        // `start_num` can be read from the inner address.
        const inner = new URL(new URL(route.request().url()).searchParams.get('url') ?? '');
        asked.push(inner.searchParams.get('start_num') ?? '');
        if (asked.length === 1) await route.fulfill({ status: 502, body: 'bad gateway' });
        else await route.continue();
      },
    );
    // Near the bottom, but far enough that losing the loading row does not move the page.
    const nearBottom = async (gap: number) =>
      scrollAndStop(
        page,
        await page.evaluate(
          (g) => document.documentElement.scrollHeight - window.innerHeight - g,
          gap,
        ),
      );
    // With a document 2000 px high and a window of 800, a gap of 120 scrolls to 1080. The later
    // call uses a gap of 100, so it is a real movement and ends in a new scroll-stop.
    await nearBottom(120);
    await expect.poll(() => page.locator('#content .list-progress').count()).toBe(0);
    // Leaves time for a retry that nobody asked for. Without this pause the check for a single
    // request could pass too early.
    await settleInput(page);
    expect(asked).toEqual(['10']);
    expect(await page.locator('#content .list-item').count()).toBe(10);
    await nearBottom(100);
    await settle(page, 20, 'Loading');
    expect(asked).toEqual(['10', '10']);
    expect(requests(CATEGORY_PAGE).map((q) => q.start_num)).toEqual(['0', '10']);
    await phone.close();
  });
});

/** A phone bridge with an analytics plug-in that records its events in window.__events. */
const BRIDGE = `
  delete Navigator.prototype.serviceWorker;
  window.__events = [];
  ${fakeCordova(`(cordova, w) => {
    const done = () => {};
    cordova.plugins = {};
    w.plugins = { gaPlugin: {
      init: done, trackPage: done, exit: done,
      trackEvent: (s, f, category, action, label, value) => w.__events.push([category, action, label, value]),
    } };
  }`)}
`;

describe('offer rows on the product screen', () => {
  // Waits for two things that may come in either order: the first offer row, and the
  // `device-active` class on the body. The tests that read `window.__events` need the bridge in
  // place before they tap.
  async function openOffers(): Promise<Phone> {
    const phone = await openPhone(browser, { initScript: BRIDGE });
    await phone.page.goto(`${stack.url}/#product/${FIXTURES.productTwoShops}`);
    await phone.page.locator('#content .list-item-offer').first().waitFor();
    await phone.page.waitForFunction(() => document.body.classList.contains('device-active'));
    return phone;
  }

  function firstOffer(): { id: number; shop_id: number } {
    const product = stack.standin.catalogue.products.get(FIXTURES.productTwoShops);
    const offer = product?.offers[0];
    if (!offer) throw new Error('fixture product without offers');
    return offer;
  }

  it('clicks out to the tracking address with the current location as referrer, and tracks it', async () => {
    const phone = await openOffers();
    const { page, context } = phone;
    const offer = firstOffer();
    const row = page.locator('#content .list-item-offer').first();
    // The wait is set up before the tap, since a page opened in between would otherwise be missed.
    // It is awaited only after the tap.
    const popup = context.waitForEvent('page');
    await row.locator('.list-item-offer-price').tap();
    const opened = await popup;
    const location = page.url();
    expect(location).toContain(`#product/${FIXTURES.productTwoShops}`);
    expect(opened.url()).toBe(
      `${stack.standin.url}/track/?origin_track=1&offer_id=${offer.id}&appversion=ri-di-zazidev-1.6.2&referrer=${location}`,
    );
    // Once the new page has loaded, its request has been answered and so is in the log that is
    // read next.
    await opened.waitForLoadState();
    const tracked = stack.standin.log.slice(since).filter((e) => e.path === '/track/');
    // The referrer is put into the address unescaped, so its "#" starts the fragment of the
    // tracking address. Browsers do not send fragments, which is why the log holds the location
    // only up to the "#", while `opened.url()` above still shows all of it.
    expect(tracked.map((e) => Object.fromEntries(e.query))).toEqual([
      {
        origin_track: '1',
        offer_id: String(offer.id),
        appversion: 'ri-di-zazidev-1.6.2',
        referrer: location.slice(0, location.indexOf('#')),
      },
    ]);
    expect(
      await page.evaluate(() => (window as unknown as { __events: unknown[] }).__events),
    ).toEqual([['Product Click Out', 'Product Offer Click', `Offer ID: ${offer.id}`, 1]]);
    // The client stays where it was.
    expect(page.url()).toBe(location);
    await opened.close();
    await phone.close();
  });

  it('goes to the shop from the reviews label without a click-out', async () => {
    const phone = await openOffers();
    const { page, context } = phone;
    const offer = firstOffer();
    // Counted from before the tap, so that a page opened at any moment up to the check below is
    // noticed.
    let popups = 0;
    context.on('page', () => popups++);
    const label = page.locator('#content .list-item-offer .list-item-offer-review').first();
    const box = await label.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    const touch = await Touch.of(page);
    await touch.tapOn(page, '#content .list-item-offer .list-item-offer-review');
    await page.waitForFunction((id) => window.location.hash === `#shop/${id}`, offer.shop_id);
    // A late ghost click would have landed by now.
    await settleInput(page);
    expect(popups).toBe(0);
    expect(stack.standin.log.slice(since).filter((e) => e.path === '/track/')).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as { __events: unknown[] }).__events),
    ).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('hostile service texts', () => {
  // Text that gets to run and calls `window.__pwned` leaves its id in `__hits`. The list has to be
  // set up before the first page script, so this too is an init script.
  const WATCH = `${NO_SERVICE_WORKER} window.__hits = []; window.__pwned = (id) => window.__hits.push(id);`;

  it('shows attack strings from every list field as text and runs none of them', async () => {
    const hostile = await startStack({ hostile: true });
    try {
      const phone = await openPhone(browser, { initScript: WATCH });
      const { page } = phone;
      // Between visits only the hash changes, which does not load a new document. `__hits` thus
      // keeps what earlier visits added, and one look at the end covers all of them.
      const visit = async (hash: string, ready: string) => {
        await page.goto(`${hostile.url}/#${hash}`);
        await page.locator(`#content ${ready}`).first().waitFor();
        await settleInput(page);
        expect(await activeContent(page, '#content *')).toEqual([]);
      };
      await visit(`products/${FIXTURES.category25}`, '.list-item');
      await scrollToBottom(page);
      await settle(page, 20, 'Loading');
      expect(await activeContent(page, '#content *')).toEqual([]);
      await visit(`search/${FIXTURES.searchMessage.term}`, '.padded-text');
      await visit(`search/${FIXTURES.searchSuggest.term}`, 'a.search-suggestion');
      const touch = await Touch.of(page);
      await touch.tapOn(page, '#content a.search-suggestion');
      // Waits until the heading no longer names the old term, which shows that the tapped
      // suggestion has started its own search. Without this the "Back" row of the previous list
      // would satisfy the next wait.
      await page
        .locator('#content h1')
        .filter({ hasNotText: FIXTURES.searchSuggest.term })
        .waitFor();
      await page.locator('#content .list-back').waitFor();
      expect(await activeContent(page, '#content *')).toEqual([]);
      await visit(`search/${FIXTURES.barcode}`, '.list-item');
      expect(await page.evaluate(() => (window as unknown as { __hits: string[] }).__hits)).toEqual(
        [],
      );
      // Only uncaught page errors count here. Other entries of `phone.errors` are let pass, unlike
      // in the tests above that expect the list to be empty.
      expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
      await phone.close();
    } finally {
      await hostile.close();
    }
  });
});
