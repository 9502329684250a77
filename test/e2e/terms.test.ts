import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURES } from '../../server/standin/catalogue.js';
import { openPhone, type Phone, settle, Touch, useStack } from './harness';

const SEARCH = '/api/crud/entity/product/search';
// The page's service worker would answer from its cache; these tests watch the service.
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';

const { stack, browser } = await useStack();
let phone: Phone | null = null;

afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function open(hash: string): Promise<Page> {
  phone = await openPhone(browser, { initScript: NO_SERVICE_WORKER });
  await phone.page.goto(`${stack.url}/#${hash}`);
  await phone.page.locator('.search-bar-input').waitFor();
  return phone.page;
}

/** The terms of the result pages asked for since `from` (not the suggestions' requests). */
const searchedSince = (from: number) =>
  stack.standin.log
    .slice(from)
    .filter((e) => e.path === SEARCH && e.query.get('count') === '10')
    .map((e) => e.query.get('q'));

/** The product a term must find: the catalogue's name that holds it. */
function named(part: string): string {
  const found = FIXTURES.typedNames.find((t) => t.name.includes(part));
  if (!found) throw new Error(`no name holds ${part}`);
  return found.name;
}

describe('a term typed into the header', () => {
  // Each term is the part of a real name that a shopper would type.
  const FINDS = [
    'Galaxy S24+',
    'USB-C/Lightning',
    'EVO K230/K450',
    'AC/DC',
    '50% off',
    'C++',
    'Millionaire?',
    '#1 Hits',
    'Crème Brûlée',
  ];

  it('is searched, headed and kept in the field exactly as typed, and finds its product', async () => {
    const page = await open('home');
    const touch = await Touch.of(page);
    for (const [i, term] of [...FINDS, '<b>x</b>', '100%25 cotton'].entries()) {
      const from = stack.standin.log.length;
      await page.locator('.search-bar-input').fill(` ${term} `);
      // By the keyboard's Enter and by a tap on "Search", in turn.
      if (i % 2 === 0) await page.locator('.search-bar-input').press('Enter');
      else await touch.tapOn(page, '.search-bar-submit');
      const heading = page.locator('#content .search h1');
      await expect.poll(() => heading.textContent()).toBe(`Results for "${term}"`);
      expect(await page.locator('.search-bar-input').inputValue()).toBe(term);
      await expect.poll(() => searchedSince(from)).toEqual([term]);
      if (FINDS.includes(term)) {
        const rows = page.locator('#content .search .list-item-product');
        await rows.first().waitFor();
        expect(await rows.allTextContents()).toEqual(
          expect.arrayContaining([expect.stringContaining(named(term))]),
        );
      }
    }
    expect(phone?.errors).toEqual([]);
  });

  it('comes back from the recent searches exactly as it was searched', async () => {
    const page = await open('home');
    const field = page.locator('.search-bar-input');
    await field.fill('AC/DC');
    await field.press('Enter');
    await page.locator('#content .search h1').waitFor();
    await page.evaluate(() => {
      window.location.hash = 'home';
    });
    await page.locator('#content .home').waitFor();
    await field.focus();
    const from = stack.standin.log.length;
    const touch = await Touch.of(page);
    await touch.tapOn(page, '.search-recent-term');
    await expect
      .poll(() => page.locator('#content .search h1').textContent())
      .toBe('Results for "AC/DC"');
    await expect.poll(() => searchedSince(from)).toEqual(['AC/DC']);
  });
});

describe('the search bar', () => {
  /**
   * Navigations the page makes from now on, as the addresses they go to; a
   * second move to the same address counts too. The position the router
   * keeps in the history entry is no move.
   */
  const watchMoves = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { moves: string[] };
      w.moves = [];
      let keeping = false;
      const replace = History.prototype.replaceState;
      History.prototype.replaceState = function (...args: Parameters<History['replaceState']>) {
        keeping = true;
        try {
          replace.apply(this, args);
        } finally {
          keeping = false;
        }
      };
      const nav = (window as unknown as { navigation: EventTarget }).navigation;
      nav.addEventListener('navigate', (e) => {
        const to = (e as unknown as { destination: { url: string } }).destination.url;
        if (!keeping) w.moves.push(new URL(to).hash);
      });
    });
  const moves = (page: Page) =>
    page.evaluate(() => (window as unknown as { moves: string[] }).moves);

  it('searches once for a tap on "Search", once for Enter and once for the form sent', async () => {
    const page = await open('home');
    await watchMoves(page);
    const field = page.locator('.search-bar-input');
    const touch = await Touch.of(page);
    const box = await page.locator('.search-bar-submit').boundingBox();
    if (!box) throw new Error('no "Search" button');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    await field.fill('kettle');
    await touch.tap(x, y);
    // The web view's late click at the same spot is swallowed.
    await touch.click(x + 3, y + 3);
    await settle(page);
    expect(await moves(page)).toEqual(['#search/kettle']);

    await field.focus();
    await field.fill('toaster');
    await field.press('Enter');
    await settle(page);
    expect(await moves(page)).toEqual(['#search/kettle', '#search/toaster']);

    await field.fill('radio');
    await page
      .locator('.search-bar-form')
      .evaluate((form: HTMLFormElement) => form.requestSubmit());
    await settle(page);
    expect(await moves(page)).toEqual(['#search/kettle', '#search/toaster', '#search/radio']);
    expect(phone?.errors).toEqual([]);
  });
});
