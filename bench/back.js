// @ts-check
// Back to a long list: three pages of a search scrolled down, a product
// opened from a row, then one step back. The time runs from the back step
// (the page's popstate) to the restored list painted at its old scroll, beside the limit: the same
// finished markup set with innerHTML into the content area. The CPU runs 4x
// slower; nothing is asked of the service on the way back.
import { RUNS, stats } from './lib.js';
import { launch, phone } from './phone.js';

/** @typedef {Window & { __back?: (rows: number, y: number) => Promise<number>, __limit?: (m: string) => Promise<number> }} BackWindow */

const PROBE = `(() => {
  const w = window;
  const painted = (t0, resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
  w.__back = (rows, y) => new Promise((resolve) => {
    // From the moment the page hears of the step (the browser's own part comes before).
    let t0 = performance.now();
    window.addEventListener('popstate', () => { t0 = performance.now(); }, { once: true, capture: true });
    const check = () => {
      const shown = document.querySelectorAll('#content .search .list-item-product').length;
      if (shown < rows || Math.abs(window.scrollY - y) > 1) return false;
      painted(t0, resolve);
      return true;
    };
    const obs = new MutationObserver(() => { if (check()) obs.disconnect(); });
    obs.observe(document.getElementById('content') || document.body, { childList: true, subtree: true });
    const onScroll = () => { if (check()) { obs.disconnect(); window.removeEventListener('scroll', onScroll); } };
    window.addEventListener('scroll', onScroll);
    history.back();
  });
  w.__limit = (markup) => new Promise((resolve) => {
    const content = document.getElementById('content');
    const t0 = performance.now();
    content.innerHTML = markup;
    painted(t0, resolve);
  });
})();`;

const ROWS = 30;

/** @param {import('playwright-core').Page} page */
const rowCount = (page) => page.locator('#content .search .list-item-product').count();

/** @param {{ base: string, term: string }} opts */
export async function benchBack({ base, term }) {
  const browser = await launch();
  /** @type {number[]} */
  const client = [];
  /** @type {number[]} */
  const limit = [];
  /** @type {number[]} */
  const asked = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await phone(browser, { cpu: 4, initScript: PROBE });
      let requests = 0;
      page.on('request', (r) => {
        if (r.url().includes('/proxy.php?')) requests++;
      });
      await page.goto(`${base}/#search/${term}`);
      await page.locator('#content .search .list-item-product').first().waitFor();
      while ((await rowCount(page)) < ROWS) {
        const before = await rowCount(page);
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        await page.waitForFunction(
          (n) => document.querySelectorAll('#content .search .list-item-product').length > n,
          before,
          { timeout: 30_000 },
        );
      }
      const row = page.locator('#content .search .list-item-product').nth(ROWS - 8);
      await row.scrollIntoViewIfNeeded();
      const y = await page.evaluate(() => window.scrollY);
      const markup = await page.evaluate(() => document.getElementById('content')?.innerHTML ?? '');
      await row.click();
      await page.locator('#content .product .product-name').waitFor();
      await page.waitForLoadState('networkidle');
      const before = requests;
      client.push(
        await page.evaluate(
          ([n, at]) => /** @type {BackWindow} */ (window).__back?.(n, at) ?? Number.NaN,
          [ROWS, y],
        ),
      );
      asked.push(requests - before);
      limit.push(
        await page.evaluate(
          (m) => /** @type {BackWindow} */ (window).__limit?.(m) ?? Number.NaN,
          markup,
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return {
    client: stats(client),
    limit: stats(limit),
    ratio: stats(client.map((v, i) => v / Math.max(1, limit[i] ?? v))),
    requests: Math.max(...asked),
  };
}
