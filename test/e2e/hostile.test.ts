import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES as F } from '../../server/standin/catalogue.js';
import { ATTACKS } from '../../server/standin/hostile.js';
import {
  activeContent,
  openPhone,
  type Phone,
  type Stack,
  startStack,
  useBrowser,
} from './harness';
import { dataTour, richProduct, visit } from './tour';

/**
 * Installed before the page's own script: records every attack that ever
 * runs and every violation of the page's script policy. Chromium reports an
 * inline handler or style even where markup is only parsed, in a document of
 * its own where nothing can run (the sanitiser's); such a violation is fired
 * at the page's document, one from markup in the page at the element.
 */
const WATCH = `
  delete Navigator.prototype.serviceWorker;
  window.__hits = [];
  window.__pwned = (id) => window.__hits.push(String(id));
  window.__csp = [];
  window.__inert = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    const what = e.violatedDirective + ' ' + e.blockedURI + ' ' + e.sample;
    if (e.target === document) window.__inert.push(what);
    else window.__csp.push(what + ' at ' + e.target.nodeName);
  }, true);
`;

/** Violation kinds that parsing markup away from the page gives, when it holds handlers or styles. */
const INERT_KINDS = new Set(['script-src-attr inline', 'style-src-elem inline']);

/** The attacks that ran and the policy violations seen since the last look. */
function drain(page: Page): Promise<{ hits: string[]; csp: string[]; inert: string[] }> {
  // This callback runs inside the page, so it can use nothing from the test's scope, and its
  // result must be plain data.
  return page.evaluate(() => {
    const w = window as unknown as { __hits: string[]; __csp: string[]; __inert: string[] };
    // splice(0) hands over the entries and empties the arrays in place, so each entry is reported
    // once, against the screen visited since the last call.
    return {
      hits: w.__hits.splice(0),
      csp: w.__csp.splice(0),
      inert: w.__inert.splice(0),
    };
  });
}

const INERT_LINES = [
  'console: Executing inline event handler violates',
  'console: Applying inline style violates',
];

/**
 * Page errors and console errors, less the browser's own lines for pictures
 * whose hostile addresses lead nowhere and for violations of markup parsed
 * away from the page; those must be as many as such violations were seen.
 */
function unexpectedErrors(phone: Phone, inertSeen: number): string[] {
  // Failed loads are dropped first, so they count neither as unexpected nor as policy lines.
  const errors = phone.errors.filter((e) => !e.startsWith('console: Failed to load resource'));
  const inert = errors.filter((e) => INERT_LINES.some((l) => e.startsWith(l)));
  const rest = errors.filter((e) => !inert.includes(e));
  // A mismatch becomes one more line instead of an exception, so the caller's comparison with an
  // empty list prints the numbers: three console lines against two counted violations give "3
  // policy lines, 2 seen".
  return inert.length === inertSeen
    ? rest
    : [...rest, `${inert.length} policy lines, ${inertSeen} seen`];
}

/** Reports the host received, other than those of markup parsed away from the page. */
function pageReports(stack: Stack): unknown[] {
  return stack.host.cspReports.filter((r) => {
    // A report without the expected shape reads as "undefined undefined" below, which is not an
    // inert kind, so it is kept and fails the test.
    const report = (r as { 'csp-report'?: Record<string, string> })['csp-report'];
    return !INERT_KINDS.has(`${report?.['effective-directive']} ${report?.['blocked-uri']}`);
  });
}

/**
 * Lets attackIds ignore any id that is not in the catalogue of attacks.
 */
const ATTACK_IDS = new Set(ATTACKS.map((a) => a.id));

/** The attack ids a text carries (JSON-escaped quotes included). */
function attackIds(text: string): Set<string> {
  // A set, because one answer can carry the same attack in several fields; the caller's count is
  // of distinct attacks.
  const found = new Set<string>();
  // The optional backslash matters for raw JSON, where a double quote inside a string arrives as
  // \" rather than ".
  for (const m of text.matchAll(/__pwned\(\\?["']([\w-]+)/g)) {
    if (m[1] && ATTACK_IDS.has(m[1])) found.add(m[1]);
  }
  return found;
}

const browser = await useBrowser();

describe('hostile service data', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({ hostile: true });
  });

  afterAll(async () => {
    // If startStack failed there is no stack to close; the optional call keeps teardown from
    // adding a second error to the real one.
    await stack?.close();
  });

  it('runs none of the attack strings on any screen, and every screen still shows its rows', async () => {
    const phone = await openPhone(browser, { initScript: WATCH });
    const { page } = phone;
    // The listener below looks this variable up after a body has been read, so putting a new set
    // here directs later answers to the current stop.
    let fetched = new Set<string>();
    page.on('response', async (response) => {
      if (!response.url().includes('/proxy.php?')) return;
      // Reading a body can fail, for instance when the page has moved on; the empty text then adds
      // no ids and the listener does not reject.
      const body = await response.text().catch(() => '');
      for (const id of attackIds(body)) fetched.add(id);
    });
    await page.goto(`${stack.url}/#menu`);
    await page.locator('#content .menu-item').first().waitFor();

    // Searching a word of the attack strings finds the hostile products by name.
    const stops = dataTour(stack, 'onerror');
    // Findings are collected by screen and asserted once after the tour, so one failing run names
    // every faulty screen instead of stopping at the first.
    const findings: Record<string, string[]> = {};
    const tried: Record<string, number> = {};
    // Kept across stops on purpose: a tab or dialog that fetches nothing is credited with the
    // strings of the screen before it. If a product brought 12 ids, its next tab also counts 12.
    let shown = new Set<string>();
    let inertSeen = 0;
    for (const stop of stops) {
      // A new set rather than clear(), because shown may still point at the old one and would be
      // emptied with it.
      fetched = new Set();
      await stop.go(page);
      // Late pictures and rows get their chance to misbehave.
      await page.waitForLoadState('networkidle');
      const found = await activeContent(page);
      // A blank screen would pass every check for scripts, so missing rows count as a finding as
      // well.
      if ((await page.locator(stop.shows).count()) === 0) found.push(`no ${stop.shows}`);
      const { hits, csp, inert } = await drain(page);
      // Summed over the whole tour, because phone.errors is also read only once, at the end.
      inertSeen += inert.length;
      found.push(...hits.map((id) => `ran ${id}`), ...csp.map((v) => `policy: ${v}`));
      // Each entry ends with the violation's sample, so an empty sample leaves a trailing space
      // that trim removes before the lookup. Any other kind is a finding even when it was fired at
      // the document.
      found.push(...inert.filter((v) => !INERT_KINDS.has(v.trim())).map((v) => `policy: ${v}`));
      if (found.length > 0) findings[stop.name] = found;
      // What this screen was built from: its own answers, the favourites store, or the
      // product it sits on (tabs, dialogs, picture).
      if (fetched.size > 0) shown = fetched;
      else if (stop.name === 'favourites') {
        // With nothing stored, the fallback text holds no ids, the count becomes 0 and the check
        // on tried below fails.
        shown = attackIds((await page.evaluate(() => localStorage.getItem('Favorites'))) ?? '');
      }
      tried[stop.name] = shown.size;
    }
    expect(findings).toEqual({});
    expect(pageReports(stack)).toEqual([]);
    // Every screen had attack strings to show.
    expect(Object.entries(tried).filter(([, n]) => n === 0)).toEqual([]);
    const total = Object.values(tried).reduce((a, b) => a + b, 0);
    console.log(
      `attack strings delivered × screens: ${total} over ${stops.length} screens`,
      JSON.stringify(tried),
    );
    console.log(`violations of markup parsed away from the page: ${inertSeen}`);
    expect(unexpectedErrors(phone, inertSeen)).toEqual([]);
    await phone.close();
  });

  it('shows names as the text they are', async () => {
    const phone = await openPhone(browser, { initScript: WATCH });
    const { page } = phone;
    const id = richProduct(stack);
    const name = stack.standin.catalogue.products.get(id)?.name ?? '';
    await page.goto(`${stack.url}/#product/${id}`);
    await page.locator('#content .product-name').waitFor();
    // Had the name been parsed as markup, its tags would be missing from textContent and the two
    // would differ.
    expect(await page.locator('#content .product-name').textContent()).toBe(name);
    expect(await drain(page)).toMatchObject({ hits: [], csp: [] });
    await phone.close();
  });
});

const FORMATTED = '<p>First <b>bold</b> and <i>italic</i>.<br>Next line</p><ul><li>one</li></ul>';
/**
 * Good formatting and the markup attacks share one string, so a single rendering shows both what
 * is kept and what is removed.
 */
const MIXED = `${FORMATTED}${ATTACKS.filter((a) => a.kind === 'markup')
  .map((a) => a.value)
  .join('')}`;
const MARKUP_PRODUCT = 424242;
const MARKUP_TERM = 'formatted';

describe('service markup', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack({
      override: (path, query) => {
        const json = (results: unknown) => ({ body: JSON.stringify({ results }) });
        // Looked up for each request, because stack is assigned only once startStack has resolved;
        // reading it while the options are built would fail.
        const base = stack.standin.catalogue.products.get(richProduct(stack));
        if (path.endsWith('/get_product_by_id') && query.get('id') === String(MARKUP_PRODUCT)) {
          // The spread comes first so that the fields after it replace those of the real product.
          return json({
            ...base,
            id: MARKUP_PRODUCT,
            description: MIXED,
            reviews: [{ first_name: 'A', last_name: 'B', avg_score: 3, comment: MIXED }],
          });
        }
        if (
          path.endsWith('/reviews/expert') &&
          query.get('product_id') === String(MARKUP_PRODUCT)
        ) {
          // Sent twice because the screen treats them differently: one review appears as plain
          // text in the summary, the other as markup in the list.
          const expert = { ...base?.expert?.[0], review: MIXED };
          return json([expert, expert]);
        }
        if (path.endsWith('/product/search') && query.get('q') === MARKUP_TERM) {
          return json({ products: [], message: MIXED });
        }
        return undefined;
      },
    });
  });

  afterAll(async () => {
    await stack?.close();
  });

  /** The formatting each markup block kept, as tag paths. */
  function formatting(page: Page, selector: string): Promise<string[]> {
    // Gives one entry per matching block, with the tag paths in a fixed order, so comparing with a
    // list also checks how many blocks there are. It shows only what was kept; activeContent
    // covers what had to go.
    return page
      .locator(selector)
      .evaluateAll((blocks) =>
        blocks.map((b) =>
          ['p', 'p b', 'p i', 'p br', 'ul li'].filter((s) => b.querySelector(s) !== null).join(','),
        ),
      );
  }

  it('keeps paragraphs, line breaks, bold, italic and lists, and loses the rest', async () => {
    const phone = await openPhone(browser, { initScript: WATCH });
    const { page } = phone;
    const kept = 'p,p b,p i,p br,ul li';
    await page.goto(`${stack.url}/#product/${MARKUP_PRODUCT}`);
    await page.locator('#content .tab-bar li[data-tab="details"]').click();
    await page.locator('#content .product-description p').waitFor();
    expect(await formatting(page, '#content .product-description')).toEqual([kept]);
    expect(await activeContent(page)).toEqual([]);

    await page.locator('#content .tab-bar li[data-tab="reviews"]').click();
    await page.locator('#content .expert-button').click();
    await page.locator('#content .list-item-expert').waitFor();
    // The user review and the second expert review are markup; the expert summary is text.
    expect(await formatting(page, '#content .list-item-review-body')).toEqual([kept, kept]);
    expect(await page.locator('#content .expert-summary').textContent()).toBe(MIXED);
    expect(await activeContent(page)).toEqual([]);

    await visit(page, `search/${MARKUP_TERM}`, '#content .list .padded-text');
    expect(await formatting(page, '#content .list .padded-text')).toEqual([kept]);
    expect(await activeContent(page)).toEqual([]);

    await page.waitForLoadState('networkidle');
    // The only drain in this test, so it covers all the screens above, and inert.length can be
    // compared with every console line since the phone opened.
    const { hits, csp, inert } = await drain(page);
    expect({ hits, csp }).toEqual({ hits: [], csp: [] });
    expect(inert.filter((v) => !INERT_KINDS.has(v.trim()))).toEqual([]);
    expect(pageReports(stack)).toEqual([]);
    expect(unexpectedErrors(phone, inert.length)).toEqual([]);
    await phone.close();
  });
});

describe('values put into service addresses', () => {
  let stack: Stack;
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    stack = await startStack();
    phone = await openPhone(browser, { initScript: WATCH });
    page = phone.page;
    await page.goto(`${stack.url}/#menu`);
    await page.locator('#content .menu-item').first().waitFor();
  });

  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  /** The query of the stand-in's last request for a path, as key/value pairs in order. */
  async function lastQuery(path: string, from: number): Promise<[string, string][]> {
    // The request leaves some time after the user's action, so this polls. Slicing at from keeps
    // an earlier test's request to the same path from satisfying it.
    await expect.poll(() => stack.standin.log.slice(from).some((e) => e.path === path)).toBe(true);
    const entry = stack.standin.log
      .slice(from)
      .filter((e) => e.path === path)
      .at(-1);
    // Pairs rather than an object, so that repeated keys and their order stay visible to the
    // caller.
    return [...(entry?.query ?? [])];
  }

  const SEARCH = '/api/crud/entity/product/search';
  // The piece is 14 characters once the slash is gone; 72 copies make 1,008, cut to 1,000. The cut
  // falls after "a&b=c?", so the term does not end in a space that trimming would remove.
  const LONG = 'a&b=c?d#e%f g☕/'.replace('/', '').repeat(72).slice(0, 1000);

  // Each row holds a label, the text typed and the value expected in q. Left unencoded,
  // "tv&count=99&q=x" would arrive as three keys instead of one value.
  it.each([
    ['"&" and "=" that look like keys', 'tv&count=99&q=x', 'tv&count=99&q=x'],
    ['"?"', 'what?start_num=5', 'what?start_num=5'],
    ['"#"', 'tv #1', 'tv #1'],
    ['"%" alone', '100%', '100%'],
    ['"%" before a space', '50% off', '50% off'],
    ['"%" before non-hex', '%zz%g', '%zz%g'],
    ['a cut-off UTF-8 escape', '%E0%A4%A', '%E0%A4%A'],
    ['what reads as escapes', '%41%42', '%41%42'],
    ['"+"', 'x+y', 'x+y'],
    ['"/"', 'left/right&x=1', 'left/right&x=1'],
    ['unicode', 'Café ☕ naïve Ελληνικά', 'Café ☕ naïve Ελληνικά'],
    ['spaces around, trimmed', '  padded term  ', 'padded term'],
    ['1,000 characters', LONG, LONG],
  ])('a typed search term with %s reaches the service as one q', async (_name, typed, holds) => {
    const from = stack.standin.log.length;
    // The menu screen opens the search bar.
    await visit(page, 'menu', '#content .menu-item');
    await page.locator('.search-bar-input').fill(typed);
    await page.locator('.search-bar-input').press('Enter');
    await page.locator('#content .search').waitFor();
    const query = await lastQuery(SEARCH, from);
    // Comparing the full list of keys catches an extra or repeated key as well as a missing one.
    expect(query.map(([k]) => k)).toEqual([
      'q',
      'format',
      'barcode',
      'appversion',
      'start_num',
      'count',
    ]);
    expect(query[0]?.[1]).toBe(holds);
    expect(Object.fromEntries(query).barcode).toBe('false');
    // What the screen and the header hold is what was sent.
    expect(await page.locator('#content .search h1').textContent()).toBe(`Results for "${holds}"`);
    expect(await page.locator('.search-bar-input').inputValue()).toBe(holds);
  });

  it.each([
    ['a barcode', F.barcode, F.barcode],
    [
      'a barcode with keys after it',
      `${F.barcode}&barcode=false#x`,
      `${F.barcode}&barcode=false#x`,
    ],
  ])('%s typed by hand reaches the service as one q', async (_name, typed, holds) => {
    const from = stack.standin.log.length;
    await visit(page, 'barcode_manual', '#content .barcode-input');
    await page.locator('#content .barcode-input').fill(typed);
    await page.locator('#content .barcode-submit').click();
    // Its one product takes the search's place once the answer is in.
    await page.locator('#content .product-name').waitFor();
    const query = Object.fromEntries(await lastQuery(SEARCH, from));
    expect(query).toMatchObject({ q: holds, barcode: 'true', start_num: '0', count: '10' });
    expect(Object.keys(query)).toHaveLength(6);
  });

  const API = '/api/crud/entity';
  // Each row gives a label, the hash to open, the service path it should call, the key that
  // carries the id and the id itself.
  it.each([
    [
      'product',
      `product/${F.productTwoShops}&id=1`,
      `${API}/product/get_product_by_id`,
      'id',
      F.productTwoShops,
    ],
    [
      'product',
      `product/${F.productTwoShops}%26id%3D1`,
      `${API}/product/get_product_by_id`,
      'id',
      F.productTwoShops,
    ],
    [
      'shop',
      `shop/${F.shopManyReviews}?id=5`,
      `${API}/shop/get_shop_by_id`,
      'id',
      F.shopManyReviews,
    ],
    [
      'shop contact',
      `shop_contact/${F.shopManyReviews}#x=1`,
      `${API}/shop/get_shop_by_id`,
      'id',
      F.shopManyReviews,
    ],
    [
      'category',
      `category/${F.categoryWithChildren}&id=0`,
      `${API}/category/get_children_by_category_id`,
      'id',
      F.categoryWithChildren,
    ],
    [
      'products',
      `products/${F.category25}=1&count=99`,
      `${API}/product/get_popular_by_category_id`,
      'category_id',
      F.category25,
    ],
  ])(
    'a %s id with keys after it (%s) is sent as its digits alone',
    async (_n, token, path, key, id) => {
      const from = stack.standin.log.length;
      // Changing only the hash keeps the same document, and with it the shared page that later
      // tests go on using.
      await page.evaluate((t) => {
        window.location.hash = t;
      }, token);
      const query = await lastQuery(path, from);
      expect(query.filter(([k]) => k === key)).toEqual([[key, String(id)]]);
      // A repeated key would make the set smaller than the list.
      expect(new Set(query.map(([k]) => k)).size).toBe(query.length);
    },
  );

  it('the e-mail address and message reach the service as typed, one key each', async () => {
    const from = stack.standin.outbox.length;
    const message = `Look & see: a=b?c #1 100% ${'☕'.repeat(3)} %zz +plus`;
    await visit(page, `product/${F.productTwoShops}`, '#content .list-item-offer');
    await page.locator('#content .tab-bar li[data-tab="share"]').click();
    await page.locator('dialog[open] [data-share="email"]').click();
    await page.locator('dialog[open] input.email').fill('jane.doe+tv@mail.example.co.za');
    await page.locator('dialog[open] textarea.message').fill(message);
    await page.locator('dialog[open] button[name="ok"]').click();
    // Once the outbox has grown by one, the index from is exactly the message this test sent.
    await expect.poll(() => stack.standin.outbox.length).toBe(from + 1);
    expect(stack.standin.outbox[from]?.fields).toEqual({
      to: 'jane.doe+tv@mail.example.co.za',
      message,
      link: expect.stringContaining(`/offers/${F.productTwoShops}/`),
    });
    const sent = stack.standin.log.filter((e) => e.path.endsWith('/mail_product')).at(-1);
    expect([...(sent?.query.keys() ?? [])]).toEqual([
      'to',
      'message',
      'link',
      'format',
      'appversion',
    ]);
    // It says "Sent" for a moment and is gone before the next test needs the page.
    await page.locator('dialog[open] [role="status"]').waitFor();
    // The longer timeout leaves room for the "Sent" notice, which may outlast the default of
    // expect.poll.
    await expect.poll(() => page.locator('dialog').count(), { timeout: 5000 }).toBe(0);
  });

  it('the contact form fields reach the service as typed, one key each', async () => {
    const from = stack.standin.outbox.length;
    // The line break and the space after the last "long" are part of the check: unlike a search
    // term, the message must arrive untrimmed.
    const fields = {
      name: 'Tom & Jerry = 2?',
      email: 'tom+jerry@mail.example.com',
      message: `Line one\nline two & three #4 ?x=% %zz ☕ ${'long '.repeat(150)}`,
    };
    await visit(page, 'contact', '#content form button');
    await page.locator('#content [name="name"]').fill(fields.name);
    await page.locator('#content [name="email"]').fill(fields.email);
    await page.locator('#content [name="message"]').fill(fields.message);
    await page.locator('#content form button').click();
    await expect.poll(() => stack.standin.outbox.length).toBe(from + 1);
    expect(stack.standin.outbox[from]).toMatchObject({ kind: 'contact', fields });
    const sent = stack.standin.log.filter((e) => e.path.endsWith('/utils/contact')).at(-1);
    expect([...(sent?.query.keys() ?? [])]).toEqual(['name', 'email', 'message', 'appversion']);
    // The phone is shared by the whole suite, so this also covers errors from the tests before it
    // and belongs in the last one.
    expect(phone.errors).toEqual([]);
  });
});
