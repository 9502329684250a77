import type { Component } from '../base/component';
import type { QueryValue } from '../base/uri';
import { Favorites } from '../db/favorites';
import { device } from '../device/device';
import {
  categoryChildrenUrl,
  categoryPageParams,
  listPageUrl,
  PATHS,
  productUrl,
  proxied,
  searchParams,
  serviceBase,
  shopUrl,
} from '../net/endpoints';
import { arePluginsPending, hasBarcodeScanner } from '../platform/bridge';
import { Home } from '../ui/page/home/home';
import { Offline } from '../ui/page/offline/offline';
import { lazy, preloadScreens } from './lazy';
import { searchTerm } from './tokens';

/** What the router may change on the header after its reset. */
interface HeaderControl {
  showSearch(show: boolean): void;
  showSearchButton(show: boolean): void;
  setSearchText(text: string): void;
}

type Screen = Component<object>;
type HeaderChange = (header: HeaderControl, arg: string | undefined) => void;

interface Shown {
  header?: HeaderChange;
  /**
   * The proxied address the screen asks for first, exactly as it will ask;
   * the page starts it before the screen's code is there. None when the
   * screen asks nothing at once.
   */
  first?: (arg: string | undefined) => string | null;
  /** What the screen needs of the phone; without it the route shows the screen of `otherwise`. */
  needs?: () => boolean;
  otherwise?: string;
}

/** A route's screen, made with the argument as the screen takes it: none, an integer, or raw. */
type Route = Shown &
  (
    | { arg?: undefined; screen(): Screen }
    | { arg: 'int'; screen(id: number): Screen }
    | { arg: 'raw'; screen(raw: string): Screen }
  );

export type RouteTable = Readonly<Record<string, Route>>;

/** The first page of an endless list, as the list asks for it. */
function listPage(url: string, params: Readonly<Record<string, QueryValue>>): string {
  return proxied(listPageUrl(url, params, 1));
}

/** A category id as the category screen keeps it: the root for anything not a number. */
function finiteOr0(id: number): number {
  return Number.isFinite(id) ? id : 0;
}

/** The first request of the screen a token shows, if that screen asks for one at once. */
export function firstRequest(token: string, routes: RouteTable = ROUTES): string | null {
  const { route, arg } = resolve(token, routes);
  return route.first?.(arg) ?? null;
}

/** The argument read as a base-10 integer from its leading digits. */
function intArg(arg: string | undefined): number {
  return Number.parseInt(arg ?? '', 10);
}

const homeHeader: HeaderChange = (h) => {
  h.showSearchButton(false);
  h.showSearch(true);
};

/**
 * The route table: first segment of the token → the screen and the header's
 * changes. Home and offline are made at once; every other screen's code
 * loads on first use.
 */
export const ROUTES: RouteTable = {
  home: { screen: () => new Home(), header: homeHeader },
  menu: {
    screen: lazy(
      () => import('../ui/page/menu/menu'),
      (m) => new m.Menu(),
    ),
    header: homeHeader,
  },
  category: {
    arg: 'int',
    first: (a) => proxied(categoryChildrenUrl(finiteOr0(intArg(a)))),
    screen: lazy(
      () => import('../ui/page/category/category'),
      (m, id: number) => new m.Category(id),
    ),
  },
  product: {
    arg: 'int',
    first: (a) =>
      Favorites.getInstance().exists(intArg(a)) ? null : proxied(productUrl(intArg(a))),
    screen: lazy(
      () => import('../ui/page/product/product'),
      (m, id: number) => new m.Product(id),
    ),
  },
  image: {
    arg: 'raw',
    screen: lazy(
      () => import('../ui/page/product/image'),
      (m, raw: string) => new m.Image(raw),
    ),
  },
  products: {
    arg: 'int',
    first: (a) => listPage(serviceBase(PATHS.categoryPage), categoryPageParams(intArg(a))),
    screen: lazy(
      () => import('../ui/page/products/products'),
      (m, id: number) => new m.Products(id),
    ),
  },
  favorites: {
    screen: lazy(
      () => import('../ui/page/favorites/favorites'),
      (m) => new m.Favorites(),
    ),
  },
  search: {
    arg: 'raw',
    first: (a) => listPage(serviceBase(PATHS.search), searchParams(searchTerm(a))),
    screen: lazy(
      () => import('../ui/page/search/search'),
      (m, raw: string) => new m.Search(raw),
    ),
    header: (h, a) => {
      h.setSearchText(searchTerm(a));
      h.showSearch(true);
    },
  },
  barcode: {
    screen: lazy(
      () => import('../ui/page/barcode/scanner'),
      (m) => new m.Scanner(),
    ),
    // Before device-ready the scanner screen waits to learn whether the plug-in is there.
    needs: () => (hasBarcodeScanner() || arePluginsPending()) && !device.isBB6(),
    otherwise: 'barcode_manual',
  },
  barcode_manual: {
    screen: lazy(
      () => import('../ui/page/barcode/barcode'),
      (m) => new m.Barcode(),
    ),
  },
  shop: {
    arg: 'raw',
    first: (a) => proxied(shopUrl(intArg(a))),
    screen: lazy(
      () => import('../ui/page/shop/reviews'),
      (m, raw: string) => new m.Reviews(raw),
    ),
  },
  shop_contact: {
    arg: 'raw',
    first: (a) => proxied(shopUrl(intArg(a))),
    screen: lazy(
      () => import('../ui/page/shop/contact'),
      (m, raw: string) => new m.Contact(raw),
    ),
  },
  about: {
    screen: lazy(
      () => import('../ui/page/about/about'),
      (m) => new m.About(),
    ),
  },
  insurance: {
    screen: lazy(
      () => import('../ui/page/insurance/intermediate'),
      (m) => new m.Intermediate(),
    ),
  },
  contact: {
    screen: lazy(
      () => import('../ui/page/about/contact'),
      (m) => new m.Contact(),
    ),
  },
  help: {
    screen: lazy(
      () => import('../ui/page/about/help'),
      (m) => new m.Help(),
    ),
  },
  offline: { screen: () => new Offline() },
};

export interface Resolved {
  /** The tracked page path: "/" + first segment, then "/" + the second when present. */
  path: string;
  arg: string | undefined;
  route: Route;
}

/** Splits a token and finds its route; unknown first segments show the home screen. */
export function resolve(token: string, routes: RouteTable): Resolved {
  const segments = token.split('/');
  const first = segments[0] ?? '';
  const arg = segments.length > 1 ? segments[1] : undefined;
  const path = arg === undefined ? `/${first}` : `/${first}/${arg}`;
  let route = find(routes, first);
  if (route.needs && !route.needs()) route = find(routes, route.otherwise ?? '');
  return { path, arg, route };
}

function find(routes: RouteTable, first: string): Route {
  const route = Object.hasOwn(routes, first) ? routes[first] : routes.home;
  if (!route) throw new Error('The route table has no home');
  return route;
}

/** Makes the route's screen with the argument as the screen takes it. */
export function build({ route, arg }: Resolved): Screen {
  switch (route.arg) {
    case 'int':
      return route.screen(intArg(arg));
    case 'raw':
      return route.screen(arg ?? '');
    default:
      return route.screen();
  }
}

/**
 * Fetches the screens' code while the phone is idle after start, so the first
 * move away from home does not wait for it, and is built in the tap's turn.
 */
export function prefetchScreens(): void {
  void preloadScreens();
}
