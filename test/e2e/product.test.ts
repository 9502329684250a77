/*
 * Drives the product screen in a real browser page and checks it against a service whose log and
 * catalogue the tests can read. A test opens a page through phoneAt or product, taps its way
 * through, then compares the DOM, localStorage and the logged queries with the catalogue record.
 * Most of the tests share one stack, whose log keeps growing, so the position kept in since
 * separates one test's requests from those before it. The groups that need delayed answers or
 * hostile texts start stacks of their own and close them again. Absence is checked after waiting
 * for the answer or a settled page, since a check made too early would pass without proving
 * anything.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURES as F } from '../../server/standin/catalogue.js';
import {
  activeContent,
  answers,
  openPhone,
  type Phone,
  type Stack,
  settle,
  startStack,
  Touch,
  useStack,
  waitForAnswers,
} from './harness';

const PRODUCT = '/api/crud/entity/product/get_product_by_id';
const EXPERT = '/api/reviews/expert';
const MAIL = '/api/crud/entity/product/mail_product';
/**
 * With the property gone from the prototype, navigator.serviceWorker is undefined, so the page
 * cannot register a worker that would answer in place of the network. The request counts and the
 * page.route below rely on requests leaving the page directly.
 */
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';
/**
 * Given to the stacks as settings and used again to build the expected links, so both sides agree.
 * The .test domain is reserved and does not resolve, which is why the share test has to answer
 * these addresses itself.
 */
const SITES = {
  FULL_SITE: 'https://full.zelvano.test',
  FACEBOOK_SHARE: 'https://fb.zelvano.test',
  TWITTER_SHARE: 'https://tw.zelvano.test',
};

/**
 * Length of the shared stack's log when the current test began. It is an index into that log alone
 * and means nothing for another stack.
 */
let since = 0;
const phones: Phone[] = [];

const { stack, browser } = await useStack({ settings: SITES });

// splice(0) empties the array in place and hands back what was in it, so a phone is closed once
// and the next test starts with an empty list.
beforeEach(async () => {
  since = stack.standin.log.length;
  for (const phone of phones.splice(0)) await phone.close();
});

/**
 * The default for from is evaluated at call time, so it follows since from test to test. If 40
 * entries were logged when the test began, entries from index 40 on are searched. For a stack
 * other than the shared one, pass a from taken from that stack's own log.
 */
function requests(path: string, from = since, on: Stack = stack): URLSearchParams[] {
  return on.standin.log
    .slice(from)
    .filter((entry) => entry.path === path)
    .map((entry) => entry.query);
}

/**
 * The phone is listed before the navigation, so it is still closed by beforeEach if goto throws.
 * The promise resolves when the page has loaded, which can be before the screen is built; callers
 * wait for the element they need.
 */
async function phoneAt(on: Stack, hash: string): Promise<Phone> {
  const phone = await openPhone(browser, { initScript: NO_SERVICE_WORKER });
  phones.push(phone);
  await phone.page.goto(`${on.url}/#${hash}`);
  return phone;
}

/** A product screen with its first pane built. */
async function product(id: number, on: Stack = stack): Promise<Phone> {
  const phone = await phoneAt(on, `product/${id}`);
  // A selected tab appears once the product answer has been turned into a screen, so callers may
  // read the DOM at once. The expert reviews come with a separate request and may still be missing
  // here; tests that need them wait for their box.
  await phone.page.locator('#content .product .tab-bar li.on').waitFor();
  return phone;
}

/**
 * Throws on an unknown id so that a wrong fixture fails with its number instead of as a property
 * read on undefined.
 */
function record(id: number) {
  const p = stack.standin.catalogue.products.get(id);
  if (!p) throw new Error(`no product ${id}`);
  return p;
}

/**
 * The locale is fixed so that the grouping does not depend on the machine running the test. Both
 * 1234.5 and the string "1234.5" give R1,234.50.
 */
function rand(value: number | string): string {
  const n = Number(value);
  return `R${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/**
 * getAttribute waits for the element and fails if the locator matches several, so two selected
 * tabs at once would be an error here, not a silent pick of the first.
 */
function selectedTab(page: Page): Promise<string | null> {
  return page.locator('.tab-bar li.on').getAttribute('data-tab');
}

/** Full and empty stars of a rating box. */
function starsOf(page: Page, selector: string): Promise<string[]> {
  // An icon without the class icon-rating-on counts as off. evaluateAll does not wait, so a
  // missing box gives an empty list; wait for the box first.
  return page
    .locator(`${selector} .rating`)
    .evaluateAll((icons) =>
      icons.map((i) => (i.classList.contains('icon-rating-on') ? 'on' : 'off')),
    );
}

/**
 * Prices in the order of the rows on screen. Currency letter and thousands commas are removed
 * before parsing, so "R1,234.50" becomes 1234.5. There is no waiting: without an offers pane the
 * result is an empty list.
 */
function offerPrices(page: Page): Promise<number[]> {
  return page
    .locator('.tab-content .list-item-offer-price')
    .allTextContents()
    .then((texts) => texts.map((t) => Number(t.replace(/[R,]/g, ''))));
}

/**
 * Null means the key was never written, as distinct from an object without the product. The object
 * is keyed by product id as a string, and the price is typed unknown, so callers convert it with
 * Number before comparing.
 */
function storedFavorites(
  page: Page,
): Promise<Record<string, { offers?: { price: unknown }[] }> | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('Favorites');
    return text === null ? null : JSON.parse(text);
  });
}

/**
 * Returns the locator, not the text, so a poll reads the caption afresh on each try.
 */
const caption = (page: Page) =>
  page.locator('.offer-detail-favorites-button .button-grey-small-text');

describe('product screen', () => {
  // Details comes first just when the sole offer is from shop 1406. Having 1406 first among two
  // shops is not enough, and neither a sole offer from elsewhere nor an empty list leads there.
  it.each([
    ['one offer from shop 1406', F.product1406Only, 'details', '.product-tab-detail'],
    ['one offer from another shop', F.productOneOtherShop, 'offers', '.product-tab-offers'],
    ['two shops, 1406 first', F.productTwoShops1406First, 'offers', '.product-tab-offers'],
    ['two other shops', F.productTwoShops, 'offers', '.product-tab-offers'],
    ['no offers', F.productNoOffers, 'offers', '.product-tab-offers'],
  ])('%s opens on %s', async (_name, id, tab, pane) => {
    const { page } = await product(id);
    expect(await selectedTab(page)).toBe(tab);
    expect(await page.locator('.tab-bar li.on').count()).toBe(1);
    expect(await page.locator(`.tab-content > ${pane}`).count()).toBe(1);
    // Together with the line above this proves that the expected pane is the sole child: panes
    // replace one another and are not kept hidden side by side.
    expect(await page.locator('.tab-content > *').count()).toBe(1);
  });

  it('shows the name, price range, shop count and offers as the record has them', async () => {
    // Two products, to cover both the plural and the singular wording of the shop count.
    const cases = [
      [F.productTwoShops, 'From 2 shops'],
      [F.product1406Only, 'From 1 shop'],
    ] as const;
    for (const [id, shops] of cases) {
      const p = record(id);
      const { page } = await product(id);
      expect(await page.locator('.product-name').textContent()).toBe(p.name);
      expect(await page.locator('.offer-detail-price').textContent()).toBe(
        `${rand(p.price_min)} - ${rand(p.price_max)}`,
      );
      expect(await page.locator('.offer-detail-shops').textContent()).toBe(shops);
      expect(await page.locator('.offer-detail-image').getAttribute('src')).toBe(
        `${stack.standin.url}/mini_img/${id}/90/`,
      );
      // The requests of both rounds of the loop are in the list, so the wanted one is searched
      // for. Comparing entries as an array of pairs also fixes the order of the parameters.
      expect(requests(PRODUCT).map((q) => [...q.entries()])).toContainEqual([
        ['id', String(id)],
        ['format', 'json'],
        ['appversion', 'ri-di-zazidev-1.6.2'],
      ]);
    }
    // The loop ended on the product that opens on Details, where no offer rows are built. This one
    // opens on Offers, so its rows can be counted straight away.
    const { page } = await product(F.productTwoShops);
    expect(await page.locator('.tab-content .list-item-offer').count()).toBe(2);
  });

  // Ratings go to the nearest whole star with a half going up: 3.5 lights four stars, 2.4 lights
  // two.
  it.each([
    ['3.5', F.productRating35, ['on', 'on', 'on', 'on', 'off']],
    ['2.4', F.productRating24, ['on', 'on', 'off', 'off', 'off']],
  ])('user rating %s', async (_name, id, expected) => {
    const { page } = await product(id);
    // The expert box carries the class offer-detail-rating as well, so it has to be excluded to
    // read the user's stars alone.
    expect(await starsOf(page, '.offer-detail-rating:not(.offer-detail-expert-rating)')).toEqual(
      expected,
    );
  });

  it('expert score 3: three full and two empty stars, and both captions', async () => {
    const { page } = await product(F.productExpertScore3);
    const expert = page.locator('.offer-detail-expert-rating');
    await expert.waitFor();
    expect(await starsOf(page, '.offer-detail-expert-rating')).toEqual([
      'on',
      'on',
      'on',
      'off',
      'off',
    ]);
    expect(await expert.locator('.rating-caption').textContent()).toBe('Expert Reviews');
    const user = page.locator('.offer-detail-rating:not(.offer-detail-expert-rating)');
    expect(await user.locator('.rating-caption').textContent()).toBe('User Reviews');
    // The expert box stands just before the user box.
    expect(
      await user.evaluate((el) =>
        el.previousElementSibling?.classList.contains('offer-detail-expert-rating'),
      ),
    ).toBe(true);
    const [query] = requests(EXPERT);
    // With no request logged, query is undefined and the comparison fails with a readable
    // difference instead of a TypeError.
    expect(query && [...query.entries()]).toEqual([
      ['format', 'json'],
      ['product_id', String(F.productExpertScore3)],
    ]);
    // A tap on the expert box opens the reviews with the expert block.
    await page.tap('.offer-detail-expert-rating');
    expect(await selectedTab(page)).toBe('reviews');
    expect(await page.locator('.tab-content .expert-block .expert-feature').count()).toBe(5);
  });

  it('without expert reviews: no expert box and no captions', async () => {
    const { page } = await product(F.productNoExpert);
    // First the request must have gone out, then its answer must have come in. Without both waits
    // the zero counts below would also pass on a screen that had simply not heard back yet.
    await expect.poll(() => requests(EXPERT).length).toBe(1);
    await waitForAnswers(page, EXPERT);
    expect(await page.locator('.offer-detail-expert-rating').count()).toBe(0);
    expect(await page.locator('.rating-caption').count()).toBe(0);
    await page.tap('.offer-detail-rating');
    expect(await selectedTab(page)).toBe('reviews');
    expect(await page.locator('.tab-content .expert-block').count()).toBe(0);
  });

  it('the expert toggle shows the further reviews before the user head, then hides them', async () => {
    const { page } = await product(F.productExpertScore3);
    await page.locator('.offer-detail-expert-rating').waitFor();
    await page.tap('.tab-bar li[data-tab="reviews"]');
    const button = page.locator('.expert-button');
    // The block shows one review from the start, so the toggle adds the rest: with 3 reviews in
    // the record, the opened list has 2 rows. The record needs at least two, or there would be
    // nothing to toggle.
    const further = record(F.productExpertScore3).expert?.length ?? 0;
    expect(further).toBeGreaterThan(1);
    await page.tap('.expert-button');
    await expect.poll(() => button.textContent()).toBe('Hide all expert reviews');
    const block = page.locator('.list-item-expert-review');
    expect(await block.locator(':scope > .list .list-item-expert').count()).toBe(further - 1);
    // The user head must stay the last child, which shows that the list was inserted before it and
    // not appended.
    expect(await block.evaluate((el) => el.lastElementChild?.className)).toBe('user-reviews');
    await page.tap('.expert-button');
    await expect.poll(() => button.textContent()).toBe('See all expert reviews');
    expect(await block.locator('.list').count()).toBe(0);
  });

  it('sorting from the Details tab shows the offers in that order; a favourite keeps it', async () => {
    const { page } = await product(F.productManyOffers);
    const first = await offerPrices(page);
    expect(first.length).toBe(12);
    // Moving to Details first makes the sort prove two things: it switches back to Offers, and the
    // rows there are already in the new order.
    await page.tap('.tab-bar li[data-tab="details"]');
    expect(await selectedTab(page)).toBe('details');
    await page.tap('.tab-bar li[data-tab="sort"]');
    await page.locator('dialog[open] [data-sort="price-desc"]').waitFor();
    await page.tap('dialog[open] [data-sort="price-desc"]');
    expect(await page.locator('dialog').count()).toBe(0);
    expect(await selectedTab(page)).toBe('offers');
    const desc = await offerPrices(page);
    // The copy matters because sort works in place and would reorder first itself.
    expect(desc).toEqual([...first].sort((a, b) => b - a));

    await page.tap('.offer-detail-favorites-button');
    await expect.poll(() => caption(page).textContent()).toBe('Remove from Favourites');
    const stored = await storedFavorites(page);
    const offers = stored?.[String(F.productManyOffers)]?.offers ?? [];
    // The store must hold the offers in the chosen order, since the reopened screen is built from
    // it before any answer arrives.
    expect(offers.map((o) => Number(o.price))).toEqual(desc);

    // Opened again from the store, in that order. On a web page the product
    // requests are the background looks for a fresh price, one by the
    // favourites screen and one by the product screen; the price has not
    // moved, so the order stays as chosen.
    const before = requests(PRODUCT).length;
    // Answers seen so far, taken before navigating. The wait further down asks for two more than
    // this, so the first load's answer cannot satisfy it.
    const answered = await answers(page, PRODUCT);
    // Changing the hash navigates inside the running app without a reload.
    await page.evaluate(() => {
      window.location.hash = 'favorites';
    });
    await page.locator('#content .favorites .list-item').waitFor();
    await page.tap('#content .favorites .list-item');
    await page.locator('#content .product .tab-bar li.on').waitFor();
    expect(await offerPrices(page)).toEqual(desc);
    await expect.poll(() => requests(PRODUCT).length).toBe(before + 2);
    await waitForAnswers(page, PRODUCT, answered + 2);
    // Same comparison as before the answers, now that both are in: a refresh that rebuilt the rows
    // in the service's order would show here.
    expect(await offerPrices(page)).toEqual(desc);
  });

  it('two favourite taps within half a second leave it out of the store', async () => {
    const { page } = await product(F.productTwoShops);
    // The half second is the page clock's, held and moved by hand.
    await page.clock.install();
    // pauseAt can only move the page clock forward, so the target lies a second ahead. From then
    // on the page's timers wait for runFor.
    await page.clock.pauseAt(Date.now() + 1000);
    expect(await caption(page).textContent()).toBe('Add to Favourites');
    // Date.now here belongs to the test process, not to the held page clock. It checks that the
    // two taps really came within half a second of each other.
    const start = Date.now();
    await page.tap('.offer-detail-favorites-button');
    await page.tap('.offer-detail-favorites-button');
    expect(Date.now() - start).toBeLessThan(500);
    // The caption fades out first and changes only after the half second.
    expect(await caption(page).textContent()).toBe('Add to Favourites');
    // 700 ms carries the page past the half second, so a delayed change of caption or store would
    // have happened by now.
    await page.clock.runFor(700);
    expect(await caption(page).textContent()).toBe('Add to Favourites');
    await expect
      .poll(() =>
        page
          .locator('.offer-detail-favorites-button')
          .evaluate((el) => getComputedStyle(el).opacity),
      )
      .toBe('1');
    const stored = await storedFavorites(page);
    // Optional chaining lets both outcomes pass: no store at all, or a store without this product.
    expect(stored?.[String(F.productTwoShops)]).toBeUndefined();
  });

  it('a favourite survives a reload and opens from the store', async () => {
    const { page } = await product(F.productRating35);
    await page.tap('.offer-detail-favorites-button');
    await expect.poll(() => caption(page).textContent()).toBe('Remove from Favourites');
    // A reload throws away the state in memory but keeps localStorage and the hash, so the same
    // product opens and its caption can only come from the store.
    await page.reload();
    await page.locator('#content .product .tab-bar li.on').waitFor();
    expect(await caption(page).textContent()).toBe('Remove from Favourites');
    expect(await storedFavorites(page)).toHaveProperty(String(F.productRating35));
  });

  it('a favourite opened offline: no requests, Share disabled, thumbnail inert', async () => {
    const phone = await product(F.productExpertScore3);
    const { page, context } = phone;
    await page.locator('.offer-detail-expert-rating').waitFor();
    await page.tap('.offer-detail-favorites-button');
    await expect.poll(() => caption(page).textContent()).toBe('Remove from Favourites');
    await page.evaluate(() => {
      window.location.hash = 'favorites';
    });
    await page.locator('#content .favorites .list-item').waitFor();
    // Switched off only once the favourites row is on screen, so everything after this has to come
    // from the store or from code already loaded.
    await context.setOffline(true);
    // Marks the log after the online part of the test; the empty list expected below covers the
    // offline part alone.
    const from = stack.standin.log.length;
    await page.tap('#content .favorites .list-item');
    await page.locator('#content .product .tab-bar li.on').waitFor();
    expect(await page.locator('.product-name').textContent()).toBe(
      record(F.productExpertScore3).name,
    );
    expect(await page.locator('.tab-bar li[data-tab="share"]').getAttribute('class')).toContain(
      'disabled',
    );
    expect(
      await page
        .locator('.tab-bar li[data-tab="share"]')
        .evaluate((el) => getComputedStyle(el).opacity),
    ).toBe('0.4');
    // Tapped all the same: a disabled tab must ignore it.
    await page.tap('.tab-bar li[data-tab="share"]', { force: true });
    expect(await page.locator('dialog').count()).toBe(0);
    const hash = await page.evaluate(() => window.location.hash);
    await page.tap('.offer-detail-image');
    // Gives a wrong navigation time to happen before the hash is compared.
    await settle(page);
    expect(await page.evaluate(() => window.location.hash)).toBe(hash);
    // No expert reviews are asked for offline, so no expert box.
    expect(await page.locator('.offer-detail-expert-rating').count()).toBe(0);
    expect(stack.standin.log.slice(from).filter((e) => e.path.startsWith('/api/'))).toEqual([]);
    // Sorting still works offline.
    await page.tap('.tab-bar li[data-tab="sort"]');
    await page.locator('dialog[open]').waitFor();
    await page.keyboard.press('Escape');
    // Pictures cannot load offline; nothing else may fail.
    expect(phone.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  it('the thumbnail leads to the image screen with the very picture address', async () => {
    const big = record(F.productImageBig).image_big;
    // The record must contain a slash and a question mark, or the checks on %2F and %3F would have
    // nothing to encode.
    expect(big).toContain('/');
    expect(big).toContain('?');
    const { page } = await product(F.productImageBig);
    await page.tap('.offer-detail-image');
    await page.locator('#content .product-image img').waitFor();
    const hash = await page.evaluate(() => window.location.hash);
    // Encoding keeps the whole address in one segment of the hash, as an unencoded slash would
    // look like another separator.
    expect(hash).toBe(`#image/${encodeURIComponent(big)}`);
    expect(hash).toContain('%2F');
    expect(hash).toContain('%3F');
    expect(
      await page
        .locator('#content .product-image img')
        .evaluate((img) => (img as HTMLImageElement).currentSrc),
    ).toBe(big);
    expect(await page.locator('#progress').isVisible()).toBe(false);
  });

  it('the share links: the product link as the query value, opened outside the app', async () => {
    const p = record(F.productTwoShops);
    const phone = await product(F.productTwoShops);
    const { page, context } = phone;
    // Routed on the context, not on the page, so that the window opened by the tap is answered
    // too.
    await context.route(/zelvano\.test/, (route) =>
      route.fulfill({ body: 'shared', contentType: 'text/plain' }),
    );
    await page.tap('.tab-bar li[data-tab="share"]');
    const dialog = page.locator('dialog[open]');
    await dialog.waitFor();
    expect(await dialog.locator('.modal-dialog-title').textContent()).toBe('Share via:');
    const link = `${SITES.FULL_SITE}/offers/${p.id}/${encodeURIComponent(p.name)}`;
    // The name needs a space for the next checks to mean something. The link goes into the href
    // with its single encoding: %20 must stay %20 and not become %2520.
    expect(link).toContain('%20');
    const facebook = dialog.locator('a', { hasText: 'Facebook' });
    const twitter = dialog.locator('a', { hasText: 'Twitter' });
    expect(await facebook.getAttribute('href')).toBe(
      `${SITES.FACEBOOK_SHARE}/sharer.php?u=${link}`,
    );
    expect(await twitter.getAttribute('href')).toBe(`${SITES.TWITTER_SHARE}/home?status=${link}`);
    // Started before the tap and awaited after it; listening only afterwards could miss the new
    // page.
    const popup = context.waitForEvent('page');
    await facebook.tap();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${SITES.FACEBOOK_SHARE}/sharer.php?u=${link}`);
    // The app stays where it was, with the dialog gone.
    expect(await page.evaluate(() => window.location.hash)).toBe(`#product/${F.productTwoShops}`);
    expect(await page.locator('dialog').count()).toBe(0);
    await opened.close();
  });

  it('the e-mail send: error line once, Enter sends the query in order, "Sent", then the dialog closes', async () => {
    const p = record(F.productTwoShops);
    const { page } = await product(F.productTwoShops);
    await page.tap('.tab-bar li[data-tab="share"]');
    await page.locator('dialog[open] [data-share="email"]').waitFor();
    await page.tap('dialog[open] [data-share="email"]');
    // A locator is resolved at each use, so this follows whichever dialog is open. Waiting for
    // input.email makes sure it is the e-mail dialog and no longer the share dialog.
    const email = page.locator('dialog[open]');
    await email.locator('input.email').waitFor();
    expect(await page.locator('dialog').count()).toBe(1);
    expect(await email.locator('.modal-dialog-title').textContent()).toBe('Share via email:');
    await email.locator('input.email').fill('shopper@example');
    await email.locator('button[name="ok"]').tap();
    await email.locator('input.email').fill(' shopper@example.co.za');
    await email.locator('button[name="ok"]').tap();
    // Two refused attempts have been made by now, and still one line is shown: the second must not
    // add another.
    expect(await email.locator('.error').allTextContents()).toEqual([
      'Please enter a valid email address.',
    ]);
    expect(requests(MAIL)).toEqual([]);

    // Enter in the message box is a new line, not a send.
    await email.locator('textarea.message').focus();
    await page.keyboard.type('Look at this');
    await page.keyboard.press('Enter');
    await page.keyboard.type('deal & more');
    expect(await email.locator('textarea.message').inputValue()).toBe('Look at this\ndeal & more');
    expect(requests(MAIL)).toEqual([]);

    // The plus sign and the ampersand in the message are deliberate: sent unencoded, the plus
    // would be read as a space and the ampersand would start a new parameter.
    await email.locator('input.email').fill('shopper.one+tv@mail.example.co.za');
    await email.locator('input.email').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => requests(MAIL).length).toBe(1);
    const [query] = requests(MAIL);
    // The query is compared after decoding. The link still has %20 at this point, so its percent
    // signs must have been encoded once more on the way out.
    expect(query && [...query.entries()]).toEqual([
      ['to', 'shopper.one+tv@mail.example.co.za'],
      ['message', 'Look at this\ndeal & more'],
      ['link', `${SITES.FULL_SITE}/offers/${p.id}/${encodeURIComponent(p.name)}`],
      ['format', 'json'],
      ['appversion', 'ri-di-zazidev-1.6.2'],
    ]);
    // The service took it: "Sent" for a moment, then the dialog closes itself.
    expect(await email.locator('[role="status"]').textContent()).toBe('Sent');
    await expect.poll(() => page.locator('dialog').count(), { timeout: 5000 }).toBe(0);
  });

  // Cancel has the focus when either dialog opens, which is why Enter closes the share dialog
  // without sharing anything.
  it.each([
    ['Escape closes the sort dialog without sorting', 'sort', 'Escape'],
    ['Enter presses the focused Cancel of the share dialog', 'share', 'Enter'],
    ['Escape closes the share dialog', 'share', 'Escape'],
  ])('%s', async (_name, tab, key) => {
    const { page } = await product(F.productManyOffers);
    const before = await offerPrices(page);
    await page.tap('.tab-bar li[data-tab="details"]');
    await page.tap(`.tab-bar li[data-tab="${tab}"]`);
    await page.locator('dialog[open]').waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('cancel');
    await page.keyboard.press(key);
    // Read without polling: the dialog element has to be out of the document as soon as the key
    // press is done, not just closed.
    expect(await page.locator('dialog').count()).toBe(0);
    expect(await selectedTab(page)).toBe('details');
    await page.tap('.tab-bar li[data-tab="offers"]');
    // The rows are compared after going back to Offers, because no offer prices can be read while
    // Details is selected.
    expect(await offerPrices(page)).toEqual(before);
  });

  it('Escape closes the e-mail dialog without sending', async () => {
    const { page } = await product(F.productTwoShops);
    await page.tap('.tab-bar li[data-tab="share"]');
    await page.tap('dialog[open] [data-share="email"]');
    await page.locator('dialog[open] input.email').fill('shopper@example.com');
    await page.locator('dialog[open] input.email').focus();
    await page.keyboard.press('Escape');
    expect(await page.locator('dialog').count()).toBe(0);
    // Lets a request that was sent by mistake reach the log before the list is expected to be
    // empty.
    await settle(page);
    expect(requests(MAIL)).toEqual([]);
  });

  it('a dialog on a page scrolled down shows in the middle of what is visible', async () => {
    const { page } = await product(F.productManyOffers);
    // Scrolled well down, as far as the page allows up to 800 px.
    const scrolled = await page.evaluate(() => {
      window.scrollTo(0, 800);
      // scrollTo stops at the end of the page, so the position actually reached is returned and
      // used for the comparison at the end.
      return window.scrollY;
    });
    expect(scrolled).toBeGreaterThan(400);
    // The bar is out of sight; its fast button answers a plain click too.
    await page.evaluate(() =>
      (document.querySelector('.tab-bar li[data-tab="sort"]') as HTMLElement).click(),
    );
    // A DOMRect does not come through evaluate as a plain object, hence toJSON. Its values are
    // relative to the visible area, not to the page.
    const box = await page
      .locator('dialog[open]')
      .evaluate((el) => el.getBoundingClientRect().toJSON());
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.left).toBeGreaterThanOrEqual(0);
    // The middle of the dialog must lie at 320 down and 180 across, the centre of a 360 by 640
    // view. A dialog 200 px high would have its top at 220. One pixel is allowed for rounding.
    expect(Math.abs(box.top + box.height / 2 - 320)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.left + box.width / 2 - 180)).toBeLessThanOrEqual(1);
    // Opening the dialog and focusing its button must not scroll the page underneath.
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    expect(
      await page
        .locator('dialog[open]')
        .evaluate((el) => getComputedStyle(el, '::backdrop').backgroundColor),
    ).toBe('rgba(0, 0, 0, 0.5)');
    await page.keyboard.press('Escape');
  });
});

describe('a product row tapped while the product screen has no code yet', () => {
  it('sends one product request for the tap, the one its touch started', async () => {
    const phone = await phoneAt(stack, `search/${F.searchMany}`);
    const { page } = phone;
    // The product screen's file stays on its way until the tap has navigated.
    let arrive = (): void => {};
    // The executor runs at once, so arrive already holds the real resolver when the route handler
    // below is registered.
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // Has to be in place before the row is touched, since the touch may already start loading the
    // file.
    await page.route(/\/assets\/product-[^/]*\.js$/, async (route) => {
      await arrived;
      await route.continue();
    });
    const row = page.locator('#content .list-item-product').nth(2);
    await row.waitFor();
    // The href is resolved against the stack's address to be parsed as a URL; a hash of
    // #product/123 then gives 123.
    const id = new URL((await row.getAttribute('href')) ?? '', stack.url).hash.split('/')[1];
    // Counts the requests for this id alone, so that requests for other rows do not disturb the
    // result.
    const asked = (): number => requests(PRODUCT).filter((q) => q.get('id') === id).length;
    const box = await row.boundingBox();
    if (!box) throw new Error('no row');
    const touch = await Touch.of(page);
    // The finger goes down inside the row and stays there. The request counted next was therefore
    // started by the touch, before any tap was complete.
    await touch.start(180, box.y + 20);
    await expect.poll(asked).toBe(1);
    await touch.end();
    await page.waitForURL(`**/#product/${id}`);
    // Shows that the code is still held back although the address has already changed, which is
    // the situation under test.
    expect(await page.locator('#content .product .tab-bar').count()).toBe(0);
    arrive();
    await page.locator('#content .product .tab-bar li.on').waitFor();
    // Waits for the network to go quiet, so that a second request made by the screen itself would
    // be in the log before the final count.
    await page.waitForLoadState('networkidle');
    expect(asked()).toBe(1);
    expect(phone.errors).toEqual([]);
  });
});

describe('late answers', () => {
  let late: Stack;

  beforeAll(async () => {
    late = await startStack({
      settings: SITES,
      // The product answer takes 600 ms and the expert answer 1500 ms, which leaves time to act
      // before the first and between the two. Other paths are answered without delay.
      delayMs: (path) =>
        path.includes('/reviews/expert') ? 1500 : path.includes('get_product_by_id') ? 600 : 0,
    });
  });

  afterAll(async () => {
    // If startStack failed, late was never set; the optional call keeps that failure from being
    // covered by a second one.
    await late?.close();
  });

  it('a Reviews pane chosen before the expert reviews arrive is rebuilt with the expert block', async () => {
    const { page } = await product(F.productExpertScore3, late);
    await page.tap('.tab-bar li[data-tab="reviews"]');
    const pane = page.locator('.tab-content > .product-tab-reviews');
    // This has to be read while the expert answer is still held back; it shows that the pane was
    // first built without the block.
    expect(await pane.locator('.expert-block').count()).toBe(0);
    await pane.locator('.expert-block').waitFor({ timeout: 5000 });
    expect(await pane.evaluate((el) => el.firstElementChild?.className)).toBe('expert-block');
    // The rebuilt pane must take the place of the old one, not be added beside it.
    expect(await page.locator('.tab-content > *').count()).toBe(1);
    expect(await selectedTab(page)).toBe('reviews');
  });

  it.each([
    ['the product answer', 'before the product'],
    ['the expert answer', 'after the product'],
  ])('%s after leaving the screen touches nothing', async (_name, when) => {
    // An earlier test on this stack asks for the same product, so the count starts from here. The
    // shared since would not do, as it belongs to the other stack's log.
    const from = late.standin.log.length;
    const phone = await phoneAt(late, `product/${F.productExpertScore3}`);
    const { page } = phone;
    // The tab bar tells that the product answer is in and the expert answer is not. Without this
    // wait the screen is left before even the product has arrived.
    if (when === 'after the product') await page.locator('#content .product .tab-bar').waitFor();
    await page.evaluate(() => {
      window.location.hash = 'favorites';
    });
    await page.locator('#content .favorites').waitFor();
    // Taken once the favourites screen stands. An exact match after the late answer shows that it
    // changed nothing there.
    const html = await page.locator('#content').innerHTML();
    // The late answer of the screen just left is in and has been dropped.
    await waitForAnswers(page, when === 'after the product' ? EXPERT : PRODUCT);
    if (when === 'after the product') {
      // Confirms that the expert request had really gone out, so there was an answer to drop.
      expect(requests(EXPERT, from, late).length).toBe(1);
    }
    expect(await page.locator('#content').innerHTML()).toBe(html);
    expect(await page.locator('.product, .tab-bar, .offer-detail-expert-rating').count()).toBe(0);
    expect(await page.locator('#progress').isVisible()).toBe(false);
    expect(phone.errors).toEqual([]);
  });
});

describe('hostile service texts', () => {
  // Sets up a function that records the ids it is called with. It has to exist before the page's
  // own code runs, so it is part of the init script.
  const WATCH = `${NO_SERVICE_WORKER} window.__hits = []; window.__pwned = (id) => window.__hits.push(id);`;

  it('every pane, dialog, the picture and the favourites row run none of them', async () => {
    const hostile = await startStack({ hostile: true, settings: SITES });
    try {
      const phone = await openPhone(browser, { initScript: WATCH });
      // This phone is opened without phoneAt, which would use the plain init script, so it has to
      // be listed by hand to be closed.
      phones.push(phone);
      const { page } = phone;
      await page.goto(`${hostile.url}/#product/${F.productExpertScore3}`);
      await page.locator('#content .product .tab-bar li.on').waitFor();
      await page.locator('.offer-detail-expert-rating').waitFor();
      // Run after each step because panes and screens replace one another; a single scan at the
      // end would see just the last of them.
      const check = async () => {
        await settle(page);
        expect(await activeContent(page, '#content *, dialog *')).toEqual([]);
      };
      await check();
      for (const tab of ['offers', 'details', 'reviews']) {
        await page.tap(`.tab-bar li[data-tab="${tab}"]`);
        await check();
      }
      await page.tap('.expert-button');
      await check();
      await page.tap('.tab-bar li[data-tab="share"]');
      await page.locator('dialog[open]').waitFor();
      await check();
      await page.keyboard.press('Escape');
      await page.tap('.tab-bar li[data-tab="sort"]');
      await page.tap('dialog[open] [data-sort="price-asc"]');
      await check();
      await page.tap('.offer-detail-favorites-button');
      await expect.poll(() => caption(page).textContent()).toBe('Remove from Favourites');
      await page.evaluate(() => {
        window.location.hash = 'favorites';
      });
      await page.locator('#content .favorites .list-item').waitFor();
      await check();
      await page.tap('#content .favorites .list-item');
      await page.locator('#content .product .tab-bar li.on').waitFor();
      await page.tap('.offer-detail-image');
      await page.locator('#content .product-image').waitFor();
      await expect.poll(() => page.locator('#progress').isVisible()).toBe(false);
      await check();
      // The navigations since goto changed the hash alone, so the window and its array have lived
      // through all the steps. A reload on the way would have emptied it.
      expect(await page.evaluate(() => (window as unknown as { __hits: string[] }).__hits)).toEqual(
        [],
      );
      // Uncaught errors of the page count here; other reported errors, such as a picture that
      // fails to load, are let through.
      expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    } finally {
      // This stack belongs to the test alone and is closed even when a check throws.
      await hostile.close();
    }
  });
});
