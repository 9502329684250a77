import { expect, it } from 'vitest';
import { openPhone, useStack } from './harness';

const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';
const SEARCH = '/api/crud/entity/product/search';

const { stack, browser } = await useStack();

it('the offline screen gives way to the asked-for search when the connection returns, once, without a tap', async () => {
  const phone = await openPhone(browser, { initScript: NO_SERVICE_WORKER });
  const { page, context } = phone;
  try {
    await page.goto(`${stack.url}/#favorites`);
    await page.locator('#content .favorites').waitFor();
    await context.setOffline(true);
    await page.evaluate(() => {
      window.location.hash = 'search/samsung';
    });
    await page.locator('#content .offline').waitFor();
    // Remembered before the connection returns, so searches() counts only requests logged from
    // here on.
    const since = stack.standin.log.length;
    await context.setOffline(false);
    await page.locator('#content .search .list-item').first().waitFor({ timeout: 10_000 });
    expect(await page.locator('#content .offline').count()).toBe(0);
    expect(await page.locator('#content > *').count()).toBe(1);
    expect(page.url()).toMatch(/#search\/samsung$/);
    const searches = () => stack.standin.log.slice(since).filter((e) => e.path === SEARCH).length;
    expect(searches()).toBe(1);
    // A second "online" finds nothing left to recover.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Lets a frame pass, so that a search started by the event has a chance to show in the log.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(searches()).toBe(1);
    // The browser's own line for what it could not fetch while offline is expected.
    expect(phone.errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  } finally {
    await phone.close();
  }
});
