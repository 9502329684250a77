import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../../server/standin/catalogue.js';
import { openPhone, useStack } from './harness';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const TAG = 'ri-di-zazidev-1.6.2';

const { stack, browser } = await useStack();

/** Makes a service call from inside the page, in the proxied form the client uses. */
function callThroughProxy(page: Page, serviceUrl: string) {
  // The callback runs in the page and cannot see this module's variables, so the address is handed
  // over as an argument.
  return page.evaluate(async (url) => {
    // Encoding keeps the service address in one parameter; without it, its own "&appversion=..."
    // would be read as a parameter of the proxy.
    const res = await fetch(`/proxy.php?url=${encodeURIComponent(url)}`, {
      headers: { 'X-REQUESTED-WITH': 'XMLHttpRequest' },
    });
    return { status: res.status, body: (await res.json()) as { results?: unknown } };
  }, serviceUrl);
}

/** The settings the host wrote into the page. */
function givenSettings(page: Page): Promise<Record<string, string>> {
  return page
    .locator('script#zelvano-settings')
    .evaluate((el) => JSON.parse(el.textContent ?? '') as Record<string, string>);
}

describe('host and stand-in together', () => {
  it('serves the client, and a call the page makes through the proxy reaches the stand-in', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    const response = await page.goto(`${stack.url}/`);
    expect(response?.status()).toBe(200);
    const settings = await givenSettings(page);
    expect(settings.API_HOST).toBe(stack.standin.apiBase);
    expect(settings.MOBILE_HOST).toBe(stack.standin.url);

    // The log belongs to the whole stack, so its length is noted here and only later entries are
    // looked at.
    const before = stack.standin.log.length;
    const ids = [...FIXTURES.mainCategories, 'flights'];
    const url = `${settings.API_HOST}/crud/entity/product/get_popular_front_page?format=json&appversion=${TAG}&${ids
      .map((id) => `category_ids[]=${id}`)
      .join('&')}`;
    const answer = await callThroughProxy(page, url);
    expect(answer.status).toBe(200);
    expect(Array.isArray(answer.body.results)).toBe(true);
    expect((answer.body.results as unknown[]).length).toBe(FIXTURES.mainCategories.length);

    const reached = stack.standin.log
      .slice(before)
      .filter((e) => e.path === '/api/crud/entity/product/get_popular_front_page');
    expect(reached).toHaveLength(1);
    // Query values arrive as text, so the ids are turned into strings before comparing; their
    // order counts too.
    expect(reached[0].query.getAll('category_ids[]')).toEqual(ids.map(String));
    expect(reached[0].query.get('appversion')).toBe(TAG);
    await phone.close();
  });

  it('lets the page show the stand-in pictures but not call the stand-in directly', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    await page.goto(`${stack.url}/`);
    const mini = `${stack.standin.url}/mini_img/?product_id=${FIXTURES.productTwoShops}&size=90`;
    const logo = `${stack.standin.url}/images/objects/shop/shop-1406.svg`;
    const widths = await page.evaluate(
      (srcs) =>
        Promise.all(
          srcs.map(
            (src) =>
              new Promise<number>((resolve) => {
                const img = new Image();
                img.onload = () => resolve(img.naturalWidth);
                // Resolving with -1 lets a refused picture show up in the comparison of widths
                // instead of rejecting the whole evaluate.
                img.onerror = () => resolve(-1);
                img.src = src;
              }),
          ),
        ),
      [mini, logo],
    );
    expect(widths).toEqual([90, 120]);

    const direct = await page.evaluate(async (u) => {
      try {
        await fetch(u);
        return 'fetched';
      } catch {
        // fetch resolves even for an HTTP error status, so landing here means the request itself
        // was refused.
        return 'blocked';
      }
    }, `${stack.standin.apiBase}/crud/entity/category/get_children_by_category_id?id=0`);
    expect(direct).toBe('blocked');
    await phone.close();
  });
});

describe('npm start', () => {
  let child: ChildProcess | undefined;

  afterAll(() => {
    // Runs when the test failed before its own SIGTERM took effect; an exit code of null means the
    // process has not exited by itself.
    if (child && child.exitCode === null) child.kill('SIGKILL');
  });

  it('prints the address, serves the client against the stand-in, and stops on SIGTERM', async () => {
    child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.js'), '--no-build'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', STANDIN_PORT: '0', API_HOST: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const address = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), 30_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        // The match is tried on all output so far, because a chunk may end in the middle of the
        // line. The captured part has no trailing slash.
        const m = /Zelvano is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      };
      child?.stdout?.on('data', onData);
      child?.stderr?.on('data', onData);
      // An early exit fails at once instead of waiting 30 seconds; after the address has resolved
      // the promise, this reject has no effect.
      child?.on('exit', () => reject(new Error(`start.js exited:\n${output}`)));
    });
    expect(output).toMatch(/DEVELOPMENT STAND-IN/);

    const phone = await openPhone(browser);
    const { page } = phone;
    expect((await page.goto(`${address}/`))?.status()).toBe(200);
    const apiHost = (await givenSettings(page)).API_HOST;
    expect(apiHost).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api$/);
    const answer = await callThroughProxy(
      page,
      `${apiHost}/crud/entity/product/get_product_by_id?id=${FIXTURES.product1406Only}&format=json&appversion=${TAG}`,
    );
    expect(answer.status).toBe(200);
    expect((answer.body.results as { id: number }).id).toBe(FIXTURES.product1406Only);
    await phone.close();

    // The listener is attached before the signal is sent, so the exit cannot slip past it.
    const exited = new Promise<number | null>((resolve) =>
      child?.on('exit', (code) => resolve(code)),
    );
    child.kill('SIGTERM');
    // A process killed by the signal itself reports null, so 0 means it shut down on its own
    // terms.
    expect(await exited).toBe(0);
    await expect(fetch(`${address}/`)).rejects.toThrow();
  });
});
