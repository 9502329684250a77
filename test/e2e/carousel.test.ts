import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIXTURES } from '../../server/standin/catalogue.js';
import { ANDROID_UA, carouselAtRest, openPhone, type Phone, Touch, useStack } from './harness';

// The page's own requests must reach page.route, not a service worker.
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';
const CATEGORY = FIXTURES.leafCategory;
/** At 360 px each of the three cells is 120 px wide. */
const CELL = 120;

const { stack, browser } = await useStack();

interface Shot {
  /** The focus position, counted from -1. */
  focus: number;
  /** The stage's inline left offset. */
  left: number;
  products: number;
  hash: string;
}

function shot(page: Page): Promise<Shot> {
  return page.evaluate(() => {
    const cells = [...document.querySelectorAll('#content .featured-item')];
    const stage = document.querySelector<HTMLElement>('#content .featured-stage');
    return {
      focus: cells.findIndex((c) => c.classList.contains('featured-item-focus')) - 1,
      left: Number.parseFloat(stage?.style.left ?? 'NaN'),
      products: cells.length,
      hash: window.location.hash,
    };
  });
}

/** Where the carousel is once its last snap is over. */
async function settled(page: Page): Promise<Shot> {
  await carouselAtRest(page);
  return shot(page);
}

/**
 * Serves a crafted category listing for every category request of this page.
 * Its products are in no catalogue: every other service request (a product
 * screen's record and expert reviews) is held unanswered, so a test that ends
 * at the route change ends before any 404, however late it closes.
 */
async function serveListing(page: Page, results: unknown): Promise<void> {
  await page.route(
    (url) =>
      url.pathname === '/proxy.php' &&
      !(url.searchParams.get('url') ?? '').includes('get_children_by_category_id'),
    () => {},
  );
  await page.route(
    (url) =>
      url.pathname === '/proxy.php' &&
      (url.searchParams.get('url') ?? '').includes('get_children_by_category_id'),
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ results }),
      }),
  );
  // A tap opens the product screen, whose request leaves at once: the crafted
  // products are answered with a product the stand-in knows.
  await page.route(
    (url) =>
      url.pathname === '/proxy.php' &&
      /get_product_by_id\?id=2000\d/.test(url.searchParams.get('url') ?? ''),
    (route) => {
      const url = new URL(route.request().url());
      const inner = new URL(url.searchParams.get('url') ?? '');
      inner.searchParams.set('id', String(FIXTURES.productTwoShops));
      url.searchParams.set('url', inner.href);
      return route.continue({ url: url.href });
    },
  );
}

function listing(products: number) {
  return {
    current: { id: CATEGORY, name: 'Smartphones', parent_name: 'Cellphones' },
    children: [],
    products: {
      products: Array.from({ length: products }, (_, i) => ({
        id: 20001 + i,
        name: `Phone ${i + 1}`,
        price: 1000 + i,
      })),
    },
  };
}

interface Opened {
  phone: Phone;
  page: Page;
  touch: Touch;
  /** y of the strip's middle. */
  y: number;
}

/** A web view whose style has no transition properties, so the client must slide by script. */
const NO_TRANSITIONS = `
  for (const p of ['transition', 'WebkitTransition', 'webkitTransition', 'MozTransition', 'OTransition']) {
    Object.defineProperty(CSSStyleDeclaration.prototype, p, { get() { return undefined; }, set() {}, configurable: true });
  }
`;

async function openCarousel(
  options: { products?: number; width?: number; initScript?: string } = {},
): Promise<Opened> {
  const phone = await openPhone(browser, {
    initScript: NO_SERVICE_WORKER + (options.initScript ?? ''),
    width: options.width,
  });
  const { page } = phone;
  if (options.products !== undefined) await serveListing(page, listing(options.products));
  await page.goto(`${stack.url}/#category/${CATEGORY}`);
  await page.locator('#content .featured-item-focus').waitFor();
  await settled(page);
  const box = await page.locator('#content .featured-window').boundingBox();
  if (!box) throw new Error('no carousel window');
  return { phone, page, touch: await Touch.of(page), y: box.y + box.height / 2 };
}

/** A finger put down at x, moved by dx in a few steps, then lifted. */
async function drag(o: Opened, x: number, dx: number): Promise<void> {
  await o.touch.start(x, o.y);
  const steps = 4;
  for (let i = 1; i <= steps; i++) await o.touch.move(x + (dx * i) / steps, o.y);
  await o.touch.end();
}

/** Taps the right-hand product until position `p` has the focus. */
async function focusOn(o: Opened, p: number): Promise<void> {
  for (let focus = (await settled(o.page)).focus; focus < p; ) {
    await o.touch.tap(300, o.y);
    const next = (await settled(o.page)).focus;
    if (next !== focus + 1) throw new Error(`a tap moved the focus from ${focus} to ${next}`);
    focus = next;
  }
}

/** True when the element fills the right-hand third of the 360 px strip (to layout rounding). */
async function rightThird(page: Page, selector: string): Promise<boolean> {
  const box = await page.locator(selector).boundingBox();
  return box !== null && Math.abs(box.x - 2 * CELL) < 0.5 && Math.abs(box.width - CELL) < 0.5;
}

async function close(o: Opened): Promise<void> {
  expect(o.phone.errors).toEqual([]);
  await o.phone.close();
}

describe('carousel: dragging', () => {
  it.each([
    // name, start focus, drag in px (negative: to the left, towards later products), focus after
    ['exactly a tenth of a cell left snaps back', 1, -CELL / 10, 1],
    ['exactly a tenth of a cell right snaps back', 1, CELL / 10, 1],
    ['just over a tenth left moves one product on', 1, -(CELL / 10 + 1), 2],
    ['just over a tenth right moves one product back', 1, CELL / 10 + 1, 0],
    ['1.2 cells moves two products', -1, -1.2 * CELL, 1],
    ['2.01 cells moves three products', -1, -2.01 * CELL, 2],
    ['past the last product clamps to it', 3, -20 * CELL, 6],
    ['past the first product clamps to it', 3, 20 * CELL, -1],
  ])('%s', async (_name, from, dx, to) => {
    const o = await openCarousel();
    expect((await shot(o.page)).products).toBe(8);
    await focusOn(o, from);
    const before = await settled(o.page);
    expect(before.focus).toBe(from);
    expect(before.left).toBe(0 - from * CELL);
    await drag(o, 180, dx);
    const after = await settled(o.page);
    expect(after.focus).toBe(to);
    expect(after.left).toBe(0 - to * CELL);
    expect(after.hash).toBe(`#category/${CATEGORY}`);
    await close(o);
  });

  it('follows the finger while it moves', async () => {
    const o = await openCarousel();
    await o.touch.start(200, o.y);
    await o.touch.move(170, o.y);
    await o.touch.move(130, o.y);
    expect((await shot(o.page)).left).toBe(CELL - 70);
    await o.touch.end();
    expect((await settled(o.page)).focus).toBe(0);
    await close(o);
  });

  it('with one product the focus never moves, and "Show all..." sits to its right', async () => {
    const o = await openCarousel({ products: 1 });
    for (const dx of [-2.5 * CELL, -0.5 * CELL, 0.5 * CELL, 3 * CELL]) {
      await drag(o, 180, dx);
      const s = await settled(o.page);
      expect(s).toMatchObject({ products: 1, focus: -1, left: CELL });
      expect(await rightThird(o.page, '#content .featured-item-more')).toBe(true);
    }
    await close(o);
  });

  it('no drag can start on "Show all...": its button keeps the touch from the stage', async () => {
    const o = await openCarousel();
    // Snap to the last product: "Show all..." fills the right-hand third.
    await drag(o, 300, -10 * CELL);
    const last = await settled(o.page);
    expect(last.focus).toBe(6);
    expect(await rightThird(o.page, '#content .featured-item-more')).toBe(true);
    const more = await o.page.locator('#content .featured-item-more').boundingBox();
    const x = (more?.x ?? 0) + CELL / 2;
    await o.touch.start(x, o.y);
    await o.touch.move(x - 100, o.y);
    await o.touch.move(x - 250, o.y);
    expect((await shot(o.page)).left).toBe(last.left);
    await o.touch.end();
    expect(await settled(o.page)).toMatchObject({ focus: 6, left: last.left });
    await close(o);
  });
});

describe('carousel: taps', () => {
  it('a first tap on an unfocused product only focuses it; a second opens it', async () => {
    const o = await openCarousel({ products: 5 });
    await o.touch.tap(300, o.y);
    const once = await settled(o.page);
    expect(once).toMatchObject({ focus: 0, left: 0, hash: `#category/${CATEGORY}` });
    const bar = o.page.locator('#content .featured-description');
    expect(await bar.locator('.featured-name').textContent()).toBe('Phone 2');
    expect(await bar.locator('.featured-price').textContent()).toBe('From R1,001.00');
    expect(await bar.getAttribute('href')).toBe('#product/20002');
    await o.touch.tap(180, o.y);
    await o.page.waitForFunction(() => window.location.hash === '#product/20002');
    await close(o);
  });

  it('a tap on the description bar opens the focused product', async () => {
    const o = await openCarousel({ products: 3 });
    await o.touch.tapOn(o.page, '#content .featured-description');
    await o.page.waitForFunction(() => window.location.hash === '#product/20001');
    await close(o);
  });

  it('after the last product "Show all..." never takes the focus: it opens the product list', async () => {
    const o = await openCarousel({ products: 3 });
    await focusOn(o, 1);
    // The third product is in the middle; "Show all..." is the right-hand cell.
    await o.touch.tap(300, o.y);
    await o.page.waitForFunction((id) => window.location.hash === `#products/${id}`, CATEGORY);
    await close(o);
  });
});

describe('carousel: layout', () => {
  it('after a rotation the focused product is centred again at the new cell width', async () => {
    const o = await openCarousel();
    await focusOn(o, 1);
    for (const width of [412, 640, 360]) {
      await o.page.setViewportSize({ width, height: 640 });
      // Realigned: the stage sits one cell width (as measured) left, and has come to rest.
      await o.page.waitForFunction((w) => {
        const stage = document.querySelector<HTMLElement>('#content .featured-stage');
        const cell = document.querySelector<HTMLElement>('#content .featured-item');
        return (
          window.innerWidth === w &&
          cell !== null &&
          stage?.style.left === `${-cell.clientWidth}px` &&
          !stage.style.transition
        );
      }, width);
      const box = await o.page.locator('#content .featured-item-focus').boundingBox();
      // The focused cell is drawn at full size in the middle third.
      expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - width / 2)).toBeLessThan(1);
      expect(Math.abs((box?.width ?? 0) - width / 3)).toBeLessThan(1);
      expect((await shot(o.page)).focus).toBe(1);
    }
    await close(o);
  });

  it('draws unfocused products at 40 % opacity and 75 % scale', async () => {
    const o = await openCarousel();
    const looks = await o.page.evaluate(() =>
      [...document.querySelectorAll('#content .featured-item')].slice(0, 2).map((c) => {
        const s = getComputedStyle(c);
        return [s.opacity, s.transform];
      }),
    );
    expect(looks).toEqual([
      ['1', 'none'],
      ['0.4', 'matrix(0.75, 0, 0, 0.75, 0, 0)'],
    ]);
    await close(o);
  });
});

describe('carousel without style transitions', () => {
  it('slides by script in whole pixels, from where the strip is, without a jump at first', async () => {
    const o = await openCarousel({ initScript: NO_TRANSITIONS });
    // Watch every frame: the left offset the strip is drawn at.
    await o.page.evaluate(() => {
      const w = window as unknown as { lefts: string[] };
      w.lefts = [];
      const stage = document.querySelector<HTMLElement>('#content .featured-stage');
      const watch = () => {
        w.lefts.push(stage?.style.left ?? '');
        requestAnimationFrame(watch);
      };
      watch();
    });
    const frames = (n: number) =>
      o.page.waitForFunction(
        (k) => (window as unknown as { lefts: string[] }).lefts.length >= k,
        n,
      );
    await frames(3);
    await o.touch.tap(300, o.y);
    await o.page.waitForFunction(() => {
      const stage = document.querySelector<HTMLElement>('#content .featured-stage');
      return stage?.style.left === '0px';
    });
    // A few frames more, to see it stay there.
    await frames(
      3 + (await o.page.evaluate(() => (window as unknown as { lefts: string[] }).lefts.length)),
    );
    const lefts = await o.page.evaluate(() => (window as unknown as { lefts: string[] }).lefts);
    const values = lefts.map((v) => Number.parseFloat(v));
    expect(lefts.every((v) => /^-?\d+px$/.test(v))).toBe(true);
    // From 120 (the first product in the middle) down to 0, never back, with steps between.
    expect(values[0]).toBe(CELL);
    expect(values.at(-1)).toBe(0);
    expect([...values].sort((a, b) => b - a)).toEqual(values);
    expect(new Set(values).size).toBeGreaterThan(3);
    expect((await shot(o.page)).focus).toBe(0);
    await close(o);
  });
});

describe('carousel without touch events', () => {
  it('cannot be dragged, but taps still move the focus', async () => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      hasTouch: false,
      userAgent: ANDROID_UA,
    });
    await context.addInitScript(NO_SERVICE_WORKER);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${stack.url}/#category/${CATEGORY}`);
    await page.locator('#content .featured-item-focus').waitFor();
    expect(await page.evaluate(() => 'ontouchstart' in document.documentElement)).toBe(false);
    const box = await page.locator('#content .featured-window').boundingBox();
    const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
    const start = await settled(page);

    const touch = await Touch.of(page);
    await touch.start(200, y);
    await touch.move(100, y);
    await touch.move(20, y);
    expect((await shot(page)).left).toBe(start.left);
    await touch.end();
    await page.mouse.move(200, y);
    await page.mouse.down();
    await page.mouse.move(20, y, { steps: 5 });
    await page.mouse.up();
    expect(await settled(page)).toMatchObject({ focus: -1, left: CELL });

    await page.mouse.click(300, y);
    expect(await settled(page)).toMatchObject({ focus: 0, left: 0 });
    await page.mouse.click(300, y);
    expect(await settled(page)).toMatchObject({ focus: 1, left: -CELL });
    expect(errors).toEqual([]);
    await context.close();
  });
});
