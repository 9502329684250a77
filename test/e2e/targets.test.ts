import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURES } from '../../server/standin/catalogue.js';
import { openPhone, type Phone, settle, useStack } from './harness';

const PRODUCT = '/api/crud/entity/product/get_product_by_id';
const TAG = 'ri-di-zazidev-1.6.2';
// Asked for in this order by every check: id order.
const FIRST = FIXTURES.productOneOtherShop;
const SECOND = FIXTURES.productTwoShops;
/**
 * A favourite that is never given a target, so the checks must leave it out.
 */
const NO_TARGET = FIXTURES.productRating35;
/**
 * 43,200,000 ms, the least time between two background checks that the test expects.
 */
const HALF_A_DAY = 12 * 60 * 60 * 1000;

/** What the test uses of the worker's global scope (not in the page's type library). */
interface WorkerScope extends EventTarget {
  registration: ServiceWorkerRegistration;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
}

// The first favourite's answers fail while this is set.
let failing = false;
/**
 * The switch is read anew at each request, so a test can turn the failure on and off while the
 * page runs. Other products and paths get `undefined`, which means no override.
 */
const { stack, browser } = await useStack({
  override: (path, query) =>
    failing && path === PRODUCT && query.get('id') === String(FIRST)
      ? { status: 500, body: '{"error":"down"}' }
      : undefined,
});

let phone: Phone | null = null;

// The switch is reset first, so a test that threw while it was on cannot make the next one's
// requests fail.
afterEach(async () => {
  failing = false;
  await phone?.close();
  phone = null;
});

/**
 * Fetched by the test itself, not by the page, to have the full record to store as a favourite and
 * the prices to compute targets from.
 */
async function record(id: number): Promise<Record<string, unknown>> {
  const url = `${stack.standin.apiBase}/crud/entity/product/get_product_by_id?id=${id}&format=json&appversion=${TAG}`;
  return ((await (await fetch(url)).json()) as { results: Record<string, unknown> }).results;
}

/**
 * Formats as the app is expected to: 1234.5 becomes "R1,234.50".
 */
const rand = (n: number) =>
  `R${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * Query values are strings, so the id is converted before comparing. Passing a log length as
 * `since` leaves out earlier requests.
 */
const askedFor = (id: number, since = 0) =>
  stack.standin.log
    .slice(since)
    .filter((e) => e.path === PRODUCT && e.query.get('id') === String(id)).length;

/** A phone whose storage holds `items` before the client first starts (once per context). */
async function phoneWith(items: Record<string, string>, script = ''): Promise<Page> {
  // The init script runs again on every load. The flag in session storage outlives a reload, so
  // later loads skip the seeding; otherwise they would overwrite targets the client has stored
  // since.
  const seed = `if (!sessionStorage.getItem('seeded')) {
  sessionStorage.setItem('seeded', '1');
  for (const [k, v] of Object.entries(${JSON.stringify(items)})) localStorage.setItem(k, v);
}`;
  // The seed comes first, then the test's own script, both before the client's code.
  phone = await openPhone(browser, { initScript: `${seed}\n${script}` });
  return phone.page;
}

/** Types a target into the product screen's field and takes it with Enter. */
async function setTarget(page: Page, id: number, value: string): Promise<void> {
  // Setting the hash moves within the running client instead of loading the page again.
  await page.evaluate((h) => {
    window.location.hash = h;
  }, `product/${id}`);
  const field = page.locator('#content .price-target-input');
  await field.waitFor();
  // An empty value clears the target.
  await field.fill(value);
  await field.press('Enter');
  await settle(page);
}

const notifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Notification objects cannot be passed out of the page, so plain copies of the compared
    // fields are returned.
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      id: (n.data as { id?: string } | null)?.id,
    }));
  });

/** What the worker wrote of its last check, or null before the first. */
const lastRun = (page: Page) =>
  page.evaluate(async () => {
    // No match gives `undefined`, turned into null here so that a poll can tell "never checked"
    // from a written result.
    const hit = await (await caches.open('price-targets')).match('/price-targets-run.json');
    return hit ? ((await hit.json()) as { at: number }) : null;
  });

describe('target prices checked by the service worker', () => {
  it('periodic checks: one request per favourite with a target, stopping at the first failure, at most twice a day; a notification per favourite at its target, and its tap opens the product', async () => {
    // `Promise.all` keeps the order of the ids, so each record lands in its own variable.
    const [first, second, other] = await Promise.all([FIRST, SECOND, NO_TARGET].map(record));
    const base = Number(second?.price_min);
    const firstPrice = Number(first?.price_min);
    const page = await phoneWith({
      Favorites: JSON.stringify({ [FIRST]: first, [SECOND]: second, [NO_TARGET]: other }),
      // Above today's price: at the target at once.
      PriceTargets: JSON.stringify({ [FIRST]: firstPrice + 100 }),
    });
    const context = page.context();
    await context.grantPermissions(['notifications'], { origin: stack.url });
    const cdp: CDPSession = await context.newCDPSession(page);
    // The permission below goes through a browser-wide session, which has to be told which context
    // it is for; this is where that id comes from.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const browserCdp = await browser.newBrowserCDPSession();
    // What the browser grants an installed page only.
    await browserCdp.send('Browser.setPermission', {
      permission: { name: 'periodic-background-sync' },
      setting: 'granted',
      origin: stack.url,
      browserContextId: targetInfo.browserContextId,
    });
    const registrations: { registrationId: string; scopeURL: string }[] = [];
    // Listening starts before the domain is enabled, so that no registration reported on enabling
    // is missed.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) =>
      registrations.push(...e.registrations),
    );
    await cdp.send('ServiceWorker.enable');
    await page.goto(`${stack.url}/#home`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // `ready` only promises an active worker; the page may still be uncontrolled, so this waits
    // until the worker has taken it over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // Set below today's price, so this favourite is not at its target yet. At 500 the target is
    // 490, and the later drop of 20 to 480 reaches it.
    await setTarget(page, SECOND, String(base - 10));
    // The worker's copy of the favourites with targets, and its periodic check registered.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // The page writes this copy on its own time, so a missing entry reads as an empty list
          // and the poll goes on. The favourite without a target must not appear in it.
          const hit = await (await caches.open('price-targets')).match('/price-targets.json');
          return hit
            ? ((await hit.json()) as { items: { id: string }[] }).items.map((i) => i.id)
            : [];
        }),
      )
      .toEqual([String(FIRST), String(SECOND)]);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // The page's type library does not know `periodicSync`. Where the browser lacks it the
          // result is null, which fails the comparison instead of throwing.
          const r = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
            periodicSync?: { getTags(): Promise<string[]> };
          };
          return (await r.periodicSync?.getTags()) ?? null;
        }),
      )
      .toEqual(['price-targets']);
    // The client's own check at start has asked for both.
    await expect.poll(() => askedFor(FIRST) > 0 && askedFor(SECOND) > 0).toBe(true);
    // The protocol addresses a worker by its registration id, picked here by the scope that
    // belongs to this server.
    const registrationId = registrations.find((r) => r.scopeURL.startsWith(stack.url))
      ?.registrationId as string;
    // Fires the event in the worker at once instead of waiting for the browser's own schedule.
    const sync = () =>
      cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
        origin: stack.url,
        registrationId,
        tag: 'price-targets',
      });

    // The first favourite fails: the check stops there.
    failing = true;
    // Taken again before every check, so that the counts cover that check alone.
    let since = stack.standin.log.length;
    await sync();
    // A failed check is written down too, which is why the next one, moments later, still falls
    // within the half day.
    await expect.poll(() => lastRun(page)).not.toBeNull();
    await expect.poll(() => askedFor(FIRST, since)).toBe(1);
    // Gives a wrongly continued check time to reach the other favourites before their zero counts
    // are read.
    await page.waitForTimeout(400);
    expect([askedFor(SECOND, since), askedFor(NO_TARGET, since)]).toEqual([0, 0]);
    expect(await notifications(page)).toEqual([]);

    // Within half a day of that check, another asks nothing.
    failing = false;
    since = stack.standin.log.length;
    await sync();
    await page.waitForTimeout(400);
    // The first favourite is asked for before the others, so no request for it means the check
    // never began.
    expect(askedFor(FIRST, since)).toBe(0);

    // Half a day later, with the second favourite's price come down below its target.
    stack.standin.movePrices(SECOND, -20);
    // The server is shared with the other suite, so the price has to be restored even when an
    // assertion fails.
    try {
      // Moves the last check's time back by half a day and a second instead of waiting, just past
      // the limit. Spreading `run` keeps its other fields as the worker wrote them.
      await page.evaluate(async (ago) => {
        const cache = await caches.open('price-targets');
        const run = await (await cache.match('/price-targets-run.json'))?.json();
        await cache.put(
          '/price-targets-run.json',
          new Response(JSON.stringify({ ...run, at: Date.now() - ago })),
        );
      }, HALF_A_DAY + 1000);
      since = stack.standin.log.length;
      await sync();
      // The first is at its target because that was set 100 above its price; the second because
      // base - 20 is below base - 10.
      await expect.poll(async () => (await notifications(page)).length).toBe(2);
      expect(await notifications(page)).toEqual([
        { title: first?.name, body: `At your target: ${rand(firstPrice)}`, id: String(FIRST) },
        { title: second?.name, body: `At your target: ${rand(base - 20)}`, id: String(SECOND) },
      ]);
      expect([FIRST, SECOND, NO_TARGET].map((id) => askedFor(id, since))).toEqual([1, 1, 0]);

      // The tap opens that product in the client already open.
      const worker = context.serviceWorkers()[0];
      expect(worker).toBeDefined();
      // The browser's own tap cannot be made headless: the same event, sent to the worker.
      await worker?.evaluate(async (id) => {
        const scope = self as unknown as WorkerScope;
        const shown = await scope.registration.getNotifications();
        // Two notifications are showing, so the right one is found by the product id in its data.
        const notification = shown.find((n) => (n.data as { id?: string } | null)?.id === id);
        if (!notification) throw new Error('no notification');
        scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
      }, String(SECOND));
      // The hash is passed as an argument because the function runs in the page and cannot see the
      // test's variables.
      await page.waitForFunction((h) => window.location.hash === h, `#product/${SECOND}`);
      await page.locator('#content .product-name').waitFor();
      expect(await page.locator('#content .product-name').textContent()).toBe(second?.name);
      // The tapped notification must close while the other stays.
      await expect
        .poll(async () => (await notifications(page)).map((n) => n.id))
        .toEqual([String(FIRST)]);
      expect(phone?.errors).toEqual([]);
    } finally {
      stack.standin.movePrices(SECOND, 20);
      // This session belongs to the browser, not to the phone's context, so it is ended here.
      await browserCdp.detach();
    }
  });
});

describe('target prices without a background check', () => {
  it('set on the product screen: the favourites row, the counts on home and the menu, and the badge; checked again at the next start', async () => {
    const kept = await record(SECOND);
    const base = Number(kept.price_min);
    const page = await phoneWith(
      { Favorites: JSON.stringify({ [SECOND]: kept }) },
      // Neither worker nor notifications here; the badge is recorded.
      `delete Navigator.prototype.serviceWorker;
       window.__badge = [];
       Navigator.prototype.setAppBadge = function (n) { window.__badge.push(n); return Promise.resolve(); };
       Navigator.prototype.clearAppBadge = function () { window.__badge.push(0); return Promise.resolve(); };`,
    );
    await page.goto(`${stack.url}/#home`);
    // `count()` does not wait, so the shortcuts have to be on screen before the missing count
    // means anything.
    await page.locator('#content .shortcut').first().waitFor();
    expect(await page.locator('#content .favorites-count').count()).toBe(0);
    await setTarget(page, SECOND, String(base - 10));
    // The target is stored as a number under the product's id.
    expect(await page.evaluate(() => localStorage.getItem('PriceTargets'))).toBe(
      JSON.stringify({ [SECOND]: base - 10 }),
    );
    // The price is still 10 above the target, so the status line stays empty.
    expect(await page.locator('#content .price-target-status').textContent()).toBe('');

    stack.standin.movePrices(SECOND, -20);
    try {
      const since = stack.standin.log.length;
      // This is the next start. The seeding is skipped, so the target set above is still stored
      // when the client looks.
      await page.reload();
      // Asked for at start, whatever the screen.
      await expect.poll(() => askedFor(SECOND, since)).toBe(1);
      // Each load begins with an empty badge list and may record several calls; the last one is
      // what a user would see.
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { __badge: number[] }).__badge.at(-1)),
        )
        .toBe(1);
      await page.goto(`${stack.url}/#home`);
      await page.locator('#content .shortcut[href="#favorites"] .favorites-count').waitFor();
      expect(
        await page.locator('#content .shortcut[href="#favorites"]').getAttribute('class'),
      ).toContain('has-favorites-count');
      // The number is what shows; the entry's name says it in words.
      expect(
        await page.locator('#content .favorites-count').evaluate((el) =>
          [...el.childNodes]
            .filter((n) => n.nodeType === Node.TEXT_NODE)
            .map((n) => n.textContent)
            .join(''),
        ),
      ).toBe('1');
      // Looked up by role and accessible name, so it checks what a screen reader announces, not
      // just the visible digit.
      expect(
        await page
          .locator('#content')
          // The browser may set the hidden words apart by a space.
          .getByRole('link', { name: /^Favourites ?, 1 at your target$/ })
          .count(),
      ).toBe(1);
      await page.evaluate(() => {
        window.location.hash = 'menu';
      });
      await page.locator('#content .menu-item[href="#favorites"] .favorites-count').waitFor();
      await page.evaluate(() => {
        window.location.hash = 'favorites';
      });
      await page.locator('#content .list-item-target').waitFor();
      // The line shows the current price, 20 below the old one, not the target, which is 10 below.
      expect(await page.locator('#content .list-item-target').textContent()).toBe(
        `At your target: ${rand(base - 20)}`,
      );
      // Cleared on the product screen: no count, no line.
      await setTarget(page, SECOND, '');
      // Clearing the last target removes the storage key itself rather than leaving an empty
      // object.
      expect(await page.evaluate(() => localStorage.getItem('PriceTargets'))).toBeNull();
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { __badge: number[] }).__badge.at(-1)),
        )
        .toBe(0);
      expect(phone?.errors).toEqual([]);
    } finally {
      stack.standin.movePrices(SECOND, 20);
    }
  });
});
