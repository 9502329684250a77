// Phone storage that is full, unreadable or blocked: the client starts, keeps favourites for
// the run, tells the user once in plain words, and never destroys what it could not read.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone, type PhoneOptions, useStack } from './harness';

/**
 * Takes the property off the prototype, so code in the page finds no service worker support.
 */
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';
/**
 * Three of the patterns fix only the beginning of the message. The one for unreadable favourites
 * runs to the end, so its promise that nothing was deleted is checked in full.
 */
const SAID = {
  full: /^Your favourites could not be kept on this phone because its storage is full\./,
  refused: /^Your favourites could not be kept on this phone\. Changes last only/,
  unavailable: /^This phone does not let the app keep favourites/,
  unreadable:
    /^Some saved favourites could not be read, so they are not shown\. They have not been deleted\.$/,
};
/**
 * The button's caption names what the next tap will do. A product showing REMOVE is therefore a
 * favourite already, and tests pass REMOVE when they add one.
 */
const ADD = 'Add to Favourites';
const REMOVE = 'Remove from Favourites';

/**
 * Kept outside the tests so that afterEach can close the phone even when a test fails halfway.
 */
let phone: Phone | null = null;

const { stack, browser } = await useStack();

afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Call it once in a test, since a second call would overwrite the phone that afterEach has to
 * close. An empty hash leads to the home screen.
 */
async function open(hash: string, options: PhoneOptions = {}): Promise<Page> {
  // The spread comes first so that the joined script replaces the caller's. The service worker is
  // removed before the caller's script runs.
  phone = await openPhone(browser, {
    ...options,
    initScript: `${NO_SERVICE_WORKER}\n${options.initScript ?? ''}`,
  });
  await phone.page.goto(`${stack.url}/#${hash}`);
  await phone.page.locator('#content > *').first().waitFor({ state: 'attached' });
  return phone.page;
}

/**
 * Moves within the running page. A reload would lose the favourites that exist only in memory,
 * which many of these tests depend on.
 */
async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    window.location.hash = h;
  }, hash);
}

const caption = (page: Page) =>
  page.locator('.offer-detail-favorites-button .button-grey-small-text');

/** Opens a product screen and waits until it shows its record. */
async function openProduct(page: Page, id: number): Promise<void> {
  await go(page, `product/${id}`);
  await page.locator('#content .product .tab-bar li.on').waitFor();
}

/** Taps the favourite button and waits for the caption to change. */
async function toggleFavorite(page: Page, id: number, expected: string): Promise<void> {
  // The last argument is the caption after the tap, so REMOVE means add and ADD means take off.
  await openProduct(page, id);
  await page.tap('.offer-detail-favorites-button');
  await expect.poll(() => caption(page).textContent()).toBe(expected);
}

/**
 * Reads the links in the order shown, for example "#product/10003". It does not wait, so the
 * favourites screen has to be open already.
 */
function rows(page: Page): Promise<(string | null)[]> {
  return page
    .locator('#content .favorites .favorite-link')
    .evaluateAll((els) => els.map((el) => el.getAttribute('href')));
}

async function openFavorites(page: Page): Promise<void> {
  await go(page, 'favorites');
  // Waits for a row or for the text of an empty list, whichever the screen shows, so it works with
  // and without favourites.
  await page
    .locator('#content .favorites .list-item, #content .favorites .padded-text')
    .first()
    .waitFor();
}

/**
 * Returns an empty list at once when there is no notice. Tests that expect one therefore poll.
 */
const notices = (page: Page) =>
  page.locator('.notice[role="status"] .notice-text').allTextContents();

/**
 * Reads the raw text past the client, and gives null when the key is absent. The client keeps its
 * favourites under one key, as a JSON object with product ids as names.
 */
const stored = (page: Page, key = 'Favorites') =>
  page.evaluate((k) => localStorage.getItem(k), key);

/** Fills the origin's storage until not one more character fits. */
async function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let n = 0;
    // Starts with chunks of 1,048,576 characters and halves the size at each refusal, down to 1.
    // Large chunks fill the space quickly and the small ones close the last gap, so that even a
    // short favourite no longer fits.
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      const chunk = 'x'.repeat(size);
      for (;;) {
        try {
          // A refused write stores nothing, and n grows only after a success. The next smaller
          // chunk then tries the same key again.
          localStorage.setItem(`filler-${n}`, chunk);
          n++;
        } catch {
          break;
        }
      }
    }
    return n;
  });
}

describe('storage full when a favourite is added', () => {
  it('keeps it for the run, says once that it is not kept, and leaves the others intact', async () => {
    const page = await open('');
    await toggleFavorite(page, 10003, REMOVE);
    const before = await stored(page);
    expect(Object.keys(JSON.parse(before ?? '{}'))).toEqual(['10003']);
    // At least one filler went in, so the storage really was filled by this step.
    expect(await fillStorage(page)).toBeGreaterThan(0);

    await toggleFavorite(page, 10007, REMOVE);
    await expect.poll(() => notices(page)).toHaveLength(1);
    expect((await notices(page))[0]).toMatch(SAID.full);
    // A second favourite that cannot be kept either: the user has been told.
    await toggleFavorite(page, 10011, REMOVE);
    expect(await notices(page)).toHaveLength(1);
    // The text is unchanged to the character: a failed write must not damage the favourite saved
    // before it.
    expect(await stored(page)).toBe(before);

    // For this run the favourites are all there, the product shown from the store.
    await openFavorites(page);
    expect(await rows(page)).toEqual(['#product/10003', '#product/10007', '#product/10011']);
    await openProduct(page, 10007);
    expect(await caption(page).textContent()).toBe(REMOVE);

    // The notice stays across screens until put away, and it is reachable and large enough.
    const ok = page.locator('.notice .notice-close');
    // Measures the close button, which must be at least 44 px both ways to be easy to hit with a
    // finger.
    const box = await ok.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    expect(box?.width).toBeGreaterThanOrEqual(44);
    await page.tap('.notice .notice-close');
    expect(await notices(page)).toEqual([]);

    // Next start: what was kept is there, what was told lost is not.
    await page.reload();
    // The reload has dropped what was only in memory, so this list shows what really reached the
    // storage.
    await openFavorites(page);
    expect(await rows(page)).toEqual(['#product/10003']);
    // The whole product record is stored, offers included, and not just its id. That is what lets
    // a favourite be shown from the store.
    const record = JSON.parse((await stored(page)) ?? '{}')['10003'];
    expect(record.id).toBe(10003);
    expect(record.offers.length).toBeGreaterThan(0);
    expect(phone?.errors).toEqual([]);
  });

  it('tells again when, after room was made, the storage fills once more', async () => {
    const page = await open('');
    await fillStorage(page);
    await toggleFavorite(page, 10003, REMOVE);
    await expect.poll(() => notices(page)).toHaveLength(1);
    await page.tap('.notice .notice-close');
    // Room again: the next write keeps everything held for the run.
    await page.evaluate(() => {
      // Object.keys gives a fixed list up front, so removing entries inside the loop skips none.
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith('filler-')) localStorage.removeItem(key);
      }
    });
    await toggleFavorite(page, 10007, REMOVE);
    // The favourites are written as one object. Adding 10007 therefore also saves 10003, whose own
    // write had failed.
    expect(Object.keys(JSON.parse((await stored(page)) ?? '{}'))).toEqual(['10003', '10007']);
    expect(await notices(page)).toEqual([]);
    await fillStorage(page);
    await toggleFavorite(page, 10011, REMOVE);
    // The write that succeeded in between makes the client ready to warn again. Without it, a
    // further failure would stay silent, as in the test above.
    await expect.poll(() => notices(page)).toHaveLength(1);
    expect((await notices(page))[0]).toMatch(SAID.full);
    expect(phone?.errors).toEqual([]);
  });
});

describe('stored favourites that cannot be read', () => {
  /** Starts the client anew with this text stored as the favourites. */
  async function startWith(text: string | ((good: string) => string)): Promise<Page> {
    // Text is planted as given. A function instead receives the text of two real favourites, 10003
    // and 10017, saved through the screens, and returns an altered form of it.
    const page = await open('');
    let value = typeof text === 'string' ? text : '';
    if (typeof text === 'function') {
      await toggleFavorite(page, 10003, REMOVE);
      await toggleFavorite(page, 10017, REMOVE);
      value = text((await stored(page)) ?? '');
    }
    // The running client has already started without this text, so the reload below is needed to
    // make it read the planted value.
    await page.evaluate((v) => localStorage.setItem('Favorites', v), value);
    await page.reload();
    await page.locator('#content > *').first().waitFor({ state: 'attached' });
    return page;
  }

  // The first two cases are not valid JSON. The third parses, but it is a list and not an object
  // keyed by id, so its entry must not be shown either.
  it.each([
    ['an unterminated object', '{"10003":{"id":10003,"name":"Kettle"'],
    ['a bare word', 'favourites'],
    ['a list', '[{"id":10003}]'],
  ])(
    '%s: the client starts, shows none, says so, and sets the text aside before writing',
    async (_name, text) => {
      const page = await startWith(text);
      expect(await page.locator('#content .home').count()).toBe(1);
      // Starting on the home screen says nothing. The message comes when the favourites are
      // opened.
      expect(await notices(page)).toEqual([]);
      await openFavorites(page);
      expect(await page.locator('#content .favorites .padded-text').textContent()).toBe(
        'No saved Favourites.',
      );
      await expect.poll(() => notices(page)).toHaveLength(1);
      expect((await notices(page))[0]).toMatch(SAID.unreadable);

      // The first change keeps a copy of what could not be read, then writes.
      await toggleFavorite(page, 10007, REMOVE);
      // The copy must equal the planted text exactly, while the main key now holds only the new
      // favourite.
      expect(await stored(page, 'Favorites.unreadable')).toBe(text);
      expect(Object.keys(JSON.parse((await stored(page)) ?? '{}'))).toEqual(['10007']);
      expect(await notices(page)).toHaveLength(1);

      await page.reload();
      await openFavorites(page);
      expect(await rows(page)).toEqual(['#product/10007']);
      // The main key is readable again after the first change, and the copy set aside causes no
      // new message.
      expect(await notices(page)).toEqual([]);
      expect(await stored(page, 'Favorites.unreadable')).toBe(text);
      expect(phone?.errors).toEqual([]);
    },
  );

  it('one bad record among good ones: the good ones show and open from the store', async () => {
    let original = '';
    const page = await startWith((good) => {
      // A string, null and a list are all valid JSON, so the text parses as a whole and only these
      // three records are bad. The final text is kept in original for comparison with the copy.
      const record = JSON.parse(good);
      record['10009'] = 'not a product';
      record['10010'] = null;
      record['10012'] = [1, 2];
      original = JSON.stringify(record);
      return original;
    });
    await openFavorites(page);
    expect(await rows(page)).toEqual(['#product/10003', '#product/10017']);
    await expect.poll(() => notices(page)).toHaveLength(1);
    expect((await notices(page))[0]).toMatch(SAID.unreadable);

    // Counts log entries for product 10017. Adding it as a favourite opened its screen earlier, so
    // the check below compares with the count taken just before the tap.
    const asked = () =>
      stack.standin.log.filter(
        (e) => e.path.endsWith('/get_product_by_id') && e.query.get('id') === '10017',
      ).length;
    const before = asked();
    await page.tap('#content .favorites .favorite-link[href="#product/10017"]');
    await page.locator('#content .product .tab-bar li.on').waitFor();
    expect(await caption(page).textContent()).toBe(REMOVE);
    // Shown from the store; on a web page the product is then asked for once,
    // in the background, for a fresh price.
    await expect.poll(() => asked()).toBe(before + 1);

    // A bad record's product is no favourite: it comes from the service and can be added.
    await toggleFavorite(page, 10009, REMOVE);
    // The copy is the complete earlier text, good records included, and not just the bad ones.
    expect(await stored(page, 'Favorites.unreadable')).toBe(original);
    // 10009 was added last but stands second, because JavaScript lists integer-like keys in
    // ascending order. The bad records 10010 and 10012 are gone from the main key.
    expect(Object.keys(JSON.parse((await stored(page)) ?? '{}'))).toEqual([
      '10003',
      '10009',
      '10017',
    ]);
    expect(phone?.errors).toEqual([]);
  });

  it('a full storage that leaves no room for the copy: the unreadable text is never replaced', async () => {
    const text = '{"10003":{"id":10003},"10004":"bad"}';
    const page = await startWith(text);
    await fillStorage(page);
    await toggleFavorite(page, 10007, REMOVE);
    // Two separate messages, in this order: old favourites could not be read, and the new one
    // could not be kept.
    await expect.poll(() => notices(page)).toHaveLength(2);
    const said = await notices(page);
    expect(said[0]).toMatch(SAID.unreadable);
    expect(said[1]).toMatch(SAID.full);
    // The old text may be replaced only after its copy is stored. The copy does not fit, so the
    // main key stays as it was and the second key does not exist.
    expect(await stored(page)).toBe(text);
    expect(await stored(page, 'Favorites.unreadable')).toBeNull();
    await openFavorites(page);
    // Both come from memory: 10003 is the readable record of the planted text, and 10007 was added
    // in this run.
    expect(await rows(page)).toEqual(['#product/10003', '#product/10007']);
    expect(phone?.errors).toEqual([]);
  });
});

describe('storage unavailable', () => {
  // Here the mere access to window.localStorage throws, before any method is called, so code
  // outside a try block would stop at once.
  const blocked = `Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() { throw new DOMException('The operation is insecure.', 'SecurityError'); },
  });`;
  // Reading still works here and only writing throws. The error is a SecurityError and not one
  // about space, so the user must get the refused message and not the one for a full storage.
  const refusing = `Storage.prototype.setItem = function () {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };`;

  it.each([
    ['blocked: reading localStorage throws', blocked, SAID.unavailable],
    ['every write refused', refusing, SAID.refused],
  ])(
    '%s: the client runs, favourites work for the run, and the user is told',
    async (_name, script, said) => {
      // Passed as an init script so that storage is already broken when the client's code first
      // runs.
      const page = await open('', { initScript: script });
      expect(await page.locator('#content .home').count()).toBe(1);
      await openFavorites(page);
      expect(await page.locator('#content .favorites .padded-text').textContent()).toBe(
        'No saved Favourites.',
      );
      // Looking at an empty list loses nothing, so the user is told only once a change cannot be
      // kept.
      expect(await notices(page)).toEqual([]);

      await toggleFavorite(page, 10003, REMOVE);
      await expect.poll(() => notices(page)).toHaveLength(1);
      expect((await notices(page))[0]).toMatch(said);
      // Three more changes follow the first failure: 10017 goes in and out again, then 10005 goes
      // in. The single notice stands for them all, and the list ends with 10003 and 10005.
      await toggleFavorite(page, 10017, REMOVE);
      await toggleFavorite(page, 10017, ADD);
      await toggleFavorite(page, 10005, REMOVE);
      expect(await notices(page)).toHaveLength(1);
      await openFavorites(page);
      expect(await rows(page)).toEqual(['#product/10003', '#product/10005']);

      // Clearing must empty the list held in memory, even though the storage cannot be written.
      await page.tap('.favorites-clear');
      expect(await page.locator('#content .favorites .padded-text').textContent()).toBe(
        'No saved Favourites.',
      );
      expect(phone?.errors).toEqual([]);
    },
  );
});
