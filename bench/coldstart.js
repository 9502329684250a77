// @ts-check
// Cold and warm start under phone conditions, beside the limit: a static page
// on the same host holding the same finished markup and CSS and no script.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { RUNS, stats } from './lib.js';
import { launch, phone } from './phone.js';

/** @typedef {Window & { __bench?: { ready: number | null, fp: number, lcp: number, cls: number } }} BenchWindow */

/**
 * Records, from the first moment of the page, when the ready condition first
 * holds, plus the first paint, LCP and the layout-shift sum.
 * @param {string} readyExpr a JS expression, true once the screen shows
 */
export function readyProbe(readyExpr) {
  return `(() => {
    const w = window;
    w.__bench = { ready: null, fp: 0, lcp: 0, cls: 0 };
    const check = () => {
      if (w.__bench.ready === null && (${readyExpr})) w.__bench.ready = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    document.addEventListener('DOMContentLoaded', check);
    try {
      new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-paint' || !w.__bench.fp) w.__bench.fp = e.startTime; })
        .observe({ type: 'paint', buffered: true });
      new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__bench.lcp = e.startTime; })
        .observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) w.__bench.cls += e.value; })
        .observe({ type: 'layout-shift', buffered: true });
    } catch {}
  })();`;
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} url
 */
export async function measure(page, url, reload = false) {
  if (reload) await page.reload({ waitUntil: 'load' });
  else await page.goto(url, { waitUntil: 'load' });
  try {
    await page.waitForFunction(
      () => /** @type {BenchWindow} */ (window).__bench?.ready !== null,
      null,
      {
        timeout: 60_000,
      },
    );
  } catch (err) {
    const seen = await page.evaluate(() => document.body?.innerHTML.slice(0, 300) ?? '');
    throw new Error(`${url}: the screen never showed; page starts ${JSON.stringify(seen)}`, {
      cause: err,
    });
  }
  // Let late shifts and the LCP entry arrive.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const b = /** @type {BenchWindow} */ (window).__bench;
    return { ready: b?.ready ?? Number.NaN, fp: b?.fp ?? 0, lcp: b?.lcp ?? 0, cls: b?.cls ?? 0 };
  });
}

/**
 * The time of one proxied service call from the page, as the client's first
 * request would take it: same page, same network, a fresh answer.
 * @param {import('playwright-core').Page} page
 * @param {string} url
 */
export async function timeCall(page, url) {
  return page.evaluate(async (u) => {
    const t0 = performance.now();
    const res = await fetch(u, { cache: 'no-store' });
    await res.arrayBuffer();
    return performance.now() - t0;
  }, url);
}

/**
 * Writes the limit page: the client's finished markup without scripts.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} readyExpr
 * @param {string} distDir
 * @param {string} name
 */
async function writeLimitPage(browser, url, readyExpr, distDir, name) {
  const { context, page } = await phone(browser, { initScript: readyProbe(readyExpr) });
  await page.goto(url);
  await page.waitForFunction(
    () => /** @type {BenchWindow} */ (window).__bench?.ready !== null,
    null,
    { timeout: 60_000 },
  );
  await page.waitForLoadState('networkidle');
  const markup = await page.evaluate(() => {
    const doc = /** @type {Document} */ (document.cloneNode(true));
    for (const s of doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]'))
      s.remove();
    return `<!doctype html>\n${doc.documentElement.outerHTML}`;
  });
  await context.close();
  writeFileSync(join(distDir, name), markup);
  return `/${name}`;
}

/**
 * Routes with `service` need one service call to show; their base is the
 * static limit plus that call, timed in the limit's own context. The host
 * indexes its files when it starts, so `reopen` starts one that serves the
 * limit pages written here and gives its address.
 * @param {{ base: string, dist: string, routes: { name: string, token: string, ready: string, service?: boolean }[], reopen: () => Promise<string> }} opts
 */
export async function benchColdStart({ base: first, dist, routes, reopen }) {
  const browser = await launch();
  /** @type {Record<string, ReturnType<typeof summarize>>} */
  const out = {};
  try {
    /** @type {string[]} */
    const limits = [];
    for (const route of routes)
      limits.push(
        await writeLimitPage(
          browser,
          `${first}/#${route.token}`,
          route.ready,
          dist,
          `bench-limit-${route.name}.html`,
        ),
      );
    const base = await reopen();
    for (const [at, route] of routes.entries()) {
      const limitPath = limits[at] ?? '';
      /** @type {Record<string, number[]>} */
      const r = {
        cold: [],
        coldLimit: [],
        coldBase: [],
        fp: [],
        fpLimit: [],
        warm: [],
        warmLimit: [],
        warmBase: [],
        lcp: [],
        cls: [],
        worker: [],
        workerFiles: [],
        workerBytes: [],
      };
      /** @type {string | null} */
      let call = null;
      for (let i = 0; i < RUNS; i++) {
        // Interleaved: client then limit, each in a fresh context (empty cache), then warm.
        for (const side of ['client', 'limit']) {
          const { context, page, link } = await phone(browser, {
            cpu: 4,
            network: true,
            initScript: readyProbe(route.ready),
          });
          const url = side === 'client' ? `${base}/#${route.token}` : `${base}${limitPath}`;
          // The client's first service call, which the limit side then times.
          if (side === 'client' && route.service && call === null)
            page.on('request', (req) => {
              if (call === null && req.url().includes('/proxy.php?')) call = req.url();
            });
          const cold = await measure(page, url);
          const coldCall = side === 'limit' && call ? await timeCall(page, call) : 0;
          // The client's worker fetches its files over the same link once the page has
          // loaded; the warm side is a returning visitor, who finds it active.
          if (side === 'client') {
            const active = await page.evaluate(() =>
              navigator.serviceWorker.ready.then(() => performance.now()),
            );
            const fetched = (link?.log ?? []).filter((c) => c.worker);
            r.worker?.push(active);
            r.workerFiles?.push(fetched.length);
            r.workerBytes?.push(fetched.reduce((sum, c) => sum + c.bytes, 0));
          }
          // A reload: the same address with its hash would not load the page again.
          const warm = await measure(page, url, true);
          const warmCall = side === 'limit' && call ? await timeCall(page, call) : 0;
          if (side === 'client') {
            r.cold?.push(cold.ready);
            r.fp?.push(cold.fp);
            r.warm?.push(warm.ready);
            r.lcp?.push(cold.lcp);
            r.cls?.push(cold.cls);
          } else {
            r.coldLimit?.push(cold.ready);
            r.coldBase?.push(cold.ready + coldCall);
            r.fpLimit?.push(cold.fp);
            r.warmLimit?.push(warm.ready);
            r.warmBase?.push(warm.ready + warmCall);
          }
          await context.close();
        }
      }
      out[route.name] = summarize(r);
    }
  } finally {
    await browser.close();
  }
  return out;
}

/** @param {Record<string, number[]>} r */
function summarize(r) {
  const ratio = (/** @type {number[]} */ a, /** @type {number[]} */ b) =>
    stats(a.map((v, i) => v / (b[i] ?? v)));
  return {
    cold: stats(r.cold ?? []),
    coldLimit: stats(r.coldLimit ?? []),
    coldRatio: ratio(r.cold ?? [], r.coldLimit ?? []),
    coldBase: stats(r.coldBase ?? []),
    coldBaseRatio: ratio(r.cold ?? [], r.coldBase ?? []),
    fp: stats(r.fp ?? []),
    fpLimit: stats(r.fpLimit ?? []),
    fpRatio: ratio(r.fp ?? [], r.fpLimit ?? []),
    warm: stats(r.warm ?? []),
    warmLimit: stats(r.warmLimit ?? []),
    warmRatio: ratio(r.warm ?? [], r.warmLimit ?? []),
    warmBase: stats(r.warmBase ?? []),
    warmBaseRatio: ratio(r.warm ?? [], r.warmBase ?? []),
    lcp: stats(r.lcp ?? []),
    cls: stats(r.cls ?? []),
    worker: stats(r.worker ?? []),
    workerFiles: stats(r.workerFiles ?? []),
    workerBytes: stats(r.workerBytes ?? []),
  };
}
