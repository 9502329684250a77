/*
 * Tests the home screen from its markup to its timed tile roll-overs, on a faked device bridge,
 * fake clock and captured requests. The usual path is to set up the bridge, capture requests,
 * render a screen, call the captured callback with a reply, then fix the random pick and advance
 * the clock. A cycle takes 7 s: a tile is picked and rolls over after 4 s, and rolls back 3 s
 * later. Bridge, device support, settings and analytics are shared state, so afterEach puts them
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeXhr } from '../../../../test/support/fakexhr';
import { EventBus } from '../../../base/bus';
import { device } from '../../../device/device';
import { onDeviceReady, resetAnalytics } from '../../../main/analytics';
import { installClickDelegate } from '../../../main/delegate';
import { resetSettings, settings } from '../../../settings';
import type { Abstract } from '../../livetiles/tiles/abstract';
import { Home } from './home';

/** The shell as the bridge adapter sees it: present, with a network type and analytics. */
interface FakeShellWindow {
  cordova?: unknown;
  plugins?: unknown;
}

/**
 * Has to run before the screen is built, since the request is sent during building and the network
 * type decides whether it is sent at all. The returned trackEvent spy lets a test check analytics.
 */
function fakeBridge(networkType: string) {
  const w = window as unknown as FakeShellWindow;
  w.cordova = {};
  const trackEvent = vi.fn();
  w.plugins = { gaPlugin: { init: vi.fn(), trackPage: vi.fn(), trackEvent, exit: vi.fn() } };
  // Configurable, so that afterEach can delete the property again and the next test can define it
  // with another network type.
  Object.defineProperty(navigator, 'connection', {
    value: { type: networkType },
    configurable: true,
  });
  // Sent last, so that listeners for it already find the plugins and the connection in place.
  document.dispatchEvent(new Event('deviceready'));
  return { trackEvent };
}

interface Sent {
  url: string;
  callback: ((value: unknown) => void) | null | undefined;
  method: string | null | undefined;
  showFeedback: boolean | null | undefined;
}

/**
 * Records requests without answering them. A test plays the service by calling `callback` when it
 * wants the reply to arrive, even after the screen is gone.
 */
function captureRequests(): Sent[] {
  const sent: Sent[] = [];
  fakeXhr(({ url, ok, method, feedback }) => {
    sent.push({ url, callback: ok, method, showFeedback: feedback });
  });
  return sent;
}

/** The service URL inside a proxied URL. */
function serviceUrlOf(url: string): string {
  // The whole service URL travels as one encoded query value, so everything after the prefix is
  // decoded in one go. The expectation guards the slice: with another prefix it would cut at the
  // wrong place.
  const prefix = `${settings.HOST}/proxy.php?url=`;
  expect(url.startsWith(prefix)).toBe(true);
  return decodeURIComponent(url.slice(prefix.length));
}

function tilesOf(home: Home): Abstract[] {
  return (home.getContainer()?.getChildren() ?? []) as Abstract[];
}

/**
 * Throws instead of returning undefined, so a renamed tile fails with its name and not later on an
 * empty lookup.
 */
function tileByText(home: Home, text: string): Abstract {
  const tile = tilesOf(home).find((t) => t.text === text);
  if (!tile) throw new Error(`no tile ${text}`);
  return tile;
}

/** Makes the next random pick land on tile `index` of nine. */
function pickTile(index: number) {
  // The half aims at the middle of the tile's ninth of the range, away from rounding at its edges.
  // For index 2 the value is 2.5 / 9, about 0.278; times nine and rounded down that is 2 again,
  // the Computers tile. The mocked value stays until it is set anew, so later picks land on the
  // same tile.
  vi.spyOn(Math, 'random').mockReturnValue((index + 0.5) / 9);
}

function flippedTexts(home: Home): string[] {
  return tilesOf(home)
    .filter((t) => t.isFlipped())
    .map((t) => t.text);
}

/**
 * A copy, because a test writes CSS3_TRANSITIONS into the support object itself; a plain reference
 * would change along with it and leave nothing to restore.
 */
const support = { ...device.getSupport() };
const made: Home[] = [];

/** A home screen that is disposed after the test, even when the test fails half-way. */
function newHome(): Home {
  const home = new Home();
  made.push(home);
  return home;
}

// The clock is faked before a screen exists, so that its timers are created on the fake clock. The
// hash starts at #home so that a test can tell a move from no move.
beforeEach(() => {
  vi.useFakeTimers();
  window.location.hash = '#home';
});

afterEach(() => {
  // Taking the screens out with splice also empties the list for the next test. Many tests dispose
  // their screen themselves, so dispose gets called a second time here and has to allow that. It
  // runs before the real timers return, while the screen's timers can still be cleared on the
  // clock that made them.
  for (const home of made.splice(0)) home.dispose();
  Object.assign(device.getSupport(), support);
  vi.useRealTimers();
  const w = window as unknown as FakeShellWindow;
  delete w.cordova;
  delete w.plugins;
  Reflect.deleteProperty(navigator, 'connection');
  resetSettings();
  resetAnalytics();
});

describe('Home', () => {
  it('shows the shortcuts, the heading and nine tiles in grid order', () => {
    fakeBridge('wifi');
    captureRequests();
    const home = newHome();
    home.render(document.body);
    const el = home.getElement();
    const shortcuts = [...(el?.querySelectorAll<HTMLAnchorElement>('.shortcuts a') ?? [])];
    expect(
      shortcuts.map((a) => [
        a.textContent,
        a.getAttribute('href'),
        a.querySelector('svg')?.classList.contains('icon-24'),
      ]),
    ).toEqual([
      ['Scan Barcode', '#barcode', true],
      ['Browse', '#category', true],
      ['Favourites', '#favorites', true],
    ]);
    // Matched by part, since the class attribute also holds the size class checked above.
    expect(shortcuts.map((a) => a.querySelector('svg')?.getAttribute('class'))).toEqual([
      expect.stringContaining('icon-barcode'),
      expect.stringContaining('icon-browse'),
      expect.stringContaining('icon-favorites'),
    ]);
    expect(el?.querySelector('h1')?.textContent).toBe("What's Hot");
    expect(el?.querySelector('.tiles-box > .tiles')).not.toBeNull();

    // The last column ties the icon to the tile: the second word of imageClass, such as
    // category-icon-cellphones, must also be a class of the drawn svg.
    const rows = tilesOf(home).map((t) => {
      const link = t.getElement()?.querySelector('a');
      return [
        t.text,
        t.getId(),
        t.imageClass,
        link?.getAttribute('href'),
        link?.getAttribute('target') ?? null,
        t
          .getElement()
          ?.querySelector('svg')
          ?.classList.contains(t.imageClass.split(' ')[1] ?? ''),
      ];
    });
    // Order matters here, because pickTile addresses tiles by their place in this grid. Insurance
    // is the one tile without an id, which keeps it out of the request and out of the replies.
    // Flights is the one with a target, as it leaves the app.
    expect(rows).toEqual([
      ['Cellphones', '124', 'category-icon category-icon-cellphones', '#category/124', null, true],
      ['Tablets', '7388', 'category-icon category-icon-tablets', '#category/7388', null, true],
      ['Computers', '4', 'category-icon category-icon-computers', '#category/4', null, true],
      ['Electronics', '5', 'category-icon category-icon-cameras', '#category/5', null, true],
      ['Catalogue', '7773', 'category-icon category-icon-catalogue', '#category/7773', null, true],
      ['Video Games', '17', 'category-icon category-icon-gaming', '#category/17', null, true],
      ['Music', '12', 'category-icon category-icon-music', '#category/12', null, true],
      ['Insurance', null, 'category-icon category-icon-insurance', '#insurance', null, true],
      [
        'Flights',
        'flights',
        'category-icon category-icon-flights',
        'https://m.travelstart.co.za/?affId=10001',
        '_system',
        true,
      ],
    ]);
    home.dispose();
  });

  it('asks once, without the overlay, for seven numeric ids and "flights", Insurance left out', () => {
    fakeBridge('wifi');
    const sent = captureRequests();
    const home = newHome();
    home.createDom();
    // Sent while the view is built, before the screen is in the document.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.method).toBe('GET');
    expect(sent[0]?.showFeedback).toBe(false);
    // The ids follow the grid order, one category_ids[] entry each. Insurance has no id to send,
    // which leaves eight entries for nine tiles.
    expect(serviceUrlOf(sent[0]?.url ?? '')).toBe(
      `${settings.API_HOST}/crud/entity/product/get_popular_front_page` +
        '?format=json&appversion=ri-di-zazidev-1.6.2' +
        '&category_ids[]=124&category_ids[]=7388&category_ids[]=4&category_ids[]=5' +
        '&category_ids[]=7773&category_ids[]=17&category_ids[]=12&category_ids[]=flights',
    );
    home.dispose();
  });

  it('offline: no request, nothing published, and the tiles never roll over', () => {
    fakeBridge('none');
    const sent = fakeXhr();
    const published = vi.fn();
    const subscription = EventBus.getInstance().subscribe('/offline', published);
    const home = newHome();
    home.render(document.body);
    // Each round covers one full 7 s cycle and points the pick at another tile, so by the end all
    // nine had their chance to roll.
    for (let i = 0; i < 9; i++) {
      pickTile(i);
      vi.advanceTimersByTime(7000);
      expect(flippedTexts(home)).toEqual([]);
    }
    expect(sent).toEqual([]);
    expect(published).not.toHaveBeenCalled();
    subscription.dispose();
    home.dispose();
  });

  it('a product for 124 rolls only Cellphones, showing its name, "from" and "R" + the raw price', () => {
    fakeBridge('wifi');
    const sent = captureRequests();
    const home = newHome();
    home.render(document.body);
    // The numeric id 124 has to match the tile's string id '124'. No tile has the id 99999, so
    // that entry must be dropped without disturbing the first. The angle brackets in the name show
    // that it is put in as text, not as markup.
    sent[0]?.callback?.({
      results: [
        { category: { id: 124 }, products: [{ id: 7, name: 'Galaxy <S4>', price: 99.5 }] },
        { category: { id: 99999 }, products: [{ id: 8, name: 'Nobody', price: 1 }] },
      ],
    });
    const cellphones = tileByText(home, 'Cellphones');
    const back = cellphones.getElement()?.querySelector('.tile-back');
    expect(back?.querySelector('.tile-product-name')?.textContent).toBe('Galaxy <S4>');
    expect(back?.querySelector('.tile-from')?.textContent).toBe('from');
    expect(back?.querySelector('.tile-product-price')?.textContent).toBe('R99.5');

    // The pick reaches all nine tiles in turn, but only tile 0 got a product. The others are
    // picked and stay as they are, and the cycle goes on to the next pick.
    for (let i = 0; i < 9; i++) {
      pickTile(i);
      vi.advanceTimersByTime(4000);
      expect(flippedTexts(home)).toEqual(i === 0 ? ['Cellphones'] : []);
      vi.advanceTimersByTime(3000);
      expect(flippedTexts(home)).toEqual([]);
    }
    // The roll-over is a shift of the box holding both faces: a top margin of -100% brings the
    // back into view, 0px the front.
    const faces = cellphones.getElement()?.querySelector<HTMLElement>('.tile-children');
    pickTile(0);
    vi.advanceTimersByTime(4000);
    expect(faces?.style.marginTop).toBe('-100%');
    vi.advanceTimersByTime(3000);
    expect(faces?.style.marginTop).toBe('0px');
    home.dispose();
  });

  it.each([
    ['with style transitions: 0.5 s, linear, on all properties', true, 'all 0.5s linear 0s'],
    ['without them: at once', false, ''],
  ])('a roll-over %s', (_name, transitions, transition) => {
    // Set before the screen is made, so the tiles see the chosen value whenever they read it.
    // Either way the margins end up the same; only the transition differs.
    device.getSupport().CSS3_TRANSITIONS = transitions;
    fakeBridge('wifi');
    const sent = captureRequests();
    const home = newHome();
    home.render(document.body);
    sent[0]?.callback?.({
      results: [{ category: { id: 124 }, products: [{ name: 'Phone', price: '1' }] }],
    });
    const faces = tileByText(home, 'Cellphones')
      .getElement()
      ?.querySelector<HTMLElement>('.tile-children');
    pickTile(0);
    vi.advanceTimersByTime(4000);
    expect(faces?.style.transition).toBe(transition);
    expect(faces?.style.marginTop).toBe('-100%');
    vi.advanceTimersByTime(3000);
    expect(faces?.style.transition).toBe(transition);
    expect(faces?.style.marginTop).toBe('0px');
  });

  // Replies that parse but give no tile a back face. `results` may be a list, an object of entries
  // or absent. In the last case each entry lacks one needed part: the name, the price, any
  // product, or the category id.
  it.each([
    ['an empty reply', { results: [] }],
    ['a reply as an object of entries, none usable', { results: { a: { category: { id: 4 } } } }],
    ['a reply without results', {}],
    [
      'products without a name or a price',
      {
        results: [
          { category: { id: 124 }, products: [{ id: 1, price: 5 }] },
          { category: { id: 4 }, products: [{ id: 2, name: 'No price' }] },
          { category: { id: 5 }, products: [] },
          { category: {}, products: [{ name: 'Lost', price: 3 }] },
        ],
      },
    ],
  ])('%s: the timers run and pick tiles, but nothing moves', (_name, reply) => {
    fakeBridge('wifi');
    const sent = captureRequests();
    const home = newHome();
    home.render(document.body);
    sent[0]?.callback?.(reply);
    // Counting the draws proves the cycle is alive: nine rounds of 7 s make nine picks. Without
    // that count, a screen whose timers never started would pass as well.
    const random = vi.spyOn(Math, 'random');
    for (let i = 0; i < 9; i++) {
      random.mockReturnValue((i + 0.5) / 9);
      vi.advanceTimersByTime(7000);
      expect(flippedTexts(home)).toEqual([]);
    }
    expect(random).toHaveBeenCalledTimes(9);
    home.dispose();
  });

  it('the Insurance tile never rolls over, even when every other tile does', () => {
    fakeBridge('wifi');
    const sent = captureRequests();
    const home = newHome();
    home.render(document.body);
    // Covers each id the request asks for, then two more that belong to no tile, to check that a
    // stray entry does not end up on the tile without an id.
    const ids = ['124', '7388', '4', '5', '7773', '17', '12', 'flights', '', 'insurance'];
    sent[0]?.callback?.({
      results: ids.map((id) => ({
        category: { id },
        products: [{ name: `Top of ${id}`, price: '10' }],
      })),
    });
    const rolled: string[] = [];
    for (let i = 0; i < 9; i++) {
      pickTile(i);
      vi.advanceTimersByTime(4000);
      rolled.push(...flippedTexts(home));
      vi.advanceTimersByTime(3000);
    }
    // Nine picks, one of them on Insurance, leave eight roll-overs.
    expect(rolled).toHaveLength(8);
    expect(rolled).not.toContain('Insurance');
    expect(tileByText(home, 'Insurance').hasReverseContent()).toBe(false);
    home.dispose();
  });

  it('paused during a roll-over, the tile rolls back 3 s after the resume and the next one comes 4 s after it', () => {
    fakeBridge('wifi');
    const sent = captureRequests();
    const home = newHome();
    home.render(document.body);
    sent[0]?.callback?.({
      results: [
        { category: { id: '124' }, products: [{ name: 'Phone', price: '1' }] },
        { category: { id: '4' }, products: [{ name: 'Laptop', price: '2' }] },
      ],
    });
    // The tile rolls over at 4 s and would roll back at 7 s. The pause comes at 5 s, with 2 s
    // left, and the minute after it must not count.
    pickTile(0);
    vi.advanceTimersByTime(4000);
    expect(flippedTexts(home)).toEqual(['Cellphones']);
    vi.advanceTimersByTime(1000);
    document.dispatchEvent(new Event('pause'));
    vi.advanceTimersByTime(60_000);
    expect(flippedTexts(home)).toEqual(['Cellphones']);

    document.dispatchEvent(new Event('resume'));
    // The roll-back gets its full 3 s again, not the 2 s that were left.
    vi.advanceTimersByTime(2999);
    expect(flippedTexts(home)).toEqual(['Cellphones']);
    vi.advanceTimersByTime(1);
    expect(flippedTexts(home)).toEqual([]);
    // The wait for the next pick also starts at the resume, so it ends 1 s after the roll-back
    // (2999 + 1 + 999 + 1 = 4000 ms) and not the usual 4 s after it. The pick has to be set before
    // that moment. Index 2 is Computers, whose id 4 has a product in the reply.
    pickTile(2);
    vi.advanceTimersByTime(999);
    expect(flippedTexts(home)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(flippedTexts(home)).toEqual(['Computers']);
    home.dispose();
  });

  it('a resume without a pause changes nothing: the cycle keeps its time', () => {
    fakeBridge('wifi');
    const sent = captureRequests();
    const home = newHome();
    home.render(document.body);
    sent[0]?.callback?.({
      results: [{ category: { id: 124 }, products: [{ name: 'Phone', price: '1' }] }],
    });
    pickTile(0);
    // The resume comes 3 s into the 4 s wait. If it restarted the wait, the roll-over would come
    // at 7 s and the check at 4 s would find no flipped tile.
    vi.advanceTimersByTime(3000);
    document.dispatchEvent(new Event('resume'));
    vi.advanceTimersByTime(1000);
    expect(flippedTexts(home)).toEqual(['Cellphones']);
    home.dispose();
  });

  it('a tap on a rolled-over tile opens its category, not the product', () => {
    fakeBridge('wifi');
    const sent = captureRequests();
    const home = newHome();
    home.render(document.body);
    // The product has its own id, 55, so the hash shows which of the two ids the link uses.
    sent[0]?.callback?.({
      results: [{ category: { id: 124 }, products: [{ id: 55, name: 'Phone', price: '1' }] }],
    });
    pickTile(0);
    vi.advanceTimersByTime(4000);
    const tile = tileByText(home, 'Cellphones');
    expect(tile.isFlipped()).toBe(true);
    tile.getElement()?.querySelector('a')?.click();
    expect(window.location.hash).toBe('#category/124');
    home.dispose();
  });

  it('the Flights tile opens the partner site in the system browser and sends its event', () => {
    const bridge = fakeBridge('wifi');
    captureRequests();
    // Called after fakeBridge, so that analytics finds the faked plugin; the event below could not
    // reach trackEvent otherwise.
    onDeviceReady();
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The delegate listens on the document, so the screen must be rendered into the body for the
    // tap to bubble up to it. It outlives the screen and is disposed separately below.
    const delegate = installClickDelegate(document);
    const home = newHome();
    home.render(document.body);
    tileByText(home, 'Flights').getElement()?.querySelector('a')?.click();
    expect(open).toHaveBeenCalledWith('https://m.travelstart.co.za/?affId=10001', '_system');
    expect(bridge.trackEvent).toHaveBeenCalledTimes(1);
    // The first two arguments are left unchecked; the rest are the event itself.
    expect(bridge.trackEvent.mock.calls[0]?.slice(2)).toEqual([
      'Flights Click Out',
      'Click',
      'The Flights tile was clicked',
      1,
    ]);
    // The partner site opens outside the app, so the tap must not move the app's own hash.
    expect(window.location.hash).toBe('#home');
    delegate.dispose();
    home.dispose();
  });

  it('the shortcuts navigate on a tap', () => {
    fakeBridge('wifi');
    captureRequests();
    const home = newHome();
    home.render(document.body);
    home.getElement()?.querySelector<HTMLElement>('.shortcut[href="#favorites"]')?.click();
    expect(window.location.hash).toBe('#favorites');
    home.dispose();
  });

  it('leaving the screen ends both timers, and a late reply changes nothing', () => {
    fakeBridge('wifi');
    const sent = captureRequests();
    const home = newHome();
    home.render(document.body);
    pickTile(0);
    vi.advanceTimersByTime(4000);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    // Fetched before disposal, because the lookup goes through the screen's container.
    const tile = tileByText(home, 'Cellphones');
    home.dispose();
    // Zero covers both timers, the one for the next pick and the one for rolling back the tile
    // that is over at this point.
    expect(vi.getTimerCount()).toBe(0);
    sent[0]?.callback?.({
      results: [{ category: { id: 124 }, products: [{ name: 'Late', price: '1' }] }],
    });
    expect(tile.hasReverseContent()).toBe(false);
    // A resume restarts the cycle on a live screen, so the screen must have stopped listening, or
    // its timers would come back.
    document.dispatchEvent(new Event('resume'));
    expect(vi.getTimerCount()).toBe(0);
  });
});
