import { describe, expect, it } from 'vitest';
import { openPhone, useStack } from './harness';

const { stack, browser } = await useStack();

describe('start-up', () => {
  it('starts on a phone, routes by hash, and offers Back only after the first screen', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    await page.goto(`${stack.url}/`);
    await page.locator('#main #content > *').first().waitFor({ state: 'attached' });
    expect(await page.evaluate(() => typeof window.zelvano?.init)).toBe('function');
    expect(await page.locator('#content > *').count()).toBe(1);
    const back = page.locator('.header-back-button');
    expect(await back.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');

    const first = await page.locator('#content > *').elementHandle();
    await page.evaluate(() => {
      window.location.hash = 'menu';
    });
    await page.waitForFunction((old) => document.querySelector('#content > *') !== old, first);
    expect(await page.locator('#content > *').count()).toBe(1);
    expect(await back.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('gives the page its settings without inline script', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    const response = await page.goto(`${stack.url}/`);
    const csp = response?.headers()['content-security-policy'] ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-inline');
    expect(await page.locator('script:not([src])').count()).toBe(0);
    expect(
      await page.evaluate(() => (window.ZELVANO_SETTINGS as { API_HOST?: string }).API_HOST),
    ).toBe(stack.standin.apiBase);
    await phone.close();
  });
});
