import type { Component } from '../base/component';
import { urlDecode } from '../base/uri';
import { device } from '../device/device';
import { hasBarcodeScanner } from '../platform/bridge';
import type { ScreenFactories } from './screens';

/** What the router may change on the header after its reset. */
interface HeaderControl {
  showSearch(show: boolean): void;
  showSearchButton(show: boolean): void;
  setSearchText(text: string): void;
}

type Screen = Component<object>;
type HeaderChange = (header: HeaderControl, arg: string | undefined) => void;

interface Route {
  build(f: ScreenFactories, arg: string | undefined): Screen;
  header?: HeaderChange;
}

/** The argument read as a base-10 integer from its leading digits. */
function intArg(arg: string | undefined): number {
  return Number.parseInt(arg ?? '', 10);
}

const homeHeader: HeaderChange = (h) => {
  h.showSearchButton(false);
  h.showSearch(true);
};

const home: Route = { build: (f) => f.home(), header: homeHeader };

/** The route table: first segment of the token → screen and header changes. */
const ROUTES: Readonly<Record<string, Route>> = {
  menu: { build: (f) => f.menu(), header: homeHeader },
  category: { build: (f, a) => f.category(intArg(a)) },
  product: { build: (f, a) => f.product(intArg(a)) },
  image: { build: (f, a) => f.image(a ?? '') },
  products: { build: (f, a) => f.products(intArg(a)) },
  favorites: { build: (f) => f.favorites() },
  search: {
    build: (f, a) => f.search(a ?? ''),
    header: (h, a) => {
      h.setSearchText(urlDecode(a ?? ''));
      h.showSearch(true);
    },
  },
  barcode: { build: (f) => (hasBarcodeScanner() && !device.isBB6() ? f.scanner() : f.barcode()) },
  barcode_manual: { build: (f) => f.barcode() },
  shop: { build: (f, a) => f.shopReviews(a ?? '') },
  shop_contact: { build: (f, a) => f.shopContact(a ?? '') },
  about: { build: (f) => f.about() },
  insurance: { build: (f) => f.insurance() },
  contact: { build: (f) => f.contact() },
  help: { build: (f) => f.help() },
  offline: { build: (f) => f.offline() },
};

export interface Resolved {
  /** The tracked page path: "/" + first segment, then "/" + the second when present. */
  path: string;
  arg: string | undefined;
  route: Route;
}

/** Splits a token and finds its route; unknown first segments show the home screen. */
export function resolve(token: string): Resolved {
  const segments = token.split('/');
  const first = segments[0] ?? '';
  const arg = segments.length > 1 ? segments[1] : undefined;
  const route = Object.hasOwn(ROUTES, first) ? (ROUTES[first] as Route) : home;
  const path = arg === undefined ? `/${first}` : `/${first}/${arg}`;
  return { path, arg, route };
}
