/*
 * Checks how the client starts: what the served HTML already holds, how the client takes over the
 * home screen in it, and how early service requests leave. Some tests fetch the HTML and examine
 * its text, others load it in a browser and record requests and DOM changes. Request listeners,
 * held routes and init scripts are set up before the page loads, because whatever happened earlier
 * would be missed. The last test applies the same idea to a product row, whose request leaves at
 * touch start.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURES } from '../../server/standin/catalogue.js';
import { openPhone, Touch, useStack } from './harness';

const { stack, browser } = await useStack();

describe('start-up', () => {
  it('starts on a phone, routes by hash, and offers Back only after the first screen', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    await page.goto(`${stack.url}/`);
    await page.locator('#main #content > *').first().waitFor({ state: 'attached' });
    expect(await page.evaluate(() => typeof window.zelvano?.init)).toBe('function');
    expect(await page.locator('#content > *').count()).toBe(1);
    const back = page.locator('.header-back-button');
    // The button is hidden through visibility, so it is in the DOM either way and only the
    // computed style tells the two states apart.
    expect(await back.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');

    // Keeps the very node of the first screen. Both screens are a single child of #content, so a
    // count could not tell the new one from the old.
    const first = await page.locator('#content > *').elementHandle();
    await page.evaluate(() => {
      window.location.hash = 'menu';
    });
    await page.waitForFunction((old) => document.querySelector('#content > *') !== old, first);
    expect(await page.locator('#content > *').count()).toBe(1);
    expect(await back.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('gives the page its settings as data in the page, and runs no inline script but its boot step', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    const asked: string[] = [];
    // Registered before goto so that requests made during loading are in the list too.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const response = await page.goto(`${stack.url}/`);
    const csp = response?.headers()['content-security-policy'] ?? '';
    // Exactly these three sources are allowed, in this order, up to a semicolon or the end. A
    // SHA-256 digest has 32 bytes, which in base64 is 43 characters and one "=".
    expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[A-Za-z0-9+/]{43}='(;|$)/);
    expect(csp).not.toContain('unsafe-inline');
    // Counts scripts that would run from the page's own text. The settings block is of type
    // application/json, which a browser does not execute.
    expect(await page.locator('script:not([src]):not([type="application/json"])').count()).toBe(1);
    const given = await page
      .locator('script#zelvano-settings')
      .evaluate((el) => JSON.parse(el.textContent ?? '') as { API_HOST?: string });
    expect(given.API_HOST).toBe(stack.standin.apiBase);
    // The settings need no file of their own.
    await page.waitForFunction(() => window.zelvano !== undefined);
    // Looked at only once the client exists, so a settings request made on the way there would
    // already be in the list.
    expect(asked).not.toContain('/settings.js');
    await phone.close();
  });

  it('still serves /settings.js to pages that load their settings by script', async () => {
    const script = await (await fetch(`${stack.url}/settings.js`)).text();
    // JSON.stringify adds the quotes and escapes, so the address must stand in the script as a
    // string literal.
    expect(script).toContain(JSON.stringify(stack.standin.apiBase));
  });
});

describe('the home screen in the first answer', () => {
  /** Records, from the page's first moment, every served home or tile node taken out of the page. */
  const REMOVALS = `(() => {
    window.__removed = [];
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.removedNodes)
          if (n instanceof Element && (n.matches('.home, .tile') || n.querySelector('.home')))
            window.__removed.push(n.className);
    }).observe(document, { childList: true, subtree: true });
  })();`;

  it('is served inside the page and adopted by the client, not built again', async () => {
    const served = await (await fetch(`${stack.url}/`)).text();
    // Matches the exact attribute, so a tile with a further class would not be counted among the
    // nine.
    expect(served.match(/class="tile"/g)).toHaveLength(9);
    expect(served).toContain('class="shortcuts"');
    // Styles must come from classes: the policy checked above grants no 'unsafe-inline'.
    expect(served).not.toMatch(/\sstyle=/);
    const phone = await openPhone(browser, { initScript: REMOVALS });
    const { page } = phone;
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/proxy.php?')) calls.push(r.url());
    });
    await page.goto(`${stack.url}/`);
    await page.waitForFunction(() => window.zelvano !== undefined);
    // Gives a late rebuild or a second product request time to happen before the checks that
    // expect neither.
    await page.waitForLoadState('networkidle');
    expect(
      await page.evaluate(() => (window as unknown as { __removed: string[] }).__removed),
    ).toEqual([]);
    expect(await page.locator('#content > .home').count()).toBe(1);
    // Nothing may keep the class that marks served parts as hidden once the client has taken over.
    expect(await page.locator('.served-hidden').count()).toBe(0);
    const back = page.locator('.header-back-button');
    expect(await back.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    // The live tiles' popular products are asked for once, as when the client builds the screen.
    expect(calls).toHaveLength(1);
    const touch = await Touch.of(page);
    // Goes beyond the markup: a tile that came with the HTML must also lead to its category when
    // tapped.
    await touch.tapOn(page, '.tile-link');
    await page.waitForFunction(() => window.location.hash.startsWith('#category/'));
    await page.locator('#content > :not(.home)').first().waitFor();
    expect(await page.locator('.home').count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('gives way at once to the screen of any other token', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    // A browser does not send the part after "#" to the server, so this answer is the same page
    // with the home screen in it. Removing that screen is up to the code in the page.
    await page.goto(`${stack.url}/#about`);
    await page.waitForFunction(() => window.zelvano !== undefined);
    expect(await page.locator('.home').count()).toBe(0);
    // One header bar and one #content show that the client reused the served frame and did not add
    // a second.
    expect(await page.locator('#main > div > .header-bar').count()).toBe(1);
    expect(await page.locator('#content').count()).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('the first request starts with the page', () => {
  // The screens' files and the list file they share.
  const CODE = /\/assets\/(lists|search|catalogue|product|shop)-[^/]*\.js$/;

  // The second value is the start of the expected code file's name. Search and product lists share
  // one file, and so do the two shop screens.
  it.each([
    ['search/samsung', 'search'],
    [`products/${FIXTURES.category25}`, 'search'],
    [`category/${FIXTURES.leafCategory}`, 'catalogue'],
    [`product/${FIXTURES.productTwoShops}`, 'product'],
    [`shop/${FIXTURES.shopTenReviews}`, 'shop'],
    [`shop_contact/${FIXTURES.shopTenReviews}`, 'shop'],
  ])(
    "#%s: asked once, while the screen's code, preloaded by the page, is still held",
    async (token, file) => {
      const phone = await openPhone(browser);
      const { page } = phone;
      const asked: string[] = [];
      // The screen's code arrives only once the first service request has left:
      // the request cannot be waiting for it.
      let release = (): void => {};
      // Resolved by the first service request; later calls of release have no effect. If the
      // request did wait for the screen's code, neither could go on and the test would end in a
      // timeout.
      const called = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(CODE, async (route) => {
        await called;
        await route.continue();
      });
      // The entry's own code arrives only once the screen's code is asked for:
      // the page, not the entry, names it.
      let named = (): void => {};
      const preloaded = new Promise<void>((resolve) => {
        named = resolve;
      });
      await page.route(/\/assets\/app-[^/]*\.js$/, async (route) => {
        await preloaded;
        await route.continue();
      });
      // Requests are noted as they are issued, even while their route is held back, so the list
      // keeps the order in which the page asked. This listener also opens both gates.
      page.on('request', (r) => {
        asked.push(r.url());
        if (r.url().includes('/proxy.php?')) release();
        if (CODE.test(r.url())) named();
      });
      await page.goto(`${stack.url}/#${token}`);
      // The loading placeholder is also a child of #content and must not pass for the finished
      // screen.
      await page.locator('#content > :not(.screen-loading)').first().waitFor();
      await page.waitForLoadState('networkidle');
      const calls = asked.filter((u) => u.includes('/proxy.php?'));
      expect(calls.length).toBeGreaterThan(0);
      // A set drops repeated URLs, so equal sizes mean that no service call was made twice.
      expect(new Set(calls).size).toBe(calls.length);
      const code = asked.filter((u) => CODE.test(u));
      // The shared list file matches CODE too, so this also demands that the screen's own file is
      // asked for first.
      expect(code[0]).toContain(`/assets/${file}-`);
      // The call goes first: on a phone's few connections to the host, the code must not hold it up.
      expect(asked.indexOf(calls[0] as string)).toBeLessThan(asked.indexOf(code[0] as string));
      // The preload is the very fetch the screen then uses.
      expect(new Set(code).size).toBe(code.length);
      expect(phone.errors).toEqual([]);
      await phone.close();
    },
  );

  it('the boot step runs before the page asks for anything else', async () => {
    // After the CSS or the entry, it would wait for them, and the page's first paint with them.
    const served = await (await fetch(`${stack.url}/`)).text();
    const head = served.slice(0, served.indexOf('</head>'));
    // The bare tag without attributes finds the boot step only, as the settings block carries a
    // type and an id.
    const boot = head.indexOf('<script>');
    const settings = head.indexOf('<script type="application/json" id="zelvano-settings">');
    const firstFile = head.search(/<(?:script|link)\b[^>]*(?:src|href)="\/assets\//);
    // A missing piece gives -1 and fails one of these three checks, so they prove presence as well
    // as the order settings, boot step, first asset.
    expect(settings).toBeGreaterThan(0);
    expect(boot).toBeGreaterThan(settings);
    expect(firstFile).toBeGreaterThan(boot);
  });

  it('preloads nothing beyond what the page names for the home token', async () => {
    const served = await (await fetch(`${stack.url}/`)).text();
    // Takes the list of preload links at DOMContentLoaded. Links that scripts have added by then
    // are in it, later ones are not.
    const phone = await openPhone(browser, {
      initScript: `document.addEventListener('DOMContentLoaded', () => {
        window.__preloads = [...document.querySelectorAll('link[rel=modulepreload], link[rel=preload]')]
          .map((l) => l.getAttribute('href'));
      });`,
    });
    const { page } = phone;
    await page.goto(`${stack.url}/#home`);
    await page.waitForFunction(() => '__preloads' in window);
    const preloads = await page.evaluate(
      () => (window as unknown as { __preloads: string[] }).__preloads,
    );
    // With an empty list the next check would pass without proving anything.
    expect(preloads.length).toBeGreaterThan(0);
    // What remains after the filter are links whose address is not in the served HTML, so a script
    // must have added them.
    expect(preloads.filter((href) => !served.includes(`href="${href}"`))).toEqual([]);
    await phone.close();
  });
});

describe('a product row asks for its product as the finger comes down', () => {
  it('one request from touch start to the product screen; a scroll lets it go', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    await page.goto(`${stack.url}/#search/${FIXTURES.searchMany}`);
    await page.locator('#content .list-item-product').nth(1).waitFor();
    // Lets the search settle before the listener is added, so that the count starts from zero with
    // the first touch.
    await page.waitForLoadState('networkidle');
    const products: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('get_product_by_id')) products.push(r.url());
    });
    const touch = await Touch.of(page);
    const second = await page.locator('#content .list-item-product').nth(1).boundingBox();
    if (!second) throw new Error('no second row');
    // A scroll starting on the second row: asked, then let go.
    await touch.start(180, second.y + 20);
    // The finger goes from 20 px below the row's top to 20 px above it. These 40 px make the touch
    // a scroll, so no product screen opens.
    await touch.move(180, second.y - 20);
    await touch.end();
    // One request although nothing was tapped, since it leaves when the finger lands. Polling is
    // needed because request events reach the test with a delay.
    await expect.poll(() => products.length).toBe(1);
    // Measured only now, because the scroll may have moved the rows.
    const third = await page.locator('#content .list-item-product').nth(2).boundingBox();
    if (!third) throw new Error('no third row');
    await touch.start(180, third.y + 20);
    // The finger is still down here, so the second request cannot be the work of the finished tap.
    await expect.poll(() => products.length).toBe(2);
    await touch.end();
    await page.locator('#content .product').waitFor();
    await page.waitForLoadState('networkidle');
    // The tap's screen took the request its touch had started.
    expect(products).toHaveLength(2);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
