/*
 * Checks the small script built into the page: that the content security policy admits it by hash,
 * and that it sends a screen's first service call before the main bundle arrives. `openHeld` is
 * the centre of it, delaying the bundle, and in one mode the answers too, so that either can be
 * made to come first. The `WATCH` script records policy violations and aborted requests in the
 * page, and the tests read them back along with the calls seen from outside. The hashes are
 * compared with a file in the build output, so the app must have been built.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIXTURES as F } from '../../server/standin/catalogue.js';
import { openPhone, type Phone, useStack } from './harness';

const { stack, browser } = await useStack();

const DIST = path.resolve(import.meta.dirname, '..', '..', 'dist');
/**
 * Matches a path such as `/assets/index-abc.js`. Without the `g` flag `test` keeps no position
 * between calls, so one expression can serve both the listener and the route.
 */
const ENTRY = /\/assets\/index-[^/]*\.js$/;

/** Records the page's policy violations from its first moment; no worker answers from a cache. */
const WATCH = `
  delete Navigator.prototype.serviceWorker;
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI });
  });
  window.__letGo = [];
  const abort = XMLHttpRequest.prototype.abort;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__url = String(url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.abort = function () {
    window.__letGo.push(this.__url);
    return abort.call(this);
  };
`;

interface Violation {
  directive: string;
  blocked: string;
}

/**
 * Works only on a page opened with `WATCH`, which creates the array before any of the page's code
 * runs.
 */
function violations(page: Page): Promise<Violation[]> {
  return page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

/** The page's inline script, as served. */
function inlineScript(html: string): string {
  // Only a tag without attributes matches, which passes over scripts that have a `src` or a
  // `type`. The lazy group ends at the first closing tag, and an empty script counts as none.
  const found = /<script>([\s\S]*?)<\/script>/.exec(html);
  if (!found?.[1]) throw new Error('The page has no inline script');
  return found[1];
}

interface Opened {
  phone: Phone;
  /** Every service call the page made, by full address. */
  calls: string[];

  /** True when a service call left while the entry's code was still held back. */
  beforeEntry: () => boolean;
}

/**
 * Opens a token with the entry's code held back until the first service call
 * has left (or a few seconds have passed): only a step that runs without the
 * entry can send it meanwhile. `answerFirst` also waits for that call's
 * answer before the entry comes; otherwise the answer waits for the entry.
 */
async function openHeld(
  token: string,
  options: {
    answerFirst?: boolean;
    page?: (html: string) => string;
    /** Holds the entry until this too has come. */
    entryAfter?: Promise<void>;
  } = {},
): Promise<Opened> {
  const phone = await openPhone(browser, { initScript: WATCH });
  const { page } = phone;
  const calls: string[] = [];
  // `sent` can turn true only while `entryHeld` is true, so a call that first leaves after the
  // entry was let through does not count as early.
  let sent = false;
  let entryHeld = true;
  let callLeft = (): void => {};
  const left = new Promise<void>((resolve) => {
    callLeft = resolve;
  });
  let callAnswered = (): void => {};
  const answered = new Promise<void>((resolve) => {
    callAnswered = resolve;
  });
  let entryRan = (): void => {};
  const ran = new Promise<void>((resolve) => {
    entryRan = resolve;
  });
  // The way out of the races below. A page that sends nothing early still gets its entry after
  // three seconds, so the test fails on an assertion or goes on instead of hanging.
  const aWhile = () => new Promise<void>((resolve) => setTimeout(resolve, 3000));
  // Fires when the request is issued, even if a route then holds it. The entry can therefore wait
  // for the call to leave while the call's answer waits for the entry, without a deadlock.
  page.on('request', (r) => {
    if (!r.url().includes('/proxy.php?')) return;
    calls.push(r.url());
    if (entryHeld) sent = true;
    callLeft();
  });
  page.on('requestfinished', (r) => {
    if (r.url().includes('/proxy.php?')) callAnswered();
    // Marks the moment the entry has finished downloading, which is what lets held answers go; it
    // does not show that its code has run.
    if (ENTRY.test(r.url())) entryRan();
  });
  await page.route(ENTRY, async (route) => {
    await Promise.race([options.answerFirst ? answered : left, aWhile()]);
    // Awaiting undefined goes straight on, so this delays the entry only for a caller that passed
    // a promise.
    await options.entryAfter;
    entryHeld = false;
    await route.continue();
  });
  // In this mode the order is fixed: the call leaves, the entry is released and downloaded, then
  // the answer goes through. With `answerFirst` the call is not held at all, as its answer is what
  // releases the entry.
  if (!options.answerFirst)
    await page.route(/\/proxy\.php\?/, async (route) => {
      await Promise.race([ran, aWhile()]);
      await route.continue();
    });
  if (options.page) {
    const rewrite = options.page;
    await page.route(`${stack.url}/`, async (route) => {
      const response = await route.fetch();
      // Passing `response` keeps the status and headers, so the policy still names the original
      // hash while the body has changed.
      await route.fulfill({ response, body: rewrite(await response.text()) });
    });
  }
  // Not waiting for the load, which a held entry holds up.
  await page.goto(`${stack.url}/#${token}`, { waitUntil: 'commit' });
  // `beforeEntry` is a function because navigation returns at commit, when the call may not have
  // left yet; a plain value would be frozen too early.
  return { phone, calls, beforeEntry: () => sent };
}

describe("the page's own inline code", () => {
  it('is allowed by the hashes the build wrote, and by nothing else', async () => {
    const hashes = JSON.parse(readFileSync(path.join(DIST, 'boot.json'), 'utf8')) as {
      script: string;
      style: string;
    };
    const res = await fetch(`${stack.url}/`);
    const csp = res.headers.get('content-security-policy') ?? '';
    const html = await res.text();
    // A policy hash covers the exact text between the tags, whitespace included, so the text is
    // taken from the served page without trimming.
    const sha = (text: string) =>
      `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    expect(sha(inlineScript(html))).toBe(hashes.script);
    expect(sha(style)).toBe(hashes.style);
    // The space after the name keeps `script-src` from matching a longer directive such as
    // `script-src-elem`.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe(`script-src 'self' 'wasm-unsafe-eval' '${hashes.script}'`);
    expect(directive('style-src')).toBe(`style-src 'self' '${hashes.style}'`);
    expect(csp).not.toContain('unsafe-inline');
    // One inline script and one inline style; the settings are data.
    expect(html.match(/<script>/g)).toHaveLength(1);
    expect(html.match(/<style>/g)).toHaveLength(1);
    expect(html).not.toMatch(/<link rel="stylesheet"/);
  });

  it('runs, styles the page, and asks before the entry is there', async () => {
    const { phone, calls, beforeEntry } = await openHeld(`search/${F.searchMany}`);
    const { page } = phone;
    await page.locator('#content .list-item-product').first().waitFor();
    expect(await violations(page)).toEqual([]);
    // Together with the count of one below, this shows that the screen used the early answer and
    // did not ask again.
    expect(beforeEntry()).toBe(true);
    expect(calls).toHaveLength(1);
    // The inline rules are in force: the header bar has its colour.
    expect(
      await page.locator('.header-bar').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).not.toBe('rgba(0, 0, 0, 0)');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('changed by one byte, is refused; the entry then asks itself, once', async () => {
    const { phone, calls, beforeEntry } = await openHeld(`search/${F.searchMany}`, {
      page: (html) => {
        const script = inlineScript(html);
        // The last byte, ";" for a space: the same program, another hash.
        const changed = `${script.slice(0, -1)} `;
        expect(changed).toHaveLength(script.length);
        // The replacement is a function because in a replacement string `$` sequences have a
        // meaning, and script text may well contain them.
        return html.replace(script, () => changed);
      },
    });
    const { page } = phone;
    await page.locator('#content .list-item-product').first().waitFor();
    // Exactly one refusal, of an inline script element: the style was not touched and must still
    // be accepted.
    expect(await violations(page)).toEqual([{ directive: 'script-src-elem', blocked: 'inline' }]);
    // With the script refused nothing leaves early, so here the three-second limit is what
    // releases the entry, and the screen's own request is the only one.
    expect(beforeEntry()).toBe(false);
    expect(calls).toHaveLength(1);
    await phone.close();
  });
});

describe("the boot step's answer is the screen's", () => {
  // [token, the service path the screen asks first, what shows once it is answered]
  const routes: [string, string, string][] = [
    [`search/${F.searchMany}`, '/product/search', '#content .list-item-product'],
    [
      `products/${F.category25}`,
      '/product/get_popular_by_category_id',
      '#content .list-item-product',
    ],
    [`category/${F.root}`, '/category/get_children_by_category_id', '#content .list-item-link'],
    [`product/${F.productTwoShops}`, '/product/get_product_by_id', '#content .product .tab-bar'],
    [`shop/${F.shopManyReviews}`, '/shop/get_shop_by_id', '#content .list-item-review'],
    [`shop_contact/${F.shopManyReviews}`, '/shop/get_shop_by_id', '#content .shop-detail'],
  ];
  // Six routes in two orders make twelve cases. The screen must take over an answer that is
  // already there as well as one still on its way.
  const cases = routes.flatMap(([token, service, shows]) =>
    (['answer first', 'entry first'] as const).map(
      (order) => [token, order, service, shows] as const,
    ),
  );

  it.each(cases)(
    '#%s, %s: one request, sent before the entry, taken by the screen',
    async (token, order, service, shows) => {
      const { phone, calls, beforeEntry } = await openHeld(token, {
        answerFirst: order === 'answer first',
      });
      const { page } = phone;
      await page.locator(shows).first().waitFor();
      // Waits for the network to go quiet, so a late second request would be counted too.
      await page.waitForLoadState('networkidle');
      expect(beforeEntry()).toBe(true);
      const inner = calls.map((u) => new URL(u).searchParams.get('url') ?? '');
      // Had the screen asked for another address, the service would have been asked twice.
      expect(inner.filter((u) => new URL(u).pathname.endsWith(service))).toHaveLength(1);
      // Screens may make further calls, but no full address may appear twice.
      expect(new Set(calls).size).toBe(calls.length);
      expect(await violations(page)).toEqual([]);
      expect(phone.errors).toEqual([]);
      await phone.close();
    },
  );

  it('a token left before the entry came: the request for it is let go, the new screen asks its own', async () => {
    let moved = (): void => {};
    const entryAfter = new Promise<void>((resolve) => {
      moved = resolve;
    });
    const { phone, calls } = await openHeld(`product/${F.productTwoShops}`, { entryAfter });
    const { page } = phone;
    // The early call must have left before the hash changes, otherwise there would be no request
    // for the old token to let go.
    await expect.poll(() => calls.length).toBe(1);
    await page.evaluate((term) => {
      window.location.hash = `search/${term}`;
    }, F.searchMany);
    // Releases the entry only now, so that it starts up with the new token in the address and the
    // old request still pending.
    moved();
    await page.locator('#content .list-item-product').first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(await page.locator('#content .product').count()).toBe(0);
    // `__letGo` holds addresses as they were passed to `open`, which may be relative; the base
    // makes them parse, and absolute ones ignore it.
    const inner = (u: string) => new URL(u, stack.url).searchParams.get('url') ?? '';
    expect(calls.map(inner).filter((u) => u.includes('/product/search'))).toHaveLength(1);
    const letGo = await page.evaluate(() => (window as unknown as { __letGo: string[] }).__letGo);
    // Exactly one abort, and it is the product's: the search request must not be cancelled along
    // with it.
    expect(letGo.map(inner)).toEqual([expect.stringContaining('/product/get_product_by_id')]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
