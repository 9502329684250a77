// @ts-check
// What crossed the phone's link in one cold start and when, the service
// worker's fetches included: the trace behind the cold-start figures.
import { measure, readyProbe } from './coldstart.js';
import { launch, phone } from './phone.js';

/**
 * @param {{ base: string, routes: { name: string, token: string, ready: string }[] }} opts
 * @returns {Promise<string[]>} lines to print
 */
export async function benchTimeline({ base, routes }) {
  const browser = await launch();
  /** @type {string[]} */
  const lines = [];
  try {
    for (const route of routes) {
      const { context, page, link } = await phone(browser, {
        cpu: 4,
        network: true,
        initScript: readyProbe(route.ready),
      });
      const shown = await measure(page, `${base}/#${route.token}`);
      const active = await page.evaluate(() =>
        navigator.serviceWorker.ready.then(() => performance.now()),
      );
      // The link's clock is this process's; the page's starts at its navigation.
      const shift = (await page.evaluate(() => performance.timeOrigin)) - (link?.origin ?? 0);
      lines.push(
        `#${route.token}: shown at ${shown.ready.toFixed(0)} ms, first paint ${shown.fp.toFixed(0)} ms, worker active ${active.toFixed(0)} ms (page clock)`,
        '  who     asked  answered  done   KB  address',
      );
      for (const c of link?.log ?? []) {
        const at = (/** @type {number} */ t) => (t - shift).toFixed(0).padStart(6);
        lines.push(
          `  ${c.worker ? 'worker' : 'page  '} ${at(c.start)} ${at(c.headers)}   ${at(c.end)} ${(c.bytes / 1024).toFixed(1).padStart(5)}  ${c.url.slice(0, 70)}`,
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return lines;
}
