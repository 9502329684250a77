import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from '../../server/host/host.js';
import { FIXTURES } from '../../server/standin/catalogue.js';
import { startStandin } from '../../server/standin/standin.js';
import { fakeCordova } from './bridge';
import { type Host, openPhone, type Standin, useBrowser } from './harness';

const PRODUCT = FIXTURES.productBarcode;

// A copy of the build, so one test can put a "new build" in its place.
let dist: string;
let standin: Standin;
let host: Host;
/**
 * Awaited at module level, so the tests below are registered only once this has resolved.
 */
const browser = await useBrowser();

/** Starts the host on `dist` (on the same port as before: the same origin, the same worker). */
function serve(port = 0): Promise<Host> {
  return startHost({
    port,
    dist,
    settings: { API_HOST: standin.apiBase, MOBILE_HOST: standin.url, IMAGE_HOST: standin.url },
  });
}

/** The host reads dist/ once at start: a new build is served after a restart. */
async function restart(): Promise<void> {
  // The old host must let go of the port before the new one can listen on it. `host` is reassigned
  // here, so callers should read it afresh afterwards and not keep an earlier reference.
  const port = host.port;
  await host.close();
  host = await serve(port);
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'zelvano-offline-'));
  // The build must exist before the tests run: copying a missing directory throws and setup fails.
  cpSync(join(import.meta.dirname, '..', '..', 'dist'), dist, { recursive: true });
  standin = await startStandin({ port: 0 });
  host = await serve();
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when some of these variables are still
  // unset.
  await host?.close();
  await standin?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

/** The camera decoder's built files (its code and its .wasm), from the build manifest. */
function decoderFiles(): string[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; src?: string; assets?: string[] }
  >;
  // An entry's own file and its listed assets are both taken, so one file can turn up twice, once
  // in its own right and once as an asset. The set reduces that to one, and the leading slash
  // gives the same form as the paths from `cached`: `assets/a.wasm` listed twice becomes a single
  // `/assets/a.wasm`.
  const files = Object.values(manifest)
    .filter((c) => c.src?.startsWith('node_modules/@undecaf/zbar-wasm/'))
    .flatMap((c) => [c.file, ...(c.assets ?? [])]);
  return [...new Set(files)].map((f) => `/${f}`);
}

/** Waits until the worker has taken over the page. */
async function controlled(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, which doesn't yet mean that it controls this page.
  // The second wait covers that gap; without it, a reload offline could find no worker to answer
  // it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const go = (page: Page, hash: string) =>
  page.evaluate((h) => {
    // Changing only the hash loads no new document, so this also works with the network off.
    window.location.hash = h;
  }, hash);

/** Every request path the worker's caches hold, by cache name. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      // The origin is dropped and the query kept, so an address ending in `/a?b=1` is listed as
      // `/a?b=1`. Sorting makes the list independent of the order in which files were stored.
      out[name] = requests.map((r) => new URL(r.url).pathname + new URL(r.url).search).sort();
    }
    return out;
  });

describe('installable client that opens offline', () => {
  it('once visited, opens with no connection: home, its shortcuts, the favourites; a search shows the offline screen', async () => {
    const phone = await openPhone(browser);
    const { page, context } = phone;
    await page.goto(`${host.url}/#product/${PRODUCT}`);
    await page.locator('#content .product .tab-bar li.on').waitFor();
    const name = await page.locator('#content .product h1').first().textContent();
    const caption = page.locator('.offer-detail-favorites-button .button-grey-small-text');
    await page.tap('.offer-detail-favorites-button');
    // The changed caption shows that the tap has taken effect before the network is cut.
    await expect.poll(() => caption.textContent()).toBe('Remove from Favourites');
    await controlled(page);

    await context.setOffline(true);
    // The hash is changed before the reload, so the page starts afresh on the home screen and not
    // on the product.
    await go(page, '');
    const reload = await page.reload();
    // Shows that the document came from the worker and not from the browser's ordinary HTTP cache.
    expect(reload?.fromServiceWorker()).toBe(true);
    await page.locator('#content .shortcuts').waitFor();
    expect(await page.locator('#content .home-heading').textContent()).toBe("What's Hot");

    // The favourites screen's code was never loaded online: the worker had it all along.
    await page.tap('#content .shortcut[href="#favorites"]');
    const row = page.locator('#content .favorites .favorite-link');
    await row.first().waitFor();
    // `row` is used without `first()` here, and Playwright rejects a locator that matches several
    // elements, so this also checks that there is exactly one favourite.
    expect(await row.getAttribute('href')).toBe(`#product/${PRODUCT}`);
    await row.first().tap();
    await page.locator('#content .product .tab-bar li.on').waitFor();
    expect(await page.locator('#content .product h1').first().textContent()).toBe(name);

    await go(page, 'search/television');
    await page.locator('#content .offline').waitFor();
    expect(await page.locator('#content .offline').textContent()).toContain(
      'You need to be online to access this resource.',
    );
    // Comparing the whole list shows that no heading of an earlier screen is left beside this one.
    expect(await page.locator('#content h1').allTextContents()).toEqual(['Offline']);

    // Still offline, "Try again" asks for the search once more and lands on the offline screen again.
    await page.locator('#content .offline-retry').evaluate((el) => el.setAttribute('data-old', ''));
    await page.tap('#content .offline-retry');
    await page.locator('#content .offline-retry:not([data-old])').waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe('#search/television');
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('offline-retry');

    await page.tap('#content .offline-favorites');
    await page.locator('#content .favorites .list-item').first().waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe('#favorites');
    // Failed requests are expected while offline, so only other errors fail the test.
    expect(phone.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await phone.close();
  });

  it('offline, a recently viewed product that is no favourite shows the offline screen', async () => {
    const phone = await openPhone(browser);
    const { page, context } = phone;
    const viewed = FIXTURES.productTwoShops;
    await page.goto(`${host.url}/#product/${viewed}`);
    await page.locator('#content .product .tab-bar li.on').waitFor();
    await controlled(page);

    await context.setOffline(true);
    await go(page, '');
    await page.reload();
    const item = page.locator(`#content .recent-item[href="#product/${viewed}"]`);
    await item.waitFor();
    await item.tap();
    await page.locator('#content .offline').waitFor();
    // The address stays on the product, so the offline screen takes its place without a redirect.
    expect(await page.evaluate(() => window.location.hash)).toBe(`#product/${viewed}`);
    expect(await page.locator('#content .product').count()).toBe(0);
    expect(phone.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await phone.close();
  });

  it("keeps the client's own files, every screen's code among them, and no service answer", async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    await page.goto(`${host.url}/#search/${FIXTURES.barcode}`);
    await page.locator('#content .list-item').first().waitFor();
    await controlled(page);
    // The product is opened only after the worker has taken control, so its requests are made from
    // a controlled page and the check for `proxy.php` below has something to catch.
    await go(page, `product/${PRODUCT}`);
    await page.locator('#content .product .tab-bar li.on').waitFor();

    // The list is read from disk, so it includes code for screens this test never opens.
    const assets = readdirSync(join(dist, 'assets')).map((f) => `/assets/${f}`);
    const decoder = decoderFiles();
    // Guards the checks below: with an empty decoder list, "none of these are cached" would pass
    // without proving anything.
    expect(decoder.filter((f) => f.endsWith('.wasm'))).toHaveLength(1);
    expect(decoder.filter((f) => f.endsWith('.js'))).toHaveLength(1);
    let caches = await cached(page);
    const names = Object.keys(caches);
    expect(names).toHaveLength(1);
    const files = caches[names[0] as string] ?? [];
    expect(files).toEqual(
      expect.arrayContaining([
        '/',
        '/manifest.webmanifest',
        '/icons/icon-192.png',
        '/data/intermediate.json',
        ...assets.filter((f) => !decoder.includes(f)),
      ]),
    );
    expect(files.filter((f) => f.includes('proxy.php'))).toEqual([]);
    // The decoder is kept only once it has been used.
    expect(files.filter((f) => decoder.includes(f))).toEqual([]);
    await page.evaluate((urls) => Promise.all(urls.map((u) => fetch(u))), decoder);
    // Polled because a file may reach the cache after its fetch has already been answered. Both
    // sides are sorted, since the comparison depends on order.
    await expect
      .poll(
        async () => {
          caches = await cached(page);
          return (caches[names[0] as string] ?? []).filter((f) => decoder.includes(f)).sort();
        },
        { timeout: 10_000 },
      )
      .toEqual([...decoder].sort());
    await phone.close();
  });

  it('a new build replaces the old cache at the next start', async () => {
    const sw = join(dist, 'sw.js');
    const original = readFileSync(sw, 'utf8');
    const phone = await openPhone(browser);
    try {
      const { page } = phone;
      await page.goto(`${host.url}/`);
      await controlled(page);
      const version = /const VERSION = '(\w+)'/.exec(original)?.[1];
      expect(Object.keys(await cached(page))).toEqual([`zelvano-${version}`]);

      // A changed worker script is what makes the browser install a new worker. `replace` with a
      // string changes the first match only, and the rest of the build stays as it was.
      writeFileSync(sw, original.replace(`'${version}'`, "'nextbuild'"));
      await restart();
      await page.reload();
      // The old and new caches can exist side by side for a while, so this waits until the new
      // name is the only one left.
      await expect
        .poll(async () => Object.keys(await cached(page)), { timeout: 10_000 })
        .toEqual(['zelvano-nextbuild']);
      expect((await cached(page))['zelvano-nextbuild']).toContain('/');
    } finally {
      // The file is put back before the restart, because the host reads the build only when it
      // starts.
      writeFileSync(sw, original);
      await phone.close();
      await restart();
    }
  });

  it('a controlled page gets the settings the host serves now, in the page itself', async () => {
    const phone = await openPhone(browser);
    const { page, context } = phone;
    try {
      await page.goto(`${host.url}/`);
      await controlled(page);
      await host.close();
      // Same port, hence same origin and same worker, but a different `MOBILE_HOST`, so an old
      // copy of the page would show the earlier value.
      host = await startHost({
        port: host.port,
        dist,
        settings: {
          API_HOST: standin.apiBase,
          MOBILE_HOST: 'https://m.example.test',
          IMAGE_HOST: standin.url,
        },
      });
      // What the worker sends to the network and hears back, in order.
      const seen: string[] = [];
      // `serviceWorker()` is null for requests made by the page itself, so only the worker's own
      // traffic is recorded. The listeners are added after the first visit and therefore see just
      // the reload.
      context.on('request', (r) => {
        if (r.serviceWorker()) seen.push(`ask ${new URL(r.url()).pathname}`);
      });
      context.on('response', (r) => {
        if (r.request().serviceWorker()) seen.push(`answer ${new URL(r.url()).pathname}`);
      });
      await page.reload();
      await page.waitForFunction(() => window.zelvano !== undefined);
      // The settings come in the page, which the worker asks the network for first.
      expect(
        await page
          .locator('script#zelvano-settings')
          .evaluate(
            (el) => (JSON.parse(el.textContent ?? '') as { MOBILE_HOST: string }).MOBILE_HOST,
          ),
      ).toBe('https://m.example.test');
      expect(seen.filter((e) => e === 'ask /')).toHaveLength(1);
      // Nothing else is asked for the settings.
      expect(seen).not.toContain('ask /settings.js');
    } finally {
      await phone.close();
      // Brings back the usual settings for the tests that follow, since `serve` builds them anew.
      await restart();
    }
  });

  it('the manifest makes the client installable', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    await page.goto(`${host.url}/`);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const res = await fetch(link?.href ?? '');
      return { type: res.headers.get('content-type'), body: await res.json() };
    });
    expect(manifest.type).toContain('application/manifest+json');
    // `toMatchObject` ignores further keys, so the icons are checked separately below.
    expect(manifest.body).toMatchObject({
      name: 'Zelvano price comparison',
      short_name: 'Zelvano',
      start_url: '/',
      display: 'standalone',
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    const icons = manifest.body.icons as Array<{ src: string; sizes: string }>;
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of icons) {
      const status = await page.evaluate((src) => fetch(src).then((r) => r.status), icon.src);
      // The icon's path is passed as the message, so a failure names the icon concerned.
      expect(status, icon.src).toBe(200);
    }
    await phone.close();
  });

  // The script wraps `register` on the prototype to note each call and then passes it on
  // unchanged. A registration would therefore still go through, and would show up both in the
  // recorded list and in the browser's own registrations.
  it('inside the phone bridge no worker is registered', async () => {
    // Registration is asked for at the page's load, so every call is counted by then.
    const phone = await openPhone(browser, {
      initScript: `${fakeCordova()}
        window.__registered = [];
        const register = ServiceWorkerContainer.prototype.register;
        ServiceWorkerContainer.prototype.register = function (...args) {
          window.__registered.push(String(args[0]));
          return register.apply(this, args);
        };`,
    });
    const { page } = phone;
    await page.goto(`${host.url}/`);
    await page.waitForLoadState('load');
    await page.locator('#content .shortcuts').waitFor();
    expect(
      await page.evaluate(() => (window as unknown as { __registered: string[] }).__registered),
    ).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await phone.close();
  });
});
