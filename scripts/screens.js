#!/usr/bin/env node
// @ts-check
// `npm run screens`: builds the client into a scratch folder, runs the stand-in and
// the host, and writes a 360 × 640 picture of every screen in the light and the dark
// scheme into docs/screens/, plus one contact sheet of them all.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { FIXTURES as F } from '../server/standin/catalogue.js';
import { findChromium, INSTALL_HINT } from './chromium.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'docs', 'screens');

export const SCHEMES = /** @type {const} */ (['light', 'dark']);

/** A service worker would answer later loads from its cache; every picture wants the network. */
export const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';

/** Products that the "favourites, full" picture saves first. */
const SAVED = [F.productManyOffers, F.productTwoShops, F.productRating35];

/**
 * @typedef {import('playwright-core').Page} Page
 * @typedef {object} Shot
 * @property {string} name file name stem, e.g. "home"
 * @property {string} hash route token
 * @property {(page: Page, base: string) => Promise<void>} [before] run on the page first
 * @property {(page: Page) => Promise<void>} [act] run once the screen is shown
 * @property {boolean} [picturesFail] thumbnails and logos answer 404 (the console says so)
 * @property {string} [busy] a screen caught waiting: shown once this is visible
 * @property {boolean} [transient] a state that goes by itself within seconds: pictured, but
 *   too short-lived for the layout checks at every width
 */

/** @param {string} tab */
const tapTab = (tab) => async (/** @type {Page} */ page) => {
  await page.tap(`.tab-bar li[data-tab="${tab}"]`);
};

/** @param {string} tab @param {string} pane */
const showTab = (tab, pane) => async (/** @type {Page} */ page) => {
  await tapTab(tab)(page);
  await page.locator(`.tab-content > ${pane}`).waitFor();
};

/** @param {string} tab */
const openDialog = (tab) => async (/** @type {Page} */ page) => {
  await tapTab(tab)(page);
  await page.locator('dialog[open]').waitFor();
};

/** @type {(page: Page) => Promise<void>} */
async function openSection(page) {
  await page.tap('.about-item[aria-expanded="false"]');
  await page.locator('.about-item[aria-expanded="true"]').waitFor();
}

/** @type {(page: Page, base: string) => Promise<void>} */
async function saveFavourites(page, base) {
  for (const id of SAVED) {
    await page.goto(`${base}/#product/${id}`);
    const button = page.locator('.offer-detail-favorites-button[aria-pressed="false"]');
    await button.waitFor();
    await button.tap();
    await page.locator('.offer-detail-favorites-button[aria-pressed="true"]').waitFor();
  }
}

/**
 * The saved favourites, each with a price history of two points: 100 rand
 * dearer before, the price it has now.
 * @type {(page: Page, base: string) => Promise<void>}
 */
async function watchFavourites(page, base) {
  await saveFavourites(page, base);
  await page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('Favorites') ?? '{}');
    /** @type {Record<string, [string, number][]>} */
    const history = {};
    for (const [id, record] of Object.entries(kept)) {
      const now = Number(/** @type {{ price_min: unknown }} */ (record).price_min);
      history[id] = [
        ['2026-11-01T08:00:00.000Z', now + 100],
        ['2026-11-20T08:00:00.000Z', now + 40],
        ['2026-12-01T08:00:00.000Z', now],
      ];
    }
    localStorage.setItem('PriceHistory', JSON.stringify(history));
  });
}

/** Products that the "home, recently viewed" picture opens first, the last one newest. */
const VIEWED = [F.productRating35, F.productTwoShops, F.productManyOffers, F.productImageBig];

/** @type {(page: Page, base: string) => Promise<void>} */
async function viewProducts(page, base) {
  for (const id of VIEWED) {
    await page.goto(`${base}/#product/${id}`);
    await page.locator('#content .product .tab-bar').waitFor();
  }
}

/**
 * The watched favourites with target prices: the first not yet at its
 * target (100 rand below today's price), the others at theirs (50 rand above).
 * @type {(page: Page, base: string) => Promise<void>}
 */
async function targetFavourites(page, base) {
  await watchFavourites(page, base);
  await page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('Favorites') ?? '{}');
    /** @type {Record<string, number>} */
    const targets = {};
    Object.entries(kept).forEach(([id, record], i) => {
      const now = Number(/** @type {{ price_min: unknown }} */ (record).price_min);
      targets[id] = i === 0 ? now - 100 : now + 50;
    });
    localStorage.setItem('PriceTargets', JSON.stringify(targets));
  });
}

/** @type {(page: Page) => Promise<void>} */
async function recentSearches(page) {
  await page.addInitScript(() => {
    localStorage.setItem(
      'RecentSearches',
      JSON.stringify(['samsung galaxy', 'tv stand', 'kettle']),
    );
  });
}

/**
 * The service never answers calls whose address contains `path`.
 * @param {string} path
 */
const holdService = (path) => async (/** @type {Page} */ page) => {
  await page.route(
    (url) => url.pathname === '/proxy.php' && (url.searchParams.get('url') ?? '').includes(path),
    () => {},
  );
};

/** Every thumbnail and logo answers 404. */
const NO_PICTURES = Object.freeze({
  before: async (/** @type {Page} */ page) => {
    await page.route(/\/(mini_img|images\/objects)\//, (route) => route.fulfill({ status: 404 }));
  },
  picturesFail: true,
});

/** Every screen a shopper can reach, in the order of the contact sheet. */
/** @type {readonly Shot[]} */
export const SHOTS = Object.freeze([
  { name: 'home', hash: '' },
  { name: 'home-recent', hash: '', before: viewProducts },
  { name: 'menu', hash: 'menu' },
  { name: 'categories', hash: 'category' },
  { name: 'category', hash: `category/${F.mainCategories[0]}` },
  { name: 'products', hash: `products/${F.leafCategory}` },
  { name: 'search', hash: `search/${F.searchMany}` },
  { name: 'search-empty', hash: `search/${F.searchNoSuggestions}` },
  { name: 'search-suggestions', hash: `search/${F.searchSuggest.term}` },
  { name: 'search-message', hash: `search/${F.searchMessage.term}` },
  { name: 'product-offers', hash: `product/${F.productManyOffers}` },
  {
    name: 'product-details',
    hash: `product/${F.productManyOffers}`,
    act: showTab('details', '.product-tab-detail'),
  },
  {
    name: 'product-reviews',
    hash: `product/${F.productManyOffers}`,
    act: showTab('reviews', '.product-tab-reviews'),
  },
  { name: 'product-no-offers', hash: `product/${F.productNoOffers}` },
  {
    name: 'product-price-chart',
    hash: `product/${F.productManyOffers}`,
    before: watchFavourites,
  },
  {
    name: 'product-target',
    hash: `product/${F.productManyOffers}`,
    before: targetFavourites,
  },
  { name: 'sort', hash: `product/${F.productManyOffers}`, act: openDialog('sort') },
  { name: 'share', hash: `product/${F.productManyOffers}`, act: openDialog('share') },
  {
    name: 'share-copied',
    hash: `product/${F.productManyOffers}`,
    // "Copied" shows for a moment only.
    transient: true,
    before: (page) => page.context().grantPermissions(['clipboard-write']),
    act: async (page) => {
      await openDialog('share')(page);
      await page.tap('dialog[open] [data-share="copy"]');
      await page.locator('dialog[open] .share-copied').waitFor();
    },
  },
  {
    name: 'share-link-field',
    hash: `product/${F.productManyOffers}`,
    before: async (page) => {
      await page.addInitScript('delete Navigator.prototype.clipboard;');
    },
    act: async (page) => {
      await openDialog('share')(page);
      await page.tap('dialog[open] [data-share="copy"]');
      await page.locator('dialog[open] input.share-link').waitFor();
    },
  },
  {
    name: 'email',
    hash: `product/${F.productManyOffers}`,
    act: async (page) => {
      await openDialog('share')(page);
      await page.tap('dialog[open] [data-share="email"]');
      await page.locator('dialog[open] .email-form').waitFor();
    },
  },
  {
    name: 'email-sent',
    hash: `product/${F.productManyOffers}`,
    // "Sent" shows for a moment only: long enough for its picture, not for every check.
    transient: true,
    act: async (page) => {
      await openDialog('share')(page);
      await page.tap('dialog[open] [data-share="email"]');
      await page.locator('dialog[open] input.email').fill('thandi@mail.example.com');
      await page.tap('dialog[open] button[name="ok"]');
      await page.locator('dialog[open] .email-sent').waitFor();
    },
  },
  {
    name: 'picture',
    hash: `product/${F.productImageBig}`,
    act: async (page) => {
      await page.tap('.offer-detail-image');
      await page.locator('#content .product-image-img').waitFor();
    },
  },
  { name: 'shop-reviews', hash: `shop/${F.shopManyReviews}` },
  { name: 'shop-contact', hash: `shop_contact/${F.shopManyReviews}` },
  { name: 'favourites-empty', hash: 'favorites' },
  { name: 'favourites', hash: 'favorites', before: saveFavourites },
  { name: 'favourites-watch', hash: 'favorites', before: watchFavourites },
  { name: 'favourites-target', hash: 'favorites', before: targetFavourites },
  { name: 'home-target-count', hash: '', before: targetFavourites },
  { name: 'menu-target-count', hash: 'menu', before: targetFavourites },
  {
    name: 'favourites-removed',
    hash: 'favorites',
    before: saveFavourites,
    transient: true,
    act: async (page) => {
      await page.tap('.favorite-remove');
      await page.locator('.favorites-undo').waitFor();
    },
  },
  {
    name: 'favourites-undo',
    hash: 'favorites',
    before: saveFavourites,
    transient: true,
    act: async (page) => {
      await page.tap('.favorites-clear');
      await page.locator('.favorites-undo').waitFor();
    },
  },
  {
    name: 'search-recent',
    hash: 'menu',
    before: recentSearches,
    act: async (page) => {
      await page.locator('.search-bar-input').focus();
      await page.locator('.search-recent-term').first().waitFor();
    },
  },
  {
    name: 'search-suggestions-typed',
    hash: 'menu',
    act: async (page) => {
      await page.locator('.search-bar-input').focus();
      await page.keyboard.type('samsung');
      await page.locator('#search-suggest [role="option"]').first().waitFor();
      await page.keyboard.press('ArrowDown');
    },
  },
  { name: 'barcode', hash: 'barcode' },
  { name: 'about', hash: 'about' },
  { name: 'about-open', hash: 'about', act: openSection },
  { name: 'help', hash: 'help' },
  { name: 'help-open', hash: 'help', act: openSection },
  { name: 'contact', hash: 'contact' },
  { name: 'insurance', hash: 'insurance' },
  { name: 'offline', hash: 'offline' },
  // Waiting: a list's first page, and a screen under the loading overlay.
  {
    name: 'loading-list',
    hash: `products/${F.leafCategory}`,
    before: holdService('get_popular_by_category_id'),
    busy: '#content .list-progress',
  },
  {
    name: 'loading-product',
    hash: `product/${F.productManyOffers}`,
    before: holdService('get_product_by_id'),
    busy: '#progress',
  },
  // Thumbnails and logos that fail keep their box and show a placeholder.
  { name: 'no-pictures-list', hash: `products/${F.leafCategory}`, ...NO_PICTURES },
  { name: 'no-pictures-carousel', hash: `category/${F.mainCategories[0]}`, ...NO_PICTURES },
  { name: 'no-pictures-product', hash: `product/${F.productManyOffers}`, ...NO_PICTURES },
  { name: 'no-pictures-shop', hash: `shop/${F.shopManyReviews}`, ...NO_PICTURES },
]);

/**
 * Opens a shot's screen on a page and waits until it has settled.
 * @param {Page} page
 * @param {string} base the host's address
 * @param {Shot} shot
 */
export async function showShot(page, base, shot) {
  if (shot.before) await shot.before(page, base);
  await page.goto(`${base}/#${shot.hash}`);
  await settle(page, shot);
  if (shot.act) {
    await shot.act(page);
    await settle(page, shot);
  }
}

/**
 * Waits until the screen is built, its pictures have loaded or failed, the overlay
 * is down and nothing is moving; or, for a screen caught waiting, until it shows so.
 * @param {Page} page
 * @param {Shot} shot
 */
export async function settle(page, shot) {
  if (shot.busy) {
    await page.locator(shot.busy).first().waitFor({ state: 'visible', timeout: 15_000 });
    return;
  }
  await page.waitForFunction(
    () => {
      const content = document.querySelector('#content');
      const progress = document.getElementById('progress');
      return (
        !!content?.firstElementChild &&
        !content.querySelector('.screen-loading') &&
        (!progress || getComputedStyle(progress).display === 'none') &&
        [...document.images].every((img) => img.complete)
      );
    },
    undefined,
    { timeout: 15_000 },
  );
  // Fades and slides end; the live tiles' roll-overs may keep going, so this gives up quietly.
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running'),
      undefined,
      { timeout: 1500 },
    )
    .catch(() => {});
}

/**
 * A contact sheet: each screen in light and dark, at half size, with its name.
 * @param {{ name: string, light: Buffer, dark: Buffer }[]} shots
 */
function sheetHtml(shots) {
  const cell = (/** @type {string} */ alt, /** @type {Buffer} */ png) =>
    `<img src="data:image/png;base64,${png.toString('base64')}" width="180" height="320" alt="${alt}">`;
  const items = shots
    .map(
      (s) =>
        `<figure>${cell(`${s.name}, light`, s.light)}${cell(`${s.name}, dark`, s.dark)}<figcaption>${s.name}</figcaption></figure>`,
    )
    .join('');
  return `<!doctype html><meta charset="utf-8"><style>
body{margin:0;padding:16px;background:#e3e7e5;font:600 20px system-ui,sans-serif;color:#17201c}
main{display:grid;grid-template-columns:repeat(5,372px);gap:16px 20px}
figure{margin:0;display:grid;grid-template-columns:180px 180px;gap:12px 12px}
img{display:block;border-radius:6px;box-shadow:0 1px 3px rgb(0 0 0/30%)}
figcaption{grid-column:1/3;text-align:center}
</style><main>${items}</main>`;
}

/** Builds, serves and photographs. */
async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-screens-'));
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('The build failed.');

  const { startStandin } = await import('../server/standin/standin.js');
  const { startHost } = await import('../server/host/host.js');
  const standin = await startStandin({ port: 0 });
  const host = await startHost({
    port: 0,
    dist,
    settings: { API_HOST: standin.apiBase, MOBILE_HOST: standin.url, IMAGE_HOST: standin.url },
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    fs.mkdirSync(OUT, { recursive: true });
    /** @type {Map<string, Record<string, Buffer>>} */
    const pictures = new Map();
    const jobs = SHOTS.flatMap((shot) => SCHEMES.map((scheme) => ({ shot, scheme })));
    // A few pages at a time: quick, and still calm enough for steady pictures.
    const queue = [...jobs];
    const worker = async () => {
      for (let job = queue.shift(); job; job = queue.shift()) {
        const context = await browser.newContext({
          viewport: { width: 360, height: 640 },
          hasTouch: true,
          isMobile: true,
          deviceScaleFactor: 1,
          colorScheme: job.scheme,
        });
        await context.addInitScript(NO_SERVICE_WORKER);
        try {
          const page = await context.newPage();
          await showShot(page, host.url, job.shot);
          const png = await page.screenshot({ type: 'png', animations: 'disabled', caret: 'hide' });
          fs.writeFileSync(path.join(OUT, `${job.shot.name}-${job.scheme}.png`), png);
          const entry = pictures.get(job.shot.name) ?? {};
          entry[job.scheme] = png;
          pictures.set(job.shot.name, entry);
          console.log(`docs/screens/${job.shot.name}-${job.scheme}.png`);
        } finally {
          await context.close();
        }
      }
    };
    await Promise.all(Array.from({ length: 4 }, worker));

    const sheet = await browser.newPage({ viewport: { width: 1972, height: 800 } });
    const rows = SHOTS.map((s) => {
      const p = pictures.get(s.name) ?? {};
      return {
        name: s.name,
        light: /** @type {Buffer} */ (p.light),
        dark: /** @type {Buffer} */ (p.dark),
      };
    });
    await sheet.setContent(sheetHtml(rows));
    await sheet.screenshot({ path: path.join(OUT, 'contact-sheet.png'), fullPage: true });
    console.log('docs/screens/contact-sheet.png');
  } finally {
    await browser.close();
    await host.close();
    await standin.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
