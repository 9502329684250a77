/*
 * Opens the served app in a browser and checks its screens with axe, with the Tab key and with
 * whole journeys made by keyboard. The concurrent block gives each pairing of screen and colour
 * scheme a phone of its own, while the longer tests walk a list of stops on one phone, so state
 * carries over from stop to stop. The axe source has to be evaluated in a page before `violations`
 * can run there, and it lasts until that page is loaded afresh. Findings are collected as text and
 * compared with an empty result, so a failure names what was found.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SCHEMES, SHOTS, showShot } from '../../scripts/screens.js';
import { FIXTURES as F } from '../../server/standin/catalogue.js';
import { openPhone, type Phone, useStack } from './harness';
import { dataTour, richProduct, type Stop, visit } from './tour';

/**
 * Runs before the page's own scripts. Without the API no worker can be registered to answer
 * requests, so they stay visible to `page.route`, which the failing and held-back states depend
 * on.
 */
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';
// Evaluated through the DevTools protocol, which the page's script policy does not cover.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Awaited at module level, so the tests share one served app and one browser. A test opens its own
 * phone and closes it.
 */
const { stack, browser } = await useStack();

/**
 * Waits for `shows` before evaluating axe, so the screen is up when the caller starts. Later moves
 * that change only the hash keep axe in the window; a full load would need it evaluated again.
 */
async function phoneAt(hash: string, shows: string): Promise<Phone> {
  const phone = await openPhone(browser, { initScript: NO_SERVICE_WORKER });
  await phone.page.goto(`${stack.url}/#${hash}`);
  await phone.page.locator(shows).first().waitFor();
  await phone.page.evaluate(AXE);
  return phone;
}

/**
 * What axe finds with every rule it has switched on: best practice, experimental,
 * the enhanced (AAA) contrast and those it leaves off by default. One line each.
 */
async function violations(page: Page, except: readonly string[] = []): Promise<string[]> {
  // The callback is serialised and run in the page, so it cannot close over `except`; the list has
  // to travel as an argument.
  return page.evaluate(async (skipped) => {
    type Result = {
      violations: {
        id: string;
        impact: string | null;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    };
    const axe = (
      window as unknown as {
        axe: { getRules(): { ruleId: string }[]; run(ctx: Document, o: object): Promise<Result> };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: {
        type: 'rule',
        values: axe
          .getRules()
          .map((r) => r.ruleId)
          .filter((id) => !skipped.includes(id)),
      },
      resultTypes: ['violations'],
    });
    // Gives one line per offending element, not per rule. The first line of axe's summary is a
    // general heading, so index 1 is the first concrete reason; a missing summary leaves that part
    // empty.
    return result.violations.flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.impact} ${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
      ),
    );
  }, except);
}

/**
 * Controls that Tab never reaches: every visible link, button, field and
 * scripted control (inside the open dialog when there is one) is marked, then
 * Tab is pressed until focus has gone round.
 */
async function unreachable(page: Page): Promise<string[]> {
  // Numbers the controls from 0 in document order through `data-kb`. The marks live in the page
  // because elements themselves cannot be compared across the separate `evaluate` calls.
  const count = await page.evaluate(() => {
    // A modal dialog makes the rest of the page inert, so controls behind it would be reported as
    // missed if they were counted.
    const scope = document.querySelector('dialog[open]') ?? document;
    const selector =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [tabindex]';
    let n = 0;
    for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
      // An element with `visibility: hidden` keeps its box, so the client rectangles alone would
      // not rule it out. Disabled controls and those with `tabindex="-1"` are left out of the Tab
      // order on purpose and are not expected to be reached.
      const hidden =
        el.getClientRects().length === 0 ||
        getComputedStyle(el).visibility === 'hidden' ||
        el.matches(':disabled, [aria-disabled="true"], [tabindex="-1"]') ||
        el.closest('[aria-hidden="true"]') !== null;
      if (!hidden) el.dataset.kb = String(n++);
    }
    // Lets go of a control that already has focus, since the first Tab would move on from it and
    // meet it again only a round later.
    (document.activeElement as HTMLElement | null)?.blur?.();
    return n;
  });
  const seen = new Set<string>();
  // Stops as soon as the marked controls have been seen. Otherwise the bound ends it: 10 controls
  // allow 26 presses, which is two rounds and a few stops on things that carry no mark. Focus
  // caught in a loop therefore ends in a finding, not in a hang.
  for (let i = 0; i < count * 2 + 6 && seen.size < count; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(
      () => (document.activeElement as HTMLElement | null)?.dataset.kb,
    );
    // Focus on the body or on an unmarked element gives undefined and is skipped; the set absorbs
    // repeats from a second round.
    if (at !== undefined) seen.add(at);
  }
  // Reports the marks that were not reached and removes them all, so the next stop numbers its
  // controls from a clean page. An element the page replaced meanwhile has lost its mark and is
  // not reported.
  return page.evaluate(
    (reached) => {
      const missed: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('[data-kb]')) {
        if (!reached.includes(el.dataset.kb ?? '')) {
          missed.push(`${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.trim()}"`);
        }
        delete el.dataset.kb;
      }
      return missed;
    },
    [...seen],
  );
}

/** Walks the stops; findings by screen name, empty when all is well. */
async function audit(page: Page, stops: readonly Stop[]): Promise<Record<string, string[]>> {
  const findings: Record<string, string[]> = {};
  for (const stop of stops) {
    await stop.go(page);
    // The order matters: axe looks first, because pressing Tab moves the focus and may close or
    // change the state the stop has just set up.
    const found = [
      ...(await violations(page)),
      ...(await unreachable(page)).map((c) => `not reachable with Tab: ${c}`),
    ];
    // Clean stops get no key, so `{}` means that every stop passed, and a failure shows just the
    // screens concerned.
    if (found.length > 0) findings[stop.name] = found;
  }
  return findings;
}

function stop(name: string, token: string, shows: string): Stop {
  return { name, shows, go: (page) => visit(page, token, shows) };
}

type Screen = (typeof SHOTS)[number];

/** The service answers 502 to every call whose address contains `path`. */
const failing = (path: string) => async (page: Page) => {
  // The browser reaches the service through `/proxy.php`, with the real address in the `url`
  // parameter. `searchParams` decodes it, so `path` can be written with plain slashes; other
  // requests are left alone.
  await page.route(
    (url) => url.pathname === '/proxy.php' && (url.searchParams.get('url') ?? '').includes(path),
    (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }),
  );
};

/** States that are not pictured, beside every pictured screen: one line each. */
const MORE: readonly Screen[] = [
  {
    name: 'product failed',
    hash: `product/${F.productManyOffers}`,
    before: failing('get_product_by_id'),
  },
  {
    name: 'category failed',
    hash: `category/${F.mainCategories[0]}`,
    before: failing('category/get_children'),
  },
  {
    name: 'product list failed',
    hash: `products/${F.leafCategory}`,
    before: failing('get_popular_by_category_id'),
  },
  { name: 'search failed', hash: `search/${F.searchMany}`, before: failing('product/search') },
  { name: 'shop failed', hash: `shop/${F.shopManyReviews}`, before: failing('get_shop_by_id') },
  {
    name: 'contact form with its error messages',
    hash: 'contact',
    // Submits the form without filling anything in, which is what brings up the messages.
    act: async (page) => {
      await page.locator('#content form button').click();
      await page.locator('#content .error').first().waitFor();
    },
  },
  {
    name: 'search bar open',
    hash: 'about',
    act: async (page) => {
      await page.locator('#search').click();
      await page.locator('.search-bar-input').waitFor();
    },
  },
];

/** A screen caught waiting for its answer is named by that answer (a product's name, a category's). */
const WAITING = ['page-has-heading-one'];

// The states that go by themselves in a moment would end while axe looks; the tests below see them.
const SCREENS = [...SHOTS, ...MORE].filter((s) => !s.transient);

// The cases run side by side, which works because none of them shares a page. The first two values
// of a tuple fill the title; the third is the screen itself.
describe.concurrent('every screen in both schemes, every axe rule on', () => {
  it.each(SCREENS.flatMap((s) => SCHEMES.map((scheme) => [s.name, scheme, s] as const)))(
    '%s, %s',
    async (_name, colorScheme, screen) => {
      const phone = await openPhone(browser, { colorScheme, initScript: NO_SERVICE_WORKER });
      try {
        await showShot(phone.page, stack.url, screen);
        // Evaluated after the screen has been brought up, since loading a page discards what was
        // put in its window before.
        await phone.page.evaluate(AXE);
        // A busy screen is still waiting for the answer that names it, so the heading rule is
        // skipped for it here and the heading count below is not held against it.
        const found = await violations(phone.page, screen.busy ? WAITING : []);
        // axe asks for one at least; a screen has exactly one.
        const named = await phone.page.getByRole('heading', { level: 1 }).count();
        // Goes into the same list as axe's findings, so one assertion reports both: a screen with
        // two titles adds "2 first-level headings".
        if (!screen.busy && named !== 1) found.push(`${named} first-level headings`);
        expect(found).toEqual([]);
      } finally {
        // Runs when the assertion throws as well, so a failed case does not leave its phone open
        // beside those still running.
        await phone.close();
      }
    },
  );
});

describe('accessibility', () => {
  it('screens with service data: no axe violation, every control reached with Tab', async () => {
    const phone = await phoneAt('menu', '#content .menu-item');
    // One phone walks the whole tour, so errors gathered at any stop are still there for the check
    // that follows.
    expect(await audit(phone.page, dataTour(stack, F.searchMany))).toEqual({});
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('the other screens and the empty and error states: the same', async () => {
    const phone = await phoneAt('menu', '#content .menu-item');
    // The order of these stops matters where one builds on the page its predecessor left, as the
    // sent contact form does.
    const stops: Stop[] = [
      stop('menu', 'menu', '#content .menu-item'),
      stop('about', 'about', '#content .about-item'),
      {
        name: 'help, one section open',
        shows: '#content .help-content',
        go: async (page) => {
          await visit(page, 'help', '#content button.about-item');
          await page.locator('#content button.about-item').first().click();
          await page.locator('#content .help-content').first().waitFor();
        },
      },
      {
        name: 'contact form with its error messages',
        shows: '#content .error',
        go: async (page) => {
          await visit(page, 'contact', '#content form button');
          await page.locator('#content form button').click();
          await page.locator('#content .error').first().waitFor();
        },
      },
      {
        name: 'contact form sent',
        shows: '#content .message-sent',
        // Does not visit the form first: it fills in the one left open, with its errors, by the
        // stop before. The two have to stay next to each other in this order.
        go: async (page) => {
          await page.locator('#content [name="name"]').fill('Thandi');
          await page.locator('#content [name="email"]').fill('thandi@mail.example.com');
          await page.locator('#content [name="message"]').fill('Hello');
          await page.locator('#content form button').click();
          await page.locator('#content .message-sent').waitFor();
        },
      },
      stop('insurance', 'insurance', '#content .insurance-text-block'),
      stop('barcode with the camera offered', 'barcode', '#content .barcode-input'),
      stop('barcode entry', 'barcode_manual', '#content .barcode-input'),
      stop('no favourites', 'favorites', '#content .padded-text'),
      stop('search without results', `search/${F.searchNoSuggestions}`, '#content .padded-text'),
      stop('empty category', `products/${F.categoryEmpty}`, '#content .padded-text'),
      {
        name: 'header with the search bar open',
        shows: '.search-bar-input',
        go: async (page) => {
          await visit(page, 'about', '#content .about-item');
          await page.locator('#search').click();
          await page.locator('.search-bar-input').waitFor();
        },
      },
    ];
    expect(await audit(phone.page, stops)).toEqual({});
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('the watchlist, the price chart, recent searches, suggestions, "Undo" and "Sent": the same', async () => {
    const id = richProduct(stack);
    // Asked from the test process rather than the page, to have a genuine record to store as the
    // favourite before the app first starts.
    const answer = await (
      await fetch(
        `${stack.standin.apiBase}/crud/entity/product/get_product_by_id?id=${id}&format=json&appversion=ri-di-zazidev-1.6.2`,
      )
    ).json();
    const record = (answer as { results: { price_min: number } }).results;
    // Storage holds strings, so each value is encoded on its own. The history ends at the record's
    // own price after a fall of 120: a `price_min` of 1000 gives the points 1120 and 1000, and so
    // a move to show and a line to draw.
    const seed = {
      Favorites: JSON.stringify({ [id]: record }),
      PriceHistory: JSON.stringify({
        [id]: [
          ['2026-11-01T00:00:00.000Z', record.price_min + 120],
          ['2026-12-01T00:00:00.000Z', record.price_min],
        ],
      }),
      RecentSearches: '["samsung","tv stand"]',
    };
    // An init script runs again at every load. The session flag lets it seed just once, so a
    // reload would not bring back favourites that a stop has cleared.
    const phone = await openPhone(browser, {
      initScript: `${NO_SERVICE_WORKER}
if (!sessionStorage.getItem('seeded')) {
  sessionStorage.setItem('seeded', '1');
  for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(k, v);
}`,
    });
    const { page } = phone;
    await page.goto(`${stack.url}/#favorites`);
    // The price move appears only if both the favourite and its history were read from storage, so
    // this wait also confirms the seeding.
    await page.locator('#content .list-item-move').waitFor();
    await page.evaluate(AXE);
    // Every row and its remove button are reached with Tab.
    expect(await unreachable(page)).toEqual([]);
    const stops: Stop[] = [
      stop('favourites with a price move', 'favorites', '#content .list-item-move'),
      stop('product with its price chart', `product/${id}`, '#content .price-chart svg'),
      {
        name: 'recent searches',
        shows: '.search-recent-term',
        // The terms come up when the field gets focus, so focusing is the step under test; the
        // menu is just a settled screen to start from.
        go: async (p) => {
          await visit(p, 'menu', '#content .menu-item');
          await p.locator('.search-bar-input').focus();
          await p.locator('.search-recent-term').first().waitFor();
        },
      },
      {
        name: 'suggestions, one highlighted',
        shows: '#search-suggest [role="option"]',
        // Carries on in the field the previous stop focused. `fill` empties it in one go, while
        // `type` sends a key at a time, as a person would, and so prompts suggestions.
        go: async (p) => {
          await p.locator('.search-bar-input').fill('');
          await p.keyboard.type('samsung');
          await p.locator('#search-suggest [role="option"]').first().waitFor();
          await p.keyboard.press('ArrowDown');
          // Tab would leave the field and close the list, so axe alone looks here.
        },
      },
      {
        name: 'favourites cleared, "Undo" offered',
        shows: '#content .favorites-undo',
        // Clears the seeded favourites for good, so the stops that need them come earlier. The one
        // after this needs only the product.
        go: async (p) => {
          await visit(p, 'favorites', '#content .favorite-row');
          await p.locator('#content .favorites-clear').click();
          await p.locator('#content .favorites-undo').waitFor();
        },
      },
      {
        name: 'the e-mail dialog saying "Sent"',
        shows: 'dialog[open] .email-sent',
        // Goes the whole way from the share tab through the choice of e-mail to the confirmation,
        // since the last state exists only once the dialog has been submitted.
        go: async (p) => {
          await visit(p, `product/${id}`, '#content .tab-bar li[data-tab="share"]');
          await p.locator('#content .tab-bar li[data-tab="share"]').click();
          await p.locator('dialog[open] [data-share="email"]').click();
          await p.locator('dialog[open] input.email').fill('thandi@mail.example.com');
          await p.locator('dialog[open] button[name="ok"]').click();
          await p.locator('dialog[open] .email-sent').waitFor();
        },
      },
    ];
    // The same collecting as in `audit`, without the round of Tab presses, which would disturb
    // states such as the open suggestions.
    const findings: Record<string, string[]> = {};
    for (const s of stops) {
      await s.go(page);
      const found = await violations(page);
      if (found.length > 0) findings[s.name] = found;
    }
    expect(findings).toEqual({});
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('the overlay and the offline screen are live regions while they show', async () => {
    const phone = await phoneAt('menu', '#content .menu-item');
    const { page, context } = phone;
    // Held back until the overlay has been looked at.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route below is set up. The empty function above only gives the variable a value to start
    // with.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the product's answer and then lets it through unchanged, so the loading state lasts as
    // long as the checks need rather than as long as the network takes.
    await page.route(/get_product_by_id/, async (route) => {
      await held;
      await route.continue();
    });
    // Role queries pass over hidden elements, so zero means that no overlay is exposed before the
    // load begins.
    expect(await page.getByRole('status', { name: 'Loading...' }).count()).toBe(0);
    // Sets the hash from inside the page, as following a link would, so the document and the axe
    // in it stay.
    await page.evaluate((id) => {
      window.location.hash = `product/${id}`;
    }, richProduct(stack));
    const overlay = page.getByRole('status').filter({ hasText: 'Loading...' });
    await overlay.waitFor();
    expect(await overlay.getAttribute('aria-live')).toBe('polite');
    // The product's heading comes with the answer being held, so only the heading rule is waived.
    expect(await violations(page, WAITING)).toEqual([]);
    // Has to follow the checks on the overlay: once the answer is let go, the overlay may vanish
    // at any moment.
    release();
    await page.locator('#content .list-item-offer').first().waitFor();
    await overlay.waitFor({ state: 'hidden' });

    // Cuts the network for the whole context without a reload, so the app already running has to
    // show the offline screen itself.
    await context.setOffline(true);
    await page.evaluate(() => {
      window.location.hash = 'category/0';
    });
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('You need to be online to access this resource.');
    expect(await violations(page)).toEqual([]);
    // Restored before the errors are read; the filter then drops only the lines caused by the cut,
    // and any other error still fails the test.
    await context.setOffline(false);
    // The browser's own line for each file it could not fetch while offline, on purpose here.
    expect(phone.errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await phone.close();
  });

  it('keyboard alone: search, a tile, the carousel, the tabs, the favourite, the picture, an offer’s shop, a dialog', async () => {
    const phone = await phoneAt('home', '#content .tile');
    const { page } = phone;
    // Read afresh at each call, since the steps below move from screen to screen by hash.
    const at = () => page.evaluate(() => window.location.hash);

    // Focus is placed by script in most steps to keep the journey short. What is being tested is
    // that the key press alone then does the work.
    await page.focus('#search');
    await page.keyboard.press('Enter');
    await page.locator('.search-bar-input').waitFor();
    await page.focus('.search-bar-input');
    await page.keyboard.type(F.searchMany);
    await page.keyboard.press('Enter');
    await page.locator('#content .search .list-item-product').first().waitFor();
    expect(await at()).toBe(`#search/${F.searchMany}`);

    await visit(page, 'home', '#content .tile');
    await page.focus('#content .tile-link');
    await page.keyboard.press('Enter');
    await page.locator('#content .category .list-item-link').first().waitFor();
    expect(await at()).toBe(`#category/${F.mainCategories[0]}`);

    // The carousel follows the keyboard: the cell Tab reaches is the one in the middle.
    await visit(page, `category/${F.mainCategories[0]}`, '#content .featured-item');
    await page.focus('#content .featured-item');
    const cells = await page.locator('#content .featured-item').count();
    // Cell 0 already has focus, so the count starts at 1: five cells take four presses of Tab.
    for (let i = 1; i < cells; i++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.id);
      // Polled because the carousel may still be moving after the key press, and a single reading
      // could catch it halfway.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const win = document.querySelector('#content .featured-window') as HTMLElement;
            const cell = document.activeElement as HTMLElement;
            const w = win.getBoundingClientRect();
            const c = cell.getBoundingClientRect();
            const middle = (c.left + c.right) / 2;
            // In a window 300 wide starting at 0, the cell's middle must fall between 100 and 200.
            // `scrollLeft` must stay 0 because browsers scroll a focused element into view by
            // themselves, which would add to the carousel's own shift and put the cell off centre.
            return {
              marked: cell.classList.contains('featured-item-focus'),
              inMiddleThird: middle > w.left + w.width / 3 && middle < w.right - w.width / 3,
              windowScrolled: win.scrollLeft,
            };
          }),
        )
        .toEqual({ marked: true, inMiddleThird: true, windowScrolled: 0 });
      // The link below the carousel has to point to the product in focus, not to the one shown
      // before.
      expect(await page.locator('#content .featured-description').getAttribute('href')).toBe(
        `#product/${focused}`,
      );
    }
    // One more Tab leaves the last cell for the control after it, which must lie wholly inside the
    // window. The extra pixel on the right allows for fractional widths.
    await page.keyboard.press('Tab');
    await expect
      .poll(() =>
        page.evaluate(() => {
          const win = (
            document.querySelector('#content .featured-window') as HTMLElement
          ).getBoundingClientRect();
          const more = (document.activeElement as HTMLElement).getBoundingClientRect();
          return more.left >= win.left && more.right <= win.right + 1;
        }),
      )
      .toBe(true);
    await page.keyboard.press('Shift+Tab');
    // Read before Enter is pressed, because the screen and its focused cell are gone once the
    // product opens.
    const last = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.id);
    await page.keyboard.press('Enter');
    await expect.poll(at).toBe(`#product/${last}`);

    await visit(page, `product/${richProduct(stack)}`, '#content .list-item-offer');
    // Aims at the button inside the item, since that is what takes focus and carries
    // `aria-pressed`.
    const tab = (name: string) => `#content .tab-bar li[data-tab="${name}"] button`;
    await page.focus(tab('details'));
    await page.keyboard.press('Enter');
    await page.locator('#content .product-description').waitFor();
    expect(await page.locator(tab('details')).getAttribute('aria-pressed')).toBe('true');
    // Checks the tab that was left as well: moving the selection must clear the old state, or two
    // tabs would be announced as pressed.
    expect(await page.locator(tab('offers')).getAttribute('aria-pressed')).toBe('false');
    await page.focus(tab('reviews'));
    // Space here and Enter above, because a native button answers to both and a scripted one could
    // miss either.
    await page.keyboard.press(' ');
    await page.locator('#content .product-tab-reviews').waitFor();
    await page.focus('#content .offer-detail-favorites-button');
    await page.keyboard.press('Enter');
    // Waits for the announced state rather than a class, so the change is known to reach assistive
    // technology too.
    await page.locator('#content .offer-detail-favorites-button[aria-pressed="true"]').waitFor();
    await page.focus(tab('share'));
    await page.keyboard.press('Enter');
    await page.locator('dialog[open] .dialog-choice').first().waitFor();
    await page.keyboard.press('Escape');
    // Waits until the dialog is gone from the document, since while it is open the controls behind
    // it cannot take focus.
    await page.locator('dialog').waitFor({ state: 'detached' });
    await page.focus(tab('offers'));
    await page.keyboard.press('Enter');
    // The thumbnail is the one way to the big picture.
    await page.focus('#content .offer-detail-image');
    await page.keyboard.press('Enter');
    await page.locator('#content .product-image').waitFor();
    expect(await at()).toMatch(/^#image\//);
    // Goes back through the browser's history, so the next step also relies on the product screen
    // being restored with its offers.
    await page.goBack();
    await page.locator('#content .list-item-offer').first().waitFor();
    await page.focus('#content .list-item-offer-review');
    await page.keyboard.press('Enter');
    await page.locator('#content .shop-reviews').waitFor();
    expect(await at()).toMatch(/^#shop\/\d+$/);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
