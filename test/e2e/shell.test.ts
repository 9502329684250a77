/*
 * Exercises the frame around the screens: the header, the search bar, the loading overlay and the
 * offline screen. Most tests run against the shared stack; one uses a second stack with slow
 * service answers, and two load a small fixture page that exposes the overlay directly. open loads
 * a token on a fresh phone, and go changes the hash and waits for a new element under #content.
 * Element identity is the sign that a screen was or was not replaced, so handles are taken before
 * each change.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../../server/standin/catalogue.js';
import { type FixtureServer, serveShellFixture } from './fixtures/serve';
import { openPhone, type Phone, type Stack, settle, startStack, Touch, useStack } from './harness';

// The page's service worker would answer from its cache; these tests watch the network.
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';

const { stack, browser } = await useStack();
/**
 * Both are filled in beforeAll, so they may be used inside tests but not while the suites are
 * being declared.
 */
let slowStack: Stack;
let fixture: FixtureServer;

beforeAll(async () => {
  // Service paths are held back 1.5 seconds, long enough to catch the overlay on view; paths
  // outside /api/ are served without delay.
  [slowStack, fixture] = await Promise.all([
    startStack({ delayMs: (path) => (path.startsWith('/api/') ? 1500 : 0) }),
    serveShellFixture(),
  ]);
});

afterAll(async () => {
  // The optional calls cover a failed start: the variables are assigned only once both servers are
  // up.
  await Promise.all([slowStack?.close(), fixture?.close()]);
});

/**
 * Waiting for attachment rather than visibility also accepts a first element that has no size yet.
 */
async function open(hash: string, on: Stack = stack, width = 360): Promise<Phone> {
  const phone = await openPhone(browser, { width, initScript: NO_SERVICE_WORKER });
  await phone.page.goto(`${on.url}/#${hash}`);
  await phone.page.locator('#content > *').first().waitFor({ state: 'attached' });
  return phone;
}

/** Moves to a token and waits until the router has replaced the screen. */
async function go(page: Page, hash: string): Promise<void> {
  // The old element is held so that the wait can tell a new screen from the old one. A token that
  // does not replace the screen would make this time out.
  const before = await page.locator('#content > *').elementHandle();
  await page.evaluate((h) => {
    window.location.hash = h;
  }, hash);
  await page.waitForFunction((old) => {
    const now = document.querySelector('#content > *');
    // A screen whose code is still loading holds its place with a placeholder.
    return now !== null && now !== old && !now.classList.contains('screen-loading');
  }, before);
}

/**
 * The bar is judged by display, as it gives up its space when hidden; the buttons by visibility,
 * as they keep theirs. The text is read even while the bar is hidden.
 */
interface HeaderView {
  bar: boolean;
  back: string;
  search: string;
  text: string;
}

function headerView(page: Page): Promise<HeaderView> {
  return page.evaluate(() => {
    const q = (s: string) => document.querySelector(s) as HTMLElement;
    return {
      bar: getComputedStyle(q('.search-bar')).display !== 'none',
      back: getComputedStyle(q('.header-back-button')).visibility,
      search: getComputedStyle(q('#search')).visibility,
      text: (q('.search-bar-input') as HTMLInputElement).value,
    };
  });
}

/** Where the top bar's controls sit, to see that nothing moves. */
function places(page: Page): Promise<number[][]> {
  // The order matters to callers: index 0 is the header and index 4 the logo.
  return page.evaluate(() =>
    ['.header', '.header-back-button', '#search', '#menu', '.header-logo-container'].map((s) => {
      // Adding the scroll offset cancels the scroll: a bar at the top of a page scrolled by 1 px
      // measures -1, and -1 + 1 gives 0.
      const r = (document.querySelector(s) as HTMLElement).getBoundingClientRect();
      // In page coordinates: the router scrolls down 1 px where the page is long enough.
      return [r.left + window.scrollX, r.top + window.scrollY, r.width, r.height];
    }),
  );
}

/**
 * Replaces whatever the field held and sends it by the Enter key or the button, so both ways can
 * be tested with the same terms.
 */
async function submit(page: Page, text: string, how: 'enter' | 'button'): Promise<void> {
  await page.fill('.search-bar-input', text);
  if (how === 'enter') await page.press('.search-bar-input', 'Enter');
  else await page.click('.search-bar-submit');
}

describe('header', () => {
  it('takes the states of the route table, and hidden buttons keep their place', async () => {
    const phone = await open('');
    const { page } = phone;
    expect(await headerView(page)).toEqual({
      bar: true,
      back: 'hidden',
      search: 'hidden',
      text: '',
    });
    // Kept as the reference that the category screen is compared with below.
    const home = await places(page);
    // A 52 px bar; every control is a 44 px target; the logo sits in the middle.
    expect(home[0]?.[3]).toBe(52);
    // Skips the header itself, which is the bar and not a control.
    for (const box of home.slice(1)) {
      expect(box[2]).toBeGreaterThanOrEqual(44);
      expect(box[3]).toBeGreaterThanOrEqual(44);
    }
    const logo = home[4] as number[];
    // Left edge plus half the width is the logo's centre; 180 is half of the 360 px view that open
    // sets by default.
    expect(Math.abs((logo[0] as number) + (logo[2] as number) / 2 - 180)).toBeLessThanOrEqual(0.5);

    await go(page, `category/${FIXTURES.leafCategory}`);
    expect(await headerView(page)).toEqual({
      bar: false,
      back: 'visible',
      search: 'visible',
      text: '',
    });
    // An exact match: the buttons that just became visible, and the now hidden search bar, must
    // not shift anything.
    expect(await places(page)).toEqual(home);

    await go(page, 'search/red%20shoes');
    expect(await headerView(page)).toEqual({
      bar: true,
      back: 'visible',
      search: 'visible',
      text: 'red shoes',
    });

    await go(page, 'menu');
    expect(await headerView(page)).toEqual({
      bar: true,
      back: 'visible',
      search: 'hidden',
      text: '',
    });
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('submits the trimmed term, which the router hands on exactly as typed', async () => {
    const phone = await open(`category/${FIXTURES.leafCategory}`);
    const { page } = phone;
    // Touch input is sent apart from Playwright's own clicks, which lets a test control the tap
    // and the click separately.
    const touch = await Touch.of(page);
    // A category screen starts with the bar hidden, so it has to be opened before the field can be
    // filled.
    await touch.tapOn(page, '#search');
    expect((await headerView(page)).bar).toBe(true);

    // Nothing to search for: nothing happens.
    for (const text of ['', '   ']) {
      // Both come down to nothing after trimming, so the hash must still name the category.
      await submit(page, text, 'enter');
      await settle(page);
      expect(await page.evaluate(() => window.location.hash)).toBe(
        `#category/${FIXTURES.leafCategory}`,
      );
    }

    // The hash carries the encoded term and the field shows it decoded. A plus sign has to become
    // %2B and a slash %2F, so that neither is taken for a space or a separator on the way back.
    const cases = [
      { text: ' tv ', how: 'enter', hash: '#search/tv', field: 'tv' },
      { text: 'red shoes', how: 'button', hash: '#search/red%20shoes', field: 'red shoes' },
      { text: 'a+b', how: 'enter', hash: '#search/a%2Bb', field: 'a+b' },
      { text: 'usb/c cable', how: 'enter', hash: '#search/usb%2Fc%20cable', field: 'usb/c cable' },
    ] as const;
    for (const c of cases) {
      // Taken before submitting; taken afterwards, it might already be the new screen and the wait
      // would never end.
      const before = await page.locator('#content > *').elementHandle();
      await submit(page, c.text, c.how);
      await page.waitForFunction((old) => document.querySelector('#content > *') !== old, before);
      expect(await page.evaluate(() => window.location.hash)).toBe(c.hash);
      expect(await headerView(page)).toMatchObject({ bar: true, text: c.field });
    }

    // The same term again: the token is unchanged, so the screen stays.
    await submit(page, ' tv ', 'enter');
    // The last case left the hash at the usb/c term, so this first submit is a real change that
    // sets up the repeat.
    await page.waitForFunction(() => window.location.hash === '#search/tv');
    // The search screen's code may still be on its way; take the screen once it is there.
    await page.locator('#content > .search').waitFor({ state: 'attached' });
    const screen = await page.locator('#content > *').elementHandle();
    await submit(page, 'tv', 'enter');
    await settle(page);
    // Compares the element itself, so a screen rebuilt with the same content would also fail.
    expect(await page.evaluate((s) => document.querySelector('#content > *') === s, screen)).toBe(
      true,
    );
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('toggles the search bar once per tap, keeping what was typed', async () => {
    const phone = await open(`category/${FIXTURES.leafCategory}`);
    const { page } = phone;
    // The late click's spot lives 2 s: the page's clock is held and moved by hand.
    await page.clock.install();
    // Moves the page's clock one second on and stops it there; from then on its timers advance
    // only through runFor.
    await page.clock.pauseAt(Date.now() + 1000);
    const touch = await Touch.of(page);
    const box = await page.locator('#search').boundingBox();
    if (!box) throw new Error('no search button');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await touch.tap(x, y);
    // The web view's late click at the same spot must not toggle it back.
    await touch.click(x + 3, y + 3);
    await settle(page);
    expect((await headerView(page)).bar).toBe(true);
    await page.fill('.search-bar-input', 'kettle');
    // 2100 ms is just past the 2 seconds of the spot, so the next tap at the same place counts as
    // a new one.
    await page.clock.runFor(2100);
    await touch.tap(x, y);
    expect(await headerView(page)).toMatchObject({ bar: false, text: 'kettle' });
    // The page moved up: the content starts right under the bar.
    const top = await page.evaluate(
      () => (document.getElementById('content')?.getBoundingClientRect().top ?? 0) + window.scrollY,
    );
    // 52 is the height of the header alone, so the hidden search bar leaves no gap behind.
    expect(top).toBe(52);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('goes to the menu and home, and steps back', async () => {
    const phone = await open(`category/${FIXTURES.leafCategory}`);
    // Every step waits for its hash before the next tap, because the way back depends on the order
    // of the history: category, menu, home, then menu and category again.
    const { page } = phone;
    const touch = await Touch.of(page);
    await touch.tapOn(page, '#menu');
    await page.waitForFunction(() => window.location.hash === '#menu');
    await touch.tapOn(page, '.header-logo-container');
    await page.waitForFunction(() => window.location.hash === '#home');
    await touch.tapOn(page, '.header-back-button');
    await page.waitForFunction(() => window.location.hash === '#menu');
    await touch.tapOn(page, '.header-back-button');
    await page.waitForFunction(
      (h) => window.location.hash === h,
      `#category/${FIXTURES.leafCategory}`,
    );
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('loading overlay', () => {
  // The box is placed in the frame after a show, before it is painted.
  const box = (page: Page) =>
    page.evaluate(async () => {
      // A callback asked for inside another runs one frame later, so the placing done in the first
      // frame has finished when the box is measured.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const el = document.getElementById('progress') as HTMLElement;
      const r = el.getBoundingClientRect();
      return {
        display: getComputedStyle(el).display,
        left: el.style.left,
        centre: [r.left + r.width / 2, r.top + r.height / 2],
        width: r.width,
        view: [window.innerWidth, window.innerHeight],
      };
    });

  async function fixturePage(width = 360): Promise<Phone> {
    const phone = await openPhone(browser, { width });
    await phone.page.goto(fixture.url);
    // The fixture's script sets this object, and the tests cannot call showProgress before it
    // exists.
    await phone.page.waitForFunction(() => window.fixture !== undefined);
    return phone;
  }

  it('is hidden by one hide after two shows, and centred in the view after scrolling 800 px', async () => {
    const phone = await fixturePage();
    const { page } = phone;
    await page.evaluate(() => window.scrollTo(0, 800));
    // The overlay is a switch and not a counter: two shows need one hide.
    await page.evaluate(() => {
      window.fixture.showProgress(true);
      window.fixture.showProgress(true);
    });
    const shown = await box(page);
    expect(shown.display).toBe('block');
    // The measured box is relative to the view, so the 800 px scroll does not enter into it: the
    // centre stays at 180 across, half of 360, and 320 down.
    expect(Math.abs((shown.centre[0] as number) - 180)).toBeLessThanOrEqual(1);
    expect(Math.abs((shown.centre[1] as number) - 320)).toBeLessThanOrEqual(1);
    await page.evaluate(() => window.fixture.showProgress(false));
    expect((await box(page)).display).toBe('none');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('gets left 0 on a view narrower than its box', async () => {
    const phone = await fixturePage(120);
    const { page } = phone;
    await page.evaluate(() => window.fixture.showProgress(true));
    const shown = await box(page);
    // Makes sure the case is real: with a box wider than the view, plain centring would give a
    // negative left and cut off its start.
    expect(shown.width).toBeGreaterThan(120);
    expect(shown.left).toBe('0px');
    await phone.close();
  });

  it('shows while a screen fetches, once, as a child of the body, then goes', async () => {
    const phone = await open('', slowStack);
    const { page } = phone;
    // The hash is set directly because go would wait for the finished screen, and by then the
    // overlay could be gone.
    await page.evaluate(() => {
      window.location.hash = 'product/10004';
    });
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById('progress') as HTMLElement).display !== 'none',
    );
    const shown = await box(page);
    expect(Math.abs((shown.centre[0] as number) - 180)).toBeLessThanOrEqual(1);
    expect(Math.abs((shown.centre[1] as number) - 320)).toBeLessThanOrEqual(1);
    // Outside Main's element, so no screen can take it away.
    expect(
      await page.evaluate(() => {
        // Counts by class and not by id, so a second overlay added by a screen would be noticed.
        const all = document.querySelectorAll('.progress');
        return all.length === 1 && all[0]?.parentElement === document.body;
      }),
    ).toBe(true);
    expect(await page.locator('#progress').textContent()).toBe('Loading...');
    // The undefined fills the place of the page function's argument; the options come third.
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById('progress') as HTMLElement).display === 'none',
      undefined,
      { timeout: 10_000 },
    );
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

describe('offline screen', () => {
  it('replaces a screen whose data is refused offline; the hash keeps its token', async () => {
    const phone = await open(`category/${FIXTURES.leafCategory}`);
    const { page, context } = phone;
    // Cut off only after the first screen has loaded, so the client itself is running and just the
    // new screen's data is refused.
    await context.setOffline(true);
    await go(page, `product/${FIXTURES.productTwoShops}`);
    const offline = page.locator('#content .offline');
    await offline.waitFor();
    expect(await offline.innerText()).toBe(
      'You need to be online to access this resource.\n\n' +
        'Please check your connection settings and enable either your WiFi or 3G connection.',
    );
    // Beside the sentences, the heading for screen readers and the two ways on.
    expect(await page.locator('#content h1, #content button, #content a').allInnerTexts()).toEqual([
      'Offline',
      'Try again',
      'Open Favourites',
    ]);
    expect(await page.evaluate(() => window.location.hash)).toBe(
      `#product/${FIXTURES.productTwoShops}`,
    );
    // A refused fetch must take the overlay away too, or it would stay on top of the offline text.
    expect(await page.locator('#progress').evaluate((el) => getComputedStyle(el).display)).toBe(
      'none',
    );
    // The header stays usable.
    const touch = await Touch.of(page);
    // The menu has to open with the connection still cut, which shows that the offline screen does
    // not trap the user.
    await touch.tapOn(page, '#menu');
    await page.waitForFunction(() => window.location.hash === '#menu');
    await phone.close();
  });
});
