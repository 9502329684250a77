// @ts-check
// Long sessions: hundreds of navigations through every route, then a forced
// garbage collection; the heap, DOM nodes and listeners must come back.
import { launch, phone } from './phone.js';

/**
 * @param {import('playwright-core').CDPSession} cdp
 */
async function counters(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = /** @type {{documents:number,nodes:number,jsEventListeners:number}} */ (
    await cdp.send('Memory.getDOMCounters')
  );
  const heap = /** @type {{usedSize:number}} */ (await cdp.send('Runtime.getHeapUsage'));
  return {
    heap: heap.usedSize,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
  };
}

/**
 * Navigates to a token and waits until the router has shown a settled screen.
 * @param {import('playwright-core').Page} page
 * @param {string} token
 */
async function go(page, token) {
  await page.evaluate((t) => {
    window.location.hash = t;
  }, token);
  await page.waitForFunction(() => document.querySelector('#content > *') !== null);
  // Let the screen's requests answer and render.
  await page.waitForLoadState('networkidle');
}

/**
 * @param {{ base: string, routes: string[], navigations?: number }} opts
 */
export async function benchSession({ base, routes, navigations = 500 }) {
  const browser = await launch();
  try {
    const { page, cdp, context } = await phone(browser, { cpu: 4 });
    await cdp.send('HeapProfiler.enable');
    await page.goto(`${base}/#home`);
    await page.waitForLoadState('networkidle');
    for (const t of routes) await go(page, t);
    await go(page, 'home');
    const afterFirst = await counters(cdp);
    for (let i = routes.length; i < navigations; i++)
      await go(page, routes[i % routes.length] ?? 'home');
    await go(page, 'home');
    const end = await counters(cdp);

    // Per route: ten visits, each back to home, to name a screen that keeps anything.
    /** @type {Record<string, {nodes:number, listeners:number, heap:number}>} */
    const perRoute = {};
    for (const t of routes) {
      await go(page, t);
      await go(page, 'home');
      const before = await counters(cdp);
      for (let i = 0; i < 10; i++) {
        await go(page, t);
        await go(page, 'home');
      }
      const after = await counters(cdp);
      perRoute[t] = {
        nodes: after.nodes - before.nodes,
        listeners: after.listeners - before.listeners,
        heap: after.heap - before.heap,
      };
    }
    await context.close();
    return {
      navigations,
      afterFirst,
      end,
      heapGrowth: end.heap - afterFirst.heap,
      nodesRatio: end.nodes / afterFirst.nodes,
      listenersRatio: end.listeners / Math.max(1, afterFirst.listeners),
      perRoute,
    };
  } finally {
    await browser.close();
  }
}
