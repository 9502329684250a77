// @ts-check
// Phone conditions for the browser benchmarks: a 360 x 640 touch profile,
// 4x CPU slowdown through the DevTools protocol, and the Slow 4G network
// profile through a throttling proxy that the service worker's fetches cross too.
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.js';
import { startThrottle } from './throttle.js';

const SLOW_4G = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export async function launch() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--js-flags=--expose-gc',
    ],
  });
}

/**
 * A new phone context (empty cache) with its page and a DevTools session;
 * with `network`, its link (a log of what crossed it) closes with the context.
 * @param {import('playwright-core').Browser} browser
 * @param {{ cpu?: number, network?: boolean, initScript?: string }} opts
 */
export async function phone(browser, opts = {}) {
  const link = opts.network ? await startThrottle(SLOW_4G) : null;
  const context = await browser.newContext({
    ...(link ? { proxy: { server: link.server } } : {}),
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    userAgent:
      'Mozilla/5.0 (Linux; Android 11; SM-A025F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  });
  if (link) context.once('close', () => void link.close());
  if (opts.initScript) await context.addInitScript(opts.initScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (opts.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu });
  return { context, page, cdp, link };
}
