import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIXTURES as F } from '../../server/standin/catalogue.js';
import { fakeCordova } from './bridge';
import { openPhone, type Phone, useStack } from './harness';
import { richProduct } from './tour';

/**
 * Records where each click would lead once every handler of the page has
 * had it (a window listener in the bubbling phase comes last), and what the
 * client handed to the system browser. A click the page left to the browser
 * on an address of its own is stopped here after being recorded, so one
 * fault does not take the client away from the rest of the table.
 */
const RECORDER = `
  delete Navigator.prototype.serviceWorker;
  window.__opened = [];
  window.open = (url, target) => { window.__opened.push(String(url) + ' in ' + target); return null; };
  window.__clicks = [];
  window.addEventListener('click', (e) => {
    const link = e.target instanceof Element ? e.target.closest('[href]') : null;
    const href = link ? link.getAttribute('href') : null;
    window.__clicks.push({ prevented: e.defaultPrevented, href, target: link ? link.getAttribute('target') : null });
    if (!e.defaultPrevented && href !== null && !href.startsWith('#')) e.preventDefault();
  });
`;

const OUTSIDE = 'https://outside.example.test/page';
const ROUTE = '#menu';

/** Address forms a service may write, each with what a tap on it must do ("@" the window it opens in). */
const FORMS: ReadonlyArray<readonly [string, string, string | null, string]> = [
  ['https', OUTSIDE, '_blank', `outside ${OUTSIDE} in @`],
  ['https in this window', `${OUTSIDE}?self`, '_self', `outside ${OUTSIDE}?self in @`],
  ['a route', ROUTE, null, `route ${ROUTE}`],
  ['a route in this window', ROUTE, '_self', `route ${ROUTE}`],
  ['scheme-relative', '//evil.example.test/login', null, 'nothing'],
  ['our proxy', '/proxy.php?url=x', '_self', 'nothing'],
  ['relative', 'more/page.html', null, 'nothing'],
  ['script', 'javascript:void(0)', null, 'nothing'],
];

const TAGS = ['a', 'area'] as const;
type Tag = (typeof TAGS)[number];

const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** One element of each kind per address form; an area covers its own picture. */
function markup(): string {
  return FORMS.map(([, href, target], i) => {
    const t = target ? ` target="${target}"` : '';
    return `<p><a class="k-a-${i}" href="${href}"${t}>link ${i}</a> <map name="k${i}"><area class="k-area-${i}" shape="default" href="${href}"${t} alt="area ${i}"></map><img class="k-img-${i}" usemap="#k${i}" src="${PIXEL}" width="96" height="32" alt=""></p>`;
  }).join('');
}

const MARKUP = markup();
const PRODUCT = 515151;
const SHOP = 515152;
const TERM = 'servicelinks';

const { stack, browser } = await useStack({
  override: (path, query) => {
    const json = (results: unknown) => ({ body: JSON.stringify({ results }) });
    const base = stack.standin.catalogue.products.get(richProduct(stack));
    if (path.endsWith('/get_product_by_id') && query.get('id') === String(PRODUCT)) {
      const first = base?.reviews[0];
      return json({
        ...base,
        id: PRODUCT,
        description: MARKUP,
        reviews: [{ ...first, comment: MARKUP }],
      });
    }
    if (path.endsWith('/reviews/expert') && query.get('product_id') === String(PRODUCT)) {
      const expert = base?.expert?.[0];
      // The first is the summary, shown as text; the list below it shows the others.
      return json([expert, { ...expert, review: MARKUP }]);
    }
    if (path.endsWith('/get_shop_by_id') && query.get('id') === String(SHOP)) {
      const shop = stack.standin.catalogue.shops.get(F.shopManyReviews);
      return json({ ...shop, id: SHOP, reviews: [{ ...shop?.reviews[0], comment: MARKUP }] });
    }
    if (path.endsWith('/product/search') && query.get('q') === TERM) {
      return json({ products: [], message: MARKUP });
    }
    return undefined;
  },
});

async function go(page: Page, token: string): Promise<void> {
  await page.evaluate((t) => {
    window.location.hash = t;
  }, token);
}

/** Every screen that shows service markup, and the way to it. */
const SCREENS: ReadonlyArray<{ name: string; open: (page: Page) => Promise<void> }> = [
  {
    name: 'product details',
    open: async (page) => {
      await go(page, `product/${PRODUCT}`);
      await page.locator('#content .tab-bar li[data-tab="details"]').click();
      await page.locator('#content .product-description .k-a-0').waitFor();
    },
  },
  {
    name: 'product reviews',
    open: async (page) => {
      await go(page, `product/${PRODUCT}`);
      await page.locator('#content .tab-bar li[data-tab="reviews"]').click();
      await page.locator('#content .list-item-review-body .k-a-0').waitFor();
    },
  },
  {
    name: 'expert reviews',
    open: async (page) => {
      await go(page, `product/${PRODUCT}`);
      await page.locator('#content .tab-bar li[data-tab="reviews"]').click();
      await page.locator('#content .expert-button').click();
      await page.locator('#content .list-item-expert .k-a-0').waitFor();
    },
  },
  {
    name: 'shop reviews',
    open: async (page) => {
      await go(page, `shop/${SHOP}`);
      await page.locator('#content .k-a-0').waitFor();
    },
  },
  {
    name: 'the search message',
    open: async (page) => {
      await go(page, `search/${TERM}`);
      await page.locator('#content .list .padded-text .k-a-0').waitFor();
    },
  },
];

interface Click {
  prevented: boolean;
  href: string | null;
  target: string | null;
}

/** What one tap did, in words: handed outside, routed, led nowhere, or left the client. */
async function tapAndSee(page: Page, tag: Tag, i: number): Promise<string> {
  const before = await page.evaluate(() => window.location.hash);
  // An area is reached through its picture, as a finger would.
  await page
    .locator(`#content ${tag === 'a' ? `.k-a-${i}` : `.k-img-${i}`}`)
    .first()
    .click();
  const { clicks, opened } = await page.evaluate(() => {
    const w = window as unknown as { __clicks: Click[]; __opened: string[] };
    return { clicks: w.__clicks.splice(0), opened: w.__opened.splice(0) };
  });
  const click = clicks.at(-1);
  if (!click) return 'no click';
  const leaves = !click.prevented && click.href !== null && !click.href.startsWith('#');
  const where = leaves ? `leaves for ${click.href} in ${click.target ?? 'this window'}` : '';
  if (opened.length > 0) return [`outside ${opened.join(' ')}`, where].filter(Boolean).join(', ');
  if (where) return where;
  if (!click.prevented && click.href?.startsWith('#')) {
    await page.waitForFunction((h) => window.location.hash !== h, before);
    return `route ${await page.evaluate(() => window.location.hash)}`;
  }
  return 'nothing';
}

describe.each([
  { where: 'on a plain page', bridge: false, opens: '_blank' },
  { where: 'inside the phone bridge', bridge: true, opens: '_system' },
])('links in service markup $where', ({ bridge, opens }) => {
  let phone: Phone | null = null;

  it.each(SCREENS)(
    'on $name: every element that navigates opens outside, routes, or leads nowhere',
    async ({ open }) => {
      phone = await openPhone(browser, {
        initScript: (bridge ? fakeCordova() : '') + RECORDER,
      });
      const { page } = phone;
      try {
        await page.goto(`${stack.url}/#menu`);
        await page.locator('#content .menu-item').first().waitFor();
        await open(page);
        const seen: Record<string, string> = {};
        const wanted: Record<string, string> = {};
        for (const tag of TAGS) {
          for (const [i, [form, , , outcome]] of FORMS.entries()) {
            const key = `<${tag}> ${form}`;
            wanted[key] = outcome.replace('@', opens);
            seen[key] = await tapAndSee(page, tag, i);
            if (seen[key].startsWith('route')) await open(page);
          }
        }
        expect(seen).toEqual(wanted);
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
        phone = null;
      }
    },
  );
});
