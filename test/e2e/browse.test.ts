import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FIXTURES } from '../../server/standin/catalogue.js';
import { fakeCordova } from './bridge';
import { carouselAtRest, openPhone, type Phone, settle, Touch, useStack } from './harness';

const LISTING = '/api/crud/entity/category/get_children_by_category_id';
const FRONT_PAGE = '/api/crud/entity/product/get_popular_front_page';
/**
 * Given to the host as settings and expected back at the start of the opened addresses, which
 * shows that the links are built from the settings.
 */
const TRAVEL = 'https://travel.example.test';
const FULL_SITE = 'https://full.example.test';

// The page's own requests must reach page.route, not a service worker.
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';

/** A phone bridge that records what the client asks of the shell; analytics comes at device-ready. */
const FAKE_BRIDGE = `
  window.__shell = { opened: [], events: [] };
  window.open = (url, target) => { window.__shell.opened.push([url, target]); return null; };
  ${fakeCordova(`(cordova, w) => {
    w.plugins = { gaPlugin: {
      init() {}, trackPage() {}, exit() {},
      trackEvent(ok, fail, category, action, label, value) {
        w.__shell.events.push([category, action, label, value]);
      },
    } };
  }`)}
`;

let since = 0;

const { stack, browser } = await useStack({
  settings: { TRAVEL_SITE: TRAVEL, FULL_SITE: FULL_SITE },
});

beforeEach(() => {
  since = stack.standin.log.length;
});

/**
 * Sees only what has been logged by the time of the call. A request still on its way is missing,
 * so callers first wait for the screen that needs the answer, or poll.
 */
function asked(path: string): URLSearchParams[] {
  return stack.standin.log
    .slice(since)
    .filter((e) => e.path === path)
    .map((e) => e.query);
}

interface Shell {
  __shell: { opened: unknown[]; events: unknown[] };
}

/**
 * Returns once the page has loaded, which may be before the screen is drawn; callers wait for the
 * part they need. An `initScript` is for what must be in place before the client starts, such as
 * the bridge.
 */
async function open(hash: string, initScript?: string): Promise<Phone> {
  const phone = await openPhone(browser, { initScript });
  await phone.page.goto(`${stack.url}/#${hash}`);
  return phone;
}

/**
 * A test that provokes an error on purpose must take it out of `phone.errors` before calling this.
 * The check comes first, so a phone with errors is not closed here.
 */
async function done(phone: Phone): Promise<void> {
  expect(phone.errors).toEqual([]);
  await phone.close();
}

/** The category screen, top to bottom: one word per part, texts of headings and rows. */
function categoryShape(page: Page): Promise<string[]> {
  // A part that is neither heading, carousel nor list gives its whole class name, so an unexpected
  // one shows up in the comparison; 'failure' comes about this way. Without a category screen the
  // result is an empty array.
  return page.evaluate(() => {
    const screen = document.querySelector('#content .category');
    return [...(screen?.children ?? [])].map((el) => {
      if (/^H\d$/.test(el.tagName)) return `${el.tagName.toLowerCase()}:${el.textContent}`;
      if (el.classList.contains('carousel')) return 'carousel';
      if (el.classList.contains('list')) return 'list';
      return el.className;
    });
  });
}

/**
 * Reads the `href` attribute and not the property, which would give the full address with the host
 * in front instead of '#category/1'.
 */
function rows(page: Page): Promise<[string, string][]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLAnchorElement>('#content .category .list-item')].map(
      (a) => [a.textContent ?? '', a.getAttribute('href') ?? ''] as [string, string],
    ),
  );
}

async function categoryLoaded(page: Page): Promise<void> {
  // 'attached' and not the default 'visible', because a list without rows can have an empty box,
  // which Playwright counts as hidden. The category without children would then time out.
  await page.locator('#content .category .list').waitFor({ state: 'attached' });
}

describe('category screen against the stand-in', () => {
  // A missing id and one that is no number must both end at the root. The first column only names
  // the test.
  it.each([
    ['#category', 'category'],
    ['#category/abc', 'category/abc'],
  ])('%s asks for id 0, heads "All Categories" and shows no carousel', async (_name, hash) => {
    const phone = await open(hash);
    await categoryLoaded(phone.page);
    // Comparing the whole array also proves that the listing was asked for just once.
    expect(asked(LISTING).map((q) => q.get('id'))).toEqual(['0']);
    expect(asked(LISTING)[0]?.get('format')).toBe('json');
    // The stand-in's root holds popular products; the root never shows them.
    expect(await categoryShape(phone.page)).toEqual(['h1:All Categories', 'list']);
    expect(await rows(phone.page)).toEqual(
      FIXTURES.mainCategories.map((id, i) => [FIXTURES.mainCategoryNames[i], `#category/${id}`]),
    );
    await done(phone);
  });

  it('a category with popular products: parent, name, "Popular Products", carousel, rows', async () => {
    const phone = await open(`category/${FIXTURES.categoryWithChildren}`);
    const { page } = phone;
    await categoryLoaded(page);
    // Each listing request since the test began is in this array, so a second one, for the parent
    // say, would fail here.
    expect(asked(LISTING).map((q) => q.get('id'))).toEqual([String(FIXTURES.categoryWithChildren)]);
    expect(await categoryShape(page)).toEqual([
      'h2:Cellphones',
      'h1:Cellphone Accessories',
      'h2:Popular Products',
      'carousel',
      'list',
    ]);
    expect(await page.locator('#content h1.border-bottom').count()).toBe(1);
    expect(await rows(page)).toEqual([
      ['Chargers & Cables', '#products/8004'],
      ['Cases & Covers', '#products/8005'],
      ['Headsets', '#products/8006'],
    ]);
    expect(await page.locator('#content .featured-item-more').getAttribute('href')).toBe(
      `#products/${FIXTURES.categoryWithChildren}`,
    );
    await done(phone);
  });

  it('"Show all..." leads to the category\'s own product list', async () => {
    const phone = await open(`category/${FIXTURES.categoryWithChildren}`);
    const { page } = phone;
    await page.locator('#content .featured-item-focus').waitFor();
    const touch = await Touch.of(page);
    // The swipes run along the middle of the carousel's height, so that they start on it wherever
    // the headings above push it.
    const box = await page.locator('#content .featured-window').boundingBox();
    const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
    // Three long swipes left: the last product takes the focus, "Show all..." the right-hand third.
    for (let i = 0; i < 3; i++) {
      await touch.start(340, y);
      for (const x of [300, 200, 100, 20]) await touch.move(x, y);
      await touch.end();
      // The next swipe must begin from a carousel at rest; touching it while it still glides could
      // change how far it goes.
      await carouselAtRest(page);
    }
    expect(await page.locator('#content .featured-item-focus').getAttribute('data-id')).toBe(
      await page.locator('#content .featured-item').last().getAttribute('data-id'),
    );
    await touch.tapOn(page, '#content .featured-item-more');
    // The function runs in the browser and cannot see this file's variables, so the id is handed
    // over as an argument.
    await page.waitForFunction(
      (id) => window.location.hash === `#products/${id}`,
      FIXTURES.categoryWithChildren,
    );
    await page.locator('#content .list-item').first().waitFor();
    await done(phone);
  });

  it('a category without popular products shows its headings and rows only', async () => {
    const phone = await open(`category/${FIXTURES.categoryEmpty}`);
    await categoryLoaded(phone.page);
    // The list element is expected even without rows; the next check shows that it is empty.
    expect(await categoryShape(phone.page)).toEqual(['h2:Music', 'h1:DJ Equipment', 'list']);
    expect(await rows(phone.page)).toEqual([]);
    await done(phone);
  });

  it('a category whose name is empty heads "All Categories", with its carousel', async () => {
    const phone = await open(`category/${FIXTURES.categoryNoName}`);
    await categoryLoaded(phone.page);
    expect(await categoryShape(phone.page)).toEqual([
      'h1:All Categories',
      'h2:Popular Products',
      'carousel',
      'list',
    ]);
    await done(phone);
  });

  it('an unknown category says it could not be loaded and takes the overlay down', async () => {
    const phone = await open(`category/${FIXTURES.unknownCategory}`);
    const { page } = phone;
    await page.locator('#content .category > .failure').waitFor();
    // The failure is already on screen here, so a single entry means the client did not ask again
    // before showing it.
    expect(asked(LISTING)).toHaveLength(1);
    expect(await categoryShape(page)).toEqual(['failure']);
    expect(await page.locator('#progress').isVisible()).toBe(false);
    phone.errors.length = 0; // the failed load of the 404 answer
    await done(phone);
  });

  it('names and links follow the reply: no parent heading without a name, has_children 1 or "1"', async () => {
    const phone = await openPhone(browser, { initScript: NO_SERVICE_WORKER });
    const { page } = phone;
    await page.route(
      (url) => url.pathname === '/proxy.php',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({
            results: {
              current: { id: 77, name: '', parent_name: 'Cellphones' },
              children: [
                { id: 1, name: 'Number one', has_children: 1 },
                { id: 2, name: 'Text one', has_children: '1' },
                { id: 3, name: 'Zero', has_children: 0 },
                { id: 4, name: 'Missing <b>tag</b>' },
              ],
              products: { products: [] },
            },
          }),
        }),
    );
    await page.goto(`${stack.url}/#category/77`);
    await categoryLoaded(page);
    // The empty name turns the heading into 'All Categories' and also keeps out the parent,
    // although the reply names 'Cellphones'. The empty product list leaves out the carousel and
    // its heading.
    expect(await categoryShape(page)).toEqual(['h1:All Categories', 'list']);
    // 1 and '1' lead on to a category, 0 and a missing member to a product list. The name with a
    // tag in it must come out as plain text, not as markup.
    expect(await rows(page)).toEqual([
      ['Number one', '#category/1'],
      ['Text one', '#category/2'],
      ['Zero', '#products/3'],
      ['Missing <b>tag</b>', '#products/4'],
    ]);
    await done(phone);
  });

  it('walks down the tree to a product list and back up with the history', async () => {
    const phone = await open('category');
    const { page } = phone;
    const touch = await Touch.of(page);
    await categoryLoaded(page);
    await touch.tapOn(page, '#content .list-item[href="#category/124"]');
    // The hash alone would not do: the old rows may still be on screen after it changes. The
    // heading shows that the new level is drawn before the next tap looks for its row.
    await page.waitForFunction(
      () => document.querySelector('#content h1')?.textContent === 'Cellphones',
    );
    await touch.tapOn(page, '#content .list-item[href="#category/8003"]');
    await page.waitForFunction(
      () => document.querySelector('#content h1')?.textContent === 'Cellphone Accessories',
    );
    await touch.tapOn(page, '#content .list-item[href="#products/8005"]');
    await page.waitForFunction(() => window.location.hash === '#products/8005');
    await page.locator('#content .list-item').first().waitFor();
    // The way back in reverse order, down to the root where the walk began.
    for (const name of ['Cellphone Accessories', 'Cellphones', 'All Categories']) {
      await page.goBack();
      await page.waitForFunction(
        (n) => document.querySelector('#content .category h1')?.textContent === n,
        name,
      );
    }
    await done(phone);
  });
});

describe('home screen', () => {
  it('asks once for the live tiles: seven numeric ids and "flights", in tile order', async () => {
    const phone = await open('home');
    await phone.page.locator('#content .tile').nth(8).waitFor();
    // Polled because the tiles can be on screen before their request has reached the log.
    await expect.poll(() => asked(FRONT_PAGE).length).toBe(1);
    const q = asked(FRONT_PAGE)[0];
    expect(q?.get('format')).toBe('json');
    expect(q?.get('appversion')).toBe('ri-di-zazidev-1.6.2');
    // The key is repeated once per tile, so `getAll` is needed; `get` would return the first id
    // only. The array comparison also checks the order.
    expect(q?.getAll('category_ids[]')).toEqual([
      ...FIXTURES.mainCategories.map(String),
      'flights',
    ]);
    await done(phone);
  });

  it('lays the tiles out square, three to a row, 2 px apart from the edge of each tile', async () => {
    for (const width of [360, 412]) {
      const phone = await openPhone(browser, { width });
      await phone.page.goto(`${stack.url}/#home`);
      await phone.page.locator('#content .tile').nth(8).waitFor();
      const boxes = await phone.page.evaluate(() =>
        [...document.querySelectorAll('#content .tile')].map((tile) => {
          const outer = tile.getBoundingClientRect();
          // A tile without a link gives 0 for both values, and the width check below then fails.
          const face = tile.querySelector('.tile-link')?.getBoundingClientRect();
          return {
            x: outer.x,
            y: outer.y,
            w: outer.width,
            h: outer.height,
            fx: face?.x ?? 0,
            fw: face?.width ?? 0,
          };
        }),
      );
      expect(boxes).toHaveLength(9);
      // Tops are rounded so that fractions of a pixel do not split a row. Nine tiles with three
      // different tops make three rows.
      const rowsOf = new Set(boxes.map((b) => Math.round(b.y)));
      expect(rowsOf.size).toBe(3);
      for (const b of boxes) {
        expect(Math.abs(b.w - b.h)).toBeLessThan(1);
        // Three tiles together take the screen's width less 8 px: at 360 px each is 352 / 3, about
        // 117.3 px, and at 412 px about 134.7 px.
        expect(Math.abs(b.w - (width - 8) / 3)).toBeLessThan(1);
        // The face starts 2 px inside its tile and is 4 px narrower, which leaves 2 px on either
        // side. A tile of 117.3 px thus has a face of 113.3 px.
        expect(Math.abs(b.fx - b.x - 2)).toBeLessThan(0.5);
        expect(Math.abs(b.fw - (b.w - 4))).toBeLessThan(0.5);
      }
      await done(phone);
    }
  });

  it('rolls a tile over to its product and back, and a tap on it opens its category', async () => {
    // Every random pick lands on the first tile.
    const phone = await openPhone(browser, { initScript: 'Math.random = () => 0;' });
    const { page } = phone;
    // The roll-over's 4 s are the page clock's, run on by hand.
    await page.clock.install();
    await page.goto(`${stack.url}/#home`);
    const tile = page.locator('#content .tile').first();
    await tile.waitFor();
    // The price is filled in from the service's answer, so the clock is not moved on before there
    // is a product to roll over to.
    await page.waitForFunction(
      () => document.querySelector('#content .tile-product-price')?.textContent !== '',
    );
    const price = await tile.locator('.tile-product-price').textContent();
    expect(price).toMatch(/^R\d/);
    // After 4 s the back face slides into the tile's window.
    await page.clock.runFor(4000);
    // Both faces stay in the document, so presence proves nothing; the roll-over is complete when
    // the top of the back face meets the top of the link around it.
    await page.waitForFunction(() => {
      const t = document.querySelector('#content .tile-link')?.getBoundingClientRect();
      const back = document.querySelector('#content .tile-back')?.getBoundingClientRect();
      return t && back && Math.abs(t.top - back.top) < 0.5;
    });
    const touch = await Touch.of(page);
    await touch.tapOn(page, '#content .tile-link');
    await page.waitForFunction(() => window.location.hash === '#category/124');
    await page.waitForFunction(
      () => document.querySelector('#content h1')?.textContent === 'Cellphones',
    );
    await done(phone);
  });

  it('the Flights tile opens the partner in the system browser and sends its event', async () => {
    const phone = await open('home', FAKE_BRIDGE);
    const { page } = phone;
    await page.locator('#content .tile').nth(8).waitFor();
    // The bridge attaches its plug-ins only just before device-ready, so a tap made earlier could
    // find no analytics to send the event to.
    await page.waitForFunction(() => document.body.classList.contains('device-active'));
    const touch = await Touch.of(page);
    // `:nth-child` counts from 1 and `nth(8)` above from 0, so both mean the ninth tile.
    await touch.tapOn(page, '#content .tile:nth-child(9) .tile-link');
    await page.waitForFunction(() => (window as unknown as Shell).__shell.events.length > 0);
    // The record is read only after the page has settled, so that a second opening or event would
    // be in it and fail the exact comparison.
    await settle(page);
    const shell = await page.evaluate(() => (window as unknown as { __shell: unknown }).__shell);
    expect(shell).toEqual({
      opened: [[`${TRAVEL}/?affId=10001`, '_system']],
      events: [['Flights Click Out', 'Click', 'The Flights tile was clicked', 1]],
    });
    // The app itself must stay where it was while the partner's site opens outside it.
    expect(await page.evaluate(() => window.location.hash)).toBe('#home');
    await done(phone);
  });

  it('offline: no tile request and the home screen still shows', async () => {
    // The page is loaded on the menu while still online, since it could not be fetched after the
    // network is cut. Only the step to the home screen happens offline.
    const phone = await openPhone(browser);
    await phone.page.goto(`${stack.url}/#menu`);
    await phone.page.locator('#content .menu-item').first().waitFor();
    // Moves the mark past whatever the start on the menu asked for, so the check below covers the
    // offline step alone.
    since = stack.standin.log.length;
    await phone.context.setOffline(true);
    await phone.page.evaluate(() => {
      window.location.hash = 'home';
    });
    await phone.page.locator('#content .tile').nth(8).waitFor();
    await settle(phone.page);
    expect(asked(FRONT_PAGE)).toEqual([]);
    expect(await phone.page.locator('#content .home').count()).toBe(1);
    // Offline, the page's own resources (its app icon) fail to load.
    phone.errors.splice(
      0,
      phone.errors.length,
      ...phone.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED')),
    );
    await done(phone);
  });
});

describe('menu screen', () => {
  it('shows six items in order, three to a row, each 80 px high', async () => {
    const phone = await open('menu');
    const { page } = phone;
    // The sixth item, counted from 0; once it is there the whole menu can be measured.
    await page.locator('#content .menu-item').nth(5).waitFor();
    const items = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLAnchorElement>('#content .menu-container .menu-item')].map(
        (a) => {
          const r = a.getBoundingClientRect();
          return {
            text: a.textContent,
            x: Math.round(r.x),
            y: Math.round(r.y),
            w: r.width,
            h: r.height,
          };
        },
      ),
    );
    expect(items.map((i) => i.text)).toEqual([
      'Home',
      'Barcode Scanner',
      'Browse Categories',
      'Favourites',
      'About',
      'Full Website',
    ]);
    // Heights are taken relative to the first item, so whatever stands above the menu does not
    // matter. The left edges are absolute, in steps of 120 px.
    expect(items.map((i) => [i.x, i.y - (items[0]?.y ?? 0)])).toEqual([
      [0, 0],
      [120, 0],
      [240, 0],
      [0, 80],
      [120, 80],
      [240, 80],
    ]);
    for (const i of items) expect(i.h).toBe(80);
    await done(phone);
  });

  it('"Full Website" opens the system browser and sends no analytics event', async () => {
    const phone = await open('menu', FAKE_BRIDGE);
    const { page } = phone;
    await page.locator('#content .menu-item').nth(5).waitFor();
    await page.waitForFunction(() => document.body.classList.contains('device-active'));
    const touch = await Touch.of(page);
    await touch.tapOn(page, '#content .menu-item:nth-child(6)');
    await page.waitForFunction(() => (window as unknown as Shell).__shell.opened.length > 0);
    // The wait above ends with the opened address, but an event could still follow it. Settling
    // first gives the empty `events` list its meaning.
    await settle(page);
    const shell = await page.evaluate(() => (window as unknown as { __shell: unknown }).__shell);
    expect(shell).toEqual({ opened: [[`${FULL_SITE}/?full=1`, '_system']], events: [] });
    expect(await page.evaluate(() => window.location.hash)).toBe('#menu');
    await done(phone);
  });

  it('an item leads to its screen on a tap', async () => {
    const phone = await open('menu');
    const { page } = phone;
    await page.locator('#content .menu-item').nth(2).waitFor();
    const touch = await Touch.of(page);
    await touch.tapOn(page, '#content .menu-item:nth-child(3)');
    // The item's link carries no id, so the tap ends at the root of the categories.
    await page.waitForFunction(() => window.location.hash === '#category');
    await categoryLoaded(page);
    await done(phone);
  });
});
