import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildShell, shellSettings } from '../../scripts/shell.js';
import { settingsScript } from '../../server/host/settings.js';
import { FIXTURES } from '../../server/standin/catalogue.js';
import { serveDir } from './fixtures/serve';
import { openPhone, type Phone, startStack, useStack } from './harness';

/**
 * The real shell: the Cordova app of shell/ built for its browser platform,
 * with the real bridge script and the plug-ins' own browser sides. Here the
 * host serves the packaged page itself, so requests stay on one origin.
 */

const PRODUCT_CLICK_OUT = 'Product Click Out';

// Built before the host starts: the host reads its files once, at start.
const www = buildShell();
const { stack, browser } = await useStack({ hostOptions: { dist: www } });

/** Serves the packaged page on a loopback origin of its own, as a phone's web view does. */
async function serveShell(
  www: string,
  settings: () => string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = await serveDir(www, {
    index: 'index.html',
    // A deployment writes its own settings beside the page; here they name the test's host.
    answer(pathname, res) {
      if (pathname !== '/settings.js') return false;
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      res.end(settings());
      return true;
    },
  });
  return { url: server.origin, close: () => server.close() };
}

type Call = [string, ...unknown[]];

/** What the analytics plug-in's browser side was asked, in order. */
function analyticsCalls(page: Page): Promise<Call[]> {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          cordova: { require(id: string): { calls: Call[] } };
        }
      ).cordova.require('zelvano-plugin-analytics.AnalyticsProxy').calls,
  );
}

async function open(hash: string, options: { ready?: boolean } = {}): Promise<Phone> {
  const phone = await openPhone(browser);
  await phone.page.goto(`${stack.url}/#${hash}`);
  if (options.ready !== false) await deviceActive(phone.page);
  return phone;
}

function deviceActive(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.body.className === 'device-active');
}

/** Moves to a token and waits until the router has shown a screen for it. */
async function go(page: Page, hash: string, selector: string): Promise<void> {
  await page.evaluate((h) => {
    window.location.hash = h;
  }, hash);
  await page.locator(`#content ${selector}`).first().waitFor({ state: 'attached' });
}

/** Sends one of the shell's document events the way the bridge itself does. */
function fireDocumentEvent(page: Page, type: string): Promise<void> {
  return page.evaluate((t) => {
    (
      window as unknown as { cordova: { fireDocumentEvent(type: string): void } }
    ).cordova.fireDocumentEvent(t);
  }, type);
}

describe('the Cordova shell', () => {
  it('device-ready starts analytics and marks the body; later screens are tracked', async () => {
    const phone = await open('');
    const { page } = phone;
    await page.locator('#content .tiles').waitFor({ state: 'attached' });
    await go(page, 'menu', '.menu-container');
    await page.waitForFunction(() => {
      const w = window as unknown as { cordova: { require(id: string): { calls: unknown[][] } } };
      return w.cordova.require('zelvano-plugin-analytics.AnalyticsProxy').calls.length >= 2;
    });
    expect(await analyticsCalls(page)).toEqual([
      ['initGA', 'UA-00000000-1', 10],
      ['trackPage', '/menu'],
    ]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('a cold start at "barcode" scans once the plug-ins are there, and searches for the code', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    const asked = new Promise<string>((resolve) => {
      page.once('dialog', (dialog) => {
        resolve(dialog.type());
        void dialog.accept(FIXTURES.barcode);
      });
    });
    await page.goto(`${stack.url}/#barcode`);
    expect(await asked).toBe('prompt');
    // The barcode's search has one product, which opens in the search's place.
    await page.waitForFunction(
      (id) => window.location.hash === `#product/${id}`,
      FIXTURES.productBarcode,
    );
    await page.locator('#content .product-name').waitFor();
    const search = stack.standin.log.filter((e) => e.path === '/api/crud/entity/product/search');
    expect(search.at(-1)?.query.get('q')).toBe(FIXTURES.barcode);
    expect(search.at(-1)?.query.get('barcode')).toBe('true');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('the offer click-out goes to the in-app browser plug-in with "_system" and is tracked', async () => {
    const phone = await open(`product/${FIXTURES.productTwoShops}`);
    const { page, context } = phone;
    const row = page.locator('#content .list-item-offer').first();
    await row.waitFor();
    // Watch the plug-in's own browser side; it still opens the address itself.
    await page.evaluate(() => {
      const w = window as unknown as {
        cordova: { require(id: string): { open(...args: unknown[]): unknown } };
        __opened: unknown[][];
      };
      const iab = w.cordova.require('cordova-plugin-inappbrowser.InAppBrowserProxy');
      const open = iab.open;
      w.__opened = [];
      iab.open = (win: unknown, lose: unknown, args: unknown[]) => {
        w.__opened.push(args.slice(0, 2));
        return open(win, lose, args);
      };
    });
    const popup = context.waitForEvent('page');
    await row.locator('.list-item-offer-price').tap();
    const opened = await popup;
    const offer = stack.standin.catalogue.products.get(FIXTURES.productTwoShops)?.offers[0];
    const link = `${stack.standin.url}/track/?origin_track=1&offer_id=${offer?.id}&appversion=ri-di-zazidev-1.6.2&referrer=${page.url()}`;
    expect(opened.url()).toBe(link);
    expect(
      await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened),
    ).toEqual([[link, '_system']]);
    expect((await analyticsCalls(page)).filter((c) => c[0] === 'trackEvent')).toEqual([
      ['trackEvent', PRODUCT_CLICK_OUT, 'Product Offer Click', `Offer ID: ${offer?.id}`, 1],
    ]);
    await opened.close();
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it("after the network plug-in's offline event the next screen is the offline screen, unsent, until its online event", async () => {
    const phone = await open('menu');
    const { page } = phone;
    await page.locator('#content .menu-container').waitFor({ state: 'attached' });
    await fireDocumentEvent(page, 'offline');
    const since = stack.standin.log.length;
    await go(page, `product/${FIXTURES.productTwoShops}`, '.offline');
    expect(await page.evaluate(() => window.location.hash)).toBe(
      `#product/${FIXTURES.productTwoShops}`,
    );
    expect(stack.standin.log.slice(since).map((e) => e.path)).toEqual([]);
    // Its online event brings the screen that was asked for.
    await fireDocumentEvent(page, 'online');
    await page.locator('#content .product .tab-bar li.on').waitFor();
    expect(await page.locator('#content .offline').count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('pause stops the live tiles and resume starts them again', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    // Always the first tile, so each roll-over shows.
    await page.addInitScript('Math.random = () => 0;');
    await page.clock.install();
    await page.goto(`${stack.url}/#`);
    await deviceActive(page);
    // The first tile has its product on the back.
    await page.waitForFunction(
      () =>
        (document.querySelector('#content .tiles .tile-product-price')?.textContent ?? '') !== '',
    );
    // Counts each time a tile turns to its back face.
    await page.evaluate(() => {
      const w = window as unknown as { __flips: number };
      w.__flips = 0;
      new MutationObserver((records) => {
        for (const r of records) {
          if ((r.target as HTMLElement).style.marginTop === '-100%') w.__flips++;
        }
      }).observe(document.querySelector('.tiles') as Element, {
        attributes: true,
        attributeFilter: ['style'],
        subtree: true,
      });
    });
    const flips = () => page.evaluate(() => (window as unknown as { __flips: number }).__flips);
    await page.clock.pauseAt(Date.now() + 1000);
    await page.clock.runFor(8000);
    expect(await flips()).toBeGreaterThan(0);

    await fireDocumentEvent(page, 'pause');
    await page.clock.runFor(10);
    const before = await flips();
    await page.clock.runFor(20_000);
    expect(await flips()).toBe(before);

    await fireDocumentEvent(page, 'resume');
    await page.clock.runFor(3_900);
    expect(await flips()).toBe(before);
    await page.clock.runFor(200);
    expect(await flips()).toBe(before + 1);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('a shell page on an origin of its own', () => {
  it("lists search results through the host's proxy when the host lists its origin, and is refused when not", async () => {
    // The packaged settings, as built for this run's host and stand-in.
    let served: Record<string, string> = {};
    const settings = () => settingsScript(shellSettings(served));
    const [listed, unlisted] = await Promise.all([
      serveShell(www, settings),
      serveShell(www, settings),
    ]);
    const cors = await startStack({ hostOptions: { corsOrigins: listed.url } });
    served = { ...cors.host.settings, HOST: cors.url };
    try {
      const results = async (origin: string) => {
        const phone = await openPhone(browser);
        const { page } = phone;
        await page.goto(`${origin}/#search/samsung`);
        await deviceActive(page);
        await page.locator('#content .list-item, #content .failure').first().waitFor();
        const seen = {
          rows: await page.locator('#content .list-item').count(),
          failed: await page.locator('#content .failure').count(),
          searches: cors.standin.log.filter((e) => e.path === '/api/crud/entity/product/search')
            .length,
        };
        await phone.close();
        return seen;
      };
      const ok = await results(listed.url);
      expect(ok.rows).toBeGreaterThan(0);
      expect(ok).toMatchObject({ failed: 0, searches: 1 });
      // The browser sends the unlisted page's request no further than the refused preflight.
      expect(await results(unlisted.url)).toEqual({ rows: 0, failed: 1, searches: 1 });
    } finally {
      await Promise.all([cors.close(), listed.close(), unlisted.close()]);
    }
  });
});
