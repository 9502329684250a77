/*
 * Opens the product screen in the test document and plays the service by hand: requests collect in
 * `sent`, and a test answers them by index, in whatever order and at whatever moment the case
 * needs. The cases cover the first load and its failure, the tabs and dialogs, favourites with
 * their price history and background refresh, the head handed over by a row, and panes built in
 * idle time. The screen under test is kept in `screen`, so that it is disposed after each test
 * even when an expectation fails. The last group works on freshly imported modules, because code
 * loaded once stays loaded for the other tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDialogShim } from '../../../../test/support/dialog';
import { fakeXhr, type SentRequest } from '../../../../test/support/fakexhr';
import { Favorites } from '../../../db/favorites';
import { historyOf, notePrice } from '../../../db/pricehistory';
import { device, os } from '../../../device/device';
import type { ProductRecord } from '../../../net/records';
import { Xhr } from '../../../net/xhr';
import { configure, resetSettings } from '../../../settings';
import { loadDialogs } from './dialogs';
import { handHead } from './head';
import { Product } from './product';
import { Reviews } from './tabs/reviews';

let sent: SentRequest[];
let screen: Product | null = null;

// Once is enough for these tests: dialogs.ts keeps the loaded classes in a module variable, and
// from then on withDialogs calls back in the same turn. That is why a test can click a tab and
// look for the dialog on the next line.
beforeAll(async () => {
  installDialogShim();
  // As after the screen's first quiet moment: a tap opens its dialog in its own turn.
  await loadDialogs();
});

// Favourites live both in localStorage and in the Favorites instance, so both are cleared; a
// product 7 left over from another test would open as a favourite and change which requests are
// sent.
beforeEach(() => {
  localStorage.clear();
  Favorites.resetInstanceForTests();
  configure({ HOST: 'https://host.example', API_HOST: 'https://api.example' });
  sent = fakeXhr();
  vi.spyOn(Xhr, 'isOnLine').mockReturnValue(true);
});

// The screen goes first, while the document and the settings it was opened with are still in
// place. Leftover dialogs and nodes are removed afterwards, so a test that failed halfway leaves
// nothing for the next query on `document` to find.
afterEach(() => {
  screen?.dispose();
  screen = null;
  vi.useRealTimers();
  for (const d of document.querySelectorAll('dialog')) d.remove();
  document.body.replaceChildren();
  Favorites.resetInstanceForTests();
  localStorage.clear();
  resetSettings();
});

/**
 * The defaults are chosen to show differences: prices come as text and as numbers, the name holds
 * angle brackets that must appear as text, and the dearer offer comes first, so that sorting by
 * lowest price visibly swaps the two. `over` is spread last, so an explicit undefined, as in
 * `price_min: undefined`, removes the default value as well.
 */
function record(over: Partial<ProductRecord> = {}): ProductRecord {
  return {
    id: 7,
    name: 'Phone <X>',
    price_min: '100',
    price_max: 250.5,
    num_shops: 2,
    rating: 4,
    image_big: 'https://img.example/big/7.svg?size=600',
    description: '<p>Nice</p>',
    offers: [
      { id: 1, shop_id: 5, shop_name: 'A', price: '250.50' },
      { id: 2, shop_id: 6, shop_name: 'B', price: '100' },
    ],
    reviews: [],
    ...over,
  };
}

/**
 * Only the latest screen is remembered for the clean-up, so a test that opens a second one has to
 * dispose the first itself.
 */
function open(id = 7): HTMLElement {
  screen = new Product(id);
  screen.render(document.body);
  return screen.getElement() as HTMLElement;
}

/** Answers the request sent at `index` with a `results` value. */
function answer(index: number, results: unknown): void {
  // An index with no request behind it throws, and so does a request without a success callback. A
  // test therefore cannot pass just because its answer went nowhere, and the -1 that openFavorite
  // gives for "not asked" is caught here too.
  const callback = sent[index]?.ok;
  if (!callback) throw new Error(`no request ${index}`);
  callback({ results });
}

/**
 * The real address travels percent-encoded in the `url=` parameter of the sent one. Its own equals
 * signs are encoded, so splitting at `url=` cuts in the right place; a URL without that parameter
 * gives an empty text.
 */
const decode = (url: unknown) => decodeURIComponent(String(url).split('url=')[1] ?? '');

/**
 * Writes the expert row's icons as text, lit ones as stars and the rest as dots, so that "***.."
 * checks the number and the order of the icons in one comparison.
 */
function expertIcons(el: HTMLElement): string {
  return [...el.querySelectorAll('.offer-detail-expert-rating .rating')]
    .map((i) => (i.classList.contains('icon-rating-on') ? '*' : '.'))
    .join('');
}

describe('Product', () => {
  it('asks for the product with the overlay, shows it, then asks for expert reviews without', () => {
    const el = open();
    // One request and no more: the expert reviews are asked for only after the product has been
    // answered, which fixes index 0 for the product and index 1 for the expert reviews in the
    // tests that follow this path.
    expect(sent).toHaveLength(1);
    expect(decode(sent[0]?.url)).toBe(
      'https://api.example/crud/entity/product/get_product_by_id?id=7&format=json&appversion=ri-di-zazidev-1.6.2',
    );
    expect(sent[0]?.method).toBe('GET');
    expect(sent[0]?.feedback).toBe(true);
    answer(0, record());
    expect(el.querySelector('.product-name')?.textContent).toBe('Phone <X>');
    expect(el.querySelector('.offer-detail-price')?.textContent).toBe('R100.00 - R250.50');
    expect(el.querySelector('.offer-detail-shops')?.textContent).toBe('From 2 shops');
    expect(el.querySelector('.offer-detail-image')?.getAttribute('src')).toBe(
      'http://127.0.0.1:8091/mini_img/7/90/',
    );
    expect(sent).toHaveLength(2);
    expect(decode(sent[1]?.url)).toBe(
      'https://api.example/reviews/expert?format=json&product_id=7',
    );
    expect(sent[1]?.feedback).toBe(false);
  });

  it('a carried picture replaces the thumbnail', () => {
    const el = open();
    answer(0, record({ imageBase64: 'data:image/png;base64,iVBORw0KGgo=' }));
    expect(el.querySelector('.offer-detail-image')?.getAttribute('src')).toBe(
      'data:image/png;base64,iVBORw0KGgo=',
    );
  });

  // Offers, Details and Reviews each fill the tab content. Share and Sort open a dialog instead,
  // so they must not carry the `selectable` class.
  it('the tab bar: five items in order, three selectable, none selected in the markup', () => {
    const el = open();
    answer(0, record());
    const items = [...el.querySelectorAll('.tab-bar > li')];
    expect(items.map((li) => li.getAttribute('data-tab'))).toEqual([
      'offers',
      'details',
      'reviews',
      'share',
      'sort',
    ]);
    expect(items.map((li) => li.textContent)).toEqual([
      'Offers',
      'Details',
      'Reviews',
      'Share',
      'Sort',
    ]);
    expect(items.map((li) => li.classList.contains('selectable'))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(el.querySelector('.tab-content')).not.toBeNull();
  });

  // Scores are cut to the range 0 to 5: 9 lights five icons, -2 and a missing score light none,
  // and the text "3" counts as the number. For 3.5 the lit and the unlit icons are each rounded
  // up, 3.5 to 4 and 1.5 to 2.
  it.each([
    ['3', 3, '***..'],
    ['0', 0, '.....'],
    ['5', 5, '*****'],
    ['3 as text', '3', '***..'],
    // Not a whole number: the counting rule gives six icons.
    ['3.5', 3.5, '****..'],
    ['beyond the scale', 9, '*****'],
    ['below it', -2, '.....'],
    ['missing', undefined, '.....'],
  ])('expert score %s', (_n, score, icons) => {
    const el = open();
    answer(0, record());
    answer(1, [{ score, features: [] }]);
    expect(expertIcons(el)).toBe(icons);
    expect(el.querySelector('.offer-detail-expert-rating .rating-caption')?.textContent).toBe(
      'Expert Reviews',
    );
    // The user's row of stars gets its caption only together with the expert row, when there are
    // two to tell apart. The next test relies on this: without usable expert results neither
    // caption is there.
    expect(
      el.querySelector('.offer-detail-rating:not(.offer-detail-expert-rating) .rating-caption')
        ?.textContent,
    ).toBe('User Reviews');
  });

  // The object with a score of 3 would be a valid entry inside a list. On its own it has to be
  // ignored, since only a list of results counts.
  it.each([
    ['null', null],
    ['an empty list', []],
    ['not a list', { score: 3 }],
  ])('expert results as %s add nothing', (_n, results) => {
    const el = open();
    answer(0, record());
    answer(1, results);
    expect(el.querySelector('.offer-detail-expert-rating, .rating-caption')).toBeNull();
  });

  it('expert reviews arriving while Reviews is shown rebuild the pane with the block', () => {
    const el = open();
    answer(0, record());
    // A tap on the stars is a second way to the Reviews pane, beside its tab.
    (el.querySelector('.offer-detail-rating') as HTMLElement).click();
    const before = el.querySelector('.tab-content > *');
    expect(before?.querySelector('.expert-block')).toBeNull();
    answer(1, [{ score: 3, features: [] }]);
    const after = el.querySelector('.tab-content > *');
    // The pane is a new element and not the old one with a block added, and the count below makes
    // sure the old one was taken out rather than left beside it.
    expect(after).not.toBe(before);
    expect(after?.firstElementChild?.className).toBe('expert-block');
    expect(el.querySelectorAll('.tab-content > *')).toHaveLength(1);
  });

  // The callbacks are picked up before the disposal and called after it, as when a slow answer
  // arrives at a screen the user has left. The single entry in `sent` shows that a late product
  // answer does not start the expert request either. The second screen's requests follow in the
  // same list, product at 1 and expert reviews at 2.
  it('answers after disposal touch nothing', () => {
    const el = open();
    const productCallback = sent[0]?.ok;
    screen?.dispose();
    expect(() => productCallback?.({ results: record() })).not.toThrow();
    expect(el.childElementCount).toBe(0);
    expect(sent).toHaveLength(1);

    const again = open();
    answer(1, record());
    const expertCallback = sent[2]?.ok;
    screen?.dispose();
    expect(() => expertCallback?.({ results: [{ score: 3 }] })).not.toThrow();
    expect(again.querySelector('.offer-detail-expert-rating')).toBeNull();
  });

  // A usable answer holds one product object under `results`; null, nothing, an empty object, a
  // text and a list all count as failures. Some rows hand over a head first, because a name
  // already drawn from it has to disappear as well.
  it.each([
    ['results null', { results: null }, false],
    ['results missing', {}, true],
    ['results {}', { results: {} }, true],
    ['results a text', { results: 'nothing here' }, false],
    ['results a list', { results: [record()] }, true],
  ])('an answer with %s is a failure: "Try again" asks again', (_name, response, withHead) => {
    if (withHead) handHead(7, { name: 'Phone <X>', price: 'R100.00' });
    const el = open();
    // Called directly and not through `answer`, which always wraps its value in `results` and so
    // could not send a response that lacks the field.
    sent[0]?.ok?.(response);
    // Neither the row's head nor an empty screen stays.
    expect(el.querySelector('.product-name')).toBeNull();
    const retry = el.querySelector<HTMLElement>('.failure-retry');
    expect(retry?.textContent).toBe('Try again');
    retry?.click();
    expect(el.querySelector('.failure')).toBeNull();
    // The tap on "Try again" sends a second request, at index 1, and the screen must be able to
    // complete itself from that one as if the first had never failed.
    expect(sent).toHaveLength(2);
    answer(1, record());
    expect(el.querySelector('.product-name')?.textContent).toBe('Phone <X>');
    expect(el.querySelector('.tab-bar')).not.toBeNull();
  });

  // On Android the button fades out, and its caption changes only when it fades back in; on
  // BlackBerry the caption changes within the tap. The fake timers are set before the screen
  // opens, so the fade runs on a clock the test can move.
  it.each([
    ['Android', os.ANDROID, true],
    ['BlackBerry', os.BLACKBERRY, false],
  ])('the favourite toggle on %s', (_n, osCode, fades) => {
    vi.useFakeTimers();
    vi.spyOn(device, 'getOs').mockReturnValue(osCode);
    const el = open();
    const product = record();
    answer(0, product);
    const button = el.querySelector('.offer-detail-favorites-button') as HTMLElement;
    const caption = button.querySelector('.button-grey-small-text') as HTMLElement;
    expect(caption.textContent).toBe('Add to Favourites');
    button.click();
    // Stored at once, as the very record.
    expect(Favorites.getInstance().findById(7)).toBe(product);
    // The fade lasts exactly 500 ms: after 499 the old caption is still there, and one millisecond
    // more changes it and brings the opacity back to 1. The store does not wait for this, as the
    // check above runs before the clock has moved.
    if (fades) {
      expect(button.style.opacity).toBe('0');
      expect(caption.textContent).toBe('Add to Favourites');
      vi.advanceTimersByTime(499);
      expect(caption.textContent).toBe('Add to Favourites');
      vi.advanceTimersByTime(1);
      expect(button.style.opacity).toBe('1');
    }
    expect(caption.textContent).toBe('Remove from Favourites');
    button.click();
    vi.advanceTimersByTime(500);
    expect(caption.textContent).toBe('Add to Favourites');
    expect(Favorites.getInstance().exists(7)).toBe(false);
  });

  it('a favourite shows from the store without a product request; offline: no expert request, Share off', () => {
    // Set before the screen opens, because what to request is settled on opening. The record then
    // comes wholly from the store, and `getProduct` must return that same object and not a copy.
    vi.mocked(Xhr.isOnLine).mockReturnValue(false);
    const stored = record({ num_shops: '1', offers: [{ id: 1, shop_id: '1406', price: 5 }] });
    Favorites.getInstance().set(7, stored);
    const el = open();
    expect(sent).toEqual([]);
    expect(screen?.getProduct()).toBe(stored);
    expect(el.querySelector('.offer-detail-favorites-button')?.textContent).toBe(
      'Remove from Favourites',
    );
    // One offer from shop 1406: the details first.
    expect(el.querySelector('.tab-bar li.on')?.getAttribute('data-tab')).toBe('details');
    const share = el.querySelector('.tab-bar li[data-tab="share"]') as HTMLElement;
    expect(share.classList.contains('disabled')).toBe(true);
    share.click();
    expect(document.querySelector('dialog')).toBeNull();
    // The hash is compared around the tap on the picture: offline it has to stay as it was, so the
    // tap leads to no other screen.
    const hash = window.location.hash;
    (el.querySelector('.offer-detail-image') as HTMLElement).click();
    expect(window.location.hash).toBe(hash);
  });

  it('a favourite opened online inside the shell asks only for the expert reviews', () => {
    // A `cordova` object on the window is what marks the shell. There a favourite is not refreshed
    // from the service, so of the two requests a web page would send only the expert one remains.
    // The property is deleted in `finally`, since the window is shared and later tests would
    // otherwise run as if inside the shell.
    Object.assign(window, { cordova: {} });
    try {
      Favorites.getInstance().set(7, record());
      open();
      expect(sent).toHaveLength(1);
      expect(decode(sent[0]?.url)).toBe(
        'https://api.example/reviews/expert?format=json&product_id=7',
      );
    } finally {
      Reflect.deleteProperty(window, 'cordova');
    }
  });

  it('sorting through the dialog re-selects Offers in the new order', () => {
    const el = open();
    const product = record();
    answer(0, product);
    // Details is selected first, so that the return to Offers after sorting is a visible change
    // and not just the tab the screen started with.
    (el.querySelector('.tab-bar li[data-tab="details"]') as HTMLElement).click();
    (el.querySelector('.tab-bar li[data-tab="sort"]') as HTMLElement).click();
    const dialog = document.querySelector('dialog') as HTMLElement;
    (dialog.querySelector('[data-sort="price-asc"]') as HTMLElement).click();
    expect(el.querySelector('.tab-bar li.on')?.getAttribute('data-tab')).toBe('offers');
    expect(
      [...el.querySelectorAll('.tab-content .list-item-title')].map((t) => t.textContent),
    ).toEqual(['B', 'A']);
    // The record's own list is reordered, not only the rows on screen. takeFresh depends on that:
    // it works out the user's chosen order from the kept offers when a fresh record comes.
    expect(product.offers?.map((o) => o.id)).toEqual([2, 1]);
    expect(dialog.isConnected).toBe(false);
  });

  // Disposing the screen has to close its dialog too; otherwise the dialog would remain over
  // whatever is shown next.
  it('an open dialog goes with the screen', () => {
    const el = open();
    answer(0, record());
    (el.querySelector('.tab-bar li[data-tab="share"]') as HTMLElement).click();
    const dialog = document.querySelector('dialog') as HTMLElement;
    expect(dialog.isConnected).toBe(true);
    screen?.dispose();
    expect(dialog.isConnected).toBe(false);
  });
});

describe("a favourite's price history", () => {
  // Reads the two labels of the chart, always the lowest price first and the highest second; both
  // are undefined when no chart is drawn.
  const chartPrices = (el: HTMLElement) =>
    ['.price-chart-low', '.price-chart-high'].map((s) => el.querySelector(s)?.textContent);

  // The history starts from the record's `price_min`, the text "100", and holds it as the number
  // 100. One point is not enough for a line, so a product that has just become a favourite shows
  // no chart yet.
  it('adding starts it with the price shown, removing forgets it; no chart below two points', () => {
    const el = open();
    answer(0, record());
    const toggle = el.querySelector('.offer-detail-favorites-button') as HTMLElement;
    toggle.click();
    expect(historyOf(7).map((p) => p.price)).toEqual([100]);
    expect(el.querySelector('.price-chart')).toBeNull();
    toggle.click();
    expect(historyOf(7)).toEqual([]);
  });

  // The two notePrice calls supply the history, as filling the store directly adds no point. The
  // refresh is looked up by its URL because the expert request goes out as well. Its price of 80
  // makes the history 120, 100, 80, and the chart is replaced: there is still one, now with R80.00
  // as its lowest price.
  it('a favourite with two points shows the chart above the tab bar; a fresh move adds the third', () => {
    Favorites.getInstance().set(7, record());
    notePrice(7, 120);
    notePrice(7, 100);
    const el = open();
    expect(el.querySelector('.price-chart + .tab-bar')).not.toBeNull();
    expect(chartPrices(el)).toEqual(['R100.00', 'R120.00']);
    const refresh = sent.find((r) => decode(r.url).includes('get_product_by_id'));
    refresh?.ok?.({ results: record({ price_min: 80 }) });
    expect(historyOf(7).map((p) => p.price)).toEqual([120, 100, 80]);
    expect(el.querySelectorAll('.price-chart')).toHaveLength(1);
    expect(chartPrices(el)).toEqual(['R80.00', 'R120.00']);
  });

  // Two points would be enough for a chart, so its absence here comes from the product not being a
  // favourite and not from a history that is too short.
  it('a product that is no favourite shows no chart, whatever history is left', () => {
    notePrice(7, 1);
    notePrice(7, 2);
    const el = open();
    answer(0, record());
    expect(el.querySelector('.price-chart')).toBeNull();
  });
});

describe('a favourite brought up to date on a web page', () => {
  const PRODUCT_URL =
    'https://api.example/crud/entity/product/get_product_by_id?id=7&format=json&appversion=ri-di-zazidev-1.6.2';
  // The shop's name repeats the price, so the titles of the rows show their order directly. Shop
  // ids start at 10 and stay clear of 1406, whose single offer would make the screen open on
  // Details.
  const offers = (...prices: number[]) =>
    prices.map((price, i) => ({ id: i + 1, shop_id: 10 + i, shop_name: `S${price}`, price }));

  /** Keeps a favourite, opens it and returns the background product request's index. */
  function openFavorite(kept: ProductRecord): { el: HTMLElement; refresh: number } {
    // Only requests sent by this opening are searched, because a test may open a second screen
    // while `sent` still holds the first one's. The position found in the slice is moved back to
    // the full list: with two earlier requests, a match at 0 becomes 2. When the product was not
    // asked for, the result stays -1.
    Favorites.getInstance().set(7, kept);
    const from = sent.length;
    const el = open();
    const at = sent.slice(from).findIndex((r) => decode(r.url) === PRODUCT_URL);
    const refresh = at < 0 ? -1 : from + at;
    return { el, refresh };
  }

  // Reads the written text and not the Favorites instance, so it proves that a change reached
  // localStorage; it gives undefined once product 7 is gone.
  const stored = () => JSON.parse(localStorage.getItem('Favorites') ?? '{}')['7'];
  const shownOffers = (el: HTMLElement) =>
    [...el.querySelectorAll('.tab-content .list-item-title')].map((t) => t.textContent);
  // Searches the whole document, so a notice is found wherever it was attached and one that
  // outlived its screen is noticed too.
  const notices = () =>
    [...document.querySelectorAll('.price-notice-text')].map((n) => n.textContent);

  it('shows the kept record at once, then asks for the product without the overlay', () => {
    const kept = record({ price_min: '1299' });
    const { el, refresh } = openFavorite(kept);
    expect(screen?.getProduct()).toBe(kept);
    // The upper price is still the default 250.5, below the lowest one. The range is simply
    // printed from the two stored fields, in that order.
    expect(el.querySelector('.offer-detail-price')?.textContent).toBe('R1,299.00 - R250.50');
    expect(refresh).toBeGreaterThanOrEqual(0);
    expect(sent).toHaveLength(2);
    // The background request has no failure callback: when it fails, the kept record just stays on
    // screen, with no failure view in its place.
    expect(sent[refresh]?.fail).toBeNull();
    expect(sent[refresh]?.method).toBe('GET');
    expect(sent[refresh]?.feedback).toBe(false);
  });

  it('a lower price: the notice, the fresh record kept in the same object and shown', () => {
    const kept = record({ price_min: '1299', offers: offers(1299) });
    const { el, refresh } = openFavorite(kept);
    const fresh = record({
      name: 'Phone X2',
      price_min: 1234,
      price_max: '2000',
      num_shops: 3,
      rating: 2,
      offers: offers(1600, 1234, 2000),
      added_by_service: 'yes',
    });
    answer(refresh, fresh);
    expect(notices()).toEqual(['Now R1,234.00, was R1,299.00']);
    // The object stays the same while its contents change: replaceFields empties the kept record
    // and fills it with the fresh fields. The screen and the store both hold this object, and a
    // new one would leave one of them with old data.
    expect(screen?.getProduct()).toBe(kept);
    expect(Favorites.getInstance().findById(7)).toBe(kept);
    // The fresh record goes through JSON once so that both sides have the form storage gives them.
    // `added_by_service` has to be there as well: fields this code does not know are kept.
    expect(stored()).toEqual(JSON.parse(JSON.stringify(fresh)));
    expect(el.querySelector('.product-name')?.textContent).toBe('Phone X2');
    expect(el.querySelector('.offer-detail-price')?.textContent).toBe('R1,234.00 - R2,000.00');
    expect(el.querySelector('.offer-detail-shops')?.textContent).toBe('From 3 shops');
    expect(el.querySelectorAll('.offer-detail-rating > .stars .icon-rating-on')).toHaveLength(2);
    // Never sorted: the service's order, on the tab that was open.
    expect(el.querySelector('.tab-bar li.on')?.getAttribute('data-tab')).toBe('offers');
    expect(shownOffers(el)).toEqual(['S1600', 'S1234', 'S2000']);
    expect(el.querySelectorAll('.tab-content > *')).toHaveLength(1);
  });

  // The order is recognised from the kept prices alone. 1299, 1400, 1500 rise, so the fresh 1600,
  // 1234, 2000 are sorted to 1234, 1600, 2000; 1400, 1299, 1500 follow no order, so the service's
  // is left alone. takeFresh must read the order before it replaces the fields, as the old offers
  // are gone afterwards.
  it.each([
    ['lowest first', offers(1299, 1400, 1500), [1234, 1600, 2000]],
    ['highest first', offers(1500, 1400, 1299), [2000, 1600, 1234]],
    ['in the service order', offers(1400, 1299, 1500), [1600, 1234, 2000]],
  ])('offers kept %s come back in that order', (_n, keptOffers, order) => {
    const { el, refresh } = openFavorite(record({ price_min: 1299, offers: keptOffers }));
    answer(refresh, record({ price_min: '1234.00', offers: offers(1600, 1234, 2000) }));
    expect(stored().offers.map((o: { price: number }) => o.price)).toEqual(order);
    expect(shownOffers(el)).toEqual(order.map((p) => `S${p}`));
  });

  // The order is read when the answer arrives and not when the request is sent, so a choice made
  // in between counts: 1000, 3000, 2000 are shown as 3000, 2000, 1000.
  it('a sort chosen while the answer was out is the one kept', () => {
    const { el, refresh } = openFavorite(record({ price_min: 1299, offers: offers(1400, 1299) }));
    (el.querySelector('.tab-bar li[data-tab="sort"]') as HTMLElement).click();
    (document.querySelector('[data-sort="price-desc"]') as HTMLElement).click();
    answer(refresh, record({ price_min: 1000, offers: offers(1000, 3000, 2000) }));
    expect(shownOffers(el)).toEqual(['S3000', 'S2000', 'S1000']);
  });

  // The fresh record rebuilds the pane that is open. It must neither send the user back to the
  // starting tab nor leave the old description standing.
  it('the Details pane shown stays shown, with the fresh description', () => {
    const { el, refresh } = openFavorite(record({ price_min: 1299 }));
    (el.querySelector('.tab-bar li[data-tab="details"]') as HTMLElement).click();
    answer(refresh, record({ price_min: 99, description: '<p>Fresh words</p>' }));
    expect(el.querySelector('.tab-bar li.on')?.getAttribute('data-tab')).toBe('details');
    expect(el.querySelector('.tab-content')?.textContent).toContain('Fresh words');
  });

  // Prices are compared as numbers, so "1299", "1299.00" and 1299 are the same. takeFresh then
  // returns before it replaces anything, which is why the new name is not taken either.
  it.each([
    ['the same price as text and number', '1299.00'],
    ['the same price with no decimals', 1299],
  ])('%s: no notice and no write', (_n, price) => {
    const { el, refresh } = openFavorite(record({ price_min: '1299', name: 'Old name' }));
    const before = localStorage.getItem('Favorites');
    // Put in place after the screen has opened, so only writes caused by the answer are counted.
    // It sits on the prototype because that is where localStorage gets its `setItem` from.
    const write = vi.spyOn(Storage.prototype, 'setItem');
    answer(refresh, record({ price_min: price, name: 'New name' }));
    expect(write).not.toHaveBeenCalled();
    expect(localStorage.getItem('Favorites')).toBe(before);
    expect(notices()).toEqual([]);
    expect(el.querySelector('.product-name')?.textContent).toBe('Old name');
  });

  // These rows go through the checks in freshProduct one by one: the id, a readable lowest price,
  // offers that are a list, and a single record. Where a price can be read it is 5, a clear move
  // from 1299, so only the check itself keeps the answer out.
  it.each([
    ['another product', { ...record({ price_min: 5 }), id: 8 }],
    ['no lowest price', record({ price_min: undefined })],
    ['a lowest price that is no number', record({ price_min: 'soon' })],
    ['offers that are no list', { ...record({ price_min: 5 }), offers: 'none' }],
    ['no record', 'nothing'],
    ['a list', [record({ price_min: 5 })]],
  ])('an answer with %s changes nothing', (_n, results) => {
    const { el, refresh } = openFavorite(record({ price_min: '1299' }));
    const before = localStorage.getItem('Favorites');
    const html = el.innerHTML;
    answer(refresh, results);
    expect(localStorage.getItem('Favorites')).toBe(before);
    expect(el.innerHTML).toBe(html);
    expect(notices()).toEqual([]);
  });

  // "call us" gives no number, so the old price is undefined and differs from 50, and the fresh
  // record is taken. With nothing to put after "was", there is no notice.
  it('a kept price that cannot be read: the fresh record replaces it without a notice', () => {
    const { el, refresh } = openFavorite(record({ price_min: 'call us' }));
    answer(refresh, record({ price_min: 50 }));
    expect(stored().price_min).toBe(50);
    expect(el.querySelector('.offer-detail-price')?.textContent).toBe('R50.00 - R250.50');
    expect(notices()).toEqual([]);
  });

  // 10.001 and 10.002 differ as numbers, so the record is replaced, but both are shown as R10.00.
  // A notice would name the same price twice.
  it('prices apart by less than a cent: kept fresh, nothing said', () => {
    const { refresh } = openFavorite(record({ price_min: '10.001' }));
    answer(refresh, record({ price_min: '10.002' }));
    expect(stored().price_min).toBe('10.002');
    expect(notices()).toEqual([]);
  });

  // The set-up is a function so that it runs inside the test, after beforeEach has declared the
  // phone online. Deleting `cordova` at the end does no harm in the offline row, where it was
  // never set.
  it.each([
    ['offline', () => vi.mocked(Xhr.isOnLine).mockReturnValue(false)],
    ['inside the shell', () => Object.assign(window, { cordova: {} })],
  ])('%s the service is not asked', (_n, setUp) => {
    setUp();
    try {
      const { refresh } = openFavorite(record({ price_min: '1299' }));
      expect(refresh).toBe(-1);
    } finally {
      Reflect.deleteProperty(window, 'cordova');
    }
  });

  // The record has only just come from the service, so no refresh follows it: the list holds the
  // product and the expert reviews, once each.
  it('a product that is no favourite is asked for once, as before', () => {
    open();
    answer(0, record());
    expect(sent.map((r) => decode(r.url))).toEqual([
      PRODUCT_URL,
      'https://api.example/reviews/expert?format=json&product_id=7',
    ]);
  });

  // The screen goes on holding its record after the removal, so the answer still updates what is
  // shown and still brings the notice. Only the write depends on the product being a favourite at
  // that moment; without that condition the refresh would put back what the user has just removed.
  // The 500 ms let the button's fade finish first.
  it('removed while the answer was out: shown fresh, but not kept again', () => {
    vi.useFakeTimers();
    const { el, refresh } = openFavorite(record({ price_min: '1299' }));
    (el.querySelector('.offer-detail-favorites-button') as HTMLElement).click();
    vi.advanceTimersByTime(500);
    expect(Favorites.getInstance().exists(7)).toBe(false);
    answer(refresh, record({ price_min: 1000 }));
    expect(Favorites.getInstance().exists(7)).toBe(false);
    expect(stored()).toBeUndefined();
    expect(el.querySelector('.offer-detail-price')?.textContent).toBe('R1,000.00 - R250.50');
    expect(notices()).toEqual(['Now R1,000.00, was R1,299.00']);
  });

  // A price of 1 would be a move from 1299, so on a live screen this answer would both write to
  // the store and show a notice. After the disposal neither may happen.
  it('an answer after the screen is gone does nothing', () => {
    const { refresh } = openFavorite(record({ price_min: '1299' }));
    const before = localStorage.getItem('Favorites');
    screen?.dispose();
    expect(() => answer(refresh, record({ price_min: 1 }))).not.toThrow();
    expect(localStorage.getItem('Favorites')).toBe(before);
    expect(document.querySelector('.price-notice')).toBeNull();
  });

  it('the notice goes with its OK button, or with the screen', () => {
    const { refresh } = openFavorite(record({ price_min: '1299' }));
    answer(refresh, record({ price_min: 1 }));
    (document.querySelector('.price-notice-close') as HTMLElement).click();
    expect(document.querySelector('.price-notice')).toBeNull();
    screen?.dispose();
    // The favourite is stored again at 1299 because the first answer brought the kept price down
    // to 1. Without this the second answer would be no move, and there would be no notice to take
    // away with the screen.
    const again = openFavorite(record({ price_min: '1299' }));
    answer(again.refresh, record({ price_min: 1 }));
    expect(document.querySelector('.price-notice')).not.toBeNull();
    screen?.dispose();
    expect(document.querySelector('.price-notice')).toBeNull();
  });
});

describe('the head handed over by a product row', () => {
  const HEAD = { name: 'Phone <X>', price: 'R100.00', shops: 'From 2 shops' };

  it('is drawn before the answer, then the answer completes the screen', () => {
    handHead(7, HEAD);
    const el = open(7);
    expect(sent).toHaveLength(1);
    expect(el.querySelector('.product-name')?.textContent).toBe('Phone <X>');
    expect(el.querySelector('.offer-detail-price')?.textContent).toBe('R100.00');
    expect(el.querySelector('.offer-detail-shops')?.textContent).toBe('From 2 shops');
    expect(el.querySelector('.offer-detail-image')?.getAttribute('src')).toMatch(
      /\/mini_img\/7\/90\/$/,
    );
    // Nothing the row did not know: no stars, no favourite button, no tabs yet; the picture is no control.
    const later = '.offer-detail-ratings, .offer-detail-favorites-button, .tab-bar';
    const shown = () =>
      [...el.querySelectorAll<HTMLElement>(later)].filter((part) => !part.hidden).length;
    // The parts the row knew nothing about are already in the document, only hidden. The answer
    // can therefore fill them in and reveal them without drawing the screen again, which is why
    // the heading below must be the same element before and after.
    expect(el.querySelectorAll(later)).toHaveLength(3);
    expect(shown()).toBe(0);
    expect(el.querySelector('.offer-detail-image')?.hasAttribute('role')).toBe(false);
    const heading = el.querySelector('.product-name');
    answer(0, record());
    // The head is completed in place, not drawn again.
    expect(el.querySelector('.product-name')).toBe(heading);
    expect(el.querySelectorAll('.product-name')).toHaveLength(1);
    expect(el.querySelector('.offer-detail-price')?.textContent).toBe('R100.00 - R250.50');
    expect(shown()).toBe(3);
    expect(el.querySelector('.offer-detail-rating .stars')?.getAttribute('aria-label')).toBe(
      '4 of 5 stars',
    );
    expect(el.querySelector('.offer-detail-image')?.getAttribute('role')).toBe('button');
  });

  // Unlike the refresh of a favourite, this first request does have a failure callback, and the
  // half-filled screen from the head must not stay behind the failure view.
  it('gives way to the failure view when the request fails', () => {
    handHead(7, HEAD);
    const el = open(7);
    sent[0]?.fail?.();
    expect(el.querySelector('.product-name')).toBeNull();
    expect(el.textContent).toContain('Try again');
  });

  // takeHead empties the store whichever product it is asked for, so opening 7 also drops the head
  // meant for 8. For the same reason the last opening finds nothing: the one before it has used
  // the head up.
  it('is for its own product only, and used once', () => {
    handHead(8, HEAD);
    expect(open(7).querySelector('.product-name')).toBeNull();
    screen?.dispose();
    handHead(7, HEAD);
    open(7);
    screen?.dispose();
    expect(open(7).querySelector('.product-name')).toBeNull();
  });
});

describe('the reviews pane built ahead while the phone is idle', () => {
  let idle: ((deadline: IdleDeadline) => void)[];
  /** A spell of `ms` idle milliseconds: what waits for a longer one waits on. */
  const runIdle = (ms = 50) => {
    // `splice(0)` empties the queue before the tasks run. A task that finds the spell too short
    // and queues itself again therefore waits for the next call instead of running again in this
    // one.
    for (const task of idle.splice(0)) task({ didTimeout: false, timeRemaining: () => ms });
  };
  const tapReviews = (el: HTMLElement) =>
    (el.querySelector('.tab-bar [data-tab="reviews"]') as HTMLElement).click();
  const REVIEW = { date_created: '2024-01-02', avg_score: 4, first_name: 'Ann', comment: 'Good' };

  beforeEach(() => {
    idle = [];
    // `push` returns the new length, which serves as the handle: the first task gets 1. Cancelling
    // turns this back into an index and puts an empty function there, so the places of the other
    // tasks do not shift.
    vi.stubGlobal('requestIdleCallback', (task: (deadline: IdleDeadline) => void) =>
      idle.push(task),
    );
    vi.stubGlobal('cancelIdleCallback', (id: number) => {
      idle[id - 1] = () => {};
    });
  });

  afterEach(() => {
    // Before the idle callbacks go: the screen cancels what it still waits for.
    screen?.dispose();
    screen = null;
    vi.unstubAllGlobals();
  });

  it('is the one a tap on Reviews shows: built before the tap, entered only then', () => {
    // Both spies let the real methods run and only count the calls, which separates building a
    // pane from putting it on the screen.
    const built = vi.spyOn(Reviews.prototype, 'createDom');
    const entered = vi.spyOn(Reviews.prototype, 'enterDocument');
    const el = open();
    answer(0, record({ reviews: [REVIEW] }));
    answer(1, []);
    // Not between two frames: only in a long quiet spell.
    runIdle(10);
    expect(built).not.toHaveBeenCalled();
    runIdle();
    expect(built).toHaveBeenCalledTimes(1);
    expect(entered).not.toHaveBeenCalled();
    expect(document.querySelector('.product-tab-reviews')).toBeNull();
    tapReviews(el);
    // The count stays at one because the tap uses the pane that is ready; a second call would mean
    // the work done ahead was thrown away.
    expect(built).toHaveBeenCalledTimes(1);
    expect(entered).toHaveBeenCalledTimes(1);
    expect(el.querySelector('.tab-content .list-item-review-name')?.textContent).toBe('Ann ');
    // Left and come back to: a new pane, built ahead again.
    (el.querySelector('.tab-bar [data-tab="offers"]') as HTMLElement).click();
    runIdle();
    tapReviews(el);
    expect(built).toHaveBeenCalledTimes(2);
    expect(el.querySelectorAll('.tab-content > *')).toHaveLength(1);
  });

  it('built before the expert reviews came is not shown: the tap shows them', () => {
    const el = open();
    answer(0, record());
    // The pane is built here without the expert block. Once the expert answer arrives it is out of
    // date, and the tap has to show one that includes the block.
    runIdle();
    answer(1, [{ score: 3, features: [] }]);
    tapReviews(el);
    expect(el.querySelector('.tab-content .expert-block')).not.toBeNull();
  });

  it('goes with the screen, built or still waiting', () => {
    const built = vi.spyOn(Reviews.prototype, 'createDom');
    open();
    answer(0, record());
    runIdle();
    answer(1, [{ score: 3, features: [] }]);
    screen?.dispose();
    screen = null;
    // Whatever was still waiting when the screen went must not build a pane for it now, so the
    // count stays at the one built earlier.
    runIdle();
    expect(built).toHaveBeenCalledTimes(1);
  });
});

/**
 * A page as a cold start has it: the product screen's own code there, the
 * sanitiser's and the dialogs' not yet; its overlay made, as the app makes
 * it at start.
 */
async function coldPage() {
  // From here on, imports give new copies of the modules, with nothing loaded in them. Tests have
  // to use the classes and functions returned here: a spy or a setting on the copies imported at
  // the top of the file would not reach this page.
  vi.resetModules();
  const { Progress } = await import('../../progress/progress');
  Progress.getInstance();
  return {
    ...(await import('./product')),
    ...(await import('../../../net/xhr')),
    ...(await import('../../../base/sanitize')),
    ...(await import('./dialogs')),
    ...(await import('../../../settings')),
  };
}

type ColdPage = Awaited<ReturnType<typeof coldPage>>;

const tab = (el: HTMLElement, name: string) =>
  el.querySelector(`.tab-bar li[data-tab="${name}"]`) as HTMLElement;

// One offer from shop 1406: the details first.
const detailsFirst = () =>
  record({ num_shops: '1', offers: [{ id: 1, shop_id: '1406', price: 5 }] });

/** Each case on a page of its own, so that nothing it loads is there for the next. */
const COLD: {
  /**
   * `reply` answers the page's first request, the one for the product, and `leave` disposes the
   * screen in the middle of a case.
   */
  name: string;
  run(
    page: ColdPage,
    el: HTMLElement,
    reply: (results: unknown) => void,
    leave: () => void,
  ): Promise<void>;
}[] = [
  {
    name: 'the details shown first come once the sanitiser has come',
    async run(page, el, reply) {
      reply(detailsFirst());
      expect(el.querySelector('.tab-bar li.on')?.getAttribute('data-tab')).toBe('details');
      // The tab is already selected while its content is still empty: the description is not put
      // on the page until the sanitiser can process it.
      expect(el.querySelector('.tab-content')?.textContent).toBe('');
      await page.loadSanitizer();
      expect(el.querySelector('.tab-content p')?.textContent).toBe('Nice');
    },
  },
  {
    name: 'a tab chosen while the sanitiser was on its way stays',
    async run(page, el, reply) {
      reply(detailsFirst());
      // The code that arrives late must not bring the Details pane back over the tab the user has
      // chosen since, nor add it beside the offers.
      tab(el, 'offers').click();
      await page.loadSanitizer();
      expect(el.querySelector('.tab-bar li.on')?.getAttribute('data-tab')).toBe('offers');
      expect(el.querySelector('.tab-content p')).toBeNull();
      expect(el.querySelectorAll('.tab-content .list-item-title')).toHaveLength(1);
    },
  },
  {
    name: 'a tap on Share before the dialogs have come opens it once they come',
    async run(page, el, reply) {
      reply(record());
      tab(el, 'share').click();
      expect(document.querySelectorAll('dialog')).toHaveLength(0);
      // loadDialogs returns one shared promise, and callbacks on a promise run in the order they
      // were added. The tap was there first, so its dialog is open by the time this line has been
      // waited for.
      await page.loadDialogs();
      expect(document.querySelectorAll('dialog')).toHaveLength(1);
    },
  },
  {
    name: 'a tap on Share before the dialogs have come opens none when the screen is gone by then',
    async run(page, el, reply, leave) {
      reply(record());
      tab(el, 'share').click();
      // withDialogs calls its function however late the code comes, and knows nothing of screens.
      // It is up to the screen to notice that it is gone and open nothing.
      leave();
      await page.loadDialogs();
      expect(document.querySelectorAll('dialog')).toHaveLength(0);
    },
  },
];

// Each case is a `describe` of its own, so its beforeAll makes a new page for it; within one
// shared page, the code loaded by one case would already be there for the next.
describe.each(COLD)('before the code that only some panes and taps need', ({ name, run }) => {
  let page: ColdPage;
  let shown: Product | null = null;

  beforeAll(async () => {
    page = await coldPage();
  });

  afterEach(() => {
    shown?.dispose();
    shown = null;
  });

  it(name, async () => {
    page.configure({ HOST: 'https://host.example', API_HOST: 'https://api.example' });
    const replies: ((results: unknown) => void)[] = [];
    vi.spyOn(page.Xhr, 'isOnLine').mockReturnValue(true);
    // Requests are stored in the order they are sent. Product 7 is no favourite here, so the first
    // is the product request; the expert one may follow but is left unanswered.
    vi.spyOn(page.Xhr, 'send').mockImplementation((_url, _args, ok) => {
      replies.push((results) => ok?.({ results }));
    });
    shown = new page.Product(7);
    shown.render(document.body);
    const el = shown.getElement() as HTMLElement;
    await run(
      page,
      el,
      (results) => replies[0]?.(results),
      () => {
        // Cleared as well as disposed, so that afterEach does not dispose the same screen a second
        // time.
        shown?.dispose();
        shown = null;
      },
    );
    // The shared afterEach resets only the settings imported at the top of the file; this page has
    // its own copy.
    page.resetSettings();
  });
});
