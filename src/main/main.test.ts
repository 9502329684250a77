/*
 * Drives `Main` through token changes with every route's screen replaced by a `FakeScreen`, then
 * checks which screen is up, what the header was told and in what order things happened. `start`
 * renders a new `Main` at a token, `go` moves it on, and `current` reads the screen it holds. Log,
 * header state, `main` and `history` are shared by the whole module, so `beforeEach` resets the
 * first two and `afterEach` disposes of `Main`. The last group uses `start()` of `Main` instead of
 * `render()`, because it begins with markup already in the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../base/bus';
import { Component, componentCensus } from '../base/component';
import { HashHistory } from '../base/history';
import { Notice } from '../ui/notice/notice';
import { Header } from '../ui/page/header/header';
import type { OfflineEvents } from '../ui/page/offline/offline';
import { Main } from './main';
import { ROUTES, type RouteTable } from './routes';

/** A screen that records its life, and can publish "/offline" while it is built or entered. */
class FakeScreen extends Component {
  /**
   * Static, so the entries of the old and the new screen fall into one list and their order can be
   * compared.
   */
  static log: string[] = [];
  /**
   * Works once: the screen that fires it sets it back to null before publishing, so the same
   * screen built again later succeeds unless a test sets it anew.
   */
  static offlineDuring: 'createDom' | 'enterDocument' | null = null;
  enteredAfterDispose = false;

  constructor(
    readonly name: string,
    readonly arg?: string | number,
  ) {
    super();
    FakeScreen.log.push(`build ${name}`);
  }

  override createDom(): void {
    super.createDom();
    this.el().dataset.screen = this.name;
    if (FakeScreen.offlineDuring === 'createDom' && this.name !== 'offline') {
      FakeScreen.offlineDuring = null;
      EventBus.getInstance().publish('/offline');
    }
  }

  override enterDocument(): void {
    // Looked at before the base class runs, to catch a call on a screen that was already disposed
    // of while it was being built.
    if (this.isDisposed()) this.enteredAfterDispose = true;
    super.enterDocument();
    FakeScreen.log.push(`enter ${this.name}`);
    if (FakeScreen.offlineDuring === 'enterDocument' && this.name !== 'offline') {
      FakeScreen.offlineDuring = null;
      EventBus.getInstance().publish('/offline');
      FakeScreen.log.push(`after offline ${this.name}`);
    }
  }

  protected override disposeInternal(): void {
    FakeScreen.log.push(`dispose ${this.name}`);
  }

  restored: unknown;

  /**
   * Names its origin, so a test can tell that the state handed back came from this route and
   * argument and not from the screen just left.
   */
  saveState(): unknown {
    return { of: this.name, arg: this.arg };
  }

  restoreState(state: unknown): void {
    this.restored = state;
    FakeScreen.log.push(`restore ${this.name}`);
  }
}

/**
 * Every fake screen in the order built, including those replaced at once, which `current` can no
 * longer reach. It is emptied in place because the factories below push to this same array.
 */
const built: FakeScreen[] = [];
const make =
  (name: string) =>
  (arg?: string | number): FakeScreen => {
    const s = new FakeScreen(name, arg);
    built.push(s);
    return s;
  };

/** The real route table with every screen a stand-in named after its route. */
const routes: RouteTable = Object.fromEntries(
  Object.entries(ROUTES).map(([name, route]) => [name, { ...route, screen: make(name) }]),
);

interface HeaderState {
  search: boolean;
  back: boolean;
  searchButton: boolean;
  text: string;
}

let headerState: HeaderState;
let main: Main | null = null;
let history: HashHistory;
const trackPage = vi.fn();

function spyHeader(): void {
  // `back` begins as true, so finding false on the first screen proves that `Main` really hid the
  // button.
  headerState = { search: false, back: true, searchButton: true, text: '' };
  vi.spyOn(Header.prototype, 'showSearch').mockImplementation((b: boolean) => {
    headerState.search = b;
  });
  vi.spyOn(Header.prototype, 'showBackButton').mockImplementation((b: boolean) => {
    headerState.back = b;
  });
  vi.spyOn(Header.prototype, 'showSearchButton').mockImplementation((b: boolean) => {
    headerState.searchButton = b;
  });
  vi.spyOn(Header.prototype, 'setSearchText').mockImplementation((t: string) => {
    headerState.text = t;
  });
}

function start(token: string): Main {
  // The hash is set before the history is made, so the first screen is built for this token and
  // not reached by a later navigation.
  window.location.hash = token;
  history = new HashHistory(window);
  main = new Main(history, { routes });
  main.render(document.getElementById('main') ?? document.body);
  return main;
}

function go(token: string): void {
  history.setToken(token);
}

function current(): FakeScreen {
  return main?.getCurrentPage() as FakeScreen;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="main"></div>';
  document.body.className = '';
  built.length = 0;
  FakeScreen.log = [];
  FakeScreen.offlineDuring = null;
  trackPage.mockReset();
  (window as unknown as { plugins?: object }).plugins = { gaPlugin: { trackPage } };
  // A shell without plug-ins: the barcode route then gives the manual screen. Both globals are in
  // place before `deviceready` is sent, so whatever answers the event finds them.
  (window as unknown as { cordova?: object }).cordova = {};
  document.dispatchEvent(new Event('deviceready'));
  window.location.hash = '';
  spyHeader();
});

afterEach(() => {
  main?.dispose();
  main = null;
  // The storage notice Main watched with lives on for the app; not for the next test.
  Notice.getInstance().dispose();
  delete (window as unknown as { plugins?: object }).plugins;
  delete (window as unknown as { cordova?: object }).cordova;
});

describe('route table', () => {
  const HOME = { search: true, searchButton: false, text: '' };
  const PLAIN = { search: false, searchButton: true, text: '' };
  // Columns are token, screen, its argument, header and tracked path. The argument may be
  // converted while the path keeps the token's text: `product/12abc` builds the screen with the
  // number 12 but tracks `/product/12abc`. Segments after the second count for neither, so
  // `category/5/extra` tracks `/category/5`. Route names are case-sensitive: `Menu` falls back to
  // home, yet is tracked as written.
  it.each([
    ['', 'home', undefined, HOME, '/'],
    ['home', 'home', undefined, HOME, '/home'],
    ['nothing-known', 'home', undefined, HOME, '/nothing-known'],
    ['Menu', 'home', undefined, HOME, '/Menu'],
    ['menu', 'menu', undefined, HOME, '/menu'],
    ['category', 'category', Number.NaN, PLAIN, '/category'],
    ['category/5', 'category', 5, PLAIN, '/category/5'],
    ['category/5/extra', 'category', 5, PLAIN, '/category/5'],
    ['category/abc', 'category', Number.NaN, PLAIN, '/category/abc'],
    ['product/12abc', 'product', 12, PLAIN, '/product/12abc'],
    [
      'image/http%3A%2F%2Fx%2Fa.jpg',
      'image',
      'http%3A%2F%2Fx%2Fa.jpg',
      PLAIN,
      '/image/http%3A%2F%2Fx%2Fa.jpg',
    ],
    ['products/7', 'products', 7, PLAIN, '/products/7'],
    ['favorites', 'favorites', undefined, PLAIN, '/favorites'],
    [
      'search/red%20shoes',
      'search',
      'red%20shoes',
      { search: true, searchButton: true, text: 'red shoes' },
      '/search/red%20shoes',
    ],
    [
      'search/a+b',
      'search',
      'a+b',
      { search: true, searchButton: true, text: 'a b' },
      '/search/a+b',
    ],
    [
      'search/100%',
      'search',
      '100%',
      { search: true, searchButton: true, text: '100%' },
      '/search/100%',
    ],
    // Without the scanner plug-in the barcode route shows the manual screen.
    ['barcode', 'barcode_manual', undefined, PLAIN, '/barcode'],
    ['barcode_manual/', 'barcode_manual', undefined, PLAIN, '/barcode_manual/'],
    ['shop/12', 'shop', '12', PLAIN, '/shop/12'],
    ['shop_contact/12', 'shop_contact', '12', PLAIN, '/shop_contact/12'],
    ['about', 'about', undefined, PLAIN, '/about'],
    ['insurance', 'insurance', undefined, PLAIN, '/insurance'],
    ['contact', 'contact', undefined, PLAIN, '/contact'],
    ['help', 'help', undefined, PLAIN, '/help'],
    ['offline', 'offline', undefined, PLAIN, '/offline'],
  ])('%j builds %s(%j)', (token, screen, arg, header, tracked) => {
    // `start` is no route, so home is shown under a token that no row uses. Each row's token, even
    // the empty one or `home`, is therefore a real change, and its screen is a later one with a
    // back button.
    start('start');
    document.body.className = 'device-active';
    trackPage.mockReset();
    go(token);
    expect(current().name).toBe(screen);
    // `toEqual` takes NaN as equal to NaN, which the category rows without a number need. It still
    // tells the number 7 of `products/7` from the text '12' of `shop/12`.
    expect(current().arg).toEqual(arg);
    expect({
      search: headerState.search,
      searchButton: headerState.searchButton,
      text: headerState.text,
    }).toEqual(header);
    expect(headerState.back).toBe(true);
    expect(trackPage).toHaveBeenCalledTimes(1);
    // The path is the third argument, after the success and error handlers.
    expect(trackPage.mock.calls[0]?.[2]).toBe(tracked);
    expect(document.querySelectorAll('#content > [data-screen]')).toHaveLength(1);
  });

  it('chooses the scanner only with the plug-in, and the manual screen otherwise', () => {
    const w = window as unknown as { cordova?: object };
    w.cordova = { plugins: { barcodeScanner: { scan() {} } } };
    document.dispatchEvent(new Event('deviceready'));
    start('barcode');
    // The barcode route's own screen is the scanner.
    expect(current().name).toBe('barcode');
    w.cordova = {};
    document.dispatchEvent(new Event('deviceready'));
    // Leaving the route first is necessary: selecting `barcode` while it is the current token
    // would navigate nowhere and keep the scanner screen.
    go('home');
    go('barcode');
    expect(current().name).toBe('barcode_manual');
  });

  it('before device-ready the shell gets the scanner screen, which waits to learn more', () => {
    // A new `cordova` object with no `deviceready` after it, so its plug-ins are not known yet. In
    // the test above the event follows the same empty object, and the manual screen is chosen.
    (window as unknown as { cordova?: object }).cordova = {};
    start('barcode');
    expect(current().name).toBe('barcode');
  });
});

describe('one navigation', () => {
  it('builds the new screen before disposing of the old one, then enters it', () => {
    start('home');
    FakeScreen.log = [];
    go('menu');
    expect(FakeScreen.log).toEqual(['build menu', 'dispose home', 'enter menu']);
  });

  it('scrolls to the top once, before the old screen leaves and before anything is written', () => {
    start('home');
    FakeScreen.log = [];
    const reset = vi.spyOn(Header.prototype, 'reset');
    // Header and scroll calls write to the screens' log, which puts all five steps into one order.
    reset.mockImplementation(() => FakeScreen.log.push('reset header'));
    vi.spyOn(window, 'scrollTo').mockImplementation(((x: number, y: number) => {
      FakeScreen.log.push(`scroll ${x},${y}`);
    }) as typeof window.scrollTo);
    go('menu');
    expect(FakeScreen.log).toEqual([
      'scroll 0,1',
      'reset header',
      'build menu',
      'dispose home',
      'enter menu',
    ]);
  });

  it('offers no back button on the first screen, and one on every later screen', () => {
    start('product/42');
    expect(current().name).toBe('product');
    expect(headerState.back).toBe(false);
    go('home');
    expect(headerState.back).toBe(true);
  });

  it('does nothing when the current token is selected again', () => {
    start('menu');
    const first = current();
    go('menu');
    expect(current()).toBe(first);
    expect(built).toHaveLength(1);
  });

  it('tracks nothing until the device is active', () => {
    // The plug-in is there, but the body lacks the `device-active` class that `trackPage` asks
    // for.
    start('home');
    go('menu');
    expect(trackPage).not.toHaveBeenCalled();
  });

  it('replaces a screen that goes offline while it is built, which is never attached or entered', () => {
    start('home');
    // `createDom` runs before the element is attached, so `Main` gets "/offline" in the middle of
    // rendering. It must notice afterwards that the product screen is disposed of, or it would
    // attach a dead screen beside the offline one.
    FakeScreen.offlineDuring = 'createDom';
    go('product/9');
    const product = built.find((s) => s.name === 'product');
    expect(current().name).toBe('offline');
    expect(product?.isDisposed()).toBe(true);
    expect(product?.hasEntered()).toBe(false);
    expect(product?.enteredAfterDispose).toBe(false);
    expect(document.querySelectorAll('#content > [data-screen]')).toHaveLength(1);
    expect(document.querySelector('#content > [data-screen="offline"]')).not.toBeNull();
    // The offline screen is shown without a change of token, so the address still says what to
    // build when the connection returns.
    expect(window.location.hash).toBe('#product/9');
  });

  it('replaces a screen that goes offline while it enters the document', () => {
    start('home');
    FakeScreen.offlineDuring = 'enterDocument';
    go('search/tv');
    const search = built.find((s) => s.name === 'search');
    expect(current().name).toBe('offline');
    expect(search?.isDisposed()).toBe(true);
    expect(document.querySelectorAll('#content > [data-screen]')).toHaveLength(1);
    expect(window.location.hash).toBe('#search/tv');
    // Reselecting the asked-for token raises no navigation: the offline screen stays.
    go('search/tv');
    expect(current().name).toBe('offline');
  });

  it('builds the asked-for screen again once the connection returns, once, without a tap', () => {
    start('home');
    FakeScreen.offlineDuring = 'enterDocument';
    go('search/tv');
    expect(current().name).toBe('offline');
    window.dispatchEvent(new Event('online'));
    expect(current().name).toBe('search');
    expect(current().isInDocument()).toBe(true);
    // Two builds: the one that went offline and the one made on "online". The second "online" must
    // not add a third, since the wait ends with the first.
    expect(built.filter((s) => s.name === 'search')).toHaveLength(2);
    window.dispatchEvent(new Event('online'));
    expect(built.filter((s) => s.name === 'search')).toHaveLength(2);
  });

  it.each([
    ['still offline: the offline screen again', true, 'offline'],
    ['online again: the asked-for screen', false, 'search'],
  ])('the offline screen\'s "Try again" builds the screen anew; %s', (_n, offline, shown) => {
    start('home');
    FakeScreen.offlineDuring = 'enterDocument';
    go('search/tv');
    expect(current().name).toBe('offline');
    // The first failure used the flag up; setting it again makes the retried screen fail too. Both
    // rows count two search builds, as the retry builds the screen either way.
    if (offline) FakeScreen.offlineDuring = 'enterDocument';
    (current() as Component<OfflineEvents>).dispatchEvent('offline-retry');
    expect(current().name).toBe(shown);
    expect(built.filter((s) => s.name === 'search')).toHaveLength(2);
    expect(document.querySelectorAll('#content > [data-screen]')).toHaveLength(1);
    expect(window.location.hash).toBe('#search/tv');
  });

  it('forgets the return of the connection once the shopper has moved on from the offline screen', () => {
    start('home');
    FakeScreen.offlineDuring = 'createDom';
    go('product/9');
    go('menu');
    window.dispatchEvent(new Event('online'));
    expect(current().name).toBe('menu');
    // The one product is the screen that failed; a second would mean that the wait for the
    // connection outlived the offline screen, or, in the check below, `Main` itself.
    expect(built.filter((s) => s.name === 'product')).toHaveLength(1);
    main?.dispose();
    main = null;
    window.dispatchEvent(new Event('online'));
    expect(built.filter((s) => s.name === 'product')).toHaveLength(1);
  });

  it('a step back hands the screen what it held before it is built, and scrolls to where it was', async () => {
    const scrolls: number[] = [];
    vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => {
      scrolls.push(y);
    }) as typeof window.scrollTo);
    start('search/tv');
    // The property's own descriptor, if the window has one, is kept so the end of the test can put
    // it back; otherwise deleting the override brings the inherited one into view again.
    const own = Object.getOwnPropertyDescriptor(window, 'scrollY');
    // Fixed at 640 before leaving the search screen, so that is the position `Main` notes for it.
    Object.defineProperty(window, 'scrollY', { configurable: true, get: () => 640 });
    go('product/5');
    expect(current().restored).toBeUndefined();
    FakeScreen.log = [];
    scrolls.length = 0;
    // The browser's history, not this module's `history`. Going back finishes in a later task,
    // hence the wait, whereas `go` has its screen up on return.
    window.history.back();
    await vi.waitFor(() => expect(current().name).toBe('search'));
    expect(current().restored).toEqual({ of: 'search', arg: 'tv' });
    // Given before the new screen is built; scrolled once, after.
    expect(FakeScreen.log).toEqual([
      'build search',
      'restore search',
      'dispose product',
      'enter search',
    ]);
    expect(scrolls).toEqual([640]);
    // A new step to the same token starts from nothing, at the top.
    go('product/6');
    go('search/tv');
    expect(current().restored).toBeUndefined();
    // The top is 1 and not 0, as `Main` scrolls to 0,1.
    expect(scrolls.at(-1)).toBe(1);
    if (own) Object.defineProperty(window, 'scrollY', own);
    else Reflect.deleteProperty(window, 'scrollY');
  });

  it('leaves no component behind when disposed', () => {
    const before = componentCensus.live;
    start('home');
    go('menu');
    go('category/3');
    main?.dispose();
    main = null;
    // The overlay singleton lives for the run.
    expect(componentCensus.live - before).toBeLessThanOrEqual(1);
    // A subscription left behind would keep a disposed `Main` answering "/offline" in later tests.
    expect(EventBus.getInstance().subscriberCount('/offline')).toBe(0);
  });
});

describe('a served home screen', () => {
  /** The page as the build serves it: Main's block with a header bar and the content area holding the home screen. */
  function serve(): { block: HTMLElement; bar: HTMLElement; home: HTMLElement } {
    const header = new Header();
    header.createDom();
    // The element is taken before the header is disposed of; only the markup is wanted, with no
    // live component behind it, as in a page that was just served.
    const bar = header.getElement() as HTMLElement;
    header.dispose();
    bar.querySelector('.header-back-button')?.classList.add('served-hidden');
    const block = document.createElement('div');
    const content = document.createElement('div');
    content.id = 'content';
    const home = document.createElement('div');
    home.className = 'home';
    content.append(home);
    block.append(bar, content);
    document.getElementById('main')?.append(block);
    return { block, bar, home };
  }

  function startIn(token: string): Main {
    window.location.hash = token;
    history = new HashHistory(window);
    main = new Main(history, { routes });
    main.start(document.getElementById('main') as HTMLElement);
    return main;
  }

  it.each(['', 'home', 'nothing-known'])(
    'is adopted for the token "%s", element by element',
    (token) => {
      const { block, bar, home } = serve();
      startIn(token);
      // Identity, not likeness: block, bar and home element must be the served nodes themselves,
      // so nothing visible is built a second time.
      expect(main?.getElement()).toBe(block);
      expect(main?.getHeader()?.getElement()).toBe(bar);
      expect(current().name).toBe('home');
      expect(current().getElement()).toBe(home);
      expect(current().isInDocument()).toBe(true);
      expect(bar.querySelector('.served-hidden')).toBeNull();
      // From here the router works as always.
      go('about');
      expect(current().name).toBe('about');
      // Leaving home removes the served node too, which shows that the adopted screen owns its
      // element like one it had built.
      expect(home.isConnected).toBe(false);
      expect(document.querySelectorAll('#content')).toHaveLength(1);
    },
  );

  // None of these tokens leads to home, so the served block has to leave the page whole; otherwise
  // there would be two `#content` elements.
  it.each(['menu', 'about', 'search/tv', 'offline'])('goes first for the token "%s"', (token) => {
    const { block } = serve();
    startIn(token);
    expect(block.isConnected).toBe(false);
    expect(document.querySelectorAll('#content')).toHaveLength(1);
    expect(document.querySelectorAll('.home')).toHaveLength(0);
    expect(current().name).toBe(token.split('/')[0]);
    expect(current().isInDocument()).toBe(true);
  });

  it('an empty #main (the packaged page) is rendered into as before', () => {
    startIn('');
    // With no served block to adopt, `Main` makes its own element and places it directly inside
    // `#main`.
    expect(main?.getElement()?.parentElement?.id).toBe('main');
    expect(current().name).toBe('home');
  });
});
