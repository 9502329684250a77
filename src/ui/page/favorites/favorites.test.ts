/*
 * Drives the Favourites screen through real clicks in the document, with the real store, price
 * history and targets working on localStorage. The network is replaced: requests collect in
 * `sent`, and a test answers them by hand through `ok` or `fail`, so it decides when and in which
 * order answers arrive. Favourites, history and targets have to be set up before `show()`, because
 * the rows are drawn from what is kept at that moment. Most checks then compare the page, the
 * store in memory and the stored text with one another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeXhr, type SentRequest } from '../../../../test/support/fakexhr';
import { Favorites as FavoritesStore } from '../../../db/favorites';
import { HISTORY_KEY, historyOf, notePrice } from '../../../db/pricehistory';
import { setTarget, TARGETS_KEY, targetOf } from '../../../db/targets';
import type { ProductRecord } from '../../../net/records';
import { Favorites, UNDO_MS } from './favorites';
import { QUIET_MS, resetWatchForTests } from './watch';

let screen: Favorites | null = null;

/**
 * A record whose numbers follow from its id: 7 gives a lowest price of 70 and a highest of 140.
 * The list price is 1 throughout, so a row that showed the wrong field would stand out. `over` is
 * spread last and therefore wins.
 */
function saved(id: number, over: Partial<ProductRecord> = {}): ProductRecord {
  return {
    id,
    name: `Product ${id}`,
    price_min: id * 10,
    price_max: id * 20,
    num_shops: 2,
    price: 1,
    ...over,
  };
}

let sent: SentRequest[];

// The store instance and the watch's memory of what it asked lately outlive a screen, so both are
// reset along with the storage. Otherwise an id asked for in one test would still be in its quiet
// time in the next, and no request would be sent.
beforeEach(() => {
  localStorage.clear();
  FavoritesStore.resetInstanceForTests();
  resetWatchForTests();
  sent = fakeXhr();
});

afterEach(() => {
  vi.useRealTimers();
  // Some tests have disposed of the screen themselves by now, so a second dispose has to be
  // harmless.
  screen?.dispose();
  screen = null;
  document.body.replaceChildren();
  FavoritesStore.resetInstanceForTests();
  localStorage.clear();
});

/**
 * Does not dispose of a screen shown earlier; a test that shows twice has to do that first, or two
 * screens stand in the body.
 */
function show(): HTMLElement {
  screen = new Favorites();
  screen.render(document.body);
  return screen.getElement() as HTMLElement;
}

/**
 * The links in page order. The child selector takes a link only where it stands directly inside
 * its row element.
 */
const hrefs = (el: HTMLElement) =>
  [...el.querySelectorAll('.list-item > .favorite-link')].map((r) => r.getAttribute('href'));

describe('Favorites screen', () => {
  // The ids are chosen so that order of adding, order as text (17, 40, 5) and order as numbers (5,
  // 17, 40) all differ.
  it('lists 40, 5 and 17 (added in that order) as 5, 17, 40', () => {
    const store = FavoritesStore.getInstance();
    for (const id of [40, 5, 17]) store.set(id, saved(id));
    const el = show();
    expect(el.classList.contains('favorites')).toBe(true);
    expect(hrefs(el)).toEqual(['#product/5', '#product/17', '#product/40']);
    // The list comes after the button bar.
    expect(el.querySelector('.favorites-buttons + .list')).not.toBeNull();
    expect(el.querySelector('.padded-text')).toBeNull();
  });

  it('shows the lowest price as stored, not a list price', () => {
    // The lowest price is kept as text here and still has to come out formatted; taking `price` by
    // mistake would give 99 instead.
    FavoritesStore.getInstance().set(7, saved(7, { price_min: '1234.5', price: '99' }));
    const el = show();
    expect(el.querySelector('.list-item-price')?.textContent).toBe('R1,234.50');
    expect(el.querySelector('.list-item-title')?.textContent).toBe('Product 7');
  });

  it('with none: the heading and the message; "Clear all" is hidden', () => {
    const el = show();
    expect(el.querySelector('h1')?.textContent).toBe('Favourites');
    expect(el.querySelector('.favorites-buttons.border-bottom .favorites-clear')?.textContent).toBe(
      'Clear all',
    );
    // The button stays in the page and just its bar is hidden, which is why the text above can be
    // read even with no favourites.
    expect(el.querySelector<HTMLElement>('.favorites-buttons')?.hidden).toBe(true);
    expect(el.querySelector('.padded-text')?.textContent).toBe('No saved Favourites.');
    expect(el.querySelector('.list')).toBeNull();
  });

  it('Clear all forgets every favourite at once, in memory and stored', () => {
    const store = FavoritesStore.getInstance();
    for (const id of [3, 1, 2]) store.set(id, saved(id));
    const el = show();
    expect(hrefs(el)).toHaveLength(3);
    (el.querySelector('.favorites-clear') as HTMLElement).click();
    expect(hrefs(el)).toEqual([]);
    expect(el.querySelectorAll('.padded-text')).toHaveLength(1);
    expect(store.exists(1)).toBe(false);
    // Null means the key itself is gone, not that an empty collection was written in its place.
    expect(localStorage.getItem('Favorites')).toBeNull();
    // Again on an empty store: still one message.
    (el.querySelector('.favorites-clear') as HTMLElement).click();
    expect(el.querySelectorAll('.padded-text')).toHaveLength(1);
  });

  it('after disposal the clear button does nothing', () => {
    const store = FavoritesStore.getInstance();
    store.set(1, saved(1));
    const el = show();
    // Fetched before the disposal, as the screen's element may no longer hold it afterwards. The
    // click then shows that the listener went with the screen.
    const clear = el.querySelector('.favorites-clear') as HTMLElement;
    screen?.dispose();
    clear.click();
    expect(store.exists(1)).toBe(true);
  });
});

/** The id each request asks for. */
const asked = () =>
  sent.map((r) =>
    new URL(new URL(r.url, 'http://h.test').searchParams.get('url') ?? '').searchParams.get('id'),
  );

describe('Favorites screen: one row at a time', () => {
  it('a row removed goes from the list, the store and its history; the last one leaves the message', () => {
    const store = FavoritesStore.getInstance();
    for (const id of [1, 2]) store.set(id, saved(id));
    notePrice(1, 10);
    notePrice(2, 20);
    const el = show();
    const remove = el.querySelectorAll<HTMLElement>('.favorite-remove');
    expect(remove[0]?.getAttribute('aria-label')).toBe('Remove Product 1');
    // Removes product 1 while 2 stays as the control: its record and its history must come through
    // untouched.
    remove[0]?.click();
    expect(hrefs(el)).toEqual(['#product/2']);
    expect(store.exists(1)).toBe(false);
    expect(JSON.parse(localStorage.getItem('Favorites') ?? '')).toEqual({ 2: saved(2) });
    expect(historyOf(1)).toEqual([]);
    expect(historyOf(2)).toHaveLength(1);
    // The focus is not lost with the row.
    expect(document.activeElement).toBe(el.querySelector('h1'));
    (el.querySelector('.favorite-remove') as HTMLElement).click();
    expect(el.querySelector('.padded-text')?.textContent).toBe('No saved Favourites.');
    // The list component has to be let go as well, not just its element; a child left behind would
    // still belong to the screen with nothing to show.
    expect(screen?.getChildren()).toHaveLength(0);
  });
});

describe('Favorites screen: Clear all and Undo', () => {
  it('Undo writes back every key exactly, the store reads it again, and the bar goes', () => {
    const store = FavoritesStore.getInstance();
    for (const id of [3, 1]) store.set(id, saved(id));
    notePrice(1, 10);
    localStorage.setItem('RecentSearches', '["tv","sony"]');
    // Odd text too: it is not ours to rewrite.
    localStorage.setItem('Other', ' { "kept" : "as is" } ');
    // A copy of every key with its raw text, including two keys that have nothing to do with
    // favourites. "Clear all" empties the whole storage, so Undo has to bring those back too.
    // Comparing raw text means that parsing and writing again, which would lose the odd spaces in
    // "Other", fails the test.
    const before = { ...localStorage };
    const el = show();
    (el.querySelector('.favorites-clear') as HTMLElement).click();
    expect(localStorage.length).toBe(0);
    expect(el.querySelector('.favorites-undo')?.textContent).toContain('Favourites cleared.');
    (el.querySelector('.favorites-undo-button') as HTMLElement).click();
    expect({ ...localStorage }).toEqual(before);
    expect(hrefs(el)).toEqual(['#product/1', '#product/3']);
    expect(store.findById(3)).toEqual(saved(3));
    expect(el.querySelector('.favorites-undo')).toBeNull();
  });

  it('Undo is offered for a few seconds only; a second Clear all keeps the first undo', () => {
    // Has to come before the first "Clear all", so that the timer which ends the offer is already
    // a fake one.
    vi.useFakeTimers();
    const store = FavoritesStore.getInstance();
    store.set(1, saved(1));
    const el = show();
    const clear = el.querySelector('.favorites-clear') as HTMLElement;
    clear.click();
    // The storage is empty by this second click. A fresh copy taken now would replace the good
    // one, and Undo would have nothing to give back.
    clear.click();
    expect(el.querySelectorAll('.favorites-undo')).toHaveLength(1);
    // One millisecond before the end the offer must still work; further down, the full time passes
    // after a new "Clear all" and the offer has to be gone.
    vi.advanceTimersByTime(UNDO_MS - 1);
    (el.querySelector('.favorites-undo-button') as HTMLElement).click();
    expect(store.exists(1)).toBe(true);
    clear.click();
    vi.advanceTimersByTime(UNDO_MS);
    expect(el.querySelector('.favorites-undo')).toBeNull();
    expect(store.exists(1)).toBe(false);
  });
});

describe('Favorites screen: Undo without a storage to read back', () => {
  it('the favourites come back from memory', () => {
    const store = FavoritesStore.getInstance();
    store.set(1, saved(1));
    // Changes nothing but the store's answer to whether it is persistent. That is enough to send
    // Undo down its other path, where the records come from memory instead of from the copied
    // keys.
    vi.spyOn(store, 'isPersistent').mockReturnValue(false);
    const el = show();
    (el.querySelector('.favorites-clear') as HTMLElement).click();
    expect(hrefs(el)).toEqual([]);
    (el.querySelector('.favorites-undo-button') as HTMLElement).click();
    expect(hrefs(el)).toEqual(['#product/1']);
    expect(store.findById(1)).toEqual(saved(1));
  });
});

describe('Favorites screen: prices kept up to date', () => {
  // An answer in the shape the screen expects, with the product under `results`. For id 4 and a
  // price of 30 it is the saved record with its lowest price moved from 40 to 30.
  const fresh = (id: number, price_min: number) => ({ results: { ...saved(id), price_min } });

  it('asks for each favourite in the background, one at a time, once per quiet time', () => {
    const store = FavoritesStore.getInstance();
    for (const id of [1, 2, 3]) store.set(id, saved(id));
    show();
    // Three favourites, yet one request: the next id is asked for once the one before it has been
    // answered. `asked` reads the id out of the product address, which travels inside the `url`
    // parameter of the request.
    expect(asked()).toEqual(['1']);
    expect(sent.every((r) => r.feedback === false && r.method === 'GET')).toBe(true);
    sent[0]?.ok?.(fresh(1, 10));
    // A failure moves on just the same.
    sent[1]?.fail?.();
    expect(asked()).toEqual(['1', '2', '3']);
    sent[2]?.ok?.(fresh(3, 30));
    screen?.dispose();
    show();
    // The second screen finds all three ids within their quiet time, the failed one included, so
    // the count stays at three.
    expect(asked()).toHaveLength(3);
    // The inner Date.now() runs after the spy is in place but before it has a fixed value, so it
    // still gives the real time. From then on the clock stands exactly QUIET_MS later, which is
    // enough for asking again.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + QUIET_MS);
    screen?.dispose();
    show();
    // Just "1", because this new request is not answered and the other two wait behind it.
    expect(asked().slice(3)).toEqual(['1']);
  });

  it('a moved price: fresh price and its move on the row, the record kept, one point more', () => {
    const store = FavoritesStore.getInstance();
    store.set(
      4,
      saved(4, {
        offers: [
          { id: 9, price: 50 },
          { id: 8, price: 40 },
        ],
      }),
    );
    const el = show();
    // The kept price is 40 and the fresh one 30, so the row shows a move of 10 down. No history
    // was noted beforehand; the old price has to be written as the first point and the new one as
    // the second, or there would be no move to show.
    sent[0]?.ok?.(fresh(4, 30));
    const price = el.querySelector('.list-item-price');
    // The price element holds the price alone; the move stands beside it.
    expect(price?.textContent).toBe('R30.00');
    expect(price?.nextElementSibling?.textContent).toBe('▼ R10.00');
    expect(price?.nextElementSibling?.getAttribute('aria-label')).toBe('down R10.00');
    expect(price?.nextElementSibling?.classList.contains('list-item-move-down')).toBe(true);
    expect(store.findById(4)?.price_min).toBe(30);
    expect(JSON.parse(localStorage.getItem('Favorites') ?? '')[4].price_min).toBe(30);
    expect(historyOf(4).map((p) => p.price)).toEqual([40, 30]);
    // Pins the stored form: an object keyed by id, each point a pair of a text and a price. The
    // text is left open, as it differs from run to run.
    expect(localStorage.getItem(HISTORY_KEY)).toMatch(
      /^\{"4":\[\["[^"]+",40\],\["[^"]+",30\]\]\}$/,
    );
  });

  it.each([
    ['the same price', (id: number) => fresh(id, id * 10)],
    ['another product', () => fresh(99, 5)],
    ['a broken answer', () => ({ error: 'x' })],
  ])('%s changes nothing', (_n, answer) => {
    // The saved lowest price is 5 * 10 = 50, the same as in the first case. The answer for id 99
    // must not be written to product 5, and an answer without `results` must be passed over. In
    // each case the history stays empty, so an unchanged price adds no point.
    const store = FavoritesStore.getInstance();
    store.set(5, saved(5));
    const el = show();
    sent[0]?.ok?.(answer(5));
    expect(el.querySelector('.list-item-move')).toBeNull();
    expect(historyOf(5)).toEqual([]);
  });

  it('late answers: after disposal, or for a favourite removed meanwhile, change nothing', () => {
    const store = FavoritesStore.getInstance();
    for (const id of [1, 2]) store.set(id, saved(id));
    const el = show();
    // The first button belongs to product 1, whose request is still open. Its answer then arrives
    // for a favourite that is gone and must not bring it back.
    (el.querySelector('.favorite-remove') as HTMLElement).click();
    sent[0]?.ok?.(fresh(1, 1));
    expect(store.exists(1)).toBe(false);
    screen?.dispose();
    // Product 2 is still a favourite, but its screen is not there any more; its price stays at 2 *
    // 10 = 20 instead of becoming 1.
    sent[1]?.ok?.(fresh(2, 1));
    expect(store.findById(2)?.price_min).toBe(20);
    expect(historyOf(2)).toEqual([]);
  });

  it('a history of two shows its last move at once, before any answer', () => {
    FavoritesStore.getInstance().set(6, saved(6));
    // The last point, 60, equals the saved lowest price, so the row's price and its move agree:
    // from 50 to 60 is 10 up.
    notePrice(6, 50);
    notePrice(6, 60);
    const el = show();
    expect(el.querySelector('.list-item-move')?.textContent).toBe('▲ R10.00');
    expect(el.querySelector('.list-item-move')?.getAttribute('aria-label')).toBe('up R10.00');
  });

  it('offline nothing is asked', () => {
    FavoritesStore.getInstance().set(1, saved(1));
    // `onLine` is a getter, so the spy takes the place of the read. It has to be set before the
    // screen is shown, since that is when the first request would go out.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    show();
    expect(sent).toEqual([]);
  });
});

describe('Favorites screen: rows', () => {
  it("each row's outer element is the list's item, holding the link and its remove button", () => {
    FavoritesStore.getInstance().set(3, saved(3));
    const el = show();
    const row = el.querySelector('.list > *') as HTMLElement;
    expect(row.classList.contains('list-item')).toBe(true);
    expect(
      [...row.children].map((c) => c.matches('a.favorite-link, button.favorite-remove')),
    ).toEqual([true, true]);
    expect(row.lastElementChild?.classList.contains('favorite-remove')).toBe(true);
    // Counts one, not two, because the link inside gives up its `list-item` class when the row is
    // wrapped around it.
    expect(el.querySelectorAll('.list-item')).toHaveLength(1);
  });

  // Undefined when there is no line, since the optional chaining turns a missing element into
  // undefined; the cases below use that as "says nothing".
  const targetLine = (el: HTMLElement) => el.querySelector('.list-item-target')?.textContent;

  // The border belongs to the target: 1500 against 1500 counts as reached, one cent more does not.
  // A target of undefined stands for none, and then even a price of 10 says nothing.
  it.each([
    ['below the target', 1499, 1500, 'At your target: R1,499.00'],
    ['at the target', 1500, 1500, 'At your target: R1,500.00'],
    ['above the target', 1500.01, 1500, undefined],
    ['with no target', 10, undefined, undefined],
  ])('a lowest price %s says so under the price, or not', (_n, price, target, line) => {
    FavoritesStore.getInstance().set(4, saved(4, { price_min: price }));
    setTarget(4, target);
    const el = show();
    expect(targetLine(el)).toBe(line);
  });

  it('a fresh price that comes down to the target says so at once', () => {
    FavoritesStore.getInstance().set(4, saved(4, { price_min: 60 }));
    setTarget(4, 50);
    const el = show();
    expect(targetLine(el)).toBeUndefined();
    // 60 was above the target of 50 and 49.5 is below it, so the line has to appear on the row
    // already drawn, without the list being built again.
    sent[0]?.ok?.({ results: { ...saved(4), price_min: 49.5 } });
    expect(targetLine(el)).toBe('At your target: R49.50');
  });
});

describe('Favorites screen: undoing a removal', () => {
  it('Undo puts back the record, the history and the target exactly, and the row in its place', () => {
    const store = FavoritesStore.getInstance();
    for (const id of [5, 1, 9]) store.set(id, saved(id));
    notePrice(5, 50);
    notePrice(5, 45);
    notePrice(9, 90);
    setTarget(5, 40);
    setTarget(9, 80);
    const before = { ...localStorage };
    const el = show();
    const record = store.findById(5);
    // The rows stand as 1, 5, 9, so index 1 is product 5, the middle one. Putting it back at
    // either end would show up in the order checked below.
    el.querySelectorAll<HTMLElement>('.favorite-remove')[1]?.click();
    expect(hrefs(el)).toEqual(['#product/1', '#product/9']);
    expect([historyOf(5), targetOf(5)]).toEqual([[], undefined]);
    expect(el.querySelector('.favorites-undo')?.textContent).toContain('Favourite removed.');
    (el.querySelector('.favorites-undo-button') as HTMLElement).click();
    // The history points must return as they were, with their texts. Noting the prices 50 and 45
    // afresh could give other texts and fail here.
    expect({ ...localStorage }).toEqual(before);
    // The very same object, not an equal copy.
    expect(store.findById(5)).toBe(record);
    expect(hrefs(el)).toEqual(['#product/1', '#product/5', '#product/9']);
    expect(el.querySelector('.favorites-undo')).toBeNull();
    expect(document.activeElement).toBe(el.querySelector('.favorite-link[href="#product/5"]'));
  });

  it('a favourite with no history nor target comes back without them', () => {
    FavoritesStore.getInstance().set(2, saved(2));
    const el = show();
    (el.querySelector('.favorite-remove') as HTMLElement).click();
    (el.querySelector('.favorites-undo-button') as HTMLElement).click();
    expect(hrefs(el)).toEqual(['#product/2']);
    // Undo must not write an empty history or target for a favourite that had none, so neither key
    // may come into being.
    expect([localStorage.getItem(HISTORY_KEY), localStorage.getItem(TARGETS_KEY)]).toEqual([
      null,
      null,
    ]);
  });

  it('is offered for a few seconds; a second removal takes the place of the first', () => {
    vi.useFakeTimers();
    const store = FavoritesStore.getInstance();
    for (const id of [1, 2, 3]) store.set(id, saved(id));
    const el = show();
    // Looks the button up anew each time, because the row that comes first changes with every
    // removal.
    const removeFirst = () => (el.querySelector('.favorite-remove') as HTMLElement).click();
    removeFirst();
    removeFirst();
    expect(el.querySelectorAll('.favorites-undo')).toHaveLength(1);
    (el.querySelector('.favorites-undo-button') as HTMLElement).click();
    // Products 1 and 2 were removed in turn, and the one offer left covers 2 alone; product 1
    // stays gone.
    expect(hrefs(el)).toEqual(['#product/2', '#product/3']);
    removeFirst();
    vi.advanceTimersByTime(UNDO_MS);
    expect(el.querySelector('.favorites-undo')).toBeNull();
    expect(store.exists(2)).toBe(false);
  });

  // Goes through both ways to an empty list, removing the last row and "Clear all", and back from
  // each by Undo. Bar and offer are checked as a pair, because the bar has to follow the rows and
  // not the offer.
  it('"Clear all" is hidden while the list is empty, Undo offered or not, and back with the rows', () => {
    const store = FavoritesStore.getInstance();
    store.set(1, saved(1));
    const el = show();
    const bar = el.querySelector('.favorites-buttons') as HTMLElement;
    expect(bar.hidden).toBe(false);
    (el.querySelector('.favorite-remove') as HTMLElement).click();
    expect([bar.hidden, el.querySelector('.favorites-undo') !== null]).toEqual([true, true]);
    (el.querySelector('.favorites-undo-button') as HTMLElement).click();
    expect(bar.hidden).toBe(false);
    (el.querySelector('.favorites-clear') as HTMLElement).click();
    expect([bar.hidden, el.querySelector('.favorites-undo') !== null]).toEqual([true, true]);
    (el.querySelector('.favorites-undo-button') as HTMLElement).click();
    expect(bar.hidden).toBe(false);
  });
});
