import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone, Touch, useStack } from './harness';

const SEARCH = '/api/crud/entity/product/search';
/** The answer for this term comes late, to race it against the next one. */
const SLOW_TERM = 'sam';
/**
 * Has to outlast typing the rest of the term and the newer answer's arrival; with a short delay
 * the older answer would land first and there would be no race.
 */
const SLOW_MS = 1500;

/**
 * Kept outside the tests so that the cleanup can close it even when an assertion throws halfway.
 */
let phone: Phone | null = null;
// Evaluated through the DevTools protocol, which the page's script policy does not cover.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * One server and browser serve all tests here. The delay compares the whole term, so "samsung" is
 * answered without it while "sam" waits.
 */
const { stack, browser } = await useStack({
  delayMs: (path, query) => (path === SEARCH && query.get('q') === SLOW_TERM ? SLOW_MS : 0),
});

afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Returns once the search field exists, so callers can focus or fill it straight away.
 */
async function home(): Promise<Page> {
  phone = await openPhone(browser);
  await phone.page.goto(`${stack.url}/#home`);
  await phone.page.locator('.search-bar-input').waitFor();
  return phone.page;
}

/** Suggestion requests (count 5) sent since `from`, by term. */
const suggested = (from: number) =>
  stack.standin.log
    .slice(from)
    .filter((e) => e.path === SEARCH && e.query.get('count') === '5')
    .map((e) => e.query.get('q'));

/**
 * Reads the list as it is now, without waiting: a closed or empty list gives whatever is in the
 * DOM, so callers wait for a first option before relying on it.
 */
const options = (page: Page) => page.locator('#search-suggest [role="option"]').allTextContents();

describe('recent searches', () => {
  it('keep their order newest first, each term once, and survive a reload', async () => {
    const page = await home();
    const field = page.locator('.search-bar-input');
    // The second "tv" must move the term to the front rather than add a third entry: tv, then
    // radio, then tv leaves tv, radio.
    for (const term of ['tv', 'radio', 'tv']) {
      await page.goto(`${stack.url}/#home`);
      await field.fill(term);
      await field.press('Enter');
      await page.locator('#content .search h1').waitFor();
    }
    // A reload drops the page's memory, so the list shown afterwards has to come from what was
    // stored.
    await page.reload();
    await page.goto(`${stack.url}/#home`);
    await field.focus();
    const recent = page.locator('.search-recent');
    await recent.waitFor();
    expect(await recent.locator('.search-recent-term').allTextContents()).toEqual(['tv', 'radio']);
    // A tap searches it again.
    const touch = await Touch.of(page);
    // The index counts from 0, so this taps the second term, "radio".
    await touch.tapOn(page, '.search-recent-term >> nth=1');
    await page.waitForFunction(() => window.location.hash === '#search/radio');
    expect(await recent.isHidden()).toBe(true);
    expect(phone?.errors).toEqual([]);
  });
});

describe('the panels over a screen', () => {
  /** Findings of the rule on targets' size and spacing, one line each. */
  async function targetFindings(page: Page): Promise<string[]> {
    // Running the library's source defines `window.axe` in the page. A new document lacks it, so
    // this has to come before the run below.
    await page.evaluate(AXE);
    return page.evaluate(async () => {
      type Result = { violations: { nodes: { target: unknown[]; failureSummary?: string }[] }[] };
      const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<Result> } })
        .axe;
      const result = await axe.run(document, { runOnly: ['target-size'] });
      // Flattened to strings so that a failed comparison with an empty list prints the offending
      // elements and the reasons.
      return result.violations.flatMap((v) =>
        v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      );
    });
  }

  // Each row gives a name for the title, the text to type and the selector that proves the panel
  // is open. With empty text, focus alone has to open the recent searches.
  it.each([
    ['the recent searches', '', '.search-recent-term'],
    ['the suggestions', 'samsung', '#search-suggest [role="option"]'],
  ])('with %s open, every target is big enough and none is crowded', async (_n, typed, shows) => {
    phone = await openPhone(browser, {
      initScript: `localStorage.setItem('RecentSearches', '["samsung","tv stand","AC/DC"]');`,
    });
    const { page } = phone;
    // The menu's items sit right under the panels.
    await page.goto(`${stack.url}/#menu`);
    await page.locator('#content .menu-item').first().waitFor();
    await page.locator('.search-bar-input').focus();
    if (typed) await page.keyboard.type(typed);
    await page.locator(shows).first().waitFor();
    expect(await targetFindings(page)).toEqual([]);
    // A tap beside the panels puts them away and nothing else.
    const touch = await Touch.of(page);
    // The hash checked below would change if this tap went through to a menu item under the panel.
    await touch.tap(180, 600);
    await page.locator(shows).first().waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => window.location.hash)).toBe('#menu');
  });
});

describe('suggestions as you type', () => {
  it('typing "samsung" quickly asks at most twice; a tap on a name opens that product', async () => {
    const page = await home();
    const from = stack.standin.log.length;
    await page.locator('.search-bar-input').focus();
    // Seven letters 40 ms apart take roughly 280 ms, so a request per letter would give seven log
    // entries and break the limit of two.
    await page.keyboard.type('samsung', { delay: 40 });
    await page.locator('#search-suggest [role="option"]').first().waitFor();
    const asked = suggested(from);
    expect(asked.length).toBeGreaterThanOrEqual(1);
    expect(asked.length).toBeLessThanOrEqual(2);
    // Whatever was asked on the way, the last request must carry the full text, or the list would
    // answer a shorter term.
    expect(asked.at(-1)).toBe('samsung');
    const names = await options(page);
    expect(names.length).toBeGreaterThan(0);
    expect(names.length).toBeLessThanOrEqual(5);
    expect(names.every((n) => n.toLowerCase().includes('samsung'))).toBe(true);
    expect(await page.locator('.search-bar-input').getAttribute('aria-expanded')).toBe('true');
    // Read before the tap, because the list is hidden once the product opens.
    const id = await page
      .locator('#search-suggest [role="option"]')
      .first()
      .getAttribute('data-id');
    const touch = await Touch.of(page);
    await touch.tapOn(page, '#search-suggest [role="option"]');
    await page.waitForFunction((i) => window.location.hash === `#product/${i}`, id);
    await page.locator('#content .product-name').waitFor();
    expect(await page.locator('#search-suggest').isHidden()).toBe(true);
  });

  it('a slow older answer never replaces a newer one', async () => {
    const page = await home();
    const field = page.locator('.search-bar-input');
    await field.focus();
    // Both waits start before typing so that neither event is missed. The API query travels
    // percent-encoded inside the address: `%3D` is "=" and `%26` is "&". The closing `%26` keeps
    // "samsung tv" from matching "sam".
    const slow = page.waitForResponse((r) => r.url().includes(`q%3D${SLOW_TERM}%26`));
    const slowSent = page.waitForRequest((r) => r.url().includes(`q%3D${SLOW_TERM}%26`));
    await page.keyboard.type(SLOW_TERM);
    // Without this wait the next letters could come before "sam" was ever asked for, and only one
    // request would be under way.
    await slowSent;
    // Continues the text in the field, making "samsung tv".
    await page.keyboard.type('sung tv');
    await page.locator('#search-suggest [role="option"]').first().waitFor();
    const newer = await options(page);
    expect(newer.every((n) => /samsung/i.test(n) && /tv/i.test(n))).toBe(true);
    // The slow answer comes after the newer one, and changes nothing.
    await slow;
    // An unchanged list gives no event to wait for, so the page gets a short while to handle the
    // late answer.
    await page.waitForTimeout(200);
    expect(await options(page)).toEqual(newer);
  });

  it('Enter searches the typed text unless a name is highlighted; Escape closes the list', async () => {
    const page = await home();
    const field = page.locator('.search-bar-input');
    await field.focus();
    await page.keyboard.type('samsung');
    await page.locator('#search-suggest [role="option"]').first().waitFor();
    await page.keyboard.press('Escape');
    expect(await page.locator('#search-suggest').isHidden()).toBe(true);
    // Closing the list must leave the typed text in the field, since this Enter still searches for
    // it.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => window.location.hash === '#search/samsung');
    await field.focus();
    // Typing adds to what the field holds, so the earlier term has to go first.
    await field.fill('');
    await page.keyboard.type('samsung');
    await page.locator('#search-suggest [role="option"]').first().waitFor();
    const id = await page.locator('#search-suggest [role="option"]').nth(1).getAttribute('data-id');
    // The first press highlights option 0 and the second option 1, which is the `nth(1)` whose id
    // was read above.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await field.getAttribute('aria-activedescendant')).toBe('search-option-1');
    await page.keyboard.press('Enter');
    await page.waitForFunction((i) => window.location.hash === `#product/${i}`, id);
  });

  it('offline nothing is asked', async () => {
    const page = await home();
    await page.locator('.search-bar-input').focus();
    // Cut off only after the home screen has loaded, so that the page itself is there to type
    // into.
    await phone?.context.setOffline(true);
    const from = stack.standin.log.length;
    await page.keyboard.type('samsung');
    // A request that is never sent cannot be awaited, so the log is read after a fixed pause.
    await page.waitForTimeout(600);
    expect(suggested(from)).toEqual([]);
    expect(await page.locator('#content .offline').count()).toBe(0);
  });
});
