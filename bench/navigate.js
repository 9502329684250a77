// @ts-check
// Moving between screens: the time from a real touch to the new screen's
// content painted, step by step, beside the limit: the same finished markup
// set with innerHTML into the content area. Answers come from the stand-in
// without network throttling; the CPU runs 4x slower.
import { timeCall } from './coldstart.js';
import { RUNS, stats } from './lib.js';
import { launch, phone } from './phone.js';

/** @typedef {Window & { __nav?: { tap: number, ready: number, paint: number, head: number, headMarkup: string }, __armReady?: (s: string, head?: string) => void, __limit?: (m: string) => Promise<number> }} NavWindow */

/**
 * Records the last touch end and, once armed, the first frame after which a
 * selector matches inside the content area, and the first frame after the
 * content area changed at all (the first paint of the step); with a head
 * selector, also the first frame showing it and the markup it showed.
 */
const PROBE = `(() => {
  const w = window;
  w.__nav = { tap: 0, ready: 0, paint: 0, head: 0, headMarkup: '' };
  document.addEventListener('touchend', () => { w.__nav.tap = performance.now(); }, { capture: true, passive: true });
  const frame = (then) => requestAnimationFrame(() => requestAnimationFrame(then));
  w.__armReady = (selector, head) => {
    w.__nav.ready = 0;
    w.__nav.paint = 0;
    w.__nav.head = 0;
    w.__nav.headMarkup = '';
    let changed = false;
    let headSeen = !head;
    const content = document.getElementById('content') || document.body;
    const done = () => frame(() => { w.__nav.ready = performance.now(); });
    const check = () => {
      if (!changed) { changed = true; frame(() => { w.__nav.paint = performance.now(); }); }
      if (!headSeen && document.querySelector(head)) {
        headSeen = true;
        w.__nav.headMarkup = content.innerHTML;
        frame(() => { w.__nav.head = performance.now(); });
      }
      if (document.querySelector(selector)) { obs.disconnect(); done(); }
    };
    const obs = new MutationObserver(check);
    obs.observe(content, { childList: true, subtree: true, attributes: true });
  };
  w.__limit = (markup) => new Promise((resolve) => {
    const content = document.getElementById('content');
    const t0 = performance.now();
    content.innerHTML = markup;
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
  });
})();`;

/**
 * `head`: what the new screen can show before its answer, timed apart.
 * @typedef {{ name: string, before?: (page: import('playwright-core').Page) => Promise<void>, tap: string, ready: string, head?: string, reloaded?: string }} Step
 */

/** The session of the issue; the shop is reached from an offer's reviews label, so the offers tab comes last. */
/** @type {Step[]} */
const STEPS = [
  {
    name: 'home → search',
    before: async (page) => {
      await page.fill('.search-bar-input', 'samsung');
    },
    tap: '.search-bar-submit',
    ready: '.search .list-item-product',
  },
  {
    name: 'search → product',
    tap: '.search .list-item-product',
    ready: '.product .tab-content .list-item',
    // The heading and the price the row handed over.
    head: '.product .product-name + .offer-detail .offer-detail-price:not(:empty)',
  },
  {
    name: 'product → reviews tab',
    tap: '.tab-bar li:nth-child(3)',
    ready: '.tab-content .product-tab-reviews',
    // A reload opens the product on its first tab.
    reloaded: '.product .tab-content .list-item',
  },
  {
    name: 'reviews tab → offers tab',
    tap: '.tab-bar li:nth-child(1)',
    ready: '.tab-content .product-tab-offers .list-item',
  },
  {
    name: 'offers tab → shop',
    tap: '.product-tab-offers .list-item-offer-review',
    ready: '.shop-box',
  },
  { name: 'shop → home', tap: '.header-logo-container', ready: '.tiles > *:nth-child(9)' },
];

/**
 * @param {import('playwright-core').CDPSession} cdp
 */
async function scriptSeconds(cdp) {
  const { metrics } = /** @type {{metrics: {name: string, value: number}[]}} */ (
    await cdp.send('Performance.getMetrics')
  );
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

/**
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {string} selector
 */
async function touch(page, cdp, selector) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap: ${selector}`);
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 20);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** @param {{ base: string, product?: number }} opts */
export async function benchNavigate({ base }) {
  const browser = await launch();
  /** @type {Record<string, { client: number[], paint: number[], limit: number[], base: number[], head: number[], headLimit: number[], scriptClient: number[], scriptLimit: number[], service: boolean }>} */
  const results = {};
  for (const s of STEPS)
    results[s.name] = {
      client: [],
      paint: [],
      limit: [],
      base: [],
      head: [],
      headLimit: [],
      scriptClient: [],
      scriptLimit: [],
      service: false,
    };
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page, cdp } = await phone(browser, { cpu: 4, initScript: PROBE });
      await cdp.send('Performance.enable');
      await page.goto(`${base}/#home`);
      await page.locator('.tiles > *:nth-child(9)').waitFor();
      await page.waitForLoadState('networkidle');
      for (const step of STEPS) {
        await step.before?.(page);
        await page.locator(step.tap).first().scrollIntoViewIfNeeded();
        await page.evaluate(
          ([sel, head]) => /** @type {NavWindow} */ (window).__armReady?.(sel, head),
          [step.ready, step.head ?? ''],
        );
        // The service calls the screen makes for its content: the first is timed again beside the limit.
        /** @type {string[]} */
        const calls = [];
        const onRequest = (/** @type {import('playwright-core').Request} */ req) => {
          if (req.url().includes('/proxy.php?')) calls.push(req.url());
        };
        page.on('request', onRequest);
        const s0 = await scriptSeconds(cdp);
        await touch(page, cdp, step.tap);
        await page.waitForFunction(
          () => {
            const w = /** @type {NavWindow} */ (window);
            return (w.__nav?.ready ?? 0) > 0;
          },
          null,
          { timeout: 30_000 },
        );
        const s1 = await scriptSeconds(cdp);
        const t = await page.evaluate(() => {
          const nav = /** @type {NavWindow} */ (window).__nav;
          return nav
            ? {
                ready: nav.ready - nav.tap,
                paint: nav.paint - nav.tap,
                head: nav.head - nav.tap,
                headMarkup: nav.headMarkup,
              }
            : null;
        });
        await page.waitForLoadState('networkidle');
        page.off('request', onRequest);
        const r = results[step.name];
        if (!r || !t) continue;
        r.client.push(t.ready);
        r.paint.push(t.paint);
        r.scriptClient.push((s1 - s0) * 1000);
        // The limit, right after, in the same page: the same finished markup set at once.
        const markup = await page.evaluate(
          () => document.getElementById('content')?.innerHTML ?? '',
        );
        const l0 = await scriptSeconds(cdp);
        const limit = await page.evaluate(
          (m) => /** @type {NavWindow} */ (window).__limit?.(m) ?? Number.NaN,
          markup,
        );
        const l1 = await scriptSeconds(cdp);
        r.limit.push(limit);
        r.scriptLimit.push((l1 - l0) * 1000);
        const call = calls[0];
        r.service ||= call !== undefined;
        r.base.push(limit + (call ? await timeCall(page, call) : 0));
        // The head's limit: the markup the first frame showing it held, set at once.
        if (step.head) {
          if (!t.headMarkup) throw new Error(`${step.name}: the head never showed`);
          r.head.push(t.head);
          r.headLimit.push(
            await page.evaluate(
              (m) => /** @type {NavWindow} */ (window).__limit?.(m) ?? Number.NaN,
              t.headMarkup,
            ),
          );
        }
        // Put the live screen back: the next step taps into it.
        await page.reload();
        await page
          .locator(step.reloaded ?? step.ready)
          .first()
          .waitFor();
        await page.waitForLoadState('networkidle');
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return Object.fromEntries(
    Object.entries(results).map(([name, r]) => [
      name,
      {
        client: stats(r.client),
        paint: stats(r.paint),
        limit: stats(r.limit),
        base: stats(r.base),
        service: r.service,
        ratio: stats(r.client.map((v, i) => v / Math.max(1, r.limit[i] ?? v))),
        baseRatio: stats(r.client.map((v, i) => v / Math.max(1, r.base[i] ?? v))),
        scriptBeyondLimit: stats(r.scriptClient.map((v, i) => v - (r.scriptLimit[i] ?? 0))),
        head: r.head.length ? stats(r.head) : null,
        headLimit: stats(r.headLimit),
        headRatio: stats(r.head.map((v, i) => v / Math.max(1, r.headLimit[i] ?? v))),
      },
    ]),
  );
}
