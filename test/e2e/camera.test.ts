import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../../server/standin/catalogue.js';
import { fakeCordova } from './bridge';
import { writeEan13Video } from './fixtures/ean13video';
import { openPhone, type Phone, settle, useStack } from './harness';

const require = createRequire(import.meta.url);

/**
 * Counts the asks and keeps every stream the page is given, so the test can
 * see whether the camera was asked for and its tracks were stopped. With `hold`, the camera's answer waits for
 * window.__answer(), as a slow permission prompt would.
 */
function watchCamera(hold = false): string {
  return `(() => {
    window.__streams = [];
    window.__asked = 0;
    const media = navigator.mediaDevices;
    const ask = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => (window.__asked++, ask(constraints)).then((stream) => {
      window.__streams.push(stream);
      if (!${hold}) return stream;
      return new Promise((resolve) => { window.__answer = () => resolve(stream); });
    });
  })();`;
}

interface Watched {
  __asked: number;
  __streams: MediaStream[];
  __answer?: () => void;
}

const tracks = (page: Page) =>
  page.evaluate(() => {
    const all = (window as unknown as Watched).__streams.flatMap((s) => s.getTracks());
    return { all: all.length, live: all.filter((t) => t.readyState === 'live').length };
  });

const state = (page: Page) =>
  page.evaluate(() => document.querySelector('.barcode-camera')?.getAttribute('data-state'));

const dir = mkdtempSync(join(tmpdir(), 'zelvano-camera-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const video = join(dir, 'ean13.y4m');
writeEan13Video(video, FIXTURES.barcode);
// No fake permission UI: a context is granted the camera only when a test says so.
const { stack, browser } = await useStack({
  browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
});

async function open(
  hash: string,
  options: {
    camera?: boolean;
    hold?: boolean;
    bridge?: boolean;
    /** Runs before the page loads, e.g. to hold or refuse the decoder. */
    before?: (page: Page) => Promise<unknown>;
  } = {},
): Promise<Phone & { wasm: string[] }> {
  const bridge = options.bridge ? fakeCordova() : '';
  // The decoder is held or refused by page routes, which the worker's own fetches would pass by.
  const phone = await openPhone(browser, {
    initScript: bridge + watchCamera(options.hold),
    serviceWorkers: 'block',
  });
  if (options.camera) await phone.context.grantPermissions(['camera'], { origin: stack.url });
  const wasm: string[] = [];
  phone.page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('.wasm')) wasm.push(r.url());
  });
  await options.before?.(phone.page);
  await phone.page.goto(`${stack.url}/#${hash}`);
  await phone.page.locator('#content input[name="barcode"]').waitFor({ state: 'attached' });
  return { ...phone, wasm };
}

/** Holds the decoder's .wasm until the returned release is called. */
async function holdDecoder(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.route('**/*.wasm', (route) => {
    held.push(route);
  });
  return async () => {
    await Promise.all(held.map((r) => r.continue()));
    await page.unroute('**/*.wasm');
  };
}

describe('camera scanner on a plain web page', () => {
  it('reads an EAN-13 from the camera and searches for it, with its decoder from our own host', async () => {
    const phone = await open('barcode', { camera: true });
    const { page } = phone;
    await page.waitForFunction(
      (id) => window.location.hash === `#product/${id}`,
      FIXTURES.productBarcode,
      { timeout: 20_000 },
    );
    const search = stack.standin.log.filter((e) => e.path === '/api/crud/entity/product/search');
    expect(search.at(-1)?.query.get('q')).toBe(FIXTURES.barcode);
    expect(search.at(-1)?.query.get('barcode')).toBe('true');
    // The browser here has no detector of its own, so the WebAssembly one read the code.
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
    expect(phone.wasm.length).toBeGreaterThan(0);
    const shipped = readFileSync(require.resolve('@undecaf/zbar-wasm/dist/zbar.wasm'));
    for (const url of phone.wasm) {
      expect(url.startsWith(`${stack.url}/assets/`)).toBe(true);
      // The very build the decoder's code was made with, not a copy from elsewhere.
      const served = Buffer.from(await (await fetch(url)).arrayBuffer());
      expect(served.equals(shipped)).toBe(true);
    }
    expect(await tracks(page)).toEqual({ all: 1, live: 0 });
    expect(stack.host.cspReports).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('shows the camera above the form, which stays usable; leaving stops every track', async () => {
    let release = async () => {};
    const phone = await open('barcode', {
      camera: true,
      before: async (page) => {
        release = await holdDecoder(page);
      },
    });
    const { page } = phone;
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2;
    });
    expect(await tracks(page)).toEqual({ all: 1, live: 1 });
    expect(await page.locator('#content .barcode-camera-note').textContent()).toBe(
      'Starting the camera...',
    );
    const camera = await page.locator('#content .barcode-viewfinder').boundingBox();
    const input = await page.locator('#content input[name="barcode"]').boundingBox();
    expect(camera && input && camera.y + camera.height <= input.y).toBe(true);
    expect(input && input.y + input.height <= 640).toBe(true);

    await page.evaluate(() => {
      window.location.hash = '#menu';
    });
    await page.locator('#content .menu-container').first().waitFor({ state: 'attached' });
    expect(await tracks(page)).toEqual({ all: 1, live: 0 });
    expect(await page.locator('video').count()).toBe(0);
    // The decoder arriving now finds nobody to act for.
    const decoder = page.waitForResponse((r) => r.url().endsWith('.wasm'));
    await release();
    await (await decoder).finished();
    await settle(page);
    expect(await page.evaluate(() => window.location.hash)).toBe('#menu');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('a camera granted only after the screen is gone is stopped at once', async () => {
    const phone = await open('barcode', { camera: true, hold: true });
    const { page } = phone;
    await page.waitForFunction(() => (window as unknown as Watched).__answer !== undefined);
    await page.evaluate(() => {
      window.location.hash = '#menu';
    });
    await page.locator('#content .menu-container').first().waitFor({ state: 'attached' });
    await page.evaluate(() => (window as unknown as Watched).__answer?.());
    await page.waitForFunction(() =>
      (window as unknown as Watched).__streams
        .flatMap((s) => s.getTracks())
        .every((t) => t.readyState === 'ended'),
    );
    expect(await tracks(page)).toEqual({ all: 1, live: 0 });
    await phone.close();
  });

  // Each case fails one way only: with both failing, whichever came first would be shown.
  it.each([
    [
      'a denied camera',
      false,
      'denied',
      'The camera may not be used, so please type the barcode number below.',
    ],
    [
      'a decoder that cannot be loaded',
      true,
      'unreadable',
      'The barcode reader could not be loaded, so please type the barcode number below.',
    ],
  ])('%s leaves the form with a short explanation', async (_name, granted, expected, note) => {
    const phone = await open('barcode', {
      camera: granted,
      // A denied camera's decoder is held unanswered; a granted one's is refused.
      before: (page) => page.route('**/*.wasm', (route) => (granted ? route.abort() : undefined)),
    });
    const { page } = phone;
    await page.waitForFunction((s) => {
      return document.querySelector('.barcode-camera')?.getAttribute('data-state') === s;
    }, expected);
    expect(await page.locator('#content .barcode-camera-note').textContent()).toBe(note);
    expect(await page.locator('#content .barcode-viewfinder').isVisible()).toBe(false);
    expect(await page.locator('#content input[name="barcode"]').isVisible()).toBe(true);
    expect(await tracks(page)).toMatchObject({ live: 0 });
    await page.locator('#content input[name="barcode"]').fill(FIXTURES.barcode);
    await page.locator('#content input[name="barcode"]').press('Enter');
    await page.waitForFunction(
      (id) => window.location.hash === `#product/${id}`,
      FIXTURES.productBarcode,
    );
    await phone.close();
  });

  it.each([
    ['"barcode_manual" shows the form alone', 'barcode_manual', false],
    ['a phone bridge without a scanner gets the form as before', 'barcode', true],
  ])('%s and never asks for the camera', async (_name, hash, bridge) => {
    const phone = await open(hash, { camera: true, bridge });
    const { page } = phone;
    // The camera is asked for as the screen comes in, so by now it would have been.
    await settle(page);
    expect(await page.evaluate(() => (window as unknown as Watched).__asked)).toBe(0);
    expect(await state(page)).toBeUndefined();
    expect(await page.locator('video').count()).toBe(0);
    expect(await tracks(page)).toEqual({ all: 0, live: 0 });
    await phone.close();
  });
});
